import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { focused, tabTo } from './a11y_kit';
import { chatPage, chatSuite, listAtRest, openChat, sendText, settled } from './chat_kit';

const plain = (t: string) => t.replace(/\u200b/g, '');

describe('multi-select by keys alone', () => {
  const suite = chatSuite();
  const { kit } = suite;

  /** What has the focus: a message's bubble or check mark by its text, else its role and name. */
  const where = async (page: Page) => {
    const f = await focused(page);
    if (!f) return 'body';
    if (f.cls.includes('chat-content')) return `bubble ${plain(f.name)}`;
    if (f.cls.includes('chat-radio')) return `check ${plain(f.name)}`;
    return `${f.role} ${plain(f.name)}`;
  };
  const on = (what: string) => (f: { name: string; cls: string; role: string }) =>
    what.startsWith('bubble ')
      ? f.cls.includes('chat-content') && plain(f.name) === what.slice(7)
      : what.startsWith('check ')
        ? f.cls.includes('chat-radio') && plain(f.name) === what.slice(6)
        : `${f.role} ${plain(f.name)}` === what;
  const selected = (page: Page) =>
    chatPage(page)
      .locator('.chat-radio[aria-checked="true"]')
      .evaluateAll((els) =>
        els.map((e) => (e.getAttribute('aria-label') ?? '').replace(/\u200b/g, '')),
      );

  /** From a message's bubble, its menu's "Select Multiple". */
  async function selectFrom(page: Page, text: string) {
    await tabTo(page, on(`bubble ${text}`));
    await page.keyboard.press('Shift+F10');
    await page.locator('.chat-long-press-menu').waitFor();
    await expect.poll(() => where(page)).toBe('menuitem Copy');
    while ((await where(page)) !== 'menuitem Select Multiple')
      await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('.chat-long-press-menu').waitFor({ state: 'detached' });
  }

  it('keeps the focus on the rows as multi-select starts and ends: Escape, cancel, merge forward, delete', async () => {
    const [a, b, c] = [
      kit.account('amy', 'Amy'),
      kit.account('bob', 'Bob'),
      kit.account('cat', 'Cat'),
    ];
    const bob = await kit.device(b);
    for (const t of ['one', 'two', 'three', 'four', 'five', 'six']) {
      await sendText(bob, t, { userID: a.userID });
    }
    await sendText(await kit.device(c), 'hi Amy', { userID: a.userID });
    const amy = await kit.phone(a);
    await openChat(amy, 'Bob');
    await listAtRest(amy);

    // Started from a message: its check mark, ticked; the next one by Tab and Space.
    await selectFrom(amy, 'three');
    await expect.poll(() => where(amy)).toBe('check three');
    await amy.keyboard.press('Tab');
    await amy.keyboard.press('Space');
    await expect.poll(() => selected(amy)).toEqual(['three', 'four']);
    // Escape ends it on the row the focus was on.
    await amy.keyboard.press('Escape');
    await expect.poll(() => where(amy)).toBe('bubble four');
    expect(await chatPage(amy).locator('.chat-radio').count()).toBe(0);

    // The title bar's Cancel: the row passed last on the way there.
    await selectFrom(amy, 'two');
    await expect.poll(() => where(amy)).toBe('check two');
    await tabTo(amy, on('button Cancel'), { back: true });
    await amy.keyboard.press('Enter');
    await expect.poll(() => where(amy)).toBe('bubble one');

    // A merged forward sends, which ends multi-select: back on the row, not on the page.
    await selectFrom(amy, 'four');
    await amy.keyboard.press('Tab');
    await amy.keyboard.press('Space');
    await tabTo(amy, on('button Merge Forward'));
    await amy.keyboard.press('Enter');
    const picker = amy.locator('.select-contacts-page');
    await picker.waitFor();
    await settled(amy);
    await tabTo(amy, (f) => f.cls.includes('picker-row') && plain(f.name).includes('Cat'));
    await amy.keyboard.press('Enter');
    await tabTo(amy, (f) => f.role === 'button' && /^(Confirm|OK|Send)/.test(plain(f.name)));
    await amy.keyboard.press('Enter');
    await amy.locator('.forward-hint-dialog').waitFor();
    await tabTo(amy, on('button OK'));
    await amy.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => chatPage(amy).locator('.chat-radio').count()).toBe(0);
    await expect.poll(() => where(amy)).toBe('bubble six');

    // The toolbox's Delete: the focus goes to the row after the ones deleted.
    await selectFrom(amy, 'two');
    await amy.keyboard.press('Tab');
    await amy.keyboard.press('Space');
    await expect.poll(() => selected(amy)).toEqual(['two', 'three']);
    await tabTo(amy, on('button Delete'));
    await amy.keyboard.press('Enter');
    await amy.locator('.tessel-dialog').waitFor();
    await tabTo(amy, on('button Confirm'));
    await amy.keyboard.press('Enter');
    await expect.poll(() => chatPage(amy).locator('.chat-item-view').count()).toBe(4);
    await expect.poll(() => where(amy)).toBe('bubble four');
  });
});
