import { Config } from '../tessel_common/config';

const cache = new Map<string, string>();

/** Made once, at first use; a later host switch re-points requests in the shared client. */
const url = (path: string): string => {
  let value = cache.get(path);
  if (value === undefined) {
    value = `${Config.appAuthUrl}/office/work_moment${path}`;
    cache.set(path, value);
  }
  return value;
};

/** The work-moments endpoints of the business server. */
export class WUrls {
  private constructor() {}

  static get getMomentsList(): string {
    return url('/find/recv');
  }

  static get getUserMomentsList(): string {
    return url('/find/send');
  }

  static get getMomentsDetail(): string {
    return url('/get');
  }

  static get createMoments(): string {
    return url('/add');
  }

  static get deleteMoments(): string {
    return url('/del');
  }

  static get likeMoments(): string {
    return url('/like');
  }

  static get commentMoments(): string {
    return url('/comment/add');
  }

  static get deleteComment(): string {
    return url('/comment/del');
  }

  static get getInteractiveLogs(): string {
    return url('/logs');
  }

  static get getUnreadCount(): string {
    return url('/unread/count');
  }

  static get clearUnreadCount(): string {
    return url('/unread/clear');
  }

  /** Forgets the addresses made so far (tests that start another server). */
  static reset(): void {
    cache.clear();
  }
}
