/*
 * Fills the shared processing block with the applicant's side of the application and wires its two
 * buttons to the logic.
 */
import { StrRes } from '../../../../../tessel_common/res/strings';
import { ProcessBlock } from '../process_block';
import type { ProcessFriendRequestsLogic } from './process_friend_requests_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/** "/process_friend_requests". */
export function ProcessFriendRequestsPage({ logic }: { logic: ProcessFriendRequestsLogic }) {
  // This component is not an observer, so the application must be in place before it renders.
  const a = logic.applicationInfo;
  return (
    <ProcessBlock
      className="process-friend-page"
      title={StrRes.newFriend}
      faceURL={a.fromFaceURL}
      name={a.fromNickname ?? ''}
      reason={a.reqMsg}
      onReject={() => unawaited(logic.refuseFriendApplication(), 'refuseFriendApplication')}
      onAccept={() => unawaited(logic.acceptFriendApplication(), 'acceptFriendApplication')}
    />
  );
}
