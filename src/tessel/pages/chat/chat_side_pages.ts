import { createElement, type ReactNode } from 'react';
import { placeholder } from '../../../tessel_common/widgets/placeholder_page';
import { SendRedPacketPage } from '../red_envelope/send_redpacket_page';
import { SendTransferPage } from '../red_envelope/send_transfer_page';
import { ChatWebViewMap } from './chat_web_view_map';

/**
 * Pages the chat opens as plain routes and awaits: the money pages, the
 * favourites picker and the location picker. A page not built yet stands in as
 * a placeholder until its own module puts it here; a page closes its route with the
 * result the chat reads (see each entry).
 */
export const ChatSidePages: {
  /** Closes with {"success": true, "redPacketData": {"customType": 111, "data": {...}}} after a payment. */
  sendRedPacket: () => ReactNode;
  /** Closes with {"success": true, "transferData": {"customType": 112, "data": {...}}, ...}. */
  sendTransfer: (args: { userID: string; conversationID: string }) => ReactNode;
  /** Closes with {"type", "content", "title", "subTitle", "iconUrl", "time"} for the chosen favourite. */
  sendCollec: () => ReactNode;
  /** Closes with {"latitude", "longitude", "description"} for the confirmed point. */
  locationPicker: (args: { key: string; staticMapSize: string; callbackUrl: string }) => ReactNode;
} = {
  sendRedPacket: () => createElement(SendRedPacketPage),
  sendTransfer: (args) => createElement(SendTransferPage, args),
  sendCollec: placeholder('SendCollecPage'),
  locationPicker: ({ staticMapSize }) => createElement(ChatWebViewMap, { mapSize: staticMapSize }),
};
