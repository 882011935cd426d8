/** Progress of an upload of the engine's logs. */
export class OnUploadLogsListener {
  private readonly _onProgress?: (current: number, size: number) => void;

  constructor(slots: { onProgress?: (current: number, size: number) => void } = {}) {
    this._onProgress = slots.onProgress;
  }

  /** Fires the progress slot. */
  onProgress(current: number, size: number): void {
    this._onProgress?.(current, size);
  }
}
