/*
 * Pushes raw channel events into an IMManager and checks which listener slot fires, and with what.
 * `setup` wires the manager to a fake channel, `spied` builds a listener whose slots are all
 * mocks, and `expectOnly` proves that one slot fired and the others stayed quiet. A failing event
 * does not throw to the channel; it leaves a log line, so the tests swap the logger's sink and
 * count lines that start with FAILED. The tests also pin down when a missing listener is a failure
 * and when it is merely ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeChannel } from '../../../test_support/fake_channel';
import { IMManager } from '../manager/im_manager';
import { Logger } from '../logger';
import { OnConnectListener } from './connect_listener';
import { OnUserListener } from './user_listener';
import { OnGroupListener } from './group_listener';
import { OnAdvancedMsgListener } from './advanced_msg_listener';
import { OnMsgSendProgressListener } from './msg_send_progress_listener';
import { OnConversationListener } from './conversation_listener';
import { OnFriendshipListener } from './friendship_listener';
import { OnSignalingListener } from './signaling_listener';
import { OnCustomBusinessListener } from './custom_business_listener';
import { OnUploadLogsListener } from './upload_logs_listener';
import { UserInfo, UserStatusInfo } from '../models/user_info';
import { BlacklistInfo, FriendApplicationInfo, FriendInfo } from '../models/friend_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group';
import { Message } from '../models/message';
import { KeyValue } from '../models/message_kv';
import { GroupMessageReceipt, ReadReceiptInfo, RevokedInfo } from '../models/receipts';
import { ConversationInfo } from '../models/conversation_info';
import {
  CustomSignaling,
  MeetingStreamEvent,
  RoomCallingInfo,
  SignalingInfo,
} from '../models/signaling';

/**
 * Has to match the start of the logged line exactly. If the two drift apart, `failures` finds
 * nothing and the checks for an empty list pass whatever happens.
 */
const FAILED = '** 回调失败了。';
let lines: string[];
/**
 * Taken when the module loads, before the first beforeEach puts its own sink in place.
 */
const originalSink = Logger.sink;

beforeEach(() => {
  lines = [];
  // The sink looks up `lines` at each call, so a test may assign a new array halfway to forget
  // earlier output.
  Logger.sink = (_name, line) => lines.push(line);
});
afterEach(() => {
  Logger.sink = originalSink;
});

const failures = () => lines.filter((l) => l.startsWith(FAILED));

/**
 * Accepts a class whatever its constructor takes, abstract ones included, since it serves for
 * instanceof checks and nothing is built from it.
 */
type AnyClass = abstract new (...args: never[]) => unknown;

/** A listener whose every slot is a mock. */
function spied<T>(Make: new (slots: Record<string, Mock>) => T, slots: string[]) {
  // The mocks are returned as well as installed, because the listener copies them and the tests
  // need them by slot name.
  const mocks = Object.fromEntries(slots.map((s) => [s, vi.fn()]));
  return { listener: new Make(mocks), mocks };
}

/** Checks that exactly `slot` fired, once, with a record of `type`. */
function expectOnly(mocks: Record<string, Mock>, slot: string, type?: AnyClass): unknown[] {
  for (const [name, m] of Object.entries(mocks)) {
    // The slot name is passed as the message, so a failed check tells which slot misfired.
    expect(m, name).toHaveBeenCalledTimes(name === slot ? 1 : 0);
  }
  // Reads the first recorded call. A test that fires more than one event on the same mocks
  // therefore clears the used mock in between, or the call counts above would be off.
  const args = mocks[slot].mock.calls[0];
  if (type) expect(args[0]).toBeInstanceOf(type);
  expect(failures()).toEqual([]);
  return args;
}

/**
 * Gives a manager on a fake channel, with no listeners set by the test yet. `emit` also checks
 * that handling completes with no value, which holds for events that fail as well as for those
 * that succeed.
 */
function setup() {
  const fake = new FakeChannel();
  const im = new IMManager(fake);
  // Forgets the calls recorded while the manager was being constructed; the array is emptied in
  // place, so the channel keeps using the same one.
  fake.calls.length = 0;
  const emit = (method: string, args: unknown) => {
    expect(fake.emit(method, args)).toBeUndefined();
  };
  return { fake, im, emit };
}

/**
 * Kept as text because events carry records as JSON inside the event map. The content doubles as a
 * marker: tests search the log for it to show that message text does not end up there.
 */
const messageJson = JSON.stringify({
  clientMsgID: 'm1',
  contentType: 101,
  textElem: { content: 'secret words' },
});
const groupJson = JSON.stringify({ groupID: 'g1', groupName: 'Team' });
const memberJson = JSON.stringify({ groupID: 'g1', userID: 'u2' });
const applicationJson = JSON.stringify({ groupID: 'g1', userID: 'u5', reqMsg: 'hi' });
const signalingJson = JSON.stringify({ invitation: { inviterUserID: 'A', roomID: 'R' } });

describe('connectListener', () => {
  const slots = [
    'onConnectFailed',
    'onConnectSuccess',
    'onConnecting',
    'onKickedOffline',
    'onUserTokenExpired',
  ];

  // The connection listener is handed over with the other arguments of initSDK, unlike most
  // listeners below, which have a setter or a property of their own.
  async function installed() {
    const s = setup();
    const { listener, mocks } = spied(OnConnectListener, slots);
    await s.im.initSDK({
      platformID: 2,
      apiAddr: 'a',
      wsAddr: 'w',
      dataDir: '/d/',
      logFilePath: '/d/',
      listener,
    });
    return { ...s, mocks };
  }

  // The first slot, onConnectFailed, is left out because it takes arguments and has a test of its
  // own.
  it.each(slots.slice(1))('%s fires its slot', async (type) => {
    const { emit, mocks } = await installed();
    emit('connectListener', { type });
    expectOnly(mocks, type);
  });

  it('reads the failure code and text beside the type, both optional', async () => {
    const { emit, mocks } = await installed();
    emit('connectListener', { type: 'onConnectFailed', errCode: 1001, errMsg: 'down' });
    expect(expectOnly(mocks, 'onConnectFailed')).toEqual([1001, 'down']);
    // Needed because `expectOnly` insists on a single call, and the same slot fires again below.
    mocks.onConnectFailed.mockClear();
    emit('connectListener', { type: 'onConnectFailed' });
    expect(expectOnly(mocks, 'onConnectFailed')).toEqual([undefined, undefined]);
  });

  // Here a missing listener counts as a failure, whereas an empty slot in an installed listener
  // does not.
  it('fails before initSDK stored a listener', () => {
    const { emit } = setup();
    emit('connectListener', { type: 'onConnecting' });
    expect(failures()).toHaveLength(1);
  });
});

describe('userListener', () => {
  const userJson = JSON.stringify({ userID: 'u1', nickname: 'New name' });

  it('replaces the own record before firing, even with no listener', () => {
    const { im, emit } = setup();
    emit('userListener', { type: 'onSelfInfoUpdated', data: userJson });
    // The new name is in place although the event went on to fail for want of a listener, which
    // shows that the record is replaced before the slot is looked for.
    expect(im.userInfo.nickname).toBe('New name');
    expect(failures()).toHaveLength(1);

    const { listener, mocks } = spied(OnUserListener, ['onSelfInfoUpdated', 'onUserStatusChanged']);
    im.userManager.listener = listener;
    // Drops the failure from the first half, which would otherwise trip the check inside
    // `expectOnly`.
    lines = [];
    emit('userListener', { type: 'onSelfInfoUpdated', data: userJson });
    const [info] = expectOnly(mocks, 'onSelfInfoUpdated', UserInfo);
    // Identity, not equality: the callback receives the very object the manager now holds.
    expect(info).toBe(im.userInfo);
  });

  it('fires status changes', () => {
    const { im, emit } = setup();
    const { listener, mocks } = spied(OnUserListener, ['onSelfInfoUpdated', 'onUserStatusChanged']);
    im.userManager.listener = listener;
    emit('userListener', { type: 'onUserStatusChanged', data: '{"userID":"u2","status":1}' });
    expectOnly(mocks, 'onUserStatusChanged', UserStatusInfo);
  });
});

describe('groupListener', () => {
  // Event type, payload and the record class expected in the callback. The types also serve as the
  // slot list, so a new row is both mocked and tested.
  const cases: [string, string, AnyClass][] = [
    ['onGroupApplicationAccepted', applicationJson, GroupApplicationInfo],
    ['onGroupApplicationAdded', applicationJson, GroupApplicationInfo],
    ['onGroupApplicationDeleted', applicationJson, GroupApplicationInfo],
    ['onGroupApplicationRejected', applicationJson, GroupApplicationInfo],
    ['onGroupDismissed', groupJson, GroupInfo],
    ['onGroupInfoChanged', groupJson, GroupInfo],
    ['onGroupMemberAdded', memberJson, GroupMembersInfo],
    ['onGroupMemberDeleted', memberJson, GroupMembersInfo],
    ['onGroupMemberInfoChanged', memberJson, GroupMembersInfo],
    ['onJoinedGroupAdded', groupJson, GroupInfo],
    ['onJoinedGroupDeleted', groupJson, GroupInfo],
  ];

  it.each(cases)('%s decodes and fires', async (type, data, record) => {
    const { im, emit } = setup();
    const { listener, mocks } = spied(
      OnGroupListener,
      cases.map((c) => c[0]),
    );
    await im.groupManager.setGroupListener(listener);
    emit('groupListener', { type, data });
    expectOnly(mocks, type, record);
  });

  it('drops the event silently when the slot is empty', async () => {
    const { im, emit } = setup();
    // The listener is installed but lacks the slot for the event sent, so the event is dropped
    // with no failure.
    await im.groupManager.setGroupListener(new OnGroupListener({ onGroupInfoChanged: vi.fn() }));
    emit('groupListener', { type: 'onGroupDismissed', data: groupJson });
    expect(failures()).toEqual([]);
  });

  // The first event fails because no listener is there. The second has a listener, but its payload
  // lacks the groupID; since that listener's slots are all empty, the failure shows that decoding
  // comes before the slot is tried.
  it('fails a group without its id and any event before installation', async () => {
    const { im, emit } = setup();
    emit('groupListener', { type: 'onGroupInfoChanged', data: groupJson });
    expect(failures()).toHaveLength(1);
    await im.groupManager.setGroupListener(new OnGroupListener());
    emit('groupListener', { type: 'onGroupInfoChanged', data: '{"groupName":"x"}' });
    expect(failures()).toHaveLength(2);
  });
});

describe('advancedMsgListener', () => {
  const slots = [
    'onMsgDeleted',
    'onNewRecvMessageRevoked',
    'onRecvC2CReadReceipt',
    'onRecvGroupReadReceipt',
    'onRecvMessageExtensionsAdded',
    'onRecvMessageExtensionsChanged',
    'onRecvMessageExtensionsDeleted',
    'onRecvNewMessage',
    'onRecvOfflineNewMessage',
    'onRecvOnlineOnlyMessage',
  ];

  // Fresh mocks for each test, installed through the setter, which has to be awaited before events
  // are sent.
  async function installed() {
    const s = setup();
    const { listener, mocks } = spied(OnAdvancedMsgListener, slots);
    await s.im.messageManager.setAdvancedMsgListener(listener);
    return { ...s, mocks };
  }

  it.each([
    'onMsgDeleted',
    'onRecvNewMessage',
    'onRecvOfflineNewMessage',
    'onRecvOnlineOnlyMessage',
  ])('%s decodes the message entry', async (type) => {
    const { emit, mocks } = await installed();
    // For this listener the data is a map, and the message sits in it as JSON text under its own
    // key.
    emit('advancedMsgListener', { type, data: { message: messageJson } });
    const [msg] = expectOnly(mocks, type, Message);
    expect((msg as Message).textElem?.content).toBe('secret words');
    expect(lines.join('\n')).not.toContain('secret words');
  });

  // Each kind of event has its own key in the data map. The used mock is cleared after each step
  // because `expectOnly` also requires that the other slots were not called.
  it('decodes revokes and read receipts', async () => {
    const { emit, mocks } = await installed();
    emit('advancedMsgListener', {
      type: 'onNewRecvMessageRevoked',
      data: { messageRevoked: '{"clientMsgID":"m1","revokerID":"u2"}' },
    });
    expectOnly(mocks, 'onNewRecvMessageRevoked', RevokedInfo);
    mocks.onNewRecvMessageRevoked.mockClear();
    emit('advancedMsgListener', {
      type: 'onRecvC2CReadReceipt',
      data: { msgReceiptList: '[{"uid":"u2","msgIDList":["m1"]}]' },
    });
    const [list] = expectOnly(mocks, 'onRecvC2CReadReceipt');
    expect((list as ReadReceiptInfo[])[0]).toBeInstanceOf(ReadReceiptInfo);
    mocks.onRecvC2CReadReceipt.mockClear();
    // The key speaks of a list, but the text holds a single object, unlike msgReceiptList above,
    // which is an array.
    emit('advancedMsgListener', {
      type: 'onRecvGroupReadReceipt',
      data: { groupMsgReceiptList: '{"conversationID":"sg_g1"}' },
    });
    expectOnly(mocks, 'onRecvGroupReadReceipt', GroupMessageReceipt);
  });

  it('fails a group receipt given as an array', async () => {
    const { emit, mocks } = await installed();
    emit('advancedMsgListener', {
      type: 'onRecvGroupReadReceipt',
      data: { groupMsgReceiptList: '[{"conversationID":"c"}]' },
    });
    // The array is refused rather than unwrapped, so the callback is never reached.
    expect(mocks.onRecvGroupReadReceipt).not.toHaveBeenCalled();
    expect(failures()).toHaveLength(1);
  });

  it.each(['onRecvMessageExtensionsAdded', 'onRecvMessageExtensionsChanged'])(
    '%s passes the id and the key values',
    async (type) => {
      const { emit, mocks } = await installed();
      emit('advancedMsgListener', {
        type,
        data: { msgID: 'm1', reactionExtensionList: '[{"typeKey":"like","value":"1"}]' },
      });
      const [id, list] = expectOnly(mocks, type);
      expect(id).toBe('m1');
      expect((list as KeyValue[])[0]).toBeInstanceOf(KeyValue);
    },
  );

  it('passes deleted extension keys as texts', async () => {
    const { emit, mocks } = await installed();
    // Deleted extensions come under a different key from added or changed ones, and the list holds
    // bare keys instead of key-value records.
    emit('advancedMsgListener', {
      type: 'onRecvMessageExtensionsDeleted',
      data: { msgID: 'm1', reactionExtensionKeyList: '["like","love"]' },
    });
    expect(expectOnly(mocks, 'onRecvMessageExtensionsDeleted')).toEqual(['m1', ['like', 'love']]);
  });

  // Three levels at which the payload can be wrong: the entry, the map around it, and the JSON
  // text itself.
  it.each([
    ['a message entry that is not text', { message: { clientMsgID: 'm' } }],
    ['a data that is not a map', messageJson],
    ['a message that is not JSON', { message: 'secret words' }],
  ])('fails %s, logging no content', async (_name, data) => {
    const { emit } = await installed();
    emit('advancedMsgListener', { type: 'onRecvNewMessage', data });
    expect(failures()).toHaveLength(1);
    // The parser's own error text may quote its input, so a failure line that repeated it would
    // leak the message.
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('ignores a type that is not text without failing', async () => {
    const { emit } = await installed();
    emit('advancedMsgListener', { type: 5, data: null });
    // One line is what an ordinary event logs anyway, so no failure was added, even though the
    // data is null.
    expect(lines).toHaveLength(1);
  });

  it('fails before the listener is installed', () => {
    const { emit } = setup();
    emit('advancedMsgListener', { type: 'onRecvNewMessage', data: { message: messageJson } });
    expect(failures()).toHaveLength(1);
  });

  it('logs a throwing callback and still delivers the next event', async () => {
    const { im, emit } = setup();
    const received: string[] = [];
    await im.messageManager.setAdvancedMsgListener(
      new OnAdvancedMsgListener({
        onRecvNewMessage: (m) => {
          received.push(m.clientMsgID ?? '');
          // Throws on the first message alone; the second has to arrive as if nothing had
          // happened.
          if (received.length === 1) throw new Error('view broke');
        },
      }),
    );
    emit('advancedMsgListener', { type: 'onRecvNewMessage', data: { message: messageJson } });
    emit('advancedMsgListener', { type: 'onRecvNewMessage', data: { message: messageJson } });
    expect(received).toEqual(['m1', 'm1']);
    // The line is the prefix, the error as text and a closing space, and there is one such line
    // for the two events.
    expect(failures()).toEqual([`${FAILED}Error: view broke `]);
  });
});

describe('msgSendProgressListener', () => {
  it('fires with the defaults for an empty map', () => {
    const { im, emit } = setup();
    const onProgress = vi.fn();
    im.messageManager.msgSendProgressListener = new OnMsgSendProgressListener({ onProgress });
    emit('msgSendProgressListener', { type: 'onProgress', data: {} });
    // Missing fields fall back to an empty id and a progress of 100.
    expect(onProgress).toHaveBeenCalledWith('', 100);
    emit('msgSendProgressListener', {
      type: 'onProgress',
      data: { clientMsgID: 'm', progress: 40 },
    });
    expect(onProgress).toHaveBeenLastCalledWith('m', 40);
  });

  // Progress is optional to follow, so a missing listener is no failure here. The data must still
  // be a map, and that is checked even for a type that is not known, as the second event shows.
  it('drops progress without a listener and fails a data that is not a map', () => {
    const { emit } = setup();
    emit('msgSendProgressListener', { type: 'onProgress', data: {} });
    expect(failures()).toEqual([]);
    emit('msgSendProgressListener', { type: 'other', data: 'x' });
    expect(failures()).toHaveLength(1);
  });
});

describe('conversationListener', () => {
  const slots = [
    'onConversationChanged',
    'onNewConversation',
    'onTotalUnreadMessageCountChanged',
    'onSyncServerFailed',
    'onSyncServerFinish',
    'onSyncServerStart',
  ];

  async function installed() {
    const s = setup();
    const { listener, mocks } = spied(OnConversationListener, slots);
    await s.im.conversationManager.setConversationListener(listener);
    return { ...s, mocks };
  }

  it.each(['onSyncServerStart', 'onSyncServerFinish', 'onSyncServerFailed'])(
    '%s fires',
    async (type) => {
      const { emit, mocks } = await installed();
      emit('conversationListener', { type });
      expectOnly(mocks, type);
    },
  );

  it.each(['onNewConversation', 'onConversationChanged'])('%s decodes a list', async (type) => {
    const { emit, mocks } = await installed();
    // The data is the list itself as JSON text, and latestMsg is JSON text once more inside it, so
    // decoding has to go two levels down.
    emit('conversationListener', {
      type,
      data: JSON.stringify([{ conversationID: 'c1', unreadCount: 1, latestMsg: messageJson }]),
    });
    const [list] = expectOnly(mocks, type);
    expect((list as ConversationInfo[])[0]).toBeInstanceOf(ConversationInfo);
    expect((list as ConversationInfo[])[0].latestMsg?.clientMsgID).toBe('m1');
  });

  // A missing total, whether null or undefined, is reported as 0 instead of failing the event.
  it.each([
    [null, 0],
    [undefined, 0],
    [5, 5],
  ])('reads the unread total %j as %s', async (data, count) => {
    const { emit, mocks } = await installed();
    emit('conversationListener', { type: 'onTotalUnreadMessageCountChanged', data });
    expect(expectOnly(mocks, 'onTotalUnreadMessageCountChanged')).toEqual([count]);
  });

  it('fails an unread total given as text', async () => {
    const { emit, mocks } = await installed();
    // Text is not converted, even when it looks like a number.
    emit('conversationListener', { type: 'onTotalUnreadMessageCountChanged', data: '5' });
    expect(mocks.onTotalUnreadMessageCountChanged).not.toHaveBeenCalled();
    expect(failures()).toHaveLength(1);
  });
});

describe('friendListener', () => {
  const friendJson = '{"ownerUserID":"u1","userID":"u2"}';
  const blackJson = '{"ownerUserID":"u1","blockUserID":"u3"}';
  const requestJson = '{"fromUserID":"u4","toUserID":"u1"}';
  const cases: [string, string, AnyClass][] = [
    ['onBlackAdded', blackJson, BlacklistInfo],
    ['onBlackDeleted', blackJson, BlacklistInfo],
    ['onFriendAdded', friendJson, FriendInfo],
    ['onFriendApplicationAccepted', requestJson, FriendApplicationInfo],
    ['onFriendApplicationAdded', requestJson, FriendApplicationInfo],
    ['onFriendApplicationDeleted', requestJson, FriendApplicationInfo],
    ['onFriendApplicationRejected', requestJson, FriendApplicationInfo],
    ['onFriendDeleted', friendJson, FriendInfo],
    ['onFriendInfoChanged', friendJson, FriendInfo],
  ];

  it.each(cases)('%s decodes and fires', (type, data, record) => {
    const { im, emit } = setup();
    const { listener, mocks } = spied(
      OnFriendshipListener,
      cases.map((c) => c[0]),
    );
    // Set by plain assignment with no call to await, so this test can be synchronous.
    im.friendshipManager.listener = listener;
    emit('friendListener', { type, data });
    expectOnly(mocks, type, record);
  });
});

describe('signalingListener', () => {
  const slots = [
    'onInvitationCancelled',
    'onInvitationTimeout',
    'onInviteeAccepted',
    'onInviteeRejected',
    'onReceiveNewInvitation',
    'onInviteeRejectedByOtherDevice',
    'onInviteeAcceptedByOtherDevice',
    'onHangUp',
    'onRoomParticipantConnected',
    'onRoomParticipantDisconnected',
    'onStreamChange',
    'onReceiveCustomSignal',
  ];
  // The first eight slots all take the signaling record, so they share one payload; the other four
  // have one of their own. The disconnect row leaves out the participants, which a room record may
  // lack.
  const cases: [string, string, AnyClass][] = [
    ...slots.slice(0, 8).map((s): [string, string, AnyClass] => [s, signalingJson, SignalingInfo]),
    ['onRoomParticipantConnected', '{"roomID":"R","participant":[]}', RoomCallingInfo],
    ['onRoomParticipantDisconnected', '{"roomID":"R"}', RoomCallingInfo],
    ['onStreamChange', '{"roomID":"R","streamType":"audio","mute":true}', MeetingStreamEvent],
    ['onReceiveCustomSignal', '{"roomID":"R","customInfo":"x"}', CustomSignaling],
  ];

  async function installed() {
    const s = setup();
    const { listener, mocks } = spied(OnSignalingListener, slots);
    await s.im.signalingManager.setSignalingListener(listener);
    return { ...s, mocks };
  }

  it.each(cases)('%s decodes and fires', async (type, data, record) => {
    const { emit, mocks } = await installed();
    emit('signalingListener', { type, data });
    expectOnly(mocks, type, record);
  });

  // The payload is decoded before the type is looked at. Good data of an unknown type is therefore
  // dropped quietly, but bad data fails whatever the type.
  it('decodes the envelope of an unknown type and drops it', async () => {
    const { emit, mocks } = await installed();
    emit('signalingListener', { type: 'onSomethingNew', data: signalingJson });
    for (const m of Object.values(mocks)) expect(m).not.toHaveBeenCalled();
    expect(failures()).toEqual([]);
    emit('signalingListener', { type: 'onSomethingNew', data: 'not json' });
    expect(failures()).toHaveLength(1);
  });
});

describe('the other listener names', () => {
  // Types are compared with regard to case: the lower-case spelling leaves just the usual event
  // line, while the capitalised one is recognised and fails.
  it('fails the work-moments notice only under its capitalised name', () => {
    const { emit } = setup();
    emit('workMomentsListener', { type: 'onRecvNewNotification' });
    expect(lines).toHaveLength(1);
    emit('workMomentsListener', { type: 'OnRecvNewNotification' });
    expect(failures()).toHaveLength(1);
  });

  it('hands custom business text to a stored listener', async () => {
    const { im, emit } = setup();
    // Nothing is stored yet, and the event is dropped without a failure.
    emit('customBusinessListener', {
      type: 'onRecvCustomBusinessMessage',
      data: '{"key":"wm_like"}',
    });
    expect(failures()).toEqual([]);
    const onRecvCustomBusinessMessage = vi.fn();
    await im.messageManager.setCustomBusinessListener(
      new OnCustomBusinessListener({ onRecvCustomBusinessMessage }),
    );
    emit('customBusinessListener', {
      type: 'onRecvCustomBusinessMessage',
      data: '{"key":"wm_like"}',
    });
    // The text arrives as it was sent; parsing the JSON is left to the callback.
    expect(onRecvCustomBusinessMessage).toHaveBeenCalledWith('{"key":"wm_like"}');
    // The data has to be text even when the type is unknown, so the number fails.
    emit('customBusinessListener', { type: 'other', data: 5 });
    expect(failures()).toHaveLength(1);
  });

  // These events reach no callback in the test, but their payloads are decoded all the same. Each
  // row pairs data that decodes with data that does not; where an empty object is the good one,
  // the record has no required field.
  it.each([
    [
      'messageKvInfoListener',
      'onMessageKvInfoChanged',
      '[{"clientMsgID":"m","changedKvList":[]}]',
      '{}',
    ],
    ['listenerForService', 'onFriendApplicationAdded', '{"fromUserID":"u"}', '{"fromUserID":1}'],
    ['listenerForService', 'onFriendApplicationAccepted', '{}', '[]'],
    ['listenerForService', 'onGroupApplicationAdded', '{}', '{"groupID":2}'],
    ['listenerForService', 'onGroupApplicationAccepted', '{}', 'x'],
    ['listenerForService', 'onRecvNewMessage', messageJson, '{"contentType":"x"}'],
  ])('%s %s decodes and drops, failing bad data', (method, type, good, bad) => {
    const { emit } = setup();
    emit(method, { type, data: good });
    expect(failures()).toEqual([]);
    emit(method, { type, data: bad });
    expect(failures()).toHaveLength(1);
  });

  // Without a listener the progress is dropped. Unlike message progress, there are no defaults:
  // the last event lacks the size, so it fails and the callback stays at one call.
  it('fires upload-log progress with current and size, both required', () => {
    const { im, emit } = setup();
    emit('uploadLogsListener', { type: 'onProgress', data: { current: 1, size: 10 } });
    expect(failures()).toEqual([]);
    const onProgress = vi.fn();
    im.uploadLogsListener = new OnUploadLogsListener({ onProgress });
    emit('uploadLogsListener', { type: 'onProgress', data: { current: 3, size: 10 } });
    expect(onProgress).toHaveBeenCalledWith(3, 10);
    emit('uploadLogsListener', { type: 'onProgress', data: { current: 3 } });
    expect(failures()).toHaveLength(1);
    expect(onProgress).toHaveBeenCalledTimes(1);
  });

  // The third value names the field that the test spoils, so each row proves the check of one
  // field for its event type.
  it.each([
    ['complete', { id: 'i', size: 1, url: 'u', type: 2 }, 'type'],
    ['hashPartComplete', { id: 'i', partHash: 'p', fileHash: 'f' }, 'fileHash'],
    ['hashPartProgress', { id: 'i', index: 1, size: 2, partHash: 'p' }, 'index'],
    ['open', { id: 'i', size: 1 }, 'size'],
    ['partSize', { id: 'i', partSize: 1, num: 2 }, 'num'],
    ['uploadProgress', { id: 'i', fileSize: 1, streamSize: 2, storageSize: 3 }, 'streamSize'],
    ['uploadID', { id: 'i', uploadID: 'u' }, 'uploadID'],
    ['uploadPartComplete', { id: 'i', index: 1, partSize: 2, partHash: 'p' }, 'partHash'],
  ])('type-checks upload-file %s and drops it', (type, data, key) => {
    const { emit } = setup();
    emit('uploadFileListener', { type, data });
    expect(failures()).toEqual([]);
    // The chosen field gets the other type: a text becomes 1 and a number becomes 'wrong'. The
    // event after this one leaves the field undefined, and as each of the two fails once, the
    // total is 2.
    emit('uploadFileListener', {
      type,
      data: {
        ...data,
        [key]: typeof (data as Record<string, unknown>)[key] === 'string' ? 1 : 'wrong',
      },
    });
    emit('uploadFileListener', { type, data: { ...data, [key]: undefined } });
    expect(failures()).toHaveLength(2);
  });

  // An unknown method is not an error for the channel: the log names it, the payload stays out,
  // and the call still completes.
  it('logs an unknown method once and completes with no value', () => {
    const { emit } = setup();
    emit('somethingElse', { type: 'x', data: 'secret words' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('somethingElse');
    expect(lines[0]).not.toContain('secret');
  });

  it('logs every event with method and type only', () => {
    const { emit } = setup();
    emit('customBusinessListener', { type: 'onRecvCustomBusinessMessage', data: 'secret words' });
    expect(lines).toHaveLength(1);
    // The pattern is anchored at the end, so nothing may follow the type, least of all the
    // payload.
    expect(lines[0]).toMatch(/^\*\* .*customBusinessListener onRecvCustomBusinessMessage$/);
  });
});
