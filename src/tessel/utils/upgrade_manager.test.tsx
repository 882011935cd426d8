/*
 * Drives the update manager from a served manifest to the dialog on screen, with the network and
 * the device replaced by fakes and the overlay and navigator left real. A case sets the manifest
 * and the platform's answers, creates a manager, awaits a check, lets React settle and then reads
 * the DOM, the toasts or the platform's records. Preferences live in a memory store that is
 * renewed for each case but outlives a manager, so creating a second manager within a case plays
 * an app restart.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../platform/navigator';
import { Overlays } from '../../platform/overlay';
import { OverlayHost } from '../../platform/overlay_host';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../platform/preferences';
import { UpgradeInfoV2 } from '../../tessel_common/models/upgrade_info_v2';
import { locale } from '../../tessel_common/res/locale';
import { TranslationService } from '../../tessel_common/res/translation_service';
import { Translations } from '../../tessel_common/res/translations';
import { DataSp } from '../../tessel_common/utils/data_sp';
import { IMViews } from '../../tessel_common/widgets/im_views';
import type { AppPlatform } from './app_platform';
import { webBuildNumber } from './app_platform';
import { buildNumberOf, UPGRADE_CHECK_PERIOD_MS, UpgradeManger } from './upgrade_manager';

/**
 * Given fields replace the defaults, even when their value is undefined, which is how a missing
 * url is produced. Raw values pass through the real parser, so odd types such as a text build
 * number are covered too.
 */
const manifest = (m: Record<string, unknown>) =>
  UpgradeInfoV2.fromRemoteManifest({
    enabled: true,
    latestVersion: '1.0.1',
    latestVersionCode: 101,
    url: 'https://dl.tessel.test/app.apk',
    releaseNotes: ['Faster start'],
    ...m,
  });

let backend: MemoryPreferencesBackend;
/**
 * An Error here makes the check reject. The value is read at each call, so a case can change it
 * between two checks of the same manager.
 */
let served: UpgradeInfoV2 | Error;
let toasts: string[];
let platform: AppPlatform & { opened: string[]; exits: number; openResult: boolean };

const newManager = () => new UpgradeManger({ checkUpgrade: fetchManifest, platform });
const fetchManifest = async () => {
  if (served instanceof Error) throw served;
  return served;
};
const dialog = () => document.querySelector('[data-dialog="upgrade_dialog"]');
const buttons = () =>
  [...document.querySelectorAll('.upgrade-view button')].map((b) => b.textContent);
/**
 * Flushes pending promises and React updates; without it the dialog may not be in the DOM yet, or
 * may still be there.
 */
const settle = () => act(async () => {});

// The memory backend goes in before DataSp.init, so nothing stored by an earlier case is read. The
// navigator gets two routes so that a case can change the page under the dialog.
beforeEach(async () => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
  backend = new MemoryPreferencesBackend();
  setPreferencesBackend(backend);
  await DataSp.init();
  Overlays.attach(Nav);
  Nav.install(
    [
      { name: '/splash', page: () => null },
      { name: '/login', page: () => null },
    ],
    '/splash',
  );
  toasts = [];
  IMViews.toastSink = (text) => toasts.push(text);
  served = manifest({});
  platform = {
    opened: [],
    exits: 0,
    openResult: true,
    // The installed app is build 100 throughout, so a manifest with 101 is newer and one with 100
    // is not.
    packageInfo: async () => ({ version: '1.0.0', buildNumber: '100' }),
    // Records through this, so it has to be called as a method of the platform object.
    async openExternal(url) {
      this.opened.push(url);
      return this.openResult;
    },
    exit() {
      this.exits++;
    },
  };
  render(<OverlayHost />);
});

afterEach(() => {
  cleanup();
  // Iterates over a copy, because closing an item can change the list being walked.
  for (const item of [...Overlays.items]) item.close();
  vi.useRealTimers();
});

describe('whether a manifest offers an update (build 100)', () => {
  // The last two columns are whether an update is offered and whether it is forced. A minimum of
  // 101 does both for build 100 even though the latest build is unreadable, while forceUpdate
  // counts only as a real boolean.
  it.each([
    ['a newer build', { latestVersionCode: 101 }, true, false],
    ['the same build', { latestVersionCode: 100 }, false, false],
    ['enabled false', { enabled: false, latestVersionCode: 200 }, false, false],
    ['a build that is not a number and no minimum', { latestVersionCode: 'v2' }, false, false],
    [
      'a minimum above the build',
      { latestVersionCode: 'x', minimumSupportedVersionCode: 101 },
      true,
      true,
    ],
    ['forceUpdate true', { latestVersionCode: 101, forceUpdate: true }, true, true],
    ['forceUpdate as a text', { latestVersionCode: 101, forceUpdate: 'true' }, true, false],
  ])('%s', async (_name, fields, canUpdate, forced) => {
    served = manifest(fields);
    const m = newManager();
    await m.autoCheckVersionUpgrade();
    expect([m.canUpdate, m.canUpdate && m.isForceUpdate]).toEqual([canUpdate, forced]);
    await settle();
    expect(dialog() !== null).toBe(canUpdate);
  });

  it('reads build numbers strictly', () => {
    // Outer spaces and a plus sign are accepted; an exponent, a fraction, empty text and null all
    // give 0, which can never look newer than build 100.
    expect([' 101 ', '+7', '1e3', '', null, '10.5'].map(buildNumberOf)).toEqual([
      101, 7, 0, 0, 0, 0,
    ]);
    expect(webBuildNumber('2.3.1')).toBe('231');
  });
});

describe('the optional update', () => {
  it('"Later" hides it for this run only', async () => {
    const m = newManager();
    await m.autoCheckVersionUpgrade();
    await settle();
    expect(buttons()).toEqual(['Ignore', 'Later', 'Update Now']);
    expect(screen.getByText('Discover New Version')).toBeTruthy();
    expect(
      screen.getByText(
        'A new version 1.0.1 (101) is available. Your current version is 1.0.0 (100).',
      ),
    ).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText('Later'));
    });
    expect(dialog()).toBeNull();
    expect(m.isShowUpgradeDialog).toBe(false);
    await m.autoCheckVersionUpgrade();
    await settle();
    expect(dialog()).toBeNull();

    // The new manager shares the stored preferences, so the dialog's return shows that "Later" was
    // kept in the old manager alone.
    const restarted = newManager();
    await restarted.autoCheckVersionUpgrade();
    await settle();
    expect(dialog()).not.toBeNull();
  });

  it('"Ignore" stores the version name and build and hides this manifest across starts', async () => {
    const m = newManager();
    await m.autoCheckVersionUpgrade();
    await settle();
    await act(async () => fireEvent.click(screen.getByText('Ignore')));
    expect(dialog()).toBeNull();
    // The name and the build are joined without a separator: "1.0.1" and "101" give "1.0.1101".
    expect(backend.data.get('ignoreUpdate')).toBe('1.0.1101');

    const restarted = newManager();
    await restarted.autoCheckVersionUpgrade();
    await settle();
    expect(dialog()).toBeNull();
    // On meeting the stored mark, the automatic check also sets the flag for this run.
    expect(restarted.laterThisRun).toBe(true);

    served = manifest({ latestVersion: '1.0.2', latestVersionCode: 102 });
    const next = newManager();
    await next.autoCheckVersionUpgrade();
    await settle();
    expect(dialog()).not.toBeNull();
  });

  it('closes on a tap outside and on back, and stays over a page change', async () => {
    const m = newManager();
    await m.autoCheckVersionUpgrade();
    await settle();
    act(() => void Nav.offAllNamed('/login'));
    expect(dialog()).not.toBeNull();
    act(() => {
      // A click whose target is the dialog's outer element counts as a tap outside.
      fireEvent.click(dialog()!);
    });
    expect(dialog()).toBeNull();

    await m.checkUpdate();
    await settle();
    expect(dialog()).not.toBeNull();
    act(() => Nav.handleBack());
    expect(dialog()).toBeNull();
    expect(Nav.currentName).toBe('/login');
  });
});

describe('the forced update', () => {
  beforeEach(() => {
    // The minimum of 101 is above the installed 100, which forces the update without a forceUpdate
    // field.
    served = manifest({ latestVersionCode: 101, minimumSupportedVersionCode: 101 });
  });

  it('offers only "Update Now"; a tap outside does nothing and back leaves the app', async () => {
    const m = newManager();
    // Both reasons to hide an optional update are set beforehand, and the forced one must appear
    // regardless.
    await DataSp.putIgnoreVersion('1.0.1101');
    m.laterThisRun = true;
    await m.autoCheckVersionUpgrade();
    await settle();
    expect(buttons()).toEqual(['Update Now']);
    act(() => {
      fireEvent.click(dialog()!);
    });
    expect(dialog()).not.toBeNull();
    // The buttons are absent, but the methods can still be called, and they must leave a forced
    // dialog open.
    m.laterUpdate();
    await m.ignoreUpdate();
    expect(dialog()).not.toBeNull();
    act(() => Nav.handleBack());
    expect(platform.exits).toBe(1);
    expect(dialog()).not.toBeNull();
  });

  it('is shown once when the timer fires while it is open', async () => {
    vi.useFakeTimers();
    const check = vi.fn(fetchManifest);
    const m = new UpgradeManger({ checkUpgrade: check, platform });
    m.startAutoUpdateLoop();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(UPGRADE_CHECK_PERIOD_MS);
    await settle();
    expect(document.querySelectorAll('[data-dialog="upgrade_dialog"]')).toHaveLength(1);
    // The second firing does not even fetch the manifest while the dialog is open.
    expect(check).toHaveBeenCalledTimes(1);
    m.closeSubject();
    expect(m.upgradeTimer).toBeNull();
  });
});

describe('checking', () => {
  it('on resume only when the last automatic check is a period old', async () => {
    vi.useFakeTimers();
    const check = vi.fn(async () => manifest({ enabled: false }));
    const m = new UpgradeManger({ checkUpgrade: check, platform });
    await m.autoCheckVersionUpgrade();
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    m.checkUpdateIfDue();
    await vi.advanceTimersByTimeAsync(0);
    expect(check).toHaveBeenCalledTimes(1);
    // Ten minutes were too soon; 10 + 21 = 31 minutes since the first check is due.
    await vi.advanceTimersByTimeAsync(21 * 60 * 1000);
    m.checkUpdateIfDue();
    await vi.advanceTimersByTimeAsync(0);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('by hand says when there is nothing new or the check failed, and ignores "Ignore"', async () => {
    vi.useFakeTimers();
    served = manifest({ enabled: false });
    const m = newManager();
    let done = m.checkUpdate();
    // The fake clock does not move by itself, so awaiting the check before advancing could hang on
    // a timer inside it.
    await vi.advanceTimersByTimeAsync(10);
    await done;
    served = new Error('检查更新失败');
    done = m.checkUpdate();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(toasts).toEqual(['已是最新版本', '检查更新失败']);

    served = manifest({});
    await DataSp.putIgnoreVersion('1.0.1101');
    m.laterThisRun = true;
    done = m.checkUpdate();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    vi.useRealTimers();
    await settle();
    expect(dialog()).not.toBeNull();
  });

  it('an automatic check that fails is silent', async () => {
    served = new Error('检查更新失败');
    const m = newManager();
    await m.autoCheckVersionUpgrade();
    expect(toasts).toEqual([]);
    // A failed check still records its time, so it counts for the period that the resume check
    // measures.
    expect(m.lastCheckTime).not.toBeNull();
  });
});

describe('"Update Now"', () => {
  // The middle column is the address handed to the browser, null for none. Outer spaces are
  // trimmed and an inner one becomes %20; the http, javascript and file addresses are refused with
  // a toast.
  it.each([
    ['https://dl.tessel.test/app.apk', 'https://dl.tessel.test/app.apk', []],
    ['  https://dl.tessel.test/a b.apk ', 'https://dl.tessel.test/a%20b.apk', []],
    ['http://dl.tessel.test/app.apk', null, ['更新地址无效']],
    ['javascript:alert(1)', null, ['更新地址无效']],
    ['file:///sdcard/app.apk', null, ['更新地址无效']],
    ['not a url', null, ['更新地址无效']],
    [undefined, null, ['更新地址无效']],
  ])('with %j opens %j', async (url, opened, shown) => {
    served = manifest({ url });
    const m = newManager();
    await m.autoCheckVersionUpgrade();
    await m.nowUpdate();
    expect(platform.opened).toEqual(opened ? [opened] : []);
    expect(toasts).toEqual(shown);
    await settle();
    // The dialog stays after either outcome, so the user can try again.
    expect(dialog()).not.toBeNull();
  });

  it('says so when the browser cannot be opened', async () => {
    platform.openResult = false;
    const m = newManager();
    await m.autoCheckVersionUpgrade();
    await m.nowUpdate();
    expect(toasts).toEqual(['无法打开更新地址']);
  });
});
