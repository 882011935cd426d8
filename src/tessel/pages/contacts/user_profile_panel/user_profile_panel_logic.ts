/*
 * Drives the user profile panel: it loads one user and, when opened from a group, that user's
 * membership, then derives which parts may show. The route arguments give a first picture, the
 * user look-ups settle friend or stranger, and the group look-ups settle roles and privacy. Change
 * events from the IM controller keep the same observable fields current until the panel closes.
 * The view-facing getters hold no state and combine these fields with the two progress flags,
 * loading and groupSettled. The actions either open other pages or, for the admin switch, write to
 * the SDK first and to the fields afterwards.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { sprintf } from 'sprintf-js';
import { Nav, type Route } from '../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import type { GroupInfo, GroupMembersInfo } from '../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { Apis } from '../../../../tessel_common/apis';
import { UserFullInfo } from '../../../../tessel_common/models/user_full_info';
import { StrRes } from '../../../../tessel_common/res/strings';
import { SubjectExt } from '../../../../tessel_common/extension/subject_ext';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { formatDate } from '../../../../tessel_common/utils/im_time';
import { describeError, unawaited } from '../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../tessel_common/utils/logger';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { WNavigator } from '../../../../tessel_working_circle/routes/w_navigator';
import { AppController } from '../../../core/controller/app_controller';
import { IMController } from '../../../core/controller/im_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { routeArgs, optText } from '../../register/route_args';
import { callTypeOf, callUser } from '../call_user';
import { toChat } from '../chat_opener';

/**
 * Levels are compared for equality only, so a value outside these gives neither rights nor the
 * admin mark.
 */
export const Role = { owner: 100, admin: 60, member: 20 } as const;
/**
 * A join source that is not listed here produces no join text.
 */
export const JoinSource = { invited: 2, search: 3, qrcode: 4 } as const;

const blank = (s: string | null | undefined) => !s || s.trim() === '';

/**
 * The profile header's name; `groupNickname` is null outside a group. In a
 * group: the group nickname (else the nickname) with a friend's remark in
 * brackets; outside: the nickname with the remark in brackets.
 */
export function profileShowName(
  u: { nickname?: string; remark?: string; isFriendship: boolean },
  groupNickname: string | null,
): string {
  // The null test separates "no group" from "group nickname empty". With the group nickname 'Rob'
  // and a friend's remark 'Bob' the result is 'Rob(Bob)'.
  if (groupNickname !== null) {
    if (u.isFriendship && !blank(u.remark)) return `${groupNickname}(${u.remark})`;
    if (groupNickname !== '') return groupNickname;
    return u.nickname ?? '';
  }
  if (u.remark) return `${u.nickname ?? ''}(${u.remark})`;
  return u.nickname ?? '';
}

/** A mute's end as the mute row shows it; empty once it has passed. */
export function mutedTimeText(muteEndTime: number, now = Date.now()): string {
  // An end of 0, meaning no mute time, also gives the empty text because it is never later than
  // now.
  return muteEndTime > now ? formatDate(muteEndTime, IMUtils.getTimeFormat2()) : '';
}

/** Whether a non-friend may be sent messages: the client configuration's "allowSendMsgNotFriend". */
export function allowSendMsgNotFriend(config: {
  get(key: string): unknown;
  has(key: string): boolean;
}) {
  return !config.has('allowSendMsgNotFriend') || config.get('allowSendMsgNotFriend') === '1';
}

/**
 * The user profile panel: one user with their membership of the group the
 * panel was opened from, and the actions the relation allows.
 */
export class UserProfilePanelLogic implements Lifecycle {
  readonly appLogic = Registry.find(AppController);
  readonly imLogic = Registry.find(IMController);

  /**
   * The object itself is never replaced, only its fields change. The personal-info and remark
   * pages read this same record through the panel.
   */
  readonly userInfo: UserFullInfo;
  readonly groupID: string | null;
  readonly offAllWhenDelFriend: boolean;
  groupInfo: GroupInfo | null = null;
  /**
   * The viewed user's membership, not the viewer's; null until loaded, outside a group, or when
   * the list lacks the user.
   */
  groupMembersInfo: GroupMembersInfo | null = null;
  groupNickname = '';
  joinTime = 0;
  joinMethodText = '';
  mutedTimeText = '';
  isAdmin = false;
  iAmOwner = false;
  iAmOwnerOrAdmin = false;
  /**
   * True for an owner, and for an admin who looks at an ordinary member.
   */
  hasMutePermission = false;
  notAllowLookMemberInfo = false;
  notAllowAddMemberFriend = false;
  /** The user look-ups have not finished: neither the friend nor the stranger layout shows. */
  loading = true;
  /** In a group: the group look-ups and the privacy gate have passed. */
  groupSettled = false;

  private readonly subs: Subscription[] = [];
  private route: Route | null = null;
  private initing: Promise<void> | null = null;
  /**
   * Set on close so that look-ups still under way do not write into a panel that has gone.
   */
  private closed = false;

  constructor() {
    const args = routeArgs();
    this.groupID = optText(args, 'groupID');
    // Only a literal true counts; a missing or differently typed argument means false.
    this.offAllWhenDelFriend = args.offAllWhenDelFriend === true;
    // Nickname and avatar from the arguments can show before any look-up ends. Without the
    // allowAddFriend value, which starts undefined, no add button can appear.
    this.userInfo = makeObservable(
      new UserFullInfo({
        userID: optText(args, 'userID') ?? '',
        nickname: optText(args, 'nickname') ?? undefined,
        faceURL: optText(args, 'faceURL') ?? undefined,
        remark: undefined,
        allowAddFriend: undefined,
      }),
      {
        nickname: observable,
        faceURL: observable,
        remark: observable,
        allowAddFriend: observable,
        isFriendship: observable,
        isBlacklist: observable,
        gender: observable,
        birth: observable,
        email: observable,
      },
    );
    // The type argument names the private methods, which TypeScript would otherwise reject as keys
    // of the annotations.
    makeObservable<UserProfilePanelLogic, '_setMember' | '_setMuteTime'>(this, {
      groupInfo: observableRef,
      groupMembersInfo: observableRef,
      groupNickname: observable,
      joinTime: observable,
      joinMethodText: observable,
      mutedTimeText: observable,
      isAdmin: observable,
      iAmOwner: observable,
      iAmOwnerOrAdmin: observable,
      hasMutePermission: observable,
      notAllowLookMemberInfo: observable,
      notAllowAddMemberFriend: observable,
      loading: observable,
      groupSettled: observable,
      _setMember: action,
      _setMuteTime: action,
      setFriendship: action,
      setBlacklist: action,
    });
  }

  onInit(): void {
    // Kept for the privacy gate, which may remove this page after a wait, when the active route
    // could be a different one.
    this.route = Nav.activeRoute;
    const im = this.imLogic;
    const mine = (id: string | undefined) => id === this.userInfo.userID;
    // Each handler filters by user ID, because these subjects also report on other users.
    this.subs.push(
      im.friendAddedSubject.subscribe((f) => {
        if (mine(f.userID)) this.setFriendship(true);
      }),
      im.friendInfoChangedSubject.subscribe((f) => {
        if (!mine(f.userID)) return;
        // One action for both fields, so the header never renders the new nickname with the old
        // remark.
        runInAction(() => {
          this.userInfo.nickname = f.nickname;
          this.userInfo.remark = f.remark;
        });
      }),
      im.memberInfoChangedSubject.subscribe((m) => {
        // The same user can belong to several groups, so the group must match as well.
        if (m.groupID !== this.groupID || !mine(m.userID)) return;
        runInAction(() => {
          // Undefined means the event says nothing about a mute and the text stays; 0 does reach
          // the setter and clears it.
          if (m.muteEndTime !== undefined) this._setMuteTime(m.muteEndTime);
          this.groupNickname = m.nickname ?? '';
        });
      }),
    );
  }

  /** Starts the load sequence once; a second call waits for the same run. */
  onReady(): Promise<void> {
    // The promise is stored before anyone awaits it, so callers that overlap share one run and one
    // set of requests.
    this.initing ??= this._initPage();
    return this.initing;
  }

  onClose(): void {
    this.closed = true;
    // splice(0) empties the list while handing out its entries, so a second close finds nothing to
    // unsubscribe.
    for (const s of this.subs.splice(0)) s.unsubscribe();
  }

  get userID(): string {
    return this.userInfo.userID ?? '';
  }

  get isMyself(): boolean {
    return this.userID === Tessel.iMManager.userID;
  }

  get isGroupMemberPage(): boolean {
    // An empty group ID counts as no group, just like null.
    return !!this.groupID;
  }

  get isFriendship(): boolean {
    return this.userInfo.isFriendship;
  }

  get isAllowAddFriend(): boolean {
    // Undefined, as before the user look-up, reads as not allowed.
    return this.userInfo.allowAddFriend === 1;
  }

  get allowSendMsgNotFriend(): boolean {
    return allowSendMsgNotFriend(this.appLogic.clientConfigMap);
  }

  /** The header's name: group nickname or nickname, with the remark in brackets. */
  get getShowName(): string {
    return profileShowName(this.userInfo, this.isGroupMemberPage ? this.groupNickname : null);
  }

  /** The group parts are known and the viewer may stay. */
  get detailsReady(): boolean {
    // A failed group look-up or a refused viewer leaves groupSettled false, so the details stay
    // hidden for good in those cases.
    return !this.loading && (!this.isGroupMemberPage || this.groupSettled);
  }

  get showUserID(): boolean {
    // Outside a group the ID shows at once, even during loading. In a group it waits until the ban
    // on befriending members is known.
    if (!this.isGroupMemberPage) return true;
    return this.groupSettled && !this.notAllowAddMemberFriend;
  }

  get showAddButton(): boolean {
    // The user's own setting and, in a group, the group's setting must both permit a request. A
    // group panel thus shows no button before its rules have loaded.
    return (
      this.detailsReady &&
      !this.isMyself &&
      this.isAllowAddFriend &&
      !this.userInfo.isFriendship &&
      (!this.isGroupMemberPage || !this.notAllowAddMemberFriend)
    );
  }

  get showMoreIcon(): boolean {
    return !this.loading && this.userInfo.isFriendship;
  }

  get showPersonalInfo(): boolean {
    // Friends and the viewer's own profile pass whatever the group's look-up rule says; other
    // users pass only in a group that permits it.
    return (
      this.detailsReady &&
      (this.userInfo.isFriendship ||
        this.isMyself ||
        (this.isGroupMemberPage && !this.notAllowLookMemberInfo))
    );
  }

  get showButtonGroup(): boolean {
    // Chat and call belong to panels opened outside a group. A stranger gets them only if the
    // client configuration lets non-friends write.
    return (
      !this.loading &&
      (this.userInfo.isFriendship || this.allowSendMsgNotFriend) &&
      !this.isMyself &&
      !this.isGroupMemberPage
    );
  }

  setFriendship(value: boolean): void {
    this.userInfo.isFriendship = value;
  }

  setBlacklist(value: boolean): void {
    this.userInfo.isBlacklist = value;
  }

  // Loading

  async _initPage(): Promise<void> {
    try {
      await this._getUsersInfo();
    } catch (e) {
      Logger.print(`profile: user look-up failed: ${describeError(e)}`);
      return;
    } finally {
      // Runs after success and failure alike, so a failed user look-up still ends the neutral
      // state. The return in the catch block then skips the group part.
      if (!this.closed) runInAction(() => (this.loading = false));
    }
    if (!this.isGroupMemberPage || this.closed) return;
    try {
      // Both look-ups must finish before the gate below: the first brings the group's privacy
      // rule, the second the viewer's role.
      await this._queryGroupInfo();
      await this._queryGroupMemberInfo();
    } catch (e) {
      Logger.print(`profile: group look-up failed: ${describeError(e)}`);
      return;
    }
    if (this.closed) return;
    // Turns away a viewer who is neither the user nor an owner or admin when the group hides
    // member profiles. Leaving before groupSettled is set keeps the details hidden while the route
    // goes away.
    if (!this.isMyself && this.notAllowLookMemberInfo && !this.iAmOwnerOrAdmin) {
      IMViews.showToast(StrRes.notAllowSeeMemberProfile);
      if (this.route) Nav.removeRoute(this.route);
      return;
    }
    runInAction(() => (this.groupSettled = true));
  }

  async _getUsersInfo(): Promise<void> {
    const id = this.userID;
    const [full] = await Tessel.iMManager.userManager.getUsersInfoWithCache({ userIDs: [id] });
    const server = await Apis.getUserFullInfo([id]);
    const record = server?.[0];
    // Both the SDK record and the server record are needed. If one is missing, the values from the
    // route arguments stay, and the group look-ups still follow.
    if (!full || !record || this.closed) return;
    // Takes the first defined value from the public, friend and block-list records, in that order.
    // An empty string counts as defined: a public '' wins over a friend record's 'Rob'.
    const pick = (get: (p: { nickname?: string; faceURL?: string }) => string | undefined) =>
      [full.publicInfo, full.friendInfo, full.blackInfo]
        .map((p) => (p ? get(p) : undefined))
        .find((v) => v !== undefined) ?? '';
    // All fields change in one action, so observers never see a friend's remark beside a
    // stranger's flags.
    runInAction(() => {
      const u = this.userInfo;
      u.nickname = pick((p) => p.nickname);
      u.faceURL = pick((p) => p.faceURL);
      u.remark = full.friendInfo?.remark;
      // The mere presence of the record is the flag; its content does not matter.
      u.isBlacklist = full.blackInfo !== undefined;
      u.isFriendship = full.friendInfo !== undefined;
      u.allowAddFriend = record.allowAddFriend;
    });
  }

  async _queryGroupInfo(): Promise<void> {
    const [group] = await Tessel.iMManager.groupManager.getGroupsInfo({
      groupIDList: [this.groupID!],
    });
    // An unknown group becomes null, and both restrictions are then off because undefined is not
    // 1.
    runInAction(() => {
      this.groupInfo = group ?? null;
      this.notAllowLookMemberInfo = group?.lookMemberInfo === 1;
      this.notAllowAddMemberFriend = group?.applyMemberFriend === 1;
    });
  }

  async _queryGroupMemberInfo(): Promise<void> {
    const me = Tessel.iMManager.userID;
    // On the viewer's own profile a single ID is enough, which avoids asking for the same member
    // twice.
    const ids = this.isMyself ? [this.userID] : [this.userID, me];
    const list = await Tessel.iMManager.groupManager.getGroupMembersInfo({
      groupID: this.groupID!,
      userIDList: ids,
    });
    if (this.closed) return;
    // Matched by ID, not by position, so a shorter or reordered list cannot mix up the viewer and
    // the viewed user.
    const viewed = list.find((m) => m.userID === this.userID) ?? null;
    // Null on the viewer's own profile, which switches off all owner and admin rights there.
    const mine = this.isMyself ? null : (list.find((m) => m.userID === me) ?? null);
    this._setMember(viewed, mine);
    // Not awaited, because finding the inviter's name takes another request and the gate should
    // not wait for it.
    if (viewed) unawaited(this._getJoinGroupMethod(viewed), '_getJoinGroupMethod');
    if (viewed?.muteEndTime !== undefined && viewed.muteEndTime > 0) {
      this._setMuteTime(viewed.muteEndTime);
    }
  }

  /**
   * Sets the member fields and the rights together from the two records. Null for the viewed user
   * resets nickname and join time; null for the viewer takes away the rights.
   */
  private _setMember(viewed: GroupMembersInfo | null, mine: GroupMembersInfo | null): void {
    this.groupMembersInfo = viewed;
    this.groupNickname = viewed?.nickname ?? '';
    this.joinTime = viewed?.joinTime ?? 0;
    this.isAdmin = viewed?.roleLevel === Role.admin;
    const myRole = mine?.roleLevel;
    this.iAmOwner = myRole === Role.owner;
    // For example, an admin (60) viewing a member (20) gets the permission, but not when viewing
    // another admin (60) or the owner (100).
    this.hasMutePermission =
      myRole === Role.owner || (myRole === Role.admin && viewed?.roleLevel === Role.member);
    this.iAmOwnerOrAdmin = myRole === Role.owner || myRole === Role.admin;
  }

  async _getJoinGroupMethod(member: GroupMembersInfo): Promise<void> {
    let text = '';
    if (member.joinSource === JoinSource.invited) {
      const inviter = member.inviterUserID;
      // Without an inviter, or when the member is named as their own inviter, the text stays
      // empty.
      if (!inviter || inviter === member.userID) return;
      try {
        const [record] = await Tessel.iMManager.groupManager.getGroupMembersInfo({
          groupID: this.groupID!,
          userIDList: [inviter],
        });
        // An inviter who is not in the returned list leaves the name part of the sentence empty.
        text = sprintf(StrRes.byInviteJoinGroup, record?.nickname ?? '');
      } catch (e) {
        Logger.print(`profile: inviter look-up failed: ${describeError(e)}`);
        return;
      }
    } else if (member.joinSource === JoinSource.search) text = StrRes.byIDJoinGroup;
    else if (member.joinSource === JoinSource.qrcode) text = StrRes.byQrcodeJoinGroup;
    // Checked again here because the inviter request may finish after the panel has closed.
    if (!this.closed) runInAction(() => (this.joinMethodText = text));
  }

  private _setMuteTime(muteEndTime: number): void {
    this.mutedTimeText = mutedTimeText(muteEndTime);
  }

  get joinTimeText(): string {
    // 0 stands for no known join time and must not be shown as a date in 1970.
    return this.joinTime > 0 ? formatDate(this.joinTime, 'yyyy年MM月dd日') : '';
  }

  // Actions

  toChat(): Promise<void> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return toChat({ userID: this.userID });
  }

  toCall(): void {
    unawaited(
      IMViews.openCallSheet((choice) => {
        const type = callTypeOf(choice);
        // A choice that maps to no call type starts no call.
        if (type) callUser(this.userID, type);
      }),
      'openCallSheet',
    );
  }

  addFriend(): void {
    unawaited(
      AppNavigator.startSendVerificationApplication({ userID: this.userID }),
      'startSendVerificationApplication',
    );
  }

  copyID(): void {
    unawaited(IMUtils.copy(this.userID), 'copy');
  }

  viewPersonalInfo(): void {
    unawaited(AppNavigator.startPersonalInfo(this.userID), 'startPersonalInfo');
  }

  friendSetup(): void {
    unawaited(AppNavigator.startFriendSetup(this.userID), 'startFriendSetup');
  }

  viewDynamics(): void {
    unawaited(
      WNavigator.startUserWorkMomentsList({
        userID: this.userID,
        nickname: this.userInfo.showName,
        faceURL: this.userInfo.faceURL ?? null,
      }),
      'startUserWorkMomentsList',
    );
  }

  setMute(): void {
    // The mute page needs a group, so outside one nothing opens.
    if (!this.groupID) return;
    unawaited(
      AppNavigator.startSetMuteForGroupMember(this.groupID, this.userID),
      'startSetMuteForGroupMember',
    );
  }

  async toggleAdmin(): Promise<void> {
    const member = this.groupMembersInfo;
    // Without a loaded member record there is nothing to switch, so the tap does nothing.
    if (!member || !this.groupID) return;
    // The target is fixed before the request, so an admin (60) is sent as 20 and a member as 60.
    const admin = !this.isAdmin;
    const level = admin ? Role.admin : Role.member;
    try {
      await LoadingView.singleton.wrap(() =>
        Tessel.iMManager.groupManager.setGroupMemberRoleLevel({
          groupID: this.groupID!,
          userID: this.userID,
          roleLevel: level,
        }),
      );
    } catch (e) {
      Logger.print(`profile: role change failed: ${describeError(e)}`);
      // A refusal leaves the record and the switch as they were, with no toast from here.
      return;
    }
    // The member record is tracked by reference, so changing its roleLevel alone would not redraw
    // anything; isAdmin is what observers notice.
    runInAction(() => {
      member.roleLevel = level;
      this.isAdmin = admin;
    });
    // Passes the updated record on to everyone who listens for member changes, this panel's own
    // handler among them.
    SubjectExt.addSafely(this.imLogic.memberInfoChangedSubject, member);
    IMViews.showToast(StrRes.setSuccessfully);
  }
}
