/*
 * Plays whole contact flows through the app's own pages: a friend application from search to
 * acceptance or refusal, a paged user search, and a group application with two people able to
 * handle it. The small helpers find elements by route name and aria-label, so several people's
 * pages can be driven side by side within one test. Actions that are not under test go through SDK
 * engines, a direct database insert or an HTTP call, and the pages must then show their effect.
 * Pages update asynchronously, so a step usually waits with onRoute or expect.poll before anything
 * is read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GroupInfo } from '../src/tessel_sdk/models/group';
import { chatPost } from './app_fixture';
import { chatPage, openChat, row } from './chat_kit';
import {
  type Account,
  contactsSuite,
  home,
  onRoute,
  route,
  shot,
  startPage,
} from './contacts_phone';

/**
 * Handed to the suite's setup and typed into the registration form by registered(), so both sides
 * have to use the same value.
 */
const INVITATION = '808080';
const PASSWORD = 'Passw0rd!';

/**
 * Pages stack up in the DOM and covered ones can stay there, so the last visible one is the page
 * the user is on. Its data-route tells which page that is.
 */
const top = (page: Page) => page.locator('.tessel-page:visible').last();
const toast = (page: Page) => page.locator('.tessel-toast');
const entry = (page: Page, label: string) =>
  page.locator(`.contacts-page .contacts-entry[aria-label="${label}"]`);
const badge = (page: Page, label: string) => entry(page, label).locator('.unread-count-view');
/**
 * A row shows either a plain state or a clickable "Look", and the combined selector reads
 * whichever is there. Taking the first row of that name keeps textContent on a single row, since
 * Playwright refuses an ambiguous locator.
 */
const rowState = (page: Page, routeName: string, name: string) =>
  route(page, routeName)
    .locator(`.application-row[aria-label="${name}"]`)
    .first()
    .locator('.application-state, .application-look')
    .textContent();

describe('adding contacts, applications and the group panel', () => {
  const suite = contactsSuite({ invitationCode: INVITATION });
  // Shared by registered() and withPhone() across the tests of this suite, so no two users get the
  // same phone number.
  let numbers = 0;

  // The counter is raised before use and padded to four digits: the first call gives 13920000001,
  // the second 13920000002. Numbers keep their 11 digits up to a count of 9999.
  const nextNumber = () => `1392000${String(++numbers).padStart(4, '0')}`;

  /** A new user registered through the app's pages; ends on the home page. */
  async function registered(
    name: string,
  ): Promise<{ page: Page; account: Account; number: string }> {
    // No account is passed, so this phone starts signed out and has to go through the login page.
    const { page } = await suite.contacts.phone(null);
    const number = nextNumber();
    // The top page is looked up again on each call, so the same helper serves both the register
    // and the password page. The exact match matters: by default "Password" would also match
    // "Confirm Password".
    const field = (label: string) => top(page).getByLabel(label, { exact: true });
    await onRoute(page, '/login');
    await page.getByRole('button', { name: 'Register now' }).click();
    await page.getByRole('button', { name: 'Phone Number Register now' }).click();
    await onRoute(page, '/register');
    await field('Phone Number').fill(number);
    await field('Invitation Code').fill(INVITATION);
    await top(page).getByRole('button', { name: 'Next Step' }).click();
    await onRoute(page, '/set_password');
    await field('真实姓名').fill(name);
    await field('Password').fill(PASSWORD);
    await field('Confirm Password').fill(PASSWORD);
    await top(page).getByRole('button', { name: 'Register now' }).click();
    await onRoute(page, '/home');
    // Read only after the home page is reached, because the certificate is taken from what the
    // finished sign-up left in local storage. The nickname is added from the name typed in, giving
    // callers an account like the seeded ones.
    const cert = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginCertificate')))!,
    ) as Account;
    return { page, account: { ...cert, nickname: name }, number };
  }

  /** A seeded user with a phone number. */
  function withPhone(name: string): { account: Account; number: string } {
    const account = suite.contacts.account(name);
    const number = nextNumber();
    // The phone row is written straight to the database under the seeded account's user ID, so no
    // registration page is involved.
    suite.stack.db
      .prepare(
        `INSERT INTO chat_accounts (user_id, area_code, phone_number, password_hash, create_time)
         VALUES (?, '+86', ?, '', ?)`,
      )
      .run(account.userID, number, Date.now());
    return { account, number };
  }

  /** Opens the add-by-search page from the contacts tab's add icon. */
  async function addBySearch(page: Page, row: 'Add Friend' | 'Add Group') {
    // Starts from the contacts tab and leaves two pages above home, the method page and the search
    // page. A caller that wants to return home has to go back twice.
    await home(page, 1);
    await page.locator('.contacts-page').getByRole('button', { name: 'add contacts' }).click();
    await onRoute(page, '/add_contacts_method');
    await route(page, '/add_contacts_method').getByRole('button', { name: row }).click();
    await onRoute(page, '/add_contacts_by_search');
    return route(page, '/add_contacts_by_search');
  }

  it('finds a user by phone number and applies; the other side accepts; refusals and closed doors', async () => {
    const a = await registered('Ann');
    const b = await registered('Ben');
    // Ben already sits on the contacts tab when Ann applies, so the badge checked later has to
    // appear on an open page.
    await home(b.page, 1);

    const search = await addBySearch(a.page, 'Add Friend');
    await shot(a.page, 'add-by-search-empty');
    await search.locator('.search-box input').fill(b.number);
    await search.locator('.search-box input').press('Enter');
    // Results arrive after the key press, so the count is polled first. Once it is 1, the text can
    // be read without waiting.
    await expect.poll(() => search.locator('.add-search-result').count()).toBe(1);
    expect(await search.locator('.add-search-result').textContent()).toBe(
      `Phone Number:${b.number}`,
    );
    await shot(a.page, 'add-by-search-user');
    await search.locator('.add-search-result').click();
    await onRoute(a.page, '/user_profile_panel');
    await route(a.page, '/user_profile_panel').getByRole('button', { name: 'Add' }).click();
    await onRoute(a.page, '/send_verification_application');
    const apply = route(a.page, '/send_verification_application');
    await apply.locator('.limited-field textarea').fill('Hi Ben, it is Ann');
    await shot(a.page, 'send-verification-friend');
    await apply.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => toast(a.page).textContent()).toBe('Sent Successfully');
    await onRoute(a.page, '/user_profile_panel');

    // Ben: the badge without a reload; the list, the processing page, acceptance.
    await expect.poll(() => badge(b.page, 'New Friend').textContent()).toBe('1');
    await entry(b.page, 'New Friend').click();
    await onRoute(b.page, '/friend_requests');
    await expect.poll(() => rowState(b.page, '/friend_requests', 'Ann')).toBe('Look');
    await shot(b.page, 'friend-requests-pending');
    await route(b.page, '/friend_requests').locator('.application-look').click();
    await onRoute(b.page, '/process_friend_requests');
    await shot(b.page, 'process-friend-request');
    await route(b.page, '/process_friend_requests').getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => toast(b.page).textContent()).toBe('Added Successfully');
    await onRoute(b.page, '/friend_requests');
    await expect.poll(() => rowState(b.page, '/friend_requests', 'Ann')).toBe('Approved');
    await b.page.goBack();
    await onRoute(b.page, '/home');
    await expect.poll(() => badge(b.page, 'New Friend').count()).toBe(0);
    await expect.poll(() => b.page.locator('.contacts-friend[aria-label="Ann"]').count()).toBe(1);
    // A reload drops what the page held in memory, so the new friend and the cleared badge must
    // survive being loaded again.
    await b.page.reload();
    await home(b.page, 1);
    await expect.poll(() => b.page.locator('.contacts-friend[aria-label="Ann"]').count()).toBe(1);
    expect(await badge(b.page, 'New Friend').count()).toBe(0);

    await a.page.goBack();
    await onRoute(a.page, '/add_contacts_by_search');
    // Two steps back without a check in between: from search to the method page, then to home.
    await a.page.goBack();
    await a.page.goBack();
    await onRoute(a.page, '/home');
    await expect.poll(() => a.page.locator('.contacts-friend[aria-label="Ben"]').count()).toBe(1);
    await entry(a.page, 'New Friend').click();
    await onRoute(a.page, '/friend_requests');
    // The same list also holds applications Ann sent herself; such a row is labelled with the
    // other person, here Ben.
    await expect.poll(() => rowState(a.page, '/friend_requests', 'Ben')).toBe('Approved');
    await shot(a.page, 'friend-requests-sent');
    await a.page.goBack();
    await onRoute(a.page, '/home');

    // Both chats tell them they are friends now.
    const notice = 'You are now friends and can start chatting';
    await home(a.page, 0);
    // The summary line breaks anywhere: zero-width spaces sit between its characters.
    const summary = async () =>
      (await row(a.page, 'Ben').locator('.conversation-content').textContent())?.replace(
        /\u200b/g,
        '',
      );
    await expect.poll(summary).toContain(notice);
    await openChat(a.page, 'Ben');
    await chatPage(a.page).locator('.chat-hint-view', { hasText: notice }).waitFor();
    await shot(a.page, 'friend-added-notice');
    await a.page.goBack();
    await onRoute(a.page, '/home');
    await home(a.page, 1);

    // A refusal shows on both sides.
    const cy = suite.contacts.account('Cy');
    const cyPhone = await suite.contacts.phone(cy);
    const cyIM = await suite.contacts.engineOf(cy);
    // Cy applies through the SDK, as the sending pages were exercised above and only the refusal
    // matters here. Awaiting the call lets the application go out before Ann opens her list.
    await cyIM.friendshipManager.addFriend({ toUserID: a.account.userID, reqMsg: '' });
    await entry(a.page, 'New Friend').click();
    await onRoute(a.page, '/friend_requests');
    // The row is picked by name because Ben's approved application is in the same list.
    await route(a.page, '/friend_requests')
      .locator('.application-row[aria-label="Cy"] .application-look')
      .click();
    await onRoute(a.page, '/process_friend_requests');
    await route(a.page, '/process_friend_requests').getByRole('button', { name: 'Reject' }).click();
    await onRoute(a.page, '/friend_requests');
    await expect.poll(() => rowState(a.page, '/friend_requests', 'Cy')).toBe('Rejected');
    await home(cyPhone.page, 1);
    await entry(cyPhone.page, 'New Friend').click();
    await onRoute(cyPhone.page, '/friend_requests');
    await expect.poll(() => rowState(cyPhone.page, '/friend_requests', 'Ann')).toBe('Rejected');
    await a.page.goBack();
    await onRoute(a.page, '/home');

    // A user who stopped taking applications after Ann opened the profile.
    const dee = withPhone('Dee');
    // Opens the profile directly by user ID, skipping the search pages.
    await startPage(a.page, 'startUserProfilePane', { userID: dee.account.userID });
    await onRoute(a.page, '/user_profile_panel');
    await route(a.page, '/user_profile_panel').getByRole('button', { name: 'Add' }).click();
    await onRoute(a.page, '/send_verification_application');
    // The setting changes only once Ann's form is open, so neither the profile nor the form could
    // have stopped her and the refusal has to come on sending. Checking errCode makes sure the
    // update was accepted before she presses Send.
    expect(
      (
        await chatPost(suite.stack, dee.account, '/user/update', {
          userID: dee.account.userID,
          allowAddFriend: 0,
        })
      ).errCode,
    ).toBe(0);
    await route(a.page, '/send_verification_application')
      .getByRole('button', { name: 'Send' })
      .click();
    await expect.poll(() => toast(a.page).textContent()).toBe('This user has set not to be added!');
    // A refused application leaves the form open, whereas a successful one returned to the
    // profile.
    expect(await top(a.page).getAttribute('data-route')).toBe('/send_verification_application');
  });

  it('asks nothing for a key that is no phone number, pages by 20, and clears both lists', async () => {
    const me = suite.contacts.account('Pia');
    const { page } = await suite.contacts.phone(me);
    // Collects the page number of each search request, so the test can tell both that none was
    // made and which ones were.
    const asked: number[] = [];
    // The search endpoint is answered here instead of by the server, which allows 45 matches
    // without seeding 45 users. It has to be in place before the first search.
    await page.route('**/user/search/full', async (r) => {
      const body = JSON.parse(r.request().postData() ?? '{}') as {
        pagination: { pageNumber: number };
        keyword: string;
      };
      const n = body.pagination.pageNumber;
      asked.push(n);
      // Pages 1 and 2 are full with 20 users and page 3 has the last 5, which adds up to the total
      // of 45 reported below.
      const count = n < 3 ? 20 : 5;
      // IDs combine page and index, from u1_0 to u3_4, so users of different pages never coincide.
      const users = Array.from({ length: count }, (_, i) => ({
        userID: `u${n}_${i}`,
        nickname: `User ${n}.${i}`,
        phoneNumber: null,
      }));
      await r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ errCode: 0, errMsg: '', errDlt: '', data: { total: 45, users } }),
      });
    });
    // Nothing yet: both application lists are empty.
    await home(page, 1);
    // Each entry holds the label to click, the route it opens and the screenshot name. The loop
    // body ends back on home, which the next round starts from.
    for (const [label, name, shotName] of [
      ['New Friend', '/friend_requests', 'friend-requests-empty'],
      ['Group notification', '/group_requests', 'group-requests-empty'],
    ]) {
      await entry(page, label).click();
      await onRoute(page, name);
      await shot(page, shotName);
      expect(await route(page, name).locator('.application-row').count()).toBe(0);
      await page.goBack();
      await onRoute(page, '/home');
    }
    await page.locator('.contacts-page').getByRole('button', { name: 'add contacts' }).click();
    await onRoute(page, '/add_contacts_method');
    await shot(page, 'add-method');
    await page.goBack();
    await onRoute(page, '/home');

    const search = await addBySearch(page, 'Add Friend');
    const input = search.locator('.search-box input');
    await input.fill('abc-1234567');
    await input.press('Enter');
    await expect
      .poll(() => search.locator('.add-search-not-found').textContent())
      .toBe('User not found');
    // The "not found" text is awaited first, so the search has finished by now. An empty list then
    // shows that the key was turned down without asking the server.
    expect(asked).toEqual([]);
    await shot(page, 'add-by-search-not-found');

    await input.fill('+86 133-0000 0000');
    await input.press('Enter');
    const rows = search.locator('.add-search-result');
    await expect.poll(() => rows.count()).toBe(20);
    // The stubbed users have no phone number, so the number shown is the typed key, spaces and
    // dash included.
    expect(await rows.first().textContent()).toBe('Phone Number:+86 133-0000 0000');
    const scroller = search.locator('.tessel-pull-to-refresh > div').last();
    // Scrolling to the bottom is what makes the list load its next page. The row count is polled
    // between pulls because the bottom only moves down once the new rows are rendered.
    const pullUp = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await pullUp();
    await expect.poll(() => rows.count()).toBe(40);
    await pullUp();
    await expect.poll(() => rows.count()).toBe(45);
    // All 45 rows are loaded, so further pulls must not request a page 4. The trip to the top in
    // between makes the second pull a real scroll, as scrolling to a position already reached does
    // nothing.
    await pullUp();
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await pullUp();
    expect(asked).toEqual([1, 2, 3]);

    // Clearing the key must remove the results without showing "User not found", which is kept for
    // a search that failed.
    await input.fill('');
    await expect.poll(() => rows.count()).toBe(0);
    expect(await search.locator('.add-search-not-found').count()).toBe(0);
  });

  it('applies to a group found by its ID; the owner approves, a late admin is told; invitations name their inviter', async () => {
    const ann = suite.contacts.account('Ann');
    const [ben, cat, eve] = [
      suite.contacts.account('Ben'),
      suite.contacts.account('Cat'),
      suite.contacts.account('Eve'),
    ];
    // Ben creates the group and is its owner, with Cat as a first member. The ID is taken from the
    // result, since the role change, the verification setting and Ann's search all need it.
    const benIM = await suite.contacts.engineOf(ben);
    const group = await benIM.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Club', groupType: 2 }),
      memberUserIDs: [cat.userID],
    });
    const groupID = group.groupID;
    // Cat's role is raised before any phone opens, because she too must receive Ann's application
    // and be able to handle it.
    await benIM.groupManager.setGroupMemberRoleLevel({
      groupID,
      userID: cat.userID,
      roleLevel: 60,
    });
    // Set before Ann applies, so that her application waits for a decision instead of letting her
    // in at once.
    await benIM.groupManager.setGroupVerification({ groupID, needVerification: 1 });
    const [a, b, c] = [
      await suite.contacts.phone(ann),
      await suite.contacts.phone(ben),
      await suite.contacts.phone(cat),
    ];

    // Not found, then found by the exact ID.
    const search = await addBySearch(a.page, 'Add Group');
    await search.locator('.search-box input').fill('nothing');
    await search.locator('.search-box input').press('Enter');
    await expect
      .poll(() => search.locator('.add-search-not-found').textContent())
      .toBe('Group not found');
    await search.locator('.search-box input').fill(groupID);
    await search.locator('.search-box input').press('Enter');
    await expect
      .poll(() => search.locator('.add-search-result').textContent())
      .toBe('Group Nickname: Club');
    await shot(a.page, 'add-by-search-group');
    await search.locator('.add-search-result').click();
    await onRoute(a.page, '/group_profile_panel');
    const panel = route(a.page, '/group_profile_panel');
    await expect.poll(() => panel.locator('.group-profile-name').textContent()).toBe('Club');
    // Members stay hidden from someone outside the group; the same panel is checked again after
    // the approval.
    expect(await panel.locator('.group-profile-members').count()).toBe(0);
    expect(await panel.locator('.group-profile-id').textContent()).toBe(groupID);
    await shot(a.page, 'group-profile-apply');
    await panel.getByRole('button', { name: 'Apply to join' }).click();
    await onRoute(a.page, '/send_verification_application');
    await route(a.page, '/send_verification_application')
      .locator('.limited-field textarea')
      .fill('let me in');
    await shot(a.page, 'send-verification-group');
    await route(a.page, '/send_verification_application')
      .getByRole('button', { name: 'Send' })
      .click();
    await onRoute(a.page, '/group_profile_panel');
    // Ben's engine confirms that the application arrived, with Ann as the applicant. The join
    // source checked here is what his processing page later words as "Source: By Search".
    const [application] = await benIM.groupManager.getGroupApplicationListAsRecipient();
    expect([application.userID, application.joinSource]).toEqual([ann.userID, 3]);

    // Cat opens the same application first and waits; Ben approves.
    for (const p of [b, c]) {
      await home(p.page, 1);
      await expect.poll(() => badge(p.page, 'Group notification').textContent()).toBe('1');
      await entry(p.page, 'Group notification').click();
      await onRoute(p.page, '/group_requests');
      await expect.poll(() => rowState(p.page, '/group_requests', 'Ann')).toBe('Look');
    }
    await shot(b.page, 'group-requests-pending');
    await route(c.page, '/group_requests').locator('.application-look').click();
    await onRoute(c.page, '/process_group_requests');
    await route(b.page, '/group_requests').locator('.application-look').click();
    await onRoute(b.page, '/process_group_requests');
    expect(
      await route(b.page, '/process_group_requests').locator('.process-source').textContent(),
    ).toBe('Source: By Search');
    await shot(b.page, 'process-group-request');
    await route(b.page, '/process_group_requests').getByRole('button', { name: 'Accept' }).click();
    await onRoute(b.page, '/group_requests');
    await expect.poll(() => rowState(b.page, '/group_requests', 'Ann')).toBe('Approved');
    await shot(b.page, 'group-requests-handled');

    // Ann's open panel turns to "Enter Group" and shows the members.
    await expect.poll(() => panel.getByRole('button', { name: 'Enter Group' }).count()).toBe(1);
    // Ben, Cat and now Ann make three. The panel was never reopened, so it has to pick up the
    // approval by itself.
    await expect.poll(() => panel.locator('.group-profile-member').count()).toBe(3);
    await shot(a.page, 'group-profile-enter');

    // Cat's page was opened before Ben's approval and still offers Accept. Her late click only
    // brings up a message and leaves her on the page, while Ben's returned him to the list.
    await route(c.page, '/process_group_requests').getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => toast(c.page).textContent()).toBe('Has been processed');
    expect(await top(c.page).getAttribute('data-route')).toBe('/process_group_requests');
    await c.page.goBack();
    await onRoute(c.page, '/group_requests');
    // Going back does not refresh Cat's row: it still reads "Look", although the application has
    // been handled.
    expect(await rowState(c.page, '/group_requests', 'Ann')).toBe('Look');

    await panel.getByRole('button', { name: 'Enter Group' }).click();
    await onRoute(a.page, '/chat');
    // The chat opens straight over the home page: the search pages below it go.
    await expect
      .poll(() =>
        a.page
          .locator('.tessel-page')
          .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route)),
      )
      .toEqual(['/home', '/chat']);

    // Ann, an ordinary member, invites Eve: the admins' list and Eve's own name the inviter.
    const annIM = await suite.contacts.engineOf(ann);
    // With verification on, an ordinary member's invitation does not add Eve directly; it becomes
    // an application that shows up in the lists below.
    await annIM.groupManager.inviteUserToGroup({ groupID, userIDList: [eve.userID] });
    await b.page.goBack();
    await onRoute(b.page, '/home');
    await entry(b.page, 'Group notification').click();
    await onRoute(b.page, '/group_requests');
    // The row is labelled with the person who would join, Eve, while its line begins with the
    // inviter. The text comes out as "AnnInviteEveJoinClub" because textContent joins neighbouring
    // pieces without adding spaces.
    const line = (p: Page) =>
      route(p, '/group_requests').locator(
        '.application-row[aria-label="Eve"] .group-application-line',
      );
    await expect.poll(() => line(b.page).textContent()).toBe('AnnInviteEveJoinClub');
    // Eve's phone starts only after the invitation was sent, so her list has to show something
    // that happened before she was there.
    const e = await suite.contacts.phone(eve);
    await home(e.page, 1);
    await entry(e.page, 'Group notification').click();
    await onRoute(e.page, '/group_requests');
    await expect.poll(() => line(e.page).textContent()).toBe('AnnInviteEveJoinClub');
    // The invitee can only wait: she sees "Waiting" where Ben and Cat were offered "Look" for
    // Ann's application.
    expect(await rowState(e.page, '/group_requests', 'Eve')).toBe('Waiting');
    await shot(e.page, 'group-requests-invitee');
  });
});
