/*
 * Exposes the chat message operations as one engine module: a table of methods, the chat schema
 * steps as migrations, and a hook that runs after login. Longer operations such as sending,
 * history, removal and receipts are delegated to sibling modules, while typing status, per-user
 * notes and the badge count are handled inline. Handlers take the call context and an argument
 * bag, and the inline ones read their arguments through the typed readers before acting. State
 * lives in the engine database, and events reach clients through the engine or the session.
 */
import { id, int, map, optStr, str } from '../args';
import type { EngineModule } from '../engine_core';
import { EngineError, ErrCode, argsError } from '../errors';
import { chatTablesSteps } from '../chat_schema';
import { messageJson } from '../message_json';
import { takePending } from '../outbox';
import { ContentType } from '../message_codec';
import { searchMessages } from '../message_search';
import { prepared } from '../statements';
import { blankMessage, createHandlers } from './message_create';
import { checkPeer, send } from './message_send';

// Calls check a peer as a message does.
export { checkPeer };
import { insertGroupLocal, insertSingleLocal } from './message_local';
import { history, historyReverse, requireOwnConv, requireVisible } from './message_reading';
import { deleteAll, deleteOne, revoke } from './message_removal';
import { groupReceipt, readerList } from './message_receipts';

export const messagesModule: EngineModule = {
  name: 'messages',
  migrations: [...chatTablesSteps],
  public: { messageManager: ['setAdvancedMsgListener', 'setCustomBusinessListener'] },
  methods: {
    messageManager: {
      // The ID is read for its check alone; its value is dropped and no listener is recorded here.
      setAdvancedMsgListener: (_ctx, a) => {
        optStr(a, 'id');
        return null;
      },
      setCustomBusinessListener: () => null,
      ...createHandlers(),
      sendMessage: (ctx, a) => send(ctx, a, true),
      sendMessageNotOss: (ctx, a) => send(ctx, a, false),
      insertSingleMessageToLocalStorage: insertSingleLocal,
      insertGroupMessageToLocalStorage: insertGroupLocal,
      getAdvancedHistoryMessageList: history,
      getAdvancedHistoryMessageListReverse: historyReverse,
      searchLocalMessages: (ctx, a) => JSON.stringify(searchMessages(ctx, map(a, 'filter'))),
      revokeMessage: revoke,
      deleteMessageFromLocalStorage: (ctx, a) => deleteOne(ctx, a, false),
      deleteMessageFromLocalAndSvr: (ctx, a) => deleteOne(ctx, a, true),
      deleteAllMsgFromLocalAndSvr: deleteAll,
      sendGroupMessageReadReceipt: groupReceipt,
      getGroupMessageReaderList: readerList,
      typingStatusUpdate(ctx, a) {
        const tip = str(a, 'msgTip');
        const peer = id(a, 'userID');
        // Length counts UTF-16 units, so 64 passes and 65 is refused, before the peer is checked.
        if (tip.length > 64) throw argsError('"msgTip" is too long');
        try {
          checkPeer(ctx, peer);
        } catch (e) {
          // A peer who does not accept messages learns nothing of the typing either.
          if (
            e instanceof EngineError &&
            (e.code === ErrCode.blockedByPeer || e.code === ErrCode.notFriend)
          ) {
            // Returning the same null as a delivered notice means the caller gets no error for
            // these two codes.
            return null;
          }
          throw e;
        }
        const m = blankMessage(ctx, ContentType.typing);
        // The message is filled in memory and emitted straight to the peer; this method writes no
        // row for it.
        Object.assign(m, {
          recvID: peer,
          sessionType: 1,
          status: 2,
          typingElem: { msgTips: tip },
        });
        ctx.engine.emitTo([peer], 'advancedMsgListener', 'onRecvNewMessage', {
          data: { message: JSON.stringify(m) },
        });
        return null;
      },
      setMessageLocalEx(ctx, a) {
        const c = requireOwnConv(ctx, a);
        // Needs the conversation resolved above, so the ownership check has to come first.
        const m = requireVisible(ctx, c, id(a, 'clientMsgID'));
        const localEx = str(a, 'localEx');
        // The row carries the caller's user ID, so the note is stored per user and apart from the
        // message itself.
        prepared(
          ctx.db,
          'INSERT OR REPLACE INTO im_local_ex (user_id, msg_id, local_ex) VALUES (?, ?, ?)',
        ).run(ctx.userID, m.id, localEx);
        return null;
      },
      setAppBadge(_ctx, a) {
        // Zero is accepted and -1 is refused; the count is not stored.
        if (int(a, 'count') < 0) throw argsError('"count" must not be negative');
        return null;
      },
    },
  },
  afterLogin(engine, session) {
    const uid = session.userID;
    if (!uid) return;
    // Start and finish bracket the pending messages, and both are emitted even when none are
    // waiting.
    session.emit('conversationListener', 'onSyncServerStart');
    for (const m of takePending(engine.db, uid)) {
      session.emitMessage(m.id, 'advancedMsgListener', 'onRecvOfflineNewMessage', {
        data: { message: JSON.stringify(messageJson(engine.db, m, uid)) },
      });
    }
    session.emit('conversationListener', 'onSyncServerFinish');
  },
};
