import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { BackPriority, Nav, type RouteNavigator } from './navigator';

export type OverlayKind = 'entry' | 'dialog' | 'sheet';

/** One layer above the pages: a free entry, a dialog or a bottom sheet. */
export interface OverlayItem {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly node: ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  /** Names a dialog or sheet that shows no title of its own. */
  readonly label?: string;
  /**
   * Holds the focus: a dialog, a sheet, or a free layer that draws a dialog of its own.
   * What lies beneath is inert while it is shown.
   */
  readonly modal: boolean;
  /** What the back key does to a modal layer: dialogs and sheets close with no result. */
  readonly back: () => void;
  /** Closes the layer; dialogs and sheets complete with `result`. */
  readonly close: (result?: unknown) => void;
}

export interface ToastItem {
  readonly id: number;
  readonly text: string;
}

export interface SnackbarStyle {
  /** Top of the screen by default. */
  position?: 'top' | 'bottom';
  backgroundColor?: string;
  textColor?: string;
}

export interface SnackbarItem extends SnackbarStyle {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

export interface OverlayHandle {
  remove(): void;
}

export interface InsertOptions {
  /** Puts the layer under every layer already shown, so later ones stay above it. */
  beneath?: boolean;
  /**
   * A free layer that draws its own dialog, sheet or menu (see `useDialogFocus`): it holds
   * the focus as dialogs and sheets do, and the back key runs `onBack`.
   */
  modal?: { onBack: () => void };
}

export interface ModalOptions {
  /** Whether a tap on the barrier closes it (with no result). Default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /**
   * What a screen reader calls the dialog or sheet when it shows no title: an element
   * inside marked `data-overlay-title` names it otherwise.
   */
  label?: string;
}

/** The dim behind dialogs and sheets. */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

/**
 * Everything drawn above the pages. Dialogs and sheets return promises of what
 * they close with (undefined when closed by the barrier or the back key) and
 * close with the page they were opened over.
 */
export class OverlayStore {
  items: OverlayItem[] = [];
  /** Free layers that cover the pages whole (a call's room), as many as now do. */
  covering = 0;
  /** The name of a dialog or sheet that has neither a title nor a label, in the user's language. */
  untitled: (kind: 'dialog' | 'sheet') => string = () => '';
  toast: ToastItem | null = null;
  snackbar: SnackbarItem | null = null;

  private counter = 0;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private snackbarTimer: ReturnType<typeof setTimeout> | null = null;
  private detach: (() => void) | null = null;
  private nav: RouteNavigator | null = null;
  /** The page each dialog or sheet was opened over. */
  private readonly modalRoutes = new Map<OverlayItem, number | null>();

  constructor() {
    makeObservable<OverlayStore, 'add' | 'addFirst' | 'drop'>(this, {
      items: observableShallow,
      covering: observable,
      cover: action,
      toast: observableRef,
      snackbar: observableRef,
      add: action,
      addFirst: action,
      drop: action,
      showToast: action,
      hideToast: action,
      showSnackbar: action,
      hideSnackbar: action,
    });
  }

  /** Hooks the store into a navigator's back chain and route removals. */
  attach(nav: RouteNavigator): void {
    this.detach?.();
    const offSnackbar = nav.addBackHandler(() => this.hideSnackbar(), {
      priority: BackPriority.snackbar,
    });
    const offModal = nav.addBackHandler(() => this.closeTopModal(), {
      priority: BackPriority.modal,
    });
    const offRemoved = nav.onRouteRemoved((route) => {
      for (const [item, key] of this.modalRoutes) if (key === route.key) item.close();
    });
    this.detach = () => {
      offSnackbar();
      offModal();
      offRemoved();
    };
    this.nav = nav;
  }

  /** Inserts a free layer above the pages. */
  insert(node: ReactNode, { beneath = false, modal }: InsertOptions = {}): OverlayHandle {
    const item: OverlayItem = {
      id: ++this.counter,
      kind: 'entry',
      node,
      barrierDismissible: false,
      barrierColor: 'transparent',
      modal: modal !== undefined,
      back: () => modal?.onBack(),
      close: () => this.drop(item),
    };
    if (beneath) this.addFirst(item);
    else this.add(item);
    return { remove: () => this.drop(item) };
  }

  /** Shows a centred dialog; completes with what it closes with. */
  showDialog<T = unknown>(node: ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return this.modal<T>('dialog', node, options);
  }

  /** Shows a sheet from the bottom edge; completes with what it closes with. */
  showBottomSheet<T = unknown>(
    node: ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return this.modal<T>('sheet', node, options);
  }

  /**
   * Marks the pages as covered by a free layer until the returned call: meanwhile
   * they are neither reached by Tab nor read.
   */
  cover(): () => void {
    this.covering++;
    let done = false;
    return action(() => {
      if (done) return;
      done = true;
      this.covering--;
    });
  }

  /** Whether a dialog, a sheet or a modal layer is open. */
  get hasModal(): boolean {
    return this.items.some((i) => i.modal);
  }

  /**
   * The back key on the topmost dialog, sheet or modal layer: dialogs and sheets close
   * with no result. False when none is open.
   */
  closeTopModal(): boolean {
    const top = [...this.items].reverse().find((i) => i.modal);
    if (!top) return false;
    top.back();
    return true;
  }

  /** Shows one toast, replacing a shown one. */
  showToast(text: string, durationMs = 2000): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    const toast = { id: ++this.counter, text };
    this.toast = toast;
    this.toastTimer = setTimeout(() => this.hideToast(toast.id), durationMs);
  }

  hideToast(id?: number): void {
    if (!this.toast || (id !== undefined && this.toast.id !== id)) return;
    this.toast = null;
  }

  /** Shows a notice bar at the top with a title and a message. */
  showSnackbar(
    title: string,
    message: string,
    { durationMs = 3000, ...style }: { durationMs?: number } & SnackbarStyle = {},
  ): void {
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    const bar = { id: ++this.counter, title, message, ...style };
    this.snackbar = bar;
    this.snackbarTimer = setTimeout(() => this.hideSnackbar(bar.id), durationMs);
  }

  /** Hides the notice bar; false when none was shown. */
  hideSnackbar(id?: number): boolean {
    if (!this.snackbar || (id !== undefined && this.snackbar.id !== id)) return false;
    this.snackbar = null;
    return true;
  }

  private modal<T>(
    kind: OverlayKind,
    node: ReactNode,
    options: ModalOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const item: OverlayItem = {
        id: ++this.counter,
        kind,
        node,
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? defaultBarrierColor,
        label: options.label,
        modal: true,
        back: () => item.close(),
        close: (result?: unknown) => {
          if (done) return;
          done = true;
          this.drop(item);
          resolve(result as T | undefined);
        },
      };
      this.modalRoutes.set(item, (this.nav ?? Nav).current?.key ?? null);
      this.add(item);
    });
  }

  private addFirst(item: OverlayItem): void {
    this.items = [item, ...this.items];
  }

  private add(item: OverlayItem): void {
    this.items = [...this.items, item];
  }

  private drop(item: OverlayItem): void {
    this.modalRoutes.delete(item);
    if (this.items.includes(item)) this.items = this.items.filter((i) => i !== item);
  }
}

/** The app's one overlay layer. */
export const Overlays = new OverlayStore();
