import { createElement, type ReactNode } from 'react';
import { SendRedPacketPage } from '../red_envelope/send_redpacket_page';
import { SendTransferPage } from '../red_envelope/send_transfer_page';
import { ChatWebViewMap } from './chat_web_view_map';

/**
 * Pages the chat opens as plain routes and awaits: the money pages and the
 * location picker. A page closes its route with the result the chat reads
 * (see each entry).
 */
export const ChatSidePages: {
  /** Closes with {"success": true, "redPacketData": {"customType": 111, "data": {...}}} after a payment. */
  sendRedPacket: () => ReactNode;
  /** Closes with {"success": true, "transferData": {"customType": 112, "data": {...}}, ...}. */
  sendTransfer: (args: { userID: string; conversationID: string }) => ReactNode;
  /** Closes with {"latitude", "longitude", "description"} for the confirmed point. */
  locationPicker: (args: { key: string; staticMapSize: string; callbackUrl: string }) => ReactNode;
} = {
  sendRedPacket: () => createElement(SendRedPacketPage),
  sendTransfer: (args) => createElement(SendTransferPage, args),
  locationPicker: ({ staticMapSize }) => createElement(ChatWebViewMap, { mapSize: staticMapSize }),
};
