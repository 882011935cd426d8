/*
 * Exercises the controller's start-up, login, recovery and close paths against a fake engine
 * channel and a stubbed shell. One channel is shared by the whole run: its answers come from
 * variables that a test changes, and its recorded calls are what most tests inspect. The setup
 * before each test resets those variables, the call list and the active host, and a test then
 * starts the controllers itself, after any stored login or manual server it needs. Recovery runs
 * in the background, so tests wait for a flag or a call sequence instead of a returned promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../../platform/channel/method_channel';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../../platform/preferences';
import { Registry } from '../../../platform/registry';
import { FakeChannel } from '../../../../test_support/fake_channel';
import { Apis } from '../../../tessel_common/apis';
import { Config } from '../../../tessel_common/config';
import { LoginCertificate } from '../../../tessel_common/models/login_certificate';
import { UserFullInfo } from '../../../tessel_common/models/user_full_info';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { HostFailover } from '../../../tessel_common/utils/host_failover';
import { EngineChannel } from '../engine_channel';
import { IMSdkStatus } from '../im_callback';
import {
  eventually,
  settle,
  setUpShell,
  startControllers,
  type ShellFakes,
} from '../../../../test_support/shell_testing';
import { IMController } from './im_controller';

/** A fake channel whose connection can be dropped, as the WebSocket transport's can. */
class DroppableChannel extends FakeChannel {
  private readonly closeListeners = new Set<() => void>();
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    // The returned function is what lets a closed controller stop hearing about drops; the close
    // test relies on it.
    return () => this.closeListeners.delete(listener);
  }
  drop(): void {
    // Iterates over a copy, so a listener that adds or removes listeners while it runs does not
    // change who is told about this drop.
    for (const l of [...this.closeListeners]) l();
  }
}

const channel = new DroppableChannel();
// Done once at module level, before any controller is built, so every test talks to this same
// channel object.
EngineChannel.install(channel);

/**
 * Either the value initSDK resolves with or an Error it throws; the handler below tells them apart
 * by type.
 */
let initAnswer: unknown;
let loginFailure: PlatformException | null;
let selfID = 'u1';

// Reads the variables on each call, so a test can start with a working engine and make it fail
// later without replacing the handler.
channel.answer = (method) => {
  switch (method) {
    case 'initSDK':
      if (initAnswer instanceof Error) throw initAnswer;
      return initAnswer;
    case 'getLoginStatus':
      return 1;
    case 'login':
      if (loginFailure) throw loginFailure;
      return null;
    case 'getSelfUserInfo':
      // The user ID follows selfID, while the nickname is 'Ann' for every user; a different
      // nickname in a test therefore came from the business server's record.
      return JSON.stringify({ userID: selfID, nickname: 'Ann', globalRecvMsgOpt: 0 });
    default:
      return null;
  }
};

let fakes: ShellFakes;
let im: IMController;

const methods = () => channel.calls.map((c) => c.method);
const count = (method: string) => methods().filter((m) => m === method).length;

/**
 * Keeps the new controller in im for the assertions and passes on whether the engine initialised.
 */
async function start(): Promise<boolean> {
  const started = await startControllers(fakes);
  im = started.im;
  return started.initialized;
}

beforeEach(async () => {
  fakes = await setUpShell();
  initAnswer = true;
  loginFailure = null;
  selfID = 'u1';
  // Empties the existing array rather than assigning a new one, so calls of the previous test do
  // not count in this one.
  channel.calls.length = 0;
  // Recovery tests move the active host, and a host left over from one would change the initHost
  // comparison in the next.
  Config.setActiveHost(Config.defaultHosts[0]);
});
afterEach(() => {
  // Some tests delete the controller themselves, so this only removes one that is still
  // registered.
  if (Registry.isRegistered(IMController)) Registry.delete(IMController);
  vi.restoreAllMocks();
});

async function storeLogin(): Promise<void> {
  await DataSp.putLoginCertificate(
    new LoginCertificate({ userID: 'u1', imToken: 'im-token', chatToken: 'chat-token' }),
  );
}

/** A manual server whose business server is the shell's stub (the engine is the fake channel). */
async function useManualServer(): Promise<void> {
  const server = {
    serverIP: '127.0.0.5',
    apiUrl: 'http://127.0.0.5:10002',
    authUrl: `http://127.0.0.1:${Config.ipv4Ports.chat}`,
    wsUrl: 'ws://127.0.0.5:10001',
  };
  // Replaces the whole preferences store, so a test that also needs a stored login must call
  // storeLogin after this, not before.
  setPreferencesBackend(new MemoryPreferencesBackend({ server: JSON.stringify(server) }));
  await DataSp.init();
  expect(Config.useManualServer).toBe(true);
}

describe('initialisation', () => {
  it('after the first frame: initSDK with the host addresses, then every listener in order', async () => {
    Config.cachePath = '/data/docs/';
    expect(await start()).toBe(true);
    const init = channel.calls.find((c) => c.method === 'initSDK')!;
    expect(init.args).toMatchObject({
      platformID: 2,
      apiAddr: Config.imApiUrl,
      wsAddr: Config.imWsUrl,
      dataDir: '/data/docs/',
      logFilePath: '/data/docs/',
      logLevel: 6,
      objectStorage: 'minio',
    });
    // Looks only at what follows initSDK. The log upload and send progress listeners are assigned
    // as properties and so do not appear in the list.
    expect(methods().slice(methods().indexOf('initSDK') + 1)).toEqual([
      'setUserListener',
      'setAdvancedMsgListener',
      'setCustomBusinessListener',
      'setFriendListener',
      'setConversationListener',
      'setGroupListener',
      'setSignalingListener',
    ]);
    expect(im.initHost).toBe(Config.activeHost);
  });

  // Two different routes to the same result: a plain false fails the check for true, and an
  // exception is caught inside initTessel, so start-up does not reject in either case.
  it.each([
    ['answers false', false],
    ['fails', new PlatformException('-1', 'channel connection failed')],
  ])('an engine that %s publishes false', async (_c, answer) => {
    initAnswer = answer;
    expect(await start()).toBe(false);
  });
});

describe('login', () => {
  it('keeps the engine record as the user and installs nothing more', async () => {
    await start();
    await im.login('u1', 'im-token');
    expect(im.userInfo).toMatchObject({ userID: 'u1', nickname: 'Ann', globalRecvMsgOpt: 0 });
    expect(channel.calls.find((c) => c.method === 'login')?.args).toMatchObject({
      userID: 'u1',
      token: 'im-token',
    });
  });

  it("the full record of an earlier login never lands on the next user's record", async () => {
    await start();
    let answerFirst!: (u: UserFullInfo) => void;
    // The first query stays open until answerFirst is called, and the second returns null, so it
    // adds nothing to the second user's record.
    vi.spyOn(Apis, 'queryMyFullInfo')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(async () => null);
    await im.login('u1', 'im-token');
    selfID = 'u2';
    await im.login('u2', 'im-token-2');
    // Arrives after u2 has logged in. The controller compares record objects, finds that its
    // captured one has been replaced, and drops the nickname 'Old' and the phone number.
    answerFirst(new UserFullInfo({ userID: 'u1', nickname: 'Old', phoneNumber: '555' }));
    await settle();
    expect(im.userInfo).toMatchObject({ userID: 'u2', nickname: 'Ann' });
    expect(im.userInfo.phoneNumber).toBeUndefined();
  });

  it('a repeated login (13002) logs out and removes the stored certificate', async () => {
    await storeLogin();
    await start();
    loginFailure = new PlatformException('13002', 'repeated login');
    // Checks for the very same error object, because login cleans up and then rethrows what it
    // caught instead of wrapping it.
    await expect(im.login('u1', 'im-token')).rejects.toBe(loginFailure);
    expect(count('logout')).toBe(1);
    expect(DataSp.getLoginCertificate()).toBeNull();
  });

  it('another failure keeps the certificate', async () => {
    await storeLogin();
    await start();
    loginFailure = new PlatformException('10002', 'server busy');
    await expect(im.login('u1', 'im-token')).rejects.toBe(loginFailure);
    // Only code 13002 triggers the cleanup, so 10002 must leave both the engine session and the
    // stored login alone.
    expect(count('logout')).toBe(0);
    expect(DataSp.getLoginCertificate()?.userID).toBe('u1');
  });

  it('the tokens never reach the log', async () => {
    await start();
    loginFailure = new PlatformException('13002', 'repeated login');
    await expect(im.login('u1', 'im-token')).rejects.toThrow();
    // Failing with 13002 covers the longest error path: the login failure is printed, then the
    // logout and certificate removal run.
    expect([...fakes.logs, ...fakes.sdkLogs].filter((l) => l.includes('im-token'))).toEqual([]);
  });
});

describe('connection recovery', () => {
  /** A host switch that moves the active host to the next of the list. */
  function switching(result = true) {
    // With result false the active host stays put, which is how a test plays the case of no other
    // host being available.
    return vi.spyOn(HostFailover, 'switchAwayFromCurrent').mockImplementation(async () => {
      if (result) Config.setActiveHost('127.0.0.2');
      return result;
    });
  }

  async function connectFailed(times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      // Emits without waiting in between, so with times = 2 the second failure arrives while the
      // first recovery is still running.
      channel.emit('connectListener', { type: 'onConnectFailed', errCode: 1001, errMsg: 'down' });
    }
    await settle();
  }

  // The flag is cleared in a finally block, so this wait ends after a successful, failed or
  // abandoned recovery alike.
  const recovered = () => eventually(() => expect(im.recovering).toBe(false));

  it('switches host once, initialises again and logs the stored user in', async () => {
    await storeLogin();
    await start();
    const statuses: IMSdkStatus[] = [];
    im.imSdkStatusSubject.subscribe((s) => statuses.push(s));
    const initialized: boolean[] = [];
    im.initializedSubject.subscribe((v) => initialized.push(v));
    const sw = switching();
    // Drops the calls made by start, so the sequence checked below belongs to the recovery alone.
    channel.calls.length = 0;
    await connectFailed();
    await recovered();
    expect(statuses).toEqual([IMSdkStatus.connectionFailed]);
    expect(sw).toHaveBeenCalledTimes(1);
    expect(methods().filter((m) => ['unInitSDK', 'initSDK', 'login'].includes(m))).toEqual([
      'unInitSDK',
      'initSDK',
      'login',
    ]);
    expect(im.initHost).toBe('127.0.0.2');
    // The subscription began after start, so the single true is the one published when the engine
    // was initialised again.
    expect(initialized).toEqual([true]);
    expect(count('setAdvancedMsgListener')).toBe(1);
  });

  it('two failures in quick succession make one recovery', async () => {
    await storeLogin();
    await start();
    const sw = switching();
    channel.calls.length = 0;
    await connectFailed(2);
    await recovered();
    expect(sw).toHaveBeenCalledTimes(1);
    expect(count('unInitSDK')).toBe(1);
  });

  it('with a manual server: the status only', async () => {
    await useManualServer();
    await start();
    const statuses: IMSdkStatus[] = [];
    im.imSdkStatusSubject.subscribe((s) => statuses.push(s));
    const sw = switching();
    await connectFailed();
    await settle();
    expect(statuses).toEqual([IMSdkStatus.connectionFailed]);
    expect(sw).not.toHaveBeenCalled();
    expect(count('unInitSDK')).toBe(0);
  });

  it('a host already moved by a business request: no switch, initialised on the current host', async () => {
    await start();
    // The engine was initialised on the first default host, so initHost and the active host now
    // differ and recovery skips the switch.
    Config.setActiveHost('127.0.0.3');
    const sw = switching();
    await connectFailed();
    await recovered();
    expect(sw).not.toHaveBeenCalled();
    expect(count('unInitSDK')).toBe(1);
    expect(im.initHost).toBe('127.0.0.3');
  });

  it('a failed switch ends it without initialising again', async () => {
    await start();
    switching(false);
    await connectFailed();
    await recovered();
    // The recovery gives up before un-initialising, so the engine keeps running on its host.
    expect(count('unInitSDK')).toBe(0);
  });

  it('without a stored login: initialised again, no login', async () => {
    await start();
    switching();
    await connectFailed();
    await recovered();
    // The calls are not cleared here: one initSDK comes from start and one from the recovery.
    expect(count('initSDK')).toBe(2);
    expect(count('login')).toBe(0);
  });

  it('a failing re-initialisation is logged and clears the flag', async () => {
    await storeLogin();
    await start();
    switching();
    // Set after start and met only during recovery: initialisation succeeds, then the login throws
    // and the recovery catches and logs it.
    loginFailure = new PlatformException('1001', 'engine down');
    await connectFailed();
    await recovered();
    expect(fakes.logs.some((l) => l.startsWith('** IM host failover failed: '))).toBe(true);
  });

  it('the channel losing its connection counts as a connect failure', async () => {
    await storeLogin();
    await start();
    const statuses: IMSdkStatus[] = [];
    im.imSdkStatusSubject.subscribe((s) => statuses.push(s));
    switching();
    channel.calls.length = 0;
    channel.drop();
    // The first drop is still waiting for the host switch, so the engine still counts as ready.
    // The second therefore publishes its status too, but finds a recovery running and starts none.
    channel.drop();
    await settle();
    await recovered();
    expect(statuses).toEqual([IMSdkStatus.connectionFailed, IMSdkStatus.connectionFailed]);
    expect(methods().filter((m) => ['unInitSDK', 'initSDK', 'login'].includes(m))).toEqual([
      'unInitSDK',
      'initSDK',
      'login',
    ]);
  });

  describe('a lost channel with no other host to move to', () => {
    beforeEach(() => {
      // The list is read when an attempt is scheduled: the first waits 5 ms, and every later one
      // 10 ms because the last entry repeats.
      IMController.reconnectDelaysMs = [5, 10];
    });

    // Demands the exact sequence, so it passes only when one complete cycle, ending in a login,
    // has been recorded since the calls were cleared.
    const restored = () =>
      eventually(() =>
        expect(methods().filter((m) => ['unInitSDK', 'initSDK', 'login'].includes(m))).toEqual([
          'unInitSDK',
          'initSDK',
          'login',
        ]),
      );

    it('with a manual server: the session is restored on the same host', async () => {
      await useManualServer();
      await storeLogin();
      await start();
      const sw = switching();
      channel.calls.length = 0;
      channel.drop();
      await restored();
      expect(sw).not.toHaveBeenCalled();
      expect(im.initHost).toBe(Config.activeHost);
    });

    it('after a failed switch: restored on the same host, retried while the engine is away', async () => {
      await storeLogin();
      await start();
      switching(false);
      // Set after start, so the engine ran once and the drop counts as a loss; each attempt then
      // fails at initSDK and schedules the next.
      initAnswer = new PlatformException('-1', 'channel connection failed');
      channel.calls.length = 0;
      channel.drop();
      await eventually(() => expect(count('initSDK')).toBeGreaterThanOrEqual(2));
      // Login is skipped as long as initialisation fails, even though a login is stored.
      expect(count('login')).toBe(0);
      initAnswer = true;
      channel.calls.length = 0;
      await restored();
      await settle();
      // A successful attempt schedules no further one, so the count stays at one after settling.
      expect(count('initSDK')).toBe(1);
    });

    it('closing the controller stops the attempts', async () => {
      await useManualServer();
      await start();
      IMController.reconnectDelaysMs = [50];
      channel.drop();
      // Runs in the same turn as the drop, before the outcome of the recovery is handled, so the
      // controller is already closing when it would set its timer.
      Registry.delete(IMController);
      channel.calls.length = 0;
      // Waits longer than the 50 ms delay, so an attempt that had been scheduled would show up in
      // the count.
      await new Promise((r) => setTimeout(r, 80));
      expect(count('initSDK')).toBe(0);
    });
  });

  it('a lost connection before the engine ran is no failure', async () => {
    // With this answer the engine never becomes ready, and a drop is ignored before any status or
    // recovery.
    initAnswer = false;
    await start();
    const sw = switching();
    channel.drop();
    await settle();
    expect(sw).not.toHaveBeenCalled();
  });
});

describe('close', () => {
  it('closes the subjects and the call part and lets go of the app controller', async () => {
    await start();
    const app = im.appController;
    Registry.delete(IMController);
    expect(im.allSubjects.every((s) => s.isStopped)).toBe(true);
    expect(im.backgroundSubject.isStopped).toBe(true);
    expect(app.notificationSettings).toBeNull();
    // Closing has unsubscribed the controller from the channel, so this drop must not lead to a
    // recovery.
    channel.drop();
    await settle();
    expect(count('unInitSDK')).toBe(0);
  });
});
