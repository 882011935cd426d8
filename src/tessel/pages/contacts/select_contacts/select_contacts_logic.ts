import { action, makeObservable, observable, type ObservableMap, type ObservableSet } from 'mobx';
import type { ReactElement } from 'react';
import { Nav, type Route } from '../../../../platform/navigator';
import type { Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { FriendInfo } from '../../../../tessel_sdk/models/friend_info';
import { GroupInfo } from '../../../../tessel_sdk/models/group';
import { UserInfo } from '../../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { TagInfo } from '../../../../tessel_common/models/tag';
import { UserFullInfo } from '../../../../tessel_common/models/user_full_info';
import { StrRes } from '../../../../tessel_common/res/strings';
import { describeError, unawaited } from '../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../tessel_common/utils/logger';
import { CustomDialog } from '../../../../tessel_common/widgets/custom_dialog';
import { showForwardHintDialog } from '../../../../tessel_common/widgets/forward_hint_dialog';
import { Overlays } from '../../../../platform/overlay';
import { AppNavigator } from '../../../routes/app_navigator';
import { SelAction } from '../../../routes/page_args';
import { optText, routeArgs } from '../../register/route_args';

/** What the picker's result is for a purpose. */
export type SelResult = 'forward' | 'userInfo' | 'checkedMap';

/** How the picker behaves for one purpose. */
export interface SelBehaviour {
  /** The recent conversations are listed. */
  conversations: boolean;
  /** The "My Groups" row is shown (and the search looks for groups). */
  groups: boolean;
  /** The "TAG" row is shown. */
  tags: boolean;
  /** Several entries are checked; otherwise one, confirmed by a dialog. */
  multiple: boolean;
  /** Confirming with nothing checked is allowed. */
  confirmEmpty: boolean;
  result: SelResult;
}

const multi = (
  conversations: boolean,
  groups: boolean,
  tags: boolean,
  result: SelResult = 'checkedMap',
  confirmEmpty = false,
): SelBehaviour => ({ conversations, groups, tags, multiple: true, confirmEmpty, result });

/** The behaviour of each purpose. */
export const SEL_BEHAVIOUR: Readonly<Record<SelAction, SelBehaviour>> = {
  [SelAction.forward]: multi(true, true, false, 'forward'),
  [SelAction.recommend]: multi(true, true, false, 'forward'),
  [SelAction.carte]: {
    conversations: false,
    groups: false,
    tags: false,
    multiple: false,
    confirmEmpty: false,
    result: 'userInfo',
  },
  [SelAction.crateGroup]: multi(false, false, false),
  [SelAction.addMember]: multi(false, false, false),
  [SelAction.createTag]: multi(false, false, false),
  [SelAction.notificationIssued]: multi(true, true, true),
  [SelAction.meeting]: multi(true, true, false),
  [SelAction.whoCanWatch]: multi(false, true, false),
  [SelAction.remindWhoToWatch]: multi(false, false, false, 'checkedMap', true),
};

const SINGLE_CHAT = 1;
const isUser = (e: unknown): e is UserInfo | UserFullInfo | FriendInfo =>
  e instanceof UserInfo || e instanceof UserFullInfo || e instanceof FriendInfo;

/** An entry's ID: a user's, a group's, a tag's, or a conversation's peer or group. */
export function parseID(e: unknown): string | null {
  if (e instanceof ConversationInfo)
    return (e.conversationType === SINGLE_CHAT ? e.userID : e.groupID) ?? null;
  if (isUser(e)) return e.userID ?? null;
  if (e instanceof GroupInfo) return e.groupID ?? null;
  if (e instanceof TagInfo) return e.tagID ?? null;
  return null;
}

export function parseName(e: unknown): string | null {
  if (e instanceof ConversationInfo) return e.showName ?? null;
  if (isUser(e)) return e.nickname ?? null;
  if (e instanceof GroupInfo) return e.groupName ?? null;
  if (e instanceof TagInfo) return e.tagName ?? null;
  return null;
}

export function parseFaceURL(e: unknown): string | null {
  if (e instanceof ConversationInfo || isUser(e) || e instanceof GroupInfo)
    return e.faceURL ?? null;
  return null;
}

/** An entry drawn as a group: a group, or a conversation that is not one-to-one. */
export const isGroupEntry = (e: unknown): boolean =>
  e instanceof GroupInfo || (e instanceof ConversationInfo && e.conversationType !== SINGLE_CHAT);

/** The forward result: the checked records and the trimmed leave-message text. */
export interface ForwardResult {
  checkedList: unknown[];
  customEx: string;
}

/**
 * The contact picker: one selection shared by its page and its source pages
 * (friends, groups, tags, search), returned in the form its purpose asks for.
 */
export class SelectContactsLogic implements Lifecycle {
  /** The sheet of the checked entries; the page's binding sets it with its views. */
  static selectedListSheet: (logic: SelectContactsLogic) => ReactElement = () => {
    throw new Error('SelectContactsLogic.selectedListSheet is not set');
  };

  action: SelAction = SelAction.forward;
  openSelectedSheet = false;
  readonly checkedList: ObservableMap<string, unknown> = observable.map(new Map(), {
    deep: false,
  });
  readonly defaultCheckedIDList: ObservableSet<string> = observable.set();
  groupID: string | null = null;
  ex: string | null = null;
  readonly conversationList = observable.array<ConversationInfo>([], { deep: false });
  readonly remarkCtrl = new TextEditingController();

  /** The picker's own route, which a source page's result closes. */
  route: Route | null = null;
  private closed = false;

  constructor() {
    makeObservable(this, {
      toggleChecked: action,
      removeItem: action,
      addDefaultChecked: action,
    });
  }

  get behaviour(): SelBehaviour {
    return SEL_BEHAVIOUR[this.action];
  }

  get hiddenConversations(): boolean {
    return !this.behaviour.conversations;
  }

  get hiddenGroup(): boolean {
    return !this.behaviour.groups;
  }

  get hiddenTagGroup(): boolean {
    return !this.behaviour.tags;
  }

  get isMultiModel(): boolean {
    return this.behaviour.multiple;
  }

  get enabledConfirmButton(): boolean {
    return this.behaviour.confirmEmpty || this.checkedList.size > 0;
  }

  onInit(): void {
    this.route = Nav.activeRoute;
    const args = routeArgs();
    const a = args.action;
    if (typeof a !== 'string' || !(a in SEL_BEHAVIOUR)) throw new Error('"action" is required');
    this.action = a as SelAction;
    this.groupID = optText(args, 'groupID');
    this.ex = optText(args, 'ex');
    this.openSelectedSheet = args.openSelectedSheet === true;
    const ids = args.defaultCheckedIDList;
    if (Array.isArray(ids))
      for (const id of ids) if (typeof id === 'string') this.addDefaultChecked([id]);
    const checked = args.checkedList;
    if (checked instanceof Map) {
      for (const [k, v] of checked as Map<unknown, unknown>) {
        if (typeof k === 'string') this.checkedList.set(k, v);
      }
    }
  }

  onReady(): void {
    if (!this.hiddenConversations)
      unawaited(this._queryConversationList(), '_queryConversationList');
    if (this.openSelectedSheet)
      unawaited(this.viewSelectedContactsList(), 'viewSelectedContactsList');
  }

  onClose(): void {
    this.closed = true;
    this.remarkCtrl.dispose();
  }

  async _queryConversationList(): Promise<void> {
    try {
      const list = await Tessel.iMManager.conversationManager.getConversationListSplit({
        offset: 0,
        count: 10,
      });
      if (!this.closed) this.conversationList.push(...list);
    } catch (e) {
      Logger.print(`picker: loading the conversations failed: ${describeError(e)}`);
    }
  }

  isChecked(e: unknown): boolean {
    return this.checkedList.has(parseID(e) ?? '');
  }

  isDefaultChecked(e: unknown): boolean {
    const id = parseID(e);
    return id !== null && this.defaultCheckedIDList.has(id);
  }

  /** A row's tap: none for a fixed entry. */
  onTap(e: unknown): (() => void) | null {
    return this.isDefaultChecked(e) ? null : () => this.toggleChecked(e);
  }

  toggleChecked(e: unknown): void {
    if (this.action === SelAction.carte) {
      unawaited(this.confirmSelectedItem(e), 'confirmSelectedItem');
      return;
    }
    const id = parseID(e) ?? '';
    if (this.checkedList.has(id)) this.checkedList.delete(id);
    else this.checkedList.set(id, e);
  }

  removeItem(e: unknown): void {
    this.checkedList.delete(parseID(e) ?? '');
  }

  addDefaultChecked(ids: readonly string[]): void {
    for (const id of ids) this.defaultCheckedIDList.add(id);
  }

  /** Fixes the given users who are members of the picker's group. */
  async updateDefaultCheckedList(userIDs: readonly string[]): Promise<void> {
    const groupID = this.groupID;
    if (!groupID || userIDs.length === 0) return;
    try {
      const members = await Tessel.iMManager.groupManager.getGroupMembersInfo({
        groupID,
        userIDList: [...userIDs],
      });
      this.addDefaultChecked(members.map((m) => m.userID ?? '').filter((id) => id !== ''));
    } catch (e) {
      Logger.print(`picker: the member look-up failed: ${describeError(e)}`);
    }
  }

  /** The card purpose: after the confirmation, the current page closes with the user. */
  async confirmSelectedItem(e: unknown): Promise<void> {
    if (!isUser(e)) return;
    const top = Nav.current;
    const ok = await CustomDialog.show({ title: StrRes.sendCarteConfirmHint });
    if (ok !== true || !top) return;
    Nav.removeRoute(top, UserInfo.fromJson(e.toJson()));
  }

  /** The confirm button, on the picker page or a source page. */
  async confirmSelectedList(): Promise<void> {
    if (!this.enabledConfirmButton) return;
    const top = Nav.current;
    if (!top) return;
    if (this.behaviour.result === 'forward') {
      const checked = [...this.checkedList.values()];
      const ok = await showForwardHintDialog({
        summary: this.ex ?? '',
        checkedList: checked,
        controller: this.remarkCtrl,
      });
      if (ok !== true) return;
      const result: ForwardResult = {
        checkedList: [...this.checkedList.values()],
        customEx: this.remarkCtrl.text.trim(),
      };
      Nav.removeRoute(top, result);
      return;
    }
    // A plain map in pick order: what callers read as the checked map.
    Nav.removeRoute(top, new Map(this.checkedList));
  }

  /** The names of the checked entries, in the order they were checked. */
  get checkedStrTips(): string {
    return [...this.checkedList.values()].map((e) => parseName(e) ?? '').join('、');
  }

  viewSelectedContactsList(): Promise<unknown> {
    return Overlays.showBottomSheet(SelectContactsLogic.selectedListSheet(this));
  }

  selectFromMyFriend(): Promise<void> {
    return passResultOn(this.route, AppNavigator.startSelectContactsFromFriends());
  }

  selectFromMyGroup(): Promise<void> {
    return passResultOn(this.route, AppNavigator.startSelectContactsFromGroup());
  }

  selectTagGroup(): Promise<void> {
    return passResultOn(this.route, AppNavigator.startSelectContactsFromTag());
  }

  selectFromSearch(): Promise<void> {
    return passResultOn(this.route, AppNavigator.startSelectContactsFromSearch());
  }
}

/** Closes `route` with a source page's result, when the page gave one. */
export async function passResultOn(route: Route | null, open: Promise<unknown>): Promise<void> {
  const result = await open;
  if (result !== null && result !== undefined && route) Nav.removeRoute(route, result);
}
