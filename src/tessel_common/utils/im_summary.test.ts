/*
 * Checks how messages become one-line summaries, how notifications become their texts, how names
 * are picked and how a mute length is worded. Most cases are table rows holding a message with its
 * English and Chinese text; one test body parses the same message in English, switches the
 * language and parses it again. The rows are built when the module loads, while login, language
 * and log capture are set up by hooks that run later, so language-dependent wording is resolved
 * inside the tests. The captured log is the second witness: it tells a deliberate fallback from a
 * failure that was caught.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GroupMembersInfo } from '../../tessel_sdk/models/group';
import type { Message } from '../../tessel_sdk/models/message';
import { tr } from './im_locale';
import {
  getAtMapping,
  getGroupMemberShowName,
  getShowName,
  mutedTime,
  parseMsg,
  parseNtf,
} from './im_summary';
import {
  captureLog,
  customMsg,
  loginAs,
  msg,
  ntfMsg,
  setLanguage,
} from '../../../test_support/im_testing';

/**
 * Rows put this ID in as revoker, operator or original sender to get the "You" wording. The login
 * nickname "Myself" appears in no expected summary, so printing the nickname in place of "You"
 * fails the row.
 */
const ME = 'u-me';
/**
 * Reassigned before each test, so assertions such as an empty log or a length of 2 count the
 * entries of one test only.
 */
let log: string[];

// One awaited login serves the whole run, because no test here changes the user.
beforeAll(async () => {
  await loginAs(ME, 'Myself');
});
// The table tests end in Chinese; without this reset the next test would compare its English text
// with a Chinese result.
beforeEach(() => {
  log = captureLog();
  setLanguage('en_US');
});

/** An expected text written with {key} for texts the tables are free to word. */
const expand = (s: string) => s.replace(/\{(\w+)\}/g, (_, key: string) => tr(key));

/**
 * The text is fixed and mentions users by ID; only the entry list varies, so a changed result
 * comes from the entries or from the replace flag.
 */
const atText = (atUsersInfo: unknown[]) =>
  msg({
    contentType: 106,
    atTextElem: { text: 'hi @u1 and @u2, @atAllTag', atUsersInfo },
  });

/**
 * The sender nickname is "Bob" in each of these messages. The one-to-one peer row depends on it,
 * since its detail has no revoker nickname, while the group rows expect the names in the detail,
 * such as "Ada" and "Cy".
 */
const revoke = (sessionType: number, sendID: string, info: Record<string, unknown>) =>
  ntfMsg(2101, info, { sessionType, sendID, senderNickname: 'Bob' });

// [case, message, English, Chinese]
// prettier-ignore
const summaries: [string, Message, string, string][] = [
  ['text on one line', msg({ contentType: 101, textElem: { content: 'a\nb\n\nc' } }), 'a b  c', 'a b  c'],
  ['picture', msg({ contentType: 102 }), '[Picture]', '[图片]'],
  ['voice', msg({ contentType: 103 }), '[Voice]', '[语音]'],
  ['video', msg({ contentType: 104 }), '[Video]', '[视频]'],
  ['file', msg({ contentType: 105 }), '[File]', '[文件]'],
  ['merged record', msg({ contentType: 107 }), '[Chat Records]', '[聊天记录]'],
  ['card', msg({ contentType: 108 }), '[Card]', '[名片]'],
  ['location', msg({ contentType: 109 }), '[Location]', '[位置]'],
  ['face', msg({ contentType: 115 }), '[Custom Emoji]', '[自定义表情]'],
  ['quote', msg({ contentType: 114, quoteElem: { text: 're:\nyes' } }), 're: yes', 're: yes'],
  ['quote without element', msg({ contentType: 114 }), '', ''],
  ['@text unchanged without the flag', atText([{ atUserID: 'u1', groupNickname: 'Ann' }]), 'hi @u1 and @u2, @atAllTag', 'hi @u1 and @u2, @atAllTag'],
  ['typing', msg({ contentType: 113, typingElem: { msgTips: 'yes' } }), '[Unsupported message type]', '[暂不支持的消息类型]'],
  ['group notification', ntfMsg(1501, {}), '[Unsupported message type]', '[暂不支持的消息类型]'],
  ['unknown code', msg({ contentType: 4242 }), '[Unsupported message type]', '[暂不支持的消息类型]'],
  ['official notice', ntfMsg(1400, { text: 'Maintenance\ntonight', mixType: 0 }), 'Maintenance tonight', 'Maintenance tonight'],
  // Revokes
  ['own revoke, one-to-one', revoke(1, ME, { revokerID: ME, sourceMessageSendID: ME }), 'You withdrew a message', '你 撤回了一条消息'],
  ['peer revoke, one-to-one', revoke(1, 'u-bob', { revokerID: 'u-bob', sourceMessageSendID: 'u-bob' }), 'Bob withdrew a message', 'Bob 撤回了一条消息'],
  ['member revokes own, group', revoke(2, 'u-bob', { revokerID: 'u-bob', revokerNickname: 'Bob', sourceMessageSendID: 'u-bob' }), 'Bob withdrew a message', 'Bob 撤回了一条消息'],
  ['admin revokes another', revoke(2, 'u-adm', { revokerID: 'u-adm', revokerNickname: 'Ada', sourceMessageSendID: 'u-cy', sourceMessageSenderNickname: 'Cy' }), "Ada withdrew Cy's message", 'Ada 撤回了 Cy 的消息'],
  ['I revoke another', revoke(3, ME, { revokerID: ME, revokerNickname: 'Myself', sourceMessageSendID: 'u-cy', sourceMessageSenderNickname: 'Cy' }), "You withdrew Cy's message", '你 撤回了 Cy 的消息'],
  ['admin revokes mine', revoke(2, 'u-adm', { revokerID: 'u-adm', revokerNickname: 'Ada', sourceMessageSendID: ME, sourceMessageSenderNickname: 'Myself' }), "Ada withdrew You's message", 'Ada 撤回了 你 的消息'],
];

// [case, envelope, English, Chinese] for custom messages
// prettier-ignore
const customSummaries: [string, unknown, string, string][] = [
  ['video call record', { customType: 901, data: { duration: 3, state: 'hangup', type: 'video' } }, '[{callVideo}]', '[{callVideo}]'],
  ['voice call record', { customType: 901, data: { duration: 3, state: 'cancel', type: 'audio' } }, '[{callVoice}]', '[{callVoice}]'],
  ['sticker', { customType: 902, data: {} }, '[Custom Emoji]', '[自定义表情]'],
  ['tag text', { customType: 903, data: { textElem: { content: 'notice\ntext' }, soundElem: null } }, 'notice text', 'notice text'],
  ['tag voice', { customType: 903, data: { textElem: null, soundElem: { duration: 3 } } }, '[Voice]', '[语音]'],
  ['tag with nothing', { customType: 903, data: { pictureElem: {} } }, '[Unsupported message type]', '[暂不支持的消息类型]'],
  ['meeting', { customType: 905, data: {} }, '[Meeting Message]', '[会议消息]'],
  ['blocked hint', { customType: 910, data: {} }, '{blockedByFriendHint}', '{blockedByFriendHint}'],
  ['deleted hint', { customType: 911, data: {} }, ' enabled friend verification. You are not their friend yet.', '开启了好友验证，你还不是他的好友 '],
  ['removed hint', { customType: 912, data: {} }, '{removedFromGroupHint}', '{removedFromGroupHint}'],
  ['disbanded hint', { customType: 913, data: {} }, '{groupDisbanded}', '{groupDisbanded}'],
  ['red packet', { customType: 111, data: {} }, '[红包消息]', '[红包消息]'],
  ['transfer', { customType: 112, data: {} }, '[转账消息]', '[转账消息]'],
  ['transfer update', { customType: 113, data: {} }, '[转账消息]', '[转账消息]'],
  ['payment notice', { customType: 114, data: {} }, '[支付通知]', '[支付通知]'],
  ['dice', { customType: 3060, data: { point: 3, url: 'u' } }, '[摇骰子]', '[摇骰子]'],
  ['unknown type', { customType: 904, data: {} }, '[Unsupported message type]', '[暂不支持的消息类型]'],
  ['type as text', { customType: '112', data: {} }, '[Unsupported message type]', '[暂不支持的消息类型]'],
];

describe('parseMsg', () => {
  it.each(summaries)('%s', (_, message, en, zh) => {
    // Expanding happens here and not in the table because a {key} must be looked up in the
    // language active at this moment.
    expect(parseMsg(message)).toBe(expand(en));
    setLanguage('zh_CN');
    // This parses the same message object again, so a summary remembered from the English pass
    // would fail wherever the two texts differ.
    expect(parseMsg(message)).toBe(expand(zh));
    // The unsupported label is also what a broken message gives. An empty log proves that rows
    // such as "typing" or "unknown code" reach it by choice and not through a caught error.
    expect(log).toEqual([]);
  });

  // The type must match as a number: 112 reads as a transfer, while the text '112' gets the
  // unsupported label.
  it.each(customSummaries)('custom: %s', (_, envelope, en, zh) => {
    const message = customMsg(envelope);
    expect(parseMsg(message)).toBe(expand(en));
    setLanguage('zh_CN');
    expect(parseMsg(message)).toBe(expand(zh));
  });

  it('replaces mention IDs by group nicknames with the flag, "atAllTag" by everyone', () => {
    const message = atText([
      { atUserID: 'u1', groupNickname: 'Ann' },
      { atUserID: 'u2', groupNickname: 'Ben' },
      { atUserID: 'atAllTag', groupNickname: 'all' },
    ]);
    expect(parseMsg(message, { replaceIdToNickname: true })).toBe(
      `hi @Ann and @Ben, @${tr('everyone')}`,
    );
  });

  // Entries are handled in order. The first is replaced, the second has no nickname and ends the
  // loop, so the third stays an ID although it is complete; the text reached so far is kept.
  it('stops replacing mentions at an entry without a group nickname, logging once', () => {
    const message = atText([
      { atUserID: 'u1', groupNickname: 'Ann' },
      { atUserID: 'u2' },
      { atUserID: 'atAllTag', groupNickname: 'all' },
    ]);
    expect(parseMsg(message, { replaceIdToNickname: true })).toBe('hi @Ann and @u2, @atAllTag');
    // One failure writes two entries, the details and the stack trace, so a length of 2 means a
    // single logged failure.
    expect(log).toHaveLength(2);
    expect(log[0]).toContain('Exception details:\n ');
    expect(log[1]).toContain('Stack trace:\n ');
  });

  it.each([
    ['custom data that is not JSON', customMsg('{"customType": 9')],
    ['a text message without its element', msg({ contentType: 101 })],
    [
      'a revoke whose detail is not JSON',
      ntfMsg(2101, 'not json', { sessionType: 1, sendID: 'x' }),
    ],
    ['a revoke by a peer without a nickname', ntfMsg(2101, {}, { sessionType: 1, sendID: 'x' })],
    ['an official notice without text', ntfMsg(1400, {})],
  ])('falls back to the unsupported label for %s', (_, message) => {
    expect(parseMsg(message)).toBe('[Unsupported message type]');
  });

  // The data is not JSON, and a JSON parser's error message may quote its input, so logging that
  // message as it stands could reveal what the user wrote.
  it('keeps message contents out of the log', () => {
    parseMsg(customMsg('secret words'));
    // Without this count the next check would also pass on an empty log.
    expect(log).toHaveLength(2);
    expect(log.join('\n')).not.toContain('secret');
  });
});

/**
 * Leaving out the nickname gives undefined, which the failure cases use for an operator who cannot
 * be named.
 */
const member = (userID: string, nickname?: string) => ({ groupID: 'g1', userID, nickname });
/**
 * The announcement decides the text of an information change: "Read the rules" is shown itself,
 * while an empty one gives "Ann modified group information".
 */
const group = (notification?: string) => ({ groupID: 'g1', groupName: 'G', notification });

// [case, message, English, Chinese]
// prettier-ignore
const notifications: [string, Message, string | null, string | null][] = [
  ['friend added', msg({ contentType: 1201 }), '{friendAddedNtf}', '{friendAddedNtf}'],
  ['group created', ntfMsg(1501, { group: group(), opUser: member('u2', 'Ann') }), 'Ann created a group', 'Ann 创建了群聊'],
  ['group created by me', ntfMsg(1501, { opUser: member(ME, 'Myself') }), '{you} created a group', '{you} 创建了群聊'],
  ['info changed with announcement', ntfMsg(1502, { group: group('Read the rules'), opUser: member('u2', 'Ann') }), 'Read the rules', 'Read the rules'],
  ['info changed', ntfMsg(1502, { group: group(''), opUser: member('u2', 'Ann') }), 'Ann modified group information', 'Ann 修改了群资料'],
  ['ownership transferred', ntfMsg(1507, { opUser: member('u2', 'Ann'), newGroupOwner: member('u3', 'Ben') }), 'Ann transferred group management authority to Ben', 'Ann 将群管理权限转让给了 Ben'],
  ['dissolved', ntfMsg(1511, { opUser: member('u2', 'Ann') }), 'Ann dismissed the group', 'Ann 解散了群聊'],
  ['member info changed', ntfMsg(1516, { opUser: member('u2', 'Ann'), changedUser: member('u2', 'Ann') }), 'Ann edited their group member profile', 'Ann 编辑了自己的群成员资料'],
  ['announcement set', ntfMsg(1519, { group: group('New notice') }), 'New notice', 'New notice'],
  ['announcement set without text', ntfMsg(1519, {}), '', ''],
  ['name changed', ntfMsg(1520, { opUser: member('u2', 'Ann') }), 'Ann modified the group name', 'Ann 修改了群名称'],
  ['burn after reading on', ntfMsg(1701, { isPrivate: true }), '{openPrivateChatNtf}', '{openPrivateChatNtf}'],
  ['burn after reading off', ntfMsg(1701, { isPrivate: false }), '{closePrivateChatNtf}', '{closePrivateChatNtf}'],
  ['member joined', ntfMsg(1510, {}), '群消息', '群消息'],
  ['one-to-one revoke', ntfMsg(2101, {}, { sessionType: 1 }), '群消息', '群消息'],
  ['text message', msg({ contentType: 101, textElem: { content: 'x' } }), null, null],
  ['official notice', ntfMsg(1400, { text: 'x' }), null, null],
  ['unlisted notification', ntfMsg(1600, {}), null, null],
];

describe('parseNtf', () => {
  it.each(notifications)('%s', (_, message, en, zh) => {
    // Null is kept apart because expand works on strings only; it stands for a message that has no
    // notification text here.
    expect(parseNtf(message)).toBe(en === null ? null : expand(en));
    setLanguage('zh_CN');
    expect(parseNtf(message)).toBe(zh === null ? null : expand(zh));
    expect(log).toEqual([]);
  });

  // The detail "not read" is not valid JSON, so parsing it would end in null, as it does for a
  // dissolved group with a broken detail. Getting the label shows the type alone decides.
  it('gives "群消息" for every member event without reading the detail', () => {
    for (const t of [1504, 1508, 1509, 1512, 1513, 1514, 1515]) {
      expect(parseNtf(ntfMsg(t, 'not read'))).toBe('群消息');
    }
  });

  it.each([
    ['an operator without a nickname', ntfMsg(1501, { opUser: member('u2') })],
    ['no operator', ntfMsg(1520, {})],
    ['a detail that is not JSON', ntfMsg(1511, '{')],
    ['no notification element', msg({ contentType: 1511 })],
    [
      'a group without its ID',
      ntfMsg(1502, { group: { groupName: 'G' }, opUser: member('u2', 'A') }),
    ],
  ])('gives null after one logged failure for %s', (_, message) => {
    expect(parseNtf(message)).toBeNull();
    // Null is also the normal answer for an unlisted type, which logs nothing; the two entries
    // mark this null as a failure.
    expect(log).toHaveLength(2);
  });
});

describe('names', () => {
  it('shows the own member as "you" and others by nickname', () => {
    // The member has no nickname, so the own ID has to be recognised before a nickname is
    // required.
    expect(getGroupMemberShowName(new GroupMembersInfo({ userID: ME }))).toBe(tr('you'));
    expect(getGroupMemberShowName(new GroupMembersInfo({ userID: 'u2', nickname: 'Ann' }))).toBe(
      'Ann',
    );
    // Another member without a nickname throws, unlike getShowName, which answers an empty string.
    expect(() => getGroupMemberShowName(new GroupMembersInfo({ userID: 'u2' }))).toThrow();
  });

  it('getShowName uses the own nickname for the own ID and never gives null', () => {
    // The nickname passed in is ignored for the own ID in favour of the one from the login.
    expect(getShowName(ME, 'stale')).toBe('Myself');
    expect(getShowName('u2', 'Ann')).toBe('Ann');
    expect(getShowName('u2', null)).toBe('');
  });

  // The user u3 has both a known name and a group nickname, and "Cyrus" wins over "Cy"; u2 has
  // neither and keeps its ID.
  it('maps mentions to known names, then group nicknames, then IDs', () => {
    const message = atText([
      { atUserID: 'u1', groupNickname: 'Ann (group)' },
      { atUserID: 'u2' },
      { atUserID: 'atAllTag' },
      { atUserID: 'u3', groupNickname: 'Cy' },
    ]);
    const mapping = getAtMapping(message, new Map([['u3', 'Cyrus']]));
    // Spreading the map into an array also checks the order, which follows the entries of the
    // message.
    expect([...mapping]).toEqual([
      ['u1', 'Ann (group)'],
      ['u2', 'u2'],
      ['atAllTag', tr('everyone')],
      ['u3', 'Cyrus'],
    ]);
  });

  it('getAtMapping is empty for other kinds and partial at a broken entry, silently', () => {
    expect(getAtMapping(msg({ contentType: 101 }), new Map()).size).toBe(0);
    // The second entry lacks its user ID. The pair found before it is kept and, unlike in
    // parseMsg, nothing is logged.
    const broken = atText([{ atUserID: 'u1', groupNickname: 'Ann' }, { groupNickname: 'x' }]);
    expect([...getAtMapping(broken, new Map())]).toEqual([['u1', 'Ann']]);
    expect(log).toEqual([]);
  });
});

// Units that are zero are left out: 90,061 s is 86,400 + 3,600 + 60 + 1, one of each unit, while
// 172,830 s is two days and 30 s with no hours or minutes. Zero seconds therefore gives an empty
// text.
describe('mutedTime', () => {
  it.each([
    [90_061, '1{day}1{hours}1{minute}1{seconds}'],
    [3_600, '1{hours}'],
    [172_830, '2{day}30{seconds}'],
    [0, ''],
  ])('%i s', (s, expected) => {
    expect(mutedTime(s)).toBe(expand(expected));
    setLanguage('zh_CN');
    expect(mutedTime(s)).toBe(expand(expected));
  });
});
