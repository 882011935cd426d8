import { collapsedAt, type TextSelection } from '../../../platform/text_editing_controller';

/** A text with its selection, as an input formatter sees an edit. */
export interface EditingValue {
  text: string;
  selection: TextSelection;
}

/** Turns one edit of the field into the value to keep. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue;
}

/** Calls `onAt` when the user types "@" and puts its answer in place of the "@". */
export class AtTextInputFormatter implements TextInputFormatter {
  constructor(private readonly onAt: () => string | null) {}

  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    if (newValue.text.length < oldValue.text.length) return newValue;
    const from = Math.max(0, oldValue.selection.baseOffset);
    const to = newValue.selection.extentOffset;
    if (to < from || newValue.text.slice(from, to) !== '@') return newValue;
    const put = this.onAt();
    if (put === null) return newValue;
    const text = newValue.text.slice(0, from) + put + newValue.text.slice(to);
    return { text, selection: collapsedAt(from + put.length) };
  }
}
