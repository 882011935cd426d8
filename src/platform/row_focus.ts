import { useEffect, type RefObject } from 'react';
import { isTabStop, tabStops } from './focus_order';

/** The row's element that matches `prefer` when it is a tab stop or holds one, else its first tab stop. */
export function stopIn(row: Element, prefer: string): HTMLElement | null {
  const preferred = row.matches(prefer) ? row : row.querySelector(prefer);
  const inPreferred = preferred && (isTabStop(preferred) ? preferred : tabStops(preferred)[0]);
  return inPreferred || tabStops(row)[0] || null;
}

/** A row (or the list) with no stop of its own left takes the focus itself, by script alone. */
function rowItself(row: Element): HTMLElement | null {
  if (!(row instanceof HTMLElement)) return null;
  if (!row.hasAttribute('tabindex')) row.tabIndex = -1;
  return row;
}

/**
 * Keeps the focus in a list whose rows may go while one holds it (a message deleted): the
 * focus moves to the row that followed it, else to the one before, on its element matching
 * `prefer` (else its first tab stop); to the list itself when no row is left. When only the
 * control that had the focus goes (a button replaced by a state), it moves to what its row
 * still offers, else to the row.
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
    const onFocusOut = (e: FocusEvent) => {
      // The focus gone out of the list, not with its row or its control, lets the row go.
      const from = e.target;
      queueMicrotask(() => {
        const gone = from instanceof Node && !from.isConnected;
        if (held?.row.isConnected && !gone && !el.contains(document.activeElement)) held = null;
      });
    };
    const observer = new MutationObserver(() => {
      if (!held) return;
      const active = document.activeElement;
      const lost = !active || active === document.body;
      if (held.row.isConnected) {
        if (!lost) {
          remember();
          return;
        }
        // After the observers of lists inside the row, which know better where it goes.
        const { row } = held;
        queueMicrotask(() => {
          const now = document.activeElement;
          if (row.isConnected && (!now || now === document.body)) {
            (stopIn(row, prefer) ?? rowItself(row))?.focus({ preventScroll: true });
          }
        });
        return;
      }
      const { before, after } = held;
      held = null;
      if (!lost) return;
      const next = [after, before].find((r) => r?.isConnected && el.contains(r));
      const target = next ? (stopIn(next, prefer) ?? rowItself(next)) : rowItself(el);
      target?.focus({ preventScroll: true });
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
