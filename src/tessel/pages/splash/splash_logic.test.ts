/*
 * Checks where the splash page leads, driving its controller through a full entry setup. The
 * `splash` helper opens the page, switches to fake timers and reports the engine's initialisation;
 * tests then advance the clock and read the route stack, the recorded logins and the stored
 * certificate. One fixture, `f`, serves the whole run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../../platform/channel/method_channel';
import { Nav } from '../../../platform/navigator';
import { LoginCertificate } from '../../../tessel_common/models/login_certificate';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { BusinessFixture } from '../../../../test_support/http_testing';
import { setUpEntry, stackNames } from '../../../../test_support/entry_testing';

let f: BusinessFixture;
beforeAll(async () => {
  f = await BusinessFixture.start();
});
afterAll(async () => {
  // Optional call, because `f` is still unset when `start` itself failed.
  await f?.close();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a function, so nothing is written until the entry setup is under way.
 */
const storing = (cert: Partial<LoginCertificate>) => () =>
  DataSp.putLoginCertificate(new LoginCertificate(cert));

/** The splash open under fake timers, the engine's initialisation reported. */
async function splash(before?: () => Promise<unknown>) {
  const e = await setUpEntry(f, '/splash', before);
  // After the setup, which runs on real timers, but before the report, so that the controller's
  // delay is set on the fake clock.
  vi.useFakeTimers();
  e.im.initializedSubject.next(false);
  return e;
}

describe('the splash page', () => {
  it('opens the login page 1500 ms after the engine reports, without a stored login', async () => {
    const e = await splash();
    // 1499 is one short of SPLASH_DELAY_MS; the next single millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(1499);
    expect(stackNames()).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(1);
    expect(stackNames()).toEqual(['/login']);
    expect(e.im.logins).toEqual([]);
  });

  it('waits for the engine however long it takes', async () => {
    await setUpEntry(f, '/splash');
    // Nothing is reported here, so the controller never starts its timer.
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stackNames()).toEqual(['/splash']);
  });

  it('counts a certificate with an empty chat token as no login', async () => {
    const e = await splash(storing({ userID: 'u1', imToken: 'im', chatToken: '' }));
    await vi.advanceTimersByTimeAsync(1500);
    expect(e.im.logins).toEqual([]);
    expect(stackNames()).toEqual(['/login']);
  });

  it('logs in with the stored certificate and replaces itself by the home page', async () => {
    const e = await splash(storing({ userID: 'u1', imToken: 'im-1', chatToken: 'chat-1' }));
    await vi.advanceTimersByTimeAsync(1500);
    expect(e.im.logins).toEqual([['u1', 'im-1']]);
    expect(e.push.logins).toEqual(['u1']);
    expect(stackNames()).toEqual(['/home']);
    expect(Nav.current?.arguments).toEqual({ isAutoLogin: true });
    expect(f.logs.join('\n')).not.toContain('im-1');
  });

  it('drops the stored login after a failed automatic login; the reason is logged, not shown', async () => {
    const e = await splash(storing({ userID: 'u1', imToken: 'im-1', chatToken: 'chat-1' }));
    // Setting the error after opening is early enough: the login runs only once the delay is over.
    e.im.loginError = new PlatformException('10102', 'token expired');
    await vi.advanceTimersByTimeAsync(1500);
    expect(f.toasts).toEqual([]);
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(stackNames()).toEqual(['/login']);
  });
});
