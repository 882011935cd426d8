/*
 * Drives the wallet routes and the IM API of one shared WalletStack to check what a settled
 * transfer does in the chat. Each case begins with transferred(), which pays through the wallet
 * and then sends the chat message naming the transfer. That message must be stored before the
 * settlement, because the server looks it up and posts no update without it. The first group
 * settles, or moves the clock, and reads the devices' events through arrived(). The second group
 * calls the IM API over HTTP and reads the database for what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../../common/tokens';
import { singleConversationID } from '../../engine/chat_store';
import type { Device, Loose } from '../../engine/test_devices';
import { md5, WalletStack, type WalletUser } from '../../../test_support/wallet_testing';
import { credit, setWalletClock } from './index';

let w: WalletStack;
beforeAll(async () => {
  w = await WalletStack.start();
});
afterAll(async () => {
  await w.close();
});

const PIN = '246135';
type Member = WalletUser & { device: Device; imToken: string };

/**
 * The extra token is issued for 'im' from the same database; modify() sends it by default.
 */
async function member(name: string): Promise<Member> {
  const u = await w.member(name);
  return { ...u, imToken: issueToken(w.db, u.userID, 'im') };
}

/** A payer and a payee who have chatted, and a transfer of 12.50 with its chat message. */
async function transferred(remark = '饭钱') {
  const a = await member('payer');
  const b = await member('payee');
  // 10,000 fen is 100.00 yuan, so sending 12.50 leaves 8,750 fen until the transfer is settled.
  credit(w.db, a.userID, 10_000);
  await w.setPin(a, PIN);
  // SendTransfer refuses a "msgID" other than the one-to-one conversation with the payee, so the
  // ID comes from the function the server compares with.
  const conversationID = singleConversationID(w.db, a.userID, b.userID);
  const payload = {
    transferID: '',
    fromAccount: a.userID,
    toAccount: b.userID,
    transferAmount: 12.5,
    msgID: conversationID,
    remark,
    status: 0,
    createTime: Date.now(),
    isGroup: false,
    groupID: '',
    platform: 'Android 14',
    deviceID: 'd',
  };
  // "transferID" is still empty here: the server makes the ID and answers it as "transferNo".
  const sent = await w.post(a, '/account/SendTransfer', { ...payload, password: md5(PIN) });
  expect(sent.errCode).toBe(0);
  const transferID = sent.data.transferNo as string;
  // The real ID follows the spread and so replaces the empty one. The server finds this message by
  // custom type 112 and that ID.
  const message = await a.device.json('messageManager', 'createCustomMessage', {
    data: JSON.stringify({
      customType: 112,
      data: { ...payload, transferID, conversationID },
    }),
    extension: '',
    description: '转账消息',
  });
  const stored = await a.device.json('messageManager', 'sendMessage', {
    message,
    offlinePushInfo: { title: 'x', desc: '' },
    userID: b.userID,
    groupID: '',
  });
  // Drops the events of the setup, so that arrived() later counts just what the settlement or
  // expiry sent.
  a.device.clear();
  b.device.clear();
  return { a, b, transferID, conversationID, message: stored };
}

/**
 * The acting user goes under "toAccount" for an accept but under "fromAccount" for a refund, where
 * the field names the payee who sends the money back. Pass the same `op` twice to repeat an
 * operation.
 */
const settle = (path: string, who: WalletUser, transferID: string, op?: string) =>
  w.post(
    who,
    path,
    {
      transferID,
      [path === '/account/ConfirmTransfer' ? 'toAccount' : 'fromAccount']: who.userID,
      clientMsgID: 'c',
      serverMsgID: 's',
      deviceID: 'd',
      platform: 'android',
    },
    op,
  );

/** The custom envelopes that reached a device as new messages, with their senders. */
function arrived(d: Device): { sendID: string; envelope: Loose }[] {
  // "customElem.data" is JSON text inside the message, hence the parse.
  return d
    .of<{ message: Loose }>('onRecvNewMessage')
    .filter((e) => e.message.contentType === 110)
    .map((e) => ({
      sendID: e.message.sendID as string,
      envelope: JSON.parse(e.message.customElem.data as string),
    }));
}

describe('the chat messages of settled transfers', () => {
  it('tells the payer of an accept once, as from the payee, in the update format', async () => {
    const { a, b, transferID, conversationID, message } = await transferred();
    // Both requests share this ID. The repeat does not apply the write again, so its outbox stays
    // empty and flushing it delivers nothing.
    const op = w.nextOp();
    expect((await settle('/account/ConfirmTransfer', b, transferID, op)).errCode).toBe(0);
    // The same operation again answers as before and posts nothing more.
    expect((await settle('/account/ConfirmTransfer', b, transferID, op)).errCode).toBe(0);
    const got = arrived(a.device);
    expect(got).toHaveLength(1);
    expect(got[0].sendID).toBe(b.userID);
    expect(got[0].envelope.customType).toBe(113);
    const update = got[0].envelope.data as Record<string, unknown>;
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names. An accept has "sessionID" before "msgID".
    expect(Object.keys(update)).toEqual([
      'transferID',
      'fromAccount',
      'toAccount',
      'transferAmount',
      'remark',
      'status',
      'createTime',
      'isGroup',
      'groupID',
      'sessionID',
      'msgID',
      'updateTransferMessageData',
    ]);
    // The payload is built from the server's record: 1,250 fen comes back as 12.5. The last object
    // points at the original type 112 message, not at this update.
    expect(update).toMatchObject({
      transferID,
      fromAccount: a.userID,
      toAccount: b.userID,
      transferAmount: 12.5,
      remark: '饭钱',
      status: 1,
      sessionID: conversationID,
      msgID: conversationID,
      updateTransferMessageData: {
        conversationID,
        clientMsgID: message.clientMsgID,
        serverMsgID: message.serverMsgID,
      },
    });
    // The payee's own devices get it too.
    expect(arrived(b.device)).toHaveLength(1);
  });

  it('names the payer and the payee of a refund as the payload does', async () => {
    const { a, b, transferID } = await transferred();
    expect((await settle('/account/RefundTransfer', b, transferID)).errCode).toBe(0);
    // The request named the payee in "fromAccount", yet the update must still show the payer
    // there.
    const [{ envelope }] = arrived(a.device);
    expect(envelope.data).toMatchObject({
      status: 2,
      fromAccount: a.userID,
      toAccount: b.userID,
    });
    // Nine fields, "transferID" to "groupID", take indexes 0 to 8, so this slice picks the two
    // conversation fields, which a refund writes in the opposite order.
    expect(Object.keys(envelope.data as object).slice(9, 11)).toEqual(['msgID', 'sessionID']);
  });

  it('posts the payment notice once when a transfer goes back by itself', async () => {
    const { a, b, transferID } = await transferred('午饭');
    let now = Date.now();
    // The clock is a closure over `now`, so raising the variable moves the wallet's time at once.
    // Exactly 24 hours is enough, since a transfer is due when its expiry time is at or before
    // now.
    setWalletClock(w.db, () => now);
    try {
      now += 24 * 3600 * 1000;
      // Any wallet request sweeps what is due; a second one finds nothing more.
      await w.post(a, '/account/GetWalletBalance', { Account: a.userID, ip: '' });
      await w.post(b, '/account/GetWalletBalance', { Account: b.userID, ip: '' });
    } finally {
      // Done in finally because the later cases use the same database and must not run a day
      // ahead.
      setWalletClock(w.db, null);
    }
    for (const d of [a.device, b.device]) {
      const got = arrived(d);
      expect(got).toHaveLength(1);
      // The whole envelope is compared. The remark is the server's fixed text, not the one given
      // with the transfer.
      expect(got[0].envelope).toEqual({
        customType: 114,
        data: {
          transferID,
          fromAccount: a.userID,
          toAccount: b.userID,
          transferAmount: 12.5,
          remark: '转账过期退款',
          createTime: expect.any(Number),
        },
      });
    }
    // 10,000 - 1,250 + 1,250: the amount came back once, despite two requests.
    expect(w.money(a).balance).toBe(10_000);
  });
});

describe('changing a transfer message on the IM API', () => {
  // `token` can be replaced on its own, to send a valid body under a bad login.
  const modify = async (
    who: Member,
    body: Record<string, unknown>,
    token: string = who.imToken,
  ): Promise<{ errCode: number; errMsg: string }> => {
    const r = await fetch(`${w.s.urls.api}/msg/modify_custom_elem`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token, operationID: w.nextOp() },
      body: JSON.stringify(body),
    });
    return (await r.json()) as { errCode: number; errMsg: string };
  };

  /** The changed element the payee's page sends, with the given changes to the update. */
  const elem = (
    t: Awaited<ReturnType<typeof transferred>>,
    status: number,
    over: Record<string, unknown> = {},
  ) =>
    JSON.stringify({
      data: JSON.stringify({
        customType: 112,
        data: {
          transferID: t.transferID,
          fromAccount: t.a.userID,
          toAccount: t.b.userID,
          transferAmount: 12.5,
          remark: '饭钱',
          status,
          createTime: Date.now(),
          ...over,
        },
      }),
      description: '转账消息',
    });

  // Two parses are needed: the row's body is JSON, and the element's data in it is JSON text
  // again.
  const stored = (t: Awaited<ReturnType<typeof transferred>>) => {
    const row = w.db
      .prepare('SELECT body FROM im_messages WHERE client_msg_id = ?')
      .get(t.message.clientMsgID) as { body: string };
    return JSON.parse(JSON.parse(row.body).customElem.data as string).data;
  };

  it('lets the payee record the status the server holds, and nothing else', async () => {
    const t = await transferred();
    const body = (status: number, over?: Record<string, unknown>) => ({
      conversation_id: t.conversationID,
      seq: t.message.seq as number,
      user_id: t.b.userID,
      custom_elem: elem(t, status, over),
    });
    // The transfer is still pending, so a claimed status of 1 disagrees with the record's 0.
    expect((await modify(t.b, body(1))).errCode).not.toBe(0);
    expect(stored(t).status).toBe(0);
    expect((await settle('/account/ConfirmTransfer', t.b, t.transferID)).errCode).toBe(0);
    // Each body departs from an acceptable one in a single point. The amount of 1250 is fen passed
    // as yuan: it would count as 125,000 fen against the recorded 1,250.
    for (const [what, b] of [
      ['another status', body(2)],
      ['another amount', body(1, { transferAmount: 1250 })],
      ['another payee', body(1, { toAccount: t.a.userID })],
      ['another user named', { ...body(1), user_id: t.a.userID }],
    ] as const) {
      // The label is compared along with the code, so a failure names its case.
      expect([what, (await modify(t.b, b)).errCode]).not.toEqual([what, 0]);
    }
    expect((await modify(t.b, body(1), 'not-a-token')).errCode).toBe(13002);
    expect(await modify(t.b, body(1))).toMatchObject({ errCode: 0 });
    expect(stored(t)).toMatchObject({ status: 1, transferID: t.transferID });
  });

  it('refuses the payer, a stranger, and any message but a transfer paid to the actor', async () => {
    const t = await transferred();
    expect((await settle('/account/ConfirmTransfer', t.b, t.transferID)).errCode).toBe(0);
    const c = await member('stranger');
    const body = (who: Member) => ({
      conversation_id: t.conversationID,
      seq: t.message.seq as number,
      user_id: who.userID,
      custom_elem: elem(t, 1),
    });
    // Being a party to the transfer is not enough: the payer is refused too, with another code
    // than the stranger.
    expect((await modify(t.a, body(t.a))).errCode).toBe(1002);
    expect((await modify(c, body(c))).errCode).toBe(1004);
    // The payee's own text in the same chat.
    const text = await t.b.device.json('messageManager', 'createTextMessage', { text: 'hi' });
    const sent = await t.b.device.json('messageManager', 'sendMessage', {
      message: text,
      offlinePushInfo: { title: 'x', desc: '' },
      userID: t.a.userID,
      groupID: '',
    });
    // The element itself is valid and the actor is the payee; just the `seq` differs. The refusal
    // rests on the target message, which carries no transfer.
    expect((await modify(t.b, { ...body(t.b), seq: sent.seq as number })).errCode).toBe(1002);
    // Accepting posts a separate update and leaves the original message at 0, so this shows that
    // none of the refused changes was written.
    expect(stored(t).status).toBe(0);
  });
});
