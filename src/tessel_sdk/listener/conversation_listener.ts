/*
 * Passes conversation events on to optional callbacks that the constructor copies from `slots`.
 * Each method forwards to the slot of the same name with "on" in front and does nothing if that is
 * empty. Changes arrive as lists, the unread total as a plain number, and sync events without
 * arguments.
 */
import type { Slots } from './slots';
import type { ConversationInfo } from '../models/conversation_info';

/** Conversation changes, the unread total and the server sync. */
export class OnConversationListener {
  onConversationChanged?: (list: ConversationInfo[]) => void;
  onNewConversation?: (list: ConversationInfo[]) => void;
  onTotalUnreadMessageCountChanged?: (count: number) => void;
  onSyncServerFailed?: () => void;
  onSyncServerFinish?: () => void;
  onSyncServerStart?: () => void;

  constructor(slots: Slots<OnConversationListener> = {}) {
    Object.assign(this, slots);
  }

  conversationChanged(list: ConversationInfo[]): void {
    this.onConversationChanged?.(list);
  }

  newConversation(list: ConversationInfo[]): void {
    this.onNewConversation?.(list);
  }

  totalUnreadMessageCountChanged(count: number): void {
    this.onTotalUnreadMessageCountChanged?.(count);
  }

  syncServerFailed(): void {
    this.onSyncServerFailed?.();
  }

  syncServerFinish(): void {
    this.onSyncServerFinish?.();
  }

  syncServerStart(): void {
    this.onSyncServerStart?.();
  }
}
