// Test helpers for the app-wide controllers: fake device adapters, the
// preferences in memory, a capture of the developer log (never bundled).
import {
  FakeAudioPlayer,
  FakeRinger,
  setAudioPlayerFactory,
  setRinger,
} from '../src/platform/audio';
import {
  FakeBadge,
  FakeLocalNotifications,
  setAppBadge,
  setLocalNotifications,
} from '../src/platform/notifications';
import { FakePermissions, setPermissions } from '../src/platform/permissions';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../src/platform/preferences';
import { FakePush, setPush } from '../src/platform/push';
import { Registry } from '../src/platform/registry';
import { Config } from '../src/tessel_common/config';
import { DataSp } from '../src/tessel_common/utils/data_sp';
import { HttpUtil } from '../src/tessel_common/utils/http_util';
import { answering, FixtureServer } from './http_testing';
import { LoginCertificate } from '../src/tessel_common/models/login_certificate';
import { issueToken } from '../server/common/tokens';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { Logger } from '../src/tessel_common/utils/logger';
import { AppController } from '../src/tessel/core/controller/app_controller';
import { IMController } from '../src/tessel/core/controller/im_controller';

export interface ShellFakes {
  notifications: FakeLocalNotifications;
  badge: FakeBadge;
  push: FakePush;
  ringer: FakeRinger;
  permissions: FakePermissions;
  /** Every audio player made, in order; the app controller's is the first. */
  players: FakeAudioPlayer[];
  /** The app's developer log lines written since the set-up. */
  logs: string[];
  /** The facade's log lines written since the set-up. */
  sdkLogs: string[];
}

let business: Promise<FixtureServer> | null = null;

/**
 * The business server of the shell's own start-up requests (the client configuration,
 * the user's full record): every request answered with empty data, on a loopback port
 * of this test file, which the default hosts' business port is moved to.
 */
export async function businessStub(): Promise<void> {
  business ??= new FixtureServer(
    answering(200, JSON.stringify({ errCode: 0, errMsg: '', errDlt: '', data: {} })),
  )
    .listen()
    .then((s) => s.unref());
  Config.ipv4Ports.chat = (await business).port;
}

/**
 * Fresh fakes for every device adapter, empty preferences, an empty registry; the
 * business server of the IP hosts is a local stub.
 */
export async function setUpShell(): Promise<ShellFakes> {
  await businessStub();
  const fakes: ShellFakes = {
    notifications: new FakeLocalNotifications(),
    badge: new FakeBadge(),
    push: new FakePush(),
    ringer: new FakeRinger(),
    permissions: new FakePermissions(),
    players: [],
    logs: [],
    sdkLogs: [],
  };
  setLocalNotifications(fakes.notifications);
  setAppBadge(fakes.badge);
  setPush(fakes.push);
  setRinger(fakes.ringer);
  setPermissions(fakes.permissions);
  setAudioPlayerFactory(() => {
    const p = new FakeAudioPlayer();
    fakes.players.push(p);
    return p;
  });
  setPreferencesBackend(new MemoryPreferencesBackend());
  await DataSp.init();
  Registry.reset();
  Logger.sink = (_name, line) => fakes.logs.push(line);
  SdkLogger.sink = (_name, line) => fakes.sdkLogs.push(line);
  return fakes;
}

/** Resolves once `check` passes (it is retried every few milliseconds for up to a second). */
export async function eventually(check: () => unknown, timeoutMs = 1000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const r = check();
      if (r instanceof Promise) await r;
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/** Lets queued microtasks and zero timers run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The app controller (its start-up done) and the IM controller registered as
 * the root view and the initial binding do; resolves when the engine reported
 * its initialisation.
 */
export async function startControllers(
  fakes: ShellFakes,
): Promise<{ app: AppController; im: IMController; initialized: boolean }> {
  const app = Registry.put(new AppController());
  await eventually(() => {
    if (fakes.notifications.channels.length === 0) throw new Error('channel not created');
  });
  await eventually(() => app.badgeSupported || !fakes.badge.supported || fail());
  const im = new IMController();
  const initialized = new Promise<boolean>((resolve) => {
    const sub = im.initializedSubject.subscribe((v) => {
      sub.unsubscribe();
      resolve(v);
    });
  });
  Registry.put(im);
  return { app, im, initialized: await initialized };
}

function fail(): never {
  throw new Error('not yet');
}

/**
 * Makes a user on the stand-in and stores it as the app's login, with the stand-in's
 * addresses as the chosen server; answers the user's tokens.
 */
export async function storeLogin(
  s: StandIn,
  userID: string,
  nickname: string,
): Promise<{ imToken: string; chatToken: string }> {
  const imToken = seedUser(s.engine, userID, nickname);
  const chatToken = issueToken(s.db, userID, 'chat');
  const server = {
    serverIP: '127.0.0.1',
    apiUrl: s.urls.api,
    authUrl: s.urls.chat,
    wsUrl: s.urls.ws,
  };
  setPreferencesBackend(new MemoryPreferencesBackend({ server: JSON.stringify(server) }));
  await DataSp.init();
  await DataSp.putLoginCertificate(new LoginCertificate({ userID, imToken, chatToken }));
  HttpUtil.init();
  return { imToken, chatToken };
}
