/*
 * Renders a fixed time line and one right-aligned bubble from the shared chat widgets, holding no
 * state. Only the message text follows scale: its fontSize comes after the spread style and so
 * overrides any size there, 17 * 1.2 giving 20.4.
 */
import { h, w } from '../../../platform/screen_util';
import { Styles } from '../../../tessel_common/res/styles';
import { AvatarView } from '../../../tessel_common/widgets/avatar_view';
import {
  BubbleType,
  ChatBubble,
  ChatTimelineView,
} from '../../../tessel_common/widgets/chat/chat_status_views';
import { selfUserInfo } from './chat_helpers';

/** A sent message as a chat shows it, for the background and font-size pages' previews. */
export function ChatSampleView({ text, scale = 1 }: { text: string; scale?: number }) {
  // The user info may be absent; the avatar then gets undefined for both picture and name, while
  // the bubble still renders.
  const me = selfUserInfo();
  return (
    <div className="chat-sample" style={{ padding: `${h(16)} ${w(16)}` }}>
      <ChatTimelineView text="昨天 16:09" />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(10) }}>
        <ChatBubble bubbleType={BubbleType.send} constraints={{ maxWidth: w(240) }}>
          <span
            className="chat-sample-text"
            style={{ ...Styles.ts_0C1C33_17sp, fontSize: 17 * scale }}
          >
            {text}
          </span>
        </ChatBubble>
        <AvatarView width={44} height={44} url={me?.faceURL} text={me?.nickname} />
      </div>
    </div>
  );
}
