/*
 * Logs each call's name in `steps`, failed ones included, while `granted` sets the answer to both
 * the permission check and initialisation. Only `enable` and `disable` change `isEnabled`.
 */
import type { BackgroundMode } from '../src/platform/background_mode';

/** Background mode for tests: every step in order. */
export class FakeBackgroundMode implements BackgroundMode {
  isEnabled = false;
  readonly steps: string[] = [];
  /** Makes the next initialisations throw, one each. */
  failInit = 0;
  granted = true;

  async hasPermissions(): Promise<boolean> {
    this.steps.push('hasPermissions');
    return this.granted;
  }
  async initialize(): Promise<boolean> {
    this.steps.push('initialize');
    // With `failInit` at 2, two calls throw and the third answers `granted`.
    if (this.failInit > 0) {
      this.failInit--;
      throw new Error('initialisation failed');
    }
    return this.granted;
  }
  async enable(): Promise<void> {
    this.steps.push('enable');
    this.isEnabled = true;
  }
  async disable(): Promise<void> {
    this.steps.push('disable');
    this.isEnabled = false;
  }
}
