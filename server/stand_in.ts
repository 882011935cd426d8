import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { openDatabase, type DB } from './common/db';
import { loadSettings, type StandInSettings } from './common/settings';
import { Engine } from './engine/engine';
import { registerChannelSocket } from './engine/socket';
import { registerImApi } from './engine/im_api';
import { registerChatServer } from './chat/index';
import { log } from './common/log';
import { registerHostSupport } from './host_support';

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
}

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

function cors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header(
      'Access-Control-Allow-Headers',
      'content-type, token, operationid, range, charset',
    );
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
    reply.header('Access-Control-Expose-Headers', 'content-length, content-range, accept-ranges');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
}

export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const fileSettings = loadSettings(opts.dataDir);
  const settings: StandInSettings = { ...fileSettings, ...opts.settings };
  const db = openDatabase(opts.dataDir ? join(opts.dataDir, 'tessel.db') : ':memory:');

  const api = Fastify({ bodyLimit: settings.maxUploadBytes });
  const ws = Fastify();
  const chat = Fastify({ bodyLimit: settings.maxUploadBytes });
  const app = Fastify();
  for (const s of [api, ws, chat, app]) cors(s);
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

  await registerChatServer(chat, { db, engine, settings });
  const chatUrl = await listen(chat, opts.host, opts.ports.chat);

  await app.register(fastifyWebsocket, { options: { maxPayload: settings.maxUploadBytes * 2 } });
  registerChannelSocket(app, engine);
  const appDir = opts.appDir ? resolve(opts.appDir) : null;
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, index: ['index.html'] });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain').send('The app is not built: run "npm run build".'),
    );
  }
  const appUrl = await listen(app, opts.host, opts.ports.app);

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
      await Promise.all([app.close(), chat.close(), ws.close(), api.close()]);
      db.close();
    },
  };
}
