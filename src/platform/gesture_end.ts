/** Ends the swallowing set up last; one gesture is under way at a time. */
let ending: (() => void) | null = null;

const SWALLOWED = ['mousedown', 'mouseup', 'click'] as const;

/**
 * Keeps the rest of the pointer gesture under way from the page, for a layer opened by that
 * gesture (on the touch-down, or by a long press): the mouse events and the click that follow a
 * finger's lift land on whatever the layer put under the finger, where they would close it or
 * take the focus from it; a mouse's click lands on what the press and the release share. Clicks
 * and presses of keys and screen readers (`detail` 0) pass; the next press ends it.
 */
export function swallowGestureEnd(win: Window = window): void {
  ending?.();
  const swallow = (e: MouseEvent) => {
    if (e.detail === 0) return;
    e.stopPropagation();
    e.preventDefault();
    if (e.type === 'click') stop();
  };
  const stop = () => {
    for (const type of SWALLOWED) win.removeEventListener(type, swallow, true);
    win.removeEventListener('pointerdown', stop, true);
    if (ending === stop) ending = null;
  };
  for (const type of SWALLOWED) win.addEventListener(type, swallow, true);
  win.addEventListener('pointerdown', stop, true);
  ending = stop;
}
