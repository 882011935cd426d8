import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerChatServer } from '../server/chat/index';
import { setQuiet } from '../server/common/log';
import { startStandIn, type StandIn } from '../server/stand_in';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../src/platform/preferences';
import { Config } from '../src/tessel_common/config';
import type { Deployment } from '../src/tessel_common/deployment';
import { locale } from '../src/tessel_common/res/locale';
import { TranslationService } from '../src/tessel_common/res/translation_service';
import { Translations } from '../src/tessel_common/res/translations';
import { IMViews } from '../src/tessel_common/widgets/im_views';
import { DataSp } from '../src/tessel_common/utils/data_sp';
import { HostFailover } from '../src/tessel_common/utils/host_failover';
import { HttpUtil } from '../src/tessel_common/utils/http_util';
import { Logger } from '../src/tessel_common/utils/logger';

/** One request as a server received it. */
export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export const INVITATION_CODE = '246810';
export const VERIFICATION_CODE = '135791';

/**
 * Called once the request body has arrived in full, so a handler can use the buffer without
 * reading the stream.
 */
type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void | Promise<void>;

/** A plain HTTP server of a test that records what it receives. */
export class FixtureServer {
  readonly received: Received[] = [];
  /**
   * Stays 0 until `listen` resolves, so `url` is usable only after that.
   */
  port = 0;
  private readonly server: http.Server;

  constructor(handler: Handler) {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        let parsed: unknown = body.toString('utf8');
        try {
          // Parsing ignores the content type: a body of 12 is recorded as a number, while a=1
          // stays text.
          parsed = JSON.parse(body.toString('utf8'));
        } catch {
          // Kept as text.
        }
        // Recorded before the handler runs, so a request whose connection the handler drops still
        // shows up.
        this.received.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: parsed,
        });
        void handler(req, body, res);
      });
    });
  }

  async listen(): Promise<this> {
    // Port 0 lets the system pick a free port, which can be read from the address only once the
    // server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Lets the process end while the server still listens (one kept for a whole file). */
  unref(): this {
    this.server.unref();
    return this;
  }

  close(): Promise<void> {
    // Closing a server waits for its open connections, so they are ended first; a client's
    // kept-alive connection would otherwise hold up the teardown.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Answers every request with this status and body. */
export const answering =
  (status: number, body: string, type = 'application/json'): Handler =>
  (_req, _body, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

/** Passes the request on to `target`, then drops the connection: the write happens, the reply is lost. */
export const forwardingThenDropping =
  (target: () => string): Handler =>
  async (req, body, res) => {
    // The skipped headers describe the incoming connection; the forwarded request gets its own
    // from `fetch`.
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (typeof v === 'string' && !['host', 'content-length', 'connection'].includes(k))
        headers[k] = v;
    }
    // Waiting for the target's response comes before the drop, so the target has answered by the
    // time the caller sees the connection fail. `target` is a function so that the address can be
    // settled after the handler is made.
    await fetch(`${target()}${req.url}`, {
      method: req.method,
      headers,
      body: new Uint8Array(body),
    });
    res.socket?.destroy();
  };

/**
 * The stand-ins on free ports, with the business server mounted once more on a recording
 * instance; named test hosts ("*.test") are routed to local ports by the HTTP transport.
 */
export class BusinessFixture {
  /**
   * The fields marked with an exclamation mark are filled by `start`, so create instances through
   * it rather than with `new`.
   */
  standIn!: StandIn;
  chat!: FastifyInstance;
  chatUrl = '';
  chatPort = 0;
  readonly received: Received[] = [];
  readonly toasts: string[] = [];
  readonly logs: string[] = [];
  /** Host names (without port) to the local port that serves them. */
  readonly routes = new Map<string, number>();
  private readonly fixtures: FixtureServer[] = [];

  static async start(): Promise<BusinessFixture> {
    const f = new BusinessFixture();
    setQuiet(true);
    f.standIn = await startStandIn({
      dataDir: null,
      host: '127.0.0.1',
      ports: { app: 0, api: 0, ws: 0, chat: 0 },
      settings: {
        invitationCode: INVITATION_CODE,
        verificationCode: VERIFICATION_CODE,
        maxUploadBytes: 256 * 1024,
      },
    });
    f.chat = Fastify({ bodyLimit: f.standIn.settings.maxUploadBytes });
    // This hook runs after Fastify has parsed the body, so `req.body` is filled in. A request
    // rejected before that stage is not recorded.
    f.chat.addHook('preHandler', async (req) => {
      f.received.push({ method: req.method, url: req.url, headers: req.headers, body: req.body });
    });
    await registerChatServer(f.chat, {
      db: f.standIn.db,
      engine: f.standIn.engine,
      settings: f.standIn.settings,
    });
    await f.chat.listen({ host: '127.0.0.1', port: 0 });
    f.chatPort = (f.chat.server.address() as AddressInfo).port;
    f.chatUrl = `http://127.0.0.1:${f.chatPort}`;
    f.installTransport();
    Translations.addTranslations(TranslationService.keys);
    Translations.setCurrent(locale('en_US'));
    IMViews.toastSink = (text) => f.toasts.push(text);
    Logger.sink = (_name, line) => f.logs.push(line);
    return f;
  }

  /** Routes named test hosts to local ports, over plain HTTP whatever the scheme. */
  private installTransport(): void {
    const routes = this.routes;
    axios.defaults.transport = {
      request(options: http.RequestOptions, callback: (res: IncomingMessage) => void) {
        // Only the host name is looked up. With r1.test mapped to 40001, an https request to
        // r1.test becomes plain HTTP to local port 40001, whatever port its URL names. Unmapped
        // hosts take the ordinary path below.
        const port = routes.get(options.hostname ?? '');
        if (port === undefined) {
          return (options.protocol === 'https:' ? https : http).request(options, callback);
        }
        // Method, path and headers carry over from the original options. The agent is cleared
        // because an https agent rejects an http: request.
        return http.request(
          {
            ...options,
            protocol: 'http:',
            hostname: '127.0.0.1',
            host: undefined,
            port,
            agent: undefined,
          },
          callback,
        );
      },
    };
  }

  async fixture(handler: Handler): Promise<FixtureServer> {
    const s = await new FixtureServer(handler).listen();
    this.fixtures.push(s);
    return s;
  }

  /** Fresh preferences, a fresh client and host state; optional stored values. */
  async reset(prefs: Record<string, string> = {}): Promise<void> {
    // The new backend is in place before `DataSp.init` runs, so the stored values passed in are
    // there from the start.
    setPreferencesBackend(new MemoryPreferencesBackend(prefs));
    await DataSp.init();
    HostFailover.reset();
    HttpUtil.reset();
    // The arrays are emptied in place, since the hook and the sinks keep pushing to these same
    // objects. `routes` and the fixture servers survive a reset.
    this.received.length = 0;
    this.toasts.length = 0;
    this.logs.length = 0;
  }

  /** The manual server record pointing at the recording business server. */
  async useManualServer(): Promise<void> {
    await this.reset({
      server: JSON.stringify({
        serverIP: '127.0.0.1',
        apiUrl: this.standIn.urls.api,
        authUrl: this.chatUrl,
        wsUrl: this.standIn.urls.ws,
      }),
    });
    HttpUtil.init();
  }

  /** Named hosts as the built-in list; the first is active. */
  async useNamedHosts(
    hosts: string[],
    updateManifestHosts: string[] = hosts.slice(0, 4),
  ): Promise<void> {
    await this.reset();
    // Fills a list up to n names: one host with n = 3 gives that host, spare0.test and
    // spare1.test. A longer list comes back uncut, hence the extra slice for the manifest hosts.
    const pad = (list: string[], n: number) => [
      ...list,
      ...Array.from({ length: n - list.length }, (_, i) => `spare${i}.test`),
    ];
    const d: Deployment = {
      defaultHosts: pad(hosts, 9),
      route1ManifestUrls: ['https://r1.test/', 'https://r2.test/', 'https://r3.test/'],
      route2ManifestUrls: ['https://o1.test/lumora.json', 'https://o2.test/lumora.json'],
      updateManifestHosts: pad(updateManifestHosts, 4).slice(0, 4),
    };
    Config.setDeployment(d);
    HttpUtil.init();
  }

  async close(): Promise<void> {
    await Promise.all(this.fixtures.map((s) => s.close()));
    await this.chat.close();
    await this.standIn.close();
    delete axios.defaults.transport;
  }
}
