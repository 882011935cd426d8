// The conversation list and chat page controllers against the stand-in engine
// in this process: the app signed in as a fresh user, the routes of the home
// page and the chat installed (never bundled).
import { startInProcessStandIn } from './in_process_stand_in';
import { vi } from 'vitest';
import { issueToken } from '../server/common/tokens';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { Nav, type RoutePage } from '../src/platform/navigator';
import { Registry } from '../src/platform/registry';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import type { ConversationInfo } from '../src/tessel_sdk/models/conversation_info';
import { GroupInfo } from '../src/tessel_sdk/models/group';
import { OfflinePushInfo } from '../src/tessel_sdk/models/message_elements';
import { Tessel } from '../src/tessel_sdk/tessel';
import { GetTags } from '../src/tessel_common/bridge/package_bridge';
import { CacheController } from '../src/tessel_common/controller/cache_controller';
import { DownloadController } from '../src/tessel_common/controller/download_controller';
import { locale } from '../src/tessel_common/res/locale';
import { TranslationService } from '../src/tessel_common/res/translation_service';
import { Translations } from '../src/tessel_common/res/translations';
import { IMViews } from '../src/tessel_common/widgets/im_views';
import { IMController } from '../src/tessel/core/controller/im_controller';
import { PushController } from '../src/tessel/core/controller/push_controller';
import { AppNavigator } from '../src/tessel/routes/app_navigator';
import { AppRoutes } from '../src/tessel/routes/app_routes';
import { ChatBinding } from '../src/tessel/pages/chat/chat_binding';
import { ChatLogic } from '../src/tessel/pages/chat/chat_logic';
import { ConversationLogic } from '../src/tessel/pages/conversation/conversation_logic';
import { HomeBinding } from '../src/tessel/pages/home/home_binding';
import { HomeLogic } from '../src/tessel/pages/home/home_logic';
import { loggedIn } from './test_kit';
import {
  storeLogin,
  eventually,
  settle,
  setUpShell,
  startControllers,
  type ShellFakes,
} from './shell_testing';

export const push = new OfflinePushInfo({
  title: 'x',
  desc: '',
  iOSPushSound: '+1',
  iOSBadgeCount: true,
});

/**
 * What one test works with, built by `chatWorld`. Devices made through `peer` and `myOtherDevice`
 * stay logged in until `close`, so `close` belongs in the test's teardown.
 */
export interface ChatWorld {
  standIn: StandIn;
  fakes: ShellFakes;
  im: IMController;
  me: string;
  toasts: string[];
  /** A user of the engine, logged in on a device in this process. */
  peer(name: string): Promise<IMManager>;
  /** Another device of the signed-in user. */
  myOtherDevice(): Promise<IMManager>;
  /** Opens the chat of a conversation as the conversation list does; resolves its controller. */
  openChat(c: ConversationInfo, draftText?: string | null): Promise<ChatLogic>;
  conversation(sourceID: string, sessionType?: number): Promise<ConversationInfo>;
  conversationLogic(): ConversationLogic;
  close(): Promise<void>;
}

/**
 * Set by `startChatStandIn` and read by every later `chatWorld`, so all worlds of a test file
 * share one engine and its stored data.
 */
let standIn: StandIn | null = null;
/**
 * Never reset: worlds share the engine, and a repeated number would sign in a user who already has
 * data there.
 */
let serial = 0;

/** One stand-in per test file; call in `beforeAll`. */
export async function startChatStandIn(): Promise<StandIn> {
  standIn = await startInProcessStandIn();
  return standIn;
}

/** A fresh signed-in user with the home page open (and the given pages); call in `beforeEach`. */
export async function chatWorld(pages: readonly RoutePage[] = []): Promise<ChatWorld> {
  // Needs `startChatStandIn` to have resolved first; the `!` checks nothing at run time.
  const s = standIn!;
  const fakes = await setUpShell();
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
  const toasts: string[] = [];
  // Toasts land in this world's array, where a test can read them in order. The sink is global, so
  // the next world takes it over.
  IMViews.toastSink = (text) => toasts.push(text);
  const n = ++serial;
  // Ids are spaced 100 apart to leave room for peers: the first world's user is 3000000100, its
  // peers start at 3000000101, and the second world's user is 3000000200. A 100th peer would
  // collide with that one.
  const me = String(3_000_000_000 + n * 100);
  const { imToken } = await storeLogin(s, me, `Me ${n}`);
  const { im } = await startControllers(fakes);
  Registry.put(new PushController());
  // A partial cache whose double cast hides missing members from the type checker; a controller
  // that starts using another member needs it added here.
  const cache = {
    initCallRecords: vi.fn(async () => {}),
    initFavoriteEmoji: vi.fn(async () => {}),
    favoriteList: [],
    urlList: [],
    addFavoriteFromUrl: vi.fn(),
  };
  Registry.put(cache as unknown as CacheController, { as: CacheController });
  Registry.put({} as DownloadController, { as: DownloadController });
  // Awaited before the home route opens, so the home controllers start with a user already signed
  // in to the engine.
  await im.login(me, imToken);
  Nav.install(
    [
      { name: '/splash', page: () => null },
      {
        name: AppRoutes.home,
        page: () => void Registry.find(HomeLogic),
        binding: new HomeBinding(),
      },
      {
        name: AppRoutes.chat,
        // The tag is read when the page is built, not when the routes are installed, because each
        // opened chat has its own.
        page: () => void Registry.find(ChatLogic, GetTags.chat),
        binding: new ChatBinding(),
      },
      ...pages,
    ],
    '/splash',
  );
  void Nav.offAllNamed(AppRoutes.home, { arguments: { isAutoLogin: false } });
  const devices: IMManager[] = [];
  let peers = 0;
  const world: ChatWorld = {
    standIn: s,
    fakes,
    im,
    me,
    toasts,
    async peer(name) {
      // The counter is raised before use, so the first peer is `me` + 1 and never `me` itself.
      const id = String(Number(me) + ++peers);
      const { im: p } = await loggedIn(s.engine, id, seedUser(s.engine, id, name));
      devices.push(p);
      return p;
    },
    async myOtherDevice() {
      // The same user ID with a token of its own; the user already exists, so nothing is seeded.
      const { im: p } = await loggedIn(s.engine, me, issueToken(s.db, me, 'im'));
      devices.push(p);
      return p;
    },
    async openChat(c, draftText = null) {
      // Taken before the navigation starts, since a new tag is the only sign that the chat has
      // opened. Read afterwards, it could already be the new one and the wait below would never
      // end well.
      const before = GetTags.chat;
      void AppNavigator.startChat({ conversationInfo: c, draftText });
      await eventually(() => {
        if (GetTags.chat === before) throw new Error('no chat yet');
      });
      // Looked up only once the tag has changed; earlier, it would name the previous chat.
      const logic = Registry.find(ChatLogic, GetTags.chat);
      // Its ready step runs after the next frame.
      await settle();
      await settle();
      return logic;
    },
    conversation(sourceID, sessionType = 1) {
      return Tessel.iMManager.conversationManager.getOneConversation({ sourceID, sessionType });
    },
    conversationLogic: () => Registry.find(ConversationLogic),
    async close() {
      Nav.install([{ name: '/splash', page: () => null }], '/splash');
      // A failed logout is swallowed so that the rest of the cleanup still runs, for example when
      // the test has logged out itself.
      await im.logout().catch(() => {});
      Registry.delete(IMController);
      // `splice(0)` empties the list as it hands the devices over, so a second `close` finds none
      // left to log out.
      for (const d of devices.splice(0)) await d.logout().catch(() => {});
    },
  };
  return world;
}

/**
 * Creates the message and sends it from the same device. Give either `userID` or `groupID`; the
 * one left out goes as an empty string.
 */
export async function sendText(
  from: IMManager,
  text: string,
  to: { userID?: string; groupID?: string },
) {
  return from.messageManager.sendMessage({
    message: await from.messageManager.createTextMessage({ text }),
    offlinePushInfo: push,
    userID: to.userID ?? '',
    groupID: to.groupID ?? '',
  });
}

export function createGroup(owner: IMManager, name: string, members: string[]) {
  return owner.groupManager.createGroup({
    groupInfo: new GroupInfo({ groupID: '', groupName: name, groupType: 2 }),
    memberUserIDs: members,
  });
}

export { eventually };
