/*
 * Passes connection events on to optional callbacks copied in at construction; an event whose slot
 * is empty is dropped, and a failure's code and text may both be undefined.
 */
import type { Slots } from './slots';

/** Connection state of the engine. */
export class OnConnectListener {
  onConnectFailed?: (errCode?: number, errMsg?: string) => void;
  onConnectSuccess?: () => void;
  onConnecting?: () => void;
  onKickedOffline?: () => void;
  onUserTokenExpired?: () => void;

  constructor(slots: Slots<OnConnectListener> = {}) {
    Object.assign(this, slots);
  }

  connectFailed(errCode?: number, errMsg?: string): void {
    this.onConnectFailed?.(errCode, errMsg);
  }

  connectSuccess(): void {
    this.onConnectSuccess?.();
  }

  connecting(): void {
    this.onConnecting?.();
  }

  kickedOffline(): void {
    this.onKickedOffline?.();
  }

  userTokenExpired(): void {
    this.onUserTokenExpired?.();
  }
}
