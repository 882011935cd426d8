import { device } from '../../platform/device';
import { isJsonMap, type JsonMap } from '../../tessel_sdk/models/json';
import { Tessel } from '../../tessel_sdk/tessel';
import { errorText } from '../apis';
import { DataSp } from './data_sp';
import { describeError } from './log_failure';
import { Logger } from './logger';
import { freshOperationID } from '../../tessel_sdk/utils';

/**
 * The money pages' own requests: a plain POST of JSON to the business server,
 * with no host failover, no retry and no shared error display. Each caller
 * tests the status and the envelope itself.
 */

/** The request gave up after its time limit. */
export class WalletTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms / 1000} s`);
    this.name = 'WalletTimeoutError';
  }
}

/** The server could not be reached (no network, refused connection). */
export class WalletNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WalletNetworkError';
  }
}

/** A reply as it came: the HTTP status and the body decoded to text. */
export interface WalletReply {
  status: number;
  text: string;
}

/**
 * The headers of every money request: JSON in UTF-8, the operation ID (now in
 * epoch milliseconds unless a caller keeps one for its retries) and the chat
 * token, an empty text when logged out.
 */
export function walletHeaders(operationID?: string): Record<string, string> {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    operationID: operationID ?? freshOperationID(),
    token: DataSp.chatToken ?? '',
  };
}

export interface WalletPostOptions {
  /** Replaces the standard headers' operation ID. */
  operationID?: string;
  /** Headers added to the standard ones ("Charset", "Accept-Charset"). */
  extraHeaders?: Record<string, string>;
  /** Gives up after this many milliseconds; no limit when not given. */
  timeoutMs?: number;
  /** A body that is not valid UTF-8 is read leniently instead of failing. */
  lenientText?: boolean;
  /** Used in place of the standard headers when given (the transfer detail's IM-token request). */
  headers?: Record<string, string>;
}

/** Posts the JSON of `body`; fails only when no reply arrives. */
export async function walletPost(
  url: string,
  body: unknown,
  opts: WalletPostOptions = {},
): Promise<WalletReply> {
  const headers = { ...(opts.headers ?? walletHeaders(opts.operationID)), ...opts.extraHeaders };
  const abort = new AbortController();
  const timer =
    opts.timeoutMs === undefined ? null : setTimeout(() => abort.abort(), opts.timeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
    } catch (e) {
      if (abort.signal.aborted) throw new WalletTimeoutError(opts.timeoutMs ?? 0);
      throw new WalletNetworkError(errorText(e));
    }
    const bytes = await res.arrayBuffer();
    return { status: res.status, text: decodeUtf8(bytes, opts.lenientText ?? false) };
  } catch (e) {
    if (abort.signal.aborted && !(e instanceof WalletTimeoutError)) {
      throw new WalletTimeoutError(opts.timeoutMs ?? 0);
    }
    throw e;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

function decodeUtf8(bytes: ArrayBuffer, lenient: boolean): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    if (lenient) return new TextDecoder('utf-8').decode(bytes);
    throw e;
  }
}

/** The reply's JSON; a body that is not JSON fails like a transport failure. */
export function replyJson(reply: WalletReply): unknown {
  return JSON.parse(reply.text) as unknown;
}

/** The reply's JSON object; anything else fails. */
export function replyMap(reply: WalletReply): JsonMap {
  const v = replyJson(reply);
  if (!isJsonMap(v)) throw new SyntaxError('the reply is not a JSON object');
  return v;
}

/** What a money page shows for a failing status whose reply has no words for the user. */
export const serverStatusText = (status: number): string => `服务器异常 ${status}`;

/**
 * The body of a failing reply as a page shows it: markup (the error page of a server or a
 * proxy) reads as the failing status instead.
 */
export function shownBody(reply: WalletReply): string {
  return /^\s*</.test(reply.text) ? serverStatusText(reply.status) : reply.text;
}

/** Success is the number 0 under "errCode"; a text "0" or a missing key is a failure. */
export const envelopeOk = (env: JsonMap): boolean => env.errCode === 0;

/** The envelope's "errMsg" when it is a text, else null. */
export function errMsgOf(env: unknown): string | null {
  return isJsonMap(env) && typeof env.errMsg === 'string' ? env.errMsg : null;
}

/** The user ID of the IM facade's current user, or an empty text before a login. */
export function imUserID(): string {
  try {
    return Tessel.iMManager.userInfo.userID ?? '';
  } catch {
    return '';
  }
}

/** "Android " and the system's release; `fallback` when the device cannot tell it. */
export async function walletPlatformName(fallback = 'Android'): Promise<string> {
  try {
    return `Android ${await device().osRelease()}`;
  } catch {
    return fallback;
  }
}

/** The business server refused a request; the message is its "errMsg", written for the user. */
export class WalletRefusal extends Error {
  constructor(errMsg: string) {
    super(errMsg);
    this.name = 'WalletRefusal';
  }
}

/**
 * The sentence a wallet page shows for a failure. A refusal of the server reads `text`
 * followed by the server's own sentence; a request that reached no server reads `network`
 * when given; anything else (an unreadable reply, a failure of the page) reads `text`
 * without the detail a prefix leads to. The failure's own text is not for the user: it
 * goes to the developer log.
 */
export function failureShown(text: string, e: unknown, network?: string): string {
  const sentence = text.replace(/[：:]\s*$/, '');
  if (e instanceof WalletRefusal && e.message !== '') return `${sentence}：${e.message}`;
  Logger.print(`${sentence}：${describeError(e)}`);
  const unreached = e instanceof WalletNetworkError || e instanceof WalletTimeoutError;
  return unreached && network !== undefined ? network : sentence;
}

/** How each caller of the wallet pages reports its failures (prefixes are followed by the detail). */
export const WalletFailures = {
  /** Wallet home, balance (logged only). */
  balanceRefused: '查询余额失败：',
  balanceError: '查询余额异常：',
  noUserForBalance: '查询余额失败：当前用户ID为空',
  /** Wallet home, password status (logged only). */
  resetCheckError: '查询密码状态失败：',
  /** Payment password dialog. */
  serverStatus: '服务器错误，状态码：',
  verifyRefused: '旧密码验证失败',
  updateRefused: '密码修改失败',
  network: '网络异常：',
  /** Bill. */
  billRefused: '加载账单失败：',
  billError: '加载交易记录失败：',
  billLog: '加载账单异常：',
  /** Withdrawal page, balance. */
  noUser: '用户未登录，请重新登录',
  socket: '网络连接失败，请检查网络',
  timeout: '请求超时，请稍后重试',
  tixianBalanceRefused: '获取余额失败',
  tixianBalanceError: '获取余额异常：',
  /** Withdrawal records (debug output only). */
  withdrawListError: '提现记录请求异常:',
  /** Bank cards. */
  requestFailed: '请求失败',
  cardsError: '加载银行卡失败：',
} as const;
