import type { CSSProperties, ReactNode } from 'react';
import { Translations } from '../res/translations';

const large: CSSProperties = { fontSize: 17, fontWeight: 500, color: '#0C1C33' };
const small: CSSProperties = { fontSize: 12, fontWeight: 500, color: '#0C1C33' };

const ZH_WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const EN_WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const DAY_MS = 24 * 60 * 60 * 1000;

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
/** Monday 1 to Sunday 7. */
const weekday = (d: Date) => ((d.getDay() + 6) % 7) + 1;

/** The parts of a timeline day label: one line, or a large part over a small one. */
export interface TimelineLabel {
  large: string;
  /** The second, small line; absent for one line. */
  small?: string;
}

/** The day label of a time in the work-moments timeline, in the language given ("zh" or another). */
export function timelineLabel(ms: number, language: string, now = Date.now()): TimelineLabel {
  const zh = language === 'zh';
  const date = new Date(ms);
  const today = new Date(now);
  const days = Math.round((startOfDay(today) - startOfDay(date)) / DAY_MS);
  if (days === 0) return { large: zh ? '今天' : 'Today' };
  if (days === 1) return { large: zh ? '昨天' : 'Yesterday' };
  if (now - ms <= 7 * DAY_MS && days > 0 && weekday(date) <= weekday(today)) {
    const i = weekday(date) - 1;
    return zh ? { large: ZH_WEEKDAYS[i].slice(2), small: '星期' } : { large: EN_WEEKDAYS[i] };
  }
  const month = date.getMonth() + 1;
  return { large: String(date.getDate()), small: zh ? `${month}月` : String(month) };
}

/** The styled label: the large part, then a line break and the small part. */
export function TimelineText({ label }: { label: TimelineLabel }): ReactNode {
  return (
    <span className="timeline-text">
      <span style={large}>{label.large}</span>
      {label.small !== undefined && (
        <>
          <br />
          <span style={small}>{label.small}</span>
        </>
      )}
    </span>
  );
}

/** The current locale's language code; "zh" when there is no locale. */
export function timelineLanguage(): string {
  return Translations.current?.languageCode ?? 'zh';
}
