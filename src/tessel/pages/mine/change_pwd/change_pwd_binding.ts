/*
 * Ties the change-password page to its logic for the router, registering a factory rather than
 * building the logic at once.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { ChangePwdLogic } from './change_pwd_logic';
import { ChangePwdPage } from './change_pwd_view';

export class ChangePwdBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ChangePwdLogic, () => new ChangePwdLogic());
  }
}

export default routePage(ChangePwdPage, ChangePwdLogic, new ChangePwdBinding());
