/*
 * Draws each application as a row about the other party: the recipient when the user sent it, the
 * applicant when the user received it. The page is an observer, so replacing the logic's list
 * redraws it. Looking at an application passes it to the logic, which navigates to its processing
 * page.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../tessel_common/res/strings';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { PageColumn } from '../contacts_widgets';
import { ApplicationList, ApplicationRow, ApplicationState, greyLine } from './application_row';
import type { FriendRequestsLogic } from './friend_requests_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** "/friend_requests": received and sent friend applications, newest first. */
export const FriendRequestsPage = observer(function FriendRequestsPage({
  logic,
}: {
  logic: FriendRequestsLogic;
}) {
  return (
    <PageColumn className="friend-requests-page">
      <TitleBar.back title={StrRes.newFriend} />
      <ApplicationList>
        {logic.applicationList.map((a, i) => {
          const mine = logic.isISend(a);
          const name = (mine ? a.toNickname : a.fromNickname) ?? '';
          // A missing or blank reason gives no line at all, while any other reason is shown
          // untrimmed.
          const reason = a.reqMsg ?? '';
          // The key includes the creation time so that two applications between the same pair stay
          // apart; the row index stands in when the time is missing.
          return (
            <ApplicationRow
              key={`${a.fromUserID ?? ''}-${a.toUserID ?? ''}-${a.createTime ?? i}`}
              faceURL={mine ? a.toFaceURL : a.fromFaceURL}
              name={name}
              sentByMe={mine}
              lines={reason.trim() !== '' ? greyLine(reason) : null}
              state={
                <ApplicationState
                  handleResult={a.handleResult}
                  sentByMe={mine}
                  onLook={() =>
                    unawaited(logic.acceptFriendApplication(a), 'acceptFriendApplication')
                  }
                />
              }
            />
          );
        })}
      </ApplicationList>
    </PageColumn>
  );
});
