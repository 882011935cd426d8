import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** How far a row must be dragged, as a share of its width, to be dismissed. */
export const DISMISS_FRACTION = 0.4;
const SLOP = 8;
const SETTLE_MS = 200;

/**
 * A row that a horizontal swipe removes: dragged past `DISMISS_FRACTION` of its
 * width and let go, it slides out and asks `confirmDismiss`; true removes it,
 * anything else slides it back. `endToStart` takes only swipes to the left;
 * `background` shows behind the row as it slides.
 */
export function SwipeToDismiss({
  children,
  confirmDismiss,
  onDismissed,
  direction = 'both',
  background,
  className,
}: {
  children: ReactNode;
  confirmDismiss: () => Promise<boolean>;
  onDismissed?: () => void;
  direction?: 'both' | 'endToStart';
  background?: ReactNode;
  className?: string;
}) {
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; active: boolean } | null>(null);
  const swallowClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const clamp = (mx: number) => (direction === 'endToStart' ? Math.min(0, mx) : mx);

  const settle = (to: number, then?: () => void) => {
    setSettling(true);
    setDx(to);
    setTimeout(() => {
      setSettling(false);
      then?.();
    }, SETTLE_MS);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (settling || e.button > 0) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, active: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (!d.active) {
      if (Math.abs(mx) < SLOP || Math.abs(mx) < Math.abs(my)) return;
      // A swipe the row does not take is left to what is around it.
      if (clamp(mx) === 0) {
        drag.current = null;
        return;
      }
      d.active = true;
      box.current?.setPointerCapture?.(e.pointerId);
    }
    e.stopPropagation();
    setDx(clamp(mx));
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.active) return;
    e.stopPropagation();
    swallowClick.current = true;
    const width = box.current?.offsetWidth ?? 1;
    const mx = clamp(e.clientX - d.x);
    if (Math.abs(mx) < width * DISMISS_FRACTION) {
      settle(0);
      return;
    }
    settle(Math.sign(mx) * width, () => {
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
      className={['swipe-to-dismiss', className].filter(Boolean).join(' ')}
      data-offset={dx}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
      style={{ position: 'relative', touchAction: 'pan-y', overflow: 'hidden' }}
    >
      {background != null && dx !== 0 && (
        <div className="swipe-to-dismiss-background" style={{ position: 'absolute', inset: 0 }}>
          {background}
        </div>
      )}
      <div
        style={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: settling ? `transform ${SETTLE_MS}ms ease-out` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
