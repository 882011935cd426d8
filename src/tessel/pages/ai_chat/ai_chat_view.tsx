/*
 * Draws the AI chat page and its way to clear the conversation. The page renders the logic's
 * messages and hands typed text back to it. Clearing passes through two overlays in turn: the
 * bottom sheet resolves with the chosen item, then the dialog resolves with the answer, and only a
 * confirmed answer reaches the logic.
 */
import { observer } from 'mobx-react-lite';
import { Overlays } from '../../../platform/overlay';
import { useOverlayClose } from '../../../platform/overlay_host';
import { Styles } from '../../../tessel_common/res/styles';
import {
  AssistantBar,
  AssistantInputBar,
  AssistantList,
  ChatRow,
} from '../../widgets/assistant_chat';
import { MarkdownView } from '../../widgets/markdown_view';
import type { AiChatLogic } from './ai_chat_logic';
import { StrRes } from '../../../tessel_common/res/strings';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** The assistant's name and picture. */
export const ASSISTANT_NAME = 'Tessel 助手';
/**
 * Hidden from assistive technology, since the drawing carries no text of its own.
 */
const AssistantAvatar = () => (
  <svg width="26" height="26" viewBox="0 0 24 24" fill="none" aria-hidden="true">
    <rect x="4" y="7" width="16" height="12" rx="4" fill="#0089FF" />
    <circle cx="9.5" cy="13" r="1.6" fill="#FFFFFF" />
    <circle cx="14.5" cy="13" r="1.6" fill="#FFFFFF" />
    <path d="M12 3.5v3.5" stroke="#0089FF" strokeWidth="1.6" strokeLinecap="round" />
  </svg>
);

/**
 * Shown through Overlays.showDialog; close passes the answer to the awaiting caller, false for
 * cancel and true for confirm.
 */
function ClearDialog() {
  const close = useOverlayClose<boolean>();
  // Shared by both buttons: flex 1 gives them equal halves of the 280 px dialog, and the confirm
  // button adds its own colour on top.
  const button = {
    flex: 1,
    height: 44,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
  };
  return (
    <div className="ai-clear-dialog" style={{ width: 280, background: '#FFFFFF', borderRadius: 8 }}>
      <div
        data-overlay-title
        style={{ padding: '20px 20px 8px', ...Styles.ts_0C1C33_17sp_medium, textAlign: 'center' }}
      >
        清空聊天
      </div>
      <div style={{ padding: '0 20px 16px', ...Styles.ts_8E9AB0_14sp, textAlign: 'center' }}>
        确定清空所有记录？不可恢复！
      </div>
      <div style={{ display: 'flex', borderTop: `0.5px solid ${Styles.c_E8EAEF}` }}>
        <button type="button" style={{ ...button, fontSize: 16 }} onClick={() => close(false)}>
          取消
        </button>
        <button
          type="button"
          style={{ ...button, fontSize: 16, color: Styles.c_FF381F }}
          onClick={() => close(true)}
        >
          确定清空
        </button>
      </div>
    </div>
  );
}

async function askToClear(logic: AiChatLogic): Promise<void> {
  // The strict comparison means that cancel, or a dialog that ends without an answer, leaves the
  // chat alone. The clear itself is not awaited; unawaited takes its promise.
  if ((await Overlays.showDialog<boolean>(<ClearDialog />)) === true)
    unawaited(logic.clearAllChat(), 'clearAllChat');
}

/**
 * A click handler cannot await, so the promise of the whole menu and dialog sequence goes to
 * unawaited.
 */
const MoreMenu = ({ logic }: { logic: AiChatLogic }) => {
  return (
    <button
      type="button"
      aria-label={StrRes.more}
      className="ai-chat-more"
      onClick={() => unawaited(askFromMenu(logic), 'askFromMenu')}
      style={{ border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: 22 }}
    >
      ⋮
    </button>
  );
};

/** The "more" menu: its one item clears the chat. */
async function askFromMenu(logic: AiChatLogic): Promise<void> {
  // The sheet has given its result before the dialog is asked for, so the two questions come one
  // after the other. Any result but "clear" ends here.
  const chosen = await Overlays.showBottomSheet<string>(<ClearItem />);
  if (chosen === 'clear') await askToClear(logic);
}

/**
 * The string passed to close is what askFromMenu compares against, so the two must change
 * together.
 */
function ClearItem() {
  const close = useOverlayClose<string>();
  return (
    <button
      type="button"
      className="ai-chat-clear-item"
      onClick={() => close('clear')}
      style={{
        width: '100%',
        height: 48,
        border: 'none',
        background: '#FFFFFF',
        color: Styles.c_FF381F,
        fontSize: 16,
        cursor: 'pointer',
      }}
    >
      🧹 清空聊天
    </button>
  );
}

/**
 * Wrapped in observer so that a new messages array renders the page again. A streaming entry shows
 * as plain text with its line breaks kept, and a finished one as Markdown. The index serves as
 * key, which fits a list that is replaced whole or changed at its last entry.
 */
export const AiChatPage = observer(function AiChatPage({ logic }: { logic: AiChatLogic }) {
  return (
    <div
      className="ai-chat-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F0F2F6,
      }}
    >
      <AssistantBar title={ASSISTANT_NAME} right={<MoreMenu logic={logic} />} />
      <AssistantList scrollTick={0}>
        {logic.messages.map((m, i) => (
          <ChatRow key={i} isSelf={m.isSelf} otherAvatar={<AssistantAvatar />}>
            {m.isStreaming ? (
              <span style={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{m.text}</span>
            ) : (
              <MarkdownView text={m.text} />
            )}
          </ChatRow>
        ))}
      </AssistantList>
      <AssistantInputBar
        ctrl={logic.inputCtrl}
        hint="输入消息..."
        onSend={(text) => unawaited(logic.sendToAssistantStream(text), 'sendToAssistantStream')}
      />
    </div>
  );
});
