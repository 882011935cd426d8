/*
 * Drives the global search page and the expanded history list in a browser page, on data that
 * other accounts send through their SDK devices. The first test seeds one set of chats, a group
 * and a file, then takes a single phone through several keys; its counts depend on exactly which
 * texts were sent, and later steps start from the tab an earlier step left open. The second test
 * holds back the friend search request, so that it decides in which order answers arrive. The
 * locator helpers take a scope, which lets the same readers serve a section, a tab or the whole
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storeMedia } from '../server/engine/media';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { FileElem } from '../src/tessel_sdk/models/message_elements';
import { createGroup, push, sendText, settled, shot, chatSuite } from './chat_kit';
import { drawn } from './harness';

describe('the global search and the expanded chat history in Chromium at 375 x 812', () => {
  const suite = chatSuite();
  const { kit } = suite;

  // With `:visible` in the selector, a search page that is merely covered counts as zero too,
  // which the check after opening a group hit relies on.
  const searchPage = (page: Page) =>
    page.locator('.tessel-page[data-route="/global_search"]:visible .global-search-page');
  // Limits the readers to the tab in front, so rows of a hidden tab never enter a count.
  const shownTab = (page: Page) =>
    searchPage(page).locator('.global-search-tab[aria-hidden="false"]');
  const section = (page: Page, label: string) =>
    shownTab(page).locator(`section.global-search-section[aria-label="${label}"]`);
  const rowsIn = (scope: ReturnType<Page['locator']>) => scope.locator('.global-search-row');
  // `evaluateAll` does not wait for rows and gives an empty list when there are none, so callers
  // first wait for the results.
  const labels = (scope: ReturnType<Page['locator']>) =>
    scope
      .locator('.global-search-row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  // The marked pieces in page order, spelled as the text has them rather than as the key was
  // typed: searching CAFÉ can read back "Café".
  const keysOf = (scope: ReturnType<Page['locator']>) =>
    scope.locator('.search-keyword').allTextContents();

  async function openSearch(page: Page) {
    await page.locator('.conversation-search').click();
    await searchPage(page).waitFor();
    await settled(page);
  }

  // Done only when the page carries the key in `data-key`, which it takes on when that key's
  // answer is shown. The key goes into a quoted attribute selector, so it must not contain a
  // double quote.
  async function search(page: Page, key: string) {
    const field = searchPage(page).locator('input');
    await field.fill(key);
    await field.press('Enter');
    await page
      .locator('.global-search-page')
      .and(page.locator(`[data-key="${key}"]`))
      .waitFor();
  }

  // The request has to exist before it can be accepted, so the two calls run in order, each on its
  // own side's device.
  async function befriend(a: IMManager, b: IMManager, bID: string) {
    await a.friendshipManager.addFriend({ toUserID: bID, reqMsg: '' });
    await b.friendshipManager.acceptFriendApplication({ toUserID: a.userID });
  }

  it('finds contacts, groups, chat history and files by Chinese and Latin keys, and opens each kind', async () => {
    const [a, b, c] = [
      kit.account('ann', 'Ann Café'),
      kit.account('bea', 'Bea'),
      kit.account('cid', 'Cid'),
    ];
    const [ann, bea, cid] = await Promise.all([a, b, c].map((x) => kit.device(x)));
    await befriend(ann, bea, b.userID);
    await befriend(cid, bea, b.userID);
    const group = await createGroup(ann, 'Café 吃饭群', [b.userID, c.userID]);
    // Two of these hold 吃饭, two hold café in some case, and one holds a literal "a.b". The counts
    // expected below follow from this list, so a new text here can shift them.
    for (const t of [
      '今天一起吃饭吗',
      '吃饭了没有',
      'Café au lait',
      'CAFÉ noir',
      'version a.b here',
    ]) {
      await sendText(ann, t, { userID: b.userID });
    }
    // With "Café au lait" and "CAFÉ noir" this makes 22 café messages from Ann: one full page of
    // 20 in the expanded list and a second page of 2.
    for (let i = 0; i < 20; i++) await sendText(ann, `café number ${i}`, { userID: b.userID });
    // If the dot were read as a wildcard, "axb" would be marked as well and the last literal
    // search would give three marks instead of two.
    await sendText(ann, 'axb is not a.b', { groupID: group.groupID });
    await sendText(cid, 'one café please', { userID: b.userID });
    await sendText(ann, '群里吃饭 at the café', { groupID: group.groupID });
    // The file is put straight into the engine's media store, so the message can refer to it by
    // URL without an upload. The 6 bytes of "coffee" match the `fileSize` given below.
    const url = storeMedia(suite.stack.engine, {
      id: 'menu',
      name: 'café_menu.txt',
      type: 'text/plain',
      bytes: Buffer.from('coffee'),
      owner: a.userID,
    });
    const file = await ann.messageManager.createFileMessageByURL({
      fileElem: new FileElem({ fileName: 'café_menu.txt', sourceUrl: url, fileSize: 6 }),
    });
    await ann.messageManager.sendMessageNotOss({
      message: file,
      offlinePushInfo: push,
      userID: b.userID,
      groupID: '',
    });

    const page = await kit.phone(b);
    await openSearch(page);
    await search(page, '吃饭');
    expect(await labels(section(page, 'Groups'))).toEqual(['Café 吃饭群']);
    const history = section(page, 'Chat History');
    // One row for each conversation, not for each message: Ann's two messages share a row and the
    // group's single message has the other.
    expect(await rowsIn(history).count()).toBe(2);
    expect(
      await history.locator('.global-search-row[aria-label^="Ann Café, "]').textContent(),
    ).toContain('2 related chat history');
    // One mark is in the group's name and one in the group's message. Ann's row shows a count
    // instead of a text, so it adds none.
    expect(await keysOf(shownTab(page))).toEqual(['吃饭', '吃饭']);
    await expect.poll(() => section(page, 'Contacts').count()).toBe(0);
    await shot(page, 'global-search-all-chinese');

    // A group hit opens its chat above the home page.
    await section(page, 'Groups').locator('.global-search-row').click();
    await page.locator('.tessel-page[data-route="/chat"]:visible .chat-page').waitFor();
    await expect.poll(() => searchPage(page).count()).toBe(0);
    // Going back lands on the conversation list and not on the search, which is why the search is
    // opened afresh for the next key.
    await page.goBack();
    await page.locator('.conversation-page').waitFor();

    await openSearch(page);
    await search(page, 'CAFÉ');
    expect(await keysOf(section(page, 'Contacts'))).toEqual(['Café']);
    const all = section(page, 'Chat History');
    // Three conversations match (Ann, the group and Cid), but this tab lists two and offers the
    // rest through the "See more" row, which leads to the Chat History tab.
    expect(await rowsIn(all).count()).toBe(2);
    expect(await all.locator('.global-search-more').textContent()).toBe(
      'See more related chat history',
    );
    // The file's name, and its sender's.
    expect(await keysOf(section(page, 'Files'))).toEqual(['café', 'Café']);
    await shot(page, 'global-search-all-latin');
    await all.locator('.global-search-more').click();
    expect(await page.locator('.global-search-tabs [aria-selected="true"]').textContent()).toBe(
      'Chat History',
    );
    // Each English label sits on one line.
    const singleLines = await page
      .locator('.global-search-tabs [role="tab"] span')
      .evaluateAll((els) =>
        els.map((e) => e.getClientRects().length === 1 && e.getBoundingClientRect().height < 30),
      );
    expect(singleLines).toEqual([true, true, true, true, true]);
    // A hit reads who, when and what.
    const read = await labels(shownTab(page));
    // The part before the first comma is the conversation's name. Sorting keeps the check
    // independent of the order in which the conversations are listed.
    expect(read.map((l) => l!.split(', ')[0]).sort()).toEqual(['Ann Café', 'Café 吃饭群', 'Cid']);
    expect(read.find((l) => l!.startsWith('Cid, '))).toMatch(/^Cid, .+, one café please$/);
    // Only the group's and Cid's single hits show their text. Ann's row stands for 22 messages and
    // carries no mark.
    expect((await keysOf(shownTab(page))).sort()).toEqual(['café', 'café']);
    await shot(page, 'global-search-tab-chat-history');
    for (const [tab, name] of [
      ['Contacts', 'global-search-tab-contacts'],
      ['Groups', 'global-search-tab-groups'],
      ['Files', 'global-search-tab-files'],
    ] as const) {
      await page.locator('.global-search-tabs [role="tab"]', { hasText: tab }).click();
      await shownTab(page).locator('.global-search-row').first().waitFor();
      await shot(page, name);
    }
    // A file not on the phone yet starts its download.
    const fetched = page.waitForRequest((r) => r.url().includes('menu'));
    await rowsIn(shownTab(page)).first().click();
    await fetched;

    await page.locator('.global-search-tabs [role="tab"]', { hasText: 'Chat History' }).click();
    // One hit opens the history at it.
    await shownTab(page).locator('.global-search-row[aria-label^="Cid, "]').click();
    await page.locator('.tessel-page[data-route="/preview_chat_history"]').waitFor();
    await page.goBack();
    await searchPage(page).waitFor();

    // Several hits open the conversation's own list, which pages and searches again.
    await shownTab(page).locator('.global-search-row[aria-label^="Ann Café, "]').click();
    const expanded = page.locator(
      '.tessel-page[data-route="/expand_chat_history"]:visible .expand-chat-history-page',
    );
    const hits = expanded.locator('.global-search-row');
    // The first page of Ann's 22 hits.
    await expect.poll(() => hits.count()).toBe(20);
    await settled(page);
    await shot(page, 'expand-chat-history');
    await hits.last().scrollIntoViewIfNeeded();
    // Bringing the footer into view loads the next page, which adds the last 2 hits to the 20.
    await expanded.locator('.tessel-load-footer').scrollIntoViewIfNeeded();
    await expect.poll(() => hits.count()).toBe(22);
    const field = expanded.locator('input');
    await field.fill('NOIR');
    await field.press('Enter');
    await expect.poll(() => hits.count()).toBe(1);
    // Of the 22 messages only "CAFÉ noir" matches, and the mark keeps its lower case although the
    // key was upper case.
    expect(await keysOf(expanded)).toEqual(['noir']);
    await page.goBack();
    await searchPage(page).waitFor();

    // Pattern characters are plain text.
    await search(page, 'a.b');
    // The new search leaves the Chat History tab chosen, so the sections of the All tab have to be
    // brought back first.
    await page.locator('.global-search-tabs [role="tab"]', { hasText: 'All' }).click();
    const literal = section(page, 'Chat History');
    expect(await rowsIn(literal).count()).toBe(2);
    expect(await keysOf(literal)).toEqual(['a.b', 'a.b']);

    await search(page, 'nothing like this');
    await searchPage(page).locator('.search-not-found').waitFor();
    // With no hit of any kind the tabs are not rendered at all; the notice takes their place.
    expect(await searchPage(page).locator('.global-search-tab').count()).toBe(0);
    await shot(page, 'global-search-empty');
  });

  it('shows an answer that comes late only while the field reads its key', async () => {
    const [me, k, p] = [
      kit.account('mia', 'Mia'),
      kit.account('kim', 'Kiwi Kim'),
      kit.account('pat', 'Plum Pat'),
    ];
    const [mia, kim, pat] = await Promise.all([me, k, p].map((x) => kit.device(x)));
    await befriend(kim, mia, me.userID);
    await befriend(pat, mia, me.userID);
    await sendText(kim, 'a kiwi for you', { userID: me.userID });
    await sendText(pat, 'a plum for you', { userID: me.userID });
    const page = await kit.phone(me);
    // The business server's friend search answers only when let through, as on a slow network.
    let held: { key: string; go: () => Promise<void> }[] = [];
    await page.route('**/friend/search', (r) => {
      const body = JSON.parse(r.request().postData() ?? '{}') as { keyword?: string };
      held.push({ key: body.keyword ?? '', go: () => r.continue() });
    });
    // Waits until the request for the key has really been caught. Without it, the next step could
    // change the field before the search had begun.
    const asked = (key: string) => expect.poll(() => held.some((h) => h.key === key)).toBe(true);
    const letThrough = async (key: string) => {
      // The entries leave `held` before they go on. A later search for the same key is then seen
      // as a new request: the second `asked('kiwi')` cannot be met by the first one.
      const now = held.filter((h) => h.key === key);
      held = held.filter((h) => h.key !== key);
      for (const h of now) await h.go();
    };
    // The loading layer stays until the last search has its answer.
    const answered = async () => {
      await page.locator('.tessel-loading').waitFor({ state: 'detached' });
      await drawn(page);
    };
    const listedKey = () => searchPage(page).getAttribute('data-key');
    await openSearch(page);
    const field = searchPage(page).locator('input');

    // Emptied by keys before the answer: the answer is dropped.
    await field.fill('kiwi');
    await field.press('Enter');
    await asked('kiwi');
    await field.press('ControlOrMeta+A');
    await field.press('Backspace');
    await letThrough('kiwi');
    await answered();
    expect(await field.inputValue()).toBe('');
    // No rows, an empty key and no "not found" notice: a dropped answer differs from an answer
    // without hits.
    expect([await rowsIn(searchPage(page)).count(), await listedKey()]).toEqual([0, '']);
    expect(await searchPage(page).locator('.search-not-found').count()).toBe(0);

    // Another key searched before the answer: its rows only, whichever answer comes last.
    await field.fill('kiwi');
    await field.press('Enter');
    await asked('kiwi');
    await field.fill('plum');
    await field.press('Enter');
    await asked('plum');
    await letThrough('plum');
    // Plum's answer is already on show when kiwi's is let go, so kiwi's comes last and must not
    // replace it.
    await expect.poll(listedKey).toBe('plum');
    await letThrough('kiwi');
    await answered();
    expect(await listedKey()).toBe('plum');
    const names = (await labels(shownTab(page))).map((l) => l!.split(', ')[0]);
    // The set alone would hide a wrong number of rows, so the length is checked too: the contact
    // and the chat message, both under Plum Pat.
    expect([names.length, new Set(names)]).toEqual([2, new Set(['Plum Pat'])]);
    expect(await keysOf(shownTab(page))).toEqual(['Plum', 'plum']);

    // The contact row opens the person it shows.
    await section(page, 'Contacts').locator('.global-search-row').click();
    const profile = page.locator('.tessel-page[data-route="/user_profile_panel"]:visible');
    await profile.waitFor();
    await expect.poll(() => profile.textContent()).toContain('Plum Pat');
    expect(await profile.textContent()).not.toContain('Kiwi');
  });
});
