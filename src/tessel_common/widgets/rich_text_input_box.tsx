import { useEffect, useState, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { h, r, Screen, w } from '../../platform/screen_util';
import type { TextEditingController } from '../../platform/text_editing_controller';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { ImageView } from '../utils/image_util';
import { Permissions } from '../utils/permissions';
import { Button } from './button';
import { ChatTextField } from './chat/chat_text_field';
import type { FocusNode } from './focus_node';
import { unawaited } from '../utils/log_failure';

export interface RichTextInputBoxProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Shown in voice mode (the page's hold-to-talk bar). */
  voiceRecordBar: ReactNode;
  /** Whether the mode toggle and the send button react; typing works either way. */
  enabled?: boolean;
  onSend?: (() => void) | null;
  /** Names of the members whose mention tokens the text holds; none by default. */
  mentionNames?: ReadonlyMap<string, string>;
}

const noMentions: ReadonlyMap<string, string> = new Map();

/**
 * A composer that switches between typing and holding to talk: the mode
 * toggle, the text field or the voice bar, and send while typing.
 */
export function RichTextInputBox({
  controller,
  focusNode,
  voiceRecordBar,
  enabled = true,
  onSend,
  mentionNames = noMentions,
}: RichTextInputBoxProps) {
  const [voice, setVoice] = useState(false);

  // Focus reaching the field (the page giving it) brings typing back.
  useEffect(
    () =>
      reaction(
        () => focusNode.hasFocus,
        (focused) => {
          if (focused) setVoice(false);
        },
      ),
    [focusNode],
  );

  const onTapSpeak = () => {
    if (!enabled) return;
    unawaited(
      Permissions.microphone(() => {
        setVoice(true);
        // The focus leaves the field for no field at all: the keyboard closes.
        focusNode.unfocus();
      }),
      'microphone',
    );
  };
  const onTapLeftKeyboard = () => {
    if (!enabled) return;
    setVoice(false);
    // Shown again first, then focused.
    setTimeout(() => focusNode.requestFocus(), 0);
  };

  return (
    <div
      className="rich-text-input-box"
      data-mode={voice ? 'voice' : 'text'}
      style={{
        background: Styles.c_F0F2F6,
        padding: `${h(10)} ${w(12)}`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span
        className="rich-input-toggle"
        role="button"
        tabIndex={0}
        aria-label={voice ? StrRes.keyboard : StrRes.voiceInput}
        aria-disabled={!enabled}
        onClick={voice ? onTapLeftKeyboard : onTapSpeak}
        style={{
          display: 'flex',
          opacity: enabled ? 1 : 0.4,
          cursor: enabled ? 'pointer' : 'default',
          flex: '0 0 auto',
        }}
      >
        <ImageView
          name={voice ? 'assets/images/ic_open_keyboard.webp' : 'assets/images/ic_open_voice.webp'}
          width={Screen.setWidth(32)}
          height={Screen.setHeight(32)}
        />
      </span>
      <span style={{ width: w(12), flex: '0 0 auto' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'grid' }}>
        {/* Hidden but focusable: the page giving it the focus brings typing back. */}
        <div
          className="rich-input-text"
          style={{
            gridArea: '1 / 1',
            opacity: voice ? 0 : 1,
            pointerEvents: voice ? 'none' : 'auto',
          }}
        >
          <div
            className="rich-text-field"
            style={{ background: '#FFFFFF', borderRadius: r(4), padding: `${h(7)} 0` }}
          >
            {/* Typing works whether or not the box is enabled. */}
            <ChatTextField
              mentionNames={mentionNames}
              focusNode={focusNode}
              controller={controller}
              style={Styles.ts_0C1C33_17sp}
              mentionStyle={Styles.ts_0089FF_17sp}
              enabled
              textAlign="start"
            />
          </div>
        </div>
        <div
          className="rich-input-voice"
          style={{ gridArea: '1 / 1', visibility: voice ? 'visible' : 'hidden' }}
          inert={!voice}
        >
          {voiceRecordBar}
        </div>
      </div>
      <span style={{ width: w(10), flex: '0 0 auto' }} />
      {!voice && (
        <div className="rich-input-send" style={{ width: w(78), flex: '0 0 auto' }}>
          <Button text={StrRes.send} height={36} enabled={enabled} onTap={() => onSend?.()} />
        </div>
      )}
    </div>
  );
}
