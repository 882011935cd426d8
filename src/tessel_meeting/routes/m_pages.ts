import type { ReactNode } from 'react';
import type { Binding, RoutePage } from '../../platform/navigator';
import { placeholder } from '../../tessel_common/widgets/placeholder_page';
import { MRoutes } from './m_routes';

const _pageBuilder = (
  name: string,
  page: () => ReactNode,
  binding: Binding | null = null,
): RoutePage => ({ name, page, binding });

/** The meeting pages, appended last to the app's route table. */
export class MPages {
  private constructor() {}

  private static _pages: RoutePage[] | null = null;

  static get pages(): RoutePage[] {
    MPages._pages ??= [
      _pageBuilder(MRoutes.meeting, placeholder('MeetingPage')),
      _pageBuilder(MRoutes.joinMeeting, placeholder('JoinMeetingPage')),
      _pageBuilder(MRoutes.bookMeeting, placeholder('BookMeetingPage')),
      _pageBuilder(MRoutes.meetingDetail, placeholder('MeetingDetailPage')),
    ];
    return MPages._pages;
  }
}
