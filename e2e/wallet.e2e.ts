/*
 * Runs the wallet pages in a real browser against a local server and its database, covering the
 * payment PIN, the bank card, withdrawals and the monthly bills. The three tests share one server
 * and one browser, and stay apart by making an account each. State is prepared straight in the
 * database or through the server's own calls, then read back from the page. The server's clock is
 * shared too, so a test that sets it must put it back.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  approveRealName,
  credit,
  moveWithdrawal,
  setWalletClock,
} from '../server/chat/wallet/index';
import type { StandIn } from '../server/stand_in';
import {
  account,
  buildAppFixture,
  chatPost,
  phone,
  removeDir,
  route,
  settle,
  shot,
  startAppStack,
  type Account,
} from './app_fixture';
import { launchBrowser, settled } from './harness';

/**
 * The PIN calls to the server in this suite carry this hex digest, not the digits themselves.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('the wallet against the stand-in', () => {
  let dir: string;
  let stack: StandIn;
  let browser: Browser;

  // The fixture directory has to exist before the server starts on it. Server and browser do not
  // need each other and start side by side.
  beforeAll(async () => {
    dir = await buildAppFixture();
    [stack, browser] = await Promise.all([startAppStack(dir), launchBrowser()]);
  });
  // The optional calls cover a setup that failed half way, when a variable was never assigned. The
  // directory goes last, after the server that was started on it has closed.
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    removeDir(dir);
  });

  /** The mine tab's wallet entry. */
  async function openWallet(page: Page) {
    await page.locator('.bottom-bar-item').nth(3).click();
    await page.locator('.mine-entry', { hasText: '钱包' }).click();
    await route(page, '/wallet');
  }

  // Sets the first PIN without going through the page: the digest of the reset marker takes the
  // place of the old PIN, which a new account does not have. The reply is returned so that the
  // caller can check its errCode.
  const setPin = (who: Account, pin: string) =>
    chatPost(stack, who, '/account/update_wallet_password', {
      Account: who.userID,
      old_password: md5(stack.settings.walletResetMarker),
      new_password: md5(pin),
    });

  const entry = (page: Page, label: string) => page.locator(`.wallet-entry[data-label="${label}"]`);
  const dialog = (page: Page) => page.locator('.change-password-dialog');

  // Fills the field and presses the dialog's right button, but does not wait for an answer. Where
  // the server has to reply first, the caller polls for the result.
  async function step(page: Page, text: string) {
    await dialog(page).locator('input').fill(text);
    await dialog(page).locator('.change-password-right').click();
  }

  it('shows the balance, forces a PIN on a new account, then changes it in three steps', async () => {
    const me = account(stack, 'Ann');
    // Credits are in fen, a hundredth of a yuan: 10_000 shows as ¥ 100.00.
    credit(stack.db, me.userID, 10_000);
    const { page, logs, device } = await phone(browser, stack, me);
    // Notes when the balance and the dialog first show, in the page's own time.
    await page.evaluate(() => {
      // The times are kept on window, so that a later evaluate in the same page can fetch them.
      // Each one is written once, at the first sighting, and later changes leave it alone.
      const w = window as unknown as { seen: Record<string, number> };
      w.seen = {};
      const note = () => {
        if (!w.seen.balance && document.querySelector('.wallet-available span'))
          w.seen.balance = performance.now();
        if (!w.seen.dialog && document.querySelector('.change-password-dialog'))
          w.seen.dialog = performance.now();
      };
      // It has to watch before the wallet opens, or the first showing would be missed. Polling
      // from the test would add its own delay to the times and blur the gap between them.
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    });
    await openWallet(page);
    await expect.poll(() => page.locator('.wallet-available').innerText()).toBe('¥ 100.00');
    expect(await page.locator('.wallet-total').innerText()).toBe('总余额 ¥100.00');
    expect(await page.locator('.wallet-frozen').innerText()).toBe('冻结金额 ¥0.00');
    expect(await page.locator('.wallet-account').innerText()).toBe(`账户：${me.userID}`);

    await expect.poll(() => dialog(page).getAttribute('data-step')).toBe('1');
    const seen = await page.evaluate(
      () => (window as unknown as { seen: Record<string, number> }).seen,
    );
    // The balance must be seen first, with the dialog at least 280 ms behind it. Both times come
    // from the same page clock, so their difference can be trusted to the millisecond range.
    expect(seen.dialog - seen.balance).toBeGreaterThanOrEqual(280);
    // The reset dialog cannot be tapped away.
    await settled(page);
    // A point near the corner, away from the dialog. The page has settled by now, so the press
    // cannot be lost to an opening animation.
    await page.mouse.click(10, 10);
    expect(await dialog(page).count()).toBe(1);
    await step(page, '12345');
    expect(await page.locator('.change-password-error').innerText()).toBe('密码必须是6位数字');
    await shot(page, 'wallet-pin-reset-error');
    // The short PIN left the dialog at step 1, so the new PIN goes in here; step 2 then asks for
    // the same digits again.
    await step(page, '135790');
    expect(await dialog(page).getAttribute('data-step')).toBe('2');
    await step(page, '135790');
    await expect.poll(() => page.locator('.tessel-snackbar').innerText()).toContain('密码修改成功');
    expect(await dialog(page).count()).toBe(0);
    await shot(page, 'wallet-home');

    // Normal mode: the old PIN first.
    await entry(page, '支付密码').click();
    expect(await dialog(page).getAttribute('data-step')).toBe('0');
    expect(await dialog(page).locator('input').getAttribute('type')).toBe('password');
    // One wrong try out of five leaves four. The dialog stays at step 0, so the right PIN can
    // follow without opening it again.
    await step(page, '999999');
    await expect
      .poll(() => page.locator('.change-password-error').innerText())
      .toBe('支付密码错误，还可尝试4次');
    await shot(page, 'wallet-pin-old-wrong');
    await step(page, '135790');
    await expect.poll(() => dialog(page).getAttribute('data-step')).toBe('1');
    // Each step's field has the focus, and Enter in it is the step's button.
    const typed = async (pin: string) => {
      // Unlike step, this never points at the field: the keys go wherever the focus is, so a step
      // that failed to take the focus would fail here.
      const field = dialog(page).locator('input');
      await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
      await page.keyboard.type(pin);
      await page.keyboard.press('Enter');
    };
    await typed('246802');
    await expect.poll(() => dialog(page).getAttribute('data-step')).toBe('2');
    // A server's error page is not shown as it came: the step stays for another press.
    await page.route('**/account/update_wallet_password', (r) =>
      r.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1><hr>nginx</body></html>',
      }),
    );
    // The new PIN is repeated as step 2 demands, but the intercepted call answers with status 500,
    // so nothing has changed on the server yet.
    await typed('246802');
    await expect
      .poll(() => page.locator('.change-password-error').innerText())
      .toBe('服务器异常 500');
    await page.unroute('**/account/update_wallet_password');
    // Nothing is typed, just Enter pressed. The dialog can close only if the field still holds
    // 246802 from the failed try, which shows that the error did not clear it.
    await typed('');
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Asks the server directly, so that the change is proved by the stored PIN and not just by the
    // closed dialog.
    const verify = await chatPost(stack, me, '/account/verify_wallet_password', {
      Account: me.userID,
      Password: md5('246802'),
    });
    expect(verify.data).toEqual({ status: 1 });

    // Five wrong old PINs lock the account, the right one included.
    await entry(page, '支付密码').click();
    const errors: string[] = [];
    // The count starts afresh, because the right old PIN was given after the earlier wrong one.
    // The fourth miss therefore leaves one try (5 - 4 = 1) and the fifth locks. Had the 999999
    // still counted, the lock would have come one round sooner.
    for (let i = 0; i < 5; i++) {
      await step(page, '000000');
      // The press clears the line; the answer writes it again.
      await expect
        .poll(() => dialog(page).locator('.change-password-right').isEnabled())
        .toBe(true);
      // Read once the button is enabled again; before that the line may be empty, or the answer to
      // this press not yet in.
      errors.push(await page.locator('.change-password-error').innerText());
    }
    expect(errors[3]).toBe('支付密码错误，还可尝试1次');
    expect(errors[4]).toMatch(/锁定/);
    // This is the right PIN, yet the lock answers first and names the minutes left to wait.
    await step(page, '246802');
    await expect
      .poll(() => page.locator('.change-password-error').innerText())
      .toMatch(/锁定.*分钟后再试/);
    await shot(page, 'wallet-pin-locked');
    await dialog(page).locator('.change-password-left').click();

    // Neither the page's log nor the database holds a PIN or its digest.
    const secrets = ['135790', '246802', md5('135790'), md5('246802'), md5('000000')];
    for (const line of logs) for (const s of secrets) expect(line).not.toContain(s);
    // The table names come from the database's own catalogue, so a table added later is searched
    // without a change here.
    const tables = stack.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all() as { name: string }[];
    for (const { name } of tables) {
      const dump = JSON.stringify(stack.db.prepare(`SELECT * FROM "${name}"`).all());
      for (const s of secrets.slice(2)) expect(dump, name).not.toContain(s);
    }
    await device.close();
  });

  it('binds one card after the real-name approval and lists withdrawals as they move', async () => {
    const me = account(stack, 'Bob');
    // This is ¥500.00, enough for the four withdrawals below, which come to 10 + 20 + 30 + 40 =
    // ¥100.
    credit(stack.db, me.userID, 50_000);
    // With a PIN already set, the wallet does not force its reset dialog over the page when it
    // opens.
    expect((await setPin(me, '112233')).errCode).toBe(0);
    const { page, device } = await phone(browser, stack, me);
    await openWallet(page);
    await entry(page, '银行卡管理').click();
    await route(page, 'BankCardPage');
    await page.locator('.bank-card-empty').waitFor();
    expect(await page.locator('.bank-card-empty').innerText()).toContain('暂未绑定银行卡');
    await shot(page, 'wallet-bank-cards-none');

    await page.locator('.bank-card-add').click();
    await page.locator('.real-name-dialog').waitFor();
    await shot(page, 'wallet-real-name-dialog');
    await page.locator('.real-name-dialog .dialog-right').click();
    await route(page, '/real_name_auth');
    await page.evaluate(() => history.back());
    await route(page, 'BankCardPage');

    // The approval is written while the card page stands open. The next press must lead to the
    // card form, so the page may not go by the refusal it got before.
    approveRealName(stack.db, me.userID);
    await page.locator('.bank-card-add').click();
    const add = page.locator('.add-card-dialog');
    await add.waitFor();
    await add.locator('[data-field="持卡人姓名"]').fill('王小明');
    await add.locator('[data-field="银行名称"]').fill('招商银行');
    const no = add.locator('[data-field="银行卡号"]');
    await no.click();
    // The field takes typed digits only. The typed 6222 goes in; insertText sends an input event
    // without key presses, as a paste would, and its 0202 is refused; the typed "a" is dropped.
    // What remains is 6222 followed by 0202112233445.
    await page.keyboard.type('6222');
    await page.keyboard.insertText('0202');
    expect(await no.inputValue()).toBe('6222');
    await page.keyboard.type('a0202112233445');
    expect(await no.inputValue()).toBe('62220202112233445');
    await shot(page, 'wallet-add-card-dialog');
    await add.locator('.dialog-right').click();
    await page.locator('.bank-card-tile').waitFor();
    // The card takes the focus that the add button had: it never falls to the page.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('bank-card-tile')))
      .toBe(true);
    expect(await page.locator('.bank-card-no').innerText()).toBe('**** **** **** 3445');
    // An account holds one card, so the add button is gone once the card is there.
    expect(await page.locator('.bank-card-add').count()).toBe(0);
    // The lock says what it means to a screen reader too.
    expect(await page.getByRole('img', { name: '绑定后不可删除或修改' }).count()).toBe(1);
    await shot(page, 'wallet-bank-cards-one');

    // The withdrawal page's card picker.
    await page.evaluate(() => history.back());
    await route(page, '/wallet');
    await entry(page, '提现').click();
    await route(page, 'TixianPage');
    await page.locator('.tixian-card').click();
    await page.locator('.card-picker-row').waitFor();
    expect(await page.locator('.card-picker-row').innerText()).toContain('**** **** **** 3445');
    await shot(page, 'wallet-card-picker');
    await page.locator('.card-picker-row').click();
    await page.evaluate(() => history.back());
    await route(page, '/wallet');

    // Withdrawals moved along by the operator.
    const cardID = (await chatPost(stack, me, '/account/ListBankCards', {})).data.list[0].id;
    const ids: number[] = [];
    // Withdrawals are given in yuan, unlike the credits in fen. The ids are kept in the order of
    // submission, which the moves below rely on.
    for (const amount of [10, 20, 30, 40]) {
      const r = await chatPost(stack, me, '/account/SubmitWithdraw', {
        user_id: Number(me.userID),
        user_type: 1,
        withdraw_amount: amount,
        account_type: 3,
        bank_card_id: cardID,
        password: md5('112233'),
      });
      ids.push(r.data.id as number);
    }
    // The four end in four different states: 10 is left waiting, 20 is rejected, 30 is approved,
    // and 40 is approved and then paid. The approval comes before the payment.
    moveWithdrawal(stack.db, ids[1], 'reject', { reason: '信息不符' });
    moveWithdrawal(stack.db, ids[2], 'approve');
    moveWithdrawal(stack.db, ids[3], 'approve');
    moveWithdrawal(stack.db, ids[3], 'paid', { orderNo: 'P-1' });
    await entry(page, '提现记录').click();
    await route(page, 'WithdrawRecordPage');
    await page.locator('.withdraw-record').first().waitFor();
    // Text and computed colour are read in one pass, so each status is paired with its own colour.
    // Computed colours come back as rgb() whatever the style sheet wrote.
    const rows = await page
      .locator('.withdraw-record .withdraw-status')
      .evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).color]));
    // The newest comes first, the reverse of the submission: 40 paid, 30 approved, 20 rejected, 10
    // waiting. So the rows checked below by index 2 and 3 are the ones of 20 and 10.
    expect(rows).toEqual([
      ['打款成功', 'rgb(76, 175, 80)'],
      ['已通过', 'rgb(76, 175, 80)'],
      ['已拒绝', 'rgb(244, 67, 54)'],
      ['待审核', 'rgb(33, 150, 243)'],
    ]);
    expect(await page.locator('.withdraw-record').nth(2).innerText()).toContain(
      '审核备注：信息不符',
    );
    expect(await page.locator('.withdraw-record').nth(3).innerText()).toContain('提现金额：¥10.0');
    await shot(page, 'wallet-withdraw-records');
    await device.close();
  });

  it('groups bills by month newest first, filters them, and takes "上月" as the calendar month', async () => {
    const me = account(stack, 'Cid');
    // Sets the server's clock before the credit, so that the bill bears the given time. A date
    // string without a zone is read as local time, which keeps the days around midnight in the
    // month the page shows.
    const at = (iso: string, fen: number) => {
      setWalletClock(stack.db, () => new Date(iso).getTime());
      credit(stack.db, me.userID, fen);
    };
    try {
      at('2024-01-20T10:00:00', 1_000);
      at('2024-02-10T10:00:00', 2_000);
      at('2024-04-30T23:00:00', 3_000);
      at('2024-05-01T09:00:00', 4_000);
      at('2024-05-31T09:00:00', 5_000);
    } finally {
      // The clock belongs to the shared database, so it goes back to real time even when a credit
      // throws.
      setWalletClock(stack.db, null);
    }
    expect((await setPin(me, '112233')).errCode).toBe(0);
    approveRealName(stack.db, me.userID);
    await chatPost(stack, me, '/account/AddBankCard', {
      accountName: '陈',
      accountNo: '6222000000001234',
      bankName: '中行',
    });
    const cardID = (await chatPost(stack, me, '/account/ListBankCards', {})).data.list[0].id;
    // One hour after the last credit, which makes the withdrawal the newest bill and the first row
    // of May.
    setWalletClock(stack.db, () => new Date('2024-05-31T10:00:00').getTime());
    try {
      const w = await chatPost(stack, me, '/account/SubmitWithdraw', {
        user_id: Number(me.userID),
        user_type: 1,
        withdraw_amount: 20,
        account_type: 3,
        bank_card_id: cardID,
        password: md5('112233'),
      });
      expect(w.errCode).toBe(0);
    } finally {
      setWalletClock(stack.db, null);
    }

    // The clock given here is the browser's, from which the page must find "this month"; the
    // server's clock set above dates the bills.
    async function openBill(clock: Date) {
      const p = await phone(browser, stack, me, { clock });
      await openWallet(p.page);
      await entry(p.page, '交易记录').click();
      await route(p.page, 'BillPage');
      await p.page.locator('.bill-date-range').waitFor();
      return p;
    }
    const months = (page: Page) =>
      page
        .locator('.bill-section')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-month')));

    const may = await openBill(new Date('2024-05-31T12:00:00'));
    await expect.poll(() => months(may.page)).toEqual(['2024年05月']);
    // The list draws its rows once it has measured the first.
    await expect.poll(() => may.page.locator('.bill-item').count()).toBe(3);
    expect(await may.page.locator('.bill-item .bill-amount').first().innerText()).toBe('-¥20.00');
    // Each press moves the range on: this month, last month, then no limit. The 31st is the hard
    // case, as April has no 31st day and a plain step back by one month would land on 1 May. The
    // bills of 30 April 23:00 and 1 May 09:00 sit on either side of the border.
    await may.page.locator('.bill-date-range').click();
    await expect.poll(() => months(may.page)).toEqual(['2024年04月']);
    await may.page.locator('.bill-date-range').click();
    await expect
      .poll(() => months(may.page))
      .toEqual(['2024年05月', '2024年04月', '2024年02月', '2024年01月']);
    const sums = () =>
      may.page.locator('.bill-sum').evaluateAll((els) => els.map((e) => e.textContent));
    // Income, expense and the difference, over the whole range: 10 + 20 + 30 + 40 + 50 = 150, less
    // 20, gives 130. March has no bill and so got no section.
    expect(await sums()).toEqual(['¥ 150.00', '¥ 20.00', '¥ 130.00']);
    await shot(may.page, 'wallet-bill');
    await may.page.locator('.bill-filter').click();
    await may.page.locator('.bill-filter-sheet').waitFor();
    await may.page.locator('.bill-filter-type').selectOption('withdraw');
    await shot(may.page, 'wallet-bill-filter');
    await settled(may.page);
    // A press on a fixed point outside the sheet closes it, so the sheet must have come to rest
    // first.
    await may.page.mouse.click(180, 100);
    await expect.poll(() => months(may.page)).toEqual(['2024年05月']);
    await expect
      .poll(() => may.page.locator('.bill-item .bill-amount').allInnerTexts())
      .toEqual(['-¥20.00']);
    // The sums follow the filter: with withdrawals alone there is no income, and 0 - 20 gives a
    // negative difference, with the minus after the currency sign here.
    expect(await sums()).toEqual(['¥ 0.00', '¥ 20.00', '¥ -20.00']);
    await may.device.close();

    // A second date for the same rule: from 1 March 2024, last month is February, where the bill
    // of 10 February lies.
    const march = await openBill(new Date('2024-03-01T08:00:00'));
    await march.page.locator('.bill-date-range').click();
    await expect.poll(() => months(march.page)).toEqual(['2024年02月']);
    await settle(march.page);
    await march.device.close();
  });
});
