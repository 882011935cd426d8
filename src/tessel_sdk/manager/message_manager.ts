import { BaseManager, Unset } from './base_manager';
import type { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import type { OnMsgSendProgressListener } from '../listener/msg_send_progress_listener';
import type { OnCustomBusinessListener } from '../listener/custom_business_listener';

export class MessageManager extends BaseManager {
  readonly managerName = 'messageManager';
  private readonly _msgListener = new Unset<OnAdvancedMsgListener>('MessageManager.msgListener');
  /** Stored directly by the app; no engine call. */
  msgSendProgressListener: OnMsgSendProgressListener | null = null;
  customBusinessListener: OnCustomBusinessListener | null = null;

  get msgListener(): OnAdvancedMsgListener {
    return this._msgListener.get();
  }
  set msgListener(l: OnAdvancedMsgListener) {
    this._msgListener.put(l);
  }
}
