import type { Subject } from 'rxjs';
import type { MeetingStreamEvent } from '../tessel_sdk/models/signaling';

/** The one meeting at a time: `busy` while a meeting is on; its stream exists only then. */
export class MeetingClient {
  private static _instance: MeetingClient | null = null;

  busy = false;
  streamSubject: Subject<MeetingStreamEvent> | null = null;

  static get instance(): MeetingClient {
    MeetingClient._instance ??= new MeetingClient();
    return MeetingClient._instance;
  }
}
