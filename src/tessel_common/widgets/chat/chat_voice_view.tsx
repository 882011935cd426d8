import { useEffect, useRef, useState } from 'react';
import { sprintf } from 'sprintf-js';
import { h, w } from '../../../platform/screen_util';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Styles } from '../../res/styles';
import { Urls } from '../../urls';
import { DataSp } from '../../utils/data_sp';
import { Logger } from '../../utils/logger';
import { ImageView } from '../image_view';
import icSpeechToText from '../../../../assets/images/yuyintowenzi.svg';
import './chat_input.css';
import { freshOperationID } from '../../../tessel_sdk/utils';
import { StrRes } from '../../res/strings';
import { Translations } from '../../res/translations';
import { unawaited } from '../../utils/log_failure';

/** The text shown when recognition fails. */
export const RECOGNITION_FAILED = '识别失败';

/** A recognised text without its time stamps ("[0:0.000,0:1.520] ") and line breaks. */
export function formatVoiceText(text: string): string {
  return text
    .replace(/\[\d+:\d+\.\d+,\d+:\d+\.\d+]\s*/g, '')
    .replace(/[\r\n]/g, '')
    .trim();
}

/**
 * Asks the business server for the text of a recording; the failure text for
 * any refusal or malformed answer. No secret goes with it: the server holds its own.
 */
export async function requestSpeechToText(soundUrl: string): Promise<string> {
  try {
    const account = Tessel.iMManager.userInfo.userID ?? '';
    const res = await fetch(Urls.SpeechRecognition, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        operationID: freshOperationID(),
        token: DataSp.getLoginCertificate()?.chatToken ?? '',
      },
      body: JSON.stringify({ Account: account, audio_url: soundUrl }),
    });
    const body = new TextDecoder('utf-8').decode(await res.arrayBuffer());
    if (res.status !== 200) return RECOGNITION_FAILED;
    const json: unknown = JSON.parse(body);
    const data = (json as { data?: unknown }).data;
    if (typeof data !== 'object' || data === null) throw new Error('"data" is not an object');
    const result = (data as { result?: unknown }).result ?? '';
    if (typeof result !== 'string') throw new Error('"result" is not a text');
    return formatVoiceText(result);
  } catch (e) {
    Logger.print(`语音转文字请求异常：${String(e)}`);
    return RECOGNITION_FAILED;
  }
}

/**
 * What a screen reader reads of a voice note: the phrase of the interface language with
 * its length in whole seconds, counted as that language counts ("1 second", "3 seconds").
 */
export function voiceMessageLabel(duration: number | null | undefined): string {
  const seconds = Math.trunc(duration ?? 0);
  const tag = Translations.inUse?.toLanguageTag() ?? 'en';
  let length: string;
  try {
    length = new Intl.NumberFormat(tag, {
      style: 'unit',
      unit: 'second',
      unitDisplay: 'long',
    }).format(seconds);
  } catch {
    length = `${seconds} ${StrRes.seconds}`;
  }
  return sprintf(StrRes.voiceMessageLength, length);
}

/** A sound icon of three arcs, lit in turn while the note plays. */
function SoundIcon({ own, playing }: { own: boolean; playing: boolean }) {
  const colour = own ? Styles.c_0C1C33 : Styles.c_0089FF;
  return (
    <svg
      className={`chat-voice-wave${playing ? ' playing' : ''}`}
      data-playing={playing ? 'true' : 'false'}
      viewBox="0 0 24 24"
      style={{
        width: w(24),
        height: h(24),
        flex: 'none',
        transform: own ? 'rotate(180deg)' : undefined,
      }}
    >
      <circle className="chat-voice-arc" cx="6" cy="12" r="2" fill={colour} />
      <path
        className="chat-voice-arc"
        d="M10 7.5a6.4 6.4 0 0 1 0 9"
        fill="none"
        stroke={colour}
        strokeWidth="2"
        strokeLinecap="round"
      />
      <path
        className="chat-voice-arc"
        d="M14 4a11.3 11.3 0 0 1 0 16"
        fill="none"
        stroke={colour}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface ChatVoiceViewProps {
  isISend: boolean;
  soundUrl?: string | null;
  duration?: number | null;
  isPlaying?: boolean | null;
}

/**
 * A voice note in its bubble: the whole seconds, the sound icon (moving while
 * it plays) and the speech-to-text button, whose answer shows under it. The
 * sound is a control of its own beside the button, pressed while the note plays:
 * its tap goes on to the bubble's, which plays and stops the note.
 */
export function ChatVoiceView({ isISend, soundUrl, duration, isPlaying }: ChatVoiceViewProps) {
  const [result, setResult] = useState('');
  const [requesting, setRequesting] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const start = () => {
    if (busy.current || !soundUrl || result !== '') return;
    busy.current = true;
    setRequesting(true);
    unawaited(
      requestSpeechToText(soundUrl).then((text) => {
        busy.current = false;
        if (!shown.current) return;
        setResult(text);
        setRequesting(false);
      }),
      'requestSpeechToText',
    );
  };

  const seconds = `${Math.trunc(duration ?? 0)}″`;
  const sound = isISend ? (
    <>
      <span style={Styles.ts_0C1C33_17sp}>{seconds}</span>
      <span style={{ width: w(4) }} />
      <SoundIcon own playing={isPlaying === true} />
    </>
  ) : (
    <>
      <SoundIcon own={false} playing={isPlaying === true} />
      <span style={{ width: w(4) }} />
      <span style={Styles.ts_0089FF_17sp}>{seconds}</span>
    </>
  );
  const button = (
    <ImageView
      className={`chat-stt-button${requesting ? ' requesting' : ''}`}
      src={icSpeechToText}
      width={w(22)}
      height={h(22)}
      label={StrRes.speechToText}
      onTap={(e) => {
        e.stopPropagation();
        start();
      }}
    />
  );
  return (
    <div
      className="chat-voice-view"
      data-playing={isPlaying === true ? 'true' : 'false'}
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: isISend ? 'flex-end' : 'flex-start',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {isISend && button}
        {isISend && <span style={{ width: w(10) }} />}
        <span
          className="chat-voice-sound"
          role="button"
          tabIndex={0}
          aria-label={voiceMessageLabel(duration)}
          aria-pressed={isPlaying === true}
          style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        >
          {sound}
        </span>
        {!isISend && <span style={{ width: w(10) }} />}
        {!isISend && button}
      </div>
      {result !== '' && (
        <span
          className="chat-voice-text"
          style={{
            ...Styles.ts_8E9AB0_14sp,
            marginTop: h(2),
            maxWidth: '100%',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: isISend ? 'right' : 'left',
          }}
        >
          {result}
        </span>
      )}
    </div>
  );
}
