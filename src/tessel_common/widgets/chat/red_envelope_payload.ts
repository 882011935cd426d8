import { formatDouble, isJsonMap, type JsonMap } from '../../../tessel_sdk/models/json';

/** Our own default avatar: a grey figure on a pale square. */
export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#E3E7ED"/><circle cx="20" cy="15.5" r="7" fill="#A9B3C1"/><path d="M6 39a14 14 0 0 1 28 0z" fill="#A9B3C1"/></svg>',
)}`;

/** The sender's name handed to the detail page from the result dialog when the message has none. */
export const DEFAULT_SENDER_NAME = '未知用户';

export const textOf = (v: unknown, absent = ''): string =>
  v === undefined || v === null ? absent : typeof v === 'string' ? v : String(v);

export const isKeyword = (p: JsonMap) => p.RedEnvelopeType === 3;

export type PacketState = 'openable' | 'claimed' | 'finished';

/** What this device knows of a packet from its payload (a keyword packet's local record). */
export function packetState(p: JsonMap): PacketState {
  if (p.status === 2 || p.isFinished === true) return 'finished';
  if (p.hasClaimed === true) return 'claimed';
  return 'openable';
}

/** The count line: the number of shares and the total as the payload holds it. */
export function countLine(p: JsonMap): string {
  const total = p.RedEnvelopeTotalAmount;
  const amount =
    total === undefined || total === null
      ? '0.00'
      : typeof total === 'number'
        ? formatDouble(total)
        : textOf(total);
  return `${textOf(p.RedEnvelopeTotalNum, '0')} 个红包 · 共 ¥${amount} 元`;
}

/** Whether a claim reply paid the user something. */
export function gotMoney(reply: JsonMap): boolean {
  const data = reply.data;
  return (
    reply.errCode === 0 &&
    isJsonMap(data) &&
    data.claimAmount !== undefined &&
    data.claimAmount !== null &&
    Number(data.claimAmount) > 0
  );
}
