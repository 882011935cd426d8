/*
 * Follows money through the wallet pages of a real browser: binding a card, withdrawing, paying
 * out or rejecting, listing bills and checking in daily. The tests share one server, database and
 * browser, while each makes accounts of its own with a known PIN. Amounts shown on the page are
 * compared with sums worked out by hand or with the account's row in the database. Several tests
 * hold back, break or repeat requests, to see that money and figures stay right. After each test
 * the server's clock is reset and the opened browser contexts are closed.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import {
  approveRealName,
  credit,
  moveWithdrawal,
  setWalletClock,
  storeWithdrawQr,
  withdrawalsOf,
} from '../server/chat/wallet/index';
import type { StandIn } from '../server/stand_in';
import {
  account,
  buildAppFixture,
  chatPost,
  phone,
  removeDir,
  route,
  shot,
  startAppStack,
  type Account,
} from './app_fixture';
import { launchBrowser, settled } from './harness';
import { png } from './pictures';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const PIN = '520131';
/**
 * Nineteen digits, of which the pages may show just the last four, 2333. The first test searches
 * for the whole string to find a leak.
 */
const CARD = '6222600011112222333';

describe('bills, withdrawals and check-in against the stand-in', () => {
  let dir: string;
  let stack: StandIn;
  let browser: Browser;
  // Filled by open and emptied after each test, so a test that fails half way does not leave its
  // browser context running.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dir = await buildAppFixture();
    [stack, browser] = await Promise.all([startAppStack(dir), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    removeDir(dir);
  });
  afterEach(async () => {
    // Tests below move the clock and leave it moved; without this reset the next one would start
    // at a wrong time.
    setWalletClock(stack.db, null);
    // splice(0) empties the list as it hands it over, so no context is closed twice. A failing
    // close is ignored, or it would keep the others open.
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
  });

  // Makes an account that is ready for the wallet: credited, ¥100.00 unless told otherwise, and
  // with its PIN set, so that no forced reset dialog gets in the way. With fen at 0 there is no
  // credit at all, and so no bill from it either.
  async function user(name: string, fen = 10_000): Promise<Account> {
    const a = account(stack, name);
    if (fen > 0) credit(stack.db, a.userID, fen);
    const r = await chatPost(stack, a, '/account/update_wallet_password', {
      Account: a.userID,
      old_password: md5(stack.settings.walletResetMarker),
      new_password: md5(PIN),
    });
    expect(r.errCode).toBe(0);
    return a;
  }

  // The clock, if given, is passed on for the phone; without one, a test that moves the server's
  // time leaves the browser's alone.
  async function open(a: Account, clock?: Date) {
    const p = await phone(browser, stack, a, { clock });
    contexts.push(p.device);
    return p;
  }

  async function mineEntry(page: Page, label: string) {
    await page.locator('.bottom-bar-item').nth(3).click();
    await page.locator('.mine-entry', { hasText: label }).click();
  }

  // Reads the account's row directly, in fen, so that a check does not depend on what the page or
  // the server's answers say.
  const money = (a: Account) =>
    stack.db
      .prepare('SELECT balance, frozen FROM wallet_accounts WHERE user_id = ?')
      .get(a.userID) as {
      balance: number;
      frozen: number;
    };

  // Goes from the withdrawal form through both dialogs. The form must already hold a valid amount
  // and a card, and the call returns without waiting for the answer.
  async function confirmAndPin(page: Page, pin: string) {
    await page.locator('.tixian-submit').click();
    await page.locator('.withdraw-confirm-dialog .dialog-right').click();
    await page.locator('.withdraw-pin-input').fill(pin);
    await page.locator('.withdraw-pin-dialog .dialog-right').click();
  }

  it('binds a card, checks the amount, keeps a short PIN, refuses a wrong one, and submits once', async () => {
    const me = await user('Wen');
    approveRealName(stack.db, me.userID);
    const { page, logs } = await open(me);
    // Collects the text of the account replies for the search at the end. The listener is set
    // before the wallet opens, so that its first calls are included. A body that can no longer be
    // read is skipped instead of failing the test.
    const bodies: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/account/'))
        void r.text().then(
          (t) => bodies.push(t),
          () => undefined,
        );
    });
    await mineEntry(page, '钱包');
    await route(page, '/wallet');
    await page.locator('.wallet-entry[data-label="银行卡管理"]').click();
    await page.locator('.bank-card-add').click();
    const add = page.locator('.add-card-dialog');
    await add.locator('[data-field="持卡人姓名"]').fill('温');
    await add.locator('[data-field="银行名称"]').fill('农业银行');
    await add.locator('[data-field="银行卡号"]').click();
    // Text inserted without key presses, as by a paste, must leave the field empty; the same
    // digits typed are then accepted.
    await page.keyboard.insertText(CARD);
    expect(await add.locator('[data-field="银行卡号"]').inputValue()).toBe('');
    await page.keyboard.type(CARD);
    expect(await add.locator('[data-field="银行卡号"]').inputValue()).toBe(CARD);
    await add.locator('.dialog-right').click();
    await page.locator('.bank-card-tile').waitFor();
    await page.evaluate(() => history.back());
    await page.locator('.wallet-entry[data-label="提现"]').click();
    await route(page, 'TixianPage');
    await page.locator('.tixian-available').waitFor();
    expect(await page.locator('.tixian-available').innerText()).toBe('¥ 100.00');

    const amount = page.locator('.tixian-amount');
    // Both sides of the allowed range: zero, and one fen more than the balance of ¥100.00.
    for (const [text, error] of [
      ['0', '提现金额必须大于0'],
      ['100.01', '提现金额不能超过可提现余额'],
    ]) {
      await amount.fill(text);
      expect(await page.locator('.tixian-error').innerText()).toBe(error);
    }
    await shot(page, 'wallet-withdraw-error');
    // The third decimal is cut off, not rounded, as 12.345 rounded would read 12.35.
    await amount.fill('12.345');
    expect(await amount.inputValue()).toBe('12.34');
    // The button fills in the full balance, and the submit button stays enabled: an amount equal
    // to the balance is allowed.
    await page.locator('.tixian-all').click();
    expect(await amount.inputValue()).toBe('100.00');
    expect(await page.locator('.tixian-submit').isEnabled()).toBe(true);
    // Entered once for all the tries that follow. The refused ones must leave it in the field,
    // since nobody fills it in again.
    await amount.fill('30.50');

    await page.locator('.tixian-submit').click();
    await page.locator('.withdraw-confirm-dialog').waitFor();
    expect(await page.locator('.withdraw-confirm-dialog').innerText()).toContain(
      '卡号：**** **** **** 2333',
    );
    await shot(page, 'wallet-withdraw-confirm');
    await page.locator('.withdraw-confirm-dialog .dialog-right').click();
    await page.locator('.withdraw-pin-input').fill('12345');
    await shot(page, 'wallet-withdraw-pin');
    await page.locator('.withdraw-pin-dialog .dialog-right').click();
    await expect
      .poll(() => page.locator('.tessel-snackbar').innerText())
      .toContain('请输入6位支付密码');
    // Five digits bring a message but keep the PIN dialog open, so it has to be dismissed by hand
    // before the form can be submitted again.
    expect(await page.locator('.withdraw-pin-dialog').count()).toBe(1);
    await page.locator('.withdraw-pin-dialog .dialog-left').click();

    await confirmAndPin(page, '000000');
    await expect
      .poll(() => page.locator('.tessel-snackbar').innerText())
      .toContain('支付密码错误，还可尝试4次');
    // A refused PIN must not touch the money: nothing is taken from the balance and nothing is
    // frozen.
    expect(money(me)).toEqual({ balance: 10_000, frozen: 0 });
    // One wrong PIN came from the page, and these four make five, which locks the account. The
    // right PIN submitted next is therefore refused as well.
    for (let i = 0; i < 4; i++) {
      await chatPost(stack, me, '/account/verify_wallet_password', {
        Account: me.userID,
        Password: md5('000001'),
      });
    }
    await settled(page);
    await confirmAndPin(page, PIN);
    await expect.poll(() => page.locator('.tessel-snackbar').innerText()).toMatch(/锁定/);
    expect(money(me)).toEqual({ balance: 10_000, frozen: 0 });

    // After the lock: the right PIN submits once, however often the button is pressed.
    setWalletClock(stack.db, () => Date.now() + 16 * 60 * 1000);
    await settled(page);
    await page.locator('.tixian-submit').click();
    await page.locator('.withdraw-confirm-dialog .dialog-right').click();
    await page.locator('.withdraw-pin-input').fill(PIN);
    await page.locator('.withdraw-pin-dialog .dialog-right').click();
    // A second press while the first submission may still be under way. force skips the checks
    // that the button is visible, enabled and uncovered, and a click that fails all the same is
    // ignored: what counts is the number of withdrawals below.
    await page
      .locator('.tixian-submit')
      .click({ force: true, noWaitAfter: true })
      .catch(() => undefined);
    // The ¥30.50 moves from available to frozen: 100.00 - 30.50 = 69.50. A second submission would
    // have frozen ¥61.00.
    await expect.poll(() => page.locator('.tixian-frozen').innerText()).toBe('冻结 ¥30.50');
    expect(await page.locator('.tixian-available').innerText()).toBe('¥ 69.50');
    expect(await amount.inputValue()).toBe('');
    expect(await page.locator('.withdraw-confirm-dialog').count()).toBe(0);
    expect(withdrawalsOf(stack.db, me.userID)).toHaveLength(1);

    // No answer, page or log line holds the full card number.
    await page.locator('.tixian-card').click();
    await page.locator('.card-picker-row').waitFor();
    expect(await page.content()).not.toContain(CARD);
    for (const t of [...bodies, ...logs]) expect(t).not.toContain(CARD);
  });

  it('says a failed load of the cards in its own words, never the failure text', async () => {
    const me = await user('Lan');
    const { page, logs } = await open(me);
    // No network for the card list, then a reply that is a web page, not JSON.
    const replies = [
      (r: Route) => r.abort('internetdisconnected'),
      (r: Route) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>busy</html>' }),
    ];
    // The replies are used up in order, one for each request. There are two for the two openings
    // below, so a further request for the list would find no handler and throw.
    await page.route('**/account/ListBankCards', (r) => replies.shift()!(r));
    await mineEntry(page, '钱包');
    await route(page, '/wallet');
    // The order matches the replies: the cut connection gives the network sentence, the web page
    // with status 200 the general one, because it arrives but cannot be read as JSON.
    for (const sentence of ['网络连接失败，请检查网络', '加载银行卡失败']) {
      await page.locator('.wallet-entry[data-label="提现"]').click();
      await route(page, 'TixianPage');
      const line = page.locator('.tixian-error');
      await expect.poll(() => line.innerText()).toBe(sentence);
      // The page stays usable with the balance it got.
      expect(await page.locator('.tixian-available').innerText()).toBe('¥ 100.00');
      await page.evaluate(() => history.back());
      await route(page, '/wallet');
    }
    // The failures' own texts went to the developer log only.
    expect(
      logs.filter((l) => l.includes('加载银行卡失败：')).map((l) => /：(\w+)/.exec(l)?.[1]),
    ).toEqual(['WalletNetworkError', 'SyntaxError']);
  });

  it('shows a paid withdrawal with its QR picture and a rejected one with the money back', async () => {
    const me = await user('Qin');
    approveRealName(stack.db, me.userID);
    await chatPost(stack, me, '/account/AddBankCard', {
      accountName: '秦',
      accountNo: CARD,
      bankName: '中国银行',
    });
    const cardID = (await chatPost(stack, me, '/account/ListBankCards', {})).data.list[0].id;
    // Submits by the server's call, with the amount in yuan, and gives the new id.
    const submit = async (amount: number) =>
      (
        await chatPost(stack, me, '/account/SubmitWithdraw', {
          user_id: Number(me.userID),
          user_type: 1,
          withdraw_amount: amount,
          account_type: 3,
          bank_card_id: cardID,
          password: md5(PIN),
        })
      ).data.id as number;
    // The elements are awaited one after the other, so the one to be paid is the older. In the
    // list, newest first, it is the second row and the rejected one the first.
    const [paid, rejected] = [await submit(40), await submit(25.5)];
    moveWithdrawal(stack.db, paid, 'approve', { remark: '已核实' });
    // Payment follows the approval. It stores the QR picture and links it by its key; at 120
    // pixels square, the picture can be told by its size on the page.
    moveWithdrawal(stack.db, paid, 'paid', {
      orderNo: 'PAY-20240501',
      qrcodeKey: storeWithdrawQr(stack.db, me.userID, 'payee.png', png(120, 120)),
    });
    moveWithdrawal(stack.db, rejected, 'reject', { reason: '卡号与实名不符' });
    // In fen: 10_000 less the 4_000 paid out is 6_000. The rejected 2_550 is back in the balance,
    // and nothing stays frozen.
    expect(money(me)).toEqual({ balance: 6_000, frozen: 0 });

    const { page } = await open(me);
    await mineEntry(page, '钱包');
    await expect.poll(() => page.locator('.wallet-available').innerText()).toBe('¥ 60.00');
    await page.locator('.wallet-entry[data-label="提现记录"]').click();
    // Waiting for the second row makes sure that both withdrawals are listed before one is picked
    // by its position.
    await page.locator('.withdraw-record').nth(1).waitFor();
    await page.locator('.withdraw-record').nth(1).click();
    await route(page, 'WithdrawDetailPage');
    const row = (label: string) =>
      page.locator(`.withdraw-detail-row[data-label="${label}"]`).textContent();
    expect(await row('状态')).toBe('状态：打款成功');
    expect(await row('提现金额')).toBe('提现金额：¥40.0');
    expect(await row('打款订单号')).toBe('打款订单号：PAY-20240501');
    expect(await row('审核备注')).toBe('审核备注：已核实');
    expect(await row('失败原因')).toBe('失败原因：无');
    const qr = page.locator('.withdraw-qr');
    // naturalWidth is 0 until the picture has loaded and stays 0 if it cannot be decoded, so 120
    // proves that the stored file really arrived.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    await shot(page, 'wallet-withdraw-detail');
    await qr.click();
    await route(page, '/photo_browser');
    // The viewer may hold other images, so it is enough that one of them has the width of the
    // stored picture.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('.tessel-page[data-route="/photo_browser"] img')].some(
            (i) => (i as HTMLImageElement).naturalWidth === 120,
          ),
        ),
      )
      .toBe(true);
    await settled(page);
    await shot(page, 'wallet-withdraw-qr-preview');
    // A tap on the picture closes the viewer. The page may take a moment to leave, hence the
    // polling for its absence.
    await page.mouse.click(187, 400);
    await expect
      .poll(() => page.locator('.tessel-page[data-route="/photo_browser"]').count())
      .toBe(0);
    await route(page, 'WithdrawDetailPage');
    await page.evaluate(() => history.back());
    await route(page, 'WithdrawRecordPage');
    await page.locator('.withdraw-record').first().click();
    expect(await row('状态')).toBe('状态：已拒绝');
    // For a rejected withdrawal the operator's reason stands in the remark row.
    expect(await row('审核备注')).toBe('审核备注：卡号与实名不符');
    expect(await page.locator('.withdraw-qr').count()).toBe(0);
  });

  it('lists every bill in month sections with exact sums, filters them and copies a related id', async () => {
    // The 1 fen credited here is a bill too and brings the odd cent into the sums.
    const me = await user('Bai', 1);
    const peer = await user('Pei');
    // 25 bills in one month, ten of them 0.10, whose float sum is not 1.
    for (let i = 0; i < 10; i++) credit(stack.db, me.userID, 10, '零钱');
    for (let i = 0; i < 14; i++) credit(stack.db, me.userID, 100);
    const { singleConversationID } = await import('../server/engine/chat_store');
    // The transfer takes two steps: the peer sends ¥12.50, then the receiver confirms it by the
    // number the first call returned. That number is also the related id copied at the end.
    const t = await chatPost(stack, peer, '/account/SendTransfer', {
      fromAccount: peer.userID,
      toAccount: me.userID,
      transferAmount: 12.5,
      msgID: singleConversationID(stack.db, peer.userID, me.userID),
      remark: '还你',
      password: md5(PIN),
    });
    await chatPost(stack, me, '/account/ConfirmTransfer', {
      transferID: t.data.transferNo,
      toAccount: me.userID,
    });
    await chatPost(stack, me, '/account/DoCheckIn', { account: me.userID });
    // Sent last, so it is the newest bill and must head the list as an expense.
    const sent = await chatPost(stack, me, '/account/SendRedEnvelope', {
      Account: me.userID,
      RedEnvelopeType: 2,
      SingleAmount: 0.3,
      RedEnvelopeTotalAmount: 0.3,
      RedEnvelopeTotalNum: 1,
      RedEnvelopeBlessings: '',
      Password: md5(PIN),
    });
    expect(sent.errCode).toBe(0);
    // Income 0.01 + 1.00 + 14.00 + 12.50 + 1.00; expense 0.30.
    const { page, device } = await open(me);
    // Reading the clipboard back from the page needs this permission.
    await device.grantPermissions(['clipboard-read', 'clipboard-write']);
    await mineEntry(page, '钱包');
    await page.locator('.wallet-entry[data-label="交易记录"]').click();
    await route(page, 'BillPage');
    await page.locator('.bill-item').first().waitFor();
    const sums = () =>
      page.locator('.bill-sum').evaluateAll((els) => els.map((e) => e.textContent));
    // Income, expense and difference: 28.51 - 0.30 = 28.21. They are read at once, without
    // polling, so the first row may not show before the sums are complete.
    expect(await sums()).toEqual(['¥ 28.51', '¥ 0.30', '¥ 28.21']);
    const first = page.locator('.bill-item').first();
    expect(await first.innerText()).toContain('发送普通红包');
    expect(
      await first
        .locator('.bill-amount')
        .evaluate((e) => [e.textContent, getComputedStyle(e).color]),
    ).toEqual(['-¥0.30', 'rgb(244, 67, 54)']);
    expect(await page.locator('.bill-section').count()).toBe(1);
    await shot(page, 'wallet-bills');

    await page.locator('.bill-filter').click();
    await page.locator('.bill-filter-type').selectOption('transfer');
    await shot(page, 'wallet-bills-filter-sheet');
    await settled(page);
    await page.mouse.click(180, 100);
    // With transfers alone, the one incoming ¥12.50 is left and no expense.
    await expect.poll(sums).toEqual(['¥ 12.50', '¥ 0.00', '¥ 12.50']);
    await page.locator('.bill-date-range').click();
    await expect.poll(() => page.locator('.bill-empty').count()).toBe(1);
    await page.locator('.bill-date-range').click();
    // The range goes round in three: the press before this led to no limit, and this one comes
    // back to this month. The type filter has to survive the whole round.
    await page.locator('.bill-date-range').click();
    await expect.poll(sums).toEqual(['¥ 12.50', '¥ 0.00', '¥ 12.50']);
    await page.locator('.bill-item').first().click();
    await page.locator('.bill-detail-dialog').waitFor();
    await shot(page, 'wallet-bill-dialog');
    await page.locator('.bill-detail-row[data-label="关联ID"]').click();
    await expect.poll(() => page.locator('.tessel-snackbar').innerText()).toContain('关联ID已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(t.data.transferNo);
    await page.locator('.bill-detail-close').click();
  });

  it('lists the bills once per opening, so a bill landing while they load counts once', async () => {
    // Without an opening credit the account has exactly the 25 bills below, ¥25.00 in all.
    const me = await user('Bei', 0);
    for (let i = 0; i < 25; i++) credit(stack.db, me.userID, 100);
    const { page } = await open(me);
    await mineEntry(page, '钱包');
    // The pages of bills the app asks for, in order, as it asks.
    await page.evaluate(() => {
      // Wraps the page's fetch to note the page number of each bill request before passing it on
      // unchanged. It must be in place before the bill page opens, and lasts as long as the
      // document is not reloaded.
      const w = window as unknown as { billPages: number[] };
      w.billPages = [];
      const send = window.fetch;
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        if (url.endsWith('/account/GetWalletBill'))
          w.billPages.push((JSON.parse(String(init?.body)) as { pageNum: number }).pageNum);
        return send.call(window, input, init);
      };
    });
    // The first page is answered once the page's first frames have passed, with a bill
    // landing just after the server read it.
    let framesPassed!: () => void;
    // A promise's function runs at once, so framesPassed is assigned before anyone can call it.
    // There are two gates: this one holds the reply back, and the next tells the test that the
    // server has read the first page.
    const frames = new Promise<void>((r) => (framesPassed = r));
    let firstAsked!: () => void;
    const asked = new Promise<void>((r) => (firstAsked = r));
    let first = true;
    await page.route('**/account/GetWalletBill', async (r) => {
      if (!first) return r.continue();
      // Cleared before the first await, so a request arriving while this one is held goes straight
      // through.
      first = false;
      const reply = await r.fetch();
      // The reply is already fetched and knows 25 bills; this one is the 26th on the server. In a
      // list cut into pages from the newest down, it pushes the last bill of page 1 on to page 2,
      // where it must not be counted again.
      credit(stack.db, me.userID, 100);
      firstAsked();
      await frames;
      await r.fulfill({ response: reply });
    });
    await page.locator('.wallet-entry[data-label="交易记录"]').click();
    await asked;
    // Two frames and a timer let the page draw and run its follow-up work while the first reply is
    // still held. A second load started by that drawing would show up among the noted requests.
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
        ),
    );
    framesPassed();
    await page.locator('.bill-item').first().waitFor();
    // Waits for either total that loading could end with, so that a bill counted twice fails below
    // with its own figure and not with a timeout here.
    await expect
      .poll(() => page.locator('.bill-sum').first().textContent())
      .toMatch(/^¥ 2[56]\.00$/);
    // Each page was asked for once: a repeated load would read [1, 1, 2] or the like.
    expect(
      await page.evaluate(() => (window as unknown as { billPages: number[] }).billPages),
    ).toEqual([1, 2]);
    expect(await page.locator('.bill-sum').first().textContent()).toBe('¥ 25.00');
  });

  it('checks in once a day, growing the streak by the stand-in clock; shows no figure while the server is down', async () => {
    const me = await user('Qi', 0);
    const other = account(stack, 'Ta');
    let now = new Date('2024-05-15T09:00:00').getTime();
    // The server reads the variable at each call, so raising now is enough to move its day. The
    // browser keeps its own time, so the day and the streak have to come from the server.
    setWalletClock(stack.db, () => now);
    const { page } = await open(me);
    await mineEntry(page, '每日签到');
    await route(page, '/check_in');
    await page.locator('.check-in-main').waitFor();
    expect(await page.locator('.check-in-today').innerText()).toBe('今日未签到');
    expect(await page.locator('.check-in-reward').innerText()).toBe('今日可领 ¥1.00');
    expect(await page.locator('.check-in-day').count()).toBe(7);
    await shot(page, 'check-in-before');
    await page.locator('.check-in-button').click();
    await expect.poll(() => page.locator('.tessel-toast').innerText()).toBe('签到成功，获得 ¥1.00');
    expect(await page.locator('.check-in-button').innerText()).toBe('已签到');
    expect(await page.locator('.check-in-button').isDisabled()).toBe(true);
    expect(await page.locator('.check-in-balance').innerText()).toBe('当前余额：¥1.00');
    await shot(page, 'check-in-after');
    // A second check-in on the same day, sent past the disabled button, must be refused by the
    // server itself.
    const direct = await chatPost(stack, me, '/account/DoCheckIn', { account: me.userID });
    expect(direct.errCode).not.toBe(0);
    // Signed in as one account but naming another: the server must refuse this too.
    expect(
      (await chatPost(stack, me, '/account/DoCheckIn', { account: other.userID })).errCode,
    ).toBe(1002);
    // One reward of 100 fen, in spite of the two further calls.
    expect(money(me).balance).toBe(100);

    // Exactly one day on, 16 May at 09:00: a new day that follows the last check-in directly, so
    // the streak grows to 2.
    now += 24 * 3600 * 1000;
    // Leaving and entering again makes the page ask for the status anew.
    await page.evaluate(() => history.back());
    await page.locator('.mine-entry', { hasText: '每日签到' }).click();
    await expect.poll(() => page.locator('.check-in-today').innerText()).toBe('今日未签到');
    await page.locator('.check-in-button').click();
    await expect.poll(() => page.locator('.check-in-streak').innerText()).toBe('已连续签到 2 天');
    expect(money(me).balance).toBe(200);

    // Just the status call fails; the rest of the server can still be reached.
    await page.route('**/account/GetCheckInStatus', (r) => r.abort('connectionrefused'));
    await page.evaluate(() => history.back());
    await page.locator('.mine-entry', { hasText: '每日签到' }).click();
    await page.locator('.check-in-failed').waitFor();
    expect(await page.locator('.check-in-button').count()).toBe(0);
    // Without a status the page may not show an amount at all, neither an old one nor a zero that
    // could be taken for the balance.
    expect(await page.locator('.check-in-page').innerText()).not.toMatch(/¥/);
    await shot(page, 'check-in-failed');
    await page.unroute('**/account/GetCheckInStatus');
    // The block is lifted first, so the reload gets through. The server's day is still 16 May,
    // already checked in.
    await page.locator('.check-in-reload').click();
    await expect.poll(() => page.locator('.check-in-button').innerText()).toBe('已签到');
  });
});
