/*
 * Ties the home controller to the parts around it and exports the "/home" route. Importing the
 * module has side effects: it sets the static hooks for the unread count, the lock page and the
 * clearing of the badge. The binding registers the controllers later, when the route opens.
 */
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { WApis } from '../../../tessel_working_circle/w_apis';
import { WHooks } from '../../../tessel_working_circle/w_hooks';
import { ContactsLogic } from '../contacts/contacts_logic';
import { FriendListLogic } from '../contacts/friend_list/friend_list_logic';
import { GroupListLogic } from '../contacts/group_list/group_list_logic';
import { ConversationLogic } from '../conversation/conversation_logic';
import { MineLogic } from '../mine/mine_logic';
import { WorkbenchLogic } from '../workbench/workbench_logic';
import { HomeLogic } from './home_logic';
import { HomePage } from './home_view';
import { ScreenLockPage } from './screen_lock_view';

// The work-moments badge reads the business server's count; the interactions page clears it.
HomeLogic.workMomentsUnread = () => WApis.getUnreadCount();
HomeLogic.screenLockPage = (logic) => createElement(ScreenLockPage, { logic });
WHooks.clearHomeUnread = () => {
  // The count may be cleared while no home controller is registered; `maybeFind` then lets the
  // call do nothing. The write goes through `runInAction` because it changes observable state from
  // outside the controller.
  const home = Registry.maybeFind(HomeLogic);
  if (home) runInAction(() => (home.unreadWorkMomentsCount = 0));
};

/** Registers the home page's controller when "/home" opens; the tabs' own controllers join it. */
export class HomeBinding implements Binding {
  dependencies(): void {
    // Each class is registered with a factory, not a ready instance.
    Registry.lazyPut(HomeLogic, () => new HomeLogic());
    Registry.lazyPut(ContactsLogic, () => new ContactsLogic());
    Registry.lazyPut(FriendListLogic, () => new FriendListLogic());
    Registry.lazyPut(GroupListLogic, () => new GroupListLogic());
    Registry.lazyPut(ConversationLogic, () => new ConversationLogic());
    Registry.lazyPut(MineLogic, () => new MineLogic());
    Registry.lazyPut(WorkbenchLogic, () => new WorkbenchLogic());
  }
}

export default routePage(HomePage, HomeLogic, new HomeBinding());
