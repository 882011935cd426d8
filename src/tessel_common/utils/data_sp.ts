import { fromBase64, toBase64 } from '../../platform/base64';
import { CurrentUser } from '../../tessel_sdk/current_user';
import type { JsonMap } from '../../tessel_sdk/models/json';
import { LoginCertificate } from '../models/login_certificate';
import { SpUtil } from './sp_util';
import { uuidV4 } from './uuid';

/** Every preference key of the app, with its typed operations. */
export class DataSp {
  static readonly loginCertificate = 'loginCertificate';
  static readonly loginAccount = 'loginAccount';
  static readonly loginType = 'loginType';
  static readonly server = 'server';
  static readonly activeHost = 'activeHost';
  static readonly routeDomains = 'routeDomains';
  static readonly serverRoute = 'serverRoute';
  static readonly imageCacheVersion = 'imageCacheVersion';
  static readonly language = 'language';
  static readonly ignoreUpdate = 'ignoreUpdate';
  static readonly activeUpdateHost = 'activeUpdateHost';
  static readonly deviceID = 'deviceID';

  // Per-user formats: the user ID fills the first "%s", key2 the second.
  static readonly friendApplication = '%s_friendApplication';
  static readonly groupApplication = '%s_groupApplication';
  static readonly enabledBiometric = '%s_enabledBiometric';
  /** The browser's platform-authenticator credential made when biometrics were switched on. */
  static readonly biometricCredential = '%s_biometricCredential';
  static readonly screenPassword = '%s_screenPassword';
  static readonly chatBackground = '%s_chatBackground_%s';
  static readonly chatFontSizeFactor = '%s_chatFontSizeFactor';

  /** Keys of the same store used directly by their owners, outside `DataSp`. */
  static readonly tesselDeviceId = 'tessel_device_id';
  static readonly aiChatHistory = 'ai_chat_history';
  static readonly customerServiceChatHistory = 'customer_service_chat_history';

  /** The current user's ID for per-user keys; raises while no user is set. */
  static currentUserID: () => string = () => CurrentUser.id;

  private constructor() {}

  private static get sp(): SpUtil {
    return SpUtil.instance;
  }

  static async init(): Promise<void> {
    await DataSp.sp.init();
  }

  /** The per-user key: the format's "%s" filled with (user ID, key2) in order. */
  static getKey(format: string, { key2 = '' }: { key2?: string } = {}): string {
    const values = [DataSp.currentUserID(), key2];
    let i = 0;
    return format.replace(/%s/g, (m) => (i < values.length ? values[i++] : m));
  }

  // Login certificate

  static putLoginCertificate(c: LoginCertificate): Promise<boolean | null> {
    return DataSp.sp.putObject(DataSp.loginCertificate, c.toJson());
  }

  static getLoginCertificate(): LoginCertificate | null {
    return DataSp.sp.getObj(DataSp.loginCertificate, (m) => LoginCertificate.fromJson(m));
  }

  static removeLoginCertificate(): Promise<boolean | null> {
    return DataSp.sp.remove(DataSp.loginCertificate);
  }

  static get userID(): string | null {
    return DataSp.getLoginCertificate()?.userID ?? null;
  }

  static get imToken(): string | null {
    return DataSp.getLoginCertificate()?.imToken ?? null;
  }

  static get chatToken(): string | null {
    return DataSp.getLoginCertificate()?.chatToken ?? null;
  }

  // Login account and type

  static putLoginAccount(account: Record<string, string | null>): Promise<boolean | null> {
    return DataSp.sp.putObject(DataSp.loginAccount, account);
  }

  static getLoginAccount(): JsonMap | null {
    return DataSp.sp.getObject(DataSp.loginAccount);
  }

  static putLoginType(type: number): Promise<boolean | null> {
    return DataSp.sp.putInt(DataSp.loginType, type);
  }

  static getLoginType(): number {
    return DataSp.sp.getInt(DataSp.loginType);
  }

  // Server selection

  /** The manually configured server {"serverIP", "apiUrl", "authUrl", "wsUrl"}, or null. */
  static getServerConfig(): JsonMap | null {
    return DataSp.sp.getObject(DataSp.server);
  }

  static removeServerConfig(): Promise<boolean | null> {
    return DataSp.sp.remove(DataSp.server);
  }

  static putActiveHost(host: string): Promise<boolean | null> {
    return DataSp.sp.putString(DataSp.activeHost, host);
  }

  static getActiveHost(): string {
    return DataSp.sp.getString(DataSp.activeHost);
  }

  static putRouteDomains(hosts: readonly string[]): Promise<boolean | null> {
    return DataSp.sp.putStringList(DataSp.routeDomains, hosts);
  }

  static getRouteDomains(): string[] {
    return DataSp.sp.getStringList(DataSp.routeDomains);
  }

  static putServerRoute(index: number): Promise<boolean | null> {
    return DataSp.sp.putInt(DataSp.serverRoute, index);
  }

  /** The stored route index, clamped into 0..2. */
  static getServerRoute(): number {
    return Math.min(2, Math.max(0, DataSp.sp.getInt(DataSp.serverRoute)));
  }

  // Image cache, language, updates, device

  /** Always stores version 2. */
  static putImageCacheVersion(): Promise<boolean | null> {
    return DataSp.sp.putInt(DataSp.imageCacheVersion, 2);
  }

  static getImageCacheVersion(): number {
    return DataSp.sp.getInt(DataSp.imageCacheVersion);
  }

  static putLanguage(index: number): Promise<boolean | null> {
    return DataSp.sp.putInt(DataSp.language, index);
  }

  static getLanguage(): number {
    return DataSp.sp.getInt(DataSp.language);
  }

  static putIgnoreVersion(version: string): Promise<boolean | null> {
    return DataSp.sp.putString(DataSp.ignoreUpdate, version);
  }

  static getIgnoreVersion(): string {
    return DataSp.sp.getString(DataSp.ignoreUpdate);
  }

  static putActiveUpdateHost(host: string): Promise<boolean | null> {
    return DataSp.sp.putString(DataSp.activeUpdateHost, host);
  }

  static getActiveUpdateHost(): string {
    return DataSp.sp.getString(DataSp.activeUpdateHost);
  }

  /** The stored device UUID; made and stored (without waiting) on the first read. */
  static getDeviceID(): string {
    const stored = DataSp.sp.getString(DataSp.deviceID);
    if (stored !== '') return stored;
    const id = uuidV4();
    DataSp.sp.putString(DataSp.deviceID, id).catch(() => {
      // The memory copy holds the ID; a failed persist only means a new one next run.
    });
    return id;
  }

  // Per-user: seen applications

  static putHaveReadUnHandleFriendApplication(list: readonly string[]): Promise<boolean | null> {
    return DataSp.sp.putStringList(DataSp.getKey(DataSp.friendApplication), list);
  }

  static getHaveReadUnHandleFriendApplication(): string[] {
    return DataSp.sp.getStringList(DataSp.getKey(DataSp.friendApplication));
  }

  static putHaveReadUnHandleGroupApplication(list: readonly string[]): Promise<boolean | null> {
    return DataSp.sp.putStringList(DataSp.getKey(DataSp.groupApplication), list);
  }

  static getHaveReadUnHandleGroupApplication(): string[] {
    return DataSp.sp.getStringList(DataSp.getKey(DataSp.groupApplication));
  }

  // Per-user: biometric unlock and screen lock

  static openBiometric(): Promise<boolean | null> {
    return DataSp.sp.putBool(DataSp.getKey(DataSp.enabledBiometric), true);
  }

  /** Switches biometric unlock off and forgets its credential. */
  static async closeBiometric(): Promise<boolean | null> {
    const credential = DataSp.getKey(DataSp.biometricCredential);
    const flag = DataSp.getKey(DataSp.enabledBiometric);
    await DataSp.sp.remove(credential);
    return DataSp.sp.remove(flag);
  }

  static getBiometricCredential(): string | null {
    const v = DataSp.sp.getString(DataSp.getKey(DataSp.biometricCredential));
    return v === '' ? null : v;
  }

  static putBiometricCredential(id: string): Promise<boolean | null> {
    return DataSp.sp.putString(DataSp.getKey(DataSp.biometricCredential), id);
  }

  /** True when switched on, else null. */
  static isEnabledBiometric(): boolean | null {
    return DataSp.sp.getBool(DataSp.getKey(DataSp.enabledBiometric)) === true ? true : null;
  }

  /** Stores a salted one-way verifier of the code, never the code. */
  static async putLockScreenPassword(code: string): Promise<boolean | null> {
    const key = DataSp.getKey(DataSp.screenPassword);
    return DataSp.sp.putString(key, await LockCodeVerifier.create(code));
  }

  /** The stored verifier (test it only for presence), or null when no lock is set. */
  static getLockScreenPassword(): string | null {
    const v = DataSp.sp.getString(DataSp.getKey(DataSp.screenPassword));
    return v === '' ? null : v;
  }

  static async verifyLockScreenPassword(code: string): Promise<boolean> {
    const stored = DataSp.getLockScreenPassword();
    return stored !== null && LockCodeVerifier.verify(code, stored);
  }

  static clearLockScreenPassword(): Promise<boolean | null> {
    return DataSp.sp.remove(DataSp.getKey(DataSp.screenPassword));
  }

  // Per-user: chat background and font size

  /** `chatID`: the peer's user ID in a one-to-one chat, the group ID in a group. */
  static putChatBackground(chatID: string, path: string): Promise<boolean | null> {
    return DataSp.sp.putString(DataSp.getKey(DataSp.chatBackground, { key2: chatID }), path);
  }

  static getChatBackground(chatID: string): string {
    return DataSp.sp.getString(DataSp.getKey(DataSp.chatBackground, { key2: chatID }));
  }

  static clearChatBackground(chatID: string): Promise<boolean | null> {
    return DataSp.sp.remove(DataSp.getKey(DataSp.chatBackground, { key2: chatID }));
  }

  static putChatFontSizeFactor(factor: number): Promise<boolean | null> {
    return DataSp.sp.putDouble(DataSp.getKey(DataSp.chatFontSizeFactor), factor);
  }

  static getChatFontSizeFactor(): number {
    return DataSp.sp.getDouble(DataSp.getKey(DataSp.chatFontSizeFactor));
  }
}

/**
 * Screen-lock verifiers: "pbkdf2-sha256$<iterations>$<salt>$<hash>", salt and
 * hash in base64. Each code gets a fresh random salt.
 */
export const LockCodeVerifier = {
  scheme: 'pbkdf2-sha256',
  iterations: 310_000,
  saltBytes: 16,
  hashBytes: 32,

  async create(code: string): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(this.saltBytes));
    const hash = await derive(code, salt, this.iterations, this.hashBytes);
    return [this.scheme, this.iterations, toBase64(salt), toBase64(hash)].join('$');
  },

  /** Whether the code matches the verifier; a malformed verifier matches nothing. */
  async verify(code: string, verifier: string): Promise<boolean> {
    const parts = verifier.split('$');
    if (parts.length !== 4 || parts[0] !== this.scheme || !/^\d{1,7}$/.test(parts[1])) {
      return false;
    }
    const iterations = Number(parts[1]);
    const salt = fromBase64OrNull(parts[2]);
    const expected = fromBase64OrNull(parts[3]);
    if (iterations < 1 || !salt || !expected || expected.length === 0 || expected.length > 64) {
      return false;
    }
    const actual = await derive(code, salt, iterations, expected.length);
    let diff = 0;
    for (let i = 0; i < expected.length; i++) diff |= expected[i] ^ actual[i];
    return diff === 0;
  },
};

async function derive(
  code: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  bytes: number,
): Promise<Uint8Array> {
  if (typeof crypto.subtle === 'undefined') {
    throw new Error('screen lock: Web Crypto is not available (the page is not a secure context)');
  }
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(code),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

function fromBase64OrNull(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}
