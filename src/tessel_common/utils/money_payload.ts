import { isJsonMap, type JsonMap } from '../../tessel_sdk/models/json';
import type { Message } from '../../tessel_sdk/models/message';
import { yuanOf } from './money';

/**
 * The money messages' payloads, written and read in one place, keys in the
 * order the wire has them. Amounts are fen in the app; the wire's yuan
 * numbers are made from fen, so 0.10 × 3 goes as 0.3 and ten yuan as 10.
 * No payload carries the payment PIN or its digest: only the requests do.
 */
export const MoneyType = {
  redPacket: 111,
  transfer: 112,
  transferUpdate: 113,
  paymentNotice: 114,
} as const;

export const DEFAULT_BLESSING = '恭喜发财，大吉大利！';

/** 1 lucky ("拼手气"), 2 normal ("普通"), 3 keyword ("口令"). */
export type RedPacketKind = 1 | 2 | 3;

export interface RedPacketForm {
  kind: RedPacketKind;
  /** Kinds 1 and 3: the total; kind 2: one packet. */
  amountFen: number;
  count: number;
  /** As typed; the default when empty (kinds 1 and 2). */
  blessing: string;
  /** Kind 3 only; trimmed here. */
  keyword: string;
}

export interface DeviceFields {
  platform: string;
  deviceID: string;
}

/** The total of a packet in fen: the amount, or amount × count for a normal packet. */
export const redPacketTotalFen = (
  f: Pick<RedPacketForm, 'kind' | 'amountFen' | 'count'>,
): number => (f.kind === 2 ? f.amountFen * f.count : f.amountFen);

/** The body of "/account/SendRedEnvelope": the payload's keys, then the digest, status and keyword. */
export function redPacketRequest(
  f: RedPacketForm,
  account: string,
  device: DeviceFields,
  passwordDigest: string,
  timestamp = Date.now(),
): JsonMap {
  const body: JsonMap = {
    RedEnvelopeID: '',
    Account: account,
    RedEnvelopeType: f.kind,
    SingleAmount: yuanOf(f.amountFen),
    RedEnvelopeTotalAmount: yuanOf(redPacketTotalFen(f)),
    RedEnvelopeTotalNum: f.count,
    RedEnvelopeBlessings: f.kind === 3 ? '' : f.blessing === '' ? DEFAULT_BLESSING : f.blessing,
    timestamp,
    platform: device.platform,
    deviceID: device.deviceID,
    Password: passwordDigest,
    status: 'success',
  };
  if (f.kind === 3) body.keyword = f.keyword.trim();
  return body;
}

/** The message payload of a registered packet: the request with the server's id and no digest. */
export function redPacketPayload(request: JsonMap, redEnvelopeID: unknown): JsonMap {
  const { Password: _digest, ...rest } = request;
  return { ...rest, RedEnvelopeID: redEnvelopeID };
}

export interface TransferForm {
  fromAccount: string;
  toAccount: string;
  amountFen: number;
  /** The one-to-one conversation's id, carried as "msgID". */
  conversationID: string;
  /** Trimmed here. */
  remark: string;
}

/** The transfer payload's first twelve keys, "transferID" empty until the server names it. */
export function transferPayload(
  f: TransferForm,
  device: DeviceFields,
  createTime = Date.now(),
): JsonMap {
  return {
    transferID: '',
    fromAccount: f.fromAccount,
    toAccount: f.toAccount,
    transferAmount: yuanOf(f.amountFen),
    msgID: f.conversationID,
    remark: f.remark.trim(),
    status: 0,
    createTime,
    isGroup: false,
    groupID: '',
    platform: device.platform,
    deviceID: device.deviceID,
  };
}

/** The body of "/account/SendTransfer": the payload and the digest. */
export const transferRequest = (payload: JsonMap, passwordDigest: string): JsonMap => ({
  ...payload,
  password: passwordDigest,
});

/** The custom-message envelope {"customType", "data"}. */
export const moneyEnvelope = (customType: number, data: JsonMap): JsonMap => ({ customType, data });

/**
 * Decodes a JSON text and then its "data" member, a JSON text itself, in
 * place; decoding failures reach the caller.
 */
export function parseDoubleEscapedRedPacket(text: string): JsonMap {
  const outer = JSON.parse(text) as unknown;
  if (!isJsonMap(outer)) throw new SyntaxError('not a JSON object');
  const inner = JSON.parse(String(outer.data)) as unknown;
  return { ...outer, data: inner };
}

/**
 * The dice message's payload reads the same way.
 * @public @alias
 */
export const parseDiceData = parseDoubleEscapedRedPacket;

/** The payload of a money message's custom element ("data" then "data"), or null. */
export function moneyPayloadOf(message: Message): JsonMap | null {
  const elem = message.customElem;
  if (!elem) return null;
  const decoded = parseDoubleEscapedRedPacket(JSON.stringify(elem.toJson()));
  const env = decoded.data;
  return isJsonMap(env) && isJsonMap(env.data) ? env.data : null;
}
