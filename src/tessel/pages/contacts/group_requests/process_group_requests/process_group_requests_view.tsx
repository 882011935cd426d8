/*
 * Shows one application in the shared ProcessBlock, with its reason, its source and the two
 * decisions. Both buttons end in the logic's one handle method, which reports failures by toast
 * and closes the page on success.
 */
import { sprintf } from 'sprintf-js';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { ProcessBlock } from '../../friend_requests/process_block';
import { JoinLine } from '../group_requests_view';
import type { ProcessGroupRequestsLogic } from './process_group_requests_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/** "/process_group_requests". */
export function ProcessGroupRequestsPage({ logic }: { logic: ProcessGroupRequestsLogic }) {
  const a = logic.applicationInfo;
  // The line reads "apply to join" and the group even for an invitation; the inviter is then named
  // in the source text instead.
  return (
    <ProcessBlock
      className="process-group-page"
      title={StrRes.newGroup}
      faceURL={a.userFaceURL}
      name={a.nickname ?? ''}
      below={
        <JoinLine
          parts={[
            [StrRes.applyJoin, false],
            [logic.groupName, true],
          ]}
        />
      }
      reason={a.reqMsg}
      source={
        <span
          className="process-source"
          style={{ ...Styles.ts_8E9AB0_14sp, alignSelf: 'flex-end' }}
        >
          {sprintf(StrRes.sourceFrom, logic.sourceFrom)}
        </span>
      }
      onReject={() => unawaited(logic.reject(), 'reject')}
      onAccept={() => unawaited(logic.approve(), 'approve')}
    />
  );
}
