import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../../common/db';
import { Outbox } from '../../engine/chat_store';
import type { Engine } from '../../engine/engine';
import { argsError, ChatError } from '../errors';
import { hashPassword, isPasswordDigest, sameSecret, verifyPassword } from '../passwords';
import type { Call } from '../routes';

/** Error numbers of the wallet paths (the red-packet bubble reads 500 as "no share left"). */
export const WalletErr = {
  insufficient: 20100,
  pinWrong: 20101,
  pinLocked: 20102,
  pinNotSet: 20103,
  operationReused: 20104,
  notAllowed: 20105,
  state: 20106,
  noCard: 20107,
  finished: 500,
} as const;

export const walletError = (code: number, message: string) => new ChatError(code, message);

export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 15 * 60 * 1000;
const OPERATION_TTL_MS = 30 * 24 * 3600 * 1000;

export interface AccountRow {
  user_id: string;
  wallet_id: string;
  balance: number;
  frozen: number;
  pin_hash: string | null;
  need_reset: number;
  pin_failures: number;
  pin_locked_until: number;
  update_time: number;
}

/** One movement of money as its bill row records it. */
export interface Movement {
  type: string;
  subType: string;
  relatedID?: string;
  remark?: string;
  statusDesc?: string;
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/** Runs `work` after the previous work of the same key has ended. */
class KeyedLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const next = prev.then(work, work);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    try {
      return await next;
    } finally {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}

/**
 * The stand-in's ledger over one database: integer fen, one bill row per
 * movement in the transaction that moves the money, each write applied once
 * per (account, path, operation ID), and payment-PIN attempts bounded.
 */
export class Ledger {
  /** The stand-in's clock; tests move it. */
  now: () => number = () => Date.now();
  /** Digest of the reset marker that a forced reset sends as the old PIN. */
  markerDigest = '';
  /** Work run before each wallet request: returns of what has expired, with their notices. */
  readonly sweepers: ((now: number, out: Outbox) => void)[] = [];
  /** The engine that delivers the notices of a sweep; none: they are stored only. */
  engine: Engine | null = null;

  private readonly locks = new KeyedLock();
  private writes = 0;

  constructor(readonly db: DB) {}

  setResetMarker(marker: string): void {
    this.markerDigest = marker === '' ? '' : md5(marker);
  }

  /** The account of a user, made on first use. */
  account(userID: string): AccountRow {
    const get = () =>
      this.db.prepare('SELECT * FROM wallet_accounts WHERE user_id = ?').get(userID) as
        AccountRow | undefined;
    const row = get();
    if (row) return row;
    this.db
      .prepare(
        'INSERT OR IGNORE INTO wallet_accounts (user_id, wallet_id, update_time) VALUES (?, ?, ?)',
      )
      .run(userID, randomBytes(8).toString('hex'), this.now());
    return get()!;
  }

  /** Adds `delta` fen (negative takes) to the available balance and writes its bill row. */
  move(userID: string, delta: number, m: Movement): number {
    const acc = this.account(userID);
    const after = acc.balance + delta;
    if (after < 0) throw walletError(WalletErr.insufficient, '余额不足');
    const now = this.now();
    this.db
      .prepare('UPDATE wallet_accounts SET balance = ?, update_time = ? WHERE user_id = ?')
      .run(after, now, userID);
    this.bill(userID, delta, after, m, now);
    return after;
  }

  /** Moves fen between the available and the frozen amount (positive freezes). */
  freeze(userID: string, fen: number, m: Movement | null): void {
    const acc = this.account(userID);
    if (acc.balance - fen < 0) throw walletError(WalletErr.insufficient, '余额不足');
    if (acc.frozen + fen < 0) throw new Error('frozen amount would go below zero');
    const now = this.now();
    this.db
      .prepare(
        'UPDATE wallet_accounts SET balance = balance - ?, frozen = frozen + ?, update_time = ? WHERE user_id = ?',
      )
      .run(fen, fen, now, userID);
    if (m) this.bill(userID, -fen, acc.balance - fen, m, now);
  }

  /** Takes fen out of the frozen amount: the money has left the wallet. */
  releaseFrozen(userID: string, fen: number): void {
    const acc = this.account(userID);
    if (acc.frozen - fen < 0) throw new Error('frozen amount would go below zero');
    this.db
      .prepare('UPDATE wallet_accounts SET frozen = frozen - ?, update_time = ? WHERE user_id = ?')
      .run(fen, this.now(), userID);
  }

  private bill(userID: string, amount: number, after: number, m: Movement, now: number): void {
    this.db
      .prepare(
        `INSERT INTO wallet_bills
           (user_id, related_id, type, sub_type, amount, balance_after, status_desc, remark, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userID,
        m.relatedID ?? '',
        m.type,
        m.subType,
        amount,
        after,
        m.statusDesc ?? '成功',
        m.remark ?? '',
        now,
      );
  }

  /** One immediate transaction. */
  tx<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /** Runs the sweepers in one transaction, then delivers the messages they stored. */
  sweep(): void {
    const now = this.now();
    if (this.sweepers.length === 0) return;
    const out = new Outbox();
    const engine = this.engine;
    this.tx(() => {
      this.sweepers.forEach((s) => s(now, out));
      if (engine) out.holdForOffline(engine);
    });
    if (engine) out.flush(engine);
  }

  /**
   * A write applied once per (actor, path, operation ID): a repeat with the same
   * values answers what the first answered and moves nothing; the same
   * operation ID with other values is refused. With `pin`, the payment PIN is
   * checked first (a repeat too), under the account's lock.
   */
  async write<T>(
    call: Call,
    op: { path: string; fingerprint: unknown; pin?: string; apply: () => T },
  ): Promise<T> {
    const opID = operationID(call);
    const fp = createHash('sha256').update(JSON.stringify(op.fingerprint)).digest('hex');
    const run = (): T =>
      this.tx(() => {
        const prior = this.operation(call.userID, op.path, opID);
        if (prior) {
          if (prior.fingerprint !== fp) throw reused();
          return JSON.parse(prior.response) as T;
        }
        const data = op.apply();
        this.remember(call.userID, op.path, opID, fp, data);
        return data;
      });
    if (op.pin === undefined) return run();
    const pin = op.pin;
    return this.locks.run(call.userID, async () => {
      const prior = this.operation(call.userID, op.path, opID);
      if (prior && prior.fingerprint !== fp) throw reused();
      await this.pinMatches(call.userID, pin);
      return run();
    });
  }

  private operation(userID: string, path: string, opID: string) {
    return this.db
      .prepare(
        'SELECT fingerprint, response FROM wallet_operations WHERE user_id = ? AND path = ? AND op_id = ?',
      )
      .get(userID, path, opID) as { fingerprint: string; response: string } | undefined;
  }

  private remember(userID: string, path: string, opID: string, fp: string, data: unknown): void {
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO wallet_operations (user_id, path, op_id, fingerprint, response, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userID, path, opID, fp, JSON.stringify(data ?? null), now);
    if (++this.writes % 100 === 0) {
      this.db
        .prepare('DELETE FROM wallet_operations WHERE created_at < ?')
        .run(now - OPERATION_TTL_MS);
    }
  }

  /** Checks a PIN under the account's lock, so attempts sent at once are counted one by one. */
  checkPin(userID: string, digest: string): Promise<void> {
    return this.locks.run(userID, () => this.pinMatches(userID, digest));
  }

  /** Refuses while the account is locked; otherwise checks the digest, counting a wrong one. */
  private async pinMatches(userID: string, digest: string): Promise<void> {
    const acc = this.account(userID);
    this.refuseLocked(acc);
    if (!acc.pin_hash) throw walletError(WalletErr.pinNotSet, '请先设置支付密码');
    if (!(await verifyPassword(digest, acc.pin_hash))) this.countFailure(userID);
    this.clearFailures(userID);
  }

  /** Sets a new PIN; the old one must be right, or the reset marker while a reset is due. */
  async changePin(userID: string, oldDigest: string, newDigest: string): Promise<void> {
    await this.locks.run(userID, async () => {
      const acc = this.account(userID);
      this.refuseLocked(acc);
      const byMarker = acc.need_reset === 1 && sameSecret(oldDigest, this.markerDigest);
      const byPin = !byMarker && acc.pin_hash && (await verifyPassword(oldDigest, acc.pin_hash));
      if (!byMarker && !byPin) {
        if (!acc.pin_hash && acc.need_reset === 1) {
          throw walletError(WalletErr.pinWrong, '重置标记不正确');
        }
        this.countFailure(userID);
      }
      const hash = await hashPassword(newDigest);
      this.db
        .prepare(
          'UPDATE wallet_accounts SET pin_hash = ?, need_reset = 0, pin_failures = 0, pin_locked_until = 0 WHERE user_id = ?',
        )
        .run(hash, userID);
    });
  }

  /** The operator's reset: the PIN is gone and must be set again through the reset marker. */
  resetPin(userID: string): void {
    this.account(userID);
    this.db
      .prepare(
        'UPDATE wallet_accounts SET pin_hash = NULL, need_reset = 1, pin_failures = 0, pin_locked_until = 0 WHERE user_id = ?',
      )
      .run(userID);
  }

  private refuseLocked(acc: AccountRow): void {
    const left = acc.pin_locked_until - this.now();
    if (left > 0) {
      throw walletError(
        WalletErr.pinLocked,
        `支付密码错误次数过多，账户已锁定，请${Math.ceil(left / 60_000)}分钟后再试`,
      );
    }
  }

  private countFailure(userID: string): never {
    const acc = this.account(userID);
    const failures = acc.pin_failures + 1;
    if (failures >= PIN_ATTEMPTS) {
      this.db
        .prepare(
          'UPDATE wallet_accounts SET pin_failures = 0, pin_locked_until = ? WHERE user_id = ?',
        )
        .run(this.now() + PIN_LOCK_MS, userID);
      throw walletError(
        WalletErr.pinLocked,
        `支付密码错误次数过多，账户已锁定，请${PIN_LOCK_MS / 60_000}分钟后再试`,
      );
    }
    this.db
      .prepare('UPDATE wallet_accounts SET pin_failures = ? WHERE user_id = ?')
      .run(failures, userID);
    throw walletError(WalletErr.pinWrong, `支付密码错误，还可尝试${PIN_ATTEMPTS - failures}次`);
  }

  private clearFailures(userID: string): void {
    this.db
      .prepare(
        'UPDATE wallet_accounts SET pin_failures = 0 WHERE user_id = ? AND pin_failures <> 0',
      )
      .run(userID);
  }
}

const reused = () =>
  walletError(WalletErr.operationReused, '该操作编号已用于另一笔不同的操作，请重新发起');

/** The "operationID" header, which every wallet write needs. */
export function operationID(call: Call): string {
  const v = call.req.headers.operationid;
  if (typeof v !== 'string' || v.trim() === '' || v.length > 64) {
    throw argsError('the "operationID" header is required');
  }
  return v;
}

/** A payment PIN as the client sends it: the MD5 hex of the PIN. */
export function readPin(v: unknown, key: string): string {
  if (typeof v !== 'string' || !isPasswordDigest(v)) {
    throw argsError(`"${key}" must be the MD5 digest of the payment PIN`);
  }
  return v.toLowerCase();
}

const ledgers = new WeakMap<DB, Ledger>();

/** The ledger of a database (one per stand-in). */
export function ledgerOf(db: DB): Ledger {
  let l = ledgers.get(db);
  if (!l) ledgers.set(db, (l = new Ledger(db)));
  return l;
}
