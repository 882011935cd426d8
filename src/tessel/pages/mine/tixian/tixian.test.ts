/*
 * Exercises the withdrawal logic against a wallet server that is started once and shared by the
 * tests here, and against small fixture servers where a reply has to be malformed, refused, silent
 * or lost. Most cases sign a user in through the kit, create a fresh logic object and await its
 * methods directly, then compare its fields, the recorded snackbars and the money held on the
 * server. Signing in again with another address is how a test changes the server the logic talks
 * to. Fixture servers are closed in finally blocks, so a failed expectation leaves none listening.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { approveRealName, credit, withdrawalsOf } from '../../../../../server/chat/wallet/index';
import { runWalletFlags } from '../../../../../server/chat/wallet/operator_cli';
import { Registry } from '../../../../platform/registry';
import {
  answering,
  FixtureServer,
  forwardingThenDropping,
} from '../../../../../test_support/http_testing';
import { WalletClientKit } from '../../../../../test_support/wallet_client_testing';
import type { WalletUser } from '../../../../../test_support/wallet_testing';
import { BankCardModel } from '../bank_card/bank_card_model';
import { _getImageUrl } from './withdraw_detail_page';
import { TixianLogic } from './tixian_logic';
import { WithdrawItem } from './withdraw_item';
import { expectClosed } from '../../../../../test_support/request_guard';

let kit: WalletClientKit;
beforeAll(async () => {
  kit = await WalletClientKit.start();
});
afterAll(async () => {
  await kit.close();
});
// The registry outlives a single test, so it is reset to keep one test from meeting objects
// registered by another.
beforeEach(() => Registry.reset());

/**
 * Used both to set the PIN on the server and to submit with it, so the two must stay the same
 * constant.
 */
const PIN = '246810';

/**
 * Prepares a user who can withdraw: money, a PIN, an approved real name and one bank card. The
 * amount is in fen, so the default 10_000 appears on the page as 100.00.
 */
async function withCard(fen = 10_000): Promise<WalletUser> {
  const u = kit.w.user();
  credit(kit.w.db, u.userID, fen);
  await kit.w.setPin(u, PIN);
  approveRealName(kit.w.db, u.userID);
  await kit.w.post(u, '/account/AddBankCard', {
    accountName: '王五',
    accountNo: '6222333344445555',
    bankName: '建行',
    bankBranch: '',
  });
  return u;
}

/**
 * Awaits the load itself instead of going through onInit, whose timer would put it off by 100 ms.
 * The constructor starts no timer, so nothing needs closing afterwards.
 */
async function loaded(): Promise<TixianLogic> {
  const l = new TixianLogic();
  await l.loadPageData();
  return l;
}

describe('loading the withdrawal page', () => {
  it('takes the balances as the server wrote them and selects the only card', async () => {
    await kit.signIn(await withCard());
    const l = await loaded();
    expect([l.availableBalance, l.totalBalance, l.frozenAmount]).toEqual([
      '100.00',
      '100.00',
      '0.00',
    ]);
    expect(l.selectedCard?.bankName).toBe('建行');
    expect(l.isLoading).toBe(false);
  });

  // The first reply carries only `balance`, which has to fill both the available and the total
  // amount, as "80" and not "80.00". The two failing replies must leave the initial 0.00 in place
  // and change the error alone.
  it.each([
    [answering(200, JSON.stringify({ errCode: 0, data: { balance: 80 } })), '', ['80', '80']],
    [answering(200, JSON.stringify({ errCode: 7, errMsg: '维护中' })), '维护中', ['0.00', '0.00']],
    [answering(502, 'bad gateway', 'text/plain'), '服务器错误，状态码：502', ['0.00', '0.00']],
  ])('answers a reply with the error "%s"', async (handler, error, amounts) => {
    const f = await new FixtureServer(handler).listen();
    try {
      await kit.signIn(kit.w.user(), f.url);
      const l = new TixianLogic();
      await l._loadWalletData();
      expect([l.errorMessage, l.availableBalance, l.totalBalance]).toEqual([error, ...amounts]);
    } finally {
      await f.close();
    }
  });

  // The silent server accepts the request and never answers, so only the time limit can end it.
  // The limit is static and shared by every instance, which is why it is cut to 200 ms here and
  // put back in the finally block.
  it('gives up after its time limit and tells a refused connection apart', async () => {
    const silent = await new FixtureServer(() => undefined).listen();
    const saved = TixianLogic.balanceTimeoutMs;
    try {
      TixianLogic.balanceTimeoutMs = 200;
      await kit.signIn(kit.w.user(), silent.url);
      const l = new TixianLogic();
      await l._loadWalletData();
      expect(l.errorMessage).toBe('请求超时，请稍后重试');
      await kit.signIn(kit.w.user(), expectClosed('http://127.0.0.1:9'));
      await l._loadWalletData();
      expect(l.errorMessage).toBe('网络连接失败，请检查网络');
    } finally {
      TixianLogic.balanceTimeoutMs = saved;
      await silent.close();
    }
  });

  // Runs both loads one after the other on one object. Each overwrites the same errorMessage, so
  // the text is checked after each call and not once at the end.
  it.each([
    ['no server', null, '网络连接失败，请检查网络', '网络连接失败，请检查网络'],
    ['a page that is no JSON', '<html>busy</html>', '获取余额异常', '加载银行卡失败'],
    [
      'a refusal',
      JSON.stringify({ errCode: 7, errMsg: '维护中' }),
      '维护中',
      '加载银行卡失败：维护中',
    ],
  ])('shows %s in its own words, never the failure text', async (_, body, balance, cards) => {
    const f = body === null ? null : await new FixtureServer(answering(200, body)).listen();
    try {
      await kit.signIn(kit.w.user(), f?.url ?? expectClosed('http://127.0.0.1:9'));
      const l = new TixianLogic();
      await l._loadWalletData();
      expect(l.errorMessage).toBe(balance);
      await l.loadBankCards();
      expect(l.errorMessage).toBe(cards);
    } finally {
      await f?.close();
    }
  });

  it('keeps a selected card still listed, else takes the default, else the first', async () => {
    const f = await new FixtureServer((_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ errCode: 0, data: { list: cards.shift() } }));
    }).listen();
    // Each request shifts one list off, so the four loads see these lists in order. The handler
    // may name the array before its declaration because it runs only once a request arrives.
    const cards = [
      [{ id: 1 }, { id: 2, isDefault: true }],
      [{ id: 1 }, { id: 2, isDefault: true }],
      [{ id: 3 }, { id: 4 }],
      [],
    ];
    try {
      await kit.signIn(kit.w.user(), f.url);
      const l = new TixianLogic();
      const picks: (number | null)[] = [];
      for (let i = 0; i < 4; i++) {
        await l.loadBankCards();
        picks.push(l.selectedCard?.id ?? null);
        // Choosing card 1 after the first load overrides the default, card 2. The second load must
        // keep 1, the third no longer lists it and has no default, so 3 is taken, and the empty
        // list clears the selection.
        if (i === 0) l.selectCard(BankCardModel.fromJson({ id: 1 }));
      }
      expect(picks).toEqual([2, 1, 3, null]);
    } finally {
      await f.close();
    }
  });
});

describe('the amount and the request', () => {
  // The limit is inclusive: 100.00 is 10000 fen and passes, 100.01 is 10001 fen and fails. Empty
  // text is invalid yet shows no error, so an untouched field does not complain.
  it.each([
    ['', '', false],
    ['0', '提现金额必须大于0', false],
    ['0.00', '提现金额必须大于0', false],
    ['100', '', true],
    ['100.00', '', true],
    ['100.01', '提现金额不能超过可提现余额', false],
    ['0.01', '', true],
    ['12.', '', true],
  ])('"%s" gives "%s"', (text, error, valid) => {
    const l = new TixianLogic();
    l.availableBalance = '100.00';
    l.formatAmountInput(text);
    expect([l.errorMessage, l.isAmountValid]).toEqual([error, valid]);
  });

  it('submits once, empties the field and reloads the balances', async () => {
    const u = await withCard();
    await kit.signIn(u);
    const l = await loaded();
    l.amountController.setText('30.50');
    l.formatAmountInput('30.50');
    expect(l.canSubmit).toBe(true);
    // The first call raises isSubmitting before it waits for anything, so the second returns false
    // without a request. One withdrawal of 30.50 leaves 69.50 available.
    const [a, b] = await Promise.all([l.submitWithdrawRequest(PIN), l.submitWithdrawRequest(PIN)]);
    expect(a || b).toBe(true);
    expect([l.amountController.text, l.isAmountValid, l.availableBalance, l.frozenAmount]).toEqual([
      '',
      false,
      '69.50',
      '30.50',
    ]);
    expect(kit.w.money(u)).toEqual({ balance: 6_950, frozen: 3_050 });
  });

  it('shows a wrong PIN as refused and moves nothing', async () => {
    const u = await withCard();
    await kit.signIn(u);
    const l = await loaded();
    // Setting the controller is enough here, because the submit parses its text again and does not
    // read isAmountValid.
    l.amountController.setText('1');
    expect(await l.submitWithdrawRequest('000000')).toBe(false);
    expect(kit.snackbars.at(-1)).toEqual({
      title: '提交失败',
      message: '支付密码错误，还可尝试4次',
    });
    expect(kit.w.money(u)).toEqual({ balance: 10_000, frozen: 0 });
  });

  it('retries a request whose reply was lost under its operation ID: one withdrawal', async () => {
    const u = await withCard();
    // This server passes the request on to the real one and then drops the reply, so the money is
    // frozen although the client sees a network failure.
    const drop = await new FixtureServer(forwardingThenDropping(() => kit.w.s.urls.chat)).listen();
    try {
      await kit.signIn(u);
      const l = await loaded();
      await kit.signIn(u, drop.url);
      l.amountController.setText('25');
      expect(await l.submitWithdrawRequest(PIN)).toBe(false);
      expect(kit.snackbars.at(-1)?.message).toBe('网络异常');
      expect(kit.w.money(u)).toEqual({ balance: 7_500, frozen: 2_500 });
      await kit.signIn(u);
      // The failed attempt left the amount and the card as they were, so this call reuses the
      // operation ID. The balance therefore stays at 7500 fen instead of falling to 5000.
      expect(await l.submitWithdrawRequest(PIN)).toBe(true);
      expect(kit.w.money(u)).toEqual({ balance: 7_500, frozen: 2_500 });
      // Another amount is a new request.
      l.amountController.setText('1');
      expect(await l.submitWithdrawRequest(PIN)).toBe(true);
      expect(kit.w.money(u)).toEqual({ balance: 7_400, frozen: 2_600 });
    } finally {
      await drop.close();
    }
  });
});

describe('withdrawal records', () => {
  // An amount that cannot be read becomes 0, while a status of the wrong type throws, even a text
  // that looks like a number.
  it('reads amounts from numbers or texts and fails on a status that is no integer', () => {
    const w = WithdrawItem.fromJson({ id: 3, withdraw_amount: '50', service_fee: 'x', status: 7 });
    expect([w.amount, w.fee, w.status]).toEqual([50, 0, 7]);
    expect(() => WithdrawItem.fromJson({ id: 3, status: '1' })).toThrow();
  });
});

describe('the QR picture address', () => {
  it.each([
    ['http://127.0.0.1:50008', 'upload/withdraw/a/q.png'],
    ['http://127.0.0.1:50008/', 'upload/withdraw/a/q.png'],
    ['http://127.0.0.1:50008/', '/upload/withdraw/a/q.png'],
  ])('joins %s and %s with one slash', async (base, key) => {
    await kit.signIn(null, base);
    expect(_getImageUrl(key)).toBe('http://127.0.0.1:50008/upload/withdraw/a/q.png');
    expect(_getImageUrl('')).toBe('');
  });

  it('is served for a withdrawal the operator paid with a picture', async () => {
    const u = await withCard();
    await kit.signIn(u);
    const l = await loaded();
    l.amountController.setText('5');
    expect(await l.submitWithdrawRequest(PIN)).toBe(true);
    const dir = mkdtempSync(join(tmpdir(), 'qr-'));
    try {
      const file = join(dir, 'payee.png');
      writeFileSync(file, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
      // The user has made a single withdrawal, so the first entry is the one just submitted.
      const id = String(withdrawalsOf(kit.w.db, u.userID)[0].id);
      const out = runWalletFlags(kit.w.db, u.userID, { withdrawal: id, step: 'approve' });
      out.push(
        ...runWalletFlags(kit.w.db, u.userID, {
          withdrawal: id,
          step: 'paid',
          'qrcode-file': file,
        }),
      );
      expect(out.at(-1)).toMatch(/state 5/);
      // The row is read again because the one fetched above dates from before the picture was
      // attached.
      const key = withdrawalsOf(kit.w.db, u.userID)[0].qrcode_key;
      const r = await fetch(_getImageUrl(key));
      expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/png']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
