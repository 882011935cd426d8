import { Registry } from '../../../platform/registry';
import { CallObj, CallType } from '../../../tessel_live/tessel_live';
import { IMController } from '../../core/controller/im_controller';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** Starts an outgoing one-to-one call through the IM controller's call part. */
export function callUser(userID: string, callType: CallType): void {
  unawaited(
    Registry.find(IMController).call({
      callObj: CallObj.single,
      callType,
      inviteeUserIDList: [userID],
    }),
    'call',
  );
}

/** The call sheet's choice: 0 voice, 1 video. */
export const callTypeOf = (choice: number): CallType | null =>
  choice === 0 ? CallType.audio : choice === 1 ? CallType.video : null;
