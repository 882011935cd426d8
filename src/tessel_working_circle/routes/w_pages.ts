import type { LazyRoutePage, PageModule, RoutePage } from '../../platform/navigator';
import { WRoutes } from './w_routes';

/**
 * One route whose page loads at its first push; its module exports the page as default.
 * Import nothing else of a page here, or it lands in the first bundle.
 */
const _pageBuilder = (
  name: string,
  load: () => Promise<{ default: PageModule }>,
): LazyRoutePage => ({ name, load });

/** The work-moments pages, appended to the app's route table. */
export class WPages {
  private constructor() {}

  private static _pages: RoutePage[] | null = null;

  static get pages(): RoutePage[] {
    WPages._pages ??= [
      _pageBuilder(
        WRoutes.workMomentsList,
        () => import('../pages/work_moments_list/work_moments_list_binding'),
      ),
      _pageBuilder(
        WRoutes.userWorkMomentsList,
        () => import('../pages/user_work_moments_list/user_work_moments_list_binding'),
      ),
      _pageBuilder(WRoutes.publishWorkMoments, () => import('../pages/publish/publish_binding')),
      _pageBuilder(
        WRoutes.previewSelectedPicture,
        () => import('../pages/publish/preview_selected_picture/preview_selected_picture_binding'),
      ),
      _pageBuilder(
        WRoutes.previewSelectedVideo,
        () => import('../pages/publish/preview_selected_video/preview_selected_video_binding'),
      ),
      _pageBuilder(
        WRoutes.whoCanWatch,
        () => import('../pages/publish/who_can_watch/who_can_watch_binding'),
      ),
      _pageBuilder(
        WRoutes.likeOrCommentMessage,
        () => import('../pages/new_message/new_message_binding'),
      ),
      _pageBuilder(WRoutes.workMomentsDetail, () => import('../pages/detail/detail_binding')),
      _pageBuilder(
        WRoutes.visibleUsersList,
        () => import('../pages/visible_users_list/visible_users_list_binding'),
      ),
    ];
    return WPages._pages;
  }
}
