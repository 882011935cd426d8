import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { png } from './pictures';
import {
  chatPage,
  chatScroller,
  chatSuite,
  listAtRest,
  longPress,
  openChat,
  push,
  sendText,
  settled,
  shot,
} from './chat_kit';

describe('messages arriving in a burst into an open chat', () => {
  const suite = chatSuite();
  const { kit } = suite;

  const count = (page: Page) => chatPage(page).getAttribute('data-message-count').then(Number);
  // The burst and the album travel over loaded sockets: a generous wait, not a time goal.
  const delivered = { timeout: 30_000 };

  /** Pixels between the bottom of the view and the newest end of the list. */
  const gap = (page: Page) =>
    chatScroller(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

  /** The ids of the message rows shown in the page, read by scrolling from the newest end up. */
  async function shownOrder(page: Page): Promise<string[]> {
    const step = (to: 'bottom' | 'up') =>
      chatScroller(page).evaluate((el, to) => {
        el.scrollTop = to === 'bottom' ? el.scrollHeight : el.scrollTop - el.clientHeight / 2;
      }, to);
    const rows = async () => {
      await listAtRest(page);
      return chatScroller(page)
        .locator('.chat-item-view[data-client-msg-id]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-client-msg-id')!));
    };
    await step('bottom');
    let seen = await rows();
    while ((await chatScroller(page).evaluate((el) => el.scrollTop)) > 0) {
      await step('up');
      const now = await rows();
      const at = now.indexOf(seen[0]);
      if (at < 0) throw new Error('the walk skipped rows');
      seen = [...now.slice(0, at), ...seen];
    }
    await step('bottom');
    await listAtRest(page);
    return seen;
  }

  /** The conversation's messages as the engine keeps them, oldest first. */
  async function history(im: IMManager, peerID: string) {
    const c = await im.conversationManager.getOneConversation({ sourceID: peerID, sessionType: 1 });
    const page = await im.messageManager.getAdvancedHistoryMessageList({
      conversationID: c.conversationID,
      count: 500,
    });
    return page.messageList ?? [];
  }

  /** 50 texts sent at once from a device, each without waiting for the one before. */
  async function burst(im: IMManager, to: string, round: number) {
    const mm = im.messageManager;
    const texts = Array.from({ length: 50 }, (_, i) => `r${round} burst ${i}`);
    const messages = [];
    for (const text of texts) messages.push(await mm.createTextMessage({ text }));
    await Promise.all(
      messages.map((message) =>
        mm.sendMessage({ message, offlinePushInfo: push, userID: to, groupID: '' }),
      ),
    );
    return messages.map((m) => m.clientMsgID!);
  }

  /** Nine pictures, each of its own width, picked from the album of the phone's open chat. */
  async function album(page: Page, round: number) {
    const tool = chatPage(page).locator('.chat-toolbox-item[data-item="album"]');
    if (!(await tool.isVisible())) await chatPage(page).locator('.chat-toolbox-button').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tool.click()]);
    await chooser.setFiles(
      Array.from({ length: 9 }, (_, i) => ({
        name: `r${round}-${i}.png`,
        mimeType: 'image/png',
        buffer: png(60 + 10 * i + 100 * round, 40),
      })),
    );
  }

  it('shows 50 texts sent back to back and an album of 9 in order, at the newest end and after scrolling back; a held picture opens the gallery on itself', async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    const ann = await kit.device(a);
    await sendText(ann, 'hello', { userID: b.userID });
    const annPhone = await kit.phone(a);
    const bea = await kit.phone(b);
    await openChat(annPhone, 'Bea');
    await openChat(bea, 'Ann');
    await expect.poll(() => count(bea)).toBe(1);

    // At the newest end: everything shows as it comes, and the list follows it.
    const first = await burst(ann, b.userID, 0);
    await album(annPhone, 0);
    await expect.poll(() => count(bea), delivered).toBe(60);
    await listAtRest(bea);
    expect(await gap(bea)).toBeLessThanOrEqual(1);
    let sent = (await history(ann, b.userID)).map((m) => m.clientMsgID!);
    expect(sent).toHaveLength(60);
    expect(sent.slice(1, 51)).toEqual(first);
    expect(await shownOrder(bea)).toEqual(sent);
    await shot(bea, 'chat_burst_newest_end');

    // Two pages back: what arrives waits, then joins when the newest end is back.
    const badge = bea
      .locator('.conversation-row', {
        has: bea.locator('.conversation-name', { hasText: 'Ann' }),
      })
      .locator('.unread-count-view');
    await expect.poll(() => badge.count(), delivered).toBe(0);
    const height = await chatScroller(bea).evaluate((el) => el.clientHeight);
    await chatScroller(bea).hover();
    await bea.mouse.wheel(0, -2 * height);
    await expect
      .poll(async () => {
        await listAtRest(bea);
        return gap(bea);
      })
      .toBeGreaterThanOrEqual(1.5 * height);
    const second = await burst(ann, b.userID, 1);
    await album(annPhone, 1);
    // All 59 have reached the page once its conversation row counts them unread.
    await expect.poll(() => badge.textContent(), delivered).toBe('59');
    expect(await count(bea)).toBe(60);
    await chatScroller(bea).hover();
    await bea.mouse.wheel(0, 3 * height);
    await expect.poll(() => count(bea), delivered).toBe(119);
    await listAtRest(bea);
    expect(await gap(bea)).toBeLessThanOrEqual(1);
    sent = (await history(ann, b.userID)).map((m) => m.clientMsgID!);
    expect(sent.slice(60, 110)).toEqual(second);
    expect(await shownOrder(bea)).toEqual(sent);
    await shot(bea, 'chat_burst_after_return');

    // A picture that waited opens the gallery on itself, among all the chat's pictures.
    const all = (await history(ann, b.userID)).filter((m) => m.contentType === 102);
    expect(all).toHaveLength(18);
    const tapped = all[13];
    const picture = chatPage(bea).locator(
      `.chat-item-view[data-client-msg-id="${tapped.clientMsgID}"] .chat-picture-view`,
    );
    await picture.scrollIntoViewIfNeeded();
    await settled(bea);
    await picture.click();
    await bea.locator('.photo-browser').waitFor();
    await expect.poll(() => bea.locator('.photo-browser-counter').textContent()).toBe('14/18');
    await expect
      .poll(() =>
        bea
          .locator('.photo-browser .photo-page[aria-current] .photo-page-image')
          .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)),
      )
      .toBe(tapped.pictureElem?.sourcePicture?.width);
    await shot(bea, 'chat_burst_gallery');
    await bea.goBack();
    await bea.locator('.photo-browser').waitFor({ state: 'detached' });
    await expect.poll(() => badge.count(), delivered).toBe(0);

    // With a message's menu open, a burst waits; closing the menu lets it in.
    const text = chatPage(bea).locator(`.chat-item-view[data-client-msg-id="${second.at(-1)}"]`);
    await longPress(bea, text.locator('.chat-bubble'));
    const third = await burst(ann, b.userID, 2);
    await expect.poll(() => badge.textContent(), delivered).toBe('50');
    expect(await bea.locator('.chat-long-press-menu').count()).toBe(1);
    expect(await count(bea)).toBe(119);
    // A touch on an empty spot of the list, clear of the menu.
    const menu = (await bea.locator('.chat-long-press-menu').boundingBox())!;
    await bea.mouse.click(340, menu.y > 400 ? 150 : 700);
    await expect.poll(() => bea.locator('.chat-long-press-menu').count()).toBe(0);
    await expect.poll(() => count(bea), delivered).toBe(169);
    await listAtRest(bea);
    expect(await gap(bea)).toBeLessThanOrEqual(1);
    expect((await shownOrder(bea)).slice(119)).toEqual(third);
  }, 180_000);
});
