import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chatPost } from './app_fixture';
import { chatPage, openChat } from './chat_kit';
import {
  contactsSuite,
  home,
  onRoute,
  pushRoute,
  route,
  settled,
  shot,
  type Account,
} from './contacts_phone';

// A microphone that plays a tone, granted without asking.
const fakeMedia = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * The three pages form a loop: the log opens the compose page or an entry's detail, and a send
 * from either returns to the log.
 */
const LOG = '/tag_notification_issued';
const COMPOSE = '/build_tag_notification';
const DETAIL = '/tag_notification_detail';

/** Swipes a row towards the start until its action pane shows. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  // The box is measured once and the mouse then moves by plain coordinates, so the row must be
  // standing still first.
  await settled(page);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 px inside the right edge and goes 200 px left in two legs of 100 px. For a row that
  // ends at x = 375, that is 355 to 255 to 155. The button is released after the second leg, so
  // the row must be wider than 220 px.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 8 });
  await page.mouse.move(box.x + box.width - 220, y, { steps: 8 });
  await page.mouse.up();
  // Counted over the whole page, so another row left open would fail here as well.
  await expect.poll(() => page.locator('.slidable[data-open="true"]').count()).toBe(1);
}

/** The accessible names of the elements, in order. */
const labels = (l: Locator) => l.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** The next request the page makes to this business-server path. */
const nextPost = (page: Page, path: string): Promise<Request> =>
  page.waitForRequest((r) => new URL(r.url()).pathname === path);

describe('contact tags', () => {
  const suite = contactsSuite(undefined, fakeMedia);

  /** Custom messages the sender sent one-to-one to each of these users. */
  const received = (from: Account, ...to: Account[]) =>
    to.map(
      (u) =>
        (
          suite.stack.db
            .prepare(
              'SELECT count(*) AS n FROM im_messages WHERE send_id = ? AND recv_id = ? AND content_type = 110',
            )
            .get(from.userID, u.userID) as { n: number }
        ).n,
    );

  /** Picks the named tags and friends in the picker the add button opens. */
  async function pickReceivers(
    page: Page,
    opener: Locator,
    back: string,
    { tags = [], friends = [] }: { tags?: string[]; friends?: string[] },
  ): Promise<void> {
    // The opener is the add button of whichever form asks, and "back" is that form's route. The
    // route is awaited at the end, so the caller can read the form at once.
    await opener.click();
    await onRoute(page, '/select_contacts');
    const picker = route(page, '/select_contacts');
    // One call picks from one source. When tags are given, friends are ignored, so a mix of both
    // takes two calls.
    if (tags.length > 0) {
      await picker.getByRole('button', { name: 'TAG' }).click();
      await onRoute(page, '/select_contacts_from_tag');
      const list = route(page, '/select_contacts_from_tag');
      // Names go into the attribute selector as they are, so they must not contain a double quote.
      for (const t of tags) await list.locator(`.tag-row[aria-label="${t}"]`).click();
      await list.locator('.checked-confirm-view button').click();
    } else {
      await picker.getByRole('button', { name: 'My Friends' }).click();
      await onRoute(page, '/select_contacts_from_friends');
      const list = route(page, '/select_contacts_from_friends');
      for (const f of friends) await list.locator(`.picker-row[aria-label="${f}"]`).click();
      await list.locator('.checked-confirm-view button').click();
    }
    await onRoute(page, back);
  }

  /** From the log, " New" and the receivers; answers the compose page. */
  async function compose(page: Page, receivers: { tags?: string[]; friends?: string[] }[]) {
    // The page must already be on the log. An empty receiver list skips the loop and answers the
    // untouched form, which the text test uses to try the form without receivers.
    await route(page, LOG).locator('.tag-notification-new').click();
    await onRoute(page, COMPOSE);
    const form = route(page, COMPOSE);
    // One round after another, since each leaves the compose page for the picker and has to be
    // back before the next can start.
    for (const r of receivers)
      await pickReceivers(page, form.locator('.tag-receiver-add'), COMPOSE, r);
    return form;
  }

  /** Opens the send log from the friend list's notice row. */
  async function openLog(page: Page): Promise<void> {
    // The friend list is pushed as a route from the contacts tab, and the notice row in it leads
    // on to the log.
    await home(page, 1);
    await pushRoute(page, '/friend_list');
    await onRoute(page, '/friend_list');
    await route(page, '/friend_list')
      .locator('.contacts-entry[aria-label="Mass sending assistant"]')
      .click();
    await onRoute(page, LOG);
  }

  it('creates a tag from the friend list with its name trimmed, shows it, and asks before deleting', async () => {
    const { me } = await suite.contacts.withFriends('Amy', ['Bob', 'Cat']);
    const { page } = await suite.contacts.phone(me);
    await home(page, 1);
    await pushRoute(page, '/friend_list');
    await onRoute(page, '/friend_list');
    await route(page, '/friend_list').locator('.contacts-entry[aria-label="TAG"]').click();
    await onRoute(page, '/tag_group');
    const list = route(page, '/tag_group');
    await expect.poll(() => list.locator('.tag-group-empty').count()).toBe(1);
    await settled(page);
    await shot(page, 'tag-list-empty');

    await list.getByRole('button', { name: 'Add' }).click();
    await onRoute(page, '/create_tag_group');
    const form = route(page, '/create_tag_group');
    // The outer spaces are the point: the tag list and the detail dialog must show "Team" without
    // them.
    await form.locator('input').fill('  Team  ');
    await form.locator('.tag-member-add').click();
    await onRoute(page, '/select_contacts');
    await route(page, '/select_contacts').getByRole('button', { name: 'My Friends' }).click();
    await onRoute(page, '/select_contacts_from_friends');
    const friends = route(page, '/select_contacts_from_friends');
    await friends.locator('.picker-row[aria-label="Bob"]').click();
    await friends.locator('.picker-row[aria-label="Cat"]').click();
    await friends.locator('.checked-confirm-view button').click();
    await onRoute(page, '/create_tag_group');
    // The form has to keep its state while the picker lies over it: two members arrive here, and
    // the name typed earlier turns up in the list below.
    await expect.poll(() => form.locator('.tag-member-chip').count()).toBe(2);
    await settled(page);
    await shot(page, 'tag-create');
    await form.getByRole('button', { name: 'Complete Creation' }).click();

    await onRoute(page, '/tag_group');
    // Not filtered by name, because this user has a single tag. With a second one, Playwright
    // would refuse the click and the text reads as ambiguous.
    const row = list.locator('.tag-row');
    await expect.poll(() => row.locator('.tag-row-name').textContent()).toBe('Team');
    expect(await row.locator('.tag-row-members').textContent()).toBe('Bob、Cat');
    await settled(page);
    await shot(page, 'tag-list');

    await row.click();
    const dialog = page.locator('.tag-detail-dialog');
    // Looked up on the page and not inside the tag list's route; the dialog is found by its
    // accessible name.
    await page.getByRole('dialog', { name: '标签详情' }).waitFor();
    await expect.poll(() => dialog.locator('.tag-detail-name').textContent()).toBe('Team');
    expect(await dialog.locator('.tag-detail-count').textContent()).toBe('成员数量：2 人');
    await settled(page);
    await shot(page, 'tag-detail-dialog');
    await dialog.getByRole('button', { name: '关闭' }).click();
    // The dialog must be gone before the swipe, which uses raw mouse moves that an overlay would
    // catch.
    await expect.poll(() => dialog.count()).toBe(0);

    // Swiped open, "Delete" asks first; a cancel keeps the tag.
    await swipeOpen(page, row);
    // An exact match keeps longer texts that contain the word from being taken for the pane's
    // button.
    const del = list.getByText('Delete', { exact: true });
    await expect.poll(() => del.isVisible()).toBe(true);
    await settled(page);
    await shot(page, 'tag-list-open-pane');
    // Listening starts before the click, so a delete request sent at any point from here on is
    // counted.
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/office/tag/del') deletes.push(r.url());
    });
    await del.click();
    await page.locator('.custom-dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.locator('.custom-dialog').count()).toBe(0);
    await settled(page);
    // A request that must not come cannot be awaited, so the count is read once the dialog has
    // closed and the page has settled.
    expect([await row.count(), deletes.length]).toEqual([1, 0]);
  });

  it('sends a text to a tag and a friend once each, lists it, sends it again and follows an edit of the tag', async () => {
    // Bob and Cat go into the tag; Dan stays outside it and shows that nobody else is reached.
    const { me, friends } = await suite.contacts.withFriends('Amy', ['Bob', 'Cat', 'Dan']);
    const [bob, cat, dan] = ['Bob', 'Cat', 'Dan'].map((n) => friends.get(n)!.account);
    const team = { tagName: 'Team', userIDs: [bob.userID, cat.userID] };
    // The tag is made through the business server before the phone opens, because creating one on
    // screen is not the subject here.
    expect((await chatPost(suite.stack, me, '/office/tag/add', team)).errCode).toBe(0);
    const { page } = await suite.contacts.phone(me);
    // Collects the send requests: an empty list shows that blank text is refused before anything
    // leaves the page, and the first entry is replayed further down.
    const sends: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/office/tag/send') sends.push(r);
    });
    await openLog(page);
    const log = route(page, LOG);
    await expect.poll(() => log.locator('.tag-notification-empty').count()).toBe(1);

    // No receivers: the voice switch and the send button do nothing.
    const form = await compose(page, []);
    const toggle = form.locator('.rich-input-toggle');
    const send = form.locator('.rich-input-send button');
    expect(await toggle.getAttribute('aria-disabled')).toBe('true');
    // With force, Playwright skips the checks that would hold back a click on a disabled control,
    // so the click really reaches the switch and can be seen to change nothing.
    await toggle.click({ force: true });
    await settled(page);
    expect(await form.locator('.rich-text-input-box').getAttribute('data-mode')).toBe('text');
    expect(await send.isDisabled()).toBe(true);

    await pickReceivers(page, form.locator('.tag-receiver-add'), COMPOSE, { tags: ['Team'] });
    // Cat is also a member of Team, so the selection covers Cat twice while the message may arrive
    // just once.
    await pickReceivers(page, form.locator('.tag-receiver-add'), COMPOSE, { friends: ['Cat'] });
    const chips = form.locator('.tag-receiver-chip');
    await expect.poll(() => labels(chips)).toEqual(['Team', 'Cat']);
    const field = form.locator('.chat-input-field');
    // Spaces alone make the field non-empty, so this tests the check for blank text and not the
    // one for missing receivers.
    await field.fill('   ');
    await send.click();
    await page.locator('.tessel-toast', { hasText: 'The content can not be blank' }).waitFor();
    expect(sends).toHaveLength(0);
    await field.fill('  Lunch at noon  ');
    await settled(page);
    await shot(page, 'tag-compose-text');
    await send.click();
    await page.locator('.tessel-toast', { hasText: 'Sent Successfully' }).waitFor();
    await onRoute(page, LOG);
    const entries = log.locator('.tag-notification-entry');
    await expect.poll(() => entries.count()).toBe(1);
    // The friend comes before the tag here, although Team was picked first and stands first on the
    // compose page. The detail page uses the same order as this line.
    expect(await entries.locator('.tag-notification-receivers').textContent()).toBe(
      '2 recipients: Cat、Team',
    );
    expect(await entries.locator('.tag-notification-text').textContent()).toBe('Lunch at noon');
    // Bob gets one through the tag, Cat one in spite of being covered twice, and Dan none. The
    // count is polled because the messages may be stored after the page is back on the log.
    await expect.poll(() => received(me, bob, cat, dan)).toEqual([1, 1, 0]);

    // The same request again, as the client's retry sends it: nothing more.
    const [first] = sends;
    // Playwright gives header names in lower case, so operationID has to be read back as
    // operationid.
    const headers = first.headers();
    // Token, operation ID and body are those of the first request. The repeat must report success,
    // yet add neither messages nor a second log row.
    const replay = await fetch(first.url(), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        token: headers.token,
        operationID: headers.operationid,
      },
      body: first.postData(),
    });
    expect(((await replay.json()) as { errCode: number }).errCode).toBe(0);
    expect(received(me, bob, cat, dan)).toEqual([1, 1, 0]);
    const logged = suite.stack.db
      .prepare('SELECT count(*) AS n FROM chat_tag_send_logs WHERE sender_user_id = ?')
      .get(me.userID) as { n: number };
    expect(logged.n).toBe(1);

    await entries.first().locator('.tag-notification-receivers').click();
    await onRoute(page, DETAIL);
    const detail = route(page, DETAIL);
    expect(await detail.locator('.tag-notification-text').textContent()).toBe('Lunch at noon');
    expect(await labels(detail.locator('.tag-receiver-chip'))).toEqual(['Cat', 'Team']);
    await settled(page);
    await shot(page, 'tag-notification-detail');
    // Sends at once, without a stop at the compose page, and ends at the log with a second entry.
    await detail.getByRole('button', { name: 'Send another' }).click();
    await onRoute(page, LOG);
    await expect.poll(() => entries.count()).toBe(2);
    // The counts run on through the test: one more each for Bob and Cat makes 2 and 2, with Dan
    // still at 0.
    await expect.poll(() => received(me, bob, cat, dan)).toEqual([2, 2, 0]);

    // Bob out, Dan in: the edit sends only those two; the next send reaches Cat and Dan.
    await pushRoute(page, '/tag_group');
    await onRoute(page, '/tag_group');
    const tagRow = route(page, '/tag_group').locator('.tag-row');
    await expect.poll(() => tagRow.count()).toBe(1);
    await swipeOpen(page, tagRow);
    const edit = route(page, '/tag_group').getByText('Edit', { exact: true });
    await expect.poll(() => edit.isVisible()).toBe(true);
    await edit.click();
    await onRoute(page, '/create_tag_group');
    const editForm = route(page, '/create_tag_group');
    // A click on a member's chip takes that member out of the tag.
    await editForm.locator('.tag-member-chip[aria-label="Bob"]').click();
    await pickReceivers(page, editForm.locator('.tag-member-add'), '/create_tag_group', {
      friends: ['Dan'],
    });
    await expect.poll(() => labels(editForm.locator('.tag-member-chip'))).toEqual(['Cat', 'Dan']);
    await settled(page);
    await shot(page, 'tag-edit');
    // The wait is set up before the click and awaited after it, so a request that leaves at once
    // is not missed.
    const set = nextPost(page, '/office/tag/set');
    await editForm.getByRole('button', { name: 'Complete Edit' }).click();
    const change = JSON.parse((await set).postData()!) as Record<string, unknown>;
    // Cat stays in the tag and appears in neither list: the request carries the differences and
    // not the whole membership.
    expect([change.delUserIDs, change.addUserIDs]).toEqual([[bob.userID], [dan.userID]]);
    await onRoute(page, '/tag_group');
    // The tag list was pushed on top of the log, so one step back is enough.
    await page.goBack();
    await onRoute(page, LOG);
    const next = await compose(page, [{ tags: ['Team'] }]);
    await next.locator('.chat-input-field').fill('Members of now');
    await next.locator('.rich-input-send button').click();
    await onRoute(page, LOG);
    await expect.poll(() => entries.count()).toBe(3);
    // The tag stands for its members at the time of sending: Bob stays at 2, Cat goes from 2 to 3
    // and Dan from 0 to 1.
    await expect.poll(() => received(me, bob, cat, dan)).toEqual([2, 3, 1]);
  });

  it('records a voice to a tag that a receiver plays; the log plays one voice at a time, also from the detail page', async () => {
    const { me, friends } = await suite.contacts.withFriends('Eve', ['Bob', 'Cat']);
    const [bob, cat] = ['Bob', 'Cat'].map((n) => friends.get(n)!.account);
    const team = { tagName: 'Team', userIDs: [bob.userID, cat.userID] };
    expect((await chatPost(suite.stack, me, '/office/tag/add', team)).errCode).toBe(0);
    // An earlier text, for a log of both kinds.
    const text = { customType: 903, data: { textElem: { content: 'Hello team' } } };
    // JSON inside JSON: the message body is a string in the data field, and the object around it
    // is sent as a string too.
    const content = JSON.stringify({ data: JSON.stringify(text), extension: '', description: '' });
    const seeded = { userIDs: [cat.userID], content };
    // Goes to Cat by user ID with no tag, straight to the business server, so the log already
    // holds a text when the voice arrives.
    expect((await chatPost(suite.stack, me, '/office/tag/send', seeded)).errCode).toBe(0);

    // Filled from outgoing websocket frames. The listener is attached in prepare because
    // Playwright reports just the sockets opened after it is in place.
    const uploads: string[] = [];
    const { page } = await suite.contacts.phone(me, 2, {
      prepare: async (p) =>
        p.on('websocket', (ws) =>
          ws.on('framesent', (f) => {
            // Binary frames and other calls are passed over, so JSON.parse runs on text frames
            // that mention the upload call.
            if (typeof f.payload !== 'string' || !f.payload.includes('"uploadFile"')) return;
            const frame = JSON.parse(f.payload) as { args?: { name?: string } };
            // An upload without a name is kept as an empty string, so it still counts and then
            // fails the pattern below.
            uploads.push(frame.args?.name ?? '');
          }),
        ),
    });
    await openLog(page);
    const form = await compose(page, [{ tags: ['Team'] }]);
    // With a receiver chosen, the switch now works and brings up the record bar.
    await form.locator('.rich-input-toggle').click();
    const bar = form.locator('.chat-voice-record-bar');
    await bar.waitFor({ state: 'visible' });
    await settled(page);
    await shot(page, 'tag-compose-voice');

    // Held past two seconds: sent with the whole seconds shown at the release.
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.locator('.chat-record-overlay').waitFor();
    await expect
      .poll(() => page.locator('.chat-record-time').textContent(), { timeout: 15_000 })
      .toBe('00:02');
    // Reading the clock and releasing the bar happen in one go inside the page, so the display
    // cannot move on in between. With two separate calls, the test could read 00:02 and release at
    // 00:03.
    const shown = await page.evaluate(() => {
      const time = document.querySelector('.chat-record-time')?.textContent ?? '';
      const held = document.querySelector('.chat-voice-record-bar')!;
      held.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
      return time;
    });
    // The release above was an event made by hand. Playwright's own button is still down and has
    // to come up before later clicks.
    await page.mouse.up();
    // "00:02" gives "02" after the colon and so 2″. The minutes are dropped, so the recording has
    // to stay under one minute.
    const seconds = `${Number(shown.split(':')[1])}″`;
    await onRoute(page, LOG);
    const log = route(page, LOG);
    const voices = log.locator('.tag-notification-voice');
    await expect.poll(() => voices.count()).toBe(1);
    expect(await voices.textContent()).toBe(seconds);
    // Stored under a fresh name with the recording's suffix, not its device path.
    expect(uploads).toHaveLength(1);
    // The form of a version 4 UUID, marked by the 4 that opens the third group, followed by a dot
    // and a suffix.
    expect(uploads[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.\w+$/,
    );

    // Bob's chat with Eve holds the voice, and it plays to its end.
    const bobPhone = await suite.contacts.phone(bob);
    await home(bobPhone.page, 0);
    await openChat(bobPhone.page, 'Eve');
    const note = chatPage(bobPhone.page).locator('.chat-item-view').last();
    await expect.poll(() => note.locator('.chat-voice-view').textContent()).toBe(seconds);
    await note.locator('.chat-voice-view').click();
    // The start is awaited before the end. No playing wave is also the state before playback, so
    // waiting for 0 alone would pass without a sound.
    await expect.poll(() => note.locator('.chat-voice-wave.playing').count()).toBe(1);
    await expect
      .poll(() => note.locator('.chat-voice-wave.playing').count(), { timeout: 15_000 })
      .toBe(0);

    // Sent again from the detail page: two voices above the text.
    const entries = log.locator('.tag-notification-entry');
    // The receivers line is what opens the detail page; a click on the voice itself plays it, as
    // the steps below do.
    await entries.first().locator('.tag-notification-receivers').click();
    await onRoute(page, DETAIL);
    await route(page, DETAIL).getByRole('button', { name: 'Send another' }).click();
    await onRoute(page, LOG);
    await expect.poll(() => voices.count()).toBe(2);
    // The first voice, its repeat and the text sent earlier.
    await expect.poll(() => entries.count()).toBe(3);
    await settled(page);
    await shot(page, 'tag-log-text-voice');

    // One flag for each voice in list order, as the strings that data attributes hold.
    const playing = () => voices.evaluateAll((els) => els.map((e) => e.dataset.playing));
    const waves = log.locator('.chat-voice-wave.playing');
    await voices.nth(0).click();
    await expect.poll(playing).toEqual(['true', 'false']);
    // The first voice is still playing at this click. It must stop as the second starts, and the
    // single playing wave confirms it.
    await voices.nth(1).click();
    await expect.poll(playing).toEqual(['false', 'true']);
    expect(await waves.count()).toBe(1);
    // A click on the voice that is playing stops it.
    await voices.nth(1).click();
    await expect.poll(playing).toEqual(['false', 'false']);
    // This time nothing interrupts the voice: the wave must appear and then go away by itself when
    // the recording ends, with both flags back to false.
    await voices.nth(0).click();
    await expect.poll(() => waves.count()).toBe(1);
    await expect.poll(() => waves.count(), { timeout: 15_000 }).toBe(0);
    expect(await playing()).toEqual(['false', 'false']);

    // Started on the detail page, it shows playing in the list.
    await entries.nth(1).locator('.tag-notification-receivers').click();
    await onRoute(page, DETAIL);
    const detail = route(page, DETAIL);
    await detail.locator('.tag-notification-voice').click();
    await expect.poll(() => detail.locator('.chat-voice-wave.playing').count()).toBe(1);
    await settled(page);
    await shot(page, 'tag-notification-detail-voice');
    await page.goBack();
    await onRoute(page, LOG);
    // Entry 1 is the second voice, hence the second flag. It is read once without polling, so the
    // log must show the state as soon as it is back, while the voice is still running.
    expect(await playing()).toEqual(['false', 'true']);
    // Playback goes on to its end although the page that started it has been left, and the list
    // follows.
    await expect.poll(playing, { timeout: 15_000 }).toEqual(['false', 'false']);
  });
});
