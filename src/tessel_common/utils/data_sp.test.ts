/*
 * Checks the preference layer against an in-memory backend, from the typed accessors down to the
 * raw text that gets persisted. Before each test a new backend is installed and the store is
 * opened on it, with the current user supplied by a mutable variable instead of the engine. Tests
 * then write through the accessors and read back through them, or look into the backend's data map
 * to pin key names and stored formats. Restarts are simulated by seeding a new backend with the
 * old one's entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../platform/preferences';
import { LoginCertificate } from '../models/login_certificate';
import { DataSp } from './data_sp';
import { SpUtil } from './sp_util';

/**
 * Captured at module load, before the setup hook overwrites the static, so one test can put the
 * engine-backed lookup back.
 */
const engineUserID = DataSp.currentUserID;
let backend: MemoryPreferencesBackend;
let user = 'u1';

/**
 * The backend must be installed before init opens the store on it. Seeds are raw persisted texts,
 * so a test can plant values that no accessor would write.
 */
async function start(initial?: Record<string, string>): Promise<void> {
  backend = new MemoryPreferencesBackend(initial);
  setPreferencesBackend(backend);
  await DataSp.init();
}

/** A second run of the app over what the first one persisted. */
async function restart(): Promise<void> {
  // The entries are copied out before start replaces the backend, so only what was really
  // persisted survives; memory-only values are lost.
  await start(Object.fromEntries(backend.data));
}

beforeEach(async () => {
  user = 'u1';
  // The closure reads the variable on each call, so assigning user in a test switches accounts
  // without reopening the store.
  DataSp.currentUserID = () => user;
  await start();
});

describe('DataSp defaults', () => {
  it('reads every key of a fresh install as its default', () => {
    expect({
      language: DataSp.getLanguage(),
      loginType: DataSp.getLoginType(),
      serverRoute: DataSp.getServerRoute(),
      imageCacheVersion: DataSp.getImageCacheVersion(),
      fontFactor: DataSp.getChatFontSizeFactor(),
      biometric: DataSp.isEnabledBiometric(),
      lock: DataSp.getLockScreenPassword(),
      background: DataSp.getChatBackground('g9'),
      ignore: DataSp.getIgnoreVersion(),
      activeHost: DataSp.getActiveHost(),
      updateHost: DataSp.getActiveUpdateHost(),
      routeDomains: DataSp.getRouteDomains(),
      certificate: DataSp.getLoginCertificate(),
      account: DataSp.getLoginAccount(),
      server: DataSp.getServerConfig(),
      ids: [DataSp.userID, DataSp.imToken, DataSp.chatToken],
      friends: DataSp.getHaveReadUnHandleFriendApplication(),
    }).toEqual({
      language: 0,
      loginType: 0,
      serverRoute: 0,
      imageCacheVersion: 0,
      fontFactor: 1.0,
      biometric: null,
      lock: null,
      background: '',
      ignore: '',
      activeHost: '',
      updateHost: '',
      routeDomains: [],
      certificate: null,
      account: null,
      server: null,
      ids: [null, null, null],
      friends: [],
    });
  });

  it('gives a fresh seen-applications list that can be extended and stored back', async () => {
    const seen = DataSp.getHaveReadUnHandleFriendApplication();
    seen.push('a-b-1');
    // The pushed item is not visible until it is stored back, so a caller may extend the returned
    // list freely but must put it to keep the change.
    expect(DataSp.getHaveReadUnHandleFriendApplication()).toEqual([]);
    await DataSp.putHaveReadUnHandleFriendApplication(seen);
    expect(DataSp.getHaveReadUnHandleFriendApplication()).toEqual(['a-b-1']);
    expect(backend.data.get('u1_friendApplication')).toBe('["a-b-1"]');
  });

  it('keeps one generated device UUID across reads and restarts', async () => {
    const id = DataSp.getDeviceID();
    // The fixed 4 and the [89ab] digit are the version and variant marks of a random UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(DataSp.getDeviceID()).toBe(id);
    // getDeviceID starts its write without returning the promise, so there is nothing to await;
    // yielding one turn lets that write go through before the restart copies the backend.
    await Promise.resolve();
    await restart();
    expect(DataSp.getDeviceID()).toBe(id);
  });

  it('clamps the stored route and always stores image-cache version 2', async () => {
    for (const [stored, read] of [
      [7, 2],
      [-3, 0],
      [1, 1],
    ]) {
      // The raw number is stored and the clamp happens on reading: 7 becomes min(2, 7) = 2, and -3
      // becomes max(0, -3) = 0.
      await DataSp.putServerRoute(stored);
      expect(DataSp.getServerRoute()).toBe(read);
    }
    await DataSp.putImageCacheVersion();
    expect(DataSp.getImageCacheVersion()).toBe(2);
  });
});

describe('DataSp persisted records', () => {
  it('stores the login certificate as its JSON and reads it back after a restart', async () => {
    const c = new LoginCertificate({ userID: 'u1', imToken: 'im', chatToken: 'chat' });
    await DataSp.putLoginCertificate(c);
    expect(backend.data.get('loginCertificate')).toBe(
      '{"userID":"u1","imToken":"im","chatToken":"chat"}',
    );
    await restart();
    expect([DataSp.userID, DataSp.imToken, DataSp.chatToken]).toEqual(['u1', 'im', 'chat']);
    await DataSp.removeLoginCertificate();
    expect(DataSp.getLoginCertificate()).toBeNull();
  });

  it('reads a manual server record that a test wrote as plain JSON text', async () => {
    const server = {
      serverIP: '127.0.0.1',
      apiUrl: 'http://127.0.0.1:41002',
      authUrl: 'http://127.0.0.1:41008',
      wsUrl: 'ws://127.0.0.1:41001',
    };
    // DataSp can read and remove this record but has no method to write it, so the text is seeded
    // directly.
    await start({ server: JSON.stringify(server) });
    expect(DataSp.getServerConfig()).toEqual(server);
    await DataSp.removeServerConfig();
    expect(backend.data.has('server')).toBe(false);
  });
});

describe('LoginCertificate', () => {
  it('reads absent and null keys as empty texts and fails on a non-text', () => {
    expect(LoginCertificate.fromJson({ userID: 'u', imToken: null }).toJson()).toEqual({
      userID: 'u',
      imToken: '',
      chatToken: '',
    });
    expect(() => LoginCertificate.fromJson({ userID: 5 })).toThrow(TypeError);
    expect(() => LoginCertificate.fromJson('u')).toThrow(TypeError);
  });
});

describe('per-user keys', () => {
  it('join the user ID and the key name with an underscore', () => {
    expect(DataSp.getKey(DataSp.screenPassword)).toBe('u1_screenPassword');
    expect(DataSp.getKey(DataSp.chatBackground, { key2: 'g9' })).toBe('u1_chatBackground_g9');
    // This format has a single placeholder, which the user ID takes, so key2 is never used.
    expect(DataSp.getKey(DataSp.chatFontSizeFactor, { key2: 'ignored' })).toBe(
      'u1_chatFontSizeFactor',
    );
  });

  it('keep two users on one device apart', async () => {
    await DataSp.putChatBackground('g9', '/bg/one.png');
    await DataSp.putChatFontSizeFactor(1.4);
    await DataSp.openBiometric();
    user = 'u2';
    expect(DataSp.getChatBackground('g9')).toBe('');
    expect(DataSp.getChatFontSizeFactor()).toBe(1.0);
    expect(DataSp.isEnabledBiometric()).toBeNull();
    user = 'u1';
    expect(DataSp.getChatBackground('g9')).toBe('/bg/one.png');
    expect(DataSp.getChatFontSizeFactor()).toBe(1.4);
    expect(DataSp.isEnabledBiometric()).toBe(true);
    await DataSp.closeBiometric();
    // Closing removes the flag instead of storing false, so the state is again the same as never
    // enabled.
    expect(DataSp.isEnabledBiometric()).toBeNull();
    await DataSp.clearChatBackground('g9');
    expect(backend.data.has('u1_chatBackground_g9')).toBe(false);
  });

  it('cannot be built before the engine has a user', () => {
    DataSp.currentUserID = engineUserID;
    expect(() => DataSp.getChatFontSizeFactor()).toThrow();
    // The key is built before any promise exists, so this put throws synchronously and is tested
    // with toThrow, not rejects.
    expect(() => DataSp.putChatFontSizeFactor(2)).toThrow();
  });
});

describe('screen-lock verifier', () => {
  it('accepts the right code, refuses others and never stores the code', async () => {
    // With no verifier stored the answer is false, so a missing lock never counts as a match.
    expect(await DataSp.verifyLockScreenPassword('123456')).toBe(false);
    await DataSp.putLockScreenPassword('123456');
    const stored = backend.data.get('u1_screenPassword')!;
    expect(stored).toBe(DataSp.getLockScreenPassword());
    expect(stored).not.toContain('123456');
    expect(await DataSp.verifyLockScreenPassword('123456')).toBe(true);
    for (const wrong of ['123457', '12345', '1234567', '']) {
      expect(await DataSp.verifyLockScreenPassword(wrong)).toBe(false);
    }
    user = 'u2';
    expect(await DataSp.verifyLockScreenPassword('123456')).toBe(false);
    user = 'u1';
    await DataSp.clearLockScreenPassword();
    expect(DataSp.getLockScreenPassword()).toBeNull();
    expect(await DataSp.verifyLockScreenPassword('123456')).toBe(false);
  });

  it('salts every verifier afresh and refuses a tampered one', async () => {
    await DataSp.putLockScreenPassword('0000');
    const first = DataSp.getLockScreenPassword()!;
    await DataSp.putLockScreenPassword('0000');
    const second = DataSp.getLockScreenPassword()!;
    // Each call draws a new salt, so equal codes give different texts; checking still works
    // because the salt and iteration count are read back from the stored text.
    expect(second).not.toBe(first);
    expect(await DataSp.verifyLockScreenPassword('0000')).toBe(true);
    const [scheme, iterations, salt, hash] = second.split('$');
    // Swapping the first base64 character changes the first hash byte but keeps the text decodable
    // and its length intact, so this case gets as far as the byte comparison.
    const tampered = [scheme, iterations, salt, hash.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))];
    // The other two fail earlier: '0000' splits into one part instead of four, and an iteration
    // count of 0 passes the digit pattern but not the minimum of 1.
    for (const bad of [tampered.join('$'), '0000', `${scheme}$0$${salt}$${hash}`]) {
      await SpUtil.instance.putString('u1_screenPassword', bad);
      expect(await DataSp.verifyLockScreenPassword('0000')).toBe(false);
    }
  });
});

describe('SpUtil', () => {
  it('answers defaults and stores nothing before the store is open', async () => {
    // A separate instance on which init is never called, unlike the shared one opened by the setup
    // hook.
    const sp = new SpUtil();
    expect([sp.getString('k'), sp.getInt('k'), sp.getDouble('k'), sp.getBool('k')]).toEqual([
      '',
      0,
      1.0,
      null,
    ]);
    expect([sp.getObject('k'), sp.containsKey('k')]).toEqual([null, null]);
    expect(await sp.putString('k', 'v')).toBeNull();
    expect(await sp.remove('k')).toBeNull();
  });

  it('reads a write at once, and a failed persist still rejects', async () => {
    const sp = SpUtil.instance;
    // Deliberately not awaited, so the next read shows the value is available before the persist
    // settles.
    const pending = sp.putStringList('l', ['a', 'b']);
    expect(sp.getStringList('l')).toEqual(['a', 'b']);
    expect(await pending).toBe(true);
    backend.failWrites = true;
    const failing = sp.putInt('n', 3);
    // The value stays readable in memory although the persist fails, so the rejection is the
    // caller's only sign that it will not outlast this run.
    expect(sp.getInt('n')).toBe(3);
    await expect(failing).rejects.toThrow('failed');
  });

  it('gives the default for texts that do not read as the asked kind', async () => {
    // Each text is valid for some other kind: '2.5' is a double but no integer, '[]' is JSON but
    // no object, and '[1,2]' is a list but not of strings.
    await start({ empty: '', text: 'abc', list: '[1,2]', num: '2.5', obj: '[]' });
    const sp = SpUtil.instance;
    expect(sp.getObject('empty')).toBeNull();
    expect(sp.getObject('text')).toBeNull();
    expect(sp.getObject('obj')).toBeNull();
    expect(sp.getInt('num')).toBe(0);
    expect(sp.getDouble('num')).toBe(2.5);
    expect(sp.getDouble('text')).toBe(1.0);
    expect(sp.getStringList('list', { defValue: ['d'] })).toEqual(['d']);
    expect(sp.getBool('text')).toBeNull();
    await expect(sp.putInt('n', 1.5)).rejects.toThrow(TypeError);
  });
});
