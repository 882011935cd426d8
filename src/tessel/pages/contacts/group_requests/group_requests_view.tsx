/*
 * Lists the group applications, one row each, with a line saying who joins what, an optional
 * reason and the handling state. joinParts turns an application into text pieces and JoinLine
 * draws them, which lets another page reuse the line with its own pieces. Tapping a row's state
 * control leads to logic.handle, and the list it replaces afterwards redraws the page.
 */
import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import { w } from '../../../../platform/screen_util';
import type { GroupApplicationInfo } from '../../../../tessel_sdk/models/group';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { PageColumn } from '../contacts_widgets';
import {
  ApplicationList,
  ApplicationRow,
  ApplicationState,
  greyLine,
} from '../friend_requests/application_row';
import { isInvite, type GroupRequestsLogic } from './group_requests_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** "Who invites whom into which group", or "apply to join" and the group: names in blue. */
export function JoinLine({ parts }: { parts: [string, boolean][] }) {
  // The flag in each pair marks a name, drawn in blue; other words are grey. The line never wraps,
  // and what does not fit is cut off.
  return (
    <span
      className="group-application-line"
      style={{ display: 'flex', gap: w(2), whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      {parts.map(([text, name], i) => (
        <span key={i} style={name ? Styles.ts_0089FF_14sp : Styles.ts_8E9AB0_14sp}>
          {text}
        </span>
      ))}
    </span>
  );
}

export function joinParts(logic: GroupRequestsLogic, a: GroupApplicationInfo): [string, boolean][] {
  const group: [string, boolean] = [logic.getGroupName(a), true];
  if (!isInvite(a)) return [[StrRes.applyJoin, false], group];
  // If A invites B into G, the pieces are A, "invite", B, "join in", G, with A, B and G flagged as
  // names. A plain application gives just "apply to join" and G.
  return [
    [logic.getInviterNickname(a), true],
    [StrRes.invite, false],
    [a.nickname ?? '', true],
    [StrRes.joinIn, false],
    group,
  ];
}

/** "/group_requests": join applications and invitations, newest first. */
export const GroupRequestsPage = observer(function GroupRequestsPage({
  logic,
}: {
  logic: GroupRequestsLogic;
}) {
  // joinParts runs during this render, so group names held only in joinedGroupMap fill in even
  // when the joined groups arrive after the list.
  return (
    <PageColumn className="group-requests-page">
      <TitleBar.back title={StrRes.newGroupRequest} />
      <ApplicationList>
        {logic.applicationList.map((a, i) => {
          const mine = logic.isISend(a);
          // A reason of nothing but spaces gets no line; any other is shown untrimmed.
          const reason = a.reqMsg ?? '';
          // The request time in the key separates repeated applications by one user to one group;
          // the row index stands in when there is no time.
          return (
            <ApplicationRow
              key={`${a.groupID ?? ''}-${a.userID ?? ''}-${a.reqTime ?? i}`}
              faceURL={a.userFaceURL}
              name={a.nickname ?? ''}
              sentByMe={mine}
              lines={
                <>
                  <JoinLine parts={joinParts(logic, a)} />
                  {reason.trim() !== '' && greyLine(sprintf(StrRes.applyReason, reason))}
                </>
              }
              state={
                <ApplicationState
                  handleResult={a.handleResult}
                  sentByMe={mine}
                  onLook={() => unawaited(logic.handle(a), 'handle')}
                />
              }
            />
          );
        })}
      </ApplicationList>
    </PageColumn>
  );
});
