/*
 * Connects the announcement page to its logic: the exported route carries both, and its binding
 * registers a factory that creates the logic when it is first looked up.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { EditGroupAnnouncementLogic } from './edit_announcement_logic';
import { EditGroupAnnouncementPage } from './edit_announcement_view';

export class EditGroupAnnouncementBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(EditGroupAnnouncementLogic, () => new EditGroupAnnouncementLogic());
  }
}

export default routePage(
  EditGroupAnnouncementPage,
  EditGroupAnnouncementLogic,
  new EditGroupAnnouncementBinding(),
);
