/*
 * Checks the popup menu on two levels: its placement as plain arithmetic on given sizes, and the
 * mounted component driven by touches, clicks, keys and the back action. The component tests need
 * an overlay host beside the anchor, since the menu is drawn there and not inside its child. Most
 * of them watch both the controller's flag and the screen, which have to agree. Tests that depend
 * on press length or on the pause after a close switch to fake timers before the first press, so
 * that the component's own timers run on the fake clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindKeyboardAccess } from '../../platform/keyboard_access';
import { Nav } from '../../platform/navigator';
import { Overlays } from '../../platform/overlay';
import { OverlayHost } from '../../platform/overlay_host';
import {
  CopyCustomPopupMenu,
  CustomPopupMenuController,
  MenuPosition,
  PressType,
  layoutMenu,
  type MenuLayoutInput,
} from './custom_pop_up_menu';
import { ChatLongPressMenu, type MenuInfo } from './chat/chat_long_press_menu';

// Brings the real clock back, so that a fake one does not carry over into tests that never ask for
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A 375 x 812 screen: the area is 355 wide; a 120 x 100 menu without arrow. */
const base: MenuLayoutInput = {
  width: 355,
  height: 812,
  childX: 100,
  childY: 100,
  childWidth: 50,
  childHeight: 40,
  verticalMargin: 10,
  bottomInset: 0,
  tapY: null,
  contentWidth: 120,
  contentHeight: 100,
  arrowWidth: 0,
  arrowHeight: 0,
};
const arrow = { arrowWidth: 10, arrowHeight: 10 };

// The base child is centred at 100 + 50 / 2 = 125, so a 120 wide menu starts at 125 - 60 = 65.
// Near the left edge the centre is 20 and the start would be -40, so it becomes 0; near the right
// edge the centre is 344 and the end would be 404, so the start becomes 355 - 120 = 235.
describe('menu placement', () => {
  // The side depends on the child's bottom edge against half the height left by the keyboard. 140
  // is under 812 / 2 = 406, so the menu goes below at 140 + 10 = 150, or 160 with the arrow. At
  // childY 600 it goes above: 600 - 10 - 10 - 100 = 480. A bottom edge of 340 is under 406, but
  // over (812 - 300) / 2 = 256 once a keyboard is up, which turns the menu to the upper side.
  it.each([
    // case, changes, position, content x, content y
    ['upper half: below', {}, MenuPosition.bottomCenter, 65, 150],
    ['upper half with arrow', arrow, MenuPosition.bottomCenter, 65, 160],
    ['lower half: above', { childY: 600, ...arrow }, MenuPosition.topCenter, 65, 480],
    ['near the left edge', { childX: 0, childWidth: 40 }, MenuPosition.bottomLeft, 0, 150],
    ['near the right edge', { childX: 330, childWidth: 28 }, MenuPosition.bottomRight, 235, 150],
    ['above the keyboard', { childY: 300, bottomInset: 300 }, MenuPosition.topCenter, 65, 190],
    ['same spot, no keyboard', { childY: 300 }, MenuPosition.bottomCenter, 65, 350],
    [
      'tall message pressed low: above the press',
      { childY: -200, childHeight: 700, tapY: 150, ...arrow },
      MenuPosition.topCenter,
      65,
      30,
    ],
    [
      'tall message pressed near the top: below the press',
      { childY: -200, childHeight: 700, tapY: 60, ...arrow },
      MenuPosition.bottomCenter,
      65,
      80,
    ],
    [
      'short message pressed near the top: below the message',
      { childY: 20, childHeight: 300, tapY: 40 },
      MenuPosition.bottomCenter,
      65,
      330,
    ],
    ['content wider than the area', { contentWidth: 500 }, MenuPosition.bottomLeft, 0, 150],
  ])('%s', (_case, changes: Partial<MenuLayoutInput>, position, x, y) => {
    // The press counts only when the child's top leaves too little room for menu and arrow, here
    // 110. Pressed at 150, the menu fits above: 150 - 10 - 10 - 100 = 30. Pressed at 60 it does
    // not, so it goes below: from the press for a child taller than 0.8 * 812 = 649.6, giving 60 +
    // 10 + 10 = 80, else from the child's bottom edge, giving 320 + 10 = 330.
    const layout = layoutMenu({ ...base, ...changes });
    expect(layout.position).toBe(position);
    expect(layout.content).toEqual({ x, y });
  });

  // The arrow's left is the child's centre less half the arrow: 20 - 5 = 15, and 125 - 5 = 120.
  // The 0.1 makes the arrow's box overlap the content slightly: below, it ends at 160.1 where the
  // content starts at 160; above, it starts at 579.9 where the content ends at 580.
  it('points the arrow at the child centre and hides the other one', () => {
    const below = layoutMenu({ ...base, childX: 0, childWidth: 40, ...arrow });
    expect(below.arrow).toEqual({ x: 15, y: 150.1 });
    expect(below.downArrow.x).toBe(-100);
    const above = layoutMenu({ ...base, childY: 600, ...arrow });
    expect(above.downArrow).toEqual({ x: 120, y: 579.9 });
    expect(above.arrow.x).toBe(-100);
  });

  // A 500 wide content is cut to the area's 355 before the side is chosen, so both its edges meet
  // those of the area.
  it('limits the content to the area', () => {
    expect(layoutMenu({ ...base, contentWidth: 500 }).rect).toEqual({
      left: 0,
      top: 150,
      right: 355,
      bottom: 250,
    });
  });
});

describe('CopyCustomPopupMenu', () => {
  // The menu asks whether its page is on top and registers for the back key, so each test starts
  // from a fresh page stack at '/home'.
  beforeEach(() =>
    Nav.install(
      [
        { name: '/home', page: () => null },
        { name: '/next', page: () => null },
      ],
      '/home',
    ),
  );
  // Overlays live outside the rendered tree. The list is copied first, so that items leaving it
  // while they close cannot upset the loop.
  afterEach(() => {
    for (const item of [...Overlays.items]) item.close();
  });

  const menu = () => screen.queryByText('Menu');
  // Only mounts the anchor and the host; the menu stays closed until a test acts on the anchor or
  // the controller.
  const openBy = (ctrl: CustomPopupMenuController, pressType = PressType.singleClick) =>
    render(
      <>
        <CopyCustomPopupMenu
          controller={ctrl}
          pressType={pressType}
          menuBuilder={() => <div>Menu</div>}
        >
          <span>Anchor</span>
        </CopyCustomPopupMenu>
        <p>Elsewhere</p>
        <OverlayHost />
      </>,
    );

  it('opens on a tap, stays open on a touch inside, closes on one outside', () => {
    vi.useFakeTimers();
    const ctrl = new CustomPopupMenuController();
    const changes = vi.fn();
    ctrl.addListener(changes);
    openBy(ctrl);
    // Without a detail given, fireEvent.click sends 0, so this click is treated as one made by a
    // key and skips the pause after a close.
    fireEvent.click(screen.getByText('Anchor'));
    expect(ctrl.menuIsShowing).toBe(true);
    expect(menu()).toBeTruthy();

    // jsdom lays nothing out: the menu's box is the point (0, 0).
    fireEvent.pointerDown(menu()!, { clientX: 0, clientY: 0 });
    expect(menu()).toBeTruthy();

    const anchor = screen.getByText('Anchor');
    // The menu's box is the single point (0, 0), so (50, 50) is outside it although the event's
    // target is the anchor. Inside or outside is judged by coordinates, not by target.
    fireEvent.pointerDown(anchor, { clientX: 50, clientY: 50 });
    expect(ctrl.menuIsShowing).toBe(false);
    expect(menu()).toBeNull();
    // For 300 ms a finger's tap reopens nothing; a key's (detail 0) always does.
    fireEvent.click(anchor, { detail: 1 });
    expect(menu()).toBeNull();
    fireEvent.click(anchor);
    expect(menu()).toBeTruthy();
    fireEvent.pointerDown(anchor, { clientX: 50, clientY: 50 });
    // Exactly the length of the pause, after which a finger's tap opens the menu again.
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.click(anchor, { detail: 1 });
    expect(menu()).toBeTruthy();
    // Show, hide, show, hide, show. The tap refused during the pause must not notify at all.
    expect(changes).toHaveBeenCalledTimes(5);
  });

  it('opens on a long press only when so configured', () => {
    vi.useFakeTimers();
    const ctrl = new CustomPopupMenuController();
    openBy(ctrl, PressType.longPress);
    const anchor = screen.getByText('Anchor');
    fireEvent.click(anchor);
    expect(menu()).toBeNull();
    fireEvent.pointerDown(anchor, { clientX: 5, clientY: 5 });
    // 499 ms and then 1 more pin the threshold at 500 ms.
    act(() => void vi.advanceTimersByTime(499));
    expect(menu()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(menu()).toBeTruthy();
  });

  /** A message's bubble with the chat's own menu (whose entries declare no tab stop of their own). */
  const chatMenu = (ran: string[] = []) => {
    const ctrl = new CustomPopupMenuController();
    const entries: MenuInfo[] = ['Copy', 'Delete', 'Forward'].map((label) => ({
      icon: 'icon.svg',
      label,
      name: label.toLowerCase(),
      action: () => ran.push(label),
    }));
    render(
      <>
        <textarea aria-label="Field" />
        <CopyCustomPopupMenu
          controller={ctrl}
          pressType={PressType.longPress}
          menuBuilder={() => <ChatLongPressMenu controller={ctrl} menus={entries} />}
        >
          <span role="button" tabIndex={0}>
            Bubble
          </span>
        </CopyCustomPopupMenu>
        <OverlayHost />
      </>,
    );
    return { ctrl, bubble: screen.getByText('Bubble') };
  };
  // Throws when the entry is absent. A lookup by role also skips hidden elements, so it succeeds
  // only once the menu has been placed and made visible.
  const entry = (name: string) => screen.getByRole('menuitem', { name });
  // The target is read at each call, so successive keys follow the focus as a real keyboard would.
  const key = (k: string, init: object = {}) =>
    act(() => void fireEvent.keyDown(document.activeElement!, { key: k, ...init }));

  it('opens with the menu key or Shift+F10 on the focused child; the keys move among its entries, Enter runs one, Escape and Tab close it and the focus goes back', () => {
    const unbind = bindKeyboardAccess(Nav);
    const ran: string[] = [];
    const { ctrl, bubble } = chatMenu(ran);
    bubble.focus();
    // F10 without Shift is not the menu key and must leave the menu closed.
    key('F10');
    expect(ctrl.menuIsShowing).toBe(false);
    key('F10', { shiftKey: true });
    expect(document.activeElement).toBe(entry('Copy'));
    // Down and Up wrap; Home and End go to the ends.
    const walk: [string, string][] = [
      ['ArrowDown', 'Delete'],
      ['ArrowDown', 'Forward'],
      ['ArrowDown', 'Copy'],
      ['ArrowUp', 'Forward'],
      ['Home', 'Copy'],
      ['End', 'Forward'],
      ['ArrowLeft', 'Delete'],
    ];
    // Starts on Copy and goes on from wherever the previous step ended; ArrowLeft steps back like
    // ArrowUp, from Forward to Delete. The key is part of both compared values, so a failure names
    // the step.
    for (const [k, to] of walk) {
      key(k);
      expect([k, document.activeElement?.getAttribute('aria-label')]).toEqual([k, to]);
    }
    // The walk ended on Delete, so that is the entry Enter must run.
    key('Enter');
    expect(ran).toEqual(['Delete']);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(bubble);
    // Each opening starts at the first entry again, not at the one used last. Tab closes the menu
    // instead of moving on, so the bubble has the focus after both keys.
    for (const close of ['Escape', 'Tab']) {
      key('ContextMenu');
      expect(document.activeElement).toBe(entry('Copy'));
      key(close);
      expect([close, ctrl.menuIsShowing, document.activeElement]).toEqual([close, false, bubble]);
    }
    expect(ran).toEqual(['Delete']);
    unbind();
  });

  it('runs an entry with the focus back on the bubble, so that a dialog it opens gives the focus back there', () => {
    const unbind = bindKeyboardAccess(Nav);
    const seen: (Element | null)[] = [];
    const ctrl = new CustomPopupMenuController();
    const entries: MenuInfo[] = [
      {
        icon: 'icon.svg',
        label: 'Delete',
        // Notes the focus at the very moment the entry runs. Were it still on the entry, the
        // dialog would later have to give the focus back to an element that has gone with the
        // menu.
        action: () => {
          seen.push(document.activeElement);
          void Overlays.showDialog(<button type="button">OK</button>, { label: 'Sure?' });
        },
      },
    ];
    render(
      <>
        <CopyCustomPopupMenu
          controller={ctrl}
          menuBuilder={() => <ChatLongPressMenu controller={ctrl} menus={entries} />}
        >
          <span role="button" tabIndex={0}>
            Bubble
          </span>
        </CopyCustomPopupMenu>
        <OverlayHost />
      </>,
    );
    const bubble = screen.getByText('Bubble');
    bubble.focus();
    key('F10', { shiftKey: true });
    key('Enter');
    expect(seen).toEqual([bubble]);
    expect(screen.getByRole('dialog', { name: 'Sure?' })).toBeTruthy();
    act(() => void Overlays.closeTopModal());
    expect(document.activeElement).toBe(bubble);
    unbind();
  });

  it('gives the focus to the first entry of a menu opened by a long press, and back to the pressed child; a text field keeps it, through the entry chosen too', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    const { ctrl, bubble } = chatMenu(ran);
    // Holds for the full 500 ms and then lifts, as a finger does; the menu is already open when
    // the finger leaves.
    const hold = () => {
      fireEvent.pointerDown(bubble, { clientX: 5, clientY: 5 });
      act(() => void vi.advanceTimersByTime(500));
      fireEvent.pointerUp(bubble);
    };
    hold();
    expect(document.activeElement).toBe(entry('Copy'));
    key('Escape');
    expect(ctrl.menuIsShowing).toBe(false);
    expect(document.activeElement).toBe(bubble);
    // With a field focused the soft keyboard is up: taking the focus would put it away.
    const field = screen.getByRole('textbox', { name: 'Field' });
    field.focus();
    act(() => void vi.advanceTimersByTime(300));
    hold();
    expect(ctrl.menuIsShowing).toBe(true);
    expect(document.activeElement).toBe(field);
    // A finger's tap on an entry: its press takes no focus, and the entry gives none to the bubble.
    fireEvent.pointerDown(entry('Delete'), { clientX: 0, clientY: 0 });
    // fireEvent returns false when a handler prevented the default, which for a mouse press is
    // moving the focus. That keeps the field focused while the entry is tapped.
    expect(fireEvent.mouseDown(entry('Delete'))).toBe(false);
    act(() => void fireEvent.click(entry('Delete'), { detail: 1 }));
    expect([ran, ctrl.menuIsShowing, document.activeElement]).toEqual([['Delete'], false, field]);
  });

  it('names a tap-opened menu button and tells whether its menu is open', () => {
    const ctrl = new CustomPopupMenuController();
    render(
      <>
        <CopyCustomPopupMenu
          controller={ctrl}
          pressType={PressType.singleClick}
          label="Add"
          menuBuilder={() => <div>Menu</div>}
        >
          <img alt="" src="plus.svg" />
        </CopyCustomPopupMenu>
        <OverlayHost />
      </>,
    );
    // The role and name come from the wrapper, not the image; it takes them only when the menu
    // opens by a tap and a label is given.
    const button = screen.getByRole('button', { name: 'Add' });
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    act(() => void fireEvent.click(button));
    expect(button.getAttribute('aria-expanded')).toBe('true');
  });

  it("keeps the click that ends a long press from the child's own tap; a plain click reaches it", () => {
    vi.useFakeTimers();
    const tapped = vi.fn();
    render(
      <>
        <CopyCustomPopupMenu menuBuilder={() => <div>Menu</div>}>
          <button type="button" onClick={tapped}>
            Picture
          </button>
        </CopyCustomPopupMenu>
        <OverlayHost />
      </>,
    );
    const child = screen.getByText('Picture');
    fireEvent.pointerDown(child, { clientX: 5, clientY: 5 });
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(child);
    // The click a browser sends when the finger lifts. The press has already served to open the
    // menu, so it must not also act as the picture's tap.
    fireEvent.click(child, { detail: 1 });
    expect(tapped).not.toHaveBeenCalled();
    expect(menu()).toBeTruthy();
    // This press falls outside the open menu and closes it, yet its click still reaches the child,
    // because the finger lifts before the long press time is up.
    fireEvent.pointerDown(child, { clientX: 5, clientY: 5 });
    fireEvent.pointerUp(child);
    fireEvent.click(child, { detail: 1 });
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('does not open on a long press begun within 300 ms of a close, even when held', () => {
    vi.useFakeTimers();
    const ctrl = new CustomPopupMenuController();
    openBy(ctrl, PressType.longPress);
    const anchor = screen.getByText('Anchor');
    const tapped = vi.fn();
    // Listens on the child itself, so the click has to be stopped on its way down, before it gets
    // there.
    anchor.addEventListener('click', tapped);
    act(() => ctrl.showMenu());
    // The touch that closes the menu lands on the anchor and stays down: it opens nothing,
    // and its lift is no tap.
    fireEvent.pointerDown(anchor, { clientX: 50, clientY: 50 });
    // 800 ms outlasts both the 300 ms pause and the 500 ms threshold. The press is judged by when
    // it began, so the pause running out under the finger does not let it open the menu.
    act(() => void vi.advanceTimersByTime(800));
    expect(menu()).toBeNull();
    fireEvent.pointerUp(anchor);
    fireEvent.click(anchor, { detail: 1 });
    expect(tapped).not.toHaveBeenCalled();
    // A new press, begun after the pause, opens the menu normally.
    fireEvent.pointerDown(anchor, { clientX: 50, clientY: 50 });
    act(() => void vi.advanceTimersByTime(500));
    expect(menu()).toBeTruthy();
  });

  it('does not let the touch that closed one menu open another', () => {
    vi.useFakeTimers();
    const first = new CustomPopupMenuController();
    const second = new CustomPopupMenuController();
    render(
      <>
        <CopyCustomPopupMenu controller={first} menuBuilder={() => <div>First</div>}>
          <span>One</span>
        </CopyCustomPopupMenu>
        <CopyCustomPopupMenu controller={second} menuBuilder={() => <div>Second</div>}>
          <span>Two</span>
        </CopyCustomPopupMenu>
        <OverlayHost />
      </>,
    );
    act(() => first.showMenu());
    // The pause after a close belongs to the first menu alone, so the second would accept this
    // press. It is refused because the touch event itself is remembered as one that closed a menu,
    // in a set all menus share.
    fireEvent.pointerDown(screen.getByText('Two'), { clientX: 50, clientY: 50 });
    act(() => void vi.advanceTimersByTime(800));
    expect(first.menuIsShowing || second.menuIsShowing).toBe(false);
    fireEvent.pointerUp(screen.getByText('Two'));
    fireEvent.pointerDown(screen.getByText('Two'), { clientX: 50, clientY: 50 });
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByText('Second')).toBeTruthy();
  });

  it('does not open for an anchor that went while pressed', () => {
    vi.useFakeTimers();
    const ctrl = new CustomPopupMenuController();
    const { unmount } = openBy(ctrl, PressType.longPress);
    fireEvent.pointerDown(screen.getByText('Anchor'), { clientX: 5, clientY: 5 });
    // The controller outlives the view, so a press timer left running would still set its flag
    // with no anchor to place a menu against.
    unmount();
    act(() => void vi.advanceTimersByTime(600));
    expect(ctrl.menuIsShowing).toBe(false);
  });

  it('does not open on a long press that moves', () => {
    vi.useFakeTimers();
    openBy(new CustomPopupMenuController(), PressType.longPress);
    const anchor = screen.getByText('Anchor');
    fireEvent.pointerDown(anchor, { clientX: 5, clientY: 5 });
    // Moves 25 px down while pressed, as at the start of a scroll, which has to cancel the wait.
    fireEvent.pointerMove(anchor, { clientX: 5, clientY: 30 });
    act(() => void vi.advanceTimersByTime(600));
    expect(menu()).toBeNull();
  });

  it('closes on back without leaving the page; the next back leaves it', () => {
    // Puts a second page on the stack first, so that a back action which wrongly reached the
    // navigator would show as a change of page.
    void Nav.toNamed('/next');
    const ctrl = new CustomPopupMenuController();
    openBy(ctrl);
    act(() => ctrl.showMenu());
    act(() => Nav.handleBack());
    expect(menu()).toBeNull();
    expect(ctrl.menuIsShowing).toBe(false);
    expect(Nav.currentName).toBe('/next');
    act(() => Nav.handleBack());
    expect(Nav.currentName).toBe('/home');
  });

  it('keeps one menu on screen when shown twice, and takes it away with the view', () => {
    const ctrl = new CustomPopupMenuController();
    const { unmount } = openBy(ctrl);
    act(() => ctrl.showMenu());
    // Showing again notifies the listeners although the flag is already true, and the menu on
    // screen is removed before a new one is inserted.
    act(() => ctrl.showMenu());
    expect(screen.getAllByText('Menu')).toHaveLength(1);
    act(() => ctrl.hideMenu());
    expect(menu()).toBeNull();
    act(() => ctrl.showMenu());
    // Unmounted while open: the overlay is not part of the rendered child, so the component has to
    // remove it itself. The overlay list is checked because the host has gone from the screen as
    // well.
    unmount();
    expect(Overlays.items).toHaveLength(0);
  });
});
