import type { JsonMap } from '../../../../tessel_sdk/models/json';
import { textForm } from '../../../../tessel_common/utils/money';

/** The wallet record of a balance reply: who it is and when it was last changed. */
export class WalletData {
  constructor(
    readonly account = '',
    readonly message = '',
    readonly updateTime = '',
  ) {}

  static fromJson(m: JsonMap): WalletData {
    return new WalletData(textForm(m.account), textForm(m.message), textForm(m.updateTime));
  }

  withAccount(account: string): WalletData {
    return new WalletData(account, this.message, this.updateTime);
  }
}
