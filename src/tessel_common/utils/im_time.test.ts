/*
 * Checks the time labels, date patterns, message grouping, header marking and duration format of
 * im_time. The clock is frozen at NOW, the zone is Asia/Shanghai and each test starts in en_US, so
 * expected strings can be written out literally. Clock and locale are reset after each test. Tests
 * switch locale midway because the labels read it on every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calChatTimeInterval,
  formatDate,
  getChatTimeline,
  getTimeFormat1,
  getTimeFormat2,
  getTimeFormat3,
  getWorkMomentsTimeline,
  groupingMessage,
  seconds2HMS,
  type TimedMessage,
} from './im_time';
import { setLocaleSource } from './im_locale';

// Must run before NOW is computed, since at() builds its times in the process's local zone.
process.env.TZ = 'Asia/Shanghai';

/** Local wall-clock time in the test's zone. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

// A Thursday afternoon.
const NOW = at(2024, 3, 14, 15, 30);

/**
 * Null stands for no locale set yet, which the wording functions treat differently from a
 * non-Chinese language.
 */
const withLocale = (tag: string | null) => setLocaleSource(() => tag);

beforeEach(() => {
  // Fake timers replace Date, so Date.now() inside im_time returns the fixed NOW.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  withLocale('en_US');
});
afterEach(() => {
  vi.useRealTimers();
  withLocale(null);
});

describe('formatDate', () => {
  it.each([
    ['yyyy/MM/dd HH:mm:ss.SSS', '2024/03/05 07:08:09.045'],
    ['yy-M-dd', '24-3-05'],
    ['yyyy年MM月dd日 HH时mm分', '2024年03月05日 07时08分'],
  ])('%s', (pattern, expected) => {
    // at() stops at whole seconds, so the 45 milliseconds are added to exercise SSS and its
    // padding to 045.
    expect(formatDate(at(2024, 3, 5, 7, 8, 9) + 45, pattern)).toBe(expected);
  });
});

describe('getChatTimeline', () => {
  // "Later today" lies five minutes after NOW: only the calendar date matters, so future times
  // still count as today. The epoch is 08:00 on 1 January 1970 in this zone.
  const cases: [string, number, string, string][] = [
    ['later today', at(2024, 3, 14, 15, 35), '15:35', '15:35'],
    ['yesterday', at(2024, 3, 13, 23, 59), 'Yesterday 23:59', '昨天 23:59'],
    ['this year', at(2024, 1, 5, 8, 7), '01/05 08:07', '01月05 08:07'],
    ['last year', at(2023, 12, 31, 9), '2023/12/31', '2023年12月31'],
    ['the epoch', 0, '1970/01/01', '1970年01月01'],
  ];
  it.each(cases)('%s', (_, ms, en, zh) => {
    expect(getChatTimeline(ms)).toBe(en);
    withLocale('zh_CN');
    expect(getChatTimeline(ms)).toBe(zh);
  });

  it('uses the caller pattern for today only', () => {
    expect(getChatTimeline(at(2024, 3, 14, 9, 1, 2), 'HH:mm:ss')).toBe('09:01:02');
    expect(getChatTimeline(at(2024, 3, 13, 9, 1, 2), 'HH:mm:ss')).toBe('Yesterday 09:01');
  });

  // Yesterday is tested before the year, so on 1 January the previous evening keeps its wording; a
  // day later the same time gets the full date.
  it('counts the last day of the previous year as yesterday on 1 January only', () => {
    const eve = at(2023, 12, 31, 23, 59);
    vi.setSystemTime(at(2024, 1, 1, 10));
    expect(getChatTimeline(eve)).toBe('Yesterday 23:59');
    vi.setSystemTime(at(2024, 1, 2, 10));
    expect(getChatTimeline(eve)).toBe('2023/12/31');
  });

  it('words in Chinese while no locale is set and for every Chinese region', () => {
    const ms = at(2024, 3, 13, 8);
    // With no locale the language code defaults to "zh", hence null sits among the Chinese tags.
    for (const tag of [null, 'zh_CN', 'zh_TW', 'zh_HK']) {
      withLocale(tag);
      expect(getChatTimeline(ms)).toBe('昨天 08:00');
    }
  });

  it('reads the local time of the zone', () => {
    // The epoch is 19:00 on 31 December 1969 in New York. The finally block restores the zone
    // because afterEach doesn't.
    process.env.TZ = 'America/New_York';
    try {
      expect(getChatTimeline(0)).toBe('1969/12/31');
    } finally {
      process.env.TZ = 'Asia/Shanghai';
    }
  });
});

describe('getWorkMomentsTimeline', () => {
  // Weeks start on Monday, so Sunday the 10th is last week though only four days back. Thursday
  // the 7th at 20:00 is under seven days ago, yet shares NOW's weekday on another date, so it
  // isn't this week either.
  const cases: [string, number, string, string][] = [
    ['today', at(2024, 3, 14, 1), 'Today', '今天'],
    ['yesterday', at(2024, 3, 13, 1), 'Yesterday', '昨天'],
    ['Monday of this week', at(2024, 3, 11, 9), 'Monday', '星期一'],
    ['Sunday of last week', at(2024, 3, 10, 9), '03/10', '03月10'],
    // Less than seven days ago but the same weekday: last week.
    ['last Thursday evening', at(2024, 3, 7, 20), '03/07', '03月07'],
    ['earlier this year', at(2024, 2, 1), '02/01', '02月01'],
    ['an earlier year', at(2022, 6, 30), '2022/06/30', '2022年06月30'],
  ];
  it.each(cases)('%s', (_, ms, en, zh) => {
    expect(getWorkMomentsTimeline(ms)).toBe(en);
    withLocale('zh_CN');
    expect(getWorkMomentsTimeline(ms)).toBe(zh);
  });

  it('names a later weekday of this week in full', () => {
    // The distance to now is taken as an absolute value, so a Sunday three dates ahead still falls
    // in the current week.
    expect(getWorkMomentsTimeline(at(2024, 3, 17, 9))).toBe('Sunday');
  });
});

describe('date patterns', () => {
  // A function, so the patterns are built after the test has set its locale.
  const patterns = () => [getTimeFormat1(), getTimeFormat2(), getTimeFormat3()];
  const other = ['yyyy/MM/dd', 'yyyy/MM/dd HH:mm', 'MM/dd HH:mm'];

  it('are Chinese for a language containing "zh"', () => {
    withLocale('zh_TW');
    expect(patterns()).toEqual(['yyyy年MM月dd日', 'yyyy年MM月dd日 HH时mm分', 'MM月dd日 HH时mm分']);
  });

  it('take the other form for other languages and while no locale is set', () => {
    // Here null gives the non-Chinese form, the opposite of the timeline labels, because these
    // patterns look for "zh" in an actual code.
    for (const tag of ['en_US', 'fr_FR', null]) {
      withLocale(tag);
      expect(patterns()).toEqual(other);
    }
  });
});

/**
 * Each message gets its own exMap, so a mark set on one can't show up on another.
 */
const msg = (sendTime?: number, createTime?: number): TimedMessage => ({
  sendTime,
  createTime,
  exMap: {},
});

describe('groupingMessage', () => {
  it('keys periods in the order of their first message, keeping input order', () => {
    const today1 = msg(at(2024, 3, 14, 9));
    const monday = msg(at(2024, 3, 11, 9));
    const march1 = msg(at(2024, 3, 1, 9));
    const january = msg(at(2024, 1, 20));
    const today2 = msg(at(2024, 3, 14, 8));
    const groups = groupingMessage([today1, monday, march1, january, today2]);
    // 1 March is 13 days back, outside the week but in the same month. today2 comes last yet joins
    // the first bucket, so no new key appears.
    expect([...groups.keys()]).toEqual(['Today', 'This Week', 'This Month', '2024/01']);
    expect(groups.get('Today')).toEqual([today1, today2]);

    withLocale('zh_CN');
    expect([...groupingMessage([today1, monday, march1, january]).keys()]).toEqual([
      '今天',
      '本周',
      '这个月',
      '2024/01',
    ]);
  });

  it('falls back to the creation time and leaves out a message with no time', () => {
    const created = msg(undefined, at(2024, 3, 14, 9));
    const groups = groupingMessage([msg(), created]);
    expect([...groups.entries()]).toEqual([['Today', [created]]]);
  });
});

describe('calChatTimeInterval', () => {
  const minute = 60_000;
  const base = at(2024, 3, 14, 10);
  // Comparing with true turns an absent flag into false.
  const marks = (list: TimedMessage[]) => list.map((m) => m.exMap.showTime === true);

  it('marks the first row and each row six whole minutes after the last mark', () => {
    // 5:59 truncates to 5 minutes and stays unmarked; 6:00 is marked and becomes the new
    // reference, so 11:59 is again only 5 whole minutes on.
    const list = [0, 5 * minute + 59_000, 6 * minute, 11 * minute + 59_000].map((d) =>
      msg(base + d),
    );
    // toBe requires the same array back: rows are marked in place.
    expect(calChatTimeInterval(list)).toBe(list);
    expect(marks(list)).toEqual([true, false, true, false]);
  });

  it('keeps earlier marks and never marks an older row', () => {
    // The second row is 60 minutes older, a negative gap that can't reach six. The third is one
    // minute on and keeps only its preset mark.
    const list = [msg(base), msg(base - 60 * minute), msg(base + minute)];
    list[2].exMap.showTime = true;
    expect(marks(calChatTimeInterval(list))).toEqual([true, false, true]);
  });

  it('handles empty, single and untimed lists without failing', () => {
    expect(calChatTimeInterval([])).toEqual([]);
    expect(marks(calChatTimeInterval([msg(base)]))).toEqual([true]);
    // An untimed first row ends the marking at once, so the timed row after it stays unmarked too.
    expect(marks(calChatTimeInterval([msg(), msg(base)]))).toEqual([false, false]);
    const mixed = [msg(undefined, base), msg(), msg(base + 7 * minute)];
    expect(marks(calChatTimeInterval(mixed))).toEqual([true, false, true]);
  });
});

describe('seconds2HMS', () => {
  // Exactly 3600 still uses mm:ss, giving 60:00; one second more switches to hours. 3725 is 1
  // hour, 2 minutes and 5 seconds. Padding sets a minimum width only, so 100 hours keeps three
  // digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3600, '60:00'],
    [3601, '01:00:01'],
    [3660, '01:01:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%i s', (s, expected) => {
    expect(seconds2HMS(s)).toBe(expected);
  });
});
