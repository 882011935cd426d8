// The meeting's dialogs, sheets and pop-up menus, shown on the overlay above the
// meeting room (the navigator's own would open beneath it). Each is a modal layer:
// it holds the focus, the room beneath is inert, and the back key closes it.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Overlays, type OverlayHandle } from '../../platform/overlay';
import { useDialogPanel } from '../../platform/overlay_host';
import { canTakeFocus, focusLost, tabStops } from '../../platform/focus_order';
import { swallowGestureEnd } from '../../platform/gesture_end';
import { onKeyClick } from '../../platform/keyboard_access';
import { useMenuKeys } from '../../platform/menu_keys';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** Drives a sheet's slide: `forward` in, `reverse` out; the sheet closes itself with `reverse`. */
export class SheetAnimation {
  /** 0 while hidden, 1 once shown. */
  value = 0;
  status: 'forward' | 'completed' | 'reverse' | 'dismissed' = 'dismissed';
  private readonly listeners = new Set<(status: SheetAnimation['status']) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly durationMs: number) {
    makeAutoObservable<SheetAnimation, 'listeners' | 'timer'>(this, {
      listeners: false,
      timer: false,
    });
  }

  forward(): void {
    this.set('forward', 1);
    this.later(() => this.set('completed', 1));
  }

  /** Plays backwards; completes when the run has ended (the sheet is gone). */
  reverse(): Promise<void> {
    if (this.status === 'reverse' || this.status === 'dismissed') return Promise.resolve();
    return new Promise((resolve) => {
      this.set('reverse', 0);
      this.later(() => {
        this.set('dismissed', 0);
        resolve();
      });
    });
  }

  addStatusListener(l: (status: SheetAnimation['status']) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private later(f: () => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      f();
    }, this.durationMs);
  }

  private set(status: SheetAnimation['status'], value: number): void {
    this.status = status;
    this.value = value;
    for (const l of [...this.listeners]) l(status);
  }
}

/** Fades a dialog in over a barrier that takes every tap. */
function DialogContainer({ child }: { child: ReactNode }) {
  const panel = useDialogPanel(() => Overlays.untitled('dialog'));
  const [shown, setShown] = useState(false);
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div
      className="meeting-dialog-container"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.588)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: shown ? 1 : 0,
        transition: 'opacity 200ms',
        zIndex: 1,
      }}
    >
      <div {...panel} className="meeting-dialog">
        {child}
      </div>
    </div>
  );
}

const SheetContainer = observer(function SheetContainer({
  builder,
  controller,
}: {
  builder: (controller: SheetAnimation) => ReactNode;
  controller: SheetAnimation;
}) {
  const panel = useDialogPanel(() => Overlays.untitled('sheet'));
  const drag = useRef<{ y: number; moved: boolean } | null>(null);
  const shown = controller.value === 1;
  const onDown = (e: ReactPointerEvent) => (drag.current = { y: e.clientY, moved: false });
  const onMove = (e: ReactPointerEvent) => {
    if (drag.current && Math.abs(e.clientY - drag.current.y) > 8) drag.current.moved = true;
  };
  const onUp = () => {
    if (drag.current?.moved) unawaited(controller.reverse(), 'reverse');
    drag.current = null;
  };
  return (
    <div
      className="meeting-sheet-container"
      data-status={controller.status}
      onClick={() => unawaited(controller.reverse(), 'reverse')}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      style={{ position: 'fixed', inset: 0, zIndex: 1, touchAction: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.588)',
          opacity: shown ? 1 : 0.5,
          transition: `opacity ${controller.durationMs}ms`,
        }}
      />
      <div
        {...panel}
        className="meeting-sheet"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          transform: shown ? 'translateY(0)' : 'translateY(100%)',
          transition: `transform ${controller.durationMs}ms ease-out`,
        }}
      >
        {builder(controller)}
      </div>
    </div>
  );
});

function SheetHost({
  builder,
  controller,
  onDismiss,
}: {
  builder: (controller: SheetAnimation) => ReactNode;
  controller: SheetAnimation;
  onDismiss: () => void;
}) {
  useEffect(() => {
    const off = controller.addStatusListener((s) => {
      if (s === 'dismissed') onDismiss();
    });
    const id = requestAnimationFrame(() => controller.forward());
    return () => {
      off();
      cancelAnimationFrame(id);
      controller.stop();
    };
  }, [controller, onDismiss]);
  return <SheetContainer builder={builder} controller={controller} />;
}

/** One dialog or one sheet at a time above the meeting; later requests are dropped. */
export class OverlayWidget {
  private static _instance: OverlayWidget | null = null;

  static get instance(): OverlayWidget {
    OverlayWidget._instance ??= new OverlayWidget();
    return OverlayWidget._instance;
  }

  entry: OverlayHandle | null = null;
  isShowing = false;

  /** The back key on a dialog is its cancel: the dialog goes. */
  async showDialog(child: ReactNode): Promise<void> {
    if (this.isShowing) return;
    this.isShowing = true;
    const entry = Overlays.insert(<DialogContainer child={child} />, {
      modal: { onBack: () => this.dismissEntry(entry) },
    });
    this.entry = entry;
  }

  /** The back key on a sheet is a tap on its barrier: the sheet slides away. */
  showBottomSheet(builder: (controller: SheetAnimation) => ReactNode): void {
    if (this.isShowing) return;
    this.isShowing = true;
    const controller = new SheetAnimation(150);
    const entry = Overlays.insert(
      <SheetHost
        builder={builder}
        controller={controller}
        onDismiss={() => this.dismissEntry(entry)}
      />,
      { modal: { onBack: () => unawaited(controller.reverse(), 'reverse') } },
    );
    this.entry = entry;
  }

  async dismiss(): Promise<void> {
    if (!this.isShowing) return;
    this.entry?.remove();
    this.entry = null;
    this.isShowing = false;
  }

  /** Removes the shown entry only when it is the one given. */
  dismissEntry(entry: OverlayHandle | null): void {
    if (this.entry === entry) unawaited(this.dismiss(), 'dismiss');
  }
}

/** A tap handler that keeps a sheet open on taps inside it. */
export const absorbTap = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The least room between a pop-up menu and the screen's side edges. */
const MENU_EDGE = 8;

/**
 * A button that opens a small menu next to itself on the overlay: below it, or
 * above it when there is no room; kept inside the screen's width.
 */
export function OverlayPopupMenuButton({
  child,
  menuBuilder,
  dismissSignal,
  label,
}: {
  child: ReactNode;
  menuBuilder: (close: () => void) => ReactNode;
  dismissSignal?: Promise<boolean> | null;
  /** Names the open menu for screen readers. */
  label?: string;
}) {
  const button = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLDivElement>(null);
  const state = useRef<{ entry: OverlayHandle | null; isShowing: boolean }>({
    entry: null,
    isShowing: false,
  });
  const [expanded, setExpanded] = useState(false);
  const dismiss = () => {
    const s = state.current;
    if (!s.isShowing) return;
    s.entry?.remove();
    s.entry = null;
    s.isShowing = false;
    setExpanded(false);
  };
  useEffect(() => {
    unawaited(
      dismissSignal?.then(() => dismiss()),
      'dismissSignal',
    );
  });
  useEffect(() => () => dismiss(), []);
  const open = (byPointer: boolean) => {
    const s = state.current;
    if (s.isShowing || !button.current) return;
    s.isShowing = true;
    setExpanded(true);
    // Opened on the touch-down: the finger's lift must not land on the layer and close it.
    if (byPointer) swallowGestureEnd();
    const rect = button.current.getBoundingClientRect();
    const W = window.innerWidth;
    const H = window.innerHeight;
    const mw = measure.current?.offsetWidth ?? 0;
    const mh = measure.current?.offsetHeight ?? 0;
    // Centred under the button, kept a margin away from the screen's edges.
    let left = rect.left + rect.width / 2 - mw / 2;
    if (left < MENU_EDGE) left = MENU_EDGE;
    else if (left + mw > W - MENU_EDGE) left = Math.max(MENU_EDGE, W - MENU_EDGE - mw);
    const above = rect.bottom + mh > H;
    const place = above ? { left, bottom: H - rect.top } : { left, top: rect.bottom };
    // Should the button go while its menu is open (its row, say), the focus goes to the
    // control that followed it in its list, else to the one before it, else to the list,
    // else to the layer it stood in.
    const list = button.current.closest<HTMLElement>('[role="list"]');
    const panel = button.current.closest<HTMLElement>('[role="dialog"]');
    const stops = tabStops(list ?? panel ?? document.body);
    const at = stops.indexOf(button.current);
    const survivors = [
      ...stops.slice(at + 1),
      ...stops.slice(0, Math.max(0, at)).reverse(),
      ...[list, panel].filter((el) => el !== null),
    ];
    s.entry = Overlays.insert(
      <div
        className="meeting-popup-layer"
        onClick={dismiss}
        style={{ position: 'fixed', inset: 0, zIndex: 2 }}
      >
        <PopupMenu
          label={label}
          above={above}
          place={place}
          opener={button.current}
          survivors={survivors}
          onClose={dismiss}
        >
          {menuBuilder(dismiss)}
        </PopupMenu>
      </div>,
      { modal: { onBack: dismiss } },
    );
  };
  return (
    <>
      <div
        ref={button}
        role="button"
        tabIndex={0}
        aria-haspopup="menu"
        aria-expanded={expanded}
        onPointerDown={() => open(true)}
        onClick={onKeyClick(() => open(false))}
        style={{ position: 'relative' }}
      >
        {child}
      </div>
      <div
        ref={measure}
        aria-hidden
        inert
        style={{ position: 'fixed', left: -10000, top: 0, visibility: 'hidden' }}
      >
        {menuBuilder(() => undefined)}
      </div>
    </>
  );
}

function PopupMenu({
  label,
  above,
  place,
  opener,
  survivors,
  onClose,
  children,
}: {
  label?: string;
  above: boolean;
  place: { left: number; top?: number; bottom?: number };
  opener: HTMLElement | null;
  /** Where the focus goes, the nearest first, when the menu goes after its opener. */
  survivors: readonly HTMLElement[];
  onClose: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuKeys(box, { close: onClose, opener });
  const latest = useRef({ opener, survivors });
  useEffect(() => {
    latest.current = { opener, survivors };
  });
  // Run once what lay beneath is no longer inert; an opener still there takes the focus back.
  useEffect(
    () => () => {
      const { opener: back, survivors: rest } = latest.current;
      if (canTakeFocus(back) || !focusLost()) return;
      rest.find(canTakeFocus)?.focus({ preventScroll: true });
    },
    [],
  );
  return (
    <div
      ref={box}
      role="menu"
      aria-label={label}
      className="meeting-popup-menu"
      data-above={above}
      onKeyDown={onKeyDown}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        ...place,
        transformOrigin: above ? 'bottom center' : 'top center',
        animation: 'meeting-pop 80ms ease-out',
      }}
    >
      {children}
    </div>
  );
}
