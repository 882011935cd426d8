/*
 * Starts from a group ID in the route arguments and fills in the rest through three independent
 * loads: membership, group record and first members. Events from the IM controller can later show
 * that the user has joined, which sets the flag and reloads record and members. That flag decides
 * whether entering opens the chat or the application page. After closing, late results are
 * dropped.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Subscription } from 'rxjs';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { GroupInfo, type GroupMembersInfo } from '../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { describeError, unawaited } from '../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../tessel_common/utils/logger';
import { IMController } from '../../../core/controller/im_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { optText, routeArgs } from '../../register/route_args';
import { groupSessionType, toChat } from '../chat_opener';

/** Members the panel loads; the grid shows at most seven cells of them. */
export const MEMBER_COUNT = 10;
/**
 * Has to stay below MEMBER_COUNT: the "more" cell appears only if more members are loaded than the
 * grid has cells.
 */
export const GRID_CELLS = 7;

/** The grid: up to seven avatars; with more than seven, six and the "more" cell. */
export function memberCells<T>(members: readonly T[]): { shown: T[]; more: boolean } {
  // Seven members fill all seven cells; eight give six avatars, with the seventh cell left for
  // "more".
  if (members.length <= GRID_CELLS) return { shown: [...members], more: false };
  return { shown: members.slice(0, GRID_CELLS - 1), more: true };
}

/**
 * Takes the description first and returns the handler for the error.
 */
const log = (what: string) => (e: unknown) =>
  Logger.print(`group panel: ${what} failed: ${describeError(e)}`);

/** A group found by its ID or code: its record, its first members, and enter or apply. */
export class GroupProfilePanelLogic implements Lifecycle {
  readonly imLogic = Registry.find(IMController);
  groupInfo = new GroupInfo({ groupID: '' });
  joinGroupMethod: unknown = null;
  isJoined = false;
  readonly members = observable.array<GroupMembersInfo>([], { deep: false });

  private readonly subs: Subscription[] = [];
  /**
   * Guards the async loads, which can't be cancelled and may finish after the page has gone.
   */
  private closed = false;

  constructor() {
    makeObservable<GroupProfilePanelLogic, '_joined' | '_setInfo'>(this, {
      groupInfo: observableRef,
      isJoined: observable,
      _joined: action,
      _setInfo: action,
    });
  }

  get groupID(): string {
    return this.groupInfo.groupID ?? '';
  }

  onInit(): void {
    const args = routeArgs();
    // The ID must be set before the subscriptions and loads below, as they all read it through the
    // groupID getter.
    this.groupInfo = new GroupInfo({ groupID: optText(args, 'groupID') ?? '' });
    this.joinGroupMethod = args.joinGroupMethod ?? null;
    const im = this.imLogic;
    const me = () => Tessel.iMManager.userID;
    // Three signals count as joining: an application for this group with result 1, this group
    // being added to the joined ones, or the user appearing as a new member of it.
    this.subs.push(
      im.groupApplicationChangedSubject.subscribe((a) =>
        this._onChanged(a.groupID === this.groupID && a.handleResult === 1),
      ),
      im.joinedGroupAddedSubject.subscribe((g) => this._onChanged(g.groupID === this.groupID)),
      im.memberAddedSubject.subscribe((m) =>
        this._onChanged(m.groupID === this.groupID && m.userID === me()),
      ),
    );
    unawaited(this._checkGroup(), '_checkGroup');
    unawaited(this._getGroupInfo(), '_getGroupInfo');
    unawaited(this._getMembers(), '_getMembers');
  }

  onClose(): void {
    this.closed = true;
    // Taking the subscriptions out of the array as they end makes a second close harmless.
    for (const s of this.subs.splice(0)) s.unsubscribe();
  }

  private _joined(value: boolean): void {
    this.isJoined = value;
  }

  private _setInfo(g: GroupInfo): void {
    // Builds a new object because groupInfo is observed by reference, so changing its fields in
    // place would redraw nothing. The ID from the route survives, as only the listed fields are
    // overwritten.
    this.groupInfo = new GroupInfo({
      ...this.groupInfo,
      groupName: g.groupName,
      faceURL: g.faceURL,
      memberCount: g.memberCount,
      groupType: g.groupType,
      createTime: g.createTime,
    });
  }

  _onChanged(counts: boolean): void {
    // One join can raise several of the events; once the flag is set, the later ones cause no
    // further reload.
    if (!counts || this.isJoined) return;
    this._joined(true);
    unawaited(this._getGroupInfo(), '_getGroupInfo');
    // Fetched again because a request made before joining may have been refused.
    unawaited(this._getMembers(), '_getMembers');
  }

  async _checkGroup(): Promise<void> {
    try {
      const joined = await Tessel.iMManager.groupManager.isJoinedGroup({ groupID: this.groupID });
      if (!this.closed) this._joined(joined);
    } catch (e) {
      log('the membership check')(e);
    }
  }

  async _getGroupInfo(): Promise<void> {
    try {
      const [g] = await Tessel.iMManager.groupManager.getGroupsInfo({
        groupIDList: [this.groupID],
      });
      // An empty answer leaves g undefined, and the record keeps what it had.
      if (g && !this.closed) this._setInfo(g);
    } catch (e) {
      log('the group look-up')(e);
    }
  }

  async _getMembers(): Promise<void> {
    try {
      const list = await Tessel.iMManager.groupManager.getGroupMemberList({
        groupID: this.groupID,
        count: MEMBER_COUNT,
      });
      if (!this.closed) this.members.replace(list);
    } catch (e) {
      // Members are listed to members only: a stranger sees no members card.
      log('the member list')(e);
    }
  }

  enterGroup(): Promise<unknown> {
    if (this.isJoined) {
      return toChat({
        groupID: this.groupID,
        sessionType: groupSessionType(this.groupInfo.groupType),
      });
    }
    // The join method is handed on as it came from the route; it isn't part of the fetched record.
    return AppNavigator.startSendVerificationApplication({
      groupID: this.groupID,
      joinGroupMethod: this.joinGroupMethod,
    });
  }
}
