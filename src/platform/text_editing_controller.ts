import { action, makeObservable, observable } from 'mobx';

/** The text of an input field, owned by whoever creates it; views bind to it. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  /** Releases the controller; nothing is held beyond the text. */
  dispose(): void {}
}
