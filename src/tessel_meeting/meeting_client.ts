import type { Subject } from 'rxjs';
import type { MeetingStreamEvent } from '../tessel_sdk/models/signaling';

/** The one meeting at a time: `busy` while a meeting is on; its stream exists only then. */
export class MeetingClient {
  private static _instance: MeetingClient | null = null;

  busy = false;
  streamSubject: Subject<MeetingStreamEvent> | null = null;

  /** Connects to the meeting's room; the meeting module fills this in. */
  async join(
    _meetingID: string,
    _options: { participantNickname?: string | null } = {},
  ): Promise<void> {}

  static get instance(): MeetingClient {
    MeetingClient._instance ??= new MeetingClient();
    return MeetingClient._instance;
  }
}
