// The content views the chat page hands its rows, gathered in one place.
export { ChatRedEnvelopeView } from './chat_red_envelope_view';
export { ChatTransferView } from './chat_transfer_view';
export { ChatPaymentNoticeView } from './chat_payment_notice_view';

export { ChatCallItemView } from './chat_call_item_view';
export { ChatPictureView, ChatVideoView } from './chat_media_views';
export { ChatDiceView } from './chat_dice_view';
export { ChatFriendRelationshipAbnormalHintView } from './chat_friend_relationship_abnormal_hint_view';
export { ChatHintTextView } from './chat_hint_text_view';
export { ChatMeetingView } from './chat_meeting_view';
export { ChatQuoteView } from './chat_quote_view';
export { ChatRevokeView } from './chat_revoke_view';
export { TopNoticeView } from './top_notice_view';
