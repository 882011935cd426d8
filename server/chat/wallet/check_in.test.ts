/*
 * Exercises the daily check-in through the HTTP paths of one wallet stack that all tests here
 * share. Each test makes its own users, so balances and streaks don't mix, and moves the ledger's
 * clock to pick the day instead of waiting for it. Expected amounts on the wire are in yuan, while
 * w.money reads the stored fen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WalletStack, type WalletUser } from '../../../test_support/wallet_testing';
import { setWalletClock } from './index';

let w: WalletStack;
beforeAll(async () => {
  w = await WalletStack.start();
});
afterAll(async () => {
  await w.close();
});
// The clock belongs to the shared ledger, so a moment set by one test would otherwise carry over
// into the next.
afterEach(() => setWalletClock(w.db, null));

let now = 0;
/**
 * The text has no zone, so it is read as local time, the same zone in which the check-in picks its
 * day.
 */
const on = (iso: string) => {
  now = new Date(iso).getTime();
  setWalletClock(w.db, () => now);
};
const status = (u: WalletUser) => w.post(u, '/account/GetCheckInStatus', { account: u.userID });
const checkIn = (u: WalletUser, op?: string) =>
  w.post(u, '/account/DoCheckIn', { account: u.userID }, op);

describe('the daily check-in', () => {
  it('pays once a day, counts the streak and adds the bonus on the seventh day', async () => {
    const u = w.user();
    on('2024-05-13T08:00:00');
    const before = await status(u);
    expect(before.data).toMatchObject({
      checkedToday: false,
      streakDays: 0,
      dailyReward: 1,
      streakDaysNeed: 7,
      streakBonusPercent: 50,
      balance: '0.00',
    });
    // 13 May 2024 is a Monday, so today is the first entry of the Monday-first week.
    expect(
      before.data.weekProgress.map((d: { label: string; isToday: boolean }) => [
        d.label,
        d.isToday,
      ])[0],
    ).toEqual(['一', true]);
    expect(before.data.rules.length).toBeGreaterThan(0);

    const first = await checkIn(u);
    expect(first.data).toMatchObject({
      checkedToday: true,
      streakDays: 1,
      total: 1,
      todayTotal: 1,
      balance: '1.00',
    });
    expect(first.data.weekProgress[0].checked).toBe(true);
    const again = await checkIn(u);
    expect(again).toMatchObject({ errCode: 20106, errMsg: '今日已签到，明天再来吧' });
    expect(w.money(u).balance).toBe(100);

    const totals: number[] = [];
    // Streaks 2 to 7 follow from the 13th. They count calendar days, not 24-hour spans: almost 40
    // hours lie between the first two check-ins.
    for (let day = 14; day <= 19; day++) {
      on(`2024-05-${day}T23:59:00`);
      totals.push((await checkIn(u)).data.total);
    }
    expect(totals).toEqual([1, 1, 1, 1, 1, 1.5]);
    expect((await status(u)).data).toMatchObject({
      streakDays: 7,
      todayBonus: 0.5,
      todayTotal: 1.5,
    });
    // A missed day starts the streak again.
    on('2024-05-21T09:00:00');
    expect((await status(u)).data.streakDays).toBe(0);
    expect((await checkIn(u)).data.streakDays).toBe(1);
    // Eight paid days at 100 fen, plus one bonus of 50 on the seventh.
    expect(w.money(u).balance).toBe(100 * 8 + 50);
  });

  it('answers a repeat under its operation ID as the first, crediting once', async () => {
    const u = w.user();
    on('2024-06-01T10:00:00');
    const op = w.nextOp();
    const a = await checkIn(u, op);
    expect(await checkIn(u, op)).toEqual(a);
    expect(w.money(u).balance).toBe(100);
  });

  it("refuses another user's account and a missing token", async () => {
    const [a, b] = [w.user(), w.user()];
    expect((await w.post(b, '/account/DoCheckIn', { account: a.userID })).errCode).toBe(1002);
    expect((await w.post(b, '/account/GetCheckInStatus', { account: a.userID })).errCode).toBe(
      1002,
    );
    expect((await w.post(null, '/account/DoCheckIn', {})).errCode).toBe(1501);
    expect(w.money(a).balance).toBe(0);
  });
});
