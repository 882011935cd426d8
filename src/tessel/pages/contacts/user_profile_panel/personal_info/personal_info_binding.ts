/*
 * Builds the personal-info route: its binding registers a factory for the page's logic, and the
 * default export ties view, logic and binding together.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { PersonalInfoLogic } from './personal_info_logic';
import { PersonalInfoPage } from './personal_info_view';

export class PersonalInfoBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(PersonalInfoLogic, () => new PersonalInfoLogic());
  }
}

export default routePage(PersonalInfoPage, PersonalInfoLogic, new PersonalInfoBinding());
