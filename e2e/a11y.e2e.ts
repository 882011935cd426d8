/*
 * Drives the app in browser pages and checks what it offers to screen readers and keyboards: axe
 * findings, computed names and texts, and where the focus goes. The tests share one suite that
 * supplies accounts with friends and phones, which are pages opened for an account or for nobody.
 * Each test makes its own accounts, seeds messages or other data, then walks through the routes.
 * The two long audits gather findings by page name and compare them once at the end, while the
 * other tests assert on the spot. Waits come before audits because axe judges only what the page
 * holds at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedMoments } from '../server/chat/work_moments';
import { LockCodeVerifier } from '../src/tessel_common/utils/data_sp';
import { axeFindings, axName, axTexts, focused, tabTo, type Finding } from './a11y_kit';
import { chatPost } from './app_fixture';
import { createGroup, longPress, sendText } from './chat_kit';
import { contactsSuite, home, onRoute, pushRoute, route, settled } from './contacts_phone';
import { wheelRestsOn } from './harness';
import { feedPage, post, wm } from './moments_kit';

describe('screen-reader names and roles on the main pages', () => {
  const suite = contactsSuite();

  // Findings are stored by page name instead of being asserted at once, so one faulty page doesn't
  // hide those after it. Auditing the same name twice would overwrite the first result.
  const found: Record<string, Finding[]> = {};
  const audit = async (page: Page, name: string) => {
    found[name] = await axeFindings(page);
  };

  it('finds no critical or serious fault but contrast', async () => {
    // A phone without an account starts at the login page. The phones that axeFindings audits in
    // these tests are opened with injectsScripts; those that only read names or press keys are
    // not.
    const { page } = await suite.contacts.phone(null, 2, { injectsScripts: true });
    await onRoute(page, '/login');
    await audit(page, 'login');
    await page.getByRole('button', { name: 'Register now' }).click();
    await page.getByRole('dialog', { name: 'Register now' }).waitFor();
    await audit(page, 'registration sheet');
    await page.getByRole('button', { name: 'Phone Number Register now' }).click();
    await onRoute(page, '/register');
    await audit(page, 'register');

    const { me, friends } = await suite.contacts.withFriends('Ann', ['Bob']);
    const bob = friends.get('Bob')!;
    // The two messages give the chat both a plain bubble and one with a link, so the chat audit
    // covers both kinds. The wait for the link's text further down relies on the second one.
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
    // The second argument picks the bottom tab, counted from 0: here 1 is the contacts tab and 3
    // the personal one.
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
    // Confirms that the Escape presses closed only what lay on top and did not leave the wallet
    // itself.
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
    // The expected value has the same page names with empty lists, so a failure's diff names the
    // faulty pages along with their findings.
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
    // Reads the tab from the one panel that is not hidden, so the checks below show that the
    // content switched and not merely that the focus moved.
    const shownTab = () => page.locator('.home-tab:not([hidden])').getAttribute('data-tab');

    // The bottom tabs are one tab stop, on the shown tab; the arrows, Home and End switch.
    await tabTo(page, (f) => f.role === 'tab' && f.name === 'Lumora');
    // The shown tab goes from 0 to 1 with the arrow, to 3 with End and back to 0 with Home. That
    // last step matters for what follows, as the conversation row is on tab 0.
    await page.keyboard.press('ArrowRight');
    await expect.poll(shownTab).toBe('1');
    await page.locator('.contacts-page').waitFor();
    await page.keyboard.press('End');
    await expect.poll(shownTab).toBe('3');
    await page.keyboard.press('Home');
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
    // The field empties some time after the message is sent, hence the poll. An editable element
    // without text can still report a line break, which trim removes.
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
    // Checks that the focus is anywhere inside the sheet, so it may rest on the sheet itself or on
    // one of its controls.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await sheet.getAttribute('aria-label')).not.toBeNull();
    await page.keyboard.press('Escape');
    // The sheet must be gone before the focus is read. Otherwise the next check could look at a
    // control inside the closing sheet instead of the button that opened it.
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'Call' });
    await onRoute(page, '/chat');

    // The title bar's back leaves the page.
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Back', { back: true });
    await page.keyboard.press('Enter');
    // Counts the chat's page element in the document rather than reading the route, so a page that
    // was left but kept in the document would fail here.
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
    // The tab's aria-controls has to hold the id of the panel now shown. A locator that matches
    // several elements throws on getAttribute, so this also demands that just one tab panel is
    // exposed.
    expect(await panel.getByRole('tabpanel').getAttribute('id')).toBe(shown);
    // With the panel open, the button that closes it is called "Keyboard". Waiting for the panel
    // to be detached keeps it out of the way of the long press and out of the next audit.
    await chat.getByRole('button', { name: 'Keyboard', exact: true }).click();
    await panel.waitFor({ state: 'detached' });

    await longPress(page, chat.locator('.chat-bubble').first());
    await page.locator('.chat-menu-entry[data-entry="multi"]').click();
    await chat.locator('.chat-check').first().waitFor();
    await settled(page);
    expect(await axeFindings(page)).toEqual([]);
    // Each mark is named by its message, as the conversation list sums it up.
    const mark = chat.getByRole('checkbox', { name: 'see https://example.test/page' });
    // getByRole matches a name by substring and ignores case, so finding the mark doesn't prove
    // its full name. This comparison does.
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
    // The row's text may hold zero-width spaces between its letters, so the pattern accepts "sec"
    // with or without them. A plain text filter could wait in vain. The accessible name read next
    // must be free of them.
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
    // Comparing the filtered list with an empty one makes a failure print the offending texts.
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
    // The name has to begin with the friend's name and a comma and end with the matching message.
    // What stands between them, such as a time, is left open.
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
    // Matched by its beginning, because the row's name may go on with the value it shows.
    await tabTo(page, (f) => f.role === 'button' && f.name.startsWith('Birthday'));
    await page.keyboard.press('Enter');
    const picker = page.locator('.date-picker');
    await picker.waitFor();
    expect(await axeFindings(page)).toEqual([]);

    // One tab stop per wheel, named by what it picks: Tab goes from wheel to wheel; the
    // keys move its choice.
    const wheel = (name: string) => picker.getByRole('spinbutton', { name });
    // Tabs to the wheel, presses the keys in order, then waits twice: first for the announced
    // value, then for the wheel to rest on it. The second wait is needed because the value can
    // change while the wheel is still moving. The default max of 1 requires the next wheel to be a
    // single Tab away; only the first wheel gets more room.
    const turn = async (name: string, keys: string[], to: string, max = 1) => {
      await tabTo(page, (f) => f.role === 'spinbutton' && f.name === name, { max });
      for (const key of keys) await page.keyboard.press(key);
      await expect.poll(() => wheel(name).getAttribute('aria-valuetext')).toBe(to);
      await wheelRestsOn(wheel(name).getByText(to, { exact: true }));
    };
    // The starting year is read from the wheel so that the expected result holds whatever year the
    // picker opens on.
    const year = Number(await wheel('Year').getAttribute('aria-valuetext'));
    // PageUp goes five back and each ArrowDown one forward: from 2000 the wheel passes 1995 and
    // 1996 and stops at 1997, which is year - 3.
    await turn('Year', ['PageUp', 'ArrowDown', 'ArrowDown'], String(year - 3), 3);
    // End goes to December and ArrowUp one back to November.
    await turn('Month', ['End', 'ArrowUp'], 'Nov');
    // End goes to the month's last day, Home to 1, ArrowDown to 2 and PageDown five further to 7.
    await turn('Day', ['End', 'Home', 'ArrowDown', 'PageDown'], '7');
    await tabTo(page, (f) => f.name === 'Confirm', { back: true, max: 4 });
    await page.keyboard.press('Enter');
    // The page writes month and day with two digits, so November 7 reads 11/07.
    await expect.poll(() => birthday.textContent()).toBe(`${year - 3}/11/07`);
  });

  it("finds no critical or serious fault but contrast on the booking page's start-time wheel", async () => {
    const { me } = await suite.contacts.withFriends('Noa', []);
    const { page } = await suite.contacts.phone(me, 2, { injectsScripts: true });
    await home(page);
    await pushRoute(page, '/book_meeting');
    await onRoute(page, '/book_meeting');
    await route(page, '/book_meeting').locator('.book-meeting-start').click();
    // The dialog has to be up first; an earlier audit would pass on the page behind it without
    // having seen the wheel.
    await page.getByRole('dialog', { name: 'Start Time' }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
  });

  it('finds none on the group pages, the publish page, global search, the lock screen and the sheets, each named by its opener', async () => {
    const { me, im, friends } = await suite.contacts.withFriends('Ann', ['Bob', 'Teal']);
    const [bob, teal] = ['Bob', 'Teal'].map((n) => friends.get(n)!);
    const group = await createGroup(im, 'Team', [bob.account.userID, teal.account.userID]);
    // The group settings step later waits for an admin badge, and this is the only role change the
    // test makes.
    await im.groupManager.setGroupMemberRoleLevel({
      groupID: group.groupID,
      userID: bob.account.userID,
      roleLevel: 60,
    });
    await im.groupManager.setGroupMemberNickname({
      groupID: group.groupID,
      userID: me.userID,
      groupNickname: 'Annie',
    });
    await sendText(bob.im, 'team lunch at noon', { groupID: group.groupID });
    // This message is used twice: its id goes into the collected entry opened later from the
    // favorites, and as a private message it gives Bob's conversation a row of its own.
    const kept = await sendText(bob.im, 'team notes', { userID: me.userID });
    const collected = await chatPost(suite.stack, me, '/account/CollectAdd', {
      Account: me.userID,
      msg_id: kept.clientMsgID,
      collect_type: 'TEXT',
      Content: 'team notes',
      create_time: '2026-12-20T10:00:00.000',
    });
    expect(collected.errCode).toBe(0);
    const [moment] = seedMoments(suite.stack.db, [{ userID: me.userID, text: 'a note' }]);
    // A comment by the account itself on its own moment. Tapping it later opens the Comment sheet.
    await wm(suite.stack, me, '/comment/add', {
      workMomentID: moment,
      replyUserID: '',
      content: 'mine',
    });
    const verifier = await LockCodeVerifier.create('2580');

    // A record of its own that hides the one shared by the describe block, so the two long audits
    // don't mix their pages.
    const found: Record<string, Finding[]> = {};
    const audit = async (page: Page, name: string) => {
      found[name] = await axeFindings(page);
    };
    /** The sheet the last tap opened: named as given, audited, then closed by Escape. */
    const sheet = async (page: Page, name: string) => {
      // The exact match keeps a dialog whose name merely contains the wanted one from passing, so
      // each sheet must bear precisely the given name.
      const dialog = page.getByRole('dialog', { name, exact: true });
      await dialog.waitFor();
      await audit(page, `${name} sheet`);
      await page.keyboard.press('Escape');
      // The next step often taps the page underneath, which a sheet that is still closing could
      // cover.
      await dialog.waitFor({ state: 'detached' });
    };

    const { page } = await suite.contacts.phone(me, 2, { injectsScripts: true });
    await home(page);
    // Looks only at the name inside the row. Text filters ignore case, so searching the whole row
    // for "Team" would also match Bob's, whose last message is "team notes".
    const row = (name: string) =>
      page.locator('.conversation-row', {
        has: page.locator('.conversation-name', { hasText: name }),
      });
    await row('Bob').click();
    await onRoute(page, '/chat');
    await settled(page);
    await route(page, '/chat').getByRole('button', { name: 'Call', exact: true }).click();
    await sheet(page, 'Call');
    await page.goBack();
    await home(page);

    await row('Team').click();
    await onRoute(page, '/chat');
    await settled(page);
    await route(page, '/chat').getByRole('button', { name: 'More', exact: true }).click();
    await onRoute(page, '/group_chat_setup');
    const setup = route(page, '/group_chat_setup');
    await setup.locator('.member-badge-admin').waitFor();
    await audit(page, 'group settings');
    await setup.getByRole('button', { name: 'Management' }).click();
    await onRoute(page, '/group_manage');
    await audit(page, 'group management');
    await route(page, '/group_manage')
      .getByRole('button', { name: /^Group Verification/ })
      .click();
    await sheet(page, 'Group Verification');
    await page.goBack();
    await onRoute(page, '/group_chat_setup');
    await setup.locator('.view-all-members').click();
    await onRoute(page, '/group_member_list');
    // Index 2 is the third row: the group has Ann, Bob and Teal, so the list is complete once that
    // row exists.
    await route(page, '/group_member_list').locator('.group-member-row').nth(2).waitFor();
    await audit(page, 'group members');

    await pushRoute(page, '/group_list');
    await onRoute(page, '/group_list');
    await route(page, '/group_list').locator('.group-row').waitFor();
    await audit(page, 'my groups');

    await pushRoute(page, '/global_search');
    await onRoute(page, '/global_search');
    const search = route(page, '/global_search');
    // These three letters occur both in the contact "Teal" and in the message "team lunch at
    // noon", so the audited page shows hits of both kinds. The two waits below make sure of it.
    await search.locator('input').fill('tea');
    await search.locator('input').press('Enter');
    await search.locator('.global-search-row', { hasText: 'Teal' }).first().waitFor();
    await search.locator('.global-search-row', { hasText: 'lunch' }).first().waitFor();
    await audit(page, 'global search');

    await pushRoute(page, '/my_info');
    await onRoute(page, '/my_info');
    await settled(page);
    const info = route(page, '/my_info');
    await info.getByRole('button', { name: /^Gender/ }).click();
    await sheet(page, 'Gender');
    await info.getByRole('button', { name: /^Birthday/ }).click();
    await sheet(page, 'Birthday');

    await pushRoute(page, '/collec');
    await page.locator('.collec-row', { hasText: 'team notes' }).first().click();
    await onRoute(page, 'FavoriteDetailPage');
    await settled(page);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await sheet(page, 'More');

    await pushRoute(page, '/work_moments_list');
    await onRoute(page, '/work_moments_list');
    const feed = feedPage(page);
    await post(feed, 'a note').locator('.moments-comment').click();
    await sheet(page, 'Comment');
    await feed.locator('.moments-publish-icon').click();
    await page.locator('.pop-menu-item', { hasText: 'Publish Picture' }).click();
    await onRoute(page, '/publish_work_moments');
    await audit(page, 'publish');
    await route(page, '/publish_work_moments').locator('.publish-add').click();
    await sheet(page, 'Add');

    // A second phone is needed because the lock has to be in storage before the app starts. An
    // init script runs ahead of the page's own scripts, so the app finds the verifier and opens on
    // the lock screen. Key and value are passed as an argument, since the script runs in the
    // browser and can't see this test's variables.
    const locked = await suite.contacts.phone(me, 2, {
      injectsScripts: true,
      prepare: (p) =>
        p.addInitScript(([key, value]) => localStorage.setItem(`CapacitorStorage.${key}`, value), [
          `${me.userID}_screenPassword`,
          verifier,
        ] as const),
    });
    await onRoute(locked.page, '/screen_lock');
    await locked.page.locator('.screen-lock-dots').waitFor();
    await audit(locked.page, 'lock screen');

    const none = Object.fromEntries(Object.keys(found).map((k) => [k, []]));
    expect(found).toEqual(none);
  });
});
