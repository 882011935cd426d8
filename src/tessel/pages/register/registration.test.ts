/*
 * Tests the registration steps from the account page to the signed-in home page, by driving the
 * logic classes without rendering the views. Helpers open a page by its route, take its logic from
 * the registry and fill the text controllers. The tests then compare the toasts, the requests
 * received, the page stack and the stored login. One server fixture serves the whole file, so
 * accounts made by one test still exist in the next. The avatar tests also sign in to a real SDK
 * engine, which their own setup starts first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InProcessTransport } from '../../../platform/channel/in_process_transport';
import { PlatformException } from '../../../platform/channel/method_channel';
import { MemoryFiles, setFiles } from '../../../platform/files';
import { Nav } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { OnConnectListener } from '../../../tessel_sdk/listener/connect_listener';
import { Tessel } from '../../../tessel_sdk/tessel';
import { md5Hex } from '../../../tessel_common/apis';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import {
  answering,
  BusinessFixture,
  INVITATION_CODE,
  VERIFICATION_CODE,
} from '../../../../test_support/http_testing';
import { MediaPlatform } from '../../../tessel_common/utils/media_util';
import { SpUtil } from '../../../tessel_common/utils/sp_util';
import {
  eventually,
  setUpEntry,
  stackNames,
  type Entry,
} from '../../../../test_support/entry_testing';
import { RegisterLogic } from './register_logic';
import { SetPasswordLogic } from './set_password/set_password_logic';
import { VerifyPhoneLogic } from './verify_phone/verify_phone_logic';
import { StrRes } from '../../../tessel_common/res/strings';

let f: BusinessFixture;
beforeAll(async () => {
  f = await BusinessFixture.start();
});
// The optional call keeps a failed start from causing a second error here, since f would still be
// undefined.
afterAll(async () => {
  await f?.close();
});

/**
 * Counts up across the file, because the server refuses a number that is already registered. The
 * increment comes first, so the first number handed out is 13600000001.
 */
let phone = 13600000000;
const nextPhone = () => String(++phone);
/**
 * Gives the bodies sent to one path, or an empty list when that path was never called, so tests
 * can also show that a request was not made.
 */
const sentTo = (path: string) => f.received.filter((r) => r.url === path).map((r) => r.body);

/** The account page opened over the login page. */
async function accountPage(): Promise<{ e: Entry; logic: RegisterLogic }> {
  const e = await setUpEntry(f, '/login');
  // The navigation is not awaited; the logic must be in the registry as soon as toNamed returns.
  void Nav.toNamed('/register');
  return { e, logic: Registry.find(RegisterLogic) };
}

/** The set-password page opened with the arguments the verification page gives it. */
async function passwordPage(account: { phoneNumber?: string | null; email?: string | null }) {
  const e = await setUpEntry(f, '/login');
  // An identity that the caller leaves out is passed as null, so a test chooses a phone or an
  // e-mail registration by the one field it gives.
  void Nav.toNamed('/set_password', {
    arguments: {
      phoneNumber: account.phoneNumber ?? null,
      email: account.email ?? null,
      areaCode: '+86',
      usedFor: 1,
      verificationCode: VERIFICATION_CODE,
      invitationCode: INVITATION_CODE,
    },
  });
  return { e, logic: Registry.find(SetPasswordLogic) };
}

/**
 * The repeated password defaults to the first one, so a test passes a fourth text only where the
 * repetition matters.
 */
function fill(logic: SetPasswordLogic, name: string, pwd: string, again = pwd): void {
  logic.nicknameCtrl.setText(name);
  logic.pwdCtrl.setText(pwd);
  logic.pwdAgainCtrl.setText(again);
}

describe('the account page', () => {
  it('enables its button only with both texts, blanks not counting', async () => {
    const { logic } = await accountPage();
    logic.phoneCtrl.setText('13800000000');
    // Three blanks trim to an empty text, so the flag stays false although the field is not empty.
    // " 1 " below trims to "1" and turns it on.
    logic.invitationCodeCtrl.setText('   ');
    expect(logic.enabled).toBe(false);
    logic.invitationCodeCtrl.setText(' 1 ');
    expect(logic.enabled).toBe(true);
  });

  // In the second row the number is good apart from its leading blank. It is refused because the
  // check sees the text before it is trimmed.
  it.each([
    ['an empty invitation code', '+86', '13800000000', ' ', '请输入邀请码'],
    [
      'a +86 number with a leading blank',
      '+86',
      ' 13800000000',
      INVITATION_CODE,
      'Please enter a valid phone number',
    ],
  ])('refuses %s with a toast and sends nothing', async (_, code, number, invitation, toast) => {
    const { logic } = await accountPage();
    logic.setAreaCode(code);
    logic.phoneCtrl.setText(number);
    logic.invitationCodeCtrl.setText(invitation);
    await logic.next();
    expect(f.toasts).toEqual([toast]);
    // Both refusals happen on the device: no request goes out and the page stack stays as it was.
    expect(f.received).toHaveLength(0);
    expect(stackNames()).toEqual(['/login', '/register']);
  });

  it('goes straight on to the password page with the number trimmed and no code, asking for none', async () => {
    const { logic } = await accountPage();
    logic.setAreaCode('+852');
    // With +852 this text passes the check, which shows that the strictness seen for +86 does not
    // apply here. It arrives as "abc".
    logic.phoneCtrl.setText(' abc ');
    logic.invitationCodeCtrl.setText(` ${INVITATION_CODE} `);
    await logic.next();
    expect(f.received).toHaveLength(0);
    expect(stackNames()).toEqual(['/login', '/register', '/set_password']);
    // next() passes no verification code, so the empty string is filled in on the way to the page.
    // The invitation code keeps its blanks, unlike the phone number.
    expect(Nav.current?.arguments).toEqual({
      phoneNumber: 'abc',
      email: null,
      areaCode: '+852',
      usedFor: 1,
      verificationCode: '',
      invitationCode: ` ${INVITATION_CODE} `,
    });
  });

  it('registers from there with the empty code and the invitation code', async () => {
    const { e, logic } = await accountPage();
    const number = nextPhone();
    logic.phoneCtrl.setText(number);
    logic.invitationCodeCtrl.setText(INVITATION_CODE);
    await logic.next();
    const password = Registry.find(SetPasswordLogic);
    fill(password, 'Ana', 'pass123');
    await password.register();
    // The empty verification code travels unchanged from the account page to the request, and the
    // server of the fixture accepts it.
    expect(sentTo('/account/register')[0]).toMatchObject({
      verifyCode: '',
      invitationCode: INVITATION_CODE,
      user: { phoneNumber: number, areaCode: '+86', email: null },
    });
    expect(e.im.logins).toHaveLength(1);
    // Home replaces the whole stack, so there is no way back into the registration pages.
    expect(stackNames()).toEqual(['/home']);
  });
});

describe('the verification page', () => {
  async function verifyPage() {
    await setUpEntry(f, '/login');
    void Nav.toNamed('/verify_phone', {
      arguments: { phoneNumber: nextPhone(), areaCode: '+86', usedFor: 1, invitationCode: null },
    });
    return Registry.find(VerifyPhoneLogic);
  }

  it('enables its button at exactly six characters', async () => {
    const logic = await verifyPage();
    // Five characters are one short; the sixth enables the button.
    logic.codeEditCtrl.setText('12345');
    expect(logic.enabled).toBe(false);
    logic.codeEditCtrl.setText('123456');
    expect(logic.enabled).toBe(true);
  });

  it('shakes on a refused code and stays; a good code opens the password page with it', async () => {
    const logic = await verifyPage();
    const shakes: string[] = [];
    // Subscribed before the refused code is sent, so that the event is recorded when it comes.
    logic.onError.subscribe((e) => shakes.push(e));
    await logic.completed('000000');
    expect(shakes).toEqual(['shake']);
    expect(f.toasts).toEqual(['Wrong verification code']);
    expect(stackNames()).toEqual(['/login', '/verify_phone']);
    // The same logic object takes the second attempt, so a refusal must leave it usable.
    await logic.completed(VERIFICATION_CODE);
    expect(stackNames()).toEqual(['/login', '/verify_phone', '/set_password']);
    expect(Nav.current?.arguments).toMatchObject({
      verificationCode: VERIFICATION_CODE,
      usedFor: 1,
    });
  });
});

describe('the set-password page', () => {
  // Each row breaks one rule and keeps the others. "pa123" has letters and digits but only five
  // characters, while "pass123" with seven is accepted elsewhere in these tests.
  it.each([
    ['a blank name', ' ', 'pass123', 'pass123', '请输入您的真实姓名'],
    ['a password without a digit', 'Ana', 'password', 'password', 'Invalid password format'],
    ['a password of five characters', 'Ana', 'pa123', 'pa123', 'Invalid password format'],
    ['two different passwords', 'Ana', 'pass123', 'pass124', 'The entered passwords do not match'],
  ])('refuses %s with a toast', async (_, name, pwd, again, toast) => {
    const { logic } = await passwordPage({ phoneNumber: nextPhone() });
    fill(logic, name, pwd, again);
    logic.nextStep();
    // Read straight after nextStep() with no wait, so the checks must show their toast
    // synchronously.
    expect(f.toasts).toEqual([toast]);
    expect(sentTo('/account/register')).toHaveLength(0);
  });

  it('creates the account, stores the login, signs in and opens the home page', async () => {
    const number = nextPhone();
    const { e, logic } = await passwordPage({ phoneNumber: number });
    fill(logic, '  Ana Lin ', 'pass123');
    await logic.register();
    // The name is sent trimmed, "  Ana Lin " becoming "Ana Lin", and the password as the MD5 hex
    // of the typed text.
    expect(sentTo('/account/register')[0]).toMatchObject({
      verifyCode: VERIFICATION_CODE,
      invitationCode: INVITATION_CODE,
      autoLogin: true,
      user: {
        nickname: 'Ana Lin',
        password: md5Hex('pass123'),
        phoneNumber: number,
        faceURL: null,
      },
    });
    const cert = DataSp.getLoginCertificate()!;
    // The engine must be signed in with the same user ID and token that were stored, and push with
    // the same user ID.
    expect(e.im.logins).toEqual([[cert.userID, cert.imToken]]);
    expect(e.push.logins).toEqual([cert.userID]);
    expect(DataSp.getLoginAccount()).toEqual({ areaCode: '+86', phoneNumber: number, email: null });
    // Type 0 goes with a phone registration; the next test expects 1 for e-mail.
    expect(DataSp.getLoginType()).toBe(0);
    expect(stackNames()).toEqual(['/home']);
    expect(Nav.current?.arguments).toEqual({ isAutoLogin: false });
  });

  it('stores login type 1 for an e-mail registration', async () => {
    const { logic } = await passwordPage({ email: 'lin@example.org' });
    fill(logic, 'Lin', 'pass123');
    await logic.register();
    expect(DataSp.getLoginType()).toBe(1);
    expect(DataSp.getLoginAccount()).toMatchObject({ email: 'lin@example.org', phoneNumber: null });
  });

  it('keeps the page and its input when the server refuses', async () => {
    const number = nextPhone();
    const { logic } = await passwordPage({ phoneNumber: number });
    fill(logic, 'Ana', 'pass123');
    // This first registration succeeds and takes the number, so the second one below meets a
    // refusal.
    await logic.register();
    const { logic: again } = await passwordPage({ phoneNumber: number });
    fill(again, 'Ana', 'pass123');
    // register() passes the refusal on as a rejection in addition to the toast, so whoever calls
    // it has to handle the promise.
    await expect(again.register()).rejects.toThrow();
    expect(f.toasts).toContain('This account is already registered');
    // Null also shows that the second setup starts without the login stored by the first
    // registration.
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(stackNames()).toEqual(['/login', '/set_password']);
    expect(again.nicknameCtrl.text).toBe('Ana');
  });

  it('says the connection failed when the engine refuses the new login; the login stays stored', async () => {
    const { e, logic } = await passwordPage({ phoneNumber: nextPhone() });
    // The account is still created on the server; only the engine login that follows it fails.
    e.im.loginError = new PlatformException('10102', 'engine unreachable');
    fill(logic, 'Ana', 'pass123');
    logic.nextStep();
    // nextStep() is not awaited here, so the test retries until the toast has appeared.
    await eventually(() => expect(f.toasts).toEqual([StrRes.connectionFailed]));
    // This fixes the order of the steps: the login is stored before the engine is asked, and push
    // comes after the engine, so a failure in between leaves the first done and the last not.
    expect(DataSp.getLoginCertificate()).not.toBeNull();
    expect(e.push.logins).toEqual([]);
    expect(stackNames()).toEqual(['/login', '/set_password']);
  });

  it('goes to the login page, storing nothing, when the reply lacks a token', async () => {
    // The reply reports success, but its chatToken is a single blank, which has to count as
    // missing.
    const fake = await f.fixture(
      answering(
        200,
        JSON.stringify({
          errCode: 0,
          errMsg: '',
          errDlt: '',
          data: { userID: 'u9', imToken: 'im', chatToken: ' ' },
        }),
      ),
    );
    const { e, logic } = await passwordPage({ phoneNumber: nextPhone() });
    const server = DataSp.getServerConfig()!;
    // Only the authUrl is pointed at the fake reply; the other server settings are kept. It is
    // changed after the page is set up and before register() sends its request.
    await SpUtil.instance.putObject(DataSp.server, { ...server, authUrl: fake.url });
    fill(logic, 'Ana', 'pass123');
    await logic.register();
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(e.im.logins).toEqual([]);
    // The password page is gone as well, although the reply itself reported no error.
    expect(stackNames()).toEqual(['/login']);
  });
});

describe('the avatar of a new account', () => {
  // A 1 x 1 PNG.
  const PNG = Uint8Array.from(
    atob(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    ),
    (c) => c.charCodeAt(0),
  );
  let fs: MemoryFiles;

  // Runs after the setup at the top of the file, so f and its engine already exist here.
  beforeAll(async () => {
    Tessel.useChannel(new InProcessTransport('tessel_sdk', f.standIn.engine));
    await Tessel.iMManager.initSDK({
      platformID: 2,
      apiAddr: f.standIn.urls.api,
      wsAddr: f.standIn.urls.ws,
      dataDir: '/data/',
      logFilePath: '/data/',
      listener: new OnConnectListener(),
    });
    // This compressor yields no file, and the upload test below still expects the picture to
    // arrive.
    MediaPlatform.imageCompressor = { compressAndGetFile: async () => null };
  });

  /** The set-password page with the engine really signing in. */
  async function withEngine() {
    // New files for every test, so a picture written by one cannot be found by another.
    fs = new MemoryFiles();
    setFiles(fs);
    const page = await passwordPage({ phoneNumber: nextPhone() });
    // Replaces the login of the test entry with one that reaches the SDK engine, because these
    // tests read the profile back from it. It must be set before register() runs.
    page.e.im.login = async (userID, token) => {
      await Tessel.iMManager.login({ userID, token });
    };
    return page;
  }

  it('uploads the picked picture and sets it on the new profile', async () => {
    const { e, logic } = await withEngine();
    // The picture has to exist before registering; the path alone is not enough, as the next test
    // shows.
    await fs.write('/DATA/pick/me.png', PNG);
    logic.setAvatarPath('/DATA/pick/me.png');
    fill(logic, 'Ana', 'pass123');
    await logic.register();
    const [update] = sentTo('/user/update') as { faceURL?: string }[];
    expect(update.faceURL).toMatch(/^http/);
    // The same address has to appear in three places: the update request, the profile held by the
    // engine and the user info of the app.
    expect((await Tessel.iMManager.userManager.getSelfUserInfo()).faceURL).toBe(update.faceURL);
    expect(e.im.userInfo.faceURL).toBe(update.faceURL);
    expect(stackNames()).toEqual(['/home']);
  });

  it('skips a picked file that is gone, and still signs in', async () => {
    const { logic } = await withEngine();
    // Nothing was written at this path, so the file is missing when the registration wants to
    // upload it.
    logic.setAvatarPath('/DATA/pick/gone.png');
    fill(logic, 'Ana', 'pass123');
    await logic.register();
    // No profile update is sent, and a missing picture does not stop the sign-in.
    expect(sentTo('/user/update')).toHaveLength(0);
    expect(stackNames()).toEqual(['/home']);
  });
});
