import { Tessel } from '../../../tessel_sdk/tessel';
import type { GroupMembersInfo } from '../../../tessel_sdk/models/group';
import {
  BurnAfterReadingNotification,
  EnterGroupNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNoticication,
  InvitedJoinGroupNotification,
  KickedGroupMemeberNotification,
  MuteMemberNotification,
  QuitGroupNotification,
} from '../../../tessel_sdk/models/group_notification';
import { isJsonMap, RecordFormatError, type JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import { Styles } from '../../res/styles';
import { translate } from '../../res/translations';
import { getGroupMemberShowName, mutedTime } from '../../utils/im_summary';
import { Logger } from '../../utils/logger';
import { fillSentence, NameSentence, type SentenceName, type SentenceRun } from './name_sentence';

type Key = Parameters<typeof translate>[0];

/** The signed-in user's ID, or null before the first login. */
export function signedInUserID(): string | null {
  const im = Tessel.iMManager;
  return im.isLoggedInOnce ? im.userID : null;
}

function need<T>(v: T | undefined | null, what: string): T {
  if (v === undefined || v === null) throw new RecordFormatError(what, 'a value', v);
  return v;
}

/** A member as a tappable name: "you" for the signed-in user, else the nickname. */
function memberName(m: GroupMembersInfo | undefined, what: string): SentenceName {
  const member = need(m, what);
  return {
    userID: need(member.userID, `${what}.userID`),
    name: getGroupMemberShowName(member),
    nickname: member.nickname,
    faceURL: member.faceURL,
  };
}

/** A listed member counts once; the operator's own entry wins over the list's. */
function memberList(
  list: GroupMembersInfo[] | undefined,
  what: string,
  op: SentenceName,
): SentenceName[] {
  const byID = new Map<string, SentenceName>();
  for (const m of need(list, what)) {
    const n = memberName(m, what);
    if (!byID.has(n.userID)) byID.set(n.userID, n.userID === op.userID ? op : n);
  }
  return [...byID.values()];
}

/** How one notification type reads its detail into a sentence. */
type Sentence = (detail: JsonMap) => SentenceRun[];

const plain =
  (key: (d: JsonMap) => Key): Sentence =>
  (d) => [{ text: translate(key(d)) }];

/** The member's name first, then the text filled with one empty text, wherever its "%s" is. */
const oneName =
  <T,>(key: Key, read: (m: JsonMap) => T, who: (n: T) => GroupMembersInfo | undefined): Sentence =>
  (d) => [{ name: memberName(who(read(d)), 'member') }, ...fillSentence(translate(key), [''])];

/** The names (and other values) go where the template's placeholders are. */
const names =
  <T,>(key: Key, read: (m: JsonMap) => T, args: (n: T) => Parameters<typeof fillSentence>[1]) =>
  (d: JsonMap) =>
    fillSentence(translate(key), args(read(d)));

const op = (n: { opUser?: GroupMembersInfo }) => memberName(n.opUser, 'opUser');

/** The sentence of each notification type; a type not listed shows nothing. */
export const hintSentences: ReadonlyMap<number, Sentence> = new Map<number, Sentence>([
  [1201, plain(() => 'friendAddedNtf')],
  [1501, oneName('createGroupNtf', GroupNotification.fromJson, (n) => n.opUser)],
  [1502, oneName('editGroupInfoNtf', GroupNotification.fromJson, (n) => n.opUser)],
  [1504, oneName('quitGroupNtf', QuitGroupNotification.fromJson, (n) => n.quitUser)],
  [
    1507,
    names('transferredGroupNtf', GroupRightsTransferNoticication.fromJson, (n) => [
      op(n),
      memberName(n.newGroupOwner, 'newGroupOwner'),
    ]),
  ],
  [
    1508,
    names('kickedGroupNtf', KickedGroupMemeberNotification.fromJson, (n) => [
      memberList(n.kickedUserList, 'kickedUserList', op(n)),
      op(n),
    ]),
  ],
  [
    1509,
    names('invitedJoinGroupNtf', InvitedJoinGroupNotification.fromJson, (n) => [
      op(n),
      memberList(n.invitedUserList, 'invitedUserList', op(n)),
    ]),
  ],
  [1510, oneName('joinGroupNtf', EnterGroupNotification.fromJson, (n) => n.entrantUser)],
  [1511, oneName('dismissGroupNtf', GroupNotification.fromJson, (n) => n.opUser)],
  [
    1512,
    names('muteMemberNtf', MuteMemberNotification.fromJson, (n) => [
      memberName(n.mutedUser, 'mutedUser'),
      op(n),
      mutedTime(need(n.mutedSeconds, 'mutedSeconds')),
    ]),
  ],
  [
    1513,
    names('muteCancelMemberNtf', MuteMemberNotification.fromJson, (n) => [
      memberName(n.mutedUser, 'mutedUser'),
      op(n),
    ]),
  ],
  [1514, oneName('muteGroupNtf', MuteMemberNotification.fromJson, (n) => n.opUser)],
  [1515, oneName('muteCancelGroupNtf', MuteMemberNotification.fromJson, (n) => n.opUser)],
  [
    1516,
    oneName('memberInfoChangedNtf', GroupMemberInfoChangedNotification.fromJson, (n) => n.opUser),
  ],
  [1520, oneName('whoModifyGroupName', GroupNotification.fromJson, (n) => n.opUser)],
  [
    1701,
    plain((d) =>
      BurnAfterReadingNotification.fromJson(d).isPrivate === true
        ? 'openPrivateChatNtf'
        : 'closePrivateChatNtf',
    ),
  ],
]);

/**
 * A notification's detail as a JSON object, or null (logged by content type
 * only: the detail holds names and texts).
 */
export function notificationDetail(message: Message): JsonMap | null {
  try {
    const v: unknown = JSON.parse(message.notificationElem?.detail ?? '');
    if (isJsonMap(v)) return v;
  } catch {
    // Logged below.
  }
  Logger.print(`notification ${message.contentType ?? '?'}: detail unreadable`);
  return null;
}

/** The runs of a notification's sentence; null when the type has none or the detail lacks a part. */
export function hintRuns(message: Message): SentenceRun[] | null {
  const sentence = hintSentences.get(message.contentType ?? 0);
  if (!sentence) return null;
  const detail = notificationDetail(message);
  if (!detail) return null;
  try {
    return sentence(detail);
  } catch {
    Logger.print(`notification ${message.contentType ?? '?'}: detail incomplete`);
    return null;
  }
}

/** The one-line sentence of a friend or group notification; unlisted types take no space. */
export function ChatHintTextView({ message }: { message: Message }) {
  const runs = hintRuns(message);
  if (!runs) return null;
  if (runs.length === 1 && 'text' in runs[0]) {
    return (
      <span className="chat-hint-view" style={{ ...Styles.ts_8E9AB0_12sp, textAlign: 'center' }}>
        {runs[0].text}
      </span>
    );
  }
  return <NameSentence className="chat-hint-view" runs={runs} groupID={message.groupID} />;
}
