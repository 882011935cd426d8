import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaPicker, setMediaPicker, type PickedAsset } from '../../../platform/media_picker';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { Message } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { CustomDialog } from '../../../tessel_common/widgets/custom_dialog';
import type { StandIn } from '../../../../server/stand_in';
import { createGroup, sendText } from '../../../../test_support/chat_testing';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../test_support/contacts_testing';
import { ReportType } from './report_args';
import { ReportLogic } from './report_logic';
import { SelectChatRecordLogic } from './select_chat_record_logic';

/**
 * Content the upload accepts as a picture; the three-byte body used further down is refused.
 */
const PNG = new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
/**
 * The declared type is the same whatever the bytes are, so a refused upload comes from the content
 * alone.
 */
const picture = (name: string, bytes: Uint8Array = PNG): PickedAsset => ({
  kind: 'image',
  name,
  type: 'image/png',
  blob: new Blob([bytes as BlobPart], { type: 'image/png' }),
  duration: 0,
});

let standIn: StandIn;
let app: SignedIn;
beforeAll(async () => {
  standIn = await startContactsStandIn();
});
afterAll(() => standIn.close());
// `??=` fills in the two URL functions only where the environment has none.
beforeEach(async () => {
  app = await signIn('Bea');
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => {};
});
// Mocks are undone first, so that ending the session meets the real `Nav` and `fetch`.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.end();
});

/**
 * The arguments are mocked before the logic is built, so they are in place for the constructor and
 * `onInit` alike.
 */
function opened(args: Record<string, unknown>): ReportLogic {
  vi.spyOn(Nav, 'arguments', 'get').mockReturnValue(args);
  const logic = new ReportLogic();
  logic.onInit();
  return logic;
}

/**
 * Reads the server's own table, so the count of stored reports does not depend on any answer the
 * app received.
 */
const stored = (who: string) =>
  standIn.db
    .prepare('SELECT * FROM chat_reports WHERE report_user_id = ? ORDER BY id')
    .all(who) as Record<string, unknown>[];

describe('the report page', () => {
  it('sends nothing without a reason, then the body with uploaded pictures and records', async () => {
    const ann = await app.peer('Ann');
    const info = new ConversationInfo({ conversationID: 'x', userID: ann.userID });
    const logic = opened({
      type: ReportType.user,
      targetID: ann.userID,
      groupID: null,
      userID: app.me,
      conversationInfo: info,
    });
    // Set after Ann has signed in, so the requests of that setup are not counted. The spy has no
    // replacement body and lets calls through.
    const sent = vi.spyOn(globalThis, 'fetch');
    await logic.submit();
    expect(sent).not.toHaveBeenCalled();
    expect(Overlays.snackbar).toMatchObject({ title: '提示', message: '请选择举报原因' });

    // The broken picture sits in the middle to show that a failed upload keeps its place and does
    // not stop the one after it.
    const picker = new FakeMediaPicker();
    picker.albums.push([
      picture('a.png'),
      picture('b.png', new Uint8Array([1, 2, 3])),
      picture('c.png'),
    ]);
    setMediaPicker(picker);
    await logic.pickImage();
    expect(logic.images.map((i) => i.url === null)).toEqual([false, true, false]);
    expect(Overlays.snackbar).toMatchObject({ title: '上传失败', message: '图片上传失败' });

    // A message of the chat: the server keeps only records of messages it holds.
    const record = await sendText(ann, 'you won a prize', { userID: app.me });
    logic.selectedMessages = [record];
    logic.selectReason('fraud');
    // Mocked so that a successful submit can be seen as one `back` call without leaving a page.
    const back = vi.spyOn(Nav, 'back').mockReturnValue(true);
    await logic.submit();
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.toasts).toContain('举报提交成功，我们将尽快审核');
    // Uploads and the chat message went through the same spy, so the report is the last call; its
    // second argument holds the request options.
    const body = JSON.parse(sent.mock.calls.at(-1)![1]!.body as string) as Record<string, unknown>;
    // Comparing arrays fixes the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual([
      'reportType',
      'targetID',
      'targetUserID',
      'groupID',
      'reason',
      'description',
      'images',
      'chatRecords',
      'reportUserID',
    ]);
    // `targetUserID` is expected to carry the `userID` argument, which is the signed-in user here,
    // and `groupID` is sent as an explicit null.
    expect(body).toMatchObject({
      reportType: 'user',
      groupID: null,
      description: '',
      targetUserID: app.me,
      reportUserID: app.me,
    });
    // The picture at index 1 has no address and is left out, so three picked pictures give two
    // entries.
    expect(body.images).toEqual([logic.images[0].url, logic.images[2].url]);
    expect(body.chatRecords).toEqual([
      {
        sendID: ann.userID,
        nickname: 'Ann',
        content: record.toJson(),
        sendTime: record.sendTime,
        contentType: 101,
      },
    ]);
    expect(stored(app.me)).toHaveLength(1);
  });

  // The `groupID` passed in differs from the real group in `targetID`, which makes the server
  // refuse the report.
  it('keeps every input when the server refuses, and sends once while a request runs', async () => {
    const ann = await app.peer('Ann');
    const group = await createGroup(ann, 'Team', [app.me]);
    const logic = opened({
      type: ReportType.group,
      targetID: group.groupID,
      groupID: 'not-this-group',
      userID: app.me,
      conversationInfo: new ConversationInfo({ conversationID: 'g' }),
    });
    logic.selectReason('porn');
    logic.descriptionCtrl.text = '  see the pictures  ';
    const sent = vi.spyOn(globalThis, 'fetch');
    const back = vi.spyOn(Nav, 'back').mockReturnValue(true);
    // Both calls start before either can finish, so the second one meets a running request; one
    // `fetch` shows that it sent nothing.
    await Promise.all([logic.submit(), logic.submit()]);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    // The server's text is for developers: the page says it in its own words.
    expect(app.toasts.at(-1)).toBe('举报失败');
    // The spaces around the description must survive, so submitting may not write a trimmed text
    // back into the field.
    expect([logic.selectedReason, logic.descriptionCtrl.text]).toEqual([
      'porn',
      '  see the pictures  ',
    ]);
    expect(stored(app.me)).toEqual([]);
  });
});

describe('the chat-record picker', () => {
  // 27 messages make one full page of 20 and a rest of 7, which covers both answers of the loader.
  it('pages the history, offers no box on notices, keeps the choice oldest first up to 20', async () => {
    const ann = await app.peer('Ann');
    for (let i = 0; i < 27; i++) await sendText(ann, `line ${i}`, { userID: app.me });
    const conversation = await Tessel.iMManager.conversationManager.getOneConversation({
      sourceID: ann.userID,
      sessionType: 1,
    });
    vi.spyOn(Nav, 'arguments', 'get').mockReturnValue({ conversationInfo: conversation });
    const logic = new SelectChatRecordLogic();
    logic.onInit();
    // True while more may follow; the short second page gives false.
    expect(await logic.onScrollToBottomLoad()).toBe(true);
    expect(logic.messageList).toHaveLength(20);
    // Seven older ones, then nothing more: the seven are kept and the end is reached.
    expect(await logic.onScrollToBottomLoad()).toBe(false);
    const texts = logic.messageList.map((m) => m.textElem?.content);
    expect(texts[0]).toBe('line 0');
    expect(texts).toHaveLength(27);

    const [oldest, middle, newest] = [0, 13, 26].map((i) => logic.messageList[i]);
    // Chosen in the order 26, 0, 13 and expected as 0, 13, 26: the list follows the history, not
    // the taps.
    for (const m of [newest, oldest, middle]) logic.multiSelMsg(m, true);
    expect(logic.multiSelList).toEqual([oldest, middle, newest]);
    const dialog = vi.spyOn(CustomDialog, 'show').mockResolvedValue(true);
    // Indexes 1 to 19 are 19 messages, but 13 is chosen already, so 18 are new. Three are held, 17
    // more fill the limit of 20, and the last one brings up the dialog once. Counting 13 twice
    // would have shown it twice.
    for (const m of logic.messageList.slice(1, 20)) logic.multiSelMsg(m, true);
    expect(logic.multiSelList).toHaveLength(20);
    expect(dialog).toHaveBeenCalledTimes(1);

    // Three kinds of message that cannot be reported. The third has the same content type, 101, as
    // the text record in the first test, so only `isPrivateChat` sets it apart; `oldest` is the
    // ordinary one that does get a box.
    const notice = new Message({ clientMsgID: 'n', contentType: 1501 });
    const call = new Message({
      clientMsgID: 'c',
      contentType: 110,
      customElem: { data: JSON.stringify({ customType: 901, data: {} }) } as never,
    });
    const burn = new Message({
      clientMsgID: 'b',
      contentType: 101,
      attachedInfoElem: { isPrivateChat: true } as never,
    });
    expect([notice, call, burn, oldest].map((m) => logic.showCheckbox(m))).toEqual([
      false,
      false,
      false,
      true,
    ]);

    const back = vi.spyOn(Nav, 'back').mockReturnValue(true);
    // Clearing first leaves nothing to confirm, so `confirm` must stay on the page and ask for a
    // choice; the last two toasts show that order.
    logic.clearSelected();
    logic.confirm();
    expect(back).not.toHaveBeenCalled();
    expect(app.toasts.slice(-2)).toEqual(['已清空所选记录', '请选择聊天记录']);
  });
});
