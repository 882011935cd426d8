import { BoxStore } from '../platform/box_store';
import {
  deleteFolder,
  documentsDirectory,
  externalStorageDirectory,
  folderExists,
} from '../platform/directories';
import { imageCache } from '../platform/image_cache';
import { setPreferredOrientations, setSystemUIOverlayStyle } from '../platform/system_chrome';
import { OfflinePushInfo } from '../tessel_sdk/models/message_elements';
import { deployment as checkedInDeployment, type Deployment } from './deployment';
import { StrRes } from './res/strings';
import { DataSp } from './utils/data_sp';
import { Logger } from './utils/logger';

/** What start-up does on the device; tests replace single steps. */
export interface StartupPlatform {
  bindToolkit(): void;
  documentsDirectory(): Promise<string>;
  openPreferences(): Promise<void>;
  clearMemoryImageCache(): void;
  clearDiskImageCache(): Promise<void>;
  externalStorageDirectory(): Promise<string | null>;
  folderExists(path: string): Promise<boolean>;
  deleteFolder(path: string): Promise<void>;
  initBoxStore(home: string): Promise<void>;
  /** The server record of the origin that served the app, or null; never fails. */
  servedServer(): Promise<unknown>;
  ensureHost(): Promise<void>;
  initHttp(): void | Promise<void>;
  lockPortrait(): Promise<void>;
  setStatusBar(): void | Promise<void>;
}

/** Host selection and the HTTP client: given by the caller, as they build on `Config`. */
export type NetworkStartup = Pick<StartupPlatform, 'ensureHost' | 'initHttp'>;

const devicePlatform: Omit<StartupPlatform, keyof NetworkStartup> = {
  bindToolkit: () => {},
  documentsDirectory,
  openPreferences: () => DataSp.init(),
  clearMemoryImageCache: () => imageCache.clearMemory(),
  clearDiskImageCache: () => imageCache.clearDisk(),
  externalStorageDirectory,
  folderExists,
  deleteFolder,
  initBoxStore: (home) => BoxStore.init(home),
  servedServer: fetchServedServer,
  lockPortrait: () => setPreferredOrientations(['portraitUp', 'portraitDown']),
  setStatusBar: () =>
    setSystemUIOverlayStyle({
      statusBarColor: 'transparent',
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'dark',
    }),
};

/** A manually configured server: {"serverIP", "apiUrl", "authUrl", "wsUrl"}. */
interface ManualServer {
  serverIP: string;
  apiUrl: string;
  authUrl: string;
  wsUrl: string;
}

const UPDATE_MANIFEST_PATH = '/upload/uploadapk.json';

/**
 * Where a local stand-in that runs on other addresses than the built-in ones says
 * where its servers are; any other origin answers nothing usable.
 */
export const SERVED_SERVER_PATH = '/stand_in/server_record';

/** A path on the http(s) origin that served the app; null where there is none. */
function onServedOrigin(path: string): string | null {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return new URL(path, location.origin).href;
}

/**
 * An address of the deployment: a path (what the checked-in development values are)
 * is on the origin that served the app, wherever the stand-in runs; a full address
 * stays as the deployment wrote it.
 */
function deploymentUrl(address: string): string {
  return (address.startsWith('/') && onServedOrigin(address)) || address;
}

async function fetchServedServer(): Promise<unknown> {
  const url = onServedOrigin(SERVED_SERVER_PATH);
  if (!url) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 3000);
  try {
    const reply = await fetch(url, {
      signal: abort.signal,
      cache: 'no-store',
    });
    // Read to its end whatever it is, so that no answer is left open.
    const record: unknown = await reply.json().catch(() => null);
    return reply.ok ? record : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const IPV4 = /^((2[0-4]\d|25[0-5]|[01]?\d\d?)\.){3}(2[0-4]\d|25[0-5]|[01]?\d\d?)$/;

/** Server addresses derived from the active host, and the start-up sequence. */
export class Config {
  private static _deployment: Deployment = checkedInDeployment;
  private static _activeHost: string = checkedInDeployment.defaultHosts[0];
  private static _routeDomains: string[] = [];

  /** Ports of the servers under an IPv4 host. */
  static ipv4Ports = { imApi: 50002, imWs: 50001, chat: 50008 };

  /**
   * The fixed prefix of the app's QR codes: a personal code adds "/addFriend/"
   * and a user ID, a group code "/joinGroup/" and a group ID.
   */
  static readonly qrcodePrefix = 'io.tessel.app';

  /**
   * The AI chat service (its address ends in "/api/v3/chat/completions"), model
   * and key: a deployment's settings, empty here, so no service is called.
   */
  static aiChatApiUrl = '';
  static aiChatModel = '';
  static aiChatApiKey = '';

  /** The documents directory followed by "/"; set by `init`. */
  static cachePath = '';

  private static _offlinePushInfo: OfflinePushInfo | null = null;

  private constructor() {}

  /** Replaces the deployment settings and resets the host state to its start (tests). */
  static setDeployment(d: Deployment): void {
    Config._deployment = d;
    Config._activeHost = d.defaultHosts[0];
    Config._routeDomains = [];
    Config._servedServer = null;
  }

  static get defaultHosts(): readonly string[] {
    return Config._deployment.defaultHosts;
  }

  static get route1ManifestUrls(): readonly string[] {
    return Config._deployment.route1ManifestUrls.map(deploymentUrl);
  }

  static get route2ManifestUrls(): readonly string[] {
    return Config._deployment.route2ManifestUrls.map(deploymentUrl);
  }

  static get activeHost(): string {
    return Config._activeHost;
  }

  /** Only `HostFailover`'s apply step changes the active host. */
  static setActiveHost(host: string): void {
    Config._activeHost = host;
  }

  static get routeDomains(): readonly string[] {
    return Config._routeDomains;
  }

  static setRouteDomains(list: readonly string[]): void {
    Config._routeDomains = [...list];
  }

  /** The route's hosts when known, else the built-in list. */
  static get hostCandidates(): readonly string[] {
    return Config._routeDomains.length > 0 ? Config._routeDomains : Config.defaultHosts;
  }

  /** Whether the text is an IPv4 address (the whole text, not a quad inside a host name). */
  static isIpHost(text: string): boolean {
    return IPV4.test(text.trim());
  }

  static isKnownHost(host: string): boolean {
    const h = host.toLowerCase();
    const same = (x: string) => x.toLowerCase() === h;
    return (
      Config.hostCandidates.some(same) || Config.defaultHosts.some(same) || same(Config._activeHost)
    );
  }

  /** A manual server record when it names an IPv4 server and all three addresses. */
  private static readManualServer(m: unknown): ManualServer | null {
    if (typeof m !== 'object' || m === null || Array.isArray(m)) return null;
    const text = (key: string) => {
      const v = (m as Record<string, unknown>)[key];
      return v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
    };
    const server = {
      serverIP: text('serverIP'),
      apiUrl: text('apiUrl'),
      authUrl: text('authUrl'),
      wsUrl: text('wsUrl'),
    };
    if (!Config.isIpHost(server.serverIP)) return null;
    if (!server.apiUrl || !server.authUrl || !server.wsUrl) return null;
    return server;
  }

  /** The served server record of this run, applied as a manual server when none is stored. */
  private static _servedServer: ManualServer | null = null;

  /** Takes the record the app was served with (or drops it, given anything unusable). */
  static useServedServer(record: unknown): void {
    Config._servedServer = Config.readManualServer(record);
  }

  /** The stored manual server, else the served one. */
  private static get manualServer(): ManualServer | null {
    return Config.readManualServer(DataSp.getServerConfig()) ?? Config._servedServer;
  }

  static get useManualServer(): boolean {
    return Config.manualServer !== null;
  }

  /** A stored manual server that cannot be used because an address is missing. */
  static get hasIncompleteManualServer(): boolean {
    const m = DataSp.getServerConfig();
    return m !== null && Config.isIpHost(String(m.serverIP ?? '')) && !Config.useManualServer;
  }

  static get imApiUrl(): string {
    const manual = Config.manualServer;
    if (manual) return manual.apiUrl;
    const host = Config._activeHost;
    return Config.isIpHost(host)
      ? `http://${host}:${Config.ipv4Ports.imApi}`
      : `https://${host}/api_enterprise`;
  }

  static get appAuthUrl(): string {
    const manual = Config.manualServer;
    if (manual) return manual.authUrl;
    const host = Config._activeHost;
    return Config.isIpHost(host)
      ? `http://${host}:${Config.ipv4Ports.chat}`
      : `https://${host}/chat_enterprise`;
  }

  static get imWsUrl(): string {
    const manual = Config.manualServer;
    if (manual) return manual.wsUrl;
    const host = Config._activeHost;
    return Config.isIpHost(host)
      ? `ws://${host}:${Config.ipv4Ports.imWs}`
      : `wss://${host}/msg_gateway_enterprise`;
  }

  static get ReportPicturesURL(): string {
    const manual = Config.manualServer;
    if (manual) return manual.authUrl;
    const host = Config._activeHost;
    return Config.isIpHost(host) ? `http://${host}:${Config.ipv4Ports.chat}/` : `https://${host}/`;
  }

  /**
   * The offline-push texts sent with every message and invitation: made once,
   * in the language current at the first use.
   */
  static get offlinePushInfo(): OfflinePushInfo {
    Config._offlinePushInfo ??= new OfflinePushInfo({
      title: StrRes.offlineMessage,
      desc: '',
      iOSPushSound: '+1',
      iOSBadgeCount: true,
    });
    return Config._offlinePushInfo;
  }

  /**
   * The four update-manifest addresses, in order. An IPv4 host is reached like
   * the business server under it: plain http on its port, or the manual
   * server's business address when one is set.
   */
  static get updateManifestUrls(): string[] {
    const manual = Config.manualServer;
    return Config._deployment.updateManifestHosts.map((host) => {
      if (!Config.isIpHost(host)) return `https://${host}${UPDATE_MANIFEST_PATH}`;
      const base = manual
        ? manual.authUrl.replace(/\/+$/, '')
        : `http://${host}:${Config.ipv4Ports.chat}`;
      return `${base}${UPDATE_MANIFEST_PATH}`;
    });
  }

  /**
   * Start-up: the guarded steps in order (the first failure skips the rest,
   * is logged, and start-up goes on), then the root view, orientation and
   * status bar.
   */
  static async init(
    start: () => void | Promise<void>,
    platform: Partial<StartupPlatform> & NetworkStartup,
  ): Promise<void> {
    const p: StartupPlatform = { ...devicePlatform, ...platform };
    p.bindToolkit();
    const steps: [string, () => unknown][] = [
      [
        'cache path',
        async () => {
          Config.cachePath = `${await p.documentsDirectory()}/`;
        },
      ],
      ['preferences', () => p.openPreferences()],
      ['image cache', () => Config.migrateImageCache(p)],
      ['box store', () => p.initBoxStore(Config.cachePath)],
      [
        'host',
        async () => {
          Config.useServedServer(await p.servedServer());
          await p.ensureHost();
        },
      ],
      ['http client', () => p.initHttp()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (e) {
        Logger.print(`Config.init: start-up step "${name}" failed: ${e}`, { isError: true });
        break;
      }
    }
    await start();
    await p.lockPortrait();
    await p.setStatusBar();
  }

  /** Clears the image caches once while the stored layout version is below 2. */
  private static async migrateImageCache(p: StartupPlatform): Promise<void> {
    if (DataSp.getImageCacheVersion() >= 2) return;
    try {
      p.clearMemoryImageCache();
      await p.clearDiskImageCache();
      const external = await p.externalStorageDirectory();
      if (external) {
        const pic = `${external}/pic`;
        if (await p.folderExists(pic)) await p.deleteFolder(pic);
      }
      await DataSp.putImageCacheVersion();
    } catch (e) {
      Logger.print(`Config: image cache migration failed, retried next start: ${e}`, {
        isError: true,
      });
    }
  }
}
