/*
 * Runs HostFailover against real HTTP and WebSocket servers on loopback addresses, with each
 * address playing one server host. A test starts the hosts it needs through hosts() and, where a
 * route list is wanted, a manifest server through manifests(), then checks the chosen host, the
 * stored preferences or the request counts. Config, HostFailover, Logger and the preferences
 * backend are shared state, so beforeEach sets them afresh and afterEach closes the servers. The
 * two ports found in beforeAll must be known before a host starts, because the addresses reuse
 * them.
 */
import http, {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../platform/preferences';
import { Config } from '../config';
import type { Deployment } from '../deployment';
import { DataSp } from './data_sp';
import { HostFailover, RouteSelectResult, ServerRoute, type ProbeSocket } from './host_failover';
import { Logger } from './logger';
import { expectClosed } from '../../../test_support/request_guard';

// Hosts are loopback addresses 127.0.0.21 and up; each host's IM API and IM WS
// servers listen on the same two ports, which the probes are pointed at.
const H = (n: number) => `127.0.0.${20 + n}`;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * How a host answers. Its WS server replies 404 to plain HTTP by default, which counts as
 * reachable; the two "ws" behaviours make it reply 500 instead, with and without a working
 * WebSocket upgrade.
 */
type Behaviour = 'ok' | 'notFound' | 'error500' | 'hang' | 'wsUpgradeOnly' | 'wsDead';

const ok: Handler = (_req, res) => res.end('{"status":"ok"}');
const status =
  (code: number, body = ''): Handler =>
  (_req, res) => {
    res.statusCode = code;
    res.end(body);
  };
/**
 * Leaves the response open, so only a timeout on the asking side ends the request.
 */
const never: Handler = () => {};
const after =
  (ms: number, h: Handler): Handler =>
  (req, res) => {
    setTimeout(() => h(req, res), ms);
  };

/**
 * Both are zero until beforeAll has found two free ports.
 */
const ports = { api: 0, ws: 0 };
const running: Server[] = [];
/**
 * Requests counted by host address, or by "manifest " plus the path for the manifest server.
 * Upgrades taken over by a WebSocketServer do not pass the counting handler.
 */
const hits = new Map<string, number>();

/**
 * Resolves with the port really bound, which matters when port 0 is asked for and the system picks
 * one.
 */
function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/** Starts one host's IM API and IM WS servers. */
async function host(
  n: number,
  api: Handler,
  ws: Handler = status(404),
  upgrade = false,
): Promise<void> {
  const addr = H(n);
  const count =
    (h: Handler): Handler =>
    (req, res) => {
      // Counted before the handler runs, so a request that is never answered counts too.
      hits.set(addr, (hits.get(addr) ?? 0) + 1);
      h(req, res);
    };
  const apiServer = createServer(count(api));
  const wsServer = createServer(count(ws));
  // Takes the upgrade requests on the same port, while plain requests still reach the `ws`
  // handler.
  if (upgrade) new WebSocketServer({ server: wsServer });
  // Registered before listening, so afterEach finds both servers even if one of the two listen
  // calls fails.
  running.push(apiServer, wsServer);
  await listen(apiServer, addr, ports.api);
  await listen(wsServer, addr, ports.ws);
}

async function hosts(behaviours: Record<number, Behaviour | Handler>): Promise<void> {
  for (const [n, b] of Object.entries(behaviours)) {
    // A handler given in place of a name serves the API only; the WS server keeps its default 404.
    if (typeof b === 'function') await host(Number(n), b);
    else if (b === 'ok') await host(Number(n), ok);
    else if (b === 'notFound') await host(Number(n), status(404), status(404));
    else if (b === 'error500') await host(Number(n), status(500));
    else if (b === 'hang') await host(Number(n), never);
    else if (b === 'wsUpgradeOnly') await host(Number(n), ok, status(500), true);
    else await host(Number(n), ok, status(500));
  }
}

/** A manifest source: one server on its own address answering per path. */
async function manifests(routes: Record<string, Handler>): Promise<(path: string) => string> {
  const addr = H(9);
  const server = createServer((req, res) => {
    hits.set(`manifest ${req.url}`, (hits.get(`manifest ${req.url}`) ?? 0) + 1);
    // A path without a route answers 404 with an empty body, which HostFailover takes as a source
    // without hosts.
    (routes[req.url ?? ''] ?? status(404))(req, res);
  });
  running.push(server);
  const port = await listen(server, addr, 0);
  return (path) => `http://${addr}:${port}${path}`;
}

const json =
  (v: unknown): Handler =>
  (_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(v));
  };

/** Where no manifest server listens. */
const dead = expectClosed('http://127.0.0.1:1');

/**
 * The manifest addresses point where nothing listens, so route1 and route2 give hosts only in a
 * test that overrides them.
 */
const deployment = (over: Partial<Deployment> = {}): Deployment => ({
  defaultHosts: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `d${n}.tessel.test`),
  route1ManifestUrls: [`${dead}/a`, `${dead}/b`, `${dead}/c`],
  route2ManifestUrls: [`${dead}/x`, `${dead}/y`],
  updateManifestHosts: ['u1', 'u2', 'u3', 'u4'],
  ...over,
});

let backend: MemoryPreferencesBackend;
let logs: string[];
/**
 * Read at load time, before beforeEach replaces the sink, so that afterEach can put it back.
 */
const defaultSink = Logger.sink;

async function freshPreferences(initial?: Record<string, string>): Promise<void> {
  backend = new MemoryPreferencesBackend(initial);
  // The new backend, with its initial values, has to be in place before DataSp.init() runs.
  setPreferencesBackend(backend);
  await DataSp.init();
}

beforeAll(async () => {
  // Fresh connections for every probe, as in a browser: Node's pooled keep-alive
  // sockets would outlive the servers that each test closes.
  http.globalAgent = new http.Agent({ keepAlive: false });
  // Ports free on the first address, reused on the others.
  const a = createServer();
  const w = createServer();
  // Both servers are open at the same time, so the system cannot hand out one port twice.
  ports.api = await listen(a, H(1), 0);
  ports.ws = await listen(w, H(1), 0);
  // The ports must be free again before the first test, as host 1 binds the same two on this
  // address.
  await Promise.all([a, w].map((s) => new Promise((r) => s.close(r))));
  Config.ipv4Ports = { imApi: ports.api, imWs: ports.ws, chat: 1 };
  // Probes connect with the `ws` client here instead of the global WebSocket.
  HostFailover.openWebSocket = (url) => new WebSocket(url) as unknown as ProbeSocket;
});

beforeEach(async () => {
  Config.setDeployment(deployment());
  HostFailover.reset();
  HostFailover.probeTimeoutMs = 5000;
  HostFailover.pickTimeoutMs = 5000;
  hits.clear();
  logs = [];
  Logger.sink = (_name, line) => logs.push(line);
  await freshPreferences();
});

afterEach(async () => {
  Logger.sink = defaultSink;
  const servers = running.splice(0);
  // Handlers that never answer leave connections open, and close() would go on waiting for them;
  // cutting the connections first lets its callback run.
  for (const s of servers) s.closeAllConnections();
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
});

afterAll(() => {
  Config.ipv4Ports = { imApi: 50002, imWs: 50001, chat: 50008 };
});

describe('pickHealthyHost', () => {
  it('answers with the host that answers first in time, not first in the list', async () => {
    // Host 3 also answers sooner than host 1, but a 500 does not count as healthy.
    await hosts({ 1: after(400, ok), 2: 'ok', 3: 'error500' });
    expect(await HostFailover.pickHealthyHost([H(1), H(2), H(3)])).toBe(H(2));
  });

  // Each row names the hosts that run and the winner among hosts 1 and 2; a host not named has no
  // server and refuses. In the "wsUpgradeOnly" row the plain request to the WS port gets 500, so
  // only the socket attempt can make the host pass. In the "wsDead" row that attempt fails as
  // well.
  it.each<[string, Record<number, Behaviour>, number | null]>([
    ['a 404 counts as reachable', { 1: 'notFound' }, 1],
    ['a 500 does not', { 1: 'error500', 2: 'ok' }, 2],
    ['the IM WS may answer by WebSocket only', { 1: 'wsUpgradeOnly' }, 1],
    ['an IM WS that fails both ways makes the host unreachable', { 1: 'wsDead' }, null],
    ['a refused connection does not count', { 2: 'ok' }, 2],
  ])('%s', async (_name, behaviours, winner) => {
    await hosts(behaviours);
    expect(await HostFailover.pickHealthyHost([H(1), H(2)])).toBe(
      winner === null ? null : H(winner),
    );
  });

  it('gives none once every probe has failed, without waiting for the bound', async () => {
    // With a bound of two minutes, a prompt null can only come from the count of pending probes
    // reaching zero.
    HostFailover.pickTimeoutMs = 120_000;
    await hosts({ 1: 'error500', 2: 'wsDead' });
    expect(await HostFailover.pickHealthyHost([H(1), H(2), H(3)])).toBeNull();
  });

  it('gives none when no host answers within the bound', async () => {
    // The bound ends the wait at 300 ms, well before host 1 would answer at 1500 ms and before the
    // probes' own 5000 ms timeout.
    HostFailover.pickTimeoutMs = 300;
    await hosts({ 1: after(1500, ok), 2: 'hang' });
    expect(await HostFailover.pickHealthyHost([H(1), H(2)])).toBeNull();
  });

  it('gives up on a host that accepts but never answers', async () => {
    // The bounds are the other way round here: the single probe gives up after 300 ms, and that
    // failure settles the pick.
    HostFailover.probeTimeoutMs = 300;
    HostFailover.pickTimeoutMs = 120_000;
    await hosts({ 1: 'hang' });
    expect(await HostFailover.pickHealthyHost([H(1)])).toBeNull();
    expect(await HostFailover.pickHealthyHost([])).toBeNull();
  });
});

describe('fetchRouteDomains', () => {
  it('reads "domains" as one text or a list, normalised, deduplicated, in order', async () => {
    // The list boils down to three hosts: scheme, path and query are cut, blank texts and the
    // values 7 and null are dropped, and the later "b.test" and "a.test?q" repeat hosts already
    // taken. "c.test:8443/x?y" keeps its port.
    const url = await manifests({
      '/one': json({ domains: 'HTTPS://api.one.test/api_enterprise?x=1' }),
      '/list': json({
        domains: [
          ' https://b.test/path ',
          'HTTP://a.test',
          '',
          '   ',
          7,
          null,
          'b.test',
          'c.test:8443/x?y',
          'a.test?q',
        ],
        other: 'ignored',
      }),
    });
    Config.setDeployment(
      deployment({
        route1ManifestUrls: [url('/one'), url('/list'), url('/list')],
        route2ManifestUrls: [url('/list'), url('/one')],
      }),
    );
    // The first source already gives a host, so the "/list" sources behind it add nothing.
    expect(await HostFailover.fetchRouteDomains(ServerRoute.route1)).toEqual(['api.one.test']);
    expect(await HostFailover.fetchRouteDomains(ServerRoute.route2)).toEqual([
      'b.test',
      'a.test',
      'c.test:8443',
    ]);
    expect(await HostFailover.fetchRouteDomains(ServerRoute.def)).toEqual(Config.defaultHosts);
  });

  it('asks the sources one after another until one gives hosts', async () => {
    HostFailover.probeTimeoutMs = 300;
    // The 503 and the 404 both carry a usable list, which shows that the status decides: 5xx
    // bodies are skipped, 4xx bodies are read.
    const url = await manifests({
      '/503': status(503, JSON.stringify({ domains: ['skipped.test'] })),
      '/404': status(404, JSON.stringify({ domains: ['read.test'] })),
      '/html': status(200, '<html>hello</html>'),
      '/array': json(['x.test']),
      '/number': json({ domains: 5 }),
      '/empty': status(200, ''),
      '/hang': never,
      '/good': json({ domains: ['good.test'] }),
      '/after': json({ domains: ['after.test'] }),
    });
    Config.setDeployment(
      deployment({
        route1ManifestUrls: [url('/503'), url('/404'), url('/after')],
        route2ManifestUrls: [url('/html'), url('/good')],
      }),
    );
    expect(await HostFailover.fetchRouteDomains(ServerRoute.route1)).toEqual(['read.test']);
    // The search stops at the first source that gives hosts, so the next one is not even asked.
    expect(hits.get('manifest /after')).toBeUndefined();
    expect(await HostFailover.fetchRouteDomains(ServerRoute.route2)).toEqual(['good.test']);

    for (const bad of ['/array', '/number', '/empty', '/hang']) {
      // The second source refuses the connection, so the result stays empty unless the bad one
      // wrongly yields a host. "/hang" runs into the 300 ms probe timeout.
      Config.setDeployment(deployment({ route2ManifestUrls: [url(bad), `${dead}/`] }));
      expect(await HostFailover.fetchRouteDomains(ServerRoute.route2)).toEqual([]);
    }
  });
});

describe('selectRoute and ensureReady', () => {
  it('applies the first healthy host of a fetched list and persists the choice', async () => {
    await hosts({ 2: 'ok' });
    const url = await manifests({ '/m': json({ domains: [H(1), H(2), H(3)] }) });
    Config.setDeployment(deployment({ route2ManifestUrls: [url('/m'), url('/m')] }));
    // A complete manual server record is stored first, to show that choosing a route removes it.
    await freshPreferences({
      server: '{"serverIP":"1.2.3.4","apiUrl":"a","authUrl":"b","wsUrl":"c"}',
    });
    expect(Config.useManualServer).toBe(true);

    expect(await HostFailover.selectRoute(ServerRoute.route2)).toBe(RouteSelectResult.ok);
    expect(Config.activeHost).toBe(H(2));
    expect(Config.imApiUrl).toBe(`http://${H(2)}:${ports.api}`);
    expect(Config.useManualServer).toBe(false);
    // The whole store is compared, which also proves that the "server" entry is gone.
    expect(Object.fromEntries(backend.data)).toEqual({
      activeHost: H(2),
      routeDomains: JSON.stringify([H(1), H(2), H(3)]),
      serverRoute: '2',
    });
    expect(logs).toContainEqual(expect.stringContaining(`HostFailover route=route2 host=${H(2)}`));
  });

  it('applies the list head when no host answers, and fails on an empty list', async () => {
    // Host 1 hangs and host 3 has no server, so the pick ends with null after 300 ms and the head
    // of the list is applied unprobed.
    HostFailover.pickTimeoutMs = 300;
    await hosts({ 1: 'hang' });
    const url = await manifests({ '/m': json({ domains: [H(1), H(3)] }), '/none': json({}) });
    Config.setDeployment(deployment({ route1ManifestUrls: [url('/m'), url('/m'), url('/m')] }));
    expect(await HostFailover.selectRoute(ServerRoute.route1)).toBe(RouteSelectResult.ok);
    expect(Config.activeHost).toBe(H(1));

    Config.setDeployment(
      deployment({ route1ManifestUrls: [url('/none'), url('/none'), url('/none')] }),
    );
    expect(await HostFailover.selectRoute(ServerRoute.route1)).toBe(RouteSelectResult.failed);
    // selectRoute returns before it applies a host when the list is empty, so this value comes
    // from setDeployment and not from the failed route.
    expect(Config.activeHost).toBe('d1.tessel.test');
  });

  // Columns are the case name, the stored preferences, the expected active host and the expected
  // list, where an empty list stands for the built-in hosts. In the first row the head of the
  // stored list wins over the stored "other.test". The second row holds only if a stored 7 is read
  // as a manifest route, since route def would have given the built-in hosts.
  it.each<[string, Record<string, string>, string, string[]]>([
    [
      'the stored list',
      { serverRoute: '1', routeDomains: '["s1.test","s2.test"]', activeHost: 'other.test' },
      's1.test',
      ['s1.test', 's2.test'],
    ],
    ['the stored host', { serverRoute: '7', activeHost: 'kept.test' }, 'kept.test', []],
  ])('falls back to %s when the stored route yields nothing', async (_n, stored, active, list) => {
    const url = await manifests({ '/none': status(503) });
    Config.setDeployment(
      deployment({
        route1ManifestUrls: [url('/none'), url('/none'), url('/none')],
        route2ManifestUrls: [url('/none'), url('/none')],
      }),
    );
    await freshPreferences(stored);
    await HostFailover.ensureReady();
    expect(Config.activeHost).toBe(active);
    expect(HostFailover.routeDomains).toEqual(list.length ? list : Config.defaultHosts);
    expect(backend.data.get('activeHost')).toBe(active);
    // A failed selection leaves the stored route as it was, so the next start tries the same route
    // again.
    expect(backend.data.get('serverRoute')).toBe(stored.serverRoute);
  });

  it('chooses over the built-in hosts for route def (a negative stored route)', async () => {
    await hosts({ 4: 'ok' });
    Config.setDeployment(deployment({ defaultHosts: [1, 2, 3, 4, 5, 6, 7, 8, 9].map(H) }));
    // The negative number is read as route def and replaced by "0" once the selection succeeds.
    await freshPreferences({ serverRoute: '-2' });
    await HostFailover.ensureReady();
    expect(Config.activeHost).toBe(H(4));
    expect(backend.data.get('serverRoute')).toBe('0');
  });

  it('chooses nothing while a complete manual server is stored', async () => {
    const server = {
      serverIP: '127.0.0.1',
      apiUrl: 'http://127.0.0.1:41002',
      authUrl: 'http://127.0.0.1:41008',
      wsUrl: 'ws://127.0.0.1:41001',
    };
    await freshPreferences({ server: JSON.stringify(server), serverRoute: '2' });
    await HostFailover.ensureReady();
    expect(Config.activeHost).toBe('d1.tessel.test');
    // No probe reaches a test server.
    expect(hits.size).toBe(0);
    expect([Config.imApiUrl, Config.appAuthUrl, Config.imWsUrl, Config.ReportPicturesURL]).toEqual([
      server.apiUrl,
      server.authUrl,
      server.wsUrl,
      server.authUrl,
    ]);
    // Switching is refused as well, and neither call writes an active host.
    expect(await HostFailover.switchAwayFromCurrent()).toBe(false);
    expect(backend.data.has('activeHost')).toBe(false);
  });
});

describe('switchAwayFromCurrent', () => {
  it('moves to a healthy host of the route and keeps the route', async () => {
    await hosts({ 2: 'error500', 3: 'ok' });
    await freshPreferences({ serverRoute: '1' });
    // Sets the private list directly, so that the pool is known without a manifest or a route
    // selection.
    HostFailover['_routeDomains'] = [H(1), H(2), H(3)];
    Config.setActiveHost(H(1));
    expect(await HostFailover.switchAwayFromCurrent()).toBe(true);
    expect(Config.activeHost).toBe(H(3));
    // The stored route stays "1": a switch saves the host and the list only.
    expect(Object.fromEntries(backend.data)).toEqual({
      serverRoute: '1',
      activeHost: H(3),
      routeDomains: JSON.stringify([H(1), H(2), H(3)]),
    });
    expect(logs).toContainEqual(
      expect.stringContaining(`HostFailover switched: ${H(1)} -> ${H(3)}`),
    );
  });

  it('shares one switch among concurrent callers and starts anew after it', async () => {
    await hosts({ 2: after(150, ok), 3: after(150, ok) });
    Config.setDeployment(deployment({ defaultHosts: [1, 2, 3, 4, 5, 6, 7, 8, 9].map(H) }));
    Config.setActiveHost(H(1));
    const calls = [HostFailover.switchAwayFromCurrent(), HostFailover.switchAwayFromCurrent()];
    // The very same promise is returned, not just an equal result.
    expect(calls[0]).toBe(calls[1]);
    expect(await Promise.all(calls)).toEqual([true, true]);
    const first = Config.activeHost;
    // Both live hosts answer after 150 ms, so either may win the race.
    expect([H(2), H(3)]).toContain(first);
    // One switch probed each live candidate once over HTTP (API, then WS: 2 requests).
    expect((hits.get(H(2)) ?? 0) + (hits.get(H(3)) ?? 0)).toBeLessThanOrEqual(4);
    // The finished switch no longer blocks a new one, which leaves out the host that is active now
    // and so has to land elsewhere.
    expect(await HostFailover.switchAwayFromCurrent()).toBe(true);
    expect(Config.activeHost).not.toBe(first);
  });

  it('gives false without a probe when the pool holds only the active host', async () => {
    HostFailover['_routeDomains'] = [H(1)];
    Config.setActiveHost(H(1));
    // The host is healthy and running, so zero requests show that it was left out before probing.
    await hosts({ 1: 'ok' });
    expect(await HostFailover.switchAwayFromCurrent()).toBe(false);
    expect(hits.size).toBe(0);
  });

  it('gives false and keeps the host when no candidate answers', async () => {
    await hosts({ 2: 'error500' });
    HostFailover['_routeDomains'] = [H(1), H(2), H(3)];
    Config.setActiveHost(H(1));
    expect(await HostFailover.switchAwayFromCurrent()).toBe(false);
    expect(Config.activeHost).toBe(H(1));
    // Without a healthy candidate the switch ends before anything is applied, so nothing is
    // written.
    expect(backend.data.size).toBe(0);
  });
});
