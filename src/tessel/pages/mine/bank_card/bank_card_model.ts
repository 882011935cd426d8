import type { JsonMap } from '../../../../tessel_sdk/models/json';
import { intOfText, textForm } from '../../../../tessel_common/utils/money';

/** One bound bank card. */
export class BankCardModel {
  constructor(
    readonly id: number,
    readonly accountName: string,
    readonly accountNo: string,
    readonly maskedAccountNo: string,
    readonly bankName: string,
    readonly isDefault: boolean,
  ) {}

  static fromJson(m: JsonMap): BankCardModel {
    return new BankCardModel(
      intOfText(m.id) ?? 0,
      textForm(m.accountName),
      textForm(m.accountNo),
      textForm(m.maskedAccountNo),
      textForm(m.bankName),
      m.isDefault === true,
    );
  }

  /** The number as shown: the server's mask, a short number itself, else its last four digits. */
  get displayNo(): string {
    if (this.maskedAccountNo !== '') return this.maskedAccountNo;
    if (this.accountNo.length < 5) return this.accountNo;
    return `**** **** **** ${this.accountNo.slice(-4)}`;
  }
}
