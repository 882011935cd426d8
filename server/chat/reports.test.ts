import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalletStack, type WalletUser } from '../../test_support/wallet_testing';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let w: WalletStack;
beforeAll(async () => {
  w = await WalletStack.start();
});
afterAll(async () => {
  await w?.close();
});

async function upload(who: WalletUser): Promise<string> {
  const form = new FormData();
  form.append('images', new Blob([PNG], { type: 'image/png' }), 'proof.png');
  const r = await fetch(`${w.s.urls.chat}/account/UploadReportImages`, {
    method: 'POST',
    headers: { token: who.token, operationID: w.nextOp() },
    body: form,
  });
  return ((await r.json()) as { data: { imagePaths: string[] } }).data.imagePaths[0];
}

const record = (i: number) => ({
  sendID: 'x',
  nickname: 'X',
  content: { clientMsgID: `c${i}`, contentType: 101, textElem: { content: `hi ${i}` } },
  sendTime: 1000 + i,
  contentType: 101,
});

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

const stored = (id: string) =>
  w.s.db
    .prepare('SELECT * FROM chat_reports WHERE report_user_id = ? ORDER BY id')
    .all(id) as Record<string, unknown>[];

describe('report submission', () => {
  it('keeps a user or group report as the reporter sent it, the reporter from the token', async () => {
    const bea = w.user('Bea');
    const ann = w.user('Ann');
    const picture = await upload(bea);
    const sent = body(bea, ann.userID, { images: [picture], chatRecords: [record(1), record(2)] });
    expect((await w.post(bea, '/account/SubmitReport', sent)).errCode).toBe(0);

    const owner = await w.member('Olga');
    const member = await w.member('Mia');
    const gid = await w.group(owner.device, [member]);
    const group = body(member, gid, { reportType: 'group', groupID: gid, reason: 'porn' });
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
    expect(JSON.parse(user.chat_records as string)).toEqual([record(1), record(2)]);
    expect(stored(member.userID)[0]).toMatchObject({ report_type: 'group', target_id: gid });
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
    const annPicture = await upload(ann);
    const outsider = w.user('Out');
    const owner = await w.member('Olga');
    const gid = await w.group(owner.device, []);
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
      expect([what, env.errCode]).toEqual([what, code]);
    }
    expect(stored(bea.userID)).toEqual([]);
    expect(stored(outsider.userID)).toEqual([]);
  });
});
