/*
 * Loads a group's announcement, works out who changed it last and whether the current user may
 * edit it, and publishes a new text. The route argument supplies the group ID, from which a bare
 * record is made before the engine is asked. The group has to arrive before the members, since it
 * names the updater whose member record is needed. Publishing sends the trimmed input and then
 * takes the page's own route away.
 */
import dayjs from 'dayjs';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Nav, type Route } from '../../../../../platform/navigator';
import type { Lifecycle } from '../../../../../platform/registry';
import { TextEditingController } from '../../../../../platform/text_editing_controller';
import {
  GroupInfo,
  GroupMembersInfo,
  GroupRoleLevel,
} from '../../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { FocusNode } from '../../../../../tessel_common/widgets/focus_node';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { myUserID } from '../../chat_helpers';

/** The longest announcement, in characters. */
export const ANNOUNCEMENT_MAX = 250;

/** When the announcement was last changed, as the updater row shows it in every language. */
export const announcementTime = (ms: number | null | undefined): string =>
  dayjs(ms ?? 0).format('MM月DD日 HH时mm分');

/**
 * Shows a group's announcement with who changed it last; the owner and admins
 * may edit and publish it.
 */
export class EditGroupAnnouncementLogic implements Lifecycle {
  /**
   * Tracked by reference: a view redraws when the record is replaced, not when one of its fields
   * is set.
   */
  groupInfo!: GroupInfo;
  readonly inputCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  onlyRead = true;
  updateMember = new GroupMembersInfo({});
  hasEditPermissions = false;
  private route: Route | null = null;

  constructor() {
    // The type argument names the private _setMembers, which the typings would otherwise not
    // accept as a key.
    makeObservable<EditGroupAnnouncementLogic, '_setMembers'>(this, {
      groupInfo: observableRef,
      onlyRead: observable,
      updateMember: observableRef,
      hasEditPermissions: observable,
      _setGroup: action,
      _setMembers: action,
      editing: action,
    });
  }

  get ntfUpdateUserID(): string | undefined {
    return this.groupInfo.notificationUserID;
  }

  onInit(): void {
    // Kept now because another route may be active by the time publish finishes.
    this.route = Nav.activeRoute;
    this.groupInfo = GroupInfo.fromJson({ groupID: Nav.arguments });
  }

  onReady(): Promise<void> {
    return this._queryGroupInfo();
  }

  onClose(): void {
    this.focusNode.dispose();
    this.inputCtrl.dispose();
  }

  async _queryGroupInfo(): Promise<void> {
    const groupID = this.groupInfo.groupID;
    const list = await LoadingView.singleton.wrap(() =>
      Tessel.iMManager.groupManager.getGroupsInfo({ groupIDList: [groupID] }),
    );
    this._setGroup(list[0] ?? null);
    this.inputCtrl.setText(this.groupInfo.notification ?? '');
    await this._queryNoticeUpdateMember();
  }

  _setGroup(g: GroupInfo | null): void {
    const groupID = this.groupInfo.groupID;
    // The known ID is written last and wins over the answer's; with no answer the record holds
    // just the ID, so the input becomes empty.
    this.groupInfo = g ? new GroupInfo({ ...g, groupID }) : new GroupInfo({ groupID });
  }

  async _queryNoticeUpdateMember(): Promise<void> {
    const me = myUserID();
    const updater = this.ntfUpdateUserID;
    const ids: string[] = [];
    if (updater) ids.push(updater);
    // Asks for one member when the user is the updater, otherwise for both; without an updater
    // only the user is asked for.
    if (updater !== me) ids.push(me);
    const list = await Tessel.iMManager.groupManager.getGroupMembersInfo({
      groupID: this.groupInfo.groupID,
      userIDList: ids,
    });
    this._setMembers(list);
  }

  private _setMembers(list: readonly GroupMembersInfo[]): void {
    // The check for a set ID keeps a missing updater from matching a member without an ID.
    const updater = list.find((m) => !!this.ntfUpdateUserID && m.userID === this.ntfUpdateUserID);
    if (updater) {
      this.updateMember = new GroupMembersInfo({
        nickname: updater.nickname,
        faceURL: updater.faceURL,
      });
    }
    const mine = list.find((m) => m.userID === myUserID());
    // A user absent from the answer has no role and gets no edit permission.
    this.hasEditPermissions =
      mine?.roleLevel === GroupRoleLevel.admin || mine?.roleLevel === GroupRoleLevel.owner;
  }

  editing(): void {
    this.onlyRead = false;
    setTimeout(() => this.focusNode.requestFocus(), 20);
  }

  async publish(): Promise<void> {
    const notification = this.inputCtrl.text.trim();
    // Only the ID and the text are sent. If this call rejects, the local record stays as it was
    // and the page stays open.
    await LoadingView.singleton.wrap(() =>
      Tessel.iMManager.groupManager.setGroupInfo({
        groupInfo: new GroupInfo({ groupID: this.groupInfo.groupID, notification }),
      }),
    );
    this.groupInfo.notification = notification;
    if (this.route) Nav.removeRoute(this.route);
  }
}
