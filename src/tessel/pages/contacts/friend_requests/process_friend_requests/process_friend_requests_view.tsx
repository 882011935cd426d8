import { StrRes } from '../../../../../tessel_common/res/strings';
import { ProcessBlock } from '../process_block';
import type { ProcessFriendRequestsLogic } from './process_friend_requests_logic';

/** "/process_friend_requests". */
export function ProcessFriendRequestsPage({ logic }: { logic: ProcessFriendRequestsLogic }) {
  const a = logic.applicationInfo;
  return (
    <ProcessBlock
      className="process-friend-page"
      title={StrRes.newFriend}
      faceURL={a.fromFaceURL}
      name={a.fromNickname ?? ''}
      reason={a.reqMsg}
      onReject={() => void logic.refuseFriendApplication()}
      onAccept={() => void logic.acceptFriendApplication()}
    />
  );
}
