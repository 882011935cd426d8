import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { h, w } from '../../platform/screen_util';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';

export interface FontSizeSliderProps {
  /** 0, 1 or 2. */
  value: number;
  onChanged: (value: number) => void;
}

/** The three stops, each marked by a tick. */
const STOPS = [0, 1, 2] as const;

const clampFactor = (f: number) => Math.min(2, Math.max(0, f));

/** The stop a factor is drawn at: the standard one for a factor that is no number. */
const nearestStop = (f: number) => (Number.isFinite(f) ? Math.round(clampFactor(f)) : 1);

/**
 * The text scale a stored font factor draws chat text with: the factor itself from the
 * standard size (1) up, so 2 draws 17 px text at 34 px; below it, linear from the "little"
 * label's 12 px at 0, so that the smallest end stays readable.
 */
export function chatTextScale(factor: number): number {
  const f = Number.isFinite(factor) ? clampFactor(factor) : 1;
  return f >= 1 ? f : (12 + 5 * f) / 17;
}
const THUMB = 22;

/** The nearest stop to a position along the track (0 at its start, 1 at its end). */
export function stopAt(fraction: number): number {
  const clamped = Math.min(1, Math.max(0, fraction));
  return Math.round(clamped * (STOPS.length - 1));
}

const rtl = (el: Element) => getComputedStyle(el).direction === 'rtl';

/** The three-step slider of the chat font size: small, standard, large. */
export function FontSizeSlider({ value, onChanged }: FontSizeSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const last = useRef(value);
  last.current = value;

  const pick = (clientX: number) => {
    const el = track.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    // The track starts where the line does: on the right in a right-to-left language.
    const fromStart = rtl(el) ? rect.right - clientX : clientX - rect.left;
    const next = stopAt(rect.width > 0 ? fromStart / rect.width : 0);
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
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Left and right follow the track, which runs the way the line reads.
    const forward = rtl(e.currentTarget) ? 'ArrowLeft' : 'ArrowRight';
    const back = forward === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft';
    const next =
      e.key === forward || e.key === 'ArrowUp'
        ? value + 1
        : e.key === back || e.key === 'ArrowDown'
          ? value - 1
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? 2
              : null;
    if (next === null) return;
    e.preventDefault();
    const stop = clampFactor(Math.round(next));
    if (stop !== value) onChanged(stop);
  };
  const labels = [
    { text: StrRes.little, size: 12, value: 0, align: 'flex-start' },
    { text: StrRes.standard, size: 17, value: 1, align: 'center' },
    { text: StrRes.big, size: 20, value: 2, align: 'flex-end' },
  ] as const;
  const position = `${(clampFactor(value) / 2) * 100}%`;
  const line = Styles.c_8E9AB0_opacity30;
  return (
    <div
      className="font-size-slider"
      style={{ background: Styles.c_FFFFFF, padding: `${h(16)} ${w(20)}` }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end', padding: `0 ${THUMB / 2 - 8}px` }}>
        {labels.map((l) => (
          <div key={l.value} style={{ flex: 1, display: 'flex', justifyContent: l.align }}>
            <button
              type="button"
              onClick={() => onChanged(l.value)}
              style={{
                ...Styles.ts_0C1C33_17sp,
                fontSize: l.size,
                border: 'none',
                background: 'none',
                padding: 0,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {l.text}
            </button>
          </div>
        ))}
      </div>
      <div
        role="slider"
        tabIndex={0}
        aria-label={StrRes.fontSize}
        aria-valuemin={0}
        aria-valuemax={2}
        aria-valuenow={value}
        aria-valuetext={labels[nearestStop(value)].text}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onKeyDown={onKeyDown}
        style={{
          position: 'relative',
          height: h(44),
          padding: `0 ${THUMB / 2}px`,
          touchAction: 'none',
          cursor: 'pointer',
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
          {STOPS.map((at) => (
            <div
              key={at}
              className="font-size-tick"
              style={{
                position: 'absolute',
                insetInlineStart: `${(at / 2) * 100}%`,
                bottom: '50%',
                width: 1,
                height: h(10),
                marginInlineStart: -0.5,
                background: line,
              }}
            />
          ))}
          <div
            className="font-size-thumb"
            style={{
              position: 'absolute',
              insetInlineStart: position,
              top: '50%',
              width: THUMB,
              height: THUMB,
              marginInlineStart: -THUMB / 2,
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
