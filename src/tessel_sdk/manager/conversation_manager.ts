import { BaseManager, Unset } from './base_manager';
import type { OnConversationListener } from '../listener/conversation_listener';

export class ConversationManager extends BaseManager {
  readonly managerName = 'conversationManager';
  private readonly _listener = new Unset<OnConversationListener>('ConversationManager.listener');

  /** The installed listener; reading it before installation raises. */
  get listener(): OnConversationListener {
    return this._listener.get();
  }
  set listener(l: OnConversationListener) {
    this._listener.put(l);
  }
}
