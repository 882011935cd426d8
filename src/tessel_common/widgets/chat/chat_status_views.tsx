// The small views of a message row: bubble, time chip, name line, role tag,
// check mark, read tag, failure mark, sending spinner, progress ring, burn
// countdown and the unplayed-voice dot.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { h, r, w } from '../../../platform/screen_util';
import type { Message } from '../../../tessel_sdk/models/message';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { ImageView } from '../image_view';
import { Spinner } from '../pull_to_refresh';
import { TimingView } from '../timing_view';
import type { MsgStreamEv } from './chat_records';
import failedResend from '../../../../assets/images/ic_failed_resend.svg';
import fileMask from '../../../../assets/images/ic_file_mask.svg';
import progressGoing from '../../../../assets/images/ic_progress_going.svg';

/** The bubble's side: `send` for own messages, `receiver` for received ones. */
export enum BubbleType {
  send = 'send',
  receiver = 'receiver',
}

/** What a progress ring covers. */
export enum ProgressType {
  picture = 'picture',
  video = 'video',
  file = 'file',
}

/** The corners of a content box; the square one is nearest the avatar. */
export function bubbleRadius(isISend: boolean): string {
  return isISend ? `${r(6)} 0 ${r(6)} ${r(6)}` : `0 ${r(6)} ${r(6)} ${r(6)}`;
}

export interface ChatBubbleProps {
  children: ReactNode;
  bubbleType: BubbleType;
  color?: string | null;
  maxWidth?: string | number;
  constraints?: CSSProperties;
  alignment?: CSSProperties['justifyContent'];
}

/** The child in a padded box of its side's colour and corners. */
export function ChatBubble({
  children,
  bubbleType,
  color,
  constraints,
  alignment = 'center',
}: ChatBubbleProps) {
  const own = bubbleType === BubbleType.send;
  return (
    <div
      className="chat-bubble"
      data-bubble={bubbleType}
      style={{
        display: 'flex',
        justifyContent: alignment,
        alignItems: 'center',
        padding: `${h(10)} ${w(12)}`,
        background: color ?? (own ? Styles.c_CCE7FE : Styles.c_F4F5F7),
        borderRadius: bubbleRadius(own),
        minWidth: 0,
        ...constraints,
      }}
    >
      {children}
    </div>
  );
}

/** The time label chip above a row. */
export function ChatTimelineView({ text, margin }: { text: string; margin?: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: margin ?? `0 0 ${h(12)}` }}>
      <span
        className="chat-time-label"
        style={{
          ...Styles.ts_8E9AB0_12sp,
          background: Styles.c_F4F5F7,
          borderRadius: r(4),
          padding: `${h(2)} ${w(8)}`,
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** A name (one line, at most 100w) followed by the send time. */
export function ChatNicknameView({
  nickname,
  timeText,
}: {
  nickname?: string | null;
  timeText: string;
}) {
  return (
    <span
      className="chat-nickname"
      style={{
        ...Styles.ts_8E9AB0_12sp,
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        maxWidth: '100%',
        whiteSpace: 'nowrap',
      }}
    >
      {nickname ? (
        <span
          className="chat-nickname-name"
          style={{ maxWidth: w(100), overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {nickname}
        </span>
      ) : null}
      <span className="chat-nickname-time" style={Styles.ts_8E9AB0_10sp}>
        {timeText}
      </span>
    </span>
  );
}

/** The sender's role in the group: the owner's orange tag, an administrator's green one. */
export function ChatRoleTag({ owner, admin }: { owner: boolean; admin: boolean }) {
  if (!owner && !admin) return null;
  return (
    <span
      className="chat-role-tag"
      data-role={owner ? 'owner' : 'admin'}
      style={{
        background: owner ? '#FF6C00' : '#00B578',
        color: '#FFFFFF',
        fontSize: 10,
        lineHeight: '14px',
        borderRadius: r(3),
        padding: `0 ${w(4)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {owner ? '群主' : '管理员'}
    </span>
  );
}

/** "Read" / "Unread" in a one-to-one chat; the unread count or "All Read" in a group. */
export function ChatReadTagView({
  message,
  onTap,
}: {
  message: Message;
  onTap?: (() => void) | null;
}) {
  if (message.sessionType === 1) {
    const read = message.isRead === true;
    return (
      <span
        className="chat-read-tag"
        data-read={read ? 'true' : 'false'}
        style={read ? Styles.ts_8E9AB0_12sp : Styles.ts_0089FF_12sp}
      >
        {read ? StrRes.hasRead : StrRes.unread}
      </span>
    );
  }
  const info = message.attachedInfoElem?.groupHasReadInfo;
  const read = info?.hasReadCount ?? 0;
  const unread = info?.unreadCount ?? 0;
  if (read + unread === 0) return null;
  const all = unread <= 0;
  return (
    <span
      className="chat-read-tag"
      data-read={all ? 'true' : 'false'}
      role="button"
      tabIndex={0}
      onClick={() => onTap?.()}
      style={{ ...(all ? Styles.ts_8E9AB0_12sp : Styles.ts_0089FF_12sp), cursor: 'pointer' }}
    >
      {all ? StrRes.allRead : StrRes.nPersonUnRead.replace('%s', String(unread))}
    </span>
  );
}

/** A value of one message taken from a chat-wide stream; kept across rebuilds. */
function useStreamValue<T>(
  stream: Observable<MsgStreamEv<T>> | null | undefined,
  msgId: string,
  initial: T,
): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const sub = stream?.subscribe((ev) => {
      if (ev.msgId === msgId) setValue(ev.value);
    });
    return () => sub?.unsubscribe();
  }, [stream, msgId]);
  return value;
}

/** The red mark beside an own message that failed; a send result of true hides it at once. */
export function ChatSendFailedView({
  msgId,
  isISend,
  stream,
  isFailed,
  onFailedToResend,
}: {
  msgId: string;
  isISend: boolean;
  stream?: Observable<MsgStreamEv<boolean>> | null;
  isFailed: boolean;
  onFailedToResend?: (() => void) | null;
}) {
  const sent = useStreamValue(stream, msgId, !isFailed);
  if (!isISend || sent) return null;
  return (
    <ImageView
      className="chat-send-failed"
      src={failedResend}
      width={w(16)}
      height={h(16)}
      label={StrRes.resend}
      onTap={(e) => {
        e.stopPropagation();
        onFailedToResend?.();
      }}
    />
  );
}

/**
 * The spinner of a message still sending, shown only after 1 s; every build
 * of the row starts the second again.
 */
export function ChatDelayedStatusView({ isSending }: { isSending: boolean }) {
  const [, setShownBuild] = useState(0);
  const build = useRef(0);
  const shownFor = useRef(-1);
  const ownUpdate = useRef(false);
  // A render the delay itself asked for is not a new build.
  if (ownUpdate.current) ownUpdate.current = false;
  else build.current += 1;
  const current = build.current;
  useEffect(() => {
    if (!isSending || shownFor.current === current) return undefined;
    const timer = setTimeout(() => {
      shownFor.current = current;
      ownUpdate.current = true;
      setShownBuild(current);
    }, 1000);
    return () => clearTimeout(timer);
  });
  if (!isSending || shownFor.current !== current) return null;
  return (
    <span className="chat-sending" style={{ display: 'inline-flex' }}>
      <Spinner radius={8} color={Styles.c_0089FF} />
    </span>
  );
}

/** A circular progress of stroke 1.5 on a white track. */
function Ring({ size, progress }: { size: string; progress: number }) {
  const radius = 20;
  const length = 2 * Math.PI * radius;
  return (
    <svg
      className="chat-progress-ring"
      viewBox="0 0 44 44"
      style={{ width: size, height: size }}
      role="progressbar"
      aria-valuenow={progress}
    >
      <circle cx="22" cy="22" r={radius} fill="none" stroke="#FFFFFF" strokeWidth="1.5" />
      <circle
        cx="22"
        cy="22"
        r={radius}
        fill="none"
        stroke={Styles.c_0089FF}
        strokeWidth="1.5"
        strokeDasharray={`${(length * progress) / 100} ${length}`}
        transform="rotate(-90 22 22)"
      />
    </svg>
  );
}

/** The upload or download ring over a medium while its progress is below 100. */
export function ChatProgressView({
  isISend,
  width,
  height,
  msgId,
  stream,
  type = ProgressType.picture,
}: {
  isISend: boolean;
  width: string;
  height: string;
  msgId: string;
  stream?: Observable<MsgStreamEv<number>> | null;
  type?: ProgressType;
}) {
  const progress = useStreamValue(stream, msgId, 100);
  if (progress === 100) return null;
  const box: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width,
    height,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  };
  if (type === ProgressType.file) {
    return (
      <div className="chat-progress" data-progress={progress} style={box}>
        <ImageView src={fileMask} width={w(38)} height={h(44)} style={{ position: 'absolute' }} />
        <span style={{ position: 'relative', display: 'flex', width: w(44), height: w(44) }}>
          <Ring size={w(44)} progress={progress} />
          {!isISend && (
            <ImageView
              src={progressGoing}
              width={w(11)}
              height={h(11)}
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: 'translate(-50%, -50%)',
              }}
            />
          )}
        </span>
      </div>
    );
  }
  return (
    <div
      className="chat-progress"
      data-progress={progress}
      style={{ ...box, background: Styles.c_000000_opacity70, borderRadius: bubbleRadius(isISend) }}
    >
      <Ring size={w(80)} progress={progress} />
    </div>
  );
}

/** The countdown of a read burn-after-reading message; at zero it asks the page to delete it. */
export function ChatDestroyAfterReadingView({
  hasRead,
  isPrivateChat,
  readingDuration,
  onFinished,
}: {
  hasRead: boolean;
  isPrivateChat: boolean;
  readingDuration: number;
  onFinished?: (() => void) | null;
}) {
  if (!hasRead || !isPrivateChat) return null;
  return (
    <span className="chat-burn-countdown" style={{ display: 'inline-flex' }}>
      <TimingView sec={readingDuration} onFinished={onFinished} />
    </span>
  );
}

/** The red dot of a received voice message not yet played. */
export function ChatVoiceReadStatusView() {
  return (
    <span
      className="chat-voice-dot"
      style={{
        flex: 'none',
        width: w(6),
        height: w(6),
        borderRadius: '50%',
        background: Styles.c_FF381F,
      }}
    />
  );
}
