/*
 * Renders the workbench page against fakes of the home, contacts and app controllers, and checks
 * its labels, its badge and what each entry calls. The fakes live at module level and are shared
 * by the tests, so the setup before each test registers them anew and clears their state. The last
 * test leaves the page out and calls the workbench controller directly.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../platform/registry';
import { locale } from '../../../tessel_common/res/locale';
import { TranslationService } from '../../../tessel_common/res/translation_service';
import { Translations } from '../../../tessel_common/res/translations';
import { AppController } from '../../core/controller/app_controller';
import { ContactsLogic } from '../contacts/contacts_logic';
import { HomeLogic } from '../home/home_logic';
import { WorkbenchLogic } from './workbench_logic';
import { WorkbenchPage } from './workbench_view';

/**
 * Observable, so that changing the count redraws the mounted page.
 */
const home = observable({ unreadWorkMomentsCount: 0 });
const contacts = {
  workMoments: vi.fn(),
  notificationIssued: vi.fn(),
  tagGroup: vi.fn(),
  tagNewCollect: vi.fn(),
};
const app = { clientConfigMap: observable.map<string, unknown>(), queryClientConfig: vi.fn() };

beforeEach(() => {
  Translations.addTranslations(TranslationService.keys);
  // Also drops the WorkbenchLogic that an earlier render put there, so the page makes its own
  // again.
  Registry.reset();
  // `as` gives the real class as the key, under which the page looks the fake up.
  Registry.put(home as unknown as HomeLogic, { as: HomeLogic });
  Registry.put(contacts as unknown as ContactsLogic, { as: ContactsLogic });
  Registry.put(app as unknown as AppController, { as: AppController });
  app.clientConfigMap.clear();
  // The reset also removes the mocked result, so a promise is set again: `onReady` calls `.catch`
  // on what it gets and would throw on undefined.
  app.queryClientConfig.mockReset().mockResolvedValue(app.clientConfigMap);
  for (const f of Object.values(contacts)) f.mockReset();
});
// The tests query the whole document, so a page left mounted would add its entries to the next
// test's.
afterEach(() => cleanup());

const entries = () =>
  [...document.querySelectorAll<HTMLElement>('.workbench-entry')].map((e) => e.textContent);

describe('the workbench tab', () => {
  it.each([
    ['zh_CN', ['发现', ['工作圈', '群发助手', '标签', '收藏']]],
    ['en_US', ['Discover', ['Work Circle', 'Mass sending assistant', 'TAG', '收藏']]],
  ] as const)('reads in %s', (tag, [title, labels]) => {
    Translations.setCurrent(locale(tag));
    render(<WorkbenchPage />);
    expect(document.querySelector('.workbench-page')!.textContent).toContain(title);
    expect(entries()).toEqual(labels);
  });

  it('badges work moments with the home count, hidden at 0 and capped from 100', () => {
    Translations.setCurrent(locale('en_US'));
    render(<WorkbenchPage />);
    const badge = () =>
      document.querySelector<HTMLElement>('.workbench-work-moments .unread-count-view');
    expect(badge()).toBeNull();
    // `act` lets React finish the redraw before the badge is read; `runInAction` is MobX's way to
    // change state outside an action.
    act(() => {
      runInAction(() => (home.unreadWorkMomentsCount = 5));
    });
    expect(badge()!.dataset.shape).toBe('circle');
    act(() => {
      runInAction(() => (home.unreadWorkMomentsCount = 100));
    });
    expect(badge()!.dataset.shape).toBe('pill');
    // The other entries pass no count and so show no badge.
    expect(document.querySelectorAll('.unread-count-view')).toHaveLength(1);
  });

  it('runs each entry through the contacts controller', () => {
    render(<WorkbenchPage />);
    for (const [name, f] of [
      ['workMoments', contacts.workMoments],
      ['issueNotice', contacts.notificationIssued],
      ['tagGroup', contacts.tagGroup],
      ['collect', contacts.tagNewCollect],
    ] as const) {
      fireEvent.click(document.querySelector(`.workbench-entry[data-entry="${name}"]`)!);
      expect(f).toHaveBeenCalledTimes(1);
    }
  });

  it('asks for the client configuration only when it lacks the discover page', () => {
    new WorkbenchLogic().onReady();
    expect(app.queryClientConfig).toHaveBeenCalledTimes(1);
    // With the key present `onReady` returns early, so the count of calls stays at 1 after the
    // second controller.
    app.clientConfigMap.set('discoverPageURL', 'https://example.invalid/');
    new WorkbenchLogic().onReady();
    expect(app.queryClientConfig).toHaveBeenCalledTimes(1);
  });
});
