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
  /** The device supports local authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The device can check biometrics now. */
  canCheckBiometrics(): Promise<boolean>;
  /** Both of the above. */
  isAvailable(): Promise<boolean>;
  /**
   * Prepares what `authenticate` needs for the current user (in a browser, a
   * credential of the platform authenticator); false when that was refused.
   */
  enroll(): Promise<boolean>;
  /** True when the user was authenticated; false when refused, cancelled or unavailable. */
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
}

/** A browser without a platform authenticator offers no biometric prompt. */
export class BrowserBiometrics implements BiometricsAdapter {
  async isDeviceSupported(): Promise<boolean> {
    return false;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return false;
  }

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async enroll(): Promise<boolean> {
    return false;
  }

  async authenticate(_prompt: BiometricPrompt): Promise<boolean> {
    return false;
  }
}

/** Where the current user's credential id is kept. */
export interface CredentialStore {
  get(): string | null;
  put(id: string): Promise<unknown>;
}

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

const toBase64Url = (bytes: ArrayBuffer | Uint8Array): string => {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
};

const fromBase64Url = (text: string): Uint8Array<ArrayBuffer> => {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
};

const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * The browser's platform authenticator through WebAuthn, as a local gate: a
 * credential is made per user when biometrics are switched on, and an unlock
 * is an assertion of that credential with user verification required, its
 * challenge, origin and verified-user flag checked here. No server takes part.
 */
export class WebAuthnBiometrics implements BiometricsAdapter {
  constructor(
    private readonly store: CredentialStore,
    private readonly rpName = 'Tessel',
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    return (
      typeof window !== 'undefined' &&
      window.isSecureContext &&
      // An address is no relying-party id: WebAuthn works on named hosts only.
      !/^[\d.]+$|:/.test(window.location.hostname) &&
      typeof window.PublicKeyCredential === 'function' &&
      typeof navigator.credentials?.get === 'function'
    );
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async isAvailable(): Promise<boolean> {
    return this.canCheckBiometrics();
  }

  async enroll(): Promise<boolean> {
    if (!(await this.canCheckBiometrics())) return false;
    try {
      const credential = (await navigator.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: this.rpName },
          user: { id: randomBytes(16), name: this.rpName, displayName: this.rpName },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          timeout: 60_000,
          attestation: 'none',
        },
      })) as PublicKeyCredential | null;
      if (!credential) return false;
      await this.store.put(toBase64Url(credential.rawId));
      return true;
    } catch {
      return false;
    }
  }

  async authenticate(_prompt: BiometricPrompt): Promise<boolean> {
    const id = this.store.get();
    if (!id || !(await this.isDeviceSupported())) return false;
    const challenge = randomBytes(32);
    try {
      const assertion = (await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [
            { type: 'public-key', id: fromBase64Url(id), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!assertion || toBase64Url(assertion.rawId) !== id) return false;
      const response = assertion.response as AuthenticatorAssertionResponse;
      const client = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as {
        type?: unknown;
        challenge?: unknown;
        origin?: unknown;
      };
      if (client.type !== 'webauthn.get' || client.challenge !== toBase64Url(challenge)) {
        return false;
      }
      if (client.origin !== window.location.origin) return false;
      const flags = new Uint8Array(response.authenticatorData)[32] ?? 0;
      return (flags & FLAG_USER_PRESENT) !== 0 && (flags & FLAG_USER_VERIFIED) !== 0;
    } catch {
      return false;
    }
  }
}

/** Biometrics for tests: answers `result` and records the prompts. */
export class FakeBiometrics implements BiometricsAdapter {
  available = true;
  result: boolean | Error = true;
  enrolls = 0;
  readonly prompts: BiometricPrompt[] = [];

  async isDeviceSupported(): Promise<boolean> {
    return this.available;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.available;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async enroll(): Promise<boolean> {
    this.enrolls++;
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
