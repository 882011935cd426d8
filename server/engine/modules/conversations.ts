/*
 * Answers a user's calls on their own conversation rows: paging, read marks, drafts, pins, receive
 * options and the settings both sides of a one-to-one chat follow. A handler that changes a
 * conversation reads the caller's row first, then writes inside commit, whose Outbox collects the
 * changes to announce. Settings that differ just in their columns come from two factories, setting
 * and destructSetting; the rest are written out. The row is read before the commit and handed on,
 * so code inside works with the values from before the write.
 */
import { bool, id, int, optInt, str, strList } from '../args';
import type { Args } from '../args';
import type { CallContext, EngineModule } from '../engine_core';
import { EngineError, ErrCode, argsError, notFound } from '../errors';
import { forgetUser, getUser, userInfoJson } from './users_table';
import { conversationTablesSteps } from '../chat_schema';
import { ensureGroupChat, lastMessageID } from '../conversation_ids';
import { conversationJson, conversationPage } from '../conversation_json';
import {
  AT_ALL_TAG,
  ensureGroupConv,
  ensureSingleConv,
  getConv,
  refreshSortTime,
  totalUnread,
  type ConvRow,
} from '../conversation_rows';
import { postSingleNotice, showConv } from '../message_inserts';
import type { MsgRow } from '../message_row';
import { commit, type Outbox } from '../outbox';
import { ContentType } from '../message_codec';
import { getGroup, getMember } from '../group_store';
import { clearConversation } from './message_removal';
import { markGroupRead, markSingleRead } from '../read_state';
import { prepared } from '../statements';

/**
 * Bounds the size of a page and also the number of IDs in one getMultipleConversation call.
 */
const MAX_PAGE = 1000;
/**
 * Compared with text.length, so it counts UTF-16 code units; a draft of exactly 100,000 is still
 * taken.
 */
const MAX_DRAFT = 100_000;

/**
 * Looks the row up under the caller's own user ID, so the ID of a conversation the caller holds no
 * row for ends in notFound, even if other users have it. Handlers call it before commit, so a
 * failure here leaves nothing written.
 */
function requireOwn(ctx: CallContext, args: Args): ConvRow {
  const c = getConv(ctx.db, ctx.userID, id(args, 'conversationID'));
  if (!c) throw notFound('conversation');
  return c;
}

function setFields(
  ctx: CallContext,
  out: Outbox,
  c: ConvRow,
  fields: Record<string, number | string>,
): void {
  const cols = Object.keys(fields);
  prepared(
    ctx.db,
    `UPDATE im_conversations SET ${cols.map((k) => `${k} = @${k}`).join(', ')}
       WHERE owner_user_id = @owner AND conversation_id = @cid`,
  ).run({ ...fields, owner: c.owner_user_id, cid: c.conversation_id });
  // Recorded under the row's owner, who is not the caller when the peer's row is being written;
  // that is how both sides get their change.
  out.change(c.owner_user_id, c.conversation_id);
}

/** A setting of the user's own conversation, answered with nothing. */
function setting(
  read: (args: Args) => Record<string, number | string>,
  after?: (ctx: CallContext, out: Outbox, c: ConvRow) => void,
) {
  return (ctx: CallContext, args: Args): null => {
    const c = requireOwn(ctx, args);
    // Read before the commit opens, so a bad argument throws with nothing written.
    const fields = read(args);
    commit(ctx.engine, (out) => {
      setFields(ctx, out, c, fields);
      after?.(ctx, out, c);
    });
    return null;
  };
}

/**
 * Periodic deletion: in a one-to-one chat a setting of the chat that both sides follow, in a
 * group the member's own (and only a member's).
 */
function destructSetting(read: (args: Args) => Record<string, number | string>) {
  return (ctx: CallContext, args: Args): null => {
    const c = requireOwn(ctx, args);
    // Holding a conversation row does not prove membership, since getOne answers an existing row
    // without asking for it; so a group setting checks the member list itself.
    if (c.conversation_type !== 1 && !getMember(ctx.db, c.group_id, ctx.userID)) {
      throw new EngineError(ErrCode.groupNotMember, 'you are not a member of this group');
    }
    const fields = read(args);
    commit(ctx.engine, (out) => {
      setFields(ctx, out, c, fields);
      if (c.conversation_type === 1) {
        // The user IDs are swapped here: the first is the owner, so this is the peer's own row of
        // the same chat. Both rows take the same fields within one commit, which keeps the two
        // sides equal.
        setFields(ctx, out, ensureSingleConv(ctx.db, c.peer_user_id, ctx.userID), fields);
      }
    });
    return null;
  };
}

/**
 * Both bounds are included: with a max of 2,592,000, the values 1 and 2,592,000 pass and 0 is
 * refused.
 */
function positive(args: Args, key: string, max: number): number {
  const v = int(args, key);
  if (v < 1 || v > max) throw argsError(`"${key}" must be between 1 and ${max}`);
  return v;
}

/**
 * Shared by the option of one conversation and the user's global one, so both take the same three
 * values.
 */
function recvOpt(args: Args): number {
  const v = int(args, 'status');
  if (v < 0 || v > 2) throw argsError('"status" must be 0, 1 or 2');
  return v;
}

function markRead(ctx: CallContext, args: Args): null {
  const db = ctx.db;
  const c = requireOwn(ctx, args);
  commit(ctx.engine, (out) => {
    if (c.conversation_type === 1) markSingleRead(ctx, out, c);
    else {
      // Starts after the furthest of three marks: with read_upto_id 40, start_id 10 and
      // cleared_upto_id 55 it takes ids from 56 on. A null end_id means no upper bound. The
      // caller's own messages, those with a local_owner and content types from 1000 up are left
      // out.
      const msgs = prepared(
        db,
        `SELECT * FROM im_messages WHERE conversation_id = @cid AND id > @from
             AND (@upto IS NULL OR id <= @upto) AND send_id != @me AND local_owner IS NULL
             AND content_type < 1000`,
      ).all({
        cid: c.conversation_id,
        from: Math.max(c.read_upto_id, c.start_id, c.cleared_upto_id),
        upto: c.end_id,
        me: c.owner_user_id,
      }) as MsgRow[];
      markGroupRead(ctx, out, c, msgs);
    }
    // The two-argument MAX keeps the read mark from moving back: a mark of 90 stays 90 when the
    // last message ID is 80.
    prepared(
      db,
      `UPDATE im_conversations SET unread_count = 0, read_upto_id = MAX(read_upto_id, ?)
       WHERE owner_user_id = ? AND conversation_id = ?`,
    ).run(lastMessageID(db, c.conversation_id), c.owner_user_id, c.conversation_id);
    // c still holds the count from before the update. With nothing unread the mark is stored all
    // the same, but neither a change nor a new total is announced.
    if (c.unread_count > 0) {
      out.change(c.owner_user_id, c.conversation_id);
      out.total(c.owner_user_id);
    }
  });
  return null;
}

/** Burn after reading is a setting of the chat: both sides follow it and both see the notice. */
function setPrivateChat(ctx: CallContext, args: Args): null {
  const db = ctx.db;
  const c = requireOwn(ctx, args);
  const isPrivate = bool(args, 'isPrivate');
  if (c.conversation_type !== 1) throw argsError('burn after reading is for one-to-one chats');
  // Asking for the state the chat already has ends here, so a repeated call posts no second
  // notice.
  if ((c.is_private_chat === 1) === isPrivate) return null;
  commit(ctx.engine, (out) => {
    const peerConv = ensureSingleConv(db, c.peer_user_id, ctx.userID);
    // Both rows are set before the notice is posted, in the same commit, so the notice goes with a
    // setting that is already in place on both sides.
    for (const conv of [c, peerConv])
      setFields(ctx, out, conv, { is_private_chat: isPrivate ? 1 : 0 });
    postSingleNotice(
      db,
      out,
      ctx.userID,
      c.peer_user_id,
      ContentType.burnAfterReadingSet,
      { recvID: c.peer_user_id, sendID: ctx.userID, isPrivate },
      ctx.session.platformID,
    );
  });
  return null;
}

/**
 * Finds the conversation or creates it. For a one-to-one chat the other user must exist and differ
 * from the caller. Session types 2 and 3 take the same path, by group ID.
 */
function getOne(ctx: CallContext, args: Args): string {
  const db = ctx.db;
  const sourceID = id(args, 'sourceID');
  const sessionType = int(args, 'sessionType');
  let c: ConvRow;
  if (sessionType === 1) {
    if (sourceID === ctx.userID) throw argsError('you cannot chat with yourself');
    if (!getUser(db, sourceID)) throw notFound('user');
    c = ensureSingleConv(db, ctx.userID, sourceID);
  } else if (sessionType === 2 || sessionType === 3) {
    const g = getGroup(db, sourceID);
    if (!g) throw notFound('group');
    const cid = ensureGroupChat(db, g);
    const existing = getConv(db, ctx.userID, cid);
    // An existing row is answered without a membership check, so a user who is no longer in the
    // group can still open it. Membership is required just for creating a row.
    if (existing) c = existing;
    else {
      if (!getMember(db, g.group_id, ctx.userID)) {
        throw new EngineError(ErrCode.groupNotMember, 'you are not a member of this group');
      }
      c = ensureGroupConv(db, ctx.userID, g, lastMessageID(db, cid));
    }
  } else throw argsError('"sessionType" must be 1, 2 or 3');
  return JSON.stringify(conversationJson(db, c));
}

export const conversationsModule: EngineModule = {
  name: 'conversations',
  migrations: [...conversationTablesSteps],
  public: { conversationManager: ['setConversationListener'] },
  methods: {
    conversationManager: {
      setConversationListener: () => null,
      getConversationListSplit(ctx, args) {
        // A missing offset means the first page. Note that conversationPage takes the count before
        // the offset.
        const offset = optInt(args, 'offset') ?? 0;
        const count = int(args, 'count');
        if (offset < 0) throw argsError('"offset" must not be negative');
        if (count < 1 || count > MAX_PAGE)
          throw argsError(`"count" must be between 1 and ${MAX_PAGE}`);
        return conversationPage(ctx.db, ctx.userID, count, offset);
      },
      getOneConversation: getOne,
      getMultipleConversation(ctx, args) {
        const ids = strList(args, 'conversationIDList', MAX_PAGE);
        // IDs the caller has no row for drop out without an error. The answer can be shorter than
        // the request, so match its records by conversation ID and not by position.
        const rows = ids
          .map((cid) => getConv(ctx.db, ctx.userID, cid))
          .filter((c): c is ConvRow => c !== undefined);
        return JSON.stringify(rows.map((c) => conversationJson(ctx.db, c)));
      },
      // Answered as decimal text, so a total of 3 goes out as "3".
      getTotalUnreadMsgCount: (ctx) => String(totalUnread(ctx.db, ctx.userID)),
      markConversationMessageAsRead: markRead,
      resetConversationGroupAtType: setting(() => ({ group_at_type: 0 })),
      getAtAllTag: () => AT_ALL_TAG,
      setConversationDraft(ctx, args) {
        const c = requireOwn(ctx, args);
        const text = str(args, 'draftText');
        if (text.length > MAX_DRAFT) throw argsError('"draftText" is too long');
        commit(ctx.engine, (out) => {
          // An empty text clears the draft and sets its time to 0; other text is stamped with the
          // current time.
          setFields(ctx, out, c, {
            draft_text: text,
            draft_text_time: text === '' ? 0 : Date.now(),
          });
          // Given the keys alone and not the new values, so it has to run after the draft is
          // stored.
          refreshSortTime(ctx.db, c.owner_user_id, c.conversation_id);
          // Writing a draft shows the conversation; clearing one leaves its visibility as it was.
          if (text !== '') showConv(ctx.db, out, c);
        });
        return null;
      },
      pinConversation(ctx, args) {
        const c = requireOwn(ctx, args);
        const pinned = bool(args, 'isPinned');
        commit(ctx.engine, (out) => {
          setFields(ctx, out, c, { is_pinned: pinned ? 1 : 0 });
          // Pinning also shows the conversation, while unpinning does not hide it.
          if (pinned) showConv(ctx.db, out, c);
        });
        return null;
      },
      setConversationRecvMessageOpt: setting((a) => ({ recv_msg_opt: recvOpt(a) })),
      setGlobalRecvMessageOpt(ctx, args) {
        const status = recvOpt(args);
        // This option lives on the user's record and not on a conversation row, so no Outbox is
        // involved and the change is announced as an update of the user's own info.
        prepared(ctx.db, 'UPDATE users SET global_recv_msg_opt = ? WHERE user_id = ?').run(
          status,
          ctx.userID,
        );
        // Must stand between the update and getUser, so that the event is built from the new
        // record and not from one held since before the write.
        forgetUser(ctx.db, ctx.userID);
        const u = getUser(ctx.db, ctx.userID);
        if (u) {
          ctx.engine.emitTo([ctx.userID], 'userListener', 'onSelfInfoUpdated', {
            data: JSON.stringify(userInfoJson(u)),
          });
        }
        return null;
      },
      setConversationPrivateChat: setPrivateChat,
      setConversationBurnDuration(ctx, args) {
        const c = requireOwn(ctx, args);
        const burn = positive(args, 'burnDuration', 30 * 86400);
        commit(ctx.engine, (out) => {
          setFields(ctx, out, c, { burn_duration: burn });
          // In a one-to-one chat the peer's row gets the same duration; in a group the caller's
          // row alone changes.
          if (c.conversation_type === 1) {
            setFields(ctx, out, ensureSingleConv(ctx.db, c.peer_user_id, ctx.userID), {
              burn_duration: burn,
            });
          }
        });
        return null;
      },
      setConversationIsMsgDestruct: destructSetting((a) => ({
        is_msg_destruct: bool(a, 'isMsgDestruct') ? 1 : 0,
      })),
      setConversationMsgDestructTime: destructSetting((a) => ({
        msg_destruct_time: positive(a, 'duration', 100 * 365 * 86400),
      })),
      clearConversationAndDeleteAllMsg(ctx, args) {
        const c = requireOwn(ctx, args);
        commit(ctx.engine, (out) => clearConversation(ctx, out, c));
        return null;
      },
      deleteConversationAndDeleteAllMsg(ctx, args) {
        const c = requireOwn(ctx, args);
        commit(ctx.engine, (out) => {
          // The copy already says hidden because the stored row is hidden by the update that
          // follows; c itself is left unchanged.
          clearConversation(ctx, out, { ...c, visible: 0 });
          // The row is kept and hidden, not deleted. Pin and draft are reset, while columns not
          // named here, such as recv_msg_opt, keep their values should the conversation be shown
          // again.
          prepared(
            ctx.db,
            `UPDATE im_conversations SET visible = 0, is_pinned = 0, draft_text = '', draft_text_time = 0
               WHERE owner_user_id = ? AND conversation_id = ?`,
          ).run(c.owner_user_id, c.conversation_id);
        });
        return null;
      },
    },
  },
};
