/**
 * The chat store as the rest of the stand-ins see it: messages, conversations and the outbox
 * that tells their users. The engine's own files import the file of each concern.
 */
export { chatTablesSteps, conversationTablesSteps } from './chat_schema';
export { ensureGroupChat, lastMessageID, singleConversationID } from './conversation_ids';
export {
  AT_ALL_TAG,
  AtType,
  ensureGroupConv,
  ensureSingleConv,
  getConv,
  refreshSortTime,
  totalUnread,
  type ConvRow,
} from './conversation_rows';
export {
  DEVICE_KEPT,
  findVisible,
  getMessage,
  getMessageByClientID,
  latestVisible,
  pageMessages,
  viewedMessages,
  visibilityParams,
  visibleClause,
} from './visible_messages';
export { countsAsUnread, messageJson } from './message_json';
export {
  conversationJson,
  conversationPage,
  conversationParts,
  conversationText,
} from './conversation_json';
export { commit, inTransaction, Outbox, takePending } from './outbox';
export {
  insertMessage,
  MsgFrom,
  newClientMsgID,
  postGroupNotice,
  postSingleNotice,
  showConv,
  touchConv,
  type NewMessage,
} from './message_inserts';
export type { MsgRow } from './message_row';
