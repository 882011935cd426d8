import { Logger } from '../../utils/logger';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time. */
const dateTime = (d: Date) =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

const DAY = 24 * 3600 * 1000;

/** "刚刚", minutes, hours or days ago, else the date and time. */
function ago(ms: number, now: number): string {
  const diff = now - ms;
  if (diff < 60_000) return '刚刚';
  if (diff < 3_600_000) return `${Math.floor(diff / 60_000)}分钟前`;
  if (diff < DAY) return `${Math.floor(diff / 3_600_000)}小时前`;
  if (diff < 7 * DAY) return `${Math.floor(diff / DAY)}天前`;
  return dateTime(new Date(ms));
}

const textOf = (v: unknown): string | null =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v);

/** Epoch milliseconds of a 10-digit (seconds) or 13-digit (milliseconds) time, else null. */
function epochOf(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  if (text.length === 10) return Number(text) * 1000;
  if (text.length === 13) return Number(text);
  return null;
}

/** The time texts of the money pages. */
export class TimeUtil {
  private constructor() {}

  /** The clock they read (tests move it). */
  static now: () => number = () => Date.now();

  /** A claim's time: an ISO date-time (with "T"), epoch seconds (10 digits) or milliseconds as a friendly text. */
  static formatToFriendlyTime(text: string): string {
    if (text === '') return '未知时间';
    let ms: number;
    if (text.includes('T')) {
      ms = Date.parse(text);
    } else {
      if (!/^-?\d+$/.test(text)) return text;
      // Ten digits are seconds, as the transfer page reads them, not a moment of 1970.
      ms = /^\d{10}$/.test(text) ? Number(text) * 1000 : Number(text);
      if (ms === 0) return text;
    }
    if (!Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime())) {
      Logger.print(`时间解析失败：invalid date，原字符串：${text}`);
      return '未知时间';
    }
    return ago(ms, TimeUtil.now());
  }

  /** The time left before a pending transfer goes back by itself. */
  static calculateRemainingTime(value: unknown): string {
    const text = textOf(value);
    const ms = text === null ? null : epochOf(text);
    if (ms === null) return '24小时后自动退款';
    const left = ms + DAY - TimeUtil.now();
    if (left < 1000) return '已过期，即将自动退款';
    const hours = Math.floor(left / 3_600_000);
    const minutes = Math.floor((left % 3_600_000) / 60_000);
    return `${hours}小时${minutes}分钟后自动退款`;
  }

  /** A transfer's time as a friendly text; a time of another length as it is. */
  static timestampToFriendlyTime(value: unknown): string {
    const text = textOf(value);
    if (text === null || text === '') return '未知时间';
    const ms = epochOf(text);
    if (ms === null) return text;
    return ago(ms, TimeUtil.now());
  }
}
