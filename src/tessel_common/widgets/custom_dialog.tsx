import { Overlays } from '../../platform/overlay';
import { useOverlayClose } from '../../platform/overlay_host';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';

export interface CustomDialogProps {
  title: string;
  /** Label of the right (confirming) button; "OK" by default. */
  rightText?: string | null;
  /** Label of the left button; "Cancel" by default. */
  leftText?: string | null;
  /** Left button; by default closes the dialog with false. */
  onTapLeft?: (() => void) | null;
  /** Right button; by default closes the dialog with true. */
  onTapRight?: (() => void) | null;
}

const line = Styles.c_E8EAEF;

const buttonStyle = {
  flex: 1,
  height: 48,
  border: 'none',
  background: Styles.c_FFFFFF,
  padding: 0,
  cursor: 'pointer',
} as const;

/**
 * A two-button confirmation. Shown with `CustomDialog.show`, it completes with
 * true from the right button, false from the left, and nothing when closed by
 * the barrier or the back key; callers act only on true.
 */
export function CustomDialog({
  title,
  rightText,
  leftText,
  onTapLeft,
  onTapRight,
}: CustomDialogProps) {
  const close = useOverlayClose<boolean>();
  return (
    <div
      className="custom-dialog"
      style={{ width: 280, borderRadius: 8, overflow: 'hidden', background: Styles.c_FFFFFF }}
    >
      <div
        data-overlay-title
        style={{
          padding: 20,
          ...Styles.ts_0C1C33_17sp,
          textAlign: 'center',
          lineHeight: 1.4,
          wordBreak: 'break-word',
        }}
      >
        {title}
      </div>
      <div style={{ height: 0.5, background: line }} />
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <button
          type="button"
          style={{ ...buttonStyle, ...Styles.ts_0C1C33_17sp }}
          onClick={() => (onTapLeft ? onTapLeft() : close(false))}
        >
          {leftText ?? StrRes.cancel}
        </button>
        <div style={{ width: 0.5, height: 48, background: line }} />
        <button
          type="button"
          style={{ ...buttonStyle, ...Styles.ts_0089FF_17sp }}
          onClick={() => (onTapRight ? onTapRight() : close(true))}
        >
          {rightText ?? StrRes.determine}
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog; true from the confirming button, false from the other, undefined otherwise. */
CustomDialog.show = (props: CustomDialogProps): Promise<boolean | undefined> =>
  Overlays.showDialog<boolean>(<CustomDialog {...props} />);
