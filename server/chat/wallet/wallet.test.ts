/*
 * Exercises the wallet over its HTTP routes, with the operator's side (credits, real-name
 * approval, withdrawal steps, PIN reset) called directly on the database. Cases make their own
 * users on one shared WalletStack, mostly through funded(), and compare reply codes with the
 * balance and frozen amount read back from storage. Request amounts are in yuan while stored money
 * is in fen, so 100 in a request matches 10,000 in a check. A case that replaces the wallet clock
 * must put it back, because the stack outlives it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, WalletStack, type WalletUser } from '../../../test_support/wallet_testing';
import { approveRealName, credit, moveWithdrawal, resetPaymentPin, setWalletClock } from './index';

let w: WalletStack;
beforeAll(async () => {
  w = await WalletStack.start();
});
afterAll(async () => {
  await w.close();
});

const PIN = '135790';

/** A user with 100.00 yuan, a PIN and, unless told otherwise, an approved real name and a card. */
async function funded({ card = true }: { card?: boolean } = {}) {
  const u = w.user();
  credit(w.db, u.userID, 10_000);
  await w.setPin(u, PIN);
  // Stays 0 for a user without a card; such a user cannot serve for a withdrawal that should
  // succeed.
  let cardID = 0;
  if (card) {
    // The approval must come first: adding a card without it is refused with 20105.
    approveRealName(w.db, u.userID);
    const add = await w.post(u, '/account/AddBankCard', addCardBody());
    expect(add.errCode).toBe(0);
    // The ID is taken from the listing; a new user has one card, so the first entry is it.
    cardID = (await w.post(u, '/account/ListBankCards', {})).data.list[0].id as number;
  }
  return { ...u, cardID };
}

const addCardBody = (no = '6222020200112233445') => ({
  accountName: '张三',
  accountNo: no,
  bankName: '工商银行',
  bankBranch: '',
});

/**
 * `amount` is in yuan, and the PIN travels as its MD5 digest. Pass another `pin` to send a wrong
 * one.
 */
const withdrawBody = (u: WalletUser & { cardID: number }, amount: number, pin = PIN) => ({
  user_id: Number(u.userID),
  user_type: 1,
  withdraw_amount: amount,
  account_type: 3,
  bank_card_id: u.cardID,
  password: md5(pin),
});

describe('balance, bill and identity', () => {
  it('shows a credit as a recharge with its bill row, in yuan texts', async () => {
    const u = w.user();
    credit(w.db, u.userID, 12_345);
    const bal = await w.post(u, '/account/GetWalletBalance', { Account: u.userID, ip: '' });
    // 12,345 fen is answered as the text '123.45', with nothing frozen.
    expect(bal.data).toMatchObject({
      account: u.userID,
      balance: '123.45',
      availableBalance: '123.45',
      totalBalance: '123.45',
      frozenAmount: '0.00',
    });
    const bill = await w.post(u, '/account/GetWalletBill', {
      account: u.userID,
      pageNum: 1,
      pageSize: 20,
    });
    expect(bill.data.bills).toHaveLength(1);
    // A bill row gives its amount as a number but the balance after it as text.
    expect(bill.data.bills[0]).toMatchObject({
      transactionType: 'recharge',
      amountFloat: 123.45,
      statusDesc: '成功',
      balance: '123.45',
    });
    expect(bill.data.bills[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('reads the later pages of a bill listing as of its first, while bills arrive', async () => {
    const u = w.user();
    const other = w.user();
    // Amounts of 1 to 25 yuan, all different, so a repeated or skipped row changes the sum.
    for (let i = 1; i <= 25; i++) credit(w.db, u.userID, 100 * i);
    credit(w.db, other.userID, 100);
    const pageOf = async (who: WalletUser, pageNum: number) =>
      (await w.post(who, '/account/GetWalletBill', { account: who.userID, pageNum, pageSize: 20 }))
        .data as { total: number; bills: { amountFloat: number }[] };
    const sum = (pages: { bills: { amountFloat: number }[] }[]) =>
      pages.flatMap((p) => p.bills).reduce((n, b) => n + b.amountFloat, 0);

    const first = await pageOf(u, 1);
    // Bills land between the pages: the listing's second page does not shift.
    credit(w.db, u.userID, 5_000);
    credit(w.db, u.userID, 7_000);
    // Another user's first page falls between this user's two pages and must not replace the
    // listing they belong to.
    const otherPage = await pageOf(other, 1);
    const second = await pageOf(u, 2);
    // Of the 25 rows the first page saw, 20 were on it and 5 remain. The total stays 25 although
    // two more bills have landed.
    expect([first.bills.length, second.bills.length, first.total, second.total]).toEqual([
      20, 5, 25, 25,
    ]);
    // 1 + 2 + ... + 25 = 325, so the two pages hold each of the first rows once.
    expect(sum([first, second])).toBe(325);
    expect(otherPage.bills.map((b) => b.amountFloat)).toEqual([1]);
    // A fresh listing has them.
    const again = [await pageOf(u, 1), await pageOf(u, 2)];
    // Asking for page 1 again starts a new listing: 27 rows, 7 of them on the second page, and 325
    // + 50 + 70 = 445.
    expect([again[0].total, again[1].bills.length, sum(again)]).toEqual([27, 7, 445]);
  });

  it('refuses a missing token and a body naming another user, moving nothing', async () => {
    const a = await funded();
    const b = w.user();
    const before = w.money(a);
    // The first entry sends no user at all; in the others `b` acts while the body names `a`. The
    // withdrawal and the PIN check carry the right PIN of `a`, so a wrong PIN cannot be the reason
    // for the refusal.
    const cases: [WalletUser | null, string, Record<string, unknown>][] = [
      [null, '/account/GetWalletBalance', { Account: a.userID }],
      [b, '/account/GetWalletBalance', { Account: a.userID }],
      [b, '/account/GetWalletBill', { account: a.userID, pageNum: 1, pageSize: 20 }],
      [b, '/account/SearchWithdrawList', { userID: a.userID, PageNumber: 1, ShowNumber: 10 }],
      [b, '/account/SubmitWithdraw', withdrawBody(a, 1)],
      [b, '/account/verify_wallet_password', { Account: a.userID, Password: md5(PIN) }],
    ];
    for (const [who, path, body] of cases) {
      const env = await w.post(who, path, body);
      expect(env.errCode, `${path}`).not.toBe(0);
      expect(env.data).toBeNull();
    }
    expect(w.money(a)).toEqual(before);
  });
});

describe('withdrawals', () => {
  // Amounts are in yuan. 1.005 is no whole number of fen and fails as a bad argument, like zero
  // and a negative; 100.01 is well formed but one fen above the balance, so it gets the code for
  // missing funds.
  it.each([
    ['three decimals', 1.005, 1001],
    ['a negative amount', -5, 1001],
    ['zero', 0, 1001],
    ['more than the balance', 100.01, 20100],
  ])('refuses %s and moves nothing', async (_what, amount, code) => {
    const u = await funded();
    // Counted after funding, because the credit has written a bill row of its own.
    const bills = w.billCount(u);
    const env = await w.post(u, '/account/SubmitWithdraw', withdrawBody(u, amount));
    expect(env.errCode).toBe(code);
    expect(w.money(u)).toEqual({ balance: 10_000, frozen: 0 });
    expect(w.billCount(u)).toBe(bills);
  });

  it("refuses another user's card", async () => {
    const a = await funded();
    const b = await funded();
    // Amount and PIN are valid for `a`; just the card belongs to someone else.
    const env = await w.post(a, '/account/SubmitWithdraw', {
      ...withdrawBody(a, 1),
      bank_card_id: b.cardID,
    });
    expect(env.errCode).toBe(20107);
    expect(w.money(a)).toEqual({ balance: 10_000, frozen: 0 });
  });

  it('freezes the amount; of two withdrawals of the whole balance at once one succeeds', async () => {
    const u = await funded();
    // The second request does not wait for the first, and each asks for the whole 100.00 yuan.
    const [x, y] = await Promise.all([
      w.post(u, '/account/SubmitWithdraw', withdrawBody(u, 100)),
      w.post(u, '/account/SubmitWithdraw', withdrawBody(u, 100)),
    ]);
    // Either request may win, so the codes are sorted before comparing.
    expect([x.errCode, y.errCode].sort()).toEqual([0, 20100]);
    expect(w.money(u)).toEqual({ balance: 0, frozen: 10_000 });
  });

  it('answers a repeated operation as the first and refuses its ID for another amount', async () => {
    const u = await funded();
    const op = w.nextOp();
    const first = await w.post(u, '/account/SubmitWithdraw', withdrawBody(u, 10), op);
    const again = await w.post(u, '/account/SubmitWithdraw', withdrawBody(u, 10), op);
    expect(first.errCode).toBe(0);
    expect(again).toEqual(first);
    // An operation ID belongs to the request it was first used for. With another amount it neither
    // answers the old result nor freezes more.
    expect((await w.post(u, '/account/SubmitWithdraw', withdrawBody(u, 20), op)).errCode).toBe(
      20104,
    );
    // 10.00 yuan is frozen once, although three requests carried the ID.
    expect(w.money(u)).toEqual({ balance: 9_000, frozen: 1_000 });
  });

  it('moves along review and payout; a rejection and a failure give the money back', async () => {
    const u = await funded();
    const submit = async (amount: number) =>
      (await w.post(u, '/account/SubmitWithdraw', withdrawBody(u, amount))).data.id as number;
    // Awaited one after another, so the order of creation is known for the listing below. 10 + 20
    // + 30 yuan makes the 6,000 fen frozen.
    const [paid, rejected, failed] = [await submit(10), await submit(20), await submit(30)];
    expect(w.money(u)).toEqual({ balance: 4_000, frozen: 6_000 });
    moveWithdrawal(w.db, paid, 'approve', { remark: '同意' });
    moveWithdrawal(w.db, paid, 'paying');
    moveWithdrawal(w.db, paid, 'paid', { orderNo: 'PAY-1' });
    moveWithdrawal(w.db, rejected, 'reject', { reason: '信息不符' });
    moveWithdrawal(w.db, failed, 'approve');
    moveWithdrawal(w.db, failed, 'failed', { reason: '银行退票' });
    // A rejected withdrawal is finished. Approving it now would pay out money that has already
    // been given back.
    expect(() => moveWithdrawal(w.db, rejected, 'approve')).toThrow(/cannot approve/);
    // 4,000 + 2,000 + 3,000 = 9,000: the rejected and the failed amounts return, while the paid
    // 1,000 leaves the frozen part for good.
    expect(w.money(u)).toEqual({ balance: 9_000, frozen: 0 });

    const list = (
      await w.post(u, '/account/SearchWithdrawList', {
        userID: u.userID,
        PageNumber: 1,
        ShowNumber: 1000,
      })
    ).data.list as Record<string, unknown>[];
    // The newest comes first. The final statuses are 6 for failed, 3 for rejected and 5 for paid.
    expect(list.map((r) => [r.id, r.status, r.withdraw_amount])).toEqual([
      [failed, 6, 30],
      [rejected, 3, 20],
      [paid, 5, 10],
    ]);
    // The `reason` of a failure and that of a rejection end up in different fields.
    expect(list[0].fail_reason).toBe('银行退票');
    expect(list[1].audit_remark).toBe('信息不符');
    expect(list[2]).toMatchObject({ pay_order_no: 'PAY-1', actual_amount: 10 });
    // This is the bank's name with the last four digits of the card, not the holder's name.
    expect(list[2].account_name).toBe('工商银行(3445)');
  });
});

describe('bank cards', () => {
  it('binds one card after approval, answering the masked number only', async () => {
    const u = w.user();
    expect((await w.post(u, '/account/AddBankCard', addCardBody())).errCode).toBe(20105);
    expect((await w.post(u, '/account/GetRealNameAuthStatus', {})).data.status).toBe(0);
    approveRealName(w.db, u.userID);
    expect((await w.post(u, '/account/GetRealNameAuthStatus', {})).data.status).toBe(2);
    // A number that is too short is a bad argument and binds nothing, as the next request still
    // succeeds.
    expect((await w.post(u, '/account/AddBankCard', addCardBody('12345'))).errCode).toBe(1001);
    expect((await w.post(u, '/account/AddBankCard', addCardBody())).errCode).toBe(0);
    // A second card gets the same code as a card without approval.
    expect((await w.post(u, '/account/AddBankCard', addCardBody('6222000000000000'))).errCode).toBe(
      20105,
    );
    const list = (await w.post(u, '/account/ListBankCards', {})).data.list;
    // Compared in full, so a field added to the reply, such as the plain number, fails here.
    expect(list).toEqual([
      {
        id: expect.any(Number),
        accountName: '张三',
        maskedAccountNo: '**** **** **** 3445',
        bankName: '工商银行',
        bankBranch: '',
        isDefault: true,
      },
    ]);
    expect(JSON.stringify(list)).not.toContain('6222020200112233445');
  });
});

describe('the payment PIN', () => {
  it('is set through the reset marker while due; the marker resets nothing afterwards', async () => {
    const u = w.user();
    const due = async () =>
      (await w.post(u, '/account/CheckWalletPasswordNeedReset', { account: u.userID })).data
        .needResetPassword as boolean;
    expect(await due()).toBe(true);
    await w.setPin(u, PIN);
    expect(await due()).toBe(false);
    // With a PIN set, the marker counts as an ordinary wrong old password.
    const byMarker = await w.post(u, '/account/update_wallet_password', {
      Account: u.userID,
      old_password: md5(w.marker),
      new_password: md5('000000'),
    });
    expect(byMarker.errMsg).toMatch(/支付密码错误/);
    // The operator's reset makes the marker work once more.
    resetPaymentPin(w.db, u.userID);
    expect(await due()).toBe(true);
    await w.setPin(u, '246802');
    // Verifying the new PIN shows that it was really stored, not just that the marker was
    // accepted.
    const verify = await w.post(u, '/account/verify_wallet_password', {
      Account: u.userID,
      Password: md5('246802'),
    });
    expect(verify.data).toEqual({ status: 1 });
  });

  it('locks every PIN-checked path after five wrong PINs until the lock ends', async () => {
    const u = await funded();
    let now = Date.now();
    // The lock is timed by the wallet's clock, so the case can step past it without waiting.
    setWalletClock(w.db, () => now);
    try {
      const verify = (pin: string) =>
        w.post(u, '/account/verify_wallet_password', { Account: u.userID, Password: md5(pin) });
      const msgs: string[] = [];
      // Sent one by one, so that the remaining tries count down in a known order.
      for (let i = 0; i < 5; i++) msgs.push((await verify('999999')).errMsg);
      // The first four replies announce 4, 3, 2 and 1 tries left; the fifth announces the lock
      // instead.
      expect(msgs.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => `支付密码错误，还可尝试${n}次`));
      expect(msgs[4]).toMatch(/锁定.*15分钟/);
      // Locked: the right PIN is refused on every path and nothing moves.
      expect((await verify(PIN)).errCode).toBe(20102);
      expect((await w.post(u, '/account/SubmitWithdraw', withdrawBody(u, 1))).errCode).toBe(20102);
      // One millisecond past the 15 minutes.
      now += 15 * 60 * 1000 + 1;
      expect((await verify(PIN)).data).toEqual({ status: 1 });
      // The withdrawal tried during the lock froze nothing.
      expect(w.money(u)).toEqual({ balance: 10_000, frozen: 0 });
    } finally {
      setWalletClock(w.db, null);
    }
  });

  it('counts wrong PINs sent at once without letting more than five through', async () => {
    const u = await funded({ card: false });
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        w.post(u, '/account/verify_wallet_password', {
          Account: u.userID,
          Password: md5(String(100000 + i)),
        }),
      ),
    );
    // Four attempts are told they were wrong. The one that sets the lock and the seven after it
    // get the lock's code: 4 + 8 = 12.
    expect(replies.filter((r) => r.errCode === 20101)).toHaveLength(4);
    expect(replies.filter((r) => r.errCode === 20102)).toHaveLength(8);
  });

  it('keeps no PIN or digest in the clear anywhere in the database', async () => {
    const u = await funded();
    // Makes a PIN-checked write first, so the tables also hold what such an operation leaves
    // behind.
    await w.post(u, '/account/SubmitWithdraw', withdrawBody(u, 1));
    // Taking the table names from the schema covers a new table without a change here.
    const tables = w.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    for (const { name } of tables) {
      // A table name cannot be bound as a parameter, so it is quoted into the statement.
      const dump = JSON.stringify(w.db.prepare(`SELECT * FROM "${name}"`).all());
      expect(dump, name).not.toContain(md5(PIN));
      // The quotes match the PIN as a whole text value; the same digits inside a longer number,
      // such as a timestamp, do not count.
      expect(dump, name).not.toContain(`"${PIN}"`);
    }
  });
});
