import type { LazyRoutePage, PageModule, RoutePage } from '../../platform/navigator';
import { MRoutes } from './m_routes';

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
      _lazy(MRoutes.bookMeeting, () => import('../pages/book_meeting/book_meeting_binding')),
      _lazy(MRoutes.meetingDetail, () => import('../pages/meeting_detail/meeting_detail_binding')),
    ];
    return MPages._pages;
  }
}
