import type { Message } from '../../tessel_sdk/models/message';

/** How a message appears in the developer log: its ids and content type, never its contents. */
export function messageLogLine(message: Message): string {
  const parts = [
    `clientMsgID=${message.clientMsgID ?? ''}`,
    `serverMsgID=${message.serverMsgID ?? ''}`,
    `seq=${message.seq ?? ''}`,
    `sessionType=${message.sessionType ?? ''}`,
    `contentType=${message.contentType ?? ''}`,
  ];
  return `message ${parts.join(' ')}`;
}
