// Plain stand-ins for the content views the chat page hands its rows, until the
// media and voice views are built. Each takes the inputs of its real
// counterpart; the drawing is deliberately simple. The views already built are
// re-exported at the end.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { h, r, w } from '../../../platform/screen_util';
import type { Message } from '../../../tessel_sdk/models/message';
import { Styles } from '../../res/styles';
import { HostFailover } from '../../utils/host_failover';
import { kPictureWidth, type MsgStreamEv } from './chat_records';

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

export { ChatRedEnvelopeView } from './chat_red_envelope_view';
export { ChatTransferView } from './chat_transfer_view';
export { ChatPaymentNoticeView } from './chat_payment_notice_view';

export { ChatCallItemView } from './chat_call_item_view';
export { ChatDiceView } from './chat_dice_view';
export { ChatFriendRelationshipAbnormalHintView } from './chat_friend_relationship_abnormal_hint_view';
export { ChatHintTextView } from './chat_hint_text_view';
export { ChatMeetingView } from './chat_meeting_view';
export { ChatQuoteView } from './chat_quote_view';
export { ChatRevokeView } from './chat_revoke_view';
export { TopNoticeView } from './top_notice_view';
