/*
 * Draws a red packet message as an orange bubble and starts a new `RedEnvelopeFlow` on each tap.
 * The component keeps one audio player and one `screen` flag for its lifetime and hands both to
 * every flow it starts. When it unmounts, the flag goes false and the player is disposed of, so a
 * flow still running can tell from the flag that its bubble is gone. The wording and the tag
 * depend on whether `data` describes a keyword packet.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import packetPicture from '../../../../assets/images/hongbao.png';
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio';
import { h, r, w } from '../../../platform/screen_util';
import type { JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import { useRipple } from '../ripple';
import { textOf, isKeyword, countLine } from './red_envelope_payload';
import { RedEnvelopeFlow } from './red_envelope_flow';
import { unawaited } from '../../utils/log_failure';

/** The red packet's bubble; a tap asks the server, then opens its dialogs. */
export function ChatRedEnvelopeView({
  message,
  data,
  player,
}: {
  message: Message;
  data: JsonMap;
  /**
   * Replaces the player that would be created here. It is disposed of on unmount all the same, so
   * it must not be one that others still use.
   */
  player?: AudioPlayer;
}) {
  // The initializer runs for the first render only; a different `player` passed later is ignored.
  const [own] = useState(() => player ?? createAudioPlayer());
  // An object instead of a plain boolean: a flow keeps the reference and so sees the change made
  // after it started.
  const screen = useRef({ on: true });
  const { onPointerDown, ripples } = useRipple();
  useEffect(() => {
    const shown = screen.current;
    // Set on every run of the effect, because an earlier cleanup leaves the same object at false.
    shown.on = true;
    return () => {
      shown.on = false;
      // A React cleanup cannot wait for a promise, so the disposal is started and left to
      // `unawaited`.
      unawaited(own.dispose(), 'dispose');
    };
  }, [own]);
  const keyword = isKeyword(data);
  // Each kind reads its own field and brings its own default wording.
  const words = keyword
    ? textOf(data.keyword, '口令红包')
    : textOf(data.RedEnvelopeBlessings, '恭喜发财，大吉大利！');
  // Together with the column's `minWidth: 0`, this cuts long wording with an ellipsis, so it does
  // not push the packet picture out of the bubble.
  const line: CSSProperties = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <div
      className="chat-red-envelope-view tessel-ink"
      data-msg-id={message.clientMsgID ?? ''}
      role="button"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onClick={() =>
        unawaited(
          new RedEnvelopeFlow(message, data, own, screen.current)._queryRedPacketStatus(),
          '_queryRedPacketStatus',
        )
      }
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: w(210),
        height: h(100),
        boxSizing: 'border-box',
        borderRadius: r(16),
        background: 'linear-gradient(135deg, #FF7B35 0%, #FFB347 100%)',
        border: '1px solid rgba(255, 255, 255, 0.6)',
        boxShadow: '0 3px 8px rgba(255, 123, 53, 0.3)',
        padding: `${h(12)} ${w(12)} ${h(12)} ${w(14)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        cursor: 'pointer',
        color: '#FFFFFF',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ fontSize: 16, fontWeight: 700 }}>红包</span>
          {keyword && (
            <span
              className="red-packet-tag"
              style={{
                fontSize: 10,
                color: '#FFFFFF',
                background: '#E53935',
                borderRadius: 4,
                padding: '1px 4px',
              }}
            >
              口令
            </span>
          )}
        </div>
        <div className="red-packet-bubble-words" style={{ ...line, fontSize: 13 }}>
          {words}
        </div>
        <div className="red-packet-count" style={{ ...line, fontSize: 11, opacity: 0.9 }}>
          {countLine(data)}
        </div>
      </div>
      <img
        src={packetPicture}
        alt=""
        draggable={false}
        style={{ width: 40, height: 40, flex: 'none' }}
      />
      {ripples}
    </div>
  );
}
