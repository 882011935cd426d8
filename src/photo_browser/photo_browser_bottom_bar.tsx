/*
 * Shows a modal sheet and turns the button pressed into a callback. The static show method opens
 * the sheet through Overlays and waits; each button calls the close function from useOverlayClose,
 * whose argument becomes the awaited choice. The sheet itself performs no action: the caller's
 * onSelect does, after the wait ends.
 */
import { Overlays } from '../platform/overlay';
import { useOverlayClose } from '../platform/overlay_host';
import { StrRes } from '../tessel_common/res/strings';
import { ForwardIcon, SaveIcon } from '../tessel_common/widgets/preview/icons';

/** The gallery sheet's choice. */
export enum OperateType {
  /**
   * Numeric value 0, which is falsy, so a choice has to be compared with undefined and not tested
   * for truth.
   */
  forward,
  save,
}

const row = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  border: 'none',
  background: 'transparent',
  color: '#0C1C33',
  fontSize: 12,
  padding: 0,
  cursor: 'pointer',
} as const;

function BottomBar() {
  const close = useOverlayClose<OperateType>();
  return (
    <div
      className="photo-browser-bottom-bar"
      style={{
        maxHeight: 142,
        background: '#FFFFFF',
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ display: 'flex', gap: 32, padding: '16px 24px 12px' }}>
        <button type="button" style={row} onClick={() => close(OperateType.forward)}>
          <ForwardIcon size={28} />
          {StrRes.menuForward}
        </button>
        <button type="button" style={row} onClick={() => close(OperateType.save)}>
          <SaveIcon size={28} />
          {StrRes.save}
        </button>
      </div>
      <button
        type="button"
        onClick={() => close()}
        style={{
          width: '100%',
          height: 44,
          border: 'none',
          borderTop: '1px solid #E8EAEF',
          background: 'transparent',
          fontSize: 16,
          color: '#0C1C33',
        }}
      >
        {StrRes.cancel}
      </button>
    </div>
  );
}

/** The gallery's sheet: forward, save, cancel. */
export class PhotoBrowserBottomBar {
  /**
   * Private because the class holds no state; show is reached on the class itself.
   */
  private constructor() {}

  /** Opens the sheet; a choice closes it and reaches the action, cancel only closes it. */
  static async show(onSelect: (type: OperateType) => void): Promise<void> {
    const choice = await Overlays.showBottomSheet<OperateType>(<BottomBar />, {
      barrierColor: 'rgba(0,0,0,0.3)',
    });
    // Pressing forward gives 0, which passes this check, while cancel closes without a value and
    // skips the callback. The callback's result is not awaited.
    if (choice !== undefined) onSelect(choice);
  }
}
