import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
} from 'mobx';
import { Overlays } from '../../../../platform/overlay';
import type { Lifecycle } from '../../../../platform/registry';
import { errorText } from '../../../../tessel_common/apis';
import { Config } from '../../../../tessel_common/config';
import { Logger } from '../../../../tessel_common/utils/logger';
import {
  envelopeOk,
  errMsgOf,
  imUserID,
  replyMap,
  walletPost,
  WalletFailures,
  failureShown,
} from '../../../../tessel_common/utils/wallet_http';
import { fenOf } from '../../../../tessel_common/utils/money';
import { requireMap } from '../../../../tessel_sdk/models/json';
import { BillModel, TransactionType } from './bill_model';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

const BILL_PAGE = 20;

export const DateRange = { thisMonth: '本月', lastMonth: '上月', all: '全部' } as const;

const pad2 = (n: number) => String(n).padStart(2, '0');
const monthOf = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;

/** "yyyy-MM" of the calendar month before the one `now` lies in. */
export function previousMonth(now: Date): string {
  return monthOf(new Date(now.getFullYear(), now.getMonth() - 1, 1));
}

/** The month key of a creation time: "2024-05-12 …" groups under "2024年05月". */
export const monthKey = (createTime: string): string =>
  `${createTime.slice(0, 7).replaceAll('-', '年')}月`;

/**
 * The transaction records: loaded from the server, then filtered by type and
 * date range and grouped by month, newest first.
 */
export class BillLogic implements Lifecycle {
  isLoading = true;
  dateRange: string = DateRange.thisMonth;
  type: TransactionType = TransactionType.all;
  allRecords: BillModel[] = [];
  filteredRecords: BillModel[] = [];
  recordsByMonth: Map<string, BillModel[]> = new Map();
  /** The running load, which a second call shares: one listing at a time. */
  private running: Promise<void> | null = null;
  private started = false;

  /** The clock the date filters read. */
  static now: () => Date = () => new Date();
  /** A bound on the pages one load asks for. */
  static maxPages = 1000;

  constructor() {
    makeObservable(this, {
      incomeFen: computed,
      expenseFen: computed,
      isLoading: observable,
      dateRange: observable,
      type: observableRef,
      allRecords: observableShallow,
      filteredRecords: observableShallow,
      recordsByMonth: observableRef,
      _filterRecords: action,
      _groupRecordsByMonth: action,
      setLoading: action,
      setAll: action,
      setDateRange: action,
      setType: action,
    });
  }

  /** Income of the filtered successful bills, in fen, each bill rounded to the fen. */
  get incomeFen(): number {
    return this.successful().reduce((sum, f) => (f >= 0 ? sum + f : sum), 0);
  }

  /** Expense of the filtered successful bills, in fen (positive). */
  get expenseFen(): number {
    return this.successful().reduce((sum, f) => (f < 0 ? sum - f : sum), 0);
  }

  private successful(): number[] {
    return this.filteredRecords.filter((r) => r.statusDesc === '成功').map((r) => fenOf(r.amount));
  }

  onInit(): void {
    Logger.print('BillLogic onInit 执行');
    unawaited(this.loadBillRecords(), 'loadBillRecords');
  }

  onReady(): void {
    Logger.print('BillLogic onReady 执行');
    this.loadOnce();
  }

  /**
   * Loads the bills unless this opening has loaded them already: the server reads every
   * page of a login as of its newest first page, so two listings at once would mix.
   */
  loadOnce(): void {
    if (!this.started) unawaited(this.loadBillRecords(), 'loadBillRecords');
  }

  setLoading(v: boolean): void {
    this.isLoading = v;
  }

  setAll(records: BillModel[]): void {
    this.allRecords = records;
  }

  setDateRange(range: string): void {
    this.dateRange = range;
    this._filterRecords();
  }

  /** "本月" → "上月" → "全部" → "本月"; anything else goes to "本月". */
  switchDateRange(): void {
    const r = this.dateRange;
    this.setDateRange(
      r === DateRange.thisMonth
        ? DateRange.lastMonth
        : r === DateRange.lastMonth
          ? DateRange.all
          : DateRange.thisMonth,
    );
  }

  setType(type: TransactionType): void {
    this.type = type;
    this._filterRecords();
  }

  /** Loads every bill: pages of 20 until a short one, so the sums cover them all. */
  loadBillRecords(): Promise<void> {
    this.started = true;
    this.running ??= this.load().finally(() => (this.running = null));
    return this.running;
  }

  private async load(): Promise<void> {
    Logger.print('========== 开始调用 loadBillRecords ==========');
    this.setLoading(true);
    try {
      const records: BillModel[] = [];
      for (let pageNum = 1; pageNum <= BillLogic.maxPages; pageNum++) {
        const reply = await walletPost(`${Config.appAuthUrl}/account/GetWalletBill`, {
          account: imUserID(),
          pageNum,
          pageSize: BILL_PAGE,
        });
        const env = replyMap(reply);
        if (!envelopeOk(env)) {
          // The list stays as it was: a part of the bills would give wrong sums.
          Overlays.showSnackbar('错误', `${WalletFailures.billRefused}${errMsgOf(env) ?? ''}`);
          this._filterRecords();
          return;
        }
        const data = requireMap(env.data, 'data');
        const list = Array.isArray(data.bills) ? data.bills : [];
        records.push(...list.map((b) => BillModel.fromJson(requireMap(b, 'bill'))));
        if (list.length < BILL_PAGE) break;
      }
      Logger.print(`解析到账单数量：${records.length}`);
      this.setAll(records);
      this._filterRecords();
    } catch (e) {
      Logger.print(`${WalletFailures.billLog}${errorText(e)}`);
      Overlays.showSnackbar('错误', failureShown(WalletFailures.billError, e));
    } finally {
      this.setLoading(false);
    }
  }

  _filterRecords(): void {
    let list = [...this.allRecords];
    if (this.type !== TransactionType.all) {
      list = list.filter((r) => r.transactionType === this.type.code);
    }
    const now = BillLogic.now();
    switch (this.dateRange) {
      case DateRange.thisMonth: {
        const m = monthOf(now);
        list = list.filter((r) => r.createTime.startsWith(m));
        break;
      }
      case DateRange.lastMonth: {
        const m = previousMonth(now);
        list = list.filter((r) => r.createTime.startsWith(m));
        break;
      }
      case DateRange.all:
        break;
      default:
        list = list.filter((r) => r.createTime.includes(this.dateRange));
    }
    this.filteredRecords = list;
    this._groupRecordsByMonth();
  }

  _groupRecordsByMonth(): void {
    const groups = new Map<string, BillModel[]>();
    for (const r of this.filteredRecords) {
      if (r.createTime === '') continue;
      const key = monthKey(r.createTime);
      const list = groups.get(key) ?? [];
      list.push(r);
      groups.set(key, list);
    }
    const desc = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
    const sorted = new Map<string, BillModel[]>();
    for (const key of [...groups.keys()].sort(desc)) {
      sorted.set(
        key,
        groups.get(key)!.sort((a, b) => desc(a.createTime, b.createTime)),
      );
    }
    this.recordsByMonth = sorted;
  }
}
