import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';

export interface StandInServers {
  app: FastifyInstance;
  api: FastifyInstance;
  ws: FastifyInstance;
  chat: FastifyInstance;
}

const health = async () => ({ status: 'ok' });

/** The address a request came in on: the host under which this stand-in is reachable. */
export function localHost(req: FastifyRequest): string {
  const addr = req.socket.localAddress ?? '127.0.0.1';
  return addr.startsWith('::ffff:') ? addr.slice(7) : addr;
}

/** Another loopback address, where no stand-in listens (unless bound to every address). */
export function spareHost(local: string): string {
  return local === '127.0.0.2' ? '127.0.0.3' : '127.0.0.2';
}

/**
 * The host-list manifests, {"domains": one host or a list}, by path on the app
 * server. Route 1's first source is down, so the app falls back to the next;
 * route 2's first list names a dead host beside this one, so the probes choose.
 */
export function hostManifests(local: string): Record<string, { status: number; body: unknown }> {
  const spare = spareHost(local);
  return {
    '/hosts/route1/1': { status: 503, body: { errMsg: 'host list unavailable' } },
    '/hosts/route1/2': { status: 200, body: { domains: `http://${local}/` } },
    '/hosts/route1/3': { status: 200, body: { domains: [local] } },
    '/hosts/route2/1/lumora.json': {
      status: 200,
      body: {
        domains: [` HTTPS://${spare}/api_enterprise `, '', 7, local, `http://${local}/?from=oss`],
      },
    },
    '/hosts/route2/2/lumora.json': { status: 200, body: { domains: [local] } },
  };
}

/** What host selection needs of the stand-ins: health probes and host-list manifests. */
export function registerHostSupport(servers: StandInServers): void {
  // Health probes: "/" of the IM API, the IM WS (plain GET or WebSocket) and chat servers.
  servers.api.get('/', health);
  servers.chat.get('/', health);
  void servers.ws.register(fastifyWebsocket);
  void servers.ws.register(async (ws) => {
    ws.route({
      method: 'GET',
      url: '/',
      handler: health,
      // The probe only opens the connection and closes it again.
      wsHandler: (socket) => {
        socket.on('message', () => socket.close(1000));
      },
    });
  });

  for (const path of Object.keys(hostManifests('127.0.0.1'))) {
    servers.app.get(path, async (req, reply) => {
      const m = hostManifests(localHost(req))[path];
      return reply.code(m.status).header('cache-control', 'no-store').send(m.body);
    });
  }
}

/** Where the app asks the origin that served it for its server record. */
export const SERVER_RECORD_PATH = '/stand_in/server_record';

/** The addresses the app finds by itself: its built-in hosts with their fixed ports. */
const BUILT_IN = { host: '127.0.0.1', api: 50002, ws: 50001, chat: 50008 };

/**
 * The stand-in's server record {"serverIP", "apiUrl", "authUrl", "wsUrl"}, which the app
 * applies like a manual server, so that it follows the stand-in to other ports or to
 * another address of the machine. Null where the built-in addresses already reach it.
 */
export function registerServerRecord(
  app: FastifyInstance,
  ports: { api: number; ws: number; chat: number },
): void {
  app.get(SERVER_RECORD_PATH, async (req, reply) => {
    const host = localHost(req);
    reply.header('cache-control', 'no-store');
    const builtIn =
      host === BUILT_IN.host &&
      ports.api === BUILT_IN.api &&
      ports.ws === BUILT_IN.ws &&
      ports.chat === BUILT_IN.chat;
    if (builtIn) return reply.type('application/json').send('null');
    return {
      serverIP: host,
      apiUrl: `http://${host}:${ports.api}`,
      authUrl: `http://${host}:${ports.chat}`,
      wsUrl: `ws://${host}:${ports.ws}`,
    };
  });
}
