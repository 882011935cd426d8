import { Translations } from '../../tessel_common/res/translations';

/** The clock the time labels read; tests set it. */
export const MomentsClock = { now: (): number => Date.now() };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The interface language's code; "zh" when no locale is set. */
export function momentsLanguage(): string {
  return Translations.current?.languageCode ?? 'zh';
}

/**
 * A post's time relative to now: Chinese texts for "zh", English for any other code. A past
 * time that rounds to two days reads "2 days ago", like one that rounds to one day.
 */
export function relativeTimeLabel(
  ms: number,
  language = momentsLanguage(),
  now = MomentsClock.now(),
): string {
  const zh = language === 'zh';
  const date = new Date(ms);
  const today = new Date(now);
  const future = ms > now;
  const e = Math.abs(now - ms);
  if (!future) {
    const dayBefore = Math.round((startOfDay(today) - startOfDay(date)) / DAY);
    if (dayBefore === 1) return `${zh ? '昨天' : 'Yesterday'} ${hhmm(date)}`;
    if (date.getFullYear() !== today.getFullYear()) {
      return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${hhmm(date)}`;
    }
    if (e < 30_000) return zh ? '刚刚' : 'just now';
  }
  const suffix = future ? (zh ? '后' : ' after') : zh ? '前' : ' ago';
  if (e < 90_000) return `${zh ? '1分钟' : 'a minute'}${suffix}`;
  if (e < HOUR) return `${Math.round(e / MINUTE)}${zh ? '分钟' : ' minutes'}${suffix}`;
  if (e < 90 * MINUTE) return `${zh ? '1小时' : 'an hour'}${suffix}`;
  if (e < DAY) return `${Math.round(e / HOUR)}${zh ? '小时' : ' hours'}${suffix}`;
  const n = Math.round(e / DAY);
  if (!future && n >= 3) return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${hhmm(date)}`;
  return `${n <= 1 ? 2 : n}${zh ? '天' : ' days'}${suffix}`;
}
