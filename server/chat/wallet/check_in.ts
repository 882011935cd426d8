/*
 * Pays a fixed reward once per local calendar day and a bonus whenever the streak reaches a
 * multiple of the required days. The state lives in one row per user and day; the streak is
 * carried from yesterday's row, so no separate counter needs resetting. Both handlers first check
 * that the account is the caller's, then read the rules from the current settings. The check-in
 * goes through the ledger's write, which puts the money, the row and the remembered answer in one
 * transaction.
 */
import { DEFAULT_CHECK_IN, type CheckInSettings } from '../../common/settings';
import type { Call, RouteDef } from '../routes';
import { walletError, WalletErr, type Ledger } from './ledger';
import { localDateTime, yuan, yuanText } from './money';
import { ledger, ownAccount } from './wallet_routes';

/**
 * Reward and bonus are in fen as paid that day, so later changes of the settings don't alter what
 * a past day shows.
 */
interface CheckInRow {
  day: string;
  streak: number;
  reward: number;
  bonus: number;
}

/**
 * Monday first; the index must match the weekday number worked out in status.
 */
const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'];

/** "yyyy-MM-dd" of a moment in the stand-in's local time, `offset` days on. */
function dayOf(ms: number, offset = 0): string {
  // Noon keeps a clock change from pushing the result into a neighbouring day. Date carries an
  // out-of-range day over: 1 June with offset -1 is day 0 of June, which gives 31 May.
  const d = new Date(ms);
  return localDateTime(
    new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 12).getTime(),
  ).slice(0, 10);
}

/** The settings as they may be used: a bad value falls back to the default. */
function rulesOf(s: Partial<CheckInSettings> | undefined): CheckInSettings {
  // Each number falls back on its own, so one bad value leaves the others in force. The minimum of
  // 1 for streakDaysNeed also keeps the modulo in doCheckIn from dividing by zero.
  const int = (v: unknown, min: number, max: number, def: number) =>
    typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max ? v : def;
  const d = DEFAULT_CHECK_IN;
  return {
    dailyRewardFen: int(s?.dailyRewardFen, 1, 100_000, d.dailyRewardFen),
    streakDaysNeed: int(s?.streakDaysNeed, 1, 366, d.streakDaysNeed),
    streakBonusPercent: int(s?.streakBonusPercent, 0, 1000, d.streakBonusPercent),
    rules:
      Array.isArray(s?.rules) && s.rules.every((r) => typeof r === 'string') ? s.rules : d.rules,
  };
}

const rowOf = (l: Ledger, userID: string, day: string) =>
  l.db
    .prepare(
      'SELECT day, streak, reward, bonus FROM wallet_check_ins WHERE user_id = ? AND day = ?',
    )
    .get(userID, day) as CheckInRow | undefined;

/** The check-in state of today as the page reads it. */
function status(l: Ledger, userID: string, r: CheckInSettings) {
  const now = l.now();
  const today = rowOf(l, userID, dayOf(now));
  const yesterday = rowOf(l, userID, dayOf(now, -1));
  // getDay counts from Sunday as 0; the shift makes Monday 0 and Sunday (0 + 6) % 7 = 6.
  const weekday = (new Date(now).getDay() + 6) % 7;
  const week = WEEK_LABELS.map((label, i) => {
    // On a Wednesday (2) the offsets run from -2 for Monday to 4 for Sunday.
    const day = dayOf(now, i - weekday);
    return { label, isToday: i === weekday, checked: rowOf(l, userID, day) !== undefined };
  });
  return {
    checkedToday: today !== undefined,
    streakDays: today?.streak ?? yesterday?.streak ?? 0,
    dailyReward: yuan(r.dailyRewardFen),
    streakDaysNeed: r.streakDaysNeed,
    streakBonusPercent: r.streakBonusPercent,
    todayReward: yuan(today?.reward ?? 0),
    todayBonus: yuan(today?.bonus ?? 0),
    todayTotal: yuan((today?.reward ?? 0) + (today?.bonus ?? 0)),
    balance: yuanText(l.account(userID).balance),
    weekProgress: week,
    rules: r.rules,
  };
}

function getStatus(call: Call) {
  ownAccount(call, 'account');
  return status(ledger(call), call.userID, rulesOf(call.ctx.settings.checkIn));
}

/** Once a day: the streak goes on from yesterday or starts again; every full streak earns the bonus. */
async function doCheckIn(call: Call) {
  ownAccount(call, 'account');
  const l = ledger(call);
  const r = rulesOf(call.ctx.settings.checkIn);
  // As part of the fingerprint, the day makes an operation ID repeated on a later day count as
  // reused instead of replaying the old answer.
  const day = dayOf(l.now());
  return l.write(call, {
    path: '/account/DoCheckIn',
    fingerprint: [day],
    apply: () => {
      // Checked inside the immediate transaction, so two requests with different operation IDs
      // can't both pay.
      if (rowOf(l, call.userID, day)) throw walletError(WalletErr.state, '今日已签到，明天再来吧');
      const streak = (rowOf(l, call.userID, dayOf(l.now(), -1))?.streak ?? 0) + 1;
      const bonus =
        streak % r.streakDaysNeed === 0
          ? Math.floor((r.dailyRewardFen * r.streakBonusPercent) / 100)
          : 0;
      l.move(call.userID, r.dailyRewardFen + bonus, {
        type: 'check_in',
        subType: 'check_in_reward',
        relatedID: day,
        remark: bonus > 0 ? `连续签到${streak}天奖励` : '每日签到奖励',
      });
      l.db
        .prepare(
          'INSERT INTO wallet_check_ins (user_id, day, streak, reward, bonus, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(call.userID, day, streak, r.dailyRewardFen, bonus, l.now());
      // Built after the move and the insert, so it already shows the new balance and today's row.
      return { ...status(l, call.userID, r), total: yuan(r.dailyRewardFen + bonus) };
    },
  });
}

export const checkInRoutes: RouteDef[] = [
  { path: '/account/GetCheckInStatus', auth: true, handler: getStatus },
  { path: '/account/DoCheckIn', auth: true, handler: doCheckIn },
];
