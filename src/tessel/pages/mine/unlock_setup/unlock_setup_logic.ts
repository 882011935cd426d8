/*
 * Holds the state behind the screen-lock settings and carries out its switches. Opening reads the
 * stored settings and probes the device; switching the code on or off pushes a keypad whose accept
 * callback does the storing or the checking. Biometric unlock depends on the code, so removing the
 * code turns it off as well. The observable flags change after the matching storage call has
 * finished, which keeps the switches in step with what was stored.
 */
import { createElement } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { biometrics } from '../../../../platform/biometrics';
import { Nav, type Route } from '../../../../platform/navigator';
import type { Lifecycle } from '../../../../platform/registry';
import { errorText } from '../../../../tessel_common/apis';
import { DataSp } from '../../../../tessel_common/utils/data_sp';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { Logger } from '../../../../tessel_common/utils/logger';
import { LockCodeEntry } from './lock_code_entry';
import { LockCodePage } from './lock_code_page';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The keypad's route name. */
export const lockCodeRoute = '/lock_code';

/** The screen-lock settings: the four-digit code and biometric unlock, per user. */
export class UnlockSetupLogic implements Lifecycle {
  lockCodeSet = false;
  biometricOn = false;
  deviceSupported = false;
  biometricsAvailable = false;
  /** The stored verifier of the code. */
  stored: string | null = null;
  /** The keypad while it is open. */
  keypad: LockCodeEntry | null = null;

  constructor() {
    makeObservable(this, {
      lockCodeSet: observable,
      biometricOn: observable,
      deviceSupported: observable,
      biometricsAvailable: observable,
    });
  }

  onInit(): void {
    // Not awaited: the stored settings below are read at once, and the device flags stay false
    // until the probes have answered.
    unawaited(this.checkingSupported(), 'checkingSupported');
    this.stored = DataSp.getLockScreenPassword();
    runInAction(() => {
      this.biometricOn = DataSp.isEnabledBiometric() === true;
      this.lockCodeSet = this.stored !== null;
    });
  }

  async checkingSupported(): Promise<void> {
    const device = biometrics();
    // Each probe has its own catch, so one that rejects counts as "no" without spoiling the
    // other's answer.
    const [supported, available] = await Promise.all([
      device.isDeviceSupported().catch(() => false),
      device.canCheckBiometrics().catch(() => false),
    ]);
    runInAction(() => {
      this.deviceSupported = supported;
      this.biometricsAvailable = available;
    });
  }

  togglePwdLock(): void {
    if (this.lockCodeSet) this.closePwdLock();
    else this.openPwdLock();
  }

  openPwdLock(): void {
    this.pushKeypad('create', async (code) => {
      await DataSp.putLockScreenPassword(code);
      // Read back after the write, since the field holds the stored form and not the digits just
      // typed.
      this.stored = DataSp.getLockScreenPassword();
      runInAction(() => (this.lockCodeSet = true));
      return true;
    });
  }

  closePwdLock(): void {
    this.pushKeypad('verify', async (code) => {
      // False keeps the keypad open: LockCodeEntry clears the input and shows the error with its
      // count.
      if (!(await DataSp.verifyLockScreenPassword(code))) return false;
      // Both settings are cleared before the flags change. If either call throws, the flags keep
      // their old values and the keypad treats it as a failed try.
      await DataSp.clearLockScreenPassword();
      await DataSp.closeBiometric();
      this.stored = null;
      runInAction(() => {
        this.lockCodeSet = false;
        this.biometricOn = false;
      });
      return true;
    });
  }

  /** Off at once; on only after the device's biometric check succeeded. */
  async toggleBiometricLock(): Promise<void> {
    if (this.biometricOn) {
      await DataSp.closeBiometric();
      runInAction(() => (this.biometricOn = false));
      return;
    }
    try {
      // Two hurdles in order; a negative answer from either returns quietly with the switch still
      // off, and an exception ends the same way but is logged.
      if (!(await biometrics().enroll())) return;
      if (!(await IMUtils.checkingBiometric())) return;
      await DataSp.openBiometric();
      runInAction(() => (this.biometricOn = true));
    } catch (e) {
      Logger.print(`switching biometrics on failed: ${errorText(e)}`);
    }
  }

  private pushKeypad(mode: 'create' | 'verify', accept: (code: string) => Promise<boolean>): void {
    // Filled in after the push, because the entry must exist before the page showing it can. The
    // close callback reads the variable when it is called and so sees the later value.
    let route: Route | null = null;
    const entry = new LockCodeEntry(mode, accept, () => {
      // The comparison keeps a late close of an older keypad from clearing the reference to a
      // newer one.
      if (this.keypad === entry) this.keypad = null;
      if (route) Nav.removeRoute(route);
    });
    this.keypad = entry;
    unawaited(
      Nav.to(() => createElement(LockCodePage, { entry }), {
        name: lockCodeRoute,
        opaque: false,
        transition: 'fade',
      }),
      'opening a page',
    );
    // Relies on Nav.to having made the keypad the current route by the time it returns. Awaiting
    // anything in between could pick up a different route, and closing would then remove that one.
    route = Nav.current;
  }
}
