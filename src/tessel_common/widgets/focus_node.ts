import { action, makeObservable, observable } from 'mobx';

/**
 * A handle on one text field's focus, owned by the page that creates it: the
 * page asks for or drops the focus; the field it is given attaches itself.
 */
export class FocusNode {
  hasFocus = false;
  private element: HTMLElement | null = null;

  constructor() {
    makeObservable<FocusNode, 'setFocused'>(this, { hasFocus: observable, setFocused: action });
  }

  private waiting: MutationObserver | null = null;

  /**
   * Moves the focus (and the keyboard) to the field. A field on a page that is still
   * under another one (leaving) takes it once its page is on top again.
   */
  requestFocus(): void {
    this.stopWaiting();
    const el = this.element;
    const blocked = el?.closest('[inert]');
    if (!el || !blocked) {
      el?.focus();
      return;
    }
    const observer = new MutationObserver(() => {
      const still = el.closest('[inert]');
      if (still === blocked) return;
      this.stopWaiting();
      if (still) this.requestFocus();
      else el.focus();
    });
    observer.observe(blocked, { attributes: true, attributeFilter: ['inert'] });
    this.waiting = observer;
  }

  /** Takes the focus away, which closes the keyboard. */
  unfocus(): void {
    this.stopWaiting();
    this.element?.blur();
  }

  private stopWaiting(): void {
    this.waiting?.disconnect();
    this.waiting = null;
  }

  /** Binds the field: a ref callback for the field's element. */
  readonly attach = (el: HTMLElement | null): void => {
    if (this.element === el) return;
    this.stopWaiting();
    this.element?.removeEventListener('focus', this.onFocus);
    this.element?.removeEventListener('blur', this.onBlur);
    this.element = el;
    el?.addEventListener('focus', this.onFocus);
    el?.addEventListener('blur', this.onBlur);
    this.setFocused(el !== null && el === el.ownerDocument.activeElement);
  };

  dispose(): void {
    this.attach(null);
  }

  private readonly onFocus = () => this.setFocused(true);
  private readonly onBlur = () => this.setFocused(false);

  private setFocused(value: boolean): void {
    this.hasFocus = value;
  }
}
