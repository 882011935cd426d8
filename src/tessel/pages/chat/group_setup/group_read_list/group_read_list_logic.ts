/*
 * Loads the readers and the non-readers of a message through one SDK call that differs by a
 * filter, and keeps them in two observable arrays. `onInit` takes the conversation and message IDs
 * from the route, starts both fetches and subscribes to receipts; a matching receipt refetches
 * both lists, and a tab switch refetches the one being opened. Answers pass through `_fetch`,
 * which drops the outdated ones, before `_replace` writes them. `onClose` ends the subscription.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { Subscription } from 'rxjs';
import { Nav } from '../../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import type { GroupMembersInfo } from '../../../../../tessel_sdk/models/group';
import type { GroupMessageReceipt } from '../../../../../tessel_sdk/models/receipts';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { RefreshController } from '../../../../../tessel_common/widgets/pull_to_refresh';
import { IMController } from '../../../../core/controller/im_controller';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/** Members asked for at once: the whole list. */
export const READ_LIST_COUNT = 100000;

/**
 * Who has and who has not read one group message, fetched whole and again on
 * each read receipt for it. Each list takes only its latest fetch's answer.
 */
export class GroupReadListLogic implements Lifecycle {
  readonly imController = Registry.find(IMController);
  conversationID = '';
  clientMsgID = '';
  /**
   * Both arrays are refilled in place and keep their identity, so views may hold on to them. They
   * are observed shallowly: replacing entries is noticed, a change inside a member is not.
   */
  readonly hasReadList: GroupMembersInfo[] = [];
  readonly unreadList: GroupMembersInfo[] = [];
  readonly hasReadRefreshController = new RefreshController();
  readonly unreadRefreshController = new RefreshController();
  /**
   * The open tab: 0 is unread and 1 is read, the reverse of the filter numbers that `_fetch`
   * takes.
   */
  index = 0;
  private sub: Subscription | null = null;
  /** The number of each list's latest fetch; an older answer is dropped. */
  private readonly fetches = [0, 0];

  constructor() {
    makeObservable<GroupReadListLogic, '_replace'>(this, {
      hasReadList: observableShallow,
      unreadList: observableShallow,
      index: observable,
      _replace: action,
      switchTab: action,
    });
  }

  get hasReadCount(): number {
    return this.hasReadList.length;
  }

  get unreadCount(): number {
    return this.unreadList.length;
  }

  /**
   * The IDs must be set before the queries start, since `_fetch` reads them at once. A missing
   * argument becomes an empty string.
   */
  onInit(): void {
    const args = (Nav.arguments ?? {}) as { conversationID?: string; clientMsgID?: string };
    this.conversationID = args.conversationID ?? '';
    this.clientMsgID = args.clientMsgID ?? '';
    unawaited(this.queryHasReadMembersList(), 'the read list');
    unawaited(this.queryUnreadMemberList(), 'the unread list');
    this.sub = this.imController.groupReadReceiptSubject.subscribe((r) => this._onReceipt(r));
  }

  onClose(): void {
    this.sub?.unsubscribe();
    this.sub = null;
  }

  /**
   * Receipts of other conversations, and those that don't name this message, cost no fetch. A
   * match refetches both lists, because a new reader leaves one and joins the other.
   */
  private _onReceipt(r: GroupMessageReceipt): void {
    if (r.conversationID !== this.conversationID) return;
    if (!(r.groupMessageReadInfo ?? []).some((i) => i.clientMsgID === this.clientMsgID)) return;
    unawaited(this.queryHasReadMembersList(), 'the read list');
    unawaited(this.queryUnreadMemberList(), 'the unread list');
  }

  /** Fetches one list (0 read, 1 unread); answers null when a newer fetch started meanwhile. */
  private async _fetch(filter: 0 | 1): Promise<GroupMembersInfo[] | null> {
    // Each filter has its own counter, so a fetch of one list does not outdate the other. If two
    // fetches of one list overlap they get numbers 1 and 2; when the first answer arrives, 1 no
    // longer equals the counter's 2 and the result is null.
    const n = ++this.fetches[filter];
    const list = await Tessel.iMManager.messageManager.getGroupMessageReaderList({
      conversationID: this.conversationID,
      clientMsgID: this.clientMsgID,
      filter,
    });
    return n === this.fetches[filter] ? list : null;
  }

  async queryHasReadMembersList(): Promise<void> {
    const list = await this._fetch(0);
    if (list) this._replace(this.hasReadList, list);
  }

  async queryUnreadMemberList(): Promise<void> {
    const list = await this._fetch(1);
    // Null means an outdated answer and leaves the list and the footer alone. An empty array is
    // truthy, so it goes on and clears the list.
    if (!list) return;
    this._replace(this.unreadList, list);
    // A full answer may have more behind it; a shorter one, say 12 members, is the end.
    if (list.length === READ_LIST_COUNT) this.unreadRefreshController.loadComplete();
    else this.unreadRefreshController.loadNoData();
  }

  /**
   * Runs as one action, so observers go from the old contents straight to the new without seeing
   * an empty list.
   */
  private _replace(target: GroupMembersInfo[], list: readonly GroupMembersInfo[]): void {
    target.splice(0, target.length, ...list);
  }

  /**
   * The tab changes without waiting for the fetch, so the list shows its previous contents until
   * the answer lands.
   */
  switchTab(index: number): void {
    if (index === 0) unawaited(this.queryUnreadMemberList(), 'the unread list');
    else unawaited(this.queryHasReadMembersList(), 'the read list');
    this.index = index;
  }
}
