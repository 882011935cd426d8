/** The one call at a time: the call machinery sets `busy` while a call is on. */
export class TesselLiveClient {
  private static _instance: TesselLiveClient | null = null;

  busy = false;
  /** The call's overlay while a call is on screen. */
  overlay: { remove(): void } | null = null;
  /** The room of the running call. */
  room: unknown = null;
  wakeLock: { release(): Promise<unknown> } | null = null;

  static get instance(): TesselLiveClient {
    TesselLiveClient._instance ??= new TesselLiveClient();
    return TesselLiveClient._instance;
  }

  /** Closes the call client if it was ever made; nothing otherwise. */
  static closeIfCreated(): void {
    TesselLiveClient._instance?.close();
  }

  /** Removes the call overlay, clears the busy flag and the room, and frees the wake lock. */
  close(): void {
    this.overlay?.remove();
    this.overlay = null;
    this.busy = false;
    this.room = null;
    const lock = this.wakeLock;
    this.wakeLock = null;
    lock?.release().catch(() => {
      // Already released by the system.
    });
  }
}
