import { action, makeObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { controlAt, isTextField, tabStops } from '../../platform/focus_order';
import { isKeyClick } from '../../platform/keyboard_access';
import { useMenuKeys } from '../../platform/menu_keys';
import { BackPriority } from '../../platform/navigator';
import { Overlays, type OverlayHandle } from '../../platform/overlay';
import { useBackHandler, useIsTopPage } from '../../platform/pages_host';
import { isMenuKey, useLongPress } from './long_press';

/** What opens the menu: a tap or a long press on the child. */
export enum PressType {
  singleClick = 'singleClick',
  longPress = 'longPress',
}

/** Where the menu sits against its child. */
export enum MenuPosition {
  bottomLeft = 'bottomLeft',
  bottomCenter = 'bottomCenter',
  bottomRight = 'bottomRight',
  topLeft = 'topLeft',
  topCenter = 'topCenter',
  topRight = 'topRight',
}

/** The handle through which an owner opens and closes a menu and hears of changes. */
export class CustomPopupMenuController {
  menuIsShowing = false;
  private readonly listeners = new Set<() => void>();

  constructor() {
    makeObservable(this, { menuIsShowing: observable, showMenu: action, hideMenu: action });
  }

  showMenu(): void {
    this.menuIsShowing = true;
    this.notify();
  }

  hideMenu(): void {
    this.menuIsShowing = false;
    this.notify();
  }

  /** Called on every show and hide. Returns its removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Kept free on each side of the screen. */
export const MENU_HORIZONTAL_MARGIN = 10;
/** Side of the arrow's box. */
export const ARROW_SIZE = 10;
/** A press that closed a menu cannot reopen it for this long. */
const REOPEN_GUARD_MS = 300;

/** Touches that closed a menu: wherever they land they open none. */
const closingTouches = new WeakSet<Event>();

export interface MenuLayoutInput {
  /** The layout area: the screen less the side margins. */
  width: number;
  height: number;
  /** The child's top-left corner in the area's coordinates, and its size. */
  childX: number;
  childY: number;
  childWidth: number;
  childHeight: number;
  verticalMargin: number;
  /** The keyboard's height. */
  bottomInset: number;
  /** The y of the last press on the child, or null. */
  tapY: number | null;
  contentWidth: number;
  contentHeight: number;
  /** Size of the arrow; 0 x 0 without one. */
  arrowWidth: number;
  arrowHeight: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface MenuLayout {
  position: MenuPosition;
  content: Point;
  arrow: Point;
  downArrow: Point;
  /** The content's rectangle in the area's coordinates. */
  rect: { left: number; top: number; right: number; bottom: number };
}

const offScreen: Point = { x: -100, y: 0 };

/** Places the menu above or below its child, kept inside the area, the arrow under the child's centre. */
export function layoutMenu(m: MenuLayoutInput): MenuLayout {
  const W = m.width;
  const H = m.height;
  const cw = Math.min(m.contentWidth, W);
  const ch = Math.min(m.contentHeight, H);
  const { childX: ax, childY: ay, childWidth: aw, childHeight: ah, arrowHeight: arh } = m;

  let top = ay + ah > (H - m.bottomInset) / 2;
  let yTop = ay;
  let yBottom = ay + ah;
  if (m.tapY !== null && ay < ch + arh) {
    yTop = m.tapY;
    if (ch + arh > m.tapY) {
      top = false;
      yBottom = ah > 0.8 * H ? m.tapY : ay + ah;
      yTop = ay;
    }
  }

  const cx = ax + aw / 2;
  const half = cw / 2;
  const side = cx - half < 0 ? 'left' : cx + half > W ? 'right' : 'center';
  const x = side === 'left' ? 0 : side === 'right' ? W - cw : cx - half;
  const arrowX = cx - m.arrowWidth / 2;

  let contentTop: number;
  let arrow = offScreen;
  let downArrow = offScreen;
  if (top) {
    const b = yTop - m.verticalMargin - arh;
    contentTop = b - ch;
    downArrow = { x: arrowX, y: b - 0.1 };
  } else {
    const b = yBottom + m.verticalMargin;
    contentTop = b + arh;
    arrow = { x: arrowX, y: b + 0.1 };
  }
  const position = {
    top: {
      left: MenuPosition.topLeft,
      center: MenuPosition.topCenter,
      right: MenuPosition.topRight,
    },
    bottom: {
      left: MenuPosition.bottomLeft,
      center: MenuPosition.bottomCenter,
      right: MenuPosition.bottomRight,
    },
  }[top ? 'top' : 'bottom'][side];
  return {
    position,
    content: { x, y: contentTop },
    arrow,
    downArrow,
    rect: { left: x, top: contentTop, right: x + cw, bottom: contentTop + ch },
  };
}

/** The keyboard's height: the part of the window below the visible viewport. */
function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

/** The control a press on the child landed on: the focus goes back there when the menu goes. */
function pressedStop(target: EventTarget | null, anchor: HTMLElement): HTMLElement {
  const hit = controlAt(target);
  if (hit && anchor.contains(hit)) return hit;
  return tabStops(anchor)[0] ?? anchor;
}

const focusedElement = () =>
  document.activeElement instanceof HTMLElement ? document.activeElement : null;

interface MenuLayerProps {
  builder: IObservableValue<() => ReactNode>;
  anchor: () => DOMRect | null;
  showArrow: boolean;
  arrowColor: string;
  verticalMargin: number;
  bottomInset: number;
  tapY: number | null;
  onOutsideDown: () => void;
  /** Escape and Tab. */
  onClose: () => void;
  /** What opened the menu: the focus goes back to it when the menu goes. */
  opener: HTMLElement | null;
  /** Whether the first entry takes the focus once the menu is placed; else no entry takes it. */
  takeFocus: boolean;
}

const sameLayout = (a: MenuLayout | null, b: MenuLayout) =>
  a !== null && JSON.stringify(a) === JSON.stringify(b);

/** The open menu: the content and its arrows, placed after measuring the content. */
const MenuLayer = observer(function MenuLayer({
  builder,
  anchor,
  showArrow,
  arrowColor,
  verticalMargin,
  bottomInset,
  tapY,
  onOutsideDown,
  onClose,
  opener,
  takeFocus,
}: MenuLayerProps) {
  const area = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<MenuLayout | null>(null);
  // Hidden until placed: only then can an entry take the focus.
  const onKeyDown = useMenuKeys(content, {
    close: onClose,
    ready: layout !== null,
    takeFocus,
    opener,
  });

  // Measured after every draw, as the content may change size; equal layouts stop the loop.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = area.current;
    const box = content.current;
    const rect = anchor();
    if (!el || !box || !rect) return;
    const next = layoutMenu({
      width: el.clientWidth,
      height: el.clientHeight,
      childX: rect.left - MENU_HORIZONTAL_MARGIN,
      childY: rect.top,
      childWidth: rect.width,
      childHeight: rect.height,
      verticalMargin,
      bottomInset,
      tapY,
      contentWidth: box.offsetWidth,
      contentHeight: box.offsetHeight,
      arrowWidth: showArrow ? ARROW_SIZE : 0,
      arrowHeight: showArrow ? ARROW_SIZE : 0,
    });
    if (!sameLayout(layout, next)) setLayout(next);
  });

  // A touch outside the menu closes it; the touch itself goes on to what it hit.
  useEffect(() => {
    const onDown = (e: globalThis.PointerEvent) => {
      const box = content.current?.getBoundingClientRect();
      const inside =
        box &&
        e.clientX >= box.left &&
        e.clientX <= box.right &&
        e.clientY >= box.top &&
        e.clientY <= box.bottom;
      if (!inside) {
        closingTouches.add(e);
        onOutsideDown();
      }
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [onOutsideDown]);

  const arrowBox = (at: Point, down: boolean): CSSProperties => ({
    position: 'absolute',
    left: at.x,
    top: at.y,
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    background: arrowColor,
    clipPath: 'polygon(0 100%, 50% 50%, 100% 100%)',
    transform: down ? 'rotate(180deg)' : undefined,
    pointerEvents: 'none',
  });
  return (
    <div
      ref={area}
      className="custom-pop-up-menu-area"
      style={{
        position: 'fixed',
        top: 0,
        bottom: 0,
        left: MENU_HORIZONTAL_MARGIN,
        right: MENU_HORIZONTAL_MARGIN,
        pointerEvents: 'none',
        visibility: layout ? undefined : 'hidden',
      }}
    >
      {showArrow && layout && (
        <>
          <div className="custom-pop-up-menu-arrow" style={arrowBox(layout.arrow, false)} />
          <div className="custom-pop-up-menu-arrow-down" style={arrowBox(layout.downArrow, true)} />
        </>
      )}
      <div
        ref={content}
        className="custom-pop-up-menu-content"
        data-position={layout?.position}
        onKeyDown={onKeyDown}
        // Left with the focus where it was, the menu gives it to none of its entries.
        onMouseDown={takeFocus ? undefined : (e) => e.preventDefault()}
        style={{
          position: 'absolute',
          left: layout?.content.x ?? 0,
          top: layout?.content.y ?? 0,
          maxWidth: '100%',
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'auto',
        }}
      >
        {builder.get()()}
      </div>
    </div>
  );
});

export interface CopyCustomPopupMenuProps {
  /** The view that is pressed and that the menu points at. */
  children: ReactNode;
  pressType?: PressType;
  showArrow?: boolean;
  arrowColor?: string;
  /** Gap between the child and the arrow. */
  verticalMargin?: number;
  /** The owner's handle; the menu keeps one of its own when none is given. */
  controller?: CustomPopupMenuController | null;
  /** Builds the menu's content each time the menu draws. */
  menuBuilder: () => ReactNode;
  style?: CSSProperties;
  className?: string;
  /** A menu opened by a tap: the name a screen reader gives the child, a button that opens it. */
  label?: string | null;
}

/**
 * Wraps a child; a tap or long press on it opens a menu above the page, above
 * or below the child and kept on screen. A touch outside, the back key or the
 * controller closes it.
 */
export function CopyCustomPopupMenu({
  children,
  pressType = PressType.longPress,
  showArrow = true,
  arrowColor = '#4C4C4C',
  verticalMargin = 10,
  controller,
  menuBuilder,
  style,
  className,
  label,
}: CopyCustomPopupMenuProps) {
  const [own] = useState(() => new CustomPopupMenuController());
  const ctrl = controller ?? own;
  const [builder] = useState(() => observable.box(menuBuilder, { deep: false }));
  const anchor = useRef<HTMLDivElement>(null);
  const entry = useRef<OverlayHandle | null>(null);
  const canResponse = useRef(true);
  const reopenTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapY = useRef<number | null>(null);
  // What the press, tap or key that opens the menu came from.
  const opening = useRef<{ opener: HTMLElement | null; pointer: boolean }>({
    opener: null,
    pointer: false,
  });
  const expanded = useSyncExternalStore(
    useCallback((onChange: () => void) => ctrl.addListener(onChange), [ctrl]),
    () => ctrl.menuIsShowing,
  );
  const options = useRef({ showArrow, arrowColor, verticalMargin });
  const isTop = useIsTopPage();

  useEffect(() => {
    options.current = { showArrow, arrowColor, verticalMargin };
    if (builder.get() !== menuBuilder) runInAction(() => builder.set(menuBuilder));
  });

  useEffect(() => {
    const hide = () => {
      entry.current?.remove();
      entry.current = null;
    };
    const onOutsideDown = () => {
      ctrl.hideMenu();
      canResponse.current = false;
      if (reopenTimer.current !== null) clearTimeout(reopenTimer.current);
      reopenTimer.current = setTimeout(() => {
        reopenTimer.current = null;
        canResponse.current = true;
      }, REOPEN_GUARD_MS);
    };
    const show = () => {
      // A menu shown again replaces the one on screen.
      hide();
      const { showArrow: arrow, arrowColor: color, verticalMargin: margin } = options.current;
      const { pointer } = opening.current;
      // A finger's menu leaves a text field its focus: the soft keyboard would go, and the menu with it.
      const field = pointer && isTextField(document.activeElement) ? focusedElement() : null;
      entry.current = Overlays.insert(
        <MenuLayer
          builder={builder}
          anchor={() => anchor.current?.getBoundingClientRect() ?? null}
          showArrow={arrow}
          arrowColor={color}
          verticalMargin={margin}
          bottomInset={keyboardInset()}
          tapY={tapY.current}
          onOutsideDown={onOutsideDown}
          onClose={() => ctrl.hideMenu()}
          opener={field ?? opening.current.opener}
          takeFocus={field === null}
        />,
      );
    };
    const follow = () => (ctrl.menuIsShowing ? show() : hide());
    const off = ctrl.addListener(follow);
    if (ctrl.menuIsShowing) show();
    return () => {
      off();
      hide();
      if (reopenTimer.current !== null) clearTimeout(reopenTimer.current);
      reopenTimer.current = null;
      canResponse.current = true;
    };
  }, [ctrl, builder]);

  // A page covered by another takes its open menu away.
  useEffect(() => {
    if (!isTop && entry.current) ctrl.hideMenu();
  }, [isTop, ctrl]);

  // The back key closes an open menu and leaves the page where it is.
  useBackHandler(() => {
    if (!entry.current) return false;
    ctrl.hideMenu();
    return true;
  }, BackPriority.popupMenu);

  const longPress = useLongPress(
    pressType === PressType.longPress ? () => ctrl.showMenu() : null,
    // A press begun while reopening is blocked, or the touch that closed a menu, opens nothing;
    // the keyboard's long press is never refused.
    (e) => canResponse.current && !closingTouches.has(e.nativeEvent),
  );
  const onPointerDown = (e: PointerEvent) => {
    tapY.current = e.clientY;
    opening.current = {
      opener: pressedStop(e.target, e.currentTarget as HTMLElement),
      pointer: true,
    };
    longPress.onPointerDown(e);
  };
  const onClick = (e: MouseEvent) => {
    const key = isKeyClick(e);
    if (key) opening.current = { opener: focusedElement(), pointer: false };
    if (pressType === PressType.singleClick && (key || canResponse.current)) ctrl.showMenu();
  };
  // The keyboard's long press opens the menu for the focused child.
  const onKeyDown = (e: KeyboardEvent) => {
    if (isMenuKey(e)) opening.current = { opener: focusedElement(), pointer: false };
    longPress.onKeyDown(e);
  };
  const tapOpened = pressType === PressType.singleClick && label != null;

  return (
    <div
      ref={anchor}
      className={className ?? 'custom-pop-up-menu'}
      {...longPress}
      onPointerDown={onPointerDown}
      onClick={onClick}
      onKeyDown={onKeyDown}
      role={tapOpened ? 'button' : undefined}
      tabIndex={tapOpened ? 0 : undefined}
      aria-label={tapOpened ? label : undefined}
      aria-haspopup={tapOpened ? 'menu' : undefined}
      aria-expanded={tapOpened ? expanded : undefined}
      style={{
        display: 'inline-flex',
        verticalAlign: 'top',
        maxWidth: '100%',
        cursor: pressType === PressType.singleClick ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
        ...(pressType === PressType.longPress
          ? { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }
          : {}),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
