import { canTakeFocus, controlAt } from './focus_order';

/** How far a pointer may move between its press and its click and still make a tap. */
export const TAP_SLOP = 10;

/** A row of a list: the lists draw each of their rows in a box of its own. */
const ROW = '[data-index]';

const rowOf = (target: EventTarget | null): Element | null =>
  target instanceof Element ? target.closest(ROW) : null;

/** The clicks sent on to the row that was pressed: they pass. */
const sentOn = new WeakSet<Event>();

const moves = (a: Animation): boolean =>
  a.effect instanceof KeyframeEffect && a.effect.getKeyframes().some((k) => 'transform' in k);

/** Whether the page is still sliding in: what it shows is not yet where it will rest. */
const slidingIn = (page: HTMLElement): boolean =>
  typeof page.getAnimations === 'function' &&
  page.getAnimations().some((a) => (a.pending || a.playState === 'running') && moves(a));

interface Press {
  target: Element;
  row: Element | null;
  x: number;
  y: number;
  /** Begun on the page once it rested where it shows. */
  atRest: boolean;
}

/**
 * The taps a page takes by finger or mouse: only those pressed on it once it was in place (a
 * tap begun before it opened, or while it slid in, as the second tap of a double tap on what
 * opened it, takes nothing on it); and a tap acts on the row of a list it pressed, whatever
 * moved under the pointer meanwhile (a new message that reorders the list), not on the row
 * under it at the lift. Clicks of keys and screen readers (`detail` 0) pass. Returns the removal.
 */
export function guardPageTaps(page: HTMLElement): () => void {
  let press: Press | null = null;
  const onDown = (e: PointerEvent) => {
    if (e.isPrimary === false) return;
    const { target } = e;
    press =
      target instanceof Element && page.contains(target)
        ? { target, row: rowOf(target), x: e.clientX, y: e.clientY, atRest: !slidingIn(page) }
        : null;
  };
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0 || sentOn.has(e)) return;
    const p = press;
    if (p?.atRest) {
      const moved = Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP;
      if (moved || rowOf(e.target) === p.row) return;
    }
    e.stopPropagation();
    e.preventDefault();
    if (!p?.atRest || !p.target.isConnected || !page.contains(p.target)) return;
    // The rows moved under a still pointer: the tap goes to the row it pressed.
    const landed = rowOf(e.target);
    if (landed?.contains(document.activeElement)) {
      const control = controlAt(p.target);
      if (canTakeFocus(control)) control.focus({ preventScroll: true });
    }
    const again = new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      composed: true,
      view: window,
      detail: e.detail,
      clientX: e.clientX,
      clientY: e.clientY,
      screenX: e.screenX,
      screenY: e.screenY,
      button: e.button,
      ctrlKey: e.ctrlKey,
      shiftKey: e.shiftKey,
      altKey: e.altKey,
      metaKey: e.metaKey,
    });
    sentOn.add(again);
    p.target.dispatchEvent(again);
  };
  const win = page.ownerDocument.defaultView ?? window;
  win.addEventListener('pointerdown', onDown, true);
  page.addEventListener('click', onClick, true);
  return () => {
    win.removeEventListener('pointerdown', onDown, true);
    page.removeEventListener('click', onClick, true);
  };
}
