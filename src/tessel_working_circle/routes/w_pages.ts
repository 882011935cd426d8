import type { ReactNode } from 'react';
import type { Binding, RoutePage } from '../../platform/navigator';
import { placeholder } from '../../tessel_common/widgets/placeholder_page';
import { WRoutes } from './w_routes';

const _pageBuilder = (
  name: string,
  page: () => ReactNode,
  binding: Binding | null = null,
): RoutePage => ({ name, page, binding });

/** The work-moments pages, appended to the app's route table. */
export class WPages {
  private constructor() {}

  private static _pages: RoutePage[] | null = null;

  static get pages(): RoutePage[] {
    WPages._pages ??= [
      _pageBuilder(WRoutes.workMomentsList, placeholder('WorkMomentsListPage')),
      _pageBuilder(WRoutes.userWorkMomentsList, placeholder('UserWorkMomentsListPage')),
      _pageBuilder(WRoutes.publishWorkMoments, placeholder('PublishPage')),
      _pageBuilder(WRoutes.previewSelectedPicture, placeholder('PreviewSelectedPicturePage')),
      _pageBuilder(WRoutes.previewSelectedVideo, placeholder('PreviewSelectedVideoPage')),
      _pageBuilder(WRoutes.whoCanWatch, placeholder('WhoCanWatchPage')),
      _pageBuilder(WRoutes.likeOrCommentMessage, placeholder('NewMessagePage')),
      _pageBuilder(WRoutes.workMomentsDetail, placeholder('WorkMomentsDetailPage')),
      _pageBuilder(WRoutes.visibleUsersList, placeholder('VisibleUsersListPage')),
    ];
    return WPages._pages;
  }
}
