import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { setQuiet } from '../../../server/common/log';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../platform/preferences';
import { Config } from '../config';
import { deployment as checkedIn } from '../deployment';
import { DataSp } from './data_sp';
import { HostFailover, RouteSelectResult, ServerRoute, type ProbeSocket } from './host_failover';
import { Logger } from './logger';

// The stand-ins on their own loopback address; the route manifests of the
// checked-in deployment, on the stand-in's free app port.
const LOCAL = '127.0.0.61';
let standIn: StandIn;
const port = (url: string) => Number(new URL(url).port);
const defaultSink = Logger.sink;

beforeAll(async () => {
  setQuiet(true);
  standIn = await startStandIn({
    dataDir: null,
    host: LOCAL,
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
  });
  // HostFailover probes through this factory, so under Node it gets the ws package's socket; the
  // cast bridges the two socket types.
  HostFailover.openWebSocket = (url) => new WebSocket(url) as unknown as ProbeSocket;
});

afterAll(async () => {
  Logger.sink = defaultSink;
  Config.ipv4Ports = { imApi: 50002, imWs: 50001, chat: 50008 };
  await standIn.close();
});

beforeEach(async () => {
  Logger.sink = () => {};
  const app = `http://${LOCAL}:${port(standIn.urls.app)}`;
  const moved = (urls: readonly string[]) => urls.map((u) => new URL(u, app).href);
  Config.setDeployment({
    ...checkedIn,
    defaultHosts: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `127.0.0.${60 + n}`),
    route1ManifestUrls: moved(checkedIn.route1ManifestUrls),
    route2ManifestUrls: moved(checkedIn.route2ManifestUrls),
  });
  Config.ipv4Ports = {
    imApi: port(standIn.urls.api),
    imWs: port(standIn.urls.ws),
    chat: port(standIn.urls.chat),
  };
  HostFailover.reset();
  // The empty store goes in before DataSp.init, so no saved host or route domains carry over from
  // the test before.
  setPreferencesBackend(new MemoryPreferencesBackend());
  await DataSp.init();
});

describe('host selection against the stand-ins', () => {
  it('answers the health probes of the IM API, IM WS and chat servers', async () => {
    for (const url of [
      standIn.urls.api,
      standIn.urls.ws.replace(/^ws/, 'http'),
      standIn.urls.chat,
    ]) {
      expect((await fetch(`${url}/`)).status).toBe(200);
    }
    const socket = new WebSocket(`${standIn.urls.ws}/`);
    await new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = reject;
    });
    socket.close();
    expect(await HostFailover.canReachHost(LOCAL)).toBe(true);
  });

  it('reads every manifest form the stand-in serves', async () => {
    expect(await HostFailover.fetchRouteDomains(ServerRoute.route1)).toEqual([LOCAL]);
    expect(await HostFailover.fetchRouteDomains(ServerRoute.route2)).toEqual(['127.0.0.2', LOCAL]);
    const app = `http://${LOCAL}:${port(standIn.urls.app)}`;
    expect((await fetch(`${app}/hosts/route1/1`)).status).toBe(503);
    expect(await (await fetch(`${app}/hosts/route1/2`)).json()).toEqual({
      domains: `http://${LOCAL}/`,
    });
  });

  it("finds the stand-in among the built-in hosts and among a route's hosts", async () => {
    await HostFailover.ensureReady();
    expect(Config.activeHost).toBe(LOCAL);
    expect(Config.imApiUrl).toBe(standIn.urls.api);
    expect(Config.imWsUrl).toBe(standIn.urls.ws);
    expect(Config.appAuthUrl).toBe(standIn.urls.chat);

    Config.setActiveHost('127.0.0.2');
    expect(await HostFailover.selectRoute(ServerRoute.route2)).toBe(RouteSelectResult.ok);
    expect(Config.activeHost).toBe(LOCAL);
    expect(DataSp.getRouteDomains()).toEqual(['127.0.0.2', LOCAL]);

    Config.setActiveHost('127.0.0.2');
    expect(await HostFailover.switchAwayFromCurrent()).toBe(true);
    expect(Config.activeHost).toBe(LOCAL);
  });
});
