import { readString, requireMap, type JsonMap } from '../../tessel_sdk/models/json';

/** The credentials of a signed-in user, kept under "loginCertificate". */
export class LoginCertificate {
  userID: string;
  imToken: string;
  chatToken: string;

  constructor(fields: { userID?: string; imToken?: string; chatToken?: string } = {}) {
    this.userID = fields.userID ?? '';
    this.imToken = fields.imToken ?? '';
    this.chatToken = fields.chatToken ?? '';
  }

  /** Absent or null keys read as the empty text; a non-text value fails. */
  static fromJson(json: unknown): LoginCertificate {
    const m = requireMap(json, 'LoginCertificate');
    return new LoginCertificate({
      userID: readString(m, 'userID'),
      imToken: readString(m, 'imToken'),
      chatToken: readString(m, 'chatToken'),
    });
  }

  toJson(): JsonMap {
    return { userID: this.userID, imToken: this.imToken, chatToken: this.chatToken };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
