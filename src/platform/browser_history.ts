import type { RouteNavigator } from './navigator';

interface EntryState {
  tessel: string;
  depth: number;
}

/** The slice of `window` the binding uses. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

/**
 * Keeps one history entry per page, so the browser's back goes through the
 * navigator's back chain. A back press the chain handles without popping a
 * page (a dialog closed, a guard refusing) gets its entry pushed again; pages
 * popped by the app take their entries back with `history.go`. An entry of
 * the app's own lies below the first page, so a back press on the first page
 * runs the chain too (closing a menu there); only when nothing takes it does
 * the browser leave the app.
 */
export class BrowserHistoryBinding {
  private readonly session = Math.random().toString(36).slice(2);
  /** Depth of the current history entry: the page index it stands for, -1 before the app's first. */
  private depth = 0;
  private going = false;
  private leaving = false;
  private readonly offChange: () => void;

  constructor(
    private readonly nav: RouteNavigator,
    private readonly host: HistoryHost,
  ) {
    host.history.replaceState(this.state(-1), '');
    host.history.pushState(this.state(0), '');
    host.addEventListener('popstate', this.onPopState);
    this.offChange = nav.onChange(() => this.sync());
    this.sync();
  }

  dispose(): void {
    this.host.removeEventListener('popstate', this.onPopState);
    this.offChange();
  }

  private state(depth: number): EntryState {
    return { tessel: this.session, depth };
  }

  private readonly onPopState = (e: PopStateEvent) => {
    const st = e.state as Partial<EntryState> | null;
    const depth = st?.tessel === this.session && typeof st.depth === 'number' ? st.depth : -1;
    if (this.going) {
      this.going = false;
      this.depth = depth;
      this.sync();
      return;
    }
    if (this.leaving) {
      this.leaving = false;
      this.depth = depth;
      return;
    }
    const steps = this.depth - depth;
    this.depth = depth;
    const exit = this.nav.onExitRequest;
    let exited = false;
    this.nav.onExitRequest = () => {
      exited = true;
    };
    try {
      for (let i = 0; i < steps; i++) this.nav.handleBack();
    } finally {
      this.nav.onExitRequest = exit;
    }
    if (exited && depth < 0) {
      // Nothing took the back press on the first page: leave the app.
      this.leaving = true;
      this.host.history.go(-1);
      exit();
      return;
    }
    this.sync();
  };

  /** Brings the history to one entry per page. */
  private sync(): void {
    if (this.going) return;
    this.leaving = false;
    const target = this.nav.stack.length - 1;
    if (target > this.depth) {
      for (let d = this.depth + 1; d <= target; d++) this.host.history.pushState(this.state(d), '');
      this.depth = target;
    } else if (target < this.depth) {
      this.going = true;
      this.host.history.go(target - this.depth);
    }
  }
}
