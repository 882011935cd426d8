import { BackPriority, Nav } from '../../platform/navigator';
import { Overlays, type OverlayHandle } from '../../platform/overlay';
import { Apis } from '../../tessel_common/apis';
import type { UpgradeInfoV2 } from '../../tessel_common/models/upgrade_info_v2';
import { DataSp } from '../../tessel_common/utils/data_sp';
import { Logger } from '../../tessel_common/utils/logger';
import { IMViews } from '../../tessel_common/widgets/im_views';
import { LoadingView } from '../../tessel_common/widgets/loading_view';
import { UpgradeDialogLayer, UpgradeViewV2 } from '../widgets/upgrade_view';
import { devicePlatform, type AppPlatform, type PackageInfo } from './app_platform';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** The automatic check's period, and the least time between two checks on resume. */
export const UPGRADE_CHECK_PERIOD_MS = 1800 * 1000;

/** A build number as text: its integer, 0 when absent or not an integer. */
export function buildNumberOf(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** The value "Ignore" stores: the version name right before the build number. */
export function ignoredVersionOf(info: UpgradeInfoV2): string {
  return `${info.buildVersion ?? ''}${info.buildVersionNo ?? ''}`;
}

/** The download address when it is one the app may open: https with a host. */
export function safeDownloadUrl(text: string | null | undefined): string | null {
  try {
    const url = new URL((text ?? '').trim());
    return url.protocol === 'https:' && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

export interface UpgradeMangerDeps {
  checkUpgrade?: () => Promise<UpgradeInfoV2>;
  platform?: AppPlatform;
}

/**
 * The update part of the app controller: compares the app's build with the
 * update manifest, and offers a newer build in a dialog that lets the user
 * ignore, postpone or install it, or, when the update is forced, only install
 * it or leave the app. Checks at start, every 1800 s and on resume (at most
 * once per period), and on demand.
 */
export class UpgradeManger {
  upgradeInfo: UpgradeInfoV2 | null = null;
  packageInfo: PackageInfo | null = null;
  isShowUpgradeDialog = false;
  /** No automatic dialog until the app restarts. */
  laterThisRun = false;
  /** Start of the last automatic check, in epoch milliseconds. */
  lastCheckTime: number | null = null;
  upgradeTimer: ReturnType<typeof setInterval> | null = null;

  private readonly checkUpgrade: () => Promise<UpgradeInfoV2>;
  private readonly platform: AppPlatform;
  private dialog: { close: () => void } | null = null;

  constructor({
    checkUpgrade = () => Apis.checkUpgradeV2(),
    platform = devicePlatform,
  }: UpgradeMangerDeps = {}) {
    this.checkUpgrade = checkUpgrade;
    this.platform = platform;
  }

  /** Whether the held manifest offers a newer build. */
  get canUpdate(): boolean {
    const info = this.upgradeInfo;
    if (!info || info.enabled !== true) return false;
    return this.belowLatest || this.belowMinimum;
  }

  /** Whether the offered update may not be declined. */
  get isForceUpdate(): boolean {
    return this.upgradeInfo?.needForceUpdate === true || this.belowMinimum;
  }

  private get current(): number {
    return buildNumberOf(this.packageInfo?.buildNumber);
  }

  private get belowLatest(): boolean {
    const latest = buildNumberOf(this.upgradeInfo?.buildVersionNo);
    return latest >= 1 && this.current < latest;
  }

  private get belowMinimum(): boolean {
    const minimum = buildNumberOf(this.upgradeInfo?.minimumSupportedVersionCode);
    return minimum >= 1 && this.current < minimum;
  }

  startAutoUpdateLoop(): void {
    this.stopAutoUpdateLoop();
    unawaited(this.autoCheckVersionUpgrade(), 'autoCheckVersionUpgrade');
    this.upgradeTimer = setInterval(
      () => unawaited(this.autoCheckVersionUpgrade(), 'autoCheckVersionUpgrade'),
      UPGRADE_CHECK_PERIOD_MS,
    );
  }

  stopAutoUpdateLoop(): void {
    if (this.upgradeTimer !== null) clearInterval(this.upgradeTimer);
    this.upgradeTimer = null;
  }

  closeSubject(): void {
    this.stopAutoUpdateLoop();
  }

  /** On resume: checks unless the last automatic check started less than a period ago. */
  checkUpdateIfDue(): void {
    if (this.lastCheckTime !== null && Date.now() - this.lastCheckTime < UPGRADE_CHECK_PERIOD_MS) {
      return;
    }
    unawaited(this.autoCheckVersionUpgrade(), 'autoCheckVersionUpgrade');
  }

  /** The automatic check: silent on every failure; honours "Later" and "Ignore". */
  async autoCheckVersionUpgrade(): Promise<void> {
    if (this.isShowUpgradeDialog) return;
    this.lastCheckTime = Date.now();
    try {
      await this.getAppInfo();
      this.upgradeInfo = await this.checkUpgrade();
      if (!this.canUpdate) return;
      if (!this.isForceUpdate) {
        if (this.laterThisRun) return;
        if (DataSp.getIgnoreVersion() === ignoredVersionOf(this.upgradeInfo)) {
          this.laterThisRun = true;
          return;
        }
      }
      this._showUpgradeDialog();
    } catch (e) {
      Logger.print(`update check failed: ${e}`);
    }
  }

  /** The check from the about page: offers any newer build, or says why not. */
  async checkUpdate(): Promise<void> {
    let info: UpgradeInfoV2;
    try {
      info = await LoadingView.singleton.wrap(async () => {
        await this.getAppInfo();
        return this.checkUpgrade();
      });
    } catch {
      IMViews.showToast('检查更新失败');
      return;
    }
    this.upgradeInfo = info;
    if (this.canUpdate) this._showUpgradeDialog();
    else IMViews.showToast('已是最新版本');
  }

  /** Reads the app's version and build once. */
  async getAppInfo(): Promise<PackageInfo> {
    this.packageInfo ??= await this.platform.packageInfo();
    return this.packageInfo;
  }

  /** Opens the download address in the browser; the dialog stays. */
  async nowUpdate(): Promise<void> {
    const url = safeDownloadUrl(this.upgradeInfo?.downloadURL);
    if (!url) {
      IMViews.showToast('更新地址无效');
      return;
    }
    let opened: boolean;
    try {
      opened = await this.platform.openExternal(url);
    } catch {
      opened = false;
    }
    if (!opened) IMViews.showToast('无法打开更新地址');
  }

  laterUpdate(): void {
    if (this.isForceUpdate) return;
    this.laterThisRun = true;
    this.dialog?.close();
  }

  async ignoreUpdate(): Promise<void> {
    if (this.isForceUpdate || !this.upgradeInfo) return;
    const version = ignoredVersionOf(this.upgradeInfo);
    this.dialog?.close();
    await DataSp.putIgnoreVersion(version);
  }

  exitApp(): void {
    this.platform.exit();
  }

  /**
   * Shows the dialog above every page: it belongs to the app, not to the page
   * it opened over, so a page change does not close it.
   */
  _showUpgradeDialog(): void {
    if (this.isShowUpgradeDialog || !this.upgradeInfo) return;
    this.isShowUpgradeDialog = true;
    const forced = this.isForceUpdate;
    let entry: OverlayHandle | null = null;
    let offBack: (() => void) | null = null;
    const close = () => {
      if (this.dialog !== dialog) return;
      this.dialog = null;
      entry?.remove();
      offBack?.();
      this.isShowUpgradeDialog = false;
    };
    const dialog = { close };
    this.dialog = dialog;
    const node = (
      <UpgradeDialogLayer onBarrierTap={() => (forced ? undefined : close())}>
        <UpgradeViewV2
          onLater={forced ? null : () => this.laterUpdate()}
          onIgnore={forced ? null : () => unawaited(this.ignoreUpdate(), 'ignoreUpdate')}
          onNow={() => unawaited(this.nowUpdate(), 'nowUpdate')}
          onExit={forced ? () => this.exitApp() : null}
          upgradeInfo={this.upgradeInfo}
          packageInfo={this.packageInfo}
          isForce={forced}
        />
      </UpgradeDialogLayer>
    );
    entry = Overlays.insert(node);
    offBack = Nav.addBackHandler(
      () => {
        // A dialog or sheet opened above this one takes the key first.
        const items = Overlays.items;
        const mine = items.findIndex((i) => i.node === node);
        if (mine >= 0 && items.slice(mine + 1).some((i) => i.modal)) return false;
        if (forced) this.exitApp();
        else close();
        return true;
      },
      { priority: BackPriority.modal },
    );
  }
}
