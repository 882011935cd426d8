/*
 * Drives the detail page's controller through real navigation against a seeded moment database,
 * with single calls stubbed where a refusal or a sheet choice is needed. Each test opens a page
 * through `openDetail`, acts on the controller, and then compares its state with the events
 * gathered from the bridge. The event count is the main measure, since each successful read of the
 * moment should announce exactly one update.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { seedMoments } from '../../../../server/chat/work_moments';
import { eventually, momentsSuite } from '../../../../test_support/moments_testing';
import { Nav } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import {
  GetTags,
  OpEvent,
  PackageBridge,
  type OpEventMap,
} from '../../../tessel_common/bridge/package_bridge';
import { BottomSheetView } from '../../../tessel_common/widgets/bottom_sheet_view';
import { WNavigator } from '../../routes/w_navigator';
import { WRoutes } from '../../routes/w_routes';
import { WApis } from '../../w_apis';
import { GONE_TEXT, WorkMomentsDetailLogic } from './detail_logic';
import './detail_binding';

const t = momentsSuite();
let events: OpEventMap[];

// A new array per test starts the counts at zero, and subscribing before a page opens catches the
// update of its first read.
beforeEach(() => {
  events = [];
  PackageBridge.workingCircleBridge!.opEventSubject.subscribe((e) => events.push(e));
});

/** Opens the detail page of a moment; answers its controller and what the page returned. */
async function openDetail(id: string) {
  // Not awaited, because it settles when the page closes. It is returned inside an object since an
  // async function that returned the promise itself would hold its caller until then.
  const result = WNavigator.startWorkMomentsDetail(id);
  await eventually(() => Registry.find(WorkMomentsDetailLogic, GetTags.momentsDetail));
  const logic = Registry.find(WorkMomentsDetailLogic, GetTags.momentsDetail);
  return { logic, result };
}

const updates = () => events.filter((e) => e.opEvent === OpEvent.update);

describe('the detail page controller', () => {
  it('re-reads after every change and announces each read once', async () => {
    const bob = await t.world.peer('Bob');
    const [id] = seedMoments(t.s.db, [{ userID: t.world.me.userID, text: 'mine' }]);
    const { logic } = await openDetail(id);
    // The placeholder set in `onInit` has an ID but no nickname, so a defined nickname means the
    // first read has been applied.
    await eventually(() => expect(logic.workMoments.nickname).toBeDefined());
    expect(updates()).toHaveLength(1);
    expect(updates()[0].data?.content?.text).toBe('mine');

    await logic.likeMoments();
    expect(logic.iIsLiked()).toBe(true);
    expect(updates()).toHaveLength(2);
    expect(updates()[1].data?.likeUsers?.map((u) => u.userID)).toEqual([t.world.me.userID]);

    // Bob's comment goes straight to the server, so the page learns of it only with its own next
    // read, and the count stays at 2 until `submitComment` re-reads.
    await bob.call('/comment/add', { workMomentID: id, replyUserID: '', content: 'hi' });
    logic.commentMoments();
    expect([logic.commentHintText, logic.replyUserID]).toEqual(['Comment：', null]);
    // The blanks test the trimming: the comment is stored as "first".
    logic.inputCtrl.setText(' first ');
    await logic.submitComment();
    expect(updates()).toHaveLength(3);
    const bobs = logic.workMoments.comments!.find((c) => c.userID === bob.userID)!;
    await logic.replyComment(bobs);
    // No blank between the word and the name here (the feed has one).
    expect([logic.commentHintText, logic.replyUserID]).toEqual(['ReplyBob：', bob.userID]);
    logic.inputCtrl.setText('to Bob');
    // Only the first send is refused. Hint, text and reply target must survive it, so that the
    // second `submitComment` sends the same reply without new input.
    vi.spyOn(WApis, 'commentMoments').mockRejectedValueOnce(new Error('refused'));
    await logic.submitComment();
    expect([logic.commentHintText, logic.inputCtrl.text, updates().length]).toEqual([
      'ReplyBob：',
      'to Bob',
      3,
    ]);
    await logic.submitComment();
    expect(logic.commentHintText).toBe('');
    expect(logic.workMoments.comments?.map((c) => [c.content, c.replyNickname])).toEqual([
      ['hi', undefined],
      ['first', undefined],
      ['to Bob', 'Bob'],
    ]);

    // 1 is the result bound to the sheet's "Delete" item.
    vi.spyOn(BottomSheetView, 'show').mockResolvedValue(1);
    // Index 1 is the user's own "first", so the tap takes the delete branch instead of starting a
    // reply.
    await logic.replyComment(logic.workMoments.comments![1]);
    expect(logic.workMoments.comments?.map((c) => c.content)).toEqual(['hi', 'to Bob']);
    // Five reads in all: the first load, the like, the comment, the reply that got through and the
    // deletion.
    expect(updates()).toHaveLength(5);
    expect(updates().every((e) => e.data?.workMomentID === id)).toBe(true);
  });

  it('deletes the moment: one delete event, and true to the opener', async () => {
    const [id] = seedMoments(t.s.db, [{ userID: t.world.me.userID, text: 'gone soon' }]);
    const { logic, result } = await openDetail(id);
    await eventually(() => expect(logic.workMoments.nickname).toBeDefined());
    await logic.delWorkWorkMoments(logic.workMoments);
    expect(await result).toBe(true);
    const deletes = events.filter((e) => e.opEvent === OpEvent.delete);
    expect(deletes.map((e) => e.data?.workMomentID)).toEqual([id]);
  });

  it('closes with the gone toast and no event when the moment is not there', async () => {
    const bob = await t.world.peer('Bob');
    const [hidden] = seedMoments(t.s.db, [{ userID: bob.userID, text: 'bob only', permission: 1 }]);
    // The server answers this moment without its ID, so `_updateData` shows the toast and leaves
    // before it announces anything. `Nav.back()` carries no value, hence the null result.
    const { logic, result } = await openDetail(hidden);
    expect(await result).toBeNull();
    expect(t.world.toasts).toContain(GONE_TEXT);
    expect(events).toEqual([]);
    expect(logic.workMoments.nickname).toBeUndefined();
    expect(Nav.currentName).not.toBe(WRoutes.workMomentsDetail);
  });
});
