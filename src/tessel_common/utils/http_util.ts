import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Config } from '../config';
import { ApiResp } from '../models/api_resp';
import { StrRes } from '../res/strings';
import { Urls } from '../urls';
import { IMViews } from '../widgets/im_views';
import { DataSp } from './data_sp';
import { HostFailover } from './host_failover';
import { httpFiles, safeFileName, type HttpFiles } from './http_files';
import { Logger } from './logger';
import { freshOperationID } from '../../tessel_sdk/utils';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request flags: "hostFailoverRetried" marks the one repeat on another host. */
    extra?: { hostFailoverRetried?: boolean };
    /** How long the request may wait for its first sign of a connection (ms; 0: no limit). */
    connectTimeout?: number;
    /** How long it may then go without moving, up or down (ms; 0: no limit). */
    receiveTimeout?: number;
  }
}

/** The shared client's time-outs; downloads wait longer between two pieces. */
const CONNECT_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 30_000;
const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;

/**
 * Times a request by its progress instead of by one deadline (the browser's own time-out
 * would cut a long upload or download that is still moving): the connect time-out runs until
 * the first piece goes up or comes down, the receive time-out between two pieces. Running
 * out fails the request as a time-out, which the failover counts as one.
 */
function timedByProgress(base: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const connectMs = config.connectTimeout ?? 0;
    const receiveMs = config.receiveTimeout ?? 0;
    if (connectMs <= 0 && receiveMs <= 0) return base(config);
    const abort = new AbortController();
    const outer = config.signal;
    if (outer?.aborted) abort.abort();
    else outer?.addEventListener?.('abort', () => abort.abort());
    let timer: ReturnType<typeof setTimeout> | null = null;
    let timedOut: string | null = null;
    const arm = (ms: number, what: string) => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (ms <= 0) return;
      timer = setTimeout(() => {
        timedOut = `${what} timeout of ${ms}ms exceeded`;
        abort.abort();
      }, ms);
    };
    const moved = () => arm(receiveMs, 'receive');
    const report =
      (listener: ((e: AxiosProgressEvent) => void) | undefined) => (e: AxiosProgressEvent) => {
        moved();
        listener?.(e);
      };
    arm(connectMs, 'connect');
    // Only a request with a body listens to its upload: in a browser that listener alone
    // would turn a plain cross-origin GET into one that needs a preflight.
    const sends = config.data !== undefined && config.data !== null;
    try {
      return await base({
        ...config,
        signal: abort.signal,
        onUploadProgress: sends ? report(config.onUploadProgress) : config.onUploadProgress,
        onDownloadProgress: report(config.onDownloadProgress),
      });
    } catch (e) {
      if (timedOut === null) throw e;
      const request: unknown = axios.isAxiosError(e) ? e.request : undefined;
      throw new AxiosError(timedOut, AxiosError.ETIMEDOUT, config, request);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  };
}

/** A failure of `HttpUtil.post`; its text is the message ("errMsg", or the transport text). */
export class ApiError extends Error {
  /** The envelope's error code; -1 for a transport failure. */
  readonly errCode: number;
  readonly errDlt: string;

  constructor(message: string, { errCode = -1, errDlt = '' } = {}) {
    super(message);
    this.name = 'ApiError';
    this.errCode = errCode;
    this.errDlt = errDlt;
  }

  override toString(): string {
    return this.message;
  }
}

export type HttpOptions = AxiosRequestConfig;

const CANDIDATE_PATHS = ['/chat/', '/chat_enterprise', '/api/', '/api_enterprise'];

/** Failures after which another host may help: time-outs, connection errors, bad statuses. */
const CONNECTION_CODES = new Set([
  AxiosError.ECONNABORTED,
  AxiosError.ETIMEDOUT,
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ESOCKETTIMEDOUT',
]);

function urlParts(url: string): { host: string; path: string } | null {
  try {
    const u = new URL(url);
    return { host: u.hostname.replace(/^\[|\]$/g, ''), path: u.pathname };
  } catch {
    return null;
  }
}

const isJsonObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Drops headers without a value: a request without a certificate carries no "token". */
function presentHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isJsonObject(headers)) return out;
  for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
    if (v !== null && v !== undefined) out[k] = String(v);
  }
  return out;
}

const lastSegment = (path: string, separators: RegExp) => path.split(separators).pop() ?? path;

/** The shared HTTP client of the business server and the IM API. */
export class HttpUtil {
  private static _client: AxiosInstance | null = null;
  private static _initialized = false;

  /** The shared client; made with default options at first use. */
  static get client(): AxiosInstance {
    HttpUtil._client ??= axios.create();
    return HttpUtil._client;
  }

  /** Where downloads, gallery saves and uploads read and write files. */
  static files: HttpFiles = httpFiles;

  /** Configures the client (time-outs, interceptors); run by start-up. */
  static init(): void {
    const c = HttpUtil.client;
    c.defaults.baseURL = Config.imApiUrl;
    c.defaults.connectTimeout = CONNECT_TIMEOUT_MS;
    c.defaults.receiveTimeout = RECEIVE_TIMEOUT_MS;
    if (HttpUtil._initialized) return;
    HttpUtil._initialized = true;
    const adapters = c.defaults.adapter;
    c.defaults.adapter = timedByProgress((config) => axios.getAdapter(adapters, config)(config));
    // Request interceptors run last-added first: logging sees a request before failover.
    c.interceptors.request.use(HttpUtil._failoverOnRequest);
    c.interceptors.request.use(HttpUtil._logRequest);
    c.interceptors.response.use(HttpUtil._logResponse, HttpUtil._logFailure);
    c.interceptors.response.use(HttpUtil._failoverOnResponse, HttpUtil._failoverOnFailure);
  }

  /** Moves the client's base URL (relative paths only); called after every host change. */
  static setBaseUrl(url: string): void {
    HttpUtil.client.defaults.baseURL = url;
  }

  /** A fresh client without interceptors (tests). */
  static reset(): void {
    HttpUtil._client = null;
    HttpUtil._initialized = false;
  }

  static get operationID(): string {
    return freshOperationID();
  }

  /**
   * POSTs JSON and answers the envelope's data. An envelope error toasts "errDlt" and fails
   * with "errMsg"; a transport failure toasts and fails with "接口：path  信息：message".
   */
  static async post(
    path: string,
    {
      data,
      options,
      showErrorToast = true,
    }: { data?: unknown; options?: HttpOptions | null; showErrorToast?: boolean } = {},
  ): Promise<unknown> {
    const config: AxiosRequestConfig = { ...(options ?? {}) };
    config.headers = { ...presentHeaders(options?.headers), operationID: HttpUtil.operationID };
    let resp: ApiResp;
    try {
      const reply = await HttpUtil.client.post<unknown>(path, data ?? {}, config);
      resp = ApiResp.fromJson(reply.data);
    } catch (e) {
      // The user is told in a sentence of the string tables; the failure's own text is
      // for the caller and the log.
      if (showErrorToast) IMViews.showToast(StrRes.networkError);
      if (axios.isAxiosError(e)) throw new ApiError(`接口：${path}  信息：${e.message}`);
      throw e;
    }
    if (resp.errCode === 0) return resp.data;
    if (showErrorToast) IMViews.showToast(resp.errDlt);
    throw new ApiError(resp.errMsg, { errCode: resp.errCode, errDlt: resp.errDlt });
  }

  /** Downloads a media URL (re-pointed at the active host) to a local file. */
  static async download(
    url: string,
    savePath: string,
    onReceiveProgress?: (received: number, total: number) => void,
  ): Promise<AxiosResponse<ArrayBuffer>> {
    const resolved = HostFailover.resolveMediaUrl(url);
    const resp = await HttpUtil.client.get<ArrayBuffer>(resolved, {
      responseType: 'arraybuffer',
      receiveTimeout: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      onDownloadProgress: (e) => onReceiveProgress?.(e.loaded, e.total ?? -1),
    });
    await HttpUtil.files.write(savePath, new Uint8Array(resp.data));
    return resp;
  }

  /** Saves a picture of a URL to the gallery; true once the whole file is saved. */
  static saveUrlPicture(url: string): Promise<boolean> {
    return HttpUtil._saveUrl(url, 'picture');
  }

  /** Saves a video of a URL to the gallery; true once the whole file is saved. */
  static saveUrlVideo(url: string): Promise<boolean> {
    return HttpUtil._saveUrl(url, 'video');
  }

  /** Saves a local file to the gallery, with the toast of a saved download. */
  static async saveFileToGallerySaver(path: string): Promise<boolean> {
    try {
      HttpUtil._savedToast(await HttpUtil.files.saveToGallery(path));
      return true;
    } catch (e) {
      return HttpUtil._saveFailed('file', e);
    }
  }

  /**
   * The download must be complete and written before the gallery save: a stalled or cut
   * download is reported as a failure, never as saved.
   */
  private static async _saveUrl(url: string, folder: string): Promise<boolean> {
    try {
      const path = await HttpUtil.files.createTempFile(
        folder,
        safeFileName(url.slice(url.lastIndexOf('/') + 1)),
      );
      let total = -1;
      const resp = await HttpUtil.download(url, path, (_received, t) => {
        total = t;
      });
      const length = Number(resp.headers['content-length']);
      if (total < 0 && Number.isSafeInteger(length) && !resp.headers['content-encoding'])
        total = length;
      const size = resp.data.byteLength;
      if (total >= 0 && size !== total) {
        throw new Error(`incomplete download: ${size} of ${total} bytes`);
      }
      const answer = await HttpUtil.files.saveToGallery(path);
      if (total < 0) IMViews.showToast(`${StrRes.saveSuccessfully}(${path})`, 3000);
      else HttpUtil._savedToast(answer);
      return true;
    } catch (e) {
      return HttpUtil._saveFailed(folder, e);
    }
  }

  private static _savedToast(answer: { filePath?: string } | null): void {
    if (!answer) return;
    const last = (answer.filePath ?? '').split('//').pop() ?? '';
    IMViews.showToast(`${StrRes.saveSuccessfully}:${last}`);
  }

  private static _saveFailed(what: string, e: unknown): false {
    Logger.print(`saving the ${what} failed: ${e instanceof Error ? e.message : String(e)}`, {
      isError: true,
    });
    IMViews.showToast(StrRes.saveFailed);
    return false;
  }

  /** Uploads a report picture; answers its path on the server, or null. */
  static async uploadSingleReportImage(filePath: string): Promise<string | null> {
    try {
      const reply = await HttpUtil._upload(
        `${Config.appAuthUrl}/account/UploadReportImages`,
        filePath,
        lastSegment(filePath, /\//),
      );
      const data = isJsonObject(reply) ? (reply as Record<string, unknown>).data : null;
      const paths = isJsonObject(data) ? (data as Record<string, unknown>).imagePaths : null;
      return Array.isArray(paths) && paths.length > 0 ? String(paths[0]) : null;
    } catch (e) {
      Logger.print(`单张图片上传失败：${e}`, { isError: true });
      return null;
    }
  }

  /** Uploads an identity-card picture; answers its file key, or null after a toast. */
  static async uploadRealNameAuthImage(filePath: string): Promise<string | null> {
    const failed = '身份证图片上传失败';
    try {
      const reply = await HttpUtil._upload(
        Urls.UploadRealNameAuthImage,
        filePath,
        lastSegment(filePath, /[/\\]/),
      );
      const m = isJsonObject(reply) ? (reply as Record<string, unknown>) : {};
      if (m.errCode !== 0) {
        throw new Error(typeof m.errMsg === 'string' && m.errMsg !== '' ? m.errMsg : failed);
      }
      const data = m.data;
      const key = isJsonObject(data) ? (data as Record<string, unknown>).fileKey : null;
      return key === undefined || key === null ? null : String(key);
    } catch (e) {
      Logger.print(`${failed}：${e instanceof Error ? e.message : String(e)}`, { isError: true });
      IMViews.showToast(failed);
      return null;
    }
  }

  private static async _upload(url: string, filePath: string, name: string): Promise<unknown> {
    const form = new FormData();
    form.append('images', await HttpUtil.files.read(filePath), name);
    const token = DataSp.chatToken;
    const reply = await HttpUtil.client.post<unknown>(url, form, {
      headers: presentHeaders({ token, operationID: HttpUtil.operationID }),
    });
    return reply.data;
  }

  // Logging interceptor: methods, URLs and statuses; never headers (they carry the token)
  // and never the bodies of successful calls.

  private static _describe(config: AxiosRequestConfig | undefined): string {
    if (!config) return '';
    let url = config.url ?? '';
    try {
      url = HttpUtil.client.getUri(config);
    } catch {
      // Keep the configured URL.
    }
    return `${(config.method ?? 'get').toUpperCase()} ${url.split('?')[0]}`;
  }

  private static _logRequest = (config: InternalAxiosRequestConfig) => {
    Logger.print(`--> ${HttpUtil._describe(config)}`);
    return config;
  };

  private static _logResponse = (resp: AxiosResponse) => {
    Logger.print(`<-- ${resp.status} ${HttpUtil._describe(resp.config)}`);
    return resp;
  };

  private static _logFailure = (e: unknown) => {
    if (axios.isAxiosError(e)) {
      const status = e.response ? ` ${e.response.status}` : '';
      let body = '';
      if (e.response?.data !== undefined && e.response.data !== '') {
        try {
          body = `\n${JSON.stringify(e.response.data, null, 2)}`;
        } catch {
          body = '';
        }
      }
      Logger.print(`<-- ERROR${status} ${HttpUtil._describe(e.config)}: ${e.message}${body}`, {
        isError: true,
      });
    }
    return Promise.reject(e);
  };

  // Failover interceptor.

  private static _fullUrl(config: AxiosRequestConfig): string {
    try {
      return HttpUtil.client.getUri({ ...config, params: undefined });
    } catch {
      return config.url ?? '';
    }
  }

  private static _failoverOnRequest = (config: InternalAxiosRequestConfig) => {
    if (!Config.useManualServer) {
      const full = HttpUtil._fullUrl(config);
      const host = urlParts(full)?.host ?? '';
      if (host !== '' && host !== Config.activeHost && Config.isKnownHost(host)) {
        config.url = HostFailover.rewriteUrl(full);
      }
    }
    return config;
  };

  /** A request to a known host on one of the API paths. */
  static _isCandidateApiRequest(config: AxiosRequestConfig): boolean {
    const parts = urlParts(HttpUtil._fullUrl(config));
    if (!parts || !Config.isKnownHost(parts.host)) return false;
    return CANDIDATE_PATHS.some((p) => parts.path.startsWith(p));
  }

  /** A candidate answered with a bad status or with a body that is not a JSON object. */
  static _isInvalidApiResponse(resp: AxiosResponse): boolean {
    if (!HttpUtil._isCandidateApiRequest(resp.config)) return false;
    const status = resp.status || 0;
    return status < 200 || status > 299 || !isJsonObject(resp.data);
  }

  /** Sends the request once more, on the newly applied host, with the same operation ID. */
  static _retryOnNextHost(config: AxiosRequestConfig): Promise<AxiosResponse> {
    const again: AxiosRequestConfig = {
      ...config,
      extra: { ...config.extra, hostFailoverRetried: true },
    };
    again.url = HostFailover.rewriteUrl(HttpUtil._fullUrl(config));
    again.baseURL = undefined;
    return HttpUtil.client.request(again);
  }

  private static _failoverOnResponse = async (resp: AxiosResponse): Promise<AxiosResponse> => {
    if (resp.config.extra?.hostFailoverRetried === true || Config.useManualServer) return resp;
    if (!HttpUtil._isInvalidApiResponse(resp)) return resp;
    const badResponse = () =>
      new AxiosError(
        `Invalid reply (status ${resp.status || 0})`,
        AxiosError.ERR_BAD_RESPONSE,
        resp.config,
        resp.request,
        resp,
      );
    if (!(await HostFailover.switchAwayFromCurrent())) throw badResponse();
    try {
      return await HttpUtil._retryOnNextHost(resp.config);
    } catch {
      throw badResponse();
    }
  };

  private static _failoverOnFailure = async (e: unknown): Promise<AxiosResponse> => {
    if (!axios.isAxiosError(e) || !e.config) throw e;
    const config = e.config;
    const eligible =
      config.extra?.hostFailoverRetried !== true &&
      (CONNECTION_CODES.has(e.code ?? '') || e.response !== undefined) &&
      !axios.isCancel(e) &&
      !Config.useManualServer &&
      HttpUtil._isCandidateApiRequest(config);
    if (!eligible) throw e;
    if (!(await HostFailover.switchAwayFromCurrent())) throw e;
    try {
      return await HttpUtil._retryOnNextHost(config);
    } catch {
      throw e;
    }
  };
}

HostFailover.onHostMoved(() => HttpUtil.setBaseUrl(Config.imApiUrl));
