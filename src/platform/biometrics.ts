/** Texts of the platform's biometric dialogs. */
export interface BiometricDialogTexts {
  android: {
    biometricHint?: string;
    biometricNotRecognized?: string;
    biometricRequiredTitle?: string;
    biometricSuccess?: string;
    cancelButton?: string;
    deviceCredentialsRequiredTitle?: string;
    deviceCredentialsSetupDescription?: string;
    goToSettingsButton?: string;
    goToSettingsDescription?: string;
    signInTitle?: string;
  };
  ios: {
    cancelButton?: string;
    goToSettingsButton?: string;
    goToSettingsDescription?: string;
    lockOut?: string;
  };
}

export interface BiometricPrompt {
  reason: string;
  /** No fallback to the device PIN or pattern. */
  biometricOnly: boolean;
  /** The platform shows its own error dialogs. */
  useErrorDialogs: boolean;
  /** Resume the prompt after the app returns from the background. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  texts: BiometricDialogTexts;
}

/** Biometric authentication (fingerprint, face). */
export interface BiometricsAdapter {
  isAvailable(): Promise<boolean>;
  /** True when the user was authenticated; false when refused, cancelled or unavailable. */
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
}

/** The browser has no biometric prompt for the app. */
export class BrowserBiometrics implements BiometricsAdapter {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async authenticate(_prompt: BiometricPrompt): Promise<boolean> {
    return false;
  }
}

/** Biometrics for tests: answers `result` and records the prompts. */
export class FakeBiometrics implements BiometricsAdapter {
  available = true;
  result: boolean | Error = true;
  readonly prompts: BiometricPrompt[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(prompt: BiometricPrompt): Promise<boolean> {
    this.prompts.push(prompt);
    if (this.result instanceof Error) throw this.result;
    return this.available && this.result;
  }
}

let current: BiometricsAdapter | null = null;

export function biometrics(): BiometricsAdapter {
  current ??= new BrowserBiometrics();
  return current;
}

export function setBiometrics(adapter: BiometricsAdapter): void {
  current = adapter;
}
