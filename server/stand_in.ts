import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { openDatabase, type DB } from './common/db';
import { loadSettings, type StandInSettings } from './common/settings';
import { allowedOrigin } from './common/origins';
import { Engine } from './engine/engine';
import { registerChannelSocket } from './engine/socket';
import { registerImApi } from './engine/im_api';
import { registerChatServer } from './chat/index';
import { log } from './common/log';
import { registerHostSupport } from './host_support';
import { appSecurityHeaders } from './app_headers';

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
  /** Largest WebSocket message read (a call or one part of a staged file). */
  maxFrameBytes: number;
  /** Time for a request's headers, for its whole body, and for an idle connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
}

export const DEFAULT_BOUNDS: Bounds = {
  heartbeatMs: 30_000,
  maxUnsentBytes: 2 * 1024 * 1024,
  maxFrameBytes: 4 * 1024 * 1024,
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

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const addr = app.server.address();
  const p = typeof addr === 'object' && addr ? addr.port : port;
  return `http://${host}:${p}`;
}

/** Lets the app's own pages (and the Capacitor app) call the server from a browser. */
function cors(app: FastifyInstance, allow: (origin: string, host: string | undefined) => boolean) {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin !== undefined && allow(origin, req.headers.host)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'content-type, token, operationid, range');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
      reply.header('Access-Control-Expose-Headers', 'content-length, content-range, accept-ranges');
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
}

export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const fileSettings = loadSettings(opts.dataDir);
  const settings: StandInSettings = { ...fileSettings, ...opts.settings };
  const bounds: Bounds = { ...DEFAULT_BOUNDS, ...opts.bounds };
  const db = openDatabase(opts.dataDir ? join(opts.dataDir, 'tessel.db') : ':memory:');

  const http: FastifyHttpOptions<Server> = {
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
  const allow = (origin: string, host: string | undefined) =>
    allowedOrigin(origin, host, appPort, settings.allowedOrigins);
  for (const s of servers) cors(s, allow);
  registerHostSupport({ app, api, ws, chat });

  const engine = new Engine(db, {
    mediaDir: null,
    apiBaseUrl: '',
    maxUploadBytes: settings.maxUploadBytes,
    rtc: settings.rtc,
  });
  registerImApi(api, engine);
  // Media URLs carry the API's address, known once it listens.
  const apiUrl = await listen(api, opts.host, opts.ports.api);
  engine.settings.apiBaseUrl = apiUrl;

  const wsUrl = await listen(ws, opts.host, opts.ports.ws);

  await registerChatServer(chat, {
    db,
    engine,
    settings,
    showCodes: opts.showCodes ?? false,
    unlimited: opts.unlimited ?? false,
  });
  const chatUrl = await listen(chat, opts.host, opts.ports.chat);

  await app.register(fastifyWebsocket, { options: { maxPayload: bounds.maxFrameBytes } });
  registerChannelSocket(app, engine, {
    heartbeatMs: opts.unlimited ? 2 ** 31 - 1 : bounds.heartbeatMs,
    maxUnsentBytes: opts.unlimited ? Number.MAX_SAFE_INTEGER : bounds.maxUnsentBytes,
    allowOrigin: (origin, req) => allow(origin, req.headers.host),
  });
  appSecurityHeaders(app);
  const appDir = opts.appDir ? resolve(opts.appDir) : null;
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, index: ['index.html'] });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain').send('The app is not built: run "npm run build".'),
    );
  }
  const appUrl = await listen(app, opts.host, opts.ports.app);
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
    async close() {
      engine.stop();
      await Promise.all(servers.map((s) => s.close()));
      db.close();
    },
  };
}
