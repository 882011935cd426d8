import { describe, expect, it } from 'vitest';
import { newTestEngine, seedUser } from '../testing';
import {
  deliverQueued,
  MAX_OA_DETAIL_BYTES,
  oaNotificationDetail,
  queueOANotification,
  sendOANotification,
} from './oa_notifications';
import { device, type Loose } from './test_devices';

const M = 'messageManager';
const C = 'conversationManager';

const notice = (text: string, extra: Record<string, unknown> = {}) =>
  oaNotificationDetail({ notificationName: 'Service desk', text, mixType: 0, ...extra });

const conversations = (d: Awaited<ReturnType<typeof device>>) =>
  d.json<Loose[]>(C, 'getConversationListSplit', { offset: 0, count: 20 });

describe('official-account notifications', () => {
  it('arrive as new messages in the user’s type-4 conversation, unread until it is read', async () => {
    const engine = newTestEngine();
    seedUser(engine, 'desk', 'Service desk');
    const me = await device(engine, 'me');
    const other = await device(engine, 'other');
    for (let i = 0; i < 3; i++)
      sendOANotification(engine, { from: 'desk', to: 'me', detail: notice(`n${i}`) });

    const got = me.of('onRecvNewMessage').map((e) => e.message);
    expect(got.map((m) => [m.contentType, m.sessionType, m.sendID])).toEqual(
      Array(3).fill([1400, 4, 'desk']),
    );
    expect(JSON.parse(got[2].notificationElem.detail)).toMatchObject({ text: 'n2' });
    expect(other.of('onRecvNewMessage')).toEqual([]);

    const [c] = await conversations(me);
    expect(c).toMatchObject({
      conversationType: 4,
      userID: 'desk',
      showName: 'Service desk',
      unreadCount: 3,
    });
    expect(await conversations(other)).toEqual([]);

    const older = await me.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: c.conversationID,
      startClientMsgID: got[2].clientMsgID,
      count: 200,
      lastMinSeq: 0,
    });
    expect(older.messageList.map((m: Loose) => m.clientMsgID)).toEqual(
      got.slice(0, 2).map((m) => m.clientMsgID),
    );

    await me.call(C, 'markConversationMessageAsRead', { conversationID: c.conversationID });
    expect((await conversations(me))[0].unreadCount).toBe(0);
    // Another user cannot read this conversation.
    const theirs = await other.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: c.conversationID,
      startClientMsgID: '',
      count: 200,
      lastMinSeq: 0,
    });
    expect(theirs.messageList).toEqual([]);
  });

  it('queued by the operator, reach the running engine’s users at its next poll', async () => {
    const engine = newTestEngine();
    seedUser(engine, 'desk', 'Service desk');
    const me = await device(engine, 'me');
    queueOANotification(engine.db, { from: 'desk', to: 'me', detail: notice('queued') });
    expect(me.of('onRecvNewMessage')).toEqual([]);
    expect(deliverQueued(engine)).toBe(1);
    expect(
      me.of('onRecvNewMessage').map((e) => JSON.parse(e.message.notificationElem.detail).text),
    ).toEqual(['queued']);
    expect(deliverQueued(engine)).toBe(0);
    expect(() =>
      queueOANotification(engine.db, { from: 'nobody', to: 'me', detail: notice('x') }),
    ).toThrow('no user "nobody"');
    expect(() => sendOANotification(engine, { from: 'me', to: 'me', detail: notice('x') })).toThrow(
      'itself',
    );
  });

  it.each([
    ['not an object', [], 'a JSON object'],
    ['no name', { text: 'x' }, '"notificationName"'],
    ['a blank text', { notificationName: 'A', text: '  ' }, '"text"'],
    ['an unknown key', { notificationName: 'A', text: 'x', script: 'y' }, 'unknown key "script"'],
    [
      'a face that is no web address',
      { notificationName: 'A', text: 'x', notificationFaceURL: 'file:///etc/passwd' },
      '"notificationFaceURL"',
    ],
    [
      'a kind that is no whole number',
      { notificationName: 'A', text: 'x', mixType: 1.5 },
      '"mixType"',
    ],
    [
      'an element that is no object',
      { notificationName: 'A', text: 'x', pictureElem: 'p' },
      '"pictureElem"',
    ],
    [
      'too large a notification',
      { notificationName: 'A', text: 'x', pictureElem: { url: 'x'.repeat(MAX_OA_DETAIL_BYTES) } },
      'larger than',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(() => oaNotificationDetail(value)).toThrow(message);
  });
});
