/*
 * Changes a group's management settings: mute all, two member rules, how people join, and who owns
 * it. The group record is not copied here; getters read it from the settings page's logic, which
 * must already be registered. Most changes send a request first and then patch that shared record,
 * so both pages show the same values. Muting is the exception and leaves the record to the change
 * event. Handing over ownership also closes the page.
 */
import { Nav, type Route } from '../../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import {
  GroupMembersInfo,
  GroupStatus,
  type GroupInfo,
} from '../../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { BottomSheetView } from '../../../../../tessel_common/widgets/bottom_sheet_view';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { AppNavigator } from '../../../../routes/app_navigator';
import { GroupMemberOpType } from '../../../../routes/page_args';
import { GroupSetupLogic } from '../group_setup_logic';

/** The join sheet's rows in order, each with the verification value it sends. */
export const JOIN_SHEET_VALUES = [2, 0, 1] as const;

/** The owner's settings of the group; works on the settings page's group record. */
export class GroupManageLogic implements Lifecycle {
  readonly groupSetupLogic = Registry.find(GroupSetupLogic);
  private route: Route | null = null;

  onInit(): void {
    this.route = Nav.activeRoute;
  }

  get groupInfo(): GroupInfo {
    // Read afresh on each access, so a record replaced in the settings logic is picked up here.
    return this.groupSetupLogic.groupInfo;
  }

  private get groupID(): string {
    return this.groupInfo.groupID;
  }

  get isMuteAll(): boolean {
    return this.groupInfo.status === GroupStatus.muted;
  }

  get allowLookProfiles(): boolean {
    // The value 1 means the restriction is on: the member list refuses to open other members'
    // profiles to ordinary members in that case.
    return this.groupInfo.lookMemberInfo === 1;
  }

  get allowAddFriend(): boolean {
    return this.groupInfo.applyMemberFriend === 1;
  }

  get joinGroupOption(): string {
    const v = this.groupInfo.needVerification;
    if (v === 1) return StrRes.needVerification;
    if (v === 2) return StrRes.allowAnyoneJoinGroup;
    // Value 0 ends up here, and so does a missing or unknown value.
    return StrRes.inviteNotVerification;
  }

  /** The switch follows the group change event; nothing is written here. */
  toggleGroupMute(): Promise<void> {
    return LoadingView.singleton.wrap(() =>
      Tessel.iMManager.groupManager.changeGroupMute({
        groupID: this.groupID,
        mute: !this.isMuteAll,
      }),
    );
  }

  async toggleMemberProfiles(): Promise<void> {
    // Worked out once before the request, so the value sent and the value patched agree even if
    // the record changes during the wait. Anything other than 1, a missing value included, turns
    // into 1.
    const status = this.groupInfo.lookMemberInfo === 1 ? 0 : 1;
    await LoadingView.singleton.wrap(() =>
      Tessel.iMManager.groupManager.setGroupLookMemberInfo({ groupID: this.groupID, status }),
    );
    // Patched only after the request, so a rejected one leaves the switch where it was.
    this.groupSetupLogic.patchGroupInfo({ lookMemberInfo: status });
  }

  async toggleAddMemberToFriend(): Promise<void> {
    const status = this.groupInfo.applyMemberFriend === 1 ? 0 : 1;
    await LoadingView.singleton.wrap(() =>
      Tessel.iMManager.groupManager.setGroupApplyMemberFriend({ groupID: this.groupID, status }),
    );
    this.groupSetupLogic.patchGroupInfo({ applyMemberFriend: status });
  }

  /**
   * The sheet returns a row index, not the setting, and JOIN_SHEET_VALUES translates it. Picking
   * the third row gives 2, which maps to 1, and joinGroupOption then shows the "needs
   * verification" text for 1. The rows and that array must therefore keep the same order.
   */
  async modifyJoinGroupSet(): Promise<void> {
    const result = await BottomSheetView.show(
      {
        items: [
          { label: StrRes.allowAnyoneJoinGroup, result: 0 },
          { label: StrRes.inviteNotVerification, result: 1 },
          { label: StrRes.needVerification, result: 2 },
        ],
      },
      StrRes.joinGroupSet,
    );
    // A sheet closed without a choice changes nothing. The test is against undefined because index
    // 0 is a valid row.
    if (result === undefined) return;
    const value = JOIN_SHEET_VALUES[result];
    if (value === undefined) return;
    await LoadingView.singleton.wrap(() =>
      Tessel.iMManager.groupManager.setGroupVerification({
        groupID: this.groupID,
        needVerification: value,
      }),
    );
    this.groupSetupLogic.patchGroupInfo({ needVerification: value });
  }

  async transferGroupOwnerRight(): Promise<void> {
    const picked = await AppNavigator.startGroupMemberList(this.groupInfo, {
      opType: GroupMemberOpType.transferRight,
    });
    // The picker's result is untyped: leaving it without a choice yields no member, and nothing is
    // sent.
    if (!(picked instanceof GroupMembersInfo) || !picked.userID) return;
    const userID = picked.userID;
    await LoadingView.singleton.wrap(() =>
      Tessel.iMManager.groupManager.transferGroupOwner({ groupID: this.groupID, userID }),
    );
    this.groupSetupLogic.patchGroupInfo({ ownerUserID: userID });
    // Removes this page by its own route once ownership has moved, whatever page is on top by
    // then.
    if (this.route) Nav.removeRoute(this.route);
  }
}
