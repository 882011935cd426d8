import { openDatabase } from './common/db';
import { issueToken } from './common/tokens';
import { Engine } from './engine/engine';
import { createUser } from './engine/modules/users_table';
import { setQuiet } from './common/log';
import { oaNotificationDetail, sendOANotification } from './engine/oa_notifications';

/** An engine over a fresh in-memory database, for tests and benchmarks. */
export function newTestEngine(): Engine {
  setQuiet(true);
  return new Engine(openDatabase(':memory:'), {
    mediaDir: null,
    apiBaseUrl: 'http://127.0.0.1:50002',
    maxUploadBytes: 10 * 1024 * 1024,
    rtc: {
      url: 'ws://127.0.0.1:7880',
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
