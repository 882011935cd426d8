/*
 * Loads a group's members page by page and serves as both a browser and a picker, depending on the
 * mode in the route arguments. The viewer's role is fetched first, because it decides the filter
 * of the member requests. Loaded rows collect in memberList, chosen ones in checkedList, and the
 * getters derive titles, counts and visible rows from them. Role change events update loaded rows
 * in place. Pickers end by closing the page with a result, which goes back to the code that opened
 * it.
 */
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { sprintf } from 'sprintf-js';
import type { Subscription } from 'rxjs';
import { Nav, type Route } from '../../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import {
  GroupInfo,
  GroupMemberFilter,
  GroupMembersInfo,
  GroupRoleLevel,
} from '../../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { CustomDialog } from '../../../../../tessel_common/widgets/custom_dialog';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { RefreshController } from '../../../../../tessel_common/widgets/pull_to_refresh';
import { IMController } from '../../../../core/controller/im_controller';
import { AppNavigator } from '../../../../routes/app_navigator';
import { GroupMemberOpType } from '../../../../routes/page_args';
import { myUserID } from '../../chat_helpers';

import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/** The user ID of the everyone entry of the mention picker. */
export const AT_ALL_TAG = 'AtAllTag';
const PAGE_SIZE = 20;

/**
 * The list's order: higher role first, then the later join first, then by user ID, so
 * that no two members compare equal and the order is the same on every sort.
 */
export function compareMembers(a: GroupMembersInfo, b: GroupMembersInfo): number {
  // Subtracting a from b puts larger values first: for a at level 1 and b at 60 the result is 59,
  // so b goes ahead. A missing level or join time counts as 0 and sorts last.
  const role = (b.roleLevel ?? 0) - (a.roleLevel ?? 0);
  if (role !== 0) return role;
  const joined = (b.joinTime ?? 0) - (a.joinTime ?? 0);
  if (joined !== 0) return joined;
  const x = a.userID ?? '';
  const y = b.userID ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The engine filter of a page in a mode, for the viewer's role level. */
export function memberFilter(opType: GroupMemberOpType, roleLevel: number): number {
  // Only removal narrows the list, so that it offers members the viewer ranks above: an owner sees
  // admins and members, an admin sees members only.
  if (opType !== GroupMemberOpType.del) return GroupMemberFilter.all;
  if (roleLevel === GroupRoleLevel.owner) return GroupMemberFilter.adminAndMember;
  if (roleLevel === GroupRoleLevel.admin) return GroupMemberFilter.member;
  return GroupMemberFilter.all;
}

/** The everyone entry: "AtAllTag" with the localised "Everyone". */
export function everyoneMemberInfo(): GroupMembersInfo {
  return new GroupMembersInfo({ userID: AT_ALL_TAG, nickname: StrRes.everyone });
}

/**
 * One group's member list in one of five modes: browsing, picking the new owner,
 * picking members for a call, for mentions or for removal.
 */
export class GroupMemberListLogic implements Lifecycle {
  readonly imController = Registry.find(IMController);
  /**
   * Set in onInit; getters that use it, such as maxLength, must not be read earlier.
   */
  groupInfo!: GroupInfo;
  opType: GroupMemberOpType = GroupMemberOpType.view;
  readonly memberList: GroupMembersInfo[] = [];
  readonly checkedList: GroupMembersInfo[] = [];
  roleLevel = 1;
  readonly refreshController = new RefreshController();
  /**
   * The page request now running, or null when idle; onLoad uses it to keep requests from
   * overlapping.
   */
  private loading: Promise<void> | null = null;
  private route: Route | null = null;
  private mISub: Subscription | null = null;

  constructor() {
    // The private members are named in the type argument because TypeScript would otherwise reject
    // them as keys. The two lists are observed shallowly: replacing a row is noticed, changing a
    // field inside a member is not.
    makeObservable<GroupMemberListLogic, '_append' | '_setRole' | '_updateMemberLevel'>(this, {
      memberList: observableShallow,
      checkedList: observableShallow,
      roleLevel: observable,
      shownMembers: computed,
      _append: action,
      _setRole: action,
      _updateMemberLevel: action,
      clickMember: action,
      removeSelectedMember: action,
    });
  }

  get isOwner(): boolean {
    return this.roleLevel === GroupRoleLevel.owner;
  }

  get isAdmin(): boolean {
    return this.roleLevel === GroupRoleLevel.admin;
  }

  get isOwnerOrAdmin(): boolean {
    return this.isOwner || this.isAdmin;
  }

  get isDelMember(): boolean {
    return this.opType === GroupMemberOpType.del;
  }

  get isMultiSelMode(): boolean {
    const t = this.opType;
    // These three modes tick members and confirm them together; the other two act on a single tap.
    return (
      t === GroupMemberOpType.call || t === GroupMemberOpType.at || t === GroupMemberOpType.del
    );
  }

  get excludeSelfFromList(): boolean {
    const t = this.opType;
    return (
      t === GroupMemberOpType.call ||
      t === GroupMemberOpType.at ||
      t === GroupMemberOpType.transferRight
    );
  }

  get maxLength(): number {
    // The upper number in the confirm text: 999 members give 999, 1000 also give 999, and an
    // unknown count gives 0.
    const n = this.groupInfo.memberCount ?? 0;
    return n < 1000 ? n : 999;
  }

  get title(): string {
    return this.isDelMember ? StrRes.removeGroupMember : StrRes.groupMember;
  }

  get showEveryone(): boolean {
    // Depends on the fetched role, so the entry appears only once the viewer is known to be owner
    // or admin.
    return this.opType === GroupMemberOpType.at && this.isOwnerOrAdmin;
  }

  /** The rows drawn: hidden members take no room. */
  get shownMembers(): GroupMembersInfo[] {
    return this.memberList.filter((m) => !this.hiddenMember(m));
  }

  get selectedCountText(): string {
    return sprintf(StrRes.selectedPeopleCount, this.checkedList.length);
  }

  get checkedNames(): string {
    return this.checkedList.map((m) => m.nickname ?? '').join('、');
  }

  get confirmText(): string {
    return sprintf(StrRes.confirmSelectedPeople, this.checkedList.length, this.maxLength);
  }

  // Life cycle

  onInit(): void {
    const args = (Nav.arguments ?? {}) as { groupInfo?: GroupInfo; opType?: GroupMemberOpType };
    // Without a group there is nothing to load, so opening the page without one fails at once.
    if (!(args.groupInfo instanceof GroupInfo)) throw new Error('the member list needs its group');
    this.groupInfo = args.groupInfo;
    this.opType = args.opType ?? GroupMemberOpType.view;
    this.route = Nav.activeRoute;
    // The subscription outlives a single call and must be ended in onClose, or events would keep
    // reaching a closed page.
    this.mISub = this.imController.memberInfoChangedSubject.subscribe((m) =>
      this._updateMemberLevel(m),
    );
  }

  onReady(): Promise<void> {
    return this._queryMyGroupMemberLevel();
  }

  onClose(): void {
    this.mISub?.unsubscribe();
  }

  private async _queryMyGroupMemberLevel(): Promise<void> {
    await LoadingView.singleton.wrap(async () => {
      const list = await Tessel.iMManager.groupManager.getGroupMembersInfo({
        groupID: this.groupInfo.groupID,
        userIDList: [myUserID()],
      });
      // If the viewer is not among the results, the role stays at its initial 1, with no owner or
      // admin rights.
      if (list.length > 0) this._setRole(list[0].roleLevel ?? 1);
    });
    // Started only after the role is known, since the filter depends on it. It is not awaited, so
    // the loading overlay does not stay up for the first page.
    unawaited(this.onLoad(), 'loading the members');
  }

  private _setRole(level: number): void {
    this.roleLevel = level;
  }

  /** The next page, one request at a time (a second pull joins the running one). */
  onLoad(): Promise<void> {
    // The field is cleared whether the request succeeds or fails, so a later pull can start a new
    // one.
    this.loading ??= this._getGroupMembers().finally(() => (this.loading = null));
    return this.loading;
  }

  private async _getGroupMembers(): Promise<void> {
    // The offset counts all loaded rows, including the viewer's own row when it is hidden; using
    // shownMembers here would fetch one member twice.
    const list = await Tessel.iMManager.groupManager.getGroupMemberList({
      groupID: this.groupInfo.groupID,
      filter: memberFilter(this.opType, this.roleLevel),
      offset: this.memberList.length,
      count: PAGE_SIZE,
    });
    this._append(list);
    // A full page may have more after it, a shorter one is the last. With exactly 40 members the
    // requests bring 20, 20 and 0 rows, and only the empty one ends the loading.
    if (list.length >= PAGE_SIZE) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
  }

  private _append(list: readonly GroupMembersInfo[]): void {
    this.memberList.push(...list);
  }

  private _updateMemberLevel(m: GroupMembersInfo): void {
    // The subject reports changes from other groups as well; those must not touch this list.
    if (m.groupID !== this.groupInfo.groupID) return;
    const at = this.memberList.findIndex((e) => e.userID === m.userID);
    // For a member not loaded yet the index is -1, which makes found undefined and skips the
    // replacement.
    const found = this.memberList[at];
    if (found && found.roleLevel !== m.roleLevel) {
      // Puts a new object into the slot instead of changing the old one, because the shallow list
      // reports only replaced rows.
      this.memberList[at] = new GroupMembersInfo({ ...found, roleLevel: m.roleLevel });
    }
    // A promoted member moves up at once; for example, a change from 1 to 60 places the row above
    // the ordinary members.
    this.memberList.sort(compareMembers);
  }

  // Rows

  hiddenMember(m: GroupMembersInfo): boolean {
    return this.excludeSelfFromList && m.userID === myUserID();
  }

  isChecked(m: GroupMembersInfo): boolean {
    // Compares with equals rather than by reference, because a row may have been replaced, or come
    // from the search page, since it was ticked.
    return this.checkedList.some((e) => e.equals(m));
  }

  isMe(m: GroupMembersInfo): boolean {
    return m.userID === myUserID();
  }

  /**
   * In ownership mode a tap asks for confirmation, in the multi-select modes it toggles the tick,
   * and in browsing it opens the profile. Order matters in checkedList: new picks go to the end,
   * which is also the order of checkedNames.
   */
  clickMember(m: GroupMembersInfo): void {
    if (this.opType === GroupMemberOpType.transferRight) {
      unawaited(this._transferGroupRight(m), 'the ownership confirmation');
    } else if (this.isMultiSelMode) {
      const at = this.checkedList.findIndex((e) => e.equals(m));
      if (at >= 0) this.checkedList.splice(at, 1);
      else this.checkedList.push(m);
    } else this.viewMemberInfo(m);
  }

  viewMemberInfo(m: GroupMembersInfo): void {
    // All three conditions must hold to refuse: the rule is on, the row is someone else, and the
    // viewer is an ordinary member. Owners, admins and one's own row pass.
    if (this.groupInfo.lookMemberInfo === 1 && !this.isMe(m) && !this.isOwnerOrAdmin) {
      IMViews.showToast(StrRes.notAllowSeeMemberProfile);
      return;
    }
    unawaited(
      AppNavigator.startUserProfilePane({
        userID: m.userID ?? '',
        groupID: this.groupInfo.groupID,
        nickname: m.nickname ?? null,
        faceURL: m.faceURL ?? null,
      }),
      'startUserProfilePane',
    );
  }

  private async _transferGroupRight(m: GroupMembersInfo): Promise<void> {
    const ok = await CustomDialog.show({
      title: sprintf(StrRes.confirmTransferGroupToUser, m.nickname ?? ''),
    });
    // Only an explicit confirmation closes the page; any other answer leaves the picker open for
    // another choice. The transfer itself is left to the caller that receives the member.
    if (ok === true) this.close(m);
  }

  selectEveryone(): void {
    // Returned as a list of one, the same shape confirmSelectedMember gives, so the caller handles
    // both alike.
    this.close([everyoneMemberInfo()]);
  }

  async search(): Promise<void> {
    const result = await AppNavigator.startSearchGroupMember(this.groupInfo, this.opType);
    if (this.opType === GroupMemberOpType.transferRight) {
      // When picking an owner, returning from the search ends this page too, with the member found
      // or with null if there was none.
      this.close(result instanceof GroupMembersInfo ? result : null);
      return;
    }
    // A search result is treated like a tap on its row, so finding a member who is already ticked
    // unticks them.
    if (this.isMultiSelMode && result instanceof GroupMembersInfo) this.clickMember(result);
  }

  confirmSelectedMember(): void {
    // Hands out a copy, so the caller does not hold the observable list itself.
    this.close(this.checkedList.slice());
  }

  removeSelectedMember(m: GroupMembersInfo): void {
    // Unlike clickMember this can only remove: a member who is not ticked is left alone.
    const at = this.checkedList.findIndex((e) => e.equals(m));
    if (at >= 0) this.checkedList.splice(at, 1);
  }

  /** Closes this page with the result (whatever page is on top now). */
  private close(result: unknown): void {
    // Removing by route ends the right page even when a dialog's or another page's route lies
    // above it; going back is used only if no route was captured in onInit.
    if (this.route) Nav.removeRoute(this.route, result);
    else Nav.back(result);
  }
}
