import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../server/stand_in';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../../test_support/contacts_testing';
import { Nav } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import type { IMManager } from '../../../../tessel_sdk/manager/im_manager';
import { GroupApplicationInfo, GroupInfo } from '../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { locale } from '../../../../tessel_common/res/locale';
import { TranslationService } from '../../../../tessel_common/res/translation_service';
import { Translations } from '../../../../tessel_common/res/translations';
import { DataSp } from '../../../../tessel_common/utils/data_sp';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppRoutes } from '../../../routes/app_routes';
import { JoinGroupMethod } from '../../../routes/page_args';
import { HomeLogic } from '../../home/home_logic';
import { isPhoneKeyword } from '../add_by_search/add_contacts_by_search_logic';
import { GroupProfilePanelBinding } from '../group_profile_panel/group_profile_panel_binding';
import {
  GroupProfilePanelLogic,
  memberCells,
} from '../group_profile_panel/group_profile_panel_logic';
import { GroupRequestsBinding } from '../group_requests/group_requests_binding';
import { GroupRequestsLogic, invitersOf } from '../group_requests/group_requests_logic';
import { ProcessGroupRequestsBinding } from '../group_requests/process_group_requests/process_group_requests_binding';
import { ProcessGroupRequestsLogic } from '../group_requests/process_group_requests/process_group_requests_logic';
import { SendVerificationApplicationBinding } from '../send_verification_application/send_verification_application_binding';
import {
  joinSourceOf,
  SendVerificationApplicationLogic,
} from '../send_verification_application/send_verification_application_logic';
import { FriendRequestsBinding } from './friend_requests_binding';
import { FriendRequestsLogic } from './friend_requests_logic';
import { ProcessFriendRequestsBinding } from './process_friend_requests/process_friend_requests_binding';
import { ProcessFriendRequestsLogic } from './process_friend_requests/process_friend_requests_logic';

describe('rules of the adding pages', () => {
  // The limits are 7 and 15 digits, tested on both sides: 6 and 16 fail. One leading plus is
  // accepted, but not a second one or one in the middle. Spaces, hyphens and brackets are
  // tolerated, so '133-2284 (2586)' passes with its 11 digits, while a letter rules the text out.
  it.each([
    ['123456', false],
    ['1234567', true],
    ['123456789012345', true],
    ['1234567890123456', false],
    ['+8613322842586', true],
    ['86+13322842586', false],
    ['++8613322842586', false],
    ['133-2284 (2586)', true],
    ['1332284258a', false],
    ['', false],
  ])('%j is phone-like: %s', (key, phone) => {
    expect(isPhoneKeyword(key)).toBe(phone);
  });

  // A join without a known method is reported with the same source as a search, 3. A later test
  // sees the pages show 3 as "By Search" and 4 as "By QR Code".
  it.each([
    [JoinGroupMethod.qrcode, 4],
    [JoinGroupMethod.search, 3],
    [null, 3],
  ])('a join found by %s carries the source %i', (method, source) => {
    expect(joinSourceOf(method)).toBe(source);
  });

  // Seven members still fit without the marker. With ten, six avatars are shown and the more flag
  // is set, so the marker takes the seventh place.
  it.each([
    [3, 3, false],
    [7, 7, false],
    [10, 6, true],
    [0, 0, false],
  ])('%i members: %i avatars, more %s', (n, shown, more) => {
    const cells = memberCells(Array.from({ length: n }, (_, i) => i));
    expect([cells.shown.length, cells.more]).toEqual([shown, more]);
  });

  it("collects each invitation's inviter once per group and once in all", () => {
    // Builds an invitation unless told otherwise: source 2 is the default, and the tests below
    // override it to show that other sources are ignored.
    const a = (groupID: string, inviterUserID: string, joinSource = 2) =>
      new GroupApplicationInfo({ groupID, inviterUserID, joinSource, userID: 'x' });
    // Six applications reduce to three group and inviter pairs. The second g1/i1 is a duplicate,
    // g3 has source 3 and so is no invitation, and g4 names no inviter.
    const { byGroup, all } = invitersOf([
      a('g1', 'i1'),
      a('g2', 'i1'),
      a('g1', 'i1'),
      a('g1', 'i2'),
      a('g3', 'i3', 3),
      a('g4', ''),
    ]);
    // Spreading the map also checks the order: groups and inviters stay in the order of first
    // appearance.
    expect([...byGroup]).toEqual([
      ['g1', ['i1', 'i2']],
      ['g2', ['i1']],
    ]);
    // i1 invited into two groups but appears once here, since this list is for looking up users
    // and not for counting invitations.
    expect(all).toEqual(['i1', 'i2']);
  });
});

describe('applications against the stand-in', () => {
  let standIn: StandIn;
  let app: SignedIn;
  let home: HomeLogic;

  beforeAll(async () => {
    standIn = await startContactsStandIn();
  });
  afterAll(async () => {
    await standIn.close();
  });
  // The order matters: the session comes first, then the translations and the fake home
  // controller, and the routes last, so that a page opened by a test finds all of them.
  beforeEach(async () => {
    app = await signIn('me');
    Translations.addTranslations(TranslationService.keys);
    Translations.setCurrent(locale('en_US'));
    // Only the two recount methods exist on this object, as spies; the double cast hides the rest
    // from the type checker. A page that used another member of HomeLogic would fail here.
    home = {
      getUnhandledFriendApplicationCount: vi.fn(),
      getUnhandledGroupApplicationCount: vi.fn(),
    } as unknown as HomeLogic;
    // A plain object has no class to be found by, so it is stored under HomeLogic, the key that
    // the page controllers look up.
    Registry.put(home, { as: HomeLogic });
    // Makes a route entry from a real binding. The binding registers the controller, and the page
    // function then finds it, which stands in for rendering the view.
    const route = (name: string, binding: { dependencies(): void }, logic: new () => unknown) => ({
      name,
      binding,
      page: () => void Registry.find(logic),
    });
    app.routes([
      route(AppRoutes.friendRequests, new FriendRequestsBinding(), FriendRequestsLogic),
      route(
        AppRoutes.processFriendRequests,
        new ProcessFriendRequestsBinding(),
        ProcessFriendRequestsLogic,
      ),
      route(AppRoutes.groupRequests, new GroupRequestsBinding(), GroupRequestsLogic),
      route(
        AppRoutes.processGroupRequests,
        new ProcessGroupRequestsBinding(),
        ProcessGroupRequestsLogic,
      ),
      route(
        AppRoutes.sendVerificationApplication,
        new SendVerificationApplicationBinding(),
        SendVerificationApplicationLogic,
      ),
      route(AppRoutes.groupProfilePanel, new GroupProfilePanelBinding(), GroupProfilePanelLogic),
    ]);
  });
  afterEach(async () => {
    await app.end();
  });

  it('lists friend applications newest first, marks the received ones seen and recounts on close', async () => {
    const [ann, bob] = [await app.peer('Ann'), await app.peer('Bob')];
    await ann.friendshipManager.addFriend({ toUserID: app.me, reqMsg: 'hi' });
    // The list is ordered by creation time. The short pause gives the two applications different
    // timestamps, so the order expected below is certain.
    await new Promise((r) => setTimeout(r, 2));
    await Tessel.iMManager.friendshipManager.addFriend({ toUserID: bob.userID, reqMsg: '' });
    // Not awaited, because the promise belongs to the opened page and the test still has to work
    // on that page. The same holds for the other navigations marked with void.
    void Nav.toNamed(AppRoutes.friendRequests);
    const list = Registry.find(FriendRequestsLogic);
    await list.onReady();
    // My application to Bob was sent last and so comes first, marked as sent; Ann's older one
    // follows as received.
    expect(list.applicationList.map((a) => [a.fromUserID, list.isISend(a)])).toEqual([
      [app.me, true],
      [ann.userID, false],
    ]);
    const received = list.applicationList[1];
    expect(DataSp.getHaveReadUnHandleFriendApplication()).toEqual([
      `${ann.userID}-${app.me}-${received.createTime}`,
    ]);
    // Leaving the page closes its controller, which asks the home controller to recount once.
    Nav.back();
    expect(home.getUnhandledFriendApplicationCount).toHaveBeenCalledTimes(1);
  });

  it('accepting closes with 1 after its toast; the engine refuses an application addressed to another', async () => {
    const [ann, bob] = [await app.peer('Ann'), await app.peer('Bob')];
    await ann.friendshipManager.addFriend({ toUserID: app.me, reqMsg: '' });
    await ann.friendshipManager.addFriend({ toUserID: bob.userID, reqMsg: '' });
    // Fetched as recipient, so this holds Ann's application to me and not the one she sent to Bob.
    const [application] =
      await Tessel.iMManager.friendshipManager.getFriendApplicationListAsRecipient();
    // The promise is kept and awaited after the acceptance below. It settles when the page closes
    // with a result, so awaiting it here would block the test.
    const result = AppNavigator.startProcessFriendRequests(application);
    await Registry.find(ProcessFriendRequestsLogic).acceptFriendApplication();
    expect(await result).toBe(1);
    expect(app.toasts).toEqual(['Added Successfully']);
    // The call names only the applicant. Ann's application to me is already accepted and her other
    // one is addressed to Bob, so there is nothing here for me to refuse. The check asks for an
    // error with a string code, without fixing which code.
    await expect(
      Tessel.iMManager.friendshipManager.refuseFriendApplication({ toUserID: ann.userID }),
    ).rejects.toMatchObject({ code: expect.any(String) });
  });

  it('a friend application to a user who takes none gets its own toast and keeps the page', async () => {
    const ann = await app.peer('Ann');
    standIn.db
      .prepare(
        'INSERT OR REPLACE INTO chat_accounts (user_id, password_hash, create_time, allow_add_friend) VALUES (?, ?, ?, 0)',
      )
      .run(ann.userID, '', Date.now());
    void AppNavigator.startSendVerificationApplication({ userID: ann.userID });
    const page = Registry.find(SendVerificationApplicationLogic);
    page.inputCtrl.setText('  hello  ');
    await page.send();
    expect(app.toasts).toEqual(['This user has set not to be added!']);
    // The page must stay open after the refusal, so the route name is checked as well as the
    // toast.
    expect(Nav.currentName).toBe(AppRoutes.sendVerificationApplication);
  });

  // Creates a group through the given manager, whose user becomes the owner, with the listed users
  // as members from the start. The verification setting is applied in a second call, after
  // creation, because it needs the ID of the new group.
  async function ownGroup(
    owner: IMManager,
    members: string[],
    needVerification = 1,
  ): Promise<string> {
    const g = await owner.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Club', groupType: 2 }),
      memberUserIDs: members,
    });
    await owner.groupManager.setGroupVerification({ groupID: g.groupID, needVerification });
    return g.groupID;
  }

  it('names inviters from the member records, else the user records, else "-"', async () => {
    const [owner, inviter] = [await app.peer('Olga'), await app.peer('Ivan')];
    // Ivan is made a member so that he can invite. The signed-in user is left out, which makes the
    // invitation an application still to be handled.
    const gid = await ownGroup(owner, [inviter.userID]);
    await inviter.groupManager.inviteUserToGroup({ groupID: gid, userIDList: [app.me] });
    // The invitee is no member: the member look-up is refused, the user look-up names Ivan.
    void Nav.toNamed(AppRoutes.groupRequests);
    const list = Registry.find(GroupRequestsLogic);
    await list.onReady();
    const [invitation] = list.applicationList;
    expect(list.isISend(invitation)).toBe(true);
    expect(list.getInviterNickname(invitation)).toBe('Ivan');
    // An inviter found by neither look-up must still give a text to show, so the dash is the last
    // fallback.
    expect(list.getInviterNickname(new GroupApplicationInfo({ inviterUserID: 'nobody' }))).toBe(
      '-',
    );
  });

  it('approving one handled elsewhere shows "Has been processed"; a member cannot approve', async () => {
    const [amy, bob] = [await app.peer('Amy'), await app.peer('Bob')];
    // Here the signed-in user owns the group and Amy is an ordinary member, so her attempt to
    // accept Bob is refused while his application stays pending for the owner.
    const gid = await ownGroup(Tessel.iMManager, [amy.userID]);
    await bob.groupManager.joinGroup({ groupID: gid, reason: 'me too', joinSource: 3 });
    await expect(
      amy.groupManager.acceptGroupApplication({ groupID: gid, userID: bob.userID }),
    ).rejects.toMatchObject({ code: expect.any(String) });
    void Nav.toNamed(AppRoutes.groupRequests);
    const list = Registry.find(GroupRequestsLogic);
    await list.onReady();
    const [application] = list.applicationList;
    // Opens the processing page and waits for its result, so it is left running while the test
    // works on that page.
    void list.handle(application);
    const processing = Registry.find(ProcessGroupRequestsLogic);
    expect(processing.sourceFrom).toBe('By Search');
    // Refuses through the engine behind the page's back, as another device or administrator could.
    // The open page still holds the application as pending, which is the situation approve has to
    // cope with.
    await Tessel.iMManager.groupManager.refuseGroupApplication({
      groupID: gid,
      userID: bob.userID,
    });
    await processing.approve();
    expect(app.toasts).toEqual(['Has been processed']);
    expect(Nav.currentName).toBe(AppRoutes.processGroupRequests);
    // Still pending in the local record: the failed approval must not mark it as accepted.
    expect(application.handleResult).toBe(0);
  });

  it('an approval refused for another reason shows a failure toast instead of nothing', async () => {
    const bob = await app.peer('Bob');
    const gid = await ownGroup(Tessel.iMManager, []);
    await bob.groupManager.joinGroup({ groupID: gid, reason: '', joinSource: 4 });
    const [application] = await Tessel.iMManager.groupManager.getGroupApplicationListAsRecipient();
    // The list page is opened first, so the processing page lies on top of it as it does when a
    // row is handled.
    void AppNavigator.startGroupRequests();
    void AppNavigator.startProcessGroupRequests(application);
    const processing = Registry.find(ProcessGroupRequestsLogic);
    expect(processing.sourceFrom).toBe('By QR Code');
    // With the group gone the approval fails for a reason other than being handled already, which
    // leads to the general failure toast and not to "Has been processed".
    await Tessel.iMManager.groupManager.dismissGroup({ groupID: gid });
    await processing.approve();
    expect(app.toasts).toEqual(['Add Failed']);
  });

  it('the group panel turns to "Enter Group" once when the application is accepted', async () => {
    const owner = await app.peer('Olga');
    const gid = await ownGroup(owner, []);
    void AppNavigator.startGroupProfilePanel({
      groupID: gid,
      joinGroupMethod: JoinGroupMethod.search,
    });
    const panel = Registry.find(GroupProfilePanelLogic);
    // The panel starts with a placeholder group and loads the real one on its own, so the name is
    // polled until it arrives.
    await vi.waitFor(() => expect(panel.groupInfo.groupName).toBe('Club'));
    // While the user is outside the group the panel holds no members, even though the group
    // already has its owner.
    expect([panel.isJoined, panel.members.length]).toEqual([false, 0]);
    // For a user who has not joined, entering leads to the application page, whose controller is
    // looked up on the next line.
    void panel.enterGroup();
    const apply = Registry.find(SendVerificationApplicationLogic);
    await apply.send();
    // Sending closes the application page, which brings the panel beneath it back as the current
    // route.
    expect(Nav.currentName).toBe(AppRoutes.groupProfilePanel);
    const [application] = await owner.groupManager.getGroupApplicationListAsRecipient();
    // The method given when the panel was opened travels through the application page to the
    // engine: search becomes source 3.
    expect([application.joinSource, application.userID]).toEqual([3, app.me]);
    await owner.groupManager.acceptGroupApplication({ groupID: gid, userID: app.me });
    // The test calls nothing on the panel after the acceptance, so the change must come from an
    // engine event. The two members are Olga and the signed-in user.
    await vi.waitFor(() => expect([panel.isJoined, panel.members.length]).toEqual([true, 2]));
  });
});
