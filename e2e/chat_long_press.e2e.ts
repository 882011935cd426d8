import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { FileElem, PictureInfo, VideoElem } from '../src/tessel_sdk/models/message_elements';
import type { Message } from '../src/tessel_sdk/models/message';
import { drawn, middle, restingBox } from './harness';
import { png } from './pictures';
import { Fingers } from './touch';
import { focused, tabTo } from './a11y_kit';
import {
  chatPage,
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
  const suite = chatSuite();
  const { kit } = suite;

  const rows = (page: Page) => chatPage(page).locator('.chat-item-view');
  const menu = (page: Page) => page.locator('.chat-long-press-menu');
  const routes = (page: Page) =>
    page
      .locator('.tessel-page')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
  const stored = mediaStore(() => suite.stack, 'lp');
  const send = (from: IMManager, message: Message, userID: string) =>
    from.messageManager.sendMessage({ message, offlinePushInfo: push, userID, groupID: '' });

  /** Bea's phone in her chat with Ann, who sent her a picture, a video and a file. */
  async function chatWithMedia(): Promise<Page> {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await ann.friendshipManager.addFriend({ toUserID: b.userID, reqMsg: '' });
    await bea.friendshipManager.acceptFriendApplication({ toUserID: a.userID });
    const mm = ann.messageManager;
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
    const phone = await kit.phone(b);
    await openChat(phone, 'Ann');
    await rows(phone).locator('.chat-picture-view img').waitFor();
    await rows(phone).locator('.chat-video-view img').first().waitFor();
    await listAtRest(phone);
    return phone;
  }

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
    const plain = (f: { name: string }) => f.name.replace(/\u200b/g, '');
    const onBubble = (text: string) => (f: { name: string; cls: string }) =>
      f.cls.includes('chat-content') && plain(f) === text;
    const focusedOn = async () => {
      const f = await focused(phone);
      return f && { role: f.role, name: plain(f), bubble: f.cls.includes('chat-content') };
    };
    const before = await rows(phone).count();
    await tabTo(phone, onBubble('second words'));
    await phone.keyboard.press('Shift+F10');
    await menu(phone).waitFor();
    await expect.poll(focusedOn).toEqual({ role: 'menuitem', name: 'Copy', bubble: false });
    await phone.keyboard.press('ArrowDown');
    await expect.poll(focusedOn).toEqual({ role: 'menuitem', name: 'Delete', bubble: false });
    await phone.keyboard.press('Enter');
    await rows(phone)
      .and(phone.locator(`[data-client-msg-id="${sent[1].clientMsgID}"]`))
      .waitFor({ state: 'detached' });
    await menu(phone).waitFor({ state: 'detached' });
    await expect.poll(focusedOn).toEqual({ role: 'button', name: 'third words', bubble: true });

    await phone.keyboard.press('Shift+F10');
    await expect.poll(focusedOn).toEqual({ role: 'menuitem', name: 'Copy', bubble: false });
    await phone.keyboard.press('Escape');
    await menu(phone).waitFor({ state: 'detached' });
    await expect.poll(focusedOn).toEqual({ role: 'button', name: 'third words', bubble: true });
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
      await expect.poll(() => routes(phone)).toEqual(['/home', '/chat', '/photo_browser']);
      await expect.poll(() => flights.count()).toBe(0);
      await fingers.tap([187, 406]);
      await expect.poll(() => routes(phone)).toEqual(['/home', '/chat']);
      await expect.poll(() => flights.count()).toBe(0);
      await settled(phone);
    };

    const [x, y] = middle(await restingBox(picture));
    await phone.mouse.move(x, y);
    await phone.mouse.down();
    await menu(phone).waitFor();
    await phone.mouse.up();
    await drawn(phone);
    expect(await routes(phone)).toEqual(['/home', '/chat']);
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
      await phone.goBack();
      await dialog.waitFor({ state: 'detached' });
    }
    expect(await menu(phone).count()).toBe(0);
  });
});
