import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { ConversationLogic } from '../conversation/conversation_logic';
import { MineLogic } from '../mine/mine_logic';
import { HomeLogic } from './home_logic';
import { HomePage } from './home_view';

/** Registers the home page's controller when "/home" opens; the tabs' own controllers join it. */
export class HomeBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(HomeLogic, () => new HomeLogic());
    Registry.lazyPut(ConversationLogic, () => new ConversationLogic());
    Registry.lazyPut(MineLogic, () => new MineLogic());
  }
}

export default routePage(HomePage, HomeLogic, new HomeBinding());
