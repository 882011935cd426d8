/*
 * Draws the red packet dialogs and leaves the decisions to the caller. A dialog reads the message,
 * payload and busy flag from the flow it is given, and taps go back out through callbacks; the one
 * call made on the flow itself is the vibration when the open button is pressed. The open dialog
 * works out from the payload whether the packet can still be opened, and covers the card with a
 * dark layer when it cannot. Card, badge, detail button and title style are exported so that the
 * flow can build its status and result dialogs from the same parts.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import backgroundTop from '../../../../assets/images/red_bg_1.jpg';
import backgroundBottom from '../../../../assets/images/red_bg_2.png';
import { h, r, w } from '../../../platform/screen_util';
import { StrRes } from '../../res/strings';
import type { JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import { HostFailover } from '../../utils/host_failover';
import { MoneyIcons } from '../money_icons';
import { DEFAULT_AVATAR, textOf, isKeyword, packetState } from './red_envelope_payload';

/**
 * Text colour on the red card: the packet's words and the taken notice here, the amount in the
 * result dialog. The detail page has its own constant of the same name with another value, so a
 * change here does not reach it.
 */
export const GOLD = '#FFD98A';

/** What the dialogs read of the flow of a tap on the packet (`RedEnvelopeFlow`). */
export interface PacketDialogFlow {
  readonly message: Message;
  readonly payload: JsonMap;
  /**
   * True while this packet's status query or claim runs. OpenButton and KeywordDialog are
   * observers that disable a button by it, so an implementation has to read observable state here,
   * or the buttons would keep their old look.
   */
  readonly busy: boolean;
  /**
   * Called from a pointer handler that neither waits nor catches, so a failed vibration must be
   * dealt with inside.
   */
  _vibrate(): void;
}

export const titleStyle: CSSProperties = {
  color: '#FFFFFF',
  fontSize: 20,
  fontWeight: 700,
  textAlign: 'center',
  padding: `0 ${w(16)}`,
};

/**
 * zIndex 3 keeps the button above the layer that OpenDialog lays over a taken packet, which uses 1
 * and 2, so the card can be closed in that state too.
 */
function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="red-packet-close"
      aria-label={StrRes.close}
      onClick={onTap}
      style={{
        position: 'absolute',
        top: h(12),
        right: w(12),
        zIndex: 3,
        width: 32,
        height: 32,
        borderRadius: 16,
        border: 'none',
        background: 'rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {MoneyIcons.close({ size: 18, color: '#FFFFFF' })}
    </button>
  );
}

/** The 580-high red card of the packet's dialogs, over its two pictures. */
export function PacketCard({
  className,
  onClose,
  children,
  layer,
}: {
  className: string;
  onClose: () => void;
  children: ReactNode;
  /**
   * Drawn after the children and inside the card's clipped box, so a full-size layer gets the
   * rounded corners without setting them.
   */
  layer?: ReactNode;
}) {
  return (
    <div
      className={`red-packet-card ${className}`}
      style={{
        position: 'relative',
        width: `calc(var(--screen-width, 100vw) - ${w(50)})`,
        height: h(580),
        borderRadius: r(20),
        overflow: 'hidden',
        background: '#D8392D',
      }}
    >
      <img
        src={backgroundTop}
        alt=""
        style={{ ...fill, objectFit: 'cover', opacity: 0.3 }}
        draggable={false}
      />
      <img
        src={backgroundBottom}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          width: '100%',
          height: '50%',
          objectFit: 'fill',
        }}
      />
      <div
        style={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: h(70),
        }}
      >
        {children}
      </div>
      {layer}
      <CloseButton onTap={onClose} />
    </div>
  );
}

/**
 * Declared below PacketCard yet usable there, because the constant is read when a card renders,
 * after the module has finished loading.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

export function Badge({ kind }: { kind: 'check' | 'warning' | 'error' }) {
  const look = {
    check: { bg: '#E8F8EE', icon: MoneyIcons.check({ size: 56, color: '#07C160' }) },
    warning: { bg: '#FFF3E0', icon: MoneyIcons.warning({ size: 56, color: '#FF9800' }) },
    error: { bg: '#FDECEA', icon: MoneyIcons.error({ size: 56, color: '#FF9800' }) },
  }[kind];
  return (
    <div
      className={`red-packet-badge red-packet-badge-${kind}`}
      style={{
        width: 100,
        height: 100,
        borderRadius: 50,
        background: look.bg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {look.icon}
    </div>
  );
}

/**
 * Pinned h(48) above the bottom by default, out of the column's flow; no left is given, since the
 * column's centred alignment also centres an absolute child. With bottom false it follows the text
 * above it with an h(24) gap, which suits the taken notice, whose content is centred as a group.
 */
export function DetailButton({ onTap, bottom = true }: { onTap: () => void; bottom?: boolean }) {
  return (
    <button
      type="button"
      className="red-packet-view-detail"
      onClick={onTap}
      style={{
        ...(bottom ? { position: 'absolute', bottom: h(48) } : { marginTop: h(24) }),
        zIndex: 2,
        padding: `${h(10)} ${w(32)}`,
        borderRadius: 22,
        border: 'none',
        background: '#FFFFFF',
        color: '#E53935',
        fontSize: 16,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      查看详情
    </button>
  );
}

/** "開": 300 ms of an elastic spring between its released and pressed looks. */
const OpenButton = observer(function OpenButton({
  flow,
  onOpen,
}: {
  flow: PacketDialogFlow;
  onOpen: () => void;
}) {
  // Only drives the look. Release, cancel and leave each reset it, so a finger that slides off
  // does not leave the button drawn as pressed.
  const [pressed, setPressed] = useState(false);
  const fillColor = '#FFE3A3';
  const textColor = '#5D3A12';
  // left 50% with a margin of minus 60, half of the 120 width, centres the button. Centring with a
  // translate would clash with the scale, which already uses transform.
  return (
    <button
      type="button"
      className="red-packet-open-button"
      data-pressed={pressed}
      disabled={flow.busy}
      onPointerDown={() => {
        setPressed(true);
        // Fires on touch-down, before it is known whether a click follows, so a press that slides
        // off vibrates without opening anything.
        flow._vibrate();
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onOpen}
      style={{
        position: 'absolute',
        bottom: h(40),
        left: '50%',
        width: 120,
        height: 120,
        marginLeft: -60,
        borderRadius: 60,
        border: `2px solid ${pressed ? '#FFFFFF' : '#FFC774'}`,
        background: pressed ? textColor : fillColor,
        color: pressed ? fillColor : textColor,
        fontSize: 56,
        fontWeight: 700,
        lineHeight: 1,
        transform: `scale(${pressed ? 0.85 : 1})`,
        transition: 'transform 300ms cubic-bezier(0.34, 1.8, 0.5, 1)',
        boxShadow: pressed ? '0 8px 20px rgba(0, 0, 0, 0.45)' : '0 4px 10px rgba(0, 0, 0, 0.25)',
        cursor: 'pointer',
        zIndex: 2,
      }}
    >
      開
    </button>
  );
});

/**
 * Not an observer itself: when busy changes, OpenButton alone repaints. The outcome of a claim is
 * shown by the flow in a separate dialog, not in this one.
 */
export function OpenDialog({
  flow,
  onClose,
  onOpen,
  onDetail,
}: {
  flow: PacketDialogFlow;
  onClose: () => void;
  onOpen: () => void;
  onDetail: () => void;
}) {
  const p = flow.payload;
  const m = flow.message;
  // Finished wins over claimed. A payload with status 2 and hasClaimed false gives 'finished', one
  // with status 1 and hasClaimed true gives 'claimed'; one with none of these marks is 'openable'
  // and gets the open button.
  const state = packetState(p);
  const words = isKeyword(p)
    ? textOf(p.keyword)
    : textOf(p.RedEnvelopeBlessings, '恭喜发财，大吉大利');
  const face = m.senderFaceUrl ? HostFailover.resolveMediaUrl(m.senderFaceUrl) : DEFAULT_AVATAR;
  // Two sheets over the card: the lower one dims it, the upper one takes the taps and closes the
  // dialog. The detail button sits inside the upper one, so its clicks are stopped at the span;
  // otherwise they would run onClose as well as onDetail.
  const layer =
    state === 'openable' ? null : (
      <>
        <div style={{ ...fill, background: 'rgba(0, 0, 0, 0.65)', zIndex: 1 }} />
        <div
          className="red-packet-taken"
          onClick={onClose}
          style={{
            ...fill,
            zIndex: 2,
            background: 'rgba(0, 0, 0, 0.15)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            className="red-packet-taken-text"
            style={{ color: GOLD, fontSize: 24, fontWeight: 700 }}
          >
            {state === 'finished' ? '红包已抢完' : '您已领取'}
          </div>
          <span onClick={(e) => e.stopPropagation()}>
            <DetailButton onTap={onDetail} bottom={false} />
          </span>
        </div>
      </>
    );
  return (
    <PacketCard className="red-packet-open-dialog" onClose={onClose} layer={layer}>
      <img
        className="red-packet-sender-avatar"
        src={face}
        alt=""
        onError={(e) => {
          // The check ends the chain if the default picture itself fails; without it each error
          // would set the same source again and could raise the next error.
          if (e.currentTarget.src !== DEFAULT_AVATAR) e.currentTarget.src = DEFAULT_AVATAR;
        }}
        style={{
          width: 50,
          height: 50,
          borderRadius: 25,
          border: '2px solid #FFFFFF',
          objectFit: 'cover',
          boxSizing: 'border-box',
        }}
      />
      <div data-overlay-title style={{ color: '#FFFFFF', fontSize: 16, marginTop: h(10) }}>
        {m.senderNickname ?? ''}的红包
      </div>
      <div
        className="red-packet-words"
        style={{
          color: GOLD,
          fontSize: 26,
          fontWeight: 700,
          marginTop: h(24),
          padding: `0 ${w(20)}`,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {words}
      </div>
      {state === 'openable' && <OpenButton flow={flow} onOpen={onOpen} />}
    </PacketCard>
  );
}

/**
 * Shows the keyword and asks before it is sent. Being an observer, it disables and pales the send
 * button while busy, which blocks a second press during the claim; cancel stays usable, and
 * closing the dialog does not stop a request already under way.
 */
export const KeywordDialog = observer(function KeywordDialog({
  flow,
  keyword,
  onCancel,
  onSend,
}: {
  flow: PacketDialogFlow;
  keyword: string;
  onCancel: () => void;
  onSend: () => void;
}) {
  const button: CSSProperties = {
    flex: 1,
    height: 44,
    borderRadius: 22,
    fontSize: 16,
    cursor: 'pointer',
  };
  return (
    <div
      className="red-packet-keyword-dialog"
      style={{
        width: w(300),
        borderRadius: 24,
        background: '#FFFFFF',
        padding: `${h(24)} ${w(20)} ${h(20)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 32,
          background: '#FFF4DC',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {MoneyIcons.gift({ size: 34, color: '#FFA000' })}
      </div>
      <div
        data-overlay-title
        style={{ fontSize: 18, fontWeight: 700, color: '#222222', marginTop: h(14) }}
      >
        口令红包
      </div>
      <div style={{ fontSize: 14, color: '#888888', marginTop: h(6) }}>
        发送下方口令即可领取红包
      </div>
      <div
        className="red-packet-keyword"
        style={{
          alignSelf: 'stretch',
          marginTop: h(16),
          padding: `${h(12)} ${w(12)}`,
          border: '1.5px solid #FFB300',
          borderRadius: 12,
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 600,
          color: '#333333',
          wordBreak: 'break-word',
        }}
      >
        {keyword}
      </div>
      <div style={{ display: 'flex', gap: w(12), alignSelf: 'stretch', marginTop: h(20) }}>
        <button
          type="button"
          className="red-packet-keyword-cancel"
          onClick={onCancel}
          style={{
            ...button,
            border: '1px solid #DDDDDD',
            background: '#FFFFFF',
            color: '#666666',
          }}
        >
          取消
        </button>
        <button
          type="button"
          className="red-packet-keyword-send"
          disabled={flow.busy}
          onClick={onSend}
          style={{
            ...button,
            border: 'none',
            background: flow.busy ? '#FFD780' : '#FFB300',
            color: '#FFFFFF',
          }}
        >
          确定发送
        </button>
      </div>
    </div>
  );
});
