import type { CSSProperties, ReactNode } from 'react';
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

export const GREEN = '#4CAF50';
export const RED = '#F44336';
