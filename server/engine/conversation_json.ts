/*
 * Turns a conversation row into its ConversationInfo, either as an object or as finished JSON
 * text. conversationParts builds the entries on both sides of latestMsg, and the other functions
 * set the message between them, so both forms have the same key order. Names and pictures come
 * through a RowReader: by default from single lookups, for a page from columns its joined query
 * has already fetched.
 */
import type { DB } from '../common/db';
import { getUser, type UserRow } from './modules/users_table';
import { getGroup, type GroupRow } from './group_store';
import {
  CONV_COLUMNS,
  CONV_COUNT,
  convRow,
  type ConvRow,
  type ConvValues,
} from './conversation_rows';
import { messageJson } from './message_json';
import type { Json } from './message_codec';
import type { MsgRow } from './message_row';
import { friendRemark } from './relations';
import { rowCount, prepared } from './statements';
import { getMessage, VIEWED_MESSAGE, viewedRow } from './visible_messages';

/** The engine's ConversationInfo JSON of a user's conversation. */
export function conversationJson(db: DB, c: ConvRow, fresh?: Map<number, MsgRow>): Json {
  const [head, tail] = conversationParts(db, c);
  // A message found in "fresh" is used without reading it again, and messageJson is told so by its
  // last argument.
  const mine = c.latest_msg_id !== null ? fresh?.get(c.latest_msg_id) : undefined;
  const latest = mine ?? (c.latest_msg_id !== null ? getMessage(db, c.latest_msg_id) : undefined);
  return {
    ...head,
    latestMsg: latest ? messageJson(db, latest, c.owner_user_id, mine !== undefined) : null,
    ...tail,
  };
}

/**
 * The text of `conversationJson`, its latest message given as text (or null when it has none),
 * so that a message's JSON is written once per viewer.
 */
export function conversationText(
  db: DB,
  c: ConvRow,
  latestMsg: string | null,
  rows: RowReader = directRows,
): string {
  const [head, tail] = conversationParts(db, c, rows);
  // The head loses its closing brace and the tail its opening one, so the pieces join as {"a":1
  // then ,"latestMsg":null, then "b":2}. This needs both parts to have entries, or a comma would
  // stand alone.
  const before = JSON.stringify(head).slice(0, -1);
  return `${before},"latestMsg":${latestMsg ?? 'null'},${JSON.stringify(tail).slice(1)}`;
}

/**
 * One page of a user's listed conversations as the JSON text of their ConversationInfo list,
 * read in one statement: the rows with their peers, remarks, groups and latest messages.
 */
export function conversationPage(db: DB, owner: string, count: number, offset: number): string {
  // The values are read by position below, so the order of the selected columns must not change:
  // the conversation's own, six joined ones, then the message's. The left joins keep a
  // conversation whose peer, group or message has no row. Ordering by conversation_id last settles
  // ties, so that equal times cannot move rows between pages.
  const rows = prepared(
    db,
    `SELECT ${CONV_COLUMNS.split(',')
      .map((col) => `c.${col.trim()}`)
      .join(', ')},
       u.nickname, u.face_url, f.remark, g.group_name, g.face_url, m.id IS NOT NULL,
       ${VIEWED_MESSAGE}
     FROM im_conversations c
     LEFT JOIN users u ON c.conversation_type IN (1, 4) AND u.user_id = c.peer_user_id
     LEFT JOIN friends f ON c.conversation_type = 1 AND f.owner_user_id = c.owner_user_id
       AND f.friend_user_id = c.peer_user_id
     LEFT JOIN im_groups g ON c.conversation_type NOT IN (1, 4) AND g.group_id = c.group_id
     LEFT JOIN im_messages m ON m.id = c.latest_msg_id
     WHERE c.owner_user_id = @viewer AND c.visible = 1
     ORDER BY c.is_pinned DESC, c.sort_time DESC, c.conversation_id
     LIMIT ${rowCount(count)} OFFSET @offset`,
    true,
  ).all({ viewer: owner, offset }) as unknown[][];
  const texts = rows.map((v) => {
    const c = convRow(v.slice(0, CONV_COUNT) as ConvValues);
    const at = CONV_COUNT;
    // Ignores its arguments, as conversationParts asks only about this same row. A null nickname
    // or group name is taken to mean that the join found nothing.
    const shown: RowReader = {
      user: () =>
        v[at] === null ? undefined : { nickname: v[at] as string, face_url: v[at + 1] as string },
      remark: () => (v[at + 2] as string | null) ?? '',
      group: () =>
        v[at + 3] === null
          ? undefined
          : { group_name: v[at + 3] as string, face_url: v[at + 4] as string },
    };
    // With CONV_COUNT at 25, value 30 tells whether the message exists and its columns begin at
    // 31.
    const latest = v[at + 5] ? viewedRow(v, at + 6, owner) : null;
    const text = latest ? JSON.stringify(messageJson(db, latest, owner)) : null;
    return conversationText(db, c, text, shown);
  });
  return `[${texts.join(',')}]`;
}

/** Reads the users, groups and remarks that conversations show. */
export interface RowReader {
  user(db: DB, userID: string): Pick<UserRow, 'nickname' | 'face_url'> | undefined;
  group(db: DB, groupID: string): Pick<GroupRow, 'group_name' | 'face_url'> | undefined;
  remark(db: DB, owner: string, friend: string): string;
}

const directRows: RowReader = { user: getUser, group: getGroup, remark: friendRemark };

const NOTIFICATION_CONVERSATION = 4;

/** The ConversationInfo entries before and after "latestMsg". */
export function conversationParts(db: DB, c: ConvRow, rows: RowReader = directRows): [Json, Json] {
  let showName: string;
  let faceURL: string;
  if (c.conversation_type === 1) {
    const u = rows.user(db, c.peer_user_id);
    const remark = rows.remark(db, c.owner_user_id, c.peer_user_id);
    // A remark of blanks counts as none: with remark "  " and nickname "Bob", Bob is shown.
    // Without a user row the bare id is shown.
    showName = remark.trim() !== '' ? remark : (u?.nickname ?? c.peer_user_id);
    faceURL = u?.face_url ?? '';
  } else if (c.conversation_type === NOTIFICATION_CONVERSATION) {
    // An official account's notifications: the account is shown.
    const u = rows.user(db, c.peer_user_id);
    showName = u?.nickname ?? c.peer_user_id;
    faceURL = u?.face_url ?? '';
  } else {
    // Every other type is treated as a group; one that is not found gets an empty name, not its
    // id.
    const g = rows.group(db, c.group_id);
    showName = g?.group_name ?? '';
    faceURL = g?.face_url ?? '';
  }
  const head = {
    conversationID: c.conversation_id,
    conversationType: c.conversation_type,
    userID: c.peer_user_id,
    groupID: c.group_id,
    showName,
    faceURL,
    recvMsgOpt: c.recv_msg_opt,
    unreadCount: c.unread_count,
  };
  // The flags are stored as numbers, and only 1 becomes true.
  const tail = {
    latestMsgSendTime: c.latest_msg_send_time,
    draftText: c.draft_text,
    draftTextTime: c.draft_text_time,
    isPinned: c.is_pinned === 1,
    isPrivateChat: c.is_private_chat === 1,
    burnDuration: c.burn_duration,
    isNotInGroup: c.is_not_in_group === 1,
    groupAtType: c.group_at_type,
    ex: c.ex,
    isMsgDestruct: c.is_msg_destruct === 1,
    msgDestructTime: c.msg_destruct_time,
  };
  return [head, tail];
}
