import { reaction } from 'mobx';
import type { Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { FriendInfo } from '../../../tessel_sdk/models/friend_info';
import type { GroupInfo } from '../../../tessel_sdk/models/group';
import type { SearchResult } from '../../../tessel_sdk/models/history';
import { MessageContentType } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Apis } from '../../../tessel_common/apis';
import { FocusNode } from '../../../tessel_common/widgets/focus_node';

/**
 * The base of the keyword searches (the contact picker's, the global search):
 * the field and its focus, the friend search on the business server and the
 * group search in the engine; a blank field empties the results.
 */
export abstract class CommonSearchLogic implements Lifecycle {
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();

  private offText: (() => void) | null = null;

  /** Empties the page's results. */
  abstract clearList(): void;

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  onInit(): void {
    this.offText = reaction(
      () => this.searchCtrl.text.trim(),
      (key) => {
        if (key === '') this.clearList();
      },
    );
  }

  onClose(): void {
    this.offText?.();
    this.searchCtrl.dispose();
    this.focusNode.dispose();
  }

  /** The caller's friends found on the server (its first page), as copies. */
  async searchFriend(): Promise<FriendInfo[]> {
    const list = await Apis.searchFriendInfo(this.searchKey);
    return list.map((f) => FriendInfo.fromJson(f.toJson()));
  }

  /** The joined groups whose ID or name holds the key. */
  searchGroup(): Promise<GroupInfo[]> {
    return Tessel.iMManager.groupManager.searchGroups({ keywordList: [this.searchKey] });
  }

  /** A page (from 1) of the conversations whose texts hold the key (by default the field's). */
  searchTextMessage(pageIndex: number, key = this.searchKey): Promise<SearchResult> {
    return this._searchMessages(pageIndex, key, [
      MessageContentType.text,
      MessageContentType.atText,
    ]);
  }

  /** A page (from 1) of the conversations whose file names hold the key. */
  searchFileMessage(pageIndex: number, key = this.searchKey): Promise<SearchResult> {
    return this._searchMessages(pageIndex, key, [MessageContentType.file]);
  }

  private _searchMessages(pageIndex: number, key: string, types: number[]): Promise<SearchResult> {
    return Tessel.iMManager.messageManager.searchLocalMessages({
      conversationID: null,
      keywordList: [key],
      messageTypeList: types,
      pageIndex,
      count: 20,
    });
  }
}
