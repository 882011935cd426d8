/*
 * Keeps a group's settings state in MobX fields and carries out the actions a user can take on
 * that group. onInit builds placeholder records from the conversation passed by the navigator and
 * subscribes to the engine's streams. onReady then asks whether the user has joined and, if so,
 * starts three independent loads that fill in the real records. Later events pass through the same
 * small setters as the loads, so observers see one path of change. Most actions call the engine
 * first and then patch the record, reload the members or leave the change to an event. onClose
 * ends the subscriptions.
 */
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
} from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import { Nav } from '../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import type { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { GroupInfo, GroupMembersInfo, GroupRoleLevel } from '../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { GetTags } from '../../../../tessel_common/bridge/package_bridge';
import { StrRes } from '../../../../tessel_common/res/strings';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { CustomDialog } from '../../../../tessel_common/widgets/custom_dialog';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { IMController } from '../../../core/controller/im_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { EditNameType, GroupMemberOpType, SelAction } from '../../../routes/page_args';
import { ConversationLogic } from '../../conversation/conversation_logic';
import { myUserID, selfUserInfo } from '../chat_helpers';
import { ChatLogic } from '../chat_logic';
import { ConversationSettingsLogic, clearChatHistory } from './conversation_settings';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The member grid's cells at most. */
const GRID_CELLS = 10;

/**
 * Subscribes to a stream of engine events, skipping the value a replaying stream hands
 * over at once: only what happens from now on is news here.
 */
export function subscribeLive<T>(stream: Observable<T>, next: (value: T) => void): Subscription {
  // The flag is still false while subscribe runs, so a value replayed synchronously inside that
  // call is dropped. Turning it on only after subscribe returns lets later values through.
  let live = false;
  const sub = stream.subscribe((v) => {
    if (live) next(v);
  });
  live = true;
  return sub;
}

/** The group fields an engine record brings in; groupID, createTime and creatorUserID stay. */
const GROUP_FIELDS = [
  'groupName',
  'faceURL',
  'notification',
  'introduction',
  'memberCount',
  'ownerUserID',
  'status',
  'needVerification',
  'groupType',
  'lookMemberInfo',
  'applyMemberFriend',
  'notificationUserID',
  'notificationUpdateTime',
  'ex',
] as const;

/**
 * The group settings page's controller: the conversation, the group, the user's
 * own member record and the first members, kept current from the engine's events;
 * every action of the page. While the page is open it is the group's shared record
 * holder for the management, QR code, name and member search pages.
 */
export class GroupSetupLogic extends ConversationSettingsLogic implements Lifecycle {
  /**
   * The other two controllers are looked up with maybeFind and may be null, so their users have to
   * cope with a missing chat or conversation list.
   */
  readonly imController = Registry.find(IMController);
  readonly chatLogic: ChatLogic | null = Registry.maybeFind(ChatLogic, GetTags.chat);
  readonly conversationLogic: ConversationLogic | null = Registry.maybeFind(ConversationLogic);

  /**
   * The array itself is never replaced, only edited in place, which is what the shallow observable
   * tracks. It may hold more entries than the grid shows.
   */
  readonly memberList: GroupMembersInfo[] = [];
  /**
   * Assigned in onInit, not in the constructor; groupID, isOwner and the grid getters read it, so
   * none of them works before then. Changes always put in a new object, because the field is
   * observed by reference.
   */
  groupInfo!: GroupInfo;
  myGroupMembersInfo!: GroupMembersInfo;
  /**
   * Stays false until onReady gets the engine's answer or a join event arrives, and _queryAllInfo
   * loads nothing while it is false.
   */
  isJoinedGroup = false;
  /** Bumped when the conversation record changes in place. */
  private conversationRev = 0;
  private readonly subs: Subscription[] = [];

  constructor() {
    super();
    // The extra type argument names the private members, which makeObservable's typing would
    // otherwise reject as keys. With observableRef only an assignment notifies observers; writing
    // to a field inside groupInfo or myGroupMembersInfo would redraw nothing.
    makeObservable<GroupSetupLogic, 'conversationRev' | '_conversationChanged'>(this, {
      memberList: observableShallow,
      groupInfo: observableRef,
      myGroupMembersInfo: observableRef,
      isJoinedGroup: observable,
      conversationRev: observable,
      isOwner: computed,
      isAdmin: computed,
      length: computed,
      _updateGroupInfo: action,
      patchGroupInfo: action,
      _setMyInfo: action,
      _setJoined: action,
      _setMembers: action,
      _conversationChanged: action,
      _onMemberInfoChanged: action,
      _onMemberAdded: action,
      _onMemberDeleted: action,
    });
  }

  // Records and roles

  get conversation(): ConversationInfo {
    // Reading the counter makes the caller depend on it. The conversation record is changed in
    // place, so its own reference gives observers no signal.
    void this.conversationRev;
    return this.conversationInfo;
  }

  /**
   * Goes through the tracked getter, so whoever reads record is also rerun when conversationRev is
   * bumped.
   */
  protected get record(): ConversationInfo {
    return this.conversation;
  }

  get groupID(): string {
    return this.groupInfo.groupID;
  }

  get isOwner(): boolean {
    // An empty user ID is ruled out first, since it would otherwise equal an empty ownerUserID and
    // make a user without an ID the owner.
    const me = myUserID();
    return me !== '' && this.groupInfo.ownerUserID === me;
  }

  get isAdmin(): boolean {
    return this.myGroupMembersInfo.roleLevel === GroupRoleLevel.admin;
  }

  get isOwnerOrAdmin(): boolean {
    return this.isOwner || this.isAdmin;
  }

  // Member grid: up to 8 members, add and remove for the owner or an admin; up to 9 and add otherwise.

  get length(): number {
    // One extra cell for add, or two for add and remove. A plain member with 3 entries gets 4
    // cells; an owner with 10 entries would get 12, which is capped at 10.
    const extra = this.isOwnerOrAdmin ? 2 : 1;
    return Math.min(this.memberList.length + extra, GRID_CELLS);
  }

  itemBuilder<T>(
    index: number,
    build: { member: (m: GroupMembersInfo) => T; add: () => T; remove: () => T },
  ): T {
    // These limits must agree with length. An owner with 10 entries gets members at 0 to 7, add at
    // 8 and remove at 9. For a plain member the last index always equals members, 9 at most, so
    // the remove branch is not reached.
    const shown = this.isOwnerOrAdmin ? 8 : 9;
    const members = Math.min(this.memberList.length, shown);
    if (index < members) return build.member(this.memberList[index]);
    return index === members ? build.add() : build.remove();
  }

  // Life cycle

  onInit(): void {
    // The page can't work without its conversation, so a missing argument fails here at once and
    // not later in a getter.
    const args = (Nav.arguments ?? {}) as { conversationInfo?: ConversationInfo };
    if (!args.conversationInfo) throw new Error('the group settings need their conversation');
    const c = args.conversationInfo;
    this.conversationInfo = c;
    // A stand-by record from the conversation gives the page a name, a picture and a group ID
    // before the engine replies. It has no ownerUserID, so isOwner is false until the group is
    // loaded.
    this.groupInfo = new GroupInfo({
      groupID: c.groupID ?? '',
      groupName: c.showName,
      faceURL: c.faceURL,
      memberCount: 0,
    });
    const self = selfUserInfo();
    this.myGroupMembersInfo = new GroupMembersInfo({
      userID: myUserID(),
      nickname: self?.nickname,
    });
    const im = this.imController;
    // The records above must exist before this point, because the handlers compare against groupID
    // and may run during subscribe. The conversation and member info streams use a plain
    // subscribe, so a value delivered at once is taken in too; the others go through
    // subscribeLive.
    this.subs.push(
      im.conversationChangedSubject.subscribe((list) => this._conversationChanged(list)),
      subscribeLive(im.groupInfoUpdatedSubject, (g) => {
        if (g.groupID === this.groupID) this._updateGroupInfo(g);
      }),
      subscribeLive(im.joinedGroupAddedSubject, (g) => {
        if (g.groupID !== this.groupID) return;
        this._setJoined(true);
        this._queryAllInfo();
      }),
      subscribeLive(im.joinedGroupDeletedSubject, (g) => {
        if (g.groupID === this.groupID) this._setJoined(false);
      }),
      im.memberInfoChangedSubject.subscribe((m) => this._onMemberInfoChanged(m)),
      subscribeLive(im.memberAddedSubject, (m) => this._onMemberAdded(m)),
      subscribeLive(im.memberDeletedSubject, (m) => this._onMemberDeleted(m)),
    );
  }

  async onReady(): Promise<void> {
    // The answer has to be stored before _queryAllInfo runs, as that returns early for a group the
    // user isn't in.
    const joined = await Tessel.iMManager.groupManager.isJoinedGroup({ groupID: this.groupID });
    this._setJoined(joined);
    this._queryAllInfo();
  }

  onClose(): void {
    // splice(0) empties the array while handing over its entries, so a second call finds nothing
    // left to unsubscribe.
    for (const s of this.subs.splice(0)) s.unsubscribe();
  }

  // Loading

  _queryAllInfo(): void {
    // The three loads run side by side without being awaited, so a slow or failing one doesn't
    // hold back the others.
    if (!this.isJoinedGroup) return;
    unawaited(this.getGroupInfo(), 'loading the group');
    unawaited(this.getGroupMembers(), 'loading the members');
    unawaited(this.getMyGroupMemberInfo(), 'loading my member record');
  }

  async getGroupInfo(): Promise<void> {
    const list = await Tessel.iMManager.groupManager.getGroupsInfo({ groupIDList: [this.groupID] });
    // An empty reply leaves the current record as it is.
    if (list.length > 0) this._updateGroupInfo(list[0]);
  }

  async getGroupMembers(): Promise<void> {
    // One page of at most ten from the start is enough, since the grid shows nine members at most.
    // The total shown to the user comes from memberCount instead.
    const list = await Tessel.iMManager.groupManager.getGroupMemberList({
      groupID: this.groupID,
      count: GRID_CELLS,
      filter: 0,
      offset: 0,
    });
    this._setMembers(list);
  }

  async getMyGroupMemberInfo(): Promise<void> {
    const list = await Tessel.iMManager.groupManager.getGroupMembersInfo({
      groupID: this.groupID,
      userIDList: [myUserID()],
    });
    if (list.length > 0) this._setMyInfo(list[0]);
  }

  _updateGroupInfo(g: GroupInfo): void {
    // Starts from a copy of the current record and overwrites just the listed fields. A listed
    // field that is undefined in the engine's record is overwritten as well, so old values don't
    // linger.
    const next = new GroupInfo({ ...this.groupInfo, groupID: this.groupInfo.groupID });
    for (const key of GROUP_FIELDS) (next as unknown as Record<string, unknown>)[key] = g[key];
    this.groupInfo = next;
  }

  /** Writes fields into the shared group record (after the engine took them) and redraws. */
  patchGroupInfo(patch: Partial<Omit<GroupInfo, 'groupID'>>): void {
    // Unlike _updateGroupInfo, keys absent from the patch keep their value. groupID comes last so
    // that nothing in the patch can change which group this is.
    this.groupInfo = new GroupInfo({ ...this.groupInfo, ...patch, groupID: this.groupID });
  }

  _setMyInfo(m: GroupMembersInfo): void {
    // Only the nickname and role are taken over; the role drives isAdmin and with it the manager
    // cells and buttons.
    this.myGroupMembersInfo = new GroupMembersInfo({
      ...this.myGroupMembersInfo,
      nickname: m.nickname,
      roleLevel: m.roleLevel,
    });
  }

  _setJoined(joined: boolean): void {
    this.isJoinedGroup = joined;
  }

  _setMembers(list: GroupMembersInfo[]): void {
    this.memberList.splice(0, this.memberList.length, ...list);
  }

  // Engine events

  private _conversationChanged(list: readonly ConversationInfo[]): void {
    // The counter moves only if takeSwitches reports something relevant in the list, so unrelated
    // conversations cause no redraw.
    if (this.takeSwitches(list)) this.conversationRev++;
  }

  _onMemberInfoChanged(m: GroupMembersInfo): void {
    if (m.groupID !== this.groupID) return;
    if (m.userID === myUserID()) this._setMyInfo(m);
    // The rest keeps the owner at the head of the list. Nothing happens while the owner is unknown
    // or already first.
    const owner = this.groupInfo.ownerUserID;
    if (!owner || m.userID !== owner) return;
    const at = this.memberList.findIndex((e) => e.userID === owner);
    if (at === 0) return;
    // An owner not in the list is put in front. Otherwise the existing entry is cut out and
    // reinserted, so a, b, owner becomes owner, a, b; the inner splice runs before unshift.
    if (at < 0) this.memberList.unshift(m);
    else this.memberList.unshift(...this.memberList.splice(at, 1));
  }

  _onMemberAdded(m: GroupMembersInfo): void {
    if (m.groupID !== this.groupID) return;
    // The user's own arrival means the group is joined again, so everything is reloaded. Others go
    // to the end of the list and show only if the grid still has room. memberCount isn't touched
    // here.
    if (m.userID === myUserID()) {
      this._setJoined(true);
      this._queryAllInfo();
    } else this.memberList.push(m);
  }

  _onMemberDeleted(m: GroupMembersInfo): void {
    if (m.groupID !== this.groupID) return;
    if (m.userID === myUserID()) this._setJoined(false);
    else this._setMembers(this.memberList.filter((e) => e.userID !== m.userID));
  }

  // Conversation switches: the records change only when the engine's event arrives.

  toggleTopChat(): Promise<void> {
    return this.togglePinned();
  }

  clearChatHistory(): Promise<void> {
    // Calls the imported function of the same name, not this method.
    return clearChatHistory(this.conversationID, this.chatLogic);
  }

  // Leaving the group

  async quitGroup(): Promise<void> {
    const gm = Tessel.iMManager.groupManager;
    if (this.isJoinedGroup) {
      // Read once before the dialog, so the question asked and the call made afterwards agree even
      // if ownership changes while it is open.
      const owner = this.isOwner;
      const ok = await CustomDialog.show({
        title: owner ? StrRes.dismissGroupHint : StrRes.quitGroupHint,
      });
      // Anything but an explicit true, such as a closed dialog, cancels. If the engine call below
      // fails, the method rejects and the page stays open.
      if (ok !== true) return;
      if (owner) await gm.dismissGroup({ groupID: this.groupID });
      else await gm.quitGroup({ groupID: this.groupID });
      AppNavigator.startBackMain();
      return;
    }
    // A user no longer in the group has nothing to leave, so the conversation is deleted without a
    // question, and navigation doesn't wait for it.
    unawaited(this._removeConversation(), 'deleting the conversation');
    AppNavigator.startBackMain();
  }

  private async _removeConversation(): Promise<void> {
    // The list entry is dropped only after the engine has deleted the conversation; a failure
    // leaves it visible.
    await Tessel.iMManager.conversationManager.deleteConversationAndDeleteAllMsg({
      conversationID: this.conversationID,
    });
    this.conversationLogic?.removeConversation(this.conversationID);
  }

  // The group's picture and names

  modifyGroupAvatar(): Promise<void> {
    return IMViews.openPhotoSheet((_path, url) => {
      if (url) unawaited(this._modifyGroupInfo(url), 'changing the group picture');
    });
  }

  private async _modifyGroupInfo(faceURL: string): Promise<void> {
    // The record sent carries just the group ID and the new picture. The shared record is patched
    // only once the engine has accepted it.
    await Tessel.iMManager.groupManager.setGroupInfo({
      groupInfo: new GroupInfo({ groupID: this.groupID, faceURL }),
    });
    this.patchGroupInfo({ faceURL });
  }

  modifyGroupName(): void {
    unawaited(AppNavigator.startEditGroupName(EditNameType.groupNickname), 'startEditGroupName');
  }

  modifyMyGroupNickname(): void {
    unawaited(
      AppNavigator.startEditGroupName(EditNameType.myGroupMemberNickname),
      'startEditGroupName',
    );
  }

  editGroupAnnouncement(): void {
    unawaited(AppNavigator.startEditGroupAnnouncement(this.groupID), 'startEditGroupAnnouncement');
  }

  groupManage(): void {
    unawaited(AppNavigator.startGroupManage(this.groupInfo), 'startGroupManage');
  }

  viewGroupQrcode(): void {
    unawaited(AppNavigator.startGroupQrcode(), 'startGroupQrcode');
  }

  copyGroupID(): Promise<void> {
    return IMUtils.copy(this.groupID);
  }

  // Members

  viewGroupMembers(): void {
    unawaited(AppNavigator.startGroupMemberList(this.groupInfo), 'startGroupMemberList');
  }

  viewMemberInfo(member: GroupMembersInfo): void {
    // With lookMemberInfo at 1, a plain member may open only their own profile; the owner and
    // admins may open anyone's.
    if (
      this.groupInfo.lookMemberInfo === 1 &&
      member.userID !== myUserID() &&
      !this.isOwnerOrAdmin
    ) {
      IMViews.showToast(StrRes.notAllowSeeMemberProfile);
      return;
    }
    unawaited(
      AppNavigator.startUserProfilePane({
        userID: member.userID ?? '',
        nickname: member.nickname ?? null,
        faceURL: member.faceURL ?? null,
        groupID: this.groupID,
      }),
      'startUserProfilePane',
    );
  }

  async addMember(): Promise<void> {
    const result = await AppNavigator.startSelectContacts({
      action: SelAction.addMember,
      groupID: this.groupID,
    });
    const ids = IMUtils.convertSelectContactsResultToUserID(result);
    // No IDs means nothing was chosen, so no invitation is sent. After a successful one the list
    // is fetched afresh, replacing the local entries.
    if (!ids) return;
    await LoadingView.singleton.wrap(() =>
      Tessel.iMManager.groupManager.inviteUserToGroup({ groupID: this.groupID, userIDList: ids }),
    );
    await this.getGroupMembers();
  }

  async removeMember(): Promise<void> {
    const result = await AppNavigator.startGroupMemberList(this.groupInfo, {
      opType: GroupMemberOpType.del,
    });
    // Leaving the member page without a selection gives no array and ends here. Entries without a
    // user ID are skipped when the IDs are collected.
    if (!Array.isArray(result)) return;
    const ids = result.flatMap((m) => (m.userID ? [m.userID] : []));
    await LoadingView.singleton.wrap(() =>
      Tessel.iMManager.groupManager.kickGroupMember({ groupID: this.groupID, userIDList: ids }),
    );
    await this.getGroupMembers();
  }
}
