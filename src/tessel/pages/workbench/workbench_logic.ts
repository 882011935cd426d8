import type { Lifecycle } from '../../../platform/registry';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../tessel_common/utils/logger';
import { AppController } from '../../core/controller/app_controller';

/** The workbench tab's controller: it refreshes the client configuration when it lacks the discover page. */
export class WorkbenchLogic implements Lifecycle {
  readonly appLogic = Registry.find(AppController);

  onReady(): void {
    const config = this.appLogic.clientConfigMap as AppController['clientConfigMap'] | undefined;
    if (!config || config.has('discoverPageURL')) return;
    this.appLogic
      .queryClientConfig()
      .catch((e: unknown) => Logger.print(`client configuration failed: ${String(e)}`));
  }
}
