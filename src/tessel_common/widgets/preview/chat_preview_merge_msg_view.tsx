import type { Message } from '../../../tessel_sdk/models/message';
import { useClosePage } from '../../../photo_browser/photo_browser';
import { Styles } from '../../res/styles';
import { parseMsg } from '../../utils/im_summary';
import { getChatTimeline } from '../../utils/im_time';
import { parseClickEvent } from '../../utils/media_preview';
import { AvatarView } from '../avatar_view';
import { BackBar } from './back_bar';

export interface ChatPreviewMergeMsgViewProps {
  title: string;
  messages: readonly Message[];
}

/** The messages of a merged chat record; a tap opens the message's preview. */
export function ChatPreviewMergeMsgView({ title, messages }: ChatPreviewMergeMsgViewProps) {
  const close = useClosePage();
  return (
    <div
      className="chat-preview-merge"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F8F9FA',
      }}
    >
      <BackBar title={title} onBack={close} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {messages.map((m, i) => (
          <button
            type="button"
            key={m.clientMsgID ?? i}
            className="merge-item"
            onClick={() => void parseClickEvent(m, messages)}
            style={{
              display: 'flex',
              gap: 10,
              width: '100%',
              padding: '12px 16px',
              border: 'none',
              borderBottom: '1px solid #E8EAEF',
              background: '#FFFFFF',
              textAlign: 'left',
              font: 'inherit',
            }}
          >
            <AvatarView url={m.senderFaceUrl} text={m.senderNickname} width={36} height={36} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                <span
                  style={{
                    ...Styles.ts_8E9AB0_14sp,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {m.senderNickname ?? ''}
                </span>
                <span style={Styles.ts_8E9AB0_12sp}>
                  {m.sendTime ? getChatTimeline(m.sendTime) : ''}
                </span>
              </div>
              <div style={{ ...Styles.ts_0C1C33_14sp, marginTop: 4, wordBreak: 'break-word' }}>
                {parseMsg(m)}
              </div>
            </div>
          </button>
        ))}
      </div>
    </div>
  );
}
