/*
 * Hands the progress of a message, identified by its client message ID, to one optional callback,
 * if set.
 */
import type { Slots } from './slots';

/** Upload progress of messages being sent. */
export class OnMsgSendProgressListener {
  onProgress?: (clientMsgID: string, progress: number) => void;

  constructor(slots: Slots<OnMsgSendProgressListener> = {}) {
    Object.assign(this, slots);
  }

  progress(clientMsgID: string, progress: number): void {
    this.onProgress?.(clientMsgID, progress);
  }
}
