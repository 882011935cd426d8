import { observable } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../../../server/stand_in';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../../test_support/contacts_testing';
import { eventually } from '../../../../../test_support/shell_testing';
import { Nav } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import type { IMManager } from '../../../../tessel_sdk/manager/im_manager';
import { GroupInfo, GroupMembersInfo } from '../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { GetTags } from '../../../../tessel_common/bridge/package_bridge';
import { locale } from '../../../../tessel_common/res/locale';
import { TranslationService } from '../../../../tessel_common/res/translation_service';
import { Translations } from '../../../../tessel_common/res/translations';
import { AppController } from '../../../core/controller/app_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppRoutes } from '../../../routes/app_routes';
import { UserProfilePanelBinding } from './user_profile_panel_binding';
import {
  allowSendMsgNotFriend,
  mutedTimeText,
  profileShowName,
  UserProfilePanelLogic,
} from './user_profile_panel_logic';

describe('what the header and rows show', () => {
  // The two-space remark pins down that blank text adds no brackets in a group. An empty group
  // nickname differs from null: it still means a group, and the plain nickname takes over.
  it.each([
    // nickname, remark, friend, group nickname (null outside a group), shown
    ['Robert', 'Bob', true, null, 'Robert(Bob)'],
    ['Robert', '', true, null, 'Robert'],
    ['Robert', 'Bob', true, 'Rob', 'Rob(Bob)'],
    ['Robert', '  ', true, 'Rob', 'Rob'],
    ['Robert', undefined, false, '', 'Robert'],
    [undefined, undefined, false, '', ''],
  ] as const)('%s / %s / friend %s / %s: %s', (nickname, remark, isFriendship, group, shown) => {
    expect(profileShowName({ nickname, remark, isFriendship }, group)).toBe(shown);
  });

  // A missing key allows messages. A present one must be the string '1', so the number 1 counts as
  // a refusal.
  it.each([
    [{}, true],
    [{ allowSendMsgNotFriend: '1' }, true],
    [{ allowSendMsgNotFriend: '0' }, false],
    [{ allowSendMsgNotFriend: 1 }, false],
  ])('client configuration %j: messages to non-friends %s', (config, allowed) => {
    expect(allowSendMsgNotFriend(observable.map(Object.entries(config)))).toBe(allowed);
  });

  it('a mute shows its end in the language pattern until it has passed', () => {
    Translations.addTranslations(TranslationService.keys);
    Translations.setCurrent(locale('en_US'));
    // Months count from 0 in Date, so 4 is May, and the time is local like the expected text.
    const end = new Date(2030, 4, 6, 7, 8).getTime();
    expect(mutedTimeText(end, end - 1)).toBe('2030/05/06 07:08');
    // At the very end time the mute is already over, because the comparison is strict.
    expect(mutedTimeText(end, end)).toBe('');
    Translations.setCurrent(locale('zh_CN'));
    expect(mutedTimeText(end, end - 1)).toBe('2030年05月06日 07时08分');
  });
});

describe('the panel against the stand-in', () => {
  let standIn: StandIn;
  let app: SignedIn;

  // One server serves the whole block, so accounts and groups made by earlier tests may still
  // exist on it.
  beforeAll(async () => {
    standIn = await startContactsStandIn();
  });
  afterAll(async () => {
    await standIn.close();
  });
  beforeEach(async () => {
    app = await signIn('owner');
    Translations.addTranslations(TranslationService.keys);
    // The language is set again for each test because the toasts and join texts are compared in
    // English.
    Translations.setCurrent(locale('en_US'));
    // The panel looks this controller up while it is being constructed, so it has to be registered
    // before any panel opens.
    Registry.put(new AppController());
    app.routes([
      {
        name: AppRoutes.userProfilePanel,
        // Draws nothing; finding the controller is enough to have the lazy registration create it.
        page: () => void Registry.find(UserProfilePanelLogic, GetTags.userProfile),
        binding: new UserProfilePanelBinding(),
      },
    ]);
  });
  afterEach(async () => {
    await app.end();
  });

  /** Opens the panel and waits until its load sequence has ended. */
  async function open(userID: string, groupID: string | null = null) {
    // The navigation is not awaited, and the next line relies on the route's binding having
    // registered the controller by then.
    void AppNavigator.startUserProfilePane({ userID, groupID });
    const logic = Registry.find(UserProfilePanelLogic, GetTags.userProfile);
    // Joins the load that may already be running instead of starting another. The join-method text
    // is not part of this wait.
    await logic.onReady();
    return logic;
  }

  // Creates a group owned by the signed-in account, then raises the given members to admin, which
  // is level 60.
  async function group(members: IMManager[], admins: IMManager[] = []): Promise<string> {
    const g = await Tessel.iMManager.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Club', groupType: 2 }),
      memberUserIDs: members.map((m) => m.userID),
    });
    for (const a of admins) {
      await Tessel.iMManager.groupManager.setGroupMemberRoleLevel({
        groupID: g.groupID,
        userID: a.userID,
        roleLevel: 60,
      });
    }
    return g.groupID;
  }

  it('starts neutral and settles the friend or stranger layout from the look-ups', async () => {
    const [bob, sue] = [await app.peer('Bob'), await app.peer('Sue')];
    await app.befriend(bob);
    void AppNavigator.startUserProfilePane({ userID: sue.userID, nickname: 'Sue' });
    const logic = Registry.find(UserProfilePanelLogic, GetTags.userProfile);
    // Still loading at this point, so neither the friend's nor the stranger's controls may show.
    expect([logic.showMoreIcon, logic.showButtonGroup, logic.showAddButton]).toEqual([
      false,
      false,
      false,
    ]);
    await logic.onReady();
    // Sue is no friend, so there is no more icon. Messages to strangers are allowed by default and
    // she accepts requests, so both other parts appear.
    expect([logic.showMoreIcon, logic.showButtonGroup, logic.showAddButton]).toEqual([
      false,
      true,
      true,
    ]);
    const friend = await open(bob.userID);
    expect([friend.showMoreIcon, friend.showAddButton, friend.showPersonalInfo]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('names the join method; an inviter who is the member himself gives none', async () => {
    const [bob, sue] = [await app.peer('Bob'), await app.peer('Sue')];
    const groupID = await group([bob]);
    // Sue searched the group and was let in.
    await Tessel.iMManager.groupManager.setGroupVerification({ groupID, needVerification: 2 });
    // Join source 3 is the search case of the panel's JoinSource.
    await sue.groupManager.joinGroup({ groupID, reason: '', joinSource: 3 });
    const invited = await open(bob.userID, groupID);
    // The inviter's name comes from a separate look-up that the load does not wait for, hence the
    // polling.
    await eventually(() => expect(invited.joinMethodText).toBe('Joined by invitation from owner'));
    expect(invited.joinTime).toBeGreaterThan(0);
    const searched = await open(sue.userID, groupID);
    await eventually(() => expect(searched.joinMethodText).toBe('Joined by searching group ID'));
    const myself = await open(app.me, groupID);
    // An absence cannot be polled for, so the test gives a late text a moment to arrive before
    // checking that none did.
    await new Promise((r) => setTimeout(r, 20));
    expect(myself.joinMethodText).toBe('');
    // The signed-in user owns the group, yet on their own profile the panel works out no viewer
    // role, so both rights stay false.
    expect([myself.iAmOwner, myself.hasMutePermission, myself.showPersonalInfo]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('rights by role: the owner switches an admin off; member events of other groups change nothing', async () => {
    const [ada, mia] = [await app.peer('Ada'), await app.peer('Mia')];
    const groupID = await group([ada, mia], [ada]);
    const logic = await open(ada.userID, groupID);
    expect([logic.iAmOwner, logic.isAdmin, logic.hasMutePermission]).toEqual([true, true, true]);
    await logic.toggleAdmin();
    expect(logic.isAdmin).toBe(false);
    expect(app.toasts).toEqual(['Set Successfully']);
    // Asks the SDK for the member again, so the new level is confirmed outside the panel's own
    // state.
    const [record] = await Tessel.iMManager.groupManager.getGroupMembersInfo({
      groupID,
      userIDList: [ada.userID],
    });
    expect(record.roleLevel).toBe(20);

    const other = new GroupMembersInfo({ groupID: 'elsewhere', userID: ada.userID, nickname: 'X' });
    // Right user, wrong group: the panel must compare both IDs before it takes the nickname 'X'.
    app.im.memberInfoChangedSubject.next(other);
    expect(logic.groupNickname).toBe('Ada');
    const muted = new GroupMembersInfo({
      groupID,
      userID: ada.userID,
      nickname: 'Ace',
      muteEndTime: Date.now() + 60_000,
    });
    app.im.memberInfoChangedSubject.next(muted);
    expect(logic.groupNickname).toBe('Ace');
    // The end lies a minute ahead, so the event must also have filled the mute text.
    expect(logic.mutedTimeText).not.toBe('');
  });

  it('a refused role change leaves the switch; a member is turned away where members may not look', async () => {
    const [ada, mia] = [await app.peer('Ada'), await app.peer('Mia')];
    const groupID = await group([ada, mia], [ada]);
    const logic = await open(mia.userID, groupID);
    // Someone else took the group meanwhile: the engine refuses the owner's old right.
    await Tessel.iMManager.groupManager.transferGroupOwner({ groupID, userID: ada.userID });
    // The panel still believes the viewer is the owner, so the call goes out and only the refusal
    // stops the switch.
    await logic.toggleAdmin();
    expect(logic.isAdmin).toBe(false);
    expect(app.toasts).toEqual([]);

    // Ada owns the group now, so she is the one who can close the member profiles.
    await ada.groupManager.setGroupLookMemberInfo({ groupID, status: 1 });
    const turnedAway = await open(mia.userID, groupID);
    expect(app.toasts).toEqual(["Disallow View Members' Profiles"]);
    // Its page is gone; the first panel stays below.
    expect(Nav.stack.map((r) => r.name)).toEqual(['/home', AppRoutes.userProfilePanel]);
    // The privacy gate ends the load before the group part is marked settled, which keeps all
    // three hidden.
    expect([turnedAway.showUserID, turnedAway.showPersonalInfo, turnedAway.showAddButton]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
