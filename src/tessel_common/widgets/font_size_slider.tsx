import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { h, w } from '../../platform/screen_util';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';

export interface FontSizeSliderProps {
  /** 0, 1 or 2. */
  value: number;
  onChanged: (value: number) => void;
}

const STOPS = [0, 1, 2] as const;

/**
 * The text scale a stored font factor draws chat text with: the slider's labels at 0, 1 and 2
 * (12, 17 and 20 px for 17 px text), linear between, so that the smallest end stays readable.
 */
export function chatTextScale(factor: number): number {
  const f = Number.isFinite(factor) ? Math.min(2, Math.max(0, factor)) : 1;
  const px = f <= 1 ? 12 + 5 * f : 17 + 3 * (f - 1);
  return px / 17;
}
const THUMB = 22;

/** The nearest stop to a position across the track (0 at its left end, 1 at its right). */
export function stopAt(fraction: number): number {
  const clamped = Math.min(1, Math.max(0, fraction));
  return Math.round(clamped * (STOPS.length - 1));
}

/** The three-step slider of the chat font size: small, standard, large. */
export function FontSizeSlider({ value, onChanged }: FontSizeSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const last = useRef(value);
  last.current = value;

  const pick = (clientX: number) => {
    const el = track.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const next = stopAt(rect.width > 0 ? (clientX - rect.left) / rect.width : 0);
    if (next !== last.current) {
      last.current = next;
      onChanged(next);
    }
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pick(e.clientX);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) pick(e.clientX);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const step =
      e.key === 'ArrowLeft' || e.key === 'ArrowDown'
        ? -1
        : e.key === 'ArrowRight' || e.key === 'ArrowUp'
          ? 1
          : 0;
    const next = Math.min(2, Math.max(0, value + step));
    if (step !== 0 && next !== value) {
      e.preventDefault();
      onChanged(next);
    }
  };
  const labels = [
    { text: StrRes.little, size: 12, value: 0, align: 'flex-start' },
    { text: StrRes.standard, size: 17, value: 1, align: 'center' },
    { text: StrRes.big, size: 20, value: 2, align: 'flex-end' },
  ] as const;
  const position = `${(Math.min(2, Math.max(0, value)) / 2) * 100}%`;
  const line = Styles.c_8E9AB0_opacity30;
  return (
    <div
      className="font-size-slider"
      style={{ background: Styles.c_FFFFFF, padding: `${h(16)} ${w(20)}` }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end', padding: `0 ${THUMB / 2 - 8}px` }}>
        {labels.map((l) => (
          <div key={l.value} style={{ flex: 1, display: 'flex', justifyContent: l.align }}>
            <span
              role="button"
              onClick={() => onChanged(l.value)}
              style={{ ...Styles.ts_0C1C33_17sp, fontSize: l.size, cursor: 'pointer' }}
            >
              {l.text}
            </span>
          </div>
        ))}
      </div>
      <div
        role="slider"
        tabIndex={0}
        aria-valuemin={0}
        aria-valuemax={2}
        aria-valuenow={value}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onKeyDown={onKeyDown}
        style={{
          position: 'relative',
          height: h(44),
          padding: `0 ${THUMB / 2}px`,
          touchAction: 'none',
          cursor: 'pointer',
          outline: 'none',
        }}
      >
        <div ref={track} style={{ position: 'relative', height: '100%' }}>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: '50%',
              height: 1,
              background: line,
            }}
          />
          {STOPS.map((s) => (
            <div
              key={s}
              className="font-size-tick"
              style={{
                position: 'absolute',
                left: `${(s / 2) * 100}%`,
                bottom: '50%',
                width: 1,
                height: h(10),
                marginLeft: -0.5,
                background: line,
              }}
            />
          ))}
          <div
            className="font-size-thumb"
            style={{
              position: 'absolute',
              left: position,
              top: '50%',
              width: THUMB,
              height: THUMB,
              marginLeft: -THUMB / 2,
              marginTop: -THUMB / 2 + 0.5,
              borderRadius: '50%',
              background: Styles.c_FFFFFF,
              boxShadow: '0 1px 4px rgba(12, 28, 51, 0.25)',
            }}
          />
        </div>
      </div>
    </div>
  );
}
