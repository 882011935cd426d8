// Test helpers for the message utilities: a logged-in facade without an engine,
// the current language, and a capture of the developer log.
import type { ArgMap, MethodChannel } from '../../platform/channel/method_channel';
import { Tessel } from '../../tessel_sdk/tessel';
import { Message } from '../../tessel_sdk/models/message';
import type { JsonMap } from '../../tessel_sdk/models/json';
import { Logger } from './logger';
import { setLocaleSource, setTranslator } from './im_locale';

/** A channel answering only what login needs; other calls go to `onCall`. */
export class FakeEngineChannel implements MethodChannel {
  readonly name = 'tessel_sdk';
  readonly calls: { method: string; args: ArgMap }[] = [];
  onCall: (method: string, args: ArgMap) => unknown = () => null;

  constructor(private readonly self: JsonMap) {}

  async invokeMethod(method: string, args: ArgMap): Promise<unknown> {
    this.calls.push({ method, args });
    if (method === 'getLoginStatus') return 3;
    if (method === 'getSelfUserInfo') return JSON.stringify(this.self);
    return this.onCall(method, args);
  }

  setMethodCallHandler(): void {}
}

/** Logs the facade in as `userID` with `nickname`, once per test file. */
export async function loginAs(userID: string, nickname: string): Promise<FakeEngineChannel> {
  const channel = new FakeEngineChannel({ userID, nickname });
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the facade setter, not a hook
  Tessel.useChannel(channel);
  await Tessel.iMManager.login({ userID, token: 'test-token' });
  return channel;
}

const TABLES: Record<string, Record<string, string>> = {
  en_US: {
    unsupportedMessage: 'Unsupported message type',
    picture: 'Picture',
    video: 'Video',
    voice: 'Voice',
    location: 'Location',
    file: 'File',
    carte: 'Card',
    emoji: 'Custom Emoji',
    chatRecord: 'Chat Records',
    revokeMsg: 'withdrew a message',
    aRevokeBMsg: "%s withdrew %s's message",
    blockedByFriendHint: 'The message was rejected by the other party.',
    deletedByFriendHint: '%s enabled friend verification. You are not their friend yet.',
    removedFromGroupHint: 'You are no longer a member of this group.',
    groupDisbanded: 'The group has been dissolved.',
    everyone: 'Everyone',
    you: 'You',
    callVoice: 'Voice Call',
    callVideo: 'Video Call',
    meetingMessage: 'Meeting Message',
    callDuration: 'Call Duration: %s',
    cancelled: 'Cancelled',
    cancelledByCaller: 'Cancelled by Caller',
    rejected: 'Rejected',
    rejectedByCaller: 'Rejected by Caller',
    callTimeout: 'Call Timeout',
    networkAnomaly: 'Network Anomaly',
    friendAddedNtf: 'You are now friends',
    createGroupNtf: '%s created a group',
    editGroupInfoNtf: '%s modified group information',
    dismissGroupNtf: '%s dismissed the group',
    transferredGroupNtf: '%s transferred group management authority to %s',
    memberInfoChangedNtf: '%s edited their group member profile',
    whoModifyGroupName: '%s modified the group name',
    openPrivateChatNtf: 'Burn after reading is on',
    closePrivateChatNtf: 'Burn after reading is off',
    day: ' days',
    hours: ' hours',
    minute: ' minutes',
    seconds: ' seconds',
  },
  zh_CN: {
    unsupportedMessage: '暂不支持的消息类型',
    picture: '图片',
    video: '视频',
    voice: '语音',
    location: '位置',
    file: '文件',
    carte: '名片',
    emoji: '自定义表情',
    chatRecord: '聊天记录',
    revokeMsg: '撤回了一条消息',
    aRevokeBMsg: '%s 撤回了 %s 的消息',
    blockedByFriendHint: '消息已发出，但被对方拒收了',
    deletedByFriendHint: '%s开启了好友验证，你还不是他的好友 ',
    removedFromGroupHint: '你已不在该群聊中',
    groupDisbanded: '该群已解散',
    everyone: '所有人',
    you: '你',
    callVoice: '语音通话',
    callVideo: '视频通话',
    meetingMessage: '会议消息',
    callDuration: '通话时长 %s',
    cancelled: '已取消',
    cancelledByCaller: '对方已取消',
    rejected: '已拒绝',
    rejectedByCaller: '对方已拒绝',
    callTimeout: '呼叫超时',
    networkAnomaly: '网络异常',
    friendAddedNtf: '你们已经是好友了',
    createGroupNtf: '%s 创建了群聊',
    editGroupInfoNtf: '%s 修改了群资料',
    dismissGroupNtf: '%s 解散了群聊',
    transferredGroupNtf: '%s 将群管理权限转让给了 %s',
    memberInfoChangedNtf: '%s 编辑了自己的群成员资料',
    whoModifyGroupName: '%s 修改了群名称',
    openPrivateChatNtf: '已开启阅后即焚',
    closePrivateChatNtf: '已关闭阅后即焚',
    day: '天',
    hours: '小时',
    minute: '分钟',
    seconds: '秒',
  },
};

/** Makes `tag` ("en_US", "zh_CN") the current language, or none with null. */
export function setLanguage(tag: string | null): void {
  setLocaleSource(() => tag);
  setTranslator((key) => (tag ? (TABLES[tag]?.[key] ?? TABLES.en_US[key]) : undefined) ?? key);
}

/** Collects the developer log's lines while installed. */
export function captureLog(): string[] {
  const lines: string[] = [];
  Logger.sink = (_name, line) => lines.push(line);
  return lines;
}

/** A message read from its JSON, as the engine would hand it over. */
export const msg = (json: JsonMap): Message => Message.fromJson(json);

/** A custom message carrying `envelope` (any JSON value, or raw text) as its data. */
export const customMsg = (envelope: unknown): Message =>
  msg({
    contentType: 110,
    customElem: {
      data: typeof envelope === 'string' ? envelope : JSON.stringify(envelope),
      extension: '',
      description: '',
    },
  });

/** A notification message of `contentType` whose detail is `detail` (JSON unless text). */
export const ntfMsg = (contentType: number, detail: unknown, extra: JsonMap = {}): Message =>
  msg({
    contentType,
    notificationElem: {
      detail: typeof detail === 'string' ? detail : JSON.stringify(detail),
      defaultTips: '',
    },
    ...extra,
  });
