/*
 * Holds the state of the withdrawal page and talks to the wallet server for it. Opening the page
 * loads balances and cards side by side, and their failures end up in one error text shared with
 * the amount check. Amounts stay as text for display and are turned into whole fen for comparing
 * and sending. A submit passes a guard against parallel requests, checks card, amount and user,
 * posts under an operation ID that a retry can reuse, and reloads the balances on success. Its own
 * failures appear as snackbars instead of in the shared error text.
 */
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { Overlays } from '../../../../platform/overlay';
import type { Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { md5Hex } from '../../../../tessel_common/apis';
import { Styles } from '../../../../tessel_common/res/styles';
import { Urls } from '../../../../tessel_common/urls';
import { fenOf, parseFen, textForm, yuanOf } from '../../../../tessel_common/utils/money';
import {
  envelopeOk,
  errMsgOf,
  failureShown,
  imUserID,
  replyMap,
  serverStatusText,
  walletPost,
  WalletFailures,
  WalletTimeoutError,
} from '../../../../tessel_common/utils/wallet_http';
import { firstOf, isJsonMap } from '../../../../tessel_sdk/models/json';
import { BankCardApi } from '../bank_card/bank_card_api';
import type { BankCardModel } from '../bank_card/bank_card_model';
import { realOfText } from './withdraw_item';
import { freshOperationID } from '../../../../tessel_sdk/utils';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

const GREEN = '#07C160';
const RED = '#F44336';

/** The fen of a balance text as the server wrote it; 0 when it is no amount. */
export function balanceFen(text: string): number {
  // The strict parse comes first, so "100.00" gives 10000 without passing through a floating-point
  // number; other forms fall back to the lenient reading.
  return parseFen(text) ?? fenOf(realOfText(text));
}

const failed = (title: string, message: string) =>
  Overlays.showSnackbar(title, message, { backgroundColor: RED, textColor: Styles.c_FFFFFF });

/**
 * The withdrawal page: the balances and the cards, the amount check, and the
 * request that freezes the amount until the operator pays it out.
 */
export class TixianLogic implements Lifecycle {
  /** The balance request gives up after this long. */
  static balanceTimeoutMs = 30_000;

  readonly amountController = new TextEditingController();
  /**
   * Starts true so that the page shows its spinner from the first render, before the delayed load
   * has begun.
   */
  isLoading = true;
  isAmountValid = false;
  isSubmitting = false;
  availableBalance = '0.00';
  totalBalance = '0.00';
  frozenAmount = '0.00';
  /**
   * Written by both loads and by the amount check, so the latest writer decides what is shown.
   */
  errorMessage = '';
  bankCards: BankCardModel[] = [];
  selectedCard: BankCardModel | null = null;

  /** The last request that got no answer: a retry of the same amount and card reuses its ID. */
  private unanswered: { fen: number; cardID: number; operationID: string } | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The card list is shallow and the selection a reference, so the card objects are not made
   * observable. Replace a card or the list to update the page; changing a field inside a card is
   * not noticed.
   */
  constructor() {
    makeObservable(this, {
      isLoading: observable,
      isAmountValid: observable,
      isSubmitting: observable,
      availableBalance: observable,
      totalBalance: observable,
      frozenAmount: observable,
      errorMessage: observable,
      bankCards: observableShallow,
      selectedCard: observableRef,
      canSubmit: computed,
      selectCard: action,
      formatAmountInput: action,
      setError: action,
    });
  }

  onInit(): void {
    this.startTimer = setTimeout(() => unawaited(this.loadPageData(), 'loadPageData'), 100);
  }

  /**
   * Cancels a load that has not started yet. A request already under way is not stopped.
   */
  onClose(): void {
    if (this.startTimer) clearTimeout(this.startTimer);
    this.amountController.dispose();
  }

  get canSubmit(): boolean {
    return this.isAmountValid && this.selectedCard !== null && !this.isSubmitting;
  }

  setError(text: string): void {
    this.errorMessage = text;
  }

  selectCard(card: BankCardModel): void {
    this.selectedCard = card;
  }

  async loadPageData(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    // Each load turns its request failures into errorMessage instead of rejecting, so one failing
    // does not keep the other's result from showing or the spinner from ending.
    await Promise.all([this._loadWalletData(), this.loadBankCards()]);
    runInAction(() => (this.isLoading = false));
  }

  async _loadWalletData(): Promise<void> {
    const userID = imUserID();
    if (userID === '') return this.setError(WalletFailures.noUser);
    try {
      const reply = await walletPost(
        Urls.GetWalletBalance,
        { Account: userID, ip: '' },
        { extraHeaders: { Charset: 'utf-8' }, timeoutMs: TixianLogic.balanceTimeoutMs },
      );
      // Checked before the body is parsed, so a 502 with a plain text page is reported by its
      // status and not as an unreadable reply.
      if (reply.status !== 200) {
        return this.setError(`${WalletFailures.serverStatus}${reply.status}`);
      }
      const env = replyMap(reply);
      if (!envelopeOk(env)) {
        return this.setError(errMsgOf(env) ?? WalletFailures.tixianBalanceRefused);
      }
      const data = isJsonMap(env.data) ? env.data : {};
      // Takes the first of the given keys that is found, else 0.00. With only `balance: 80` in the
      // reply, available and total both become "80" and frozen becomes "0.00".
      const read = (keys: string[]) => textForm(firstOf(data, keys) ?? '0.00');
      runInAction(() => {
        this.availableBalance = read(['availableBalance', 'balance']);
        this.totalBalance = read(['totalBalance', 'balance']);
        this.frozenAmount = read(['frozenAmount', 'freeze']);
      });
    } catch (e) {
      // A timeout has its own text; the remaining errors go through failureShown, which tells a
      // failed connection from other trouble.
      if (e instanceof WalletTimeoutError) this.setError(WalletFailures.timeout);
      else this.setError(failureShown(WalletFailures.tixianBalanceError, e, WalletFailures.socket));
    }
  }

  async loadBankCards(): Promise<void> {
    try {
      const cards = await BankCardApi.list();
      runInAction(() => {
        this.bankCards = cards;
        // Cards are matched by ID, since each load builds new objects. A choice that is still
        // listed survives the reload; otherwise the default card is taken, then the first, and an
        // empty list clears the selection.
        const kept = this.selectedCard && cards.some((c) => c.id === this.selectedCard!.id);
        if (cards.length === 0) this.selectedCard = null;
        else if (!kept) this.selectedCard = cards.find((c) => c.isDefault) ?? cards[0];
      });
    } catch (e) {
      this.setError(failureShown(WalletFailures.cardsError, e, WalletFailures.socket));
    }
  }

  /** Checks the typed amount in fen against the available balance. */
  formatAmountInput(text: string): void {
    if (text === '') {
      this.isAmountValid = false;
      this.errorMessage = '';
      return;
    }
    // Comparing whole fen avoids rounding errors: against a balance of "100.00", the text "100.01"
    // becomes 10001 and exceeds 10000.
    const fen = parseFen(text);
    let error = '';
    if (fen === null) error = '请输入有效的金额（如：100.00）';
    else if (fen <= 0) error = '提现金额必须大于0';
    else if (fen < 1) error = '最低提现金额为0.01元';
    else if (fen > balanceFen(this.availableBalance)) error = '提现金额不能超过可提现余额';
    this.isAmountValid = error === '';
    this.errorMessage = error;
  }

  /** "全部": the available balance into the field, checked. */
  fillAll(): void {
    this.amountController.setText(this.availableBalance);
    this.formatAmountInput(this.availableBalance);
  }

  /** Posts the withdrawal with the PIN's digest; the PIN itself is not kept. */
  async submitWithdrawRequest(pin: string): Promise<boolean> {
    // One request at a time, however often the button is pressed.
    if (this.isSubmitting) return false;
    // Set before the first await, so a second tap in the same moment already finds it true. The
    // finally block lowers it again on every way out, including the early refusals.
    runInAction(() => (this.isSubmitting = true));
    try {
      return await this.submit(pin);
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }

  private async submit(pin: string): Promise<boolean> {
    const card = this.selectedCard;
    if (!card) {
      failed('提现失败', '请先绑定并选择银行卡');
      return false;
    }
    const fen = parseFen(this.amountController.text);
    // The empty text is tested by itself, so the refusal does not depend on what parseFen makes of
    // it.
    if (fen === null || this.amountController.text === '') {
      failed('提现失败', '请输入正确的提现金额');
      return false;
    }
    // The request carries the user ID as a number. An ID with anything but digits becomes 0 and is
    // refused as not signed in.
    const uid = /^\d+$/.test(imUserID()) ? Number(imUserID()) : 0;
    if (!(uid > 0)) {
      failed('提现失败', '用户未登录');
      return false;
    }
    const prior = this.unanswered;
    const operationID =
      prior && prior.fen === fen && prior.cardID === card.id
        ? prior.operationID
        : freshOperationID();
    // Stored before the request goes out, so it is still there if the reply never comes. Sending
    // 25.00 again to the same card then repeats the ID, and the server counts it as one
    // withdrawal; another amount or card gets a fresh ID.
    this.unanswered = { fen, cardID: card.id, operationID };
    try {
      const reply = await walletPost(
        Urls.SubmitWithdraw,
        {
          user_id: uid,
          user_type: 1,
          withdraw_amount: yuanOf(fen),
          account_type: 3,
          bank_card_id: card.id,
          password: md5Hex(pin),
        },
        { operationID },
      );
      // This return leaves `unanswered` in place, because such a status does not tell whether the
      // withdrawal was made.
      if (reply.status !== 200) {
        failed('提交失败', serverStatusText(reply.status));
        return false;
      }
      const env = replyMap(reply);
      // Answered: whatever it says, the next request is a new one.
      this.unanswered = null;
      if (!envelopeOk(env)) {
        failed('提交失败', errMsgOf(env) ?? '提交失败');
        return false;
      }
      Overlays.showSnackbar('提交成功', '提现申请已提交', {
        backgroundColor: GREEN,
        textColor: Styles.c_FFFFFF,
      });
      // Clearing the controller does not run the amount check, so the flag is lowered by hand;
      // otherwise the button would stay enabled over an empty field.
      runInAction(() => {
        this.amountController.clear();
        this.isAmountValid = false;
      });
      // Catches its own request errors, so a failed reload does not turn the accepted withdrawal
      // into a reported failure.
      await this._loadWalletData();
      return true;
    } catch (e) {
      failed('提交失败', failureShown(WalletFailures.network, e));
      return false;
    }
  }
}
