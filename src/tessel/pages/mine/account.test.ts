/*
 * Exercises the controllers behind the account settings: switches, chat history, language, lock
 * code, login password and blacklist. They are driven directly, without their views, against an
 * account stack that is started once for the file. A test signs in where it needs a user, acts on
 * a controller, and compares its state with what the server, the engine or the local store then
 * reports. Signing out after each test keeps stored values and routes from leaking into the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeBiometrics, setBiometrics } from '../../../platform/biometrics';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Apis } from '../../../tessel_common/apis';
import { LanguageService } from '../../../tessel_common/res/language_service';
import { StrRes } from '../../../tessel_common/res/strings';
import { Translations } from '../../../tessel_common/res/translations';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { SpUtil } from '../../../tessel_common/utils/sp_util';
import { eventually } from '../../../../test_support/shell_testing';
import { AccountStack, type SignedIn } from '../../../../test_support/signed_in';
import { AccountSetupLogic, flipped } from './account_setup/account_setup_logic';
import { BlacklistLogic } from './blacklist/blacklist_logic';
import { ChangePwdLogic, pwdRefusal } from './change_pwd/change_pwd_logic';
import { LanguageSetupLogic, rowOf } from './language_setup/language_setup_logic';
import { LockCodeEntry } from './unlock_setup/lock_code_entry';
import { lockCodeRoute, UnlockSetupLogic } from './unlock_setup/unlock_setup_logic';

let stack: AccountStack;
let app: SignedIn;

beforeAll(async () => {
  stack = await AccountStack.start();
});
afterAll(async () => {
  await stack?.close();
});
// Spies are removed first, so the sign-out runs against the real methods and a leftover rejection
// cannot hit it.
afterEach(async () => {
  vi.restoreAllMocks();
  await stack.signOut();
});

const names = () => Nav.stack.map((r) => r.name);
/**
 * Undefined while no dialog is open, which is what the polling in the history test relies on.
 */
const dialog = () => Overlays.items.find((i) => i.kind === 'dialog');
/**
 * The route's page draws nothing; it gives the navigator a named place, so tests can check that a
 * flow returns to /account_setup.
 */
const signIn = async () => {
  app = await stack.signIn([{ name: '/account_setup', page: () => null }], '/account_setup');
};

describe('account settings', () => {
  // Only 1 turns into 2. The value 2, an unset 0 and a missing value go to 1, so a switch the
  // server has not stored yet moves to 1 on its first flip.
  it.each([
    [1, 2],
    [2, 1],
    [0, 1],
    [null, 1],
  ])('a server switch at %s moves to %s', (from, to) => expect(flipped(from)).toBe(to));

  // Covers one switch kept by the server and one kept by the engine.
  it('changes a switch only once the server or the engine took it', async () => {
    await signIn();
    const setup = new AccountSetupLogic();
    const before = setup.isAllowBeep;
    await expect(setup.toggleBeep()).resolves.toBe(true);
    expect(setup.isAllowBeep).toBe(!before);
    // Asks the server again instead of trusting the controller: a switch that was on must now read
    // 2, one that was off must read 1.
    await expect(Apis.queryMyFullInfo()).resolves.toMatchObject({ allowBeep: before ? 2 : 1 });

    // Rejects a single call. The first toggle must leave the switch off without a toast, and the
    // second reaches the real engine, which then reports option 2.
    vi.spyOn(Tessel.iMManager.conversationManager, 'setGlobalRecvMessageOpt').mockRejectedValueOnce(
      new Error('engine refused'),
    );
    await setup.toggleNotDisturbMode();
    expect(setup.isGlobalNotDisturb).toBe(false);
    expect(stack.toasts).toEqual([]);
    await setup.toggleNotDisturbMode();
    expect(setup.isGlobalNotDisturb).toBe(true);
    const self = await Tessel.iMManager.userManager.getSelfUserInfo();
    expect(self.globalRecvMsgOpt).toBe(2);
  });

  it('clears all history after the dialog only, and says so when it failed', async () => {
    await signIn();
    const setup = new AccountSetupLogic();
    // A plain spy still calls the real method, so the declined dialog is a true test that nothing
    // was deleted.
    const clear = vi.spyOn(Tessel.iMManager.messageManager, 'deleteAllMsgFromLocalAndSvr');
    // The promise is kept and awaited last, because clearChatHistory stays pending until the
    // dialog is answered; awaiting it at once would hang the test.
    const answer = async (confirm: boolean) => {
      const done = setup.clearChatHistory();
      await eventually(() => expect(dialog()).toBeDefined());
      dialog()!.close(confirm);
      await done;
    };
    await answer(false);
    expect(clear).not.toHaveBeenCalled();
    // Set after the declined round, so the rejection is used up by the confirmed one and ends in
    // the network toast.
    clear.mockRejectedValueOnce(new Error('server down'));
    await answer(true);
    expect(stack.toasts).toEqual([StrRes.networkError]);
  });
});

describe('language settings', () => {
  // Rows run from 0 to 7. A stored value beyond either end, such as 8 or -1, falls back to row 0,
  // follow system.
  it.each([
    [0, 0],
    [4, 4],
    [7, 7],
    [8, 0],
    [9, 0],
    [-1, 0],
  ])('a stored %s marks row %s', (stored, row) => expect(rowOf(stored)).toBe(row));

  it('stores the choice and switches at once; follow system on a German device gives English', async () => {
    await signIn();
    const lang = new LanguageSetupLogic();
    lang.onInit();
    // Eight rows with exactly one marked; row 0 is the state before a choice has been stored.
    expect(lang.flags).toEqual([true, false, false, false, false, false, false, false]);
    await lang.switchLanguage(4);
    expect(DataSp.getLanguage()).toBe(4);
    expect(lang.flags.indexOf(true)).toBe(4);
    // The text itself must have changed, which shows that the switch takes effect without a
    // restart.
    expect(StrRes.languageSetup).not.toBe('Language Setup');

    // With a German device the current locale becomes de_DE, yet the text is the English one: the
    // locale is followed while its missing strings fall back.
    vi.spyOn(LanguageService, 'deviceLocales').mockReturnValue(['de-DE']);
    await lang.switchLanguage(0);
    expect(Translations.current?.toString()).toBe('de_DE');
    expect(StrRes.languageSetup).toBe('Language Setup');
  });
});

describe('the lock-code keypad', () => {
  const type = (entry: LockCodeEntry, code: string) => {
    for (const d of code) entry.press(d);
  };

  // The fourth digit completes a round by itself, with no confirm key: after 1234 the title asks
  // for the repeat.
  it('creates: twice the same code; a mismatch and "reset" start over', async () => {
    const kept: string[] = [];
    const close = vi.fn();
    const entry = new LockCodeEntry(
      'create',
      async (c) => {
        kept.push(c);
        return true;
      },
      close,
    );
    type(entry, '1234');
    expect(entry.title).toBe('Please Confirm New Password');
    type(entry, '1235');
    // The outcome of a full code is settled asynchronously, hence the polling. After the mismatch
    // of 1234 and 1235 the first round begins again.
    await eventually(() => expect(entry.error).toBe('The entered passwords do not match'));
    expect(entry.title).toBe('Please Enter New Password');
    // Two digits are dropped by reset, so the next 2580 counts as a first entry and not as digits
    // three to six.
    type(entry, '99');
    entry.reset();
    expect(entry.input).toBe('');
    type(entry, '2580');
    type(entry, '2580');
    await eventually(() => expect(close).toHaveBeenCalled());
    // The callback saw one code, once: neither the mismatched pair nor the first 2580 was handed
    // over before the repeat.
    expect(kept).toEqual(['2580']);
  });

  it('verifies as often as needed', async () => {
    const close = vi.fn();
    // The callback decides whether the code is right; returning false keeps the keypad open and
    // raises the error count.
    const entry = new LockCodeEntry('verify', async (c) => c === '2580', close);
    // Each round waits for its own message before typing on, so digits do not run into a check
    // that is still pending. After five errors the right code still closes the keypad, so there is
    // no limit within these tries.
    for (let i = 1; i <= 5; i++) {
      type(entry, '0000');
      await eventually(() => expect(entry.error).toBe(`Error ${i} times`));
    }
    type(entry, '2580');
    await eventually(() => expect(close).toHaveBeenCalled());
  });
});

describe('screen-lock settings', () => {
  // Stored keys carry the user's ID in front, as in other_screenPassword, which is what keeps
  // users on one device apart.
  const keyOf = (user: string, name: string) => `${user}_${name}`;
  const raw = (key: string) => SpUtil.instance.getString(key);

  /** Opens the keypad through the page's switch and types the code into it. */
  async function keypad(unlock: UnlockSetupLogic, code: string, times: number) {
    // The switch opens the keypad and creates its entry, so unlock.keypad can be read only after
    // this call.
    unlock.togglePwdLock();
    expect(Nav.currentName).toBe(lockCodeRoute);
    const entry = unlock.keypad!;
    // Creating a code takes two rounds and removing it takes one.
    for (let t = 0; t < times; t++) for (const d of code) entry.press(d);
    // The verifier's key derivation is slow on purpose, and slower on a busy machine.
    await eventually(() => expect(Nav.currentName).toBe('/account_setup'), 30_000);
  }

  it('keeps a salted verifier, and removing it needs the code and takes both keys', async () => {
    await signIn();
    // Installed before the controller is built, so that its onInit asks the fake and not the
    // device.
    const bio = new FakeBiometrics();
    setBiometrics(bio);
    // Another user's keys on the same device stay.
    await SpUtil.instance.putString(keyOf('other', 'screenPassword'), 'theirs');
    const unlock = new UnlockSetupLogic();
    unlock.onInit();
    await keypad(unlock, '2580', 2);
    const first = raw(keyOf(app.me, 'screenPassword'));
    expect(first).not.toContain('2580');
    expect(unlock.lockCodeSet).toBe(true);
    // Availability is reported asynchronously after the setup, so the test waits for it before
    // using the biometric switch.
    await eventually(() => expect(unlock.biometricsAvailable).toBe(true));

    await unlock.toggleBiometricLock();
    expect(unlock.biometricOn).toBe(true);
    expect(DataSp.isEnabledBiometric()).toBe(true);

    // Storing the same 2580 a second time must give a different text. That proves a fresh salt per
    // write; with a fixed one, equal codes would be recognisable.
    await DataSp.clearLockScreenPassword();
    await DataSp.putLockScreenPassword('2580');
    expect(raw(keyOf(app.me, 'screenPassword'))).not.toBe(first);

    // The controller still counts a code as set, so the same switch now asks for it once and
    // removes it. Biometrics go with it, since they depend on the code.
    await keypad(unlock, '2580', 1);
    expect(unlock).toMatchObject({ lockCodeSet: false, biometricOn: false });
    expect(raw(keyOf(app.me, 'screenPassword'))).toBe('');
    expect(DataSp.isEnabledBiometric()).toBeNull();
    expect(raw(keyOf('other', 'screenPassword'))).toBe('theirs');
  });

  it('turns biometrics on only after a successful check', async () => {
    await signIn();
    const bio = new FakeBiometrics();
    // The fake answers the check with a refusal; both the controller's flag and the stored setting
    // must then stay untouched.
    bio.result = false;
    setBiometrics(bio);
    const unlock = new UnlockSetupLogic();
    unlock.onInit();
    await unlock.toggleBiometricLock();
    expect(unlock.biometricOn).toBe(false);
    expect(DataSp.isEnabledBiometric()).toBeNull();
  });
});

describe('changing the login password', () => {
  // The rows also fix the order of the checks: old password, format, empty confirmation, then
  // equality. The 21-character password is paired with a confirmation that does not match, yet the
  // format message wins. "abc123" passes with six characters, while letters alone, digits alone,
  // three characters or an inner blank do not. The confirmation is compared untrimmed, so "abc123
  // " is a mismatch.
  it.each([
    ['', '', '', 'Please Enter Old Password'],
    ['old1', 'abcdef', 'abcdef', 'Invalid password format'],
    ['old1', '123456', '123456', 'Invalid password format'],
    ['old1', 'ab1', 'ab1', 'Invalid password format'],
    ['old1', 'abc 1234', 'abc 1234', 'Invalid password format'],
    ['old1', 'abc12345678901234567x', 'x', 'Invalid password format'],
    ['old1', 'abc123', '', 'Please Enter Confirmation Password'],
    ['old1', 'abc123', 'abc123 ', 'The entered passwords do not match'],
    ['old1', 'abc123', 'abc123', null],
  ])('"%s" "%s" "%s": %s', async (old, next, again, toast) => {
    await signIn();
    expect(pwdRefusal(old, next, again)).toBe(toast);
  });

  it("a wrong old password keeps the user signed in with the server's toast", async () => {
    await signIn();
    const change = new ChangePwdLogic();
    // The new password is valid and repeated correctly, so the local checks pass and the refusal
    // has to come from the server.
    const fill = (old: string) => {
      change.oldPwdCtrl.setText(old);
      change.newPwdCtrl.setText('next5678');
      change.againPwdCtrl.setText('next5678');
    };
    fill('wrong111');
    await change.confirm();
    // An unchanged route stack and a kept certificate show that the refusal was not handled as a
    // lost session.
    expect(names()).toEqual(['/account_setup']);
    expect(DataSp.getLoginCertificate()).not.toBeNull();
    expect(stack.toasts).toHaveLength(1);
  });
});

describe('the blacklist', () => {
  it('lists the blocked users and removes one on a tap', async () => {
    await signIn();
    const [bob, carol] = [await stack.peer('bob'), await stack.peer('carol')];
    // Blocked one after the other, so the expected order, bob before carol, is fixed.
    for (const p of [bob, carol]) {
      await Tessel.iMManager.friendshipManager.addBlacklist({ userID: p.userID });
    }
    const list = new BlacklistLogic();
    await list.onReady();
    expect(list.blacklist.map((b) => b.userID)).toEqual([bob.userID, carol.userID]);
    // The first removal is refused and must leave both rows in place; the second goes through, and
    // index 0 is still bob.
    vi.spyOn(Tessel.iMManager.friendshipManager, 'removeBlacklist').mockRejectedValueOnce(
      new Error('no'),
    );
    await list.remove(list.blacklist[0]);
    expect(list.blacklist).toHaveLength(2);
    await list.remove(list.blacklist[0]);
    expect(list.blacklist.map((b) => b.userID)).toEqual([carol.userID]);
    // Checks the engine's own list as well, so a row that merely vanished from the controller
    // would not pass.
    await expect(Tessel.iMManager.friendshipManager.getBlacklist()).resolves.toHaveLength(1);
  });
});
