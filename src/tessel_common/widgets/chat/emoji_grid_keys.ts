/** The picker's emoji buttons (its category bar's buttons are not among them). */
const EMOJI = '.category button[aria-posinset]';

/**
 * Keys over the emoji picker's grid, which the picker draws in its own open shadow tree
 * with no tab stop: one emoji is a tab stop (the last one moved to), the arrow keys move
 * among the emojis, row by row across the categories, Home and End go to the ends of the
 * row. Enter and Space press the focused emoji, as a tap does. Returns the removal.
 */
export function gridKeys(picker: HTMLElement): () => void {
  const root = picker.shadowRoot;
  if (!root) return () => {};
  /** The place in the grid (its aria-posinset) of the emoji that holds the tab stop. */
  let current = 1;
  const emojiAt = (pos: number) =>
    root.querySelector<HTMLButtonElement>(`.category button[aria-posinset="${pos}"]`);
  const rowAt = (index: number) =>
    root.querySelector<HTMLElement>(`.category .row[data-index="${index}"]`);
  const cellsOf = (row: Element | null) =>
    row ? [...row.querySelectorAll<HTMLButtonElement>('button[aria-posinset]')] : [];
  const posOf = (b: Element) => Number(b.getAttribute('aria-posinset'));

  /** The picker draws the rows near the view only: the stop goes to a drawn one. */
  const placeStop = () => {
    const holder = emojiAt(current) ?? root.querySelector<HTMLButtonElement>(EMOJI);
    for (const b of root.querySelectorAll<HTMLElement>(`${EMOJI}[tabindex="0"]`)) {
      if (b !== holder) b.tabIndex = -1;
    }
    if (holder && holder.tabIndex !== 0) holder.tabIndex = 0;
  };

  /** Scrolls the list so that the emoji shows below its category's sticky heading. */
  const keepInView = (b: HTMLElement) => {
    const list = b.closest<HTMLElement>('.scroll');
    if (!list) return;
    const heading =
      b.closest('.category')?.querySelector<HTMLElement>('.sticky')?.offsetHeight ?? 0;
    const box = b.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    if (box.top < view.top + heading) list.scrollTop -= view.top + heading - box.top;
    else if (box.bottom > view.bottom) list.scrollTop += box.bottom - view.bottom;
  };

  const moveTo = (b: HTMLButtonElement) => {
    current = posOf(b);
    placeStop();
    b.focus({ preventScroll: true });
    keepInView(b);
  };

  const onKey = (e: Event) => {
    if (!(e instanceof KeyboardEvent) || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const b = e.composedPath()[0];
    if (!(b instanceof HTMLButtonElement) || !b.matches(EMOJI)) return;
    const row = b.closest<HTMLElement>('.row[data-index]');
    const cells = cellsOf(row);
    const col = cells.indexOf(b);
    const ahead = getComputedStyle(b).direction === 'rtl' ? -1 : 1;
    const down = (step: number) => {
      const next = cellsOf(rowAt(Number(row?.dataset.index) + step));
      return next[Math.min(col, next.length - 1)];
    };
    const moves: Record<string, (() => HTMLButtonElement | null | undefined) | undefined> = {
      ArrowRight: () => emojiAt(posOf(b) + ahead),
      ArrowLeft: () => emojiAt(posOf(b) - ahead),
      ArrowDown: () => down(1),
      ArrowUp: () => down(-1),
      Home: () => cells[0],
      End: () => cells[cells.length - 1],
    };
    const move = moves[e.key];
    if (!move) return;
    e.preventDefault();
    const to = move();
    if (to) moveTo(to);
  };
  const onFocus = (e: Event) => {
    const b = e.composedPath()[0];
    if (b instanceof HTMLButtonElement && b.matches(EMOJI) && posOf(b) !== current) {
      current = posOf(b);
      placeStop();
    }
  };

  const drawn = new MutationObserver(placeStop);
  drawn.observe(root, { childList: true, subtree: true });
  placeStop();
  root.addEventListener('keydown', onKey);
  root.addEventListener('focusin', onFocus);
  return () => {
    drawn.disconnect();
    root.removeEventListener('keydown', onKey);
    root.removeEventListener('focusin', onFocus);
  };
}
