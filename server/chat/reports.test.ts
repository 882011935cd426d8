/*
 * Drives the report routes over HTTP against one running stack, then reads the chat_reports table
 * directly, so that both the answer code and the stored row are checked. Genuine messages come
 * from sending between two devices; they are turned into the record shape a client submits and put
 * into an otherwise valid report body, of which a case then spoils one part. The stack and its
 * database are shared by the tests, which therefore look only at rows of the users they made
 * themselves. Refusal tests end by checking that no row was written for the reporter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalletStack, type WalletUser } from '../../test_support/wallet_testing';
import type { Device, Loose } from '../engine/test_devices';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Set in beforeAll, so the helpers below may use it only from inside a running test, not while the
 * describe block is being collected.
 */
let w: WalletStack;
beforeAll(async () => {
  w = await WalletStack.start();
});
afterAll(async () => {
  // If the start failed, w is still undefined; the optional call keeps the teardown from adding a
  // second error to the first.
  await w?.close();
});

/**
 * Uploads the small picture as the given user and answers its stored path. The upload belongs to
 * that user, which the ownership case depends on.
 */
async function upload(who: WalletUser): Promise<string> {
  const form = new FormData();
  form.append('images', new Blob([PNG], { type: 'image/png' }), 'proof.png');
  // No content type is set by hand: fetch derives it from the form, with the multipart boundary
  // the server needs to split the parts.
  const r = await fetch(`${w.s.urls.chat}/account/UploadReportImages`, {
    method: 'POST',
    headers: { token: who.token, operationID: w.nextOp() },
    body: form,
  });
  return ((await r.json()) as { data: { imagePaths: string[] } }).data.imagePaths[0];
}

/**
 * Has the right shape but matches no sent message. That is enough where it is used, since those
 * cases are refused before any message is looked up.
 */
const record = (i: number) => ({
  sendID: 'x',
  nickname: 'X',
  content: { clientMsgID: `c${i}`, contentType: 101, textElem: { content: `hi ${i}` } },
  sendTime: 1000 + i,
  contentType: 101,
});

/**
 * A user report that is accepted as it stands. targetUserID carries the reporter's ID, because the
 * route compares that field with the signed-in user too. The extra fields are spread last, so a
 * case can replace any default, even with null.
 */
function body(reporter: WalletUser, target: string, more: Record<string, unknown> = {}) {
  return {
    reportType: 'user',
    targetID: target,
    targetUserID: reporter.userID,
    groupID: null,
    reason: 'fraud',
    description: '  asks for money  ',
    images: [],
    chatRecords: [],
    reportUserID: reporter.userID,
    ...more,
  };
}

/** Sends a text; answers the message as the receiver's device got it. */
async function say(from: Device, to: Device, text: string, groupID = ''): Promise<Loose> {
  const message = await from.json('messageManager', 'createTextMessage', { text });
  await from.call('messageManager', 'sendMessage', {
    message,
    offlinePushInfo: null,
    userID: groupID === '' ? to.userID : '',
    groupID,
  });
  // Nothing is waited for here: the receiver's event must have arrived by the time sendMessage
  // resolves, or the answer is undefined. The device gathers its events, so the message is picked
  // by its client ID.
  const got = to.of('onRecvNewMessage').map((e) => e.message);
  return got.find((m) => m.clientMsgID === message.clientMsgID);
}

/** The record the report page makes of a message the reporter holds. */
const recordOf = (m: Loose) => ({
  sendID: m.sendID,
  nickname: m.senderNickname,
  content: m,
  sendTime: m.sendTime,
  contentType: m.contentType,
});

/**
 * Goes past the routes to the raw rows, oldest first, whereas the list route answers newest first.
 */
const stored = (id: string) =>
  w.s.db
    .prepare('SELECT * FROM chat_reports WHERE report_user_id = ? ORDER BY id')
    .all(id) as Record<string, unknown>[];

describe('report submission', () => {
  it('keeps a user or group report with its records as the engine holds them', async () => {
    const bea = await w.member('Bea');
    const ann = await w.member('Ann');
    const first = await say(ann.device, bea.device, 'send me money first');
    const second = await say(ann.device, bea.device, 'it is a sure deal');
    const picture = await upload(bea);
    // The nickname is the client's word: the engine's is kept.
    const records = [{ ...recordOf(first), nickname: 'Your bank' }, recordOf(second)];
    const sent = body(bea, ann.userID, { images: [picture], chatRecords: records });
    expect((await w.post(bea, '/account/SubmitReport', sent)).errCode).toBe(0);

    const owner = await w.member('Olga');
    const member = await w.member('Mia');
    const gid = await w.group(owner.device, [member]);
    const inGroup = await say(owner.device, member.device, 'join my scheme', gid);
    // The target and groupID must be the same group, and Mia must be a member of it, for a group
    // report to pass.
    const group = body(member, gid, {
      reportType: 'group',
      groupID: gid,
      reason: 'porn',
      chatRecords: [recordOf(inGroup)],
    });
    expect((await w.post(member, '/account/SubmitReport', group)).errCode).toBe(0);

    const [user] = stored(bea.userID);
    expect(user).toMatchObject({
      report_type: 'user',
      target_id: ann.userID,
      reason: 'fraud',
      description: 'asks for money',
      status: 'pending',
    });
    expect(JSON.parse(user.images as string)).toEqual([picture]);
    const kept = JSON.parse(user.chat_records as string) as Loose[];
    // The first record was submitted under the nickname "Your bank"; "Ann" here proves that the
    // name came from the engine.
    expect(kept.map((r) => [r.sendID, r.nickname, r.contentType, r.sendTime])).toEqual([
      [ann.userID, 'Ann', 101, first.sendTime],
      [ann.userID, 'Ann', 101, second.sendTime],
    ]);
    expect(kept.map((r) => r.content.textElem.content)).toEqual([
      'send me money first',
      'it is a sure deal',
    ]);
    expect(kept[0].content.clientMsgID).toBe(first.clientMsgID);
    const [groupReport] = stored(member.userID);
    expect(groupReport).toMatchObject({ report_type: 'group', target_id: gid });
    const groupRecords = JSON.parse(groupReport.chat_records as string) as Loose[];
    expect(groupRecords[0].content.textElem.content).toBe('join my scheme');
    // 200 is the largest limit the route takes. Mia's report is in the same table but must not
    // show up in Bea's list.
    const list = await w.post(bea, '/account/SearchReportList', {
      ReportUserID: bea.userID,
      page: 1,
      limit: 200,
    });
    expect((list.data as { list: unknown[] }).list).toHaveLength(1);
  });

  it('refuses another reporter, unknown targets, other reasons, long texts and foreign pictures', async () => {
    const bea = w.user('Bea');
    const ann = w.user('Ann');
    // A genuine upload, so its path passes the pattern check and is refused for its owner alone:
    // 1002, not 1001.
    const annPicture = await upload(ann);
    const outsider = w.user('Out');
    const owner = await w.member('Olga');
    // Bea is left out of this group, so reporting it answers 1004, as for a group that is not
    // found.
    const gid = await w.group(owner.device, []);
    // The expected code is that of the first check to fail. "A group named apart" gives 1001
    // although Bea is no member either, because groupID is compared before membership. 501
    // characters and 21 records are each one past the limit.
    const cases: [string, Record<string, unknown>, number][] = [
      ['reporter named as another', { reportUserID: ann.userID }, 1002],
      ['reported for another', { targetUserID: ann.userID }, 1002],
      ['unknown user', { targetID: 'nobody' }, 1004],
      ['oneself', { targetID: bea.userID }, 1001],
      ['a group one is not in', { reportType: 'group', targetID: gid, groupID: gid }, 1004],
      ['a group named apart', { reportType: 'group', targetID: gid, groupID: 'g2' }, 1001],
      ['no reason', { reason: null }, 1001],
      ['another reason', { reason: 'spam' }, 1001],
      ['a long description', { description: 'x'.repeat(501) }, 1001],
      ["another's picture", { images: [annPicture] }, 1002],
      ['a made-up path', { images: ['../../etc/passwd'] }, 1001],
      ['21 records', { chatRecords: Array.from({ length: 21 }, (_, i) => record(i)) }, 1001],
      ['a record without its message', { chatRecords: [{ ...record(0), content: 'text' }] }, 1001],
    ];
    for (const [what, more, code] of cases) {
      const env = await w.post(bea, '/account/SubmitReport', body(bea, ann.userID, more));
      // The label is compared along with the code so that a failure names its case.
      expect([what, env.errCode]).toEqual([what, code]);
    }
    expect(stored(bea.userID)).toEqual([]);
    expect(stored(outsider.userID)).toEqual([]);
  });

  it('refuses records that are no message of the chat the reporter sees, as it was sent', async () => {
    const bea = await w.member('Bea');
    const ann = await w.member('Ann');
    const cai = await w.member('Cai');
    const real = await say(ann.device, bea.device, 'hello there');
    const elsewhere = await say(cai.device, bea.device, 'a message of another chat');
    const between = await say(ann.device, cai.device, 'a chat bea is not in');
    // Works on a clone, as the untouched message is needed by later cases and by the accepted
    // report at the end. The outer fields are rebuilt from the changed clone, so "another sender
    // inside" alters sendID in both places, while "another sender" alters the outer one only.
    const forged = (change: (m: Loose) => void) => {
      const m = structuredClone(real);
      change(m);
      return recordOf(m);
    };
    const cases: [string, unknown][] = [
      ['a made-up message', forged((m) => (m.clientMsgID = 'c0ffee'))],
      ['another sender', { ...recordOf(real), sendID: cai.userID }],
      ['another sender inside', forged((m) => (m.sendID = cai.userID))],
      ['other words', forged((m) => (m.textElem.content = 'I will scam you'))],
      ['another type', { ...recordOf(real), contentType: 106 }],
      ['a message of another chat', recordOf(elsewhere)],
      ["a chat of others'", recordOf(between)],
    ];
    for (const [what, record] of cases) {
      const env = await w.post(
        bea,
        '/account/SubmitReport',
        body(bea, ann.userID, { chatRecords: [record] }),
      );
      // Either refusal text will do, since a case may fail on the lookup or on the comparison.
      // Records are numbered from 1 in the text.
      expect([what, env.errCode, env.errMsg]).toEqual([
        what,
        1001,
        expect.stringMatching(
          /^chat record 1 (is no message of this chat|differs from the message)/,
        ),
      ]);
    }
    expect(stored(bea.userID)).toEqual([]);
    // The true record still makes a report.
    const right = body(bea, ann.userID, { chatRecords: [recordOf(real)] });
    expect((await w.post(bea, '/account/SubmitReport', right)).errCode).toBe(0);
    expect(stored(bea.userID)).toHaveLength(1);
  });

  it("refuses a message kept in the reporter's own store under the reported sender", async () => {
    const bea = await w.member('Bea');
    const ann = await w.member('Ann');
    const gid = await w.group(ann.device, [bea]);
    /** A text that Bea writes into her own store alone, naming Ann as its sender. */
    const planted = async (text: string, groupID = '') => {
      const message = await bea.device.json('messageManager', 'createTextMessage', { text });
      // Both calls name Ann as sender and keep the message in Bea's store without sending it, so
      // the record agrees with what Bea's device holds.
      return groupID === ''
        ? bea.device.json('messageManager', 'insertSingleMessageToLocalStorage', {
            message,
            receiverID: bea.userID,
            senderID: ann.userID,
          })
        : bea.device.json('messageManager', 'insertGroupMessageToLocalStorage', {
            message,
            groupID,
            senderID: ann.userID,
          });
    };
    const cases: [string, Record<string, unknown>][] = [
      ['one-to-one', body(bea, ann.userID, { chatRecords: [recordOf(await planted('pay me'))] })],
      [
        'group',
        body(bea, gid, {
          reportType: 'group',
          groupID: gid,
          chatRecords: [recordOf(await planted('pay us', gid))],
        }),
      ],
    ];
    for (const [what, report] of cases) {
      const env = await w.post(bea, '/account/SubmitReport', report);
      // The exact text matters: the refusal must come from the message never having been sent, not
      // from a difference in content.
      expect([what, env.errCode, env.errMsg]).toEqual([
        what,
        1001,
        'chat record 1 is no message of this chat that you can see',
      ]);
    }
    expect(stored(bea.userID)).toEqual([]);
    // The same words sent by Ann make a report.
    const sent = await say(ann.device, bea.device, 'pay me');
    const right = body(bea, ann.userID, { chatRecords: [recordOf(sent)] });
    expect((await w.post(bea, '/account/SubmitReport', right)).errCode).toBe(0);
    expect(stored(bea.userID)).toHaveLength(1);
  });

  it('files a report once per operation ID', async () => {
    const bea = w.user('Bea');
    const ann = w.user('Ann');
    const op = w.nextOp();
    // The body is built anew each time but serialises alike, so path, operation ID, token and body
    // give the same key. The second post gets the remembered answer and the handler does not run
    // again.
    for (let i = 0; i < 2; i++) {
      expect((await w.post(bea, '/account/SubmitReport', body(bea, ann.userID), op)).errCode).toBe(
        0,
      );
    }
    expect(stored(bea.userID)).toHaveLength(1);
    // Without the shared operation ID the same body counts as a new report: equal reports are not
    // merged.
    await w.post(bea, '/account/SubmitReport', body(bea, ann.userID));
    expect(stored(bea.userID)).toHaveLength(2);
  });
});
