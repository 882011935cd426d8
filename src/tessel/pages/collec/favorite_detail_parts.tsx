import type { CSSProperties, ReactNode } from 'react';
import { Overlays } from '../../../platform/overlay';
import { useOverlayClose } from '../../../platform/overlay_host';
import { isJsonMap, type JsonMap } from '../../../tessel_sdk/models/json';
import { NetworkImage } from '../../../tessel_common/utils/image_util';
import { PersonGlyph } from './favorite_detail_icons';

/** A text of an element, the empty text when missing or of another type. */
export const textOf = (m: JsonMap | null | undefined, key: string): string => {
  const v = m?.[key];
  return typeof v === 'string' ? v : '';
};

/** An integer of an element, 0 when missing or of another type. */
export const intOf = (m: JsonMap | null | undefined, key: string): number => {
  const v = m?.[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
};

/** A nested object of an element, or null. */
export const mapOf = (m: JsonMap | null | undefined, key: string): JsonMap | null => {
  const v = m?.[key];
  return isJsonMap(v) ? v : null;
};

/** The "name", "addr" and "url" of a location's description; all empty when it is not an object. */
export function placeOf(description: unknown): { name: string; addr: string; url: string } {
  let d: unknown = null;
  if (typeof description === 'string') {
    try {
      d = JSON.parse(description);
    } catch {
      d = null;
    }
  }
  const m = isJsonMap(d) ? d : null;
  return { name: textOf(m, 'name'), addr: textOf(m, 'addr'), url: textOf(m, 'url') };
}

/** A grey box of the given size with an icon in its middle: a picture's placeholder. */
export function GreyBox({
  width,
  height,
  children,
  radius = 8,
}: {
  width: number | string;
  height: number;
  children: ReactNode;
  radius?: number;
}) {
  return (
    <div
      className="favorite-grey-box"
      style={{
        width,
        height,
        borderRadius: radius,
        background: '#E0E0E0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** A network picture cropped to fill its box, with a placeholder when it cannot be loaded. */
export function CoverPicture({
  url,
  height,
  width = '100%',
  radius = 8,
  fallback,
  className,
}: {
  url: string;
  height: number;
  width?: number | string;
  radius?: number;
  fallback: ReactNode;
  className?: string;
}) {
  const box: CSSProperties = {
    width,
    height,
    borderRadius: radius,
    overflow: 'hidden',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (!url) return <div style={box}>{fallback}</div>;
  return (
    <div className={className} style={box}>
      <NetworkImage
        url={url}
        fit="cover"
        loadProgress={false}
        errorWidget={fallback}
        style={{ width: '100%', height: '100%' }}
      />
    </div>
  );
}

/** A circular avatar; a light grey circle with a person when there is no picture or it fails. */
export function CircleAvatar({ url, size }: { url: string; size: number }) {
  const placeholder = (
    <div
      className="favorite-avatar-placeholder"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PersonGlyph size={size * 0.6} color="#9E9E9E" />
    </div>
  );
  return (
    <div
      className="favorite-avatar"
      style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}
    >
      {url ? (
        <NetworkImage
          url={url}
          fit="cover"
          loadProgress={false}
          errorWidget={placeholder}
          style={{ width: size, height: size }}
        />
      ) : (
        placeholder
      )}
    </div>
  );
}

const LONG_PRESS_MS = 500;

/** Pointer handlers that run `fn` when a press stays down for half a second. */
export function longPress(fn: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    onPointerDown: () => {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        fn();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

function ConfirmDialog({
  title,
  text,
  confirm,
  confirmColor,
}: {
  title: string;
  text: string;
  confirm: string;
  confirmColor: string;
}) {
  const close = useOverlayClose<boolean>();
  const button = (label: string, color: string, answer: boolean) => (
    <button
      type="button"
      className="favorite-dialog-button"
      data-answer={answer ? 'yes' : 'no'}
      onClick={() => close(answer)}
      style={{
        border: 'none',
        background: 'transparent',
        color,
        fontSize: 15,
        fontWeight: 500,
        padding: '8px 12px',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      className="favorite-dialog"
      role="dialog"
      style={{
        width: 300,
        boxSizing: 'border-box',
        padding: '20px 16px 8px 24px',
        borderRadius: 12,
        background: '#FFFFFF',
        boxShadow: '0 8px 24px rgba(0,0,0,0.2)',
      }}
    >
      <div style={{ fontSize: 19, fontWeight: 500, color: '#212121' }}>{title}</div>
      <div style={{ fontSize: 15, color: '#616161', margin: '14px 0 12px' }}>{text}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
        {button('取消', '#616161', false)}
        {button(confirm, confirmColor, true)}
      </div>
    </div>
  );
}

/** A confirmation with "取消" and the confirming button; true only when that is pressed. */
export async function confirmDialog(
  title: string,
  text: string,
  confirm: string,
  confirmColor: string,
): Promise<boolean> {
  const answer = await Overlays.showDialog<boolean>(
    <ConfirmDialog title={title} text={text} confirm={confirm} confirmColor={confirmColor} />,
  );
  return answer === true;
}

export const GREEN = '#4CAF50';
export const RED = '#F44336';
