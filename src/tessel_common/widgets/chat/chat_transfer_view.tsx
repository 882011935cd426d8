/*
 * Draws a money transfer in a chat from the message's payload and opens its detail page on a tap.
 * The payload is loosely typed, so transferState and transferAmountOf take unknown values and fall
 * back to a grey state or to 0 instead of throwing. The bubble derives everything it shows from
 * them on each render and keeps no copy of the status. The message itself supplies the ID and is
 * passed on to the detail page.
 */
import type { CSSProperties } from 'react';
import { Nav } from '../../../platform/navigator';
import { h, r, w } from '../../../platform/screen_util';
import type { JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import { MoneyIcons } from '../money_icons';
import { useRipple } from '../ripple';
import { TransferDetailPage } from './transfer_detail_page';
import { unawaited } from '../../utils/log_failure';

const INK = 'rgba(0, 0, 0, 0.87)';

/**
 * Keyed by the payload's numeric status. A new status needs an entry here, and a look at "veiled"
 * below, which is decided separately.
 */
const STATES: Record<number, { text: string; color: string }> = {
  0: { text: '待收款', color: '#8D6A00' },
  1: { text: '已收款', color: '#07C160' },
  2: { text: '已退款', color: '#9E9E9E' },
  3: { text: '已过期', color: '#FF5252' },
};

/** The state a payload's "status" shows; absent is pending, anything unknown grey. */
export function transferState(status: unknown): { text: string; color: string; veiled: boolean } {
  // There is no conversion from text: "1" as a string is unknown, not received. So 1 gives 已收款
  // with a veil, 3 gives 已过期 without one, and 7 gives 未知状态 in grey without one.
  const n = status === undefined || status === null ? 0 : status;
  const known = typeof n === 'number' && Number.isInteger(n) ? STATES[n] : undefined;
  return {
    ...(known ?? { text: '未知状态', color: '#9E9E9E' }),
    veiled: n === 1 || n === 2,
  };
}

/** The colour of a status's line. @public */
export const _getStatusColor = (status: number): string => transferState(status).color;

/** "transferAmount" as text read as a number; 0 when absent or not a number. */
export function transferAmountOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  // Values that are not strings go through JSON, so true or a list becomes text that is no number
  // and ends as 0. " 12.50 " is trimmed and read as 12.5, which the bubble shows as ¥12.50.
  const text = typeof v === 'string' ? v.trim() : JSON.stringify(v);
  // Number('') would be 0, so empty text is marked as not a number explicitly; the finite check
  // below turns it, and "Infinity", into 0.
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Cuts a text to one line with an ellipsis. In the bubble this relies on the column's minWidth of
 * 0, without which a long remark would widen the column instead of being cut.
 */
const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** A transfer's bubble (custom types 112 and 113); a tap opens its detail page. */
export function ChatTransferView({ message, data }: { message: Message; data: JsonMap }) {
  const { onPointerDown, ripples } = useRipple('rgba(0, 0, 0, 0.08)');
  const state = transferState(data.status);
  // An empty remark stays empty; the default stands in for an absent one alone. String() lets a
  // number through as text.
  const remark = data.remark === undefined || data.remark === null ? '转账' : String(data.remark);
  // Passes the same message and payload on and does not wait for the navigation to finish.
  const open = () =>
    unawaited(
      Nav.to(() => <TransferDetailPage message={message} transferData={data} />, {
        name: 'TransferDetailPage',
      }),
      'to',
    );
  return (
    <div
      className="chat-transfer-view tessel-ink"
      data-msg-id={message.clientMsgID ?? ''}
      data-state={state.text}
      role="button"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onClick={open}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: w(210),
        height: h(90),
        boxSizing: 'border-box',
        borderRadius: r(16),
        background: 'linear-gradient(135deg, #FFF8DC 0%, #FFE4B5 50%, #FFD700 100%)',
        border: '1px solid rgba(255, 255, 255, 0.4)',
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.12)',
        padding: `${h(10)} ${w(12)} ${h(10)} ${w(14)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <span style={{ color: INK, fontSize: 15, fontWeight: 700 }}>转账</span>
        <span
          className="transfer-bubble-remark"
          style={{ ...line, color: 'rgba(0, 0, 0, 0.8)', fontSize: 11 }}
        >
          {remark}
        </span>
        <div style={{ ...line, display: 'flex', alignItems: 'baseline', gap: 6 }}>
          <span
            className="transfer-bubble-amount"
            style={{ color: INK, fontSize: 12, fontWeight: 500 }}
          >
            ¥{transferAmountOf(data.transferAmount).toFixed(2)}
          </span>
          <span className="transfer-bubble-state" style={{ fontSize: 10, color: state.color }}>
            {state.text}
          </span>
        </div>
      </div>
      <span style={{ flex: 'none', display: 'flex' }}>
        {MoneyIcons.money({ size: 34, color: INK })}
      </span>
      {state.veiled && (
        <div
          className="transfer-bubble-veil"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: r(16),
            background: 'rgba(255, 255, 255, 0.5)',
            pointerEvents: 'none',
          }}
        />
      )}
      {ripples}
    </div>
  );
}
