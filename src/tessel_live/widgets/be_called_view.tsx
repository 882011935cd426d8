/*
 * Draws the ringing screen of a group call: the group's avatar, up to two lines of text and a grid
 * of member avatars. The text comes from a pure function, which the component calls on every
 * render with its own props, so the wording can be checked without rendering anything.
 */
import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import { h, w } from '../../platform/screen_util';
import type { GroupInfo, GroupMembersInfo } from '../../tessel_sdk/models/group';
import { StrRes } from '../../tessel_common/res/strings';
import { AvatarView } from '../../tessel_common/widgets/avatar_view';
import { CallType } from '../call_model';

/** The lines under the group's avatar: who invited, and how many are on the call. */
export function beCalledLines(
  inviterUserID: string,
  memberList: readonly GroupMembersInfo[],
  callType: CallType,
): string[] {
  const lines: string[] = [];
  // An inviter who is not in the list drops the invitation line but not the count: 'x' with only
  // Ann listed gives one line.
  const inviter = memberList.find((m) => m.userID === inviterUserID);
  if (inviter) {
    const hint =
      callType === CallType.audio ? StrRes.whoInvitedVoiceCallHint : StrRes.whoInvitedVideoCallHint;
    // A null nickname becomes an empty string, which keeps the word "null" out of the hint.
    lines.push(sprintf(hint, inviter.nickname ?? ''));
  }
  // The count covers the whole list, inviter included; an empty list adds no line.
  if (memberList.length > 0) lines.push(sprintf(StrRes.nPeopleCalling, memberList.length));
  return lines;
}

/** What an invitee of a group call sees while it rings. */
export const BeCalledView = observer(function BeCalledView({
  inviterUserID,
  memberList,
  groupInfo,
  callType,
}: {
  inviterUserID: string;
  memberList: readonly GroupMembersInfo[];
  groupInfo: GroupInfo | null;
  callType: CallType;
}) {
  const lines = beCalledLines(inviterUserID, memberList, callType);
  return (
    <div className="live-be-called" style={{ padding: `${h(40)} ${w(24)} 0` }}>
      <div className="live-be-called-head">
        {groupInfo && (
          <AvatarView
            width={48}
            height={48}
            url={groupInfo.faceURL}
            text={groupInfo.groupName}
            isGroup
          />
        )}
        <div className="live-be-called-lines">
          {lines.map((l) => (
            <div key={l} className="live-be-called-line">
              {l}
            </div>
          ))}
        </div>
      </div>
      <div className="live-be-called-grid" style={{ marginTop: h(24) }}>
        {memberList.map((m) => (
          <AvatarView key={m.userID} width={42} height={42} url={m.faceURL} text={m.nickname} />
        ))}
      </div>
    </div>
  );
});
