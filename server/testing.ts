import { openDatabase } from './common/db';
import { issueToken } from './common/tokens';
import { Engine } from './engine/engine';
import { createUser } from './engine/modules/users_table';
import { setQuiet } from './common/log';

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
