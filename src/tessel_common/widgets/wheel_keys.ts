import type { KeyboardEvent } from 'react';

/** The rows a page key moves a wheel by: as many as it shows. */
export const WHEEL_PAGE = 5;

const MOVES: Record<string, (index: number, last: number, page: number) => number> = {
  ArrowUp: (i) => i - 1,
  ArrowDown: (i) => i + 1,
  PageUp: (i, _, page) => i - page,
  PageDown: (i, _, page) => i + page,
  Home: () => 0,
  End: (_, last) => last,
};

/**
 * The row a key moves a wheel to from row `index` of `count`: Up and Down by one row,
 * Page Up and Page Down by a page, Home and End to the ends, never past them. Null for
 * any other key, or a wheel without rows.
 */
export function wheelKeyTarget(
  key: string,
  index: number,
  count: number,
  page = WHEEL_PAGE,
): number | null {
  const move = Object.hasOwn(MOVES, key) ? MOVES[key] : undefined;
  if (!move || count <= 0) return null;
  return Math.min(count - 1, Math.max(0, move(index, count - 1, page)));
}

/**
 * Makes a wheel one control for keys and screen readers: a spin button named by what it
 * picks, reading the chosen row's text, with one tab stop. The keys of `wheelKeyTarget`
 * choose a row through `choose`, as a finger's scroll does; the rows themselves are
 * left to fingers and hidden from screen readers (`aria-hidden` on each).
 */
export function wheelControl(
  name: string,
  labels: readonly string[],
  index: number,
  choose: (index: number) => void,
) {
  return {
    role: 'spinbutton',
    tabIndex: 0,
    'aria-label': name,
    'aria-valuemin': 0,
    'aria-valuemax': Math.max(0, labels.length - 1),
    'aria-valuenow': index,
    'aria-valuetext': labels[index] ?? '',
    onKeyDown: (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      const to = wheelKeyTarget(e.key, index, labels.length);
      if (to === null) return;
      e.preventDefault();
      if (to !== index) choose(to);
    },
  } as const;
}
