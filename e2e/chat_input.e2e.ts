/*
 * Drives the chat input box on emulated phones in Chromium, by touch, mouse and keys, and checks
 * both the sender's screen and, for sent content, the peer's. One stack and one browser serve all
 * the tests; each test makes its own accounts, devices and phones through the kit, which are
 * closed after it. A test first sends a message from a plain device, opens the chat on a phone,
 * acts on the input box, then polls the rows until the outcome shows. Voice notes go through
 * `hold` and then `release`, which must come in pairs because the mouse button stays down between
 * them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { setSpeechRecogniser } from '../server/chat';
import type { StandIn } from '../server/stand_in';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { focused as focusedControl, tabTo } from './a11y_kit';
import { launchBrowser, pauseClock, startStack } from './harness';
import { png } from './pictures';
import {
  chatKit,
  chatPage,
  createGroup,
  onLiveChatLogics,
  openChat,
  sendText,
  settled,
  shot,
} from './chat_kit';

// A microphone that plays a tone, granted without asking.
const fakeMedia = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

describe('the chat input box in Chromium at 375 x 812', () => {
  let stack: StandIn;
  let browser: Browser;
  // The kit takes functions because this line runs while the tests are being collected, before
  // `beforeAll` has assigned `stack` and `browser`. Passing the variables themselves would hand
  // over `undefined`.
  const kit = chatKit(
    () => stack,
    () => browser,
  );

  beforeAll(async () => {
    SdkLogger.sink = () => {};
    // The two start side by side, and both variables are assigned only once both are up. If either
    // start fails, both stay undefined.
    [stack, browser] = await Promise.all([startStack(), launchBrowser(fakeMedia)]);
  });
  afterAll(async () => {
    // The optional calls cover a start that failed, so the teardown doesn't add an error of its
    // own on top of the first one.
    await browser?.close();
    await stack?.close();
  });
  afterEach(async () => {
    // The recogniser is set on the shared stack's database, so one set by a test would still
    // answer in the next. It is cleared here even when the test failed halfway.
    setSpeechRecogniser(stack.db, null);
    await kit.closeAll();
  });

  const field = (page: Page) => chatPage(page).locator('.chat-input-field');
  // True only when the field itself is the active element; focus on something inside it or
  // elsewhere on the page gives false.
  const focused = (page: Page) => field(page).evaluate((e) => e === document.activeElement);
  // A locator is looked up again at each use, so `rows` and `lastRow` follow the list as messages
  // arrive. A test that needs the old number of rows has to store the count first.
  const rows = (page: Page) => chatPage(page).locator('.chat-item-view');
  const lastRow = (page: Page) => rows(page).last();
  const memberPage = (page: Page) =>
    page.locator('.tessel-page[data-route="/group_member_list"]:visible');
  // Zero-width spaces are stripped so that the texts compare equal to what was typed. The read
  // takes what is drawn at that moment and doesn't wait, which is why callers poll it.
  const bubbleTexts = (page: Page) =>
    chatPage(page)
      .locator('.chat-item-view .chat-bubble')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '')));

  /** Types "@" and picks one member in the picker that opens. */
  async function mention(page: Page, name: string) {
    // The "@" has to come as a key press: text put in with `insertText` opens no picker, as the
    // pasted "mail me@" shows further down.
    await field(page).pressSequentially('@');
    // The exact match on the name keeps a member whose name merely contains the wanted one from
    // being picked.
    await memberPage(page)
      .locator('.group-member-row')
      .filter({ has: page.getByText(name, { exact: true }) })
      .click();
    // Only the start of the button's name is matched, so the label may carry more after the word.
    await memberPage(page)
      .getByRole('button', { name: /^Confirm/ })
      .click();
    // The picker must be gone before the caller types on; keys pressed while it is still leaving
    // could miss the field.
    await memberPage(page).waitFor({ state: 'detached' });
    await chatPage(page).waitFor();
  }

  it('turns a typed "@" into a token in a group only; one backspace takes the token', async () => {
    const [a, b, c] = [
      kit.account('amy', 'Amy'),
      kit.account('bob', 'Bob'),
      kit.account('cal', 'Cal'),
    ];
    const owner = await kit.device(c);
    const group = await createGroup(owner, 'Trio', [a.userID, b.userID]);
    await sendText(owner, 'welcome', { groupID: group.groupID });
    // This one-to-one message gives Amy a chat with Bob, and it is the bubble quoted at the end of
    // the test.
    await sendText(await kit.device(b), 'hi Amy', { userID: a.userID });
    const amy = await kit.phone(a);
    await openChat(amy, 'Trio');
    await field(amy).click();

    await mention(amy, 'Bob');
    const token = field(amy).locator('.chat-mention');
    await expect.poll(() => token.textContent()).toBe('@Bob ');
    expect(await token.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 137, 255)');
    await shot(amy, 'chat_input_mention');
    // Back from the picker the keys go to the field, after the token; one backspace takes it whole.
    await expect.poll(() => focused(amy)).toBe(true);
    await amy.keyboard.type('hi');
    await expect.poll(() => field(amy).textContent()).toBe('@Bob hi');
    for (let i = 0; i < 3; i++) await amy.keyboard.press('Backspace');
    await expect.poll(() => field(amy).textContent()).toBe('');

    // Left without a choice, the "@" stays and typing goes on after it.
    await amy.keyboard.type('@');
    await memberPage(amy).locator('.group-member-row').first().waitFor();
    // The call returns as soon as the navigation commits; the wait for the picker to detach is
    // what tells that the chat is back.
    await amy.goBack({ waitUntil: 'commit' });
    await memberPage(amy).waitFor({ state: 'detached' });
    await expect.poll(() => focused(amy)).toBe(true);
    await amy.keyboard.type('x');
    await expect.poll(() => field(amy).textContent()).toBe('@x');
    // Here the "@" is an ordinary character, so two presses take "x" and then "@".
    for (let i = 0; i < 2; i++) await amy.keyboard.press('Backspace');
    await expect.poll(() => field(amy).textContent()).toBe('');

    // Pasted text ending in "@" opens no picker, even in a group.
    await amy.keyboard.insertText('mail me@');
    await expect.poll(() => field(amy).textContent()).toBe('mail me@');
    // The count is read after the field shows the pasted text, so the input has been handled by
    // the time the picker is looked for.
    expect(await memberPage(amy).count()).toBe(0);
    await field(amy).press('ControlOrMeta+a');
    await field(amy).press('Backspace');
    await expect.poll(() => field(amy).textContent()).toBe('');

    await mention(amy, 'Bob');
    await expect.poll(() => token.count()).toBe(1);
    await field(amy).press('End');
    await field(amy).pressSequentially('look');
    await chatPage(amy).locator('.chat-send-button').click();
    await expect.poll(() => lastRow(amy).getAttribute('data-status')).toBe('2');
    const bob = await kit.phone(b);
    await openChat(bob, 'Trio');
    await expect.poll(() => bubbleTexts(bob)).toEqual(['welcome', '@Bob look']);

    // In a one-to-one chat "@" stays a character; blanks send nothing; a tap clears the reply.
    await amy.goBack();
    await openChat(amy, 'Bob');
    await field(amy).click();
    await field(amy).pressSequentially('@');
    await expect.poll(() => field(amy).textContent()).toBe('@');
    expect(await memberPage(amy).count()).toBe(0);
    await field(amy).press('Backspace');
    await field(amy).pressSequentially('   ');
    const count = await rows(amy).count();
    await chatPage(amy).locator('.chat-send-button').click();
    // The blanks still stand in the field and the row count is the one taken before the tap, so
    // the tap neither sent nor cleared anything.
    expect(await field(amy).textContent()).toBe('   ');
    expect(await rows(amy).count()).toBe(count);
    await menuEntry(amy, rows(amy).first().locator('.chat-bubble'), 'reply');
    const quote = chatPage(amy).locator('.chat-quote-bar');
    await expect.poll(() => quote.textContent()).toMatch('hi Amy');
    await quote.click();
    await quote.waitFor({ state: 'detached' });
  });

  it('shows the toolbox per chat kind, puts emojis at the end and sends a favourite', async () => {
    const [a, b, c] = [kit.account('ann', 'Ann'), kit.account('ben', 'Ben'), kit.account('cy')];
    await createGroup(await kit.device(c), 'Crew', [a.userID, b.userID]);
    await sendText(await kit.device(b), 'hello', { userID: a.userID });
    const ann = await kit.phone(a);
    // The labels come in document order, so comparing the whole array checks the order of the
    // tools as well as which ones are there.
    const items = (page: Page) =>
      page.locator('.chat-toolbox-item').evaluateAll((els) => els.map((e) => e.textContent));

    await openChat(ann, 'Crew');
    await chatPage(ann).locator('.chat-toolbox-button').click();
    // Eight tools in a group. The one-to-one chat below has ten: the same eight in the same order,
    // with "Video Call" after "Camera" and "转账" after "红包".
    await expect
      .poll(() => items(ann))
      .toEqual(['Album', 'Camera', 'File', 'Card', 'Location', '红包', '收藏', '摇骰子']);
    await shot(ann, 'chat_input_toolbox_group');
    await ann.goBack();

    await openChat(ann, 'Ben');
    await chatPage(ann).locator('.chat-toolbox-button').click();
    await expect
      .poll(() => items(ann))
      .toEqual([
        'Album',
        'Camera',
        'Video Call',
        'File',
        'Card',
        'Location',
        '红包',
        '转账',
        '收藏',
        '摇骰子',
      ]);
    await shot(ann, 'chat_input_toolbox_single');
    // A picture from the album, kept as a favourite from its menu.
    const [album] = await Promise.all([
      ann.waitForEvent('filechooser'),
      ann.locator('.chat-toolbox-item[data-item="album"]').click(),
    ]);
    // The wait for the chooser was started together with the tap, so its event can't slip by
    // unheard. The picture is made in memory and needs no file on disk.
    await album.setFiles([{ name: 'sun.png', mimeType: 'image/png', buffer: png(120, 80) }]);
    const picture = rows(ann).filter({ has: ann.locator('.chat-picture-view') });
    // The menu is opened only after the picture's row has reached this status, so the favourite is
    // taken from a finished row and not from one still on its way.
    await expect.poll(() => picture.getAttribute('data-status')).toBe('2');
    await menuEntry(ann, picture.locator('.chat-picture-view'), 'add');

    // Emojis go to the end whatever the cursor; the backspace key takes a whole flag.
    await field(ann).click();
    await field(ann).pressSequentially('ab');
    // With the cursor moved in front of "ab", an emoji put in at the cursor would give "😀ab". The
    // expected "ab😀" therefore shows that the cursor's place is ignored.
    await field(ann).press('Home');
    await chatPage(ann).locator('.chat-emoji-button').click();
    const panel = chatPage(ann).locator('.chat-emoji-view');
    await panel.getByRole('tab', { name: 'All Emojis' }).click();
    // Seven emojis a row, across the whole panel.
    await expect
      .poll(() =>
        panel.locator('em-emoji-picker').evaluate((el) => {
          // The picker draws inside a shadow root, which `querySelector` on the page doesn't
          // enter, while Playwright's own locators do. Until the first row is drawn the answer is
          // 0 and the poll goes on.
          const row = el.shadowRoot?.querySelector('.category .row');
          return row?.querySelectorAll('button').length ?? 0;
        }),
      )
      .toBe(7);
    const grin = panel.locator('em-emoji-picker button[aria-label="😀"]').first();
    await grin.click();
    await expect.poll(() => field(ann).textContent()).toBe('ab😀');
    await shot(ann, 'chat_input_emoji_all');
    await panel.getByRole('tab', { name: 'Recently Used' }).click();
    await expect
      .poll(() => panel.locator('.chat-emoji-recent-item').allTextContents())
      .toEqual(['😀']);
    await shot(ann, 'chat_input_emoji');
    // A flag typed at the end: two code points, one character.
    await field(ann).click();
    await field(ann).press('End');
    // The flag is a pair of regional indicators, four UTF-16 units in all. A backspace that took
    // one unit or one code point would leave a remnant after "ab😀", and the check below would
    // fail.
    await ann.keyboard.insertText('🇯🇵');
    await expect.poll(() => field(ann).textContent()).toBe('ab😀🇯🇵');
    await chatPage(ann).locator('.chat-emoji-button').click();
    await panel.locator('.chat-emoji-backspace').waitFor();
    await panel.locator('.chat-emoji-backspace').click();
    await expect.poll(() => field(ann).textContent()).toBe('ab😀');

    // The favourite tab: the add button, then the picture kept; a tap sends it.
    await panel.getByRole('tab', { name: 'Favorite Emojis' }).click();
    // The expected count is 1 although the tab also has its add button, because that button
    // doesn't carry this class.
    await expect.poll(() => panel.locator('.chat-favorite-item').count()).toBe(1);
    await shot(ann, 'chat_input_favourites');
    await panel.locator('.chat-favorite-item').first().click();
    await expect.poll(() => lastRow(ann).getAttribute('data-content-type')).toBe('115');
    await expect.poll(() => lastRow(ann).getAttribute('data-status')).toBe('2');
    // The panel stays open through a send.
    await chatPage(ann).locator('.chat-send-button').click();
    // The text "ab😀" had stayed in the field while the favourite was sent; it goes out only with
    // this tap on the send button.
    await expect.poll(() => field(ann).textContent()).toBe('');
    expect(await panel.count()).toBe(1);
    const ben = await kit.phone(b);
    await openChat(ben, 'Ann');
    await expect
      .poll(() => chatPage(ben).locator('.chat-item-view[data-content-type="115"]').count())
      .toBe(1);
    // With no bubbles drawn yet, `at(-1)` is undefined, which doesn't match, so the poll simply
    // tries again.
    await expect.poll(() => bubbleTexts(ben).then((t) => t.at(-1))).toBe('ab😀');

    // Location opens its picker page, Camera the capture chooser, Video Call the call sheet.
    const tool = (name: string) => ann.locator(`.chat-toolbox-item[data-item="${name}"]`);
    // Permission and position are set before the map page opens, so that it finds an answer ready
    // and no browser prompt stands in the way.
    await ann.context().grantPermissions(['geolocation']);
    await ann.context().setGeolocation({ latitude: 31.23, longitude: 121.47 });
    await chatPage(ann).locator('.chat-toolbox-button').click();
    await tool('location').click();
    await ann.locator('.tessel-page[data-route="/ChatWebViewMap"]').waitFor();
    await ann.goBack();
    await ann.locator('.tessel-page[data-route="/ChatWebViewMap"]').waitFor({ state: 'detached' });
    const [camera] = await Promise.all([ann.waitForEvent('filechooser'), tool('camera').click()]);
    expect(camera.isMultiple()).toBe(false);
    // Answers the chooser with no file, so the test moves on without sending a picture.
    await camera.setFiles([]);
    await tool('call').click();
    await ann.locator('.sheet-item', { hasText: 'Video Call' }).waitFor();
  });

  /**
   * Watches the open chat's input controller: the function returned tells whether it is
   * still in the heap after a full collection.
   */
  async function inputControllerWatch(page: Page) {
    // A DevTools session is needed because a page can't normally force a garbage collection by
    // itself.
    const cdp = await page.context().newCDPSession(page);
    // The function runs with the live chat logics as `this` and takes the last one's input
    // controller, so the chat to watch must be open at this point. Only a `WeakRef` is kept on the
    // window; an ordinary reference would itself keep the controller alive and the test could not
    // pass.
    await onLiveChatLogics(
      cdp,
      'function () { window.watchedInput = new WeakRef(this[this.length - 1].inputController); }',
    );
    return async () => {
      // Collecting on each call lets the caller poll: a controller still held by a pending timer
      // at the first call can be gone by a later one.
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(
        () =>
          (window as unknown as { watchedInput: WeakRef<object> }).watchedInput.deref() !==
          undefined,
      );
    };
  }

  it('puts emojis in by keys alone, moves the tab lists by the arrows, and keeps nothing of the chat once closed', async () => {
    const [a, b] = [kit.account('eve', 'Eve'), kit.account('fin', 'Fin')];
    await sendText(await kit.device(b), 'smile', { userID: a.userID });
    const eve = await kit.phone(a);
    await openChat(eve, 'Fin');
    const panel = chatPage(eve).locator('.chat-emoji-view');
    const is = (role: string, name: string) => (f: { role: string; name: string }) =>
      f.role === role && f.name === name;
    const now = () => focusedControl(eve);
    await tabTo(eve, is('button', 'Emoji'));
    await eve.keyboard.press('Enter');
    await panel.waitFor();

    // The tab list: one stop, the selected tab; the arrows choose the next, round the ends.
    await tabTo(eve, is('tab', 'Recently Used'));
    await eve.keyboard.press('ArrowRight');
    expect(await now()).toMatchObject({ role: 'tab', name: 'All Emojis' });
    await expect
      .poll(() => panel.getByRole('tab', { name: 'All Emojis' }).getAttribute('aria-selected'))
      .toBe('true');
    // "All Emojis" is the last of the two tabs, so a further step to the right wraps round to the
    // first.
    await eve.keyboard.press('ArrowRight');
    expect(await now()).toMatchObject({ role: 'tab', name: 'Recently Used' });
    await eve.keyboard.press('End');
    expect(await now()).toMatchObject({ role: 'tab', name: 'All Emojis' });

    // Past the category bar, the grid is one stop; the arrows move in it, row by row.
    await panel.locator('em-emoji-picker button[aria-label="😀"]').waitFor();
    await tabTo(eve, is('button', '😀'), { max: 12 });
    const path: string[] = [];
    // The walk starts on 😀, the grid's first cell, and notes the name in focus after each key.
    // Reading it straight away ties each name to the key that led there.
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'Home', 'End', 'ArrowUp']) {
      await eve.keyboard.press(key);
      path.push((await now())!.name);
    }
    // Cells are looked up by their position in the set, counted from 1 across the rows, so the
    // expected names come from the picker itself and not from a fixed list of emojis. One row down
    // adds 7: from 2 to 9.
    const cell = (n: number) =>
      panel
        .locator(`em-emoji-picker .category button[aria-posinset="${n}"]`)
        .getAttribute('aria-label');
    // 7 a row: 2, then 9 under it, 8, the row's first (8) and last (14), then 7 above.
    expect(path).toEqual(await Promise.all([2, 9, 8, 8, 14, 7].map(cell)));
    // Enter and Space press the emoji as a tap does: into the field, then the recent list.
    await eve.keyboard.press('Enter');
    // The walk ended on the seventh cell, which Enter has just put in. One step left is the sixth,
    // which Space puts in, so the field reads seventh then sixth.
    await eve.keyboard.press('ArrowLeft');
    await eve.keyboard.press(' ');
    const [seventh, sixth] = await Promise.all([cell(7), cell(6)]);
    await expect.poll(() => field(eve).textContent()).toBe(`${seventh}${sixth}`);
    // Back out of the grid and over the category bar to the tabs: the grid keeps its stop.
    await tabTo(eve, is('tab', 'All Emojis'), { back: true, max: 14 });
    await eve.keyboard.press('Home');
    // The recent list has the latest emoji first, the reverse of the order in the field: the sixth
    // was pressed last and leads.
    await expect
      .poll(() => panel.locator('.chat-emoji-recent-item').allTextContents())
      .toEqual([sixth, seventh]);
    await eve.keyboard.press('End');
    // The sixth cell was the last one focused in the grid. Reaching it again after a visit to the
    // other tab shows that the grid's single stop survives the switch.
    await tabTo(eve, is('button', sixth!), { max: 12 });

    // The panel's own tab bar, the same way.
    await tabTo(eve, is('tab', 'Emoji'));
    await eve.keyboard.press('ArrowLeft');
    expect(await now()).toMatchObject({ role: 'tab', name: 'Favorite Emojis' });
    await panel.locator('.chat-favorite-grid').waitFor({ state: 'visible' });
    await shot(eve, 'chat_input_emoji_keys');

    // Closed, the panel keeps nothing of the chat: its input controller goes with the page.
    const alive = await inputControllerWatch(eve);
    // The watch was taken while the chat was still open, since the controller could no longer be
    // found through a live chat afterwards. Everything from here on closes the panel and then the
    // page.
    await tabTo(eve, is('button', 'Keyboard'), { back: true });
    await eve.keyboard.press('Enter');
    await panel.waitFor({ state: 'detached' });
    await eve.keyboard.press('Escape');
    await eve.locator('.tessel-page[data-route="/chat"]').waitFor({ state: 'detached' });
    await eve.locator('.conversation-search').click();
    await eve.locator('.tessel-page[data-route="/global_search"]:visible').waitFor();
    // What the last frames and timers of the page hold goes a moment later.
    await expect.poll(alive).toBe(false);
  });

  /** Long-presses a bubble until its menu shows, then picks an entry. */
  async function menuEntry(page: Page, bubble: Locator, entry: string) {
    // The box is null for a bubble that isn't visible, so callers pass one that is already drawn.
    const box = (await bubble.boundingBox())!;
    const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
    await bubble.dispatchEvent('pointerdown', { button: 0, pointerId: 1, isPrimary: true, ...at });
    // Waiting for the menu between the two pointer events makes the press exactly as long as the
    // app needs, with no fixed delay to keep in step with its long-press time.
    await page.locator('.chat-long-press-menu').waitFor();
    await bubble.dispatchEvent('pointerup', { button: 0, pointerId: 1, isPrimary: true, ...at });
    await settled(page);
    await page.locator(`.chat-menu-entry[data-entry="${entry}"]`).click();
    await page.locator('.chat-long-press-menu').waitFor({ state: 'detached' });
  }

  /** Switches to voice mode and puts the mouse down on the bar until the overlay shows. */
  async function hold(page: Page) {
    const bar = chatPage(page).locator('.chat-voice-record-bar');
    // A test may hold the bar several times, and the chat stays in voice mode in between. The mode
    // button is therefore tapped only when the bar isn't showing.
    if (!(await bar.isVisible())) {
      await chatPage(page).locator('.chat-voice-button').click();
      await bar.waitFor({ state: 'visible' });
    }
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down when this returns, so the caller can wait or slide the mouse before it
    // calls `release`.
    await page.mouse.down();
    await page.locator('.chat-record-overlay').waitFor();
  }

  /** Lets go of the bar; answers the overlay's time at that very moment. */
  async function release(page: Page): Promise<string> {
    // The time is read and the pointer released in one script, so the overlay can't tick in
    // between. With two separate calls, the test could read 00:02 and the note go out with 3
    // seconds.
    const shown = await page.evaluate(() => {
      const time = document.querySelector('.chat-record-time')?.textContent ?? '';
      const bar = document.querySelector('.chat-voice-record-bar')!;
      bar.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
      return time;
    });
    // The page has already had its pointer release; this one clears the mouse button that `hold`
    // left down, so that the next hold starts with a fresh press.
    await page.mouse.up();
    await page.locator('.chat-record-overlay').waitFor({ state: 'detached' });
    return shown;
  }

  /** The page notes the last sound it plays, as `lastPlayed`. */
  const notingPlays = {
    beforeLoad: async (page: Page) => {
      // The script runs before the page's own, so the first sound is caught too. Patching the
      // prototype also reaches audio elements that are not attached to the document, and the
      // original `play` still runs and returns its promise.
      await page.addInitScript(() => {
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          (window as unknown as { lastPlayed: HTMLMediaElement }).lastPlayed = this;
          return play.call(this);
        };
      });
    },
  };
  const lastPlayed = (page: Page) =>
    page.evaluate(() => {
      const el = (window as unknown as { lastPlayed?: HTMLMediaElement }).lastPlayed;
      // Null until the page has played something, so a test can tell "no sound yet" from a sound
      // that is paused.
      return el ? { paused: el.paused, at: el.currentTime } : null;
    });

  it('records a held note that the peer plays; refuses a short one and drops a cancelled one', async () => {
    const [a, b] = [kit.account('ava', 'Ava'), kit.account('bea', 'Bea')];
    await sendText(await kit.device(b), 'talk to me', { userID: a.userID });
    const bea = await kit.phone(b, notingPlays);
    await openChat(bea, 'Ava');
    const ava = await kit.phone(a);
    await openChat(ava, 'Bea');
    await chatPage(ava).locator('.chat-voice-button').click();
    await chatPage(ava).locator('.chat-voice-record-bar').waitFor({ state: 'visible' });
    await shot(ava, 'chat_input_voice_mode');

    // Let go within the first second: the toast, no message.
    const before = await rows(ava).count();
    await hold(ava);
    await release(ava);
    await ava.locator('.tessel-toast', { hasText: 'Talk too short' }).waitFor();

    // Slid above the cancel line: red, and nothing sent on release.
    await hold(ava);
    // The steps send moves along the way, as a sliding finger would, instead of a single jump to
    // the end point.
    await ava.mouse.move(180, 500, { steps: 4 });
    await expect
      .poll(() => ava.locator('.chat-record-overlay').getAttribute('data-cancel'))
      .toBe('true');
    expect(await chatPage(ava).locator('.chat-voice-record-bar').textContent()).toBe(
      'Lift Finger to Cancel Send',
    );
    await shot(ava, 'chat_input_record_cancel');
    await release(ava);

    // Held past two seconds: sent with the whole seconds shown at the release.
    await hold(ava);
    await expect
      .poll(() => ava.locator('.chat-record-time').textContent(), { timeout: 15_000 })
      .toBe('00:02');
    await shot(ava, 'chat_input_recording');
    const shown = await release(ava);
    // The expected length comes from what the overlay showed at the release: "00:02" gives "02",
    // then 2, then "2″". Should the time tick over to 00:03 after the poll, the test expects "3″"
    // and still holds.
    const seconds = `${Number(shown.split(':')[1])}″`;
    // The count in `before` was taken ahead of the short and the cancelled attempt, so exactly one
    // more row also shows that neither of them left a message.
    await expect.poll(() => rows(ava).count()).toBe(before + 1);
    await expect.poll(() => lastRow(ava).getAttribute('data-status')).toBe('2');
    expect(await lastRow(ava).locator('.chat-voice-view').textContent()).toBe(seconds);

    // The peer, in the chat already, plays it on a tap: the player runs, the icon moves, the dot goes.
    const note = lastRow(bea);
    await expect.poll(() => note.locator('.chat-voice-view').textContent()).toBe(seconds);
    expect(await note.locator('.chat-voice-dot').count()).toBe(1);
    await shot(bea, 'chat_input_voice_bubbles');
    await note.locator('.chat-voice-view').click();
    await expect.poll(() => note.locator('.chat-voice-wave.playing').count()).toBe(1);
    // The moving icon alone would not prove a sound; a playing position above zero shows that the
    // audio really advanced.
    await expect.poll(async () => (await lastPlayed(bea))?.at).toBeGreaterThan(0);
    await expect.poll(() => note.locator('.chat-voice-dot').count()).toBe(0);
    // Nobody taps again here: the icon has to stop by itself when the note ends, hence the longer
    // timeout.
    await expect
      .poll(() => note.locator('.chat-voice-wave.playing').count(), { timeout: 15_000 })
      .toBe(0);
  });

  it('records a note by keys alone, which the peer plays and stops by keys', async () => {
    const [a, b] = [kit.account('cy', 'Cy'), kit.account('di', 'Di')];
    await sendText(await kit.device(b), 'say it', { userID: a.userID });
    const di = await kit.phone(b, notingPlays);
    await openChat(di, 'Cy');
    const cy = await kit.phone(a);
    await openChat(cy, 'Di');

    // Space held on the bar is the finger held on it; its release sends.
    await tabTo(cy, (f) => f.role === 'button' && f.name === 'Voice Input');
    await cy.keyboard.press('Enter');
    await chatPage(cy).locator('.chat-voice-record-bar').waitFor({ state: 'visible' });
    await tabTo(cy, (f) => f.role === 'button' && f.name === 'Hold to Talk', { max: 3 });
    // The key stays down until the matching `up`, which makes the note as long as the poll between
    // them takes to see 00:02.
    await cy.keyboard.down(' ');
    await expect
      .poll(() => cy.locator('.chat-record-time').textContent(), { timeout: 15_000 })
      .toBe('00:02');
    await cy.keyboard.up(' ');
    await cy.locator('.chat-record-overlay').waitFor({ state: 'detached' });
    await expect.poll(() => lastRow(cy).getAttribute('data-status')).toBe('2');
    // `parseInt` stops at the first character that isn't a digit, so "2″" gives 2, where `Number`
    // would give NaN.
    const seconds = parseInt((await lastRow(cy).locator('.chat-voice-view').textContent())!, 10);

    // The sound is a control of its own, named with its length and pressed while it plays;
    // Enter plays it and stops it.
    const note = lastRow(di);
    await note.locator('.chat-voice-view').waitFor();
    const name = `Voice message, ${seconds} seconds`;
    const pressed = (state: boolean) => note.getByRole('button', { name, pressed: state });
    expect(await pressed(false).count()).toBe(1);
    await tabTo(di, (f) => f.role === 'button' && f.name === name, { back: true });
    await di.keyboard.press('Enter');
    await expect.poll(() => note.locator('.chat-voice-wave.playing').count()).toBe(1);
    await expect.poll(async () => (await lastPlayed(di))?.paused).toBe(false);
    expect(await pressed(true).count()).toBe(1);
    // The focus has to stay on the control while its state changes, or the second Enter would not
    // reach it to stop the sound.
    expect(await focusedControl(di)).toMatchObject({ role: 'button', name });
    await di.keyboard.press('Enter');
    await expect.poll(() => note.locator('.chat-voice-wave.playing').count()).toBe(0);
    expect((await lastPlayed(di))?.paused).toBe(true);
    expect(await pressed(false).count()).toBe(1);
    // "Convert to Text" is the next control, not one inside it.
    await di.keyboard.press('Tab');
    expect(await focusedControl(di)).toMatchObject({ role: 'button', name: 'Convert to Text' });
  });

  it('sends a note by itself at 60 s of the page clock', async () => {
    const [a, b] = [kit.account('al', 'Al'), kit.account('bo', 'Bo')];
    await sendText(await kit.device(b), 'long one please', { userID: a.userID });
    const al = await kit.phone(a, { clock: true });
    await openChat(al, 'Bo');
    await hold(al);
    // The count starts once the recorder runs.
    await pauseClock(al);
    // The recorder starts in real time while the page clock stands still, so the clock is moved on
    // a second per try until the overlay counts. Only then is the long jump made.
    await expect
      .poll(async () => {
        await al.clock.runFor(1000);
        return al.locator('.chat-record-time').textContent();
      })
      .not.toBe('00:00');
    // At least one second is on the overlay already, so a further 60 takes the count past the
    // limit: 1 + 60 = 61.
    await al.clock.runFor(60_000);
    await al.locator('.chat-record-overlay').waitFor({ state: 'detached' });
    expect(await chatPage(al).locator('.chat-voice-record-bar').textContent()).toBe('Hold to Talk');
    // The mouse is let go only after the note has ended by itself. The single voice row expected
    // at the end shows that this late release sends no second one.
    await al.mouse.up();
    await al.clock.resume();
    // The length is capped: the page clock ran for more than 60 seconds during the hold, yet the
    // note says 60.
    await expect.poll(() => lastRow(al).locator('.chat-voice-view').textContent()).toBe('60″');
    await expect.poll(() => lastRow(al).getAttribute('data-status')).toBe('2');
    expect(await rows(al).locator('.chat-voice-view').count()).toBe(1);
  });

  it('shows a note as text from the recogniser, once per tap pair; a refusal as 识别失败', async () => {
    const [a, b] = [kit.account('ed', 'Ed'), kit.account('fay', 'Fay')];
    const ed = await kit.phone(a);
    await sendText(await kit.device(b), 'say something', { userID: a.userID });
    await openChat(ed, 'Fay');
    // Two notes are needed, one for the recogniser that answers and one for the refusal. Each is
    // held to 00:01, since a release within the first second sends nothing.
    for (let i = 0; i < 2; i++) {
      await hold(ed);
      await expect
        .poll(() => ed.locator('.chat-record-time').textContent(), { timeout: 15_000 })
        .toBe('00:01');
      await release(ed);
      await expect.poll(() => rows(ed).locator('.chat-voice-view').count()).toBe(i + 1);
      await expect.poll(() => lastRow(ed).getAttribute('data-status')).toBe('2');
    }
    let asked = 0;
    setSpeechRecogniser(stack.db, {
      async recognise() {
        asked++;
        // The answer carries a time tag, a line break and a trailing blank on purpose: the bubble
        // is expected to show "你好世界", with all three gone.
        return '[0:0.000,0:2.300] 你好\n世界 ';
      },
    });
    const fay = await kit.phone(b);
    await openChat(fay, 'Ed');
    const notes = chatPage(fay).locator('.chat-voice-view');
    await expect.poll(() => notes.count()).toBe(2);
    await notes.nth(0).locator('.chat-stt-button').dblclick();
    await expect
      .poll(() => notes.nth(0).locator('.chat-voice-text').textContent())
      .toBe('你好世界');
    // The double click taps the button twice, but the recogniser was called once, so the second
    // tap doesn't start another request.
    expect(asked).toBe(1);

    setSpeechRecogniser(stack.db, null);
    let requests = 0;
    // With no recogniser set there is nothing on the server side to count calls, so the requests
    // are counted as they leave the page.
    fay.on('request', (r) => {
      if (r.url().endsWith('/account/SpeechRecognition')) requests++;
    });
    await notes.nth(1).locator('.chat-stt-button').click();
    await expect
      .poll(() => notes.nth(1).locator('.chat-voice-text').textContent())
      .toBe('识别失败');
    // A second tap after the refusal sends nothing more; the request count of 1 below covers both
    // taps.
    await notes.nth(1).locator('.chat-stt-button').click();
    await shot(fay, 'chat_input_voice_text');
    expect(requests).toBe(1);
  });
});
