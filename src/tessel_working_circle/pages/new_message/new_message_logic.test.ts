/*
 * Covers the interactions page at two levels. The first suites feed plain values to the time and
 * row helpers, while the last opens the page by navigation and works against seeded posts, with
 * other users acting through server calls. There `open` waits until the first refresh has
 * finished, so each test starts from a filled list. Refusals are stubbed for one call only, which
 * lets the same test repeat the action and see it succeed.
 */
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { seedMoments } from '../../../../server/chat/work_moments';
import { eventually, momentsSuite } from '../../../../test_support/moments_testing';
import { Nav } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Comments, LikeUsers, WorkMoments } from '../../../tessel_common/models/work_moments';
import { WNavigator } from '../../routes/w_navigator';
import { WRoutes } from '../../routes/w_routes';
import { WApis } from '../../w_apis';
import { actionTime, formatNoticeTime, NewMessageLogic } from './new_message_logic';
import { noticeParts } from './new_message_view';
import './new_message_binding';

const t = momentsSuite();

describe('the time of a notice', () => {
  // A fixed clock passed as the second argument keeps the boundary cases exact.
  const now = 1_700_000_000_000;
  // Times come in seconds, milliseconds or microseconds. Divided by 1000, the 59-minute case is
  // 1,699,996,401 seconds, 3,599 seconds back and rounded down; the six-day case, times 1000, is
  // microseconds, one second short of seven days. A time ahead of the clock reads like a fresh
  // one. From seven days on the date is shown, and formatting the expected text with dayjs keeps
  // the case independent of the time zone.
  it.each([
    [null, '未知时间'],
    [0, '未知时间'],
    [now - 59_000, '刚刚'],
    [now + 60_000, '刚刚'],
    [now - 60_000, '1分钟前'],
    [(now - 3_599_000) / 1000, '59分钟前'],
    [now - 3_600_000, '1小时前'],
    [now - 86_400_000, '1天前'],
    [(now - 604_799_000) * 1000 + 123, '6天前'],
    [now - 604_800_000, dayjs(now - 604_800_000).format('YYYY-MM-DD HH:mm')],
  ])('%s reads %s', (time, text) => {
    expect(formatNoticeTime(time, now)).toBe(text);
  });
});

describe('a notice row', () => {
  const like = new LikeUsers({ userID: 'b', nickname: 'Ben', faceURL: 'b.png', likeTime: 5 });
  // The times differ on purpose, 5 for the like, 7 for the comment and 9 for the post, so the
  // result shows which of them `actionTime` picked.
  const post = { workMomentID: 'm', nickname: 'Amy', faceURL: 'a.png', createTime: 9 };
  // The reply and the comment share type 3 and differ by the reply target. The reply's comment has
  // no time, and undefined is expected rather than the post's 9.
  it.each([
    ['like', new WorkMoments({ ...post, type: 1, likeUsers: [like] }), 'Ben', 'liked Amy', 5],
    [
      'mention',
      new WorkMoments({ ...post, type: 2, atUsers: [new LikeUsers({ nickname: 'Cy' })] }),
      'Amy',
      'mentioned Cy',
      9,
    ],
    [
      'comment',
      new WorkMoments({
        ...post,
        type: 3,
        comments: [new Comments({ nickname: 'Ben', content: 'nice', createTime: 7 })],
      }),
      'Ben',
      'commentedAmy：nice',
      7,
    ],
    [
      'reply',
      new WorkMoments({
        ...post,
        type: 3,
        comments: [
          new Comments({ nickname: 'Ben', content: 'ok', replyUserID: 'c', replyNickname: 'Cy' }),
        ],
      }),
      'Ben',
      'RepliedCy：ok',
      undefined,
    ],
  ])('a %s names its actor and its action', (_, n, name, line, time) => {
    const p = noticeParts(n);
    expect([p.name, p.line, p.liked]).toEqual([name, line, n.type === 1]);
    expect(actionTime(n)).toBe(time);
  });

  it('names the signed-in user by their own nickname when replied to', () => {
    // No `replyNickname` is given, so the name can only come from the signed-in user's own record.
    const c = new Comments({ nickname: 'Ben', content: 'ok', replyUserID: t.world.me.userID });
    const p = noticeParts(new WorkMoments({ ...post, type: 3, comments: [c] }));
    expect(p.line).toBe(`Replied${Tessel.iMManager.userInfo.nickname}：ok`);
  });
});

describe('the interactions controller', () => {
  async function open(): Promise<NewMessageLogic> {
    // Left unawaited so that the test can go on while the page is open.
    void WNavigator.startLikeOrCommentMessage();
    await eventually(() => Registry.find(NewMessageLogic));
    const logic = Registry.find(NewMessageLogic);
    await eventually(() => expect(logic.refreshCtrl.headerStatus).toBe('completed'));
    return logic;
  }

  it('pages by twenty, asks a failed page again, and zeroes the badge at once', async () => {
    const bob = await t.world.peer('Bob');
    // 21 posts are one more than a page holds, so the second page brings a single notice and ends
    // the list.
    const ids = seedMoments(
      t.s.db,
      Array.from({ length: 21 }, (_, i) => ({ userID: t.world.me.userID, text: `m${i}` })),
    );
    for (const id of ids) await bob.call('/like', { workMomentID: id, like: true });
    // The badge has to reach 21 first; otherwise the zero after opening would prove nothing.
    await eventually(() => expect(t.world.home.unreadWorkMomentsCount).toBe(21));
    const logic = await open();
    expect(t.world.home.unreadWorkMomentsCount).toBe(0);
    expect(logic.messageList).toHaveLength(20);
    expect(logic.refreshCtrl.footerStatus).toBe('idle');

    const asked: number[] = [];
    // Taken before the spy is set, or the stub would call itself without end; `bind` keeps `WApis`
    // as `this`.
    const real = WApis.getInteractiveLogs.bind(WApis);
    vi.spyOn(WApis, 'getInteractiveLogs')
      .mockImplementationOnce((n) => {
        asked.push(n);
        return Promise.reject(new Error('offline'));
      })
      .mockImplementation((n) => {
        asked.push(n);
        return real(n);
      });
    await logic.loadNewMessage();
    // A failed load leaves the page number at 1 and the footer ready, so the next call asks for
    // page 2 again instead of skipping it.
    expect([logic.pageNo, logic.messageList.length, logic.refreshCtrl.footerStatus]).toEqual([
      1,
      20,
      'idle',
    ]);
    await logic.loadNewMessage();
    expect(asked).toEqual([2, 2]);
    expect([logic.messageList.length, logic.refreshCtrl.footerStatus]).toEqual([21, 'noMore']);
  });

  it('clears only what the server cleared, and drops a notice whose post was deleted', async () => {
    const bob = await t.world.peer('Bob');
    const [a, b] = seedMoments(t.s.db, [
      { userID: t.world.me.userID, text: 'a' },
      { userID: t.world.me.userID, text: 'b' },
    ]);
    await bob.call('/comment/add', { workMomentID: a, replyUserID: '', content: 'x' });
    await bob.call('/like', { workMomentID: b, like: true });
    const logic = await open();
    // Newest first: the like (type 1) was made after the comment (type 3).
    expect(logic.messageList.map((n) => n.type)).toEqual([1, 3]);

    // `seen` settles only after the detail page closes, so it is awaited further down. Closing
    // with true by hand plays the part of a deletion, and the notice for post `a` must go.
    const seen = logic.viewDetail(logic.messageList[1]);
    await eventually(() => expect(Nav.currentName).toBe(WRoutes.workMomentsDetail));
    Nav.back(true);
    await seen;
    expect(logic.messageList.map((n) => n.workMomentID)).toEqual([b]);

    // Refused once: the list must stay while the server still holds the notices, and empties on
    // the second try.
    vi.spyOn(WApis, 'clearUnreadCount').mockRejectedValueOnce(new Error('refused'));
    await logic.clearNewMessage();
    expect(logic.messageList).toHaveLength(1);
    await logic.clearNewMessage();
    expect(logic.messageList).toEqual([]);
    // Reading again shows that the server's list is empty too, not just the local one.
    await logic.refreshNewMessage();
    expect(logic.messageList).toEqual([]);
    expect(await Tessel.iMManager.workMomentsManager.getWorkMomentsUnReadCount()).toBe(0);
  });
});
