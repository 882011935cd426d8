/** What Tab may stop on, once its tab index is checked. */
const FOCUSABLE =
  'a[href],button,input,select,textarea,audio[controls],video[controls],summary,[tabindex],[contenteditable]:not([contenteditable="false"])';

/** Text fields: focusing one opens a phone's keyboard. */
const TEXT_FIELD =
  'input:not([type="button"],[type="submit"],[type="reset"],[type="checkbox"],[type="radio"],[type="range"],[type="color"],[type="file"],[type="image"]),textarea,[contenteditable]:not([contenteditable="false"])';

const shown = (el: Element): boolean =>
  typeof el.checkVisibility === 'function'
    ? el.checkVisibility({ visibilityProperty: true })
    : true;

const enabled = (el: HTMLElement): boolean =>
  !(el as HTMLButtonElement).disabled && !el.closest('[inert]');

/** Whether Tab stops on `el`. */
export const isTabStop = (el: Element): el is HTMLElement =>
  el instanceof HTMLElement &&
  el.matches(FOCUSABLE) &&
  el.tabIndex >= 0 &&
  enabled(el) &&
  shown(el);

/** The elements inside `root` that Tab stops on, in the document's order. */
export function tabStops(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isTabStop);
}

/** Whether `el` is a text field, which opens a phone's keyboard when focused. */
export const isTextField = (el: Element | null): boolean =>
  el instanceof HTMLElement && el.matches(TEXT_FIELD);

/** Whether `el` can take the focus back: still in the page and not inert. */
export const canTakeFocus = (el: Element | null | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.closest('[inert]') === null;

/** The control a press on `target` works (the focus goes back there), if any. */
export function controlAt(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest<HTMLElement>(FOCUSABLE);
  return el && el.tabIndex >= 0 && enabled(el) ? el : null;
}

/**
 * Where the focus goes on a page just shown: its heading (made focusable for the
 * script alone), else its first control that opens no keyboard; null while it has neither.
 */
export function pageStart(page: ParentNode): HTMLElement | null {
  const heading = [...page.querySelectorAll<HTMLElement>('[role="heading"],h1,h2')].find(
    (el) => !el.closest('[inert]') && shown(el) && el.textContent?.trim(),
  );
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return tabStops(page).find((el) => !isTextField(el)) ?? null;
}

/**
 * Whether the focus is nowhere a user can see or reach: on the body, or on an element
 * that is gone or inert (a page that was just covered).
 */
export function focusLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return active === doc.body || !canTakeFocus(active);
}
