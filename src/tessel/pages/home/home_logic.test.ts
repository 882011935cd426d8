/*
 * Tests the home controller's badge counts, its question for a pending call on resume, and the
 * screen lock. One set of servers runs for the whole module, while each test signs in a fresh
 * user, so leftovers of earlier tests do not count. The setup stores the server addresses and the
 * certificate, starts the controllers, logs in and installs the routes, in that order; `openHome`
 * then creates the controller. Peers are further clients on the same engine, and their actions
 * reach the controller asynchronously, so most results are polled with `eventually`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../../../../server/common/tokens';
import { setQuiet } from '../../../../server/common/log';
import { startStandIn, type StandIn } from '../../../../server/stand_in';
import { seedUser } from '../../../../server/testing';
import { FakeBiometrics, setBiometrics } from '../../../platform/biometrics';
import { InProcessTransport } from '../../../platform/channel/in_process_transport';
import { AppLife } from '../../../platform/lifecycle';
import { Nav } from '../../../platform/navigator';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../../platform/preferences';
import { Registry } from '../../../platform/registry';
import type { IMManager } from '../../../tessel_sdk/manager/im_manager';
import { GroupInfo } from '../../../tessel_sdk/models/group';
import { OfflinePushInfo } from '../../../tessel_sdk/models/message_elements';
import { InvitationInfo, SignalingInfo } from '../../../tessel_sdk/models/signaling';
import { loggedIn } from '../../../../test_support/test_kit';
import { Tessel } from '../../../tessel_sdk/tessel';
import { CacheController } from '../../../tessel_common/controller/cache_controller';
import { LoginCertificate } from '../../../tessel_common/models/login_certificate';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { HttpUtil } from '../../../tessel_common/utils/http_util';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { EngineChannel } from '../../core/engine_channel';
import { IMSdkStatus } from '../../core/im_callback';
import {
  eventually,
  setUpShell,
  startControllers,
  type ShellFakes,
} from '../../../../test_support/shell_testing';
import { HomeBinding } from './home_binding';
import {
  friendApplicationKey,
  groupApplicationKey,
  HomeLogic,
  LOCK_CLEAR_DELAY_MS,
  parseUnreadTotal,
  screenLockRoute,
} from './home_logic';

// The home controller against the stand-ins: the engine in this process, the
// business server on a free port, the app signed in as a fresh user.
let standIn: StandIn;
let fakes: ShellFakes;
let im: IMController;
/**
 * Raised before each test and never reset; user, peer and room ids all end in it, which keeps them
 * distinct on the shared servers.
 */
let n = 0;
let me: string;
let peers: IMManager[] = [];

const push = new OfflinePushInfo({ title: 'x', desc: '', iOSPushSound: '+1', iOSBadgeCount: true });

beforeAll(async () => {
  setQuiet(true);
  // Port 0 lets the system pick free ports, so the addresses are known only from `standIn.urls`
  // after the start.
  standIn = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
  });
  // The app talks to the same engine object in which the tests seed users, so a seeded user can
  // log in at once.
  EngineChannel.install(new InProcessTransport('tessel_sdk', standIn.engine));
  IMViews.toastSink = () => {};
});
afterAll(async () => {
  // This hook also runs when the start failed, and then there is nothing to close.
  await standIn?.close();
});

beforeEach(async () => {
  fakes = await setUpShell();
  me = `me${++n}`;
  // Two tokens are needed: this one logs in to the engine, the chat token is for the business
  // server. The certificate stored below holds both.
  const imToken = seedUser(standIn.engine, me, `Me ${n}`);
  const chatToken = issueToken(standIn.db, me, 'chat');
  const server = {
    serverIP: '127.0.0.1',
    apiUrl: standIn.urls.api,
    authUrl: standIn.urls.chat,
    wsUrl: standIn.urls.ws,
  };
  // Has to precede `DataSp.init` and `HttpUtil.init`, so that the addresses chosen for this run
  // are already stored when these start.
  setPreferencesBackend(new MemoryPreferencesBackend({ server: JSON.stringify(server) }));
  await DataSp.init();
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: me, imToken, chatToken }));
  HttpUtil.init();
  ({ im } = await startControllers(fakes));
  Registry.put(new PushController());
  // Just the two loaders, as spies, so that a test can count how often home calls them.
  const cache = {
    initCallRecords: vi.fn(async () => {}),
    initFavoriteEmoji: vi.fn(async () => {}),
  };
  Registry.put(cache as unknown as CacheController, { as: CacheController });
  // Logged in before any test opens home, because the controller's counts are asked of the engine
  // as this user.
  await im.login(me, imToken);
  // A default device; tests that need another one replace it before they open home.
  setBiometrics(new FakeBiometrics());
  // The page function looks up the controller as a view would, after the binding has registered
  // it. "/login" is listed because the third wrong lock code leads there.
  Nav.install(
    [
      { name: '/splash', page: () => null },
      { name: '/login', page: () => null },
      { name: '/home', page: () => void Registry.find(HomeLogic), binding: new HomeBinding() },
    ],
    '/splash',
  );
});
afterEach(async () => {
  // Removes the source a test installed. It also removes the one set when the binding module was
  // imported, so from the second test on there is no source unless the test sets one.
  HomeLogic.workMomentsUnread = null;
  // Leaves "/home" before the logout that follows.
  Nav.install([{ name: '/splash', page: () => null }], '/splash');
  // One test makes this logout reject; ignoring the failure lets the rest of the cleanup run.
  await im.logout().catch(() => {});
  Registry.delete(IMController);
  for (const p of peers) await p.logout();
  peers = [];
});

async function peer(name: string): Promise<IMManager> {
  // The id carries the test's number, "bob3" in the third test, while the display name stays
  // "bob".
  const id = `${name}${n}`;
  const { im: p } = await loggedIn(standIn.engine, id, seedUser(standIn.engine, id, name));
  peers.push(p);
  return p;
}

/** Opens "/home" as the splash page (automatic login) or the login page does. */
function openHome(isAutoLogin: boolean): HomeLogic {
  // Not awaited: the next line only needs the binding to have registered the controller by the
  // time this call returns. The counts are still loading then.
  void Nav.offAllNamed('/home', { arguments: { isAutoLogin } });
  return Registry.find(HomeLogic);
}

const lockOnTop = () => Nav.currentName === screenLockRoute;

/**
 * Presses the digits without a pause. The code is checked afterwards, so callers must wait for the
 * outcome.
 */
async function typeCode(home: HomeLogic, code: string): Promise<void> {
  for (const d of code) home.lockPressDigit(d);
}

describe('the badge counts', () => {
  it('counts pending friend applications not yet seen, and group applications beside them', async () => {
    // Three people apply. Dave is accepted and Carol's application is marked as seen, which leaves
    // Bob's as the only one counted; his request to join the group makes the total 2.
    const [bob, carol, dave] = [await peer('bob'), await peer('carol'), await peer('dave')];
    for (const p of [bob, carol, dave]) {
      await p.friendshipManager.addFriend({ toUserID: me, reqMsg: 'hi' });
    }
    await Tessel.iMManager.friendshipManager.acceptFriendApplication({ toUserID: dave.userID });
    const received = await Tessel.iMManager.friendshipManager.getFriendApplicationListAsRecipient();
    const carols = received.find((a) => a.fromUserID === carol.userID)!;
    // Stored before home opens, so that the first count already leaves Carol out.
    await DataSp.putHaveReadUnHandleFriendApplication([friendApplicationKey(carols)]);

    const group = await Tessel.iMManager.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Crew', groupType: 2 }),
      memberUserIDs: [],
    });
    // With verification on, Bob's joining leaves an application to handle instead of making him a
    // member directly.
    await Tessel.iMManager.groupManager.setGroupVerification({
      groupID: group.groupID,
      needVerification: 1,
    });
    await bob.groupManager.joinGroup({ groupID: group.groupID, reason: 'me too', joinSource: 3 });

    const home = openHome(false);
    await eventually(() => {
      expect(home.unhandledFriendApplicationCount).toBe(1);
      expect(home.unhandledGroupApplicationCount).toBe(1);
    });
    expect(home.unhandledCount).toBe(2);

    const [application] = await Tessel.iMManager.groupManager.getGroupApplicationListAsRecipient();
    // The key ends in two empty parts, hence the trailing dashes. It includes the request time, so
    // a later application by the same user gets a different key and counts as unseen.
    expect(groupApplicationKey(application)).toBe(
      `${group.groupID}-${me}-${application.reqTime}-${bob.userID}--`,
    );
    await DataSp.putHaveReadUnHandleGroupApplication([groupApplicationKey(application)]);
    // After the recount the group part falls to 0 and the friend part stays 1.
    await home.getUnhandledGroupApplicationCount();
    expect(home.unhandledCount).toBe(1);
  });

  it('follows the unread total and shows it on the app badge; loads the box stores once', async () => {
    const bob = await peer('bob');
    const say = async (text: string) =>
      bob.messageManager.sendMessage({
        message: await bob.messageManager.createTextMessage({ text }),
        offlinePushInfo: push,
        userID: me,
      });
    // Sent before home opens, to test the total read at the start; the second message tests the
    // updates that follow.
    await say('one');
    const home = openHome(false);
    await eventually(() => expect(home.unreadMsgCount).toBe(1));
    expect(fakes.badge.count).toBe(1);
    await say('two');
    await eventually(() => expect(home.unreadMsgCount).toBe(2));

    const cache = Registry.find(CacheController);
    // One trip to the background and back must log a single refresh, and must not load the stores
    // again.
    AppLife.setForeground(false);
    AppLife.setForeground(true);
    expect(
      fakes.logs.filter((l) => l.includes('【HomeLogic 前台切换】重新获取所有未读数')),
    ).toHaveLength(1);
    expect(cache.initCallRecords).toHaveBeenCalledTimes(1);
    expect(cache.initFavoriteEmoji).toHaveBeenCalledTimes(1);
  });

  it('reads the work-moments count through the installed source; a failure keeps the count', async () => {
    // The source reads this variable at each call, so the test can turn success into failure
    // without installing another source.
    let answer: number | Error = 3;
    HomeLogic.workMomentsUnread = async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    const home = openHome(false);
    await eventually(() => expect(home.unreadWorkMomentsCount).toBe(3));
    answer = new Error('offline');
    // Triggers a second read, which now fails.
    im.momentsUnreadSubject.next(1);
    // A fixed wait, since polling for 3 would succeed at once, before the failed read could do any
    // damage.
    await new Promise((r) => setTimeout(r, 10));
    expect(home.unreadWorkMomentsCount).toBe(3);
  });

  it.each([
    ['12', 12],
    [' 7 ', 7],
    [5, 5],
    ['', 0],
    ['x', 0],
    ['1.5', 0],
    [null, 0],
    [2.5, 0],
  ])('reads the unread total %j as %i', (answer, count) => {
    // Only whole numbers count, and nothing is rounded: ' 7 ' gives 7, while '1.5' and 2.5 both
    // give 0.
    expect(parseUnreadTotal(answer)).toBe(count);
  });
});

describe('the pending call invitation on resume', () => {
  it('is asked once when the connection succeeds, however often the app resumed meanwhile', async () => {
    const bob = await peer('bob');
    // The call is already pending when home opens, as if it had come in while the app was away.
    await bob.signalingManager.signalingInvite({
      info: new SignalingInfo({
        userID: bob.userID,
        invitation: new InvitationInfo({
          inviterUserID: bob.userID,
          inviteeUserIDList: [me],
          roomID: `room${n}`,
          timeout: 30,
          mediaType: 'video',
          sessionType: 1,
          platformID: 2,
        }),
        offlinePushInfo: push,
      }),
    });
    const home = openHome(false);
    const ask = vi.spyOn(Tessel.iMManager.signalingManager, 'getSignalingInvitationInfoStartApp');
    // Replaced so that nothing rings; the recorded calls show which invitation was passed on.
    const rung = vi.spyOn(im, 'receiveNewInvitation').mockImplementation(() => {});
    im.imSdkStatus(IMSdkStatus.connecting);
    // Lets the "connecting" status reach its listeners before the app resumes.
    await new Promise((r) => setTimeout(r, 0));
    home.onResumed();
    home.onResumed();
    // Both resumes happen without a connection, so the question is put off. The two together must
    // lead to a single one once the connection succeeds.
    expect(ask).not.toHaveBeenCalled();
    im.imSdkStatus(IMSdkStatus.connectionSucceeded);
    await eventually(() => expect(rung).toHaveBeenCalledTimes(1));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(rung.mock.calls[0][0].invitation?.roomID).toBe(`room${n}`);

    // Connected: asked at once; nothing pending, nothing rung.
    await bob.signalingManager
      .signalingCancel({
        info: rung.mock.calls[0][0],
      })
      .catch(() => {});
    home.onResumed();
    // Shows that the question really was asked again; otherwise the missing ring below would prove
    // nothing.
    await eventually(() => expect(ask).toHaveBeenCalledTimes(2));
    // Leaves time for a second ring that should not come.
    await new Promise((r) => setTimeout(r, 10));
    expect(rung).toHaveBeenCalledTimes(1);
  });

  it.each([IMSdkStatus.syncStart, IMSdkStatus.syncEnded, IMSdkStatus.syncFailed])(
    'is asked at once while the engine reports %s: a sync runs only once connected',
    async (status) => {
      const home = openHome(false);
      const ask = vi.spyOn(Tessel.iMManager.signalingManager, 'getSignalingInvitationInfoStartApp');
      im.imSdkStatus(IMSdkStatus.connectionSucceeded);
      im.imSdkStatus(status);
      await new Promise((r) => setTimeout(r, 10));
      // Drops the questions that opening home or the status changes caused, so the one counted
      // below comes from the resume.
      ask.mockClear();
      home.onResumed();
      await eventually(() => expect(ask).toHaveBeenCalledTimes(1));
    },
  );
});

describe('the screen lock', () => {
  beforeEach(async () => {
    // Runs after the outer setup, which has initialised `DataSp`, and before home opens. Each test
    // here therefore starts with a code set.
    await DataSp.putLockScreenPassword('2580');
  });

  it('is never shown after a login through the login page', async () => {
    openHome(false);
    // The lock would appear with a delay if at all, so its absence is checked only after a while.
    await new Promise((r) => setTimeout(r, 150));
    expect(Nav.currentName).toBe('/home');
  });

  it('is shown after an automatic login; a wrong code counts, the right one opens it', async () => {
    const home = openHome(true);
    await eventually(() => expect(lockOnTop()).toBe(true));
    const errors: string[] = [];
    home.lockErrorSubject.subscribe((e) => errors.push(e));
    expect(home.lockBiometric).toBe(false);

    // Going back must not get past the lock.
    Nav.handleBack();
    expect(lockOnTop()).toBe(true);

    await typeCode(home, '1111');
    // The error carries the number of wrong codes so far, as text.
    await eventually(() => expect(errors).toEqual(['1']));
    // A digit pressed while the wrong code is still displayed is dropped: the input stays "1111"
    // until it is cleared after the delay.
    home.lockPressDigit('5');
    expect(home.lockInput).toBe('1111');
    await eventually(() => expect(home.lockInput).toBe(''), LOCK_CLEAR_DELAY_MS + 500);

    await typeCode(home, '2580');
    await eventually(() => expect(lockOnTop()).toBe(false));
    expect(Nav.currentName).toBe('/home');
    expect(home.lockShown).toBe(false);
  });

  it('logs out after the third wrong code, even when the engine logout fails', async () => {
    // Switched on so that the check at the end can show the logout removing it.
    await DataSp.openBiometric();
    // The local cleanup and the move to the login page must go ahead although this call rejects.
    vi.spyOn(im, 'logout').mockRejectedValue(new Error('offline'));
    const home = openHome(true);
    await eventually(() => expect(lockOnTop()).toBe(true));
    expect(home.lockBiometric).toBe(true);
    for (const code of ['0000', '1234', '9999']) {
      await typeCode(home, code);
      // Each code must be cleared before the next is typed, or its digits would be ignored and the
      // third failure never reached.
      await eventually(() => expect(home.lockInput).toBe(''), 2000);
    }
    await eventually(() => expect(Nav.currentName).toBe('/login'), 2000);
    // The whole stack is replaced, so no home page or lock is left underneath to go back to.
    expect(Nav.stack.map((r) => r.name)).toEqual(['/login']);
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(DataSp.getLockScreenPassword()).toBeNull();
    expect(DataSp.isEnabledBiometric()).toBeNull();
    // Polled, as the push unbinding may finish after the login page has appeared.
    await eventually(() => expect(fakes.push.calls).toContain(`unbind:${me}`));
  });

  it('opens with the fingerprint when the device has biometrics and the switch is on', async () => {
    const bio = new FakeBiometrics();
    setBiometrics(bio);
    await DataSp.openBiometric();
    // The first attempt is refused and must leave the lock in place; the second is accepted and
    // closes it.
    bio.result = false;
    const home = openHome(true);
    await eventually(() => expect(lockOnTop()).toBe(true));
    await home._localAuth();
    expect(lockOnTop()).toBe(true);
    bio.result = true;
    await home._localAuth();
    expect(lockOnTop()).toBe(false);
    // Two prompts for two calls: in this test showing the lock does not prompt by itself.
    expect(bio.prompts).toHaveLength(2);
  });

  it('offers no fingerprint where the device has none', async () => {
    const bio = new FakeBiometrics();
    bio.available = false;
    setBiometrics(bio);
    // The stored switch is on, so the missing device support alone decides the result.
    await DataSp.openBiometric();
    const home = openHome(true);
    await eventually(() => expect(lockOnTop()).toBe(true));
    expect(home.lockBiometric).toBe(false);
  });
});
