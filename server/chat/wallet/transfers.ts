import { randomInt } from 'node:crypto';
import type { DB } from '../../common/db';
import { MsgFrom, Outbox, singleConversationID, type MsgRow } from '../../engine/chat_store';
import { getUser } from '../../engine/modules/users_table';
import { optBool, optStr, reqStr } from '../body';
import { argsError, notFound } from '../errors';
import { postSingleCustom } from '../delivery';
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
async function settle(call: Call, path: string, to: number) {
  const l = ledger(call);
  const id = reqStr(call.body, 'transferID', 64);
  const { engine } = call.ctx;
  const out = new Outbox();
  const data = await l.write(call, {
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
      postTransferUpdate(l.db, out, { ...t, status: to }, l.now());
      out.holdForOffline(engine);
      return { transferID: id, status: to };
    },
  });
  // Only an applied write stored the update: a repeat of the operation delivers nothing.
  out.flush(engine);
  return data;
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

/** The chat message that carries a transfer: the payer's custom message of type 112 naming it. */
export function transferMessage(db: DB, t: TransferRow): MsgRow | null {
  const rows = db
    .prepare(
      `SELECT * FROM im_messages
        WHERE conversation_id = ? AND send_id = ? AND content_type = 110 AND local_owner IS NULL
          AND body LIKE ?
        ORDER BY id LIMIT 20`,
    )
    .all(t.conversation_id, t.from_user, `%${t.id}%`) as MsgRow[];
  return rows.find((m) => transferIDOf(m) === t.id) ?? null;
}

/** The "transferID" of a message's transfer payload (custom type 112), or null. */
function transferIDOf(m: MsgRow): string | null {
  try {
    const elem = (JSON.parse(m.body) as { customElem?: { data?: unknown } }).customElem;
    const env = JSON.parse(String(elem?.data)) as { customType?: unknown; data?: unknown };
    const id = (env.data as { transferID?: unknown } | null)?.transferID;
    return env.customType === 112 && typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/**
 * The transfer update (custom type 113) of a settled transfer, from the server's record, as
 * a message of the payee into the transfer's chat: the payer's devices apply it to the
 * transfer's bubble. Left out when the transfer's message cannot be found.
 */
function postTransferUpdate(db: DB, out: Outbox, t: TransferRow, now: number): void {
  const m = transferMessage(db, t);
  if (!m) return;
  const target = {
    conversationID: t.conversation_id,
    clientMsgID: m.client_msg_id,
    serverMsgID: m.server_msg_id,
  };
  const head = {
    transferID: t.id,
    fromAccount: t.from_user,
    toAccount: t.to_user,
    transferAmount: yuan(t.amount),
    remark: t.remark,
    status: t.status,
    createTime: now,
    isGroup: false,
    groupID: '',
  };
  // After a refund "msgID" comes before "sessionID", as the app writes it.
  const ids =
    t.status === TransferStatus.refunded
      ? { msgID: t.conversation_id, sessionID: t.conversation_id }
      : { sessionID: t.conversation_id, msgID: t.conversation_id };
  postSingleCustom(db, out, {
    from: t.to_user,
    to: t.from_user,
    envelope: { customType: 113, data: { ...head, ...ids, updateTransferMessageData: target } },
    description: '转账消息',
  });
}

/** The payment notice (custom type 114) of a transfer that went back by itself. */
function postExpiryNotice(db: DB, out: Outbox, t: TransferRow): void {
  postSingleCustom(db, out, {
    from: t.to_user,
    to: t.from_user,
    envelope: {
      customType: 114,
      data: {
        transferID: t.id,
        fromAccount: t.from_user,
        toAccount: t.to_user,
        transferAmount: yuan(t.amount),
        remark: '转账过期退款',
        createTime: t.create_time,
      },
    },
    msgFrom: MsgFrom.system,
  });
}

/**
 * Whether `actor` may set the element of the message `m` to `data` ("/msg/modify_custom_elem"):
 * only the payee of the transfer the message carries, and only to what the server's record
 * of it holds. Null allows the change; a text refuses it.
 */
export function transferElemChange(db: DB, actor: string, m: MsgRow, data: string): string | null {
  const id = transferIDOf(m);
  const t =
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM wallet_transfers WHERE id = ?').get(id) as
          TransferRow | undefined);
  if (!t || m.send_id !== t.from_user || m.conversation_id !== t.conversation_id) {
    return '只能修改转账消息';
  }
  if (actor !== t.to_user) return '只有收款方可以修改转账消息';
  let env: { customType?: unknown; data?: unknown };
  try {
    env = JSON.parse(data) as typeof env;
  } catch {
    return '转账消息内容无效';
  }
  const u = env?.data as Record<string, unknown> | null | undefined;
  if (env?.customType !== 112 || typeof u !== 'object' || u === null) return '转账消息内容无效';
  const same =
    u.transferID === t.id &&
    u.fromAccount === t.from_user &&
    u.toAccount === t.to_user &&
    typeof u.transferAmount === 'number' &&
    Math.round(u.transferAmount * 100) === t.amount &&
    (u.remark ?? '') === t.remark;
  if (!same) return '转账消息内容与转账记录不符';
  if (u.status !== t.status) return '转账状态与转账记录不符';
  return null;
}

/** After a day a pending transfer goes back to its payer, who is told in the chat. */
export function expireTransfers(l: Ledger, now: number, out: Outbox): void {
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
    postExpiryNotice(l.db, out, t);
  }
}

export const transferRoutes: RouteDef[] = [
  { path: '/account/SendTransfer', auth: true, handler: send },
  { path: '/account/GetTransferDetails', auth: true, handler: details },
  { path: '/account/ConfirmTransfer', auth: true, handler: confirm },
  { path: '/account/RefundTransfer', auth: true, handler: refund },
];
