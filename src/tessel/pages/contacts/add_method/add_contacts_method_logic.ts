/*
 * Turns each choice on the page into a call to AppNavigator and returns its result, so the caller
 * can handle a failure.
 */
import { Registry } from '../../../../platform/registry';
import { UserInfo } from '../../../../tessel_sdk/models/user_info';
import { IMController } from '../../../core/controller/im_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { SearchType } from '../../../routes/page_args';

/** The four ways to find new contacts. */
export class AddContactsMethodLogic {
  readonly imLogic = Registry.find(IMController);

  scan(): Promise<void> {
    return AppNavigator.startScan();
  }

  addFriend() {
    return AppNavigator.startAddContactsBySearch(SearchType.user);
  }

  addGroup() {
    return AppNavigator.startAddContactsBySearch(SearchType.group);
  }

  createGroup() {
    // The current user is read at tap time and becomes the sole initial member, cut down to ID,
    // nickname and avatar.
    const me = this.imLogic.userInfo;
    return AppNavigator.startCreateGroup([
      new UserInfo({ userID: me.userID, nickname: me.nickname, faceURL: me.faceURL }),
    ]);
  }
}
