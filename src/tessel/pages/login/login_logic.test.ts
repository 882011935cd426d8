import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channel/method_channel';
import { Registry } from '../../../platform/registry';
import { Apis, md5Hex } from '../../../tessel_common/apis';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import {
  BusinessFixture,
  INVITATION_CODE,
  VERIFICATION_CODE,
} from '../../../../test_support/http_testing';
import { setUpEntry, stackNames, type Entry } from '../../../../test_support/entry_testing';
import { LoginLogic, LoginType } from './login_logic';
import { StrRes } from '../../../tessel_common/res/strings';

let f: BusinessFixture;
beforeAll(async () => {
  f = await BusinessFixture.start();
});
afterAll(async () => {
  // The optional call covers a failed start, where f was not assigned and a second error would
  // hide the first.
  await f?.close();
});

/**
 * Raised before use, so the first account is 13700000001 and no two registrations on the shared
 * server collide.
 */
let phone = 13700000000;
async function registerAccount(password: string): Promise<string> {
  const phoneNumber = String(++phone);
  await Apis.register({
    areaCode: '+86',
    invitationCode: INVITATION_CODE,
    verificationCode: VERIFICATION_CODE,
    nickname: 'Lin',
    password,
    phoneNumber,
  });
  return phoneNumber;
}

/**
 * Tests read index 0 and exact lengths, so they depend on the request list starting empty for each
 * test.
 */
const loginRequests = () => f.received.filter((r) => r.url === '/account/login');

/**
 * What before stores must be in place before the controller is created, since onInit reads the
 * last account and login type once.
 */
async function open(before?: () => Promise<unknown>): Promise<{ e: Entry; logic: LoginLogic }> {
  const e = await setUpEntry(f, '/login', before);
  return { e, logic: Registry.find(LoginLogic) };
}

describe('the login page', () => {
  it('restores the last account as typed and the login type; the button waits for typing', async () => {
    const { logic } = await open(async () => {
      await DataSp.putLoginAccount({ areaCode: '+852', phoneNumber: ' 5551234 ' });
      await DataSp.putLoginType(1);
    });
    // The blanks come back too: the account is restored exactly as stored, without a trim.
    expect(logic.accountCtrl.text).toBe(' 5551234 ');
    expect(logic.areaCode).toBe('+852');
    expect(logic.loginType).toBe(LoginType.email);
    // Restoring text does not enable the button, because the listener is attached after the
    // restore.
    expect(logic.loginEnabled).toBe(false);
    // Three blanks count as empty, while " x" is enough. Blanking the account then disables the
    // button again, so both fields are needed.
    logic.passwordCtrl.setText('   ');
    expect(logic.loginEnabled).toBe(false);
    logic.passwordCtrl.setText(' x');
    expect(logic.loginEnabled).toBe(true);
    logic.accountCtrl.setText('  ');
    expect(logic.loginEnabled).toBe(false);
  });

  // The second row has eleven digits and a trailing blank: trimmed it would pass, so it pins that
  // the check reads the raw text. It also shows that "86" without the plus is treated like "+86".
  it.each([
    [
      'a ten-digit +86 number',
      LoginType.phone,
      '+86',
      '1380000000',
      'Please enter a valid phone number',
    ],
    [
      'a +86 number with a trailing blank',
      LoginType.phone,
      '86',
      '13800000000 ',
      'Please enter a valid phone number',
    ],
    [
      'a text that is no e-mail address',
      LoginType.email,
      '+86',
      'mia@example',
      'Please enter a valid email address',
    ],
  ])(
    'refuses %s with a toast, sends nothing, stores the type',
    async (_, type, code, account, toast) => {
      const { logic } = await open(async () => DataSp.putLoginType(type));
      logic.setAreaCode(code);
      logic.accountCtrl.setText(account);
      logic.passwordCtrl.setText('pass123');
      await logic.login();
      expect(f.toasts).toEqual([toast]);
      expect(loginRequests()).toHaveLength(0);
      expect(DataSp.getLoginType()).toBe(type);
      expect(stackNames()).toEqual(['/login']);
    },
  );

  // No such account is registered here; the test looks at the request body and leaves the outcome
  // of the login open.
  it('lets any account through for another calling code, and sends it trimmed', async () => {
    const { logic } = await open();
    logic.setAreaCode('+852');
    logic.accountCtrl.setText(' 55-12 ');
    logic.passwordCtrl.setText('pass123');
    await logic.login();
    expect(loginRequests()).toHaveLength(1);
    expect(loginRequests()[0].body).toMatchObject({ areaCode: '+852', phoneNumber: '55-12' });
  });

  it('signs in with the MD5 of the password, stores the login and opens the home page', async () => {
    const number = await registerAccount('pass123');
    const { e, logic } = await open();
    logic.accountCtrl.setText(`${number}`);
    logic.passwordCtrl.setText('pass123');
    await logic.login();
    // In phone mode the email field is sent as null, not left out, and the password travels as its
    // MD5 digest.
    expect(loginRequests()[0].body).toMatchObject({
      areaCode: '+86',
      phoneNumber: number,
      email: null,
      password: md5Hex('pass123'),
      verifyCode: null,
    });
    const cert = DataSp.getLoginCertificate();
    expect(cert?.imToken).not.toBe('');
    expect(DataSp.getLoginAccount()).toEqual({ areaCode: '+86', phoneNumber: number });
    expect(DataSp.getLoginType()).toBe(0);
    // One login each for engine and push, under the user ID from the certificate that was stored,
    // and one cache reset before home opens.
    expect(e.im.logins).toEqual([[cert!.userID, cert!.imToken]]);
    expect(e.push.logins).toEqual([cert!.userID]);
    expect(e.cache.resets).toBe(1);
    expect(stackNames()).toEqual(['/home']);
    // The login log line names the user ID; the token must not reach the logs.
    expect(f.logs.join('\n')).not.toContain(cert!.imToken);
  });

  // The request throws before the first write of the certificate, so neither storage nor the
  // engine is touched.
  it('stays, with nothing stored, when the server refuses the password', async () => {
    const number = await registerAccount('pass123');
    const { e, logic } = await open();
    logic.accountCtrl.setText(number);
    logic.passwordCtrl.setText('wrong123');
    await logic.login();
    expect(f.toasts.length).toBeGreaterThan(0);
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(e.im.logins).toEqual([]);
    expect(stackNames()).toEqual(['/login']);
  });

  it('says the connection failed when the engine refuses the login, and stays', async () => {
    const number = await registerAccount('pass123');
    const { e, logic } = await open();
    // The business server accepts this login and the engine then rejects it. The certificate is
    // already stored by that point, so it is expected to be there, while push is not reached and
    // the page stays.
    e.im.loginError = new PlatformException('10102', 'token invalid');
    logic.accountCtrl.setText(number);
    logic.passwordCtrl.setText('pass123');
    await logic.login();
    expect(f.toasts).toEqual([StrRes.connectionFailed]);
    expect(DataSp.getLoginCertificate()).not.toBeNull();
    expect(e.push.logins).toEqual([]);
    expect(stackNames()).toEqual(['/login']);
  });
});
