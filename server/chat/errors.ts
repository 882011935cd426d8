/** Error numbers of the business server's reply envelope. */
export const ChatErr = {
  args: 1001,
  noPermission: 1002,
  internal: 1003,
  notFound: 1004,
  unknownPath: 1005,
  tooLarge: 1006,
  tokenInvalid: 1501,
  tokenExpired: 1503,
  passwordWrong: 20001,
  accountNotFound: 20002,
  accountExists: 20003,
  invitationCodeWrong: 20006,
  verifyCodeWrong: 20007,
  tooManyAttempts: 20010,
} as const;

/** A refusal answered as an envelope {errCode, errMsg, errDlt}. */
export class ChatError extends Error {
  readonly errCode: number;
  readonly errDlt: string;
  /**
   * Defaults to 200, so an ordinary refusal such as a bad argument travels in a successful HTTP
   * reply and is told apart by errCode alone; a caller that needs a transport status passes the
   * fourth argument, as the oversized body case does with 413.
   */
  readonly httpStatus: number;

  constructor(errCode: number, errMsg: string, errDlt = errMsg, httpStatus = 200) {
    super(errMsg);
    this.errCode = errCode;
    this.errDlt = errDlt;
    this.httpStatus = httpStatus;
  }
}

export const argsError = (message: string) =>
  new ChatError(ChatErr.args, message, `Invalid request: ${message}`);

export const noPermission = (message = 'the request names another user') =>
  new ChatError(ChatErr.noPermission, message, 'You may only do this for your own account');

/**
 * `what` fills both texts: notFound('favourite') gives "favourite not found" as errMsg and "The
 * favourite does not exist" as errDlt.
 */
export const notFound = (what: string) =>
  new ChatError(ChatErr.notFound, `${what} not found`, `The ${what} does not exist`);

export interface Envelope {
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: unknown;
}

/**
 * An errCode of 0 is what marks success, so no ChatErr number may be 0.
 */
export const ok = (data: unknown = null): Envelope => ({
  errCode: 0,
  errMsg: '',
  errDlt: '',
  data,
});

export const failure = (e: ChatError): Envelope => ({
  errCode: e.errCode,
  errMsg: e.message,
  errDlt: e.errDlt,
  data: null,
});
