// Plain stand-ins for the content views the chat page hands its rows, until the
// message views are built (the money views live in their own files). Each takes the inputs of its
// real counterpart; the drawing is deliberately simple.
import { useEffect, useState, type CSSProperties } from 'react';
import type { Observable } from 'rxjs';
import { h, r, w } from '../../../platform/screen_util';
import type { Message } from '../../../tessel_sdk/models/message';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { HostFailover } from '../../utils/host_failover';
import { IMUtils } from '../../utils/im_utils';
import { kMaxContentWidth, kPictureWidth, type MsgStreamEv } from './chat_records';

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

/** Call record content: the call type and the content text. */
export function ChatCallItemView({ type, content }: { type: unknown; content: unknown }) {
  return (
    <span className="chat-call-item-view" style={box}>
      {`${type === 'video' ? StrRes.callVideo : StrRes.callVoice} ${String(content ?? '')}`}
    </span>
  );
}

/** The row of a send refused by the peer (910) or by a non-friend (911). */
export function ChatFriendRelationshipAbnormalHintView({
  blockedByFriend,
  deletedByFriend,
  name,
  onTap,
}: {
  blockedByFriend: boolean;
  deletedByFriend: boolean;
  name: string;
  onTap?: (() => void) | null;
}) {
  return (
    <span
      className="chat-friend-hint"
      style={{ ...Styles.ts_8E9AB0_12sp, maxWidth: w(kMaxContentWidth) }}
    >
      {blockedByFriend && StrRes.blockedByFriendHint}
      {deletedByFriend && (
        <>
          {StrRes.deletedByFriendHint.replace('%s', name)}
          <span
            role="button"
            onClick={() => onTap?.()}
            style={{ ...Styles.ts_0089FF_12sp, cursor: 'pointer' }}
          >
            {StrRes.sendFriendVerification}
          </span>
        </>
      )}
    </span>
  );
}

/** A meeting invitation: subject, start (s), duration (s) and the meeting's id. */
export function ChatMeetingView({
  subject,
  start,
  duration,
  id,
}: {
  subject: string;
  start: number;
  duration: number;
  id: string;
}) {
  return (
    <div className="chat-meeting-view" style={card}>
      <span style={Styles.ts_0C1C33_17sp}>{subject}</span>
      <span style={Styles.ts_8E9AB0_12sp}>
        {IMUtils.formatDate(start * 1000, 'yyyy-MM-dd HH:mm')}
      </span>
      <span style={Styles.ts_8E9AB0_12sp}>{`${Math.round(duration / 60)} min · ${id}`}</span>
    </div>
  );
}

/** A voice message: its duration and whether it plays. */
export function ChatVoiceView({
  isISend,
  duration,
  isPlaying,
}: {
  isISend: boolean;
  soundPath?: string | null;
  soundUrl?: string | null;
  duration?: number | null;
  isPlaying: boolean;
}) {
  return (
    <span
      className="chat-voice-view"
      data-playing={isPlaying ? 'true' : 'false'}
      style={{
        ...box,
        display: 'inline-flex',
        gap: w(6),
        flexDirection: isISend ? 'row-reverse' : 'row',
      }}
    >
      <span>{isPlaying ? '◉' : '◎'}</span>
      <span>{`${duration ?? 0}"`}</span>
    </span>
  );
}

export { ChatRedEnvelopeView } from './chat_red_envelope_view';
export { ChatTransferView } from './chat_transfer_view';
export { ChatPaymentNoticeView } from './chat_payment_notice_view';

/** A dice: the server's picture for the point thrown. */
export function ChatDiceView({ url, msgId }: { url: string; msgId: string }) {
  return (
    <img
      className="chat-dice-view"
      data-msg-id={msgId}
      src={HostFailover.resolveMediaUrl(url)}
      alt=""
      draggable={false}
      style={{ width: w(55), height: w(55), display: 'block' }}
    />
  );
}

/** The announcement banner above the list. */
export function TopNoticeView({
  content,
  onPreview,
  onClose,
}: {
  content: string;
  onPreview?: (() => void) | null;
  onClose?: (() => void) | null;
}) {
  return (
    <div
      className="top-notice-view"
      role="button"
      onClick={() => onPreview?.()}
      style={{
        margin: `${h(8)} ${w(10)} 0`,
        padding: `${h(8)} ${w(12)}`,
        background: Styles.c_FFFFFF,
        borderRadius: r(6),
        display: 'flex',
        gap: w(8),
        alignItems: 'flex-start',
        ...Styles.ts_0C1C33_14sp,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {content}
      </span>
      <span
        role="button"
        aria-label="close"
        onClick={(e) => {
          e.stopPropagation();
          onClose?.();
        }}
        style={{ ...Styles.ts_8E9AB0_14sp, flex: 'none' }}
      >
        ✕
      </span>
    </div>
  );
}

/** The quoted message under a bubble (stand-in): its sender and one-line summary; a tap hands it back. */
export function ChatQuoteView({
  message,
  onTap,
}: {
  message: Message;
  onTap?: ((quoted: Message) => void) | null;
}) {
  return (
    <div
      className="chat-quote"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        onTap?.(message);
      }}
      style={{
        ...Styles.ts_8E9AB0_12sp,
        maxWidth: w(kMaxContentWidth),
        background: Styles.c_F4F5F7,
        borderRadius: r(4),
        padding: `${h(4)} ${w(6)}`,
        cursor: 'pointer',
        overflowWrap: 'anywhere',
      }}
    >
      {`${message.senderNickname ?? ''}：${IMUtils.parseMsg(message)}`}
    </div>
  );
}

/** The row of a notification (stand-in): its sentence in grey. */
export function ChatHintTextView({ message }: { message: Message }) {
  return (
    <span className="chat-hint-view" style={{ ...Styles.ts_8E9AB0_12sp, textAlign: 'center' }}>
      {IMUtils.parseNtf(message) ?? IMUtils.parseMsg(message)}
    </span>
  );
}

/** A revoked message (stand-in): the notice, and the re-edit link on the user's own. */
export function ChatRevokeView({
  message,
  onReEdit,
  reEditable,
}: {
  message: Message;
  onReEdit?: (() => void) | null;
  reEditable: boolean;
}) {
  return (
    <span className="chat-revoke-view" style={Styles.ts_8E9AB0_12sp}>
      {IMUtils.parseMsg(message)}
      {reEditable && (
        <span
          className="chat-re-edit"
          role="button"
          onClick={() => onReEdit?.()}
          style={{ ...Styles.ts_0089FF_12sp, marginLeft: w(6), cursor: 'pointer' }}
        >
          {StrRes.reEdit}
        </span>
      )}
    </span>
  );
}
