/*
 * Tests the bill list at two levels. The date, type, grouping and sum cases fill a BillLogic
 * directly under a fixed clock, while the loading cases run its paging against the wallet test kit
 * or a scripted server. The clock is a static member shared by all cases, so it is put back after
 * each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { credit } from '../../../../../server/chat/wallet/index';
import { FixtureServer } from '../../../../../test_support/http_testing';
import { WalletClientKit } from '../../../../../test_support/wallet_client_testing';
import { BillLogic, DateRange } from './bill_logic';
import { BillModel, TransactionType } from './bill_model';

/**
 * Values in `over` come last and replace the defaults. The time doubles as relatedID, so bills
 * with different times also have different ids.
 */
const bill = (createTime: string, over: Record<string, unknown> = {}) =>
  BillModel.fromJson({
    relatedID: createTime,
    transactionType: 'recharge',
    amountFloat: 1,
    createTime,
    ...over,
  });

/**
 * The clock is set before the logic is built, so the whole life of the object sees the same date.
 */
function logicWith(records: BillModel[], now: string): BillLogic {
  BillLogic.now = () => new Date(now);
  const l = new BillLogic();
  l.setAll(records);
  return l;
}

afterEach(() => {
  BillLogic.now = () => new Date();
});

describe('the date ranges', () => {
  // Listed newest first, with two entries one second apart on either side of the April–May border.
  const times = [
    '2024-05-31 09:00:00',
    '2024-05-01 00:00:00',
    '2024-04-30 23:59:59',
    '2024-01-15 12:00:00',
    '2023-02-10 08:00:00',
  ];
  // Taking one month off 31 May by date arithmetic gives 31 April, which JavaScript rolls over to
  // 1 May; that row catches it. On 1 March 2024 the result is empty although a February 2023 bill
  // exists, so the year must match too.
  it.each([
    ['2024-05-20T12:00:00', DateRange.thisMonth, ['2024-05-31 09:00:00', '2024-05-01 00:00:00']],
    // The calendar month before, also on the 31st and on 1 March.
    ['2024-05-31T12:00:00', DateRange.lastMonth, ['2024-04-30 23:59:59']],
    ['2024-03-01T08:00:00', DateRange.lastMonth, []],
    ['2024-02-01T08:00:00', DateRange.lastMonth, ['2024-01-15 12:00:00']],
    ['2023-03-01T08:00:00', DateRange.lastMonth, ['2023-02-10 08:00:00']],
    ['2024-05-20T12:00:00', DateRange.all, times],
    ['2024-05-20T12:00:00', '2024-01', ['2024-01-15 12:00:00']],
  ])('on %s, "%s" keeps %j', (now, range, kept) => {
    const l = logicWith(
      times.map((t) => bill(t)),
      now,
    );
    l.setDateRange(range);
    expect(l.filteredRecords.map((r) => r.createTime)).toEqual(kept);
  });

  it('switches this month, last month, all and back, filtering after each step', () => {
    const l = logicWith([bill('2024-04-30 23:59:59')], '2024-05-20T12:00:00');
    // Starts from this month. The only bill is from April and the clock stands in May, so the
    // three steps keep 1, 1 and 0 bills.
    const seen = [1, 2, 3].map(() => {
      l.switchDateRange();
      return [l.dateRange, l.filteredRecords.length];
    });
    expect(seen).toEqual([
      ['上月', 1],
      ['全部', 1],
      ['本月', 0],
    ]);
    // A single picked month is outside the cycle, and the next switch leads to this month.
    l.setDateRange('2024-04');
    l.switchDateRange();
    expect(l.dateRange).toBe('本月');
  });
});

describe('records, types and month groups', () => {
  it('filters by type code; refunds are titled as other transactions', () => {
    const l = logicWith(
      [
        bill('2024-05-02 10:00:00', {
          transactionType: 'red_envelope',
          transactionSubType: 'red_envelope_receive',
        }),
        bill('2024-05-03 10:00:00', { transactionType: 'refund' }),
        bill('2024-05-04 10:00:00'),
      ],
      '2024-05-20T12:00:00',
    );
    l.setType(TransactionType.redEnvelope);
    expect(l.filteredRecords.map((r) => r.title)).toEqual(['领取红包']);
    l.setType(TransactionType.refund);
    expect(l.filteredRecords.map((r) => r.title)).toEqual(['其他交易']);
  });

  it('groups newest month first, each month newest first, and leaves out records without a time', () => {
    const l = logicWith(
      [
        bill('2024-05-02 10:00:00'),
        bill('2024-04-09 10:00:00'),
        bill('2024-05-12 10:00:00'),
        bill(''),
        bill('2024'),
      ],
      '2024-05-20T12:00:00',
    );
    l.setDateRange(DateRange.all);
    // Only the empty time is left out; "2024" has no month and forms a group of its own. It stands
    // first, as it would in descending string order, where 月 sorts above 年.
    expect([...l.recordsByMonth].map(([k, v]) => [k, v.map((r) => r.createTime)])).toEqual([
      ['2024月', ['2024']],
      ['2024年05月', ['2024-05-12 10:00:00', '2024-05-02 10:00:00']],
      ['2024年04月', ['2024-04-09 10:00:00']],
    ]);
  });

  it('reads missing keys with their defaults and fails on a wrong type', () => {
    const r = BillModel.fromJson({ amountFloat: -2 });
    expect([r.statusDesc, r.balance, r.title, r.relatedID]).toEqual([
      '成功',
      '0.00',
      '其他交易',
      '',
    ]);
    // A numeric id is turned into text, whereas the amount and the remark are not converted and
    // throw.
    expect(BillModel.fromJson({ relatedID: 42 }).relatedID).toBe('42');
    expect(() => BillModel.fromJson({ amountFloat: '1.5' })).toThrow();
    expect(() => BillModel.fromJson({ remark: 7 })).toThrow();
  });

  it('sums successful bills exactly in fen where a float sum drifts', () => {
    const tenths = Array.from({ length: 10 }, (_, i) =>
      bill(`2024-05-${String(i + 1).padStart(2, '0')} 10:00:00`, { amountFloat: 0.1 }),
    );
    const l = logicWith(
      [
        ...tenths,
        bill('2024-05-15 10:00:00', { amountFloat: -0.3 }),
        bill('2024-05-16 10:00:00', { amountFloat: -20, statusDesc: '处理中' }),
      ],
      '2024-05-20T12:00:00',
    );
    l.setDateRange(DateRange.all);
    // Proves the data really drifts: ten float additions of 0.1 end just below 1. In fen the same
    // bills give 10 × 10 = 100, the expense is 30, and the pending bill of 20 counts in neither
    // sum.
    expect(tenths.reduce((s, b) => s + b.amount, 0)).not.toBe(1);
    expect([l.incomeFen, l.expenseFen]).toEqual([100, 30]);
  });
});

describe('loading every bill', () => {
  let kit: WalletClientKit;
  beforeAll(async () => {
    kit = await WalletClientKit.start();
  });
  afterAll(async () => {
    await kit.close();
  });

  it('asks pages of 20 until a short one, so 45 bills all count', async () => {
    const u = kit.w.user();
    // 45 credits of 10 fen make 450 fen and fill pages of 20, 20 and 5, the last being the short
    // one that ends the loading.
    for (let i = 0; i < 45; i++) credit(kit.w.db, u.userID, 10);
    await kit.signIn(u);
    const l = new BillLogic();
    l.setDateRange(DateRange.all);
    await l.loadBillRecords();
    expect([l.allRecords.length, l.incomeFen, l.isLoading]).toEqual([45, 450, false]);
  });

  it('keeps the earlier bills when a later page is refused', async () => {
    let calls = 0;
    const page = (n: number) =>
      Array.from({ length: n }, () => ({ amountFloat: 1, createTime: '2024-05-01 10:00:00' }));
    const f = await new FixtureServer((_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify(
          ++calls === 2
            ? { errCode: 3, errMsg: '忙' }
            : { errCode: 0, data: { bills: page(calls === 4 ? 5 : 20) } },
        ),
      );
    }).listen();
    try {
      await kit.signIn(kit.w.user(), f.url);
      const l = new BillLogic();
      l.setAll([bill('2024-05-02 10:00:00')]);
      await l.loadBillRecords();
      // The 20 bills of the first page are dropped along with the failed load, leaving the one
      // bill set before. The next load replaces it, hence 25 and not 26.
      expect(l.allRecords).toHaveLength(1);
      expect(kit.snackbars.at(-1)).toEqual({ title: '错误', message: '加载账单失败：忙' });
      await l.loadBillRecords();
      expect(l.allRecords).toHaveLength(25);
    } finally {
      await f.close();
    }
  });
});
