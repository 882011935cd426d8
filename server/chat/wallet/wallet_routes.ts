/*
 * Answers the wallet requests of a signed-in user: balance, PIN check and change, bill listing,
 * the bound bank card and withdrawals. Handlers take their user from the token and get their
 * ledger through `ledger`, which sweeps before anything is read. Binding a card and asking for a
 * withdrawal check the body first, then hand the ledger's `write` an `apply` callback that checks
 * stored state and inserts the row. Amounts are kept in fen and converted to yuan for replies.
 * Bill pages share a remembered upper bound, so a listing stays steady while new bills arrive.
 */
import { randomInt } from 'node:crypto';
import type { DB } from '../../common/db';
import { optInt, optStr, reqStr, type Body } from '../body';
import { argsError, noPermission } from '../errors';
import { realNameStatus, RealNameStatus } from '../real_name';
import { ownUser, type Call, type RouteDef } from '../routes';
import { ledgerOf, readPin, walletError, WalletErr, type Ledger } from './ledger';
import { compactDateTime, localDateTime, readFen, yuan, yuanText } from './money';

/**
 * Handlers call this rather than `ledgerOf`, so that the sweep has run before they read an
 * account, a card or a list.
 */
export const ledger = (call: Call): Ledger => {
  const l = ledgerOf(call.ctx.db);
  l.sweep();
  return l;
};

/** Refuses a body whose identity keys name another user than the token's. */
export function ownAccount(call: Call, ...keys: string[]): void {
  for (const k of keys) ownUser(call.body, k, call.userID);
}

function balance(call: Call) {
  ownAccount(call, 'Account');
  const acc = ledger(call).account(call.userID);
  // `acc.balance` leaves out what is frozen, so the total adds the two: a balance of 8000 fen with
  // 2000 frozen gives a total of 10000, while both balance fields show the 8000.
  const available = yuanText(acc.balance);
  return {
    account: call.userID,
    walletID: acc.wallet_id,
    balance: available,
    availableBalance: available,
    frozenAmount: yuanText(acc.frozen),
    totalBalance: yuanText(acc.balance + acc.frozen),
    status: 1,
    message: '',
    ip: '',
    updateTime: localDateTime(acc.update_time),
  };
}

function needReset(call: Call) {
  ownAccount(call, 'account');
  const acc = ledger(call).account(call.userID);
  // An account without a PIN hash answers true as well, whatever its flag says.
  return { needResetPassword: acc.need_reset === 1 || !acc.pin_hash };
}

async function verifyPin(call: Call) {
  ownAccount(call, 'Account');
  // The result is not looked at: a refused PIN has to throw, and status 1 is the answer in every
  // other case.
  await ledger(call).checkPin(call.userID, readPin(call.body.Password, 'Password'));
  return { status: 1 };
}

async function updatePin(call: Call) {
  ownAccount(call, 'Account');
  // Both PINs are read before the ledger is asked for anything, and each is read under its own
  // key.
  const oldPin = readPin(call.body.old_password, 'old_password');
  const newPin = readPin(call.body.new_password, 'new_password');
  await ledger(call).changePin(call.userID, oldPin, newPin);
  return null;
}

/**
 * Amounts are in fen. The id is also the order of the listing: a higher one is newer.
 */
interface BillRow {
  id: number;
  related_id: string;
  type: string;
  sub_type: string;
  amount: number;
  balance_after: number;
  status_desc: string;
  remark: string;
  create_time: number;
}

/**
 * Turns a page number and size into an SQL offset. Missing values mean page 1 of 20, and values
 * out of range are refused, not clamped. Page 3 of size 20 gives offset 40.
 */
function page(b: Body, numberKey: string, sizeKey: string, maxSize: number) {
  const n = optInt(b, numberKey) ?? 1;
  const size = optInt(b, sizeKey) ?? 20;
  if (n < 1) throw argsError(`"${numberKey}" must be 1 or more`);
  if (size < 1 || size > maxSize) throw argsError(`"${sizeKey}" must be 1 to ${maxSize}`);
  return { offset: (n - 1) * size, size };
}

/** How long a bill listing's later pages are read as of its first. */
const LISTING_MS = 10 * 60_000;
/** Listings remembered at most; past them the oldest is forgotten. */
const MAX_LISTINGS = 10_000;

/** The newest bill of each listing's first page, by user and login, with when it was asked. */
const listings = new WeakMap<DB, Map<string, { upTo: number; at: number }>>();

/**
 * The newest bill a page is read below: the first page starts a listing at the newest bill,
 * later pages of the same login read as of it, so that a bill arriving meanwhile shifts no page.
 */
function listingBound(call: Call, pageNum: number): number {
  const db = call.ctx.db;
  let byKey = listings.get(db);
  // The outer map is weak, so the listings of a database go with it once nothing else holds it.
  if (!byKey) listings.set(db, (byKey = new Map()));
  const token = call.req.headers.token;
  // The token is part of the key so that two logins of one user page independently. A header that
  // is not a single string counts as empty.
  const key = `${call.userID}\n${typeof token === 'string' ? token : ''}`;
  const now = Date.now();
  const kept = byKey.get(key);
  // The ten minutes run from the first page, as later pages do not renew `at`. Once they are over,
  // or the entry was dropped, a later page is read as of the newest bill now and that bound is not
  // stored.
  if (pageNum > 1 && kept && now - kept.at < LISTING_MS) return kept.upTo;
  // MAX over no rows is NULL, so a user without bills gets 0.
  const { upTo } = db
    .prepare('SELECT COALESCE(MAX(id), 0) AS upTo FROM wallet_bills WHERE user_id = ?')
    .get(call.userID) as { upTo: number };
  if (pageNum === 1) {
    // A Map keeps a key's old place when it is set again. Deleting first moves the listing to the
    // end, so the first key is the one asked longest ago.
    byKey.delete(key);
    byKey.set(key, { upTo, at: now });
    // One call adds at most one entry, so dropping one is enough to stay within the limit.
    if (byKey.size > MAX_LISTINGS) byKey.delete(byKey.keys().next().value!);
  }
  return upTo;
}

function bills(call: Call) {
  ownAccount(call, 'account');
  const l = ledger(call);
  const acc = l.account(call.userID);
  const { offset, size } = page(call.body, 'pageNum', 'pageSize', 100);
  // The offset is a multiple of the size, so this gives the page number back exactly: 40 / 20 + 1
  // is 3.
  const upTo = listingBound(call, offset / size + 1);
  const rows = l.db
    .prepare(
      'SELECT * FROM wallet_bills WHERE user_id = ? AND id <= ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(call.userID, upTo, size, offset) as BillRow[];
  // Counted under the same bound as the rows, so the total does not grow between the pages of one
  // listing.
  const { total } = l.db
    .prepare('SELECT COUNT(*) AS total FROM wallet_bills WHERE user_id = ? AND id <= ?')
    .get(call.userID, upTo) as { total: number };
  return {
    total,
    bills: rows.map((r) => ({
      id: r.id,
      relatedID: r.related_id,
      walletID: acc.wallet_id,
      transactionType: r.type,
      transactionSubType: r.sub_type,
      amountFloat: yuan(r.amount),
      statusDesc: r.status_desc,
      createTime: localDateTime(r.create_time),
      remark: r.remark,
      account: call.userID,
      balance: yuanText(r.balance_after),
    })),
  };
}

interface CardRow {
  id: number;
  user_id: string;
  account_name: string;
  account_no: string;
  bank_name: string;
  bank_branch: string;
}

/**
 * The mask has the same width for each card length: 123456789012 becomes "**** **** **** 9012".
 */
const maskedNo = (no: string) => `**** **** **** ${no.slice(-4)}`;

/**
 * One row is enough, since `addCard` refuses a second card for the same user.
 */
export function cardOf(call: Call): CardRow | undefined {
  return call.ctx.db.prepare('SELECT * FROM wallet_cards WHERE user_id = ?').get(call.userID) as
    CardRow | undefined;
}

/** Replies carry the masked number only; the full one stays on the server for payouts. */
function listCards(call: Call) {
  // Called for its sweep alone; the card is read from the database directly.
  ledger(call);
  const c = cardOf(call);
  return {
    list: c
      ? [
          {
            id: c.id,
            accountName: c.account_name,
            maskedAccountNo: maskedNo(c.account_no),
            bankName: c.bank_name,
            bankBranch: c.bank_branch,
            isDefault: true,
          },
        ]
      : [],
  };
}

async function addCard(call: Call) {
  const l = ledger(call);
  const b = call.body;
  const accountName = reqStr(b, 'accountName', 64).trim();
  const bankName = reqStr(b, 'bankName', 64).trim();
  const accountNo = reqStr(b, 'accountNo', 32).trim();
  const bankBranch = (optStr(b, 'bankBranch', 128) ?? '').trim();
  // Checked after trimming, so blanks around the number are accepted but blanks between its digits
  // are not.
  if (!/^\d{12,19}$/.test(accountNo)) throw argsError('银行卡号应为12到19位数字');
  return l.write(call, {
    path: '/account/AddBankCard',
    fingerprint: [accountName, bankName, accountNo, bankBranch],
    // The checks and the insert run in one synchronous callback, so no other request of this
    // process can bind a card between them.
    apply: () => {
      if (realNameStatus(l.db, call.userID) !== RealNameStatus.approved) {
        throw walletError(WalletErr.notAllowed, '实名认证审核通过后才能绑定银行卡');
      }
      if (cardOf(call)) {
        throw walletError(WalletErr.notAllowed, '每个账号只能绑定一张银行卡，绑定后不可修改');
      }
      l.db
        .prepare(
          'INSERT INTO wallet_cards (user_id, account_name, account_no, bank_name, bank_branch, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(call.userID, accountName, accountNo, bankName, bankBranch, l.now());
      return null;
    },
  });
}

/** The one place where an identity key is a number: "user_id" must be the token's user. */
function ownNumericUser(call: Call, key: string): void {
  const v = call.body[key];
  if (typeof v !== 'number' && typeof v !== 'string') throw argsError(`"${key}" is required`);
  // Compared as text, so 42 and "42" both match user "42", while "042" does not.
  if (String(v) !== call.userID) throw noPermission(`"${key}" must be the signed-in user`);
}

async function submitWithdraw(call: Call) {
  const l = ledger(call);
  const b = call.body;
  ownNumericUser(call, 'user_id');
  // Both types may be left out; a value other than the one supported is refused.
  if ((optInt(b, 'user_type') ?? 1) !== 1) throw argsError('"user_type" must be 1');
  if ((optInt(b, 'account_type') ?? 3) !== 3) throw argsError('"account_type" must be 3');
  const fen = readFen(b, 'withdraw_amount');
  const cardID = optInt(b, 'bank_card_id');
  if (cardID === null) throw argsError('"bank_card_id" is required');
  const pin = readPin(b.password, 'password');
  return l.write(call, {
    path: '/account/SubmitWithdraw',
    fingerprint: [fen, cardID],
    pin,
    apply: () => {
      const card = cardOf(call);
      // The caller's own card is looked up first, so the ID of someone else's card gets the same
      // answer as having none.
      if (!card || card.id !== cardID) throw walletError(WalletErr.noCard, '请先绑定并选择银行卡');
      const now = l.now();
      // The upper bound of `randomInt` is exclusive, so the suffix runs from 000000 to 999999; a
      // 42 is padded to 000042. The time part comes from the same `now` that is stored as the
      // apply time.
      const no = `W${compactDateTime(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
      const { lastInsertRowid } = l.db
        .prepare(
          'INSERT INTO wallet_withdrawals (withdraw_no, user_id, card_id, amount, channel, apply_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(no, call.userID, card.id, fen, `${card.bank_name}(${card.account_no.slice(-4)})`, now);
      // The withdrawal number is passed along as the related ID, which ties the frozen amount to
      // the row just inserted.
      l.freeze(call.userID, fen, {
        type: 'withdraw',
        subType: 'withdraw_apply',
        relatedID: no,
        remark: '提现申请',
      });
      // The driver may give the row ID as a bigint, which JSON cannot hold, hence the conversion.
      return { id: Number(lastInsertRowid), withdraw_no: no };
    },
  });
}

/**
 * Amount and fee are in fen. The audit and pay times are null while there is none, which
 * `timeText` shows as empty text.
 */
export interface WithdrawalRow {
  id: number;
  withdraw_no: string;
  user_id: string;
  amount: number;
  fee: number;
  channel: string;
  status: number;
  apply_time: number;
  audit_time: number | null;
  audit_remark: string;
  pay_time: number | null;
  pay_order_no: string;
  fail_reason: string;
  qrcode_key: string;
}

const timeText = (ms: number | null) => (ms === null ? '' : localDateTime(ms));

function withdrawals(call: Call) {
  ownAccount(call, 'userID');
  const l = ledger(call);
  const { offset, size } = page(call.body, 'PageNumber', 'ShowNumber', 1000);
  const rows = l.db
    .prepare('SELECT * FROM wallet_withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(call.userID, size, offset) as WithdrawalRow[];
  // The actual amount is what the fee leaves: 10000 fen with a fee of 100 is shown as the yuan
  // value of 9900.
  return {
    list: rows.map((r) => ({
      id: r.id,
      withdraw_no: r.withdraw_no,
      withdraw_amount: yuan(r.amount),
      service_fee: yuan(r.fee),
      actual_amount: yuan(r.amount - r.fee),
      account_name: r.channel,
      status: r.status,
      apply_time: localDateTime(r.apply_time),
      audit_time: timeText(r.audit_time),
      audit_remark: r.audit_remark,
      pay_time: timeText(r.pay_time),
      pay_order_no: r.pay_order_no,
      fail_reason: r.fail_reason,
      withdraw_qrcode_url: r.qrcode_key,
    })),
  };
}

/**
 * Each route asks for authentication, because the handlers rely on `call.userID` as the owner of
 * what they read and write.
 */
export const walletHomeRoutes: RouteDef[] = [
  { path: '/account/GetWalletBalance', auth: true, handler: balance },
  { path: '/account/CheckWalletPasswordNeedReset', auth: true, handler: needReset },
  { path: '/account/verify_wallet_password', auth: true, handler: verifyPin },
  { path: '/account/update_wallet_password', auth: true, handler: updatePin },
  { path: '/account/GetWalletBill', auth: true, handler: bills },
  { path: '/account/ListBankCards', auth: true, handler: listCards },
  { path: '/account/AddBankCard', auth: true, handler: addCard },
  { path: '/account/SubmitWithdraw', auth: true, handler: submitWithdraw },
  { path: '/account/SearchWithdrawList', auth: true, handler: withdrawals },
];
