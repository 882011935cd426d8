/*
 * Tests the contacts side of the app: the friend list with its letter index, the searches, the
 * group lists, the call records and the user profile panel. Accounts, friendships and groups are
 * set up through engines, then a phone page is opened and compared with them, often while an
 * engine changes something under the open page. Call records come from a script bundled here and
 * run inside the page. The tests share one suite but create their own accounts, and within a test
 * the order counts, because pages stay open beneath one another and going back relies on it.
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GroupInfo } from '../src/tessel_sdk/models/group';
import type { CallRecordsFixture } from './fixtures/call_records_fixture';
import { restingBox } from './harness';
import {
  contactsSuite,
  home,
  onRoute,
  pushRoute,
  recordCalls,
  route,
  settled,
  shot,
  startPage,
} from './contacts_phone';

/**
 * Only declares the global for the type checker; the value exists in the page once the bundled
 * script has been added there.
 */
declare const callRecordsFixture: CallRecordsFixture;

async function bundle(entry: string): Promise<string> {
  // Bundled in memory (write: false) as an iife, because the text is added to the page as a plain
  // script, where import statements would not run.
  const out = await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

const tabPage = (page: Page) => page.locator('.contacts-page');
/**
 * Found by the accessible name in full, so 'Bob' does not match '3Bob'.
 */
const friendRow = (page: Page, name: string) =>
  tabPage(page).locator(`.contacts-friend[aria-label="${name}"]`);
/** The tab's rows in list order: "#B" for a header, the name for a friend. */
const tabRows = (page: Page) =>
  tabPage(page)
    .locator('.contacts-letter-header, .contacts-friend')
    .evaluateAll((els) =>
      els.map((e) =>
        e.classList.contains('contacts-letter-header')
          ? `#${e.getAttribute('data-letter')}`
          : e.getAttribute('aria-label'),
      ),
    );

describe('contacts against the stand-in', () => {
  const suite = contactsSuite();
  let callsScript: string;
  beforeAll(async () => {
    // Bundled before the tests, so the time it takes does not count against a test's own limit.
    callsScript = await bundle('call_records_fixture.ts');
  });

  const withFriends = (name: string, friends: string[]) =>
    suite.contacts.withFriends(name, friends);

  describe('the contacts tab', () => {
    it('lists friends by letter, jumps by the index and follows the blacklist and applications', async () => {
      // 24 names, enough rows after J for its header to scroll to the top. '3Bob' is expected
      // under B, before 'Bob', and nobody has an A, so the list starts at B.
      const names = ['Bob', '3Bob', 'Carol', 'Dave', 'Eve', 'Frank', 'Grace', 'Heidi', 'Ivan'];
      names.push('Judy', 'Ken', 'Liam', 'Mallory', 'Niaj', 'Olivia', 'Peggy', 'Rupert');
      names.push('Sybil', 'Trent', 'Victor', 'Walter', '张三', 'Zoe', '★');
      const { me, im, friends } = await withFriends('amy', names);
      const stranger = await suite.contacts.peer('Stan');
      // A blocked account that is no friend: unblocking it later must not bring it into the list.
      await im.friendshipManager.addBlacklist({ userID: stranger.account.userID });

      const { page } = await suite.contacts.phone(me);
      await home(page, 1);
      await expect
        .poll(() => tabRows(page).then((r) => r.slice(0, 5)))
        .toEqual(['#B', '3Bob', 'Bob', '#C', 'Carol']);
      await shot(page, 'contacts-tab');

      // The index: only letters with friends; a touch selects, scrolls and shows the overlay.
      const letters = tabPage(page).locator('.contacts-letter');
      const shown = await letters.allTextContents();
      expect(shown.slice(0, 3)).toEqual(['B', 'C', 'D']);
      expect(shown).toContain('Z');
      // The # entry is for names that fall under no letter, such as ★, and comes last.
      expect(shown[shown.length - 1]).toBe('#');
      const list = tabPage(page).locator('.contacts-list');
      const j = letters.filter({ hasText: /^J$/ });
      // Only pressed, not released: the overlay is expected while the finger is down and gone
      // after the pointerup below.
      await j.dispatchEvent('pointerdown');
      await expect.poll(() => page.locator('.contacts-letter-overlay').textContent()).toBe('J');
      const listTop = (await restingBox(list)).y;
      await expect
        .poll(async () => {
          const box = await tabPage(page)
            .locator('.contacts-letter-header[data-letter="J"]')
            .boundingBox();
          // A null while the header has no box keeps the poll going; rounding takes off fractions
          // of a pixel. 0 means the header's top edge meets the list's.
          return box ? Math.round(box.y - listTop) : null;
        })
        .toBe(0);
      expect(await j.getAttribute('data-selected')).toBe('true');
      await shot(page, 'contacts-tab-index-overlay');
      await j.dispatchEvent('pointerup');
      await expect.poll(() => page.locator('.contacts-letter-overlay').count()).toBe(0);

      // Blocked and unblocked through the engine: the row leaves the tab and "My Friends" at
      // once and comes back; an unblocked stranger never shows.
      await tabPage(page).locator('.contacts-letter').first().dispatchEvent('pointerdown');
      // A cancelled touch ends the press as well. Pressing the first letter, B, brings the list
      // back to Bob's row, so that its disappearance later is due to the blacklist.
      await tabPage(page).locator('.contacts-letter').first().dispatchEvent('pointercancel');
      await expect.poll(() => friendRow(page, 'Bob').count()).toBe(1);
      await pushRoute(page, '/friend_list');
      await onRoute(page, '/friend_list');
      const myFriends = route(page, '/friend_list').locator('.friend-list-row[aria-label="Bob"]');
      await expect.poll(() => myFriends.count()).toBe(1);
      await shot(page, 'contacts-my-friends');
      const bob = friends.get('Bob')!.account.userID;
      await im.friendshipManager.addBlacklist({ userID: bob });
      await expect.poll(() => myFriends.count()).toBe(0);
      // Read without polling: the home page lies beneath 'My Friends' and has to have dropped the
      // row by then too.
      expect(await friendRow(page, 'Bob').count()).toBe(0);
      await im.friendshipManager.removeBlacklist({ userID: stranger.account.userID });
      // Stan is unblocked first, so by the time Bob's row is back, a wrong row for Stan has had
      // its chance to appear.
      await im.friendshipManager.removeBlacklist({ userID: bob });
      await expect.poll(() => myFriends.count()).toBe(1);
      await expect.poll(() => friendRow(page, 'Bob').count()).toBe(1);
      expect(await tabRows(page)).not.toContain('Stan');
      await page.goBack();
      await onRoute(page, '/home');

      // A friend application puts its badge on "New Friend" at once.
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      const newFriend = tabPage(page).locator('.contacts-entry[aria-label="New Friend"]');
      await expect.poll(() => newFriend.count()).toBe(1);
      await expect.poll(() => newFriend.locator('.unread-count-view').count()).toBe(0);
      const carl = await suite.contacts.peer('Carl');
      await carl.im.friendshipManager.addFriend({ toUserID: me.userID, reqMsg: 'hi' });
      await expect.poll(() => newFriend.locator('.unread-count-view').textContent()).toBe('1');
      await shot(page, 'contacts-tab-badge');
    });
  });

  describe('searches and groups', () => {
    it('finds friends by name or ID and groups by name; My Groups opens chats by group type', async () => {
      const { me, im, friends } = await withFriends('ann', ['Anna', 'Tom', 'Hannah']);
      const bob = friends.get('Tom')!;
      const mine = await im.groupManager.createGroup({
        groupInfo: new GroupInfo({ groupID: '', groupName: 'Dev Team', groupType: 2 }),
        memberUserIDs: [bob.account.userID],
      });
      // Tom creates this group, so for Ann it belongs under 'I Joined'. It has group type 0 and
      // the one above type 2; their chats open with session types 2 and 3, as checked below.
      const theirs = await bob.im.groupManager.createGroup({
        groupInfo: new GroupInfo({ groupID: '', groupName: 'TEAMS', groupType: 0 }),
        memberUserIDs: [me.userID],
      });
      await bob.im.groupManager.createGroup({
        groupInfo: new GroupInfo({ groupID: '', groupName: 'Choir', groupType: 0 }),
        memberUserIDs: [me.userID],
      });

      let calls: ReturnType<typeof recordCalls> = [];
      // Recorded from before the page loads: the engine socket opens while it starts.
      const { page } = await suite.contacts.phone(me, 2, {
        prepare: async (p) => void (calls = recordCalls(p)),
      });
      await home(page, 1);
      await tabPage(page).locator('.search-strip').click();
      await onRoute(page, '/search_friend');
      const search = route(page, '/search_friend');
      const field = search.locator('.search-box input');
      // Typed, not yet submitted: nothing found so far.
      await field.fill('ANN');
      // The text alone brings up the not-found view; the matching rows come only with Enter.
      await expect.poll(() => search.locator('.search-not-found').count()).toBe(1);
      await field.press('Enter');
      await expect
        .poll(() =>
          search
            .locator('.search-result-row')
            .evaluateAll((r) => r.map((e) => e.getAttribute('aria-label'))),
        )
        .toEqual(['Anna', 'Hannah']);
      // The query ANN matches without regard to case, and the marked parts keep the case of the
      // name: Ann from Anna, ann from Hannah. Tom drops out.
      expect(await search.locator('.search-keyword').allTextContents()).toEqual(['Ann', 'ann']);
      await shot(page, 'contacts-search-friend');
      await field.fill('nobody');
      await field.press('Enter');
      await expect
        .poll(() => search.locator('.search-not-found').textContent())
        .toBe('No relevant results found');
      await field.fill('');
      // Emptying the field goes back to neither rows nor message, without Enter.
      await expect.poll(() => search.locator('.search-not-found').count()).toBe(0);
      expect(await search.locator('.search-result-row').count()).toBe(0);
      await search.getByRole('button', { name: 'back' }).first().click();

      await tabPage(page).locator('.contacts-entry[aria-label="My Groups"]').click();
      await onRoute(page, '/group_list');
      const groups = route(page, '/group_list');
      const names = () => groups.locator('.group-row .user-row-name').allTextContents();
      await expect.poll(names).toEqual(['Dev Team']);
      await shot(page, 'contacts-my-groups');
      await groups.getByRole('tab', { name: 'I Joined' }).click();
      // In the order the groups were created. Dev Team is not among them because Ann made it
      // herself.
      await expect.poll(names).toEqual(['TEAMS', 'Choir']);
      expect(await groups.locator('.group-row').first().textContent()).toContain('2 people');

      // Collects the session types with which the page asked for a group's conversation. Comparing
      // with a list of one value also shows that a tap asked only once.
      const opened = (groupID: string) =>
        calls
          .filter(([m, a]) => m === 'getOneConversation' && a.sourceID === groupID)
          .map(([, a]) => a.sessionType);
      // A row reads its size with its name.
      await groups.locator('.group-row[aria-label="TEAMS, 2 people"]').click();
      await onRoute(page, '/chat');
      expect(opened(theirs.groupID)).toEqual([2]);
      await page.goBack();
      await onRoute(page, '/group_list');
      await groups.getByRole('tab', { name: 'I Created' }).click();
      await groups.locator('.group-row[aria-label^="Dev Team, "]').click();
      await onRoute(page, '/chat');
      expect(opened(mine.groupID)).toEqual([3]);
      await page.goBack();

      await groups.locator('.search-strip').click();
      await onRoute(page, '/search_group');
      const gsearch = route(page, '/search_group');
      await gsearch.locator('.search-box input').fill('team');
      // Created and joined groups are searched together: 'team' is in Dev Team and, in capitals,
      // in TEAMS, but not in Choir.
      await gsearch.locator('.search-box input').press('Enter');
      await expect
        .poll(() => gsearch.locator('.group-row .user-row-name').allTextContents())
        .toEqual(['Dev Team', 'TEAMS']);
      await shot(page, 'contacts-search-group');
      await gsearch.locator('.search-box input').fill('   ');
      // Spaces alone count as an empty query, so there is no not-found message either.
      await expect.poll(() => gsearch.locator('.group-row').count()).toBe(0);
      expect(await gsearch.locator('.search-not-found').count()).toBe(0);
    });
  });

  describe('call records', () => {
    it('lists all and missed calls, removes a swiped record for good and offers the call sheet', async () => {
      const me = suite.contacts.account('cal');
      const { page } = await suite.contacts.phone(me, 2, { injectsScripts: true });
      await home(page);
      await page.addScriptTag({ content: callsScript });
      // Taken outside the page and passed in, since the function given to evaluate runs in the
      // browser and cannot see the test's variables.
      const now = Date.now();
      await page.evaluate(
        (t) =>
          callRecordsFixture.addCalls([
            {
              userID: 'carol',
              nickname: 'Carol',
              type: 'audio',
              success: true,
              incomingCall: true,
              date: t - 60_000,
              duration: 75,
            },
            {
              userID: 'bob',
              nickname: 'Bob',
              type: 'video',
              success: false,
              incomingCall: false,
              date: t,
              duration: 0,
            },
          ]),
        now,
      );
      // After the reload the list can no longer come from the page's memory; the records have to
      // have been stored.
      await page.reload();
      await home(page);
      await page.getByRole('button', { name: 'call records' }).click();
      await onRoute(page, '/call_records');
      const records = route(page, '/call_records');
      // Each tab has its own list in the page, told apart by data-tab: 0 for all calls, 1 for
      // missed ones.
      const rows = (tab: number) =>
        records.locator(`.call-records-list[data-tab="${tab}"] .call-record-row`);
      await expect.poll(() => rows(0).count()).toBe(2);
      const read = (tab: number) =>
        rows(tab).evaluateAll((els) =>
          els.map((e) => ({
            name: e.getAttribute('aria-label'),
            line: e.querySelector('.call-record-line')!.textContent,
            state: e.querySelector('.call-record-state')!.textContent,
            color: getComputedStyle(e.querySelector('.call-record-state')!).color,
          })),
        );
      // Newest first: Carol was added first but her call is a minute older, so Bob leads.
      const [bob, carol] = await read(0);
      expect(bob).toMatchObject({ name: 'Bob', state: 'Outgoing', color: 'rgb(255, 56, 31)' });
      expect(bob.line).toMatch(/^\[Video Call\]\d\d:\d\d$/);
      // 75 seconds read as 01:15. The call that succeeded shows its length, the one that did not
      // shows its direction in red.
      expect(carol).toMatchObject({ name: 'Carol', state: '01:15', color: 'rgb(12, 28, 51)' });
      expect(carol.line).toMatch(/^\[Voice Call\]/);
      await shot(page, 'contacts-call-records');

      await records.getByRole('tab', { name: 'Missed Calls' }).click();
      await expect.poll(() => read(1).then((r) => r.map((x) => x.name))).toEqual(['Bob']);
      await shot(page, 'contacts-call-records-missed');

      // A swipe past the threshold removes the record from both tabs, also after a reload.
      const box = await restingBox(rows(1));
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 40, y);
      await page.mouse.down();
      // With the button held, the mouse goes from 40 to 300 px inside the row in seven moves at
      // one height, 260 px in all, so the page sees a drag and not a single jump.
      for (let x = 60; x <= 300; x += 40) await page.mouse.move(box.x + x, y);
      await page.mouse.up();
      await expect.poll(() => rows(1).count()).toBe(0);
      // Read at once: the other tab's list has to be rid of Bob's record as soon as this one is.
      expect((await read(0)).map((r) => r.name)).toEqual(['Carol']);
      await page.reload();
      await home(page);
      await page.getByRole('button', { name: 'call records' }).click();
      await onRoute(page, '/call_records');
      await expect.poll(() => rows(0).count()).toBe(1);

      // Not on a call: a tap offers voice or video.
      await rows(0).first().click();
      await expect.poll(() => page.getByText('Video Call', { exact: true }).count()).toBe(1);
      await shot(page, 'contacts-call-sheet');
    });
  });

  describe('the user profile panel', () => {
    const panel = (page: Page) => route(page, '/user_profile_panel');
    /** What the panel shows, once its look-ups have settled. */
    async function layout(page: Page) {
      const p = panel(page);
      // The rows depend on look-ups that may still be running when the panel opens, and counts do
      // not wait. Reading before data-loading turns false could catch a half-filled panel.
      await expect
        .poll(() => p.locator('.user-profile-panel').getAttribute('data-loading'))
        .toBe('false');
      await settled(page);
      // Reports presence only; an absent element is a valid result, so there is no waiting for it.
      const has = async (sel: string) => (await p.locator(sel).count()) > 0;
      const rows = await p
        .locator('.item-row')
        .evaluateAll((r) => r.map((e) => e.getAttribute('aria-label')));
      return {
        name: await p.locator('.profile-name').textContent(),
        id: await has('.profile-user-id'),
        add: await has('.profile-add-button'),
        more: await has('.title-bar-more'),
        bar: await has('.profile-button-group'),
        join: await has('.profile-join-card'),
        rows,
      };
    }
    // As the group settings and the hint views will open it.
    const open = (page: Page, userID: string, groupID: string | null = null) =>
      startPage(page, 'startUserProfilePane', { userID, groupID });
    // Expects /home beneath the panel, so a test has to open each panel from the home page.
    const back = async (page: Page) => {
      await page.goBack();
      await onRoute(page, '/home');
    };

    it('shows oneself, a friend and a stranger with the rows of their relation', async () => {
      const { me, im, friends } = await withFriends('olga', ['Robert']);
      const robert = friends.get('Robert')!;
      // The remark becomes the name in the list, so the row is found as Bob, while the panel shows
      // both: Robert(Bob).
      await im.friendshipManager.setFriendRemark({
        toUserID: robert.account.userID,
        remark: 'Bob',
      });
      const stranger = await suite.contacts.peer('Stella');
      const { page } = await suite.contacts.phone(me);
      await home(page, 1);

      await friendRow(page, 'Bob').click();
      await onRoute(page, '/user_profile_panel');
      expect(await layout(page)).toEqual({
        name: 'Robert(Bob)',
        id: true,
        add: false,
        more: true,
        bar: true,
        join: false,
        rows: ['Personal Info', 'View Dynamics'],
      });
      await shot(page, 'profile-friend');
      await back(page);

      await open(page, stranger.account.userID);
      await onRoute(page, '/user_profile_panel');
      // Compared with the friend above, the stranger gets the add button but neither the more
      // button nor Personal Info.
      expect(await layout(page)).toEqual({
        name: 'Stella',
        id: true,
        add: true,
        more: false,
        bar: true,
        join: false,
        rows: ['View Dynamics'],
      });
      await shot(page, 'profile-stranger');
      await back(page);

      await open(page, me.userID);
      await onRoute(page, '/user_profile_panel');
      expect(await layout(page)).toMatchObject({
        add: false,
        more: false,
        bar: false,
        rows: ['Personal Info', 'View Dynamics'],
      });
      await shot(page, 'profile-myself');
    });

    it("in a group: the owner's switch sets the role, an admin mutes members, privacy turns members away", async () => {
      const owner = suite.contacts.account('oscar', 'Oscar');
      const ownerIM = await suite.contacts.engineOf(owner);
      const admin = await suite.contacts.peer('Ada');
      const member = await suite.contacts.peer('Mia');
      const other = await suite.contacts.peer('Sam');
      const group = await ownerIM.groupManager.createGroup({
        groupInfo: new GroupInfo({ groupID: '', groupName: 'Club', groupType: 2 }),
        memberUserIDs: [admin.account.userID, member.account.userID, other.account.userID],
      });
      const groupID = group.groupID;
      // Level 60 makes Ada an admin; Mia and Sam start as ordinary members, whose level 20 is
      // checked later for Mia.
      await ownerIM.groupManager.setGroupMemberRoleLevel({
        groupID,
        userID: admin.account.userID,
        roleLevel: 60,
      });

      const [o, a, m] = [
        await suite.contacts.phone(owner),
        await suite.contacts.phone(admin.account),
        await suite.contacts.phone(member.account),
      ];
      for (const p of [o, a, m]) await home(p.page, 1);

      // The owner on an ordinary member: join card, admin switch, mute row, personal info.
      await open(o.page, other.account.userID, groupID);
      await onRoute(o.page, '/user_profile_panel');
      await expect
        .poll(() => panel(o.page).locator('.profile-join-card').textContent())
        .toContain('Joined by invitation from Oscar');
      expect(await layout(o.page)).toEqual({
        name: 'Sam',
        id: true,
        add: true,
        more: false,
        bar: false,
        join: true,
        rows: ['Set as Admin', 'Set Mute', 'Personal Info', 'View Dynamics'],
      });
      await shot(o.page, 'profile-group-owner');
      const adminSwitch = panel(o.page).getByRole('switch', { name: 'Set as Admin' });
      await adminSwitch.click();
      await expect.poll(() => adminSwitch.getAttribute('aria-checked')).toBe('true');
      await expect
        .poll(() => o.page.locator('.tessel-toast').textContent())
        .toBe('Set Successfully');
      const role = async (userID: string) =>
        (await ownerIM.groupManager.getGroupMembersInfo({ groupID, userIDList: [userID] }))[0]
          .roleLevel;
      // The switch turning on is only the page's view; the engine has to hold level 60 as well.
      expect(await role(other.account.userID)).toBe(60);

      // An admin: no switch; the mute row on ordinary members only; the engine refuses a role change.
      await open(a.page, other.account.userID, groupID);
      await onRoute(a.page, '/user_profile_panel');
      // Sam was made an admin a moment ago, so Ada gets no mute row for him; for Mia, still an
      // ordinary member, she does.
      expect((await layout(a.page)).rows).toEqual(['Personal Info', 'View Dynamics']);
      await back(a.page);
      await open(a.page, member.account.userID, groupID);
      await onRoute(a.page, '/user_profile_panel');
      expect((await layout(a.page)).rows).toEqual(['Set Mute', 'Personal Info', 'View Dynamics']);
      await shot(a.page, 'profile-group-admin');
      await back(a.page);
      // Hiding the switch is not the only barrier: the same change sent straight to the engine by
      // an admin has to fail, and Mia's level stays at 20.
      await expect(
        admin.im.groupManager.setGroupMemberRoleLevel({
          groupID,
          userID: member.account.userID,
          roleLevel: 60,
        }),
      ).rejects.toMatchObject({ code: expect.any(String) });
      expect(await role(member.account.userID)).toBe(20);

      // Members may neither look at nor add each other: a member is turned away, the owner stays.
      await ownerIM.groupManager.setGroupLookMemberInfo({ groupID, status: 1 });
      // Status 1 withdraws the permission. The call above closes profiles to members, this one
      // stops them from adding each other as friends.
      await ownerIM.groupManager.setGroupApplyMemberFriend({ groupID, status: 1 });
      // Whatever the member's page ever shows of the panel is recorded.
      await m.page.evaluate(() => {
        const w = window as unknown as { leaked: string[] };
        w.leaked = [];
        const sel = '.profile-user-id, .profile-join-card, .profile-add-button, .item-row';
        // Set up before the panel opens, so that content shown only for a moment before Mia is
        // turned away is caught too; a look at the end would miss it.
        new MutationObserver(() => {
          for (const e of document.querySelectorAll(`.user-profile-panel :is(${sel})`)) {
            const what = e.getAttribute('aria-label') ?? e.className;
            // View Dynamics is let through because it is in each set of rows expected here,
            // whatever the relation. Other elements are noted once by label or class.
            if (what !== 'View Dynamics' && !w.leaked.includes(what)) w.leaked.push(what);
          }
        }).observe(document.body, { subtree: true, childList: true });
      });
      await open(m.page, other.account.userID, groupID);
      await expect
        .poll(() => m.page.locator('.tessel-toast').textContent())
        .toBe("Disallow View Members' Profiles");
      await onRoute(m.page, '/home');
      expect(
        await m.page.evaluate(() => (window as unknown as { leaked: string[] }).leaked),
      ).toEqual([]);
      // Closes Sam's panel, still open from before, so that Mia's opens from the home page.
      await back(o.page);
      await open(o.page, member.account.userID, groupID);
      await onRoute(o.page, '/user_profile_panel');
      // The owner is let in, but the ID, the add button and Personal Info are withheld from him as
      // well.
      expect(await layout(o.page)).toMatchObject({
        id: false,
        add: false,
        rows: ['Set as Admin', 'Set Mute', 'View Dynamics'],
      });
      await shot(o.page, 'profile-group-private');
    });
  });
});
