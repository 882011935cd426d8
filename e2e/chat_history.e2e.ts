/*
 * Runs one browser test of the search inside a single chat. Two senders fill their chats with Bob
 * through their engines, then Bob's phone walks from the conversation list through the chat and
 * its setup page to the search field. The checks run in sequence on that one page, each clearing
 * the field before the next query, so a step depends on the page the step before it left open.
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

/**
 * Waits for its own send to finish, so the loop of 50 below sends one text at a time.
 */
async function send(im: IMManager, text: string, userID: string) {
  await im.messageManager.sendMessage({
    message: await im.messageManager.createTextMessage({ text }),
    offlinePushInfo: pushInfo,
    userID,
    groupID: '',
  });
}

const search = (page: Page) => route(page, '/search_chat_history');
const field = (page: Page) => search(page).locator('input').first();
const results = (page: Page) => search(page).locator('.chat-history-content');
/**
 * Zero-width spaces are taken out before comparing and a missing text counts as the empty string;
 * otherwise keywords that look equal could fail the comparison.
 */
const strip = (t: string | null) => (t ?? '').replace(/\u200b/g, '');

describe('chat history search against the stand-in', () => {
  const suite = contactsSuite();

  it('finds texts as they are typed, in any case and literally, in pages of 50', async () => {
    const c = suite.contacts;
    const [amy, bob, eve] = [c.account('Amy'), c.account('Bob'), c.account('Eve')];
    const [imA, imB, imE] = await Promise.all([amy, bob, eve].map((x) => c.engineOf(x)));
    await Contacts.befriend(imA, imB, bob.userID, amy.userID);
    await Contacts.befriend(imE, imB, bob.userID, eve.userID);
    // Exactly 50 matches fill one page of results, the case where a full page can't tell whether
    // more follow.
    for (let i = 0; i < 50; i++) await send(imA, `Lunch (at) noon ${i}`, bob.userID);
    await send(imA, 'no match here', bob.userID);
    await send(imE, 'lunch for Eve only', bob.userID);
    const b = await c.phone(bob);
    const pb = b.page;
    await home(pb, 0);
    await pb
      .locator('.conversation-row', { has: pb.locator('.conversation-name', { hasText: 'Amy' }) })
      .click();
    await onRoute(pb, '/chat');
    await route(pb, '/chat').getByRole('button', { name: 'More', exact: true }).click();
    await onRoute(pb, '/chat_setup');
    await settled(pb);
    await route(pb, '/chat_setup').locator('.chat-content-search').click();
    await onRoute(pb, '/search_chat_history');
    await settled(pb);
    await search(pb).locator('.chat-history-default').waitFor();
    await shot(pb, 'search-chat-history-default');

    // Each keystroke searches; "(" is a plain character; the other chat's text is not found.
    await field(pb).pressSequentially('LUNCH (');
    // The rows are the last keystroke's once they mark its keyword.
    await expect
      .poll(() =>
        search(pb)
          .locator('.search-keyword')
          .allTextContents()
          .then((keys) => [...new Set(keys.map(strip))]),
      )
      .toEqual(['Lunch (']);
    await expect.poll(() => results(pb).count()).toBe(50);
    await shot(pb, 'search-chat-history');
    // Exactly 50 allow one more pull-up, which adds nothing and ends the paging.
    const footer = search(pb).locator('.tessel-load-footer');
    // count() reads once without waiting, so this check relies on the poll above having seen the
    // 50 rows.
    expect(await footer.count()).toBe(1);
    await results(pb).last().scrollIntoViewIfNeeded();
    await expect.poll(() => footer.count()).toBe(0);
    // With the footer gone the extra pull-up is over, so a row added twice would show in this
    // count.
    expect(await results(pb).count()).toBe(50);

    await field(pb).fill('');
    await field(pb).pressSequentially('.x');
    await expect
      .poll(async () => strip(await search(pb).locator('.chat-history-empty').textContent()))
      .toBe('No ".x" related content found');
    await shot(pb, 'search-chat-history-empty');

    // The file entry of the empty field: a chat without files lists none.
    await field(pb).fill('');
    await search(pb).locator('.chat-history-entry-file').click();
    await onRoute(pb, '/search_chat_history_file');
    await settled(pb);
    await expect
      .poll(() => route(pb, '/search_chat_history_file').locator('.tessel-load-footer').count())
      .toBe(0);
    // Zero rows mean something only once the footer has gone; before that the list could simply be
    // unloaded.
    expect(
      await route(pb, '/search_chat_history_file').locator('.chat-history-file-row').count(),
    ).toBe(0);
    await shot(pb, 'chat-history-file-empty');
  }, 120_000);
});
