import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedMoments } from '../server/chat/work_moments';
import { axeFindings, axName, axTexts, focused, tabTo, type Finding } from './a11y_kit';
import { longPress, sendText } from './chat_kit';
import { contactsSuite, home, onRoute, pushRoute, route, settled } from './contacts_phone';
import { wheelRestsOn } from './harness';

describe('screen-reader names and roles on the main pages', () => {
  const suite = contactsSuite();

  const found: Record<string, Finding[]> = {};
  const audit = async (page: Page, name: string) => {
    found[name] = await axeFindings(page);
  };

  it('finds no critical or serious fault but contrast', async () => {
    const { page } = await suite.contacts.phone(null, 2, { injectsScripts: true });
    await onRoute(page, '/login');
    await audit(page, 'login');
    await page.getByRole('button', { name: 'Register now' }).click();
    await page.getByRole('button', { name: 'Phone Number Register now' }).click();
    await onRoute(page, '/register');
    await audit(page, 'register');

    const { me, friends } = await suite.contacts.withFriends('Ann', ['Bob']);
    const bob = friends.get('Bob')!;
    await sendText(bob.im, 'hello Ann', { userID: me.userID });
    await sendText(bob.im, 'see https://example.test/page', { userID: me.userID });
    seedMoments(suite.stack.db, [
      {
        userID: me.userID,
        text: 'a note',
        metas: [{ original: '/missing/a.png', thumb: '/missing/a.png' }],
        createTime: Date.now() - 60_000,
      },
    ]);
    const { page: p } = await suite.contacts.phone(me, 2, { injectsScripts: true });
    await home(p);
    await p.locator('.conversation-row').first().waitFor();
    await audit(p, 'home');
    await p.locator('.conversation-row').first().click();
    await onRoute(p, '/chat');
    await p.locator('.chat-page').getByText('example.test/page', { exact: false }).waitFor();
    await audit(p, 'chat');
    await p.goBack();
    await home(p, 1);
    await audit(p, 'contacts');
    await home(p, 3);
    await audit(p, 'me');
    await pushRoute(p, '/wallet');
    await onRoute(p, '/wallet');
    await audit(p, 'wallet');
    // The wallet asks for a payment password first: Escape closes its dialog, as the back key.
    while ((await p.locator('.tessel-dialog, .tessel-sheet').count()) > 0) {
      await p.keyboard.press('Escape');
    }
    await onRoute(p, '/wallet');
    await pushRoute(p, '/account_setup');
    await onRoute(p, '/account_setup');
    await audit(p, 'settings');
    await pushRoute(p, '/work_moments_list');
    await onRoute(p, '/work_moments_list');
    await p.locator('.work-moments-item').first().waitFor();
    await audit(p, 'work moments');
    await pushRoute(p, '/meeting');
    await onRoute(p, '/meeting');
    await settled(p);
    await audit(p, 'meetings');
    const none = Object.fromEntries(Object.keys(found).map((k) => [k, []]));
    expect(found).toEqual(none);
  });

  it('works by keyboard alone after the login: tabs, a conversation, sending, a sheet, back', async () => {
    const { me, friends } = await suite.contacts.withFriends('Kay', ['Lee']);
    const lee = friends.get('Lee')!;
    await sendText(lee.im, 'hello Kay', { userID: me.userID });
    const { page } = await suite.contacts.phone(me);
    await home(page);
    await page.locator('.conversation-row').first().waitFor();
    await settled(page);
    const shownTab = () => page.locator('.home-tab:not([hidden])').getAttribute('data-tab');

    // The bottom tabs are tab stops; Enter switches to the focused one.
    await tabTo(page, (f) => f.role === 'tab' && f.name === 'Contacts');
    await page.keyboard.press('Enter');
    await expect.poll(shownTab).toBe('1');
    await page.locator('.contacts-page').waitFor();
    await tabTo(page, (f) => f.role === 'tab' && f.name === 'Mine', { max: 5 });
    await page.keyboard.press(' ');
    await expect.poll(shownTab).toBe('3');
    await tabTo(page, (f) => f.role === 'tab' && f.name === 'Lumora', { back: true, max: 6 });
    await page.keyboard.press('Enter');
    await expect.poll(shownTab).toBe('0');

    // The conversation row opens its chat, whose field takes the text.
    await tabTo(page, (f) => f.cls.includes('slidable-content'), { back: true });
    await page.keyboard.press('Enter');
    await onRoute(page, '/chat');
    const chat = route(page, '/chat');
    await chat.getByText('hello Kay').waitFor();
    await settled(page);
    await tabTo(page, (f) => f.role === 'textbox');
    await page.keyboard.type('sent by keys');
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Send', { max: 4 });
    await page.keyboard.press('Enter');
    await chat.getByText('sent by keys').waitFor();
    await expect
      .poll(() =>
        chat
          .locator('[contenteditable="true"]')
          .innerText()
          .then((t) => t.trim()),
      )
      .toBe('');

    // A sheet opened by Enter has the focus; Escape closes it and the focus goes back.
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Call', { back: true });
    await page.keyboard.press('Enter');
    const sheet = page.locator('.tessel-sheet');
    await sheet.waitFor();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await sheet.getAttribute('aria-label')).not.toBeNull();
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'Call' });
    await onRoute(page, '/chat');

    // The title bar's back leaves the page.
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Back', { back: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.tessel-page[data-route="/chat"]').count()).toBe(0);
    await home(page);
  });

  it('passes in the chat with the emoji panel open and in multi-select, whose marks keys tick', async () => {
    const { me, friends } = await suite.contacts.withFriends('Dee', ['Eve']);
    const eve = friends.get('Eve')!;
    await sendText(eve.im, 'hello Dee', { userID: me.userID });
    await sendText(eve.im, 'see https://example.test/page', { userID: me.userID });
    const { page } = await suite.contacts.phone(me, 2, { injectsScripts: true });
    await home(page);
    await page.locator('.conversation-row').first().click();
    await onRoute(page, '/chat');
    const chat = route(page, '/chat');
    await chat.getByText('example.test/page', { exact: false }).waitFor();

    await chat.getByRole('button', { name: 'Emoji', exact: true }).click();
    const panel = chat.locator('.chat-emoji-view');
    await panel.waitFor();
    expect(await axeFindings(page)).toEqual([]);
    // Its tabs by keys: each names its panel; the arrows move to the next one and show it.
    await tabTo(page, (f) => f.role === 'tab' && f.name === 'Emoji');
    await page.keyboard.press('ArrowRight');
    const favourites = panel.getByRole('tab', { name: 'Favorite Emojis' });
    await expect.poll(() => favourites.getAttribute('aria-selected')).toBe('true');
    const shown = await favourites.getAttribute('aria-controls');
    expect(await panel.getByRole('tabpanel').getAttribute('id')).toBe(shown);
    await chat.getByRole('button', { name: 'Keyboard', exact: true }).click();
    await panel.waitFor({ state: 'detached' });

    await longPress(page, chat.locator('.chat-bubble').first());
    await page.locator('.chat-menu-entry[data-entry="multi"]').click();
    await chat.locator('.chat-check').first().waitFor();
    await settled(page);
    expect(await axeFindings(page)).toEqual([]);
    // Each mark is named by its message, as the conversation list sums it up.
    const mark = chat.getByRole('checkbox', { name: 'see https://example.test/page' });
    expect(await axName(mark)).toBe('see https://example.test/page');
    await tabTo(page, (f) => f.role === 'checkbox' && f.name === 'see https://example.test/page');
    await page.keyboard.press(' ');
    await expect.poll(() => mark.getAttribute('aria-checked')).toBe('true');
  });

  it('reads a bubble, a conversation row and a search hit as their texts are written', async () => {
    const { me, friends } = await suite.contacts.withFriends('Gus', ['Hal']);
    const hal = friends.get('Hal')!;
    await sendText(hal.im, 'see https://example.test/page now', { userID: me.userID });
    await sendText(hal.im, 'second words', { userID: me.userID });
    const { page } = await suite.contacts.phone(me);
    await home(page);
    const row = page.locator('.conversation-row .slidable-content').first();
    await row.filter({ hasText: /s\u200b?e\u200b?c/ }).waitFor();
    const rowName = await axName(row);
    expect(rowName).toContain('second words');
    expect(rowName).not.toContain('\u200b');

    await row.click();
    await onRoute(page, '/chat');
    const chat = route(page, '/chat');
    await chat.getByText('example.test/page', { exact: false }).waitFor();
    await settled(page);
    expect(await axName(chat.locator('.chat-content').last())).toBe('second words');
    // The text around a link too, which stays a link, and everything else the page says.
    expect(await chat.getByRole('link', { name: /example\.test\/page/ }).count()).toBe(1);
    const texts = await axTexts(page);
    expect(texts).toEqual(expect.arrayContaining(['see ', ' now', 'second words']));
    expect(texts.filter((t) => t.includes('\u200b'))).toEqual([]);

    await page.goBack();
    await home(page);
    await page.locator('.conversation-search').click();
    const search = route(page, '/global_search');
    const field = search.locator('input');
    await field.fill('second');
    await field.press('Enter');
    const hit = search.locator('.global-search-row').filter({ hasText: 'Hal' }).first();
    await hit.waitFor();
    const hitName = await axName(hit);
    expect(hitName).toMatch(/^Hal, .*second words$/);
    expect(hitName).not.toContain('\u200b');
  });

  it('turns each wheel of the birthday picker as one control by keys; the chosen day reaches the page', async () => {
    const { me } = await suite.contacts.withFriends('Mia', []);
    const { page } = await suite.contacts.phone(me, 2, { injectsScripts: true });
    await home(page, 3);
    await pushRoute(page, '/my_info');
    await onRoute(page, '/my_info');
    await settled(page);
    const birthday = route(page, '/my_info')
      .locator('.settings-row')
      .filter({ hasText: 'Birthday' })
      .locator('.settings-row-value');
    await tabTo(page, (f) => f.role === 'button' && f.name.startsWith('Birthday'));
    await page.keyboard.press('Enter');
    const picker = page.locator('.date-picker');
    await picker.waitFor();
    expect(await axeFindings(page)).toEqual([]);

    // One tab stop per wheel, named by what it picks: Tab goes from wheel to wheel; the
    // keys move its choice.
    const wheel = (name: string) => picker.getByRole('spinbutton', { name });
    const turn = async (name: string, keys: string[], to: string, max = 1) => {
      await tabTo(page, (f) => f.role === 'spinbutton' && f.name === name, { max });
      for (const key of keys) await page.keyboard.press(key);
      await expect.poll(() => wheel(name).getAttribute('aria-valuetext')).toBe(to);
      await wheelRestsOn(wheel(name).getByText(to, { exact: true }));
    };
    const year = Number(await wheel('Year').getAttribute('aria-valuetext'));
    await turn('Year', ['PageUp', 'ArrowDown', 'ArrowDown'], String(year - 3), 3);
    await turn('Month', ['End', 'ArrowUp'], 'Nov');
    await turn('Day', ['End', 'Home', 'ArrowDown', 'PageDown'], '7');
    await tabTo(page, (f) => f.name === 'Confirm', { back: true, max: 4 });
    await page.keyboard.press('Enter');
    await expect.poll(() => birthday.textContent()).toBe(`${year - 3}/11/07`);
  });

  it("finds no critical or serious fault but contrast on the booking page's start-time wheel", async () => {
    const { me } = await suite.contacts.withFriends('Noa', []);
    const { page } = await suite.contacts.phone(me, 2, { injectsScripts: true });
    await home(page);
    await pushRoute(page, '/book_meeting');
    await onRoute(page, '/book_meeting');
    await route(page, '/book_meeting').locator('.book-meeting-start').click();
    await page.getByRole('dialog', { name: 'Start Time' }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
  });
});
