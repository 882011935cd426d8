/*
 * Sends the bank-card requests to the wallet server and turns the replies into models or plain
 * answers. The public calls share one path that throws on a refusal, so their callers must catch
 * errors but never have to look at an envelope.
 */
import { Config } from '../../../../tessel_common/config';
import { Urls } from '../../../../tessel_common/urls';
import {
  envelopeOk,
  errMsgOf,
  replyMap,
  walletHeaders,
  walletPost,
  WalletFailures,
  WalletRefusal,
} from '../../../../tessel_common/utils/wallet_http';
import { isJsonMap } from '../../../../tessel_sdk/models/json';
import { BankCardModel } from './bank_card_model';
import { intOfText } from '../../../../tessel_common/utils/money';

/** The bank-card requests; the real-name page sends its own with the same headers. */
export class BankCardApi {
  private constructor() {}

  /**
   * Read anew for each request, so walletHeaders runs every time.
   */
  static get _headers(): Record<string, string> {
    return walletHeaders();
  }

  /** The envelope's data on HTTP 200 and errCode 0; otherwise fails as refused, with its errMsg. */
  static async _post(url: string, body: Record<string, unknown>): Promise<unknown> {
    const reply = await walletPost(url, body, { headers: BankCardApi._headers });
    // Parsed before the status check, so a refusal with another HTTP status can still show its
    // errMsg.
    const env = replyMap(reply);
    if (reply.status !== 200 || !envelopeOk(env)) {
      throw new WalletRefusal(errMsgOf(env) ?? WalletFailures.requestFailed);
    }
    return env.data;
  }

  /**
   * Data of another shape gives an empty list, not an error. An id that can't be read becomes 0 in
   * fromJson, and the last filter then drops that card.
   */
  static async list(): Promise<BankCardModel[]> {
    const data = await BankCardApi._post(Urls.ListBankCards, {});
    const list = isJsonMap(data) && Array.isArray(data.list) ? data.list : [];
    return list
      .filter(isJsonMap)
      .map((m) => BankCardModel.fromJson(m))
      .filter((c) => c.id >= 1);
  }

  static async add({
    accountName,
    accountNo,
    bankBranch,
    bankName,
  }: {
    accountName: string;
    accountNo: string;
    bankBranch: string;
    bankName: string;
  }): Promise<void> {
    await BankCardApi._post(Urls.AddBankCard, { accountName, accountNo, bankName, bankBranch });
  }

  /**
   * Only status 2 counts as approved; a missing status counts as 0. A failed request throws, which
   * lets the page tell it from "not approved".
   */
  static async isRealNameApproved(): Promise<boolean> {
    const data = await BankCardApi._post(`${Config.appAuthUrl}/account/GetRealNameAuthStatus`, {});
    return (isJsonMap(data) ? (intOfText(data.status) ?? 0) : 0) === 2;
  }
}
