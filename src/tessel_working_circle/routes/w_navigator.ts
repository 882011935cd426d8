import { Nav } from '../../platform/navigator';
import { GetTags } from '../../tessel_common/bridge/package_bridge';
import { WRoutes } from './w_routes';

/** Opens the work-moments pages that other modules reach. */
export class WNavigator {
  private constructor() {}

  /** A feed; with no user, the signed-in user's own. */
  static startWorkMomentsList({
    userID = null,
    nickname = null,
    faceURL = null,
  }: { userID?: string | null; nickname?: string | null; faceURL?: string | null } = {}) {
    GetTags.createMomentsTag();
    return Nav.toNamed(WRoutes.workMomentsList, { arguments: { userID, nickname, faceURL } });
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
    return Nav.toNamed(WRoutes.userWorkMomentsList, {
      arguments: { userID, nickname, faceURL },
      preventDuplicates: false,
    });
  }
}
