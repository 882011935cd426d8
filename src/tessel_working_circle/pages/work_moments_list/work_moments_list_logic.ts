/*
 * Holds the state of a work-moments feed and carries out the actions on it. Page reads replace or
 * extend the observed list; likes, comments and comment deletions go to the server first, then the
 * one post is read again and swapped in. Events and notices from the bridge change the same list,
 * and a publish reloads it from page one. onInit has to run before onReady, because the first
 * request depends on the userID taken from the route arguments. onClose detaches the feed from the
 * bridge.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { Nav } from '../../../platform/navigator';
import type { Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { Tessel } from '../../../tessel_sdk/tessel';
import {
  OpEvent,
  PackageBridge,
  type OpEventMap,
} from '../../../tessel_common/bridge/package_bridge';
import type {
  Comments,
  WorkMoments,
  WorkMomentsList,
  WorkMomentsNotification,
} from '../../../tessel_common/models/work_moments';
import { StrRes } from '../../../tessel_common/res/strings';
import { BottomSheetView } from '../../../tessel_common/widgets/bottom_sheet_view';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { RefreshController } from '../../../tessel_common/widgets/pull_to_refresh';
import { WNavigator } from '../../routes/w_navigator';
import { WApis } from '../../w_apis';
import { PublishType } from '../publish/publish_type';
import { currentUserID } from '../../widgets/work_moments_item';
import { PostPageLogic } from './post_page_logic';
import { logFailure } from '../../../tessel_common/utils/log_failure';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * A page of exactly this length is taken to mean that more follow: 20 posts keep hasMore true, 19
 * end the feed. The requests here pass only a page number, so this has to equal the showNumber
 * that WApis sends.
 */
const PAGE_SIZE = 20;

/** Whether a value is an op-event map. */
export function isOpEvent(v: unknown): v is OpEventMap {
  // typeof gives 'object' for null as well, so null needs its own test before the property read.
  // Only opEvent is checked here; callers still have to test data.
  if (typeof v !== 'object' || v === null) return false;
  const e = (v as { opEvent?: unknown }).opEvent;
  return e === OpEvent.publish || e === OpEvent.delete || e === OpEvent.update;
}

/** Replaces the equal entry of a list with `m`; a list without one stays as it was. */
export function replaceEqual(list: WorkMoments[], m: WorkMoments): boolean {
  // The list is changed in place, so the callers here pass a copy and assign it only on true. A
  // post that is not in the feed then causes no render.
  const i = list.findIndex((x) => x.equals(m));
  if (i < 0) return false;
  list[i] = m;
  return true;
}

/** The signed-in user's nickname and picture, or empty texts before a login. */
function selfInfo(): { nickname: string; faceURL: string } {
  const im = Tessel.iMManager;
  if (!im.isLoggedInOnce) return { nickname: '', faceURL: '' };
  // A throw while reading the user gives the same empty pair as no login, so onInit and the
  // profile tap carry on.
  try {
    const u = im.userInfo;
    return { nickname: u.nickname ?? '', faceURL: u.faceURL ?? '' };
  } catch {
    return { nickname: '', faceURL: '' };
  }
}

/** Opens a user's profile through the bridge; nothing while the bridge is empty. */
export function openUserProfile(userID: string, nickname?: string | null, faceURL?: string | null) {
  PackageBridge.viewUserProfileBridge?.viewUserProfile(userID, nickname, faceURL);
}

/** The feed: its pages, the op events and notices that keep it current, and every post action. */
export class WorkMomentsListLogic extends PostPageLogic implements Lifecycle {
  /**
   * Null asks for the general feed through getMomentsList, an id for that user's own timeline.
   */
  userID: string | null = null;
  nickname = '';
  faceURL = '';
  workMomentsList: WorkMoments[] = [];
  pageNo = 1;
  readonly pageSize = PAGE_SIZE;
  hasMore = true;
  readonly refreshCtrl = new RefreshController();
  unreadCount = 0;
  commentHintText = '';
  readonly inputCtrl = new TextEditingController();
  /**
   * The post the typed text belongs to; submitComment sends nothing while it is null. It is not
   * observable, since the page shows the input bar by commentHintText.
   */
  commentMomentID: string | null = null;
  /**
   * Null for a comment on the post itself, otherwise the author of the comment being answered.
   */
  replyUserID: string | null = null;
  opEventSub: Subscription | null = null;
  /**
   * Kept as one function per instance, so that onClose can compare it with the bridge's callback
   * and tell whether this feed still holds the slot.
   */
  private readonly onNotification = (n: WorkMomentsNotification) =>
    unawaited(this._recvNewMessage(n), '_recvNewMessage');

  constructor() {
    super();
    // The private _setList must be named in the type argument for makeObservable to accept it. The
    // list is observed shallowly: a swapped entry is noticed, a change inside a post is not, so
    // updated posts have to arrive as new objects.
    makeObservable<WorkMomentsListLogic, '_setList'>(this, {
      workMomentsList: observableShallow,
      hasMore: observable,
      unreadCount: observable,
      commentHintText: observable,
      commentMoments: action,
      cancelComment: action,
      _setList: action,
    });
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as Record<string, unknown>;
    // Arguments come untyped, and anything but a string reads as null. The nulls that
    // startWorkMomentsList passes therefore fall back to the signed-in user's nickname and
    // picture.
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const self = selfInfo();
    this.userID = text(args.userID);
    this.nickname = text(args.nickname) ?? self.nickname;
    this.faceURL = text(args.faceURL) ?? self.faceURL;
    const bridge = PackageBridge.workingCircleBridge;
    // Assigning the callback replaces the one of a feed opened earlier, whereas the subscription
    // stands beside those of other feeds.
    if (bridge) {
      bridge.onMomentsNotification = this.onNotification;
      this.opEventSub = bridge.opEventSubject.subscribe((e) => this._opEventListener(e));
    }
  }

  onReady(): void {
    // The two reads run side by side and each catches its own request failure, so one can fail
    // without losing the other's result.
    unawaited(this.queryWorkingCircleList(), 'queryWorkingCircleList');
    unawaited(this.refreshUnreadCount(), 'refreshUnreadCount');
  }

  onClose(): void {
    this.opEventSub?.unsubscribe();
    this.opEventSub = null;
    // A closed feed takes no more notices; a newer feed's callback stays.
    const bridge = PackageBridge.workingCircleBridge;
    if (bridge?.onMomentsNotification === this.onNotification) bridge.onMomentsNotification = null;
    this.inputCtrl.dispose();
  }

  get isMyself(): boolean {
    // A null userID counts as one's own, so the general feed and one's own timeline opened by id
    // both offer the publish and message actions.
    return this.userID === null || this.userID === currentUserID();
  }

  private _request(page: number): Promise<WorkMomentsList> {
    return this.userID === null
      ? WApis.getMomentsList(page)
      : WApis.getUserMomentsList(page, this.userID);
  }

  private _setList(list: WorkMoments[]): void {
    this.workMomentsList = list;
  }

  private _finishLoad(): void {
    // Must run after hasMore is settled. A failed request leaves hasMore untouched, so the footer
    // then follows the last successful answer.
    if (this.hasMore) this.refreshCtrl.loadComplete();
    else this.refreshCtrl.loadNoData();
  }

  /** Reloads the first page (pull-down and after a publish). */
  async queryWorkingCircleList(): Promise<void> {
    this.pageNo = 1;
    try {
      const page = await this._request(1);
      const list = page.workMoments ?? [];
      runInAction(() => {
        this.hasMore = list.length === this.pageSize;
        this.workMomentsList = list;
      });
    } catch (e) {
      logFailure('loading the feed')(e);
    }
    // Placed after the try so that a failed reload also ends the refresh; the posts already shown
    // stay.
    this.refreshCtrl.refreshCompleted();
    this._finishLoad();
  }

  /** Appends the next page; a page that failed to load is asked again next time. */
  async loadMore(): Promise<void> {
    // From page 2 the counter goes to 3 before the request; a failure takes it back to 2, so the
    // next call asks for 3 again instead of skipping it.
    this.pageNo++;
    try {
      const page = await this._request(this.pageNo);
      const list = page.workMoments ?? [];
      runInAction(() => {
        this.hasMore = list.length === this.pageSize;
        this.workMomentsList = [...this.workMomentsList, ...list];
      });
    } catch (e) {
      this.pageNo--;
      logFailure('loading the next feed page')(e);
    }
    // The footer is settled only once this read has ended. It logs its own failure and does not
    // reject, so _finishLoad is still reached.
    await this._engineUnreadCount();
    this._finishLoad();
  }

  /** The server's count of unseen interactions; a failed read keeps the count. */
  async refreshUnreadCount(): Promise<void> {
    try {
      const count = await WApis.getUnreadCount();
      runInAction(() => (this.unreadCount = count));
    } catch (e) {
      logFailure('reading the unread count')(e);
    }
  }

  /**
   * Writes the same field as refreshUnreadCount but asks the engine instead of the server;
   * whichever read finishes last sets the count.
   */
  private async _engineUnreadCount(): Promise<void> {
    try {
      const count = await Tessel.iMManager.workMomentsManager.getWorkMomentsUnReadCount();
      runInAction(() => (this.unreadCount = count));
    } catch (e) {
      logFailure("reading the engine's unread count")(e);
    }
  }

  private _opEventListener(e: unknown): void {
    if (!isOpEvent(e)) return;
    if (e.opEvent === OpEvent.publish) {
      unawaited(this.queryWorkingCircleList(), 'queryWorkingCircleList');
    } else if (e.opEvent === OpEvent.delete && e.data) {
      const gone = e.data;
      this._setList(this.workMomentsList.filter((m) => !m.equals(gone)));
    } else if (e.opEvent === OpEvent.update && e.data) {
      const list = [...this.workMomentsList];
      if (replaceEqual(list, e.data)) this._setList(list);
    }
  }

  /** A like, comment or mention arrived: the post concerned is replaced and the count re-read. */
  async _recvNewMessage(n: WorkMomentsNotification): Promise<void> {
    if (n.body) {
      const list = [...this.workMomentsList];
      if (replaceEqual(list, n.body)) this._setList(list);
    }
    // Read again rather than raised by one, so the count is right even for a notice without a
    // body.
    await this.refreshUnreadCount();
  }

  publish(value: number): void {
    unawaited(
      WNavigator.startPublishWorkMoments(value === 0 ? PublishType.picture : PublishType.video),
      'startPublishWorkMoments',
    );
  }

  /** The interactions page; back from it, the hint goes at once and the server is told. */
  async seeNewMessage(): Promise<void> {
    await WNavigator.startLikeOrCommentMessage();
    unawaited(WApis.clearUnreadCount(1), 'clearing the unread count');
    runInAction(() => (this.unreadCount = 0));
  }

  viewMyProfilePanel(): void {
    // The header's avatar can be tapped on another user's timeline too; the tap ends here.
    if (!this.isMyself) return;
    const self = selfInfo();
    openUserProfile(currentUserID(), self.nickname, self.faceURL);
  }

  viewUserProfile(m: WorkMoments): void {
    openUserProfile(m.userID ?? '', m.nickname, m.faceURL);
  }

  iIsLiked(m: WorkMoments): boolean {
    const me = currentUserID();
    return (m.likeUsers ?? []).some((u) => u.userID === me);
  }

  /** Re-reads one post from the server and puts it in place of the equal entry. */
  private async _updateData(workMomentID: string): Promise<void> {
    const fresh = await WApis.getMomentsDetail(workMomentID);
    // Copied after the await, so list changes that arrived during the request are kept. A failed
    // read throws to the caller before this point and leaves the old entry in place.
    const list = [...this.workMomentsList];
    if (replaceEqual(list, fresh)) this._setList(list);
  }

  async likeMoments(m: WorkMoments): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    const id = m.workMomentID ?? '';
    await LoadingView.singleton
      .wrap(async () => {
        // Sends the opposite of the state in the post as it was drawn: a post already liked sends
        // false. The new likers come from the re-read, not from a local edit.
        await WApis.likeMoments(!this.iIsLiked(m), id);
        await this._updateData(id);
      })
      .catch(logFailure('liking'));
  }

  commentMoments(m: WorkMoments): void {
    this.hiddenLikeCommentPopMenu();
    // The colon keeps the hint from being empty, and a non-empty hint is what makes the page show
    // the input bar.
    this.commentHintText = `${StrRes.comment}：`;
    this.commentMomentID = m.workMomentID ?? null;
    this.replyUserID = null;
  }

  /** A tap on a comment: one's own offers "Delete", another's starts a reply. */
  async replyComment(m: WorkMoments, c: Comments): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    if (c.userID === currentUserID()) {
      const result = await BottomSheetView.show(
        { items: [{ label: StrRes.delete, result: 1 }] },
        StrRes.comment,
      );
      if (result === 1) await this.delComment(m, c);
      return;
    }
    // replyComment is not registered as an action, so the observable hint has to be written inside
    // one here.
    runInAction(() => {
      this.commentHintText = `${StrRes.reply} ${c.nickname ?? ''}：`;
      this.commentMomentID = m.workMomentID ?? null;
      this.replyUserID = c.userID ?? null;
    });
  }

  async delComment(m: WorkMoments, c: Comments): Promise<void> {
    const id = m.workMomentID ?? '';
    await LoadingView.singleton
      .wrap(async () => {
        await WApis.deleteComment(c.commentID ?? '', id);
        await this._updateData(id);
      })
      .catch(logFailure('deleting a comment'));
  }

  /** Sends the typed comment or reply; a failure keeps the input with its text. */
  async submitComment(): Promise<void> {
    // Text and post id are held in locals, because a touch on the list during the request clears
    // the input and commentMomentID.
    const text = this.inputCtrl.text.trim();
    const id = this.commentMomentID;
    if (text === '' || id === null) return;
    try {
      await LoadingView.singleton.wrap(async () => {
        await WApis.commentMoments(id, this.replyUserID, text);
        await this._updateData(id);
      });
    } catch (e) {
      logFailure('commenting')(e);
      return;
    }
    this.cancelComment();
  }

  cancelComment(): void {
    this.commentHintText = '';
    this.commentMomentID = null;
    this.replyUserID = null;
    this.inputCtrl.clear();
  }

  async delWorkWorkMoments(m: WorkMoments): Promise<void> {
    try {
      await LoadingView.singleton.wrap(() => WApis.deleteMoments(m.workMomentID ?? ''));
    } catch (e) {
      logFailure('deleting a moment')(e);
      return;
    }
    // Reached only after the server accepted the deletion; a failure returns earlier and the post
    // stays in the feed.
    this._setList(this.workMomentsList.filter((x) => !x.equals(m)));
    await this._engineUnreadCount();
  }
}
