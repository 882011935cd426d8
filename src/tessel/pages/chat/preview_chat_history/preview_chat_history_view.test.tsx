/*
 * Checks which custom messages the history preview draws itself and which it leaves to the
 * unsupported fallback, signalled by `previewCustomView` returning null. Each payload is a JSON
 * string holding `customType` and `data`, as `custom` builds it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { Message } from '../../../../tessel_sdk/models/message';
import { CustomElem } from '../../../../tessel_sdk/models/message_elements';
import { setLanguage } from '../../../../../test_support/im_testing';
import { previewCustomView } from './preview_chat_history_view';

beforeAll(() => setLanguage('en_US'));
afterEach(cleanup);

const custom = (customType: number, data: unknown = {}) =>
  new Message({
    clientMsgID: `c${customType}`,
    contentType: 110,
    customElem: new CustomElem({ data: JSON.stringify({ customType, data }) }),
  });
/**
 * The verification hint for type 911 is expected to name `Bo`, which is supplied by `showName`
 * here.
 */
const host = { conversationInfo: new ConversationInfo({ conversationID: 'x', showName: 'Bo' }) };

describe('the preview custom rows', () => {
  // Columns are type, payload, expected text, `withBubble` and `withContainer`. A call of 65
  // seconds reads 01:05; the plain hints from 910 on have neither bubble nor container.
  it.each([
    [901, { duration: 65, state: 'hangup', type: 'audio' }, 'Call Duration: 01:05', true, true],
    [905, { subject: 'Plan', start: 1_700_000_000, duration: 3600, id: '42' }, 'Plan', false, true],
    [910, {}, 'rejected by the recipient', false, false],
    [911, {}, 'Bo enabled friend verification', false, false],
    [912, {}, 'You have been removed from the group', false, false],
    [913, {}, 'The group has been disbanded', false, false],
  ])('custom type %i has its view', (type, data, text, bubble, frame) => {
    const info = previewCustomView(host, custom(type, data))!;
    expect([info.withBubble, info.withContainer]).toEqual([bubble, frame]);
    const { container } = render(<>{info.view}</>);
    expect(container.textContent).toContain(text);
    // The friend hint's verification link does nothing here.
    expect(container.querySelector('.chat-send-verification[style*="pointer"]')).toBeNull();
  });

  // The payload is readable JSON here, so null is the answer to the type itself.
  it.each([111, 112, 113, 114, 902, 903, 3060])('custom type %i shows as unsupported', (type) => {
    expect(previewCustomView(host, custom(type, { textElem: { content: 'hi' } }))).toBeNull();
  });

  // A lone brace is invalid JSON; the result must be null and not a throw, which would break
  // rendering.
  it('shows an unreadable payload as unsupported', () => {
    const broken = new Message({ contentType: 110, customElem: new CustomElem({ data: '{' }) });
    expect(previewCustomView(host, broken)).toBeNull();
  });
});
