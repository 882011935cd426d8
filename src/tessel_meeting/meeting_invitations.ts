// Inviting people to a meeting from the contact picker, one chat message each.
import type { MeetingInfo } from '../tessel_sdk/models/signaling';
import { PackageBridge } from '../tessel_common/bridge/package_bridge';
import { convertCheckedListToShare } from '../tessel_common/utils/select_utils';
import { LoadingView } from '../tessel_common/widgets/loading_view';
import { MeetingClient } from './meeting_client';

/** What an invitation tells of its meeting; times and the duration in seconds. */
export interface MeetingInvitation {
  meetingID: string;
  meetingName: string;
  startTime: number;
  duration: number;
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
      await MeetingClient.instance.invite({ ...m, groupID: t.groupID, userID: t.userID });
    }
  });
  return true;
}
