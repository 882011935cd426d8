/*
 * Runs a group member search from typed keyword to picked member. A submitted keyword replaces the
 * results with its first page, and pulling up appends the next page at an offset equal to the rows
 * already held. Two guards keep late answers out: the search turns for first pages and the
 * generation counter for further ones. onInit must run before anything else, as it sets the group,
 * the mode and the route that the requests, row filter and closing step read. A tap opens a
 * profile or closes the page with the member as its result, depending on the mode.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import { sprintf } from 'sprintf-js';
import type { Subscription } from 'rxjs';
import { Nav, type Route } from '../../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import { TextEditingController } from '../../../../../platform/text_editing_controller';
import {
  GroupInfo,
  GroupMembersInfo,
  GroupRoleLevel,
} from '../../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { CustomDialog } from '../../../../../tessel_common/widgets/custom_dialog';
import { FocusNode } from '../../../../../tessel_common/widgets/focus_node';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { RefreshController } from '../../../../../tessel_common/widgets/pull_to_refresh';
import { IMController } from '../../../../core/controller/im_controller';
import { AppNavigator } from '../../../../routes/app_navigator';
import { GroupMemberOpType } from '../../../../routes/page_args';
import { myUserID } from '../../chat_helpers';
import { SearchTurns } from '../../../../../tessel_common/utils/search_turns';
import { GroupSetupLogic } from '../group_setup_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/**
 * Rows in a full page. The request passes no count, so this must agree with what the SDK returns
 * for a full page, or the footer ends the list at the wrong time.
 */
const PAGE_SIZE = 100;

/** The member list's search: submitted keywords, pages of 100, a tap by the list's mode. */
export class SearchGroupMemberLogic implements Lifecycle {
  readonly imController = Registry.find(IMController);
  groupInfo!: GroupInfo;
  opType: GroupMemberOpType = GroupMemberOpType.view;
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly memberList: GroupMembersInfo[] = [];
  readonly refreshController = new RefreshController();
  private readonly turns = new SearchTurns(() => this.keyword);
  /** Counts the replacings of the results; a page asked for before one is dropped. */
  private generation = 0;
  private route: Route | null = null;
  private offInput: (() => void) | null = null;
  private mISub: Subscription | null = null;

  constructor() {
    // The type argument names the private methods because TypeScript leaves private members out of
    // the keys it would otherwise accept here.
    makeObservable<SearchGroupMemberLogic, '_replace' | '_append' | '_onMemberChanged'>(this, {
      memberList: observableShallow,
      _replace: action,
      _append: action,
      _onMemberChanged: action,
    });
  }

  get keyword(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchNotResult(): boolean {
    // The keyword test keeps an empty field from showing the not-found view, although its list is
    // empty too.
    return this.keyword !== '' && this.memberList.length === 0;
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as { groupInfo?: GroupInfo; opType?: GroupMemberOpType };
    // The instance check also refuses a plain object with the same fields, so opening the page
    // without a real GroupInfo fails here and not at the first request.
    if (!(args.groupInfo instanceof GroupInfo))
      throw new Error('the member search needs its group');
    this.groupInfo = args.groupInfo;
    this.opType = args.opType ?? GroupMemberOpType.view;
    this.route = Nav.activeRoute;
    this.offInput = this.searchCtrl.addListener(() => {
      // Emptying the field, or leaving just spaces, cancels the running search and clears the
      // rows. Any other edit leaves the old results until the next submit.
      if (this.keyword !== '') return;
      this.turns.drop();
      this._replace([]);
    });
    this.mISub = this.imController.memberInfoChangedSubject.subscribe((m) =>
      this._onMemberChanged(m),
    );
  }

  onClose(): void {
    this.offInput?.();
    this.focusNode.dispose();
    this.mISub?.unsubscribe();
  }

  /** The first page for the key typed; an answer the field has moved on from is dropped. */
  async search(): Promise<void> {
    if (this.keyword === '') return;
    const { key, current } = this.turns.start();
    const list = await this._request(key, 0);
    // Checked after the await and before any write, so a slow answer for an earlier keyword can't
    // overwrite newer results or their footer.
    if (!current()) return;
    this._replace(list);
    this._footer(list);
  }

  async load(): Promise<void> {
    const key = this.keyword;
    if (key === '') return;
    const at = this.generation;
    // The offset counts the rows held, hidden ones included: with 100 loaded the next page starts
    // at 100. Using shownMembers here would fetch some rows twice.
    const list = await this._request(key, this.memberList.length);
    // If the list was replaced during the wait, say from generation 3 to 4, this page belongs to
    // the old rows and is dropped.
    if (at !== this.generation) return;
    this._append(list);
    this._footer(list);
  }

  private _request(key: string, offset: number): Promise<GroupMembersInfo[]> {
    return LoadingView.singleton.wrap(() =>
      Tessel.iMManager.groupManager.searchGroupMembers({
        groupID: this.groupInfo.groupID,
        keywordList: [key],
        offset,
      }),
    );
  }

  private _footer(list: readonly GroupMembersInfo[]): void {
    // A page of 100 may have a successor, while 99 rows end the list. When the total is exactly
    // 100, one more pull returns an empty page and ends it then.
    if (list.length >= PAGE_SIZE) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
  }

  private _replace(list: readonly GroupMembersInfo[]): void {
    this.generation++;
    this.memberList.splice(0, this.memberList.length, ...list);
  }

  private _append(list: readonly GroupMembersInfo[]): void {
    this.memberList.push(...list);
  }

  private _onMemberChanged(m: GroupMembersInfo): void {
    if (m.groupID !== this.groupInfo.groupID) return;
    const at = this.memberList.findIndex((e) => e.userID === m.userID);
    const found = this.memberList[at];
    // An unknown user gives index -1 and so no entry. The entry is replaced, not edited, because
    // the array is observed shallowly and a changed field inside it would redraw nothing.
    if (found && found.roleLevel !== m.roleLevel) {
      this.memberList[at] = new GroupMembersInfo({ ...found, roleLevel: m.roleLevel });
    }
  }

  clearInput(): void {
    this.searchCtrl.setText('');
    this.focusNode.requestFocus();
  }

  /** A row drawn empty in this mode (the viewer, or members the viewer may not remove). */
  hiddenMembers(m: GroupMembersInfo): boolean {
    const t = this.opType;
    if (
      t === GroupMemberOpType.transferRight ||
      t === GroupMemberOpType.at ||
      t === GroupMemberOpType.call
    ) {
      return m.userID === myUserID();
    }
    if (t !== GroupMemberOpType.del) return false;
    // In removal mode the viewer's own role decides, and it comes from the group setup logic.
    // Without that logic registered nobody is hidden.
    const setup = Registry.maybeFind(GroupSetupLogic);
    if (!setup) return false;
    // An admin is offered plain members and no other admin or the owner; the owner below is
    // offered everyone except the owner.
    if (setup.myGroupMembersInfo.roleLevel === GroupRoleLevel.admin) {
      return m.roleLevel !== GroupRoleLevel.member;
    }
    if (setup.isOwner) return m.roleLevel === GroupRoleLevel.owner;
    return false;
  }

  get shownMembers(): GroupMembersInfo[] {
    return this.memberList.filter((m) => !this.hiddenMembers(m));
  }

  clickMember(m: GroupMembersInfo): Promise<void> | void {
    if (this.opType === GroupMemberOpType.transferRight) return this._transferGroupRight(m);
    // The modes not named here fall through and hand the member straight back to the page that
    // opened the search.
    if (this.opType === GroupMemberOpType.view) return this.viewMemberInfo(m);
    this.close(m);
  }

  viewMemberInfo(m: GroupMembersInfo): void {
    // When lookMemberInfo is 1, other members' profiles stay shut with a toast, but the viewer can
    // still open their own.
    if (this.groupInfo.lookMemberInfo === 1 && m.userID !== myUserID()) {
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
    // Anything but an explicit true, such as a dismissed dialog, leaves the search open with its
    // results.
    if (ok === true) this.close(m);
  }

  private close(result: GroupMembersInfo): void {
    // Removes the route remembered in onInit, so the result goes with this page and not with
    // whichever route is active by then.
    if (this.route) Nav.removeRoute(this.route, result);
    else Nav.back(result);
  }
}
