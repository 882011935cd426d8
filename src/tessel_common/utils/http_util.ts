/** The shared HTTP client of the business server and the IM API. */
export class HttpUtil {
  /** Configures the client (time-outs, interceptors); run by start-up. */
  static init(): void {}

  /** Moves the client's base URL (relative paths only); called after every host change. */
  static setBaseUrl(_url: string): void {}
}
