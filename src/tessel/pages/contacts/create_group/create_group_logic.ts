/*
 * Holds the state of the new group form and turns it into a chat. Route arguments fill the fixed
 * and the chosen members, which are merged into one observable list that feeds the grid, the
 * default name and the creation call. The member picker replaces only the chosen part. Completing
 * opens a one-to-one chat when there are too few members, and otherwise creates the group on the
 * server and opens its chat.
 */
import { action, makeObservable, observable } from 'mobx';
import { type Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { GroupInfo } from '../../../../tessel_sdk/models/group';
import { UserInfo } from '../../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { StrRes } from '../../../../tessel_common/res/strings';
import { describeError } from '../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../tessel_common/utils/logger';
import { convertSelectContactsResultToUserInfo } from '../../../../tessel_common/utils/select_utils';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { AppNavigator } from '../../../routes/app_navigator';
import { SelAction } from '../../../routes/page_args';
import { routeArgs } from '../../register/route_args';
import { groupSessionType, SESSION_SINGLE, toChat } from '../chat_opener';

/** The grid shows at most this many cells: members, then the add and the remove cell. */
export const MAX_CELLS = 10;
/** Groups the app creates. */
export const APP_GROUP_TYPE = 2;

export type GridCell = { kind: 'member'; user: UserInfo } | { kind: 'add' } | { kind: 'remove' };

/** The cells of the member grid: up to eight members, then add and remove. */
export function gridCells(all: readonly UserInfo[]): GridCell[] {
  // Eight members leave room for the two action cells within the limit: 12 members give 8 + 2 = 10
  // cells, and 1 member gives 3.
  const shown = all.length <= 8 ? all : all.slice(0, 8);
  const cells: GridCell[] = shown.map((user) => ({ kind: 'member', user }));
  cells.push({ kind: 'add' }, { kind: 'remove' });
  return cells.slice(0, MAX_CELLS);
}

/** The typed name, else the first three members' names joined (a member without one by ID). */
export function defaultGroupName(typed: string, all: readonly UserInfo[]): string {
  // A name of blanks only counts as not typed.
  const name = typed.trim();
  if (name !== '') return name;
  return all
    .slice(0, 3)
    .map((u) => u.nickname ?? u.userID ?? '')
    .join('、');
}

/**
 * Route arguments are untyped, so anything but an array becomes an empty list and entries of
 * another class are dropped.
 */
const users = (v: unknown): UserInfo[] =>
  Array.isArray(v) ? v.filter((u): u is UserInfo => u instanceof UserInfo) : [];

/** The new group's form: members (fixed ones first), an optional name and picture. */
export class CreateGroupLogic implements Lifecycle {
  readonly nameCtrl = new TextEditingController();
  checkedList: UserInfo[] = [];
  defaultCheckedList: UserInfo[] = [];
  /**
   * Shallow, so the list is tracked but the UserInfo objects in it stay as they are.
   */
  readonly allList = observable.array<UserInfo>([], { deep: false });
  faceURL = '';

  constructor() {
    makeObservable(this, { faceURL: observable, setFaceURL: action, setChecked: action });
  }

  onInit(): void {
    const args = routeArgs();
    // The fixed members must be set first, because setChecked builds the merged list from them.
    this.defaultCheckedList = users(args.defaultCheckedList);
    this.setChecked(users(args.checkedList));
  }

  onClose(): void {
    this.nameCtrl.dispose();
  }

  /**
   * Agrees with the number of cells from gridCells: 1 member gives 3, 8 or more give 10.
   */
  get length(): number {
    return Math.min(this.allList.length + 2, MAX_CELLS);
  }

  get cells(): GridCell[] {
    return gridCells(this.allList);
  }

  get groupName(): string {
    return defaultGroupName(this.nameCtrl.text, this.allList);
  }

  /**
   * Replaces the chosen members rather than adding to them. Changing the merged list in the same
   * action means observers see one update.
   */
  setChecked(list: UserInfo[]): void {
    this.checkedList = list;
    this.allList.replace([...this.defaultCheckedList, ...list]);
  }

  setFaceURL(url: string): void {
    this.faceURL = url;
  }

  /**
   * Adding and removing use the same picker; the flag only asks for its sheet of selected people
   * to be open from the start.
   */
  async opMember({ isDel = false }: { isDel?: boolean } = {}): Promise<void> {
    const result = await AppNavigator.startSelectContacts({
      action: SelAction.addMember,
      checkedList: this.checkedList,
      defaultCheckedIDList: this.defaultCheckedList.map((u) => u.userID ?? ''),
      groupID: null,
      openSelectedSheet: isDel,
    });
    const list = convertSelectContactsResultToUserInfo(result);
    // No result leaves the members as they were, while an empty list is truthy and clears the
    // chosen ones.
    if (list) this.setChecked(list);
  }

  selectAvatar(): Promise<void> {
    return IMViews.openPhotoSheet((_path, url) => {
      // Without a URL the current picture is kept.
      if (url) this.setFaceURL(url);
    });
  }

  async completeCreation(): Promise<void> {
    // The count includes the fixed members. With oneself fixed and Bob chosen it is 2, so Bob's
    // chat opens; with nobody chosen nothing happens.
    if (this.allList.length < 3) {
      const first = this.checkedList[0];
      if (!first?.userID) return;
      await toChat({ userID: first.userID, sessionType: SESSION_SINGLE, offUntilHome: true });
      return;
    }
    const me = Tessel.iMManager.userID;
    let group: GroupInfo;
    try {
      group = await LoadingView.singleton.wrap(() =>
        Tessel.iMManager.groupManager.createGroup({
          groupInfo: new GroupInfo({
            groupID: '',
            groupName: this.groupName,
            faceURL: this.faceURL,
            groupType: APP_GROUP_TYPE,
          }),
          memberUserIDs: this.allList.map((u) => u.userID ?? '').filter((id) => id !== me),
        }),
      );
    } catch (e) {
      // Returning here leaves the page open with its members, name and picture, so the user can
      // try again.
      Logger.print(`creating the group failed: ${describeError(e)}`);
      IMViews.showToast(StrRes.createGroupFailed);
      return;
    }
    // Reached only after a successful creation, so the ID and type come from the server's answer,
    // not from the form.
    await toChat({
      groupID: group.groupID,
      sessionType: groupSessionType(group.groupType),
      offUntilHome: true,
    });
  }
}
