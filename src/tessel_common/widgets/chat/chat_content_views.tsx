// Plain stand-ins for the content views the chat page hands its rows, until the
// media, voice and wallet views are built. Each takes the inputs of its real
// counterpart; the drawing is deliberately simple. The views already built are
// re-exported at the end.
import { useEffect, useState, type CSSProperties } from 'react';
import type { Observable } from 'rxjs';
import { Nav } from '../../../platform/navigator';
import { h, r, w } from '../../../platform/screen_util';
import type { Message } from '../../../tessel_sdk/models/message';
import { Styles } from '../../res/styles';
import { HostFailover } from '../../utils/host_failover';
import { kMaxContentWidth, kPictureWidth, type MsgStreamEv } from './chat_records';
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

/** Upload progress of one message from the chat's stream; 100 when nothing arrived. */
function useProgress(stream: Observable<MsgStreamEv<number>> | null | undefined, id: string) {
  const [progress, setProgress] = useState(100);
  useEffect(() => {
    const sub = stream?.subscribe((ev) => {
      if (ev.msgId === id) setProgress(ev.value);
    });
    return () => sub?.unsubscribe();
  }, [stream, id]);
  return progress;
}

/** A media thumbnail's address: the uploaded snapshot, else nothing to show yet. */
function thumbnailOf(m: Message): string | null {
  const url =
    m.pictureElem?.snapshotPicture?.url ??
    m.pictureElem?.bigPicture?.url ??
    m.pictureElem?.sourcePicture?.url ??
    m.videoElem?.snapshotUrl;
  return url ? HostFailover.resolveMediaUrl(url) : null;
}

function MediaThumb({
  message,
  isISend,
  progress,
  kind,
}: {
  message: Message;
  isISend: boolean;
  progress: number;
  kind: 'picture' | 'video';
}) {
  const url = thumbnailOf(message);
  return (
    <div
      className={`chat-${kind}-view`}
      data-own={isISend ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: w(kPictureWidth),
        minHeight: url ? undefined : h(80),
        borderRadius: r(6),
        overflow: 'hidden',
        background: Styles.c_E8EAEF,
      }}
    >
      {url && (
        <img src={url} alt="" draggable={false} style={{ display: 'block', width: '100%' }} />
      )}
      {kind === 'video' && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            fontSize: 28,
            textShadow: '0 0 4px rgba(0,0,0,0.6)',
          }}
        >
          ▶
        </span>
      )}
      {progress < 100 && (
        <span
          className="chat-progress"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.7)',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12,
          }}
        >
          {progress}%
        </span>
      )}
    </div>
  );
}

export interface ChatMediaViewProps {
  message: Message;
  isISend: boolean;
  /** Upload progress of the chat's messages, in percent. */
  sendProgressStream?: Observable<MsgStreamEv<number>> | null;
}

export function ChatPictureView({ message, isISend, sendProgressStream }: ChatMediaViewProps) {
  const progress = useProgress(sendProgressStream, message.clientMsgID ?? '');
  return <MediaThumb message={message} isISend={isISend} progress={progress} kind="picture" />;
}

export function ChatVideoView({ message, isISend, sendProgressStream }: ChatMediaViewProps) {
  const progress = useProgress(sendProgressStream, message.clientMsgID ?? '');
  return <MediaThumb message={message} isISend={isISend} progress={progress} kind="video" />;
}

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
export { ChatDiceView } from './chat_dice_view';
export { ChatFriendRelationshipAbnormalHintView } from './chat_friend_relationship_abnormal_hint_view';
export { ChatHintTextView } from './chat_hint_text_view';
export { ChatMeetingView } from './chat_meeting_view';
export { ChatQuoteView } from './chat_quote_view';
export { ChatRevokeView } from './chat_revoke_view';
export { TopNoticeView } from './top_notice_view';
