/*
 * Keeps friend lists, blacklists and friend requests in three tables and answers the calls on
 * them. A friendship is two rows, one per direction, so one side can rename or delete without
 * touching the other's. addFriend stores a pending request; accepting settles it and creates the
 * missing rows, refusing just settles it. Handlers write first and then emit friend events, while
 * the new-friend notice and renamed conversations go through an Outbox inside commit. Wherever a
 * friend or block row is written, changed is called for that pair too.
 */
import type { DB } from '../../common/db';
import { id, optStr, str } from '../args';
import type { CallContext, EngineCore, EngineModule } from '../engine_core';
import { EngineError, ErrCode, argsError, notFound } from '../errors';
import { postSingleNotice } from '../message_inserts';
import { commit, type Outbox } from '../outbox';
import { ContentType } from '../message_codec';
import {
  changed,
  getBlack,
  getFriend,
  hasBlocked,
  isFriend,
  type BlackRow,
  type FriendRow,
} from '../relations';
import { prepared } from '../statements';
import { getUser, getUsers, publicUserJson, type UserRow } from './users_table';

/** Friends (one row per direction), the blacklist and friend requests. */
const steps = [
  `CREATE TABLE friends (
     owner_user_id TEXT NOT NULL,
     friend_user_id TEXT NOT NULL,
     remark TEXT NOT NULL DEFAULT '',
     create_time INTEGER NOT NULL,
     add_source INTEGER NOT NULL DEFAULT 0,
     operator_user_id TEXT NOT NULL DEFAULT '',
     ex TEXT NOT NULL DEFAULT '',
     PRIMARY KEY (owner_user_id, friend_user_id)
   );
   CREATE INDEX friends_friend ON friends (friend_user_id);
   CREATE TABLE blacks (
     owner_user_id TEXT NOT NULL,
     block_user_id TEXT NOT NULL,
     create_time INTEGER NOT NULL,
     add_source INTEGER NOT NULL DEFAULT 0,
     operator_user_id TEXT NOT NULL DEFAULT '',
     ex TEXT NOT NULL DEFAULT '',
     PRIMARY KEY (owner_user_id, block_user_id)
   );
   CREATE TABLE friend_requests (
     from_user_id TEXT NOT NULL,
     to_user_id TEXT NOT NULL,
     req_msg TEXT NOT NULL DEFAULT '',
     handle_result INTEGER NOT NULL DEFAULT 0,
     handler_user_id TEXT NOT NULL DEFAULT '',
     handle_msg TEXT NOT NULL DEFAULT '',
     handle_time INTEGER NOT NULL DEFAULT 0,
     create_time INTEGER NOT NULL,
     ex TEXT NOT NULL DEFAULT '',
     PRIMARY KEY (from_user_id, to_user_id)
   );
   CREATE INDEX friend_requests_to ON friend_requests (to_user_id);`,
];

/** How a friendship began (`addSource`): through a request that was accepted. */
const ADD_SOURCE_REQUEST = 1;
/**
 * Bounds the asker's message and the answer to it alike, in UTF-16 code units.
 */
const MAX_REQ_MSG = 1000;
/**
 * Also the limit for the ex text of a blacklist entry.
 */
const MAX_REMARK = 255;

/**
 * One row per ordered pair: a asking b and b asking a are two rows, settled separately unless an
 * acceptance finds both pending.
 */
interface RequestRow {
  from_user_id: string;
  to_user_id: string;
  req_msg: string;
  /**
   * 0 while pending, 1 when accepted, -1 when refused.
   */
  handle_result: number;
  /**
   * The user whose call settled the request. That is normally the recipient, but for a request
   * settled by accepting the opposite one it is the sender.
   */
  handler_user_id: string;
  handle_msg: string;
  /**
   * 0 until the request is settled, and 0 again once it is sent anew.
   */
  handle_time: number;
  /**
   * Renewed when the same request is repeated, so it is the time of the latest asking and the
   * lists sort by that.
   */
  create_time: number;
  ex: string;
}

// Queries other managers use (sending checks, profile records).

/** The user ids on `ownerID`'s friend list. */
export function friendIDs(db: DB, ownerID: string): string[] {
  // The ID as second sort key keeps the order fixed for friends added in the same millisecond.
  return (
    prepared(
      db,
      'SELECT friend_user_id FROM friends WHERE owner_user_id = ? ORDER BY create_time, friend_user_id',
    ).all(ownerID) as {
      friend_user_id: string;
    }[]
  ).map((r) => r.friend_user_id);
}

/** The users who have `userID` on their friend list. */
export function friendOwnersOf(db: DB, userID: string): string[] {
  // Searches by the second column of the primary key, which is what the friends_friend index is
  // for. The order of the owners is not defined.
  return (
    prepared(db, 'SELECT owner_user_id FROM friends WHERE friend_user_id = ?').all(userID) as {
      owner_user_id: string;
    }[]
  ).map((r) => r.owner_user_id);
}

/**
 * Order matters: swapping the two IDs looks up the opposite request.
 */
function getRequest(db: DB, fromID: string, toID: string): RequestRow | undefined {
  return prepared(
    db,
    'SELECT * FROM friend_requests WHERE from_user_id = ? AND to_user_id = ?',
  ).get(fromID, toID) as RequestRow | undefined;
}

// Records as the engine writes them.

function friendJson(f: FriendRow, u: UserRow | undefined): Record<string, unknown> {
  // The friend's ID goes out under two names, userID and friendUserID. A user who is not found
  // leaves nickname and picture empty, and the record is still made.
  return {
    ownerUserID: f.owner_user_id,
    userID: f.friend_user_id,
    remark: f.remark,
    createTime: f.create_time,
    addSource: f.add_source,
    operatorUserID: f.operator_user_id,
    nickname: u?.nickname ?? '',
    faceURL: u?.face_url ?? '',
    friendUserID: f.friend_user_id,
    ex: f.ex,
  };
}

function blackJson(b: BlackRow, u: UserRow | undefined): Record<string, unknown> {
  // The blocked user's ID is given twice, and gender is the constant 0 whatever the user's record
  // holds.
  return {
    ownerUserID: b.owner_user_id,
    blockUserID: b.block_user_id,
    userID: b.block_user_id,
    nickname: u?.nickname ?? '',
    faceURL: u?.face_url ?? '',
    gender: 0,
    createTime: b.create_time,
    addSource: b.add_source,
    operatorUserID: b.operator_user_id,
    ex: b.ex,
  };
}

function requestJson(db: DB, r: RequestRow): Record<string, unknown> {
  // Names and pictures are read now and not stored with the request, so an old request shows the
  // present profiles.
  const from = getUser(db, r.from_user_id);
  const to = getUser(db, r.to_user_id);
  return {
    fromUserID: r.from_user_id,
    fromNickname: from?.nickname ?? '',
    fromFaceURL: from?.face_url ?? '',
    toUserID: r.to_user_id,
    toNickname: to?.nickname ?? '',
    toFaceURL: to?.face_url ?? '',
    handleResult: r.handle_result,
    reqMsg: r.req_msg,
    createTime: r.create_time,
    handlerUserID: r.handler_user_id,
    handleMsg: r.handle_msg,
    handleTime: r.handle_time,
    ex: r.ex,
  };
}

/** The full user record of `u` as `viewerID` sees it: its own friend and block entries. */
export function fullUserJson(db: DB, viewerID: string, u: UserRow): Record<string, unknown> {
  // Both lookups run from the viewer towards u. Whether u has befriended or blocked the viewer
  // does not appear in the record.
  const f = getFriend(db, viewerID, u.user_id);
  const b = getBlack(db, viewerID, u.user_id);
  return {
    publicInfo: publicUserJson(u),
    friendInfo: f ? friendJson(f, u) : null,
    blackInfo: b ? blackJson(b, u) : null,
  };
}

/** The FriendInfo JSON of every friend on `ownerID`'s list. */
export function friendInfoList(db: DB, ownerID: string): Record<string, unknown>[] {
  const rows = prepared(
    db,
    'SELECT * FROM friends WHERE owner_user_id = ? ORDER BY create_time, friend_user_id',
  ).all(ownerID) as FriendRow[];
  // Looks each user up separately and keeps friends whose user is missing, with an empty name;
  // knownFriendInfoList drops them through its join.
  return rows.map((f) => friendJson(f, getUser(db, f.friend_user_id)));
}

/** The same, leaving out friends whose user is not known: one read for the whole list. */
export function knownFriendInfoList(db: DB, ownerID: string): Record<string, unknown>[] {
  return knownFriends(db, ownerID, '', {});
}

/** The databases that have `lower_holds` (a text, lowered as in JS, holding a key). */
const lowerHolds = new WeakSet<DB>();

/**
 * The known friends whose user ID is `keyword` or whose nickname or remark, lowered, holds it
 * (a key given lowered); in the list's order. Only the matches are read out of the database.
 */
export function knownFriendsMatching(
  db: DB,
  ownerID: string,
  keyword: string,
): Record<string, unknown>[] {
  // SQL functions belong to a connection, so each database object gets this one once. It has to be
  // there before the query is prepared, because SQLite resolves function names at that point. The
  // weak set does not keep a discarded database alive.
  if (!lowerHolds.has(db)) {
    // SQLite's built-in lower changes ASCII letters alone by default, whereas toLowerCase also
    // turns "Ä" into "ä", so the key "äg" is found in "Ägnes".
    db.function('lower_holds', { deterministic: true }, (text, key) =>
      String(text).toLowerCase().includes(String(key)) ? 1 : 0,
    );
    lowerHolds.add(db);
  }
  // The user ID must equal the key in full, while names may merely contain it: "bo" finds the
  // nickname "Bob" but not the ID "bob".
  return knownFriends(
    db,
    ownerID,
    `AND (f.friend_user_id = @key OR lower_holds(u.nickname, @key)
      OR lower_holds(f.remark, @key))`,
    { key: keyword },
  );
}

/**
 * The where text becomes part of the SQL, so it must be a constant of this code; anything from a
 * client belongs in params. The join leaves out friends without a users row.
 */
function knownFriends(
  db: DB,
  ownerID: string,
  where: string,
  params: Record<string, string>,
): Record<string, unknown>[] {
  // Rows come back as plain arrays here, so the order of the selected columns, the tuple type and
  // the destructuring below must agree; change all three together.
  const rows = prepared(
    db,
    `SELECT f.owner_user_id, f.friend_user_id, f.remark, f.create_time, f.add_source,
       f.operator_user_id, u.nickname, u.face_url, f.ex
     FROM friends f JOIN users u ON u.user_id = f.friend_user_id
     WHERE f.owner_user_id = @owner ${where} ORDER BY f.create_time, f.friend_user_id`,
    true,
  ).all({ ...params, owner: ownerID }) as [
    string,
    string,
    string,
    number,
    number,
    string,
    string,
    string,
    string,
  ][];
  // Builds the same keys as friendJson. A field added to one has to be added to the other, or the
  // two kinds of friend list will differ.
  return rows.map(([owner, id, remark, created, source, operator, nickname, faceURL, ex]) => ({
    ownerUserID: owner,
    userID: id,
    remark,
    createTime: created,
    addSource: source,
    operatorUserID: operator,
    nickname,
    faceURL,
    friendUserID: id,
    ex,
  }));
}

/**
 * Tells everyone who has `userID` as a friend that the friend's profile changed; their chats
 * with the friend are shown again, with the new name and picture (a remark of theirs still wins).
 */
export function notifyFriendProfileChanged(engine: EngineCore, userID: string): void {
  // Reads the profile as it is now, so the caller must have stored the new one first.
  const u = getUser(engine.db, userID);
  const owners = friendOwnersOf(engine.db, userID);
  for (const owner of owners) {
    // Fetched per owner because the event carries that owner's own remark and creation time.
    const f = getFriend(engine.db, owner, userID);
    if (f) emitFriend(engine, owner, 'onFriendInfoChanged', friendJson(f, u));
  }
  // One commit covers the conversations of all owners, after the friend events have been emitted.
  commit(engine, (out) => {
    for (const owner of owners) renamed(engine.db, out, owner, userID);
  });
}

function emitFriend(engine: EngineCore, userID: string, type: string, record: unknown): void {
  engine.emitTo([userID], 'friendListener', type, { data: JSON.stringify(record) });
}

/** Tells the owner of a friend row of a change to it. */
function emitFriendRow(engine: EngineCore, type: string, f: FriendRow): void {
  emitFriend(engine, f.owner_user_id, type, friendJson(f, getUser(engine.db, f.friend_user_id)));
}

/** The owner's conversation with the peer, if any, is shown again with its new name. */
function renamed(db: DB, out: Outbox, owner: string, peer: string): void {
  // Looks for an existing one-to-one row and creates none. No name is written either: recording
  // the change is enough to have the conversation sent again.
  const c = prepared(
    db,
    `SELECT conversation_id FROM im_conversations
     WHERE owner_user_id = ? AND conversation_type = 1 AND peer_user_id = ?`,
  ).get(owner, peer) as { conversation_id: string } | undefined;
  if (c) out.change(owner, c.conversation_id);
}

/**
 * Both parties get the same event with the same record, the one who acted included.
 */
function emitRequest(ctx: CallContext, type: string, r: RequestRow): void {
  const data = JSON.stringify(requestJson(ctx.db, r));
  ctx.engine.emitTo([r.from_user_id, r.to_user_id], 'friendListener', type, { data });
}

/** Someone else who exists; the acting user never names themself here. */
function otherUser(ctx: CallContext, userID: string): UserRow {
  // Checked before the lookup, so naming oneself gives an argument error and not a missing user.
  if (userID === ctx.userID) throw argsError('this cannot be done to oneself');
  const u = getUser(ctx.db, userID);
  if (!u) throw notFound('user');
  return u;
}

/**
 * The limit itself is allowed: with a max of 255, a text of 255 passes and one of 256 throws. The
 * text is returned so that the check can wrap the argument where it is read.
 */
function limited(text: string, max: number, what: string): string {
  if (text.length > max) throw argsError(`${what} is too long`);
  return text;
}

/** Makes `ownerID` and `friendID` friends in both directions; answers the rows that are new. */
function befriend(ctx: CallContext, a: string, b: string, now: number): FriendRow[] {
  // OR IGNORE leaves a row that already exists untouched, with its remark and creation time. If b
  // had deleted a but a kept b, accepting adds just b's row, and that one row is returned.
  const insert = prepared(
    ctx.db,
    `INSERT OR IGNORE INTO friends (owner_user_id, friend_user_id, create_time, add_source, operator_user_id)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const added: FriendRow[] = [];
  for (const [owner, friend] of [
    [a, b],
    [b, a],
  ]) {
    changed(ctx.db, owner, friend);
    // An ignored insert reports 0 changes, which is how new rows are told from old ones. The
    // operator is the accepting user in both directions.
    if (insert.run(owner, friend, now, ADD_SOURCE_REQUEST, ctx.userID).changes > 0) {
      added.push(getFriend(ctx.db, owner, friend)!);
    }
  }
  return added;
}

/**
 * Tells both chats of a new friendship: a notice from the accepting user to the applicant,
 * stored in their one-to-one conversation and shown to both.
 */
function postFriendAdded(ctx: CallContext, out: Outbox, applicant: string): void {
  // The detail names the applicant as the from side, as in the request, while the message itself
  // travels the other way, from the accepting user to the applicant.
  const detail = { fromUserID: applicant, toUserID: ctx.userID };
  postSingleNotice(
    ctx.db,
    out,
    ctx.userID,
    applicant,
    ContentType.friendAdded,
    detail,
    ctx.session.platformID,
  );
}

/** Settles the pending request from `fromID` to the acting user. */
function handle(ctx: CallContext, fromID: string, result: 1 | -1, handleMsg: string): RequestRow {
  // A request that was never made and one already settled give the same error, so a second answer
  // cannot overwrite the first.
  const r = getRequest(ctx.db, fromID, ctx.userID);
  if (!r || r.handle_result !== 0) throw notFound('pending friend application');
  prepared(
    ctx.db,
    `UPDATE friend_requests SET handle_result = ?, handler_user_id = ?, handle_msg = ?, handle_time = ?
     WHERE from_user_id = ? AND to_user_id = ?`,
  ).run(result, ctx.userID, handleMsg, Date.now(), fromID, ctx.userID);
  // Read again so that the caller gets the row with its result and time filled in.
  return getRequest(ctx.db, fromID, ctx.userID)!;
}

export const friendsModule: EngineModule = {
  name: 'friends',
  migrations: steps,
  public: { friendshipManager: ['setFriendListener'] },
  methods: {
    friendshipManager: {
      setFriendListener() {
        return null;
      },

      getFriendList(ctx) {
        // The list consists of full user records, with the remark nested under friendInfo, unlike
        // the flat records of friendInfoList.
        const ids = friendIDs(ctx.db, ctx.userID);
        const list = getUsers(ctx.db, ids).map((u) => fullUserJson(ctx.db, ctx.userID, u));
        return JSON.stringify(list);
      },

      getBlacklist(ctx) {
        const rows = prepared(
          ctx.db,
          'SELECT * FROM blacks WHERE owner_user_id = ? ORDER BY create_time, block_user_id',
        ).all(ctx.userID) as BlackRow[];
        return JSON.stringify(rows.map((b) => blackJson(b, getUser(ctx.db, b.block_user_id))));
      },

      /** Removes the friend from the acting user's list only; the other side keeps theirs. */
      deleteFriend(ctx, args) {
        const userID = id(args, 'userID');
        // Kept from before the deletion, because the event sent afterwards describes a row that no
        // longer exists.
        const f = getFriend(ctx.db, ctx.userID, userID);
        if (!f) throw notFound('friend');
        commit(ctx.engine, (out) => {
          prepared(
            ctx.db,
            'DELETE FROM friends WHERE owner_user_id = ? AND friend_user_id = ?',
          ).run(ctx.userID, userID);
          // Called once the row is gone, so that later questions about this pair are answered from
          // the new state.
          changed(ctx.db, ctx.userID, userID);
          // The remark named the conversation: the friend's own name does now.
          if (f.remark !== '') renamed(ctx.db, out, ctx.userID, userID);
        });
        emitFriendRow(ctx.engine, 'onFriendDeleted', f);
        return null;
      },

      addFriend(ctx, args) {
        const toUserID = id(args, 'toUserID');
        const reqMsg = limited(optStr(args, 'reqMsg') ?? '', MAX_REQ_MSG, 'the request message');
        if (toUserID === ctx.userID) {
          throw new EngineError(ErrCode.friendRefused, 'one cannot add oneself as a friend');
        }
        // An unknown user and one who has blocked the caller give the same error, so the answer
        // does not reveal a block.
        if (!getUser(ctx.db, toUserID) || hasBlocked(ctx.db, toUserID, ctx.userID)) {
          throw new EngineError(ErrCode.friendRefused, 'this user cannot be added as a friend');
        }
        // Asks about the caller's own direction. Someone who deleted a friend can therefore apply
        // again, even while the other still lists them.
        if (isFriend(ctx.db, ctx.userID, toUserID)) {
          throw new EngineError(ErrCode.duplicate, 'already friends');
        }
        // Compared with false on purpose: when the setting is not provided the call yields
        // undefined, and applications are taken.
        if (ctx.engine.settings.takesFriendApplications?.(toUserID) === false) {
          throw new EngineError(ErrCode.friendRefused, 'this user takes no friend applications');
        }
        // There is one row per pair and direction, so asking again replaces the message and time
        // and makes the request pending once more, even after a refusal. A plain insert would fail
        // on the primary key.
        prepared(
          ctx.db,
          `INSERT INTO friend_requests (from_user_id, to_user_id, req_msg, create_time) VALUES (?, ?, ?, ?)
           ON CONFLICT (from_user_id, to_user_id) DO UPDATE SET req_msg = excluded.req_msg,
             handle_result = 0, handler_user_id = '', handle_msg = '', handle_time = 0,
             create_time = excluded.create_time`,
        ).run(ctx.userID, toUserID, reqMsg, Date.now());
        emitRequest(ctx, 'onFriendApplicationAdded', getRequest(ctx.db, ctx.userID, toUserID)!);
        return null;
      },

      setFriendRemark(ctx, args) {
        const toUserID = id(args, 'toUserID');
        const remark = limited(str(args, 'remark'), MAX_REMARK, 'the remark');
        if (!getFriend(ctx.db, ctx.userID, toUserID)) throw notFound('friend');
        commit(ctx.engine, (out) => {
          prepared(
            ctx.db,
            'UPDATE friends SET remark = ? WHERE owner_user_id = ? AND friend_user_id = ?',
          ).run(remark, ctx.userID, toUserID);
          // Comes after the update and before the row is read again for the event, which must
          // carry the new remark.
          changed(ctx.db, ctx.userID, toUserID);
          renamed(ctx.db, out, ctx.userID, toUserID);
        });
        emitFriendRow(ctx.engine, 'onFriendInfoChanged', getFriend(ctx.db, ctx.userID, toUserID)!);
        return null;
      },

      addBlacklist(ctx, args) {
        const userID = id(args, 'userID');
        const ex = limited(optStr(args, 'ex') ?? '', MAX_REMARK, '"ex"');
        const u = otherUser(ctx, userID);
        // Blocking someone twice succeeds quietly: the first entry keeps its time and ex, and no
        // event is sent.
        if (getBlack(ctx.db, ctx.userID, userID)) return null;
        // Just the block is stored; friend rows between the two users stay as they are.
        prepared(
          ctx.db,
          `INSERT INTO blacks (owner_user_id, block_user_id, create_time, operator_user_id, ex)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(ctx.userID, userID, Date.now(), ctx.userID, ex);
        changed(ctx.db, ctx.userID, userID);
        emitFriend(
          ctx.engine,
          ctx.userID,
          'onBlackAdded',
          blackJson(getBlack(ctx.db, ctx.userID, userID)!, u),
        );
        return null;
      },

      removeBlacklist(ctx, args) {
        const userID = id(args, 'userID');
        // Fetched before the deletion, both to refuse a missing entry and to have a record for the
        // event.
        const b = getBlack(ctx.db, ctx.userID, userID);
        if (!b) throw notFound('blacklist entry');
        prepared(ctx.db, 'DELETE FROM blacks WHERE owner_user_id = ? AND block_user_id = ?').run(
          ctx.userID,
          userID,
        );
        changed(ctx.db, ctx.userID, userID);
        emitFriend(ctx.engine, ctx.userID, 'onBlackDeleted', blackJson(b, getUser(ctx.db, userID)));
        return null;
      },

      /** `toUserID` is the asker. */
      acceptFriendApplication(ctx, args) {
        const fromID = id(args, 'toUserID');
        const handleMsg = limited(optStr(args, 'handleMsg') ?? '', MAX_REQ_MSG, '"handleMsg"');
        // One time for both new friend rows and for a request settled the other way round; handle
        // takes its own.
        const now = Date.now();
        const { accepted, added } = commit(ctx.engine, (out) => {
          // Runs first because it throws when no request is pending, before a friend row or notice
          // is made.
          const accepted = [handle(ctx, fromID, 1, handleMsg)];
          // A request the other way round is settled by the same acceptance.
          const reverse = getRequest(ctx.db, ctx.userID, fromID);
          // Without this, a request the acting user had sent to the same person would stay pending
          // between two friends. Its handle_msg is left as it was, since the answer given belongs
          // to the other request.
          if (reverse && reverse.handle_result === 0) {
            prepared(
              ctx.db,
              `UPDATE friend_requests SET handle_result = 1, handler_user_id = ?, handle_time = ?
               WHERE from_user_id = ? AND to_user_id = ?`,
            ).run(ctx.userID, now, ctx.userID, fromID);
            accepted.push(getRequest(ctx.db, ctx.userID, fromID)!);
          }
          const added = befriend(ctx, fromID, ctx.userID, now);
          // Posted once however many rows are new, and not at all when both directions already
          // existed.
          if (added.length > 0) postFriendAdded(ctx, out, fromID);
          return { accepted, added };
        });
        // The events wait until commit has returned, so clients are told of rows already written.
        // If the callback throws, these loops are not reached.
        for (const r of accepted) emitRequest(ctx, 'onFriendApplicationAccepted', r);
        for (const f of added) emitFriendRow(ctx.engine, 'onFriendAdded', f);
        return null;
      },

      /** `toUserID` is the asker. */
      refuseFriendApplication(ctx, args) {
        const fromID = id(args, 'toUserID');
        const handleMsg = limited(optStr(args, 'handleMsg') ?? '', MAX_REQ_MSG, '"handleMsg"');
        // The argument is evaluated first, so the request is settled before the event goes out,
        // and nothing is emitted if handle throws. No friend row is involved.
        emitRequest(ctx, 'onFriendApplicationRejected', handle(ctx, fromID, -1, handleMsg));
        return null;
      },

      getFriendApplicationListAsRecipient(ctx) {
        // Settled requests are listed along with pending ones, newest first; handleResult tells
        // them apart.
        const rows = prepared(
          ctx.db,
          'SELECT * FROM friend_requests WHERE to_user_id = ? ORDER BY create_time DESC, from_user_id',
        ).all(ctx.userID) as RequestRow[];
        return JSON.stringify(rows.map((r) => requestJson(ctx.db, r)));
      },

      getFriendApplicationListAsApplicant(ctx) {
        // The same list from the asker's side, with the recipient's ID deciding between equal
        // times.
        const rows = prepared(
          ctx.db,
          'SELECT * FROM friend_requests WHERE from_user_id = ? ORDER BY create_time DESC, to_user_id',
        ).all(ctx.userID) as RequestRow[];
        return JSON.stringify(rows.map((r) => requestJson(ctx.db, r)));
      },
    },
  },
};
