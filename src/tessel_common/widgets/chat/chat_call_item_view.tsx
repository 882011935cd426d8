/*
 * Shows one call record inline, as an icon followed by the outcome text it is given.
 */
import { h, w } from '../../../platform/screen_util';
import { Styles } from '../../res/styles';
import { ImageView } from '../image_view';
import videoCall from '../../../../assets/images/ic_video_call_msg.svg';
import voiceCall from '../../../../assets/images/ic_voice_call_msg.svg';

/** A call record: the icon of its kind and the call's outcome. */
export function ChatCallItemView({ type, content }: { type: string; content: string }) {
  // Only the exact text "audio" selects the voice icon; any other value, even an empty one, counts
  // as video, and `data-call-type` carries that result rather than the raw `type`.
  const audio = type === 'audio';
  return (
    <span
      className="chat-call-item-view"
      data-call-type={audio ? 'audio' : 'video'}
      style={{ display: 'inline-flex', alignItems: 'center', gap: w(6) }}
    >
      <ImageView
        src={audio ? voiceCall : videoCall}
        width={w(18)}
        height={h(18)}
        color={Styles.c_0C1C33}
      />
      <span style={Styles.ts_0C1C33_17sp}>{content}</span>
    </span>
  );
}
