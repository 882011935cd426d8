/*
 * Holds the state of one opened moment and carries out the user's actions on it. `onInit` stores
 * the ID from the route arguments, `onReady` loads the record, and every write that succeeds is
 * followed by a fresh read through `_updateData`, which also publishes the record to the bridge.
 * The server's answer is thus the one source of what the page shows; likes and comments are not
 * patched locally. Commenting has two steps: a tap sets the hint and the reply target, then
 * `submitComment` sends the text.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Nav } from '../../../platform/navigator';
import type { Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { OpEvent, PackageBridge } from '../../../tessel_common/bridge/package_bridge';
import { WorkMoments, type Comments } from '../../../tessel_common/models/work_moments';
import { StrRes } from '../../../tessel_common/res/strings';
import { BottomSheetView } from '../../../tessel_common/widgets/bottom_sheet_view';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { WApis } from '../../w_apis';
import { currentUserID } from '../../widgets/work_moments_item';
import { PostPageLogic } from '../work_moments_list/post_page_logic';
import { logFailure, unawaited } from '../../../tessel_common/utils/log_failure';

/** The text shown when the server answers a moment without its ID. */
export const GONE_TEXT = '记录可能已经被删除了';

/** One moment by its ID: re-read after every change, and announced to the open feed. */
export class WorkMomentsDetailLogic extends PostPageLogic implements Lifecycle {
  workMoments = new WorkMoments();
  readonly inputCtrl = new TextEditingController();
  /**
   * Doubles as the switch for the input bar, which the page shows as long as this is not empty.
   */
  commentHintText = '';
  /**
   * Null for a plain comment, or the ID of the user being replied to.
   */
  replyUserID: string | null = null;

  constructor() {
    super();
    // `workMoments` is tracked by reference, so a change inside the record would redraw nothing;
    // it has to be replaced as a whole. `replyUserID` is left out because it is read only when
    // sending.
    makeObservable(this, {
      workMoments: observableRef,
      commentHintText: observable,
      commentMoments: action,
      cancelComment: action,
    });
  }

  get workMomentID(): string {
    return this.workMoments.workMomentID ?? '';
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as Record<string, unknown>;
    const id = typeof args.workMomentID === 'string' ? args.workMomentID : '';
    // The placeholder gives `_updateData` the ID to ask for, while its missing nickname keeps the
    // page empty until the load is done. A missing or non-text argument becomes "".
    this.workMoments = new WorkMoments({ workMomentID: id });
  }

  onReady(): void {
    unawaited(
      LoadingView.singleton.wrap(() => this._updateData()),
      'loading a moment',
    );
  }

  onClose(): void {
    this.inputCtrl.dispose();
  }

  /** Reads the moment again; a record without an ID means it is gone, and the page closes. */
  async _updateData(): Promise<void> {
    const fresh = await WApis.getMomentsDetail(this.workMomentID);
    if (!fresh.workMomentID) {
      IMViews.showToast(GONE_TEXT);
      Nav.back();
      return;
    }
    // Published only after the ID check, so a moment that is gone never reaches subscribers as an
    // update.
    PackageBridge.workingCircleBridge?.opEventSubject.next({
      opEvent: OpEvent.update,
      data: fresh,
    });
    runInAction(() => {
      const { userID, content, likeUsers, comments, faceURL, nickname } = fresh;
      const { atUsers, permissionUsers, createTime, permission } = fresh;
      // Only the fields named here reach the page, though subscribers get the whole `fresh`
      // record; a new field to display must be added to this copy. The ID is carried over from the
      // current record.
      this.workMoments = new WorkMoments({
        workMomentID: this.workMomentID,
        ...{ userID, content, likeUsers, comments, faceURL, nickname },
        ...{ atUsers, permissionUsers, createTime, permission },
      });
    });
  }

  iIsLiked(): boolean {
    const me = currentUserID();
    return (this.workMoments.likeUsers ?? []).some((u) => u.userID === me);
  }

  /**
   * Runs a write and then the re-read under one loading indicator. If the write fails the re-read
   * is skipped, and a failure of either goes to `logFailure`, not to the caller.
   */
  private _write(what: string, write: () => Promise<void>): Promise<void> {
    return LoadingView.singleton
      .wrap(async () => {
        await write();
        await this._updateData();
      })
      .catch(logFailure(what));
  }

  likeMoments(): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    // Turns the loaded state around: if the user is already among `likeUsers`, false is sent and
    // the like is withdrawn.
    const like = !this.iIsLiked();
    return this._write('liking', () => WApis.likeMoments(like, this.workMomentID));
  }

  commentMoments(): void {
    this.hiddenLikeCommentPopMenu();
    this.commentHintText = `${StrRes.comment}：`;
    // Drops the target of a reply begun earlier, which would otherwise receive this plain comment.
    this.replyUserID = null;
  }

  /** A tap on a comment: one's own offers "Delete", another's starts a reply. */
  async replyComment(c: Comments): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    if (c.userID === currentUserID()) {
      const result = await BottomSheetView.show(
        { items: [{ label: StrRes.delete, result: 1 }] },
        StrRes.comment,
      );
      if (result === 1) await this.delComment(c);
      // One's own comment never starts a reply, even when the sheet is closed without a choice.
      return;
    }
    // Hint and target change together in one action; for Bob the hint reads "ReplyBob：", without a
    // blank.
    runInAction(() => {
      this.commentHintText = `${StrRes.reply}${c.nickname ?? ''}：`;
      this.replyUserID = c.userID ?? null;
    });
  }

  delComment(c: Comments): Promise<void> {
    return this._write('deleting a comment', () =>
      WApis.deleteComment(c.commentID ?? '', this.workMomentID),
    );
  }

  /** Sends the typed comment or reply; a failure keeps the input with its text. */
  async submitComment(): Promise<void> {
    const text = this.inputCtrl.text.trim();
    // Blank input sends nothing and leaves the bar open.
    if (text === '') return;
    // `_write` does not fit here: it swallows the failure, while this method must know of it to
    // skip `cancelComment` and keep the text.
    try {
      await LoadingView.singleton.wrap(async () => {
        await WApis.commentMoments(this.workMomentID, this.replyUserID, text);
        await this._updateData();
      });
    } catch (e) {
      logFailure('commenting')(e);
      return;
    }
    this.cancelComment();
  }

  cancelComment(): void {
    this.commentHintText = '';
    this.replyUserID = null;
    this.inputCtrl.clear();
  }

  /** Deletes the moment, tells the feed, and closes the page with true. */
  async delWorkWorkMoments(m: WorkMoments): Promise<void> {
    try {
      await LoadingView.singleton.wrap(() => WApis.deleteMoments(m.workMomentID ?? ''));
    } catch (e) {
      logFailure('deleting a moment')(e);
      return;
    }
    // Reached only once the server has accepted the deletion; after a failure the page stays open
    // and no event goes out.
    PackageBridge.workingCircleBridge?.opEventSubject.next({ opEvent: OpEvent.delete, data: m });
    Nav.back(true);
  }
}
