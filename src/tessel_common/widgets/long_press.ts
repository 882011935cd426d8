import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { swallowGestureEnd } from '../../platform/gesture_end';

/** A press held this long is a long press... */
export const LONG_PRESS_MS = 500;
/** ...unless it moved further than this first. */
const PRESS_SLOP = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu?: (e: MouseEvent) => void;
  /** The keyboard's long press: the menu key, or Shift+F10. */
  onKeyDown: (e: KeyboardEvent) => void;
}

/** The keys that stand for a long press: the menu key, or Shift+F10. */
export const isMenuKey = (e: KeyboardEvent): boolean =>
  e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);

/**
 * Long presses on a box, to spread on it. The click that ends a long press (and the
 * mouse events of a finger's lift) reach nothing, neither a tap handler in the box nor
 * what the long press opened: a press is a tap or a long press, never both, by finger or mouse.
 * `canStart` may refuse a press as it begins: held that long it opens nothing, and is no tap
 * either. Without `onLongPress` there are no long presses and every click goes through.
 */
export function useLongPress(
  onLongPress: (() => void) | null | undefined,
  canStart?: (e: PointerEvent) => boolean,
): LongPressHandlers {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const fire = useRef(onLongPress);
  fire.current = onLongPress;

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // A press still held when the box goes reports nothing.
  useEffect(() => cancel, []);

  return {
    onPointerDown: (e) => {
      cancel();
      if (!fire.current || e.button > 0) return;
      const opens = !canStart || canStart(e);
      press.current = {
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          press.current = null;
          swallowGestureEnd();
          if (opens) fire.current?.();
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: onLongPress ? (e) => e.preventDefault() : undefined,
    onKeyDown: (e) => {
      if (!fire.current || e.defaultPrevented || !isMenuKey(e)) return;
      e.preventDefault();
      e.stopPropagation();
      fire.current();
    },
  };
}
