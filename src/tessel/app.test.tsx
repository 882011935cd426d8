/*
 * Renders the real root view once over fake engine and preference back ends and checks what
 * start-up leaves behind: the first route, the locale and the registered controllers. The other
 * groups need no rendering: they check how a stored language number becomes a locale, and the
 * order of the route table. The locale group changes the global translation state that start-up
 * set, so it comes after the start-up checks.
 */
import { cleanup, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav, type LazyRoutePage } from '../platform/navigator';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../platform/preferences';
import { Registry } from '../platform/registry';
import { CacheController } from '../tessel_common/controller/cache_controller';
import { DownloadController } from '../tessel_common/controller/download_controller';
import { Translations } from '../tessel_common/res/translations';
import { DataSp } from '../tessel_common/utils/data_sp';
import { ChatApp, applyLocale } from './app';
import { AppController, localeForLanguage } from './core/controller/app_controller';
import { IMController } from './core/controller/im_controller';
import { PushController } from './core/controller/push_controller';
import { EngineChannel } from './core/engine_channel';
import { FakeChannel } from '../../test_support/fake_channel';
import { businessStub } from '../../test_support/shell_testing';
import { AppPages } from './routes/app_pages';

describe('start-up', () => {
  beforeAll(async () => {
    // The fakes and the stored language go in before `DataSp.init` and the render, because the
    // first render already picks the locale. Language 3 is Spanish, so the app must start in
    // es_ES.
    EngineChannel.install(new FakeChannel());
    await businessStub();
    setPreferencesBackend(new MemoryPreferencesBackend({ language: '3' }));
    await DataSp.init();
    render(<ChatApp />);
  });
  afterAll(async () => {
    // The pages the splash fetches ahead, landed before the environment goes.
    await Promise.all([Nav.preload('/login'), Nav.preload('/home')]);
    cleanup();
  });

  it('opens /splash in the stored language with the app-wide controllers registered', async () => {
    expect(Nav.stack.map((r) => r.name)).toEqual(['/splash']);
    expect(document.querySelector('[data-route="/splash"]')?.textContent).toContain('Lumora');
    expect(Translations.current?.toString()).toBe('es_ES');
    // The page names Spanish once the Spanish texts are there.
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('es-ES'));
    const im = Registry.find(IMController);
    // The IM controller must hold the very instance the registry gives out, or notification
    // settings and the background flag would go to a different controller.
    expect(im.appController).toBe(Registry.find(AppController));
    for (const type of [PushController, CacheController, DownloadController]) {
      expect(Registry.isRegistered(type)).toBe(true);
    }
  });
});

describe('locale at start-up', () => {
  it.each([
    [0, null],
    [1, 'zh_CN'],
    [2, 'en_US'],
    [3, 'es_ES'],
    [7, 'vi_VN'],
    [8, null],
    [9, null],
  ])('stored language %d gives %s', (language, tag) => {
    expect(localeForLanguage(language)).toBe(tag);
  });

  // With 0 stored and no locale set, the device's ar-EG gives ar_EG. A second call with null keeps
  // it, and an explicit fr_FR replaces it.
  it('keeps a locale set in this run when none is stored, else takes the device one', async () => {
    await DataSp.putLanguage(0);
    // Removes the locale the start-up group left, which would otherwise win over the device's.
    Translations.setCurrent(null);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ar-EG']);
    applyLocale(null);
    expect(Translations.current?.toString()).toBe('ar_EG');
    applyLocale(null);
    expect(Translations.current?.toString()).toBe('ar_EG');
    applyLocale('fr_FR');
    expect(Translations.current?.toString()).toBe('fr_FR');
    vi.restoreAllMocks();
  });
});

describe('route table', () => {
  it('has the 83 app routes, then the 9 work-moments and the 4 meeting routes', () => {
    // The positions follow from the counts: 0 to 82 are the app routes, 83 to 91 the work-moments
    // and 92 to 95 the meetings, 96 in all. A route added in the middle moves the later slices.
    const names = AppPages.routes.map((r) => r.name);
    expect(names).toHaveLength(96);
    expect(names.slice(0, 3)).toEqual(['/splash', '/login', '/home']);
    expect(names[82]).toBe('/oa_notification_list');
    expect(names.slice(83, 85)).toEqual(['/work_moments_list', '/user_work_moments_list']);
    // The favourite detail, the favourites picker and the merged-record pages are plain pages.
    for (const plain of ['/favorite_detail', '/send_collec', '/merge_chat_record_detail']) {
      expect(names).not.toContain(plain);
    }
    expect(names.slice(92)).toEqual([
      '/meeting',
      '/join_meeting',
      '/book_meeting',
      '/meeting_detail',
    ]);
    // A name may stand in the table twice, so the order of the two entries matters.
    expect(names.filter((n) => n === '/ai_chat')).toHaveLength(2);
  });

  it('resolves /ai_chat to its first entry, the customer-service page', async () => {
    // `filter` keeps the table's order, so the first element is the entry listed earlier.
    const entries = AppPages.routes.filter((r) => r.name === '/ai_chat') as LazyRoutePage[];
    expect(entries).toHaveLength(2);
    const [first, second] = await Promise.all(entries.map((e) => e.load()));
    const service = await import('./pages/customer_service/customer_service_binding');
    const ai = await import('./pages/ai_chat/ai_chat_binding');
    // Compares the loaded default exports with those of the modules imported directly, so swapping
    // the two entries fails here.
    expect([first.default, second.default]).toEqual([service.default, ai.default]);
  });
});
