/*
 * Holds the optional callbacks for message events and gives the dispatching side one method per
 * callback. A method passes its arguments on unchanged and does nothing when its slot is empty.
 * What a callback throws goes through to the caller of the method.
 */
import type { Slots } from './slots';
import type { Message } from '../models/message';
import type { KeyValue } from '../models/message_kv';
import type { GroupMessageReceipt, ReadReceiptInfo, RevokedInfo } from '../models/receipts';

/** Epoch microseconds as decimal text. */
function nowMicros(): string {
  // Both terms are milliseconds with a fraction: 1700000000000.25 becomes 1700000000000250.
  // Numbers of this size are exact integers and print without an exponent.
  return String(Math.trunc((performance.timeOrigin + performance.now()) * 1000));
}

/** New, revoked and deleted messages, read receipts and reactions. */
export class OnAdvancedMsgListener {
  onMsgDeleted?: (msg: Message) => void;
  onNewRecvMessageRevoked?: (info: RevokedInfo) => void;
  onRecvC2CReadReceipt?: (list: ReadReceiptInfo[]) => void;
  onRecvGroupReadReceipt?: (receipt: GroupMessageReceipt) => void;
  onRecvMessageExtensionsAdded?: (msgID: string, list: KeyValue[]) => void;
  onRecvMessageExtensionsChanged?: (msgID: string, list: KeyValue[]) => void;
  onRecvMessageExtensionsDeleted?: (msgID: string, list: string[]) => void;
  onRecvNewMessage?: (msg: Message) => void;
  onRecvOfflineNewMessage?: (msg: Message) => void;
  onRecvOnlineOnlyMessage?: (msg: Message) => void;
  /** "id_" and the construction time in epoch microseconds; sent when installed. */
  readonly id: string;

  /**
   * The callbacks are copied from `slots` once, so changing that object later has no effect. The
   * id is set after the copy, which keeps an `id` that slipped into `slots` from replacing it.
   */
  constructor(slots: Slots<OnAdvancedMsgListener> = {}) {
    Object.assign(this, slots);
    this.id = `id_${nowMicros()}`;
  }

  msgDeleted(msg: Message): void {
    this.onMsgDeleted?.(msg);
  }

  newRecvMessageRevoked(info: RevokedInfo): void {
    this.onNewRecvMessageRevoked?.(info);
  }

  recvC2CReadReceipt(list: ReadReceiptInfo[]): void {
    this.onRecvC2CReadReceipt?.(list);
  }

  recvGroupReadReceipt(receipt: GroupMessageReceipt): void {
    this.onRecvGroupReadReceipt?.(receipt);
  }

  recvMessageExtensionsAdded(msgID: string, list: KeyValue[]): void {
    this.onRecvMessageExtensionsAdded?.(msgID, list);
  }

  recvMessageExtensionsChanged(msgID: string, list: KeyValue[]): void {
    this.onRecvMessageExtensionsChanged?.(msgID, list);
  }

  recvMessageExtensionsDeleted(msgID: string, list: string[]): void {
    this.onRecvMessageExtensionsDeleted?.(msgID, list);
  }

  recvNewMessage(msg: Message): void {
    this.onRecvNewMessage?.(msg);
  }

  recvOfflineNewMessage(msg: Message): void {
    this.onRecvOfflineNewMessage?.(msg);
  }

  recvOnlineOnlyMessage(msg: Message): void {
    this.onRecvOnlineOnlyMessage?.(msg);
  }
}
