import { Nav } from '../../platform/navigator';
import { GetTags } from '../../tessel_common/bridge/package_bridge';
import type { WorkMoments } from '../../tessel_common/models/work_moments';
import type { PublishType } from '../pages/publish/publish_type';
import { WRoutes } from './w_routes';

/** The who-can-watch page's result. */
export interface WhoCanWatchResult {
  permission: number;
  checkedList: unknown[];
}

const push = <T = unknown>(name: string, args?: unknown) =>
  Nav.toNamed<T>(name, { arguments: args });

const pushDuplicate = <T = unknown>(name: string, args?: unknown) =>
  Nav.toNamed<T>(name, { arguments: args, preventDuplicates: false });

/** Opens the work-moments pages; every other part of the app goes through it. */
export class WNavigator {
  private constructor() {}

  /** The signed-in user's feed. */
  static startWorkMomentsList() {
    GetTags.createMomentsTag();
    return pushDuplicate(WRoutes.workMomentsList, { userID: null, nickname: null, faceURL: null });
  }

  /** One user's timeline; a second copy may be open. */
  static startUserWorkMomentsList({
    userID,
    nickname = null,
    faceURL = null,
  }: {
    userID: string;
    nickname?: string | null;
    faceURL?: string | null;
  }) {
    GetTags.createUserMomentsTag();
    return pushDuplicate(WRoutes.userWorkMomentsList, { userID, nickname, faceURL });
  }

  static startPublishWorkMoments(type: PublishType) {
    return push(WRoutes.publishWorkMoments, { type });
  }

  static startPreviewSelectedPicture(currentIndex: number) {
    return push(WRoutes.previewSelectedPicture, { currentIndex });
  }

  static startPreviewSelectedVideo() {
    return push(WRoutes.previewSelectedVideo, {});
  }

  /** The chosen rule, or null when the page was left without confirming. */
  static startWhoCanWatch(checkedList: readonly unknown[], permission: number) {
    return push<WhoCanWatchResult>(WRoutes.whoCanWatch, { permission, checkedList });
  }

  static startLikeOrCommentMessage() {
    return push(WRoutes.likeOrCommentMessage, {});
  }

  /** True when the moment was deleted on the page. */
  static startWorkMomentsDetail(workMomentID: string) {
    GetTags.createMomentsDetailTag();
    return pushDuplicate<boolean>(WRoutes.workMomentsDetail, { workMomentID });
  }

  static startVisibleUsersList(workMoments: WorkMoments) {
    return push(WRoutes.visibleUsersList, { workMoments });
  }
}
