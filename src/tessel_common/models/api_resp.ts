import { readInt, readString, requireMap, type JsonMap } from '../../tessel_sdk/models/json';

/** The business server's reply envelope. */
export class ApiResp {
  /** 0 means success; -1 when the key is absent or null. */
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: unknown;

  constructor(init: { errCode?: number; errMsg?: string; errDlt?: string; data?: unknown } = {}) {
    this.errCode = init.errCode ?? -1;
    this.errMsg = init.errMsg ?? '';
    this.errDlt = init.errDlt ?? '';
    this.data = init.data ?? null;
  }

  /** Reads an envelope; a value of the wrong type (or no object at all) fails. */
  static fromJson(v: unknown): ApiResp {
    const m = requireMap(v, 'reply');
    return new ApiResp({
      errCode: readInt(m, 'errCode'),
      errMsg: readString(m, 'errMsg'),
      errDlt: readString(m, 'errDlt'),
      data: m.data,
    });
  }

  toJson(): JsonMap {
    return { errCode: this.errCode, errMsg: this.errMsg, errDlt: this.errDlt, data: this.data };
  }
}
