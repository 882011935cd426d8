/*
 * Changes a chat's background picture and text size through the setting pages, then reads the
 * result back from computed styles in the chat itself. Amy makes the changes, while Cat's chat and
 * Bob's own phone show how far each one reaches. The helpers walk between routes and depend on the
 * page they start from: openChatOf needs the home list, openSetting an open chat, and backTo the
 * exact pages that lie behind. The background is reset before the font size part, which goes on in
 * the chat with Bob that is still open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import {
  Contacts,
  contactsSuite,
  home,
  onRoute,
  pushInfo,
  route,
  settled,
  shot,
} from './contacts_phone';
import { png } from './pictures';
import { Fingers } from './touch';

const chat = (page: Page) => route(page, '/chat');
/**
 * The label has to match from start to end, so an item whose label merely contains the name is not
 * taken. The name goes into the pattern unescaped and must therefore hold no regular expression
 * characters.
 */
const item = (page: Page, name: string) =>
  route(page, '/chat_setup')
    .locator('.setup-item')
    .filter({ has: page.locator('.setup-item-label', { hasText: new RegExp(`^${name}$`) }) });

async function send(im: IMManager, text: string, userID: string) {
  await im.messageManager.sendMessage({
    message: await im.messageManager.createTextMessage({ text }),
    offlinePushInfo: pushInfo,
    userID,
    groupID: '',
  });
}

/**
 * Needs the home list in view, so callers first go back to it or reload. It returns only once a
 * message is drawn, which lets callers read styles from the chat straight away. The name must fit
 * exactly one conversation row, or the click is refused as ambiguous.
 */
async function openChatOf(page: Page, name: string): Promise<void> {
  await home(page, 0);
  await page
    .locator('.conversation-row', { has: page.locator('.conversation-name', { hasText: name }) })
    .click();
  await onRoute(page, '/chat');
  await chat(page).locator('.chat-item-view').first().waitFor();
  await settled(page);
}

/**
 * Leaves two pages above the chat, the setup page and the setting r, which is why callers return
 * with backTo through '/chat_setup' and then '/chat'.
 */
async function openSetting(page: Page, name: string, r: string): Promise<void> {
  await chat(page).getByRole('button', { name: 'More', exact: true }).click();
  await onRoute(page, '/chat_setup');
  await settled(page);
  await item(page, name).click();
  await onRoute(page, r);
  await settled(page);
}

/** Goes back through the given pages, one at a time, to the last of them. */
async function backTo(page: Page, ...through: string[]): Promise<void> {
  // Each step waits for its route before the next goBack, so a wrong page on the way is reported
  // where it occurs.
  for (const r of through) {
    await page.goBack();
    await onRoute(page, r);
  }
  await settled(page);
}

/** Whether the chat draws a picture behind its messages. */
const chatBackground = (page: Page) =>
  chat(page)
    .locator('.water-mark-bg-view')
    .evaluate((el) => getComputedStyle(el).backgroundImage);

/** The size the text of a bubble is drawn at, in px. */
const textSize = (scope: ReturnType<Page['locator']>, text: string) =>
  scope.evaluate((root, t) => {
    // Only elements without children count, because a wrapper has the same text but may have
    // another font size. Zero-width spaces are dropped before comparing. With no match the result
    // is -1 and not an error, so a poll can go on until the text appears.
    const els = [...root.querySelectorAll('*')].filter(
      (e) => e.children.length === 0 && (e.textContent ?? '').replace(/\u200b/g, '') === t,
    );
    return els.length ? parseFloat(getComputedStyle(els[0]).fontSize) : -1;
  }, text);

describe('chat background and font size against the stand-in', () => {
  const suite = contactsSuite();

  it("sets one chat's background for one user, and the chat text size on save only", async () => {
    const c = suite.contacts;
    const [amy, bob, cat] = [c.account('Amy'), c.account('Bob'), c.account('Cat')];
    const [imA, imB, imC] = await Promise.all([amy, bob, cat].map((x) => c.engineOf(x)));
    await Contacts.befriend(imA, imB, bob.userID, amy.userID);
    await Contacts.befriend(imA, imC, cat.userID, amy.userID);
    await send(imB, 'hello', amy.userID);
    await send(imC, 'hey', amy.userID);
    // Cat gets no phone: her engine is enough to send the message that Amy's list shows.
    const [a, b] = await Promise.all([c.phone(amy), c.phone(bob)]);
    const [pa, pb] = [a.page, b.page];

    // Background: the album picture, cropped, behind Bob's chat only.
    await openChatOf(pa, 'Bob');
    await openSetting(pa, 'Set Chat Background', '/set_background_image');
    const bg = route(pa, '/set_background_image');
    await shot(pa, 'set-background-empty');
    await bg.locator('.set-background-more').click();
    await pa.locator('.bottom-sheet-view').waitFor();
    // With no background set there is nothing to reset, so the sheet must not offer it.
    expect(await pa.locator('.sheet-item', { hasText: 'Reset' }).count()).toBe(0);
    // The wait for the file chooser is registered before the click, or the event could pass
    // unseen.
    const [chooser] = await Promise.all([
      pa.waitForEvent('filechooser'),
      pa.locator('.sheet-item', { hasText: 'Album' }).click(),
    ]);
    await chooser.setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: png(300, 500) });
    await pa.waitForSelector('.crop-confirm:not([disabled])');
    await pa.click('.crop-confirm');
    await expect
      .poll(() => bg.locator('.set-background-preview').getAttribute('data-background'))
      .toBe('set');
    await shot(pa, 'set-background');
    await backTo(pa, '/chat_setup', '/chat');
    await expect.poll(() => chatBackground(pa)).toContain('url(');
    // The reload throws away what the page held in memory, so the second reading shows that the
    // background was stored.
    await pa.reload();
    await openChatOf(pa, 'Bob');
    await expect.poll(() => chatBackground(pa)).toContain('url(');
    // Two chats must stay plain: Amy's with Cat, so the setting is not one for all her chats, and
    // Bob's with Amy, so it does not reach the other end of the same conversation.
    await backTo(pa, '/home');
    await openChatOf(pa, 'Cat');
    expect(await chatBackground(pa)).toBe('none');
    await openChatOf(pb, 'Amy');
    expect(await chatBackground(pb)).toBe('none');
    await backTo(pa, '/home');
    await openChatOf(pa, 'Bob');
    await openSetting(pa, 'Set Chat Background', '/set_background_image');
    await bg.locator('.set-background-more').click();
    await pa.locator('.sheet-item').first().waitFor();
    expect(await pa.locator('.sheet-item').first().textContent()).toBe('Reset');
    await pa.locator('.sheet-item', { hasText: 'Reset' }).click();
    await expect
      .poll(() => bg.locator('.set-background-preview').getAttribute('data-background'))
      .toBe('none');
    await backTo(pa, '/chat_setup', '/chat');
    await expect.poll(() => chatBackground(pa)).toBe('none');

    // Font size: the labels change the sample only; a save changes this chat and the next.
    const bubble = chat(pa).locator('.chat-item-view .chat-bubble', { hasText: 'hello' });
    expect(await textSize(bubble, 'hello')).toBe(17);
    await openSetting(pa, 'Font Size', '/set_font_size');
    const fontPage = route(pa, '/set_font_size');
    const sample = fontPage.locator('.chat-sample');
    await fontPage.getByRole('button', { name: 'Large' }).click();
    // The largest factor draws 17 x 2.
    await expect.poll(() => textSize(sample, '预览字体大小')).toBe(34);
    await backTo(pa, '/chat_setup', '/chat');
    // The choice was left without a save, so the bubble still has its 17 px although the sample
    // had reached 34.
    expect(await textSize(bubble, 'hello')).toBe(17);

    // A finger drags the thumb from the standard tick most of the way to the large one: it
    // settles on the nearest stop, and the chat draws 17 x 2 once saved.
    await openSetting(pa, 'Font Size', '/set_font_size');
    const slider = fontPage.getByRole('slider', { name: 'Font Size' });
    // Gives the drag its page coordinates, so it is measured after the page has settled. For a
    // slider at x = 20 and 322 wide, along(0.5) is 20 + 11 + 150 = 181 and along(0.8) is 20 + 11 +
    // 240 = 271.
    const track = (await slider.boundingBox())!;
    // The track lies inside the slider, half a thumb (11) in from either end.
    const along = (f: number): [number, number] => [
      track.x + 11 + f * (track.width - 22),
      track.y + track.height / 2,
    ];
    await (await Fingers.of(pa)).drag(along(0.5), along(0.8));
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('2');
    // A screen reader reads the stop's label, not its number.
    expect(await slider.getAttribute('aria-valuetext')).toBe('Large');
    await expect.poll(() => textSize(sample, '预览字体大小')).toBe(34);
    await fontPage.locator('.set-font-size-save').click();
    await backTo(pa, '/chat_setup', '/chat');
    await expect.poll(() => textSize(bubble, 'hello')).toBe(34);
    // Opening the page again must show the saved stop, not the standard one.
    await openSetting(pa, 'Font Size', '/set_font_size');
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('2');
    await fontPage.getByRole('button', { name: 'Small' }).click();
    await expect.poll(() => textSize(sample, '预览字体大小')).toBe(12);
    expect(await slider.getAttribute('aria-valuetext')).toBe('Small');
    await shot(pa, 'set-font-size');
    await fontPage.locator('.set-font-size-save').click();
    await backTo(pa, '/chat_setup', '/chat');
    await expect.poll(() => textSize(bubble, 'hello')).toBe(12);
    await backTo(pa, '/home');
    await openChatOf(pa, 'Cat');
    const other = chat(pa).locator('.chat-item-view .chat-bubble', { hasText: 'hey' });
    // Unlike the background, the text size is shared: it was saved from Bob's chat and Cat's
    // follows.
    await expect.poll(() => textSize(other, 'hey')).toBe(12);
  }, 120_000);
});
