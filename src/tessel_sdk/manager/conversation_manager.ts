import { BaseManager, Unset } from './base_manager';
import type { OnConversationListener } from '../listener/conversation_listener';
import { ConversationInfo } from '../models/conversation_info';

/** The chat list: paging, unread counts, read marks, drafts, pins and per-conversation settings. */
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

  /** Stores the listener, then tells the engine. */
  setConversationListener(listener: OnConversationListener): Promise<void> {
    this._listener.put(listener);
    return this._install('setConversationListener');
  }

  /** One page of the list; `offset` counts the conversations already held. */
  getConversationListSplit(a: { count: number; offset?: number }): Promise<ConversationInfo[]> {
    return this._list(
      'getConversationListSplit',
      { offset: a.offset ?? 0, count: a.count },
      ConversationInfo.fromJson,
    );
  }

  /** The conversation with a user (session type 1) or a group (2 or 3). */
  getOneConversation(a: { sourceID: string; sessionType: number }): Promise<ConversationInfo> {
    return this._record(
      'getOneConversation',
      { sourceID: a.sourceID, sessionType: a.sessionType },
      ConversationInfo.fromJson,
    );
  }

  getMultipleConversation(a: { conversationIDList: string[] }): Promise<ConversationInfo[]> {
    return this._list(
      'getMultipleConversation',
      { conversationIDList: a.conversationIDList },
      ConversationInfo.fromJson,
    );
  }

  /** The engine's answer unchanged (decimal text). */
  getTotalUnreadMsgCount(): Promise<unknown> {
    return this._raw('getTotalUnreadMsgCount', {});
  }

  markConversationMessageAsRead(a: { conversationID: string }): Promise<void> {
    return this._nothing('markConversationMessageAsRead', { conversationID: a.conversationID });
  }

  resetConversationGroupAtType(a: { conversationID: string }): Promise<void> {
    return this._nothing('resetConversationGroupAtType', { conversationID: a.conversationID });
  }

  /** The text that stands for "everyone" among mentioned user ids. */
  getAtAllTag(): Promise<string | null> {
    return this._rawText('getAtAllTag', {});
  }

  setConversationDraft(a: { conversationID: string; draftText: string }): Promise<void> {
    return this._nothing('setConversationDraft', {
      conversationID: a.conversationID,
      draftText: a.draftText,
    });
  }

  pinConversation(a: { conversationID: string; isPinned: boolean }): Promise<void> {
    return this._nothing('pinConversation', {
      conversationID: a.conversationID,
      isPinned: a.isPinned,
    });
  }

  /** `status` 0 notifies, 2 is silent. */
  setConversationRecvMessageOpt(a: { conversationID: string; status: number }): Promise<void> {
    return this._nothing('setConversationRecvMessageOpt', {
      conversationID: a.conversationID,
      status: a.status,
    });
  }

  setGlobalRecvMessageOpt(a: { status: number }): Promise<void> {
    return this._nothing('setGlobalRecvMessageOpt', { status: a.status });
  }

  setConversationPrivateChat(a: { conversationID: string; isPrivate: boolean }): Promise<void> {
    return this._nothing('setConversationPrivateChat', {
      conversationID: a.conversationID,
      isPrivate: a.isPrivate,
    });
  }

  /** `burnDuration` in seconds. */
  setConversationBurnDuration(a: { conversationID: string; burnDuration: number }): Promise<void> {
    return this._nothing('setConversationBurnDuration', {
      conversationID: a.conversationID,
      burnDuration: a.burnDuration,
    });
  }

  setConversationIsMsgDestruct(a: {
    conversationID: string;
    isMsgDestruct: boolean;
  }): Promise<void> {
    return this._nothing('setConversationIsMsgDestruct', {
      conversationID: a.conversationID,
      isMsgDestruct: a.isMsgDestruct,
    });
  }

  /** `duration` in seconds. */
  setConversationMsgDestructTime(a: { conversationID: string; duration: number }): Promise<void> {
    return this._nothing('setConversationMsgDestructTime', {
      conversationID: a.conversationID,
      duration: a.duration,
    });
  }

  /** Deletes every message and keeps the conversation. */
  clearConversationAndDeleteAllMsg(a: { conversationID: string }): Promise<void> {
    return this._nothing('clearConversationAndDeleteAllMsg', { conversationID: a.conversationID });
  }

  /** Deletes the conversation and its messages. */
  deleteConversationAndDeleteAllMsg(a: { conversationID: string }): Promise<void> {
    return this._nothing('deleteConversationAndDeleteAllMsg', { conversationID: a.conversationID });
  }

  /**
   * Sorts in place and returns the same list: pinned first, then by the later
   * of the draft time and the latest message time, newest first.
   */
  simpleSort<L extends ConversationInfo[]>(list: L): L {
    if (list.length < 2) return list;
    list.sort(compareConversations);
    return list;
  }
}

function sortKey(c: ConversationInfo): number {
  return Math.max(c.draftTextTime ?? 0, c.latestMsgSendTime ?? 0);
}

function compareConversations(a: ConversationInfo, b: ConversationInfo): number {
  const ap = a.isPinned === true;
  const bp = b.isPinned === true;
  if (ap !== bp) return ap ? -1 : 1;
  const ka = sortKey(a);
  const kb = sortKey(b);
  return ka > kb ? -1 : ka < kb ? 1 : 0;
}
