import type { DB } from '../../common/db';
import { getUser } from '../../engine/modules/users_table';
import { RealNameStatus, setRealNameStatus } from '../real_name';
import { ledgerOf } from './ledger';
import { MAX_FEN } from './money';
import { storeWithdrawQr } from './qr_pictures';
import type { WithdrawalRow } from './wallet_routes';

/**
 * What the operator does by hand (and tests through the same functions): money
 * enters only here, as a recharge; real names are approved and withdrawals are
 * moved along their review and payout.
 */
export function credit(db: DB, userID: string, fen: number, remark = '人工充值'): number {
  if (!Number.isSafeInteger(fen) || fen <= 0 || fen > MAX_FEN) {
    throw new Error('the amount must be a positive number of fen');
  }
  if (!getUser(db, userID)) throw new Error(`no user "${userID}"`);
  const l = ledgerOf(db);
  return l.tx(() => l.move(userID, fen, { type: 'recharge', subType: 'recharge_manual', remark }));
}

export function approveRealName(db: DB, userID: string): void {
  setRealNameStatus(db, userID, RealNameStatus.approved);
}

export function resetPaymentPin(db: DB, userID: string): void {
  ledgerOf(db).resetPin(userID);
}

export type WithdrawalStep = 'approve' | 'reject' | 'paying' | 'paid' | 'failed';

export interface StepOptions {
  /** Review remark (approve) or the reason (reject). */
  remark?: string;
  orderNo?: string;
  /** Storage key of the payee's QR picture (paid). */
  qrcodeKey?: string;
  /** A payee QR picture to store (paid), once the step is allowed; its key is recorded. */
  qrcodePicture?: { filename: string; data: Buffer };
  reason?: string;
}

/** Which states each step may start from and where it leads. */
const steps: Record<WithdrawalStep, { from: number[]; to: number }> = {
  approve: { from: [1], to: 2 },
  reject: { from: [1], to: 3 },
  paying: { from: [2], to: 4 },
  paid: { from: [2, 4], to: 5 },
  failed: { from: [2, 4], to: 6 },
};

/** Moves a withdrawal (by id or number) one step; a rejection or failure gives the money back. */
export function moveWithdrawal(
  db: DB,
  ref: number | string,
  step: WithdrawalStep,
  opts: StepOptions = {},
): WithdrawalRow {
  const l = ledgerOf(db);
  return l.tx(() => {
    const w = db
      .prepare('SELECT * FROM wallet_withdrawals WHERE id = ? OR withdraw_no = ?')
      .get(typeof ref === 'number' ? ref : -1, String(ref)) as WithdrawalRow | undefined;
    if (!w) throw new Error(`no withdrawal ${ref}`);
    const s = steps[step];
    if (!s.from.includes(w.status)) {
      throw new Error(`withdrawal ${w.withdraw_no} is in state ${w.status}; cannot ${step}`);
    }
    const now = l.now();
    const set = (sql: string, ...args: unknown[]) =>
      db
        .prepare(`UPDATE wallet_withdrawals SET status = ?, ${sql} WHERE id = ?`)
        .run(s.to, ...args, w.id);
    switch (step) {
      case 'approve':
        set('audit_time = ?, audit_remark = ?', now, opts.remark ?? '');
        break;
      case 'reject':
        set('audit_time = ?, audit_remark = ?', now, opts.reason ?? opts.remark ?? '');
        break;
      case 'paying':
        set('pay_time = NULL');
        break;
      case 'paid':
        set(
          'pay_time = ?, pay_order_no = ?, qrcode_key = ?',
          now,
          opts.orderNo ?? '',
          opts.qrcodePicture
            ? storeWithdrawQr(db, w.user_id, opts.qrcodePicture.filename, opts.qrcodePicture.data)
            : (opts.qrcodeKey ?? ''),
        );
        l.releaseFrozen(w.user_id, w.amount);
        break;
      case 'failed':
        set('fail_reason = ?', opts.reason ?? '');
        break;
    }
    if (step === 'reject' || step === 'failed') {
      l.freeze(w.user_id, -w.amount, {
        type: 'refund',
        subType: 'withdraw_refund',
        relatedID: w.withdraw_no,
        remark: step === 'reject' ? '提现被拒绝，金额退回' : '打款失败，金额退回',
      });
    }
    return db.prepare('SELECT * FROM wallet_withdrawals WHERE id = ?').get(w.id) as WithdrawalRow;
  });
}

/** The latest withdrawals of a user, newest first. */
export function withdrawalsOf(db: DB, userID: string): WithdrawalRow[] {
  return db
    .prepare('SELECT * FROM wallet_withdrawals WHERE user_id = ? ORDER BY id DESC')
    .all(userID) as WithdrawalRow[];
}

/** Sets the ledger's clock (tests); null goes back to the real one. */
export function setWalletClock(db: DB, now: (() => number) | null): void {
  ledgerOf(db).now = now ?? (() => Date.now());
}
