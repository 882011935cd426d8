import type { PageGestureTarget } from '../gestures';
import type { PageMixin } from './page_mixin';

/** What the browser asks of one of its pages. */
export interface PageHandle {
  /** The page's own gestures, or null while it shows none (a failed picture). */
  gestures(): PageGestureTarget | null;
  /** The element that flies: the page's box, or while closing the content's visible box. */
  heroElement(): HTMLElement | null;
}

/** The arbiter's view of a page state. */
export function gestureTarget(mixin: PageMixin): PageGestureTarget {
  return {
    hit: mixin._hit,
    onScaleStart: (f, l) => mixin._onScaleStart(f, l),
    onScaleUpdate: (d) => mixin._onScaleUpdate(d),
    onScaleEnd: () => mixin._onScaleEnd(),
    onDoubleTap: () => mixin._onDoubleTap(),
  };
}
