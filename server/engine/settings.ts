import type { MeetingJoinLimits } from '../common/settings';
import type { MsgRow } from './message_row';

/** What the engine stand-in is configured with. */
export interface EngineSettings {
  /** Where uploaded files are kept; null keeps them in the database. */
  mediaDir: string | null;
  /** The IM API's public base address, used in the URLs of uploaded files. */
  apiBaseUrl: string;
  /** The largest upload accepted, in bytes. */
  maxUploadBytes: number;
  /** RTC (LiveKit) settings for call and meeting certificates. */
  rtc: { url: string; apiKey: string; apiSecret: string };
  /** Joins of unknown meeting numbers allowed per user and per address; none without it. */
  meetingJoins?: MeetingJoinLimits;
  /** Whether users may message users who are not their friends (default true). */
  allowSendMsgNotFriend?: boolean;
  /** Whether a user takes friend applications (the business server's switch); all do without it. */
  takesFriendApplications?: (userID: string) => boolean;
  /**
   * The business server's rule for rewriting a sent custom message's element to `data`:
   * null allows it, a text is the refusal. Without a rule no element is changed.
   */
  customElemChange?: (actor: string, message: MsgRow, data: string) => string | null;
}
