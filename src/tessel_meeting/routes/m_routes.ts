/** The meeting module's route names. */
export class MRoutes {
  private constructor() {}

  /**
   * MPages registers each page under these names and MNavigator opens it by them.
   */
  static readonly meeting = '/meeting';
  static readonly joinMeeting = '/join_meeting';
  static readonly bookMeeting = '/book_meeting';
  static readonly meetingDetail = '/meeting_detail';
}
