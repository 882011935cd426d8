import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { Nav } from '../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import type { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import {
  OANotification,
  readNotificationDetail,
} from '../../../../tessel_sdk/models/group_notification';
import { MessageContentType, type Message } from '../../../../tessel_sdk/models/message';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { Logger } from '../../../../tessel_common/utils/logger';
import { RefreshController } from '../../../../tessel_common/widgets/pull_to_refresh';
import { IMController } from '../../../core/controller/im_controller';

/** Notifications asked for per page. */
export const OA_PAGE_COUNT = 200;

/**
 * The official-account notifications of one conversation: older pages on pull-up, new ones
 * appended while the page is open.
 */
export class OANotificationLogic implements Lifecycle {
  info!: ConversationInfo;
  /** Oldest first. */
  readonly messageList: IObservableArray<Message> = observable.array([], { deep: false });
  /** A page of fewer than this many ends the paging. */
  readonly pageSize = 40;
  readonly refreshController = new RefreshController();
  readonly imLogic: IMController = Registry.find(IMController);
  lastMinSeq: number | undefined;
  private _loading = false;
  /** Each message read once, not at every repaint of the list. */
  private readonly _parsed = new WeakMap<Message, OANotification | null>();

  constructor() {
    makeObservable<OANotificationLogic, '_prepend' | '_onNewMessage'>(this, {
      _prepend: action,
      _onNewMessage: action,
    });
  }

  onInit(): void {
    const info = Nav.arguments as ConversationInfo | null | undefined;
    if (!info?.conversationID) throw new Error('the notification list needs its conversation');
    this.info = info;
    this.imLogic.newMessageCallback = this._onNewMessage;
  }

  onReady(): Promise<void> {
    return this.loadNotification();
  }

  /** Gives the new-message slot back, unless a newer page has taken it. */
  onClose(): void {
    if (this.imLogic.newMessageCallback === this._onNewMessage) {
      this.imLogic.newMessageCallback = null;
    }
  }

  private readonly _onNewMessage = (m: Message): void => {
    if (m.contentType !== MessageContentType.oaNotification) return;
    if (this.messageList.some((x) => x.clientMsgID === m.clientMsgID)) return;
    this.messageList.push(m);
  };

  /** One page of older notifications; a failed call leaves the list and lets a pull-up retry. */
  async loadNotification(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    try {
      const r = await Tessel.iMManager.messageManager.getAdvancedHistoryMessageList({
        conversationID: this.info.conversationID,
        count: OA_PAGE_COUNT,
        lastMinSeq: this.lastMinSeq,
        startMsg: this.messageList[0] ?? null,
      });
      const list = r.messageList ?? [];
      if (list.length === 0) {
        this.refreshController.loadNoData();
        return;
      }
      this.lastMinSeq = r.lastMinSeq;
      this._prepend(list);
      if (list.length >= this.pageSize) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    } catch (e) {
      Logger.print(`notifications of ${this.info.conversationID} not loaded: ${String(e)}`, {
        isError: true,
      });
      this.refreshController.loadComplete();
    } finally {
      this._loading = false;
    }
  }

  private _prepend(list: readonly Message[]): void {
    const known = new Set(this.messageList.map((m) => m.clientMsgID));
    this.messageList.unshift(...list.filter((m) => !known.has(m.clientMsgID)));
  }

  /** The notification a message carries; null when its detail cannot be read or lacks a name or text. */
  parse(message: Message): OANotification | null {
    if (this._parsed.has(message)) return this._parsed.get(message)!;
    const n = this._parse(message);
    this._parsed.set(message, n);
    return n;
  }

  private _parse(message: Message): OANotification | null {
    let why: string;
    try {
      const n = readNotificationDetail(message, OANotification.fromJson);
      if (n.notificationName !== undefined && n.text !== undefined) return n;
      why = 'no name or text';
    } catch (e) {
      // The error's name only: its text may quote the notification.
      why = e instanceof Error ? e.name : typeof e;
    }
    Logger.print(`notification ${message.clientMsgID ?? ''} not read: ${why}`);
    return null;
  }

  /** The rows: newest first. */
  get rows(): Message[] {
    return [...this.messageList].reverse();
  }
}
