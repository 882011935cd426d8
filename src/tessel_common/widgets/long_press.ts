import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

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
  onClickCapture: (e: MouseEvent) => void;
  onContextMenu?: (e: MouseEvent) => void;
}

/**
 * Long presses on a box, to spread on it. The click that ends a long press is
 * stopped on its way down, so no tap handler in the box (the box's own included)
 * sees it: a press is a tap or a long press, never both, by finger or mouse.
 * `canStart` may refuse a press as it begins; without `onLongPress` there are
 * no long presses and every click goes through.
 */
export function useLongPress(
  onLongPress: (() => void) | null | undefined,
  canStart?: (e: PointerEvent) => boolean,
): LongPressHandlers {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const longPressed = useRef(false);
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
      longPressed.current = false;
      cancel();
      if (!fire.current || e.button > 0 || (canStart && !canStart(e))) return;
      press.current = {
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          press.current = null;
          longPressed.current = true;
          fire.current?.();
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
    onClickCapture: (e) => {
      // A click from the keyboard (detail 0) ends no press.
      if (!longPressed.current || e.detail === 0) return;
      longPressed.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onContextMenu: onLongPress ? (e) => e.preventDefault() : undefined,
  };
}
