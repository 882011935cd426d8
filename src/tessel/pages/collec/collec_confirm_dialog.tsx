/*
 * Shows a yes-or-no question in an overlay and resolves to the answer. `confirmCollec` opens the
 * dialog and waits, and the buttons end that wait by closing it with true or false.
 */
import type { CSSProperties } from 'react';
import { Overlays } from '../../../platform/overlay';
import { useOverlayClose } from '../../../platform/overlay_host';
import { h, w } from '../../../platform/screen_util';
import { Styles } from '../../../tessel_common/res/styles';

/** A confirmation with "取消" and a coloured confirming button: true only from that button. */
function CollecConfirmDialog({
  title,
  message,
  confirmText,
  confirmColor,
}: {
  /**
   * Without a title, or with an empty one, no heading is drawn.
   */
  title?: string;
  message: string;
  confirmText: string;
  /**
   * Colours the confirming button only; the cancelling one has a fixed colour.
   */
  confirmColor: string;
}) {
  // The value given to `close` is what the awaited `showDialog` yields.
  const close = useOverlayClose<boolean>();
  // Shared by both buttons, each of which adds its own text colour.
  const button: CSSProperties = {
    border: 'none',
    background: 'none',
    fontSize: 15,
    padding: `${h(8)} ${w(12)}`,
    cursor: 'pointer',
  };
  return (
    <div
      className="collec-confirm"
      style={{
        width: w(290),
        boxSizing: 'border-box',
        padding: `${h(22)} ${w(22)} ${h(10)}`,
        borderRadius: 8,
        background: Styles.c_FFFFFF,
      }}
    >
      {title && (
        <div style={{ fontSize: 18, fontWeight: 600, color: Styles.c_0C1C33, marginBottom: h(14) }}>
          {title}
        </div>
      )}
      <div style={{ fontSize: 16, color: Styles.c_0C1C33, lineHeight: 1.4 }}>{message}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(14) }}>
        <button
          type="button"
          style={{ ...button, color: Styles.c_0089FF }}
          onClick={() => close(false)}
        >
          取消
        </button>
        <button
          type="button"
          className="collec-confirm-ok"
          style={{ ...button, color: confirmColor }}
          onClick={() => close(true)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Asks with the dialog; true only from the confirming button. */
export async function confirmCollec(props: {
  title?: string;
  message: string;
  confirmText: string;
  confirmColor: string;
}): Promise<boolean> {
  // The strict comparison turns a close without a value into false, so callers get a plain boolean
  // and nothing but the confirming button counts as consent.
  return (await Overlays.showDialog<boolean>(<CollecConfirmDialog {...props} />)) === true;
}
