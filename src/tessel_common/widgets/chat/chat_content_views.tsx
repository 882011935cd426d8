// Plain stand-ins for the content views the chat page hands its rows, until the
// wallet views are built. Each takes the inputs of its real
// counterpart; the drawing is deliberately simple. The views already built are
// re-exported at the end.
import type { CSSProperties } from 'react';
import { Nav } from '../../../platform/navigator';
import { h, r, w } from '../../../platform/screen_util';
import type { Message } from '../../../tessel_sdk/models/message';
import { Styles } from '../../res/styles';
import { kMaxContentWidth } from './chat_records';
import { RedPacketDetailPage } from './redpacket_detail_page';
import { TransferDetailPage } from './transfer_detail_page';

const box: CSSProperties = {
  ...Styles.ts_0C1C33_14sp,
  maxWidth: w(kMaxContentWidth),
  overflowWrap: 'anywhere',
};

const card: CSSProperties = {
  ...box,
  background: Styles.c_FFFFFF,
  borderRadius: r(6),
  padding: `${h(8)} ${w(12)}`,
  display: 'flex',
  flexDirection: 'column',
  gap: h(4),
};

function MoneyCard({
  title,
  note,
  className,
  onTap,
}: {
  title: string;
  note: string;
  className: string;
  onTap?: () => void;
}) {
  return (
    <div
      className={className}
      onClick={onTap}
      style={{ ...card, background: '#FA9D3B', color: '#FFFFFF', width: w(220) }}
    >
      <span style={{ fontSize: 16 }}>{title}</span>
      <span style={{ fontSize: 12, opacity: 0.85 }}>{note}</span>
    </div>
  );
}

/** A red packet (custom type 111). */
export function ChatRedEnvelopeView({
  message,
  data,
}: {
  message: Message;
  data: Record<string, unknown>;
  player?: unknown;
}) {
  const note =
    typeof data.remark === 'string' && data.remark !== '' ? data.remark : '恭喜发财，大吉大利';
  // Until the packet's own dialogs are here, a tap opens its detail page.
  const open = () =>
    void Nav.to(
      () => (
        <RedPacketDetailPage
          message={message}
          senderName={message.senderNickname || '用户'}
          senderAvatar={message.senderFaceUrl ?? ''}
        />
      ),
      { name: 'RedPacketDetailPage' },
    );
  return <MoneyCard className="chat-red-envelope-view" title="红包" note={note} onTap={open} />;
}

/** A transfer (custom types 112 and 113). */
export function ChatTransferView({
  message,
  data,
}: {
  message: Message;
  data: Record<string, unknown>;
}) {
  const amount = data.transferAmount ?? data.amount ?? '';
  const open = () =>
    void Nav.to(() => <TransferDetailPage message={message} transferData={data} />, {
      name: 'TransferDetailPage',
    });
  return (
    <MoneyCard
      className="chat-transfer-view"
      title={`转账 ${String(amount)}`}
      note={String(data.remark ?? '')}
      onTap={open}
    />
  );
}

/** A payment notice (custom type 114). */
export function ChatPaymentNoticeView({
  data,
}: {
  message: Message;
  data: Record<string, unknown>;
}) {
  return (
    <span className="chat-payment-notice-view" style={box}>
      {String(data.title ?? data.content ?? '')}
    </span>
  );
}

export { ChatCallItemView } from './chat_call_item_view';
export {
  ChatCustomEmojiView,
  ChatPictureView,
  ChatVideoView,
  type ChatMediaViewProps,
} from './chat_media_views';
export { ChatDiceView } from './chat_dice_view';
export { ChatFriendRelationshipAbnormalHintView } from './chat_friend_relationship_abnormal_hint_view';
export { ChatHintTextView } from './chat_hint_text_view';
export { ChatMeetingView } from './chat_meeting_view';
export { ChatQuoteView } from './chat_quote_view';
export { ChatRevokeView } from './chat_revoke_view';
export { TopNoticeView } from './top_notice_view';
