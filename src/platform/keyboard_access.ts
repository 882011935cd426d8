import type { MouseEvent as ReactMouseEvent } from 'react';
import type { RouteNavigator } from './navigator';

/**
 * Roles of controls a tap works: each declares its tab stop (`tabIndex`) as it draws, and
 * Enter or Space taps it.
 */
export const TAP_ROLES = [
  'button',
  'link',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'switch',
  'checkbox',
  'radio',
  'option',
] as const;

const TAP_SELECTOR = TAP_ROLES.map((r) => `[role="${r}"]`).join(',');

/** Elements that take the keys themselves. */
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY', 'AUDIO', 'VIDEO']);

const isNative = (el: Element): boolean =>
  NATIVE.has(el.tagName) || (el instanceof HTMLElement && el.isContentEditable);

/** Controls of every kind, drawn or native. */
const CONTROL_SELECTOR = `${TAP_SELECTOR},a[href],button,input,textarea,select,[contenteditable="true"]`;

/**
 * Makes a box that is tapped as a whole a button, unless it holds controls of its own
 * (a link in a text, a file's card): then those are what keys and screen readers reach,
 * as no control may sit inside another (a voice note's sound is one beside its
 * speech-to-text button). The tab stop comes with the role, in the same step.
 */
export function buttonUnlessNested(el: HTMLElement | null): void {
  if (!el) return;
  if (el.querySelector(CONTROL_SELECTOR)) {
    el.removeAttribute('role');
    el.removeAttribute('tabindex');
    return;
  }
  if (el.getAttribute('role') !== 'button') el.setAttribute('role', 'button');
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
}

/**
 * Whether a click came from a key or a screen reader rather than a finger or the
 * mouse: views that follow raw pointers for their taps answer it as a tap.
 */
export const isKeyClick = (e: MouseEvent | ReactMouseEvent): boolean => e.detail === 0;

/**
 * A click handler that runs `tap` only for clicks of keys and screen readers, for a
 * view whose finger taps come through pointer events.
 */
export const onKeyClick =
  (tap: () => void) =>
  (e: ReactMouseEvent): void => {
    if (isKeyClick(e)) tap();
  };

/**
 * Keyboards and screen readers on every page: Enter or Space on a control drawn with a tap
 * role (which declares its own tab stop as it draws) is a tap (a click, as the screen
 * reader's double tap is); Escape is the back key, short of leaving the app. Returns its
 * removal.
 */
export function bindKeyboardAccess(nav: RouteNavigator, doc: Document = document): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Escape') {
      if (nav.handleEscape()) e.preventDefault();
      return;
    }
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const target = e.target;
    if (!(target instanceof HTMLElement) || isNative(target) || !target.matches(TAP_SELECTOR)) {
      return;
    }
    if (target.getAttribute('aria-disabled') === 'true') return;
    e.preventDefault();
    if (!e.repeat) target.click();
  };
  doc.addEventListener('keydown', onKeyDown);
  return () => doc.removeEventListener('keydown', onKeyDown);
}
