/*
 * Drives a phone-sized chat in a real browser by finger, mouse and keyboard, and checks that a
 * long press shows a message's menu without also counting as a tap. Each test first builds its
 * data through SDK devices (a friendship or group, then messages), then signs a phone in, opens
 * the chat and waits for the list to rest before it reads a box. Touches go to coordinates, so
 * every box is measured right before use. What must not happen is checked by comparing the whole
 * list of routes, after the page has had time to react to the lifted finger or button.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { FileElem, PictureInfo, VideoElem } from '../src/tessel_sdk/models/message_elements';
import type { Message } from '../src/tessel_sdk/models/message';
import { drawn, middle, pauseClock, restingBox, type Box } from './harness';
import { png } from './pictures';
import { Fingers } from './touch';
import { focused, tabTo } from './a11y_kit';
import {
  chatPage,
  createGroup,
  listAtRest,
  mediaStore,
  openChat,
  push,
  sendText,
  settled,
  shot,
  chatSuite,
} from './chat_kit';

describe('a long press on a message opens its menu and is no tap', () => {
  // Called in the body of `describe` because it registers the hooks that start and close
  // everything. The stack and browser exist once `beforeAll` has run, so nothing here may read
  // them while the tests are still being collected.
  const suite = chatSuite();
  // `kit` can be taken out now since it looks up the stack on use. `suite.stack` is a getter whose
  // value is still undefined at this point, so destructuring it here would keep undefined for
  // good.
  const { kit } = suite;

  const rows = (page: Page) => chatPage(page).locator('.chat-item-view');
  const menu = (page: Page) => page.locator('.chat-long-press-menu');
  // Lists the route of each page in the DOM, hidden ones included, in document order; a page
  // without one gives ''. Comparing the whole array therefore also fails when an extra page is
  // still on its way in or out.
  const routes = (page: Page) =>
    page
      .locator('.tessel-page')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
  // The counter behind the ids lives as long as this function, so ids run on through the tests
  // (`lp1`, `lp2`, ...) and do not repeat on the shared stack.
  const stored = mediaStore(() => suite.stack, 'lp');
  const send = (from: IMManager, message: Message, userID: string) =>
    from.messageManager.sendMessage({ message, offlinePushInfo: push, userID, groupID: '' });

  /**
   * Bea's phone in her chat with Ann, who sent her a picture, a video and a file; after some
   * texts with `low`, so that they sit in the screen's lower half and their menus open above them.
   */
  async function chatWithMedia({ clock = false, low = false } = {}): Promise<Page> {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    // The application has to exist before Bea can accept it, so these two calls stay in this order
    // and ahead of the first message.
    await ann.friendshipManager.addFriend({ toUserID: b.userID, reqMsg: '' });
    await bea.friendshipManager.acceptFriendApplication({ toUserID: a.userID });
    // With `low` false the condition fails at once and no text is sent; otherwise `text 0` to
    // `text 5` go in first and end up above the media.
    for (let i = 0; low && i < 6; i++) await sendText(ann, `text ${i}`, { userID: b.userID });
    const mm = ann.messageManager;
    // One picture info serves as source, big picture and snapshot; its stated size matches the 200
    // by 100 image that is stored.
    const info = new PictureInfo({
      url: stored('p.png', 'image/png', png(200, 100)),
      width: 200,
      height: 100,
    });
    await send(
      ann,
      await mm.createImageMessageByURL({
        sourcePath: '',
        sourcePicture: info,
        bigPicture: info,
        snapshotPicture: info,
      }),
      b.userID,
    );
    // The video's content is 64 zero bytes, since no test here plays it. The snapshot is a real
    // image, because the wait for the row's `img` below relies on it showing.
    await send(
      ann,
      await mm.createVideoMessageByURL({
        videoElem: new VideoElem({
          videoUrl: stored('v.mp4', 'video/mp4', new Uint8Array(64)),
          videoType: 'mp4',
          duration: 6,
          snapshotUrl: stored('s.png', 'image/png', png(160, 120)),
          snapshotWidth: 160,
          snapshotHeight: 120,
        }),
      }),
      b.userID,
    );
    await send(
      ann,
      await mm.createFileMessageByURL({
        fileElem: new FileElem({
          sourceUrl: stored('notes.docx', 'application/octet-stream', new Uint8Array(300)),
          fileName: 'notes.docx',
          fileSize: 300,
        }),
      }),
      b.userID,
    );
    // The phone signs in after everything has been sent, so the chat opens on a finished
    // conversation instead of growing while boxes are measured.
    const phone = await kit.phone(b, { clock });
    await openChat(phone, 'Ann');
    // Both images must show before the list is asked to rest: a late picture could still move the
    // rows. `first()` allows for a video row holding several images, which a strict Playwright
    // locator would reject.
    await rows(phone).locator('.chat-picture-view img').waitFor();
    await rows(phone).locator('.chat-video-view img').first().waitFor();
    await listAtRest(phone);
    return phone;
  }

  // `as const` keeps each kind a literal type, which lets the table of expected entries be indexed
  // by it.
  const kinds = [
    ['picture', '.chat-picture-view'],
    ['video', '.chat-video-view'],
    ['file', '.chat-file-view'],
  ] as const;

  it('by finger: a picture, a video and a file keep their menu, open nothing, and "Delete" removes them', async () => {
    const phone = await chatWithMedia();
    const fingers = await Fingers.of(phone);
    for (const [kind, selector] of kinds) {
      const content = rows(phone).locator(selector);
      await content.scrollIntoViewIfNeeded();
      // The finger stays down until the menu shows, so the press lasts as long as the page needs
      // and no duration is written here. Lifting it afterwards is the moment that could be
      // mistaken for a tap.
      await fingers.down(middle(await restingBox(content)));
      await menu(phone).waitFor();
      await fingers.up();
      await drawn(phone);
      await settled(phone);
      // The menu has the focus on its first entry, and keeps it as the finger lifts.
      expect({ kind, focus: await focused(phone) }).toMatchObject({
        kind,
        focus: { role: 'menuitem', name: 'Delete' },
      });
      if (kind === 'picture') await shot(phone, 'long_press_picture_touch');
      // Still on the chat, nothing over it, and the menu offers what the kind allows.
      expect({ kind, routes: await routes(phone) }).toEqual({ kind, routes: ['/home', '/chat'] });
      // `count()` reads the page as it is and does not wait, so it means something only after the
      // page has settled above.
      expect(await phone.locator('.chat-file-detail').count()).toBe(0);
      const entries = await phone
        .locator('.chat-menu-entry')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
      expect({ kind, entries }).toEqual({
        kind,
        entries: {
          picture: ['delete', 'forward', 'favourite', 'reply', 'multi', 'add'],
          video: ['delete', 'forward', 'favourite', 'reply', 'multi'],
          file: ['delete', 'forward', 'favourite', 'reply', 'multi'],
        }[kind],
      });
      // Deleting the message also prepares the next round. Waiting for the old menu to go matters,
      // as the next `menu(phone).waitFor()` could otherwise be met by the menu of the kind before.
      await fingers.tap(middle(await restingBox(phone.locator('[data-entry="delete"]'))));
      await content.waitFor({ state: 'detached' });
      await menu(phone).waitFor({ state: 'detached' });
    }
  });

  it('by keys alone: Shift+F10 on a message focuses its menu, the arrows move, Enter on "Delete" deletes it and the focus goes to its neighbour; Escape gives it back', async () => {
    const [a, b] = [kit.account('kan', 'Ann'), kit.account('kbe', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await ann.friendshipManager.addFriend({ toUserID: b.userID, reqMsg: '' });
    await bea.friendshipManager.acceptFriendApplication({ toUserID: a.userID });
    const sent = [];
    for (const text of ['first words', 'second words', 'third words']) {
      sent.push(await sendText(ann, text, { userID: b.userID }));
    }
    const phone = await kit.phone(b);
    await openChat(phone, 'Ann');
    await rows(phone).nth(2).waitFor();
    await listAtRest(phone);
    // Drops zero-width spaces from the accessible name, so that it can be compared with the text
    // as it was sent.
    const plain = (f: { name: string }) => f.name.replace(/\u200b/g, '');
    const onBubble = (text: string) => (f: { name: string; cls: string }) =>
      f.cls.includes('chat-content') && plain(f) === text;
    // Gives back the falsy value itself when nothing has the focus, so a poll simply tries again
    // while the focus is between two elements.
    const focusedOn = async () => {
      const f = await focused(phone);
      return f && { role: f.role, name: plain(f), bubble: f.cls.includes('chat-content') };
    };
    // Taken as a baseline because the list may hold rows besides the three texts; the end of the
    // test compares against it.
    const before = await rows(phone).count();
    await tabTo(phone, onBubble('second words'));
    await phone.keyboard.press('Shift+F10');
    await menu(phone).waitFor();
    await expect.poll(focusedOn).toEqual({ role: 'menuitem', name: 'Copy', bubble: false });
    await phone.keyboard.press('ArrowDown');
    await expect.poll(focusedOn).toEqual({ role: 'menuitem', name: 'Delete', bubble: false });
    await phone.keyboard.press('Enter');
    // `and` asks for an element that is both a message row and carries the id of `sent[1]`, which
    // is 'second words'.
    await rows(phone)
      .and(phone.locator(`[data-client-msg-id="${sent[1].clientMsgID}"]`))
      .waitFor({ state: 'detached' });
    await menu(phone).waitFor({ state: 'detached' });
    // The focus moves on to the message after the deleted one, so the next Shift+F10 needs no
    // tabbing.
    await expect.poll(focusedOn).toEqual({ role: 'button', name: 'third words', bubble: true });

    await phone.keyboard.press('Shift+F10');
    await expect.poll(focusedOn).toEqual({ role: 'menuitem', name: 'Copy', bubble: false });
    await phone.keyboard.press('Escape');
    await menu(phone).waitFor({ state: 'detached' });
    await expect.poll(focusedOn).toEqual({ role: 'button', name: 'third words', bubble: true });
    // One row fewer in total: Enter deleted its message, and the menu closed by Escape deleted
    // nothing.
    expect(await rows(phone).count()).toBe(before - 1);
  });

  it('by mouse a long press opens no tap either; plain taps by finger and mouse still open', async () => {
    const phone = await chatWithMedia();
    const fingers = await Fingers.of(phone);
    const picture = rows(phone).locator('.chat-picture-view');
    const file = rows(phone).locator('.chat-file-view');
    const flights = phone.locator('.tessel-hero-flight');
    /** Closes the gallery by a tap once its picture has flown in, and waits for it to fly back. */
    const back = async () => {
      // The route is awaited first because a count of zero flights is also true before the picture
      // has started to fly.
      await expect.poll(() => routes(phone)).toEqual(['/home', '/chat', '/photo_browser']);
      await expect.poll(() => flights.count()).toBe(0);
      await fingers.tap([187, 406]);
      await expect.poll(() => routes(phone)).toEqual(['/home', '/chat']);
      await expect.poll(() => flights.count()).toBe(0);
      await settled(phone);
    };

    const [x, y] = middle(await restingBox(picture));
    // Separate move, down and up calls keep the button held while the menu opens, which a
    // `click()` would not.
    await phone.mouse.move(x, y);
    await phone.mouse.down();
    await menu(phone).waitFor();
    await phone.mouse.up();
    await drawn(phone);
    expect(await routes(phone)).toEqual(['/home', '/chat']);
    // Asked again after the button is up: the release must leave the menu standing as well as open
    // no page.
    await menu(phone).waitFor();
    expect(await focused(phone)).toMatchObject({ role: 'menuitem', name: 'Delete' });
    // A touch on the empty list below closes the menu.
    await fingers.tap([187, 600]);
    await menu(phone).waitFor({ state: 'detached' });

    // A tap opens the gallery and the file's dialog, by finger and by mouse alike.
    await fingers.tap(middle(await restingBox(picture)));
    await back();
    await picture.click();
    await back();
    const dialog = phone.locator('.chat-file-detail');
    for (const tap of [
      async (l: Locator) => fingers.tap(middle(await restingBox(l))),
      (l: Locator) => l.click(),
    ]) {
      await tap(file);
      await dialog.waitFor();
      await settled(phone);
      // The dialog is closed through the browser's history, which leaves the chat in place for the
      // second way of tapping.
      await phone.goBack();
      await dialog.waitFor({ state: 'detached' });
    }
    expect(await menu(phone).count()).toBe(0);
  });

  /** Holds a finger on a point well past a long press (on the page's own clock), then lifts it. */
  async function hold(page: Page, fingers: Fingers, at: [number, number]) {
    // Meant for phones made with `clock: true`. `runFor(700)` fires the page's timers due within
    // 700 ms without waiting that long, and no menu is awaited since the callers hold where none
    // should open.
    await fingers.down(at);
    await page.clock.runFor(700);
    await fingers.up();
    await drawn(page);
    await settled(page);
  }

  /** A point of a box that another box leaves free. */
  const clearOf = (b: Box, cover: Box): [number, number] => {
    // Tries the centre first, then points nearer the edges, row by row. For a box at (100, 300) of
    // 200 by 100 and a cover over x 50 to 250 and y 320 to 450, (200, 350) and (140, 350) are
    // covered and (260, 350) is returned.
    const xs = [0.5, 0.2, 0.8].map((f) => b.x + b.width * f);
    const ys = [0.5, 0.15, 0.85].map((f) => b.y + b.height * f);
    for (const y of ys)
      for (const x of xs) {
        // The cover's edges count as covered, so a touch on its border is not offered as free.
        const inside =
          x >= cover.x && x <= cover.x + cover.width && y >= cover.y && y <= cover.y + cover.height;
        if (!inside) return [x, y];
      }
    // Fails loudly when all nine points are covered, since a touch there would land on the cover
    // and test something else.
    throw new Error('the box is covered');
  };

  it('by finger a hold that opens nothing is no tap: in a muted group on an avatar and a link', async () => {
    const [o, m, p] = [
      kit.account('mo', 'Owen'),
      kit.account('mm', 'Mia'),
      kit.account('mp', 'Pia'),
    ];
    const owner = await kit.device(o);
    const group = await createGroup(owner, 'Team', [m.userID, p.userID]);
    // Pia writes before the owner mutes the group, so the link is already in the chat when Mia
    // opens it.
    await sendText(await kit.device(p), 'see https://example.com/notes', {
      groupID: group.groupID,
    });
    await owner.groupManager.changeGroupMute({ groupID: group.groupID, mute: true });
    const phone = await kit.phone(m, { clock: true });
    await openChat(phone, 'Team');
    // Waits until the phone itself shows the mute; the holds below expect no menu, which depends
    // on the page knowing of it.
    await chatPage(phone).locator('.chat-input-hint', { hasText: 'Group Muted' }).waitFor();
    await listAtRest(phone);
    const fingers = await Fingers.of(phone);
    const row = rows(phone).filter({ hasText: 'example.com' });
    const avatar = row.locator('.chat-item-received .avatar-view');
    const link = row.locator('a[href="https://example.com/notes"]');
    // Counts the links opened, in the order they open.
    await phone.evaluate(() => {
      // The record lives on the page's `window`, so it lasts until a reload. Returning null stands
      // for a window that did not open, and no real tab appears.
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      window.open = (url) => {
        w.opened.push(String(url));
        return null;
      };
    });
    const opened = () => phone.evaluate(() => (window as unknown as { opened: string[] }).opened);
    for (const [what, target] of [
      ['avatar', avatar],
      ['link', link],
    ] as const) {
      await hold(phone, fingers, middle(await restingBox(target)));
      expect({ what, routes: await routes(phone) }).toEqual({ what, routes: ['/home', '/chat'] });
      expect(await menu(phone).count()).toBe(0);
    }
    // Taps still open: the link once, which a hold before it would have opened first.
    await fingers.tap(middle(await restingBox(link)));
    await expect.poll(opened).toHaveLength(1);
    // The avatar comes last because its tap leaves the chat. The list of links is then read once
    // more, which would show a second opening that came after the poll had passed.
    await fingers.tap(middle(await restingBox(avatar)));
    await expect.poll(() => routes(phone)).toEqual(['/home', '/chat', '/user_profile_panel']);
    expect(await opened()).toEqual(['https://example.com/notes']);
  });

  it('by finger, with a menu open, a hold on the video or the file below it closes the menu and opens nothing', async () => {
    const phone = await chatWithMedia({ clock: true, low: true });
    const fingers = await Fingers.of(phone);
    for (const [opener, target] of [
      ['.chat-picture-view', '.chat-video-view'],
      ['.chat-video-view', '.chat-file-view'],
    ]) {
      await fingers.down(middle(await restingBox(rows(phone).locator(opener))));
      await menu(phone).waitFor();
      await fingers.up();
      // Measured while the menu is open, because the point has to lie on the target yet outside
      // the menu; a touch on the menu would choose an entry instead of closing it.
      const at = clearOf(
        await restingBox(rows(phone).locator(target)),
        await restingBox(menu(phone)),
      );
      await hold(phone, fingers, at);
      await menu(phone).waitFor({ state: 'detached' });
      expect({ target, routes: await routes(phone) }).toEqual({
        target,
        routes: ['/home', '/chat'],
      });
      expect(await phone.locator('.chat-file-detail').count()).toBe(0);
    }
  });

  it('by finger, with the field focused and text typed, the menu and its Copy, 收藏 and Delete leave the field its focus', async () => {
    const [a, b] = [kit.account('fan', 'Ann'), kit.account('fbe', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await ann.friendshipManager.addFriend({ toUserID: b.userID, reqMsg: '' });
    await bea.friendshipManager.acceptFriendApplication({ toUserID: a.userID });
    for (const text of ['first words', 'second words', 'third words']) {
      await sendText(ann, text, { userID: b.userID });
    }
    const phone = await kit.phone(b);
    await openChat(phone, 'Ann');
    await rows(phone).nth(2).waitFor();
    await listAtRest(phone);
    const field = chatPage(phone).locator('.chat-input-field');
    await field.click();
    await phone.keyboard.type('half typed');
    // `contains` is also true for the element itself, so this holds whether the focus is on the
    // field or on something inside it.
    const fieldFocused = () => field.evaluate((el) => el.contains(document.activeElement));
    const fingers = await Fingers.of(phone);
    const bubble = (text: string) => rows(phone).filter({ hasText: text }).locator('.chat-bubble');
    // Each entry gets a message of its own, with the sign that it worked. Delete has no toast to
    // wait for, so `null` means waiting for the bubble to go. 'first words' is merely copied and
    // remains for the tap at the end.
    for (const [entry, text, done] of [
      ['copy', 'first words', phone.locator('.tessel-toast', { hasText: 'Copied Successfully' })],
      ['favourite', 'second words', phone.getByText('收藏成功')],
      ['delete', 'third words', null],
    ] as const) {
      await fingers.down(middle(await restingBox(bubble(text))));
      await menu(phone).waitFor();
      await fingers.up();
      await settled(phone);
      // Checked twice a round, under the keys `opened` and `chosen`, so a failure tells whether
      // opening the menu or choosing the entry took the focus away.
      expect({ entry, opened: await fieldFocused() }).toEqual({ entry, opened: true });
      await fingers.tap(middle(await restingBox(phone.locator(`[data-entry="${entry}"]`))));
      await menu(phone).waitFor({ state: 'detached' });
      if (done) await done.first().waitFor();
      else await bubble(text).waitFor({ state: 'detached' });
      expect({ entry, chosen: await fieldFocused() }).toEqual({ entry, chosen: true });
    }
    expect(await field.textContent()).toBe('half typed');
    // A finger's tap on a message puts the keyboard away; the focus stays on what it tapped.
    await settled(phone);
    await fingers.tap(middle(await restingBox(bubble('first words'))));
    // Polled, because the focus may leave the field a moment after the tap; the next line makes
    // sure it went to an element and was not just dropped.
    await expect.poll(fieldFocused).toBe(false);
    expect(await focused(phone)).not.toBeNull();
  });

  it('by keys the menu key is never refused: Shift+F10 right after a tap outside closed the menu opens it', async () => {
    const [a, b] = [kit.account('gan', 'Ann'), kit.account('gbe', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await ann.friendshipManager.addFriend({ toUserID: b.userID, reqMsg: '' });
    await bea.friendshipManager.acceptFriendApplication({ toUserID: a.userID });
    await sendText(ann, 'only words', { userID: b.userID });
    // The controllable clock is needed for the pause further down; until then the page's time runs
    // on, so the press below opens the menu without being stepped.
    const phone = await kit.phone(b, { clock: true });
    await openChat(phone, 'Ann');
    await listAtRest(phone);
    const fingers = await Fingers.of(phone);
    const bubble = rows(phone).filter({ hasText: 'only words' }).locator('.chat-bubble');
    await fingers.down(middle(await restingBox(bubble)));
    await menu(phone).waitFor();
    await fingers.up();
    await settled(phone);
    // From here the page's time stands still: the tap's guard against reopening stays up.
    await pauseClock(phone);
    await fingers.tap([187, 600]);
    await menu(phone).waitFor({ state: 'detached' });
    // The focus is brought to the bubble by Tab, as Shift+F10 acts on the focused message.
    await tabTo(
      phone,
      (f) => f.cls.includes('chat-content') && f.name.replace(/\u200b/g, '') === 'only words',
    );
    await phone.keyboard.press('Shift+F10');
    await menu(phone).waitFor();
    await expect.poll(() => focused(phone)).toMatchObject({ role: 'menuitem', name: 'Copy' });
    await phone.keyboard.press('Escape');
    await menu(phone).waitFor({ state: 'detached' });
    // Lets the page's time run again before the phone is closed after the test.
    await phone.clock.resume();
  });
});
