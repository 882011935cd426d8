import { useState } from 'react';
import { Overlays } from '../../platform/overlay';
import { useOverlayClose } from '../../platform/overlay_host';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { currentLanguageCode } from '../utils/im_locale';
import { Wheel } from './single_picker';

const MONTHS_EN = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** A day as the wheels hold it; months from 0. */
export interface Ymd {
  year: number;
  month: number;
  day: number;
}

export const ymdOf = (ms: number): Ymd => {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
};

const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();
const before = (a: Ymd, b: Ymd) =>
  a.year !== b.year ? a.year < b.year : a.month !== b.month ? a.month < b.month : a.day < b.day;

/** The day moved into [min, max], its day of month kept within its month. */
export function clampYmd(v: Ymd, min: Ymd, max: Ymd): Ymd {
  if (before(v, min)) return min;
  if (before(max, v)) return max;
  return { ...v, day: Math.min(v.day, daysIn(v.year, v.month)) };
}

/** The months (from 0) and days the wheels offer for a year and a month within [min, max]. */
export function wheelRanges(v: Ymd, min: Ymd, max: Ymd) {
  const firstMonth = v.year === min.year ? min.month : 0;
  const lastMonth = v.year === max.year ? max.month : 11;
  const sameMonth = (m: Ymd) => v.year === m.year && v.month === m.month;
  const firstDay = sameMonth(min) ? min.day : 1;
  const lastDay = sameMonth(max) ? max.day : daysIn(v.year, v.month);
  return { firstMonth, lastMonth, firstDay, lastDay };
}

const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

interface DatePickerProps {
  initial: Ymd;
  min: Ymd;
  max: Ymd;
}

/** Year, month and day wheels between two days; labels in Chinese or in English. */
function DatePicker({ initial, min, max }: DatePickerProps) {
  const close = useOverlayClose<Ymd>();
  const [value, setValue] = useState(() => clampYmd(initial, min, max));
  const zh = currentLanguageCode() === 'zh';
  const years = range(min.year, max.year);
  const { firstMonth, lastMonth, firstDay, lastDay } = wheelRanges(value, min, max);
  const months = range(firstMonth, lastMonth);
  const days = range(firstDay, lastDay);
  // Wheels report late (after their scroll settles): each change applies to the newest value.
  const set = (change: Partial<Ymd>) => setValue((v) => clampYmd({ ...v, ...change }, min, max));
  const button = {
    border: 'none',
    background: 'transparent',
    font: 'inherit',
    padding: '0 16px',
    height: 44,
    cursor: 'pointer',
  } as const;
  return (
    <div className="date-picker" style={{ background: Styles.c_FFFFFF, paddingBottom: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <button
          type="button"
          style={{ ...button, ...Styles.ts_0C1C33_17sp }}
          onClick={() => close()}
        >
          {StrRes.cancel}
        </button>
        <button
          type="button"
          style={{ ...button, ...Styles.ts_0089FF_17sp }}
          onClick={() => close(value)}
        >
          {StrRes.confirm}
        </button>
      </div>
      <div style={{ display: 'flex' }}>
        <Wheel
          name={StrRes.wheelYear}
          values={years.map((y) => (zh ? `${y}年` : String(y)))}
          selected={years.indexOf(value.year)}
          onSelect={(i) => set({ year: years[i] })}
        />
        <Wheel
          key={`m${value.year}`}
          name={StrRes.wheelMonth}
          values={months.map((m) => (zh ? `${m + 1}月` : MONTHS_EN[m]))}
          selected={Math.max(0, months.indexOf(value.month))}
          onSelect={(i) => set({ month: months[i] })}
        />
        <Wheel
          key={`d${value.year}-${value.month}`}
          name={StrRes.wheelDay}
          values={days.map((d) => (zh ? `${d}日` : String(d)))}
          selected={Math.max(0, days.indexOf(value.day))}
          onSelect={(i) => set({ day: days[i] })}
        />
      </div>
    </div>
  );
}

/**
 * Shows the wheels, named by `label` (the row that opens them); the chosen day's local
 * midnight in epoch milliseconds, null when cancelled.
 */
export async function showDatePicker(
  initialMs: number,
  minMs: number,
  maxMs: number,
  label: string,
) {
  const chosen = await Overlays.showBottomSheet<Ymd>(
    <DatePicker initial={ymdOf(initialMs)} min={ymdOf(minMs)} max={ymdOf(maxMs)} />,
    { label },
  );
  return chosen ? new Date(chosen.year, chosen.month, chosen.day).getTime() : null;
}
