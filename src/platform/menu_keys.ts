import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { canTakeFocus } from './focus_order';

/**
 * What an entry of a menu spreads on itself: its role, and a tab stop of its own in the same
 * draw, so that the menu can give it the focus as soon as it shows. The menu moves the focus
 * among its entries; Tab leaves the menu.
 */
export const menuItemProps = { role: 'menuitem', tabIndex: -1 } as const;

const ENTRY = '[role="menuitem"],[role="menuitemcheckbox"],[role="menuitemradio"]';

const entriesOf = (box: HTMLElement) =>
  [...box.querySelectorAll<HTMLElement>(ENTRY)].filter(
    (e) => e.getAttribute('aria-disabled') !== 'true',
  );

function focusBack(el: HTMLElement | null): void {
  if (canTakeFocus(el)) el.focus({ preventScroll: true });
}

export interface MenuKeysOptions {
  /** Closes the menu: Escape and Tab do. */
  close: () => void;
  /** Whether the menu is drawn where it shows, so that its first entry may take the focus. */
  ready?: boolean;
  /** Whether the first entry takes the focus once ready; else the focus stays where it is. */
  takeFocus?: boolean;
  /** What the focus goes back to when the menu goes; by default what had it as the menu opened. */
  opener?: HTMLElement | null;
}

/**
 * The keys of an open menu drawn inside `box`: once ready its first entry takes the focus; Up
 * and Down (wrapping), Home and End move it among the entries, and Left and Right along the
 * line of a menu laid out in one; Enter and Space run the focused one (as on every control);
 * Escape and Tab close the menu. When the menu goes with the focus in it, the focus goes back
 * to its opener. Returns the key handler for the box.
 */
export function useMenuKeys(
  box: RefObject<HTMLElement | null>,
  { close, ready = true, takeFocus = true, opener }: MenuKeysOptions,
): (e: KeyboardEvent) => void {
  const [openedFrom] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  const latest = useRef({ close, back: opener === undefined ? openedFrom : opener });
  latest.current = { close, back: opener === undefined ? openedFrom : opener };

  useEffect(() => {
    const el = box.current;
    if (!ready || !takeFocus || !el || el.contains(document.activeElement)) return;
    entriesOf(el)[0]?.focus({ preventScroll: true });
  }, [box, ready, takeFocus]);

  // An entry runs with the focus back on the opener, so that a dialog or page it opens gives
  // the focus back there rather than to the entry, which is gone by then.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onClick = (e: MouseEvent) => {
      if (!(e.target instanceof Element) || !e.target.closest(ENTRY)) return;
      if (el.contains(document.activeElement)) focusBack(latest.current.back);
    };
    el.addEventListener('click', onClick, true);
    return () => el.removeEventListener('click', onClick, true);
  }, [box]);

  // Run after the commit that removed the menu, once what lay beneath is no longer inert.
  useEffect(() => {
    const el = box.current;
    return () => {
      const active = document.activeElement;
      if (active && active !== document.body && !el?.contains(active)) return;
      focusBack(latest.current.back);
    };
  }, [box]);

  return (e) => {
    const el = box.current;
    if (!el || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Escape' || e.key === 'Tab') {
      e.preventDefault();
      e.stopPropagation();
      latest.current.close();
      return;
    }
    const entries = entriesOf(el);
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const rtl = getComputedStyle(el).direction === 'rtl';
    const step: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      ArrowRight: rtl ? -1 : 1,
      ArrowLeft: rtl ? 1 : -1,
    };
    let next: number;
    if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = entries.length - 1;
    else if (e.key in step) {
      const by = step[e.key];
      if (at >= 0) next = (at + by + entries.length) % entries.length;
      else next = by > 0 ? 0 : entries.length - 1;
    } else return;
    e.preventDefault();
    e.stopPropagation();
    entries[next]?.focus({ preventScroll: true });
  };
}
