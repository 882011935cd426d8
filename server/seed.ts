/*
 * Command-line tool that works directly on the database in the data folder. It parses and checks
 * the arguments first, so that a bad call exits with status 2 before any database is opened. It
 * then builds an engine on the database and takes one of three ways: queue a notification, run the
 * wallet flags, or issue a token. An error on the way chosen is printed as its message alone and
 * gives status 1.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from './common/db';
import { loadSettings } from './common/settings';
import { issueToken } from './common/tokens';
import { setQuiet } from './common/log';
import { Engine } from './engine/engine';
import { createUser, getUser } from './engine/modules/users_table';
import {
  MAX_OA_DETAIL_BYTES,
  oaNotificationDetail,
  queueOANotification,
} from './engine/oa_notifications';
import {
  hasWalletFlags,
  runWalletFlags,
  WALLET_USAGE,
  walletFlagOptions,
  type WalletFlags,
} from './chat/wallet/operator_cli';

/**
 * Development helper: creates an engine user in the data folder's database and
 * prints an IM token for it. For an existing user it only prints a new token.
 *
 *   npm run seed -- --user alice [--nickname Alice] [--data data]
 */
const OA_USAGE = `  --oa-from <account> --oa-notification <file.json>
                                  send the user a notification from an account (an existing
                                  user) into their conversation with it; the file holds one
                                  notification: notificationName, text, optional
                                  notificationFaceURL, mixType (1 picture, 2 video, 3 file)
                                  with pictureElem, videoElem or fileElem`;
const USAGE = `usage: npm run seed -- --user <id> [--nickname <name>] [--data <folder>]\n${WALLET_USAGE}\n${OA_USAGE}`;

/**
 * Declared outside the try block because the rest of the script reads it; the catch block exits,
 * so it is set from there on.
 */
let values: {
  user?: string;
  nickname?: string;
  data?: string;
  help?: boolean;
  'oa-from'?: string;
  'oa-notification'?: string;
} & WalletFlags;
try {
  ({ values } = parseArgs({
    options: {
      user: { type: 'string', short: 'u' },
      nickname: { type: 'string', short: 'n' },
      data: { type: 'string', short: 'd' },
      help: { type: 'boolean', short: 'h' },
      'oa-from': { type: 'string' },
      'oa-notification': { type: 'string' },
      ...walletFlagOptions,
    },
    strict: true,
  }));
} catch (e) {
  console.error(`${(e as Error).message}\n${USAGE}`);
  process.exit(2);
}

if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const userID = values.user ?? '';
// A missing --user ends here too, as the pattern needs at least one character.
if (!/^[A-Za-z0-9_.@-]{1,64}$/.test(userID)) {
  console.error(`A user id of 1 to 64 letters, digits or "_.@-" is needed.\n${USAGE}`);
  process.exit(2);
}
/**
 * Trimmed before the check, so a nickname of spaces alone is refused. The user id serves as
 * default and, with at most 64 characters, fits the limit.
 */
const nickname = (values.nickname ?? userID).trim();
if (nickname === '' || nickname.length > 100) {
  console.error('The nickname must be 1 to 100 characters.');
  process.exit(2);
}

setQuiet(true);
/**
 * The option wins over the environment variable. The variable and the final default are those of
 * server/main.ts, so without --data both work on the same folder when started from the same
 * directory.
 */
const dataDir = values.data ?? process.env.TESSEL_DATA_DIR ?? 'data';
const settings = loadSettings(dataDir);
const dbPath = join(dataDir, 'tessel.db');
const db = openDatabase(dbPath);
// Building the engine applies every schema step, as a first start of the stand-in would.
const engine = new Engine(db, {
  mediaDir: null,
  apiBaseUrl: '',
  maxUploadBytes: settings.maxUploadBytes,
  rtc: settings.rtc,
});
try {
  // Either flag alone leads here, so that sendNotification can report the missing partner.
  if (values['oa-from'] !== undefined || values['oa-notification'] !== undefined) {
    console.log(sendNotification(userID, values['oa-from'], values['oa-notification']));
  } else if (hasWalletFlags(values)) {
    // Wallet flags never create a user: a mistyped id ends in an error.
    if (!getUser(db, userID)) throw new Error(`No user "${userID}" in ${dbPath}.`);
    for (const line of runWalletFlags(db, userID, values)) console.log(line);
  } else {
    issueFor(userID);
  }
} catch (e) {
  // Only the exit code is set, because process.exit would end the process before the finally block
  // could stop the engine and close the database.
  console.error((e as Error).message);
  process.exitCode = 1;
} finally {
  engine.stop();
  db.close();
}

/**
 * Creates the user if needed and prints a fresh token. The nickname is used only on creation; an
 * existing user keeps the stored one.
 */
function issueFor(userID: string): void {
  const existed = getUser(db, userID) !== undefined;
  if (!existed) createUser(db, { userID, nickname });
  const token = issueToken(db, userID, 'im');
  console.log(
    existed
      ? `User "${userID}" already exists in ${dbPath}; a new IM token was issued.`
      : `Created user "${userID}" (${nickname}) in ${dbPath}.`,
  );
  console.log(`IM token: ${token}`);
}

/** Queues a notification for the stand-in to deliver (at once when it runs, else at its start). */
function sendNotification(to: string, from: string | undefined, file: string | undefined): string {
  if (!from || !file) throw new Error('--oa-from and --oa-notification go together.');
  // The size is taken from the file's metadata, so an oversized file is refused without being
  // read.
  if (statSync(file).size > MAX_OA_DETAIL_BYTES) {
    throw new Error(`${file} is larger than ${MAX_OA_DETAIL_BYTES} bytes.`);
  }
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`${file} is not JSON: ${(e as Error).message}`, { cause: e });
  }
  // The detail is built before the queue call, so a value it rejects, such as one without a
  // notificationName, throws and nothing is queued.
  const id = queueOANotification(db, { from, to, detail: oaNotificationDetail(value) });
  return `Notification ${id} from "${from}" queued for "${to}"; the running stand-in delivers it within a second.`;
}
