/*
 * Lets the user pick a start moment with three scrolling columns, and keeps the result from
 * falling before a given earliest time. StartTimeWheel owns the day, hour and minute state and
 * works out on each render which rows are allowed; each Wheel only shows its rows and reports the
 * one in the middle. Scrolling, tapping and keys end in the same onChange, and the new value then
 * flows back down and moves the list if it is not there yet. Done closes the overlay with
 * milliseconds, cancel closes it without a value.
 */
import { useEffect, useRef, useState } from 'react';
import { useOverlayClose } from '../../../platform/overlay_host';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { wheelControl } from '../../../tessel_common/widgets/wheel_keys';

/**
 * Row height in pixels, on which all the scroll arithmetic rests. A wheel is 5 rows (200) high
 * with 2 rows (80) of padding above and below, so scrollTop = index * 40 puts that row exactly in
 * the middle band.
 */
const ITEM = 40;
/**
 * Days on offer, the day of the earliest time included: offsets 0 to 59.
 */
const DAYS = 60;
/**
 * Both ends are included: range(21, 23) gives 21, 22, 23.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The local midnight of a moment. */
const midnight = (ms: number) => {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

/**
 * One wheel: a list that snaps to its rows; the row in the middle band is chosen. Keys
 * turn it as a finger does.
 */
function Wheel({
  kind,
  name,
  items,
  value,
  onChange,
}: {
  kind: string;
  /** What the wheel picks, read by screen readers. */
  name: string;
  items: { value: number; label: string }[];
  value: number;
  onChange: (v: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // findIndex gives -1 for a value that is not among the rows; the clamp then falls back to the
  // first row.
  const index = Math.max(
    0,
    items.findIndex((i) => i.value === value),
  );
  // Brings the list to the chosen row after a change from outside, such as hours growing from
  // 21-23 to 0-23, where 22 moves from index 1 to index 22. The length is watched too, because a
  // shorter list can shift the scroll position while the index stays the same.
  useEffect(() => {
    const el = ref.current;
    // Writes only when another row is in the middle. At scrollTop 130 the row is round(3.25) = 3;
    // if index is already 3 the list is left alone, so a finger still dragging is not pulled back.
    if (el && Math.round(el.scrollTop / ITEM) !== index) el.scrollTop = index * ITEM;
  }, [index, items.length]);
  return (
    <div
      ref={ref}
      className="meeting-wheel"
      data-kind={kind}
      {...wheelControl(
        name,
        items.map((i) => i.label),
        index,
        (i) => onChange(items[i].value),
      )}
      onScroll={(e) => {
        // The nearest row wins, and the clamp on the next line covers a bounce past either end:
        // scrollTop -30 rounds to -1 and becomes row 0.
        const i = Math.round(e.currentTarget.scrollTop / ITEM);
        const item = items[Math.min(items.length - 1, Math.max(0, i))];
        // The comparison ends the loop between effect and event: setting scrollTop fires a scroll
        // too, but that one finds the value already chosen. The check on item covers an empty
        // list.
        if (item && item.value !== value) onChange(item.value);
      }}
      style={{
        flex: 1,
        height: ITEM * 5,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        paddingTop: ITEM * 2,
        paddingBottom: ITEM * 2,
        boxSizing: 'border-box',
      }}
    >
      {items.map((i) => (
        <div
          key={i.value}
          className="meeting-wheel-item"
          data-value={i.value}
          data-selected={i.value === value}
          aria-hidden="true"
          onClick={() => onChange(i.value)}
          style={{
            height: ITEM,
            lineHeight: `${ITEM}px`,
            textAlign: 'center',
            scrollSnapAlign: 'center',
            ...Styles.ts_0C1C33_17sp,
            opacity: i.value === value ? 1 : 0.4,
          }}
        >
          {i.label}
        </div>
      ))}
    </div>
  );
}

/** Day, hour and minute wheels that offer nothing before `earliest`; done closes with the moment. */
export function StartTimeWheel({ earliest, isZh }: { earliest: number; isZh: boolean }) {
  const close = useOverlayClose<number>();
  const first = midnight(earliest);
  const e = new Date(earliest);
  // An offset in days from the earliest day, not a date; 0 is the one day on which hours and
  // minutes are restricted.
  const [day, setDay] = useState(0);
  const [hour, setHour] = useState(e.getHours());
  const [minute, setMinute] = useState(e.getMinutes());
  // Steps by calendar day instead of adding 24 hours, so the result stays at local midnight across
  // a clock change and rolls over month ends.
  const dayStart = (d: number) => {
    const x = new Date(first);
    x.setDate(x.getDate() + d);
    return x.getTime();
  };
  const hours = day === 0 ? range(e.getHours(), 23) : range(0, 23);
  const minHour = hours[0];
  // The clamp is not written back to the state. With earliest at 21:40, choosing 8 on day 1 and
  // returning to day 0 gives h = 21, while hour itself still holds 8.
  const h = Math.max(hour, minHour);
  // Minutes are cut only in the very hour of earliest: for 21:40, hour 21 offers 40 to 59 and hour
  // 22 offers 0 to 59. It has to test the clamped h, since the raw hour may lie before the first
  // row.
  const minutes = day === 0 && h === e.getHours() ? range(e.getMinutes(), 59) : range(0, 59);
  const m = Math.max(minute, minutes[0]);
  const picked = () => {
    const x = new Date(dayStart(day));
    x.setHours(h, m, 0, 0);
    // Seconds are zeroed above, so picking the first minute can land just before earliest: for
    // 21:40:30 the wheels give 21:40:00, and the maximum returns 21:40:30.
    return Math.max(x.getTime(), earliest);
  };
  const dayLabel = (d: number) => IMUtils.formatDate(dayStart(d), isZh ? 'MM月dd日' : 'MM/dd');
  return (
    <div className="meeting-start-wheel" style={{ background: '#FFFFFF', paddingBottom: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '12px 16px' }}>
        <button
          type="button"
          onClick={() => close()}
          style={{ border: 'none', background: 'none', ...Styles.ts_0C1C33_17sp }}
        >
          {StrRes.cancel}
        </button>
        <button
          type="button"
          className="meeting-start-wheel-done"
          onClick={() => close(picked())}
          style={{ border: 'none', background: 'none', fontSize: 17, color: Styles.c_0089FF }}
        >
          {StrRes.determine}
        </button>
      </div>
      <div style={{ position: 'relative', display: 'flex' }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: ITEM * 2,
            height: ITEM,
            borderTop: `1px solid ${Styles.c_E8EAEF}`,
            borderBottom: `1px solid ${Styles.c_E8EAEF}`,
            pointerEvents: 'none',
          }}
        />
        <Wheel
          kind="day"
          name={StrRes.wheelDate}
          items={range(0, DAYS - 1).map((d) => ({ value: d, label: dayLabel(d) }))}
          value={day}
          onChange={setDay}
        />
        <Wheel
          kind="hour"
          name={StrRes.wheelHour}
          items={hours.map((x) => ({ value: x, label: String(x).padStart(2, '0') }))}
          value={h}
          onChange={setHour}
        />
        <Wheel
          kind="minute"
          name={StrRes.wheelMinute}
          items={minutes.map((x) => ({ value: x, label: String(x).padStart(2, '0') }))}
          value={m}
          onChange={setMinute}
        />
      </div>
    </div>
  );
}
