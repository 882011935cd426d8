/*
 * Tests CheckInLogic on its own and against a running wallet server. The first group feeds reply
 * data straight to _apply; the second signs a user in through the shared kit and follows real
 * requests, toasts and balances. The kit is started once for the whole file, so each test takes a
 * new user to keep its balance and check-ins apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setWalletClock } from '../../../../../server/chat/wallet/index';
import { answering, FixtureServer } from '../../../../../test_support/http_testing';
import { WalletClientKit } from '../../../../../test_support/wallet_client_testing';
import { CheckInLogic } from './check_in_logic';
import { expectClosed } from '../../../../../test_support/request_guard';

let kit: WalletClientKit;
beforeAll(async () => {
  kit = await WalletClientKit.start();
});
afterAll(async () => {
  await kit.close();
});

describe('reading a check-in status', () => {
  // Each pair is a reply's data and the fields expected from it; toMatchObject compares just the
  // named ones. In the fourth row a total of 0 on a checked day becomes 1 + 0.5 = 1.5.
  it.each([
    [{ checkedToday: 1 }, { checkedToday: false }],
    [{ checkedToday: 'true' }, { checkedToday: false }],
    [{}, { dailyReward: 0, streakDaysNeed: 7, streakBonusPercent: 0, balance: '0.00' }],
    [{ checkedToday: true, todayTotal: 0, todayReward: 1, todayBonus: 0.5 }, { todayTotal: 1.5 }],
    [{ balance: 12.5 }, { balance: '12.5' }],
    [{ dailyReward: '3.5' }, { dailyReward: 3.5 }],
    [{ dailyReward: 'abc' }, { dailyReward: 0 }],
    [
      { weekProgress: [{ checked: true, label: 1 }, {}] },
      {
        weekProgress: [
          { checked: true, isToday: false, label: '1' },
          { checked: false, isToday: false, label: '' },
        ],
      },
    ],
  ])('reads %j as %j', (data, fields) => {
    const l = new CheckInLogic();
    l._apply(data);
    expect(l).toMatchObject(fields);
  });

  it('fails on a wrong type and keeps what it held', () => {
    const l = new CheckInLogic();
    l._apply({ streakDays: 3 });
    // The number in rules is what fails. streakDays 4 is valid and read earlier, yet it must not
    // stick, hence the 3 expected at the end.
    expect(() => l._apply({ streakDays: 4, rules: [1] })).toThrow();
    expect(() => l._apply({ streakDays: 1.5 })).toThrow();
    expect(l.streakDays).toBe(3);
  });
});

describe('checking in against the stand-in', () => {
  it('checks in once, with the reward in the balance, and grows the streak the next day', async () => {
    const u = kit.w.user();
    let now = new Date('2024-05-13T10:00:00').getTime();
    setWalletClock(kit.w.db, () => now);
    try {
      await kit.signIn(u);
      const l = new CheckInLogic();
      await l.loadStatus();
      expect([l.loaded, l.checkedToday, l.balance]).toEqual([true, false, '0.00']);
      // Both calls start before a reply can arrive, so the single toast shows that the second one
      // stopped at the checkingIn guard.
      await Promise.all([l.doCheckIn(), l.doCheckIn()]);
      expect(kit.toasts).toEqual(['签到成功，获得 ¥1.00']);
      expect([l.checkedToday, l.streakDays, l.balance, l.todayTotal]).toEqual([true, 1, '1.00', 1]);
      // A day later the reload clears checkedToday but leaves the streak at 1; it grows to 2 only
      // with the next check-in.
      now += 24 * 3600 * 1000;
      await l.loadStatus();
      expect([l.checkedToday, l.streakDays]).toEqual([false, 1]);
      await l.doCheckIn();
      expect([l.streakDays, l.balance]).toEqual([2, '2.00']);
      // The server counts in hundredths, so 200 here is the '2.00' above.
      expect(kit.w.money(u).balance).toBe(200);
    } finally {
      // In finally because the database is shared: a failed expectation must not leave the fixed
      // clock to later tests.
      setWalletClock(kit.w.db, null);
    }
  });

  it('after a refusal toasts the reason and loads the status again', async () => {
    const u = kit.w.user();
    await kit.signIn(u);
    const l = new CheckInLogic();
    await l.loadStatus();
    // Checked in from another device meanwhile.
    await kit.w.post(u, '/account/DoCheckIn', { account: u.userID });
    // This logic still holds checkedToday false, so the request does go out and the refusal comes
    // from the server.
    await l.doCheckIn();
    expect(kit.toasts.at(-1)).toBe('今日已签到，明天再来吧');
    expect([l.checkedToday, l.checkingIn, l.loading]).toEqual([true, false, false]);
    expect(kit.w.money(u).balance).toBe(100);
  });

  it('shows nothing and offers no check-in until a status has loaded', async () => {
    await kit.signIn(kit.w.user(), expectClosed('http://127.0.0.1:9'));
    const l = new CheckInLogic();
    await l.loadStatus();
    expect([l.loaded, l.loading]).toEqual([false, false]);
    expect(kit.toasts.at(-1)).toBe('网络异常');
    // A server that listens, so zero requests received means the loaded guard stopped the call and
    // not a failed connection.
    const f = await new FixtureServer(answering(200, '{"errCode":0,"data":{"total":9}}')).listen();
    try {
      await kit.signIn(kit.w.user(), f.url);
      await l.doCheckIn();
      expect(f.received).toHaveLength(0);
    } finally {
      await f.close();
    }
  });
});
