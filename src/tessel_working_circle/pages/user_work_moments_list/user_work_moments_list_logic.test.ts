/*
 * Tests the timeline controller in two parts. The label tests fill a controller by hand under a
 * fixed date; the paging tests open the real page against seeded posts and drive onScroll with
 * made-up scroll measurements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedMoments } from '../../../../server/chat/work_moments';
import { eventually, momentsSuite } from '../../../../test_support/moments_testing';
import { Registry } from '../../../platform/registry';
import { GetTags } from '../../../tessel_common/bridge/package_bridge';
import { WorkMoments } from '../../../tessel_common/models/work_moments';
import { WNavigator } from '../../routes/w_navigator';
import { WApis } from '../../w_apis';
import { atScrollEnd, UserWorkMomentsListLogic } from './user_work_moments_list_logic';
// Loaded up front, so the first push does not wait for the page's module.
import './user_work_moments_list_binding';

const t = momentsSuite();

// Gives the real clock back even when a test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the timeline labels', () => {
  it('gives each day and each earlier year one label, and wide gaps between days', () => {
    // Only Date is faked; timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 10, 15, 0));
    // Months count from 0, so 5 is June and the fixed now is 10 June 2026, 15:00.
    const at = (y: number, mo: number, d: number, hr: number) => new Date(y, mo, d, hr).getTime();
    const times = [
      at(2026, 5, 10, 14),
      at(2026, 5, 10, 9),
      at(2026, 5, 10, 1),
      at(2026, 5, 9, 20),
      at(2026, 5, 9, 8),
      at(2024, 2, 3, 12),
      at(2024, 1, 1, 12),
      at(2023, 0, 1, 12),
    ];
    const logic = new UserWorkMomentsListLogic();
    logic.workMoments = times.map(
      (createTime, i) => new WorkMoments({ workMomentID: `m${i}`, createTime }),
    );
    // Order matters: the first post to ask claims the label, so newest goes first.
    const labels = logic.workMoments.map((m) => logic.getTimelines(m));
    expect(labels).toEqual([
      'Today',
      null,
      null,
      'Yesterday',
      null,
      '2024/03/03',
      '2024/02/01',
      '2023/01/01',
    ]);
    // Built again (a redraw), every post keeps what it claimed.
    expect(logic.workMoments.map((m) => logic.getTimelines(m))).toEqual(labels);
    // m6 is also from 2024, but m5 claimed that year already. Posts from 2026 get no year, as it
    // is the current one.
    expect(Object.fromEntries(logic.yearLabels)).toEqual({ m5: '2024年', m7: '2023年' });
    // True where the next post falls on another day: index 2 is 10 June and index 3 is 9 June. The
    // last post has no next one, hence false.
    expect(times.map((_, i) => logic.addMargin(i))).toEqual([
      false,
      false,
      true,
      false,
      true,
      true,
      true,
      false,
    ]);
  });

  // The limit is 800 - 1 = 799: 499.5 + 300 = 799.5 passes, 498 + 300 = 798 does not.
  it.each([
    [{ scrollTop: 499.5, clientHeight: 300, scrollHeight: 800 }, true],
    [{ scrollTop: 498, clientHeight: 300, scrollHeight: 800 }, false],
  ])('%o is at the end: %s', (el, end) => {
    expect(atScrollEnd(el)).toBe(end);
  });
});

describe('the timeline controller', () => {
  // The push is not awaited; the controller is looked up repeatedly until the binding has
  // registered it.
  async function open(userID: string): Promise<UserWorkMomentsListLogic> {
    void WNavigator.startUserWorkMomentsList({ userID, nickname: 'Who' });
    await eventually(() => Registry.find(UserWorkMomentsListLogic, GetTags.userMoments));
    return Registry.find(UserWorkMomentsListLogic, GetTags.userMoments);
  }
  const end = { scrollTop: 100, clientHeight: 100, scrollHeight: 200 };

  it('pages at the end of the scroll until a short page, asking a failed page again', async () => {
    const bob = await t.world.peer('Bob');
    await t.world.befriend(t.world.me, bob);
    // 45 posts make pages of 20, 20 and 5. The hidden one is the newest, so it would head the
    // first page if it were served.
    seedMoments(t.s.db, [
      ...Array.from({ length: 45 }, (_, i) => ({
        userID: bob.userID,
        text: `b${i}`,
        createTime: 1_000_000 - i,
      })),
      { userID: bob.userID, text: 'hidden', permission: 1, createTime: 2_000_000 },
    ]);
    const logic = await open(bob.userID);
    await eventually(() => expect(logic.workMoments).toHaveLength(20));
    expect(logic.hasMore).toBe(true);
    // 50 + 100 is short of 199, so nothing is requested.
    await logic.onScroll({ ...end, scrollTop: 50 });
    expect(logic.pageNo).toBe(1);

    // Rejects one call only; later calls reach the real method. The page number goes up to 2 and
    // back to 1.
    vi.spyOn(WApis, 'getUserMomentsList').mockRejectedValueOnce(new Error('offline'));
    await logic.onScroll(end);
    expect([logic.pageNo, logic.workMoments.length, logic.hasMore]).toEqual([1, 20, true]);
    // One request at a time: a second scroll while the first runs asks nothing.
    await Promise.all([logic.onScroll(end), logic.onScroll(end)]);
    // A second request would have fetched page 3 as well and made this 45.
    expect(logic.workMoments).toHaveLength(40);
    await logic.onScroll(end);
    expect([logic.workMoments.length, logic.hasMore]).toEqual([45, false]);
    // With hasMore false the scroll returns early, so the page number stays at 3.
    await logic.onScroll(end);
    expect(logic.pageNo).toBe(3);
    expect(logic.workMoments.map((m) => m.content?.text)).not.toContain('hidden');
  });

  it('ends paging at once for a user without posts', async () => {
    const cy = await t.world.peer('Cy');
    const logic = await open(cy.userID);
    // An empty first page is shorter than 20, which ends paging.
    await eventually(() => expect(logic.hasMore).toBe(false));
    expect(logic.workMoments).toEqual([]);
  });
});
