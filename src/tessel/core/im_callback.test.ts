/*
 * Checks what the IM controller does with engine events, from raw event to subjects, page
 * callbacks, notifications, badge and logs. A fake channel installed at load stands where the
 * engine would be: play emits an event into the facade's handler and waits, and the tests then
 * read what record collected, the calls the channel noted and the shell fakes. The channel is
 * shared by the whole run, while controllers, fakes and canned answers are set up again before
 * each test. Most assertions therefore depend on subscribing or filling a slot before the event is
 * played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject, type Observable } from 'rxjs';
import { Registry } from '../../platform/registry';
import { FakeChannel } from '../../../test_support/fake_channel';
import { ConversationInfo } from '../../tessel_sdk/models/conversation_info';
import {
  BlacklistInfo,
  FriendApplicationInfo,
  FriendInfo,
} from '../../tessel_sdk/models/friend_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../tessel_sdk/models/group';
import { Message } from '../../tessel_sdk/models/message';
import {
  GroupMessageReceipt,
  ReadReceiptInfo,
  RevokedInfo,
} from '../../tessel_sdk/models/receipts';
import type { MeetingStreamEvent } from '../../tessel_sdk/models/signaling';
import { RoomCallingInfo, SignalingInfo } from '../../tessel_sdk/models/signaling';
import { UserStatusInfo } from '../../tessel_sdk/models/user_info';
import { WorkMomentsNotification } from '../../tessel_common/models/work_moments';
import { Logger } from '../../tessel_common/utils/logger';
import { MeetingClient } from '../../tessel_meeting/meeting_client';
import type { IMController } from './controller/im_controller';
import { EngineChannel } from './engine_channel';
import { IMSdkStatus } from './im_callback';
import {
  eventually,
  settle,
  setUpShell,
  startControllers,
  type ShellFakes,
} from '../../../test_support/shell_testing';

// The facade's real event handler, fed by a fake channel that plays engine events.
const channel = new FakeChannel();
// EngineChannel keeps the first channel it is given, so this has to run before the controllers
// start. Were install called first without an argument, it would create a WebSocketTransport and
// this fake would be ignored.
EngineChannel.install(channel);

const ME = 'me';
/** Conversations by source id: their receive option. */
let recvOpt: Record<string, number>;
/** Stored messages a lookup by id can find, by conversation. */
let stored: Record<string, Message[]>;

/**
 * Plays the engine's side of a call: records go back as JSON strings, plain results as they are.
 * It reads recvOpt and stored at call time, so a test can still change them after login.
 */
function answer(method: string, args: Record<string, unknown>): unknown {
  switch (method) {
    case 'initSDK':
      return true;
    case 'getLoginStatus':
      return 1;
    case 'getSelfUserInfo':
      return JSON.stringify({ userID: ME, nickname: 'Me' });
    case 'getOneConversation': {
      const source = String(args.sourceID);
      // A one-to-one id sorts the two user ids so that both sides get the same one: 'me' and 'u2'
      // give 'si_me_u2'. Other session types use the source alone, so 'g1' gives 'sg_g1'.
      const id = args.sessionType === 1 ? `si_${[ME, source].sort().join('_')}` : `sg_${source}`;
      return JSON.stringify({
        conversationID: id,
        unreadCount: 0,
        recvMsgOpt: recvOpt[source] ?? 0,
      });
    }
    case 'getAdvancedHistoryMessageListReverse':
    case 'getAdvancedHistoryMessageList': {
      const list = stored[String(args.conversationID)] ?? [];
      // An unknown start id gives -1 and so an empty page; without that check, slice would count
      // from the wrong place.
      const at = list.findIndex((m) => m.clientMsgID === args.startClientMsgID);
      // The Reverse method returns up to 20 messages after the start, the other one just the
      // single message before it. With [t1, after], Reverse from t1 gives [after], and the plain
      // method from 'after' gives slice(0, 1), which is [t1]. The start message itself is not part
      // of either page.
      const page =
        at < 0
          ? []
          : method.endsWith('Reverse')
            ? list.slice(at + 1, at + 21)
            : list.slice(at - 1, at);
      return JSON.stringify({ messageList: page.map((m) => m.toJson()), isEnd: true });
    }
    // Methods without a canned answer, such as setAppBadge and setMessageLocalEx, get null; tests
    // check them through channel.calls instead.
    default:
      return null;
  }
}

let fakes: ShellFakes;
let im: IMController;
/**
 * Taken at load, before any test's set-up has run, so that afterEach can put back the sink the run
 * began with.
 */
const originalSink = Logger.sink;

// The order matters: the answers must be in place before the controllers start and log in. The
// recorded calls are emptied last, so that tests see only the calls made after login.
beforeEach(async () => {
  fakes = await setUpShell();
  recvOpt = {};
  stored = {};
  channel.answer = answer;
  ({ im } = await startControllers(fakes));
  await im.login(ME, 'token');
  channel.calls.length = 0;
});
afterEach(() => {
  // IMController is imported as a type only, so its class has to be reached through the instance.
  // Dropping the registry entry keeps a used controller, possibly one with closed subjects, from
  // being found by the next test.
  Registry.delete(Object.getPrototypeOf(im).constructor);
  Logger.sink = originalSink;
});

/**
 * Prefix of the SDK log line that marks a failed callback. An empty failures() is how the tests
 * show that a handler got through its event without an error.
 */
const FAILED = '** 回调失败了。';
const failures = () => fakes.sdkLogs.filter((l) => l.startsWith(FAILED));

/** Plays one engine event into the facade's handler and lets subscribers run. */
async function play(method: string, args: Record<string, unknown>): Promise<void> {
  // The handler must return nothing to the channel, even when the event fails, as the bad JSON
  // test relies on. Subscribers run later than the handler, hence the wait that follows.
  expect(channel.emit(method, args)).toBeUndefined();
  await settle();
}

/** Everything the observable delivers from now on. */
function record<T>(o: Observable<T>): T[] {
  // The returned array is live and keeps growing after the call. A replaying subject fills it at
  // once on subscribing, so recording after an event tests replay, and recording before it tests
  // delivery.
  const seen: T[] = [];
  o.subscribe((v) => seen.push(v));
  return seen;
}

/**
 * Engine payloads travel as JSON strings, often nested, so some values below are encoded twice on
 * purpose.
 */
const json = (v: unknown) => JSON.stringify(v);
const friend = json({ ownerUserID: ME, userID: 'u2', nickname: 'Bo' });
const application = json({ fromUserID: 'u4', toUserID: ME });
const group = json({ groupID: 'g1', groupName: 'Team' });
const member = json({ groupID: 'g1', userID: 'u2' });
const groupApplication = json({ groupID: 'g1', userID: 'u5', reqMsg: 'hi' });
const room = json({ roomID: 'r1', groupID: 'g1' });
const conversations = json([{ conversationID: 'si_me_u2', unreadCount: 1 }]);

/**
 * The given fields are spread last and so replace the defaults, including with null, as the
 * transfer updates do with textElem. The default sender is u2, writing to the signed-in user.
 */
function textMessage(fields: Record<string, unknown> = {}): Message {
  return Message.fromJson({
    clientMsgID: 'c1',
    seq: 7,
    sessionType: 1,
    sendID: 'u2',
    recvID: ME,
    senderNickname: 'Bo',
    contentType: 101,
    textElem: { content: 'hello' },
    ...fields,
  });
}

/**
 * The message is a string inside an object payload, unlike most events here, whose data is itself
 * the JSON string.
 */
const newMessage = (m: Message) => ({
  type: 'onRecvNewMessage',
  data: { message: json(m.toJson()) },
});

describe('subjects', () => {
  // Each engine event and the subject it reaches, with the record it carries.
  const cases: [string, string, keyof IMController, Record<string, unknown>, unknown][] = [
    [
      'conversationListener',
      'onNewConversation',
      'newConversationSubject',
      { data: conversations },
      Array,
    ],
    [
      'conversationListener',
      'onConversationChanged',
      'conversationChangedSubject',
      { data: conversations },
      Array,
    ],
    ['friendListener', 'onFriendAdded', 'friendAddedSubject', { data: friend }, FriendInfo],
    ['friendListener', 'onFriendDeleted', 'friendDeletedSubject', { data: friend }, FriendInfo],
    [
      'friendListener',
      'onFriendInfoChanged',
      'friendInfoChangedSubject',
      { data: friend },
      FriendInfo,
    ],
    [
      'friendListener',
      'onFriendApplicationAdded',
      'friendApplicationChangedSubject',
      { data: application },
      FriendApplicationInfo,
    ],
    [
      'friendListener',
      'onFriendApplicationAccepted',
      'friendApplicationChangedSubject',
      { data: application },
      FriendApplicationInfo,
    ],
    [
      'friendListener',
      'onFriendApplicationRejected',
      'friendApplicationChangedSubject',
      { data: application },
      FriendApplicationInfo,
    ],
    [
      'friendListener',
      'onFriendApplicationDeleted',
      'friendApplicationChangedSubject',
      { data: application },
      FriendApplicationInfo,
    ],
    [
      'userListener',
      'onUserStatusChanged',
      'userStatusChangedSubject',
      { data: json({ userID: 'u2', status: 1, platformIDs: [2] }) },
      UserStatusInfo,
    ],
    ['groupListener', 'onGroupInfoChanged', 'groupInfoUpdatedSubject', { data: group }, GroupInfo],
    [
      'groupListener',
      'onGroupApplicationAdded',
      'groupApplicationChangedSubject',
      { data: groupApplication },
      GroupApplicationInfo,
    ],
    [
      'groupListener',
      'onGroupApplicationAccepted',
      'groupApplicationChangedSubject',
      { data: groupApplication },
      GroupApplicationInfo,
    ],
    [
      'groupListener',
      'onGroupApplicationRejected',
      'groupApplicationChangedSubject',
      { data: groupApplication },
      GroupApplicationInfo,
    ],
    [
      'groupListener',
      'onGroupApplicationDeleted',
      'groupApplicationChangedSubject',
      { data: groupApplication },
      GroupApplicationInfo,
    ],
    [
      'groupListener',
      'onGroupMemberAdded',
      'memberAddedSubject',
      { data: member },
      GroupMembersInfo,
    ],
    [
      'groupListener',
      'onGroupMemberDeleted',
      'memberDeletedSubject',
      { data: member },
      GroupMembersInfo,
    ],
    [
      'groupListener',
      'onGroupMemberInfoChanged',
      'memberInfoChangedSubject',
      { data: member },
      GroupMembersInfo,
    ],
    ['groupListener', 'onJoinedGroupAdded', 'joinedGroupAddedSubject', { data: group }, GroupInfo],
    [
      'groupListener',
      'onJoinedGroupDeleted',
      'joinedGroupDeletedSubject',
      { data: group },
      GroupInfo,
    ],
    [
      'advancedMsgListener',
      'onRecvGroupReadReceipt',
      'groupReadReceiptSubject',
      {
        data: { groupMsgReceiptList: json({ conversationID: 'sg_g1', groupMessageReadInfo: [] }) },
      },
      GroupMessageReceipt,
    ],
    [
      'signalingListener',
      'onRoomParticipantConnected',
      'roomParticipantConnectedSubject',
      { data: room },
      RoomCallingInfo,
    ],
    [
      'signalingListener',
      'onRoomParticipantDisconnected',
      'roomParticipantDisconnectedSubject',
      { data: room },
      RoomCallingInfo,
    ],
    [
      'conversationListener',
      'onTotalUnreadMessageCountChanged',
      'unreadMsgCountSubject',
      { data: 5 },
      5,
    ],
  ];

  // Recording starts before the event because not each of these subjects replays. Failures are
  // checked first, so that a handler error shows up as its log line and not just as a missing
  // value. The length check also catches double delivery. A function as the expected value means a
  // class to match; anything else, like the unread total 5, is compared directly.
  it.each(cases)('%s %s reaches %s', async (listener, type, subject, payload, expected) => {
    const seen = record(im[subject] as Subject<unknown>);
    await play(listener, { type, ...payload });
    expect(failures()).toEqual([]);
    expect(seen).toHaveLength(1);
    if (typeof expected === 'function') expect(seen[0]).toBeInstanceOf(expected);
    else expect(seen[0]).toBe(expected);
  });

  // All four events are played before anyone subscribes, so whatever the recordings hold was
  // replayed. Changed conversations and added friends are kept for latecomers; the unread total
  // and member changes are not.
  it('replays the latest value to late subscribers only where the subject replays', async () => {
    await play('conversationListener', { type: 'onConversationChanged', data: conversations });
    await play('conversationListener', { type: 'onTotalUnreadMessageCountChanged', data: 3 });
    await play('groupListener', { type: 'onGroupMemberInfoChanged', data: member });
    await play('friendListener', { type: 'onFriendAdded', data: friend });
    const changed = record(im.conversationChangedSubject);
    expect(changed).toHaveLength(1);
    expect(changed[0][0]).toBeInstanceOf(ConversationInfo);
    expect(record(im.friendAddedSubject)).toHaveLength(1);
    expect(record(im.unreadMsgCountSubject)).toEqual([]);
    expect(record(im.memberInfoChangedSubject)).toEqual([]);
  });

  it('publishes connection and sync states, replaying the last', async () => {
    const states = record(im.imSdkStatusSubject);
    await play('connectListener', { type: 'onConnecting' });
    await play('connectListener', { type: 'onConnectSuccess' });
    await play('conversationListener', { type: 'onSyncServerStart' });
    await play('conversationListener', { type: 'onSyncServerFailed' });
    await play('conversationListener', { type: 'onSyncServerFinish' });
    expect(states).toEqual([
      IMSdkStatus.connecting,
      IMSdkStatus.connectionSucceeded,
      IMSdkStatus.syncStart,
      IMSdkStatus.syncFailed,
      IMSdkStatus.syncEnded,
    ]);
    // Five states were published, but a late subscriber gets only the last one.
    expect(record(im.imSdkStatusSubject)).toEqual([IMSdkStatus.syncEnded]);
    // The end of the sync asks to draw over other apps.
    expect(fakes.permissions.requested).toContain('systemAlertWindow');
  });

  // Both events land on one subject with the same value, so a subscriber cannot tell which of them
  // ended the session.
  it('sends kicked offline and token expired alike, once each', async () => {
    const kicked = record(im.kickedOfflineSubject);
    await play('connectListener', { type: 'onKickedOffline' });
    await play('connectListener', { type: 'onUserTokenExpired' });
    expect(kicked).toEqual(['', '']);
  });

  // Emits directly instead of through play, because play would wait for the delivery. The check
  // runs in the same turn as the handler and so proves that delivery is deferred.
  it('delivers to subscribers only after the handler returned', () => {
    const seen = record(im.friendAddedSubject);
    channel.emit('friendListener', { type: 'onFriendAdded', data: friend });
    expect(seen).toEqual([]);
  });

  it('the unread total sets the badge before it is published', async () => {
    const counts = record(im.unreadMsgCountSubject);
    await play('conversationListener', { type: 'onTotalUnreadMessageCountChanged', data: 100 });
    // The badge is set through asynchronous steps that may outlast play, so the check is retried
    // until it holds.
    await eventually(() => expect(fakes.badge.count).toBe(100));
    expect(fakes.push.badge).toBe(100);
    // One total reaches three places: the app's badge, the push service and, through setAppBadge,
    // the engine.
    expect(channel.calls.find((c) => c.method === 'setAppBadge')?.args.count).toBe(100);
    await play('conversationListener', { type: 'onTotalUnreadMessageCountChanged', data: 0 });
    // A total of 0 clears the badge to null instead of showing a zero, yet 0 is still published to
    // subscribers.
    await eventually(() => expect(fakes.badge.count).toBeNull());
    expect(counts).toEqual([100, 0]);
  });

  it('the own record follows the engine in place', async () => {
    const record0 = im.userInfo;
    await play('userListener', {
      type: 'onSelfInfoUpdated',
      data: json({ userID: ME, nickname: 'New', globalRecvMsgOpt: 2, faceURL: 'http://x/f.png' }),
    });
    // The same object must be kept, since code that holds a reference to it would otherwise go on
    // showing the old nickname and settings.
    expect(im.userInfo).toBe(record0);
    expect(im.userInfo).toMatchObject({
      nickname: 'New',
      globalRecvMsgOpt: 2,
      faceURL: 'http://x/f.png',
    });
    expect(record(im.selfInfoUpdatedSubject)).toEqual([]);
  });

  // The first event arrives while no stream subject is set and is dropped, neither buffered nor
  // logged as a failure; that is why only one of the two identical events is seen.
  it('hands meeting stream changes to the meeting only while one is on', async () => {
    const event = { data: json({ roomID: 'r1', streamType: 'audio', mute: true }) };
    await play('signalingListener', { type: 'onStreamChange', ...event });
    const stream = new Subject<MeetingStreamEvent>();
    MeetingClient.instance.streamSubject = stream;
    const seen = record(stream);
    await play('signalingListener', { type: 'onStreamChange', ...event });
    // MeetingClient.instance is shared beyond this test, so the subject is taken off again to
    // leave no meeting running for later tests.
    MeetingClient.instance.streamSubject = null;
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ roomID: 'r1', mute: true });
    expect(failures()).toEqual([]);
  });

  // The Set makes the count one of distinct subjects, so a subject listed twice cannot hide one
  // left out. A new subject must be added to allSubjects, or close would miss it, and the number
  // here raised.
  it('closes all twenty-four subjects; later events are dropped without errors', async () => {
    expect(new Set(im.allSubjects).size).toBe(24);
    im.close();
    expect(im.allSubjects.every((s) => s.isStopped)).toBe(true);
    // RxJS ignores next on a completed subject but throws on an unsubscribed one. Events arriving
    // after close must therefore leave no failure in the log.
    await play('friendListener', { type: 'onFriendAdded', data: friend });
    await play('conversationListener', { type: 'onTotalUnreadMessageCountChanged', data: 2 });
    expect(failures()).toEqual([]);
  });
});

describe('call signalling', () => {
  it.each([
    ['onInvitationCancelled', 'invitationCancelled'],
    ['onInvitationTimeout', 'invitationTimeout'],
    ['onInviteeAccepted', 'inviteeAccepted'],
    ['onInviteeRejected', 'inviteeRejected'],
    ['onReceiveNewInvitation', 'receiveNewInvitation'],
    ['onInviteeAcceptedByOtherDevice', 'inviteeAcceptedByOtherDevice'],
    ['onInviteeRejectedByOtherDevice', 'inviteeRejectedByOtherDevice'],
    ['onHangUp', 'beHangup'],
  ] as const)("%s reaches the call part's %s", async (type, handler) => {
    // The spy sits on this instance and still calls the real method. It counts the call only if
    // the handler is looked up on the controller when the event arrives, not captured earlier.
    const spy = vi.spyOn(im, handler);
    await play('signalingListener', {
      type,
      data: json({ invitation: { inviterUserID: 'u2', roomID: 'r1' } }),
    });
    expect(failures()).toEqual([]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][0]).toBeInstanceOf(SignalingInfo);
  });
});

describe('page callback slots', () => {
  // A slot holds one function or null, so unlike a subject it has a single receiver and replays
  // nothing.
  it('calls each filled slot with its record and drops events of empty slots', async () => {
    const calls: [string, unknown][] = [];
    const note = (slot: string) => (v: unknown) => calls.push([slot, v]);
    im.messageRevokedCallback = note('revoked');
    im.c2cReadReceiptCallback = note('c2c');
    im.groupReadReceiptCallback = note('group');
    im.blacklistAddedCallback = note('blackAdded');
    im.blacklistDeletedCallback = note('blackDeleted');
    im.sendProgressCallback = (id, progress) => calls.push(['progress', [id, progress]]);
    // The group read receipt is the one event here with two receivers, the slot and this subject,
    // so both are watched.
    const receipts = record(im.groupReadReceiptSubject);
    const black = json({ ownerUserID: ME, blockUserID: 'u3' });
    await play('advancedMsgListener', {
      type: 'onNewRecvMessageRevoked',
      data: { messageRevoked: json({ clientMsgID: 'c1', revokerID: 'u2' }) },
    });
    await play('advancedMsgListener', {
      type: 'onRecvC2CReadReceipt',
      data: { msgReceiptList: json([{ userID: 'u2', msgIDList: ['c1'] }]) },
    });
    await play('advancedMsgListener', {
      type: 'onRecvGroupReadReceipt',
      data: { groupMsgReceiptList: json({ conversationID: 'sg_g1', groupMessageReadInfo: [] }) },
    });
    await play('friendListener', { type: 'onBlackAdded', data: black });
    await play('friendListener', { type: 'onBlackDeleted', data: black });
    await play('msgSendProgressListener', {
      type: 'onProgress',
      data: { clientMsgID: 'c9', progress: 40 },
    });
    expect(failures()).toEqual([]);
    expect(calls.map(([slot]) => slot)).toEqual([
      'revoked',
      'c2c',
      'group',
      'blackAdded',
      'blackDeleted',
      'progress',
    ]);
    expect(calls[0][1]).toBeInstanceOf(RevokedInfo);
    expect((calls[1][1] as unknown[])[0]).toBeInstanceOf(ReadReceiptInfo);
    expect(calls[2][1]).toBeInstanceOf(GroupMessageReceipt);
    expect(calls[3][1]).toBeInstanceOf(BlacklistInfo);
    // The progress slot takes the message id and the progress as two arguments; the test packs
    // them into a pair to fit the shared list.
    expect(calls[5][1]).toEqual(['c9', 40]);
    // The group receipt goes to the slot first, then to its subject.
    expect(receipts).toHaveLength(1);

    // Emptied in place, because the slot functions above hold on to this same array.
    calls.length = 0;
    im.messageRevokedCallback = null;
    im.sendProgressCallback = null;
    await play('advancedMsgListener', {
      type: 'onNewRecvMessageRevoked',
      data: { messageRevoked: json({ clientMsgID: 'c1' }) },
    });
    // With no slot filled, even a payload without id and progress must pass without a failure.
    await play('msgSendProgressListener', { type: 'onProgress', data: {} });
    expect(calls).toEqual([]);
    expect(failures()).toEqual([]);
  });
});

describe('new and offline messages', () => {
  it('notifies a new message and then hands it to the chat page', async () => {
    const pages: Message[] = [];
    im.newMessageCallback = (m) => pages.push(m);
    await play('advancedMsgListener', newMessage(textMessage()));
    expect(pages.map((m) => m.clientMsgID)).toEqual(['c1']);
    await eventually(() => expect(fakes.notifications.posted).toHaveLength(1));
    // The values come from textMessage: 7 is its seq, 'Bo' the sender's nickname, and the body
    // joins nickname and text as 'Bo:hello'.
    expect(fakes.notifications.posted[0]).toMatchObject({ id: 7, title: 'Bo', body: 'Bo:hello' });
  });

  it('notifies an offline message but never hands it to the chat page', async () => {
    const pages: Message[] = [];
    im.newMessageCallback = (m) => pages.push(m);
    await play('advancedMsgListener', {
      type: 'onRecvOfflineNewMessage',
      data: { message: json(textMessage().toJson()) },
    });
    // Waiting for the notification first gives the next check its meaning: by then the event has
    // been handled, so an empty list means the page was passed over, not that it was too early.
    await eventually(() => expect(fakes.notifications.posted).toHaveLength(1));
    expect(pages).toEqual([]);
  });

  it('logs messages by their ids, never their contents', async () => {
    await play('advancedMsgListener', newMessage(textMessage()));
    await play('advancedMsgListener', {
      type: 'onRecvOfflineNewMessage',
      data: { message: json(textMessage({ clientMsgID: 'c2', seq: 8 }).toJson()) },
    });
    // Both messages must be through before the logs are searched, or a later line containing the
    // text could be missed.
    await eventually(() => expect(fakes.notifications.posted).toHaveLength(2));
    expect(fakes.logs.some((l) => l.includes('clientMsgID=c2'))).toBe(true);
    expect(fakes.logs.filter((l) => l.includes('hello'))).toEqual([]);
    expect(fakes.sdkLogs.filter((l) => l.includes('hello'))).toEqual([]);
  });
});

describe('transfer updates', () => {
  const conv = 'si_me_u2';
  // The transfer runs from the signed-in user to u2, which makes u2 the payee. Updates built below
  // come from u2 by default and so pass the payee check.
  const transfer = Message.fromJson({
    clientMsgID: 't1',
    sessionType: 1,
    sendID: ME,
    recvID: 'u2',
    contentType: 110,
    customElem: { data: json({ customType: 112, data: { fromAccount: ME, toAccount: 'u2' } }) },
  });
  // Needed for finding the transfer: the fake never returns the start message itself, so t1 can
  // only be reached by stepping forward to this message and then back from it.
  const later = Message.fromJson({
    clientMsgID: 'after',
    sessionType: 1,
    sendID: 'u2',
    contentType: 101,
  });

  // Builds a message whose custom data points at the transfer through target. The fields come
  // last, so a case can change the sender or replace the custom data altogether.
  function update(target: Record<string, unknown>, fields: Record<string, unknown> = {}): Message {
    return textMessage({
      clientMsgID: 'up1',
      contentType: 110,
      textElem: null,
      customElem: {
        data: json({ customType: 113, data: { status: 1, updateTransferMessageData: target } }),
      },
      ...fields,
    });
  }

  async function receive(m: Message) {
    const pages: Message[] = [];
    im.newMessageCallback = (x) => pages.push(x);
    await play('advancedMsgListener', newMessage(m));
    // Matches the log words for the three outcomes: dropped, not updated, and local extension
    // written. Each update passed to receive logs one of them, which tells the test that the
    // decision has been made. If those log texts change, this pattern must change too, or the wait
    // runs out.
    const decided = (l: string) => /丢弃|不更新|更新本地扩展/.test(l);
    await eventually(() => expect(fakes.logs.some(decided)).toBe(true));
    // The message is passed on after the decision is logged, so one more wait is needed before the
    // pages are read.
    await settle();
    const localEx = channel.calls.filter((c) => c.method === 'setMessageLocalEx');
    return { pages, localEx };
  }

  // Runs after the outer beforeEach, which has just replaced stored with an empty object.
  beforeEach(() => {
    stored[conv] = [transfer, later];
  });

  it('from the payee, in the same conversation: written into the transfer, then notified and passed on', async () => {
    const m = update({ clientMsgID: 't1', conversationID: conv });
    const { pages, localEx } = await receive(m);
    // Exactly one write is expected, carrying the update's custom data string unchanged as the
    // transfer's local extension.
    expect(localEx.map((c) => c.args)).toEqual([
      expect.objectContaining({
        clientMsgID: 't1',
        conversationID: conv,
        localEx: m.customElem!.data,
      }),
    ]);
    expect(pages.map((x) => x.clientMsgID)).toEqual(['up1']);
    await eventually(() => expect(fakes.notifications.posted).toHaveLength(1));
    expect(fakes.notifications.posted[0].body).toBe('Bo:[转账消息]');
  });

  it('a chat page that throws on a passed-on update is logged, not left unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // An update is passed on only after asynchronous lookups, so an error in the page would
    // surface as a rejected promise and not in the handler. This listener catches one that nobody
    // handled.
    process.on('unhandledRejection', onUnhandled);
    try {
      im.newMessageCallback = () => {
        throw new Error('page broke');
      };
      await play(
        'advancedMsgListener',
        newMessage(update({ clientMsgID: 't1', conversationID: conv })),
      );
      await eventually(() => expect(failures().some((l) => l.includes('page broke'))).toBe(true));
      // Gives a stray rejection time to surface before the list is checked.
      await settle();
      expect(unhandled).toEqual([]);
    } finally {
      // The listener is on the whole process, so it is removed even if the test fails.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  // Without a message id in the target the message itself is discarded. The cases below differ:
  // there only the write is skipped, and the message is still shown.
  it('an update that lacks the message id is dropped: nothing written, notified or passed on', async () => {
    const { pages, localEx } = await receive(update({ conversationID: conv }));
    expect(localEx).toEqual([]);
    expect(pages).toEqual([]);
    // There is no event to wait for when nothing should happen, so the test just gives a late
    // notification a further chance to appear.
    await settle();
    expect(fakes.notifications.posted).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['names another conversation', { clientMsgID: 't1', conversationID: 'si_u3_u9' }, {}],
    [
      'names a message its conversation does not hold',
      { clientMsgID: 'zz', conversationID: conv },
      {},
    ],
    [
      'comes from someone other than the payee',
      { clientMsgID: 't1', conversationID: 'si_me_u3' },
      { sendID: 'u3' },
    ],
  ])(
    'an update that %s is not applied, and the message is still notified and passed on',
    async (_c, target, fields) => {
      // Puts the transfer into the conversation with u3 as well, so that the lookup finds t1
      // there. Only the payee check is left to refuse the update: the sender is u3, but the
      // transfer went to u2.
      if (fields.sendID) stored['si_me_u3'] = [transfer, later];
      const { pages, localEx } = await receive(update(target, fields));
      expect(localEx).toEqual([]);
      expect(pages.map((x) => x.clientMsgID)).toEqual(['up1']);
      await eventually(() => expect(fakes.notifications.posted).toHaveLength(1));
    },
  );

  it('custom data that is not JSON is logged, without the data, and the message still goes on', async () => {
    const pages: Message[] = [];
    im.newMessageCallback = (x) => pages.push(x);
    await play(
      'advancedMsgListener',
      newMessage(update({}, { customElem: { data: 'meet me at noon' } })),
    );
    expect(pages).toHaveLength(1);
    expect(fakes.logs.some((l) => l.startsWith('** 【转账更新】❌ 捕获到异常：'))).toBe(true);
    // Newer V8 versions quote the input in JSON.parse error messages, so logging the raw error
    // would put the user's text into the log.
    expect(fakes.logs.join('\n')).not.toContain('meet me at noon');
    await eventually(() => expect(fakes.notifications.posted).toHaveLength(1));
    // Data that cannot be read gets the general custom message label, not the transfer label used
    // for a valid update.
    expect(fakes.notifications.posted[0].body).toBe('Bo:[自定义消息]');
  });
});

describe('custom business messages', () => {
  it('work-moments notices publish the notice and one unread', async () => {
    const notices = record(im.momentsNotificationSubject);
    const unread = record(im.momentsUnreadSubject);
    for (const key of ['wm_at', 'wm_like', 'wm_comment']) {
      // The notice is encoded on its own and then again inside the outer object, so the handler
      // has to parse twice.
      await play('customBusinessListener', {
        type: 'onRecvCustomBusinessMessage',
        data: json({ key, data: json({ unreadNum: 3 }) }),
      });
    }
    expect(failures()).toEqual([]);
    expect(notices).toHaveLength(3);
    expect(notices[0]).toBeInstanceOf(WorkMomentsNotification);
    expect(notices[0].unreadNum).toBe(3);
    // Each notice adds 1 here, whatever its unreadNum: three notices with unreadNum 3 give [1, 1,
    // 1], not a total.
    expect(unread).toEqual([1, 1, 1]);
  });

  it('a changed custom message is read and left alone; bad JSON fails the event', async () => {
    const body = { body: { conversationId: 'c', seq: 3, customElem: {}, clientMsgId: 'x' } };
    // The body is wrapped three times: JSON, then base64, then a JSON detail string inside the
    // outer JSON. An empty failure list means that all layers were read without an error.
    const data = Buffer.from(json(body), 'utf8').toString('base64');
    const notices = record(im.momentsNotificationSubject);
    await play('customBusinessListener', {
      type: 'onRecvCustomBusinessMessage',
      data: json({ detail: json({ key: 'modify_custom_msg', data }) }),
    });
    expect(failures()).toEqual([]);
    // The broken JSON is logged as a failure and not thrown to the channel. The list was empty
    // just before, so the one entry belongs to this event.
    await play('customBusinessListener', { type: 'onRecvCustomBusinessMessage', data: '{oops' });
    expect(failures()).toHaveLength(1);
    expect(notices).toEqual([]);
  });
});
