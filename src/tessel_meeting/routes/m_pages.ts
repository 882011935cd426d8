import type { ReactNode } from 'react';
import type { Binding, LazyRoutePage, PageModule, RoutePage } from '../../platform/navigator';
import { placeholder } from '../../tessel_common/widgets/placeholder_page';
import { MRoutes } from './m_routes';

const _pageBuilder = (
  name: string,
  page: () => ReactNode,
  binding: Binding | null = null,
): RoutePage => ({ name, page, binding });

/** A meeting page loaded at its first push; its binding module exports the page. */
const _lazy = (name: string, load: () => Promise<{ default: PageModule }>): LazyRoutePage => ({
  name,
  load,
});

/** The meeting pages, appended last to the app's route table. */
export class MPages {
  private constructor() {}

  private static _pages: RoutePage[] | null = null;

  static get pages(): RoutePage[] {
    MPages._pages ??= [
      _lazy(MRoutes.meeting, () => import('../pages/meeting/meeting_binding')),
      _lazy(MRoutes.joinMeeting, () => import('../pages/join_meeting/join_meeting_binding')),
      _pageBuilder(MRoutes.bookMeeting, placeholder('BookMeetingPage')),
      _pageBuilder(MRoutes.meetingDetail, placeholder('MeetingDetailPage')),
    ];
    return MPages._pages;
  }
}
