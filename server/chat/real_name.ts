/*
 * Takes real-name applications and reports their state, with one row per user in real_name_auth. A
 * submission is checked, sealed with the key from the settings and stored as under review;
 * setRealNameStatus later moves it to approved or rejected, and only a rejection opens the way to
 * another submission. The status call decrypts the name but gives the number only in its masked
 * form, so the full number is not opened here.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Migration } from '../common/db';
import type { DB } from '../common/db';
import { log } from '../common/log';
import { reqStr } from './body';
import { argsError, ChatErr, ChatError } from './errors';
import type { Call, RouteDef } from './routes';

/** Real-name review states: 0 none, 1 under review, 2 approved, 3 rejected. */
export const RealNameStatus = { none: 0, reviewing: 1, approved: 2, rejected: 3 } as const;

/**
 * The second step adds its columns with a default because rows from the first step may already
 * exist and need a value. The same default fills them when setRealNameStatus creates a row for a
 * user who never submitted.
 */
export const realNameMigration: Migration = {
  module: 'real_name',
  steps: [
    `CREATE TABLE real_name_auth (
       user_id TEXT PRIMARY KEY,
       status INTEGER NOT NULL DEFAULT 0,
       reject_reason TEXT NOT NULL DEFAULT '',
       update_time INTEGER NOT NULL
     );`,
    // The name and the number are kept encrypted; the masked number is shown as it is.
    `ALTER TABLE real_name_auth ADD COLUMN real_name_enc TEXT NOT NULL DEFAULT '';
     ALTER TABLE real_name_auth ADD COLUMN id_number_enc TEXT NOT NULL DEFAULT '';
     ALTER TABLE real_name_auth ADD COLUMN id_number_masked TEXT NOT NULL DEFAULT '';
     ALTER TABLE real_name_auth ADD COLUMN front_key TEXT NOT NULL DEFAULT '';
     ALTER TABLE real_name_auth ADD COLUMN back_key TEXT NOT NULL DEFAULT '';`,
  ],
};

export function realNameStatus(db: DB, userID: string): number {
  const row = db.prepare('SELECT status FROM real_name_auth WHERE user_id = ?').get(userID) as
    { status: number } | undefined;
  // No row counts as none, so a user needs no record before the first submission.
  return row?.status ?? RealNameStatus.none;
}

/** The operator's review (and the tests'): sets a user's status, with a reason for a rejection. */
export function setRealNameStatus(db: DB, userID: string, status: number, reason = ''): void {
  // On conflict only the status, reason and time change, so the sealed name, the number and the
  // picture keys survive a decision. A reason given with any status but rejected is dropped, which
  // also clears the old one on approval.
  db.prepare(
    `INSERT INTO real_name_auth (user_id, status, reject_reason, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET status = excluded.status,
         reject_reason = excluded.reject_reason, update_time = excluded.update_time`,
  ).run(userID, status, status === RealNameStatus.rejected ? reason : '', Date.now());
}

/** An identity number: 17 digits and a digit or "X". */
export const ID_NUMBER = /^\d{17}[\dX]$/;

/** The number as the status shows it: its first four and last four characters. */
export const maskIdNumber = (n: string): string =>
  `${n.slice(0, 4)}${'*'.repeat(10)}${n.slice(-4)}`;

function keyOf(call: Call): Buffer {
  const key = Buffer.from(call.ctx.settings.identityKey ?? '', 'base64');
  // AES-256 takes a key of exactly 32 bytes, so any other decoded length stops the call here,
  // before anything is sealed or opened.
  if (key.length !== 32) throw new ChatError(ChatErr.internal, 'no identity key is set', '');
  return key;
}

/** AES-256-GCM: iv, tag and text in base64, joined by ".". */
export function sealText(key: Buffer, text: string): string {
  // GCM breaks down if an iv is used twice under one key, so each call draws a new one. The same
  // text therefore seals differently every time, and sealed values cannot be compared or searched
  // for equality.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  // The tag exists only after final() has run, so body must be built first. Base64 has no ".",
  // which lets openText split the parts without escaping.
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64')).join('.');
}

/**
 * Reverses sealText and relies on its order of iv, tag and text. An empty column was never sealed
 * and comes back as it is.
 */
export function openText(key: Buffer, sealed: string): string {
  if (sealed === '') return '';
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64'));
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  // The tag must be set before final(), which throws when the text was altered or sealed under
  // another key.
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}

interface Row {
  status: number;
  reject_reason: string;
  real_name_enc: string;
  id_number_masked: string;
}

/**
 * Answers for the calling user only; no user ID is read from the body. Without a row the key is
 * not needed, so the call still works when none is configured.
 */
function getStatus(call: Call) {
  const row = call.ctx.db
    .prepare(
      'SELECT status, reject_reason, real_name_enc, id_number_masked FROM real_name_auth WHERE user_id = ?',
    )
    .get(call.userID) as Row | undefined;
  return {
    status: row?.status ?? RealNameStatus.none,
    reject_reason: row?.reject_reason ?? '',
    id_number_masked: row?.id_number_masked ?? '',
    real_name: row ? openText(keyOf(call), row.real_name_enc) : '',
  };
}

/** A picture key is usable when this user uploaded it as an identity picture. */
function ownPicture(db: DB, userID: string, key: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM chat_uploads WHERE id = ? AND kind = 'realname' AND user_id = ?")
      .get(key, userID) !== undefined
  );
}

/** A submission while unverified or rejected, with this user's two pictures; then under review. */
function submit(call: Call) {
  const { db } = call.ctx;
  const realName = reqStr(call.body, 'realName', 32).trim();
  // Upper-casing comes before the pattern test, so a number typed with a final "x" is accepted and
  // stored with "X".
  const idNumber = reqStr(call.body, 'idNumber', 18).trim().toUpperCase();
  const front = reqStr(call.body, 'frontImageKey', 64);
  const back = reqStr(call.body, 'backImageKey', 64);
  // Spreading counts code points, so one rare character held as a surrogate pair counts as one,
  // where length would say two.
  if ([...realName].length < 2) throw argsError('"realName" is too short');
  if (!ID_NUMBER.test(idNumber)) throw argsError('"idNumber" is not an identity number');
  if (front === back) throw argsError('the two pictures must differ');
  const key = keyOf(call);
  // The status check, the picture check and the write share one transaction, so no other
  // submission can slip in between the check and the write.
  db.transaction(() => {
    const status = realNameStatus(db, call.userID);
    if (status !== RealNameStatus.none && status !== RealNameStatus.rejected) {
      throw new ChatError(
        ChatErr.noPermission,
        'an application is under review or approved',
        status === RealNameStatus.reviewing ? '资料正在审核，请耐心等待' : '已实名认证',
      );
    }
    for (const k of [front, back]) {
      if (!ownPicture(db, call.userID, k)) throw argsError('a picture key is not yours');
    }
    // A second application after a rejection overwrites the user's row, replacing the old name,
    // number and pictures and clearing the reason.
    db.prepare(
      `INSERT INTO real_name_auth (user_id, status, reject_reason, update_time, real_name_enc,
         id_number_enc, id_number_masked, front_key, back_key) VALUES (?, ?, '', ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET status = excluded.status, reject_reason = '',
         update_time = excluded.update_time, real_name_enc = excluded.real_name_enc,
         id_number_enc = excluded.id_number_enc, id_number_masked = excluded.id_number_masked,
         front_key = excluded.front_key, back_key = excluded.back_key`,
    ).run(
      call.userID,
      RealNameStatus.reviewing,
      Date.now(),
      sealText(key, realName),
      sealText(key, idNumber),
      maskIdNumber(idNumber),
      front,
      back,
    );
  })();
  // Logs the user ID alone; the name and number stay out of the log.
  log('chat', `real-name application from ${call.userID}`);
  return null;
}

export const realNameRoutes: RouteDef[] = [
  { path: '/account/GetRealNameAuthStatus', auth: true, handler: getStatus },
  { path: '/account/SubmitRealNameAuth', auth: true, once: true, handler: submit },
];
