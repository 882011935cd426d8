/*
 * Drives chat pages in a real browser against a server started for the run, and checks what the
 * user sees in message rows and the list. One server, one browser and one fixture site are shared
 * by the tests, while each test makes its own accounts or context. A scenario usually mixes two
 * kinds of participant: a device, which calls SDK managers directly, and a phone, which is a
 * browser page clicked like a user would. Peer messages are mostly sent before the phone opens the
 * chat by its name. Results that arrive over the network are polled; plain counts are read only
 * after something else has shown that the page caught up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { AtUserInfo } from '../src/tessel_sdk/models/message_elements';
import { launchBrowser, newDevice, restingBox, startStack } from './harness';
import { serveMediaFixture, type ServedFixture } from './media_fixture';
import {
  chatKit,
  chatPage,
  createGroup,
  longPress,
  onLiveChatLogics,
  openChat,
  push,
  row,
  sendText,
  shot,
} from './chat_kit';

/**
 * Colours are compared as the strings getComputedStyle returns, so the spacing matters. The read
 * tag is blue while somebody has still to read the message and grey once everyone has.
 */
const BLUE = 'rgb(0, 137, 255)';
const GREY = 'rgb(142, 154, 176)';

describe('message rows, marks and the message list', () => {
  let stack: StandIn;
  let browser: Browser;
  let fixture: ServedFixture;
  // The kit takes getters because this body runs before beforeAll: stack and browser are still
  // undefined here and get their values later.
  const kit = chatKit(
    () => stack,
    () => browser,
  );

  beforeAll(async () => {
    // Log output of the SDK devices running in this process is dropped from here on.
    SdkLogger.sink = () => {};
    [stack, browser, fixture] = await Promise.all([
      startStack(),
      launchBrowser(),
      serveMediaFixture('rows_page'),
    ]);
  });
  afterAll(async () => {
    // If one of the three starts fails, Promise.all rejects before anything is assigned, so all
    // three can be undefined here. The browser closes first, so its pages are gone before the
    // servers they talk to.
    await browser?.close();
    await stack?.close();
    await fixture?.close();
  });
  afterEach(() => kit.closeAll());

  const rows = (page: Page) => chatPage(page).locator('.chat-item-view');
  // The text is matched as a substring, so it has to be unique among the bubbles of the open chat.
  // "note 4" would also pick "note 40" to "note 44".
  const rowOf = (page: Page, text: string) =>
    rows(page).filter({ has: page.locator('.chat-bubble', { hasText: text }) });
  const tagOf = (page: Page, text: string) => rowOf(page, text).locator('.chat-read-tag');
  const color = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);

  // Returns once the field has emptied, which means the page took the text, not that the server
  // accepted it. Callers that need the outcome poll the row's data-status afterwards: '2' for
  // sent, '3' for refused.
  async function say(page: Page, text: string) {
    const field = chatPage(page).locator('.chat-input-field');
    await field.fill(text);
    await chatPage(page).locator('.chat-send-button').click();
    await expect.poll(() => field.textContent()).toBe('');
  }

  it('draws a row of every kind on both sides, with its marks and in multi-select', async () => {
    const page = await (await newDevice(browser)).newPage();
    await page.goto(`${fixture.origin}/index.html`);
    // Waiting here lets the fixture page render first; the count() calls below look once and do
    // not retry.
    await page.locator('#section-select .chat-multi-sel-toolbox').waitFor();
    const kind = (name: string) => page.locator(`.rows-kind[data-kind="${name}"] .chat-item-view`);
    // Both sides: received on the left, own on the right.
    for (const name of ['text', 'voice', 'card', 'call 901', 'red packet 111']) {
      const [left, right] = await Promise.all(
        [0, 1].map((i) =>
          restingBox(
            kind(name).nth(i).locator(':is(.chat-item-received, .chat-item-own) > .avatar-view'),
          ),
        ),
      );
      // The kind's name is passed as the message, so a failure inside the loop tells which kind
      // broke.
      expect(left.x, name).toBeLessThan(60);
      expect(right.x, name).toBeGreaterThan(300);
    }
    // The frameless kinds have no avatar.
    for (const name of [
      'blocked hint 910',
      'removed 912',
      'revoked',
      'member quit 1504',
      'payment notice 114',
    ]) {
      expect(await kind(name).first().locator('.chat-item-container').count(), name).toBe(0);
    }
    // Rendered text carries zero-width spaces between its characters, so they are stripped before
    // the search. The plain text row serves as the counter-example that must not match.
    const unsupported = async (name: string) =>
      (await kind(name).first().textContent())!
        .replace(/\u200b/g, '')
        .includes('Unsupported message type');
    expect(await unsupported('typing (unsupported)')).toBe(true);
    expect(await unsupported('unknown custom')).toBe(true);
    expect(await unsupported('text')).toBe(false);
    // The gallery, one screen at a time.
    const gallery = page.locator('#rows');
    const height = await gallery.evaluate((el) => el.scrollHeight);
    // Steps through the whole height: a gallery 2000 pixels high gives y = 0, 780 and 1560, so
    // three pictures. The browser clamps the last scroll to the end of the list.
    for (let y = 0, i = 1; y < height; y += 780, i++) {
      await gallery.evaluate((el, top) => el.scrollTo(0, top), y);
      await shot(page, `rows_gallery_${i}`);
    }

    const marks = page.locator('#section-marks');
    // The spinner shows up only after a delay, so it is awaited before the other marks are
    // counted.
    await marks.locator('.chat-sending').waitFor();
    expect(await marks.locator('.chat-send-failed').count()).toBe(1);
    // arrayContaining ignores order and extra tags; it only requires that each of the four
    // wordings occurs.
    expect(await marks.locator('.chat-read-tag').allTextContents()).toEqual(
      expect.arrayContaining(['Read', 'Unread', 'All Read', '1 unread']),
    );
    expect(await marks.locator('.chat-progress').getAttribute('data-progress')).toBe('40');
    // The countdown runs, so the pattern accepts whatever second it happens to show.
    expect(await marks.locator('.chat-burn-countdown').textContent()).toMatch(/^\d+ s$/);
    expect(await marks.locator('.chat-role-tag').allTextContents()).toEqual(['群主', '管理员']);

    const select = page.locator('#section-select');
    expect(
      await select
        .locator('.chat-check')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-selected'))),
    ).toEqual(['true', 'false', 'false']);
    // The row takes the tap, wherever it lands.
    await select.locator('.chat-item-view').nth(1).locator('.chat-bubble').click({ force: true });
    await select.locator('[aria-label="逐条转发"]').click();
    await select.locator('.chat-multi-sel-item[data-item="forward"] span').last().click();
    // The list is compared whole: the forced tap on the bubble gave exactly one select event, and
    // the two clicks after it gave a single forward event between them.
    expect(await page.evaluate(() => window.rowsFixture.events)).toEqual([
      expect.stringMatching(/^select:m\d+:true$/),
      'multi:forward',
    ]);

    // A long press shows the dark menu with its entries.
    await longPress(page, kind('text').nth(1).locator('.chat-bubble'));
    // Index 1 is the user's own row. The comparison covers order as well, so an entry that is
    // added, dropped or moved fails here.
    expect(
      await page
        .locator('.chat-menu-entry')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry'))),
    ).toEqual(['copy', 'delete', 'forward', 'favourite', 'reply', 'multi', 'revoke']);
    await shot(page, 'rows_menu');
    // This context came straight from newDevice and not from the kit, so the test closes it
    // itself.
    await page.context().close();
  });

  it('marks a sent text read once the peer sees its whole row, with the group counts', async () => {
    const [a, b, c] = [
      kit.account('ann', 'Ann'),
      kit.account('bea', 'Bea'),
      kit.account('cid', 'Cid'),
    ];
    // Promise.all keeps the order of its input, so each device lands under its own name. Cid gets
    // no phone and acts through the SDK alone.
    const [annDev, beaDev, cidDev] = await Promise.all([a, b, c].map((x) => kit.device(x)));
    // Bea writes first so that Ann has a conversation with her to open.
    await sendText(beaDev, 'hi Ann', { userID: a.userID });
    const ann = await kit.phone(a);
    await openChat(ann, 'Bea');
    await say(ann, 'one to one');
    await expect.poll(() => tagOf(ann, 'one to one').textContent()).toBe('Unread');
    expect(await color(tagOf(ann, 'one to one'))).toBe(BLUE);

    // Bea's phone starts only after the unread state was checked; opening the chat there is what
    // turns the tag to Read.
    const bea = await kit.phone(b);
    await openChat(bea, 'Ann');
    await expect.poll(() => tagOf(ann, 'one to one').textContent()).toBe('Read');
    expect(await color(tagOf(ann, 'one to one'))).toBe(GREY);

    // A group of three: a tall text that never fits on Bea's screen, then a short one.
    // Bea is in the chat: a new text is read when its row is on her screen.
    await say(ann, 'seen at once');
    await expect.poll(() => tagOf(ann, 'seen at once').textContent()).toBe('Read');

    // A group of three: Bea in the chat, Ann sends a tall text that never fits on
    // Bea's screen, then a short one.
    const crew = await createGroup(annDev, 'Crew', [b.userID, c.userID]);
    // A group whose only member is its owner, for the case with no possible reader at the end of
    // the test.
    const alone = await createGroup(annDev, 'Solo', []);
    await sendText(cidDev, 'hello crew', { groupID: crew.groupID });
    await sendText(annDev, 'solo note', { groupID: alone.groupID });
    // Bea enters the group before Ann writes, so both texts arrive in a chat that is already on
    // her screen.
    await bea.goBack();
    await openChat(bea, 'Crew');
    await ann.goBack();
    await openChat(ann, 'Crew');
    await say(ann, `tall ${'word '.repeat(400)}end`);
    await say(ann, 'short one');
    // Three members less the sender leave two readers. Bea has seen the short text, so one is
    // left; the tall one still counts both.
    await expect.poll(() => tagOf(ann, 'short one').textContent()).toBe('1 unread');
    // Bea saw the tall one only in part: it reports nothing.
    expect(await tagOf(ann, 'tall').textContent()).toBe('2 unread');
    expect(await color(tagOf(ann, 'tall'))).toBe(BLUE);
    // The row carries the message's client ID, which lets Cid's device acknowledge exactly this
    // message without a page.
    const shortID = await rowOf(ann, 'short one').getAttribute('data-client-msg-id');
    await cidDev.messageManager.sendGroupMessageReadReceipt({
      conversationID: (
        await cidDev.conversationManager.getOneConversation({
          sourceID: crew.groupID,
          sessionType: 3,
        })
      ).conversationID,
      clientMsgIDs: [shortID!],
    });
    // Cid was the last reader missing, so the count drops from one to zero and the wording
    // changes.
    await expect.poll(() => tagOf(ann, 'short one').textContent()).toBe('All Read');
    expect(await color(tagOf(ann, 'short one'))).toBe(GREY);
    await shot(ann, 'rows_group_read');

    // Nobody to read it: no mark at all.
    await ann.goBack();
    await openChat(ann, 'Solo');
    await rowOf(ann, 'solo note').waitFor();
    await say(ann, 'just me');
    // Waits until the message is sent, because a missing tag on a row still under way would prove
    // nothing.
    await expect.poll(() => rowOf(ann, 'just me').getAttribute('data-status')).toBe('2');
    expect(await tagOf(ann, 'just me').count()).toBe(0);
  });

  it('shows the failure mark left of a refused text and loses it on a resend; the spinner waits 1 s', async () => {
    const [a, b] = [kit.account('amy', 'Amy'), kit.account('bob', 'Bob')];
    const bobDev = await kit.device(b);
    await sendText(bobDev, 'hi Amy', { userID: a.userID });
    // Amy's sends can be held on their way to the engine.
    let holdMs = 0;
    // The route is set before the page loads, since it applies only to sockets opened after it is
    // in place.
    const amy = await kit.phone(a, {
      beforeLoad: (page) =>
        page.routeWebSocket(/./, (ws) => {
          const server = ws.connectToServer();
          // Once handlers are set, Playwright no longer forwards frames by itself, so each
          // direction has to pass them on. holdMs is read per frame: a change affects only later
          // sends.
          ws.onMessage((frame) => {
            const text = typeof frame === 'string' ? frame : frame.toString();
            // Only the sendMessage call is delayed. Other requests, and the answers coming back,
            // pass at once.
            if (holdMs > 0 && text.includes('"method":"sendMessage"')) {
              setTimeout(() => server.send(frame), holdMs);
            } else server.send(frame);
          });
          server.onMessage((frame) => ws.send(frame));
        }),
    });
    await openChat(amy, 'Bob');

    // With Amy on Bob's blacklist the server refuses her text, which puts the row in status '3'.
    await bobDev.friendshipManager.addBlacklist({ userID: a.userID });
    await say(amy, 'are you there');
    const failed = rowOf(amy, 'are you there');
    await expect.poll(() => failed.getAttribute('data-status')).toBe('3');
    const mark = failed.locator('.chat-send-failed');
    const [markBox, bubbleBox] = await Promise.all([
      restingBox(mark),
      restingBox(failed.locator('.chat-bubble')),
    ]);
    // The right edge of the mark may touch the left edge of the bubble but not overlap it.
    expect(markBox.x + markBox.width).toBeLessThanOrEqual(bubbleBox.x);
    await shot(amy, 'rows_failed');

    await bobDev.friendshipManager.removeBlacklist({ userID: a.userID });
    // A handle stays tied to this one DOM node, while a locator would look the row up again. If
    // the resend replaced the row, the old node would keep status '3' and the poll would fail.
    const element = await failed.elementHandle();
    await mark.click();
    await expect.poll(() => element.getAttribute('data-status')).toBe('2');
    expect(await element.$('.chat-send-failed')).toBeNull();
    expect(await element.evaluate((e) => e.isConnected)).toBe(true);

    // Every spinner that ever shows is counted.
    await chatPage(amy).evaluate((root) => {
      (window as unknown as { spinners: number }).spinners = 0;
      // The callback runs once per batch of changes while a spinner is present, so one spinner may
      // count several times. Only the comparison of two readings means anything.
      new MutationObserver(() => {
        if (root.querySelector('.chat-sending'))
          (window as unknown as { spinners: number }).spinners++;
      }).observe(root, { childList: true, subtree: true });
    });
    const spinners = () => amy.evaluate(() => (window as unknown as { spinners: number }).spinners);
    // Longer than the one-second delay of the spinner, which leaves it about half a second on
    // screen before the answer arrives.
    holdMs = 1500;
    const sentAt = Date.now();
    await say(amy, 'held a while');
    const held = rowOf(amy, 'held a while');
    await held.locator('.chat-sending').waitFor();
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(1000);
    await expect.poll(() => held.getAttribute('data-status')).toBe('2');
    expect(await held.locator('.chat-sending').count()).toBe(0);
    // The reading is taken after the held spinner has gone, so any rise from here on belongs to
    // the quick text.
    const afterHeld = await spinners();
    holdMs = 0;
    const quickAt = Date.now();
    await say(amy, 'right away');
    await expect.poll(() => rowOf(amy, 'right away').getAttribute('data-status')).toBe('2');
    // An answer within the second shows no spinner (a machine too busy to answer in time would).
    if (Date.now() - quickAt < 1000) expect(await spinners()).toBe(afterHeld);
  });

  it('pages back through 45 messages, lets newer ones in at the newest end, and closes its menu', async () => {
    const [a, b] = [kit.account('ava', 'Ava'), kit.account('ben', 'Ben')];
    const benDev = await kit.device(b);
    // Each send is awaited before the next, so the numbers match the order in the chat.
    for (let i = 0; i < 45; i++) await sendText(benDev, `note ${i}`, { userID: a.userID });
    // The page gets a controllable clock, which the long-press check below moves forward.
    const ava = await kit.phone(a, { clock: true });
    await openChat(ava, 'Ben');
    const scroller = chatPage(ava).locator('.chat-list-view [data-virtuoso-scroller]');
    const spinner = chatPage(ava).locator('.chat-list-load-more');
    await rowOf(ava, 'note 44').waitFor();
    await spinner.waitFor();
    // Each arrival at the oldest end loads a page, until none is left.
    await expect
      .poll(
        async () => {
          // The scroll is repeated on each poll because a newly loaded page goes in above and
          // leaves the view away from the top.
          await scroller.evaluate((el) => el.scrollTo(0, 0));
          return spinner.count();
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    // The last page moved the view as well, and the virtual list renders only rows near the view,
    // so note 0 needs one more scroll.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await rowOf(ava, 'note 0').waitFor();

    // Away from the newest end, new messages wait.
    await sendText(benDev, 'while you read', { userID: a.userID });
    // The conversation list below has it; the chat holds it back.
    await expect
      .poll(async () =>
        (await row(ava, 'Ben').locator('.conversation-content').textContent())?.replace(
          /\u200b/g,
          '',
        ),
      )
      .toBe('while you read');
    expect(await rowOf(ava, 'while you read').count()).toBe(0);
    // Reaching the newest end is what lets the waiting message into the list.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await rowOf(ava, 'while you read').waitFor();

    // The menu: a touch outside closes it, and a press begun then opens nothing.
    const bubble = (text: string) => rowOf(ava, text).locator('.chat-bubble');
    await longPress(ava, bubble('note 44'));
    await shot(ava, 'rows_list_menu');
    // Counts menus added from now on; the one already open is not included, so the value returned
    // is 0. Later openings can then be told apart even if a menu came and went between two checks.
    const menus = await ava.evaluate(() => {
      const w = window as unknown as { menus: number };
      w.menus = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.querySelector('.chat-long-press-menu')) w.menus++;
      }).observe(document.body, { childList: true, subtree: true });
      return w.menus;
    });
    // A bubble well clear of the menu, which covers the rows above the pressed one.
    const other = await restingBox(bubble('note 40'));
    await ava.mouse.move(other.x + 5, other.y + other.height / 2);
    await ava.mouse.down();
    // The button is still down here: the press itself closes the menu, not the release.
    await expect.poll(() => ava.locator('.chat-long-press-menu').count()).toBe(0);
    // Held well past a long press: still nothing.
    await ava.clock.runFor(700);
    await ava.mouse.up();
    expect(await ava.locator('.chat-long-press-menu').count()).toBe(0);
    // The next long press opens it again, and back closes it on the page.
    await longPress(ava, bubble('note 43'));
    // Expected to be 1: the long hold outside added no menu, and this press added one.
    expect(await ava.evaluate(() => (window as unknown as { menus: number }).menus)).toBe(
      menus + 1,
    );
    // The open menu takes the first back step, so the chat page below it has to remain.
    await ava.goBack();
    await expect.poll(() => ava.locator('.chat-long-press-menu').count()).toBe(0);
    expect(await chatPage(ava).count()).toBe(1);
  });

  it("lets the session's first chat page go once it closes: no chat controller is left in the heap", async () => {
    const [a, b] = [kit.account('fay', 'Fay'), kit.account('gus', 'Gus')];
    const gusDev = await kit.device(b);
    for (let i = 0; i < 30; i++) await sendText(gusDev, `line ${i}`, { userID: a.userID });
    const fay = await kit.phone(a);
    const cdp = await fay.context().newCDPSession(fay);
    /** The chat controllers alive after a full collection (the handles it makes let go of after). */
    const liveChatLogics = async (): Promise<number> => {
      // Collecting first leaves only controllers that something still refers to.
      await cdp.send('HeapProfiler.collectGarbage');
      return onLiveChatLogics(cdp, 'function () { return this.length; }');
    };

    await openChat(fay, 'Gus');
    await rowOf(fay, 'line 29').waitFor();
    // Shows that the probe does find a living controller; without this, the zero at the end could
    // also come from a search that matches nothing.
    expect(await liveChatLogics()).toBe(1);
    await fay.goBack();
    await fay.locator('.tessel-page[data-route="/chat"]').waitFor({ state: 'detached' });
    // Another page pushed: the page stack's previous render, which named the chat, is gone too.
    await fay.locator('.conversation-search').click();
    await fay.locator('.tessel-page[data-route="/global_search"]:visible').waitFor();
    expect(await liveChatLogics()).toBe(0);
  });

  it('shows a mention by name that opens the profile, links that open, and burns a read message at zero', async () => {
    const [a, b] = [kit.account('ivy', 'Ivy'), kit.account('joe', 'Joe')];
    const ivyDev = await kit.device(a);
    const crew = await createGroup(ivyDev, 'Links', [b.userID]);
    // The text holds the member's ID, and the info list supplies the nickname that the row shows
    // in its place.
    const mention = await ivyDev.messageManager.createTextAtMessage({
      text: `@${b.userID} look at this`,
      atUserIDList: [b.userID],
      atUserInfoList: [new AtUserInfo({ atUserID: b.userID, groupNickname: 'Joe' })],
    });
    await ivyDev.messageManager.sendMessage({
      message: mention,
      offlinePushInfo: push,
      groupID: crew.groupID,
    });
    await sendText(ivyDev, 'mail joe@tessel.app or see www.tessel.app, a,b;c', {
      groupID: crew.groupID,
    });
    await sendText(ivyDev, '13800138000', { groupID: crew.groupID });

    const joe = await kit.phone(b, { clock: true });
    await openChat(joe, 'Links');
    const name = rowOf(joe, 'look at this').locator('[data-type="at"]');
    await expect.poll(() => name.textContent()).toBe('@Joe ');
    const links = rowOf(joe, 'mail').locator('a');
    // Exactly two links are expected: the bare www address gains a scheme and a closing slash, and
    // "a,b;c" stays plain text.
    expect(await links.evaluateAll((els) => els.map((e) => e.getAttribute('href')))).toEqual([
      'mailto:joe@tessel.app',
      'https://www.tessel.app/',
    ]);
    expect(await rowOf(joe, '13800138000').locator('a').getAttribute('href')).toBe(
      'tel:13800138000',
    );
    await name.waitFor();
    await shot(joe, 'rows_links');
    // Set on the context because the link opens a second page, which a route on this page would
    // not cover. The answer is made up locally, so no real site is contacted.
    await joe.context().route('https://www.tessel.app/**', (r) => r.fulfill({ body: 'site' }));
    // The wait for the new page starts together with the click, so its event cannot be missed.
    const [popup] = await Promise.all([joe.context().waitForEvent('page'), links.nth(1).click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://www.tessel.app/');
    await popup.close();
    await name.click();
    await joe.locator('.tessel-page[data-route="/user_profile_panel"]').waitFor();
    await joe.goBack();

    // Burn after reading: Ivy's chat with Joe is private; Joe reads it and it goes at zero.
    const single = await ivyDev.conversationManager.getOneConversation({
      sourceID: b.userID,
      sessionType: 1,
    });
    // Switched on before the text is sent, so that the message goes out under the private setting.
    await ivyDev.conversationManager.setConversationPrivateChat({
      conversationID: single.conversationID,
      isPrivate: true,
    });
    await sendText(ivyDev, 'gone soon', { userID: b.userID });
    await joe.goBack();
    await openChat(joe, 'Ivy');
    const burning = rowOf(joe, 'gone soon');
    // Reading starts the countdown at 30; one second may pass before the poll looks.
    await expect
      .poll(() => burning.locator('.chat-burn-countdown').textContent())
      .toMatch(/^(30|29) s$/);
    await shot(joe, 'rows_burning');
    // Moves the page's clock past the 30 seconds without waiting for them; the row must then leave
    // the list.
    await joe.clock.runFor(31_000);
    await expect.poll(() => burning.count()).toBe(0);
  });
});
