import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { GroupInfo } from '../src/tessel_sdk/models/group';
import { MessageContentType } from '../src/tessel_sdk/models/message';
import { chatPost } from './app_fixture';
import {
  contactsSuite,
  home,
  onRoute,
  openPicker,
  pickedResult,
  pushInfo,
  route,
  settled,
  shot,
  startPage,
} from './contacts_phone';

/**
 * The locator is resolved again at each use and takes the last matching page, so it stays valid
 * when the picker is closed and opened again within one test.
 */
const picker = (page: Page) => route(page, '/select_contacts');
/**
 * The label is matched whole, so "Bob" does not find a row labelled "Bobby". The name goes into
 * the selector unescaped; a double quote in it would break the selector.
 */
const row = (scope: ReturnType<typeof route>, name: string) =>
  scope.locator(`.picker-row[aria-label="${name}"]`);
// In multiple choice the row is the checkbox; its mark is drawn only.
const radio = row;
/**
 * Lists the routes of the pages in the document, in document order, hidden ones included. It reads
 * once without waiting, so callers poll it while pages are still closing.
 */
const stackNames = (page: Page) =>
  page.locator('.tessel-page').evaluateAll((p) => p.map((e) => e.getAttribute('data-route')));

/** Starts a group from the conversation list's "+" menu and opens the picker's friends page. */
async function startCreation(page: Page): Promise<void> {
  // The conversation list must be showing, so callers select tab 0 or come back to it first.
  await page.locator('.conversation-page .title-bar-add').click();
  await page.locator('.pop-menu-item', { hasText: 'Create Group' }).click();
  await onRoute(page, '/select_contacts');
  // The friends page opens on top of the picker, and both stay in the stack until the flow closes
  // them.
  await picker(page).getByRole('button', { name: 'My Friends' }).click();
  await onRoute(page, '/select_contacts_from_friends');
}

/** The messages of one-to-one or group conversation, oldest first, as a device sees them. */
async function history(im: IMManager, sourceID: string, sessionType: number) {
  // History is read by conversation ID, so the conversation is looked up first. The source is the
  // other user's ID for session type 1 and the group's ID for type 3, seen from the side of the
  // connection passed in: Bob's history with the tester takes the tester's ID.
  const c = await im.conversationManager.getOneConversation({ sourceID, sessionType });
  const page = await im.messageManager.getAdvancedHistoryMessageList({
    conversationID: c.conversationID,
    count: 20,
  });
  // A missing list becomes an empty one, so a caller that polls simply tries again instead of
  // failing on undefined.
  return page.messageList ?? [];
}

describe('the contact picker, group creation and friend settings', () => {
  const suite = contactsSuite();

  it('creates a group from the "+" menu with the default name; with two people the chat opens instead', async () => {
    const { me, im, friends } = await suite.contacts.withFriends('Amy', ['Bob', 'Cat']);
    const [bob, cat] = [friends.get('Bob')!, friends.get('Cat')!];
    const { page } = await suite.contacts.phone(me);
    // Bob's phone is opened before the group exists; its group list is visited later to show the
    // group from a member's side.
    const bobPhone = await suite.contacts.phone(bob.account);
    await home(page, 0);

    await startCreation(page);
    const list = route(page, '/select_contacts_from_friends');
    await row(list, 'Bob').click();
    await row(list, 'Cat').click();
    await list.locator('.checked-confirm-view button').click();
    await onRoute(page, '/create_group');
    const form = route(page, '/create_group');
    await expect
      .poll(() =>
        form
          .locator('.group-member-cell')
          .evaluateAll((c) => c.map((e) => e.getAttribute('aria-label'))),
      )
      .toEqual(['Amy', 'Bob', 'Cat']);
    // The creator counts too: Amy plus the two checked friends makes 3, although Amy was not
    // picked.
    expect(await form.locator('.group-member-count').textContent()).toBe('3 people');
    // The name hint shows whole, on two lines where one is too short for it.
    const hint = form.locator('.limited-field-hint');
    // Text that is cut off makes the scroll size larger than the client size, so both comparisons
    // together show that nothing of the hint is clipped in either direction.
    expect(
      await hint.evaluate(
        (e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight,
      ),
    ).toBe(true);
    expect(await hint.textContent()).toBe('Choose a group name for easy search');
    await shot(page, 'create-group');
    await form.getByRole('button', { name: 'Complete Creation' }).click();
    await onRoute(page, '/chat');
    // The picker, its friends page and the creation form must all have left the stack, not just be
    // covered by the chat. The single step back further down relies on this to land on the home
    // page.
    await expect.poll(() => stackNames(page)).toEqual(['/home', '/chat']);

    const [group] = await im.groupManager.getJoinedGroupList();
    // With no name typed, the group is named after its members in the order shown on the form,
    // joined by "、". The member count again includes the creator.
    expect([group.groupName, group.groupType, group.memberCount]).toEqual(['Amy、Bob、Cat', 2, 3]);
    // Read through Cat's connection, so this shows that the notice reached a member who did not
    // create the group.
    const notice = await history(cat.im, group.groupID, 3);
    expect(notice.map((m) => m.contentType)).toContain(MessageContentType.groupCreated);
    await home(bobPhone.page, 1);
    await bobPhone.page.locator('.contacts-entry[aria-label="My Groups"]').click();
    await onRoute(bobPhone.page, '/group_list');
    await route(bobPhone.page, '/group_list').getByRole('tab', { name: 'I Joined' }).click();
    await expect
      .poll(() =>
        route(bobPhone.page, '/group_list').locator('.group-row .user-row-name').allTextContents(),
      )
      .toEqual(['Amy、Bob、Cat']);

    // Two people in all: the one-to-one chat, no group.
    await page.goBack();
    await onRoute(page, '/home');
    await startCreation(page);
    await row(route(page, '/select_contacts_from_friends'), 'Bob').click();
    await route(page, '/select_contacts_from_friends')
      .locator('.checked-confirm-view button')
      .click();
    await onRoute(page, '/create_group');
    await route(page, '/create_group').getByRole('button', { name: 'Complete Creation' }).click();
    await onRoute(page, '/chat');
    await expect
      .poll(() => route(page, '/chat').locator('.title-bar-title').textContent())
      .toBe('Bob');
    // The one group is the one from the first half. Checking only Bob gives two people with Amy,
    // and completing the same form added no second group.
    expect(await im.groupManager.getJoinedGroupList()).toHaveLength(1);
  });

  it('shows twelve members as eight, add and remove', async () => {
    // Eleven friends, Pal1 to Pal11, and Max himself make the twelve members.
    const names = Array.from({ length: 11 }, (_, i) => `Pal${i + 1}`);
    const { me } = await suite.contacts.withFriends('Max', names);
    const { page } = await suite.contacts.phone(me);
    await home(page, 0);
    await startCreation(page);
    const list = route(page, '/select_contacts_from_friends');
    await list.getByRole('checkbox', { name: 'Select All' }).click();
    await list.locator('.checked-confirm-view button').click();
    await onRoute(page, '/create_group');
    const form = route(page, '/create_group');
    // The grid stops at eight member cells although twelve people are in the group; the other two
    // cells are the add and remove ones. The total below the limit comes from the count text, not
    // from the cells. Waiting here lets the next two lines read without polling.
    await expect.poll(() => form.locator('.group-member-cell').count()).toBe(8);
    expect(await form.locator('.group-add-cell, .group-remove-cell').count()).toBe(2);
    expect(await form.locator('.group-member-count').textContent()).toBe('12 people');
    const name = form.locator('.limited-field input');
    // A longer paste keeps its first sixteen characters; a seventeenth cannot be typed.
    await name.fill('A name of sixteen');
    // The filled text has seventeen characters, so the final "n" is dropped.
    expect(await name.inputValue()).toBe('A name of sixtee');
    // The field is full at this point and must be emptied, or the typed keys below would have no
    // room.
    await name.fill('');
    // Typing key by key takes a different path from filling the field at once, so the limit is
    // tried both ways. The "X" is the seventeenth key and is not taken.
    await name.pressSequentially('Sixteen letters!X');
    expect(await name.inputValue()).toBe('Sixteen letters!');
    await shot(page, 'create-group-12');
  });

  it('forwards with a remark, sends a card from the chat toolbox, fixes group members and keeps the checks', async () => {
    const { me, im, friends } = await suite.contacts.withFriends('Ada', ['Bob', 'Cat', 'Dan']);
    const [bob, cat] = [friends.get('Bob')!, friends.get('Cat')!];
    // Club has two uses below: a row on the picker's groups page, and a group whose member Bob
    // cannot be picked again.
    const club = await im.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Club', groupType: 2 }),
      memberUserIDs: [bob.account.userID],
    });
    // Bob's message gives Ada a recent conversation with him. The picker's first page lists it for
    // forwarding, and the home page shows the row that later opens the chat.
    await bob.im.messageManager.sendMessage({
      message: await bob.im.messageManager.createTextMessage({ text: 'hello' }),
      offlinePushInfo: pushInfo,
      userID: me.userID,
    });
    const tag = await chatPost(suite.stack, me, '/office/tag/add', {
      tagName: 'Work',
      userIDs: [bob.account.userID, cat.account.userID],
    });
    // Checked at once, so that a tag that was not made fails here and not as a missing row at the
    // end of the test.
    expect(tag.errCode).toBe(0);
    const { page } = await suite.contacts.phone(me);
    await home(page, 0);

    // Forward: recent conversations and groups; the hint dialog's remark comes back trimmed.
    await openPicker(page, { action: 'forward', ex: '[Card]Zed' });
    await onRoute(page, '/select_contacts');
    // Bob's row shows that the list has loaded. Only then does the count of zero on the next line
    // mean something, because counting does not wait for elements.
    await expect.poll(() => row(picker(page), 'Bob').count()).toBe(1);
    expect(await picker(page).getByRole('button', { name: 'TAG' }).count()).toBe(0);
    await row(picker(page), 'Bob').click();
    await expect.poll(() => radio(picker(page), 'Bob').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'picker-forward');
    await picker(page).getByRole('button', { name: 'My Groups' }).click();
    await onRoute(page, '/select_contacts_from_group');
    await expect
      .poll(() => row(route(page, '/select_contacts_from_group'), 'Club').count())
      .toBe(1);
    await shot(page, 'picker-groups');
    // Nothing is chosen among the groups, so Bob, checked before the visit, must still be the one
    // choice when the picker is confirmed.
    await page.goBack();
    await onRoute(page, '/select_contacts');
    await picker(page).locator('.checked-confirm-view button').click();
    const dialog = page.locator('.forward-hint-dialog');
    await dialog.waitFor();
    await dialog.locator('.forward-hint-input').fill('  look at this  ');
    await shot(page, 'picker-forward-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The result stays null until the picker's promise resolves, hence the polling. The ID is
    // taken from the checked entry and must be Bob's user ID, not that of the conversation.
    await expect
      .poll(() => pickedResult(page))
      .toEqual({
        kind: 'forward',
        ids: [bob.account.userID],
        customEx: 'look at this',
      });

    // A card from the chat's toolbox reaches Bob as a card message.
    await page.locator('.conversation-row', { hasText: 'Bob' }).first().click();
    await onRoute(page, '/chat');
    await settled(page);
    await route(page, '/chat').locator('.chat-toolbox-button').click();
    await route(page, '/chat').locator('.chat-toolbox-item[data-item="card"]').click();
    await onRoute(page, '/select_contacts');
    // A card is a single choice: there is no confirm bar here and no check mark on the friends
    // page. Clicking a friend leads straight to a dialog that asks for confirmation.
    expect(await picker(page).locator('.checked-confirm-view').count()).toBe(0);
    await shot(page, 'picker-card');
    await picker(page).getByRole('button', { name: 'My Friends' }).click();
    await onRoute(page, '/select_contacts_from_friends');
    expect(await route(page, '/select_contacts_from_friends').locator('.chat-radio').count()).toBe(
      0,
    );
    await row(route(page, '/select_contacts_from_friends'), 'Cat').click();
    await page.locator('.custom-dialog').getByRole('button', { name: 'OK' }).click();
    await onRoute(page, '/chat');
    // Only cards are compared, since Bob's own "hello" is in the same conversation. Exactly one
    // card naming Cat must arrive.
    await expect
      .poll(async () =>
        (await history(bob.im, me.userID, 1))
          .filter((m) => m.contentType === MessageContentType.card)
          .map((m) => m.cardElem?.userID),
      )
      .toEqual([cat.account.userID]);
    // The next picker is opened over the home page, so the chat has to be left first; the steps
    // back at the end of that block count on it.
    await page.goBack();
    await onRoute(page, '/home');

    // Adding members to Club: Bob is a member, fixed on the friends page and in the search.
    await openPicker(page, { action: 'addMember', groupID: club.groupID });
    await onRoute(page, '/select_contacts');
    await shot(page, 'picker-add-member');
    await picker(page).getByRole('button', { name: 'My Friends' }).click();
    await onRoute(page, '/select_contacts_from_friends');
    const list = route(page, '/select_contacts_from_friends');
    // Waiting for the fixed state matters, as a tap made before the group's members are known
    // could still check Bob. The click that follows is forced because Playwright may otherwise
    // hold it back until the row is enabled.
    await expect.poll(() => radio(list, 'Bob').getAttribute('aria-disabled')).toBe('true');
    // A finger's tap on the fixed row changes nothing.
    await row(list, 'Bob').click({ force: true });
    await row(list, 'Cat').click();
    // Two rows were tapped but the count is 1: neither Bob's membership nor the tap on his row
    // adds to the selection.
    await expect.poll(() => list.locator('.checked-count').textContent()).toBe('Selected (1)');
    await shot(page, 'picker-friends');
    // Without the exact match Playwright accepts any button whose name contains "search" in any
    // letter case.
    await list.getByRole('button', { name: 'Search', exact: true }).click();
    await onRoute(page, '/select_contacts_from_search_friends');
    const local = route(page, '/select_contacts_from_search_friends');
    await local.locator('.search-box input').fill('b');
    await local.locator('.search-box input').press('Enter');
    await expect.poll(() => radio(local, 'Bob').getAttribute('aria-disabled')).toBe('true');
    await page.goBack();
    await onRoute(page, '/select_contacts_from_friends');
    // Backing out of the friends page keeps its checks.
    await page.goBack();
    await onRoute(page, '/select_contacts');
    // The names shown on the first page come from the same selection as the friends page. Only Cat
    // is named, as Bob is fixed rather than checked.
    await expect.poll(() => picker(page).locator('.checked-names').textContent()).toBe('Cat');
    // This search has its own route, apart from the one opened from the friends page, so the fixed
    // state of a member is checked again here.
    await picker(page).locator('.search-strip').click();
    await onRoute(page, '/select_contacts_from_search');
    const search = route(page, '/select_contacts_from_search');
    await search.locator('.search-box input').fill('bob');
    await search.locator('.search-box input').press('Enter');
    await expect.poll(() => radio(search, 'Bob').getAttribute('aria-disabled')).toBe('true');
    await shot(page, 'picker-search');
    await page.goBack();
    await onRoute(page, '/select_contacts');

    // The sheet lists the checks; removing one unchecks it everywhere.
    await picker(page).locator('.checked-summary').click();
    const sheet = page.locator('.selected-contacts-sheet');
    await expect.poll(() => sheet.locator('.selected-entry').count()).toBe(1);
    await shot(page, 'picker-sheet');
    await sheet.locator('.selected-entry-remove').click();
    await expect.poll(() => sheet.locator('.selected-entry').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(() => picker(page).locator('.checked-count').textContent())
      .toBe('Selected (0)');
    await picker(page).getByRole('button', { name: 'My Friends' }).click();
    await onRoute(page, '/select_contacts_from_friends');
    await expect
      .poll(() =>
        radio(route(page, '/select_contacts_from_friends'), 'Cat').getAttribute('aria-checked'),
      )
      .toBe('false');
    // Two steps, one for each open page: from the friends page to the picker, then from the picker
    // to the home page.
    await page.goBack();
    await page.goBack();
    await onRoute(page, '/home');

    // Tags, for a tag notification.
    await openPicker(page, { action: 'notificationIssued' });
    await onRoute(page, '/select_contacts');
    await picker(page).getByRole('button', { name: 'TAG' }).click();
    await onRoute(page, '/select_contacts_from_tag');
    const tags = route(page, '/select_contacts_from_tag');
    // The row's text runs its parts together without a space: the tag name "Work" followed by the
    // member names "Bob、Cat".
    await expect.poll(() => tags.locator('.tag-row').textContent()).toBe('WorkBob、Cat');
    await shot(page, 'picker-tags');
  });

  it('friend setup: remark, personal info, blacklist, recommendation and unfriending', async () => {
    const { me, im, friends } = await suite.contacts.withFriends('Eve', [
      'Bob',
      'Cat',
      'Dan',
      'Fay',
    ]);
    const [bob, cat, dan, fay] = ['Bob', 'Cat', 'Dan', 'Fay'].map((n) => friends.get(n)!);
    // Gives Bob's phone a conversation with Eve, which he opens below to write to her once he is
    // blacklisted.
    await im.messageManager.sendMessage({
      message: await im.messageManager.createTextMessage({ text: 'hi all' }),
      offlinePushInfo: pushInfo,
      userID: bob.account.userID,
    });
    const { page } = await suite.contacts.phone(me);
    const bobPhone = await suite.contacts.phone(bob.account);
    await home(page, 1);
    const tab = page.locator('.contacts-page');
    const profile = () => route(page, '/user_profile_panel');
    const setup = () => route(page, '/friend_setup');

    // A remark: at most sixteen characters; the header and the tab follow at once.
    await tab.locator('.contacts-friend[aria-label="Bob"]').click();
    await onRoute(page, '/user_profile_panel');
    await profile().getByRole('button', { name: 'Personal Info' }).click();
    await onRoute(page, '/personal_info');
    await expect
      .poll(() =>
        route(page, '/personal_info').locator('.personal-info-value').first().textContent(),
      )
      .toBe('Bob');
    await shot(page, 'personal-info');
    await page.goBack();
    await profile().getByRole('button', { name: 'more' }).click();
    await onRoute(page, '/friend_setup');
    await shot(page, 'friend-setup');
    await setup().getByRole('button', { name: 'Set Remark' }).click();
    await onRoute(page, '/set_friend_remark');
    const field = route(page, '/set_friend_remark').locator('.limited-field input');
    // Seventeen characters are typed and the last "r" is refused. The later fill replaces this
    // text, so only "Buddy" is saved.
    await field.pressSequentially('Bobby the builder');
    expect(await field.inputValue()).toBe('Bobby the builde');
    await field.fill('Buddy');
    await shot(page, 'set-remark');
    await route(page, '/set_friend_remark').getByRole('button', { name: 'Save' }).click();
    await onRoute(page, '/friend_setup');
    // The profile lies under the settings page at this moment, and its text is read there without
    // going back. It shows the nickname with the remark in brackets, while the contacts tab
    // beneath shows the remark alone.
    await expect.poll(() => profile().locator('.profile-name').textContent()).toBe('Bob(Buddy)');
    await expect.poll(() => tab.locator('.contacts-friend[aria-label="Buddy"]').count()).toBe(1);

    // The blacklist: on after asking; Bob's next message is refused with the hint on his side.
    const blacklist = setup().getByRole('switch', { name: 'Add to Blacklist' });
    await blacklist.click();
    await page.locator('.custom-dialog').getByRole('button', { name: 'OK' }).click();
    // The switch has to be on before Bob writes; otherwise his message could be sent while he is
    // not yet blocked.
    await expect.poll(() => blacklist.getAttribute('aria-checked')).toBe('true');
    await home(bobPhone.page, 0);
    await bobPhone.page.locator('.conversation-row', { hasText: 'Eve' }).first().click();
    await onRoute(bobPhone.page, '/chat');
    await route(bobPhone.page, '/chat').locator('.chat-input-field').fill('are you there?');
    await route(bobPhone.page, '/chat').locator('.chat-send-button').click();
    await expect
      .poll(() =>
        route(bobPhone.page, '/chat')
          .getByText('The message has been sent but rejected by the recipient')
          .count(),
      )
      .toBe(1);
    await blacklist.click();
    await expect.poll(() => blacklist.getAttribute('aria-checked')).toBe('false');
    // Turning the switch off needs no confirmation, unlike turning it on. The check comes after
    // the switch has changed, when a dialog would already have been in the way.
    expect(await page.locator('.custom-dialog').count()).toBe(0);

    // Recommending Bob with no chat open: each chosen friend gets the message, then the card.
    await setup().getByRole('button', { name: 'Recommend to Friend' }).click();
    await onRoute(page, '/select_contacts');
    await picker(page).getByRole('button', { name: 'My Friends' }).click();
    await onRoute(page, '/select_contacts_from_friends');
    await row(route(page, '/select_contacts_from_friends'), 'Cat').click();
    await row(route(page, '/select_contacts_from_friends'), 'Dan').click();
    await route(page, '/select_contacts_from_friends')
      .locator('.checked-confirm-view button')
      .click();
    await page.locator('.forward-hint-dialog .forward-hint-input').fill('meet Bob');
    await page.locator('.forward-hint-dialog').getByRole('button', { name: 'OK' }).click();
    await onRoute(page, '/friend_setup');
    // Each list is compared in full and in order, read from the friend's own connection: the
    // notice from becoming friends during setup, then the text "meet Bob", then the card. A card
    // sent before the text or a message sent twice would fail.
    for (const p of [cat, dan]) {
      await expect
        .poll(async () => (await history(p.im, me.userID, 1)).map((m) => m.contentType))
        .toEqual([
          MessageContentType.friendAdded,
          MessageContentType.text,
          MessageContentType.card,
        ]);
    }

    // Unfriending from the profile: back on it, with the add button and no more icon.
    await setup().getByRole('button', { name: 'Unfriend' }).click();
    await page.locator('.custom-dialog').getByRole('button', { name: 'Delete' }).click();
    await onRoute(page, '/user_profile_panel');
    await expect.poll(() => profile().locator('.profile-add-button').count()).toBe(1);
    // Read without waiting, which is sound because the add button on the line before shows that
    // the profile has already changed to that of a non-friend.
    expect(await profile().getByRole('button', { name: 'more' }).count()).toBe(0);
    await page.goBack();
    await onRoute(page, '/home');

    // From the friend's chat (as its profile opens it): home, without that conversation.
    await fay.im.messageManager.sendMessage({
      message: await fay.im.messageManager.createTextMessage({ text: 'hey' }),
      offlinePushInfo: pushInfo,
      userID: me.userID,
    });
    await home(page, 0);
    const fayRow = page.locator('.conversation-row', { hasText: 'Fay' });
    await expect.poll(() => fayRow.count()).toBe(1);
    await fayRow.first().click();
    await onRoute(page, '/chat');
    // The option makes unfriending close everything down to the home page. Bob's profile above was
    // opened from the contacts tab, and deleting him led back to the profile instead.
    await startPage(page, 'startUserProfilePane', {
      userID: fay.account.userID,
      offAllWhenDelFriend: true,
    });
    await onRoute(page, '/user_profile_panel');
    await profile().getByRole('button', { name: 'more' }).click();
    await onRoute(page, '/friend_setup');
    await setup().getByRole('button', { name: 'Unfriend' }).click();
    await page.locator('.custom-dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => stackNames(page)).toEqual(['/home']);
    // The locator is looked up again at each poll. The row was counted as 1 before the chat was
    // opened, so zero now means that it was removed.
    await expect.poll(() => fayRow.count()).toBe(0);
  });

  it("a remark saved on the friend's settings names the friend's conversation row at once", async () => {
    const { me, friends } = await suite.contacts.withFriends('Ivy', ['Jon']);
    const jon = friends.get('Jon')!;
    await jon.im.messageManager.sendMessage({
      message: await jon.im.messageManager.createTextMessage({ text: 'hi Ivy' }),
      offlinePushInfo: pushInfo,
      userID: me.userID,
    });
    const { page } = await suite.contacts.phone(me);
    await home(page, 0);
    // Kept as a function so that each poll reads the rows afresh.
    const names = () => page.locator('.conversation-row .conversation-name').allTextContents();
    await expect.poll(names).toEqual(['Jon']);

    await home(page, 1);
    await page.locator('.contacts-page .contacts-friend[aria-label="Jon"]').click();
    await onRoute(page, '/user_profile_panel');
    await route(page, '/user_profile_panel').getByRole('button', { name: 'more' }).click();
    await onRoute(page, '/friend_setup');
    await route(page, '/friend_setup').getByRole('button', { name: 'Set Remark' }).click();
    await onRoute(page, '/set_friend_remark');
    await route(page, '/set_friend_remark').locator('.limited-field input').fill('Johnny');
    await route(page, '/set_friend_remark').getByRole('button', { name: 'Save' }).click();
    await onRoute(page, '/friend_setup');
    await page.goBack();
    await onRoute(page, '/user_profile_panel');
    await page.goBack();
    await home(page, 0);
    // The page was not reloaded since it showed "Jon", so the row that was already listed has to
    // take up the new name.
    await expect.poll(names).toEqual(['Johnny']);
    await shot(page, 'conversation-row-remark');
  });

  it('rights: the friend search answers friends only; the engine refuses a remark for a non-friend', async () => {
    const { me, im } = await suite.contacts.withFriends('Gus', ['Hal']);
    // The nickname Halley also contains the keyword "hal", so the search could find both users by
    // text. Only Hal is a friend, and only he may be returned.
    const stranger = await suite.contacts.peer('Halley');
    const found = await chatPost(suite.stack, me, '/friend/search', {
      pagination: { pageNumber: 1, showNumber: 10 },
      keyword: 'hal',
    });
    expect(found.errCode).toBe(0);
    expect((found.data.users as { nickname: string }[]).map((u) => u.nickname)).toEqual(['Hal']);
    // Called on the engine directly, without a page, so the refusal comes from below the user
    // interface. Any error with a string code passes; the particular code is left open.
    await expect(
      im.friendshipManager.setFriendRemark({ toUserID: stranger.account.userID, remark: 'x' }),
    ).rejects.toMatchObject({ code: expect.any(String) });
  });
});
