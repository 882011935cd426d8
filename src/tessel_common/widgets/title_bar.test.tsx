import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../platform/navigator';
import { Overlays } from '../../platform/overlay';
import { OverlayHost } from '../../platform/overlay_host';
import { locale } from '../res/locale';
import { TranslationService } from '../res/translation_service';
import { Translations } from '../res/translations';
import { CustomPopupMenuController } from './custom_pop_up_menu';
import { PopButton, TitleBar, type ChatTitleBarProps } from './title_bar';

beforeAll(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
});
afterAll(() => Translations.setCurrent(null));
beforeEach(() => {
  Nav.install(
    [
      { name: '/home', page: () => null },
      { name: '/next', page: () => null },
    ],
    '/home',
  );
  void Nav.toNamed('/next');
});
afterEach(() => {
  cleanup();
  Overlays.hideSnackbar();
  for (const item of [...Overlays.items]) item.close();
});

const bar = () => document.querySelector<HTMLElement>('.title-bar')!;

describe('TitleBar.back', () => {
  it('with no arguments: empty title, white, no underline, 44 high; the arrow goes back', () => {
    render(<>{TitleBar.back()}</>);
    expect(document.querySelector('.title-bar-title')!.textContent).toBe('');
    expect(bar().style.background).toBe('rgb(255, 255, 255)');
    expect(bar().dataset.height).toBe('44');
    expect((bar().firstElementChild as HTMLElement).style.borderBottom).toBe('');
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(Nav.currentName).toBe('/home');
  });

  it('makes the arrow and the left title one tap target', () => {
    const onTap = vi.fn();
    render(<>{TitleBar.back({ title: 'Settings', leftTitle: 'Chats', onTap })}</>);
    fireEvent.click(screen.getByText('Chats'));
    fireEvent.click(document.querySelector('.title-bar-back')!);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(Nav.currentName).toBe('/next');
  });

  it('leaves at the first tap while a notice bar shows, and takes the bar along', () => {
    render(<>{TitleBar.back({ title: 'x' })}</>);
    act(() => Overlays.showSnackbar('提示', 'saved'));
    act(() => void fireEvent.click(document.querySelector('.title-bar-left')!));
    expect(Overlays.snackbar).toBeNull();
    expect(Nav.currentName).toBe('/home');
  });
});

describe('TitleBar.chat', () => {
  const chat = (props: Partial<ChatTitleBarProps> = {}) =>
    render(
      <TitleBar.chat
        multiModel={false}
        online
        memberStr="(3)"
        showCallBtn
        showOnlineStatus
        subTitle="Online"
        title="  Team  "
        {...props}
      />,
    );

  it('shows the trimmed title, the count and the status line with its dot', () => {
    chat();
    expect(document.querySelector('.title-bar-title')!.textContent).toBe('Team');
    expect(screen.getByText('(3)')).toBeTruthy();
    const dot = document.querySelector<HTMLElement>('.title-bar-online-dot')!;
    expect(dot.style.background).toBe('rgb(24, 232, 117)');
    cleanup();
    chat({ online: false });
    expect(document.querySelector<HTMLElement>('.title-bar-online-dot')!.style.background).toBe(
      'rgb(142, 154, 176)',
    );
  });

  it('has no second line for an empty status, even with the dot asked for', () => {
    chat({ subTitle: '' });
    expect(document.querySelector('.title-bar-status')).toBeNull();
  });

  it('shows cancel in multi-select mode; its tap leaves the page alone', () => {
    const onCloseMultiModel = vi.fn();
    chat({ multiModel: true, onCloseMultiModel });
    expect(document.querySelector('.title-bar-back')).toBeNull();
    fireEvent.click(screen.getByText('Cancel'));
    expect(onCloseMultiModel).toHaveBeenCalledTimes(1);
    expect(Nav.currentName).toBe('/next');
  });

  it('shows the call button only when asked, with the narrower sides without it', () => {
    const onClickCallBtn = vi.fn();
    chat({ onClickCallBtn });
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    expect(onClickCallBtn).toHaveBeenCalledTimes(1);
    expect(document.querySelector<HTMLElement>('.title-bar-left')!.style.width).toContain('48');
    cleanup();
    chat({ showCallBtn: false });
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(document.querySelector<HTMLElement>('.title-bar-left')!.style.width).toContain('24');
  });
});

describe('PopButton', () => {
  it('lists its rows, the last without a line; a tap closes the menu, then acts', () => {
    const ctrl = new CustomPopupMenuController();
    const calls: string[] = [];
    render(
      <>
        <PopButton
          popCtrl={ctrl}
          label="Add"
          menus={[
            { icon: 'a.svg', text: 'One', onTap: () => calls.push(`one:${ctrl.menuIsShowing}`) },
            { icon: 'b.svg', text: 'Two' },
          ]}
        >
          <span>Plus</span>
        </PopButton>
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByText('Plus'));
    const rows = screen.getAllByRole('menuitem');
    expect(rows.map((r) => r.textContent)).toEqual(['One', 'Two']);
    expect(rows[0].style.borderBottom).not.toBe('');
    expect(rows[1].style.borderBottom).toBe('');
    fireEvent.click(rows[0]);
    expect(calls).toEqual(['one:false']);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByText('Plus'));
    fireEvent.click(screen.getAllByRole('menuitem')[1]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('puts the focus on the first row when opened by a tap or a key; Down moves it; Escape gives it back to the button', () => {
    const ctrl = new CustomPopupMenuController();
    render(
      <>
        <PopButton
          popCtrl={ctrl}
          label="Add"
          menus={[
            { icon: 'a.svg', text: 'One' },
            { icon: 'b.svg', text: 'Two' },
          ]}
        >
          <span>Plus</span>
        </PopButton>
        <OverlayHost />
      </>,
    );
    const button = screen.getByRole('button', { name: 'Add' });
    const focusedText = () => document.activeElement?.textContent;
    for (const by of ['tap', 'key']) {
      if (by === 'tap') fireEvent.pointerDown(button);
      else button.focus();
      act(() => void fireEvent.click(button, { detail: by === 'tap' ? 1 : 0 }));
      expect([by, focusedText()]).toEqual([by, 'One']);
      fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
      expect([by, focusedText()]).toEqual([by, 'Two']);
      act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
      expect(screen.queryByRole('menu')).toBeNull();
      expect([by, document.activeElement]).toEqual([by, button]);
    }
  });

  it('gives the conversation bar its five rows in order', () => {
    const ctrl = new CustomPopupMenuController();
    const onScan = vi.fn();
    render(
      <>
        <TitleBar.conversation left={<span>me</span>} popCtrl={ctrl} onScan={onScan} />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getAllByRole('menuitem').map((r) => r.textContent)).toEqual([
      'Scan',
      'Add Friend',
      'Add Group',
      'Create Group',
      'Video Meeting',
    ]);
    fireEvent.click(screen.getByText('Scan'));
    expect(onScan).toHaveBeenCalledTimes(1);
  });
});

describe('a switch of language', () => {
  const chat: ChatTitleBarProps = {
    multiModel: false,
    online: true,
    memberStr: '',
    showCallBtn: true,
    showOnlineStatus: false,
    subTitle: '',
    title: 'Team',
  };
  const names = () =>
    screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

  it.each([
    ['back', () => TitleBar.back({ title: 'x' }), ['Back'], ['返回']],
    ['search', () => TitleBar.search({ autofocus: false }), ['Back'], ['返回']],
    ['chat', () => <TitleBar.chat {...chat} />, ['Back', 'Call', 'More'], ['返回', '通话', '更多']],
    ['chat in multi-select', () => <TitleBar.chat {...chat} multiModel />, ['Cancel'], ['取消']],
    ['contacts', () => <TitleBar.contacts />, ['Search', 'Add Contacts'], ['搜索', '添加联系人']],
    [
      'conversation',
      () => <TitleBar.conversation left={null} popCtrl={new CustomPopupMenuController()} />,
      ['Call Records', 'Add'],
      ['通话记录', '添加'],
    ],
  ])('renames the %s bar at once, without its page drawing it again', (_, bar, en, zh) => {
    render(<>{bar()}</>);
    expect(names()).toEqual(expect.arrayContaining(en));
    act(() => Translations.setCurrent(locale('zh_CN')));
    try {
      expect(names()).toEqual(expect.arrayContaining(zh));
    } finally {
      act(() => Translations.setCurrent(locale('en_US')));
    }
  });

  it('lists the "+" menu and titles the discover bar in the new language', () => {
    render(
      <>
        <TitleBar.conversation left={null} popCtrl={new CustomPopupMenuController()} />
        <TitleBar.workbench />
        <OverlayHost />
      </>,
    );
    act(() => Translations.setCurrent(locale('zh_CN')));
    try {
      expect(screen.getByText('发现')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '添加' }));
      expect(screen.getAllByRole('menuitem').map((r) => r.textContent)).toEqual([
        '扫一扫',
        '添加好友',
        '添加群聊',
        '创建群聊',
        '视频会议',
      ]);
    } finally {
      act(() => Translations.setCurrent(locale('en_US')));
    }
  });
});
