/** Error numbers the engine stand-in reports (sent as decimal text). */
export const ErrCode = {
  args: 1001,
  noPermission: 1002,
  database: 1003,
  notFound: 1004,
  duplicate: 1005,
  groupNotMember: 1203,
  groupDismissed: 1204,
  groupApplicationHandled: 1206,
  blockedByPeer: 1302,
  notFriend: 1303,
  unknownMethod: 10005,
  notLoggedIn: 10006,
  friendRefused: 10013,
  tokenInvalid: 13002,
} as const;

/**
 * Carries an `ErrCode` number next to the message, so a caller can answer with both: the
 * custom-element route turns an instance into `errCode` and `errMsg` and rethrows anything else.
 */
export class EngineError extends Error {
  readonly code: number;
  readonly details: unknown;

  constructor(code: number, message: string, details?: unknown) {
    super(message);
    this.code = code;
    // Omitted details are stored as null, so `details` is never undefined.
    this.details = details ?? null;
  }
}

/**
 * These helpers build the error without throwing it; the caller writes `throw`.
 */
export const argsError = (message: string) => new EngineError(ErrCode.args, message);
export const notFound = (what: string) => new EngineError(ErrCode.notFound, `${what} not found`);
export const noPermission = (message = 'no permission') =>
  new EngineError(ErrCode.noPermission, message);
