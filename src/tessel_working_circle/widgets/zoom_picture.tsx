import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** The zoom of the media previews: its rest limits and the elastic limits while pinching. */
export const ZOOM = Object.freeze({
  min: 0.8,
  max: 5,
  animationMin: 0.64,
  animationMax: 6,
  initial: 1,
  doubleTap: 2,
});

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The scale while two fingers spread from `startDistance` to `distance`. */
export const pinchScale = (start: number, startDistance: number, distance: number): number =>
  clamp(start * (distance / Math.max(1, startDistance)), ZOOM.animationMin, ZOOM.animationMax);

/** Where the scale springs back to once the fingers are lifted. */
export const restScale = (s: number): number => clamp(s, ZOOM.min, ZOOM.max);

/** Where a double tap goes: from the initial scale in, from any other back. */
export const doubleTapScale = (s: number): number =>
  s === ZOOM.initial ? ZOOM.doubleTap : ZOOM.initial;

const DOUBLE_TAP_MS = 300;

interface Finger {
  x: number;
  y: number;
}

/**
 * One picture of a preview pager, centred and zoomed by pinch and double tap; while it is
 * zoomed in or pinched it keeps its touches from the pager around it.
 */
export function ZoomPicture({ children }: { children: ReactNode }) {
  const [scale, setScale] = useState<number>(ZOOM.initial);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [settling, setSettling] = useState(false);
  const fingers = useRef(new Map<number, Finger>());
  const pinch = useRef<{ scale: number; distance: number } | null>(null);
  const pan = useRef<{ x: number; y: number; ox: number; oy: number } | null>(null);
  const lastUp = useRef(0);
  const live = useRef({ scale, offset });
  useEffect(() => {
    live.current = { scale, offset };
  });

  const distance = () => {
    const [a, b] = [...fingers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const owns = () => fingers.current.size > 1 || live.current.scale > 1;

  const down = (e: PointerEvent) => {
    // A second finger at rest scale still reaches the pager, which then lets go of the first.
    const ownedBefore = owns();
    fingers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    setSettling(false);
    if (fingers.current.size === 2) {
      pinch.current = { scale: live.current.scale, distance: distance() };
      pan.current = null;
    } else if (fingers.current.size === 1 && live.current.scale > 1) {
      const o = live.current.offset;
      pan.current = { x: e.clientX, y: e.clientY, ox: o.x, oy: o.y };
    }
    if (ownedBefore) e.stopPropagation();
  };
  const move = (e: PointerEvent) => {
    if (!fingers.current.has(e.pointerId)) return;
    fingers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p && fingers.current.size >= 2) setScale(pinchScale(p.scale, p.distance, distance()));
    else if (pan.current) {
      const q = pan.current;
      setOffset({ x: q.ox + e.clientX - q.x, y: q.oy + e.clientY - q.y });
    }
    if (owns()) e.stopPropagation();
  };
  const up = (e: PointerEvent) => {
    const owned = owns();
    fingers.current.delete(e.pointerId);
    if (fingers.current.size < 2) pinch.current = null;
    if (fingers.current.size === 0) {
      pan.current = null;
      const s = restScale(live.current.scale);
      setSettling(true);
      setScale(s);
      if (s <= 1) setOffset({ x: 0, y: 0 });
      if (e.timeStamp - lastUp.current < DOUBLE_TAP_MS && !owned) {
        const next = doubleTapScale(s);
        setScale(next);
        setOffset({ x: 0, y: 0 });
        lastUp.current = 0;
      } else lastUp.current = e.timeStamp;
    }
    if (owned) e.stopPropagation();
  };

  const zoomed = scale !== ZOOM.initial;
  return (
    <div
      className="zoom-picture"
      data-own-gestures={zoomed ? '' : undefined}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      // A picture dragged by the mouse would start the browser's own drag and cancel the pointer.
      onDragStart={(e) => e.preventDefault()}
      style={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: zoomed ? 'none' : 'pan-x',
      }}
    >
      <div
        className="zoom-picture-content"
        data-scale={scale}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`,
          transition: settling ? 'transform 200ms ease-out' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
