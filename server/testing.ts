import { openDatabase } from './common/db';
import { issueToken } from './common/tokens';
import { Engine } from './engine/engine';
import { createUser } from './engine/modules/users_table';
import { setQuiet } from './common/log';
import { oaNotificationDetail, sendOANotification } from './engine/oa_notifications';
import {
  commit,
  ensureSingleConv,
  insertMessage,
  MsgFrom,
  touchConv,
  type MsgRow,
} from './engine/chat_store';
import { searchTextOf, userContentElement, type Json } from './engine/message_codec';

/** An engine over a fresh in-memory database, for tests and benchmarks. */
export function newTestEngine(): Engine {
  setQuiet(true);
  return new Engine(openDatabase(':memory:'), {
    mediaDir: null,
    apiBaseUrl: 'http://127.0.0.1:50002',
    maxUploadBytes: 10 * 1024 * 1024,
    rtc: {
      // A name that never resolves: no RTC server is reached.
      url: 'ws://rtc.invalid:7880',
      apiKey: 'test-key',
      apiSecret: 'test-secret-test-secret-test-secret',
    },
  });
}

/** Creates a user and answers an IM token for it. */
export function seedUser(engine: Engine, userID: string, nickname = userID): string {
  createUser(engine.db, { userID, nickname });
  return issueToken(engine.db, userID, 'im');
}

/**
 * Sends a user an official account's notification (an `OANotification` object) into their
 * conversation with the account, delivered as a new message; answers its client message ID.
 */
export function sendNotification(
  engine: Engine,
  from: string,
  to: string,
  notification: Record<string, unknown>,
): string {
  return sendOANotification(engine, { from, to, detail: oaNotificationDetail(notification) })
    .client_msg_id;
}

/** One message of a history written in the past: its sender, kind, element and send time. */
export interface PastMessage {
  sendID: string;
  contentType: number;
  /** The element of its kind (textElem for 101, pictureElem for 102, …). */
  elem: Json;
  sendTime: number;
}

/**
 * Writes the one-to-one history of two users as if sent at the given times (oldest
 * first, as the conversation keeps them) and answers the client IDs of the messages.
 */
export function writeHistory(
  engine: Engine,
  users: [string, string],
  messages: readonly PastMessage[],
): string[] {
  const [a, b] = users;
  return commit(engine, (out) => {
    const db = engine.db;
    const convs = [ensureSingleConv(db, a, b), ensureSingleConv(db, b, a)];
    const ids: string[] = [];
    let last: MsgRow | null = null;
    for (const m of messages) {
      const body: Json = { [userContentElement[m.contentType]]: m.elem };
      last = insertMessage(
        db,
        {
          conversationID: convs[0].conversation_id,
          sessionType: 1,
          sendID: m.sendID,
          recvID: m.sendID === a ? b : a,
          groupID: '',
          contentType: m.contentType,
          body,
          searchText: searchTextOf(m.contentType, body),
          createTime: m.sendTime,
          senderPlatformID: 2,
          msgFrom: MsgFrom.user,
        },
        m.sendTime,
      );
      ids.push(last.client_msg_id);
    }
    if (last) for (const c of convs) touchConv(db, out, c, last);
    return ids;
  });
}
