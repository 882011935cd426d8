/*
 * Checks sending and receiving between accounts: texts, quotes, mentions, typing state, media,
 * refused sends, offline delivery and paging. Most tests put two phones, or a phone and an SDK
 * device, on the same conversation, act on one side and poll the other until the change arrives.
 * The sender's side is judged by a row's data-status and read tag, the receiver's by the
 * conversation list row and then the opened chat. The order of steps matters: a peer usually
 * writes first so that there is a chat to open, and sends are confirmed before a block, logout or
 * second login changes the conditions.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { png } from './pictures';
import {
  chatPage,
  chatScroller,
  createGroup,
  listAtRest,
  openChat,
  row,
  sendText,
  settled,
  shot,
  chatSuite,
} from './chat_kit';

describe('sending and receiving in the chat page', () => {
  const suite = chatSuite();
  const { kit } = suite;

  const field = (page: Page) => chatPage(page).locator('.chat-input-field');
  const rows = (page: Page) => chatPage(page).locator('.chat-item-view');
  // Reads the bubbles rendered right now, top to bottom, without the zero-width spaces of the text
  // view. In a long chat that is only the part near the view, so callers there rely on the first
  // or last entry.
  const texts = (page: Page) =>
    chatPage(page)
      .locator('.chat-item-view .chat-bubble')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\u200b/g, '')));
  const lastRow = (page: Page) => rows(page).last();
  // The preview line in the conversation list. It changes when a message reaches the account,
  // whether or not the chat is open, so it serves as proof of arrival.
  const content = async (page: Page, name: string) =>
    (await row(page, name).locator('.conversation-content').textContent())?.replace(/\u200b/g, '');

  // Resolves when the field is empty again, before the send has been confirmed; tests poll the
  // row's status where that matters.
  async function say(page: Page, text: string) {
    await field(page).fill(text);
    await chatPage(page).locator('.chat-send-button').click();
    await expect.poll(() => field(page).textContent()).toBe('');
  }

  /** Long-presses a row's bubble until its menu shows, then picks an entry. */
  async function menu(page: Page, bubble: Locator, entry: string) {
    // boundingBox gives null for a bubble that is not visible, so callers must pass one that is on
    // screen.
    const box = (await bubble.boundingBox())!;
    const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
    // The events go straight to the bubble, so a row that shifts during the press cannot lose
    // them. The release comes only after the menu is there, which makes the hold as long as the
    // page needs. Both events share a pointer ID, so they count as one press.
    await bubble.dispatchEvent('pointerdown', { button: 0, pointerId: 1, isPrimary: true, ...at });
    await page.locator('.chat-long-press-menu').waitFor();
    await bubble.dispatchEvent('pointerup', { button: 0, pointerId: 1, isPrimary: true, ...at });
    // The menu has to come to rest before an entry is clicked.
    await settled(page);
    await page.locator(`.chat-menu-entry[data-entry="${entry}"]`).click();
  }

  it('sends texts, quotes and mentions that the peer sees once, in order, and reads', async () => {
    const [a, b] = [kit.account('ada', 'Ada'), kit.account('ben', 'Ben')];
    await sendText(await kit.device(b), 'hi Ada', { userID: a.userID });
    const ada = await kit.phone(a);
    const ben = await kit.phone(b);
    await openChat(ada, 'Ben');
    await say(ada, 'first line');
    await expect.poll(() => lastRow(ada).getAttribute('data-status')).toBe('2');
    // The first row is Ben's "hi Ada", the message that the quote has to name.
    await menu(ada, rows(ada).first().locator('.chat-bubble'), 'reply');
    await expect
      .poll(() => chatPage(ada).locator('.chat-quote-bar').textContent())
      .toMatch('Ben：hi Ada');
    await say(ada, 'quoting you');
    // Sending uses up the quote: the bar must go, or the next text would be seen as quoting too.
    await expect.poll(() => chatPage(ada).locator('.chat-quote-bar').count()).toBe(0);
    await expect.poll(() => lastRow(ada).getAttribute('data-status')).toBe('2');

    // Ben's list row follows: last text, two unread, on top.
    await expect.poll(() => content(ben, 'Ada')).toBe('quoting you');
    // Only Ada's two texts count; Ben's own "hi Ada" is not unread for him.
    expect(await row(ben, 'Ada').locator('.unread-count-view').textContent()).toBe('2');
    await openChat(ben, 'Ada');
    // The whole list is compared, so a message shown twice or out of order fails. The quoted line
    // is not part of the bubble's text.
    await expect.poll(() => texts(ben)).toEqual(['hi Ada', 'first line', 'quoting you']);
    // The quote line may break anywhere: zero-width spaces sit between its characters.
    const quote = await lastRow(ben).locator('.chat-quote').textContent();
    expect(quote?.replace(/\u200b/g, '')).toBe('Ben：hi Ada');
    // Ben's visible rows were read: Ada's rows say so.
    await expect
      .poll(() => rows(ada).locator('.chat-read-tag').allTextContents())
      .toEqual(['Read', 'Read']);
    await shot(ada, 'chat_sent_read');
  });

  it('mentions a member in a group; the mention shows by name', async () => {
    const [a, b, c] = [
      kit.account('ann', 'Ann'),
      kit.account('bob', 'Bob'),
      kit.account('cat', 'Cat'),
    ];
    // Cat owns the group and takes part only through the SDK, without a page.
    const owner = await kit.device(c);
    const group = await createGroup(owner, 'Trio', [a.userID, b.userID]);
    await sendText(await kit.device(b), 'hello all', { groupID: group.groupID });
    const ann = await kit.phone(a);
    await openChat(ann, 'Trio');
    // A long press on Bob's avatar mentions him (once the history's spinner has gone, and the rows with it).
    await expect.poll(() => rows(ann).count()).toBeGreaterThan(0);
    await chatPage(ann).locator('.chat-list-load-more').waitFor({ state: 'detached' });
    // Found by the message beside it, so the press lands on Bob's avatar and no other.
    const avatar = rows(ann).filter({ hasText: 'hello all' }).locator('.avatar-view').first();
    // Held on the avatar itself, so that rows settling beneath cannot end the press.
    await avatar.dispatchEvent('pointerdown', { button: 0, pointerId: 1, isPrimary: true });
    // The field shows the mention by name; its text holds the member's ID.
    await expect.poll(() => field(ann).textContent()).toBe('@Bob ');
    await avatar.dispatchEvent('pointerup', { button: 0, pointerId: 1, isPrimary: true });
    // The caret goes behind the mention first. Typing key by key keeps the mention in the field,
    // where fill would replace the whole content.
    await field(ann).press('End');
    await field(ann).pressSequentially('see this');
    await chatPage(ann).locator('.chat-send-button').click();
    await expect.poll(() => lastRow(ann).getAttribute('data-status')).toBe('2');
    const bob = await kit.phone(b);
    // Bob has not opened the group, so this is the list preview: the marker for being mentioned,
    // the sender, then the text with his name in place of his ID.
    await expect.poll(() => content(bob, 'Trio')).toBe('[@You]Ann: @Bob see this ');
  });

  it('shows the typing title for 2 s of the browser clock; leaving the field ends it at once', async () => {
    const [a, b] = [kit.account('amy', 'Amy'), kit.account('bea', 'Bea')];
    await sendText(await kit.device(a), 'hey', { userID: b.userID });
    const amy = await kit.phone(a);
    // Only Bea's page needs a controllable clock, because the typing title is shown and timed on
    // her side.
    const bea = await kit.phone(b, { clock: true });
    await openChat(bea, 'Amy');
    await openChat(amy, 'Bea');
    const status = chatPage(bea).locator('.title-bar-status');
    // The pattern is tied to the end only, since other text may stand before the word.
    await expect.poll(() => status.textContent()).toMatch(/Online$/);
    await field(amy).click();
    await field(amy).pressSequentially('typ');
    await expect.poll(() => status.textContent()).toBe('Typing...');
    await shot(bea, 'chat_typing_title');
    // Just past the two seconds, so the title falls back although Amy's field still has the focus.
    await bea.clock.runFor(2100);
    await expect.poll(() => status.textContent()).toMatch(/Online$/);
    // Focus says "yes"; leaving the field says "no" at once, with no time passing.
    await field(amy).blur();
    await field(amy).focus();
    // The typing title has to be back first, or the last check would pass without the blur having
    // ended anything.
    await expect.poll(() => status.textContent()).toBe('Typing...');
    await field(amy).blur();
    await expect.poll(() => status.textContent()).toMatch(/Online$/);
  });

  it('sends a picture, a video and a file through the pickers; the picture opens the gallery', async () => {
    const [a, b] = [kit.account('ari', 'Ari'), kit.account('bo', 'Bo')];
    await sendText(await kit.device(b), 'send me things', { userID: a.userID });
    const ari = await kit.phone(a);
    await openChat(ari, 'Bo');
    // Records a real clip in the page, so that the browser can decode what it is later asked to
    // send. The bytes come back as a plain array of numbers and are turned into a Buffer for the
    // file picker.
    const video = await ari.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const g = canvas.getContext('2d')!;
      const stream = canvas.captureStream(10);
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      // The recorder delivers its last chunk before the stop event, so after this promise the
      // chunks are complete.
      const done = new Promise((r) => (rec.onstop = r));
      rec.start();
      // Twelve frames, 100 ms apart, make about 1.2 seconds. The hue moves 30 degrees each time,
      // from 0 to 330, so that the canvas changes for every captured frame.
      for (let i = 0; i < 12; i++) {
        g.fillStyle = `hsl(${i * 30}, 80%, 50%)`;
        g.fillRect(0, 0, 64, 48);
        await new Promise((r) => setTimeout(r, 100));
      }
      rec.stop();
      await done;
      return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
    });
    const tool = (name: string) => chatPage(ari).locator(`.chat-toolbox-item[data-item="${name}"]`);
    await chatPage(ari).locator('.chat-toolbox-button').click();
    // The wait for the chooser has to begin before the click that opens it. One pick hands over
    // both files, and each becomes a row of its own.
    const [album] = await Promise.all([ari.waitForEvent('filechooser'), tool('album').click()]);
    await album.setFiles([
      { name: 'sunset.png', mimeType: 'image/png', buffer: png(120, 80) },
      { name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(video) },
    ]);
    await expect.poll(() => rows(ari).locator('.chat-picture-view').count()).toBe(1);
    // The clip gets a longer limit than the picture before its row has to appear.
    await expect
      .poll(() => rows(ari).locator('.chat-video-view').count(), { timeout: 30_000 })
      .toBe(1);
    // The toolbox stays open after a pick.
    if (!(await tool('file').isVisible()))
      await chatPage(ari).locator('.chat-toolbox-button').click();
    const [chooser] = await Promise.all([ari.waitForEvent('filechooser'), tool('file').click()]);
    await chooser.setFiles([
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('a file') },
    ]);
    await expect
      .poll(() => rows(ari).filter({ hasText: 'notes.txt' }).getAttribute('data-status'), {
        timeout: 30_000,
      })
      .toBe('2');
    await expect
      .poll(() =>
        chatPage(ari)
          .locator('.chat-item-view[data-content-type="102"]')
          .getAttribute('data-status'),
      )
      .toBe('2');

    // Bo signs in after the picture and the file were confirmed, so his page loads them from the
    // server rather than seeing them arrive live.
    const bo = await kit.phone(b);
    await openChat(bo, 'Ari');
    await expect.poll(() => rows(bo).locator('.chat-picture-view img').count()).toBe(1);
    await expect.poll(() => rows(bo).locator('.chat-video-view').count()).toBe(1);
    await expect.poll(() => rows(bo).filter({ hasText: 'notes.txt' }).count()).toBe(1);
    await shot(bo, 'chat_media_rows');
    // Strict matching makes this click fail if the picture were shown more than once.
    await rows(bo).locator('.chat-picture-view').click();
    await bo.locator('.photo-browser').waitFor();
  });

  it('marks a send refused by a blocking peer or a group that removed the sender, with the hint that stays; the unblocked resend reuses the row', async () => {
    const [a, b, o] = [kit.account('al', 'Al'), kit.account('bix', 'Bix'), kit.account('oz', 'Oz')];
    const bix = await kit.device(b);
    await sendText(bix, 'before', { userID: a.userID });
    const al = await kit.phone(a);
    await openChat(al, 'Bix');
    // A picture and a file first, for a chat with every kind of row.
    await say(al, 'here they come');
    const tool = (name: string) => chatPage(al).locator(`.chat-toolbox-item[data-item="${name}"]`);
    await chatPage(al).locator('.chat-toolbox-button').click();
    const [album] = await Promise.all([al.waitForEvent('filechooser'), tool('album').click()]);
    await album.setFiles([{ name: 'dawn.png', mimeType: 'image/png', buffer: png(160, 90) }]);
    const [files] = await Promise.all([al.waitForEvent('filechooser'), tool('file').click()]);
    await files.setFiles([
      { name: 'plan.txt', mimeType: 'text/plain', buffer: Buffer.from('plan') },
    ]);
    // Both sent before the block, or a late picture is refused too and gets a hint of its own.
    await expect
      .poll(() => rows(al).filter({ hasText: 'plan.txt' }).getAttribute('data-status'))
      .toBe('2');
    await expect
      .poll(() =>
        chatPage(al)
          .locator('.chat-item-view[data-content-type="102"]')
          .getAttribute('data-status'),
      )
      .toBe('2');
    // From here on the server refuses Al's messages to Bix; the rows sent before keep their
    // status.
    await bix.friendshipManager.addBlacklist({ userID: a.userID });
    await say(al, 'are you there');
    await expect.poll(() => lastRow(al).count()).toBe(1);
    const failed = rows(al).filter({ hasText: 'are you there' });
    await expect.poll(() => failed.getAttribute('data-status')).toBe('3');
    // A function, so that each poll counts again. Exactly one is expected, which also catches a
    // hint that is added twice.
    const hint = () =>
      chatPage(al).getByText('The message has been sent but rejected by the recipient').count();
    await expect.poll(hint).toBe(1);
    // A touch on the list closes the toolbox.
    await chatPage(al).locator('.chat-list-view').dispatchEvent('pointerdown');
    await chatPage(al).locator('.chat-toolbox').waitFor({ state: 'detached' });
    await expect.poll(() => chatPage(al).locator('.chat-picture-view img').count()).toBe(1);
    await shot(al, 'chat_rows');
    // Still there after reopening.
    await al.goBack();
    await openChat(al, 'Bix');
    // The page left may still be sliding out: the one on top holds the hint once.
    await expect.poll(() => al.locator('.tessel-page[data-route="/chat"]').count()).toBe(1);
    await expect.poll(hint).toBe(1);
    // Taken before the resend and compared after it: a retry that added a row instead of reusing
    // the failed one would raise the count.
    const count = await rows(al).count();
    // The block is lifted before the failure mark is clicked, or the resend would be refused
    // again.
    await bix.friendshipManager.removeBlacklist({ userID: a.userID });
    await rows(al).filter({ hasText: 'are you there' }).locator('.chat-send-failed').click();
    await expect
      .poll(() => rows(al).filter({ hasText: 'are you there' }).getAttribute('data-status'))
      .toBe('2');
    expect(await rows(al).count()).toBe(count);

    // Removed from a group: the group hint.
    const oz = await kit.device(o);
    const group = await createGroup(oz, 'Gone', [a.userID]);
    await sendText(oz, 'bye', { groupID: group.groupID });
    await al.goBack();
    await openChat(al, 'Gone');
    // Al has the group open when he is removed, so the page must react to the event itself and
    // show the disabled input without being reopened.
    await oz.groupManager.kickGroupMember({ groupID: group.groupID, userIDList: [a.userID] });
    await chatPage(al).locator('.chat-disable-input-box').waitFor();
  });

  it('delivers what was sent while the peer was away once, in order, with the unread count', async () => {
    const [a, b] = [kit.account('aya', 'Aya'), kit.account('bru', 'Bru')];
    const bru = await kit.device(b);
    await sendText(bru, 'ping', { userID: a.userID });
    // Logged out before Aya writes, so that her three texts have no device of his to reach.
    await bru.logout();
    const aya = await kit.phone(a);
    await openChat(aya, 'Bru');
    for (const t of ['one', 'two', 'three']) await say(aya, t);
    // Status of the last row only: the texts were typed one after another, and Bru's list below
    // checks that all three came through.
    await expect.poll(() => lastRow(aya).getAttribute('data-status')).toBe('2');
    const bruPage = await kit.phone(b);
    await expect.poll(() => content(bruPage, 'Aya')).toBe('three');
    // Three texts from Aya; Bru's own "ping" does not count.
    expect(await row(bruPage, 'Aya').locator('.unread-count-view').textContent()).toBe('3');
    await openChat(bruPage, 'Aya');
    await expect.poll(() => texts(bruPage)).toEqual(['ping', 'one', 'two', 'three']);
  });

  it('pages a chat of 100 messages in by 20 without duplicates or jumps; a message while scrolled back waits for the newest end', async () => {
    const [a, b] = [kit.account('ace', 'Ace'), kit.account('bee', 'Bee')];
    const ace = await kit.device(a);
    // Padding to three digits gives each message a label that is not part of another: "m1" would
    // also match "m10".
    for (let i = 0; i < 100; i++) {
      await sendText(ace, `m${String(i).padStart(3, '0')}`, { userID: b.userID });
    }
    const bee = await kit.phone(b);
    // Opened after the sync: its end reloads an open chat from the newest page.
    await expect.poll(() => bee.locator('.sync-status-view').count(), { timeout: 15_000 }).toBe(0);
    await openChat(bee, 'Ace');
    // The number of messages loaded, which the page states itself. Counting rows would not do,
    // because only those near the view are rendered.
    const count = () => chatPage(bee).getAttribute('data-message-count').then(Number);
    const scroller = chatScroller(bee);
    const atRest = () => listAtRest(bee);
    // Each page is a round trip to the engine, slow on a busy machine.
    const slow = { timeout: 15_000 };
    await expect.poll(() => texts(bee).then((t) => t.at(-1)), slow).toBe('m099');
    expect(await count()).toBe(20);
    // Collects the loaded total after each page, so that the whole progression can be compared at
    // the end.
    const counts = [20];
    while (counts.at(-1)! < 100) {
      // The oldest message loaded so far, which the scroll to the top brings into view.
      const top = `m${String(100 - counts.at(-1)!).padStart(3, '0')}`;
      // A list still moving could change the offset after the scroll, so it comes to rest first.
      // With 20 messages loaded, the oldest is m080, and that is the row followed through this
      // round.
      await atRest();
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      await expect.poll(count, slow).toBeGreaterThan(counts.at(-1)!);
      // Read again after the poll, so the real total is recorded and a page of the wrong size
      // shows up in the final comparison.
      counts.push(await count());
      await settled(bee);
      await atRest();
      // The rows on screen stay: the older page went above them, out of view.
      // The text view joins letters with zero-width spaces.
      const loose = new RegExp(top.split('').join('\u200b?'));
      // The pattern allows a zero-width space between any two characters, as "m080" is rendered
      // with them. The row's top must then lie within the height of the screen.
      const after = (await rows(bee).filter({ hasText: loose }).boundingBox())!;
      expect(after.y).toBeGreaterThan(0);
      expect(after.y).toBeLessThan(812);
      // An offset of 0 would mean the view had jumped to the top of the newly added page.
      expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    }
    // Five totals, each 20 above the last: a page loaded twice, or two loaded by one scroll, would
    // break the series.
    expect(counts).toEqual([20, 40, 60, 80, 100]);
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, 0));
        return (await texts(bee))[0];
      }, slow)
      .toBe('m000');

    // Scrolled back: a new message waits, then joins at the newest end.
    await sendText(ace, 'late news', { userID: b.userID });
    // The list preview proves that the message has arrived, so the unchanged count of 100 means
    // the open chat is holding it back.
    await expect.poll(() => content(bee, 'Ace'), slow).toBe('late news');
    expect(await count()).toBe(100);
    // Scrolled again while the rows on the way are measured and the bottom moves.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return (await texts(bee)).at(-1);
      }, slow)
      .toBe('late news');
    // One more than before: the waiting message joined once.
    expect(await count()).toBe(101);
  });
});
