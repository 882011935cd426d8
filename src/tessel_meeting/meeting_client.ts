import type { Subject } from 'rxjs';
import type { MeetingStreamEvent } from '../tessel_sdk/models/signaling';

/** The one meeting at a time: `busy` while a meeting is on; its stream exists only then. */
export class MeetingClient {
  private static _instance: MeetingClient | null = null;

  busy = false;
  streamSubject: Subject<MeetingStreamEvent> | null = null;
  /** The meeting's overlay while the room is on screen. */
  overlay: { remove(): void } | null = null;
  wakeLock: { release(): Promise<unknown> } | null = null;

  /** Connects to the meeting's room; the meeting module fills this in. */
  async join(
    _meetingID: string,
    _options: { participantNickname?: string | null } = {},
  ): Promise<void> {}

  static get instance(): MeetingClient {
    MeetingClient._instance ??= new MeetingClient();
    return MeetingClient._instance;
  }

  /** Closes the meeting client if it was ever made; nothing otherwise. */
  static closeIfCreated(): void {
    MeetingClient._instance?.close();
  }

  /** Removes the meeting overlay, clears the busy flag, ends the stream and frees the wake lock. */
  close(): void {
    this.overlay?.remove();
    this.overlay = null;
    this.busy = false;
    this.streamSubject?.complete();
    this.streamSubject = null;
    const lock = this.wakeLock;
    this.wakeLock = null;
    lock?.release().catch(() => {
      // Already released by the system.
    });
  }
}
