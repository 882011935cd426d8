/*
 * Checks what follows a choice in the server route sheet: whether the route is switched, and
 * whether the user is then logged out. Each test signs in on the home page with a stubbed switch
 * result, closes the sheet through the overlay list instead of clicking a row, and then looks at
 * the navigation stack, toasts, log-out counts and stored certificate.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../platform/overlay';
import { LoginCertificate } from '../../tessel_common/models/login_certificate';
import { DataSp } from '../../tessel_common/utils/data_sp';
import {
  HostFailover,
  RouteSelectResult,
  ServerRoute,
} from '../../tessel_common/utils/host_failover';
import { BusinessFixture } from '../../../test_support/http_testing';
import { eventually, setUpEntry, stackNames } from '../../../test_support/entry_testing';
import { RouteSelectSheet } from './route_select_sheet';

let f: BusinessFixture;
beforeAll(async () => {
  f = await BusinessFixture.start();
});
afterAll(async () => {
  // If starting the fixture fails, f is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await f?.close();
});
afterEach(() => {
  // Puts the real selectRoute back, so one test's stubbed result and recorded calls do not reach
  // the next.
  vi.restoreAllMocks();
});

/** Signed in on the home page, with route switches answering `result`. */
async function signedIn(result: RouteSelectResult) {
  const e = await setUpEntry(f, '/home', () =>
    DataSp.putLoginCertificate(
      new LoginCertificate({ userID: 'u1', imToken: 'i', chatToken: 'c' }),
    ),
  );
  const select = vi.spyOn(HostFailover, 'selectRoute').mockResolvedValue(result);
  return { e, select };
}

/** Opens the sheet and picks a row (or cancels with undefined); resolves when it has closed. */
async function pick(route: ServerRoute | undefined, logoutAfterSwitch: boolean) {
  // Not awaited yet: the promise settles only after the sheet closes, so waiting here would block
  // the close below.
  const shown = RouteSelectSheet.show(logoutAfterSwitch);
  const sheet = Overlays.items.find((i) => i.kind === 'sheet');
  expect(sheet).toBeDefined();
  sheet!.close(route);
  await shown;
}

describe('the server route sheet', () => {
  it('switches and logs out to the login page when asked to', async () => {
    const { e, select } = await signedIn(RouteSelectResult.ok);
    await pick(ServerRoute.route1, true);
    // The switch runs on after show has resolved, so its effects have to be polled for.
    await eventually(() => expect(stackNames()).toEqual(['/login']));
    expect(select).toHaveBeenCalledWith(ServerRoute.route1);
    expect(e.im.logouts).toBe(1);
    expect(e.push.logouts).toBe(1);
    expect(DataSp.getLoginCertificate()).toBeNull();
  });

  it('keeps the user where they are after a failed switch, with a toast', async () => {
    const { e } = await signedIn(RouteSelectResult.failed);
    await pick(ServerRoute.route2, true);
    await eventually(() =>
      expect(f.toasts).toEqual(['Network error. Please switch the route and try again.']),
    );
    // The toast is the last step of the failure path, so these negative checks can follow it
    // directly.
    expect(e.im.logouts).toBe(0);
    expect(DataSp.getLoginCertificate()).not.toBeNull();
    expect(stackNames()).toEqual(['/home']);
  });

  it('only switches when no log-out is asked for, and does nothing on cancel', async () => {
    const { e, select } = await signedIn(RouteSelectResult.ok);
    await pick(undefined, true);
    // A cancel returns before any switch is started, so no polling is needed.
    expect(select).not.toHaveBeenCalled();
    await pick(ServerRoute.def, false);
    await eventually(() => expect(select).toHaveBeenCalledWith(ServerRoute.def));
    expect(e.im.logouts).toBe(0);
    expect(stackNames()).toEqual(['/home']);
  });

  it('still ends on the login page when logging out fails', async () => {
    const { e } = await signedIn(RouteSelectResult.ok);
    // Replaces the method on this test's engine object, so the log-out rejects while the stack
    // must still end at the login page.
    e.im.logout = () => Promise.reject(new Error('engine gone'));
    await pick(ServerRoute.route1, true);
    await eventually(() => expect(stackNames()).toEqual(['/login']));
  });
});
