/*
 * Turns raw bill records into typed values and defines the types that bills can be filtered by.
 * The reader fills in defaults for absent fields and derives the title from the two type codes. A
 * filter type is one of a fixed set of shared instances, while a bill keeps its type as plain code
 * text, which may match none of them.
 */
import { readDouble, readString, type JsonMap } from '../../../../tessel_sdk/models/json';
import { textForm } from '../../../../tessel_common/utils/money';

/** The type filter of the bill, with the code each matches in a record's "transactionType". */
export class TransactionType {
  /**
   * Private, so the static instances below are the only ones and callers can compare them by
   * identity, as BillLogic does with "all".
   */
  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  /**
   * Its empty code is not meant for matching: BillLogic tests for this instance and skips the type
   * comparison.
   */
  static readonly all = new TransactionType('all', '', '全部');
  static readonly recharge = new TransactionType('recharge', 'recharge', '充值');
  static readonly withdraw = new TransactionType('withdraw', 'withdraw', '提现');
  static readonly transfer = new TransactionType('transfer', 'transfer', '转账');
  static readonly refund = new TransactionType('refund', 'refund', '退款');
  static readonly redEnvelope = new TransactionType('redEnvelope', 'red_envelope', '红包');

  /**
   * Sets the order of the options in the filter sheet. Static fields initialise from top to
   * bottom, so this list must stay below the instances it names.
   */
  static readonly values: readonly TransactionType[] = [
    TransactionType.all,
    TransactionType.recharge,
    TransactionType.withdraw,
    TransactionType.transfer,
    TransactionType.refund,
    TransactionType.redEnvelope,
  ];
}

/** One bill record. */
export class BillModel {
  constructor(
    readonly relatedID: string,
    readonly walletID: string,
    readonly title: string,
    readonly transactionType: string,
    readonly transactionSubType: string,
    /** Yuan; negative for money going out. */
    readonly amount: number,
    readonly statusDesc: string,
    /** A local "yyyy-MM-dd HH:mm:ss". */
    readonly createTime: string,
    readonly remark: string,
    readonly account: string,
    readonly balance: string,
  ) {}

  /** Reads one element of "bills"; a text key holding no text, or an amount no number, fails. */
  static fromJson(m: JsonMap): BillModel {
    const type = readString(m, 'transactionType') ?? '';
    const subType = readString(m, 'transactionSubType') ?? '';
    // The arguments are positional and nearly all strings, so two swapped ones would still
    // compile. An absent status counts as '成功', which puts the bill into the income and expense
    // sums.
    return new BillModel(
      textForm(m.relatedID),
      readString(m, 'walletID') ?? '',
      BillModel._getTransactionTitle(type, subType),
      type,
      subType,
      readDouble(m, 'amountFloat') ?? 0,
      readString(m, 'statusDesc') ?? '成功',
      readString(m, 'createTime') ?? '',
      readString(m, 'remark') ?? '',
      readString(m, 'account') ?? '',
      readString(m, 'balance') ?? '0.00',
    );
  }

  static _getTransactionTitle(type: string, subType: string): string {
    switch (type) {
      case 'red_envelope':
        // An unknown sub-type falls through to the general red envelope title.
        if (subType === 'red_envelope_send_random') return '发送拼手气红包';
        if (subType === 'red_envelope_send_fixed') return '发送普通红包';
        if (subType === 'red_envelope_receive') return '领取红包';
        return '红包交易';
      case 'recharge':
        return '人工充值';
      case 'withdraw':
        return '人工提现';
      case 'transfer':
        return '转账';
      default:
        return '其他交易';
    }
  }
}
