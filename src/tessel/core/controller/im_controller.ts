import { Registry } from '../../../platform/registry';
import { AppController } from './app_controller';

/** The IM connection and its app-wide event streams. */
export class IMController {
  readonly appController: AppController;

  constructor() {
    this.appController = Registry.find(AppController);
  }
}
