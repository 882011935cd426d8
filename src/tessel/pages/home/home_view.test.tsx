import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewFailures } from '../../../platform/failure_boundary';
import { Registry } from '../../../platform/registry';
import { Screen } from '../../../platform/screen_util';
import { CacheController } from '../../../tessel_common/controller/cache_controller';
import { locale } from '../../../tessel_common/res/locale';
import { TranslationService } from '../../../tessel_common/res/translation_service';
import { Translations } from '../../../tessel_common/res/translations';
import { AppController } from '../../core/controller/app_controller';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { ContactsLogic } from '../contacts/contacts_logic';
import { FriendListLogic } from '../contacts/friend_list/friend_list_logic';
import { ConversationLogic } from '../conversation/conversation_logic';
import { MineLogic } from '../mine/mine_logic';
import { HomeLogic } from './home_logic';
import { HomePage } from './home_view';
import { ScreenLockPage } from './screen_lock_view';

let home: HomeLogic;

beforeEach(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
  Registry.reset();
  const im = {
    userInfo: { nickname: 'Ann', faceURL: null },
    imSdkStatusSubject: new Subject(),
    newConversationSubject: new Subject(),
    conversationChangedSubject: new Subject(),
    kickedOfflineSubject: new Subject(),
  };
  Registry.put(im as unknown as IMController, { as: IMController });
  Registry.put({} as PushController, { as: PushController });
  Registry.put({} as CacheController, { as: CacheController });
  Registry.put({} as AppController, { as: AppController });
  Registry.lazyPut(MineLogic, () => new MineLogic());
  home = new HomeLogic();
  const contacts = { friendApplicationCount: 0, groupApplicationCount: 0 };
  Registry.put(contacts as unknown as ContactsLogic, { as: ContactsLogic });
  const friends = { friendList: observable.array() };
  Registry.put(friends as unknown as FriendListLogic, { as: FriendListLogic });
  Registry.put(home);
  Registry.lazyPut(ConversationLogic, () => new ConversationLogic());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const labels = () =>
  [...document.querySelectorAll('.bottom-bar-item[role="tab"]')].map(
    (t) => t.lastElementChild?.textContent,
  );
const tab = (i: number) => document.querySelectorAll('.bottom-bar-item')[i];
const shownTabs = () =>
  [...document.querySelectorAll<HTMLElement>('.home-tab')].filter((t) => !t.hidden);
const badges = () => [...document.querySelectorAll('.unread-count-view')].map((b) => b.textContent);

describe('HomePage', () => {
  it.each([
    ['en_US', ['Lumora', 'Contacts', 'Discover', 'Mine']],
    ['zh_CN', ['消息', '通讯录', '发现', '我的']],
  ])('labels the four tabs in %s', (tag, expected) => {
    Translations.setCurrent(locale(tag));
    render(<HomePage logic={home} />);
    expect(labels()).toEqual(expected);
  });

  it('switches on the finger going down and keeps every tab page mounted', () => {
    render(<HomePage logic={home} />);
    expect(document.querySelectorAll('.home-tab')).toHaveLength(4);
    expect(shownTabs().map((t) => t.dataset.tab)).toEqual(['0']);
    fireEvent.pointerDown(tab(2), { pointerId: 1, clientX: 20, clientY: 20 });
    expect(home.index).toBe(2);
    expect(shownTabs().map((t) => t.dataset.tab)).toEqual(['2']);
    expect(document.querySelector('.conversation-page')).not.toBeNull();
    expect(document.querySelector('.workbench-page')).not.toBeNull();
  });

  it('sizes the own avatar across by the width factor and down by the height factor', () => {
    // A screen twice the design width: 42 across becomes 84, 42 down stays 42.
    Screen.setScreenSize(750, 812);
    try {
      render(<HomePage logic={home} />);
      const own = document.querySelector<HTMLElement>('.conversation-page .avatar-view')!;
      expect([own.style.width, own.style.height]).toEqual(['42px', '42px']);
    } finally {
      Screen.setScreenSize(375, 812);
    }
  });

  it('shows the counts on their tabs, "99+" from 100', () => {
    render(<HomePage logic={home} />);
    act(() => {
      runInAction(() => {
        home.unreadMsgCount = 99;
        home.unhandledCount = 2;
        home.unreadWorkMomentsCount = 0;
      });
    });
    expect(badges()).toEqual(['99', '2']);
    act(() => {
      runInAction(() => (home.unreadMsgCount = 100));
    });
    expect(badges()).toEqual(['99+', '2']);
  });

  it('a tab that fails to draw shows the failure sentence in its place; the other tabs and the bar go on', () => {
    ViewFailures.text = () => 'This could not be shown.';
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const broken = new Proxy(
        {},
        {
          get: () => {
            throw new Error('mine broke');
          },
        },
      );
      Registry.put(broken as MineLogic, { as: MineLogic });
      render(<HomePage logic={home} />);
      fireEvent.pointerDown(tab(3), { pointerId: 1, clientX: 20, clientY: 20 });
      expect(shownTabs()[0].textContent).toContain('This could not be shown.');
      fireEvent.pointerDown(tab(1), { pointerId: 2, clientX: 20, clientY: 20 });
      expect(shownTabs().map((t) => t.dataset.tab)).toEqual(['1']);
      expect(document.querySelector('.conversation-page')).not.toBeNull();
    } finally {
      quiet.mockRestore();
      ViewFailures.text = () => '';
    }
  });

  it('a double tap on the messages tab scrolls to the next unread conversation; on others it only selects', () => {
    vi.useFakeTimers();
    const scroll = vi.fn();
    render(<HomePage logic={home} />);
    // The conversation list installed its own; this one stands for it.
    home.scrollToUnreadCallback = scroll;
    const doubleTap = (i: number) => {
      for (const id of [1, 2]) {
        fireEvent.pointerDown(tab(i), { pointerId: id, clientX: 20, clientY: 20 });
        fireEvent.pointerUp(tab(i), { pointerId: id, clientX: 20, clientY: 20 });
        act(() => void vi.advanceTimersByTime(50));
      }
      act(() => void vi.advanceTimersByTime(300));
    };
    doubleTap(1);
    expect(home.index).toBe(1);
    expect(scroll).not.toHaveBeenCalled();
    doubleTap(0);
    expect(home.index).toBe(0);
    expect(scroll).toHaveBeenCalledTimes(1);
  });
});

describe('ScreenLockPage', () => {
  beforeEach(() => {
    runInAction(() => (home.lockShown = true));
  });

  it('feeds its keys to the lock and shows the wrong entries in the title', () => {
    const press = vi.spyOn(home, 'lockPressDigit');
    render(<ScreenLockPage logic={home} />);
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(document.querySelector('.screen-lock-error')).toBeNull();
    for (const d of ['7', '0']) fireEvent.click(screen.getByRole('button', { name: d }));
    fireEvent.keyDown(window, { key: '3' });
    expect(press.mock.calls).toEqual([['7'], ['0'], ['3']]);
    expect(document.querySelectorAll('.screen-lock-dots [data-filled="true"]')).toHaveLength(3);
    expect(screen.getByRole('status').textContent).toBe('3 of 4 digits');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(home.lockInput).toBe('70');
    act(() => home.lockErrorSubject.next('2'));
    expect(screen.getByText('Error 2 times')).toBeTruthy();
  });

  it('offers the fingerprint only when the lock allows it', () => {
    const { unmount } = render(<ScreenLockPage logic={home} />);
    expect(screen.queryByRole('button', { name: 'Biometrics' })).toBeNull();
    unmount();
    runInAction(() => (home.lockBiometric = true));
    const auth = vi.spyOn(home, '_localAuth').mockResolvedValue();
    render(<ScreenLockPage logic={home} />);
    fireEvent.click(screen.getByRole('button', { name: 'Biometrics' }));
    expect(auth).toHaveBeenCalledTimes(1);
  });
});
