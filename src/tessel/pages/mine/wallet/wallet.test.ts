/*
 * Tests the password dialog's state, the wallet home logic and the bank card code without
 * rendering components. Most flows run against the server of a shared kit, while cases that depend
 * on an exact reply use a fixture server with a canned body. The registry is emptied before each
 * test, so a test registers the controllers it needs. The bare import of the binding matters: it
 * installs the dialog opener that the wallet home calls.
 */
import { observable } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { approveRealName, credit } from '../../../../../server/chat/wallet/index';
import { Nav } from '../../../../platform/navigator';
import { Overlays } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import { FixtureServer, answering } from '../../../../../test_support/http_testing';
import { WalletClientKit } from '../../../../../test_support/wallet_client_testing';
import { md5, type WalletUser } from '../../../../../test_support/wallet_testing';
import { AppController } from '../../../core/controller/app_controller';
import { BankCardApi } from '../bank_card/bank_card_api';
import { BankCardModel } from '../bank_card/bank_card_model';
import { noPasteFormat } from '../bank_card/bank_card_page';
import { ChangePasswordState } from './change_password_dialog';
import './wallet_binding';
import { WalletLogic } from './wallet_logic';

/**
 * One kit serves the whole file and its data outlives a single test, so tests take their own user
 * from it.
 */
let kit: WalletClientKit;
beforeAll(async () => {
  kit = await WalletClientKit.start();
});
afterAll(async () => {
  await kit.close();
});
// Keeps a wallet home or app controller registered by one test from being found by the next.
beforeEach(() => Registry.reset());

/** A wallet home controller for the dialog to read the account from, fetching nothing. */
function walletHome(account: string): WalletLogic {
  const l = new WalletLogic();
  // Replaced before registration, because putting the controller into the registry starts its
  // onInit, which would fetch the balance.
  l.onInit = () => undefined;
  // The PIN update reads this account and stops with an error when it is empty.
  l.walletData = l.walletData.withAccount(account);
  return Registry.put(l);
}

function appWithMarker(marker: string): void {
  // The map is enough as long as the marker is not empty: an empty one would make the dialog call
  // queryClientConfig, which this object lacks.
  const app = { clientConfigMap: observable.map({ walletResetMarker: marker }) };
  // A plain object is not an instance of the controller class, so the key to register it under is
  // given explicitly.
  Registry.put(app as unknown as AppController, { as: AppController });
}

/**
 * Acts like typing into the current step and pressing the right button. The input is chosen before
 * the step can move, and the returned error is empty when the step succeeded.
 */
async function press(s: ChangePasswordState, text: string) {
  s.controller.setText(text);
  await s._onNextStep();
  return s.error;
}

describe('the payment password dialog', () => {
  let u: WalletUser;
  // Every test here starts with a signed-in user whose PIN is 112233 and whose account the dialog
  // can read.
  beforeEach(async () => {
    u = kit.w.user();
    await kit.w.setPin(u, '112233');
    await kit.signIn(u);
    walletHome(u.userID);
  });

  // Each row gives the step, the typed text and the expected error. Text set directly bypasses the
  // field's whitespace removal, so " 12 34 " is only trimmed to the five characters "12 34" and
  // fails on length. The last row's text comes from the server and counts the first wrong attempt
  // of a new user.
  it.each([
    [1, '', '请输入新密码'],
    [1, '12345', '密码必须是6位数字'],
    [1, '1234567', '密码必须是6位数字'],
    [1, '12345a', '密码必须是六位纯数字'],
    [1, ' 12 34 ', '密码必须是6位数字'],
    [0, '', '请输入旧密码'],
    [0, '999999', '支付密码错误，还可尝试4次'],
  ])('step %i with "%s" stays and shows "%s"', async (step, text, error) => {
    const s = new ChangePasswordState(false, () => undefined);
    // Step 1 is reached the regular way, by passing the old PIN check first.
    if (step === 1) await press(s, '112233');
    expect(s.step).toBe(step);
    expect(await press(s, text)).toBe(error);
    expect(s.step).toBe(step);
    expect(s.busy).toBe(false);
  });

  it('checks the confirmation, then changes the PIN with the verified old one', async () => {
    let closed = false;
    const s = new ChangePasswordState(false, () => (closed = true));
    await press(s, '112233');
    await press(s, '445566');
    expect(s.step).toBe(2);
    expect(await press(s, '')).toBe('请确认新密码');
    expect(await press(s, '445567')).toBe('两次输入的密码不一致');
    s._onPrevStep();
    expect([s.step, s.error]).toEqual([1, '']);
    // After going back, the first press submits the new PIN again and the second one confirms it.
    await press(s, '445566');
    await press(s, '445566');
    expect(closed).toBe(true);
    expect(kit.snackbars.at(-1)?.message).toBe('密码修改成功');
    // Asks the server directly, so the test proves that the stored PIN changed and not merely that
    // the dialog closed.
    const verify = await kit.w.post(u, '/account/verify_wallet_password', {
      Account: u.userID,
      Password: md5('445566'),
    });
    expect(verify.data).toEqual({ status: 1 });
  });

  it('in reset mode starts at the new PIN and sends the marker as the old one', async () => {
    // This user gets no PIN, unlike the one prepared before each test.
    const fresh = kit.w.user();
    await kit.signIn(fresh);
    walletHome(fresh.userID);
    appWithMarker(kit.w.marker);
    let closed = false;
    const s = new ChangePasswordState(true, () => (closed = true));
    expect(s.step).toBe(1);
    // Must have no effect: in reset mode the marker is sent whatever the old PIN input holds.
    s.oldCtrl.setText('anything');
    await press(s, '778899');
    await press(s, '778899');
    expect(closed).toBe(true);
    const need = await kit.w.post(fresh, '/account/CheckWalletPasswordNeedReset', {
      account: fresh.userID,
    });
    expect(need.data.needResetPassword).toBe(false);
    // "返回" from the first step of reset mode leads to the old-PIN step.
    const again = new ChangePasswordState(true, () => undefined);
    again._onPrevStep();
    expect(again.step).toBe(0);
  });
});

describe('the wallet home', () => {
  // The fixture gives the same body to every request, so the PIN check that follows a balance
  // fetch receives it too. Callers must close the returned server.
  async function withReply(body: unknown, status = 200) {
    const f = await new FixtureServer(answering(status, JSON.stringify(body))).listen();
    await kit.signIn(kit.w.user(), f.url);
    return f;
  }

  // A lone balance fills both available and total, as both fall back to that key, and frozen stays
  // at zero. The text "15.456" is rounded to "15.46", and "abc" is no number and becomes "0.00".
  it.each([
    [{ balance: '12.5' }, ['12.50', '12.50', '0.00']],
    [{ availableBalance: 10, total_balance: '15.456', freeze: '5' }, ['10.00', '15.46', '5.00']],
    [{ balance: 'abc', frozenAmount: 3 }, ['0.00', '0.00', '3.00']],
  ])('reads %j as available, total and frozen %j', async (data, amounts) => {
    const f = await withReply({ errCode: 0, errMsg: '', data });
    try {
      const l = new WalletLogic();
      await l.fetchWalletBalance();
      expect([l.availableBalance, l.totalBalance, l.frozenAmount]).toEqual(amounts);
      // The canned replies carry no account, so this shows the signed-in user's ID being filled
      // in.
      expect(l.walletData.account).not.toBe('');
      expect(f.received[0].headers.charset).toBe('utf-8');
    } finally {
      await f.close();
    }
  });

  it('shows zeros on a refusal and still asks about the PIN; sends nothing without a user', async () => {
    // The body holds a balance of 9 next to the error code, to show that data of a refused reply
    // is ignored.
    const f = await withReply({ errCode: 1, errMsg: 'no', data: { balance: '9' } });
    try {
      const l = new WalletLogic();
      await l.fetchWalletBalance();
      expect(l.availableBalance).toBe('0.00');
      expect(f.received.map((r) => r.url)).toEqual([
        '/account/GetWalletBalance',
        '/account/CheckWalletPasswordNeedReset',
      ]);
      // With nobody signed in the count stays at two: neither the balance nor the PIN question is
      // sent.
      await kit.signIn(null, f.url);
      await l.fetchWalletBalance();
      expect(f.received).toHaveLength(2);
    } finally {
      await f.close();
    }
  });

  it('opens the reset-mode dialog about 300 ms after the balance of an account without a PIN', async () => {
    const u = kit.w.user();
    // The credit is counted in hundredths: 10_000 appears as "100.00" below. No PIN is set for
    // this user, which makes the server ask for one.
    credit(kit.w.db, u.userID, 10_000);
    await kit.signIn(u);
    // The dialog opens only while the navigator has a current page.
    Nav.install([{ name: '/wallet', page: () => null }], '/wallet');
    const l = Registry.put(new WalletLogic());
    await expect.poll(() => l.availableBalance).toBe('100.00');
    const shownAt = Date.now();
    await expect.poll(() => Overlays.items.length, { timeout: 3000 }).toBe(1);
    // The bound is below the 300 ms wait because polling may notice the balance late, when part of
    // the wait has already passed.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(200);
    // A second check while the dialog is open asks nothing and opens nothing.
    await l.checkNeedSetPassword();
    expect(Overlays.items).toHaveLength(1);
    // Leaves no open overlay behind for later tests.
    Overlays.closeTopModal();
  });
});

describe('bank cards', () => {
  // An ID given as text is converted, while the fraction 7.5 becomes 0. A long number shows its
  // last four digits, a four-digit one is shown whole, and a mask sent by the server takes
  // precedence.
  it.each([
    [{ id: '7', accountNo: '6222020200112233445' }, 7, '**** **** **** 3445'],
    [{ id: 8, accountNo: '1234' }, 8, '1234'],
    [
      { id: 9, accountNo: '6222020200112233445', maskedAccountNo: '6222 **** 3445' },
      9,
      '6222 **** 3445',
    ],
    [{ id: 7.5, accountNo: '12' }, 0, '12'],
  ])('reads %j as id %i shown as "%s"', (json, id, shown) => {
    const c = BankCardModel.fromJson(json);
    expect([c.id, c.displayNo]).toEqual([id, shown]);
  });

  it('counts only the boolean true as default', () => {
    expect(BankCardModel.fromJson({ isDefault: 'true' }).isDefault).toBe(false);
    expect(BankCardModel.fromJson({ isDefault: true }).isDefault).toBe(true);
  });

  // Growth by several characters at once is refused and the old text kept, while adding one
  // character or deleting is accepted. During composition the longer text passes.
  it.each([
    ['6222', '62220202', false, '6222'],
    ['6222', '62220', false, '62220'],
    ['62220202', '6222', false, '6222'],
    ['6222', '62220202', true, '62220202'],
  ])('from "%s" to "%s" (composing %s) keeps "%s"', (old, next, composing, kept) => {
    expect(noPasteFormat(old, next, composing)).toBe(kept);
  });

  // Null data counts as an empty list, and entries whose ID is missing, zero or negative are
  // dropped. HTTP 500 fails despite an accepted envelope, an empty message is kept while an absent
  // one gets the default, and the text "0" is not a success code.
  it.each([
    [{ errCode: 0, errMsg: '', data: null }, 200, { cards: [] }],
    [
      { errCode: 0, data: { list: [{ id: 0 }, { id: -1 }, {}, { id: 3, bankName: 'B' }] } },
      200,
      { cards: [3] },
    ],
    [{ errCode: 0, data: { list: [] } }, 500, { error: '请求失败' }],
    [{ errCode: 1001, errMsg: '' }, 200, { error: '' }],
    [{ errCode: 1001 }, 200, { error: '请求失败' }],
    [{ errCode: '0', data: { list: [] } }, 200, { error: '请求失败' }],
  ])('answers %j (HTTP %i) with %j', async (body, status, expected) => {
    const f = await new FixtureServer(answering(status, JSON.stringify(body))).listen();
    try {
      await kit.signIn(null, f.url);
      // Turns success and failure into plain objects so that one comparison serves every row.
      const got = await BankCardApi.list().then(
        (cards) => ({ cards: cards.map((c) => c.id) }),
        (e: Error) => ({ error: e.message }),
      );
      expect(got).toEqual(expected);
      // Logged out: an empty token is sent, not left out.
      expect(f.received[0].headers.token).toBe('');
      expect(f.received[0].headers['content-type']).toBe('application/json; charset=utf-8');
    } finally {
      await f.close();
    }
  });

  it('adds a card only after approval against the stand-in', async () => {
    const u = kit.w.user();
    await kit.signIn(u);
    expect(await BankCardApi.isRealNameApproved()).toBe(false);
    // Approval is written straight into the server's database, since the client only asks for it.
    approveRealName(kit.w.db, u.userID);
    expect(await BankCardApi.isRealNameApproved()).toBe(true);
    await BankCardApi.add({
      accountName: '李四',
      accountNo: '6222000011112222',
      bankBranch: '',
      bankName: '农行',
    });
    // The number differs from the first card's, so the refusal comes from the limit of one card
    // and not from a duplicate.
    await expect(
      BankCardApi.add({
        accountName: '李四',
        accountNo: '6222000011113333',
        bankBranch: '',
        bankName: '农行',
      }),
    ).rejects.toThrow('每个账号只能绑定一张银行卡，绑定后不可修改');
    expect((await BankCardApi.list()).map((c) => c.displayNo)).toEqual(['**** **** **** 2222']);
  });
});
