import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { ErrorCircleGlyph } from './video_icons';

/** Shown or hidden by opacity, faded over `ms`. */
export const fade = (shown: boolean, ms = 300): CSSProperties => ({
  opacity: shown ? 1 : 0,
  transition: `opacity ${ms}ms`,
});

/** The control takes the tap; the overlay's own handler does not run for it. */
export const own = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

/** What both control styles show for a failed video: the player's own view, else the icon. */
export function ControlsError({
  description,
  errorBuilder,
}: {
  description: string;
  errorBuilder: ((errorDescription: string) => ReactNode) | null;
}) {
  return (
    <div
      className="video-controls-error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {errorBuilder?.(description) ?? <ErrorCircleGlyph size={42} color="#FFFFFF" />}
    </div>
  );
}
