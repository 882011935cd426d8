import { useState, type PointerEvent, type ReactNode } from 'react';
import './widgets.css';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let counter = 0;

/**
 * The ink splash of a touch: spread the returned pointer-down handler on a box
 * with the class "tessel-ink" and put the returned layer inside it.
 */
export function useRipple(color = 'rgba(255, 255, 255, 0.3)'): {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  ripples: ReactNode;
} {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(rect.width, rect.height);
    const ripple = { id: ++counter, x: e.clientX - rect.left, y: e.clientY - rect.top, size };
    setRipples((list) => [...list, ripple]);
  };
  const layer = ripples.map((r) => (
    <span
      key={r.id}
      className="tessel-ripple"
      aria-hidden="true"
      onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== r.id))}
      style={{
        left: r.x - r.size / 2,
        top: r.y - r.size / 2,
        width: r.size,
        height: r.size,
        background: color,
      }}
    />
  ));
  return { onPointerDown, ripples: layer };
}
