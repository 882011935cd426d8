import { useEffect, type RefObject } from 'react';
import { isTabStop, tabStops } from './focus_order';

/** The row's element that matches `prefer` when it is a tab stop or holds one, else its first tab stop. */
export function stopIn(row: Element, prefer: string): HTMLElement | null {
  const preferred = row.querySelector(prefer);
  const inPreferred = preferred && (isTabStop(preferred) ? preferred : tabStops(preferred)[0]);
  return inPreferred || tabStops(row)[0] || null;
}

/**
 * Keeps the focus in a list whose rows may go while one holds it (a message deleted): the
 * focus moves to the row that followed it, else to the one before, on its element matching
 * `prefer` (else its first tab stop); to the list itself when no row is left.
 */
export function useFocusSurvivesRows(
  list: RefObject<HTMLElement | null>,
  rowSelector: string,
  prefer: string,
): void {
  useEffect(() => {
    const el = list.current;
    if (!el || typeof MutationObserver === 'undefined') return;
    let held: { row: Element; before: Element | null; after: Element | null } | null = null;
    const remember = () => {
      const active = document.activeElement;
      const row = active && el.contains(active) ? active.closest(rowSelector) : null;
      if (!row) return;
      const rows = [...el.querySelectorAll(rowSelector)];
      const i = rows.indexOf(row);
      held = { row, before: rows[i - 1] ?? null, after: rows[i + 1] ?? null };
    };
    const onFocusOut = () => {
      // The focus gone out of the list, not with its row, lets the row go.
      queueMicrotask(() => {
        if (held?.row.isConnected && !el.contains(document.activeElement)) held = null;
      });
    };
    const observer = new MutationObserver(() => {
      if (!held) return;
      if (held.row.isConnected) {
        remember();
        return;
      }
      const active = document.activeElement;
      const lost = !active || active === document.body;
      const { before, after } = held;
      held = null;
      if (!lost) return;
      const next = [after, before].find((r) => r?.isConnected && el.contains(r));
      const target = next ? stopIn(next, prefer) : null;
      (target ?? el).focus({ preventScroll: true });
    });
    observer.observe(el, { childList: true, subtree: true });
    el.addEventListener('focusin', remember);
    el.addEventListener('focusout', onFocusOut);
    return () => {
      observer.disconnect();
      el.removeEventListener('focusin', remember);
      el.removeEventListener('focusout', onFocusOut);
    };
  }, [list, rowSelector, prefer]);
}
