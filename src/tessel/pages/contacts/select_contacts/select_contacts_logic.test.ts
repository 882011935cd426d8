/*
 * Tests the picker from its behaviour table up to whole flows. The first group checks plain data
 * and the ID and name parsing; the second signs in to a local server, opens the picker through
 * AppNavigator and drives the logic classes directly. No view is rendered: the routes' pages
 * merely look up their logic. A flow usually starts the picker, ticks entries, confirms, and then
 * awaits the result promised at the start.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../server/stand_in';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../../test_support/contacts_testing';
import { Nav, type RoutePage } from '../../../../platform/navigator';
import { Overlays } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { FriendInfo } from '../../../../tessel_sdk/models/friend_info';
import { GroupInfo } from '../../../../tessel_sdk/models/group';
import { UserInfo } from '../../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { TagInfo } from '../../../../tessel_common/models/tag';
import { ISUserInfo } from '../../../../tessel_common/models/user_full_info';
import { convertSelectContactsResultToUserInfo } from '../../../../tessel_common/utils/select_utils';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppRoutes } from '../../../routes/app_routes';
import { SelAction } from '../../../routes/page_args';
import { SelectContactsFromFriendsBinding } from './from_friends/select_contacts_from_friends_binding';
import { SelectContactsFromFriendsLogic } from './from_friends/select_contacts_from_friends_logic';
import { SelectContactsFromSearchBinding } from './from_search/select_contacts_from_search_binding';
import { SelectContactsFromSearchLogic } from './from_search/select_contacts_from_search_logic';
import { SelectContactsBinding } from './select_contacts_binding';
import { parseID, parseName, SEL_BEHAVIOUR, SelectContactsLogic } from './select_contacts_logic';

// Pins the table that tells the picker, for each purpose, which sources it offers and what it
// returns.
describe('the behaviour of each purpose', () => {
  it.each([
    // purpose, conversations, groups, tags, multiple, confirm with nothing, result
    [SelAction.forward, true, true, false, true, false, 'forward'],
    [SelAction.recommend, true, true, false, true, false, 'forward'],
    [SelAction.carte, false, false, false, false, false, 'userInfo'],
    [SelAction.crateGroup, false, false, false, true, false, 'checkedMap'],
    [SelAction.addMember, false, false, false, true, false, 'checkedMap'],
    [SelAction.createTag, false, false, false, true, false, 'checkedMap'],
    [SelAction.notificationIssued, true, true, true, true, false, 'checkedMap'],
    [SelAction.meeting, true, true, false, true, false, 'checkedMap'],
    [SelAction.whoCanWatch, false, true, false, true, false, 'checkedMap'],
    [SelAction.remindWhoToWatch, false, false, false, true, true, 'checkedMap'],
  ] as const)('%s', (action, conversations, groups, tags, multiple, confirmEmpty, result) => {
    // Compares the whole entry, so a field added to the table fails here until the rows above
    // cover it. Some rows stand alone: carte is the one single choice, notificationIssued the one
    // with tags, and remindWhoToWatch the one that may confirm with nothing ticked.
    expect(SEL_BEHAVIOUR[action]).toEqual({
      conversations,
      groups,
      tags,
      multiple,
      confirmEmpty,
      result,
    });
  });

  // The first conversation has both IDs, and type 1 must yield "u1", not "g"; type 3 yields the
  // group's ID. For a user with a remark the nickname counts, so the result is "Bob" and not "B".
  // A plain object gives null for both, even though it has a userID, because only known classes
  // are recognised.
  it.each([
    [
      new ConversationInfo({
        conversationID: 'c1',
        conversationType: 1,
        userID: 'u1',
        groupID: 'g',
        showName: 'Ann',
      }),
      'u1',
      'Ann',
    ],
    [
      new ConversationInfo({
        conversationID: 'c2',
        conversationType: 3,
        groupID: 'g2',
        showName: 'Club',
      }),
      'g2',
      'Club',
    ],
    [new ISUserInfo({ userID: 'u2', nickname: 'Bob', remark: 'B' }), 'u2', 'Bob'],
    [new FriendInfo({ userID: 'u3', nickname: 'Cy' }), 'u3', 'Cy'],
    [new UserInfo({ userID: 'u4', nickname: 'Di' }), 'u4', 'Di'],
    [new GroupInfo({ groupID: 'g5', groupName: 'Team' }), 'g5', 'Team'],
    [new TagInfo({ tagID: 't6', tagName: 'Work' }), 't6', 'Work'],
    [{ userID: 'plain' }, null, null],
  ])('%o has the ID %s and the name %s', (entry, id, name) => {
    expect(parseID(entry)).toBe(id);
    expect(parseName(entry)).toBe(name);
  });
});

describe('the picker against the stand-in', () => {
  let standIn: StandIn;
  let app: SignedIn;

  beforeAll(async () => {
    // One server serves the whole group, while each test signs in and out on its own.
    standIn = await startContactsStandIn();
  });
  afterAll(async () => {
    await standIn.close();
  });
  beforeEach(async () => {
    app = await signIn('picker');
    // Stands in for a page component: opening the route makes the registry supply the logic, which
    // is all these tests need.
    const page = (logic: new () => unknown) => () => void Registry.find(logic);
    const routes: RoutePage[] = [
      {
        name: AppRoutes.selectContacts,
        binding: new SelectContactsBinding(),
        page: page(SelectContactsLogic),
      },
      {
        name: AppRoutes.selectContactsFromFriends,
        binding: new SelectContactsFromFriendsBinding(),
        page: page(SelectContactsFromFriendsLogic),
      },
      {
        name: AppRoutes.selectContactsFromSearch,
        binding: new SelectContactsFromSearchBinding(),
        page: page(SelectContactsFromSearchLogic),
      },
    ];
    app.routes(routes);
  });
  afterEach(async () => {
    // Undone before sign-out, so that a mocked dialog answer does not carry over into the next
    // test.
    vi.restoreAllMocks();
    await app.end();
  });

  // Makes each dialog resolve at once: true stands for a confirmed one, undefined for one that was
  // dismissed.
  const answerDialogs = (answer: boolean | undefined) =>
    vi.spyOn(Overlays, 'showDialog').mockResolvedValue(answer);

  // Creates and befriends the peers one after another and returns them in the order of the names,
  // so callers can destructure them.
  async function friends(...names: string[]) {
    const out = [];
    for (const n of names) {
      const p = await app.peer(n);
      await app.befriend(p);
      out.push(p);
    }
    return out;
  }

  /** Opens the picker and its friends page, loaded. */
  async function friendsPage(args: Parameters<typeof AppNavigator.startSelectContacts>[0]) {
    // Not awaited, since the promise settles only when the picker closes; the tests await it after
    // confirming.
    const result = AppNavigator.startSelectContacts(args);
    const picker = Registry.find(SelectContactsLogic);
    void picker.selectFromMyFriend();
    const page = Registry.find(SelectContactsFromFriendsLogic);
    // Awaited so that the friend list is filled before a test looks up rows in it.
    await page.onReady();
    return { result, picker, page };
  }

  it('returns the checked map in pick order, callers first; fixed entries ignore taps', async () => {
    const [ann, bob, cy] = await friends('Ann', 'Bob', 'Cy');
    // Not a friend on the server: entries passed in by the caller need not appear on any source
    // page.
    const caller = new UserInfo({ userID: 'x1', nickname: 'X' });
    const { result, picker, page } = await friendsPage({
      action: SelAction.createTag,
      checkedList: [caller],
      defaultCheckedIDList: [ann.userID],
    });
    // Finds the loaded row object, as a tap in the real list would pass it on.
    const row = (id: string) => page.friendList.find((u) => u.userID === id)!;
    // Ann is fixed by her ID, so there is no tap handler to call at all.
    expect(picker.onTap(row(ann.userID))).toBeNull();
    // Cy is tapped before Bob to show that the tick order decides, not the order of the list. With
    // the caller's entry in front the tips read X, Cy, Bob.
    picker.onTap(row(cy.userID))!();
    picker.onTap(row(bob.userID))!();
    expect(picker.checkedStrTips).toBe('X、Cy、Bob');
    // Back out of the friends page: the checks stay.
    Nav.back();
    expect(Nav.currentName).toBe(AppRoutes.selectContacts);
    expect([...picker.checkedList.keys()]).toEqual(['x1', cy.userID, bob.userID]);
    // Taking out the middle entry must leave the order of the others alone, so X and Bob remain.
    picker.removeItem(row(cy.userID));
    await picker.confirmSelectedList();
    const map = (await result) as Map<string, unknown>;
    expect(map).toBeInstanceOf(Map);
    expect([...map.keys()]).toEqual(['x1', bob.userID]);
    // The returned map has to be readable by the shared converter that callers use on picker
    // results.
    expect(convertSelectContactsResultToUserInfo(map)!.map((u) => u.nickname)).toEqual([
      'X',
      'Bob',
    ]);
  });

  it('select-all checks and unchecks only the operable entries of its page', async () => {
    const [ann, bob] = await friends('Ann', 'Bob');
    // A ticked entry that is not on the friends page; select-all must neither count it nor touch
    // it.
    const group = new GroupInfo({ groupID: 'g1', groupName: 'Elsewhere' });
    const { picker, page } = await friendsPage({
      action: SelAction.meeting,
      checkedList: [group],
      defaultCheckedIDList: [ann.userID],
    });
    // The group is ticked, so the selection is not empty, but Bob is still open. Ann is fixed and
    // left out of the count, which makes Bob the one operable entry.
    expect(page.isSelectAll).toBe(false);
    page.selectAll();
    expect([...picker.checkedList.keys()]).toEqual(['g1', bob.userID]);
    expect(page.isSelectAll).toBe(true);
    // The second call finds Bob ticked and so unticks him, leaving the group from elsewhere in
    // place.
    page.selectAll();
    expect([...picker.checkedList.keys()]).toEqual(['g1']);
  });

  it('in add-member mode with a group, its members are fixed on the friends page and in search', async () => {
    const [ann, bob] = await friends('Ann', 'Bob');
    const g = await Tessel.iMManager.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Club', groupType: 2 }),
      memberUserIDs: [ann.userID],
    });
    // Ann is a member of this group, Bob is not, so only Ann may become fixed.
    const { picker, page } = await friendsPage({ action: SelAction.addMember, groupID: g.groupID });
    // The picker loads the members in the background, so the test waits for Ann's ID before it
    // checks that Bob is still free.
    await vi.waitFor(() => expect(picker.defaultCheckedIDList.has(ann.userID)).toBe(true));
    expect(picker.isDefaultChecked(page.friendList.find((u) => u.userID === bob.userID))).toBe(
      false,
    );

    // A group created meanwhile: the search fixes the members it finds.
    const other = await Tessel.iMManager.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Two', groupType: 2 }),
      memberUserIDs: [bob.userID],
    });
    // Points the picker at the second group, of which Bob is a member. His ID is not among the
    // fixed ones yet, so if it turns up later, the search must have put it there.
    picker.groupID = other.groupID!;
    Nav.back();
    void picker.selectFromSearch();
    const search = Registry.find(SelectContactsFromSearchLogic);
    // Typed in lower case, yet it has to find "Bob".
    search.searchCtrl.setText('bob');
    await search.search();
    expect([...search.resultSet].map((e) => (e as FriendInfo).nickname)).toEqual(['Bob']);
    expect(picker.defaultCheckedIDList.has(bob.userID)).toBe(true);
    // Two blanks count as an empty field: the old results go at once, without another search.
    search.searchCtrl.setText('  ');
    expect(search.resultSet.size).toBe(0);
  });

  it('a forward asks with its summary and returns the records and the trimmed remark', async () => {
    const [ann] = await friends('Ann');
    // The dialog is answered with yes, and the call count below makes sure it is asked exactly
    // once.
    const dialog = answerDialogs(true);
    const result = AppNavigator.startSelectContacts({ action: SelAction.forward, ex: '[Card]Zed' });
    const picker = Registry.find(SelectContactsLogic);
    const entry = new ISUserInfo({ userID: ann.userID, nickname: 'Ann' });
    picker.toggleChecked(entry);
    picker.remarkCtrl.setText('  see this  ');
    await picker.confirmSelectedList();
    expect(dialog).toHaveBeenCalledTimes(1);
    // A forward returns a record of a list and a remark instead of the checked map; the blanks
    // around "see this" are gone.
    expect(await result).toEqual({ checkedList: [entry], customEx: 'see this' });
  });

  it('a dismissed forward dialog keeps the picker open with its selection and remark', async () => {
    answerDialogs(undefined);
    // The result is left alone because the picker is meant to stay open, so waiting for it would
    // hang the test.
    void AppNavigator.startSelectContacts({ action: SelAction.forward });
    const picker = Registry.find(SelectContactsLogic);
    picker.toggleChecked(new GroupInfo({ groupID: 'g1' }));
    picker.remarkCtrl.setText('hi');
    await picker.confirmSelectedList();
    expect(Nav.currentName).toBe(AppRoutes.selectContacts);
    // One ticked entry and the untouched text "hi" show that dismissing lost nothing.
    expect([picker.checkedList.size, picker.remarkCtrl.text]).toEqual([1, 'hi']);
  });

  it('a card confirmed on the friends page closes it and the picker with one UserInfo', async () => {
    const [ann] = await friends('Ann');
    answerDialogs(true);
    const { result, picker, page } = await friendsPage({ action: SelAction.carte });
    // Single choice, so a tap on a row is enough and the test never calls the confirm step itself.
    expect(picker.isMultiModel).toBe(false);
    // Ann is the one friend made in this test, so the first row is hers.
    picker.onTap(page.friendList[0])!();
    const user = await result;
    // The row holds another user class; the picker must return a UserInfo built for the caller.
    expect(user).toBeInstanceOf(UserInfo);
    expect((user as UserInfo).userID).toBe(ann.userID);
    // Both the friends page and the picker are gone from the stack, leaving just the home page.
    expect(Nav.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('remindWhoToWatch confirms with nothing checked and returns an empty map', async () => {
    const result = AppNavigator.startSelectContacts({ action: SelAction.remindWhoToWatch });
    const picker = Registry.find(SelectContactsLogic);
    // Enabled although nothing is ticked, as the behaviour table allows for this purpose.
    expect(picker.enabledConfirmButton).toBe(true);
    await picker.confirmSelectedList();
    // An empty map, not null, so a caller can tell "nobody chosen" from a picker that was left
    // without confirming.
    expect([...((await result) as Map<string, unknown>).keys()]).toEqual([]);
  });
});
