/*
 * Shows a bottom sheet with one wheel per column and resolves to the chosen row indexes and their
 * texts, or to null when it closes without a result. The sheet holds one index per column,
 * starting at 0, and gives each wheel its index plus a callback that replaces it. A wheel reports
 * through that callback from three paths: a scroll that settles, a click on a row and a key. After
 * mount the index never moves the scroll offset, so the click and key paths set both themselves.
 */
import { useEffect, useRef, useState } from 'react';
import { Overlays } from '../../platform/overlay';
import { useOverlayClose } from '../../platform/overlay_host';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { wheelControl } from './wheel_keys';

/**
 * Row height in pixels. Row i rests at scroll offset i * ROW, and the code converts in both
 * directions with this one number.
 */
const ROW = 45;
/**
 * Rows in view, which makes the wheel 225px high. The band and the spacers use ROW * 2, the two
 * rows above the middle one, so they must change together with this count.
 */
const VISIBLE = 5;
const LINE = '#E8EAEF';

interface WheelProps {
  /** What the wheel picks, read by screen readers. */
  name: string;
  values: readonly string[];
  /**
   * Gives the first scroll position and marks the chosen row; a later change does not scroll the
   * wheel.
   */
  selected: number;
  onSelect: (index: number) => void;
}

/** One wheel column: rows snap to the band in the middle; keys turn it as a finger does. */
export function Wheel({ name, values, selected, onSelect }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (ref.current) ref.current.scrollTop = selected * ROW;
    // Only the initial position is set from outside.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    // Every scroll event restarts the wait, so rows that merely pass by are not reported, only the
    // one in place 80 ms after the last event.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      // The ref is null after unmount, and a timer started earlier can still fire.
      if (!el) return;
      // Rounds to the nearest row and clamps to the list: offset 100 gives 100 / 45 = 2.2, row 2,
      // and 115 gives 2.6, row 3. A negative offset from overscroll gives row 0.
      const index = Math.min(values.length - 1, Math.max(0, Math.round(el.scrollTop / ROW)));
      onSelect(index);
    }, 80);
  };

  const pick = (index: number) => {
    const el = ref.current;
    if (el && typeof el.scrollTo === 'function')
      el.scrollTo({ top: index * ROW, behavior: 'smooth' });
    else if (el) el.scrollTop = index * ROW;
    // Reports at once instead of waiting for the glide; the glide's own scroll events report again
    // through onScroll when it settles.
    onSelect(index);
  };
  // A key moves at once: a key held down never meets a glide still under way.
  const step = (index: number) => {
    if (ref.current) ref.current.scrollTop = index * ROW;
    onSelect(index);
  };

  // The spacers of two rows let the first and last row reach the band. Row 3 starts at 90 + 3 * 45
  // = 225px, and its 90px scroll margin makes it snap at 135, which is 3 * ROW. The band lies over
  // the rows, so it lets pointer events through.
  return (
    <div style={{ position: 'relative', flex: 1, height: ROW * VISIBLE }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: ROW * 2,
          height: ROW,
          borderTop: `1px solid ${LINE}`,
          borderBottom: `1px solid ${LINE}`,
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
      <div
        ref={ref}
        className="wheel"
        {...wheelControl(name, values, selected, step)}
        onScroll={onScroll}
        style={{
          height: '100%',
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ height: ROW * 2 }} />
        {values.map((v, i) => (
          <div
            key={i}
            className="wheel-row"
            aria-hidden="true"
            data-selected={i === selected}
            onClick={() => pick(i)}
            style={{
              ...Styles.ts_0C1C33_17sp,
              height: ROW,
              lineHeight: `${ROW}px`,
              textAlign: 'center',
              scrollSnapAlign: 'start',
              scrollMarginTop: ROW * 2,
              cursor: 'pointer',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {v}
          </div>
        ))}
        <div style={{ height: ROW * 2 }} />
      </div>
    </div>
  );
}

interface PickerProps {
  title: string;
  description: string;
  columns: readonly (readonly string[])[];
  /** What each column picks, for screen readers; the title by default. */
  names?: readonly string[];
}

/**
 * Both arrays are in column order: entry c of each belongs to column c.
 */
export interface PickerResult {
  indexes: number[];
  values: string[];
}

/** The wheel picker: a header with the title and the description, cancel and confirm, the wheels. */
export function SinglePicker({ title, description, columns, names = [] }: PickerProps) {
  const close = useOverlayClose<PickerResult>();
  const [selected, setSelected] = useState<number[]>(() => columns.map(() => 0));
  // With columns [a, b, c] and [x, y] and selected [2, 0], the values are [c, x].
  const confirm = () =>
    close({ indexes: selected, values: selected.map((index, c) => columns[c][index]) });
  const button = {
    border: 'none',
    background: 'transparent',
    font: 'inherit',
    padding: '0 16px',
    height: 44,
    cursor: 'pointer',
  } as const;
  // The wheels' callback builds on the previous array, so two columns that settle before a render
  // both keep their change.
  return (
    <div className="single-picker" style={{ background: '#FFFFFF', paddingBottom: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <button
          type="button"
          style={{ ...button, ...Styles.ts_0C1C33_17sp }}
          onClick={() => close()}
        >
          {StrRes.cancel}
        </button>
        <button type="button" style={{ ...button, ...Styles.ts_0089FF_17sp }} onClick={confirm}>
          {StrRes.confirm}
        </button>
      </div>
      <div style={{ padding: '0 16px', textAlign: 'start' }}>
        <div data-overlay-title style={Styles.ts_0C1C33_17sp}>
          {title}
        </div>
        <div style={{ ...Styles.ts_8E9AB0_14sp, marginTop: 7 }}>{description}</div>
      </div>
      <div style={{ display: 'flex' }}>
        {columns.map((values, c) => (
          <Wheel
            key={c}
            name={names[c] ?? title}
            values={values}
            selected={selected[c]}
            onSelect={(index) => setSelected((s) => s.map((old, i) => (i === c ? index : old)))}
          />
        ))}
      </div>
    </div>
  );
}

/** Shows the picker; null when cancelled. */
export async function showSinglePicker(
  title: string,
  description: string,
  columns: readonly (readonly string[])[],
  names?: readonly string[],
): Promise<PickerResult | null> {
  // Cancel closes without a value; the fallback turns that into null, so callers have one case to
  // test.
  return (
    (await Overlays.showBottomSheet<PickerResult>(
      <SinglePicker title={title} description={description} columns={columns} names={names} />,
    )) ?? null
  );
}
