/*
 * Renders `ChatItemView` into a DOM and checks three areas: which content view and frame a message
 * gets, which marks the frame shows, and when the long-press menu opens and closes. Messages come
 * from small builders whose defaults describe a received, successfully sent one-to-one message,
 * and `row` mounts them beside an overlay host. The signed-in user and the fake keyboard are set
 * up once and shared by all tests, while the route, overlays, mounted rows and timers are reset
 * around each one. Tests that depend on delays must switch to fake timers before they render.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyboard, setKeyboard } from '../../../platform/keyboard';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { OverlayHost } from '../../../platform/overlay_host';
import { AtTextElem, Message, QuoteElem } from '../../../tessel_sdk/models/message';
import {
  AtUserInfo,
  AttachedInfoElem,
  CardElem,
  CustomElem,
  GroupHasReadInfo,
  NotificationElem,
  TextElem,
} from '../../../tessel_sdk/models/message_elements';
import { loginAs, setLanguage } from '../../../../test_support/im_testing';
import { PatternType } from '../match_text_view';
import { ChatItemView, type ChatItemViewProps } from './chat_item_view';
import { buildMenuInfos, type MenuFlags } from './chat_long_press_menu';
import { MsgStreamEv } from './chat_records';

/**
 * Rows compare `sendID` with this ID: a message from it is an own one, while the builders' default
 * sender makes it a received one.
 */
const ME = '1001';
const keyboard = new FakeKeyboard();

// Language and keyboard must be in place before the first render: the expected texts are English,
// and each row subscribes to the keyboard when it mounts.
beforeAll(async () => {
  setLanguage('en_US');
  setKeyboard(keyboard);
  await loginAs(ME, 'Me');
});
beforeEach(() => Nav.install([{ name: '/chat', page: () => null }], '/chat'));
afterEach(() => {
  // Iterates over a copy, since closing an item may take it out of the list being walked. Overlays
  // are closed while the host is still mounted, before `cleanup` removes it.
  for (const item of [...Overlays.items]) item.close();
  cleanup();
  // Keeps the fake clock of one test from stopping the timers of the next.
  vi.useRealTimers();
});

/**
 * Rendered text can hold zero-width spaces, which would break plain comparisons, so they are
 * stripped before comparing.
 */
const ZWSP = /\u200b/g;
/**
 * `fields` is spread last, so a test can override any default. `sendTime: 0` is why the
 * announcement case expects a date at the epoch.
 */
const msg = (fields: Partial<Message>) =>
  new Message({
    clientMsgID: 'm1',
    sendID: '2002',
    sendTime: 0,
    sessionType: 1,
    status: 2,
    senderNickname: 'Ann',
    ...fields,
  });
const text = (t: string, fields: Partial<Message> = {}) =>
  msg({ contentType: 101, textElem: new TextElem({ content: t }), ...fields });
/**
 * The custom type lives inside the JSON of `customElem.data`; the content type stays 110 whatever
 * its value.
 */
const custom = (customType: number, data: object = {}) =>
  msg({
    contentType: 110,
    customElem: new CustomElem({ data: JSON.stringify({ customType, data }) }),
  });

/**
 * The overlay host is there because menus open outside the row, which is why tests look for them
 * in `document`. A later `rerender` with the bare `ChatItemView` drops the host but updates the
 * same row, so its state survives.
 */
function row(props: Partial<ChatItemViewProps> & { message: Message }) {
  const view = render(
    <>
      <ChatItemView {...props} />
      <OverlayHost />
    </>,
  );
  const el = view.container.querySelector('.chat-item-view')!;
  // `framed` and `bubbled` are fixed at the first render, whereas `text` reads the DOM on each
  // call. After a `rerender`, query the container again instead of relying on the two flags.
  return {
    ...view,
    el,
    framed: el.querySelector('.chat-item-container') !== null,
    bubbled: el.querySelector('.chat-bubble') !== null,
    text: () => el.textContent.replace(ZWSP, ''),
  };
}

describe('the content dispatch', () => {
  const groupNotice = (detail: string) =>
    msg({ contentType: 1519, notificationElem: new NotificationElem({ detail }) });
  // Covers each way to the fallback text: a listed type whose element is missing, an announcement
  // whose JSON does not parse, and unlisted types below 1000, with 999 as the highest. An empty
  // expected text matches anything, so those rows check just frame and bubble.
  it.each([
    // message, framed, bubbled, a text the row shows
    ['a text', text('hello'), true, true, 'hello'],
    [
      'a text without its element',
      msg({ contentType: 101 }),
      true,
      true,
      'Unsupported message type',
    ],
    [
      'an @-text without its element',
      msg({ contentType: 106 }),
      true,
      true,
      'Unsupported message type',
    ],
    [
      'a card without its element',
      msg({ contentType: 108 }),
      true,
      true,
      'Unsupported message type',
    ],
    [
      'a card',
      msg({ contentType: 108, cardElem: new CardElem({ nickname: 'Bo' }) }),
      true,
      false,
      'BoCard',
    ],
    ['a typing notice', msg({ contentType: 113 }), true, true, 'Unsupported message type'],
    [
      'an unlisted type below 1000',
      msg({ contentType: 999 }),
      true,
      true,
      'Unsupported message type',
    ],
    ['a quote without its element', msg({ contentType: 114 }), true, true, ''],
    ['a revoked message', msg({ contentType: 2101 }), false, false, ''],
    ['a group notification', msg({ contentType: 1504 }), false, false, ''],
    [
      'an announcement',
      groupNotice(
        JSON.stringify({
          group: { groupID: 'g', notification: 'Stand-up' },
          opUser: { groupID: 'g', userID: '4004', nickname: 'Owen' },
        }),
      ),
      true,
      false,
      'Owen1970/01/01GAStand-up',
    ],
    [
      'an announcement whose detail is broken',
      groupNotice('{x'),
      true,
      true,
      'Unsupported message type',
    ],
  ])('%s', (_name, message, framed, bubbled, shown) => {
    // Names are switched on for the announcement case: its operator, Owen, must replace the
    // message's own sender, Ann.
    const r = row({ message, showPeerName: true });
    expect([r.framed, r.bubbled]).toEqual([framed, bubbled]);
    expect(r.text()).toContain(shown);
  });

  it('takes the custom view with its flags, and the unsupported text when the builder has none', () => {
    const view = <span className="own-view">dice</span>;
    // A null info and a null view both lead to the framed, bubbled fallback, whatever the flags
    // say. The fourth case shows that `withBubble` has no effect without the container, because
    // the frame is what draws the bubble.
    const cases = [
      [null, true, true, 'Unsupported message type'],
      [{ view, withBubble: true, withContainer: true }, true, true, 'dice'],
      [{ view, withBubble: false, withContainer: true }, true, false, 'dice'],
      [{ view, withBubble: true, withContainer: false }, false, false, 'dice'],
      [{ view: null, withBubble: false, withContainer: false }, true, true, 'Unsupported'],
    ] as const;
    for (const [info, framed, bubbled, shown] of cases) {
      const r = row({
        message: custom(901),
        buildCustomTypeItemView: () => info,
        menuEnabled: true,
      });
      // The second argument names the failing case, which a plain loop would otherwise not reveal.
      expect([r.framed, r.bubbled], JSON.stringify(info)).toEqual([framed, bubbled]);
      expect(r.text()).toContain(shown);
      // Unmounted on each pass, so the rows of earlier cases do not pile up in the document.
      r.unmount();
    }
  });

  it('draws text at the chat font factor, and quotes at scale 1', () => {
    const size = (m: Message) => {
      const r = row({ message: m, fontFactor: 1.5 });
      const px = (r.el.querySelector('.match-text-view') as HTMLElement).style.fontSize;
      r.unmount();
      return px;
    };
    // The unscaled size is 17px: 17 × 1.5 = 25.5 for the text, while the quote ignores the factor
    // of 1.5 and stays at 17.
    expect(size(text('a'))).toBe('25.5px');
    expect(size(msg({ contentType: 114, quoteElem: new QuoteElem({ text: 'q' }) }))).toBe('17px');
  });

  it('shows mentions of an @-text by name, and keeps tags and entities as written', () => {
    const shown = vi.fn();
    // No link patterns are passed here, so the mention stays an ID although `mentionNames` knows
    // Cid. The angle brackets and the ampersand must come out as typed, not be read as markup.
    const r = row({
      message: msg({
        contentType: 106,
        atTextElem: new AtTextElem({ text: '@3003 hi a <b> & c;', atUsersInfo: [] }),
      }),
      mentionNames: new Map([['3003', 'Cid']]),
      onTextShown: shown,
    });
    expect(r.text()).toContain('@3003 hi a <b> & c;');
    r.unmount();
    // Here the message itself carries the nickname and the `at` pattern is on, so 3003 is shown as
    // Cid.
    const named = row({
      message: msg({
        contentType: 106,
        atTextElem: new AtTextElem({
          text: '@3003 hi',
          atUsersInfo: [new AtUserInfo({ atUserID: '3003', groupNickname: 'Cid' })],
        }),
      }),
      linkPatterns: [{ type: PatternType.at }],
      onTextShown: shown,
    });
    expect(named.text()).toContain('@Cid hi');
    // `onTextShown` must report the text after the name was put in, not the raw message. Both rows
    // share the spy, hence the last call.
    expect((shown.mock.lastCall![0] as string).replace(ZWSP, '')).toBe('@Cid hi');
  });
});

describe('the frame', () => {
  const mine = (fields: Partial<Message>) => text('mine', { sendID: ME, ...fields });

  // A tag needs all three: an own message, status 2 and `showReadStatus`. One-to-one chats go by
  // `isRead`; groups go by the attached counts, so 2 unread gives "2 unread", 0 gives "All Read",
  // and missing counts give no tag.
  it.each([
    // message, showReadStatus, read tag shown
    [mine({ status: 2, isRead: false }), true, 'Unread'],
    [mine({ status: 2, isRead: true }), true, 'Read'],
    [mine({ status: 1 }), true, null],
    [mine({ status: 3 }), true, null],
    [mine({ status: 2 }), false, null],
    [text('theirs'), true, null],
    [
      mine({
        sessionType: 2,
        attachedInfoElem: new AttachedInfoElem({
          groupHasReadInfo: new GroupHasReadInfo({ hasReadCount: 3, unreadCount: 2 }),
        }),
      }),
      true,
      '2 unread',
    ],
    [
      mine({
        sessionType: 2,
        attachedInfoElem: new AttachedInfoElem({
          groupHasReadInfo: new GroupHasReadInfo({ hasReadCount: 5, unreadCount: 0 }),
        }),
      }),
      true,
      'All Read',
    ],
    [mine({ sessionType: 2 }), true, null],
  ])('read tag %#', (message, showReadStatus, tag) => {
    const r = row({ message, showReadStatus });
    expect(r.el.querySelector('.chat-read-tag')?.textContent ?? null).toBe(tag);
  });

  it('hides the failure mark on a successful resend event at once, and keeps the stream value on a rebuild', () => {
    // A plain `Subject` does not replay, so after the rebuild the row can know of the success only
    // from what it has kept.
    const results = new Subject<MsgStreamEv<boolean>>();
    const resend = vi.fn();
    const message = mine({ status: 3 });
    const r = row({ message, sendResults: results, onResend: resend });
    const mark = r.el.querySelector('.chat-send-failed') as HTMLElement;
    // Left of the bubble.
    const line = r.el.querySelector('.chat-content-line')!;
    expect(line.firstElementChild).toBe(mark);
    fireEvent.click(mark);
    expect(resend).toHaveBeenCalledTimes(1);
    // The stream serves the whole chat: a success for another message must leave this mark alone.
    act(() => results.next(new MsgStreamEv('other', true)));
    expect(r.el.querySelector('.chat-send-failed')).not.toBeNull();
    act(() => results.next(new MsgStreamEv('m1', true)));
    expect(r.el.querySelector('.chat-send-failed')).toBeNull();
    // The message still has status 3, so the props alone would bring the mark back; the remembered
    // event has to win.
    r.rerender(<ChatItemView message={message} sendResults={results} fontFactor={1.2} />);
    expect(r.container.querySelector('.chat-send-failed')).toBeNull();
  });

  it('shows the sending spinner only after 1 s, counted again from every build of the row', () => {
    // Comes before the render, since the delay starts counting as soon as the row is built.
    vi.useFakeTimers();
    const sending = mine({ status: 1 });
    const r = row({ message: sending });
    // `void` drops the return value, because `act` inspects what its callback returns to tell
    // whether it is asynchronous.
    act(() => void vi.advanceTimersByTime(999));
    expect(r.el.querySelector('.chat-sending')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(r.el.querySelector('.chat-sending')).not.toBeNull();
    // A rebuild hides it and starts the second again.
    r.rerender(<ChatItemView message={sending} fontFactor={1.1} />);
    expect(r.container.querySelector('.chat-sending')).toBeNull();
    // 600 ms, a rebuild and another 600 ms make 1200 ms in all, but only 600 since the last build,
    // so there is no spinner yet. The next 400 ms complete the full second.
    act(() => void vi.advanceTimersByTime(600));
    r.rerender(<ChatItemView message={sending} fontFactor={1.2} />);
    act(() => void vi.advanceTimersByTime(600));
    expect(r.container.querySelector('.chat-sending')).toBeNull();
    act(() => void vi.advanceTimersByTime(400));
    expect(r.container.querySelector('.chat-sending')).not.toBeNull();
    r.rerender(<ChatItemView message={mine({ status: 2 })} />);
    expect(r.container.querySelector('.chat-sending')).toBeNull();
  });

  // `isRead: true` matters, as the countdown is meant for messages already read. From 3 s, one
  // second leaves 2, and two more reach zero and call the hook once.
  it('counts a read burn-after-reading message down and asks for its deletion at zero', () => {
    vi.useFakeTimers();
    const finished = vi.fn();
    const r = row({
      message: text('secret', { isRead: true }),
      burnAfterReading: true,
      burnSecondsLeft: 3,
      onBurnFinished: finished,
    });
    const count = () => r.el.querySelector('.chat-burn-countdown')?.textContent;
    expect(count()).toBe('3 s');
    act(() => void vi.advanceTimersByTime(1000));
    expect(count()).toBe('2 s');
    act(() => void vi.advanceTimersByTime(2000));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('in multi-select shows the check mark, hides the marks, and toggles on a tap unless burning', () => {
    const changed = vi.fn();
    const r = row({
      message: mine({ status: 3 }),
      selectMode: true,
      selectedMessages: [],
      onSelectChanged: changed,
    });
    expect(r.el.querySelector('.chat-send-failed')).toBeNull();
    // `fireEvent` dispatches straight to the bubble regardless of `pointer-events`, and the click
    // bubbles up to the frame. With nothing selected, the new state is true.
    fireEvent.click(r.el.querySelector('.chat-bubble')!);
    expect(changed).toHaveBeenLastCalledWith(true);
    r.rerender(
      <ChatItemView
        message={mine({ status: 2 })}
        selectMode
        burnAfterReading
        selectedMessages={[]}
        onSelectChanged={changed}
      />,
    );
    fireEvent.click(r.container.querySelector('.chat-item-container')!);
    // Still the one call from the first tap: the burning row ignored the second.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // The last case has an owner but hidden names: the tag goes with the name and disappears with
  // it.
  it.each([
    [true, false, true, '群主'],
    [false, true, true, '管理员'],
    [true, false, false, null],
  ])('role tag of owner %s admin %s with names %s', (owner, admin, names, tag) => {
    const r = row({
      message: text('x'),
      senderIsOwner: owner,
      senderIsAdmin: admin,
      showPeerName: names,
    });
    expect(r.el.querySelector('.chat-role-tag')?.textContent ?? null).toBe(tag);
  });

  it('shows the voice dot beside unread received voice only', () => {
    const voice = (fields: Partial<Message>) => msg({ contentType: 103, ...fields });
    expect(
      row({ message: voice({ isRead: false }) }).el.querySelector('.chat-voice-dot'),
    ).not.toBeNull();
    cleanup();
    expect(
      row({ message: voice({ isRead: true }) }).el.querySelector('.chat-voice-dot'),
    ).toBeNull();
    cleanup();
    // `isRead` is not set here either, so it is the sender alone that suppresses the dot.
    expect(row({ message: voice({ sendID: ME }) }).el.querySelector('.chat-voice-dot')).toBeNull();
  });
});

describe('the long-press menu', () => {
  // Leaves `favouriteHidden` out, so the favourite entry is expected as well.
  const all: MenuFlags = {
    copyEnabled: true,
    deleteEnabled: true,
    forwardEnabled: true,
    replyEnabled: true,
    multiSelectEnabled: true,
    revokeEnabled: true,
    addEmojiEnabled: true,
  };
  const labels = (m: Message, f: MenuFlags) => buildMenuInfos(m, f).map((e) => e.label);

  // The favourite has no flag to enable it and shows unless `favouriteHidden` is set. Case names
  // describe combinations of flags; the message is a plain text in each of them. The comparison
  // includes order, so the table also fixes the order of the entries.
  it.each([
    [
      'every flag',
      all,
      ['Copy', 'Delete', 'Forward', '收藏', 'Reply', 'Select Multiple', 'Revoke', 'Add'],
    ],
    ['no flag: the favourite alone', {}, ['收藏']],
    [
      'a received voice',
      { deleteEnabled: true, multiSelectEnabled: true },
      ['Delete', '收藏', 'Select Multiple'],
    ],
    ['a burning picture', { replyEnabled: true }, ['收藏', 'Reply']],
    ['a text of the history preview', { copyEnabled: true, favouriteHidden: true }, ['Copy']],
  ])('%s', (_name, flags, expected) => {
    expect(labels(text('x'), flags)).toEqual(expected);
  });

  // These numbers are custom types inside the data, not content types, though some look alike.
  // Even with every flag on the list stays empty, and the frame then offers a long press that
  // opens nothing.
  it.each([111, 112, 113, 114, 3060])('custom type %i has no menu at all', (type) => {
    expect(labels(custom(type), all)).toEqual([]);
  });

  it('opens on a long press and closes on a keyboard change or the page request', () => {
    vi.useFakeTimers();
    const close = new Subject<boolean>();
    const shown = vi.fn();
    const copy = vi.fn();
    const r = row({
      message: text('hi'),
      menuEnabled: true,
      copyEnabled: true,
      onCopy: copy,
      closeMenuRequests: close,
      onMenuShownChanged: shown,
    });
    // The pointer goes down and is not released; holding it for 500 ms of fake time counts as the
    // long press.
    const press = () => {
      fireEvent.pointerDown(r.el.querySelector('.chat-bubble')!, { clientX: 50, clientY: 50 });
      act(() => void vi.advanceTimersByTime(500));
    };
    press();
    expect(shown).toHaveBeenLastCalledWith(true);
    // Two entries: Copy, which was enabled, and the favourite, which needs no flag.
    expect(document.querySelectorAll('.chat-menu-entry')).toHaveLength(2);
    // The row closes its menu on any change of keyboard visibility, without looking at the new
    // value.
    act(() => keyboard.set(true));
    expect(shown).toHaveBeenLastCalledWith(false);
    expect(document.querySelector('.chat-long-press-menu')).toBeNull();
    press();
    // The value matters here: the row acts on true and ignores false.
    act(() => close.next(true));
    expect(document.querySelector('.chat-long-press-menu')).toBeNull();
    press();
    // Choosing an entry must both run its hook and close the menu, which the last `shown` call
    // confirms.
    fireEvent.click(document.querySelector('[aria-label="Copy"]')!);
    expect(copy).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenLastCalledWith(false);
  });

  it('is absent when the menu is not enabled and on rows without a frame', () => {
    vi.useFakeTimers();
    for (const message of [text('x'), msg({ contentType: 2101 })]) {
      // Each message tests one reason: the text row has its menu disabled, while the revoked row
      // has it enabled but gets no frame, and the frame is what carries the menu.
      const r = row({ message, menuEnabled: message.contentType !== 101, copyEnabled: true });
      fireEvent.pointerDown(r.el.firstElementChild!, { clientX: 5, clientY: 5 });
      // Waits 600 ms, past the 500 that open a menu in the test above.
      act(() => void vi.advanceTimersByTime(600));
      expect(document.querySelector('.chat-long-press-menu')).toBeNull();
      r.unmount();
    }
  });
});
