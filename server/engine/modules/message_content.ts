/*
 * Checks a message handed in by a device and reduces it to what is stored: one content element,
 * chosen by the content type, and a few extras. Bad input is refused with an argument error before
 * anything is written.
 */
import type { CallContext } from '../engine_core';
import { argsError } from '../errors';
import { ContentType, userContentElement, type Json } from '../message_codec';
import { prepared } from '../statements';

const MAX_BODY = 1_000_000;

/**
 * The search covers all stored messages, whatever their conversation or owner.
 */
export function clientIDTaken(db: CallContext['db'], clientMsgID: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM im_messages WHERE client_msg_id = ?').get(clientMsgID) !== undefined
  );
}

/** The stored content of a message a device hands in: its one element and carried extras. */
export function contentBody(msg: Json): { contentType: number; body: Json } {
  const contentType = msg.contentType;
  const key = typeof contentType === 'number' ? userContentElement[contentType] : undefined;
  if (typeof contentType !== 'number' || !key || contentType === ContentType.typing) {
    throw argsError('this kind of message cannot be sent');
  }
  if (!msg[key]) throw argsError(`the message has no ${key}`);
  const body: Json = { [key]: msg[key] };
  // Null stands for not given; an empty string is kept.
  for (const k of ['offlinePush', 'attachedInfo', 'ex', 'advancedTextElem']) {
    if (msg[k] !== null) body[k] = msg[k];
  }
  if (msg.isExternalExtensions === true) body.isExternalExtensions = true;
  if (msg.isReact === true) body.isReact = true;
  // Measured in characters of the JSON text, not in bytes.
  if (JSON.stringify(body).length > MAX_BODY) throw argsError('the message is too large');
  return { contentType, body };
}

export function clientIDOf(msg: Json): string {
  const cid = msg.clientMsgID;
  if (typeof cid !== 'string' || cid.trim() === '' || cid.length > 128) {
    throw argsError('the message has no valid clientMsgID');
  }
  // Returned as sent: trimming serves the blank check only.
  return cid;
}
