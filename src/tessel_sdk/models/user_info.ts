import { readInt, readString, orNull, type JsonMap } from './json';

/** A text that is absent or blank counts as absent. */
export function _isNull(v: string | undefined | null): string | undefined {
  return v === undefined || v === null || v.trim() === '' ? undefined : v;
}

/** The IM engine's view of one user. */
export class UserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  ex?: string;
  createTime?: number;
  remark?: string;
  globalRecvMsgOpt?: number;
  appMangerLevel?: number;

  constructor(init: Partial<UserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): UserInfo {
    return new UserInfo({
      userID: readString(m, 'userID'),
      nickname: readString(m, 'nickname'),
      faceURL: readString(m, 'faceURL'),
      ex: readString(m, 'ex'),
      createTime: readInt(m, 'createTime'),
      remark: readString(m, 'remark'),
      globalRecvMsgOpt: readInt(m, 'globalRecvMsgOpt'),
      appMangerLevel: readInt(m, 'appMangerLevel'),
    });
  }

  toJson(): JsonMap {
    return {
      appMangerLevel: orNull(this.appMangerLevel),
      userID: orNull(this.userID),
      nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL),
      ex: orNull(this.ex),
      createTime: orNull(this.createTime),
      remark: orNull(this.remark),
      globalRecvMsgOpt: orNull(this.globalRecvMsgOpt),
    };
  }

  /** The remark, else the nickname, else the user id. */
  getShowName(): string {
    return _isNull(this.remark) ?? _isNull(this.nickname) ?? this.userID ?? '';
  }

  equals(other: unknown): boolean {
    return other instanceof UserInfo && other.userID === this.userID;
  }
}
