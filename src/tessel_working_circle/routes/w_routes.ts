/** The work-moments module's route names. */
export class WRoutes {
  /**
   * Private, because the class is only a namespace for the constants below.
   */
  private constructor() {}

  /**
   * WNavigator pushes these names and WPages ties each to a page loader, so a new name needs its
   * entry there too.
   */
  static readonly workMomentsList = '/work_moments_list';
  static readonly userWorkMomentsList = '/user_work_moments_list';
  static readonly publishWorkMoments = '/publish_work_moments';
  static readonly previewSelectedPicture = '/preview_selected_picture';
  static readonly previewSelectedVideo = '/preview_selected_video';
  static readonly whoCanWatch = '/who_can_watch';
  static readonly likeOrCommentMessage = '/like_or_comment_message';
  static readonly workMomentsDetail = '/work_moments_detail';
  static readonly visibleUsersList = '/visible_users_list';
}
