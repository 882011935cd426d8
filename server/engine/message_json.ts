/*
 * Turns a stored row into the message JSON one user gets. `messageView` works out the part that
 * depends on the viewer, namely read state, mention and local extras, and `messageJsonOf` lays it
 * over the row and the parsed body; `messageJson` does both in one go. Reader data fetched along
 * with the row is used when it belongs to the same viewer, and otherwise the database is asked.
 * `viewKey` gives equal texts for views of a message that lead to the same JSON.
 */
import type { DB } from '../common/db';
import { ContentType, type Json } from './message_codec';
import type { MsgRow } from './message_row';
import { prepared } from './statements';

/** Whether a message adds to its receivers' unread counts. */
export function countsAsUnread(contentType: number): boolean {
  // Text (101) counts, while typing (113) and a group notice such as 1501 don't.
  return contentType < 1000 && contentType !== ContentType.typing;
}

/** The engine's Message JSON of a stored message, as the given user sees it. */
export function messageJson(db: DB, m: MsgRow, viewer: string, fresh = false): Json {
  // Parsed once and given to both steps, which take the body ready made.
  const body = JSON.parse(m.body) as Json;
  return messageJsonOf(m, body, messageView(db, m, body, viewer, fresh));
}

/** What of a message's JSON depends on who sees it. */
export interface MessageView {
  isRead: boolean;
  /**
   * Null when there is no time to show, as for the sender of a group message.
   */
  hasReadTime: number | null;
  /**
   * Null outside groups and for messages stored for one user only.
   */
  groupHasReadInfo: { hasReadCount: number; unreadCount: number } | null;
  /**
   * Null when the message has no mention element, which differs from false: mentions, but not of
   * this viewer.
   */
  isAtSelf: boolean | null;
  localEx: string | null;
}

/** The viewer's part of a stored message (its body given parsed). */
export function messageView(
  db: DB,
  m: MsgRow,
  body: Json,
  viewer: string,
  fresh: boolean,
): MessageView {
  const isGroup = m.session_type !== 1;
  // Extras read for another viewer would show that person's read state, so they are ignored.
  const seen = m.viewed?.viewer === viewer ? m.viewed : undefined;
  let isRead = m.is_read === 1;
  // The column holds 0 for not read, which becomes null here.
  let hasReadTime: number | null = m.has_read_time || null;
  let groupHasReadInfo: MessageView['groupHasReadInfo'] = null;
  if (m.local_owner === null && isGroup) {
    const readers =
      seen?.readers ??
      (
        prepared(db, 'SELECT COUNT(*) AS n FROM im_group_reads WHERE msg_id = ?').get(m.id) as {
          n: number;
        }
      ).n;
    // Four recipients and one reader leave 3 unread. The floor keeps the number from going below 0
    // if more have read it than were counted at sending.
    groupHasReadInfo = { hasReadCount: readers, unreadCount: Math.max(0, m.recipients - readers) };
    if (m.content_type >= 1000) {
      // Notices are read for everyone, so this comes before the questions of who sent it and who
      // opened it.
      isRead = true;
      hasReadTime = null;
    } else if (m.send_id === viewer) {
      // The sender sees it as read once all recipients have read it. Without the first test a
      // message with no recipients would count as read, since 0 >= 0.
      isRead = m.recipients > 0 && readers >= m.recipients;
      hasReadTime = null;
    } else {
      // Decided by whether extras are there, not by their value: a null time in them already means
      // not read and must not lead to another query.
      const readTime = seen
        ? seen.readTime
        : ((
            prepared(
              db,
              'SELECT read_time FROM im_group_reads WHERE msg_id = ? AND user_id = ?',
            ).get(m.id, viewer) as { read_time: number } | undefined
          )?.read_time ?? null);
      isRead = readTime !== null;
      hasReadTime = readTime;
    }
  } else if (m.local_owner === null && m.content_type >= 1000) {
    // Outside groups a notice is read too, but a time stored in its row is kept.
    isRead = true;
  }
  const at = (body.atTextElem ?? null) as Json | null;
  let isAtSelf: boolean | null = null;
  if (at) {
    const list = Array.isArray(at.atUserList) ? (at.atUserList as string[]) : [];
    // Worked out afresh for each viewer; a value the sender put into the body isn't used.
    isAtSelf = list.includes(viewer);
  }
  // A message stored by the running operation has no device extras yet.
  const localEx = fresh
    ? null
    : seen
      ? seen.localEx
      : ((
          prepared(db, 'SELECT local_ex FROM im_local_ex WHERE user_id = ? AND msg_id = ?').get(
            viewer,
            m.id,
          ) as { local_ex: string } | undefined
        )?.local_ex ?? null);
  return { isRead, hasReadTime, groupHasReadInfo, isAtSelf, localEx };
}

/** Tells apart the views of one message that give different JSON. */
export function viewKey(m: MsgRow, v: MessageView): string {
  const g = v.groupHasReadInfo;
  const reads = g ? `${g.hasReadCount}/${g.unreadCount}` : '';
  // The extras come last because they are free text and may hold line breaks, while the parts
  // before them can't. A zero character stands for no extras, so that they differ from an empty
  // text.
  return `${m.id}\n${v.isRead}\n${v.hasReadTime}\n${reads}\n${v.isAtSelf}\n${v.localEx ?? '\0'}`;
}

/** The engine's Message JSON of a stored message (its body given parsed) in one view. */
export function messageJsonOf(m: MsgRow, body: Json, view: MessageView): Json {
  const { isRead, hasReadTime, groupHasReadInfo, localEx } = view;
  const attached = (body.attachedInfoElem ?? null) as Json | null;
  // Always present, even when the body has no such element. The read data comes from the view and
  // only the other three values from the body.
  const attachedInfoElem: Json = {
    groupHasReadInfo,
    isPrivateChat: attached?.isPrivateChat ?? false,
    hasReadTime,
    burnDuration: attached?.burnDuration ?? null,
    notSenderNotificationPush: attached?.notSenderNotificationPush ?? false,
  };
  const at = (body.atTextElem ?? null) as Json | null;
  // The viewer's value is written after the spread, so it wins over the stored one.
  const atTextElem = at ? { ...at, isAtSelf: view.isAtSelf } : null;
  // The same keys in the same order as `messageSchema`. The keys are written out, so whatever else
  // the body holds is not passed on.
  return {
    clientMsgID: m.client_msg_id,
    serverMsgID: m.server_msg_id,
    createTime: m.create_time,
    sendTime: m.send_time,
    sendID: m.send_id,
    recvID: m.recv_id,
    msgFrom: m.msg_from,
    contentType: m.content_type,
    senderPlatformID: m.sender_platform_id,
    senderNickname: m.sender_nickname,
    senderFaceUrl: m.sender_face_url,
    groupID: m.group_id,
    localEx,
    seq: m.seq,
    isRead,
    hasReadTime,
    status: m.status,
    offlinePush: body.offlinePush ?? null,
    attachedInfo: body.attachedInfo ?? null,
    ex: body.ex ?? null,
    exMap: {},
    sessionType: m.session_type,
    pictureElem: body.pictureElem ?? null,
    soundElem: body.soundElem ?? null,
    videoElem: body.videoElem ?? null,
    fileElem: body.fileElem ?? null,
    atTextElem,
    locationElem: body.locationElem ?? null,
    customElem: body.customElem ?? null,
    quoteElem: body.quoteElem ?? null,
    mergeElem: body.mergeElem ?? null,
    notificationElem: body.notificationElem ?? null,
    faceElem: body.faceElem ?? null,
    attachedInfoElem,
    isExternalExtensions: body.isExternalExtensions ?? false,
    isReact: body.isReact ?? false,
    textElem: body.textElem ?? null,
    cardElem: body.cardElem ?? null,
    advancedTextElem: body.advancedTextElem ?? null,
    typingElem: body.typingElem ?? null,
  };
}
