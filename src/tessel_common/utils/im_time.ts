import { currentLanguageCode } from './im_locale';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

/** Chinese wording when the language code is "zh", or when no locale is set yet. */
export function isChineseByCode(): boolean {
  return (currentLanguageCode() ?? 'zh') === 'zh';
}

/** Chinese wording when the language code contains "zh"; no locale means the other form. */
export function isChineseByContainment(): boolean {
  const code = currentLanguageCode();
  return code !== null && code.toLowerCase().includes('zh');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a local time by a pattern: yyyy, yy, MM, M, dd, HH, mm, ss and SSS
 * are replaced (in that order); every other character stays.
 */
export function formatDate(ms: number, pattern: string): string {
  const d = new Date(ms);
  const year = String(d.getFullYear()).padStart(4, '0');
  return pattern
    .replace(/yyyy/g, year)
    .replace(/yy/g, year.slice(-2))
    .replace(/MM/g, pad2(d.getMonth() + 1))
    .replace(/M/g, String(d.getMonth() + 1))
    .replace(/dd/g, pad2(d.getDate()))
    .replace(/HH/g, pad2(d.getHours()))
    .replace(/mm/g, pad2(d.getMinutes()))
    .replace(/ss/g, pad2(d.getSeconds()))
    .replace(/SSS/g, String(d.getMilliseconds()).padStart(3, '0'));
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Monday 1 to Sunday 7. */
const weekday = (d: Date) => (d.getDay() === 0 ? 7 : d.getDay());

export function isToday(ms: number, now = Date.now()): boolean {
  return ms !== 0 && sameDay(new Date(ms), new Date(now));
}

export function isYesterday(ms: number, now = Date.now()): boolean {
  const n = new Date(now);
  const yesterday = new Date(n.getFullYear(), n.getMonth(), n.getDate() - 1, 12);
  return sameDay(new Date(ms), yesterday);
}

/**
 * Within seven days and not across a Monday. The same weekday counts only on the
 * same date, so the weekday seven days ago is last week.
 */
export function isThisWeek(ms: number, now = Date.now()): boolean {
  if (ms <= 0 || Math.abs(now - ms) > WEEK_MS) return false;
  const earlier = new Date(Math.min(ms, now));
  const later = new Date(Math.max(ms, now));
  const we = weekday(earlier);
  const wl = weekday(later);
  return wl > we || (wl === we && sameDay(earlier, later));
}

export function isThisMonth(ms: number, now = Date.now()): boolean {
  const d = new Date(ms);
  const n = new Date(now);
  return d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth();
}

export function isThisYear(ms: number, now = Date.now()): boolean {
  return new Date(ms).getFullYear() === new Date(now).getFullYear();
}

/** The time label of a chat row or a conversation's latest message. */
export function getChatTimeline(ms: number, formatToday = 'HH:mm'): string {
  const zh = isChineseByCode();
  const now = Date.now();
  if (isToday(ms, now)) return formatDate(ms, formatToday);
  if (isYesterday(ms, now)) return `${zh ? '昨天' : 'Yesterday'} ${formatDate(ms, 'HH:mm')}`;
  if (isThisYear(ms, now)) return formatDate(ms, zh ? 'MM月dd HH:mm' : 'MM/dd HH:mm');
  return formatDate(ms, zh ? 'yyyy年MM月dd' : 'yyyy/MM/dd');
}

const WEEKDAYS_ZH = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WEEKDAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The day label of a work-moments post. */
export function getWorkMomentsTimeline(ms: number): string {
  const zh = isChineseByCode();
  const now = Date.now();
  if (isToday(ms, now)) return zh ? '今天' : 'Today';
  if (isYesterday(ms, now)) return zh ? '昨天' : 'Yesterday';
  if (isThisWeek(ms, now)) return (zh ? WEEKDAYS_ZH : WEEKDAYS_EN)[weekday(new Date(ms)) - 1];
  if (isThisYear(ms, now)) return formatDate(ms, zh ? 'MM月dd' : 'MM/dd');
  return formatDate(ms, zh ? 'yyyy年MM月dd' : 'yyyy/MM/dd');
}

export function getTimeFormat1(): string {
  return isChineseByContainment() ? 'yyyy年MM月dd日' : 'yyyy/MM/dd';
}

export function getTimeFormat2(): string {
  return isChineseByContainment() ? 'yyyy年MM月dd日 HH时mm分' : 'yyyy/MM/dd HH:mm';
}

export function getTimeFormat3(): string {
  return isChineseByContainment() ? 'MM月dd日 HH时mm分' : 'MM/dd HH:mm';
}

/** What the grouping reads of a message. */
export interface TimedMessage {
  sendTime?: number;
  createTime?: number;
  exMap: Record<string, unknown>;
}

/** The time a message is shown, sorted and grouped by: its send time, else its creation time. */
export function messageTime(m: TimedMessage): number | undefined {
  return m.sendTime ?? m.createTime;
}

/**
 * Groups messages by period (today, this week, this month, else "yyyy/MM"), keys in
 * the order of each period's first message. A message with no time at all is left out.
 */
export function groupingMessage<T extends TimedMessage>(list: T[]): Map<string, T[]> {
  const zh = isChineseByCode();
  const now = Date.now();
  const groups = new Map<string, T[]>();
  for (const m of list) {
    const t = messageTime(m);
    if (t === undefined) continue;
    let label: string;
    if (isToday(t, now)) label = zh ? '今天' : 'Today';
    else if (isThisWeek(t, now)) label = zh ? '本周' : 'This Week';
    else if (isThisMonth(t, now)) label = zh ? '这个月' : 'This Month';
    else label = formatDate(t, 'yyyy/MM');
    const bucket = groups.get(label);
    if (bucket) bucket.push(m);
    else groups.set(label, [m]);
  }
  return groups;
}

const SHOW_TIME_GAP_MINUTES = 6;

/**
 * Marks with exMap "showTime" the rows (oldest first) that carry a time header: the
 * first, then each one at least six whole minutes after the last marked one.
 * Existing marks stay; a message with no time is skipped.
 */
export function calChatTimeInterval<T extends TimedMessage>(list: T[]): T[] {
  if (list.length === 0) return list;
  const first = messageTime(list[0]);
  if (first === undefined) return list;
  list[0].exMap.showTime = true;
  let last = first;
  for (let i = 1; i < list.length; i++) {
    const t = messageTime(list[i]);
    if (t === undefined) continue;
    if (Math.trunc((t - last) / 60_000) >= SHOW_TIME_GAP_MINUTES) {
      list[i].exMap.showTime = true;
      last = t;
    }
  }
  return list;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;
const field = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The clock form of a duration: mm:ss up to an hour, hh:mm:ss above. */
export function seconds2HMS(s: number): string {
  if (s <= 3600) return `${field(Math.trunc(s / 60))}:${field(mod(s, 60))}`;
  const r = mod(s, 3600);
  return `${field(Math.trunc(s / 3600))}:${field(Math.trunc(r / 60))}:${field(mod(r, 60))}`;
}
