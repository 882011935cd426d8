/*
 * Runs the search for adding a contact, either users by phone-like key or one group by ID, as
 * chosen by the route's arguments. A search fills one of two observable lists and then records the
 * key, and the not-found flags read both. User results come in pages, with the refresh controller
 * told after each whether more can follow. Emptying the field clears everything, through a
 * reaction that lives from init to close.
 */
import { action, makeObservable, observable, reaction } from 'mobx';
import { sprintf } from 'sprintf-js';
import type { Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import type { GroupInfo } from '../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { Apis } from '../../../../tessel_common/apis';
import type { UserFullInfo } from '../../../../tessel_common/models/user_full_info';
import { StrRes } from '../../../../tessel_common/res/strings';
import { describeError, unawaited } from '../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../tessel_common/utils/logger';
import { FocusNode } from '../../../../tessel_common/widgets/focus_node';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { RefreshController } from '../../../../tessel_common/widgets/pull_to_refresh';
import { AppNavigator } from '../../../routes/app_navigator';
import { JoinGroupMethod, SearchType } from '../../../routes/page_args';
import { routeArgs } from '../../register/route_args';

/** Users per page of the server's search. */
export const PAGE_SIZE = 20;

/** Whether a key looks like a phone number: 7 to 15 digits, once spaces, "-", brackets and one leading "+" are gone. */
export function isPhoneKeyword(key: string): boolean {
  // Separators go first, so a plus inside brackets still ends up leading: "(+1) 2345678" becomes
  // "+12345678", then eight digits, and passes. A plus further in remains and fails the digit
  // test.
  const digits = key.replace(/[\s\-()]/g, '').replace(/^\+/, '');
  return /^\d{7,15}$/.test(digits);
}

/** Finds users by a phone-like key (pages of 20) or one group by its exact ID. */
export class AddContactsBySearchLogic implements Lifecycle {
  searchType = SearchType.user;
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  /**
   * Shallow: changes to the list are tracked, but the items are kept as they are, so editing a
   * field of an item does not redraw anything by itself.
   */
  readonly userInfoList = observable.array<UserFullInfo>([], { deep: false });
  readonly groupInfoList = observable.array<GroupInfo>([], { deep: false });
  readonly refreshController = new RefreshController();
  /**
   * The last user page asked for, counted from 1; 0 until the first search.
   */
  pageNo = 0;
  /** The key when a result list last changed: the result area follows the lists, not typing. */
  resultKey = '';

  private offText: (() => void) | null = null;

  constructor() {
    // The type argument names the private methods, which the compiler would otherwise reject as
    // keys. The lists are observable on their own and need no entry.
    makeObservable<AddContactsBySearchLogic, '_pageDone' | '_shown'>(this, {
      resultKey: observable,
      _pageDone: action,
      _shown: action,
    });
  }

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchUser(): boolean {
    return this.searchType === SearchType.user;
  }

  /**
   * An empty list alone is not enough: before the first search the result key is empty too, and
   * nothing should be reported as not found.
   */
  get isNotFoundUser(): boolean {
    return this.userInfoList.length === 0 && this.resultKey !== '';
  }

  get isNotFoundGroup(): boolean {
    return this.groupInfoList.length === 0 && this.resultKey !== '';
  }

  private _shown(): void {
    this.resultKey = this.searchKey;
  }

  onInit(): void {
    const type = routeArgs().searchType;
    // A missing or unexpected argument counts as a user search.
    this.searchType = type === SearchType.group ? SearchType.group : SearchType.user;
    // Fires when the trimmed text changes, so typing only spaces into an empty field does nothing,
    // and it does not run at the start.
    this.offText = reaction(
      () => this.searchCtrl.text.trim(),
      (key) => {
        if (key !== '') return;
        this.focusNode.requestFocus();
        this.userInfoList.clear();
        this.groupInfoList.clear();
        // The field is blank here, so this empties the result key and hides the not-found message.
        this._shown();
      },
    );
  }

  onClose(): void {
    // The reaction stops before the field it reads is disposed.
    this.offText?.();
    this.searchCtrl.dispose();
    this.focusNode.dispose();
  }

  search(): Promise<void> {
    if (this.searchKey === '') return Promise.resolve();
    return this.isSearchUser ? this.searchUser() : this.searchGroup();
  }

  async searchUser(): Promise<void> {
    const key = this.searchKey;
    // Such a key is answered without asking the server: the list empties and the key is recorded,
    // so the page reports no user found.
    if (!isPhoneKeyword(key)) {
      this.userInfoList.clear();
      this._pageDone(null);
      return;
    }
    let page: UserFullInfo[] | null;
    try {
      this.pageNo = 1;
      page = await LoadingView.singleton.wrap(() => Apis.searchUserFullInfo(key, 1));
    } catch (e) {
      Logger.print(`searching users failed: ${describeError(e)}`);
      // A failed search leaves the list and the result key as they were, so an error does not look
      // like an empty answer.
      return;
    }
    this.userInfoList.replace(page ?? []);
    this._pageDone(page);
  }

  async loadMoreUser(): Promise<void> {
    let page: UserFullInfo[] | null;
    try {
      // The number goes up before the request: after page 1 this asks for page 2.
      page = await LoadingView.singleton.wrap(() =>
        Apis.searchUserFullInfo(this.searchKey, ++this.pageNo),
      );
    } catch (e) {
      Logger.print(`loading more users failed: ${describeError(e)}`);
      // The same page is asked for again at the next pull.
      this.pageNo--;
      this.refreshController.loadComplete();
      return;
    }
    this.userInfoList.push(...(page ?? []));
    this._pageDone(page);
  }

  private _pageDone(page: UserFullInfo[] | null): void {
    this._shown();
    this.refreshController.refreshCompleted();
    // A short or null page is the last one. With 7 users loading ends; with exactly 20 there may
    // be more, so one further pull is allowed even if it brings nothing.
    if (!page || page.length < PAGE_SIZE) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  /**
   * Asks the engine for the one ID as typed. An empty answer still records the key, which turns on
   * the not-found message; a failure changes neither.
   */
  async searchGroup(): Promise<void> {
    try {
      const list = await Tessel.iMManager.groupManager.getGroupsInfo({
        groupIDList: [this.searchKey],
      });
      this.groupInfoList.replace(list);
      this._shown();
    } catch (e) {
      Logger.print(`looking the group up failed: ${describeError(e)}`);
    }
  }

  /**
   * The casts rely on the search type matching the kind of item passed in. A user without a phone
   * number is shown with the key from the field.
   */
  getShowTitle(info: UserFullInfo | GroupInfo): string {
    if (this.isSearchUser) {
      const phone = (info as UserFullInfo).phoneNumber;
      return `${StrRes.phoneNumber}:${phone ? phone : this.searchKey}`;
    }
    return sprintf(StrRes.searchGroupNicknameIs, (info as GroupInfo).groupName ?? '');
  }

  viewUser(info: UserFullInfo): void {
    if (!info.userID) return;
    unawaited(
      AppNavigator.startUserProfilePane({
        userID: info.userID,
        nickname: info.nickname ?? null,
        faceURL: info.faceURL ?? null,
      }),
      'startUserProfilePane',
    );
  }

  viewGroup(info: GroupInfo): void {
    if (!info.groupID) return;
    unawaited(
      AppNavigator.startGroupProfilePanel({
        groupID: info.groupID,
        joinGroupMethod: JoinGroupMethod.search,
      }),
      'startGroupProfilePanel',
    );
  }
}
