/*
 * Runs both pages of the password reset against a business server fixture and the real navigation
 * stack. The first group covers sending and checking the code; the second covers the new password,
 * from local refusals to a login with the result. Tests set the controllers' text and call the
 * logic directly, then judge by toasts, recorded requests and the names on the stack. One fixture
 * serves the whole run, so each account gets its own phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Nav } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { Apis, md5Hex } from '../../../tessel_common/apis';
import {
  BusinessFixture,
  INVITATION_CODE,
  VERIFICATION_CODE,
} from '../../../../test_support/http_testing';
import { setUpEntry, stackNames } from '../../../../test_support/entry_testing';
import { LoginLogic } from '../login/login_logic';
import { ForgetPasswordLogic } from './forget_password_logic';
import { ResetPasswordLogic } from './reset_password/reset_password_logic';

let f: BusinessFixture;
beforeAll(async () => {
  f = await BusinessFixture.start();
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(async () => {
  await f?.close();
});

/**
 * Incremented before use, so the first account gets 13500000001 and no two accounts in this run
 * collide.
 */
let phone = 13500000000;
async function registerAccount(): Promise<string> {
  const phoneNumber = String(++phone);
  await Apis.register({
    areaCode: '+86',
    invitationCode: INVITATION_CODE,
    verificationCode: VERIFICATION_CODE,
    nickname: 'Rui',
    password: 'old1234',
    phoneNumber,
  });
  return phoneNumber;
}

/**
 * Bodies of the requests recorded for one path, in the order of the fixture's record.
 */
const sentTo = (path: string) => f.received.filter((r) => r.url === path).map((r) => r.body);

/**
 * Turns a rejected login into false, so a test can ask about an old and a new password alike.
 */
const canLogIn = (phoneNumber: string, password: string) =>
  Apis.login({ areaCode: '+86', phoneNumber, password }).then(
    () => true,
    () => false,
  );

/**
 * Starts on the login page because ForgetPasswordLogic looks up LoginLogic while it is being
 * constructed.
 */
async function forgetPage(): Promise<ForgetPasswordLogic> {
  await setUpEntry(f, '/login');
  void Nav.toNamed('/forget_password');
  return Registry.find(ForgetPasswordLogic);
}

/**
 * Stacks the same three pages as the real path but supplies the code directly, which lets a test
 * arrive with a code the server will refuse.
 */
async function resetPage(phoneNumber: string, verificationCode: string) {
  await setUpEntry(f, '/login');
  void Nav.toNamed('/forget_password');
  void Nav.toNamed('/reset_password', {
    arguments: { phoneNumber, email: null, areaCode: '+86', usedFor: 2, verificationCode },
  });
  return Registry.find(ResetPasswordLogic);
}

describe('the forgot-password page', () => {
  it('refuses a wrong +86 number before sending; an empty one is left to the server', async () => {
    const logic = await forgetPage();
    // Ten digits, one short of a mainland mobile number, so the local check stops it.
    logic.phoneCtrl.setText('1380000000');
    expect(await logic.getVerificationCode()).toBe(false);
    expect(f.toasts).toEqual(['Please enter a valid phone number']);
    expect(sentTo('/account/code/send')).toHaveLength(0);
    logic.phoneCtrl.setText('');
    // The result is false again, but this time a request was recorded: the refusal came from the
    // server.
    expect(await logic.getVerificationCode()).toBe(false);
    expect(sentTo('/account/code/send')).toEqual([
      { areaCode: '+86', phoneNumber: '', email: null, usedFor: 2, invitationCode: null },
    ]);
  });

  it('has a code sent for an account, then checks it before opening the reset page', async () => {
    const number = await registerAccount();
    const logic = await forgetPage();
    // The account was registered under "+86"; the code must still be sent when the area code lacks
    // the plus, and the next page must receive it unchanged.
    logic.setAreaCode('86');
    logic.phoneCtrl.setText(number);
    expect(await logic.getVerificationCode()).toBe(true);
    expect(f.toasts).toEqual(['Sent Successfully']);
    logic.verificationCodeCtrl.setText('000000');
    await logic.nextStep();
    expect(f.toasts).toContain('Wrong verification code');
    // The wrong code leaves the stack as it was; the right one then adds the reset page.
    expect(stackNames()).toEqual(['/login', '/forget_password']);
    logic.verificationCodeCtrl.setText(VERIFICATION_CODE);
    await logic.nextStep();
    expect(stackNames()).toEqual(['/login', '/forget_password', '/reset_password']);
    expect(Nav.current?.arguments).toEqual({
      phoneNumber: number,
      email: null,
      areaCode: '86',
      usedFor: 2,
      verificationCode: VERIFICATION_CODE,
    });
  });
});

describe('the reset page', () => {
  // The first pair matches but has no letter, so the format check refuses it; the second pair is
  // well formed and differs in its last digit.
  it.each([
    ['a password without a letter', '1234567', '1234567', 'Invalid password format'],
    ['two different passwords', 'new1234', 'new1235', 'The entered passwords do not match'],
  ])('refuses %s with a toast', async (_, pwd, again, toast) => {
    const logic = await resetPage(await registerAccount(), VERIFICATION_CODE);
    logic.pwdCtrl.setText(pwd);
    logic.pwdAgainCtrl.setText(again);
    await logic.confirmTheChanges();
    expect(f.toasts).toEqual([toast]);
    expect(sentTo('/account/password/reset')).toHaveLength(0);
  });

  it('sets the new password and goes back to the same login page', async () => {
    const number = await registerAccount();
    const logic = await resetPage(number, VERIFICATION_CODE);
    // Taken before the change, to prove later that going back reuses this login logic and does not
    // build another.
    const login = Registry.find(LoginLogic);
    logic.pwdCtrl.setText('new1234');
    logic.pwdAgainCtrl.setText('new1234');
    await logic.confirmTheChanges();
    // The password travels as its MD5 hex digest, and the code under the name verifyCode.
    expect(sentTo('/account/password/reset')[0]).toMatchObject({
      phoneNumber: number,
      password: md5Hex('new1234'),
      verifyCode: VERIFICATION_CODE,
    });
    expect(f.toasts).toEqual(['Changed Successfully']);
    expect(stackNames()).toEqual(['/login']);
    expect(Registry.find(LoginLogic)).toBe(login);
    expect(await canLogIn(number, 'new1234')).toBe(true);
    // The old password must stop working too, otherwise the reset would only have added a second
    // one.
    expect(await canLogIn(number, 'old1234')).toBe(false);
  });

  it('changes nothing when the server refuses the code', async () => {
    const number = await registerAccount();
    // The reset page does not check the code on arrival, so this wrong one is refused only when
    // the new password is sent.
    const logic = await resetPage(number, '999999');
    logic.pwdCtrl.setText('new1234');
    logic.pwdAgainCtrl.setText('new1234');
    await logic.confirmTheChanges();
    expect(f.toasts).toEqual(['Wrong verification code']);
    expect(stackNames()).toEqual(['/login', '/forget_password', '/reset_password']);
    expect(await canLogIn(number, 'old1234')).toBe(true);
  });
});
