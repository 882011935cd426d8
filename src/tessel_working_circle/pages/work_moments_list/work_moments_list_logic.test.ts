/*
 * Runs the feed's logic against a seeded test server and a second user, Bob. The cases cover
 * paging with retries, events and notices from the bridge, likes and comments, and the unread
 * hint. Actions by Bob reach the feed through notices, so the checks after them wait with
 * eventually; failures are made by spies that reject once.
 */
import { describe, expect, it, vi } from 'vitest';
import { seedMoments } from '../../../../server/chat/work_moments';
import { eventually, momentsSuite, settle } from '../../../../test_support/moments_testing';
import { Nav } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { Tessel } from '../../../tessel_sdk/tessel';
import { OpEvent, PackageBridge, GetTags } from '../../../tessel_common/bridge/package_bridge';
import { WorkMoments } from '../../../tessel_common/models/work_moments';
import { BottomSheetView } from '../../../tessel_common/widgets/bottom_sheet_view';
import { WNavigator } from '../../routes/w_navigator';
import { WRoutes } from '../../routes/w_routes';
import { WApis } from '../../w_apis';
import { WorkMomentsListLogic } from './work_moments_list_logic';

const t = momentsSuite();

/** Opens the feed as the workbench does and waits for its first page. */
async function openFeed(): Promise<WorkMomentsListLogic> {
  // Not awaited; the two waits below find out when the feed is there and has loaded.
  void WNavigator.startWorkMomentsList();
  await eventually(() => Registry.find(WorkMomentsListLogic, GetTags.moments));
  const logic = Registry.find(WorkMomentsListLogic, GetTags.moments);
  // The header leaves idle when the first load has ended, in success or failure.
  await eventually(() => expect(logic.refreshCtrl.headerStatus).not.toBe('idle'));
  return logic;
}

/**
 * Creation times fall as the number rises, so m0 is the newest. seed(id, 5, 20) makes m20 to m24
 * with times 999980 down to 999976, which places them behind an earlier batch of twenty.
 */
const seed = (userID: string, n: number, from = 0) =>
  seedMoments(
    t.s.db,
    Array.from({ length: n }, (_, i) => ({
      userID,
      text: `m${from + i}`,
      createTime: 1_000_000 - (from + i),
    })),
  );

const texts = (l: WorkMomentsListLogic) => l.workMomentsList.map((m) => m.content?.text);

describe('the feed controller', () => {
  it('pages by twenty and asks a failed page again, whatever the unread read did', async () => {
    seed(t.world.me.userID, 20);
    const feed = await openFeed();
    expect(feed.workMomentsList).toHaveLength(20);
    // A full page of twenty counts as a sign of more, although the server holds exactly twenty at
    // this point.
    expect([feed.hasMore, feed.refreshCtrl.footerStatus]).toEqual([true, 'idle']);

    seed(t.world.me.userID, 5, 20);
    const asked: number[] = [];
    // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
    const real = WApis.getMomentsList.bind(WApis);
    let offline = true;
    vi.spyOn(WApis, 'getMomentsList').mockImplementation((n) => {
      asked.push(n);
      // Only the first request fails; the flag is cleared before rejecting, so the retry gets
      // through.
      if (offline) {
        offline = false;
        return Promise.reject(new Error('offline'));
      }
      return real(n);
    });
    await feed.loadMore();
    // The failed request moves neither the page number nor the list, so the next loadMore asks for
    // page 2 again.
    expect([feed.pageNo, feed.workMomentsList.length]).toEqual([1, 20]);
    // The engine's count fails; the page that came stays, and is not asked again.
    vi.spyOn(
      Tessel.iMManager.workMomentsManager,
      'getWorkMomentsUnReadCount',
    ).mockRejectedValueOnce(new Error('engine'));
    await feed.loadMore();
    // The second page brings five posts, 20 + 5 = 25. Being short of twenty, it ends the paging.
    expect([feed.pageNo, feed.workMomentsList.length, feed.hasMore]).toEqual([2, 25, false]);
    expect(feed.refreshCtrl.footerStatus).toBe('noMore');
    // Page 2 was asked for once in vain and once with success. A further entry would mean that the
    // failed unread count had caused another request.
    expect(asked).toEqual([2, 2]);
    expect(texts(feed).slice(-2)).toEqual(['m23', 'm24']);
  });

  it('follows op events and notices, and forgets the bridge when it closes', async () => {
    const bob = await t.world.peer('Bob');
    await t.world.befriend(t.world.me, bob);
    seed(t.world.me.userID, 1);
    const feed = await openFeed();
    const [mine] = feed.workMomentsList;
    const bridge = PackageBridge.workingCircleBridge!;
    // A post the feed does not hold: updating or deleting it must leave the list as it was.
    const outsider = new WorkMoments({ workMomentID: 'elsewhere', nickname: 'x' });
    bridge.opEventSubject.next({ opEvent: OpEvent.update, data: outsider });
    bridge.opEventSubject.next({ opEvent: OpEvent.delete, data: outsider });
    // A value of the wrong shape; the cast gets it past the type check to see that the subscriber
    // ignores it.
    bridge.opEventSubject.next('noise' as never);
    expect(feed.workMomentsList).toEqual([mine]);
    // A new object with the same ID, so the feed has to match by ID and not by identity.
    const renamed = new WorkMoments({ ...mine, nickname: 'changed' });
    bridge.opEventSubject.next({ opEvent: OpEvent.update, data: renamed });
    expect(feed.workMomentsList[0].nickname).toBe('changed');

    // Bob likes: the notice brings the post in place and the server's count.
    expect((await bob.call('/like', { workMomentID: mine.workMomentID, like: true })).errCode).toBe(
      0,
    );
    await eventually(() => expect(feed.unreadCount).toBe(1));
    expect(feed.workMomentsList[0].likeUsers?.map((u) => u.userID)).toEqual([bob.userID]);
    // The like is Bob's, and iIsLiked asks about the logged-in user.
    expect(feed.iIsLiked(feed.workMomentsList[0])).toBe(false);

    // A publish reloads the first page.
    seed(bob.userID, 1, 7);
    bridge.opEventSubject.next({ opEvent: OpEvent.publish });
    // Bob's m7 has creation time 999993 against 1000000 for m0, so it comes second.
    await eventually(() => expect(texts(feed)).toEqual(['m0', 'm7']));
    bridge.opEventSubject.next({ opEvent: OpEvent.delete, data: feed.workMomentsList[1] });
    expect(texts(feed)).toEqual(['m0']);

    // A second feed takes the notices; closing the first leaves them with it.
    void WNavigator.startWorkMomentsList();
    // Three routes: the one at the bottom and two feeds, which makes Nav.stack[1] the first feed.
    await eventually(() => expect(Nav.stack).toHaveLength(3));
    const second = Registry.find(WorkMomentsListLogic, GetTags.moments);
    expect(second).not.toBe(feed);
    // Remembered to show that closing the older feed leaves the newer one's callback in place.
    const callback = bridge.onMomentsNotification;
    Nav.removeRoute(Nav.stack[1]);
    expect(bridge.onMomentsNotification).toBe(callback);
    Nav.back();
    // With the last feed closed the bridge must hold no callback.
    expect(bridge.onMomentsNotification).toBeNull();
  });

  it('likes, comments, replies and deletes through the server, keeping a failed comment', async () => {
    const bob = await t.world.peer('Bob');
    await t.world.befriend(t.world.me, bob);
    seed(t.world.me.userID, 1);
    const feed = await openFeed();
    const id = feed.workMomentsList[0].workMomentID!;
    const current = () => feed.workMomentsList[0];

    feed.showLikeCommentPopMenu(id);
    await feed.likeMoments(current());
    // Liking also closes the menu opened above.
    expect(feed.popMenuMomentID).toBe('');
    expect(feed.iIsLiked(current())).toBe(true);
    // The same call on a liked post takes the like back.
    await feed.likeMoments(current());
    expect(current().likeUsers ?? []).toEqual([]);

    await bob.call('/comment/add', { workMomentID: id, replyUserID: '', content: 'hi' });
    await eventually(() => expect(current().comments).toHaveLength(1));
    await feed.replyComment(current(), current().comments![0]);
    // Replying sets both the hint and the user the answer goes to; the colon in the hint is the
    // full-width one.
    expect([feed.commentHintText, feed.replyUserID]).toEqual(['Reply Bob：', bob.userID]);

    // Blanks send nothing; a refused comment keeps the bar and its text.
    feed.inputCtrl.setText('   ');
    await feed.submitComment();
    expect(feed.commentHintText).toBe('Reply Bob：');
    feed.inputCtrl.setText('  back to you ');
    vi.spyOn(WApis, 'commentMoments').mockRejectedValueOnce(new Error('refused'));
    await feed.submitComment();
    // The kept text still has its spaces; trimming applies to what is sent, as the stored "back to
    // you" shows below.
    expect([feed.commentHintText, feed.inputCtrl.text]).toEqual(['Reply Bob：', '  back to you ']);
    await feed.submitComment();
    expect(feed.commentHintText).toBe('');
    expect(current().comments?.map((c) => [c.content, c.replyNickname])).toEqual([
      ['hi', undefined],
      ['back to you', 'Bob'],
    ]);

    // One's own comment offers "Delete" instead of a reply.
    const sheet = vi.spyOn(BottomSheetView, 'show').mockResolvedValue(1);
    await feed.replyComment(current(), current().comments![1]);
    expect(sheet.mock.calls[0][0].items.map((i) => i.label)).toEqual(['Delete']);
    expect(current().comments?.map((c) => c.content)).toEqual(['hi']);
    // The hint stays empty, so no reply was begun on one's own comment.
    expect(feed.commentHintText).toBe('');

    await feed.delWorkWorkMoments(current());
    expect(feed.workMomentsList).toEqual([]);
    // Bob's comment raised the count earlier, and deleting the post does not lower it.
    expect(feed.unreadCount).toBe(1);
  });

  it('clears the hint when back from the interactions page, also when the server refuses', async () => {
    const bob = await t.world.peer('Bob');
    seed(t.world.me.userID, 1);
    const feed = await openFeed();
    await bob.call('/comment/add', {
      workMomentID: feed.workMomentsList[0].workMomentID,
      replyUserID: '',
      content: 'x',
    });
    await eventually(() => expect(feed.unreadCount).toBe(1));
    // The home page keeps its own count, so the notice has to reach both places before the test
    // goes on.
    await eventually(() => expect(t.world.home.unreadWorkMomentsCount).toBe(1));
    vi.spyOn(WApis, 'clearUnreadCount').mockRejectedValueOnce(new Error('refused'));
    // Kept as a promise, since it settles after the interactions page is closed; awaiting it here
    // would block the Nav.back() it needs.
    const seen = feed.seeNewMessage();
    await eventually(() => expect(Nav.currentName).toBe(WRoutes.likeOrCommentMessage));
    Nav.back();
    await seen;
    // Cleared although the server refused the request.
    expect(feed.unreadCount).toBe(0);
    // Permission 1 is neither 2 nor 3, so no user list may open; settle() gives a mistaken
    // navigation time to show up.
    feed.previewWhoCanWatchList(new WorkMoments({ permission: 1 }));
    await settle();
    expect(Nav.currentName).toBe(WRoutes.workMomentsList);
  });
});
