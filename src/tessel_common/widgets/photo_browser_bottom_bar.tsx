/*
 * Shows a bottom sheet offering two things to do with a picture, plus a cancel button, and reports
 * the choice through a callback. The exported class holds no state: it hands the callback to the
 * Bar component, which is drawn by the overlay layer and takes its own close function from there.
 * Picking an entry closes the sheet and then calls back, while cancel closes it and the caller
 * hears nothing.
 */
import type { ReactNode } from 'react';
import { Overlays } from '../../platform/overlay';
import { useOverlayClose } from '../../platform/overlay_host';
import { h } from '../../platform/screen_util';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { ImageView } from '../utils/image_util';
import { unawaited } from '../utils/log_failure';

/** The choice made in the photo browser's sheet. */
export enum OperateType {
  /**
   * The members number from 0, so this one is 0 and falsy: compare a choice with the member
   * instead of testing it for truth.
   */
  forward,
  save,
}

/**
 * Removes the browser's own button look. Spread it first in a style, because a later key of the
 * same name wins.
 */
const plain = {
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
} as const;

/**
 * The visible label stands below the button and outside it, so only the icon's area reacts to a
 * press. The button gets the same text as its aria-label, since it holds nothing but an icon.
 */
function Item({ icon, label, onPress }: { icon: ReactNode; label: string; onPress: () => void }) {
  return (
    <div
      className="photo-browser-bar-item"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <button
        type="button"
        aria-label={label}
        onClick={onPress}
        style={{ ...plain, padding: '16px 0 8px', minWidth: 44, minHeight: 44 }}
      >
        <span
          style={{
            width: 48,
            height: 48,
            borderRadius: 5,
            background: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </span>
      </button>
      <span style={{ ...Styles.ts_0C1C33_10sp, textAlign: 'center' }}>{label}</span>
    </div>
  );
}

/** The sheet of a long press in the photo browser: forward, save and cancel. */
function Bar({ onOperate }: { onOperate?: ((type: OperateType) => void) | null }) {
  const close = useOverlayClose();
  // Returns a handler bound to one type, so calling it while rendering runs nothing yet.
  const choose = (type: OperateType) => () => {
    // Closing comes before the callback, so a page or sheet the callback opens is not the one this
    // call is aimed at. A missing callback still leaves the sheet closed.
    close();
    onOperate?.(type);
  };
  return (
    <div
      className="photo-browser-bottom-bar"
      style={{
        maxHeight: 142,
        overflow: 'hidden',
        // Light grey, or near black where the system's theme is dark.
        colorScheme: 'light dark',
        background: 'light-dark(#F2F2F7, #1C1C1E)',
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        <Item
          icon={<ImageView name="assets/images/ic_forward_icon.webp" width={24} height={24} />}
          label={StrRes.menuForward}
          onPress={choose(OperateType.forward)}
        />
        <Item
          icon={<ImageView name="assets/images/ic_save_icon.webp" width={20} height={20} />}
          label={StrRes.save}
          onPress={choose(OperateType.save)}
        />
      </div>
      <div style={{ height: h(6), display: 'flex', alignItems: 'center' }}>
        <div style={{ width: '100%', height: 1, background: 'rgba(0,0,0,0.12)' }} />
      </div>
      <button
        type="button"
        className="photo-browser-bar-cancel"
        onClick={() => close()}
        style={{
          ...plain,
          ...Styles.ts_0C1C33_12sp,
          width: '100%',
          minHeight: h(40),
          maxHeight: h(40),
          height: h(40),
          padding: 0,
        }}
      >
        {StrRes.cancel}
      </button>
    </div>
  );
}

export class PhotoBrowserBottomBar {
  /** Opens the sheet over the current page and returns at once. */
  show(onOperate?: ((type: OperateType) => void) | null): void {
    // The caller learns of the choice through onOperate alone; the promise of the sheet goes to
    // unawaited under a name and is not handed back.
    unawaited(Overlays.showBottomSheet(<Bar onOperate={onOperate} />), 'showBottomSheet');
  }

  /** Opens a new bar's sheet. */
  static show(onOperate?: ((type: OperateType) => void) | null): void {
    new PhotoBrowserBottomBar().show(onOperate);
  }
}
