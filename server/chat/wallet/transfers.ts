import { randomInt } from 'node:crypto';
import type { DB } from '../../common/db';
import { singleConversationID } from '../../engine/chat_store';
import { getUser } from '../../engine/modules/users_table';
import { optBool, optStr, reqStr } from '../body';
import { argsError, notFound } from '../errors';
import type { Call, RouteDef } from '../routes';
import { readPin, walletError, WalletErr, type Ledger } from './ledger';
import { compactDateTime, readFen, yuan } from './money';
import { ledger, ownAccount } from './wallet_routes';

export const TRANSFER_TTL_MS = 24 * 3600 * 1000;
/** 200000 yuan in fen. */
const TRANSFER_LIMIT = 20_000_000;

/** 0 pending, 1 received, 2 refunded, 3 expired (gone back by itself). */
const TransferStatus = { pending: 0, received: 1, refunded: 2, expired: 3 } as const;

interface TransferRow {
  id: string;
  from_user: string;
  to_user: string;
  amount: number;
  remark: string;
  conversation_id: string;
  status: number;
  create_time: number;
  expire_time: number;
  settle_time: number | null;
}

function readTransfer(db: DB, id: string): TransferRow {
  const t = db.prepare('SELECT * FROM wallet_transfers WHERE id = ?').get(id) as
    TransferRow | undefined;
  if (!t) throw notFound('transfer');
  return t;
}

/** A transfer the acting user pays or receives; others learn nothing of it. */
function ownTransfer(call: Call, id: string): TransferRow {
  const t = readTransfer(call.ctx.db, id);
  if (call.userID !== t.from_user && call.userID !== t.to_user) throw notFound('transfer');
  return t;
}

async function send(call: Call) {
  const l = ledger(call);
  const b = call.body;
  ownAccount(call, 'fromAccount');
  const to = reqStr(b, 'toAccount', 64);
  if (to === call.userID) throw argsError('不能向自己转账');
  if (!getUser(l.db, to)) throw notFound('user');
  if (optBool(b, 'isGroup') === true) throw argsError('转账只能发给单聊对方');
  const fen = readFen(b, 'transferAmount');
  if (fen > TRANSFER_LIMIT) throw argsError('转账金额应在0.01~200000元之间');
  const conversationID = reqStr(b, 'msgID', 128);
  if (conversationID !== singleConversationID(l.db, call.userID, to)) {
    throw argsError('"msgID" must be the one-to-one conversation with the payee');
  }
  const remark = (optStr(b, 'remark', 200) ?? '').trim();
  const pin = readPin(b.password, 'password');
  return l.write(call, {
    path: '/account/SendTransfer',
    fingerprint: [to, fen, conversationID, remark],
    pin,
    apply: () => {
      const now = l.now();
      const id = `TF${compactDateTime(now)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
      l.move(call.userID, -fen, {
        type: 'transfer',
        subType: 'transfer_send',
        relatedID: id,
        remark,
      });
      l.db
        .prepare(
          `INSERT INTO wallet_transfers
             (id, from_user, to_user, amount, remark, conversation_id, create_time, expire_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, call.userID, to, fen, remark, conversationID, now, now + TRANSFER_TTL_MS);
      return { transferNo: id };
    },
  });
}

function details(call: Call) {
  ledger(call);
  ownAccount(call, 'FromAccount');
  const t = ownTransfer(call, reqStr(call.body, 'transferID', 64));
  return {
    transferID: t.id,
    fromAccount: t.from_user,
    toAccount: t.to_user,
    transferAmount: yuan(t.amount),
    remark: t.remark,
    status: t.status,
    createTime: t.create_time,
    expireTime: t.expire_time,
    msgID: t.conversation_id,
    conversationID: t.conversation_id,
  };
}

const settledText: Record<number, string> = {
  [TransferStatus.received]: '该转账已收款',
  [TransferStatus.refunded]: '该转账已退款',
  [TransferStatus.expired]: '该转账已过期退回',
};

/** The payee ends a pending transfer: takes the money, or sends it back. */
function settle(call: Call, path: string, to: number) {
  const l = ledger(call);
  const id = reqStr(call.body, 'transferID', 64);
  return l.write(call, {
    path,
    fingerprint: [id],
    apply: () => {
      const t = ownTransfer(call, id);
      if (call.userID !== t.to_user) throw walletError(WalletErr.notAllowed, '只有收款方可以操作');
      if (t.status !== TransferStatus.pending) {
        throw walletError(WalletErr.state, settledText[t.status] ?? '该转账不能操作');
      }
      l.db
        .prepare('UPDATE wallet_transfers SET status = ?, settle_time = ? WHERE id = ?')
        .run(to, l.now(), id);
      if (to === TransferStatus.received) {
        l.move(t.to_user, t.amount, {
          type: 'transfer',
          subType: 'transfer_receive',
          relatedID: id,
          remark: t.remark,
        });
      } else {
        l.move(t.from_user, t.amount, {
          type: 'refund',
          subType: 'transfer_refund',
          relatedID: id,
          remark: '对方已退款',
        });
      }
      return { transferID: id, status: to };
    },
  });
}

async function confirm(call: Call) {
  ownAccount(call, 'toAccount');
  return settle(call, '/account/ConfirmTransfer', TransferStatus.received);
}

/** "fromAccount" of a refund names the current user, the payee who sends it back. */
async function refund(call: Call) {
  ownAccount(call, 'fromAccount');
  return settle(call, '/account/RefundTransfer', TransferStatus.refunded);
}

/** After a day a pending transfer goes back to its payer. */
export function expireTransfers(l: Ledger, now: number): void {
  const due = l.db
    .prepare('SELECT * FROM wallet_transfers WHERE status = 0 AND expire_time <= ?')
    .all(now) as TransferRow[];
  for (const t of due) {
    l.db
      .prepare('UPDATE wallet_transfers SET status = ?, settle_time = ? WHERE id = ?')
      .run(TransferStatus.expired, now, t.id);
    l.move(t.from_user, t.amount, {
      type: 'refund',
      subType: 'transfer_refund',
      relatedID: t.id,
      remark: '转账过期退回',
    });
  }
}

export const transferRoutes: RouteDef[] = [
  { path: '/account/SendTransfer', auth: true, handler: send },
  { path: '/account/GetTransferDetails', auth: true, handler: details },
  { path: '/account/ConfirmTransfer', auth: true, handler: confirm },
  { path: '/account/RefundTransfer', auth: true, handler: refund },
];
