/*
 * Opens the meeting pages by route name and hands back what Nav returns. Booking and detail take
 * their data in `arguments` and either go on top of the present page or, with `offAndToNamed`,
 * take its place.
 */
import { Nav } from '../../platform/navigator';
import type { MeetingInfo } from '../../tessel_sdk/models/signaling';
import { MRoutes } from './m_routes';

/** Opens the meeting pages. */
export class MNavigator {
  private constructor() {}

  static startMeeting() {
    return Nav.toNamed(MRoutes.meeting);
  }

  static startJoinMeeting() {
    return Nav.toNamed(MRoutes.joinMeeting);
  }

  /** A new booking, or a change of the given meeting; `offAndToNamed` replaces the top page. */
  static startBookMeeting({
    meetingInfo = null,
    offAndToNamed = false,
  }: { meetingInfo?: MeetingInfo | null; offAndToNamed?: boolean } = {}) {
    const options = { arguments: { meetingInfo } };
    return offAndToNamed
      ? Nav.offNamed(MRoutes.bookMeeting, options)
      : Nav.toNamed(MRoutes.bookMeeting, options);
  }

  static startMeetingDetail({
    meetingInfo,
    meetingCreator,
    offAndToNamed = false,
  }: {
    meetingInfo: MeetingInfo;
    meetingCreator: string;
    offAndToNamed?: boolean;
  }) {
    // The page receives these under exactly these keys, so renaming one here must be matched where
    // the arguments are read.
    const options = { arguments: { meetingInfo, meetingCreator } };
    return offAndToNamed
      ? Nav.offNamed(MRoutes.meetingDetail, options)
      : Nav.toNamed(MRoutes.meetingDetail, options);
  }
}
