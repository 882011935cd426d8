/** A throttle (one run per 2000 ms) and a debounce (the last call, 1500 ms after the burst). */
export class IntervalDo {
  static readonly throttleMs = 2000;
  static readonly debounceMs = 1500;

  private _lastRun: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** Runs the action now unless one ran within the last 2000 ms. */
  run(action: () => void): void {
    const now = Date.now();
    if (this._lastRun === null || now - this._lastRun > IntervalDo.throttleMs) {
      this._lastRun = now;
      action();
    }
  }

  /** Runs this action 1500 ms from now, unless another call comes first. */
  drop(action: () => void): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      action();
    }, IntervalDo.debounceMs);
  }
}
