/*
 * Runs real-name applications and the report list against a started wallet stack, shared by all
 * tests here and closed at the end. Users act through HTTP calls with their own tokens, while the
 * operator's side is played by calling the status, report and command-line functions directly on
 * the same database. Each test creates its own users, so rows left by an earlier one do not
 * disturb it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalletStack, type WalletUser } from '../../test_support/wallet_testing';
import { RealNameStatus, setRealNameStatus } from './real_name';
import { fileReport, handleReport } from './reports';
import { runWalletFlags } from './wallet/operator_cli';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const ID = '11010519491231002X';

let w: WalletStack;
beforeAll(async () => {
  w = await WalletStack.start();
});
afterAll(async () => {
  // w is still undefined if the start failed; the optional call keeps that first error from being
  // followed by a second.
  await w?.close();
});

/**
 * Sends the picture as a real multipart form and returns the key that a submission must quote. No
 * content type is set by hand, because fetch has to add the boundary it chose.
 */
async function upload(who: WalletUser): Promise<string> {
  const form = new FormData();
  form.append('images', new Blob([PNG], { type: 'image/png' }), 'front.png');
  const r = await fetch(`${w.s.urls.chat}/account/UploadRealNameAuthImage`, {
    method: 'POST',
    headers: { token: who.token, operationID: w.nextOp() },
    body: form,
  });
  const env = (await r.json()) as { data: { fileKey: string } };
  return env.data.fileKey;
}

const status = (who: WalletUser) => w.post(who, '/account/GetRealNameAuthStatus', {});
const submit = (who: WalletUser, body: Record<string, unknown>) =>
  w.post(who, '/account/SubmitRealNameAuth', body);

describe('real-name applications', () => {
  it('are taken while unverified or rejected, kept encrypted, and shown masked', async () => {
    const a = w.user('Ann');
    // The same bytes go up twice and must give two different keys, since a submission with equal
    // keys is refused.
    const [front, back] = [await upload(a), await upload(a)];
    const form = {
      realName: '张三',
      idNumber: ID.toLowerCase(),
      frontImageKey: front,
      backImageKey: back,
    };

    // Each case spoils one field of a valid form. The "X not last" number has the full 18
    // characters, so its length cannot be what refuses it. None of these may leave an application
    // behind, or the valid form sent next would fail as already under review.
    for (const [change, why] of [
      [{ realName: '张' }, 'short name'],
      [{ idNumber: '1101051949123100' }, 'short number'],
      [{ idNumber: '1101051949X231002' + '1' }, 'X not last'],
      [{ backImageKey: front }, 'one picture twice'],
    ] as const) {
      expect((await submit(a, { ...form, ...change })).errCode, why).not.toBe(0);
    }
    expect((await submit(a, form)).errCode).toBe(0);
    // The number went in with a small "x"; the mask shows it stored in upper case, with its first
    // four and last four characters around ten stars.
    await expect(status(a)).resolves.toMatchObject({
      data: { status: 1, real_name: '张三', id_number_masked: '1101**********002X' },
    });
    // Dumps every column of the table, so plain text would be found wherever it was stored.
    const row = JSON.stringify(w.db.prepare('SELECT * FROM real_name_auth').all());
    expect(row).not.toContain('张三');
    expect(row).not.toContain(ID);
    // Under review nothing more is taken.
    const again = { ...form, frontImageKey: await upload(a), backImageKey: await upload(a) };
    // The pictures are new and valid, so only the pending review can refuse this. The same body is
    // accepted below once the application is rejected, and refused again after approval.
    expect((await submit(a, again)).errCode).not.toBe(0);

    runWalletFlags(w.db, a.userID, { 'reject-real-name': '照片模糊' });
    // The name is still readable after the rejection, because a decision leaves the sealed columns
    // alone.
    await expect(status(a)).resolves.toMatchObject({
      data: { status: 3, reject_reason: '照片模糊', real_name: '张三' },
    });
    expect((await submit(a, again)).errCode).toBe(0);
    setRealNameStatus(w.db, a.userID, RealNameStatus.approved);
    expect((await status(a)).data.status).toBe(2);
    expect((await submit(a, again)).errCode).not.toBe(0);
  });

  it("take only pictures the user uploaded; the status is the acting user's own", async () => {
    const [a, b] = [w.user('Ann'), w.user('Bob')];
    const keys = [await upload(a), await upload(a)];
    const body = { realName: '李四', idNumber: ID, frontImageKey: keys[0], backImageKey: keys[1] };
    // Bob quotes Ann's keys and is refused; the same body from Ann passes, so ownership is the
    // only difference. Bob's status then shows that the failed attempt stored nothing.
    expect((await submit(b, body)).errCode).not.toBe(0);
    expect((await submit(a, body)).errCode).toBe(0);
    expect((await status(b)).data).toMatchObject({
      status: 0,
      real_name: '',
      id_number_masked: '',
    });
  });
});

describe('the report list', () => {
  it("lists the acting user's own reports only, with their handling", async () => {
    const [a, b] = [w.user('Ann'), w.user('Bob')];
    const id = fileReport(w.db, {
      reportUserID: a.userID,
      reportType: 'user',
      targetID: b.userID,
      reason: 'fraud',
      images: ['upload/report/x/a.png'],
      chatRecords: [
        { sendID: b.userID, nickname: 'Bob', content: {}, sendTime: 1, contentType: 101 },
      ],
    });
    const list = (who: WalletUser, reporter = who.userID) =>
      w.post(who, '/account/SearchReportList', { ReportUserID: reporter, page: 1, limit: 200 });
    // Naming another user as the reporter is an error, not an empty list. Bob's own list is empty
    // although he is the target of the report.
    expect((await list(b, a.userID)).errCode).not.toBe(0);
    expect((await list(b)).data.list).toEqual([]);
    const [r] = (await list(a)).data.list;
    expect(r).toMatchObject({ id, status: 'pending', reason: 'fraud', handle_time: 0 });
    // The chat records arrive as JSON text inside the row, so they need a parse of their own.
    expect(JSON.parse(r.chat_records)).toHaveLength(1);

    expect(
      runWalletFlags(w.db, a.userID, { 'resolve-report': String(id), result: '已封禁' }),
    ).toEqual([`Report ${id} of ${a.userID} resolved.`]);
    expect((await list(a)).data.list[0]).toMatchObject({
      status: 'resolved',
      handle_result: '已封禁',
    });
    // A report is decided once: a second decision finds nothing pending. Through the flags it must
    // also belong to the user named, so Ann's report is not found under Bob.
    expect(() => handleReport(w.db, id, 'rejected', 'again')).toThrow(/no pending report/);
    expect(() => runWalletFlags(w.db, b.userID, { 'reject-report': String(id) })).toThrow(
      /no report/,
    );
  });
});
