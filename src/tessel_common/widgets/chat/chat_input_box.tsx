import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { h, r, Screen, w } from '../../../platform/screen_util';
import type { TextEditingController } from '../../../platform/text_editing_controller';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { Permissions } from '../../utils/permissions';
import type { FocusNode } from '../focus_node';
import { ImageView } from '../image_view';
import type { TextInputFormatter } from './at_text_input_formatter';
import { ChatTextField } from './chat_text_field';
import './chat_input.css';
import icKeyboard from '../../../../assets/images/ic_open_keyboard.webp';
import icVoice from '../../../../assets/images/ic_open_voice.webp';
import icEmoji from '../../../../assets/images/ic_open_emoji.svg';
import icSend from '../../../../assets/images/ic_send_message.svg';
import icToolbox from '../../../../assets/images/ic_open_toolbox.svg';
import icDelQuote from '../../../../assets/images/ic_del_quote.svg';
import icWarn from '../../../../assets/images/ic_warn.svg';
import { unawaited } from '../../utils/log_failure';

export { AtTextInputFormatter, type TextInputFormatter } from './at_text_input_formatter';

/** The least height of the input row and of the disabled bar, in pixels. */
export const kInputBoxMinHeight = (): number => Screen.setHeight(56);

/** What the box shows besides the text field. */
export interface BoxState {
  toolboxVisible: boolean;
  emojiVisible: boolean;
  voiceMode: boolean;
  rightKeyboard: boolean;
}

export const initialBoxState: BoxState = {
  toolboxVisible: false,
  emojiVisible: false,
  voiceMode: false,
  rightKeyboard: false,
};

export type BoxEvent =
  | 'onTapSpeak'
  | 'onTapLeftKeyboard'
  | 'onTapEmoji'
  | 'onTapRightKeyboard'
  | 'toggleToolbox'
  | 'focused'
  | 'closePanels';

/** A field's new value: fixed, negated, or left as it was (absent). */
type Change = boolean | 'negate';
type Then = 'focus' | 'unfocus' | 'unfocusWhenToolboxShown' | null;

/** The box's transitions: for each event the new value of each flag and what follows. */
export const boxTransitions: Readonly<
  Record<BoxEvent, { set: Partial<Record<keyof BoxState, Change>>; then: Then }>
> = {
  onTapSpeak: {
    set: { toolboxVisible: false, emojiVisible: false, voiceMode: true, rightKeyboard: false },
    then: 'unfocus',
  },
  onTapLeftKeyboard: {
    set: { toolboxVisible: false, emojiVisible: false, voiceMode: false },
    then: 'focus',
  },
  onTapEmoji: {
    set: { toolboxVisible: false, emojiVisible: true, voiceMode: false, rightKeyboard: true },
    then: 'unfocus',
  },
  onTapRightKeyboard: {
    set: { toolboxVisible: false, emojiVisible: false, rightKeyboard: false },
    then: 'focus',
  },
  toggleToolbox: {
    set: { toolboxVisible: 'negate', emojiVisible: false, voiceMode: false, rightKeyboard: false },
    then: 'unfocusWhenToolboxShown',
  },
  focused: {
    set: { toolboxVisible: false, emojiVisible: false, voiceMode: false, rightKeyboard: false },
    then: null,
  },
  closePanels: {
    set: { toolboxVisible: false, emojiVisible: false, rightKeyboard: false },
    then: null,
  },
};

/** The state after an event, and whether the field then takes or drops the focus. */
export function nextBoxState(
  state: BoxState,
  event: BoxEvent,
): { state: BoxState; then: 'focus' | 'unfocus' | null } {
  const t = boxTransitions[event];
  const next = { ...state };
  for (const [key, change] of Object.entries(t.set) as [keyof BoxState, Change][]) {
    next[key] = change === 'negate' ? !state[key] : change;
  }
  const then =
    t.then === 'unfocusWhenToolboxShown' ? (next.toolboxVisible ? 'unfocus' : 'focus') : t.then;
  return { state: next, then };
}

/** Inputs of the chat input area. */
export interface ChatInputBoxProps {
  /** Names of the members mentioned in the typed text, by user ID. */
  mentionNames?: ReadonlyMap<string, string>;
  focusNode: FocusNode;
  controller: TextEditingController;
  inputFormatters?: readonly TextInputFormatter[];
  /** False while the user may not write (muted): the field and the buttons are disabled. */
  enabled?: boolean;
  /** Multi-select is on: only `multiSelectToolbox` shows. */
  multiSelectMode?: boolean;
  /** A group the user is no longer in: only the disabled bar shows. */
  notInGroup?: boolean;
  /** Hint of the empty field (the muted hints). */
  hintText?: string | null;
  toolbox?: ReactNode;
  voiceRecordBar?: ReactNode;
  emojiView?: ReactNode;
  multiSelectToolbox?: ReactNode;
  /** Every event closes the panels. */
  closePanelRequests?: Observable<boolean> | null;
  /** The reply line; shown when not blank. */
  quoteContent?: string | null;
  onClearQuote?: (() => void) | null;
  /** Sends the typed text, trimmed at both ends. */
  onSend?: ((text: string) => void) | null;
}

/** The bar of a group the user has left. */
export function ChatDisableInputBox() {
  return (
    <div
      className="chat-disable-input-box"
      style={{
        height: h(56),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        // A text too long for one line wraps inside the input row's side gaps, not at the edges.
        padding: `0 ${w(12)}`,
        background: Styles.c_F0F2F6,
      }}
    >
      <ImageView src={icWarn} width={w(14)} height={h(14)} />
      <span style={{ ...Styles.ts_8E9AB0_14sp, textAlign: 'center' }}>
        {StrRes.notSendMessageNotInGroup}
      </span>
    </div>
  );
}

/** The reply line under the field; a tap anywhere on it clears the reply. */
function QuoteView({
  quoteContent,
  onClearQuote,
}: {
  quoteContent: string;
  onClearQuote: () => void;
}) {
  return (
    <div
      className="chat-quote-bar"
      role="button"
      tabIndex={0}
      onClick={onClearQuote}
      style={{
        margin: `0 ${w(100)} ${h(10)} ${w(56)}`,
        padding: `${h(4)} ${w(8)}`,
        background: Styles.c_FFFFFF,
        borderRadius: r(4),
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          ...Styles.ts_8E9AB0_14sp,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflowWrap: 'anywhere',
        }}
      >
        {quoteContent}
      </span>
      <ImageView src={icDelQuote} width={w(14)} height={h(14)} label={StrRes.cancelReply} />
    </div>
  );
}

/** A panel that fades in while rising, each time it is shown. */
function Panel({ children }: { children: ReactNode }) {
  return <div className="chat-input-panel">{children}</div>;
}

/**
 * The input area: the voice button, the field (or the hold-to-talk bar), the
 * emoji button and the toolbox or send button; under them the reply line and
 * the open panel. A group the user left shows the disabled bar, multi-select its toolbox.
 */
export const ChatInputBox = observer(function ChatInputBox({
  mentionNames = new Map(),
  focusNode,
  controller,
  inputFormatters = [],
  enabled = true,
  multiSelectMode = false,
  notInGroup = false,
  hintText,
  toolbox,
  voiceRecordBar,
  emojiView,
  multiSelectToolbox,
  closePanelRequests,
  quoteContent,
  onClearQuote,
  onSend,
}: ChatInputBoxProps) {
  const [state, setState] = useState(initialBoxState);
  const latest = useRef({ state, enabled });
  latest.current = { state, enabled };

  const apply = (event: BoxEvent) => {
    const { state: next, then } = nextBoxState(latest.current.state, event);
    latest.current.state = next;
    setState(next);
    if (then === 'focus') focusNode.requestFocus();
    else if (then === 'unfocus') focusNode.unfocus();
  };
  const applyRef = useRef(apply);
  applyRef.current = apply;

  // A muted box loses its draft once, when it becomes muted.
  useEffect(() => {
    if (!enabled && controller.text !== '') controller.clear();
  }, [enabled, controller]);
  useEffect(() => {
    const sub = closePanelRequests?.subscribe(() => applyRef.current('closePanels'));
    return () => sub?.unsubscribe();
  }, [closePanelRequests]);
  useEffect(
    () =>
      reaction(
        () => focusNode.hasFocus,
        (focused) => {
          if (focused) applyRef.current('focused');
        },
      ),
    [focusNode],
  );

  if (notInGroup) return <ChatDisableInputBox />;
  if (multiSelectMode) return <>{multiSelectToolbox}</>;

  const sendVisible = controller.text !== '';
  const opacity = enabled ? 1 : 0.4;
  const tap = (action: () => void) => () => {
    if (latest.current.enabled) action();
  };
  const button = (cls: string, src: string, label: string, action: () => void) => (
    <ImageView
      className={cls}
      src={src}
      width={w(32)}
      height={h(32)}
      opacity={opacity}
      label={label}
      onTap={tap(action)}
    />
  );
  const send = () => {
    if (!latest.current.state.emojiVisible) focusNode.requestFocus();
    onSend?.(controller.text.trim());
  };
  const showQuote = quoteContent != null && quoteContent.trim() !== '';
  const layer: CSSProperties = { gridArea: '1 / 1', minWidth: 0 };

  return (
    <div className="chat-input-box" style={{ background: Styles.c_F0F2F6 }}>
      <div
        style={{
          minHeight: kInputBoxMinHeight(),
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `0 ${w(12)}`,
        }}
      >
        {state.voiceMode
          ? button('chat-keyboard-button', icKeyboard, StrRes.keyboard, () =>
              apply('onTapLeftKeyboard'),
            )
          : button('chat-voice-button', icVoice, StrRes.voiceInput, () => {
              unawaited(
                Permissions.storageAndMicrophone(() => applyRef.current('onTapSpeak')),
                'storageAndMicrophone',
              );
            })}
        <div style={{ flex: 1, minWidth: 0, display: 'grid', alignItems: 'center' }}>
          <div
            className="chat-input-field-box"
            style={{
              ...layer,
              visibility: state.voiceMode ? 'hidden' : undefined,
              pointerEvents: state.voiceMode ? 'none' : undefined,
              background: Styles.c_FFFFFF,
              borderRadius: r(4),
              margin: `${h(10)} 0 ${showQuote ? h(4) : h(10)}`,
              padding: `${h(7)} 0`,
            }}
          >
            <ChatTextField
              mentionNames={mentionNames}
              focusNode={focusNode}
              controller={controller}
              hintText={hintText}
              style={Styles.ts_0C1C33_17sp}
              mentionStyle={Styles.ts_0089FF_17sp}
              inputFormatters={inputFormatters}
              enabled={enabled}
              textAlign={enabled ? 'start' : 'center'}
            />
          </div>
          <div
            className="chat-voice-bar-layer"
            style={{
              ...layer,
              visibility: state.voiceMode ? undefined : 'hidden',
              pointerEvents: state.voiceMode ? undefined : 'none',
            }}
          >
            {voiceRecordBar}
          </div>
        </div>
        {state.rightKeyboard
          ? button('chat-emoji-keyboard-button', icKeyboard, StrRes.keyboard, () =>
              apply('onTapRightKeyboard'),
            )
          : button('chat-emoji-button', icEmoji, StrRes.emojiPanel, () => apply('onTapEmoji'))}
        {sendVisible
          ? button('chat-send-button', icSend, StrRes.send, send)
          : button('chat-toolbox-button', icToolbox, StrRes.moreFeatures, () =>
              apply('toggleToolbox'),
            )}
      </div>
      {showQuote && <QuoteView quoteContent={quoteContent} onClearQuote={() => onClearQuote?.()} />}
      {state.toolboxVisible && <Panel>{toolbox}</Panel>}
      {state.emojiVisible && <Panel>{emojiView}</Panel>}
    </div>
  );
});
