/*
 * Supplies the about-us page with the app's name and version and passes its update check on to the
 * app controller. The fields hold defaults until onReady has read the package information.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { errorText } from '../../../../tessel_common/apis';
import { Logger } from '../../../../tessel_common/utils/logger';
import { AppController } from '../../../core/controller/app_controller';
import { devicePlatform } from '../../../utils/app_platform';
import { getPackageInfo } from '../../login/package_info';

export class AboutUsLogic implements Lifecycle {
  readonly appLogic = Registry.find(AppController);
  version = '';
  buildNumber = '';
  appName = 'App';

  constructor() {
    makeObservable(this, { version: observable, buildNumber: observable, appName: observable });
  }

  onReady(): Promise<void> {
    return this.getPackageInfo();
  }

  /** The installed package's name, version and build. */
  async getPackageInfo(): Promise<void> {
    try {
      // Both reads run side by side, and one failure rejects the pair, so the fields change
      // together or keep their earlier values.
      const [info, build] = await Promise.all([getPackageInfo(), devicePlatform.packageInfo()]);
      // After an await the code is outside an action; runInAction groups the three writes into one
      // redraw.
      runInAction(() => {
        this.appName = info.appName;
        this.version = info.version;
        this.buildNumber = build.buildNumber;
      });
    } catch (e) {
      Logger.print(`reading the package information failed: ${errorText(e)}`);
    }
  }

  checkUpdate(): Promise<void> {
    return this.appLogic.upgradeManager.checkUpdate();
  }
}
