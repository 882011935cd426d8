// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../platform/box_store';
import { CapacitorPreferencesBackend, setPreferencesBackend } from '../platform/preferences';
import { Config } from './config';
import { deployment as checkedIn } from './deployment';
import { DataSp } from './utils/data_sp';
import { Logger } from './utils/logger';
import { networkStartup } from './utils/network_startup';

describe('start-up in the browser', () => {
  it('takes a manual server written to localStorage by a test harness', async () => {
    // What an e2e test writes before the app loads.
    const server = {
      serverIP: '127.0.0.1',
      apiUrl: 'http://127.0.0.1:41002',
      authUrl: 'http://127.0.0.1:41008',
      wsUrl: 'ws://127.0.0.1:41001',
    };
    // The Preferences plugin keeps its web entries in localStorage as group name, dot and key, so
    // this is the entry that `DataSp` reads as `server`. It has to be there before `Config.init`
    // runs.
    localStorage.setItem('CapacitorStorage.server', JSON.stringify(server));
    setPreferencesBackend(new CapacitorPreferencesBackend());
    const logs: string[] = [];
    Logger.sink = (_name, line) => logs.push(line);
    let started = false;

    // jsdom's page has no origin server to ask for a server record.
    await Config.init(
      () => {
        started = true;
      },
      { ...networkStartup, servedServer: async () => null },
    );

    expect(started).toBe(true);
    // `init` logs a failing step, skips the later ones and still calls `start`, so `started` alone
    // would not show that the guarded steps ran. The empty log does.
    expect(logs).toEqual([]);
    expect(Config.cachePath).toBe('/DATA/');
    expect(BoxStore.home).toBe('/DATA/');
    expect(Config.useManualServer).toBe(true);
    // The three addresses come back exactly as stored: port 41002 is used, not `ipv4Ports.imApi`,
    // which is 50002.
    expect([Config.imApiUrl, Config.appAuthUrl, Config.imWsUrl]).toEqual([
      server.apiUrl,
      server.authUrl,
      server.wsUrl,
    ]);
    // The migration stores the version as its last action, so 2 also means that none of the
    // clearing steps before it threw.
    expect(DataSp.getImageCacheVersion()).toBe(2);
    expect(localStorage.getItem('CapacitorStorage.imageCacheVersion')).toBe('2');
    expect(localStorage.getItem('CapacitorStorage.activeHost')).toBeNull();
  });

  it("asks the served origin for the checked-in host lists; a deployment's full addresses stay", () => {
    Config.setDeployment(checkedIn);
    expect([...Config.route1ManifestUrls, ...Config.route2ManifestUrls]).toEqual([
      `${location.origin}/hosts/route1/1`,
      `${location.origin}/hosts/route1/2`,
      `${location.origin}/hosts/route1/3`,
      `${location.origin}/hosts/route2/1/lumora.json`,
      `${location.origin}/hosts/route2/2/lumora.json`,
    ]);
    // None of these starts with "/", so `deploymentUrl` returns them unchanged, even the second,
    // whose path equals a checked-in one.
    const own = ['https://f1.test/', 'http://127.0.0.1:8080/hosts/route1/2', 'https://f3.test/'];
    Config.setDeployment({ ...checkedIn, route1ManifestUrls: own });
    expect(Config.route1ManifestUrls).toEqual(own);
    // The deployment is static state of `Config` and would otherwise outlive this test.
    Config.setDeployment(checkedIn);
  });
});
