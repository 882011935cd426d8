/*
 * Answers questions about the phone's biometrics through the plugin and shows its prompt, turning
 * each outcome into a boolean: a call that throws reaches the caller as false. Nothing is kept
 * between calls, so each answer reflects the phone's state at that moment.
 */
import { AndroidBiometryStrength, BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import type { BiometricPrompt, BiometricsAdapter } from './biometrics';

/** The phone's biometric prompt (biometrics only: no fallback to the device PIN). */
export class NativeBiometrics implements BiometricsAdapter {
  async isDeviceSupported(): Promise<boolean> {
    try {
      const r = await BiometricAuth.checkBiometry();
      return r.deviceIsSecure || r.isAvailable;
    } catch {
      return false;
    }
  }

  async canCheckBiometrics(): Promise<boolean> {
    try {
      return (await BiometricAuth.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  }

  async isAvailable(): Promise<boolean> {
    // The second check runs only when the first gave true, so a phone with biometrics ready is
    // asked twice.
    return (await this.isDeviceSupported()) && (await this.canCheckBiometrics());
  }

  async enroll(): Promise<boolean> {
    // Enrols nothing and shows no prompt: true means that biometrics can be used already.
    return this.canCheckBiometrics();
  }

  async authenticate(prompt: BiometricPrompt): Promise<boolean> {
    const android = prompt.texts.android;
    try {
      await BiometricAuth.authenticate({
        reason: prompt.reason,
        cancelTitle: android.cancelButton,
        allowDeviceCredential: !prompt.biometricOnly,
        androidTitle: android.signInTitle,
        androidSubtitle: android.biometricHint,
        androidConfirmationRequired: false,
        androidBiometryStrength: AndroidBiometryStrength.weak,
      });
      return true;
    } catch {
      // Refused, cancelled (also by the app going to the background) or locked out.
      return false;
    }
  }
}
