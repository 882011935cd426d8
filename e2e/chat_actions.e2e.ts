/*
 * Exercises what a user can do with messages in an open chat: revoke, re-edit, forward, merge,
 * multi-select, collect, throw a dice and start a call. Other people's messages are mostly sent
 * from engine devices without a screen, which also gives the phones chats to open. The local
 * helpers cover the shared path: find a row by its text, hold its bubble until the menu shows, tap
 * an entry, and go through the contact picker. Results are read from the peer's page, the engine's
 * history or the server's database as well as from the acting page.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  chatPage,
  createGroup,
  openChat,
  push,
  row,
  sendText,
  settled,
  shot,
  chatSuite,
} from './chat_kit';

describe('message actions in the chat page', () => {
  const suite = chatSuite();
  const { kit } = suite;

  const field = (page: Page) => chatPage(page).locator('.chat-input-field');
  const rows = (page: Page) => chatPage(page).locator('.chat-item-view');
  const rowWith = (page: Page, text: string) =>
    rows(page).filter({ hasText: new RegExp(text.split('').join('\u200b?')) });
  const texts = (page: Page) =>
    chatPage(page)
      .locator('.chat-item-view')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '')));
  const content = async (page: Page, name: string) =>
    (await row(page, name).locator('.conversation-content').textContent())?.replace(/\u200b/g, '');

  // Returns only once the newest row with this text has reached status 2, so a following step can
  // act on a message that is sent. The last match is taken because the same text may stand higher
  // up.
  async function say(page: Page, text: string) {
    await field(page).fill(text);
    await chatPage(page).locator('.chat-send-button').click();
    await expect.poll(() => rowWith(page, text).last().getAttribute('data-status')).toBe('2');
  }

  /** Long-presses a row's bubble until its menu shows; answers the entries offered. */
  async function openMenu(page: Page, target: Locator): Promise<string[]> {
    // The pointer goes up only after the menu is there; an earlier release would end the press
    // before it counts as long.
    const bubble = target.locator('.chat-bubble').first();
    await bubble.dispatchEvent('pointerdown', { button: 0, pointerId: 1, isPrimary: true });
    await page.locator('.chat-long-press-menu').waitFor();
    await bubble.dispatchEvent('pointerup', { button: 0, pointerId: 1, isPrimary: true });
    await settled(page);
    return page
      .locator('.chat-menu-entry')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry') ?? ''));
  }
  const tapEntry = (page: Page, entry: string) =>
    page.locator(`.chat-menu-entry[data-entry="${entry}"]`).click();

  /** Picks chats in the contact picker by name, then confirms with an optional leave-message text. */
  async function pickChats(page: Page, names: string[], leave = '') {
    // Starts with the picker already opened by a menu entry or the multi-select bar, and ends when
    // the chat page is back, so the caller can go straight on. An empty leave text leaves the
    // dialog's input untouched.
    await page.locator('.select-contacts-page').waitFor();
    await settled(page);
    for (const n of names) {
      await page.locator('.select-contacts-page .picker-row', { hasText: n }).first().click();
    }
    await page.locator('.checked-confirm-view button').click();
    await page.locator('.forward-hint-dialog').waitFor();
    if (leave) await page.locator('.forward-hint-input').fill(leave);
    await page.locator('.forward-hint-dialog .text-button', { hasText: 'OK' }).click();
    await chatPage(page).waitFor();
  }

  it('revokes within the limit, the peer sees the notice, re-edit puts the text back; later no revoke is offered', async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('ben', 'Ben')];
    await sendText(await kit.device(b), 'hi Ann', { userID: a.userID });
    // Only Ann's page gets a clock the test can move; the revoke limit is tested with it further
    // down.
    const ann = await kit.phone(a, { clock: true });
    const ben = await kit.phone(b);
    await openChat(ann, 'Ben');
    await openChat(ben, 'Ann');
    await say(ann, 'oops wrong chat');
    await say(ann, 'this one stays');
    // Ben must have both messages before the revoke, so that his notice below replaces a row he
    // really had.
    await expect.poll(() => texts(ben).then((t) => t.at(-1))).toMatch('this one stays');

    const entries = await openMenu(ann, rowWith(ann, 'oops wrong chat'));
    expect(entries).toEqual(['copy', 'delete', 'forward', 'favourite', 'reply', 'multi', 'revoke']);
    await shot(ann, 'chat_row_menu');
    await tapEntry(ann, 'revoke');
    await expect.poll(() => rows(ann).locator('.chat-revoke-view').count()).toBe(1);
    await expect.poll(() => rows(ben).locator('.chat-revoke-view').count()).toBe(1);
    // Ben may not revoke Ann's message: no entry.
    expect(await openMenu(ben, rowWith(ben, 'this one stays'))).not.toContain('revoke');
    // Back closes the menu and stays in the chat.
    await ben.goBack({ waitUntil: 'commit' });
    await ben.locator('.chat-long-press-menu').waitFor({ state: 'detached' });
    // The menu would vanish as well if Back had left the chat, so the page itself is checked too.
    expect(await chatPage(ben).count()).toBe(1);

    await rows(ann).locator('.chat-re-edit').click();
    await expect.poll(() => field(ann).textContent()).toBe('oops wrong chat');
    await field(ann).fill('');
    // Five minutes on, the own message offers no revoke.
    await ann.clock.runFor(5 * 60_000 + 1000);
    // The clock moved 300,000 ms plus one second. This message is Ann's own and was sent right
    // after the one that could be revoked, so its age makes the difference.
    expect(await openMenu(ann, rowWith(ann, 'this one stays'))).not.toContain('revoke');
  });

  it("removes a revoked group message from everyone's list; the owner revokes a member's", async () => {
    const [o, m] = [kit.account('own', 'Owen'), kit.account('mem', 'Mia')];
    const owner = await kit.device(o);
    const group = await createGroup(owner, 'Crew', [m.userID]);
    await sendText(owner, 'welcome', { groupID: group.groupID });
    const mia = await kit.phone(m);
    const owen = await kit.phone(o);
    await openChat(mia, 'Crew');
    await openChat(owen, 'Crew');
    await say(mia, 'delete me please');
    // Waits for the message to reach Owen, whose menu is opened on it next.
    await expect.poll(() => rowWith(owen, 'delete me please').count()).toBe(1);
    expect(await openMenu(owen, rowWith(owen, 'delete me please'))).toContain('revoke');
    await tapEntry(owen, 'revoke');
    await expect.poll(() => rowWith(owen, 'delete me please').count()).toBe(0);
    await expect.poll(() => rowWith(mia, 'delete me please').count()).toBe(0);
    // The group has no call button.
    expect(await chatPage(owen).locator('.title-bar-call').count()).toBe(0);
  });

  it('forwards with a leave-message text, merges five and forwards three one by one into another chat', async () => {
    const [a, b, c] = [
      kit.account('amy', 'Amy'),
      kit.account('bob', 'Bob'),
      kit.account('cat', 'Cat'),
    ];
    const bob = await kit.device(b);
    // Sent one after another, each awaited, since the later checks rely on the order one to five.
    for (const t of ['one', 'two', 'three', 'four', 'five'])
      await sendText(bob, t, { userID: a.userID });
    // Gives Amy a chat with Cat, which she then picks as the target of all three forwards.
    await sendText(await kit.device(c), 'hi Amy', { userID: a.userID });
    const packet = await bob.messageManager.createCustomMessage({
      data: JSON.stringify({ customType: 111, data: { remark: 'lucky' } }),
      extension: '',
      description: '',
    });
    await bob.messageManager.sendMessage({
      message: packet,
      offlinePushInfo: push,
      userID: a.userID,
    });
    const amy = await kit.phone(a);
    await openChat(amy, 'Bob');
    // Five texts and the custom message make six rows.
    await expect.poll(() => rows(amy).count()).toBe(6);
    // A red packet has no menu at all (its refusal to be forwarded is the controller's).
    expect(await rows(amy).last().locator('.custom-pop-up-menu').count()).toBe(0);

    await openMenu(amy, rowWith(amy, 'one'));
    await tapEntry(amy, 'forward');
    await pickChats(amy, ['Cat'], 'look at this');

    // Merge five.
    await openMenu(amy, rowWith(amy, 'one'));
    await tapEntry(amy, 'multi');
    // The row whose menu was opened is already ticked, so four taps give the five selected.
    for (const t of ['two', 'three', 'four', 'five']) await rowWith(amy, t).click();
    await expect
      .poll(() => chatPage(amy).locator('.chat-check[data-selected="true"]').count())
      .toBe(5);
    await shot(amy, 'chat_multi_select');
    await chatPage(amy)
      .locator('.chat-multi-sel-item[data-item="mergeForward"] [role="button"]')
      .click();
    await pickChats(amy, ['Cat']);

    // Three one by one.
    await openMenu(amy, rowWith(amy, 'three'));
    await tapEntry(amy, 'multi');
    // Again the menu's row counts: "three" plus two taps makes the 3 in the notice below.
    for (const t of ['four', 'five']) await rowWith(amy, t).click();
    await chatPage(amy)
      .locator('.chat-multi-sel-item[data-item="forward"] [role="button"]')
      .click();
    await pickChats(amy, ['Cat']);
    await amy.getByText('逐条转发完成，共3条').waitFor();

    const cat = await kit.phone(c);
    // The list preview shows "five" once the last forward has arrived, so the chat is opened with
    // everything delivered.
    await expect.poll(() => content(cat, 'Amy')).toBe('five');
    await openChat(cat, 'Amy');
    const bubbleTexts = () =>
      chatPage(cat)
        .locator('.chat-bubble')
        .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '')));
    await expect.poll(() => bubbleTexts().then((t) => t.at(-1))).toBe('five');
    const bubbles = await bubbleTexts();
    const i = bubbles.indexOf('look at this');
    // The leave text comes just before the forwarded message. If it were missing, indexOf would
    // give -1 and the slice would come out empty, failing the check.
    expect(bubbles.slice(i, i + 2)).toEqual(['look at this', 'one']);
    // The one-by-one forwards were sent last and keep their order, so they close the list, after
    // the merged record.
    expect(bubbles.slice(-3)).toEqual(['three', 'four', 'five']);
    // The merged record: its title and two summary lines, as Cat's engine holds it.
    expect(await chatPage(cat).locator('.chat-item-view[data-content-type="107"]').count()).toBe(1);
    const catDevice = await kit.device(c);
    const conv = await catDevice.conversationManager.getOneConversation({
      sourceID: a.userID,
      sessionType: 1,
    });
    // The test has put seven messages into this chat: Cat's greeting, the leave text, "one", the
    // record and the three forwards. A page of 20 is enough to hold the record.
    const history = await catDevice.messageManager.getAdvancedHistoryMessageList({
      conversationID: conv.conversationID,
      count: 20,
    });
    const record = history.messageList!.find((m) => m.contentType === 107)!;
    // Array lengths must match here, so the summary has exactly two lines, although the record
    // carries all five messages.
    expect(record.mergeElem).toMatchObject({
      title: 'Amy和BobChat Records',
      abstractList: ['Bob：one', 'Bob：two'],
    });
    expect(record.mergeElem!.multiMessage).toHaveLength(5);
    await shot(cat, 'chat_merged_record');
  });

  it('keeps multi-select to 20 with its dialog', async () => {
    const [a, b] = [kit.account('ada', 'Ada'), kit.account('bo', 'Bo')];
    const bo = await kit.device(b);
    // Twenty-one messages, n0 to n20: one more than may be selected.
    for (let i = 0; i < 21; i++) await sendText(bo, `n${i}`, { userID: a.userID });
    const ada = await kit.phone(a);
    await openChat(ada, 'Bo');
    // The list is virtualised and keeps only rows near the viewport in the DOM, so older ones must
    // be scrolled to before they can be found.
    const scroller = chatPage(ada).locator('[data-virtuoso-scroller="true"]');
    await expect
      .poll(() => chatPage(ada).getAttribute('data-message-count').then(Number))
      .toBeGreaterThanOrEqual(20);
    await openMenu(ada, rowWith(ada, 'n20'));
    await tapEntry(ada, 'multi');
    // Newest to oldest, each found (scrolling back as needed) and tapped at once, so that
    // no row is tapped after the list has moved on; "n1" must not pick the row of "n10".
    for (let i = 19; i >= 0; i--) {
      // For n1 the pattern ends in a lookahead that refuses another digit, with or without a
      // zero-width space before it, so n10 to n19 do not match.
      const exact = new RegExp(`${`n${i}`.split('').join('\u200b?')}(?!\u200b?\\d)`);
      const row = rows(ada).filter({ hasText: exact });
      await expect
        .poll(
          async () => {
            const found = await row.count();
            // Scrolls up 200 px only while the row is missing; the poll then looks again, and once
            // the row is found the list is left alone.
            if (found === 0) await scroller.evaluate((el) => el.scrollBy(0, -200));
            return found;
          },
          { timeout: 30_000 },
        )
        .toBe(1);
      await row.click();
    }
    // n20 came ticked from the menu and n19 to n1 bring the count to 20, so the tap on n0 is the
    // one too many.
    await ada
      .locator('.custom-dialog', { hasText: 'you can only forward up to 20 messages.' })
      .waitFor();
  });

  it("collects a text with the notice; throws a dice whose picture is the server's; a one-to-one call opens the sheet", async () => {
    const [a, b] = [kit.account('avi', 'Avi'), kit.account('bea', 'Bea')];
    await sendText(await kit.device(b), 'remember this', { userID: a.userID });
    const avi = await kit.phone(a);
    await openChat(avi, 'Bea');
    // Listening starts before the tap, since a request sent earlier than the wait would be missed.
    const posted = avi.waitForRequest((r) => r.url().endsWith('/account/CollectAdd'));
    await openMenu(avi, rowWith(avi, 'remember this'));
    await tapEntry(avi, 'favourite');
    const body = JSON.parse((await posted).postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({
      Account: a.userID,
      collect_type: 'TEXT',
      Content: 'remember this',
    });
    await avi.getByText('收藏成功').waitFor();
    // Read after the success notice, and compared as a whole, so a second stored entry for this
    // user would fail.
    const saved = suite.stack.db
      .prepare('SELECT collect_type, content FROM chat_favorites WHERE user_id = ?')
      .all(a.userID);
    expect(saved).toEqual([{ collect_type: 'TEXT', content: 'remember this' }]);

    // The dice: the overlay stays while the server draws the picture.
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` is already the resolver when the route
    // handler waits on `held`. The empty function only gives the variable a value until then.
    const held = new Promise<void>((r) => (release = r));
    await avi.route('**/account/UploadDiceImages', async (route) => {
      await held;
      await route.continue();
    });
    await chatPage(avi).locator('.chat-toolbox-button').click();
    await chatPage(avi).locator('.chat-toolbox-item[data-item="dice"]').click();
    await avi.locator('.dice-overlay').waitFor();
    await shot(avi, 'chat_dice_overlay');
    release();
    // The overlay goes only after the held upload request was let through, which ties its end to
    // the server's answer.
    await avi.locator('.dice-overlay').waitFor({ state: 'detached' });
    const dice = rows(avi).locator('.chat-dice-view');
    await expect.poll(() => dice.count()).toBe(1);
    await dice.locator('img').waitFor();
    const src = (await dice.getAttribute('data-src'))!;
    // The throw is random, so any face from 1 to 6 is accepted, but the picture must come from the
    // server's upload path.
    expect(src).toMatch(/\/upload\/dice\/[1-6]\.svg$/);
    expect((await avi.request.get(src)).headers()['content-type']).toMatch('image/svg+xml');

    // Unlike the group chat above, a one-to-one chat has the call button.
    await chatPage(avi).locator('.title-bar-call').click();
    await avi.locator('.sheet-item', { hasText: 'Video Call' }).waitFor();
  });
});
