/**
 * The chat store as the rest of the stand-ins see it: messages, conversations and the outbox
 * that tells their users. The engine's own files import the file of each concern.
 */
export { ensureGroupChat, singleConversationID } from './conversation_ids';
export { ensureGroupConv, ensureSingleConv, getConv, type ConvRow } from './conversation_rows';
export { findVisible } from './visible_messages';
export { countsAsUnread, messageJson } from './message_json';
export { commit, Outbox } from './outbox';
export { insertMessage, MsgFrom, touchConv } from './message_inserts';
export type { MsgRow } from './message_row';
