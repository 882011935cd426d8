/*
 * Turns the operator's command-line flags into calls on the wallet, real-name and report functions
 * for one user, and collects the lines to print. Flags run in the fixed order of the code, not in
 * the order typed. No transaction spans them: when one throws, what earlier flags did stays done.
 * Withdrawals and reports are first checked to belong to the given user.
 */
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { DB } from '../../common/db';
import { chatMigration } from '../schema';
import { migrate } from '../../common/db';
import { RealNameStatus, realNameMigration, setRealNameStatus } from '../real_name';
import { handleReport, reportMigration } from '../reports';
import { walletMigration } from './schema';
import {
  credit,
  moveWithdrawal,
  resetPaymentPin,
  withdrawalsOf,
  type WithdrawalStep,
} from './operator';
import { yuanText } from './money';

/** The operator's flags of `npm run seed`. */
export const walletFlagOptions = {
  credit: { type: 'string' },
  'approve-real-name': { type: 'boolean' },
  'reject-real-name': { type: 'string' },
  'reset-pin': { type: 'boolean' },
  withdrawal: { type: 'string' },
  step: { type: 'string' },
  reason: { type: 'string' },
  'order-no': { type: 'string' },
  qrcode: { type: 'string' },
  'qrcode-file': { type: 'string' },
  'list-withdrawals': { type: 'boolean' },
  'resolve-report': { type: 'string' },
  'reject-report': { type: 'string' },
  result: { type: 'string' },
} as const;

export const WALLET_USAGE = `operator flags (with --user of an existing user):
  --credit <yuan>                 recharge the wallet, e.g. --credit 100.00
  --approve-real-name             approve the real-name verification
  --reject-real-name <reason>     reject it with a reason
  --reset-pin                     make the user set the payment PIN again
  --list-withdrawals              list the user's withdrawals
  --withdrawal <id or number> --step approve|reject|paying|paid|failed
      [--reason <text>] [--order-no <text>] [--qrcode-file <picture> | --qrcode <storage key>]
  --resolve-report <id> | --reject-report <id> [--result <text>]
                                  handle one of the user's reports`;

export type WalletFlags = Partial<{
  /**
   * Kept as text so that parseYuan can read the digits exactly.
   */
  credit: string;
  'approve-real-name': boolean;
  'reject-real-name': string;
  'reset-pin': boolean;
  /**
   * Row id or withdrawal number; it needs a step as well.
   */
  withdrawal: string;
  step: string;
  /**
   * Serves as the review remark of an approval too, not just as the reason of a rejection or
   * failure.
   */
  reason: string;
  'order-no': string;
  /**
   * Recorded by the paid step; a picture given with --qrcode-file takes its place.
   */
  qrcode: string;
  'qrcode-file': string;
  'list-withdrawals': boolean;
  'resolve-report': string;
  'reject-report': string;
  /**
   * Stored with whichever report flag is given; left out, it becomes an empty text.
   */
  result: string;
}>;

/**
 * Compares with undefined, so a flag given with an empty text still counts as present.
 */
export const hasWalletFlags = (v: WalletFlags): boolean =>
  Object.keys(walletFlagOptions).some((k) => v[k as keyof WalletFlags] !== undefined);

/** "12", "12.5" or "12.50" yuan as fen; anything else is refused. */
export function parseYuan(text: string): number {
  // Nine digits at most keep the result below MAX_FEN: 999999999.99 yuan is 99,999,999,999 fen.
  // Zero passes here and is refused by credit.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) throw new Error(`"${text}" is not an amount in yuan with at most two decimals`);
  // Works on the digits, so no fraction is ever rounded. "12.5" gives 1200 + 50 = 1250, as "5" is
  // padded to "50"; "12.05" gives 1205, and "12" gets "00".
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * The type is gone at run time, so the typed step is checked against this list; keep the two in
 * line.
 */
const STEPS: WithdrawalStep[] = ['approve', 'reject', 'paying', 'paid', 'failed'];

/** Runs the given flags for one user; answers the lines to print. */
export function runWalletFlags(db: DB, userID: string, v: WalletFlags): string[] {
  // Brings the tables up to date first, since the steps below read and write them.
  migrate(db, [chatMigration, walletMigration, realNameMigration, reportMigration]);
  const out: string[] = [];
  if (v.credit !== undefined) {
    const after = credit(db, userID, parseYuan(v.credit));
    out.push(`Credited ${v.credit} to ${userID}; available balance ${yuanText(after)}.`);
  }
  if (v['approve-real-name']) {
    setRealNameStatus(db, userID, RealNameStatus.approved);
    out.push(`Real name of ${userID} approved.`);
  }
  // An empty reason still rejects, which a plain truth test would miss.
  if (v['reject-real-name'] !== undefined) {
    setRealNameStatus(db, userID, RealNameStatus.rejected, v['reject-real-name']);
    out.push(`Real name of ${userID} rejected.`);
  }
  if (v['reset-pin']) {
    resetPaymentPin(db, userID);
    out.push(`Payment PIN of ${userID} reset; the app asks for a new one.`);
  }
  if (v.withdrawal !== undefined) {
    const step = v.step as WithdrawalStep;
    // The cast above checks nothing; this line also catches a missing --step.
    if (!STEPS.includes(step)) throw new Error(`--step must be one of ${STEPS.join(', ')}`);
    // Digits alone mean the row id, anything else the withdrawal number. The id must become a
    // number, because the comparison below is strict.
    const ref = /^\d+$/.test(v.withdrawal) ? Number(v.withdrawal) : v.withdrawal;
    // moveWithdrawal looks the row up by its reference alone, so this check is what keeps the
    // operator from moving another user's withdrawal.
    const own = withdrawalsOf(db, userID).some((w) => w.id === ref || w.withdraw_no === ref);
    if (!own) throw new Error(`${userID} has no withdrawal ${v.withdrawal}`);
    // Read while the arguments of moveWithdrawal are built, so an unreadable file throws before
    // the withdrawal changes. Only the base name is passed on, without the local folders.
    const file = v['qrcode-file'];
    if (file !== undefined && step !== 'paid')
      throw new Error('--qrcode-file goes with --step paid');
    // The picture is stored only once the step is allowed.
    const w = moveWithdrawal(db, ref, step, {
      reason: v.reason,
      remark: v.reason,
      orderNo: v['order-no'],
      qrcodeKey: v.qrcode,
      qrcodePicture:
        file !== undefined ? { filename: basename(file), data: readFileSync(file) } : undefined,
    });
    out.push(`Withdrawal ${w.withdraw_no} is now in state ${w.status}.`);
  } else if (v.step !== undefined) {
    throw new Error('--step needs --withdrawal');
  }
  for (const outcome of ['resolved', 'rejected'] as const) {
    const ref = v[outcome === 'resolved' ? 'resolve-report' : 'reject-report'];
    if (ref === undefined) continue;
    // SQLite takes NaN as NULL, which equals no id, so a malformed reference ends in the same "has
    // no report" error as an unknown one.
    const id = /^\d+$/.test(ref) ? Number(ref) : NaN;
    const own = db
      .prepare('SELECT 1 FROM chat_reports WHERE id = ? AND report_user_id = ?')
      .get(id, userID);
    if (!own) throw new Error(`${userID} has no report ${ref}`);
    handleReport(db, id, outcome, v.result ?? '');
    out.push(`Report ${id} of ${userID} ${outcome}.`);
  }
  // Comes last, so the list shows the states after a step made in the same run.
  if (v['list-withdrawals']) {
    for (const w of withdrawalsOf(db, userID)) {
      out.push(`${w.id}\t${w.withdraw_no}\t${yuanText(w.amount)}\tstate ${w.status}`);
    }
    if (out.length === 0) out.push(`${userID} has no withdrawals.`);
  }
  return out;
}
