/*
 * Loads the wallet balance into display texts and then checks the state of the payment PIN.
 * Opening the page and returning from the withdrawal or bank card page both lead to the fetch,
 * which ends by running the check. Errors of either request are logged rather than thrown. Private
 * flags keep checks from overlapping and stop a dialog from opening after the page has closed.
 */
import { createElement } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Nav } from '../../../../platform/navigator';
import type { Lifecycle } from '../../../../platform/registry';
import { errorText } from '../../../../tessel_common/apis';
import { Urls } from '../../../../tessel_common/urls';
import { DataSp } from '../../../../tessel_common/utils/data_sp';
import { Logger } from '../../../../tessel_common/utils/logger';
import {
  envelopeOk,
  errMsgOf,
  imUserID,
  replyMap,
  walletPost,
  WalletFailures,
} from '../../../../tessel_common/utils/wallet_http';
import { firstOf, isJsonMap, requireMap } from '../../../../tessel_sdk/models/json';
import { decimalOf, textForm } from '../../../../tessel_common/utils/money';
import { BankCardPage } from '../bank_card/bank_card_page';
import { billPage } from '../bill/bill_view';
import { tixianPage } from '../tixian/tixian_view';
import { WithdrawRecordPage } from '../tixian/withdraw_record_page';
import { WalletData } from './wallet_data';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The current user: the IM facade's, else the stored certificate's, trimmed. */
export const walletUserID = (): string => (imUserID() || DataSp.userID || '').trim();

/**
 * The wallet home: the balance as the server reports it, and after every
 * fetch the question whether the payment PIN must be set or reset, which
 * opens the reset-mode password dialog by itself.
 */
export class WalletLogic implements Lifecycle {
  /** Opens the payment-password dialog; the page's binding sets it with its views. */
  static showChangePasswordDialog: (isReset: boolean) => Promise<unknown> = () =>
    Promise.reject(new Error('WalletLogic.showChangePasswordDialog is not set'));

  isLoading = true;
  availableBalance = '0.00';
  totalBalance = '0.00';
  frozenAmount = '0.00';
  walletData = new WalletData();

  /** A password-status request is under way. */
  private checking = false;
  /** The forced-reset dialog is open. */
  private dialogOpen = false;
  /**
   * Set when the controller closes and read after the wait in the PIN check.
   */
  private closed = false;

  /**
   * The wallet record is observed by reference because it is immutable and replaced as a whole.
   * The private flags only steer control flow and are left unobserved.
   */
  constructor() {
    makeObservable(this, {
      isLoading: observable,
      availableBalance: observable,
      totalBalance: observable,
      frozenAmount: observable,
      walletData: observableRef,
    });
  }

  onInit(): void {
    unawaited(this.fetchWalletBalance(), 'fetchWalletBalance');
  }

  onClose(): void {
    this.closed = true;
  }

  /** The value's text as a number with exactly two decimals; "0.00" when it is none. */
  static _formatBalance(v: unknown): string {
    const t = textForm(v);
    // For example "15.456" becomes "15.46", while "abc" gives "0.00".
    const n = decimalOf(t);
    return n !== null && Number.isFinite(n) ? n.toFixed(2) : '0.00';
  }

  /**
   * One action for all three, so observers don't see a new available amount beside an old total.
   */
  private setAmounts(available: string, total: string, frozen: string): void {
    runInAction(() => {
      this.availableBalance = available;
      this.totalBalance = total;
      this.frozenAmount = frozen;
    });
  }

  /**
   * Without a user nothing is sent and the amounts stay as they were; a refusal or an exception
   * sets them to zero. The returned promise also covers the PIN check, so it settles only after a
   * dialog opened by that check has closed.
   */
  async fetchWalletBalance(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const userID = walletUserID();
    if (userID === '') {
      Logger.print(WalletFailures.noUserForBalance);
    } else {
      try {
        const reply = await walletPost(
          Urls.GetWalletBalance,
          { Account: userID, ip: '' },
          { extraHeaders: { Charset: 'utf-8' } },
        );
        const env = replyMap(reply);
        if (envelopeOk(env)) {
          // The reply itself stays out of the log: only that it came.
          Logger.print('查询余额成功');
          // Throws when data is not a map, which lands in the catch below and zeroes the amounts.
          const data = requireMap(env.data, 'data');
          let record = WalletData.fromJson(data);
          runInAction(() => (this.walletData = record));
          // A reply may come without an account. The password dialog refuses to work with an empty
          // one, so the requesting user's ID is filled in.
          if (record.account === '') {
            record = record.withAccount(userID);
            runInAction(() => (this.walletData = record));
          }
          // Takes the first matching key. Available and total both end with the plain balance key,
          // so a reply of only {balance: "12.5"} shows "12.50" for both and "0.00" frozen.
          const f = (keys: string[]) => WalletLogic._formatBalance(firstOf(data, keys) ?? '0.00');
          this.setAmounts(
            f(['availableBalance', 'available_balance', 'balance']),
            f(['totalBalance', 'total_balance', 'balance']),
            f(['frozenAmount', 'frozen_amount', 'freeze']),
          );
        } else {
          Logger.print(`${WalletFailures.balanceRefused}${errMsgOf(env) ?? ''}`);
          this.setAmounts('0.00', '0.00', '0.00');
        }
      } catch (e) {
        Logger.print(`${WalletFailures.balanceError}${errorText(e)}`);
        this.setAmounts('0.00', '0.00', '0.00');
      }
    }
    // Loading ends before the PIN check, which may wait for the user to finish with a dialog.
    runInAction(() => (this.isLoading = false));
    await this.checkNeedSetPassword();
  }

  async checkNeedSetPassword(): Promise<void> {
    // Overlapping calls return at once without a request. The checking flag stays set through the
    // wait and the open dialog, since both are awaited inside the try.
    if (this.checking || this.dialogOpen) return;
    this.checking = true;
    try {
      const userID = walletUserID();
      if (userID === '') return;
      const reply = await walletPost(Urls.CheckWalletPasswordNeedReset, { account: userID });
      const env = replyMap(reply);
      const data = env.data;
      Logger.print(`查询密码状态：errCode=${String(env.errCode)}`);
      // Only the boolean true counts; a text such as "true" opens nothing.
      if (envelopeOk(env) && isJsonMap(data) && data.needResetPassword === true) {
        await delay(300);
        // Tested after the wait, because the page may have closed or the navigator may have lost
        // its current page meanwhile.
        if (!this.closed && Nav.current && !this.dialogOpen) {
          this.dialogOpen = true;
          try {
            // Awaited so that dialogOpen stays set until the dialog closes; the finally clears it
            // even when the opener rejects.
            await this._showChangePasswordDialog();
          } finally {
            this.dialogOpen = false;
          }
        }
      }
    } catch (e) {
      Logger.print(`${WalletFailures.resetCheckError}${errorText(e)}`);
    } finally {
      this.checking = false;
    }
  }

  _showChangePasswordDialog(): Promise<unknown> {
    return WalletLogic.showChangePasswordDialog(true);
  }

  /** The "支付密码" entry: the dialog in normal mode. */
  changePassword(): Promise<unknown> {
    return WalletLogic.showChangePasswordDialog(false);
  }

  /**
   * Fetches again once the awaited navigation completes, as a withdrawal may have changed the
   * balance. This also repeats the PIN check.
   */
  async goToWithdraw(): Promise<void> {
    await Nav.to(tixianPage, { name: 'TixianPage' });
    await this.fetchWalletBalance();
  }

  async goToBankCards(): Promise<void> {
    await Nav.to(() => createElement(BankCardPage), { name: 'BankCardPage' });
    await this.fetchWalletBalance();
  }

  /**
   * Opens the page without waiting for it, and no new fetch follows on return.
   */
  goToTransactionRecord(): void {
    unawaited(Nav.to(billPage, { name: 'BillPage' }), 'opening a page');
  }

  goToWithdrawRecords(): void {
    unawaited(
      Nav.to(() => createElement(WithdrawRecordPage), { name: 'WithdrawRecordPage' }),
      'opening a page',
    );
  }
}
