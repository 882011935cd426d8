// Test helpers of the entry pages: the real route table and business stand-in,
// with the engine's controller and the push binding faked (never bundled).
import { Subject } from 'rxjs';
import { FakeDevice, setDevice } from '../src/platform/device';
import { Nav } from '../src/platform/navigator';
import { Overlays } from '../src/platform/overlay';
import { Registry } from '../src/platform/registry';
import { CacheController } from '../src/tessel_common/controller/cache_controller';
import { UserFullInfo } from '../src/tessel_common/models/user_full_info';
import type { BusinessFixture } from './http_testing';
import { placeholder } from '../src/tessel_common/widgets/placeholder_page';
import { IMController } from '../src/tessel/core/controller/im_controller';
import { PushController } from '../src/tessel/core/controller/push_controller';
import { AppPages } from '../src/tessel/routes/app_pages';
import { AppRoutes } from '../src/tessel/routes/app_routes';

/** Stands in for the IM controller: records logins, fails them on demand. */
export class FakeIM {
  readonly initializedSubject = new Subject<boolean>();
  userInfo: UserFullInfo = new UserFullInfo();
  readonly logins: [string, string][] = [];
  loginError: unknown = null;
  logouts = 0;

  async login(userID: string, imToken: string): Promise<void> {
    this.logins.push([userID, imToken]);
    if (this.loginError) throw this.loginError;
    this.userInfo = new UserFullInfo({ userID });
  }

  async logout(): Promise<void> {
    this.logouts++;
  }
}

export class FakePushController {
  readonly logins: string[] = [];
  logouts = 0;

  async login(userID: string): Promise<void> {
    this.logins.push(userID);
  }

  async logout(): Promise<void> {
    this.logouts++;
  }
}

export class FakeCache {
  resets = 0;

  async resetCache(): Promise<void> {
    this.resets++;
  }
}

export interface Entry {
  im: FakeIM;
  push: FakePushController;
  cache: FakeCache;
}

/**
 * Fresh preferences pointing at the fixture's business server, the fakes
 * registered, and the app's route table (the home page a stand-in) opened at `initialRoute`.
 */
export async function setUpEntry(
  f: BusinessFixture,
  initialRoute: string,
  /** Runs on the fresh preferences before the first page opens. */
  before: () => Promise<unknown> = async () => {},
): Promise<Entry> {
  Registry.reset();
  await f.useManualServer();
  await before();
  setDevice(new FakeDevice({ id: 'entry-device', side: 390 }));
  while (Overlays.closeTopModal());
  const e: Entry = { im: new FakeIM(), push: new FakePushController(), cache: new FakeCache() };
  Registry.put(e.im as unknown as IMController, { as: IMController, scope: null });
  Registry.put(e.push as unknown as PushController, { as: PushController, scope: null });
  Registry.put(e.cache as unknown as CacheController, { as: CacheController, scope: null });
  Nav.install(
    AppPages.routes.map((r) =>
      r.name === AppRoutes.home ? { name: r.name, page: placeholder('HomePage') } : r,
    ),
    initialRoute,
  );
  // Pages fetched ahead, so pushes open at once as they do once a page has come.
  await Promise.all(AppPages.routes.filter((r) => 'load' in r).map((r) => Nav.preload(r.name)));
  await Nav.idle();
  return e;
}

/** The names on the page stack, bottom first. */
export const stackNames = (): string[] => Nav.stack.map((r) => r.name);

/** Resolves once `check` passes, retried every few milliseconds for up to two seconds. */
export async function eventually(check: () => unknown, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}
