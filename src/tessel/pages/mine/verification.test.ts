/*
 * Tests the real-name verification form and the user's own reports, partly as pure functions and
 * partly through their logic classes against a running account stack. The stack is started once
 * for the file; tests that need a user sign in themselves, and each test ends with mocks restored
 * and the user signed out. Failures are produced by spying on an address, an upload or a parser,
 * so the surrounding logic runs for real.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fileReport } from '../../../../server/chat/reports';
import { FakePicturePicker, setPicturePicker } from '../../../platform/picture_picker';
import { Config } from '../../../tessel_common/config';
import { HttpUtil } from '../../../tessel_common/utils/http_util';
import { AccountStack, type SignedIn } from '../../../../test_support/signed_in';
import { MyReportLogic, statusLook } from './my_report/my_report_logic';
import { reportPictureUrl } from './my_report/my_report_view';
import { ReportItem } from './my_report/report_item';
import { formRefusal, RealNameAuthLogic, statusOf } from './real_name_auth/real_name_auth_logic';
import { expectClosed } from '../../../../test_support/request_guard';

let stack: AccountStack;
let app: SignedIn;
beforeAll(async () => {
  stack = await AccountStack.start();
});
afterAll(async () => {
  // The optional call covers a start that failed: stack is then undefined, and a TypeError here
  // would add noise to the real error.
  await stack?.close();
});
afterEach(async () => {
  // Spies go first, so that signing out runs against the unmocked code.
  vi.restoreAllMocks();
  await stack.signOut();
});

const signIn = async () => {
  app = await stack.signIn([{ name: '/real_name_auth', page: () => null }], '/real_name_auth');
};

describe('real-name verification', () => {
  // Whole numbers count, also as digit text; a fraction, "2.0" as text, a word or null falls back
  // to 0.
  it.each([
    [2, 2],
    ['3', 3],
    [2.5, 0],
    ['2.0', 0],
    // Parsed JSON cannot tell the number 2.0 from 2: both read as approved.
    [JSON.parse('2.0'), 2],
    ['abc', 0],
    [null, 0],
  ])('a status of %j reads %s', (v, n) => expect(statusOf(v)).toBe(n));

  // One row per rule, in the order of refusal: a one-character name, an ID of 17 characters, one
  // of 19, a missing back photo. The last row passes and shows that a lower-case "x" is accepted
  // as the check character.
  it.each([
    ['张', '11010519491231002X', 'a', 'b', '请输入真实姓名'],
    ['张三', '11010519491231002', 'a', 'b', '请输入正确的18位身份证号码'],
    ['张三', '1101051949123100X2', 'a', 'b', '请输入正确的18位身份证号码'],
    ['张三', '11010519491231002x', 'a', '', '请上传身份证正反面照片'],
    ['张三', '11010519491231002x', 'a', 'b', null],
  ])('"%s" "%s" refused with %s', (name, id, front, back, why) =>
    expect(formRefusal(name, id, front, back)).toBe(why),
  );

  it('asks nobody for data before a status was read, and uploads the front only first', async () => {
    await signIn();
    const logic = new RealNameAuthLogic();
    // Points the service at a closed local address, so the first loadStatus fails on the
    // connection.
    vi.spyOn(Config, 'appAuthUrl', 'get').mockReturnValue(expectClosed('http://127.0.0.1:9'));
    await logic.loadStatus();
    expect(logic).toMatchObject({ loadFailed: true, loading: false });
    expect(stack.toasts).toEqual(['获取实名认证状态失败']);
    // Lifts the address mock within the same test, so the second loadStatus reaches the stack and
    // clears loadFailed on the same logic object.
    vi.restoreAllMocks();
    await logic.loadStatus();
    expect(logic).toMatchObject({ loadFailed: false, status: 0, canEdit: true });

    // The photos are drawn anew; a failing front upload leaves the back alone.
    RealNameAuthLogic.encoder = async (b) => b;
    // The queue hands out one picture per pick, so the order here must match the two pickImage
    // calls: front, then back.
    const picker = new FakePicturePicker();
    picker.queue.push(
      { name: 'f.jpg', blob: new Blob(['f']) },
      { name: 'b.jpg', blob: new Blob(['b']) },
    );
    setPicturePicker(picker);
    await logic.pickImage(true);
    await logic.pickImage(false);
    logic.nameController.setText('张三');
    logic.idNumberController.setText('11010519491231002x');
    // A null result stands for a failed upload. With both photos, name and number filled in,
    // exactly one call proves that submit stopped after the front.
    const upload = vi.spyOn(HttpUtil, 'uploadRealNameAuthImage').mockResolvedValue(null);
    await logic.submit();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(logic.submitting).toBe(false);
  });
});

describe('my reports', () => {
  it('reads each report strictly and its lists leniently', () => {
    expect(() => ReportItem.fromJson({ id: '12' })).toThrow();
    expect(() => ReportItem.fromJson({ report_user_id: 5 })).toThrow();
    // One element of the wrong type empties the whole image list instead of being skipped, and
    // chat records that are not JSON give an empty list, not an exception.
    const r = ReportItem.fromJson({ id: 1, images: '["a.png", 2]', chat_records: 'nope' });
    expect([r.imageList, r.chatRecordList, r.status]).toEqual([[], [], '']);
    const ok = ReportItem.fromJson({
      images: '["x/a.png","https://pics.test/b.png"]',
      chat_records: '[{"contentType":101}]',
    });
    // A relative key is joined to the pictures' base, while a full address passes through
    // unchanged.
    expect(ok.imageList.map(reportPictureUrl)).toEqual([
      `${Config.ReportPicturesURL.replace(/\/$/, '')}/x/a.png`,
      'https://pics.test/b.png',
    ]);
    expect(ok.chatRecordList).toEqual([
      { nickname: '未知用户', sendTime: 0, contentType: 101, content: {} },
    ]);
    expect(statusLook('weird')).toMatchObject({ tag: '未知', text: 'weird' });
  });

  it("lists the user's reports from the stand-in; a bad one keeps the list as it was", async () => {
    await signIn();
    fileReport(stack.standIn.db, {
      reportUserID: app.me,
      reportType: 'group',
      targetID: 'g1',
      reason: 'porn',
    });
    const logic = new MyReportLogic();
    await logic.queryMyReportList();
    expect(logic.reportList.map((r) => [r.reportType, r.reason, r.status])).toEqual([
      ['group', 'porn', 'pending'],
    ]);
    // A known code becomes its label; an unknown one such as "x" is shown as it is.
    expect([
      logic.getReportTypeText('group'),
      logic.getReasonText('porn'),
      logic.getReasonText('x'),
    ]).toEqual(['群聊举报', '色情低俗', 'x']);
    stack.standIn.db
      .prepare("UPDATE chat_reports SET images = '[]' WHERE report_user_id = ?")
      .run(app.me);
    // Makes every report unreadable for the second query. The list must still hold the one report
    // from the first, and loading must have ended despite the exception.
    vi.spyOn(ReportItem, 'fromJson').mockImplementation(() => {
      throw new Error('bad');
    });
    await logic.queryMyReportList();
    expect(logic.reportList).toHaveLength(1);
    expect(logic.loading).toBe(false);
  });
});
