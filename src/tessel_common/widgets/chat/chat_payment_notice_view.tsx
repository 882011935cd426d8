/*
 * Draws the card for an expired transfer that was refunded: the send time on top, then the amount,
 * whose account received it, and labelled detail rows. The server data is loosely typed, so values
 * are checked or turned into text before they are shown, and a missing field leaves a default or
 * an empty row instead of stopping the card. The send time and the transfer time take separate
 * paths but share the same calendar parts and padding.
 */
import type { CSSProperties } from 'react';
import { w } from '../../../platform/screen_util';
import type { JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import { imUserID } from '../../utils/wallet_http';

const INK = 'rgba(0, 0, 0, 0.87)';
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Calendar fields ready for display: the month counts from 1, unlike in Date.
 */
type Parts = { y: number; mo: number; d: number; h: number; mi: number; s: number };

const local = (t: Date): Parts => ({
  y: t.getFullYear(),
  mo: t.getMonth() + 1,
  d: t.getDate(),
  h: t.getHours(),
  mi: t.getMinutes(),
  s: t.getSeconds(),
});

/**
 * Pairs with Date.UTC as local() pairs with the plain Date constructor; mixing the two would shift
 * the shown time by the device's zone offset.
 */
const utc = (t: Date): Parts => ({
  y: t.getUTCFullYear(),
  mo: t.getUTCMonth() + 1,
  d: t.getUTCDate(),
  h: t.getUTCHours(),
  mi: t.getUTCMinutes(),
  s: t.getUTCSeconds(),
});

const minutes = (p: Parts) => `${p.y}-${pad2(p.mo)}-${pad2(p.d)} ${pad2(p.h)}:${pad2(p.mi)}`;

/** The message's send time as "yyyy-MM-dd HH:mm:ss" in local time; empty when absent. */
export function _formatMessageTime(sendTime: number | null | undefined): string {
  // Zero is not treated as absent and prints as the epoch.
  if (sendTime === undefined || sendTime === null) return '';
  const p = local(new Date(sendTime));
  return `${minutes(p)}:${pad2(p.s)}`;
}

/**
 * Groups 1 to 3 hold the date, 4 to 6 the optional time and 7 the zone. Fractions of a second are
 * accepted but not captured, and the colons may be left out.
 */
const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A transfer time as "yyyy-MM-dd HH:mm": an ISO 8601 text (local as written, one with
 * a zone in UTC) or epoch milliseconds; anything else gives the empty text.
 */
export function _formatTransferTime(v: unknown): string {
  // Fractional, infinite and NaN values give the empty text.
  if (typeof v === 'number') return Number.isInteger(v) ? minutes(local(new Date(v))) : '';
  if (typeof v !== 'string') return '';
  const m = ISO.exec(v.trim());
  if (!m) return '';
  // Parts that did not match become 0, so a date alone means midnight.
  const [y, mo, d, hh = 0, mi = 0, s = 0] = m.slice(1, 7).map((x) => Number(x ?? 0));
  const zone = m[7];
  // Built and read in local time, so a text saying 08:30 is shown as 08:30.
  if (zone === undefined) return minutes(local(new Date(y, mo - 1, d, hh, mi, s)));
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits[0] === '-' ? -1 : 1;
    // The offset in signed minutes: "+05:30" loses its colon and gives 5 * 60 + 30 = 330, while
    // "+08" has no minute digits and gives 480.
    offset = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  // Subtracting the offset leads to UTC: 08:00 at +08:00 becomes 00:00. Working in milliseconds
  // lets the result cross into another day.
  return minutes(utc(new Date(Date.UTC(y, mo - 1, d, hh, mi, s) - offset * 60_000)));
}

/**
 * Numbers and other values are shown as their JSON text. The fallback replaces only null and
 * undefined, so an empty string stays empty.
 */
const textOf = (v: unknown, absent = '') =>
  v === undefined || v === null ? absent : typeof v === 'string' ? v : JSON.stringify(v);

const row: CSSProperties = {
  display: 'flex',
  fontSize: 14,
  lineHeight: '22px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
};

/**
 * The label keeps its full width and a long value is cut with an ellipsis.
 */
export function _buildItem(label: string, value: string) {
  return (
    <div className="payment-notice-row" data-label={label} style={row}>
      <span style={{ color: '#9E9E9E', flex: 'none' }}>{label}：</span>
      <span style={{ color: INK, overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</span>
    </div>
  );
}

/** The server's notice that an expired transfer went back to its payer (custom type 114). */
export function ChatPaymentNoticeView({ message, data }: { message: Message; data: JsonMap }) {
  // Anything but a number, a numeric string included, is shown as ¥0.00.
  const amount = typeof data.transferAmount === 'number' ? data.transferAmount : 0;
  // A missing payer reads as the empty text, so the second test keeps it from matching when there
  // is no signed-in user ID.
  const mine = textOf(data.fromAccount) === imUserID() && imUserID() !== '';
  return (
    <div className="chat-payment-notice-view" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 10 }} />
      <div className="payment-notice-time" style={{ color: '#9E9E9E', fontSize: 14 }}>
        {_formatMessageTime(message.sendTime)}
      </div>
      <div style={{ height: 6 }} />
      <div
        className="payment-notice-card"
        style={{
          width: w(300),
          maxWidth: '100%',
          boxSizing: 'border-box',
          background: '#F5F5F5',
          borderRadius: 12,
          padding: '12px 14px',
        }}
      >
        <div style={{ color: INK, fontSize: 14, fontWeight: 600 }}>转账过期退还通知</div>
        <div
          className="payment-notice-amount"
          style={{ color: INK, fontSize: 26, fontWeight: 700, textAlign: 'center', marginTop: 8 }}
        >
          ¥{amount.toFixed(2)}
        </div>
        <div
          className="payment-notice-line"
          style={{ color: '#9E9E9E', fontSize: 14, textAlign: 'center', marginTop: 2 }}
        >
          {mine ? '已退还到您的账户' : '已退还到付款方账户'}
        </div>
        <div style={{ height: 0.5, background: '#E0E0E0', margin: '10px 0' }} />
        {_buildItem('退款原因', textOf(data.remark, '转账过期退款'))}
        {_buildItem('转账单号', textOf(data.transferID))}
        {_buildItem('收款账号', textOf(data.toAccount))}
        {_buildItem('付款账号', textOf(data.fromAccount))}
        {_buildItem('转账时间', _formatTransferTime(data.createTime))}
      </div>
    </div>
  );
}
