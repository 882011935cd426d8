import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { openDatabase, type DB } from './common/db';
import { loadSettings, type StandInSettings } from './common/settings';
import { allowedOrigin } from './common/origins';
import { Engine } from './engine/engine';
import { registerChannelSocket } from './engine/socket';
import { registerImApi } from './engine/im_api';
import { registerChatServer } from './chat/index';
import { log } from './common/log';
import { serveApp } from './app_assets';
import { registerHostSupport, registerServerRecord } from './host_support';
import { appSecurityHeaders } from './app_headers';
import { registerMapTiles } from './map_tiles';

export interface StandInOptions {
  /** Data folder; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** Address to listen on. */
  host: string;
  /** Ports; 0 picks a free one. */
  ports: { app: number; api: number; ws: number; chat: number };
  /** The built app to serve; omitted or missing serves none. */
  appDir?: string;
  /** Settings in place of the data folder's (tests). */
  settings?: Partial<StandInSettings>;
  /** Each code request prints the code it made (development: the stand-in sends no SMS). */
  showCodes?: boolean;
  /** Connection bounds of the engine socket and the HTTP servers. */
  bounds?: Partial<Bounds>;
  /** Tests and benchmarks only: attempt limits and connection bounds off, to measure their cost. */
  unlimited?: boolean;
}

export interface Bounds {
  /** Ping period of the engine socket; a connection that misses a ping is ended. */
  heartbeatMs: number;
  /** Unsent bytes an engine connection may hold for long. */
  maxUnsentBytes: number;
  /** Largest WebSocket message taken (a call or one part of a staged file); a larger one is refused. */
  maxFrameBytes: number;
  /** Largest WebSocket message read at all, to be refused; past it the socket is closed (1009). */
  maxReadFrameBytes: number;
  /** Time for a request's headers, for its whole body, and for an idle connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
}

export const DEFAULT_BOUNDS: Bounds = {
  heartbeatMs: 30_000,
  maxUnsentBytes: 2 * 1024 * 1024,
  maxFrameBytes: 4 * 1024 * 1024,
  maxReadFrameBytes: 16 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
};

export interface StandIn {
  engine: Engine;
  db: DB;
  settings: StandInSettings;
  urls: { app: string; api: string; ws: string; chat: string; channel: string };
  close(): Promise<void>;
}

export const DEFAULT_PORTS = { app: 8080, api: 50002, ws: 50001, chat: 50008 };

export type ServerName = keyof StandInOptions['ports'];

/** A start that a setting can mend: a port that cannot be had, or an unusable data folder. */
export class StartFailure extends Error {
  constructor(
    readonly code: string,
    readonly at: { server: ServerName; host: string; port: number } | { dataDir: string },
  ) {
    super(`${code} at ${JSON.stringify(at)}`);
    this.name = 'StartFailure';
  }
}

const errorCode = (e: unknown) =>
  typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : null;

async function listen(
  app: FastifyInstance,
  server: ServerName,
  host: string,
  port: number,
): Promise<string> {
  try {
    await app.listen({ host, port });
  } catch (e) {
    const code = errorCode(e);
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      throw new StartFailure(code, { server, host, port });
    }
    throw e;
  }
  const addr = app.server.address();
  const p = typeof addr === 'object' && addr ? addr.port : port;
  return `http://${host}:${p}`;
}

/** Lets the app's own pages (and the Capacitor app) call the server from a browser. */
function cors(
  app: FastifyInstance,
  allow: (origin: string, req: FastifyRequest) => Promise<boolean>,
) {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    // The answer differs by origin: a cache keeps a page's read apart from a plain one.
    reply.header('Vary', 'Origin');
    if (origin !== undefined && (await allow(origin, req))) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header(
        'Access-Control-Allow-Headers',
        'content-type, token, operationid, range, charset',
      );
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
      reply.header('Access-Control-Expose-Headers', 'content-length, content-range, accept-ranges');
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
}

/** The data folder's settings and database; a folder that cannot be made or written is named. */
function openData(dataDir: string | null): { fileSettings: StandInSettings; db: DB } {
  try {
    if (dataDir) {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
    }
    const fileSettings = loadSettings(dataDir);
    return { fileSettings, db: openDatabase(dataDir ? join(dataDir, 'tessel.db') : ':memory:') };
  } catch (e) {
    const code = errorCode(e);
    if (dataDir && code && /^(E[A-Z]+|SQLITE_(CANTOPEN|READONLY|PERM|IOERR)\w*)$/.test(code)) {
      throw new StartFailure(code, { dataDir });
    }
    throw e;
  }
}

export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const { fileSettings, db } = openData(opts.dataDir);
  const settings: StandInSettings = { ...fileSettings, ...opts.settings };
  const bounds: Bounds = { ...DEFAULT_BOUNDS, ...opts.bounds };

  const http: FastifyHttpOptions<Server> = {
    // The client's address is read from the forwarding header of the named proxies only.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    connectionTimeout: bounds.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, bounds.idleTimeoutMs),
    requestTimeout: bounds.requestTimeoutMs,
    http: {
      headersTimeout: bounds.headersTimeoutMs,
      requestTimeout: bounds.requestTimeoutMs,
      // How often the time-outs above are looked at.
      connectionsCheckingInterval: Math.min(1_000, bounds.headersTimeoutMs),
    },
  };
  const api = Fastify(http);
  const ws = Fastify(http);
  const chat = Fastify({ ...http, bodyLimit: settings.maxUploadBytes });
  const app = Fastify(http);
  const servers = [api, ws, chat, app];
  // The app's port is known once it listens; until then no browser origin is let in.
  let appPort = -1;
  const allow = (origin: string, req: FastifyRequest) =>
    allowedOrigin(
      origin,
      { host: req.headers.host, localAddress: req.socket.localAddress },
      appPort,
      settings.allowedOrigins,
    );
  for (const s of servers) cors(s, allow);
  registerHostSupport({ app, api, ws, chat });

  const engine = new Engine(db, {
    mediaDir: null,
    apiBaseUrl: '',
    maxUploadBytes: settings.maxUploadBytes,
    rtc: settings.rtc,
    meetingJoins: opts.unlimited ? undefined : settings.meetingJoins,
  });
  const close = async () => {
    engine.stop();
    await Promise.all(servers.map((s) => s.close()));
    db.close();
  };
  // A port that cannot be had stops what already listens.
  const closeAndThrow = async (e: unknown): Promise<never> => {
    await close();
    throw e;
  };
  registerImApi(api, engine);
  // Media URLs carry the API's address, known once it listens.
  const apiUrl = await listen(api, 'api', opts.host, opts.ports.api).catch(closeAndThrow);
  engine.settings.apiBaseUrl = apiUrl;

  const wsUrl = await listen(ws, 'ws', opts.host, opts.ports.ws).catch(closeAndThrow);

  await registerChatServer(chat, {
    db,
    engine,
    settings,
    showCodes: opts.showCodes ?? false,
    unlimited: opts.unlimited ?? false,
  });
  const chatUrl = await listen(chat, 'chat', opts.host, opts.ports.chat).catch(closeAndThrow);

  await app.register(fastifyWebsocket, {
    options: { maxPayload: Math.max(bounds.maxFrameBytes, bounds.maxReadFrameBytes) },
  });
  registerChannelSocket(app, engine, {
    maxFrameBytes: bounds.maxFrameBytes,
    heartbeatMs: opts.unlimited ? 2 ** 31 - 1 : bounds.heartbeatMs,
    maxUnsentBytes: opts.unlimited ? Number.MAX_SAFE_INTEGER : bounds.maxUnsentBytes,
    allowOrigin: allow,
  });
  appSecurityHeaders(app);
  registerMapTiles(app);
  const appDir = opts.appDir ? resolve(opts.appDir) : null;
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await serveApp(app, appDir);
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain').send('The app is not built: run "npm run build".'),
    );
  }
  const port = (url: string) => Number(new URL(url).port);
  registerServerRecord(app, { api: port(apiUrl), ws: port(wsUrl), chat: port(chatUrl) });
  const appUrl = await listen(app, 'app', opts.host, opts.ports.app).catch(closeAndThrow);
  appPort = Number(new URL(appUrl).port);

  log('stand-in', `app ${appUrl}, IM API ${apiUrl}, IM WS ${wsUrl}, chat ${chatUrl}`);
  return {
    engine,
    db,
    settings,
    urls: {
      app: appUrl,
      api: apiUrl,
      ws: wsUrl.replace(/^http/, 'ws'),
      chat: chatUrl,
      channel: `${appUrl.replace(/^http/, 'ws')}/engine`,
    },
    close,
  };
}
