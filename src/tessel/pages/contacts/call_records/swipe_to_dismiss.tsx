/*
 * Wraps a row so that it follows a horizontal drag and can be swiped away. Pointer down records
 * the start, moves shift the row once the drag counts as horizontal, and release either slides it
 * back or slides it out and asks the caller. The start lives in a ref because changing it needs no
 * render; the offset is state because it does.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** How far a row must be dragged, as a share of its width, to be dismissed. */
export const DISMISS_FRACTION = 0.4;
/**
 * Pixels of sideways travel before a press counts as a drag, so a slightly shaky tap still works
 * as a click.
 */
const SLOP = 8;
const SETTLE_MS = 200;

/**
 * A row that a horizontal swipe removes: dragged past `DISMISS_FRACTION` of its
 * width and let go, it slides out and asks `confirmDismiss`; true removes it.
 */
export function SwipeToDismiss({
  children,
  confirmDismiss,
  onDismissed,
}: {
  children: ReactNode;
  confirmDismiss: () => Promise<boolean>;
  onDismissed?: () => void;
}) {
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; active: boolean } | null>(null);
  const swallowClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  // Animates to an offset, then runs the follow-up after the same 200 ms the CSS transition takes.
  const settle = (to: number, then?: () => void) => {
    setSettling(true);
    setDx(to);
    setTimeout(() => {
      setSettling(false);
      then?.();
    }, SETTLE_MS);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (settling) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, active: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (!d.active) {
      // The vertical part must not exceed the horizontal: a move of 10 across and 12 down is left
      // to scrolling.
      if (Math.abs(mx) < SLOP || Math.abs(mx) < Math.abs(my)) return;
      d.active = true;
      box.current?.setPointerCapture?.(e.pointerId);
    }
    setDx(mx);
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.active) return;
    swallowClick.current = true;
    const width = box.current?.offsetWidth ?? 1;
    const mx = e.clientX - d.x;
    // For a row 300 wide the limit is 120: a drag of 119 slides back, one of 120 goes out.
    if (Math.abs(mx) < width * DISMISS_FRACTION) {
      settle(0);
      return;
    }
    settle(Math.sign(mx) * width, () => {
      // A refusal and a rejected promise both bring the row back.
      void confirmDismiss().then(
        (ok) => (ok ? onDismissed?.() : settle(0)),
        () => settle(0),
      );
    });
  };
  const onPointerCancel = () => {
    if (drag.current?.active) settle(0);
    drag.current = null;
  };

  return (
    <div
      ref={box}
      className="swipe-to-dismiss"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        // Runs in the capture phase, so the click that follows a drag is stopped before the row's
        // own handler sees it.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
      style={{
        transform: `translateX(${dx}px)`,
        transition: settling ? `transform ${SETTLE_MS}ms ease-out` : undefined,
        touchAction: 'pan-y',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
