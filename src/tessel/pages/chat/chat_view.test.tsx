/*
 * Checks the message-to-view table, the payload readers, the draft line of a conversation row and
 * the gallery order of the chat page. Most cases call the functions directly on messages made by
 * hand and look at what comes back; only the corrupt row and the conversation rows are rendered
 * into the document. The channel and the English strings are set once for all cases, while the
 * rendered tree and the registry are reset after each one, so a case that needs controllers puts
 * its own.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Registry } from '../../../platform/registry';
import { FakeChannel } from '../../../../test_support/fake_channel';
import { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { CustomElem, Message } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { locale } from '../../../tessel_common/res/locale';
import { TranslationService } from '../../../tessel_common/res/translation_service';
import { Translations } from '../../../tessel_common/res/translations';
import { ChatItemView } from '../../../tessel_common/widgets/chat/chat_item_view';
import { SlidableGroup } from '../../../tessel_common/widgets/slidable';
import { ConversationRow } from '../conversation/conversation_view';
import { AppController } from '../../core/controller/app_controller';
import { IMController } from '../../core/controller/im_controller';
import { ConversationLogic } from '../conversation/conversation_logic';
import { HomeLogic } from '../home/home_logic';
import type { ChatLogic } from './chat_logic';
import { redPacketPayload, transferPayload } from './chat_payloads';
import { buildCustomTypeItemView, galleryOf } from './chat_view';

beforeAll(() => {
  Tessel.useChannel(new FakeChannel());
  // The texts are compared with English literals such as '[Draft]', so the locale has to be in
  // place before anything is drawn.
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
});
afterEach(() => {
  cleanup();
  Registry.reset();
});

/**
 * Holds just the members that CustomViewHost picks. The cast hides the rest from the type check,
 * so a table entry that starts to read another member gets undefined here.
 */
const logic = {
  nickname: 'Pia',
  fontSizeFactor: 1,
  isPlaySound: () => false,
  sendFriendVerification: () => {},
} as unknown as ChatLogic;

/**
 * The given fields are spread last and so win over the defaults; the cases below use this to add a
 * localEx to an otherwise fixed message.
 */
const custom = (data: string, fields: Partial<Message> = {}) =>
  new Message({
    clientMsgID: 'c1',
    contentType: 110,
    sendID: 'peer',
    sendTime: 0,
    customElem: new CustomElem({ data }),
    ...fields,
  });
const envelope = (customType: unknown, data: unknown) => JSON.stringify({ customType, data });

describe('the custom-type table', () => {
  it.each([
    ['data that is not JSON', '{oops'],
    ['an envelope without a type', JSON.stringify({ data: {} })],
    ['a payload that is no object', envelope(905, 'x')],
    ['a sticker (902)', envelope(902, { url: 'u' })],
    ['a type without an entry', envelope(4242, {})],
    ['a meeting without its subject', envelope(905, { id: 'm', start: 1, duration: 60 })],
    [
      'a meeting whose start is text',
      envelope(905, { subject: 's', id: 'm', start: '1', duration: 60 }),
    ],
    ['a dice without a picture', envelope(3060, { point: 3 })],
    ['a tag notification with neither text nor voice', envelope(903, {})],
  ])('gives no view for %s', (_name, data) => {
    // The cases stop at different points: 902 and 4242 have no entry in the switch, 905 and 3060
    // have one whose payload is rejected, and 903 runs past both of its branches. Exactly null is
    // asked for, since null is the table's sign for the fallback.
    expect(buildCustomTypeItemView(logic, custom(data))).toBeNull();
  });

  it.each([
    [901, { duration: 3, state: 'hangup', type: 'audio' }, true, true],
    [910, {}, false, false],
    [912, {}, false, false],
    [905, { subject: 's', id: 'm', start: 1, duration: 60 }, false, true],
    [111, { remark: 'hi' }, false, true],
    [112, {}, false, true],
    [114, { title: 't' }, true, false],
    [3060, { point: 2, url: 'http://x/2.png' }, false, true],
  ])('custom type %i has its view with its bubble and frame flags', (type, data, bubble, frame) => {
    // toMatchObject compares the two flags and ignores the view, which is then only checked for
    // being there.
    const info = buildCustomTypeItemView(logic, custom(envelope(type, data)));
    expect(info).toMatchObject({ withBubble: bubble, withContainer: frame });
    expect(info?.view).toBeTruthy();
  });

  it('reads a red packet two levels down in its local extension, falling back to the payload as sent', () => {
    const sent = envelope(111, { remark: 'sent' });
    // The extension is encoded twice: the outer data is itself JSON text, and the object inside
    // its own data is the payload.
    const local = JSON.stringify({ data: JSON.stringify({ data: { remark: 'opened' } }) });
    expect(redPacketPayload(custom(sent, { localEx: local }))).toEqual({ remark: 'opened' });
    expect(redPacketPayload(custom(sent, { localEx: '' }))).toEqual({ remark: 'sent' });
    expect(redPacketPayload(custom(sent, { localEx: 'broken' }))).toEqual({ remark: 'sent' });
    // A transfer whose extension is unreadable shows an empty payload.
    const transfer = envelope(112, { remark: 'sent' });
    expect(transferPayload(custom(transfer, { localEx: 'broken' }))).toEqual({});
    // A missing extension, unlike a broken one, gives the payload as sent.
    expect(transferPayload(custom(transfer))).toEqual({ remark: 'sent' });
    // The transfer's extension is one level shallower than the red packet's, and it replaces the
    // sent payload rather than merging with it: a leftover remark would fail the comparison.
    expect(
      transferPayload(custom(transfer, { localEx: JSON.stringify({ data: { status: 1 } }) })),
    ).toEqual({
      status: 1,
    });
  });

  it('draws a row whose payload is corrupt with the unsupported-message text', () => {
    render(
      <ChatItemView
        message={custom('{oops')}
        menuEnabled
        buildCustomTypeItemView={(m) => buildCustomTypeItemView(logic, m)}
      />,
    );
    // Zero-width spaces in the drawn text are invisible but would break an exact comparison, so
    // they are taken out first.
    const text = document.querySelector('.chat-text')?.textContent.replace(/\u200b/g, '');
    expect(text).toBe('Unsupported message type');
  });
});

describe('a conversation row', () => {
  it('with a draft not in the JSON form shows it as text with the draft tag, and its neighbour its own', () => {
    // The controllers are put before the logic and the rows are made, so a lookup by class finds
    // an entry. The objects are empty: code that calls a method on one of them would throw.
    Registry.put({} as IMController, { as: IMController });
    Registry.put({} as HomeLogic, { as: HomeLogic });
    Registry.put({} as AppController, { as: AppController });
    const list = new ConversationLogic();
    const group = new SlidableGroup();
    const row = (c: ConversationInfo) => <ConversationRow logic={list} c={c} group={group} />;
    render(
      <>
        {row(
          new ConversationInfo({
            conversationID: 'a',
            showName: 'Ann',
            draftText: '{bad',
            unreadCount: 0,
          }),
        )}
        {row(new ConversationInfo({ conversationID: 'b', showName: 'Ben', unreadCount: 2 }))}
      </>,
    );
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByText('Ben')).toBeTruthy();
    // The lines come in document order, Ann's before Ben's. The tag lies inside the content
    // element, so its text runs straight into the draft.
    const lines = [...document.querySelectorAll('.conversation-content')].map((e) =>
      e.textContent.replace(/\u200b/g, ''),
    );
    expect(lines).toEqual(['[Draft]{bad', '']);
    expect(document.querySelector('.conversation-tag')?.textContent).toBe('[Draft]');
  });
});

describe('the gallery of a tapped picture', () => {
  const pic = (id: string, sendTime: number) =>
    new Message({ clientMsgID: id, contentType: 102, sendTime });
  // The send times 1, 2 and 3 give the order; the expected index always points at the tapped
  // picture in the resulting list.
  const [p1, p2, p3] = [pic('p1', 1), pic('p2', 2), pic('p3', 3)];
  it.each([
    ['one of the media', [p1, p2, p3], p2, ['p1', 'p2', 'p3'], 1],
    ['one not among them, between two', [p1, p3], p2, ['p1', 'p2', 'p3'], 1],
    ['one not among them, the newest', [p1, p2], p3, ['p1', 'p2', 'p3'], 2],
    ['one in a chat with no media yet', [], p1, ['p1'], 0],
  ] as [string, Message[], Message, string[], number][])(
    'opens on %s',
    (_name, media, tapped, ids, index) => {
      const g = galleryOf(media, tapped);
      expect(g.list.map((m) => m.clientMsgID)).toEqual(ids);
      expect(g.index).toBe(index);
    },
  );
});
