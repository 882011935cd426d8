import type { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';

/** What the report page is opened about. */
export enum ReportType {
  user = 'user',
  group = 'group',
}

export interface ReportArgs {
  type: ReportType;
  targetID: string;
  groupID: string | null;
  userID: string;
  conversationID: string;
  conversationInfo: ConversationInfo;
}
