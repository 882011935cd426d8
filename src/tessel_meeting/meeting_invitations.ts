// Meeting invitations: one chat message per user or group, and inviting from the picker.
import type { Message } from '../tessel_sdk/models/message';
import { OfflinePushInfo } from '../tessel_sdk/models/message_elements';
import type { MeetingInfo } from '../tessel_sdk/models/signaling';
import { Tessel } from '../tessel_sdk/tessel';
import { PackageBridge } from '../tessel_common/bridge/package_bridge';
import { Config } from '../tessel_common/config';
import { StrRes } from '../tessel_common/res/strings';
import { MessageManagerExt } from '../tessel_common/utils/custom_message';
import { convertCheckedListToShare } from '../tessel_common/utils/select_utils';
import { LoadingView } from '../tessel_common/widgets/loading_view';

/** What an invitation tells of its meeting; times and the duration in seconds. */
export interface MeetingInvitation {
  meetingID: string;
  meetingName: string;
  startTime: number;
  duration: number;
}

/** An invitation and the one user or one group it goes to. */
export type MeetingInvitationTarget = MeetingInvitation & {
  groupID?: string | null;
  userID?: string | null;
};

/** Sends one meeting invitation to one user or one group. */
export async function sendMeetingInvitation(a: MeetingInvitationTarget): Promise<Message> {
  const me = Tessel.iMManager.userInfo;
  const message = await MessageManagerExt.createMeetingMessage({
    inviterUserID: me.userID!,
    inviterNickname: me.nickname ?? '',
    inviterFaceURL: me.faceURL,
    subject: a.meetingName,
    id: a.meetingID,
    start: a.startTime,
    duration: a.duration,
  });
  const push = new OfflinePushInfo({
    ...Config.offlinePushInfo,
    title: StrRes.offlineMeetingMessage,
  });
  return Tessel.iMManager.messageManager.sendMessage({
    message,
    offlinePushInfo: push,
    userID: a.userID,
    groupID: a.groupID,
  });
}

export function invitationOf(m: MeetingInfo): MeetingInvitation {
  const startTime = m.startTime ?? 0;
  return {
    meetingID: m.roomID ?? '',
    meetingName: m.meetingName ?? '',
    startTime,
    duration: (m.endTime ?? 0) - startTime,
  };
}

/**
 * Opens the picker, then sends one invitation per picked user, group or conversation, in
 * the picker's order, under the loading overlay. False when there is no picker or it was
 * left without a choice; a failed send stops the rest and is thrown.
 */
export async function inviteFromPicker(m: MeetingInvitation): Promise<boolean> {
  const bridge = PackageBridge.selectContactsBridge;
  if (!bridge) return false;
  const picked = await bridge.selectContacts<Map<string, unknown> | Record<string, unknown>>(2);
  if (!picked || typeof picked !== 'object') return false;
  const values = picked instanceof Map ? [...picked.values()] : Object.values(picked);
  const targets = convertCheckedListToShare(values);
  await LoadingView.singleton.wrap(async () => {
    for (const t of targets) {
      await sendMeetingInvitation({ ...m, groupID: t.groupID, userID: t.userID });
    }
  });
  return true;
}
