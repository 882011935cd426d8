/*
 * Keeps the state of the daily check-in and exchanges it with the wallet server. loadStatus() and
 * doCheckIn() both pass the data of a successful reply to _apply, which replaces the figures in
 * one action, so observers see them change together. A refused check-in loads the status again to
 * pick up what the server holds. The flags loading, checkingIn and loaded stand apart from the
 * figures and are reset in finally blocks where they mark work in progress.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { Lifecycle } from '../../../../platform/registry';
import { Urls } from '../../../../tessel_common/urls';
import {
  envelopeOk,
  errMsgOf,
  imUserID,
  replyMap,
  walletPost,
  failureShown,
} from '../../../../tessel_common/utils/wallet_http';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import {
  isJsonMap,
  readInt,
  readList,
  readStringList,
  type JsonMap,
} from '../../../../tessel_sdk/models/json';
import { decimalOf, textForm } from '../../../../tessel_common/utils/money';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

export interface WeekDay {
  checked: boolean;
  isToday: boolean;
  label: string;
}

/**
 * The daily check-in: the server owns every figure (streak, reward, bonus,
 * balance, rules); the page shows them once a status has loaded, and sends
 * the check-in.
 */
export class CheckInLogic implements Lifecycle {
  loading = true;
  checkingIn = false;
  /** A status has loaded: until then no figure shows and the button stays off. */
  loaded = false;
  checkedToday = false;
  streakDays = 0;
  /**
   * The starting figures differ from what _apply uses for absent keys: a reply without dailyReward
   * gives 0, not 1, and one without streakBonusPercent gives 0, not 50.
   */
  dailyReward = 1;
  streakDaysNeed = 7;
  streakBonusPercent = 50;
  todayReward = 0;
  todayBonus = 0;
  todayTotal = 0;
  balance = '0.00';
  weekProgress: WeekDay[] = [];
  rules: string[] = [];

  constructor() {
    makeObservable(this, {
      loading: observable,
      checkingIn: observable,
      loaded: observable,
      checkedToday: observable,
      streakDays: observable,
      dailyReward: observable,
      streakDaysNeed: observable,
      streakBonusPercent: observable,
      todayReward: observable,
      todayBonus: observable,
      todayTotal: observable,
      balance: observable,
      weekProgress: observableShallow,
      rules: observableShallow,
      _apply: action,
    });
  }

  onInit(): void {
    unawaited(this.loadStatus(), 'loadStatus');
  }

  /** A JSON number as it is; any other value read from its text; 0 when it is no number. */
  static _toDouble(v: unknown): number {
    if (typeof v === 'number') return v;
    // Text such as '3.5' gives 3.5, while 'abc' gives 0 instead of an error.
    return decimalOf(textForm(v)) ?? 0;
  }

  /** Copies a reply's data into the fields; a value of the wrong type fails before any is set. */
  _apply(data: JsonMap): void {
    // The strict reads wait in locals until all have passed. With streakDays 4 and rules [1], the
    // rules fail while the old streak still stands.
    const streakDays = readInt(data, 'streakDays') ?? 0;
    const streakDaysNeed = readInt(data, 'streakDaysNeed') ?? 7;
    const week = (readList(data, 'weekProgress') ?? []).map((e) => {
      if (!isJsonMap(e)) throw new TypeError('"weekProgress": expected a list of maps');
      return { checked: e.checked === true, isToday: e.isToday === true, label: textForm(e.label) };
    });
    const rules = readStringList(data, 'rules') ?? [];
    const d = CheckInLogic._toDouble;
    // Only a literal true counts; 1 and 'true' read as not checked in.
    this.checkedToday = data.checkedToday === true;
    this.streakDays = streakDays;
    this.dailyReward = d(data.dailyReward);
    this.streakDaysNeed = streakDaysNeed;
    this.streakBonusPercent = d(data.streakBonusPercent);
    this.todayReward = d(data.todayReward);
    this.todayBonus = d(data.todayBonus);
    this.todayTotal = d(data.todayTotal);
    // A checked day without a positive total gets it from its parts, so reward 1 and bonus 0.5
    // show as 1.5. Both parts must be assigned before this.
    if (this.todayTotal <= 0 && this.checkedToday) {
      this.todayTotal = this.todayReward + this.todayBonus;
    }
    // Kept as text and not padded: 12.5 becomes '12.5'. Only a missing or null balance turns into
    // '0.00'.
    this.balance =
      data.balance === undefined || data.balance === null ? '0.00' : textForm(data.balance);
    this.weekProgress = week;
    this.rules = rules;
  }

  async loadStatus(): Promise<void> {
    // loaded is left alone here, so a failed reload keeps the earlier figures in view.
    runInAction(() => (this.loading = true));
    try {
      const account = imUserID();
      if (account === '') {
        IMViews.showToast('请先登录');
        return;
      }
      const reply = await walletPost(Urls.GetCheckInStatus, { account });
      if (reply.status !== 200) {
        IMViews.showToast('加载失败');
        return;
      }
      const env = replyMap(reply);
      if (!envelopeOk(env)) {
        IMViews.showToast(errMsgOf(env) ?? '加载失败');
        return;
      }
      // Data that is no map counts as empty, so the load still succeeds, with every figure at its
      // default.
      this._apply(isJsonMap(env.data) ? env.data : {});
      // Must follow _apply: if that throws, the catch shows a toast and loaded stays as it was.
      runInAction(() => (this.loaded = true));
    } catch (e) {
      IMViews.showToast(failureShown('网络异常：', e));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  async doCheckIn(): Promise<void> {
    // No await stands between this test and setting checkingIn, so two quick taps send one
    // request.
    if (this.checkedToday || this.checkingIn || !this.loaded) return;
    runInAction(() => (this.checkingIn = true));
    try {
      const reply = await walletPost(Urls.DoCheckIn, { account: imUserID() });
      const env = replyMap(reply);
      if (envelopeOk(env)) {
        const data = isJsonMap(env.data) ? env.data : {};
        this._apply(data);
        const total = CheckInLogic._toDouble(data.total);
        IMViews.showToast(total > 0 ? `签到成功，获得 ¥${total.toFixed(2)}` : '签到成功');
      } else {
        IMViews.showToast(errMsgOf(env) ?? '签到失败');
        // Awaited inside the try, so checkingIn stays true until the reload ends and no new
        // check-in starts meanwhile.
        await this.loadStatus();
      }
    } catch (e) {
      IMViews.showToast(failureShown('网络异常：', e));
    } finally {
      runInAction(() => (this.checkingIn = false));
    }
  }
}
