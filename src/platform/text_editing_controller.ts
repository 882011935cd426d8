import { action, makeObservable, observable, observableRef } from 'mobx';

/** A selection in a text: `baseOffset` where it started, `extentOffset` where it ends. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export const collapsedAt = (offset: number): TextSelection => ({
  baseOffset: offset,
  extentOffset: offset,
});

/** The text of an input field, owned by whoever creates it; views bind to it. */
export class TextEditingController {
  private value: string;
  /** Where the cursor or selection is; -1 offsets before the field ever had one. */
  selection: TextSelection = collapsedAt(-1);
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
    makeObservable<TextEditingController, 'value'>(this, {
      value: observable,
      selection: observableRef,
      setText: action,
      setValue: action,
      setSelection: action,
      clear: action,
    });
  }

  get text(): string {
    return this.value;
  }

  /** Writing the text is `setText`: one action, the selection kept inside it, listeners told. */
  set text(text: string) {
    this.setText(text);
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.selection = clamp(this.selection, text.length);
    this.notify();
  }

  /** Text and selection at once, as one change. */
  setValue(text: string, selection: TextSelection): void {
    if (text === this.value && sameSelection(selection, this.selection)) return;
    this.value = text;
    this.selection = clamp(selection, text.length);
    this.notify();
  }

  setSelection(selection: TextSelection): void {
    const next = clamp(selection, this.value.length);
    if (sameSelection(next, this.selection)) return;
    this.selection = next;
    this.notify();
  }

  clear(): void {
    this.setValue('', collapsedAt(0));
  }

  /** Called after every change of the text or the selection. Returns the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Releases the controller: its listeners are dropped. */
  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

function sameSelection(a: TextSelection, b: TextSelection): boolean {
  return a.baseOffset === b.baseOffset && a.extentOffset === b.extentOffset;
}

function clamp(s: TextSelection, length: number): TextSelection {
  if (s.baseOffset < 0 && s.extentOffset < 0) return s;
  const at = (n: number) => Math.max(0, Math.min(n, length));
  return { baseOffset: at(s.baseOffset), extentOffset: at(s.extentOffset) };
}
