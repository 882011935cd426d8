/*
 * Exercises red packets and transfers through the wallet's HTTP routes and then checks the
 * balances, so a wrong reply and a wrong movement of money both fail. Requests and replies carry
 * yuan, while balances and ledger rows are in fen, which is why 10 in a request shows up as 1000
 * in a balance. A typical case funds a payer, sends a packet, posts the chat message that carries
 * it, and only then lets others claim. The share splitting is also tested directly, without the
 * server, and the expiry cases replace the wallet's clock instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { singleConversationID } from '../../engine/chat_store';
import { md5, WalletStack, type WalletUser } from '../../../test_support/wallet_testing';
import { credit, drawShares, setWalletClock } from './index';

/**
 * One stack serves the whole file, so its database and clock are shared. The tests stay
 * independent because each makes its own users and packets.
 */
let w: WalletStack;
beforeAll(async () => {
  w = await WalletStack.start();
});
afterAll(async () => {
  await w.close();
});

const PIN = '112358';

/**
 * The amount is in fen, so the default is 1000 yuan. The PIN must be set here because every send
 * in this file carries one.
 */
async function payer(fen = 100_000) {
  const u = await w.member('payer');
  credit(w.db, u.userID, fen);
  await w.setPin(u, PIN);
  return u;
}

/**
 * A valid lucky packet of 10 yuan for two. The overrides are spread last, so a test names only the
 * fields it changes. For this type SingleAmount has to equal the total, so both are overridden
 * together.
 */
const packet = (u: WalletUser, over: Record<string, unknown> = {}) => ({
  RedEnvelopeID: '',
  Account: u.userID,
  RedEnvelopeType: 1,
  SingleAmount: 10,
  RedEnvelopeTotalAmount: 10,
  RedEnvelopeTotalNum: 2,
  RedEnvelopeBlessings: '恭喜发财，大吉大利！',
  timestamp: Date.now(),
  platform: 'Android 14',
  deviceID: 'd',
  Password: md5(PIN),
  status: 'success',
  ...over,
});

/**
 * Passing the same op twice repeats one operation. Tests that leave it out rely on each claim
 * counting as a new one.
 */
const claim = (u: WalletUser, id: string, op?: string) =>
  w.post(
    u,
    '/account/ClaimRedEnvelope',
    { RedEnvelopeID: id, Account: u.userID, platform: 'Android', deviceID: 'd' },
    op,
  );

// Each refused case changes the valid packet just enough to break one rule. For example, 0.05 yuan
// for 6 people is 5 fen, one short of a fen each.
describe('sending red packets', () => {
  it.each([
    ['a lucky packet for one', { RedEnvelopeTotalNum: 1 }],
    [
      '101 packets',
      {
        RedEnvelopeTotalNum: 101,
        RedEnvelopeType: 2,
        SingleAmount: 0.01,
        RedEnvelopeTotalAmount: 1.01,
      },
    ],
    ['three decimals', { SingleAmount: 1.005, RedEnvelopeTotalAmount: 1.005 }],
    ['a negative total', { SingleAmount: -1, RedEnvelopeTotalAmount: -1 }],
    [
      'less than 0.01 each',
      { SingleAmount: 0.05, RedEnvelopeTotalAmount: 0.05, RedEnvelopeTotalNum: 6 },
    ],
    ['a lucky total over 2000', { SingleAmount: 2000.01, RedEnvelopeTotalAmount: 2000.01 }],
    [
      'a normal total over 2000',
      {
        RedEnvelopeType: 2,
        SingleAmount: 500,
        RedEnvelopeTotalAmount: 2500,
        RedEnvelopeTotalNum: 5,
      },
    ],
    [
      'a normal total that is not amount × count',
      {
        RedEnvelopeType: 2,
        SingleAmount: 0.1,
        RedEnvelopeTotalAmount: 0.30000000000000004,
        RedEnvelopeTotalNum: 3,
      },
    ],
    ['a keyword packet without its keyword', { RedEnvelopeType: 3, keyword: '  ' }],
    ['more than the balance', { SingleAmount: 1000.01, RedEnvelopeTotalAmount: 1000.01 }],
    ['a wrong PIN', { Password: md5('000000') }],
    ["another user's account", { Account: '123' }],
  ])('refuses %s and moves nothing', async (_what, over) => {
    const u = await payer();
    // The overrides are applied to this payer's own packet, so the foreign Account in the last
    // case differs from the user who makes the call.
    const env = await w.post(u, '/account/SendRedEnvelope', packet(u, over));
    expect(env.errCode).not.toBe(0);
    // A refusal has to leave the full 100,000 fen, so a debit made before a failed check would
    // show here.
    expect(w.money(u).balance).toBe(100_000);
  });

  // The accepted side of the limits above: 35 fen for 35 people leaves one fen each, and 4 × 500
  // yuan meets the 2000 limit exactly. The total 0.3 passes for 3 × 0.1, while the floating-point
  // product 0.30000000000000004 is refused above.
  it('accepts exactly 0.01 each and a normal total of exactly 2000', async () => {
    // The three packets together cost more than the default 1000 yuan, so this payer starts with
    // 10,000 yuan.
    const u = await payer(1_000_000);
    for (const over of [
      { SingleAmount: 0.35, RedEnvelopeTotalAmount: 0.35, RedEnvelopeTotalNum: 35 },
      {
        RedEnvelopeType: 2,
        SingleAmount: 500,
        RedEnvelopeTotalAmount: 2000,
        RedEnvelopeTotalNum: 4,
      },
      {
        RedEnvelopeType: 2,
        SingleAmount: 0.1,
        RedEnvelopeTotalAmount: 0.3,
        RedEnvelopeTotalNum: 3,
      },
    ]) {
      expect((await w.post(u, '/account/SendRedEnvelope', packet(u, over))).errCode).toBe(0);
    }
    // In fen the packets cost 35, 200,000 and 30, which leaves 799,935.
    expect(w.money(u).balance).toBe(1_000_000 - 35 - 200_000 - 30);
  });

  // A client that lost the reply may send the request again under the same operation ID. That must
  // return the first packet, not buy a second one.
  it('takes the money once per operation ID; the ID with another amount is refused', async () => {
    const u = await payer();
    const op = w.nextOp();
    const first = await w.post(u, '/account/SendRedEnvelope', packet(u), op);
    // The timestamp differs on purpose: it is not part of what identifies the request, so this
    // still counts as the same operation.
    const again = await w.post(u, '/account/SendRedEnvelope', packet(u, { timestamp: 1 }), op);
    expect(again.data).toEqual(first.data);
    const other = await w.post(
      u,
      '/account/SendRedEnvelope',
      packet(u, { SingleAmount: 11, RedEnvelopeTotalAmount: 11 }),
      op,
    );
    // The amount is part of the request's fingerprint, so 11 yuan under the ID used for 10 is a
    // conflict and not a replay.
    expect(other.errCode).toBe(20104);
    // Three requests went out, but only one debit of 1000 fen was made.
    expect(w.money(u).balance).toBe(99_000);
  });

  // The pairs include the tightest splits: 2 fen for 2 and 10 fen for 10 can only give one fen
  // each, and 101 fen for 100 leaves a single fen to spare.
  it.each([
    [2, 2],
    [10, 10],
    [200_000, 100],
    [101, 100],
    [7, 3],
  ])('splits %i fen into %i shares of at least 1 fen summing exactly', (total, n) => {
    // The cut points are random, so each pair is drawn 20 times. The checks hold for any draw and
    // don't depend on particular shares.
    for (let i = 0; i < 20; i++) {
      const shares = drawShares(total, n);
      expect(shares).toHaveLength(n);
      expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true);
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
    }
  });
});

describe('claiming red packets', () => {
  // Follows one packet of 500 fen through its life: hidden before its message, claimed by two
  // members, then read back through the details and status routes.
  it('pays the members of the group that holds the message, once each, and names the lucky king', async () => {
    const a = await payer();
    const [b, c, outsider] = [await w.member('B'), await w.member('C'), await w.member('D')];
    const groupID = await w.group(a.device, [b, c]);
    const sent = await w.post(
      a,
      '/account/SendRedEnvelope',
      packet(a, { SingleAmount: 5, RedEnvelopeTotalAmount: 5 }),
    );
    const id = sent.data.RedEnvelopeID as string;
    // Before its message is sent nobody but the sender sees it.
    expect((await claim(b, id)).errCode).toBe(1004);
    // This message ties the packet to the group. From here on B and C can see it, while D, who is
    // not in the group, still gets "not found".
    await w.sendPacketMessage(a.device, { groupID }, id);
    expect((await claim(outsider, id)).errCode).toBe(1004);
    // The claims run one after the other, B first, because the order of the records is checked
    // below.
    const [rb, rc] = [await claim(b, id), await claim(c, id)];
    expect(rb.errCode + rc.errCode).toBe(0);
    // Both shares have gone by now, yet B hears that the packet was already claimed and not that
    // it is empty: the user's own claim is checked first.
    expect((await claim(b, id)).errCode).toBe(20106);
    // Two shares in yuan may not add up exactly as floating-point numbers, so this sum is compared
    // loosely. The balances on the next line are whole fen and must match exactly.
    expect(rb.data.claimAmount + rc.data.claimAmount).toBeCloseTo(5, 10);
    expect(w.money(b).balance + w.money(c).balance).toBe(500);
    expect(w.money(a).balance).toBe(99_500);

    const detail = await w.post(b, '/account/GetRedPacketDetails', {
      RedEnvelopeID: id,
      Account: b.userID,
      ip: '127.0.0.1',
    });
    expect(detail.data).toMatchObject({
      totalAmount: 5,
      TotalClaimAmount: 5,
      totalNum: 2,
      receivedAmount: rb.data.claimAmount,
    });
    const records = detail.data.records as {
      account: string;
      claimAmount: number;
      isLuckyKing: boolean;
      nickname: string;
    }[];
    // Records come in the order of claiming, not by amount or by user.
    expect(records.map((r) => r.account)).toEqual([b.userID, c.userID]);
    expect(records.map((r) => r.nickname)).toEqual(['B', 'C']);
    // Exactly one king holds for a tie too: with 250 fen each, only the first claimer is marked.
    expect(records.filter((r) => r.isLuckyKing)).toHaveLength(1);
    expect(records.find((r) => r.isLuckyKing)!.claimAmount).toBe(
      Math.max(...records.map((r) => r.claimAmount)),
    );
    expect(
      (await w.post(outsider, '/account/GetRedPacketDetails', { RedEnvelopeID: id })).errCode,
    ).toBe(1004);
    // C has claimed and no shares are left, so both flags are true.
    const status = await w.post(c, '/account/QueryTheStatustheRedPacket', {
      redEnvelopeID: id,
      account: c.userID,
    });
    expect(status.data).toMatchObject({ isSelfClaimed: true, isFinished: true });
  });

  it('in a one-to-one chat pays the peer only; an empty packet answers 500', async () => {
    const a = await payer();
    const [b, c] = [await w.member('B'), await w.member('C')];
    const id = (
      await w.post(
        a,
        '/account/SendRedEnvelope',
        packet(a, {
          RedEnvelopeType: 2,
          SingleAmount: 1,
          RedEnvelopeTotalAmount: 1,
          RedEnvelopeTotalNum: 1,
        }),
      )
    ).data.RedEnvelopeID;
    await w.sendPacketMessage(a.device, { userID: b.userID }, id);
    // The sender can see the packet but may not take it in a one-to-one chat, so the answer is a
    // specific message and not "not found".
    expect((await claim(a, id)).errMsg).toBe('不能领取自己发出的红包');
    expect((await claim(c, id)).errCode).toBe(1004);
    // The packet has a single share of 100 fen, reported as 1 yuan with none remaining.
    expect((await claim(b, id)).data).toEqual({ claimAmount: 1, remainingNum: 0 });
    // Another packet, finished: the next claimer gets the "finished" code.
    const g = await w.group(a.device, [b, c]);
    // A group is needed for this half: C must be allowed to see the packet to be told that it is
    // empty. With one share, B's claim finishes it.
    const two = (
      await w.post(
        a,
        '/account/SendRedEnvelope',
        packet(a, {
          RedEnvelopeType: 2,
          SingleAmount: 1,
          RedEnvelopeTotalAmount: 1,
          RedEnvelopeTotalNum: 1,
        }),
      )
    ).data.RedEnvelopeID;
    await w.sendPacketMessage(a.device, { groupID: g }, two);
    expect((await claim(b, two)).errCode).toBe(0);
    expect(await claim(c, two)).toMatchObject({ errCode: 500, errMsg: '红包已抢完' });
  });

  // Without the operation ID a second claim would be refused as already claimed. With it, the
  // stored reply comes back.
  it('answers a claim repeated under its operation ID with the same share', async () => {
    const a = await payer();
    const [b, c] = [await w.member('B'), await w.member('C')];
    const g = await w.group(a.device, [b, c]);
    const id = (await w.post(a, '/account/SendRedEnvelope', packet(a))).data.RedEnvelopeID;
    await w.sendPacketMessage(a.device, { groupID: g }, id);
    const op = w.nextOp();
    const first = await claim(b, id, op);
    expect(await claim(b, id, op)).toEqual(first);
    // The share is random, so the expected balance is taken from the first reply, rounded to whole
    // fen. A second payment would double it.
    expect(w.money(b).balance).toBe(Math.round(first.data.claimAmount * 100));
  });

  // The claims are sent without waiting for each other, so this fails if two of them can take the
  // same share or if the count runs past 10.
  it('lets 50 members race for 10 shares: exactly 10 win, summing to the total', async () => {
    const a = await payer();
    const members = await Promise.all(Array.from({ length: 50 }, (_, i) => w.member(`m${i}`)));
    const g = await w.group(a.device, members);
    const id = (
      await w.post(
        a,
        '/account/SendRedEnvelope',
        packet(a, { SingleAmount: 3.33, RedEnvelopeTotalAmount: 3.33, RedEnvelopeTotalNum: 10 }),
      )
    ).data.RedEnvelopeID;
    await w.sendPacketMessage(a.device, { groupID: g }, id);
    const replies = await Promise.all(members.map((m) => claim(m, id)));
    const won = replies.filter((r) => r.errCode === 0);
    expect(won).toHaveLength(10);
    // The 40 losers must all get the "finished" code. Any other error would mean that the race
    // broke something.
    expect(replies.filter((r) => r.errCode === 500)).toHaveLength(40);
    // Counts winners by the money they hold, independently of the replies, so a claim answered as
    // won but never paid would be noticed.
    const shares = members.map((m) => w.money(m).balance).filter((f) => f > 0);
    expect(shares).toHaveLength(10);
    expect(shares.every((f) => f >= 1)).toBe(true);
    expect(shares.reduce((x, y) => x + y, 0)).toBe(333);
    // Every movement of a packet is billed under its ID: minus 333 fen for the sender and ten
    // shares adding up to 333, so the sum is zero.
    const ledgerTotal = w.db
      .prepare('SELECT SUM(amount) AS s FROM wallet_bills WHERE related_id = ?')
      .get(id) as { s: number };
    expect(ledgerTotal.s).toBe(0);
  });

  it('gives the rest back to the sender after a day', async () => {
    const a = await payer();
    const [b, c] = [await w.member('B'), await w.member('C')];
    const g = await w.group(a.device, [b, c]);
    let now = Date.now();
    // The clock reads the variable each time it is called, so raising now later moves the wallet's
    // time without setting the clock again.
    setWalletClock(w.db, () => now);
    try {
      const id = (
        await w.post(
          a,
          '/account/SendRedEnvelope',
          packet(a, { SingleAmount: 0.1, RedEnvelopeTotalAmount: 0.1 }),
        )
      ).data.RedEnvelopeID;
      await w.sendPacketMessage(a.device, { groupID: g }, id);
      const got = await claim(b, id);
      // Lands exactly on the expiry time, which already counts as expired.
      now += 24 * 3600 * 1000;
      expect(await claim(c, id)).toMatchObject({ errCode: 500, errMsg: '红包已过期' });
      // The packet held 10 fen. If B drew 4, the other 6 return and the sender ends at 99,996.
      expect(w.money(a).balance).toBe(100_000 - Math.round(got.data.claimAmount * 100));
    } finally {
      // Runs even when an expectation fails, because the tests after this one use the same
      // database and its clock.
      setWalletClock(w.db, null);
    }
  });
});

describe('transfers', () => {
  // A valid transfer of 12.5 yuan, which is 1250 fen. Its msgID is the conversation between the
  // two users; a test below shows that another one is refused.
  const transfer = (u: WalletUser, to: WalletUser, over: Record<string, unknown> = {}) => ({
    transferID: '',
    fromAccount: u.userID,
    toAccount: to.userID,
    transferAmount: 12.5,
    msgID: singleConversationID(w.db, u.userID, to.userID),
    remark: '饭钱',
    status: 0,
    createTime: Date.now(),
    isGroup: false,
    groupID: '',
    platform: 'Android 14',
    deviceID: 'd',
    password: md5(PIN),
    ...over,
  });
  // Confirming names the caller as toAccount and refunding as fromAccount, so the field name is a
  // parameter. In both cases the value is the user who makes the call.
  const settle = (path: string, u: WalletUser, id: string, key: string) =>
    w.post(u, path, {
      transferID: id,
      [key]: u.userID,
      clientMsgID: 'c',
      serverMsgID: 's',
      deviceID: 'd',
      platform: 'android',
    });
  // FromAccount is the user who asks, whether payer or payee.
  const detail = (u: WalletUser, id: string) =>
    w.post(u, '/account/GetTransferDetails', {
      transferID: id,
      FromAccount: u.userID,
      deviceID: 'd',
      platform: 'android',
    });

  // The overrides are functions because the first case needs the payer's ID, which exists only
  // once the test runs.
  it.each([
    ['to the payer', (a: WalletUser) => ({ toAccount: a.userID })],
    ['with another conversation', () => ({ msgID: 'sg_other' })],
    ['of 200000.01', () => ({ transferAmount: 200000.01 })],
    ['of 0', () => ({ transferAmount: 0 })],
    ['into a group', () => ({ isGroup: true })],
  ])('refuses a transfer %s', async (_what, over) => {
    const a = await payer();
    const b = w.user();
    expect((await w.post(a, '/account/SendTransfer', transfer(a, b, over(a)))).errCode).not.toBe(0);
    expect(w.money(a).balance).toBe(100_000);
  });

  it('is confirmed by the payee once; the payer cannot; a stranger sees nothing', async () => {
    const a = await payer();
    const [b, c] = [w.user(), w.user()];
    const sent = await w.post(a, '/account/SendTransfer', transfer(a, b));
    const id = sent.data.transferNo as string;
    // The money leaves the payer when the transfer is sent. The payee's balance rises only on
    // confirmation.
    expect(w.money(a).balance).toBe(98_750);
    expect((await detail(b, id)).data).toMatchObject({
      status: 0,
      transferAmount: 12.5,
      fromAccount: a.userID,
      toAccount: b.userID,
      remark: '饭钱',
    });
    // A third user gets "not found", not a refusal that would reveal the transfer.
    expect((await detail(c, id)).errCode).toBe(1004);
    // This attempt must also leave the transfer open, or the payee's confirmation on the next line
    // would fail.
    expect((await settle('/account/ConfirmTransfer', a, id, 'toAccount')).errCode).toBe(20105);
    expect((await settle('/account/ConfirmTransfer', b, id, 'toAccount')).errCode).toBe(0);
    expect((await settle('/account/ConfirmTransfer', b, id, 'toAccount')).errMsg).toBe(
      '该转账已收款',
    );
    expect((await detail(a, id)).data.status).toBe(1);
    expect([w.money(a).balance, w.money(b).balance]).toEqual([98_750, 1_250]);
  });

  // Both requests come from the payee, who may take the money or send it back. Which one wins is
  // left open.
  it('lets one of a confirm and a refund sent at once win; the ledger adds up', async () => {
    const a = await payer();
    const b = w.user();
    const id = (await w.post(a, '/account/SendTransfer', transfer(a, b))).data.transferNo as string;
    const [ok, back] = await Promise.all([
      settle('/account/ConfirmTransfer', b, id, 'toAccount'),
      settle('/account/RefundTransfer', b, id, 'fromAccount'),
    ]);
    expect([ok.errCode, back.errCode].filter((c) => c === 0)).toHaveLength(1);
    // Holds for either winner: 98,750 + 1,250 after a confirmation, 100,000 + 0 after a refund.
    // Both taking effect, or neither, would break the sum.
    expect(w.money(a).balance + w.money(b).balance).toBe(100_000);
  });

  it('goes back to the payer after a day', async () => {
    const a = await payer();
    const b = w.user();
    let now = Date.now();
    setWalletClock(w.db, () => now);
    try {
      const id = (await w.post(a, '/account/SendTransfer', transfer(a, b))).data
        .transferNo as string;
      now += 24 * 3600 * 1000;
      // Reading the details at the expiry time already shows status 3, and the late confirmation
      // below is refused.
      expect((await detail(a, id)).data.status).toBe(3);
      expect((await settle('/account/ConfirmTransfer', b, id, 'toAccount')).errCode).toBe(20106);
      expect(w.money(a).balance).toBe(100_000);
    } finally {
      setWalletClock(w.db, null);
    }
  });
});
