/*
 * Shows a controlled text area whose text lives in the controller, and enforces the length limit
 * as the user types. The counter and the limit both split the text with `StrExt.graphemes`, so
 * they agree on what one character is.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { TextEditingController } from '../../platform/text_editing_controller';
import { StrExt } from '../../tessel_common/extension/str_ext';
import { Styles } from '../../tessel_common/res/styles';
import type { FocusNode } from '../../tessel_common/widgets/focus_node';

export interface LimitedTextAreaProps {
  controller: TextEditingController;
  /** What a screen reader calls the field, which shows no hint. */
  label: string;
  focusNode?: FocusNode;
  maxLength: number;
  rows?: number;
  style?: CSSProperties;
}

/** A borderless text of several lines, at most `maxLength` characters, with its counter below. */
export const LimitedTextArea = observer(function LimitedTextArea({
  controller,
  label,
  focusNode,
  maxLength,
  rows = 4,
  style,
}: LimitedTextAreaProps) {
  // Counts whatever the controller holds. Text set from elsewhere does not pass through
  // `onChange`, so it is counted but not shortened.
  const count = StrExt.graphemes(controller.text).length;
  // Splitting before cutting keeps a character made of several code units whole, which a plain
  // string slice could break in half. With a limit of 5, pasting 8 characters stores the first 5
  // and the counter reads 5/5. Typing in the middle of a full text pushes its last character out.
  const onChange = (text: string) => {
    const chars = StrExt.graphemes(text);
    // A longer paste keeps its first characters.
    controller.setText(chars.length <= maxLength ? text : chars.slice(0, maxLength).join(''));
  };
  return (
    <div className="limited-text-area" style={{ display: 'flex', flexDirection: 'column' }}>
      <textarea
        ref={focusNode?.attach}
        rows={rows}
        aria-label={label}
        value={controller.text}
        onChange={(e) => onChange(e.target.value)}
        style={{
          ...Styles.ts_0C1C33_17sp,
          fontFamily: 'inherit',
          border: 'none',
          outline: 'none',
          resize: 'none',
          padding: 0,
          background: 'transparent',
          width: '100%',
          ...style,
        }}
      />
      <span
        className="limited-text-counter"
        style={{ ...Styles.ts_8E9AB0_12sp, alignSelf: 'flex-end' }}
      >
        {`${count}/${maxLength}`}
      </span>
    </div>
  );
});
