/*
 * Loads the joined groups once the page is ready and offers them for picking. What is checked is
 * kept in the shared SelectContactsLogic, so this class holds only the candidates and its own
 * route, which a search needs to pass its result on.
 */
import { observable } from 'mobx';
import { Nav, type Route } from '../../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import type { GroupInfo } from '../../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { describeError, unawaited } from '../../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { AppNavigator } from '../../../../routes/app_navigator';
import { isSelectAll, selectAll } from '../select_all';
import { passResultOn, SelectContactsLogic } from '../select_contacts_logic';

/** The picker's groups page: the joined groups with the picker's check marks. */
export class SelectContactsFromGroupLogic implements Lifecycle {
  readonly selectContactsLogic = Registry.find(SelectContactsLogic);
  readonly groupList = observable.array<GroupInfo>([], { deep: false });
  private ownRoute: Route | null = null;

  onInit(): void {
    this.ownRoute = Nav.activeRoute;
  }

  onReady(): Promise<void> {
    return this._getGroupRelatedToMe();
  }

  async _getGroupRelatedToMe(): Promise<void> {
    try {
      // Groups are appended, not replaced, so a second call would list them twice. A failed
      // request adds nothing and is only logged.
      this.groupList.push(...(await Tessel.iMManager.groupManager.getJoinedGroupList()));
    } catch (e) {
      Logger.print(`picker: loading the groups failed: ${describeError(e)}`);
    }
  }

  searchGroup(): void {
    unawaited(
      passResultOn(this.ownRoute, AppNavigator.startSelectContactsFromSearchGroup()),
      'passResultOn',
    );
  }

  get isSelectAll(): boolean {
    return isSelectAll(this.selectContactsLogic, this.groupList);
  }

  selectAll(): void {
    // A copy is handed over, so later changes to groupList do not affect it.
    selectAll(this.selectContactsLogic, this.groupList.slice());
  }
}
