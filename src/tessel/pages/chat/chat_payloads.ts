import { isJsonMap, type JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';

/** The JSON object a text decodes to; throws for anything else. */
function decodeObject(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new Error('not a JSON object');
  return value;
}

const dataOf = (m: JsonMap): JsonMap => (isJsonMap(m.data) ? m.data : {});

/** The "data" object of a custom element's envelope; empty when absent or unreadable. */
export function parseCustomElem(message: Message): JsonMap {
  try {
    return dataOf(decodeObject(message.customElem?.data ?? ''));
  } catch {
    return {};
  }
}

/** The "data" object of a local extension; empty when absent or unreadable. */
export function parseLocalEx(localEx: string | null | undefined): JsonMap {
  if (!localEx) return {};
  try {
    return dataOf(decodeObject(localEx));
  } catch {
    return {};
  }
}

/** A red packet's payload: two "data" levels down in its local extension, else as sent. */
export function redPacketPayload(message: Message): JsonMap {
  const localEx = message.localEx;
  if (localEx) {
    try {
      const outer = decodeObject(localEx);
      const inner = outer.data;
      const level1 = typeof inner === 'string' ? decodeObject(inner) : inner;
      if (isJsonMap(level1) && isJsonMap(level1.data)) return level1.data;
    } catch {
      // Falls back to the payload as sent.
    }
  }
  return parseCustomElem(message);
}

/** A transfer's payload: from its local extension once it has one (empty when that is unreadable). */
export function transferPayload(message: Message): JsonMap {
  if (message.localEx == null) return parseCustomElem(message);
  return parseLocalEx(message.localEx);
}

/** A payment notice's payload. @alias */
export const paymentNoticePayload = parseCustomElem;

/** A dice's picture address, or null when its payload has none. */
export function diceUrl(message: Message): string | null {
  const url = parseCustomElem(message).url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** A meeting invitation's fields, or null when one that the view needs is missing or mistyped. */
export function meetingPayload(
  data: Record<string, unknown>,
): { subject: string; start: number; duration: number; id: string } | null {
  const { subject, start, duration, id } = data;
  if (typeof subject !== 'string' || typeof id !== 'string') return null;
  if (!Number.isInteger(start) || !Number.isInteger(duration)) return null;
  return { subject, start: start as number, duration: duration as number, id };
}
