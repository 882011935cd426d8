/*
 * Loads the group applications the user received and sent, merges them into one list and finds the
 * names that its rows show. The loaded applications determine which inviters are looked up, and
 * the list is published only after those look-ups. Joined groups load separately and supply group
 * names that an application lacks. Handling a row opens another page, whose numeric result is
 * written back into the same application object.
 */
import { action, makeObservable, observable } from 'mobx';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import type {
  GroupApplicationInfo,
  GroupInfo,
  GroupMembersInfo,
} from '../../../../tessel_sdk/models/group';
import type { UserInfo } from '../../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { FullUserInfoExt } from '../../../../tessel_common/models/user_full_info';
import { DataSp } from '../../../../tessel_common/utils/data_sp';
import { describeError, unawaited } from '../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../tessel_common/utils/logger';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { AppNavigator } from '../../../routes/app_navigator';
import { groupApplicationKey, HomeLogic } from '../../home/home_logic';
import { newestFirst, withReadMarks } from '../friend_requests/friend_requests_logic';

const INVITED = 2;

/** An application made by a member's invitation. */
export const isInvite = (a: GroupApplicationInfo): boolean =>
  a.joinSource === INVITED && !!a.inviterUserID;

/** The inviters of the invitations, by group in order of first appearance, and all of them. */
export function invitersOf(list: readonly GroupApplicationInfo[]): {
  /**
   * Invitations (g1, u1), (g1, u2), (g2, u1) and again (g1, u1) give g1: [u1, u2] and g2: [u1]
   * here, and [u1, u2] in all. An invitation without a groupID is filed under the empty string.
   */
  byGroup: Map<string, string[]>;
  all: string[];
} {
  const byGroup = new Map<string, string[]>();
  const all: string[] = [];
  for (const a of list) {
    // Past this check inviterUserID is known to be non-empty, which the "!" assertions below rely
    // on.
    if (!isInvite(a)) continue;
    const gid = a.groupID ?? '';
    const ids = byGroup.get(gid) ?? [];
    if (!ids.includes(a.inviterUserID!)) ids.push(a.inviterUserID!);
    byGroup.set(gid, ids);
    if (!all.includes(a.inviterUserID!)) all.push(a.inviterUserID!);
  }
  return { byGroup, all };
}

/** The join applications and invitations of the user's groups, and the user's own, newest first. */
export class GroupRequestsLogic implements Lifecycle {
  readonly homeLogic = Registry.find(HomeLogic);
  /**
   * Shallow like the other collections: replacing or adding entries is observed, but changing a
   * field of an entry is not noticed through the list.
   */
  readonly applicationList = observable.array<GroupApplicationInfo>([], { deep: false });
  readonly joinedGroupMap = observable.map<string, GroupInfo>(new Map(), { deep: false });
  readonly inviterMemberList = observable.array<GroupMembersInfo>([], { deep: false });
  readonly inviterUserList = observable.array<UserInfo>([], { deep: false });

  constructor() {
    makeObservable(this, { setHandleResult: action });
  }

  onReady(): Promise<unknown> {
    // The two loads run side by side and each catches its own errors, so one failing does not stop
    // the other.
    return Promise.all([this.getApplicationList(), this.getJoinedGroup()]);
  }

  onClose(): void {
    // The home count is asked for again on leaving, because this page may have handled
    // applications and stored read marks.
    unawaited(
      this.homeLogic.getUnhandledGroupApplicationCount(),
      'getUnhandledGroupApplicationCount',
    );
  }

  isISend(a: GroupApplicationInfo): boolean {
    return a.userID === Tessel.iMManager.userID;
  }

  async getJoinedGroup(): Promise<void> {
    try {
      const list = await Tessel.iMManager.groupManager.getJoinedGroupList();
      for (const g of list) if (g.groupID) this.joinedGroupMap.set(g.groupID, g);
    } catch (e) {
      Logger.print(`loading the joined groups failed: ${describeError(e)}`);
    }
  }

  async getApplicationList(): Promise<void> {
    try {
      await LoadingView.singleton.wrap(() => this._load());
    } catch (e) {
      Logger.print(`loading the group applications failed: ${describeError(e)}`);
    }
  }

  private async _load(): Promise<void> {
    const gm = Tessel.iMManager.groupManager;
    // Both lists are needed before merging, so if either request fails the load ends here and the
    // list on screen stays as it was.
    const [received, sent] = await Promise.all([
      gm.getGroupApplicationListAsRecipient(),
      gm.getGroupApplicationListAsApplicant(),
    ]);
    const all = newestFirst([...received, ...sent], (a) => a.reqTime);
    // Only received applications are marked as read, not the user's own. The marks are stored
    // before the inviter look-ups, so a failure there does not undo them.
    await DataSp.putHaveReadUnHandleGroupApplication(
      withReadMarks(
        DataSp.getHaveReadUnHandleGroupApplication(),
        received.map(groupApplicationKey),
      ),
    );
    const { byGroup, all: inviters } = invitersOf(all);
    if (byGroup.size > 0) {
      // An inviter's member record is asked of the inviter's group; one that the engine will not
      // give (an invitee is no member yet) leaves the name to the user look-up.
      const answers = await Promise.all(
        [...byGroup].map(([groupID, userIDList]) =>
          gm.getGroupMembersInfo({ groupID, userIDList }).catch((e: unknown) => {
            Logger.print(`an inviter look-up failed: ${describeError(e)}`);
            return [] as GroupMembersInfo[];
          }),
        ),
      );
      this.inviterMemberList.replace(answers.flat());
    }
    if (inviters.length > 0) {
      const users = await Tessel.iMManager.userManager.getUsersInfo({ userIDList: inviters });
      this.inviterUserList.replace(users.map((u) => FullUserInfoExt.simpleUserInfo(u)));
    }
    // Published last, so new rows appear with their inviters already looked up.
    this.applicationList.replace(all);
  }

  getGroupName(a: GroupApplicationInfo): string {
    // The application's own group name wins; the joined groups are the fallback, and an unknown
    // group gives an empty string.
    if (a.groupName) return a.groupName;
    return this.joinedGroupMap.get(a.groupID ?? '')?.groupName ?? '';
  }

  getInviterNickname(a: GroupApplicationInfo): string {
    const id = a.inviterUserID;
    // The nickname from the member record comes first, then the one from the user look-up, then
    // "-".
    const member = this.inviterMemberList.find((m) => m.userID === id);
    if (member?.nickname) return member.nickname;
    return this.inviterUserList.find((u) => u.userID === id)?.nickname ?? '-';
  }

  setHandleResult(a: GroupApplicationInfo, result: number): void {
    a.handleResult = result;
    // Setting the field alone would not redraw the page, so the list is replaced by a copy of
    // itself to notify its observers.
    this.applicationList.replace(this.applicationList.slice());
  }

  async handle(a: GroupApplicationInfo): Promise<void> {
    const result = await AppNavigator.startProcessGroupRequests(a);
    // The handling page ends with 1 for accepted or -1 for rejected. Any result that is not a
    // number leaves the application unchanged.
    if (typeof result === 'number') this.setHandleResult(a, result);
  }
}
