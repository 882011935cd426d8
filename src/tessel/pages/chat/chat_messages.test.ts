import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../../platform/channel/method_channel';
import { files } from '../../../platform/files';
import { Nav } from '../../../platform/navigator';
import { FakeMediaPicker, setMediaPicker, type PickedAsset } from '../../../platform/media_picker';
import { collapsedAt } from '../../../platform/text_editing_controller';
import { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { GroupInfo } from '../../../tessel_sdk/models/group';
import { AdvancedMessage } from '../../../tessel_sdk/models/history';
import {
  CustomElem,
  Message,
  QuoteElem,
  TextElem,
  TypingElem,
} from '../../../tessel_sdk/models/message';
import { ReadReceiptInfo, RevokedInfo } from '../../../tessel_sdk/models/receipts';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import type { StandIn } from '../../../../server/stand_in';
import {
  chatWorld,
  createGroup,
  eventually,
  sendText,
  startChatStandIn,
  type ChatWorld,
} from '../../../../test_support/chat_testing';
import { IMSdkStatus } from '../../core/im_callback';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { AppNavigator } from '../../routes/app_navigator';
import type { ChatLogic } from './chat_logic';

let standIn: StandIn;
let world: ChatWorld;

beforeAll(async () => {
  standIn = await startChatStandIn();
});
afterAll(async () => {
  // The ?. covers a server that failed to start, so that the first error is not hidden behind a
  // second one here.
  await standIn?.close();
});
beforeEach(async () => {
  world = await chatWorld();
});
afterEach(async () => {
  // Real timers come back before the world closes; otherwise a close that waits on a faked timer
  // would never finish.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.close();
});

/**
 * Never reset, so ids stay unique across the tests. It also serves as sendTime, so a message built
 * later is newer, and the fields spread last can override each default.
 */
let serial = 0;
const msg = (fields: Partial<Message> = {}) =>
  new Message({ clientMsgID: `m${++serial}`, contentType: 101, sendTime: serial, ...fields });

/**
 * The peer writes before the chat opens, so there is a conversation to open. The tests rely on the
 * greeting being the one row at the start, at messageList[0].
 */
async function chatWith(name = 'Pia') {
  const peer = await world.peer(name);
  await sendText(peer, 'hello', { userID: world.me });
  const chat = await world.openChat(await world.conversation(peer.userID));
  // The list view asks for the first page when it is built.
  await chat.onScrollToBottomLoad();
  expect(chat.messageList).toHaveLength(1);
  return { chat, peer };
}

async function groupChat() {
  const owner = await world.peer('Owen');
  const group = await createGroup(owner, 'Team', [world.me]);
  const chat = await world.openChat(await world.conversation(group.groupID, 2));
  // The role is looked up in the background after opening. Waiting for it gives the tests a
  // settled chat, with no lookup landing in the middle of their checks.
  await eventually(() => expect(chat.roleLevel).toBe(20));
  return { chat, owner, group };
}

/** The user has scrolled the list back from its newest end: new messages wait. */
const scrolledBack = (chat: ChatLogic) =>
  chat.scrollController.attach({ atNewest: () => false, jumpToNewest: () => {} });
const ids = (list: readonly Message[]) => list.map((m) => m.clientMsgID);

describe('sending', () => {
  it('sends the trimmed input as text, a quote, or @text carrying its quote, and clears input and quote', async () => {
    const { chat } = await chatWith();
    const mm = Tessel.iMManager.messageManager;
    const at = vi.spyOn(mm, 'createTextAtMessage');
    // Three blanks trim to nothing, so the list must still hold only the greeting.
    chat.inputController.setValue('   ', collapsedAt(3));
    await chat.sendTextMsg();
    expect(chat.messageList).toHaveLength(1);

    const quoted = chat.messageList[0];
    chat.setQuoteMsg(quoted);
    // Only 9 gets a name mapped. User 8 is mentioned without one, which is why its groupNickname
    // is expected to be undefined below.
    chat._setAtMapping('Kim', '9');
    chat.curAtUserIDs.push('9', '8');
    chat.inputController.setValue('  @9 @8 hi ', collapsedAt(10));
    await chat.sendTextMsg();
    // With both a mention and a quote set, one message carries the two: the quote travels inside
    // the @ message.
    expect(at).toHaveBeenCalledWith(
      expect.objectContaining({
        text: '@9 @8 hi',
        atUserIDList: ['9', '8'],
        quoteMessage: quoted,
      }),
    );
    expect(at.mock.calls[0][0].atUserInfoList.map((u) => [u.atUserID, u.groupNickname])).toEqual([
      ['9', 'Kim'],
      ['8', undefined],
    ]);
    // Input and quote are already empty when sendTextMsg resolves, while status 2, the sent state,
    // may only follow later.
    expect(chat.inputController.text).toBe('');
    expect(chat.quoteMsg).toBeNull();
    await eventually(() => expect(chat.messageList.at(-1)!.status).toBe(2));
  });

  it('keeps what the user types when a message goes to another chat', async () => {
    const { chat } = await chatWith();
    const other = await world.peer('Other');
    chat.inputController.setValue('typing on', collapsedAt(9));
    chat.setQuoteMsg(chat.messageList[0]);
    const m = await Tessel.iMManager.messageManager.createTextMessage({ text: 'forwarded' });
    // An explicit target makes this a send to another chat, so this chat's input, quote and list
    // must all stay untouched.
    chat._sendMessage(m, { userId: other.userID });
    expect(chat.inputController.text).toBe('typing on');
    expect(chat.quoteMsg).not.toBeNull();
    expect(ids(chat.messageList)).not.toContain(m.clientMsgID);
    // Message text must not reach the log.
    expect(world.fakes.logs.join('\n')).not.toContain('forwarded');
  });

  it('marks a refused send failed with its hint, stored; a resend goes in the same row', async () => {
    const { chat, peer } = await chatWith();
    // Being on the peer's blacklist makes the server refuse the send, so the failure comes by the
    // real road and not from a mock.
    await peer.friendshipManager.addBlacklist({ userID: world.me });
    chat.inputController.setValue('blocked', collapsedAt(7));
    await chat.sendTextMsg();
    const sent = chat.messageList[1];
    // Three rows: the greeting, the failed message and the hint added below it.
    await eventually(() => expect(chat.messageList).toHaveLength(3));
    expect(sent.status).toBe(3);
    expect(JSON.parse(chat.messageList[2].customElem!.data!)).toEqual({
      customType: 910,
      data: {},
    });
    await peer.friendshipManager.removeBlacklist({ userID: world.me });
    chat.failedResend(sent);
    // failedResend puts the status back to 1 at once, so the row shows as sending before the
    // server has answered.
    expect(sent.status).toBe(1);
    await eventually(() => expect(sent.status).toBe(2));
    // Still three: the resend reuses the failed row and leaves the hint where it is.
    expect(chat.messageList).toHaveLength(3);
    // Reads the engine's own history instead of the page's list, which shows that the hint was
    // stored and not just drawn.
    const h = await Tessel.iMManager.messageManager.getAdvancedHistoryMessageList({
      conversationID: chat.conversationInfo.conversationID,
      count: 20,
    });
    // Each once: the greeting, the hint and the message sent at last.
    expect(h.messageList!.map((m) => m.contentType).sort()).toEqual([101, 101, 110]);
    expect(h.messageList!.filter((m) => m.clientMsgID === sent.clientMsgID)).toHaveLength(1);
  });

  // Columns after the name: kind of chat, error code, group status and expected hint. A null
  // status leaves groupInfo as loaded, and a null hint means the message is marked failed with no
  // row added. Code 1204 shows why the kind matters: it gives 913 in a group of status 2 but
  // nothing in a one-to-one chat.
  it.each([
    ['a one-to-one 1302', 'single', '1302', null, 910],
    ['a one-to-one 1303', 'single', '1303', null, 911],
    ['a one-to-one 1204', 'single', '1204', null, null],
    ['a group 1203', 'group', '1203', 1, 912],
    ['a group 1204 of a disbanded group', 'group', '1204', 2, 913],
    ['a code that is no number', 'single', 'x', null, null],
  ])('%s leaves hint %s', async (_name, kind, code, status, hint) => {
    const { chat } = kind === 'single' ? await chatWith() : await groupChat();
    if (status !== null) chat.groupInfo = new GroupInfo({ groupID: chat.groupID!, status });
    const before = chat.messageList.length;
    const m = msg({ sendID: world.me });
    await chat._senFailed(m, null, null, new PlatformException(code, 'refused'));
    expect(m.status).toBe(3);
    const added = chat.messageList.slice(before);
    // Comparing the whole list checks the number of added rows together with their type.
    expect(added.map((x) => JSON.parse(x.customElem!.data!).customType)).toEqual(
      hint === null ? [] : [hint],
    );
    // A send to an explicit target only marks.
    await chat._senFailed(msg(), 'someone', null, new PlatformException(code, 'refused'));
    // A plain Error carries no platform code, so there is nothing to choose a hint by.
    await chat._senFailed(msg(), null, null, new Error('offline'));
    expect(chat.messageList.length).toBe(before + added.length);
  });

  it('counts a video duration above 1000 as milliseconds', async () => {
    const { chat } = await chatWith();
    vi.spyOn(chat, '_stage').mockResolvedValue();
    const create = vi
      .spyOn(Tessel.iMManager.messageManager, 'createVideoMessageFromFullPath')
      .mockImplementation(async () => msg({ contentType: 104 }));
    vi.spyOn(chat, '_sendMessage').mockImplementation(() => {});
    // 1000 sits on the limit and stays as it is. 1001 is read as milliseconds and gives 1, and
    // 15300 gives 15, so the result is in whole seconds.
    for (const d of [1000, 1001, 15300]) await chat.sendVideo(d, 'video/mp4', '/t.png', '/v.mp4');
    expect(create.mock.calls.map((c) => c[0].duration)).toEqual([1000, 1, 15]);
  });

  it('refuses album videos over 5 minutes with the toast, and keeps at most 9', async () => {
    const { chat } = await chatWith();
    const picker = new FakeMediaPicker();
    setMediaPicker(picker);
    const asset = (duration: number): PickedAsset => ({
      kind: 'video',
      name: 'v.mp4',
      type: 'video/mp4',
      blob: new Blob([]),
      duration,
    });
    // Twelve videos: one exactly at the limit of 300 seconds, one a second over it, and ten short
    // ones.
    picker.albums.push([asset(300), asset(301), ...Array.from({ length: 10 }, () => asset(5))]);
    const handled: (PickedAsset | null)[] = [];
    vi.spyOn(chat, '_handleAssets').mockImplementation(async (a) => void handled.push(a));
    await chat.onTapAlbum();
    // Nine are left: the 300 and eight of the fives. Had the list been cut to nine before the 301
    // was refused, only eight would remain, so a refused video must not use up a place.
    expect(handled.map((a) => a!.duration)).toEqual([300, 5, 5, 5, 5, 5, 5, 5, 5]);
    expect(world.toasts).toEqual(['Duration cannot exceed 5minute']);
    // A browser camera cannot stop at a minute: a longer recording is refused aloud.
    picker.photos.push(asset(61));
    await chat.onTapCamera();
    // A refused recording still reaches _handleAssets, but as null, so that method has to accept a
    // missing asset.
    expect(handled.at(-1)).toBeNull();
    expect(world.toasts.at(-1)).toBe('Duration cannot exceed 1minute');
  });

  it('clears the copies of earlier picks before files are picked, but not one still being sent', async () => {
    const { chat } = await chatWith();
    const picker = new FakeMediaPicker();
    setMediaPicker(picker);
    vi.spyOn(chat, '_stage').mockResolvedValue();
    const sent: Message[] = [];
    vi.spyOn(chat, '_sendMessage').mockImplementation((m) => void sent.push(m));
    const dir = await IMUtils.createTempDir('chat');
    // The pattern removes everything up to the last underscore, so a prefix on the stored name
    // does not matter. File names used in this test must therefore contain no underscore.
    const copies = async () => (await files().readdir(dir)).map((n) => n.replace(/^.*_/, ''));
    const asset = (name: string, kind: PickedAsset['kind'] = 'other'): PickedAsset => ({
      kind,
      name,
      type: '',
      blob: new Blob([name]),
      duration: 0,
    });
    picker.fileLists.push([asset('a.txt')]);
    await chat.onTapFile();
    expect(await copies()).toEqual(['a.txt']);

    let release = () => {};
    // Holds the picture's send open until release is called, which keeps its copy in use while the
    // next file is picked.
    vi.spyOn(chat, 'sendPicture').mockImplementation(() => new Promise((r) => (release = r)));
    picker.albums.push([asset('sun.png', 'image')]);
    const album = chat.onTapAlbum();
    // The copy has to exist before the second pick. Without this wait the clearing could run first
    // and the check below would prove nothing.
    await eventually(async () => expect(await copies()).toContain('sun.png'));
    picker.fileLists.push([asset('b.txt')]);
    await chat.onTapFile();
    // The copy of a.txt is gone because its send had finished; sun.png survives because its send
    // is still waiting.
    expect((await copies()).sort()).toEqual(['b.txt', 'sun.png']);
    // Lets the held send finish before the test ends, so that no work runs on into the closing
    // world.
    release();
    await album;
    // The picture is missing here because sendPicture itself is mocked and never reaches
    // _sendMessage.
    expect(sent.map((m) => m.fileElem?.fileName)).toEqual(['a.txt', 'b.txt']);
  });

  it("sends the pickers' results: a picked contact as a card, a picked point as a location, a recording as a voice", async () => {
    const { chat } = await chatWith();
    const sent: Message[] = [];
    vi.spyOn(chat, '_sendMessage').mockImplementation((m) => void sent.push(m));
    vi.spyOn(chat, '_stage').mockResolvedValue();
    // The first answer is a contact. The second is a plain string, which must be ignored and not
    // sent as an empty card.
    vi.spyOn(AppNavigator, 'startSelectContacts')
      .mockResolvedValueOnce(
        new UserInfo({ userID: '55', nickname: 'Zed', faceURL: 'http://x/z.png' }),
      )
      .mockResolvedValueOnce('nothing');
    await chat.onTapCarte();
    await chat.onTapCarte();
    // The null answer stands for a map left without choosing a point.
    vi.spyOn(Nav, 'to')
      .mockResolvedValueOnce({ latitude: 31.2, longitude: 121.5, description: '{"name":"Bund"}' })
      .mockResolvedValueOnce(null);
    await chat.onTapLocation();
    await chat.onTapLocation();
    // The mock writes its arguments into ex, so the path and duration can be read back from the
    // sent message.
    vi.spyOn(Tessel.iMManager.messageManager, 'createSoundMessageFromFullPath').mockImplementation(
      async (a) =>
        msg({ contentType: 103, soundElem: undefined, ex: `${a.soundPath}:${a.duration}` }),
    );
    await chat.sendVoice(7, '/EXTERNAL/voice/a.m4a');
    // Five calls give three messages: the unusable contact and the missing point each send
    // nothing.
    expect(sent.map((m) => m.contentType)).toEqual([108, 109, 103]);
    expect(sent[0].cardElem).toMatchObject({
      userID: '55',
      nickname: 'Zed',
      faceURL: 'http://x/z.png',
    });
    expect(sent[1].locationElem).toMatchObject({
      latitude: 31.2,
      longitude: 121.5,
      description: '{"name":"Bund"}',
    });
    expect(sent[2].ex).toBe('/EXTERNAL/voice/a.m4a:7');
    // The place stays out of the log.
    expect(world.fakes.logs.join('\n')).not.toContain('Bund');
  });

  it('lists a sent picture once among the media, and no text', async () => {
    const { chat } = await chatWith();
    // Answers at once with the message it was given, so the test depends only on what the page
    // adds to its gallery.
    vi.spyOn(Tessel.iMManager.messageManager, 'sendMessage').mockImplementation(
      async (a) => a.message,
    );
    const before = chat.mediaMessages.length;
    const pic = msg({ contentType: 102 });
    chat._sendMessage(pic);
    // The same picture goes out again without a new row. The gallery must still grow by just one,
    // and the text after it adds nothing.
    chat._sendMessage(pic, { addToUI: false });
    chat._sendMessage(msg());
    expect(chat.mediaMessages.length).toBe(before + 1);
  });
});

describe('receiving', () => {
  it('shows the peer typing for 2 s from the first "yes"; another tip ends it at once', async () => {
    const { chat, peer } = await chatWith();
    // Only the interval functions are faked; promises, setTimeout and the clock stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const typing = (tips: string) =>
      chat._onNewMessage(
        msg({
          contentType: 113,
          sessionType: 1,
          sendID: peer.userID,
          typingElem: new TypingElem({ msgTips: tips }),
        }),
      );
    // The first tip starts the 2 seconds at 0. The tips at 1500 ms must not extend them, so typing
    // ends at 2000 ms; a restarted countdown would still be running then and fail the check.
    typing('yes');
    vi.advanceTimersByTime(1500);
    typing('yes');
    typing('yes');
    expect(chat.subTile).toBe('Typing...');
    vi.advanceTimersByTime(500);
    expect(chat.typing).toBe(false);
    typing('yes');
    // Ends the typing state without the clock moving, so the tip itself did it and not the timer.
    typing('no');
    expect(chat.typing).toBe(false);
    expect(chat.messageList.map((m) => m.contentType)).not.toContain(113);
  });

  it('takes messages of this chat only, each once; hides group notices; holds them while scrolled back or a menu is open', async () => {
    const { chat, peer } = await chatWith();
    const base = chat.messageList.length;
    // For a message of my own the receiver decides the chat: this one goes to the peer and belongs
    // here, while the one to 'someone' does not.
    const mine = msg({ sessionType: 1, sendID: world.me, recvID: peer.userID });
    const theirs = msg({ sessionType: 1, sendID: peer.userID });
    const elsewhere = msg({ sessionType: 1, sendID: world.me, recvID: 'someone' });
    // The peer's message is delivered twice and must make one row.
    for (const m of [mine, theirs, theirs, elsewhere]) chat._onNewMessage(m);
    expect(ids(chat.messageList.slice(base))).toEqual([mine.clientMsgID, theirs.clientMsgID]);

    scrolledBack(chat);
    const held = msg({ sessionType: 1, sendID: peer.userID });
    const picture = msg({ sessionType: 1, sendID: peer.userID, contentType: 102 });
    chat._onNewMessage(held);
    // Repeats are dropped among the waiting messages too, not only in the list.
    chat._onNewMessage(held);
    chat._onNewMessage(picture);
    expect(chat.pendingMessages).toEqual([held, picture]);
    // A waiting picture stays out of the gallery until its row is shown.
    expect(ids(chat.mediaMessages)).not.toContain(picture.clientMsgID);
    // The top in this name is the newest end: the call moves the waiting messages into the list in
    // the order they arrived.
    chat.onScrollToTop();
    expect(chat.messageList.slice(-2)).toEqual([held, picture]);
    // A held picture opens in the gallery like any other.
    expect(chat.mediaMessages.at(-1)).toBe(picture);
    // An open menu holds messages back in the same way, and closing it lets them in.
    chat.onPopMenuShowChanged(true);
    const waiting = msg({ sessionType: 1, sendID: peer.userID });
    chat._onNewMessage(waiting);
    expect(chat.messageList.at(-1)).toBe(picture);
    chat.onPopMenuShowChanged(false);
    expect(chat.messageList.at(-1)).toBe(waiting);

    // A send from the scrolled-back list takes it to the newest end, below what was held.
    const early = msg({ sessionType: 1, sendID: peer.userID });
    // The attached list still reports that it is not at its newest end, so this message waits as
    // well.
    chat._onNewMessage(early);
    chat.inputController.setValue('mine now', collapsedAt(8));
    await chat.sendTextMsg();
    // What was waiting goes in first, so the user's own message ends up below it as the newest
    // row.
    expect(chat.messageList.at(-2)).toBe(early);
    expect(chat.messageList.at(-1)!.textElem?.content).toBe('mine now');
    expect(chat.pendingMessages).toEqual([]);
  });

  it('never shows the hidden notices of a group, live or in history, and loads past a page of them', async () => {
    const { chat, owner, group } = await groupChat();
    chat._onNewMessage(msg({ sessionType: 2, groupID: group.groupID, contentType: 1504 }));
    expect(chat.messageList.map((m) => m.contentType)).not.toContain(1504);
    // A full page of only hidden notices: the next page is fetched at once.
    const page = (list: Message[], lastMinSeq = 0) =>
      new AdvancedMessage({ messageList: list, lastMinSeq });
    // Twenty is a full page, yet it gives no visible row. Stopping there would leave the user with
    // an empty list, so the loader has to ask again within the same call.
    const hidden = Array.from({ length: 20 }, () => msg({ contentType: 1509 }));
    const older = Array.from({ length: 20 }, () => msg({ sessionType: 2, groupID: group.groupID }));
    const fetch = vi
      .spyOn(chat, '_requestHistoryMessage')
      .mockResolvedValueOnce(page(hidden))
      .mockResolvedValueOnce(page(older));
    // Empties the list in place, so the final comparison covers just what the two pages brought.
    chat.messageList.splice(0);
    // True tells the list view that older messages may remain: the second page was full.
    expect(await chat.onScrollToBottomLoad()).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(ids(chat.messageList)).toEqual(ids(older));
    void owner;
  });

  it('pages history by 20: a full page says more; a short one fetches the next at once, older above; none ends it', async () => {
    const { chat } = await chatWith();
    const page = (n: number) =>
      new AdvancedMessage({ messageList: Array.from({ length: n }, () => msg()), lastMinSeq: 7 });
    const p20 = page(20);
    const p19 = page(19);
    const p5 = page(5);
    const fetch = vi.spyOn(chat, '_requestHistoryMessage');
    chat.messageList.splice(0);
    fetch.mockResolvedValueOnce(p20);
    expect(await chat.onScrollToBottomLoad()).toBe(true);
    // 19 is a short page, so a second request follows inside the same call. Its 5 messages are
    // short again, and the answer is false.
    fetch.mockResolvedValueOnce(p19).mockResolvedValueOnce(p5);
    expect(await chat.onScrollToBottomLoad()).toBe(false);
    // The list runs from oldest to newest, so each later page goes above the earlier ones: 5, then
    // 19, then 20, which makes 44 rows.
    expect(ids(chat.messageList)).toEqual(
      ids([...p5.messageList!, ...p19.messageList!, ...p20.messageList!]),
    );
    // The start point follows the oldest loaded message, since the next request pages back from
    // there.
    expect(chat.historyStartMsg).toBe(p5.messageList![0]);
    fetch.mockResolvedValueOnce(page(0));
    expect(await chat.onScrollToBottomLoad()).toBe(false);
    // An older page that repeats a message already listed does not show it twice.
    const shown = chat.messageList.length;
    const overlap = page(20);
    // Index 19 is the newest entry of the older page, right where it meets the list. It repeats
    // the id of the oldest row shown, as overlapping pages would.
    overlap.messageList![19] = msg({ clientMsgID: p5.messageList![0].clientMsgID });
    fetch.mockResolvedValueOnce(overlap);
    expect(await chat.onScrollToBottomLoad()).toBe(true);
    // 20 fetched less 1 repeated makes 19 new rows, taking the list from 44 to 63.
    expect(chat.messageList).toHaveLength(shown + 19);
    expect(new Set(ids(chat.messageList)).size).toBe(shown + 19);
  });

  it('reloads from the newest end after a sync, replacing the list, empty when the newest page is', async () => {
    const { chat } = await chatWith();
    const newest = Array.from({ length: 3 }, () => msg());
    const fetch = vi
      .spyOn(chat, '_requestHistoryMessage')
      .mockResolvedValueOnce(new AdvancedMessage({ messageList: newest }))
      .mockResolvedValueOnce(new AdvancedMessage({ messageList: [] }));
    // A reload needs a sync start followed by its end; the first such pair fetches the newest
    // page.
    world.im.imSdkStatusSubject.next(IMSdkStatus.syncStart);
    world.im.imSdkStatusSubject.next(IMSdkStatus.syncEnded);
    await eventually(() => expect(ids(chat.messageList)).toEqual(ids(newest)));
    // An end that follows a failure, with no new start between them, must not reload, so the count
    // stays at 1 and the second mocked page is still unused.
    world.im.imSdkStatusSubject.next(IMSdkStatus.syncFailed);
    world.im.imSdkStatusSubject.next(IMSdkStatus.syncEnded);
    expect(fetch).toHaveBeenCalledTimes(1);
    world.im.imSdkStatusSubject.next(IMSdkStatus.syncStart);
    world.im.imSdkStatusSubject.next(IMSdkStatus.syncEnded);
    // An empty newest page clears the list; keeping the old rows would show messages the engine no
    // longer returns.
    await eventually(() => expect(chat.messageList).toEqual([]));
  });

  it('runs a reload asked for during an older page right after it, and pages older from there', async () => {
    const { chat } = await chatWith();
    const page = (n: number) =>
      new AdvancedMessage({ messageList: Array.from({ length: n }, () => msg()), lastMinSeq: 3 });
    const [older, newest, next] = [page(20), page(20), page(20)];
    let release!: (p: AdvancedMessage) => void;
    const fetch = vi
      .spyOn(chat, '_requestHistoryMessage')
      .mockReturnValueOnce(new Promise((resolve) => (release = resolve)))
      .mockResolvedValueOnce(newest)
      .mockResolvedValueOnce(next);
    const loading = chat.onScrollToBottomLoad();
    world.im.imSdkStatusSubject.next(IMSdkStatus.syncStart);
    world.im.imSdkStatusSubject.next(IMSdkStatus.syncEnded);
    // The list view asking again meanwhile shares the reload rather than starting a third load.
    const again = chat.onScrollToBottomLoad();
    release(older);
    expect(await loading).toBe(true);
    await again;
    // Two requests for three asks: the older page and one reload, which the second scroll shared.
    expect(fetch).toHaveBeenCalledTimes(2);
    // The reload replaces the list, so the older page that had just arrived does not stay above
    // the newest one.
    expect(ids(chat.messageList)).toEqual(ids(newest.messageList!));
    // The user's next scroll back pages older than the newest page, not from the top again.
    expect(await chat.onScrollToBottomLoad()).toBe(true);
    // The first argument is false for a page that continues backwards; a load that began again
    // from the newest end would not pass it.
    expect(fetch.mock.calls[2][0]).toBe(false);
    expect(ids(chat.messageList)).toEqual(ids([...next.messageList!, ...newest.messageList!]));
  });

  it('turns a revoked message into its notice (removed in a group), drops it from the gallery and empties quotes of it', async () => {
    const { chat, peer } = await chatWith();
    const pic = msg({ contentType: 102, sessionType: 1, sendID: peer.userID });
    chat._onNewMessage(pic);
    // The quote holds its own copy of the message, a separate object with the same id. The revoke
    // therefore has to find it by id and cannot rely on having changed pic.
    const quote = msg({
      contentType: 114,
      sessionType: 1,
      sendID: peer.userID,
      quoteElem: new QuoteElem({
        text: 're',
        quoteMessage: msg({
          clientMsgID: pic.clientMsgID,
          textElem: new TextElem({ content: 'secret' }),
        }),
      }),
    });
    chat._onNewMessage(quote);
    expect(chat.mediaMessages).toContain(pic);
    chat._onRevoked(new RevokedInfo({ clientMsgID: pic.clientMsgID, revokerID: peer.userID }));
    expect(pic.contentType).toBe(2101);
    // The notice is the same object in the same row with its content type changed, not a new
    // message.
    expect(chat.messageList).toContain(pic);
    expect(chat.mediaMessages).not.toContain(pic);
    // Emptied so that the revoked text cannot still be read through the quote.
    expect(quote.quoteElem!.quoteMessage!.textElem!.content).toBe('');

    const { chat: g, group } = await groupChat();
    const gm = msg({ sessionType: 2, groupID: group.groupID });
    g._onNewMessage(gm);
    // In a group the row goes away altogether instead of turning into a notice.
    g._onRevoked(new RevokedInfo({ clientMsgID: gm.clientMsgID }));
    expect(g.messageList).not.toContain(gm);
  });

  it('marks read what the peer read, ignoring receipts for other users or unloaded messages', async () => {
    const { chat, peer } = await chatWith();
    const m = msg({ sessionType: 1, sendID: world.me, recvID: peer.userID });
    chat._onNewMessage(m);
    // The message id is right but the reader is not this chat's peer, so the receipt must change
    // nothing.
    chat._onC2CReadReceipt([new ReadReceiptInfo({ userID: 'other', msgIDList: [m.clientMsgID!] })]);
    expect(m.isRead).toBeUndefined();
    // The unknown id comes first on purpose: it has to be skipped without ending the loop before
    // the loaded message.
    chat._onC2CReadReceipt([
      new ReadReceiptInfo({ userID: peer.userID, msgIDList: ['unloaded', m.clientMsgID!] }),
    ]);
    expect(m.isRead).toBe(true);
    expect(m.hasReadTime).toBeGreaterThan(0);
  });

  it('sends a read mark for an unread received text once; none for own or voice messages', async () => {
    const { chat, peer } = await chatWith();
    const read = vi.spyOn(Tessel.iMManager.conversationManager, 'markConversationMessageAsRead');
    read.mockClear();
    const theirs = msg({ sendID: peer.userID, isRead: false });
    // Three cases that must send nothing: a message of my own, a voice message (type 103), and a
    // text passed with false as the second argument.
    chat.markMessageAsRead(msg({ sendID: world.me, isRead: false }), true);
    chat.markMessageAsRead(msg({ contentType: 103, sendID: peer.userID, isRead: false }), true);
    chat.markMessageAsRead(theirs, false);
    expect(read).not.toHaveBeenCalled();
    chat.markMessageAsRead(theirs, true);
    await eventually(() => expect(theirs.isRead).toBe(true));
    // The message now counts as read, so asking again must not send a second mark.
    chat.markMessageAsRead(theirs, true);
    await eventually(() => expect(read).toHaveBeenCalledTimes(1));
  });

  it("applies a transfer update of this conversation by the transfer's payee, and not one forged by another", async () => {
    const { chat, peer } = await chatWith();
    const cid = chat.conversationInfo.conversationID;
    /** A transfer of mine to the peer, shown in the chat. */
    const sentTransfer = () => {
      // toAccount names the payee. Only that user may change the transfer, so the updates below
      // differ mainly in who sent them.
      const m = msg({
        contentType: 110,
        sessionType: 1,
        sendID: world.me,
        recvID: peer.userID,
        seq: 3,
        customElem: new CustomElem({
          data: JSON.stringify({ customType: 112, data: { toAccount: peer.userID, status: 0 } }),
        }),
      });
      chat._onNewMessage(m);
      return m;
    };
    const transfer = sentTransfer();
    // The conversation id inside the update can be set apart from the conversation that delivers
    // it, which allows an update that names a foreign chat.
    const update = (sendID: string, conversationID = cid) =>
      new ConversationInfo({
        conversationID: cid,
        unreadCount: 0,
        latestMsg: msg({
          contentType: 110,
          sendID,
          customElem: new CustomElem({
            data: JSON.stringify({
              customType: 113,
              data: {
                updateTransferMessageData: { clientMsgID: transfer.clientMsgID, conversationID },
              },
            }),
          }),
        }),
      });
    const before = transfer.customElem!.data;
    // Three updates to refuse: one from me, who sent the transfer and is not its payee; one from a
    // third user; and one from the payee that names another conversation.
    chat._onConversationChanged([
      update(world.me),
      update('stranger'),
      update(peer.userID, 'si_other'),
    ]);
    // Compares the raw JSON string, so even a partial change to the transfer would show.
    expect(transfer.customElem!.data).toBe(before);
    chat._onConversationChanged([update(peer.userID)]);
    expect(JSON.parse(transfer.customElem!.data!).customType).toBe(113);

    // The same check on the new-message road: only the payee's update lands.
    const other = sentTransfer();
    // The receiver switches with the sender, so both messages belong to this chat. A refusal must
    // then come from the payee check and not from the filter on conversations.
    const arriving = (sendID: string) =>
      msg({
        contentType: 110,
        sendID,
        sessionType: 1,
        recvID: sendID === world.me ? peer.userID : world.me,
        seq: 9,
        customElem: new CustomElem({
          data: JSON.stringify({
            customType: 113,
            data: {
              updateTransferMessageData: { clientMsgID: other.clientMsgID, conversationID: cid },
            },
          }),
        }),
      });
    chat._onNewMessage(arriving(world.me));
    // 112 is still the type the transfer was created with, so my own update left it alone.
    expect(JSON.parse(other.customElem!.data!).customType).toBe(112);
    chat._onNewMessage(arriving(peer.userID));
    expect(JSON.parse(other.customElem!.data!).customType).toBe(113);
    // The update's seq is another message's: the transfer's own stays.
    expect(other.seq).toBe(3);
  });
});
