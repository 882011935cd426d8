import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { ErrorCircleGlyph, PauseGlyph, PlayGlyph, ReplayGlyph } from './video_icons';
import { StrRes } from '../../res/strings';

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

/**
 * The tap area over the picture with the centre button: play, pause or replay, faded in
 * while `shown`.
 */
export function HitArea({
  core,
  reach,
  background,
  color,
  playing,
  shown,
}: {
  core: { onHitAreaTap(): void; playPause(): unknown; readonly finished: boolean };
  reach: CSSProperties;
  background: string;
  color: string;
  playing: boolean;
  shown: boolean;
}) {
  return (
    <div
      className="video-hit-area"
      style={{ position: 'absolute', inset: 0, ...reach }}
      onClick={own(() => core.onHitAreaTap())}
    >
      <button
        type="button"
        className="video-centre-play"
        aria-label={StrRes.play}
        onClick={own(() => void core.playPause())}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          padding: 12,
          borderRadius: '50%',
          border: 'none',
          background,
          cursor: 'pointer',
          ...fade(shown),
        }}
      >
        {core.finished ? (
          <ReplayGlyph size={32} color={color} />
        ) : playing ? (
          <PauseGlyph size={32} color={color} />
        ) : (
          <PlayGlyph size={32} color={color} />
        )}
      </button>
    </div>
  );
}
