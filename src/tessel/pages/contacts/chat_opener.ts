import { Tessel } from '../../../tessel_sdk/tessel';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { AppNavigator } from '../../routes/app_navigator';

/** One-to-one chats. */
export const SESSION_SINGLE = 1;

/** The session type a group's chat opens with: 2 for an ordinary group (type 0), else 3. */
export const groupSessionType = (groupType: number | undefined): number =>
  (groupType ?? 0) === 0 ? 2 : 3;

/**
 * Opens a chat from the contacts pages: gets or creates the conversation and
 * opens its page (with `offUntilHome`, every route above "/home" goes first).
 */
export async function toChat({
  userID = null,
  groupID = null,
  sessionType = SESSION_SINGLE,
  offUntilHome = true,
}: {
  userID?: string | null;
  groupID?: string | null;
  sessionType?: number;
  offUntilHome?: boolean;
}): Promise<void> {
  const sourceID = userID ? userID : (groupID ?? '');
  const conversationInfo = await LoadingView.singleton.wrap(() =>
    Tessel.iMManager.conversationManager.getOneConversation({
      sourceID,
      sessionType: userID ? SESSION_SINGLE : sessionType,
    }),
  );
  await AppNavigator.startChat({ conversationInfo, offUntilHome });
}
