import { Registry } from '../../../platform/registry';
import { ConversationLogic } from '../conversation/conversation_logic';

/** One-to-one chats. */
export const SESSION_SINGLE = 1;

/** The session type a group's chat opens with: 2 for an ordinary group (type 0), else 3. */
export const groupSessionType = (groupType: number | undefined): number =>
  (groupType ?? 0) === 0 ? 2 : 3;

/**
 * Opens a chat from the contacts pages through the conversation list's controller:
 * gets or creates the conversation and opens its page (with `offUntilHome`,
 * every route above "/home" goes first).
 */
export function toChat({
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
  return Registry.find(ConversationLogic).toChat({
    userID,
    groupID,
    sessionType: userID ? SESSION_SINGLE : sessionType,
    offUntilHome,
  });
}
