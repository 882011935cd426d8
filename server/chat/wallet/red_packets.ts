/*
 * Sends, shows, pays out and expires red packets on top of the wallet ledger. Sending debits the
 * whole total at once and stores the shares already drawn, so a claim only hands out the next one.
 * A packet becomes visible to others once the chat message carrying it is found, which ties it to
 * a conversation whose members may claim. Sending and claiming go through the ledger's write with
 * an operation's path and fingerprint, while the status and details routes only answer questions.
 * What is unclaimed after the expiry time goes back to the sender in a separate sweep.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { DB } from '../../common/db';
import { getMember } from '../../engine/group_store';
import { getUsers } from '../../engine/modules/users_table';
import { optInt, optStr, reqStr } from '../body';
import { argsError, notFound } from '../errors';
import type { Call, RouteDef } from '../routes';
import { readPin, walletError, WalletErr, type Ledger } from './ledger';
import { readFen, yuan } from './money';
import { ledger, ownAccount } from './wallet_routes';

/**
 * The expiry time is computed from this and stored when a packet is sent, so a new value affects
 * later packets only.
 */
export const PACKET_TTL_MS = 24 * 3600 * 1000;
/** The most a packet may hold, in fen (2000 yuan), per packet and in all. */
const PACKET_LIMIT = 200_000;

/**
 * A row as stored. Amounts are whole fen and times are milliseconds.
 */
interface PacketRow {
  id: string;
  sender: string;
  kind: number;
  total: number;
  count: number;
  /**
   * A JSON array of amounts in fen, in the order in which they will be claimed. It is not changed
   * by claims.
   */
  shares: string;
  /**
   * Both the number of shares taken and the index of the next one.
   */
  claimed: number;
  claimed_amount: number;
  blessing: string;
  keyword: string;
  /**
   * This and the next three fields stay null until the packet's message has been found.
   */
  conversation_id: string | null;
  session_type: number | null;
  peer: string | null;
  group_id: string | null;
  create_time: number;
  expire_time: number;
  settled: number;
}

/**
 * The value of open must stay 0: the expiry query, the column default and the partial index in the
 * schema all spell it out as a number.
 */
const Settled = { open: 0, finished: 1, expired: 2 } as const;

/**
 * Splits `total` fen into `n` shares of at least one fen each, summing
 * exactly: n - 1 distinct cut points drawn uniformly from 1 … total - 1.
 */
export function drawShares(total: number, n: number): number[] {
  if (n === 1) return [total];
  const cuts = new Set<number>();
  // The set drops repeated cuts, so no share can be zero. There must be at least n - 1 values to
  // draw from, so a total below n would loop forever; send refuses such totals first.
  while (cuts.size < n - 1) cuts.add(randomInt(1, total));
  const sorted = [...cuts].sort((a, b) => a - b);
  // Each share is the distance from the previous cut. For a total of 10 with cuts at 3 and 7 the
  // shares are 3, 4 and 3.
  return [...sorted, total].map((c, i) => c - (i === 0 ? 0 : sorted[i - 1]));
}

const subTypes: Record<number, string> = {
  1: 'red_envelope_send_random',
  2: 'red_envelope_send_fixed',
  3: 'red_envelope_send_keyword',
};

function readPacket(db: DB, id: string): PacketRow {
  const p = db.prepare('SELECT * FROM wallet_red_packets WHERE id = ?').get(id) as
    PacketRow | undefined;
  if (!p) throw notFound('red packet');
  return p;
}

/**
 * The conversation of the message that carries the packet: the sender's
 * custom message holding its id, as the engine stores it. Kept on the packet
 * once found.
 */
function bind(db: DB, p: PacketRow): PacketRow {
  // The first match is final: later messages carrying the same packet don't move it to another
  // conversation.
  if (p.conversation_id !== null) return p;
  // LIKE only narrows the search to messages that mention the ID; the loop below checks the exact
  // field. Restricting it to the packet's sender keeps another user's message with that ID from
  // binding it.
  const rows = db
    .prepare(
      `SELECT conversation_id, session_type, recv_id, group_id, body FROM im_messages
        WHERE send_id = ? AND content_type = 110 AND local_owner IS NULL AND body LIKE ?
        ORDER BY id LIMIT 20`,
    )
    .all(p.sender, `%${p.id}%`) as {
    conversation_id: string;
    session_type: number;
    recv_id: string;
    group_id: string;
    body: string;
  }[];
  for (const m of rows) {
    try {
      // The body is JSON whose custom data is itself a JSON string, hence two parses. Missing data
      // becomes an empty string, which fails to parse and skips the row.
      const custom = (JSON.parse(m.body) as { customElem?: { data?: string } }).customElem;
      const env = JSON.parse(custom?.data ?? '') as {
        customType?: unknown;
        data?: { RedEnvelopeID?: unknown };
      };
      if (env.customType !== 111 || env.data?.RedEnvelopeID !== p.id) continue;
    } catch {
      continue;
    }
    db.prepare(
      'UPDATE wallet_red_packets SET conversation_id = ?, session_type = ?, peer = ?, group_id = ? WHERE id = ?',
    ).run(m.conversation_id, m.session_type, m.recv_id, m.group_id, p.id);
    // The row passed in is left as it was, so callers must go on with the returned copy.
    return {
      ...p,
      conversation_id: m.conversation_id,
      session_type: m.session_type,
      peer: m.recv_id,
      group_id: m.group_id,
    };
  }
  return p;
}

/** Whether the user is in the conversation that holds the packet's message (the sender always). */
function member(db: DB, p: PacketRow, userID: string): boolean {
  if (userID === p.sender) return true;
  // Until the message is found there is no conversation, so only the sender passes.
  if (p.conversation_id === null) return false;
  if (p.session_type === 1) return userID === p.peer;
  // Membership is looked up at each call, not recorded when the packet was sent.
  return !!p.group_id && getMember(db, p.group_id, userID) !== undefined;
}

/**
 * The packet has to be bound before the membership check, which reads the conversation fields.
 * Otherwise the first member to look would be turned away.
 */
function visiblePacket(call: Call, id: string): PacketRow {
  const db = call.ctx.db;
  const p = bind(db, readPacket(db, id));
  // Outsiders learn nothing, not even that the packet exists.
  if (!member(db, p, call.userID)) throw notFound('red packet');
  return p;
}

const claimOf = (db: DB, id: string, userID: string) =>
  db
    .prepare('SELECT amount FROM wallet_red_packet_claims WHERE packet_id = ? AND user_id = ?')
    .get(id, userID) as { amount: number } | undefined;

/**
 * All fields are checked before the ledger's write is called, so a malformed request never gets as
 * far as moving money.
 */
async function send(call: Call) {
  const l = ledger(call);
  const b = call.body;
  ownAccount(call, 'Account');
  const kind = optInt(b, 'RedEnvelopeType');
  if (kind === null || ![1, 2, 3].includes(kind))
    throw argsError('"RedEnvelopeType" must be 1, 2 or 3');
  const count = optInt(b, 'RedEnvelopeTotalNum');
  if (count === null || count < 1 || count > 100) throw argsError('红包个数应在1-100之间');
  if (kind !== 2 && count < 2) throw argsError('红包至少需要2个');
  const single = readFen(b, 'SingleAmount');
  const total = readFen(b, 'RedEnvelopeTotalAmount');
  if (kind === 2) {
    if (single > PACKET_LIMIT) throw argsError('单个金额应在0.01-2000元之间');
    // Both sides are whole fen, so the comparison is exact: 10 fen × 3 must be 30.
    if (total !== single * count) throw argsError('总金额应为单个金额乘以个数');
    if (total > PACKET_LIMIT) throw argsError('普通红包总金额应在0.01-2000元之间');
  } else {
    if (single !== total) throw argsError('"SingleAmount" must be the total');
    if (total > PACKET_LIMIT) throw argsError('单个金额应在0.01-2000元之间');
    // Every share needs at least one fen, and drawShares depends on it: 5 fen for 6 people stops
    // here.
    if (total < count) throw argsError('每人至少0.01元');
  }
  const blessing = optStr(b, 'RedEnvelopeBlessings', 100) ?? '';
  const keyword = kind === 3 ? reqStr(b, 'keyword', 50).trim() : '';
  const pin = readPin(b.Password, 'Password');
  // The fingerprint holds what makes two requests the same. Client details such as the timestamp
  // stay out, so a retry with a new one still matches.
  return l.write(call, {
    path: '/account/SendRedEnvelope',
    fingerprint: [kind, single, total, count, blessing, keyword],
    pin,
    apply: () => {
      const id = `rp${randomBytes(12).toString('hex')}`;
      const now = l.now();
      // The sender pays the full total now. Claims and the refund later pay out of this debit, so
      // the bills under one packet ID end up summing to zero.
      l.move(call.userID, -total, {
        type: 'red_envelope',
        subType: subTypes[kind],
        relatedID: id,
        remark: kind === 3 ? '口令红包' : blessing,
      });
      // A normal packet repeats the single amount; the other two kinds are split at random.
      const shares = kind === 2 ? Array<number>(count).fill(single) : drawShares(total, count);
      l.db
        .prepare(
          `INSERT INTO wallet_red_packets
             (id, sender, kind, total, count, shares, blessing, keyword, create_time, expire_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          call.userID,
          kind,
          total,
          count,
          JSON.stringify(shares),
          blessing,
          keyword,
          now,
          now + PACKET_TTL_MS,
        );
      return { RedEnvelopeID: id };
    },
  });
}

/**
 * Both tests are needed: a packet past its time counts as expired even if the sweep has not
 * reached it yet. The boundary itself is expired, as in the sweep's query.
 */
const expired = (l: Ledger, p: PacketRow) =>
  p.settled === Settled.expired || l.now() >= p.expire_time;

function status(call: Call) {
  const l = ledger(call);
  ownAccount(call, 'account');
  const p = visiblePacket(call, reqStr(call.body, 'redEnvelopeID', 64));
  const mine = claimOf(l.db, p.id, call.userID);
  const finished = p.claimed >= p.count || expired(l, p);
  return {
    isSelfClaimed: mine !== undefined,
    isFinished: finished,
    remainingNum: p.count - p.claimed,
    message: mine
      ? '您已领取该红包'
      : expired(l, p)
        ? '红包已过期'
        : p.claimed >= p.count
          ? '红包已抢完'
          : '',
  };
}

async function claim(call: Call) {
  const l = ledger(call);
  ownAccount(call, 'Account');
  const id = reqStr(call.body, 'RedEnvelopeID', 64);
  return l.write(call, {
    path: '/account/ClaimRedEnvelope',
    fingerprint: [id],
    apply: () => {
      // The packet is read inside apply, so the claimed count used below belongs to this run of
      // the operation.
      const p = visiblePacket(call, id);
      // Applies to one-to-one chats only; in a group the sender may claim a share too.
      if (p.session_type === 1 && call.userID === p.sender) {
        throw walletError(WalletErr.notAllowed, '不能领取自己发出的红包');
      }
      // Only the sender can get this far with an unbound packet, since visiblePacket has already
      // answered "not found" to others.
      if (p.conversation_id === null) throw walletError(WalletErr.notAllowed, '红包尚未发出');
      // Comes before the expiry and empty checks so that a repeated claim gets its own answer even
      // when nothing is left.
      if (claimOf(l.db, id, call.userID)) throw walletError(WalletErr.state, '您已领取过该红包');
      if (expired(l, p)) throw walletError(WalletErr.finished, '红包已过期');
      if (p.claimed >= p.count) throw walletError(WalletErr.finished, '红包已抢完');
      // With shares of 3, 4 and 3 fen and one already claimed, this takes index 1, which is 4.
      const amount = (JSON.parse(p.shares) as number[])[p.claimed];
      const now = l.now();
      // The sequence number is the count before this claim, matching the share's index. The
      // table's key on packet and user also rules out a second row for the same claimer.
      l.db
        .prepare(
          'INSERT INTO wallet_red_packet_claims (packet_id, user_id, seq, amount, create_time) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, call.userID, p.claimed, amount, now);
      // Taking the last share marks the packet finished, which keeps it out of the expiry sweep.
      const claimed = p.claimed + 1;
      l.db
        .prepare(
          'UPDATE wallet_red_packets SET claimed = ?, claimed_amount = claimed_amount + ?, settled = ? WHERE id = ?',
        )
        .run(claimed, amount, claimed >= p.count ? Settled.finished : Settled.open, id);
      l.move(call.userID, amount, {
        type: 'red_envelope',
        subType: 'red_envelope_receive',
        relatedID: id,
        remark: p.blessing,
      });
      return { claimAmount: yuan(amount), remainingNum: p.count - claimed };
    },
  });
}

function details(call: Call) {
  const l = ledger(call);
  ownAccount(call, 'Account');
  const p = visiblePacket(call, reqStr(call.body, 'RedEnvelopeID', 64));
  // Ordered by claim, because the king's index and the records below refer to positions in this
  // list.
  const claims = l.db
    .prepare(
      'SELECT user_id, amount, create_time FROM wallet_red_packet_claims WHERE packet_id = ? ORDER BY seq',
    )
    .all(p.id) as { user_id: string; amount: number; create_time: number }[];
  const users = new Map(
    getUsers(
      l.db,
      claims.map((c) => c.user_id),
    ).map((u) => [u.user_id, u]),
  );
  // The largest share of a lucky packet is marked once every share has gone (the first on ties).
  let king = -1;
  if (p.kind !== 2 && claims.length === p.count) {
    claims.forEach((c, i) => {
      // Only a strictly larger amount replaces the king, so amounts of 4, 6 and 6 mark the second
      // claimer.
      if (king < 0 || c.amount > claims[king].amount) king = i;
    });
  }
  const mine = claims.find((c) => c.user_id === call.userID);
  // Amounts turn from fen into yuan only here. A claimer without a stored name is listed by user
  // ID.
  return {
    RedEnvelopeID: p.id,
    RedEnvelopeType: p.kind,
    senderAccount: p.sender,
    totalAmount: yuan(p.total),
    TotalClaimAmount: yuan(p.claimed_amount),
    receivedAmount: yuan(mine?.amount ?? 0),
    totalNum: p.count,
    remainingNum: p.count - p.claimed,
    RedEnvelopeBlessings: p.blessing,
    isExpired: expired(l, p),
    records: claims.map((c, i) => ({
      account: c.user_id,
      nickname: users.get(c.user_id)?.nickname || c.user_id,
      avatar: users.get(c.user_id)?.face_url ?? '',
      claimAmount: yuan(c.amount),
      creationTime: c.create_time,
      isLuckyKing: i === king,
    })),
  };
}

/** After a day the shares left go back to the sender. */
export function expireRedPackets(l: Ledger, now: number): void {
  // Finished packets no longer have settled = 0, so only those with shares left are picked up.
  const due = l.db
    .prepare('SELECT * FROM wallet_red_packets WHERE settled = 0 AND expire_time <= ?')
    .all(now) as PacketRow[];
  for (const p of due) {
    // A 10-fen packet of which 4 were claimed returns 6.
    const rest = p.total - p.claimed_amount;
    if (rest > 0) {
      l.move(p.sender, rest, {
        type: 'refund',
        subType: 'red_envelope_refund',
        relatedID: p.id,
        remark: '红包过期退回',
      });
    }
    // Without this mark the next sweep would find the packet again and refund it twice.
    l.db
      .prepare('UPDATE wallet_red_packets SET settled = ? WHERE id = ?')
      .run(Settled.expired, p.id);
  }
}

/**
 * The handlers rely on call.userID, so each route requires a signed-in user. The paths of sending
 * and claiming are repeated in their ledger writes and must stay in step.
 */
export const redPacketRoutes: RouteDef[] = [
  { path: '/account/SendRedEnvelope', auth: true, handler: send },
  { path: '/account/QueryTheStatustheRedPacket', auth: true, handler: status },
  { path: '/account/ClaimRedEnvelope', auth: true, handler: claim },
  { path: '/account/GetRedPacketDetails', auth: true, handler: details },
];
