import { useRef } from 'react';
import type { RefreshHeader, RefreshStatus } from '../../tessel_common/widgets/pull_to_refresh';
import circleIcon from '../../../assets/images/ic_circle.svg';

/** Pulling this far and letting go reloads the feed. */
export const TRIGGER_DISTANCE = 80;
const HEIGHT = 200;
const DISTANCE = 200;
const PICTURE = 24;
/** The slide runs from one picture height above the top to height / 44 picture heights below. */
export function slideY(position: number): number {
  return PICTURE * (-1 + position * (1 + HEIGHT / 44));
}

/** The turn of the pull: slightly back over the first third, then forward to 1.35 half turns. */
export function additionalRotation(t: number): number {
  const x = Math.min(Math.max(t, 0), 1);
  if (x <= 0.33) return -0.1 + (x / 0.33) * -0.1;
  return -0.2 + ((x - 0.33) / 0.67) * 1.55;
}

export interface IndicatorState {
  /** The pull progress, 0 to 1; null while the header holds its place. */
  value: number | null;
  /** Slide position, 0 (hidden above) to 1 (resting). */
  position: number;
  /** Radians the picture is turned by (when not spinning). */
  angle: number;
  spinning: boolean;
  scale: number;
}

/**
 * What the header shows for a status and a pull offset; `lastValue` is the last pull progress
 * seen, which the header keeps while it floats.
 */
export function indicatorState(
  status: RefreshStatus,
  pulled: number,
  lastValue: number | null,
): IndicatorState {
  const floating = status === 'refreshing' || status === 'completed' || status === 'failed';
  const value = floating ? null : Math.min(Math.max(pulled / TRIGGER_DISTANCE, 0), 1);
  const turn = value ?? lastValue;
  return {
    value,
    position: floating ? DISTANCE / HEIGHT : (value ?? 0),
    angle: turn === null ? 0 : Math.PI * additionalRotation(turn),
    spinning: status === 'refreshing',
    scale: status === 'completed' || status === 'failed' ? 0 : 1,
  };
}

function MomentsIndicatorView({ status, pulled }: { status: RefreshStatus; pulled: number }) {
  const last = useRef<number | null>(null);
  const s = indicatorState(status, pulled, last.current);
  if (s.value !== null) last.current = s.value;
  const y = slideY(s.position);
  return (
    <div
      className="moments-indicator"
      data-status={status}
      data-progress={s.value ?? ''}
      style={{ position: 'relative', marginLeft: 10, height: '100%' }}
    >
      <style>{'@keyframes moments-spin { to { transform: rotate(360deg); } }'}</style>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: PICTURE,
          height: PICTURE,
          transform: `translateY(${y}px) scale(${s.scale})`,
          transition: s.value === null ? 'transform 300ms ease-out' : undefined,
        }}
      >
        <img
          src={circleIcon}
          alt=""
          width={PICTURE}
          height={PICTURE}
          style={{
            display: 'block',
            transform: s.spinning ? undefined : `rotate(${s.angle}rad)`,
            animation: s.spinning ? 'moments-spin 1s linear infinite' : undefined,
          }}
        />
      </div>
    </div>
  );
}

/** The feed's pull-to-refresh header: a circle that turns with the pull and spins while reloading. */
export const MomentsIndicator: RefreshHeader = {
  triggerDistance: TRIGGER_DISTANCE,
  height: HEIGHT,
  completeDurationMs: 500,
  inFront: true,
  wholeWhilePulled: true,
  render: (status, pulled) => <MomentsIndicatorView status={status} pulled={pulled} />,
};
