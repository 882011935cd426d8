import { readInt, type JsonMap } from '../../../../tessel_sdk/models/json';
import { decimalOf } from '../../../../tessel_common/utils/money';
import { textForm } from '../../../../tessel_common/utils/money';

/** The value's text read as a real number; 0 when it is none (also when missing). */
export function realOfText(v: unknown): number {
  const t = textForm(v);
  return decimalOf(t) ?? 0;
}

/** The text and colour of a withdrawal's state. */
export function withdrawStatus(status: number): { text: string; color: string } {
  switch (status) {
    case 1:
      return { text: '待审核', color: '#2196F3' };
    case 2:
      return { text: '已通过', color: '#4CAF50' };
    case 3:
      return { text: '已拒绝', color: '#F44336' };
    case 4:
      return { text: '打款中', color: '#FF9800' };
    case 5:
      return { text: '打款成功', color: '#4CAF50' };
    case 6:
      return { text: '打款失败', color: '#F44336' };
    default:
      return { text: '未知', color: '#9E9E9E' };
  }
}

/** One withdrawal request as the records list gives it. */
export class WithdrawItem {
  constructor(
    readonly id: number,
    readonly withdrawNo: string,
    readonly amount: number,
    readonly fee: number,
    readonly actualAmount: number,
    readonly channel: string,
    readonly status: number,
    readonly applyTime: string,
    readonly auditTime: string,
    readonly auditRemark: string,
    readonly payTime: string,
    readonly payOrderNo: string,
    readonly failReason: string,
    /** A storage key, not a full address. */
    readonly qrcodeKey: string,
  ) {}

  /** An "id" or "status" present but not an integer fails (and with it the whole list). */
  static fromJson(m: JsonMap): WithdrawItem {
    return new WithdrawItem(
      readInt(m, 'id') ?? 0,
      textForm(m.withdraw_no),
      realOfText(m.withdraw_amount),
      realOfText(m.service_fee),
      realOfText(m.actual_amount),
      textForm(m.account_name),
      readInt(m, 'status') ?? 0,
      textForm(m.apply_time),
      textForm(m.audit_time),
      textForm(m.audit_remark),
      textForm(m.pay_time),
      textForm(m.pay_order_no),
      textForm(m.fail_reason),
      textForm(m.withdraw_qrcode_url),
    );
  }
}
