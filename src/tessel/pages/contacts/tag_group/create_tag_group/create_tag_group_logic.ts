/*
 * Keeps the name and members of a tag while it is created or edited, and saves them through Apis.
 * The presence of tagInfo decides the mode: an edit starts from the stored name and members and
 * later sends only the member differences, while a creation sends the whole list. Changes to the
 * name or the members lead to _onChanged, which recomputes whether saving is enabled.
 */
import { action, makeObservable, observable } from 'mobx';
import { Nav } from '../../../../../platform/navigator';
import type { Lifecycle } from '../../../../../platform/registry';
import { TextEditingController } from '../../../../../platform/text_editing_controller';
import { UserInfo } from '../../../../../tessel_sdk/models/user_info';
import { Apis, errorText } from '../../../../../tessel_common/apis';
import { TagInfo, type TagUserInfo } from '../../../../../tessel_common/models/tag';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { convertSelectContactsResultToUserInfo } from '../../../../../tessel_common/utils/select_utils';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { AppNavigator } from '../../../../routes/app_navigator';
import { SelAction } from '../../../../routes/page_args';
import { routeArgs } from '../../../register/route_args';

/** A tag member as a user record with the same three fields. */
export const tagUserToUserInfo = (u: TagUserInfo): UserInfo =>
  new UserInfo({ userID: u.userID, nickname: u.nickname, faceURL: u.faceURL });

/** Who left and who joined, by user ID: the removed in stored order, the added in list order. */
export function memberChanges(
  stored: readonly UserInfo[],
  current: readonly UserInfo[],
): { addUserIDs: string[]; delUserIDs: string[] } {
  // Members are matched by userID, not by object, since the picker may return new records for the
  // same people. With a and b stored and b and c current, addUserIDs is [c] and delUserIDs is [a];
  // an unchanged list gives two empty arrays.
  const has = (list: readonly UserInfo[], u: UserInfo) => list.some((o) => o.userID === u.userID);
  return {
    addUserIDs: current.filter((u) => !has(stored, u)).map((u) => u.userID ?? ''),
    delUserIDs: stored.filter((u) => !has(current, u)).map((u) => u.userID ?? ''),
  };
}

/** Creates a tag, or edits the one given as "tagInfo". */
export class CreateTagGroupLogic implements Lifecycle {
  readonly tagNameController = new TextEditingController();
  readonly memberList = observable.array<UserInfo>([], { deep: false });
  enabled = false;
  tagInfo: TagInfo | null = null;
  private unlisten: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      enabled: observable,
      _onChanged: action,
      delTagMember: action,
      setMembers: action,
    });
  }

  get isEdit(): boolean {
    return this.tagInfo !== null;
  }

  onInit(): void {
    const tag = routeArgs().tagInfo;
    this.tagInfo = tag instanceof TagInfo ? tag : null;
    if (this.tagInfo) {
      this.tagNameController.setText(this.tagInfo.tagName ?? '');
      this.memberList.replace(this.storedMembers());
    }
    // Listening starts after the stored name and members are filled in, so that filling does not
    // run _onChanged: enabled stays false on an edit until the name or the members change.
    this.unlisten = this.tagNameController.addListener(() => this._onChanged());
  }

  onClose(): void {
    this.unlisten?.();
    this.tagNameController.dispose();
  }

  /**
   * Built afresh from tagInfo at each call, so edits to memberList never alter the baseline that
   * completeCreation compares against.
   */
  private storedMembers(): UserInfo[] {
    return (this.tagInfo?.users ?? []).map(tagUserToUserInfo);
  }

  /**
   * Both parts are required: a name that is not just spaces and at least one member. The name
   * listener does not see member changes, so setMembers and delTagMember call this themselves.
   */
  _onChanged(): void {
    this.enabled = this.tagNameController.text.trim() !== '' && this.memberList.length > 0;
  }

  setMembers(list: UserInfo[]): void {
    this.memberList.replace(list);
    this._onChanged();
  }

  async selectTagMember(): Promise<void> {
    const result = await AppNavigator.startSelectContacts({
      action: SelAction.createTag,
      checkedList: [...this.memberList],
    });
    // No result means the picker was left without a choice, so the members stay. A result that
    // converts to null, by contrast, empties the list and so disables saving.
    if (result === null || result === undefined) return;
    this.setMembers(convertSelectContactsResultToUserInfo(result) ?? []);
  }

  delTagMember(user: UserInfo): void {
    this.memberList.replace(this.memberList.filter((u) => u.userID !== user.userID));
    this._onChanged();
  }

  /** Sends the create or the update; on success closes with true, else stays as it was. */
  async completeCreation(): Promise<void> {
    const name = this.tagNameController.text.trim();
    const tag = this.tagInfo;
    try {
      await LoadingView.singleton.wrap(() =>
        tag
          ? Apis.updateTag({
              tagID: tag.tagID ?? '',
              name,
              ...memberChanges(this.storedMembers(), this.memberList),
            })
          : Apis.createTag({
              tagName: name,
              userIDs: this.memberList.map((u) => u.userID ?? ''),
            }),
      );
    } catch (e) {
      Logger.print(`saving the tag failed: ${errorText(e)}`);
      return;
    }
    // Reached only after the request succeeded; the true tells the opener that the tag was saved.
    Nav.back(true);
  }
}
