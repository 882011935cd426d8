/*
 * Renders a LockCodeEntry on the shared keypad and feeds key presses back to it. The component
 * holds no state: title, error and the number of entered digits are read from the entry, and
 * observing it redraws the page whenever one of them changes. The keypad is given the count of
 * digits, not the digits themselves. Whoever creates the entry decides the mode and what happens
 * on success or cancel.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { h } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { LockKeypad } from '../../../widgets/lock_keypad';
import type { LockCodeEntry } from './lock_code_entry';

/**
 * Spread before the text style in both footer buttons, so a property set in both places takes the
 * text style's value.
 */
const textButton = {
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  padding: '8px 16px',
} as const;

/** The keypad pushed over the settings page, in its create or verify mode. */
export const LockCodePage = observer(function LockCodePage({ entry }: { entry: LockCodeEntry }) {
  // Keeps its identity until the entry changes, so the redraw after each digit does not hand the
  // keypad a new handler.
  const onDigit = useCallback((d: string) => entry.press(d), [entry]);
  const onDelete = useCallback(() => entry.delete(), [entry]);
  return (
    <LockKeypad
      className={`lock-code-page lock-code-${entry.mode}`}
      background="rgba(12, 28, 51, 0.94)"
      header={
        <div style={{ textAlign: 'center' }}>
          <div className="lock-code-title" style={Styles.ts_FFFFFF_17sp}>
            {entry.title}
          </div>
          {entry.error !== null && (
            <div className="lock-code-error" style={{ ...Styles.ts_FF381F_14sp, marginTop: 6 }}>
              {entry.error}
            </div>
          )}
        </div>
      }
      entered={entry.input.length}
      length={entry.length}
      onDigit={onDigit}
      onDelete={onDelete}
      footer={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            marginTop: h(28),
          }}
        >
          {entry.mode === 'create' && (
            <button
              type="button"
              style={{ ...textButton, ...Styles.ts_0089FF_17sp }}
              onClick={() => entry.reset()}
            >
              {StrRes.reset}
            </button>
          )}
          <button
            type="button"
            style={{ ...textButton, ...Styles.ts_FFFFFF_17sp }}
            onClick={() => entry.cancel()}
          >
            {StrRes.cancel}
          </button>
        </div>
      }
    />
  );
});
