/*
 * Tests friend setup together with the pages around it: the personal details, the profile panel
 * and the remark editor. The first suite checks a pure function, while the second drives the real
 * logics and SDK managers against a local server. That server is shared by the whole suite, but
 * each test signs in anew and registers its own controllers and routes. Dialogs and the contact
 * picker are replaced by spies, so a test decides the user's answer and then checks the engine,
 * the navigation stack and the toasts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../../server/stand_in';
import {
  signIn,
  startContactsStandIn,
  type SignedIn,
} from '../../../../../../test_support/contacts_testing';
import { eventually } from '../../../../../../test_support/shell_testing';
import { Nav } from '../../../../../platform/navigator';
import { Overlays } from '../../../../../platform/overlay';
import { Registry } from '../../../../../platform/registry';
import type { IMManager } from '../../../../../tessel_sdk/manager/im_manager';
import { MessageContentType } from '../../../../../tessel_sdk/models/message';
import { FriendInfo } from '../../../../../tessel_sdk/models/friend_info';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { GetTags } from '../../../../../tessel_common/bridge/package_bridge';
import { Config } from '../../../../../tessel_common/config';
import { UserFullInfo } from '../../../../../tessel_common/models/user_full_info';
import { locale } from '../../../../../tessel_common/res/locale';
import { TranslationService } from '../../../../../tessel_common/res/translation_service';
import { Translations } from '../../../../../tessel_common/res/translations';
import { AppController } from '../../../../core/controller/app_controller';
import { AppNavigator } from '../../../../routes/app_navigator';
import { AppRoutes } from '../../../../routes/app_routes';
import { ConversationLogic } from '../../../conversation/conversation_logic';
import { personalInfoValues } from '../personal_info/personal_info_logic';
import { SetFriendRemarkBinding } from '../set_remark/set_friend_remark_binding';
import { SetFriendRemarkLogic } from '../set_remark/set_friend_remark_logic';
import { UserProfilePanelBinding } from '../user_profile_panel_binding';
import { UserProfilePanelLogic } from '../user_profile_panel_logic';
import { FriendSetupBinding } from './friend_setup_binding';
import { FriendSetupLogic } from './friend_setup_logic';

describe('the personal details', () => {
  it('take the profile first and the server record second, "-" where neither has one', () => {
    Translations.addTranslations(TranslationService.keys);
    Translations.setCurrent(locale('en_US'));
    // The nickname is a single space and is expected to count as missing, so the result takes
    // "Rob" from the second record, while the picture still comes from the first.
    const panel = new UserFullInfo({ nickname: ' ', faceURL: 'https://a/p.png' });
    // JavaScript months start at 0, so month 1 is February and the expected text is 2001/02/03.
    // Gender 0 is expected to give isMale false, which also shows that 0 is not mistaken for a
    // missing value.
    const full = new UserFullInfo({
      nickname: 'Rob',
      gender: 0,
      birth: new Date(2001, 1, 3).getTime(),
    });
    expect(personalInfoValues(panel, full)).toEqual({
      faceURL: 'https://a/p.png',
      nickname: 'Rob',
      isMale: false,
      englishName: '-',
      birth: '2001/02/03',
      email: '-',
    });
    // The counterpart of the case above: gender 1, this time from the profile, gives isMale true.
    expect(personalInfoValues(new UserFullInfo({ gender: 1 }), new UserFullInfo()).isMale).toBe(
      true,
    );
  });
});

describe('friend setup against the stand-in', () => {
  let standIn: StandIn;
  let app: SignedIn;
  // Conversation ids that the logic asked the conversation list to drop, in call order.
  let removed: string[];

  beforeAll(async () => {
    standIn = await startContactsStandIn();
  });
  afterAll(async () => {
    await standIn.close();
  });
  beforeEach(async () => {
    app = await signIn('me');
    Translations.addTranslations(TranslationService.keys);
    Translations.setCurrent(locale('en_US'));
    Registry.put(new AppController());
    removed = [];
    // Has just the one method that FriendSetupLogic calls on the conversation list, and records
    // the id instead of changing a real list.
    const list = { removeConversation: (id: string) => removed.push(id) };
    // Registered under the ConversationLogic class, because FriendSetupLogic looks it up by that
    // class while it is being constructed. It must therefore be in place before any test opens the
    // setup page.
    Registry.put(list as unknown as ConversationLogic, { as: ConversationLogic });
    // The pages render nothing: each one only finds its logic in the registry, which is enough for
    // bindings, arguments and navigation to work as they do in the app.
    app.routes([
      {
        name: AppRoutes.userProfilePanel,
        binding: new UserProfilePanelBinding(),
        page: () => void Registry.find(UserProfilePanelLogic, GetTags.userProfile),
      },
      {
        name: AppRoutes.friendSetup,
        binding: new FriendSetupBinding(),
        page: () => void Registry.find(FriendSetupLogic),
      },
      {
        name: AppRoutes.setFriendRemark,
        binding: new SetFriendRemarkBinding(),
        page: () => void Registry.find(SetFriendRemarkLogic),
      },
    ]);
  });
  afterEach(async () => {
    // Undoes the spies on dialogs and the picker, so that an answer set in one test does not carry
    // over to the next.
    vi.restoreAllMocks();
    await app.end();
  });

  // Opens the profile and then friend setup on top of it, the order FriendSetupLogic needs, since
  // it finds the profile's logic on construction.
  async function setupOf(friend: IMManager, offAllWhenDelFriend = false) {
    void AppNavigator.startUserProfilePane({ userID: friend.userID, offAllWhenDelFriend });
    const panel = Registry.find(UserProfilePanelLogic, GetTags.userProfile);
    // Nothing is rendered, so the test runs the profile's loading itself and waits for it; the
    // setup logic takes the friend's id from the user info held there.
    await panel.onReady();
    void AppNavigator.startFriendSetup(friend.userID);
    return { panel, setup: Registry.find(FriendSetupLogic) };
  }

  it("unfriending removes the engine's conversation with that user and returns to the profile", async () => {
    // An ID with "_" makes the ID built from the two IDs ambiguous; the engine's is not.
    const bob = await app.peer('Bo_b');
    await app.befriend(bob);
    const cm = Tessel.iMManager.conversationManager;
    // Fetched up front for its id, which the checks below look for before and after the deletion.
    const conv = await cm.getOneConversation({ sourceID: bob.userID, sessionType: 1 });
    // A message from the other side gives the conversation something to be listed for.
    await bob.messageManager.sendMessage({
      message: await bob.messageManager.createTextMessage({ text: 'hi' }),
      offlinePushInfo: Config.offlinePushInfo,
      userID: app.me,
    });
    // Delivery is asynchronous. Without first seeing the conversation in the list, its absence at
    // the end would prove nothing about the deletion.
    await eventually(async () => {
      const listed = await cm.getConversationListSplit({ offset: 0, count: 100 });
      expect(listed.map((c) => c.conversationID)).toContain(conv.conversationID);
    });
    // Stands for pressing the confirm button; the logic goes on only when the answer is exactly
    // true.
    vi.spyOn(Overlays, 'showDialog').mockResolvedValue(true);
    const { panel, setup } = await setupOf(bob);
    await setup.deleteFromFriendList();
    expect(panel.userInfo.isFriendship).toBe(false);
    const listed = await cm.getConversationListSplit({ offset: 0, count: 100 });
    expect(listed.map((c) => c.conversationID)).not.toContain(conv.conversationID);
    expect(Nav.currentName).toBe(AppRoutes.userProfilePanel);
    expect(panel.showAddButton).toBe(true);
    // Exactly one removal with the engine's id, so the visible list and the engine drop the same
    // conversation.
    expect(removed).toEqual([conv.conversationID]);
  });

  it("unfriending from the friend's chat lands on home; a failure part way shows its toast", async () => {
    const bob = await app.peer('Bob');
    await app.befriend(bob);
    vi.spyOn(Overlays, 'showDialog').mockResolvedValue(true);
    // The second argument sets offAllWhenDelFriend, which sends the logic back to the main page
    // rather than just removing its own route.
    const first = await setupOf(bob, true);
    await first.setup.deleteFromFriendList();
    expect(Nav.stack.map((r) => r.name)).toEqual(['/home']);

    // Not a friend any more: the engine refuses, nothing moves.
    const again = await setupOf(bob);
    await again.setup.deleteFromFriendList();
    expect(app.toasts).toEqual(['Failed to delete the friend']);
    expect(Nav.currentName).toBe(AppRoutes.friendSetup);
  });

  it('blocks after asking and unblocks without asking; a dismissed question blocks nothing', async () => {
    const bob = await app.peer('Bob');
    await app.befriend(bob);
    const { panel, setup } = await setupOf(bob);
    // Undefined is what a dismissed dialog gives here; it is not true, so addBlacklist returns
    // before reaching the engine.
    const dialog = vi.spyOn(Overlays, 'showDialog').mockResolvedValue(undefined);
    await setup.toggleBlacklist();
    expect(panel.userInfo.isBlacklist).toBe(false);
    dialog.mockResolvedValue(true);
    await setup.toggleBlacklist();
    expect(panel.userInfo.isBlacklist).toBe(true);
    // The user is blocked by now, so this call takes the unblocking branch, which asks nothing. Of
    // the three toggles only the first two open a dialog, hence the count of 2.
    await setup.toggleBlacklist();
    expect(panel.userInfo.isBlacklist).toBe(false);
    expect(dialog).toHaveBeenCalledTimes(2);
  });

  it('recommends to each chosen friend the message first, then the card', async () => {
    // Bob is the one being recommended; Carol and Dave receive the messages.
    const [bob, carol, dave] = [
      await app.peer('Bob'),
      await app.peer('Carol'),
      await app.peer('Dave'),
    ];
    for (const p of [bob, carol, dave]) await app.befriend(p);
    const { setup } = await setupOf(bob);
    // Dave picked on the picker's search page, as a friend record.
    const targets = [
      new UserFullInfo({ userID: carol.userID }),
      new FriendInfo({ userID: dave.userID }),
    ];
    // Takes the place of the picker page: two chosen people and a message typed along with them,
    // in the shape recommendToFriend unpacks.
    vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue({
      checkedList: targets,
      customEx: 'meet Bob',
    });
    await setup.recommendToFriend();
    for (const p of [carol, dave]) {
      // Looked up from the receiver's side, so the source is the signed-in user.
      const c = await p.conversationManager.getOneConversation({
        sourceID: app.me,
        sessionType: 1,
      });
      // Repeated until the messages have arrived; the exact array also fixes their order and rules
      // out extras.
      await eventually(async () => {
        const page = await p.messageManager.getAdvancedHistoryMessageList({
          conversationID: c.conversationID,
          count: 10,
        });
        // After the notice that they became friends.
        expect((page.messageList ?? []).map((m) => m.contentType)).toEqual([
          MessageContentType.friendAdded,
          MessageContentType.text,
          MessageContentType.card,
        ]);
        expect(page.messageList?.[2].cardElem?.userID).toBe(bob.userID);
      });
    }
  });

  it('saves a trimmed remark; the header follows the engine; a refused save keeps the page', async () => {
    const bob = await app.peer('Robert');
    await app.befriend(bob);
    // The remark editor opens on top of friend setup, which is why a successful save is expected
    // to land there.
    const { panel } = await setupOf(bob);
    void AppNavigator.startSetFriendRemark();
    const remark = Registry.find(SetFriendRemarkLogic);
    // The spaces at both ends should be gone after saving: the header below reads "Robert(Bob)",
    // with no gaps inside the brackets.
    remark.inputCtrl.setText('  Bob  ');
    await remark.save();
    expect(app.toasts).toEqual(['Saved Successfully']);
    expect(Nav.currentName).toBe(AppRoutes.friendSetup);
    // Polled because the header changes with the engine's update, which may come after save has
    // returned.
    await eventually(() => expect(panel.getShowName).toBe('Robert(Bob)'));

    // Unfriends through the engine directly, leaving the pages open, so that the next save is
    // refused.
    await Tessel.iMManager.friendshipManager.deleteFriend({ userID: bob.userID });
    void AppNavigator.startSetFriendRemark();
    const refused = Registry.find(SetFriendRemarkLogic);
    refused.inputCtrl.setText('Rob');
    await refused.save();
    expect(app.toasts).toEqual(['Saved Successfully', 'Save Failed']);
    // After a refusal the editor is still on top and the typed text is kept, ready for another
    // try.
    expect([Nav.currentName, refused.inputCtrl.text]).toEqual([AppRoutes.setFriendRemark, 'Rob']);
  });
});
