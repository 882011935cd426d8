import { Registry } from '../../../platform/registry';
import { IMController } from '../../core/controller/im_controller';

export enum CallType {
  audio = 'audio',
  video = 'video',
}

/** A one-to-one call. */
export const CALL_OBJ_SINGLE = 'single';

interface CallEntry {
  call?: (args: { callObj: string; callType: CallType; inviteeUserIDList: string[] }) => unknown;
}

/**
 * Starts an outgoing one-to-one call through the call part of the IM
 * controller. Seam: until the call machinery provides `call`, nothing happens.
 */
export function callUser(userID: string, callType: CallType): void {
  const live = Registry.find(IMController) as unknown as CallEntry;
  live.call?.({ callObj: CALL_OBJ_SINGLE, callType, inviteeUserIDList: [userID] });
}

/** The call sheet's choice: 0 voice, 1 video. */
export const callTypeOf = (choice: number): CallType | null =>
  choice === 0 ? CallType.audio : choice === 1 ? CallType.video : null;
