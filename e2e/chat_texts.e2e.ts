/*
 * Checks what happens to a message's text between bubble, clipboard, input field and link. One
 * account sends through an engine, the other reads on a phone page, and helpers find a bubble by
 * its exact text. The copy test follows a text in a full circle: out of the bubble, into the
 * clipboard, back into the field and over to the sender's history. The link test compares the
 * anchors in two bubbles, then records what taps on them would open.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chatPage, chatSuite, openChat, sendText, settled, shot } from './chat_kit';

describe('message texts in the chat page: copies and links', () => {
  const suite = chatSuite();
  const { kit } = suite;

  const field = (page: Page) => chatPage(page).locator('.chat-input-field');
  const rows = (page: Page) => chatPage(page).locator('.chat-item-view');
  const bubbleTexts = (page: Page) =>
    chatPage(page)
      .locator('.chat-item-view .chat-bubble')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '')));
  // Waits until a bubble has exactly this text, then returns it by position. The position stays
  // right only while no bubble is added or removed above it.
  const bubbleOf = async (page: Page, text: string): Promise<Locator> => {
    await expect.poll(() => bubbleTexts(page)).toContain(text);
    const i = (await bubbleTexts(page)).indexOf(text);
    return chatPage(page).locator('.chat-item-view .chat-bubble').nth(i);
  };

  /** Long-presses a bubble until its menu shows, then taps the entry. */
  async function menuEntry(page: Page, bubble: Locator, entry: string) {
    // The press is held until the menu is there and released only then, so no fixed press time is
    // needed.
    await bubble.dispatchEvent('pointerdown', { button: 0, pointerId: 1, isPrimary: true });
    await page.locator('.chat-long-press-menu').waitFor();
    await bubble.dispatchEvent('pointerup', { button: 0, pointerId: 1, isPrimary: true });
    await settled(page);
    await page.locator(`.chat-menu-entry[data-entry="${entry}"]`).click();
    await page.locator('.chat-long-press-menu').waitFor({ state: 'detached' });
  }

  it('copies a message as exactly its text, in Latin, Chinese and with emoji', async () => {
    const [a, b] = [kit.account('amy', 'Amy'), kit.account('ben', 'Ben')];
    const texts = [
      'see node.js or file.txt please',
      '今天下午三点在会议室见，别迟到',
      'party 🎉👍🏽 at 8 👨‍👩‍👧 ok',
    ];
    const ben = await kit.device(b);
    for (const t of texts) await sendText(ben, t, { userID: a.userID });
    const amy = await kit.phone(a);
    await amy.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openChat(amy, 'Ben');
    for (const t of texts) {
      await menuEntry(amy, await bubbleOf(amy, t), 'copy');
      await expect.poll(() => amy.evaluate(() => navigator.clipboard.readText())).toBe(t);
    }
    await amy.locator('.tessel-toast', { hasText: 'Copied Successfully' }).first().waitFor();
    // Pasted into the field it reads the same, and goes out the same.
    await field(amy).click();
    await amy.keyboard.press('ControlOrMeta+v');
    // The clipboard still holds the last text copied, the one with the joined emoji.
    await expect.poll(() => field(amy).textContent()).toBe(texts[2]);
    await chatPage(amy).locator('.chat-send-button').click();
    // Status 2 has to be reached before Ben's history is read; the message might not be there yet
    // otherwise.
    await expect.poll(() => rows(amy).last().getAttribute('data-status')).toBe('2');
    const sent = await ben.messageManager.getAdvancedHistoryMessageList({
      conversationID: (
        await ben.conversationManager.getOneConversation({ sourceID: a.userID, sessionType: 1 })
      ).conversationID,
      count: 10,
    });
    expect(sent.messageList!.at(-1)!.textElem!.content).toBe(texts[2]);
  });

  it('links addresses only, and a tap opens the address', async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bo', 'Bo')];
    const plain = 'file.txt node.js wait...what (see)notes.txt v1.2 e.g. hello,world';
    const links = 'go to www.example.com, https://a.b/c?d=1 or example.com/path; mail me@x.cn';
    const bo = await kit.device(b);
    await sendText(bo, plain, { userID: a.userID });
    await sendText(bo, links, { userID: a.userID });
    const ann = await kit.phone(a);
    await openChat(ann, 'Bo');
    const anchors = async (text: string) =>
      (await bubbleOf(ann, text))
        .locator('a')
        .evaluateAll((els) =>
          els.map((e) => [e.textContent, e.getAttribute('data-type'), e.getAttribute('href')]),
        );
    // Dots alone make no link: file names, a version number and words around an ellipsis have to
    // stay plain text.
    expect(await anchors(plain)).toEqual([]);
    // The comma and the semicolon after an address stay outside its link, an address typed without
    // a scheme gets https, and a mail address becomes a mailto link.
    expect(await anchors(links)).toEqual([
      ['www.example.com', 'url', 'https://www.example.com/'],
      ['https://a.b/c?d=1', 'url', 'https://a.b/c?d=1'],
      ['example.com/path', 'url', 'https://example.com/path'],
      ['me@x.cn', 'email', 'mailto:me@x.cn'],
    ]);
    await shot(ann, 'chat_text_links');

    await ann.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      // The replacement notes the address and opens nothing, so the test stays on its one page and
      // can compare the order of taps.
      window.open = (url?: string | URL) => {
        w.opened.push(String(url));
        return null;
      };
    });
    const opened = () => ann.evaluate(() => (window as unknown as { opened: string[] }).opened);
    // A tap on a file name is a tap on the bubble: nothing opens.
    await (
      await bubbleOf(ann, plain)
    )
      .locator('.match-text-view')
      .click({ position: { x: 8, y: 8 } });
    const bubble = await bubbleOf(ann, links);
    await bubble.locator('a', { hasText: 'example.com/path' }).click();
    await bubble.locator('a', { hasText: 'https://a.b' }).click();
    // Two entries in tap order; a link opened by the earlier tap on the plain bubble would show up
    // as an extra one.
    await expect.poll(opened).toEqual(['https://example.com/path', 'https://a.b/c?d=1']);
  });
});
