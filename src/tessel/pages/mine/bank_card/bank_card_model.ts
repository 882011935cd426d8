import type { JsonMap } from '../../../../tessel_sdk/models/json';

/** The value's text form; an empty text when it is missing. */
export const textForm = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);

/** The value's text form read as a whole number, or null when it is not one. */
export function intOfText(v: unknown): number | null {
  const t = textForm(v).trim();
  return /^[-+]?\d+$/.test(t) ? Number(t) : null;
}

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
