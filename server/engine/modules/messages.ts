import { randomUUID } from 'node:crypto';
import { id, int, list, map, num, optInt, optStr, str, strList } from '../args';
import type { Args } from '../args';
import type { CallContext, EngineModule } from '../engine_core';
import { EngineError, ErrCode, argsError, noPermission, notFound } from '../errors';
import { getUser } from './users_table';
import { chatTablesSteps } from '../chat_schema';
import { ensureGroupChat, lastMessageID, singleConversationID } from '../conversation_ids';
import {
  AT_ALL_TAG,
  AtType,
  ensureGroupConv,
  ensureSingleConv,
  getConv,
  type ConvRow,
} from '../conversation_rows';
import { insertMessage, MsgFrom, newClientMsgID, touchConv } from '../message_inserts';
import { countsAsUnread, messageJson } from '../message_json';
import type { MsgRow } from '../message_row';
import { commit, Outbox, takePending } from '../outbox';
import { findVisible, getMessageByClientID, pageMessages } from '../visible_messages';
import {
  ContentType,
  MESSAGE_KEYS,
  readElement,
  readMessage,
  readOfflinePush,
  searchTextOf,
  userContentElement,
  type Json,
} from '../message_codec';
import {
  GroupStatus,
  Role,
  getGroup,
  getMember,
  groupSessionType,
  memberIDs,
  memberJson,
  requireMembership,
  type GroupRow,
} from '../group_store';
import { areFriends, hasBlocked } from '../relations';
import { imageSize } from '../image_size';
import { storeMedia } from '../media';
import { searchMessages } from '../message_search';
import { markGroupRead } from '../read_state';
import { deleteForOwner, noteMessageMedia, schedulePeriodic } from '../deletions';
import { prepared } from '../statements';
import { writeBatch } from '../write_batch';

const MAX_BODY = 1_000_000;
const MAX_PAGE = 1000;

// ---------------------------------------------------------------- creating

/** Every message key, null, in writer order. */
const NULL_MESSAGE: Json = Object.fromEntries(MESSAGE_KEYS.map((k) => [k, null]));

function blankMessage(ctx: CallContext, contentType: number): Json {
  const u = getUser(ctx.db, ctx.userID);
  const now = Date.now();
  const m: Json = { ...NULL_MESSAGE };
  return Object.assign(m, {
    clientMsgID: newClientMsgID(),
    createTime: now,
    sendTime: now,
    sendID: ctx.userID,
    msgFrom: MsgFrom.user,
    contentType,
    senderPlatformID: ctx.session.platformID,
    senderNickname: u?.nickname ?? '',
    senderFaceUrl: u?.face_url ?? '',
    seq: 0,
    isRead: false,
    status: 1,
    exMap: {},
    isExternalExtensions: false,
    isReact: false,
  });
}

function created(ctx: CallContext, contentType: number, elem: Json): string {
  const m = blankMessage(ctx, contentType);
  m[userContentElement[contentType]] = elem;
  return JSON.stringify(m);
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
};

function baseName(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

function mimeOf(name: string, given = ''): string {
  if (given) return given;
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return MIME[ext] ?? 'application/octet-stream';
}

function staged(ctx: CallContext, path: string) {
  return ctx.session.stagedFiles.get(path);
}

function pictureFromPath(ctx: CallContext, path: string): Json {
  const st = staged(ctx, path);
  const dims = st ? imageSize(st.bytes) : null;
  const info = {
    uuid: randomUUID(),
    type: mimeOf(st?.name || baseName(path), st?.type),
    size: st?.bytes.length ?? 0,
    width: dims?.width ?? 0,
    height: dims?.height ?? 0,
    url: '',
  };
  return {
    sourcePath: path,
    sourcePicture: info,
    bigPicture: { ...info },
    snapshotPicture: { ...info },
  };
}

// ---------------------------------------------------------------- sending

function userExists(db: CallContext['db'], userID: string): boolean {
  return getUser(db, userID) !== undefined;
}

function clientIDTaken(db: CallContext['db'], clientMsgID: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM im_messages WHERE client_msg_id = ?').get(clientMsgID) !== undefined
  );
}

/** Uploads the device files a media message names and fills in their addresses. */
function uploadMedia(ctx: CallContext, contentType: number, body: Json, clientMsgID: string) {
  const jobs: { path: string; apply: (url: string, size: number) => void }[] = [];
  const need = (url: unknown) => typeof url !== 'string' || url === '';
  if (contentType === ContentType.picture) {
    const el = body.pictureElem as Json;
    const src = (el.sourcePicture ?? null) as Json | null;
    if (!src || need(src.url)) {
      const path = typeof el.sourcePath === 'string' ? el.sourcePath : '';
      jobs.push({
        path,
        apply: (url, size) => {
          const st = staged(ctx, path)!;
          const dims = imageSize(st.bytes);
          const info = {
            uuid: (src?.uuid as string | null) ?? randomUUID(),
            type: mimeOf(st.name || baseName(path), st.type),
            size,
            width: dims?.width ?? (src?.width as number | null) ?? 0,
            height: dims?.height ?? (src?.height as number | null) ?? 0,
            url,
          };
          el.sourcePicture = info;
          el.bigPicture = { ...info };
          el.snapshotPicture = { ...info };
        },
      });
    }
  } else if (contentType === ContentType.voice) {
    const el = body.soundElem as Json;
    if (need(el.sourceUrl)) {
      jobs.push({
        path: String(el.soundPath ?? ''),
        apply: (url, size) => Object.assign(el, { sourceUrl: url, dataSize: size }),
      });
    }
  } else if (contentType === ContentType.video) {
    const el = body.videoElem as Json;
    if (need(el.videoUrl)) {
      jobs.push({
        path: String(el.videoPath ?? ''),
        apply: (url, size) => Object.assign(el, { videoUrl: url, videoSize: size }),
      });
    }
    if (need(el.snapshotUrl) && typeof el.snapshotPath === 'string' && el.snapshotPath !== '') {
      const path = el.snapshotPath;
      jobs.push({
        path,
        apply: (url, size) => {
          const dims = imageSize(staged(ctx, path)!.bytes);
          Object.assign(el, {
            snapshotUrl: url,
            snapshotSize: size,
            snapshotWidth: dims?.width ?? el.snapshotWidth ?? 0,
            snapshotHeight: dims?.height ?? el.snapshotHeight ?? 0,
          });
        },
      });
    }
  } else if (contentType === ContentType.file) {
    const el = body.fileElem as Json;
    if (need(el.sourceUrl)) {
      jobs.push({
        path: String(el.filePath ?? ''),
        apply: (url, size) => Object.assign(el, { sourceUrl: url, fileSize: size }),
      });
    }
  }
  for (const j of jobs) {
    if (!staged(ctx, j.path)) throw argsError('no file was handed over for this message');
  }
  const used: string[] = [];
  // The upload starts: a sender's media shows its progress from 0.
  if (jobs.length > 0) {
    ctx.session.emit('msgSendProgressListener', 'onProgress', {
      data: { clientMsgID, progress: 0 },
    });
  }
  jobs.forEach((j, i) => {
    const st = staged(ctx, j.path)!;
    const mediaID = randomUUID();
    const url = storeMedia(ctx.engine, {
      id: mediaID,
      name: st.name || baseName(j.path),
      type: mimeOf(st.name || baseName(j.path), st.type),
      bytes: st.bytes,
      owner: ctx.userID,
    });
    noteMessageMedia(ctx.db, clientMsgID, mediaID);
    j.apply(url, st.bytes.length);
    used.push(j.path);
    ctx.session.emit('msgSendProgressListener', 'onProgress', {
      data: { clientMsgID, progress: Math.round(((i + 1) / jobs.length) * 100) },
    });
  });
  return used;
}

function requireUploaded(contentType: number, body: Json): void {
  const has = (v: unknown) => typeof v === 'string' && v !== '';
  const el = (k: string) => body[k] as Json;
  const ok =
    (contentType === ContentType.picture &&
      has(((el('pictureElem').sourcePicture ?? {}) as Json).url)) ||
    (contentType === ContentType.voice && has(el('soundElem').sourceUrl)) ||
    (contentType === ContentType.video && has(el('videoElem').videoUrl)) ||
    (contentType === ContentType.file && has(el('fileElem').sourceUrl)) ||
    ![ContentType.picture, ContentType.voice, ContentType.video, ContentType.file].includes(
      contentType as 102,
    );
  if (!ok) throw argsError('the media of this message has not been uploaded');
}

/** The stored content of a message a device hands in: its one element and carried extras. */
function contentBody(msg: Json): { contentType: number; body: Json } {
  const contentType = msg.contentType;
  const key = typeof contentType === 'number' ? userContentElement[contentType] : undefined;
  if (typeof contentType !== 'number' || !key || contentType === ContentType.typing) {
    throw argsError('this kind of message cannot be sent');
  }
  if (!msg[key]) throw argsError(`the message has no ${key}`);
  const body: Json = { [key]: msg[key] };
  for (const k of ['offlinePush', 'attachedInfo', 'ex', 'advancedTextElem']) {
    if (msg[k] !== null) body[k] = msg[k];
  }
  if (msg.isExternalExtensions === true) body.isExternalExtensions = true;
  if (msg.isReact === true) body.isReact = true;
  if (JSON.stringify(body).length > MAX_BODY) throw argsError('the message is too large');
  return { contentType, body };
}

function clientIDOf(msg: Json): string {
  const cid = msg.clientMsgID;
  if (typeof cid !== 'string' || cid.trim() === '' || cid.length > 128) {
    throw argsError('the message has no valid clientMsgID');
  }
  return cid;
}

/**
 * Refuses a one-to-one message the peer does not accept. Given the operation's outbox, the
 * peer's row is read through it, for the events to show.
 */
export function checkPeer(ctx: CallContext, peer: string, out?: Outbox): void {
  const db = ctx.db;
  if (peer === ctx.userID) throw argsError('you cannot message yourself');
  if (!(out ? out.user(db, peer) !== undefined : userExists(db, peer))) throw notFound('user');
  if (hasBlocked(db, peer, ctx.userID)) {
    throw new EngineError(ErrCode.blockedByPeer, 'the user does not accept your messages');
  }
  if (ctx.engine.settings.allowSendMsgNotFriend === false && !areFriends(db, ctx.userID, peer)) {
    throw new EngineError(ErrCode.notFriend, 'you can only message your friends');
  }
}

/** Refuses a group message the sender may not send. */
function checkGroupSender(ctx: CallContext, groupID: string): GroupRow {
  const [g, me] = requireMembership(ctx.db, groupID, ctx.userID);
  if (g.status === GroupStatus.muted && me.role_level < Role.admin) {
    throw noPermission('the group is muted');
  }
  if (me.mute_end_time > Date.now()) throw noPermission('you are muted in this group');
  return g;
}

/** Refusals after which the sender keeps the message, failed, in their own history. */
const KEPT_REFUSALS: ReadonlySet<number> = new Set([
  ErrCode.blockedByPeer,
  ErrCode.notFriend,
  ErrCode.groupNotMember,
  ErrCode.groupDismissed,
]);

/** Keeps a refused message in the sender's own history with the failed status, as a device does. */
function keepFailed(
  ctx: CallContext,
  msg: Json,
  clientMsgID: string,
  contentType: number,
  body: Json,
  peer: string,
  groupID: string,
): void {
  const db = ctx.db;
  const me = ctx.userID;
  if (clientIDTaken(db, clientMsgID)) return;
  let conv: ConvRow | undefined;
  if (peer !== '') {
    if (peer === me || !getUser(db, peer)) return;
    conv = ensureSingleConv(db, me, peer);
  } else {
    const g = getGroup(db, groupID);
    if (!g) return;
    conv = getConv(db, me, ensureGroupChat(db, g));
  }
  if (!conv) return;
  const c = conv;
  commit(ctx.engine, (out) => {
    const row = insertMessage(db, {
      conversationID: c.conversation_id,
      sessionType: c.conversation_type === 1 ? 1 : c.conversation_type,
      sendID: me,
      recvID: c.conversation_type === 1 ? c.peer_user_id : '',
      groupID: c.group_id,
      contentType,
      body,
      searchText: searchTextOf(contentType, body),
      clientMsgID,
      createTime: (msg.createTime as number | null) ?? undefined,
      senderPlatformID: ctx.session.platformID,
      msgFrom: MsgFrom.user,
      localOwner: me,
      status: 3,
      isRead: true,
    });
    touchConv(db, out, getConv(db, me, c.conversation_id)!, row);
  });
}

function atTypeFor(uid: string, atList: string[]): number {
  const me = atList.includes(uid);
  const all = atList.includes(AT_ALL_TAG);
  return me && all ? AtType.allAndMe : all ? AtType.all : me ? AtType.me : AtType.none;
}

/**
 * Sends a message. Its writes join the concurrent sends of this event-loop turn in one
 * transaction; the answer comes once that is committed.
 */
function send(ctx: CallContext, args: Args, upload: boolean): string | Promise<string> {
  const db = ctx.db;
  const me = ctx.userID;
  const session = ctx.session;
  const msg = readMessage(map(args, 'message'));
  const offlinePush = readOfflinePush(args.offlinePushInfo);
  const peer = optStr(args, 'userID') ?? '';
  const groupID = optStr(args, 'groupID') ?? '';
  if ((peer === '') === (groupID === '')) {
    throw argsError('exactly one of "userID" and "groupID" must be given');
  }
  const clientMsgID = clientIDOf(msg);
  const { contentType, body } = contentBody(msg);
  if (offlinePush) body.offlinePush = offlinePush;

  const outbox = new Outbox();
  let group: GroupRow | null;
  try {
    group = groupID ? checkGroupSender(ctx, groupID) : null;
    if (!group) checkPeer(ctx, peer, outbox);
  } catch (e) {
    if (e instanceof EngineError && KEPT_REFUSALS.has(e.code)) {
      keepFailed(ctx, msg, clientMsgID, contentType, body, peer, groupID);
    }
    throw e;
  }
  const conversationID = group ? ensureGroupChat(db, group) : singleConversationID(db, me, peer);

  /** The answer to a send of a message already stored: the same message, if it is this one. */
  const again = (existing: MsgRow): string => {
    if (
      existing.send_id === me &&
      existing.local_owner === null &&
      existing.conversation_id === conversationID
    ) {
      return JSON.stringify(messageJson(db, existing, me));
    }
    throw new EngineError(ErrCode.duplicate, 'a message with this clientMsgID exists');
  };
  /** The local copy a refused send left, which the message sent now replaces. */
  const refusedCopy = (m: MsgRow | undefined) =>
    m !== undefined &&
    m.local_owner === me &&
    m.status === 3 &&
    m.conversation_id === conversationID;
  const existing = clientIDTaken(db, clientMsgID)
    ? getMessageByClientID(db, clientMsgID)
    : undefined;
  if (existing && !refusedCopy(existing)) return again(existing);

  const used = upload ? uploadMedia(ctx, contentType, body, clientMsgID) : [];
  requireUploaded(contentType, body);

  const sent = { platformID: session.platformID, session };
  const waiting = sendsWaiting(ctx.engine);
  const twins = waiting.get(clientMsgID) ?? 0;
  waiting.set(clientMsgID, twins + 1);
  const settled = () => {
    const n = (waiting.get(clientMsgID) ?? 1) - 1;
    if (n > 0) waiting.set(clientMsgID, n);
    else waiting.delete(clientMsgID);
  };
  return writeBatch(ctx.engine)
    .add((out): MsgRow | string => {
      // A send of the same message that waits beside this one may have stored it first.
      const stored =
        (twins > 0 || existing) && clientIDTaken(db, clientMsgID)
          ? getMessageByClientID(db, clientMsgID)
          : undefined;
      if (refusedCopy(stored)) {
        // A resend of a refused message: its local copy gives way to the message sent.
        prepared(db, 'DELETE FROM im_messages WHERE id = ?').run(stored!.id);
      } else if (stored) return again(stored);
      if (group) {
        return sendToGroup(
          db,
          me,
          sent,
          out,
          group,
          conversationID,
          clientMsgID,
          contentType,
          body,
          msg,
        );
      }
      const mine = ensureSingleConv(db, me, peer);
      if (mine.is_private_chat) {
        body.attachedInfoElem = { isPrivateChat: true, burnDuration: mine.burn_duration };
      }
      const row = insertMessage(db, {
        conversationID,
        sessionType: 1,
        sendID: me,
        recvID: peer,
        groupID: '',
        contentType,
        body,
        searchText: searchTextOf(contentType, body),
        clientMsgID,
        createTime: (msg.createTime as number | null) ?? undefined,
        senderPlatformID: sent.platformID,
        msgFrom: MsgFrom.user,
        sender: out.user(db, me),
      });
      touchConv(db, out, mine, row);
      touchConv(db, out, ensureSingleConv(db, peer, me), row, {
        unread: countsAsUnread(contentType),
      });
      schedulePeriodic(ctx.engine, row, [me, peer]);
      out.message(row, [peer]);
      out.message(row, [me], session);
      return row;
    }, outbox)
    .then(
      (m) => {
        settled();
        for (const p of used) session.dropStaged(p);
        return typeof m === 'string' ? m : outbox.messageText(db, m, me);
      },
      (e: unknown) => {
        settled();
        throw e;
      },
    );
}

/** Sends of each client message ID that wait for their batch, per engine. */
const waitingSends = new WeakMap<CallContext['engine'], Map<string, number>>();

function sendsWaiting(engine: CallContext['engine']): Map<string, number> {
  let m = waitingSends.get(engine);
  if (!m) waitingSends.set(engine, (m = new Map()));
  return m;
}

function sendToGroup(
  db: CallContext['db'],
  me: string,
  sent: { platformID: number; session: CallContext['session'] },
  out: Outbox,
  g: GroupRow,
  conversationID: string,
  clientMsgID: string,
  contentType: number,
  body: Json,
  msg: Json,
): MsgRow {
  const members = memberIDs(db, g.group_id);
  const row = insertMessage(db, {
    conversationID,
    sessionType: groupSessionType(g),
    sendID: me,
    recvID: '',
    groupID: g.group_id,
    contentType,
    body,
    searchText: searchTextOf(contentType, body),
    clientMsgID,
    createTime: (msg.createTime as number | null) ?? undefined,
    senderPlatformID: sent.platformID,
    msgFrom: MsgFrom.user,
    recipients: members.length - 1,
    sender: out.user(db, me),
  });
  const at = (body.atTextElem as Json | undefined)?.atUserList;
  const atList = Array.isArray(at) ? (at as string[]) : [];
  for (const uid of members) {
    const c = ensureGroupConv(db, uid, g, row.id - 1);
    if (uid === me) touchConv(db, out, c, row);
    else {
      touchConv(db, out, c, row, {
        unread: countsAsUnread(contentType),
        atType: atTypeFor(uid, atList),
      });
    }
  }
  schedulePeriodic(sent.session.engine, row, members);
  out.message(
    row,
    members.filter((u) => u !== me),
  );
  out.message(row, [me], sent.session);
  return row;
}

// ---------------------------------------------------------------- local inserts

function insertLocal(ctx: CallContext, args: Args, conv: ConvRow, sendID: string): string {
  const db = ctx.db;
  const msg = readMessage(map(args, 'message'));
  const clientMsgID = clientIDOf(msg);
  const { contentType, body } = contentBody(msg);
  const existing = getMessageByClientID(db, clientMsgID);
  if (existing) {
    if (existing.local_owner === ctx.userID && existing.conversation_id === conv.conversation_id) {
      return JSON.stringify(messageJson(db, existing, ctx.userID));
    }
    throw new EngineError(ErrCode.duplicate, 'a message with this clientMsgID exists');
  }
  const status = msg.status;
  const m = commit(ctx.engine, (out) => {
    const row = insertMessage(db, {
      conversationID: conv.conversation_id,
      sessionType: conv.conversation_type,
      sendID,
      recvID:
        conv.conversation_type === 1
          ? sendID === ctx.userID
            ? conv.peer_user_id
            : ctx.userID
          : '',
      groupID: conv.group_id,
      contentType,
      body,
      searchText: searchTextOf(contentType, body),
      clientMsgID,
      createTime: (msg.createTime as number | null) ?? undefined,
      senderPlatformID: ctx.session.platformID,
      msgFrom: MsgFrom.user,
      localOwner: ctx.userID,
      status: typeof status === 'number' && status >= 1 && status <= 3 ? status : 2,
      isRead: msg.isRead === true,
    });
    touchConv(db, out, getConv(db, ctx.userID, conv.conversation_id)!, row);
    return row;
  });
  return JSON.stringify(messageJson(db, m, ctx.userID));
}

// ---------------------------------------------------------------- reading

function ownConv(ctx: CallContext, args: Args): ConvRow | undefined {
  return getConv(ctx.db, ctx.userID, id(args, 'conversationID'));
}

function requireOwnConv(ctx: CallContext, args: Args): ConvRow {
  const c = ownConv(ctx, args);
  if (!c) throw notFound('conversation');
  return c;
}

function requireVisible(ctx: CallContext, c: ConvRow, clientMsgID: string): MsgRow {
  const m = findVisible(ctx.db, c, clientMsgID, ctx.session.deviceKey);
  if (!m) throw notFound('message');
  return m;
}

function pageCount(args: Args, key: string, fallback?: number): number {
  const n = args[key] === undefined || args[key] === null ? fallback : int(args, key);
  if (n === undefined || n < 1 || n > MAX_PAGE) {
    throw argsError(`"${key}" must be between 1 and ${MAX_PAGE}`);
  }
  return n;
}

function advanced(ctx: CallContext, rows: MsgRow[], isEnd: boolean, seq: number): string {
  return JSON.stringify({
    messageList: rows.map((m) => messageJson(ctx.db, m, ctx.userID)),
    isEnd,
    errCode: 0,
    errMsg: '',
    lastMinSeq: seq,
  });
}

/** The id of the conversation's message a page starts from. */
function startOf(ctx: CallContext, c: ConvRow, clientMsgID: string): number | undefined {
  const row = prepared(
    ctx.db,
    'SELECT id FROM im_messages WHERE client_msg_id = ? AND conversation_id = ?',
    true,
  ).get(clientMsgID, c.conversation_id) as [number] | undefined;
  return row?.[0];
}

function history(ctx: CallContext, args: Args): string {
  const c = ownConv(ctx, args);
  const count = pageCount(args, 'count');
  const startID = str(args, 'startClientMsgID');
  const lastMinSeq = optInt(args, 'lastMinSeq') ?? 0;
  if (!c) return advanced(ctx, [], true, 0);
  let opts: Parameters<typeof pageMessages>[2] = {
    limit: count + 1,
    device: ctx.session.deviceKey,
  };
  if (startID !== '') {
    const start = startOf(ctx, c, startID);
    if (start !== undefined) opts = { ...opts, before: start };
    else if (lastMinSeq > 0) opts = { ...opts, beforeSeq: lastMinSeq };
    else return advanced(ctx, [], true, 0);
  } else if (lastMinSeq > 0) opts = { ...opts, beforeSeq: lastMinSeq };
  const rows = pageMessages(ctx.db, c, opts);
  const isEnd = rows.length <= count;
  const page = rows.slice(0, count).reverse();
  const seqs = page.map((m) => m.seq).filter((s) => s > 0);
  return advanced(ctx, page, isEnd, seqs.length ? Math.min(...seqs) : 0);
}

function historyReverse(ctx: CallContext, args: Args): string {
  const c = ownConv(ctx, args);
  const count = pageCount(args, 'count', 20);
  const startID = str(args, 'startClientMsgID');
  optInt(args, 'lastMinSeq');
  if (!c) return advanced(ctx, [], true, 0);
  const start = startID !== '' ? startOf(ctx, c, startID) : undefined;
  if (start === undefined) return advanced(ctx, [], true, 0);
  const rows = pageMessages(ctx.db, c, {
    after: start,
    limit: count + 1,
    device: ctx.session.deviceKey,
  });
  const page = rows.slice(0, count);
  const seqs = page.map((m) => m.seq).filter((s) => s > 0);
  return advanced(ctx, page, rows.length <= count, seqs.length ? Math.max(...seqs) : 0);
}

// ---------------------------------------------------------------- revoke and delete

/** The content elements a quoted copy loses when its message is revoked. */
const CONTENT_ELEMENTS = [
  'textElem',
  'pictureElem',
  'soundElem',
  'videoElem',
  'fileElem',
  'atTextElem',
  'locationElem',
  'customElem',
  'quoteElem',
  'mergeElem',
  'faceElem',
  'cardElem',
  'advancedTextElem',
];

/** Quotes of a revoked message keep its revoke notice in place of its content. */
function forgetQuotedContent(
  db: CallContext['db'],
  conversationID: string,
  clientMsgID: string,
  detail: string,
): void {
  const rows = prepared(
    db,
    'SELECT id, body FROM im_messages WHERE conversation_id = ? AND content_type IN (106, 114) AND instr(body, ?) > 0',
  ).all(conversationID, clientMsgID) as { id: number; body: string }[];
  for (const row of rows) {
    const body = JSON.parse(row.body) as Record<string, { quoteMessage?: Record<string, unknown> }>;
    let changed = false;
    for (const key of ['quoteElem', 'atTextElem']) {
      const quoted = body[key]?.quoteMessage;
      if (quoted?.clientMsgID !== clientMsgID) continue;
      for (const el of CONTENT_ELEMENTS) if (el in quoted) quoted[el] = null;
      quoted.contentType = ContentType.revoked;
      quoted.notificationElem = { detail, defaultTips: '' };
      changed = true;
    }
    if (changed) {
      prepared(db, 'UPDATE im_messages SET body = ? WHERE id = ?').run(
        JSON.stringify(body),
        row.id,
      );
    }
  }
}

function revoke(ctx: CallContext, args: Args): null {
  const db = ctx.db;
  const c = requireOwnConv(ctx, args);
  const m = requireVisible(ctx, c, id(args, 'clientMsgID'));
  if (m.local_owner !== null)
    throw argsError('a message kept on this device only cannot be revoked');
  if (m.content_type >= 1000) throw argsError('this message cannot be revoked');
  let role = 0;
  let participants: string[];
  if (m.session_type === 1) {
    if (m.send_id !== ctx.userID) throw noPermission('you can only revoke your own messages');
    participants = [ctx.userID, c.peer_user_id];
  } else {
    const [, mine] = requireMembership(db, m.group_id, ctx.userID);
    role = mine.role_level;
    if (m.send_id !== ctx.userID) {
      const sender = getMember(db, m.group_id, m.send_id);
      if (role < Role.admin || role <= (sender?.role_level ?? Role.member)) {
        throw noPermission('you cannot revoke this message');
      }
    }
    participants = memberIDs(db, m.group_id);
  }
  const revoker = getUser(db, ctx.userID);
  const info = {
    revokerID: ctx.userID,
    revokerRole: role,
    revokerNickname: revoker?.nickname ?? '',
    clientMsgID: m.client_msg_id,
    revokeTime: Date.now(),
    sourceMessageSendTime: m.send_time,
    sourceMessageSendID: m.send_id,
    sourceMessageSenderNickname: m.sender_nickname,
    sessionType: m.session_type,
  };
  commit(ctx.engine, (out) => {
    prepared(
      db,
      "UPDATE im_messages SET content_type = ?, body = ?, search_text = '' WHERE id = ?",
    ).run(
      ContentType.revoked,
      JSON.stringify({ notificationElem: { detail: JSON.stringify(info), defaultTips: '' } }),
      m.id,
    );
    forgetQuotedContent(db, m.conversation_id, m.client_msg_id, JSON.stringify(info));
    out.event(
      participants,
      'advancedMsgListener',
      'onNewRecvMessageRevoked',
      { data: { messageRevoked: JSON.stringify(info) } },
      ctx.session,
    );
    const owners = prepared(
      db,
      'SELECT owner_user_id FROM im_conversations WHERE conversation_id = ? AND latest_msg_id = ?',
    ).all(m.conversation_id, m.id) as { owner_user_id: string }[];
    for (const o of owners) out.change(o.owner_user_id, m.conversation_id);
  });
  return null;
}

function deleteOne(ctx: CallContext, args: Args, everywhere: boolean): null {
  const db = ctx.db;
  const c = requireOwnConv(ctx, args);
  const m = requireVisible(ctx, c, id(args, 'clientMsgID'));
  if (!everywhere) {
    // This device only: the user's other devices and the shared conversation record keep it.
    prepared(
      db,
      'INSERT OR IGNORE INTO im_device_message_deletes (user_id, device, msg_id) VALUES (?, ?, ?)',
    ).run(ctx.userID, ctx.session.deviceKey, m.id);
    return null;
  }
  commit(ctx.engine, (out) => deleteForOwner(db, out, c, m, ctx.session));
  return null;
}

/** Forgets every message of the user's conversation (the conversation stays). */
export function clearConversation(ctx: CallContext, out: Outbox, c: ConvRow): void {
  const db = ctx.db;
  prepared(
    db,
    `UPDATE im_conversations SET cleared_upto_id = MAX(cleared_upto_id, ?), latest_msg_id = NULL,
       unread_count = 0, group_at_type = 0, read_upto_id = MAX(read_upto_id, ?)
     WHERE owner_user_id = ? AND conversation_id = ?`,
  ).run(
    lastMessageID(db, c.conversation_id),
    lastMessageID(db, c.conversation_id),
    c.owner_user_id,
    c.conversation_id,
  );
  if (c.unread_count > 0) out.total(c.owner_user_id);
  if (c.visible) out.change(c.owner_user_id, c.conversation_id);
}

// ---------------------------------------------------------------- receipts

function groupReceipt(ctx: CallContext, args: Args): null {
  const db = ctx.db;
  const c = requireOwnConv(ctx, args);
  if (c.conversation_type === 1) throw argsError('not a group conversation');
  const ids = strList(args, 'clientMsgIDs', MAX_PAGE);
  const msgs = [...new Set(ids)]
    .map((cid) => findVisible(db, c, cid, ctx.session.deviceKey))
    .filter((m): m is MsgRow => m !== undefined);
  commit(ctx.engine, (out) => {
    const read = markGroupRead(ctx, out, c, msgs);
    if (read > 0) {
      prepared(
        db,
        'UPDATE im_conversations SET unread_count = MAX(0, unread_count - ?) WHERE owner_user_id = ? AND conversation_id = ?',
      ).run(read, ctx.userID, c.conversation_id);
      out.change(ctx.userID, c.conversation_id);
      out.total(ctx.userID);
    }
  });
  return null;
}

function readerList(ctx: CallContext, args: Args): string {
  const db = ctx.db;
  const c = requireOwnConv(ctx, args);
  if (c.conversation_type === 1) throw argsError('not a group conversation');
  requireMembership(db, c.group_id, ctx.userID);
  const m = requireVisible(ctx, c, id(args, 'clientMsgID'));
  const filter = optInt(args, 'filter') ?? 0;
  const offset = optInt(args, 'offset') ?? 0;
  const count = optInt(args, 'count') ?? 100000;
  if (offset < 0 || count < 0) throw argsError('"offset" and "count" must not be negative');
  if (filter !== 0 && filter !== 1) throw argsError('"filter" must be 0 or 1');
  const readers = prepared(
    db,
    'SELECT user_id FROM im_group_reads WHERE msg_id = ? ORDER BY read_time, user_id',
  ).all(m.id) as { user_id: string }[];
  const readSet = new Set(readers.map((r) => r.user_id));
  let ids: string[];
  if (filter === 0) ids = readers.map((r) => r.user_id);
  else {
    ids = (
      prepared(
        db,
        'SELECT user_id FROM im_group_members WHERE group_id = ? AND join_time <= ? ORDER BY join_time, user_id',
      ).all(m.group_id, m.send_time) as { user_id: string }[]
    )
      .map((r) => r.user_id)
      .filter((u) => u !== m.send_id && !readSet.has(u));
  }
  const members = ids
    .map((u) => getMember(db, m.group_id, u))
    .filter((x) => x !== undefined)
    .slice(offset, offset + count)
    .map((x) => memberJson(db, x));
  return JSON.stringify(members);
}

// ---------------------------------------------------------------- the module

function createHandlers(): Record<string, (ctx: CallContext, args: Args) => unknown> {
  return {
    createTextMessage: (ctx, a) => created(ctx, ContentType.text, { content: str(a, 'text') }),
    createTextAtMessage(ctx, a) {
      const el = readElement('atTextElem', {
        text: str(a, 'text'),
        atUserList: strList(a, 'atUserIDList'),
        atUsersInfo: list(a, 'atUserInfoList'),
        quoteMessage: a.quoteMessage ?? null,
      })!;
      return created(ctx, ContentType.atText, { ...el, isAtSelf: false });
    },
    createQuoteMessage: (ctx, a) =>
      created(ctx, ContentType.quote, {
        text: str(a, 'quoteText'),
        quoteMessage: readMessage(map(a, 'quoteMessage'), 'quoteMessage'),
      }),
    createImageMessageFromFullPath: (ctx, a) =>
      created(ctx, ContentType.picture, pictureFromPath(ctx, id(a, 'imagePath'))),
    createImageMessageByURL(ctx, a) {
      const el = readElement('pictureElem', {
        sourcePath: a.sourcePath ?? null,
        sourcePicture: map(a, 'sourcePicture'),
        bigPicture: map(a, 'bigPicture'),
        snapshotPicture: map(a, 'snapshotPicture'),
      })!;
      return created(ctx, ContentType.picture, el);
    },
    createSoundMessageFromFullPath(ctx, a) {
      const path = id(a, 'soundPath');
      return created(ctx, ContentType.voice, {
        uuid: randomUUID(),
        soundPath: path,
        sourceUrl: '',
        dataSize: staged(ctx, path)?.bytes.length ?? 0,
        duration: nonNegative(a, 'duration'),
      });
    },
    createVideoMessageFromFullPath(ctx, a) {
      const path = id(a, 'videoPath');
      const snap = str(a, 'snapshotPath');
      const snapFile = snap ? staged(ctx, snap) : undefined;
      const dims = snapFile ? imageSize(snapFile.bytes) : null;
      return created(ctx, ContentType.video, {
        videoPath: path,
        videoUUID: randomUUID(),
        videoUrl: '',
        videoType: str(a, 'videoType'),
        videoSize: staged(ctx, path)?.bytes.length ?? 0,
        duration: nonNegative(a, 'duration'),
        snapshotPath: snap,
        snapshotUUID: randomUUID(),
        snapshotSize: snapFile?.bytes.length ?? 0,
        snapshotUrl: '',
        snapshotWidth: dims?.width ?? 0,
        snapshotHeight: dims?.height ?? 0,
      });
    },
    createVideoMessageByURL: (ctx, a) =>
      created(ctx, ContentType.video, readElement('videoElem', map(a, 'videoElem'))!),
    createFileMessageFromFullPath(ctx, a) {
      const path = id(a, 'filePath');
      return created(ctx, ContentType.file, {
        filePath: path,
        uuid: randomUUID(),
        sourceUrl: '',
        fileName: optStr(a, 'fileName') || baseName(path),
        fileSize: staged(ctx, path)?.bytes.length ?? 0,
      });
    },
    createFileMessageByURL: (ctx, a) =>
      created(ctx, ContentType.file, readElement('fileElem', map(a, 'fileElem'))!),
    createMergerMessage(ctx, a) {
      const el = readElement('mergeElem', {
        title: str(a, 'title'),
        abstractList: strList(a, 'summaryList'),
        multiMessage: list(a, 'messageList'),
      })!;
      return created(ctx, ContentType.merger, el);
    },
    createForwardMessage(ctx, a) {
      const src = readMessage(map(a, 'message'));
      const { contentType, body } = contentBody(src);
      const m = blankMessage(ctx, contentType);
      const key = userContentElement[contentType];
      m[key] = body[key];
      return JSON.stringify(m);
    },
    createLocationMessage(ctx, a) {
      const latitude = num(a, 'latitude');
      const longitude = num(a, 'longitude');
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        throw argsError('the coordinates are out of range');
      }
      return created(ctx, ContentType.location, {
        description: str(a, 'description'),
        longitude,
        latitude,
      });
    },
    createCustomMessage: (ctx, a) =>
      created(ctx, ContentType.custom, {
        data: str(a, 'data'),
        extension: optStr(a, 'extension') ?? '',
        description: optStr(a, 'description') ?? '',
      }),
    createCardMessage(ctx, a) {
      const card = readElement('cardElem', map(a, 'cardMessage'), 'cardMessage')!;
      if (typeof card.userID !== 'string' || card.userID === '') {
        throw argsError('"cardMessage.userID" must not be empty');
      }
      return created(ctx, ContentType.card, card);
    },
    createFaceMessage: (ctx, a) =>
      created(ctx, ContentType.face, { index: optInt(a, 'index') ?? -1, data: str(a, 'data') }),
  };
}

function nonNegative(args: Args, key: string): number {
  const v = int(args, key);
  if (v < 0) throw argsError(`"${key}" must not be negative`);
  return v;
}

export const messagesModule: EngineModule = {
  name: 'messages',
  migrations: [...chatTablesSteps],
  public: { messageManager: ['setAdvancedMsgListener', 'setCustomBusinessListener'] },
  methods: {
    messageManager: {
      setAdvancedMsgListener: (_ctx, a) => {
        optStr(a, 'id');
        return null;
      },
      setCustomBusinessListener: () => null,
      ...createHandlers(),
      sendMessage: (ctx, a) => send(ctx, a, true),
      sendMessageNotOss: (ctx, a) => send(ctx, a, false),
      insertSingleMessageToLocalStorage(ctx, a) {
        const receiver = id(a, 'receiverID');
        const sender = id(a, 'senderID');
        if (receiver !== ctx.userID && sender !== ctx.userID) {
          throw noPermission('the message must be from or to you');
        }
        const peer = receiver === ctx.userID ? sender : receiver;
        if (peer === ctx.userID) throw argsError('you cannot message yourself');
        if (!getUser(ctx.db, peer)) throw notFound('user');
        const conv = ensureSingleConv(ctx.db, ctx.userID, peer);
        return insertLocal(ctx, a, conv, sender);
      },
      insertGroupMessageToLocalStorage(ctx, a) {
        const g = getGroup(ctx.db, id(a, 'groupID'));
        if (!g) throw notFound('group');
        const sender = id(a, 'senderID');
        if (!getUser(ctx.db, sender)) throw notFound('user');
        const conversationID = ensureGroupChat(ctx.db, g);
        let conv = getConv(ctx.db, ctx.userID, conversationID);
        if (!conv) {
          if (!getMember(ctx.db, g.group_id, ctx.userID)) {
            throw new EngineError(ErrCode.groupNotMember, 'you are not a member of this group');
          }
          conv = ensureGroupConv(ctx.db, ctx.userID, g, lastMessageID(ctx.db, conversationID));
        }
        return insertLocal(ctx, a, conv, sender);
      },
      getAdvancedHistoryMessageList: history,
      getAdvancedHistoryMessageListReverse: historyReverse,
      searchLocalMessages: (ctx, a) => JSON.stringify(searchMessages(ctx, map(a, 'filter'))),
      revokeMessage: revoke,
      deleteMessageFromLocalStorage: (ctx, a) => deleteOne(ctx, a, false),
      deleteMessageFromLocalAndSvr: (ctx, a) => deleteOne(ctx, a, true),
      deleteAllMsgFromLocalAndSvr(ctx) {
        const convs = prepared(
          ctx.db,
          'SELECT * FROM im_conversations WHERE owner_user_id = ?',
        ).all(ctx.userID) as ConvRow[];
        commit(ctx.engine, (out) => {
          for (const c of convs) clearConversation(ctx, out, c);
        });
        return null;
      },
      sendGroupMessageReadReceipt: groupReceipt,
      getGroupMessageReaderList: readerList,
      typingStatusUpdate(ctx, a) {
        const tip = str(a, 'msgTip');
        const peer = id(a, 'userID');
        if (tip.length > 64) throw argsError('"msgTip" is too long');
        try {
          checkPeer(ctx, peer);
        } catch (e) {
          // A peer who does not accept messages learns nothing of the typing either.
          if (
            e instanceof EngineError &&
            (e.code === ErrCode.blockedByPeer || e.code === ErrCode.notFriend)
          ) {
            return null;
          }
          throw e;
        }
        const m = blankMessage(ctx, ContentType.typing);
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
        const m = requireVisible(ctx, c, id(a, 'clientMsgID'));
        const localEx = str(a, 'localEx');
        prepared(
          ctx.db,
          'INSERT OR REPLACE INTO im_local_ex (user_id, msg_id, local_ex) VALUES (?, ?, ?)',
        ).run(ctx.userID, m.id, localEx);
        return null;
      },
      setAppBadge(_ctx, a) {
        if (int(a, 'count') < 0) throw argsError('"count" must not be negative');
        return null;
      },
    },
  },
  afterLogin(engine, session) {
    const uid = session.userID;
    if (!uid) return;
    session.emit('conversationListener', 'onSyncServerStart');
    for (const m of takePending(engine.db, uid)) {
      session.emitMessage(m.id, 'advancedMsgListener', 'onRecvOfflineNewMessage', {
        data: { message: JSON.stringify(messageJson(engine.db, m, uid)) },
      });
    }
    session.emit('conversationListener', 'onSyncServerFinish');
  },
};
