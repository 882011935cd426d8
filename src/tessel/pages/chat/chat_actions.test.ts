import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { GroupInfo, GroupMembersInfo } from '../../../tessel_sdk/models/group';
import {
  AttachedInfoElem,
  CustomElem,
  FileElem,
  Message,
  MergeElem,
  TextElem,
} from '../../../tessel_sdk/models/message';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { CustomDialog } from '../../../tessel_common/widgets/custom_dialog';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { TesselLiveClient } from '../../../tessel_live/live_client';
import { CallObj, CallType } from '../../../tessel_live/tessel_live';
import { MeetingClient } from '../../../tessel_meeting/meeting_client';
import type { StandIn } from '../../../../server/stand_in';
import {
  chatWorld,
  createGroup,
  eventually,
  sendText,
  startChatStandIn,
  type ChatWorld,
} from '../../../../test_support/chat_testing';
import { AppNavigator } from '../../routes/app_navigator';
import { AppRoutes } from '../../routes/app_routes';
import { SelAction } from '../../routes/page_args';
import { rollDice } from './chat_dice';

let standIn: StandIn;
let world: ChatWorld;

// Started once and shared, so rows written by one test stay on the server for the next; tests that
// read the database filter by their own user.
beforeAll(async () => {
  standIn = await startChatStandIn();
});
afterAll(async () => {
  // The optional call keeps the cleanup from failing with a second error when the server never
  // started.
  await standIn?.close();
});
beforeEach(async () => {
  world = await chatWorld();
});
afterEach(async () => {
  // Spies come off first, so closing the world runs the real methods again.
  vi.restoreAllMocks();
  // The two clients are singletons that outlive a world; a busy flag left over from a failed test
  // would block calls in the next one.
  MeetingClient.instance.busy = false;
  TesselLiveClient.instance.busy = false;
  await world.close();
});

/**
 * Shared by the whole file, so ids do not repeat between tests.
 */
let serial = 0;
/**
 * The id is built first, so both fields use the same new number: the seventh message is "a7" with
 * createTime 7. The given fields are spread last and override these defaults.
 */
const msg = (fields: Partial<Message> = {}) =>
  new Message({ clientMsgID: `a${++serial}`, contentType: 101, createTime: serial, ...fields });
/**
 * The payload travels as a JSON string with customType beside data, which is the shape the chat
 * logic has to parse.
 */
const custom = (customType: number, data: object = {}, fields: Partial<Message> = {}) =>
  msg({
    contentType: 110,
    customElem: new CustomElem({ data: JSON.stringify({ customType, data }) }),
    ...fields,
  });

/**
 * A one-to-one chat that already holds one message from the peer. The message is sent before the
 * conversation is looked up, and the load call fetches the history, so messageList[0] is that
 * "hello".
 */
async function chatWith(name = 'Pia') {
  const peer = await world.peer(name);
  await sendText(peer, 'hello', { userID: world.me });
  const chat = await world.openChat(await world.conversation(peer.userID));
  await chat.onScrollToBottomLoad();
  return { chat, peer };
}

/**
 * Opens a group of four in which the current user has the wanted role: 20 for a member, 60 for an
 * admin, 100 for the owner. Owen creates the group and Ada is made an admin in each case, so a
 * test can compare the user with a sender of any rank.
 */
async function groupChatAs(role: 20 | 60 | 100) {
  const owner = await world.peer('Owen');
  const admin = await world.peer('Ada');
  const member = await world.peer('Mo');
  const group = await createGroup(owner, 'Team', [world.me, admin.userID, member.userID]);
  await owner.groupManager.setGroupMemberRoleLevel({
    groupID: group.groupID,
    userID: admin.userID,
    roleLevel: 60,
  });
  if (role === 60) {
    await owner.groupManager.setGroupMemberRoleLevel({
      groupID: group.groupID,
      userID: world.me,
      roleLevel: 60,
    });
  }
  // Ownership moves to the user, so with role 100 Owen is no longer the owner; the role table
  // therefore pairs 100 only with the member and the admin.
  if (role === 100)
    await owner.groupManager.transferGroupOwner({ groupID: group.groupID, userID: world.me });
  const chat = await world.openChat(await world.conversation(group.groupID, 2));
  // The role and the list of owner and admins arrive after the chat opens. A test that went on
  // earlier could check permissions against values not yet loaded.
  await eventually(() => expect(chat.roleLevel).toBe(role));
  await eventually(() => expect(chat.ownerAndAdminList.length).toBeGreaterThan(0));
  return { chat, owner, admin, member, group };
}

/** Answers the contact picker with the chats and the leave-message text. */
function pick(targets: unknown[], customEx = '') {
  return vi
    .spyOn(AppNavigator, 'startSelectContacts')
    .mockResolvedValue({ checkedList: targets, customEx });
}

describe('the revoke rule', () => {
  const MIN = 60_000;

  it('offers revoke on own sent messages younger than 5 minutes, and none on earlier days one-to-one', async () => {
    const { chat, peer } = await chatWith();
    // Midday, so that minutes ago are still today.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 June at noon.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
    // Registered at once, so the real clock returns even if an expectation below fails;
    // restoreAllMocks does not undo fake timers.
    onTestFinished(() => void vi.useRealTimers());
    const now = Date.now();
    // The age is taken back from the frozen clock: own(4 * MIN) was sent at 11:56. Status 2 marks
    // a sent message, and the given fields can override either value.
    const own = (age: number, fields: Partial<Message> = {}) =>
      msg({ sendID: world.me, status: 2, sendTime: now - age, ...fields });
    expect(chat.showRevokeMenu(own(4 * MIN))).toBe(true);
    // The limit is strict: at exactly 5 minutes the offer is gone.
    expect(chat.showRevokeMenu(own(5 * MIN))).toBe(false);
    // Recent own messages in status 3 or 1 get no offer, so being young is not enough; the message
    // must also have been sent.
    expect(chat.showRevokeMenu(own(MIN, { status: 3 }))).toBe(false);
    expect(chat.showRevokeMenu(own(MIN, { status: 1 }))).toBe(false);
    // A call record is refused although it is the user's own, sent and brand new, so the kind of
    // message counts too.
    expect(
      chat.showRevokeMenu(
        custom(
          901,
          { duration: 1, state: 'hangup', type: 'audio' },
          { sendID: world.me, status: 2, sendTime: now },
        ),
      ),
    ).toBe(false);
    // One-to-one, the peer's message gets no offer even at age zero.
    expect(chat.showRevokeMenu(msg({ sendID: peer.userID, status: 2, sendTime: now }))).toBe(false);
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    expect(chat.showRevokeMenu(own(0, { sendTime: yesterday.getTime() }))).toBe(false);
    // The explicit undefined overrides the computed time, which covers a message that carries no
    // send time.
    const noTime = own(0, { sendTime: undefined });
    expect(chat.showRevokeMenu(noTime)).toBe(false);
  });

  // The rows are the user's role, the sender's rank and the expected offer. An offer needs a role
  // above the sender's: 100 over 60 passes, 60 over 60 does not. The const assertion keeps the
  // literals narrow enough for groupChatAs and for the sender lookup.
  it.each([
    [100, 'member', true],
    [100, 'admin', true],
    [60, 'member', true],
    [60, 'admin', false],
    [60, 'owner', false],
    [20, 'member', false],
  ] as const)(
    'as role %i offers revoke on an old message of the %s: %s',
    async (role, who, offered) => {
      const g = await groupChatAs(role);
      const sender = { member: g.member, admin: g.admin, owner: g.owner }[who];
      // Three days old, far past the 5 minutes for own messages, so only the role can bring the
      // offer.
      const old = msg({ sendID: sender.userID, status: 2, sendTime: Date.now() - 86_400_000 * 3 });
      expect(g.chat.showRevokeMenu(old)).toBe(offered);
    },
  );
});

describe('revoking and deleting', () => {
  it("lets nobody revoke the peer's message one-to-one; the own one becomes a notice to re-edit", async () => {
    const { chat, peer } = await chatWith();
    const theirs = chat.messageList[0];
    await chat.revokeMsgV2(theirs);
    expect(world.toasts).toEqual(['你没有撤回消息的权限!']);
    // The refusal leaves the message itself a text, not just a toast on screen.
    expect(theirs.contentType).toBe(101);
    const mine = await Tessel.iMManager.messageManager.createTextMessage({ text: 'oops' });
    chat._sendMessage(mine);
    // Sending goes on after the call returns; the revoke needs a message that the server has
    // accepted.
    await eventually(() => expect(mine.status).toBe(2));
    // Marked while the message still holds its text. The revoke then turns it into a 2101 notice,
    // and re-editing must still bring "oops" back to the input.
    chat.markRevokedMessage(mine);
    await chat.revokeMsgV2(mine);
    expect(mine.contentType).toBe(2101);
    // The notice detail is itself a JSON string, so it is parsed before the revoker and the
    // message id are compared.
    expect(JSON.parse(mine.notificationElem!.detail!)).toMatchObject({
      revokerID: world.me,
      clientMsgID: mine.clientMsgID,
    });
    expect(chat.canEditMessage(mine)).toBe(true);
    chat.reEditMessage(mine);
    expect(chat.inputController.text).toBe('oops');
    void peer;
  });

  it('lets the owner revoke an admin, an admin a member but not the owner; a group revoke leaves the list', async () => {
    // The user is an admin here, so one chat shows both sides: refused for the owner's message,
    // allowed for a member's.
    const g = await groupChatAs(60);
    const byOwner = await sendText(g.owner, 'from the owner', { groupID: g.group.groupID });
    const byMember = await sendText(g.member, 'from a member', { groupID: g.group.groupID });
    // Both messages come from other clients and reach this chat by delivery, so the list has to be
    // polled.
    await eventually(() =>
      expect(g.chat.messageList.map((m) => m.clientMsgID)).toContain(byMember.clientMsgID),
    );
    // Looks up the chat's own object by id; the one sendText returned belongs to the sender's
    // client.
    const find = (id: string | undefined) => g.chat.messageList.find((m) => m.clientMsgID === id)!;
    await g.chat.revokeMsgV2(find(byOwner.clientMsgID));
    expect(world.toasts).toEqual(['你没有撤回消息的权限!']);
    await g.chat.revokeMsgV2(find(byMember.clientMsgID));
    // In the group the revoked message leaves the list, unlike the one-to-one case, where it stays
    // as a notice.
    expect(g.chat.messageList.map((m) => m.clientMsgID)).not.toContain(byMember.clientMsgID);
  });

  it('keeps a red packet with the notice; falls back to the local delete when the server refuses', async () => {
    const { chat } = await chatWith();
    const bar = vi.spyOn(Overlays, 'showSnackbar');
    // A custom type of 111 is what makes this a red packet for the delete and forward rules.
    const packet = custom(111);
    chat.messageList.push(packet);
    await chat.deleteMsg(packet);
    expect(bar).toHaveBeenCalledWith(
      '警告',
      '红包消息不支持删除',
      expect.objectContaining({ durationMs: 1000 }),
    );
    expect(chat.messageList).toContain(packet);
    const mm = Tessel.iMManager.messageManager;
    // The first delete, local and server together, rejects; the local-only one must then run, and
    // the message must still leave the list.
    vi.spyOn(mm, 'deleteMessageFromLocalAndSvr').mockRejectedValue(new Error('offline'));
    const local = vi.spyOn(mm, 'deleteMessageFromLocalStorage').mockResolvedValue(null);
    // The packet was pushed to the end, so index 0 is still the peer's "hello".
    const m = chat.messageList[0];
    await chat.deleteMsg(m);
    expect(local).toHaveBeenCalledWith({
      conversationID: chat.conversationInfo.conversationID,
      clientMsgID: m.clientMsgID,
    });
    expect(chat.messageList).not.toContain(m);
  });
});

describe('multi-select and forwarding', () => {
  it('keeps at most 20 in creation order, with the dialog for a 21st', async () => {
    const { chat } = await chatWith();
    const dialog = vi.spyOn(CustomDialog, 'show').mockResolvedValue(true);
    // Creation times fall from 100 to 80, so the messages are selected newest first and the sorted
    // result cannot come from tap order.
    const list = Array.from({ length: 21 }, (_, i) => msg({ createTime: 100 - i }));
    chat.openMultiSelMode(list[0]);
    // The mode opens with the first message selected; these 20 taps bring the attempts to 21, and
    // the last one, with time 80, is turned away.
    for (const m of list.slice(1)) chat.multiSelMsg(m, true);
    await eventually(() =>
      expect(dialog).toHaveBeenCalledWith({ title: 'you can only forward up to 20 messages.' }),
    );
    expect(chat.multiSelList).toHaveLength(20);
    // Compared with a sorted copy, so the check holds the order without naming the times: 81 up to
    // 100.
    expect(chat.multiSelList.map((m) => m.createTime)).toEqual(
      [...chat.multiSelList.map((m) => m.createTime!)].sort((a, b) => a - b),
    );
  });

  it('refuses to forward a red packet; forwards others with the leave-message text first, to each chat', async () => {
    const { chat } = await chatWith();
    const bar = vi.spyOn(Overlays, 'showSnackbar');
    // The picker is mocked before the refused forward, so a call to it would be counted; its
    // answer is filled in afterwards.
    const picker = pick([]);
    await chat.forward(custom(111));
    expect(bar).toHaveBeenCalledWith('警告', '红包消息不支持转发', expect.anything());
    expect(picker).not.toHaveBeenCalled();

    const [c, d] = [await world.peer('Cy'), await world.peer('Di')];
    // One target is a user and the other a conversation, so the forward has to find the receiver's
    // id in both shapes.
    picker.mockResolvedValue({
      checkedList: [
        new UserInfo({ userID: c.userID }),
        new ConversationInfo({ conversationID: 'x', userID: d.userID, unreadCount: 0 }),
      ],
      customEx: 'look',
    });
    const sent: [string, string | null][] = [];
    // Records a text by its content and anything else by its content type, together with the
    // receiver, and sends nothing.
    vi.spyOn(chat, '_sendMessage').mockImplementation(
      (m, o) => void sent.push([m.textElem?.content ?? String(m.contentType), o?.userId ?? null]),
    );
    await chat.forward(custom(3060, { point: 2, url: 'u' }));
    expect(picker).toHaveBeenLastCalledWith({ action: SelAction.forward, ex: expect.any(String) });
    // Two chats times two messages, the leave-message text and the forwarded one, make 4.
    await eventually(() => expect(sent).toHaveLength(4));
    for (const to of [c.userID, d.userID]) {
      // Filtered by receiver, because the order matters within a chat: "look" must come before the
      // custom message, recorded as "110".
      const mine = sent.filter(([, u]) => u === to).map(([k]) => k);
      expect(mine).toEqual(['look', '110']);
    }
  });

  it('merges the selection into one record titled by the chat, with two summary lines', async () => {
    const { chat, peer } = await chatWith();
    const c = await world.peer('Cy');
    pick([new UserInfo({ userID: c.userID })]);
    const texts = ['one', 'two', 'three', 'four', 'five'].map((t) =>
      msg({ textElem: new TextElem({ content: t }), senderNickname: 'Pia' }),
    );
    chat.openMultiSelMode(texts[0]);
    for (const m of texts.slice(1)) chat.multiSelMsg(m, true);
    const create = vi.spyOn(Tessel.iMManager.messageManager, 'createMergerMessage');
    // A null message means forwarding the current selection as one merged record.
    await chat.forward(null);
    await eventually(() => expect(create).toHaveBeenCalled());
    const args = create.mock.calls[0][0];
    // The record carries all five messages, while the summary below stops after the first two.
    expect(args.messageList).toHaveLength(5);
    expect(args.summaryList).toEqual(['Pia：one', 'Pia：two']);
    expect(args.title).toBe(`${Tessel.iMManager.userInfo.nickname}和PiaChat Records`);
    void peer;
  });

  it('one by one: refuses over 20 and selections with nothing forwardable; sends each to each target 80 ms apart', async () => {
    const { chat } = await chatWith();
    const dialog = vi.spyOn(CustomDialog, 'show').mockResolvedValue(true);
    const bar = vi.spyOn(Overlays, 'showSnackbar');
    // Voice, content type 103, cannot be forwarded one by one, so a selection of only this has
    // nothing to send.
    const voice = msg({ contentType: 103 });
    chat.openMultiSelMode(voice);
    const picker = pick([]);
    await chat.forwardOneByOne();
    expect(bar).toHaveBeenCalledWith('提示', '选中消息无支持转发内容', expect.anything());
    expect(picker).not.toHaveBeenCalled();
    // Pushed straight into the list to get past the limit in multiSelMsg: the voice message and 20
    // texts make 21.
    chat.multiSelList.push(...Array.from({ length: 20 }, () => msg()));
    await chat.forwardOneByOne();
    expect(dialog).toHaveBeenCalledWith({ title: 'you can only forward up to 20 messages.' });

    // Empties the same array in place; the multi-select mode stays on for the last part.
    chat.multiSelList.splice(0);
    // Five selected, three forwardable: the voice message and the private-chat one are left out.
    chat.multiSelList.push(
      voice,
      msg(),
      msg(),
      msg({ attachedInfoElem: new AttachedInfoElem({ isPrivateChat: true }) }),
      msg(),
    );
    const [c, d] = [await world.peer('Cy'), await world.peer('Di')];
    picker.mockResolvedValue({
      checkedList: [new UserInfo({ userID: c.userID }), new GroupInfo({ groupID: 'g1' })],
      customEx: 'ignored',
    });
    const at: number[] = [];
    // Stores only the time of each send, enough to check both the count and the gap.
    vi.spyOn(chat, 'sendForwardMsg').mockImplementation(async () => void at.push(Date.now()));
    await chat.forwardOneByOne();
    // Three messages to two targets, one of them a group, make 6 sends.
    expect(at).toHaveLength(6);
    // The pause is 80 ms; 75 leaves room for timer rounding.
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(75);
    // The toast counts messages, not sends: 3 here, although 6 went out.
    expect(world.toasts.at(-1)).toBe('逐条转发完成，共3条');
    expect(chat.multiSelMode).toBe(false);
    void d;
  });
});

describe('favourites', () => {
  it('posts the favourite to the business server and shows the outcome', async () => {
    const { chat } = await chatWith();
    const tips = vi.spyOn(chat, '_showCollectTip');
    await chat.collect(msg({ textElem: new TextElem({ content: 'keep' }) }));
    const merged = msg({
      contentType: 107,
      mergeElem: new MergeElem({ title: 'T', abstractList: ['a'] }),
    });
    await chat.collect(merged);
    // A voice message is refused with a tip, and the two rows read below show that nothing was
    // stored for it.
    await chat.collect(msg({ contentType: 103 }));
    expect(tips.mock.calls.map((c) => c[0])).toEqual([
      '收藏成功',
      '收藏成功',
      '仅支持收藏文字，图片，视频，位置消息',
    ]);
    const rows = world.standIn.db
      .prepare('SELECT collect_type, content FROM chat_favorites WHERE user_id = ? ORDER BY id')
      .all(world.me);
    // A text is kept as its plain content, a merged record as the JSON of its element.
    expect(rows).toEqual([
      { collect_type: 'TEXT', content: 'keep' },
      { collect_type: 'MAGE', content: JSON.stringify(merged.mergeElem!.toJson()) },
    ]);
    const fetch = vi.spyOn(globalThis, 'fetch');
    // Three failures in the order the loop meets them: an HTTP error, an error code inside a 200
    // answer, and a request that throws. Each has its own tip, and the second shows the server's
    // message.
    fetch.mockResolvedValueOnce(new Response('{}', { status: 502 }));
    fetch.mockResolvedValueOnce(
      new Response(JSON.stringify({ errCode: 7, errMsg: 'full' }), { status: 200 }),
    );
    fetch.mockRejectedValueOnce(new Error('offline'));
    for (let i = 0; i < 3; i++)
      await chat.collect(msg({ textElem: new TextElem({ content: 'x' }) }));
    // The first three tips came from the successful part above, so they are skipped.
    expect(tips.mock.calls.slice(3).map((c) => c[0])).toEqual([
      '收藏接口请求失败',
      'full',
      '收藏接口调用异常',
    ]);
    const body = JSON.parse(String(fetch.mock.calls[0][1]!.body)) as Record<string, unknown>;
    // Compared as an array, so the names, their letter case and their order are all fixed.
    expect(Object.keys(body)).toEqual([
      'Account',
      'msg_id',
      'collect_type',
      'Content',
      'create_time',
    ]);
    // Local form without a zone suffix: at least three fraction digits, then the end of the
    // string.
    expect(body.create_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\d*$/);
  });

  it('sends a favourite back by its kind from its stored address; the notice waits for the engine', async () => {
    const { chat } = await chatWith();
    const bar = vi.spyOn(Overlays, 'showSnackbar');
    const file = JSON.stringify(
      new FileElem({ fileName: 'a.pdf', sourceUrl: 'http://x/a.pdf', fileSize: 3 }).toJson(),
    );
    const full = { subTitle: '', iconUrl: '', time: '' };
    const mm = Tessel.iMManager.messageManager;
    // Each case holds what the picker page returns, the notices expected for it, and an optional
    // step that prepares a failure.
    const cases: [unknown, string[], (() => void)?][] = [
      [{ type: 'TEXT', content: 'again', title: 'again', ...full }, ['发送成功']],
      // The detail page hands back the shorter map.
      [{ type: 'FILE', content: file, title: 'a.pdf' }, ['已发送']],
      [{ type: 'NOPE', content: '' }, []],
      [null, []],
      [{ type: 'CARD', content: 'not json', title: '名片' }, ['发送失败']],
      [
        { type: 'TEXT', content: 'lost', title: 'lost', ...full },
        ['发送失败'],
        () => void vi.spyOn(mm, 'sendMessage').mockRejectedValueOnce(new Error('down')),
      ],
    ];
    for (const [result, notices, arrange] of cases) {
      // Clears the recorded calls but keeps the spy, so a case sees only its own notices.
      bar.mockClear();
      arrange?.();
      vi.spyOn(Nav, 'to').mockResolvedValueOnce(result);
      await chat.onTapSelectCollect();
      // The second argument labels a failure with the case that caused it.
      expect(
        bar.mock.calls.map((c) => c[1]),
        JSON.stringify(result),
      ).toEqual(notices);
    }
    // Three cases put a message in the list: the text, the file and the text whose send failed.
    // The unknown kind, the null result and the unreadable card add none. The statuses are read
    // without polling, so they must be settled when the tap's promise resolves.
    const sent = chat.messageList.slice(-3);
    expect(sent.map((m) => [m.contentType, m.status])).toEqual([
      [101, 2],
      [105, 2],
      [101, 3],
    ]);
    expect(sent[1].fileElem!.sourceUrl).toBe('http://x/a.pdf');
  });

  it('opens one picker for two quick taps', async () => {
    const { chat } = await chatWith();
    let close!: (result: unknown) => void;
    // The picker's result stays pending until close is called, which holds the first tap open
    // while the second one runs.
    const to = vi.spyOn(Nav, 'to').mockReturnValueOnce(new Promise((r) => (close = r)));
    const first = chat.onTapSelectCollect();
    // The second tap returns although the picker is still open, so awaiting it here does not hang.
    await chat.onTapSelectCollect();
    await vi.waitFor(() => expect(to).toHaveBeenCalledTimes(1));
    close(null);
    await first;
    // Checked again after the first tap has finished, in case the second had only been delayed.
    expect(to).toHaveBeenCalledTimes(1);
  });
});

describe('dice, money, calls and cards', () => {
  it('rolls uniformly over 1 to 6, drawing again in the incomplete last block', () => {
    // A byte has 256 values and 6 * 42 = 252, so 252 to 255 would favour the low points and are
    // drawn again. Here 255 and 252 are dropped; 0 gives 1, 251 % 6 + 1 gives 6, and 5 gives 6.
    const bytes = [255, 252, 0, 251, 5];
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) seen.push(rollDice((b) => void (b[0] = bytes.shift()!)));
    expect(seen).toEqual([1, 6, 6]);
  });

  it("sends the dice with the server's picture for the point; a server failure sends nothing", async () => {
    const { chat } = await chatWith();
    const sent: string[] = [];
    vi.spyOn(chat, 'sendCustomMsg').mockImplementation(async (data) => void sent.push(data));
    await chat.onSendDice();
    const dice = JSON.parse(sent[0]) as {
      customType: number;
      data: { point: number; url: string };
    };
    expect(dice.customType).toBe(3060);
    // The point is random, so the address is checked against the point in the same message.
    expect(dice.data.url).toBe(`${world.standIn.urls.chat}/upload/dice/${dice.data.point}.svg`);
    // No overlay may be left on screen after the roll, nor after the failed one below.
    expect(Overlays.items).toHaveLength(0);
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('oops', { status: 500 }));
    await chat.onSendDice();
    expect(sent).toHaveLength(1);
    expect(Overlays.items).toHaveLength(0);
  });

  it('sends a red packet with the chat in it and no password; a group names only its group', async () => {
    const { chat, peer } = await chatWith();
    const sent: [string, string][] = [];
    vi.spyOn(chat, 'sendCustomMsg').mockImplementation(
      async (data, description) => void sent.push([data, description]),
    );
    // Shared by the one-to-one part and the group part, so the chat must not leave its own ids in
    // this object.
    const page = {
      success: true,
      redPacketData: { customType: 111, data: { amount: 5, Password: '123456' } },
    };
    // The second visit returns null, as when the page is left without a packet, and must send
    // nothing.
    vi.spyOn(Nav, 'to').mockResolvedValueOnce(page).mockResolvedValueOnce(null);
    await chat.onToSendRedPacket();
    await chat.onToSendRedPacket();
    expect(sent).toHaveLength(1);
    // toEqual rejects extra keys, so this also proves that the password field was removed, while
    // the unused receiver id is an explicit null.
    expect(JSON.parse(sent[0][0])).toEqual({
      customType: 111,
      data: {
        amount: 5,
        conversationID: chat.conversationInfo.conversationID,
        ToUserID: peer.userID,
        ToGroupID: null,
      },
    });
    // Here the field name starts with a small letter, so both spellings must be removed.
    vi.spyOn(Nav, 'to').mockResolvedValueOnce({
      success: true,
      transferData: { customType: 112, data: { password: 'x', transferAmount: 1 } },
    });
    await chat.onTapTransfer();
    expect(JSON.parse(sent[1][0]).data).toEqual({
      transferAmount: 1,
      conversationID: chat.conversationInfo.conversationID,
    });
    expect(sent[1][1]).toBe('转账消息');

    const { chat: g, group } = await groupChatAs(20);
    const gs: string[] = [];
    vi.spyOn(g, 'sendCustomMsg').mockImplementation(async (data) => void gs.push(data));
    vi.spyOn(Nav, 'to').mockResolvedValueOnce(page);
    await g.onToSendRedPacket();
    // In a group the two receiver fields swap: the group id is set and the user id is null.
    expect(JSON.parse(gs[0]).data).toMatchObject({ ToGroupID: group.groupID, ToUserID: null });
  });

  it('calls the peer through the call sheet; busy shows the toast; a group has no call', async () => {
    const { chat, peer } = await chatWith();
    const call = vi.spyOn(world.im, 'call');
    // Stands in for a tap on the sheet's entry with index 1, which must lead to a video call.
    const sheet = vi.spyOn(IMViews, 'openCallSheet').mockImplementation(async (onTap) => onTap(1));
    chat.call();
    // call() returns before the sheet's answer has been handled, so the result is polled.
    await eventually(() =>
      expect(call).toHaveBeenCalledWith({
        callObj: CallObj.single,
        callType: CallType.video,
        inviteeUserIDList: [peer.userID],
      }),
    );
    // Either client alone makes the user busy: the meeting client is tried with the call button,
    // the live client with a tapped call record.
    MeetingClient.instance.busy = true;
    expect(chat.rtcIsBusy).toBe(true);
    chat.call();
    expect(world.toasts.at(-1)).toBe(
      'You are already on a call or in a meeting and cannot perform this operation!',
    );
    // Still 1 from the first call, so the busy check comes before the sheet opens.
    expect(sheet).toHaveBeenCalledTimes(1);
    MeetingClient.instance.busy = false;
    TesselLiveClient.instance.busy = true;
    await chat.parseClickEvent(custom(901, { duration: 3, state: 'hangup', type: 'audio' }));
    expect(call).toHaveBeenCalledTimes(1);
    TesselLiveClient.instance.busy = false;
    // A tapped call record skips the sheet and repeats its own type: "audio" in the record gives
    // an audio call.
    await chat.parseClickEvent(custom(901, { duration: 3, state: 'hangup', type: 'audio' }));
    expect(call).toHaveBeenLastCalledWith({
      callObj: CallObj.single,
      callType: CallType.audio,
      inviteeUserIDList: [peer.userID],
    });
    // With the blacklist flag set the same tap starts nothing, so the count stays at 2.
    chat.isInBlacklist = true;
    await chat.parseClickEvent(custom(901, { duration: 3, state: 'hangup', type: 'audio' }));
    expect(call).toHaveBeenCalledTimes(2);

    const { chat: g } = await groupChatAs(20);
    g.call();
    // The spy sits on the shared IMViews, so a sheet opened from the group chat would have raised
    // this count.
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('opens the PDF preview for a file named .PDF, nothing for another file; joins a meeting when not busy', async () => {
    const { chat } = await chatWith();
    const push = vi.spyOn(Nav, 'toNamed').mockResolvedValue(null);
    const pdf = msg({ contentType: 105, fileElem: new FileElem({ fileName: 'Plan.PDF' }) });
    await chat.parseClickEvent(pdf);
    await chat.parseClickEvent(
      msg({ contentType: 105, fileElem: new FileElem({ fileName: 'plan.txt' }) }),
    );
    // One entry in the whole list of calls shows that the text file opened nothing, and that the
    // ending is matched without regard to case.
    expect(push.mock.calls).toEqual([[AppRoutes.chatPreviewPdf, { arguments: pdf }]]);
    const join = vi.spyOn(MeetingClient.instance, 'join');
    await chat.parseClickEvent(custom(905, { id: 'm42', subject: 's', start: 1, duration: 60 }));
    expect(join).toHaveBeenCalledWith('m42');
    // File names are private content and must not reach the log.
    expect(world.fakes.logs.join('\n')).not.toContain('Plan.PDF');
  });

  it('recommends a card with the leave-message text first, to each chosen chat', async () => {
    const { chat } = await chatWith();
    const [c, d] = [await world.peer('Cy'), await world.peer('Di')];
    const picker = pick(
      [new UserInfo({ userID: c.userID }), new UserInfo({ userID: d.userID })],
      'meet Zed',
    );
    const sent: [number | undefined, string | null][] = [];
    vi.spyOn(chat, '_sendMessage').mockImplementation(
      (m, o) => void sent.push([m.contentType, o?.userId ?? null]),
    );
    await chat.recommendFriendCarte(new UserInfo({ userID: '77', nickname: 'Zed' }));
    expect(picker).toHaveBeenCalledWith({ action: SelAction.recommend, ex: '[Card]Zed' });
    // For each receiver the text, 101, comes before the card, 108, and one chat is finished before
    // the next begins.
    expect(sent).toEqual([
      [101, c.userID],
      [108, c.userID],
      [101, d.userID],
      [108, d.userID],
    ]);
  });
});

describe('taps on people and mentions', () => {
  it('keeps members from profiles a group hides; mentions a long-pressed member at the last cursor', async () => {
    const g = await groupChatAs(20);
    const open = vi.spyOn(AppNavigator, 'startUserProfilePane').mockResolvedValue(null);
    // lookMemberInfo 1 keeps ordinary members from opening each other's profiles; the user's own
    // still opens, which is the single call counted below.
    g.chat.groupInfo = new GroupInfo({ groupID: g.group.groupID, lookMemberInfo: 1 });
    g.chat.viewUserInfo(new UserInfo({ userID: g.member.userID }));
    expect(world.toasts).toEqual(["Disallow View Members' Profiles"]);
    g.chat.viewUserInfo(new UserInfo({ userID: world.me }));
    expect(open).toHaveBeenCalledTimes(1);

    g.chat.inputController.setValue('hi there', { baseOffset: 3, extentOffset: 3 });
    // Long-pressing an avatar inserts at this stored index rather than at the live cursor, so the
    // test sets both to 3, right after "hi ".
    g.chat.lastCursorIndex = 3;
    const from = msg({ sendID: g.member.userID, senderNickname: 'Mo' });
    g.chat.onLongPressLeftAvatar(from);
    // The second press on the same member must change nothing.
    g.chat.onLongPressLeftAvatar(from);
    expect(g.chat.inputController.text).toBe(`hi @${g.member.userID} there`);
    // Typed text must stay out of the log.
    expect(world.fakes.logs.join('\n')).not.toContain('there');

    // Picked members replace the typed "@"; one already mentioned is not added again.
    g.chat.inputController.setValue(`${g.chat.inputController.text}@`, {
      baseOffset: 0,
      extentOffset: 0,
    });
    // The index of the typed "@". The selection was put at 0 above, so a mention that lands here
    // has used this index and not the cursor.
    const at = g.chat.inputController.text.length - 1;
    g.chat._handleAtMemberList(
      [
        new GroupMembersInfo({ userID: g.member.userID, nickname: 'Mo' }),
        new GroupMembersInfo({ userID: g.admin.userID, nickname: 'Ada' }),
      ],
      at,
    );
    // Mo is already mentioned and is skipped; Ada's mention takes the place of the trailing "@",
    // so no double sign is left.
    expect(g.chat.inputController.text).toBe(`hi @${g.member.userID} there@${g.admin.userID} `);
    // The ids follow the order in which they were mentioned, without duplicates.
    expect(g.chat.curAtUserIDs).toEqual([g.member.userID, g.admin.userID]);
  });
});
