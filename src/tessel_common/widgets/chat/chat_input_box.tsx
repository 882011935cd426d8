// A plain stand-in for the chat input area until the message views are built:
// the inputs are the box's full contract; the drawing is deliberately simple.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import {
  collapsedAt,
  type TextEditingController,
  type TextSelection,
} from '../../../platform/text_editing_controller';
import { h, r, w } from '../../../platform/screen_util';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import type { FocusNode } from '../focus_node';

/** A text with its selection, as an input formatter sees an edit. */
export interface EditingValue {
  text: string;
  selection: TextSelection;
}

/** Turns one edit of the field into the value to keep. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue;
}

/** Calls `onAt` when the user types "@" and puts its answer in place of the "@". */
export class AtTextInputFormatter implements TextInputFormatter {
  constructor(private readonly onAt: () => string | null) {}

  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    if (newValue.text.length < oldValue.text.length) return newValue;
    const from = Math.max(0, oldValue.selection.baseOffset);
    const to = newValue.selection.extentOffset;
    if (to < from || newValue.text.slice(from, to) !== '@') return newValue;
    const put = this.onAt();
    if (put === null) return newValue;
    const text = newValue.text.slice(0, from) + put + newValue.text.slice(to);
    return { text, selection: collapsedAt(from + put.length) };
  }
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

/** The input area (stand-in): a text field, a send button, the quote line and the toolbox. */
export const ChatInputBox = observer(function ChatInputBox({
  focusNode,
  controller,
  inputFormatters = [],
  enabled = true,
  multiSelectMode = false,
  notInGroup = false,
  hintText,
  toolbox,
  emojiView,
  multiSelectToolbox,
  closePanelRequests,
  quoteContent,
  onClearQuote,
  onSend,
}: ChatInputBoxProps) {
  const [panel, setPanel] = useState<'none' | 'toolbox' | 'emoji'>('none');
  const field = useRef<HTMLTextAreaElement | null>(null);
  const attach = useCallback(
    (el: HTMLTextAreaElement | null) => {
      field.current = el;
      focusNode.attach(el);
    },
    [focusNode],
  );

  useEffect(() => {
    if (!enabled && controller.text !== '') controller.clear();
  });
  useEffect(() => {
    const sub = closePanelRequests?.subscribe(() => setPanel('none'));
    return () => sub?.unsubscribe();
  }, [closePanelRequests]);
  useEffect(() => {
    if (focusNode.hasFocus) setPanel('none');
  }, [focusNode.hasFocus]);
  // The controller's selection follows into the field after the page changes it.
  const { text, selection } = controller;
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || document.activeElement !== el || selection.baseOffset < 0) return;
    if (el.selectionStart !== selection.baseOffset || el.selectionEnd !== selection.extentOffset) {
      el.setSelectionRange(selection.baseOffset, selection.extentOffset);
    }
  }, [text, selection]);

  if (notInGroup) {
    return (
      <div
        className="chat-disable-input-box"
        style={{
          height: h(56),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(6),
          background: Styles.c_F0F2F6,
          ...Styles.ts_8E9AB0_14sp,
        }}
      >
        {StrRes.notSendMessageNotInGroup}
      </div>
    );
  }
  if (multiSelectMode) return <>{multiSelectToolbox}</>;

  const opacity = enabled ? 1 : 0.4;
  const send = () => {
    if (!enabled) return;
    if (panel !== 'emoji') focusNode.requestFocus();
    onSend?.(controller.text.trim());
  };
  const showQuote = quoteContent != null && quoteContent.trim() !== '';
  const button = (label: string, onTap: () => void, cls: string) => (
    <button
      type="button"
      className={cls}
      disabled={!enabled}
      onClick={onTap}
      style={{
        flex: 'none',
        height: w(32),
        minWidth: w(32),
        padding: `0 ${w(8)}`,
        border: 'none',
        borderRadius: r(4),
        background: Styles.c_0089FF,
        color: '#FFFFFF',
        fontSize: 14,
        opacity,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div className="chat-input-box" style={{ background: Styles.c_F0F2F6 }}>
      <div
        style={{
          minHeight: h(56),
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `0 ${w(12)}`,
        }}
      >
        <textarea
          ref={attach}
          className="chat-input-field"
          rows={1}
          value={text}
          disabled={!enabled}
          placeholder={hintText ?? ''}
          onChange={(e) => {
            const el = e.currentTarget;
            const next: EditingValue = {
              text: el.value,
              selection: { baseOffset: el.selectionStart, extentOffset: el.selectionEnd },
            };
            const old: EditingValue = { text: controller.text, selection: controller.selection };
            const kept = inputFormatters.reduce((v, f) => f.formatEditUpdate(old, v), next);
            controller.setValue(kept.text, kept.selection);
          }}
          onSelect={(e) => {
            const el = e.currentTarget;
            if (el.value === controller.text) {
              controller.setSelection({
                baseOffset: el.selectionStart,
                extentOffset: el.selectionEnd,
              });
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            resize: 'none',
            border: 'none',
            outline: 'none',
            borderRadius: r(4),
            margin: `${h(10)} 0`,
            padding: `${h(8)} ${w(8)}`,
            background: '#FFFFFF',
            textAlign: enabled ? 'start' : 'center',
            ...Styles.ts_0C1C33_17sp,
            maxHeight: '5.5em',
          }}
        />
        {emojiView != null &&
          button(
            '☺',
            () => setPanel((p) => (p === 'emoji' ? 'none' : 'emoji')),
            'chat-emoji-button',
          )}
        {text !== ''
          ? button(StrRes.send, send, 'chat-send-button')
          : button(
              '+',
              () => {
                setPanel((p) => (p === 'toolbox' ? 'none' : 'toolbox'));
                focusNode.unfocus();
              },
              'chat-toolbox-button',
            )}
      </div>
      {showQuote && (
        <div
          className="chat-quote-bar"
          role="button"
          onClick={() => onClearQuote?.()}
          style={{
            margin: `0 ${w(100)} ${h(10)} ${w(12)}`,
            padding: `${h(4)} ${w(8)}`,
            background: '#FFFFFF',
            borderRadius: r(4),
            ...Styles.ts_8E9AB0_14sp,
            display: 'flex',
            gap: w(6),
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {quoteContent}
          </span>
          <span aria-label="clear quote">✕</span>
        </div>
      )}
      {panel === 'toolbox' && toolbox}
      {panel === 'emoji' && emojiView}
    </div>
  );
});
