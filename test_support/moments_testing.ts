// The work-moments controllers against the stand-ins in this process: the app signed in as a
// fresh user with the home page (and so the package bridges) open, the module's routes
// installed, and peers calling the business server (never bundled).
import { startInProcessStandIn } from './in_process_stand_in';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { issueToken } from '../server/common/tokens';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { Nav } from '../src/platform/navigator';
import { Registry } from '../src/platform/registry';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { Tessel } from '../src/tessel_sdk/tessel';
import { CacheController } from '../src/tessel_common/controller/cache_controller';
import { DownloadController } from '../src/tessel_common/controller/download_controller';
import { locale } from '../src/tessel_common/res/locale';
import { TranslationService } from '../src/tessel_common/res/translation_service';
import { Translations } from '../src/tessel_common/res/translations';
import { IMViews } from '../src/tessel_common/widgets/im_views';
import { WPages } from '../src/tessel_working_circle/routes/w_pages';
import { WUrls } from '../src/tessel_working_circle/w_urls';
import { IMController } from '../src/tessel/core/controller/im_controller';
import { PushController } from '../src/tessel/core/controller/push_controller';
import { AppRoutes } from '../src/tessel/routes/app_routes';
import { ContactsLogic } from '../src/tessel/pages/contacts/contacts_logic';
import { HomeBinding } from '../src/tessel/pages/home/home_binding';
import { HomeLogic } from '../src/tessel/pages/home/home_logic';
import { loggedIn } from './test_kit';
import { storeLogin, eventually, settle, setUpShell, startControllers } from './shell_testing';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
type Reply = { errCode: number; data: any };

/**
 * One user seen from both sides: `im` talks to the engine and `call` to the business server, each
 * with its own token. For `me`, `im` is the app's shared facade; other peers have a separate
 * manager.
 */
export interface Peer {
  userID: string;
  im: IMManager;
  /** Posts to a work-moments path as this user; answers the envelope. */
  call(path: string, body?: unknown): Promise<Reply>;
}

export interface MomentsWorld {
  standIn: StandIn;
  me: Peer;
  toasts: string[];
  home: HomeLogic;
  peer(name: string): Promise<Peer>;
  befriend(a: Peer, b: Peer): Promise<void>;
  close(): Promise<void>;
}

/**
 * Set by `startMomentsStandIn` and required by `momentsWorld`, which does not check for null.
 */
let standIn: StandIn | null = null;
let serial = 0;

/** One stand-in per test file; call in `beforeAll`. */
export async function startMomentsStandIn(): Promise<StandIn> {
  standIn = await startInProcessStandIn();
  WUrls.reset();
  return standIn;
}

/**
 * The returned function adds its path to the work-moments prefix and hands back the parsed reply
 * without checking `errCode` or the HTTP status; the test does that. The counter keeps operation
 * IDs of one poster distinct even within the same millisecond.
 */
function poster(s: StandIn, chatToken: string) {
  let op = 0;
  return async (path: string, body: unknown = {}) => {
    const r = await fetch(`${s.urls.chat}/office/work_moment${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        token: chatToken,
        operationID: `${Date.now()}-${++op}`,
      },
      body: JSON.stringify(body),
    });
    return (await r.json()) as Reply;
  };
}

/** A fresh signed-in user with the home page open; call in `beforeEach`. */
export async function momentsWorld(): Promise<MomentsWorld> {
  const s = standIn!;
  const fakes = await setUpShell();
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
  const toasts: string[] = [];
  IMViews.toastSink = (text) => toasts.push(text);
  const n = ++serial;
  // World 1 gets 4000000100 and world 2 gets 4000000200. Peers count up from there, so a world has
  // room for 99 before the next world's own user.
  const myID = String(4_000_000_000 + n * 100);
  const { imToken, chatToken } = await storeLogin(s, myID, `Me ${n}`);
  const { im } = await startControllers(fakes);
  Registry.put(new PushController());
  // A plain object with just these members takes the controller's place; it is registered under
  // the class so that lookups by `CacheController` find it. Code that needs another member has to
  // have it added here.
  const cache = {
    initCallRecords: vi.fn(async () => {}),
    initFavoriteEmoji: vi.fn(async () => {}),
    favoriteList: [],
    urlList: [],
  };
  Registry.put(cache as unknown as CacheController, { as: CacheController });
  Registry.put({} as DownloadController, { as: DownloadController });
  // The user is logged in before the home route opens, so the page's controllers start with a
  // session.
  await im.login(myID, imToken);
  Nav.install(
    [
      { name: '/splash', page: () => null },
      {
        name: AppRoutes.home,
        // The contacts tab's controller fills the package bridges.
        page: () => void [Registry.find(HomeLogic), Registry.find(ContactsLogic)],
        binding: new HomeBinding(),
      },
      ...WPages.pages,
    ],
    '/splash',
  );
  // The navigation is not awaited. Readiness is judged by `ContactsLogic` being found, and
  // `settle` then lets the work started by opening the page finish.
  void Nav.offAllNamed(AppRoutes.home, { arguments: { isAutoLogin: false } });
  await eventually(() => Registry.find(ContactsLogic));
  await settle();
  const devices: IMManager[] = [];
  let peers = 0;
  const me: Peer = { userID: myID, im: Tessel.iMManager, call: poster(s, chatToken) };
  return {
    standIn: s,
    me,
    toasts,
    home: Registry.find(HomeLogic),
    async peer(name) {
      // The number is taken before the first await, so several `peer` calls running at once still
      // get different IDs.
      const id = String(Number(myID) + ++peers);
      const { im: p } = await loggedIn(s.engine, id, seedUser(s.engine, id, name));
      devices.push(p);
      // The engine login above used the token from `seedUser`; the business server needs this
      // separate chat token.
      return { userID: id, im: p, call: poster(s, issueToken(s.db, id, 'chat')) };
    },
    async befriend(a, b) {
      // The application has to exist before b can accept it, so the two calls run one after the
      // other.
      await a.im.friendshipManager.addFriend({ toUserID: b.userID, reqMsg: '' });
      await b.im.friendshipManager.acceptFriendApplication({ toUserID: a.userID });
    },
    async close() {
      // Installing a lone splash route replaces the test's pages before the session ends.
      Nav.install([{ name: '/splash', page: () => null }], '/splash');
      // A failing logout is ignored, so a test that has already logged out can still close its
      // world.
      await im.logout().catch(() => {});
      Registry.delete(IMController);
      // Taking the devices out of the list means a repeated `close` does not log them out twice.
      for (const d of devices.splice(0)) await d.logout().catch(() => {});
    },
  };
}

export { eventually, settle };

/** The stand-in of a test file and a fresh world for each test, made and ended by the hooks. */
export function momentsSuite(): { readonly s: StandIn; readonly world: MomentsWorld } {
  // Starts empty and is filled by the hooks. Keep the returned object and read `suite.world`
  // inside a test; destructuring it while the suite is being declared gives undefined.
  const suite = {} as { s: StandIn; world: MomentsWorld };
  beforeAll(async () => {
    suite.s = await startMomentsStandIn();
  });
  afterAll(async () => {
    await suite.s.close();
  });
  beforeEach(async () => {
    suite.world = await momentsWorld();
  });
  afterEach(async () => {
    // Spies are undone first, so closing the world runs the real methods rather than a test's
    // replacements.
    vi.restoreAllMocks();
    await suite.world.close();
  });
  return suite;
}
