import type { KeyboardEvent } from 'react';

/** The tabs of `list` itself (not of a tab list inside it) that can be chosen. */
function tabsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (t) => t.closest('[role="tablist"]') === list && t.getAttribute('aria-disabled') !== 'true',
  );
}

interface TabListKeyOptions {
  /** Whether the tab moved to is also chosen, as a tap would (a click); true by default. */
  select?: boolean;
}

/**
 * The keys of a tab list (spread as its `onKeyDown`), as the tab pattern has them: Left and
 * Right move to the previous and next tab, wrapping, mirrored when the list reads right to
 * left (Up and Down in a list of `aria-orientation="vertical"`); Home and End go to the first
 * and last. The tab moved to takes the focus and, unless `select` is false, is chosen. The list
 * gives only its chosen tab a tab stop (`tabIndex` 0, the others -1), so that Tab leaves it.
 */
export function onTabListKey(
  e: KeyboardEvent<HTMLElement>,
  { select = true }: TabListKeyOptions = {},
): void {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || e.nativeEvent.isComposing) return;
  const list = e.currentTarget;
  const tab = e.target instanceof Element ? e.target.closest<HTMLElement>('[role="tab"]') : null;
  const tabs = tabsOf(list);
  const at = tab ? tabs.indexOf(tab) : -1;
  if (at < 0) return;
  const vertical = list.getAttribute('aria-orientation') === 'vertical';
  const rtl = getComputedStyle(list).direction === 'rtl';
  const [back, forth] = vertical
    ? ['ArrowUp', 'ArrowDown']
    : rtl
      ? ['ArrowRight', 'ArrowLeft']
      : ['ArrowLeft', 'ArrowRight'];
  let next: number;
  if (e.key === forth) next = (at + 1) % tabs.length;
  else if (e.key === back) next = (at - 1 + tabs.length) % tabs.length;
  else if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = tabs.length - 1;
  else return;
  e.preventDefault();
  e.stopPropagation();
  const target = tabs[next];
  target.focus();
  if (select && next !== at) target.click();
}
