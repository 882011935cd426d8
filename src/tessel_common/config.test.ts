/*
 * Exercises Config and HostFailover against an in-memory preferences store and a made-up
 * deployment: which URLs follow from a host, how foreign or outdated URLs are re-pointed, and in
 * what order start-up runs. Both classes keep their state in statics, so the set-up before each
 * test puts back the deployment, the failover state, the log sink and an empty store. Tests that
 * need stored values call preferences again with them, and those that need a certain host set it
 * through Config. Start-up runs on a fake platform that records its steps in a list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../platform/preferences';
import { Config, type StartupPlatform } from './config';
import { deployment as checkedIn, type Deployment } from './deployment';
import { locale } from './res/locale';
import { TranslationService } from './res/translation_service';
import { Translations } from './res/translations';
import { DataSp } from './utils/data_sp';
import { HostFailover } from './utils/host_failover';
import { Logger } from './utils/logger';

/**
 * Names under .test are reserved and do not resolve publicly. The order matters: d1 is the host
 * expected whenever a test sets none.
 */
const deployment: Deployment = {
  defaultHosts: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `d${n}.tessel.test`),
  route1ManifestUrls: ['https://f1.test/', 'https://f2.test/', 'https://f3.test/'],
  route2ManifestUrls: ['https://o1.test/lumora.json', 'https://o2.test/lumora.json'],
  updateManifestHosts: ['u1.test', 'u2.test', 'u3.test', 'u4.test'],
};

let backend: MemoryPreferencesBackend;
let logs: string[];
/**
 * Read once while the module loads, before a test swaps the sink, so that afterEach can put the
 * real one back.
 */
const defaultSink = Logger.sink;

/**
 * Installs a new store and has DataSp initialised on it; without an argument the store is empty.
 * Values are strings, so a server record is passed as JSON text. The deployment and failover state
 * are not reset here, only in beforeEach.
 */
async function preferences(initial?: Record<string, string>): Promise<void> {
  backend = new MemoryPreferencesBackend(initial);
  setPreferencesBackend(backend);
  await DataSp.init();
}

beforeEach(async () => {
  Config.setDeployment(deployment);
  HostFailover.reset();
  logs = [];
  // Collects the log lines so that a test can demand an exact failure line, or none at all.
  Logger.sink = (_name, line) => logs.push(line);
  await preferences();
});

afterEach(() => {
  Logger.sink = defaultSink;
});

describe('Config addresses', () => {
  // The whole text has to be four numbers from 0 to 255. Leading zeros are accepted, while a
  // scheme in front or a quad inside a longer name is not. The URL tests below depend on this,
  // since it decides between plain and TLS addresses.
  it.each([
    ['127.0.0.1', true],
    ['255.255.255.255', true],
    ['010.001.0.1', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['api.1.2.3.4.example.com', false],
    ['10.0.0.1.nip.io', false],
    ['http://10.0.0.1', false],
    ['', false],
  ])('isIpHost(%j) is %s', (text, ip) => {
    expect(Config.isIpHost(text)).toBe(ip);
  });

  // A bare IPv4 host gets plain http and ws with a port per service; a name gets https and wss
  // with a path per service. The four expected values are in the order in which the assertion
  // reads them: IM API, business server, socket, report pictures.
  it.each([
    [
      '127.0.0.1',
      [
        'http://127.0.0.1:50002',
        'http://127.0.0.1:50008',
        'ws://127.0.0.1:50001',
        'http://127.0.0.1:50008/',
      ],
    ],
    [
      'api.tessel.test',
      [
        'https://api.tessel.test/api_enterprise',
        'https://api.tessel.test/chat_enterprise',
        'wss://api.tessel.test/msg_gateway_enterprise',
        'https://api.tessel.test/',
      ],
    ],
    [
      // A name that holds a dotted quad is still a name: its tokens stay on TLS.
      'edge.10.0.0.1.tessel.test',
      [
        'https://edge.10.0.0.1.tessel.test/api_enterprise',
        'https://edge.10.0.0.1.tessel.test/chat_enterprise',
        'wss://edge.10.0.0.1.tessel.test/msg_gateway_enterprise',
        'https://edge.10.0.0.1.tessel.test/',
      ],
    ],
  ])('derives the server URLs of the active host %s', (host, urls) => {
    Config.setActiveHost(host);
    expect([Config.imApiUrl, Config.appAuthUrl, Config.imWsUrl, Config.ReportPicturesURL]).toEqual(
      urls,
    );
  });

  it('starts on the first built-in host; the checked-in deployment reaches the local stand-ins', () => {
    expect(Config.activeHost).toBe('d1.tessel.test');
    // No test step has set an active host, so the derived URLs follow the first built-in host of
    // whichever deployment is in place.
    Config.setDeployment(checkedIn);
    expect([Config.imApiUrl, Config.appAuthUrl, Config.imWsUrl]).toEqual([
      'http://127.0.0.1:50002',
      'http://127.0.0.1:50008',
      'ws://127.0.0.1:50001',
    ]);
    expect(Config.updateManifestUrls).toHaveLength(4);
  });

  it('lists the update manifests of the four hosts in order', () => {
    // The order counts, because the update check takes the earliest host in the list with a usable
    // manifest.
    expect(Config.updateManifestUrls).toEqual([
      'https://u1.test/upload/uploadapk.json',
      'https://u2.test/upload/uploadapk.json',
      'https://u3.test/upload/uploadapk.json',
      'https://u4.test/upload/uploadapk.json',
    ]);
  });

  it('reaches an IPv4 manifest host over http on the business port, or on the manual server', async () => {
    // Mixes two plain IPv4 hosts with two names, one of which begins with a quad. Only the plain
    // ones should get http and port 50008.
    Config.setDeployment({
      ...deployment,
      updateManifestHosts: ['10.0.0.7', 'u2.test', '1.2.3.4.example.com', '10.0.0.8'],
    });
    expect(Config.updateManifestUrls).toEqual([
      'http://10.0.0.7:50008/upload/uploadapk.json',
      'https://u2.test/upload/uploadapk.json',
      'https://1.2.3.4.example.com/upload/uploadapk.json',
      'http://10.0.0.8:50008/upload/uploadapk.json',
    ]);
    await preferences({
      server: JSON.stringify({
        serverIP: '127.0.0.1',
        apiUrl: 'http://127.0.0.1:4001',
        authUrl: 'http://127.0.0.1:4002/',
        wsUrl: 'ws://127.0.0.1:4003',
      }),
    });
    // With a manual server, the IPv4 entries move to its authUrl, whose trailing slash must not
    // double the one before "upload". Both therefore end up at the same URL, while the named hosts
    // stay put.
    expect(Config.updateManifestUrls).toEqual([
      'http://127.0.0.1:4002/upload/uploadapk.json',
      'https://u2.test/upload/uploadapk.json',
      'https://1.2.3.4.example.com/upload/uploadapk.json',
      'http://127.0.0.1:4002/upload/uploadapk.json',
    ]);
  });

  it('knows the route hosts, the built-in hosts and the active host', () => {
    Config.setRouteDomains(['r1.test', 'r2.test']);
    Config.setActiveHost('active.test');
    expect(Config.hostCandidates).toEqual(['r1.test', 'r2.test']);
    // One host from each source: route domains, built-in hosts and the active host. The last entry
    // shows that letter case is ignored.
    for (const h of ['r2.test', 'd9.tessel.test', 'active.test', 'R1.TEST']) {
      expect(Config.isKnownHost(h)).toBe(true);
    }
    expect(Config.isKnownHost('elsewhere.test')).toBe(false);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['complete', {}, true],
    ['without wsUrl', { wsUrl: undefined }, false],
    ['with an empty apiUrl', { apiUrl: '' }, false],
    ['with a host name as serverIP', { serverIP: 'api.tessel.test' }, false],
    ['with a quad inside a longer serverIP', { serverIP: 'x.10.0.0.1.test' }, false],
  ])('uses a manual server record only when %s', async (_name, change, used) => {
    // Each case spreads its change over a complete record. The undefined wsUrl disappears in
    // JSON.stringify, so that record is stored without the key.
    const server = {
      serverIP: '10.0.0.1',
      apiUrl: 'http://10.0.0.1:41002',
      authUrl: 'http://10.0.0.1:41008',
      wsUrl: 'ws://10.0.0.1:41001',
      ...change,
    };
    await preferences({ server: JSON.stringify(server) });
    expect(Config.useManualServer).toBe(used);
    // A flawed record is dropped as a whole. Even where its wsUrl is fine, as in the empty apiUrl
    // case, the socket URL comes from the default host, so the two sources never mix.
    expect(Config.imWsUrl).toBe(
      used ? server.wsUrl : 'wss://d1.tessel.test/msg_gateway_enterprise',
    );
    // Catches a missing value being pasted into a URL as the word "null".
    expect(Config.imApiUrl).not.toContain('null');
  });
});

describe('URL re-pointing', () => {
  // Only URLs on a known host move. The scheme follows the new host, TLS for a name and plain for
  // an IPv4 address, while port, path, query and fragment stay. An ftp URL keeps its scheme, and
  // foreign hosts, plain text and mailto come back unchanged. The last row's host is already the
  // active one, yet https still becomes http.
  it.each([
    [
      'd2.tessel.test',
      'http://d1.tessel.test/chat_enterprise/x?y=1#f',
      'https://d2.tessel.test/chat_enterprise/x?y=1#f',
    ],
    [
      'd2.tessel.test',
      'ws://d3.tessel.test/msg_gateway_enterprise',
      'wss://d2.tessel.test/msg_gateway_enterprise',
    ],
    ['d2.tessel.test', 'https://D1.Tessel.Test:8443/p', 'https://d2.tessel.test:8443/p'],
    ['d2.tessel.test', 'http://d1.tessel.test:80/p', 'https://d2.tessel.test:80/p'],
    ['d2.tessel.test', 'ftp://d1.tessel.test/f', 'ftp://d2.tessel.test/f'],
    ['d2.tessel.test', 'https://cdn.other.test/a.png', 'https://cdn.other.test/a.png'],
    ['d2.tessel.test', 'not a url', 'not a url'],
    ['d2.tessel.test', 'mailto:x@d1.tessel.test', 'mailto:x@d1.tessel.test'],
    ['10.0.0.5', 'https://d1.tessel.test/api_enterprise/x', 'http://10.0.0.5/api_enterprise/x'],
    ['10.0.0.5', 'wss://d1.tessel.test/msg', 'ws://10.0.0.5/msg'],
    ['10.0.0.5', 'https://10.0.0.5:50002/x', 'http://10.0.0.5:50002/x'],
  ])('rewriteUrl under %s: %s', (active, url, expected) => {
    Config.setActiveHost(active);
    expect(HostFailover.rewriteUrl(url)).toBe(expected);
  });

  // Null, undefined and empty input give an empty string, and local sources (paths, file, blob,
  // data) pass through. Paths with object or minio segments move from any host, even an unknown
  // one; other paths move only from a known host, which is why the cdn picture stays and the d1
  // one moves.
  it.each<[string, string | null | undefined, string]>([
    ['d2.tessel.test', null, ''],
    ['d2.tessel.test', undefined, ''],
    ['d2.tessel.test', '', ''],
    ['d2.tessel.test', '/data/user/0/pic.png', '/data/user/0/pic.png'],
    ['d2.tessel.test', 'file:///sdcard/a.jpg', 'file:///sdcard/a.jpg'],
    ['d2.tessel.test', 'blob:http://127.0.0.1:8080/9f', 'blob:http://127.0.0.1:8080/9f'],
    ['d2.tessel.test', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    [
      'd2.tessel.test',
      'https://old.other.test:443/object/abc/a.png?x=1#t',
      'https://d2.tessel.test/object/abc/a.png?x=1#t',
    ],
    [
      'd2.tessel.test',
      'http://1.2.3.4:10005/im-minio/openim/a.jpg',
      'https://d2.tessel.test/im-minio/openim/a.jpg',
    ],
    ['d2.tessel.test', 'https://x.test/a/minio/b', 'https://d2.tessel.test/a/minio/b'],
    ['d2.tessel.test', 'https://cdn.other.test/pic/a.png', 'https://cdn.other.test/pic/a.png'],
    ['d2.tessel.test', 'http://d1.tessel.test/pic/a.png', 'https://d2.tessel.test/pic/a.png'],
    [
      '127.0.0.1',
      'https://d1.tessel.test/object/id/a.png',
      'http://127.0.0.1:50002/object/id/a.png',
    ],
  ])('resolveMediaUrl under %s: %s', (active, url, expected) => {
    Config.setActiveHost(active);
    // Unlike rewriteUrl, the old port is dropped and the IM API's is used: 10005 disappears under
    // d2, and 50002 appears under 127.0.0.1. The API's own path, such as /api_enterprise, is not
    // added.
    expect(HostFailover.resolveMediaUrl(url)).toBe(expected);
  });

  it('moves media onto the manual IM API server with its port', async () => {
    await preferences({
      server: JSON.stringify({
        serverIP: '127.0.0.1',
        apiUrl: 'http://127.0.0.1:41002',
        authUrl: 'http://127.0.0.1:41008',
        wsUrl: 'ws://127.0.0.1:41001',
      }),
    });
    // The host is the same before and after, so only the port, 50002 turning into 41002, proves
    // that the record's apiUrl was used.
    expect(HostFailover.resolveMediaUrl('http://127.0.0.1:50002/object/id/a.png')).toBe(
      'http://127.0.0.1:41002/object/id/a.png',
    );
  });

  it.each([
    ['d2.tessel.test', '', ''],
    [
      'd2.tessel.test',
      'ws://rtc.test:7880/open_rtc?room=1',
      'wss://d2.tessel.test/open_rtc?room=1',
    ],
    ['d2.tessel.test', 'wss://rtc.test/livekit', 'wss://rtc.test/livekit'],
    ['d2.tessel.test', 'nonsense', 'nonsense'],
    ['127.0.0.1', 'wss://rtc.test:443/open_rtc#x', 'ws://127.0.0.1/open_rtc#x'],
  ])('resolveRtcUrl under %s: %s', (active, url, expected) => {
    Config.setActiveHost(active);
    expect(HostFailover.resolveRtcUrl(url)).toBe(expected);
  });

  it('keeps a non-default port of a named IM API host for RTC', async () => {
    await preferences({
      server: JSON.stringify({
        serverIP: '10.0.0.1',
        apiUrl: 'https://api.tessel.test:8443/api_enterprise',
        authUrl: 'https://api.tessel.test:8443/chat_enterprise',
        wsUrl: 'wss://api.tessel.test:8443/msg_gateway_enterprise',
      }),
    });
    expect(HostFailover.resolveRtcUrl('ws://10.0.0.1:7880/open_rtc')).toBe(
      'wss://api.tessel.test:8443/open_rtc',
    );
  });

  // Trims, removes a scheme in any letter case and cuts at the first slash or question mark. The
  // port and the host's letter case survive, so code comparing the results has to deal with case
  // itself.
  it.each([
    ['  HTTPS://Api.test/path?x ', 'Api.test'],
    ['http://a.test:8443', 'a.test:8443'],
    ['a.test?x=/y', 'a.test'],
    ['   ', ''],
  ])('normalizeHost(%j) is %j', (text, host) => {
    expect(HostFailover.normalizeHost(text)).toBe(host);
  });
});

describe('Config.init', () => {
  // Entries in over replace single steps, because they are spread last. A replaced step is missing
  // from calls unless the replacement records itself.
  function fakePlatform(
    calls: string[],
    over: Partial<StartupPlatform> = {},
  ): StartupPlatform {
    // Records the name together with its arguments, which lets the order tests check values too,
    // as in "deleteFolder /ext/pic".
    const step =
      (name: string) =>
      async (...args: unknown[]) => {
        calls.push(args.length ? `${name} ${args.join(',')}` : name);
      };
    return {
      bindToolkit: () => void calls.push('bindToolkit'),
      documentsDirectory: async () => {
        calls.push('documentsDirectory');
        return '/docs';
      },
      openPreferences: step('openPreferences'),
      clearMemoryImageCache: () => void calls.push('clearMemoryImageCache'),
      clearDiskImageCache: step('clearDiskImageCache'),
      // This and folderExists answer without being recorded, so they do not show up in the
      // expected lists. Together they make /ext/pic the one existing folder, which is what lets
      // deleteFolder run.
      externalStorageDirectory: async () => '/ext',
      folderExists: async (p) => p === '/ext/pic',
      deleteFolder: step('deleteFolder'),
      initBoxStore: step('initBoxStore'),
      servedServer: async () => {
        calls.push('servedServer');
        return null;
      },
      ensureHost: step('ensureHost'),
      initHttp: step('initHttp'),
      lockPortrait: step('lockPortrait'),
      setStatusBar: step('setStatusBar'),
      ...over,
    };
  }

  it('runs the start-up steps in order, then the root view', async () => {
    const calls: string[] = [];
    // The store is empty, so the image cache version is below 2 and the migration steps are part
    // of the run. openPreferences is merely recorded here; beforeEach has already opened the
    // store.
    await Config.init(() => void calls.push('start'), fakePlatform(calls));
    // The documents directory "/docs" reaches the box store as "/docs/", with the slash added. The
    // root view starts before the orientation and status bar steps.
    expect(calls).toEqual([
      'bindToolkit',
      'documentsDirectory',
      'openPreferences',
      'clearMemoryImageCache',
      'clearDiskImageCache',
      'deleteFolder /ext/pic',
      'initBoxStore /docs/',
      'servedServer',
      'ensureHost',
      'initHttp',
      'start',
      'lockPortrait',
      'setStatusBar',
    ]);
    expect(Config.cachePath).toBe('/docs/');
    expect(DataSp.getImageCacheVersion()).toBe(2);
    expect(logs).toEqual([]);
  });

  it('skips the steps after a failing one, logs it, and still starts the app', async () => {
    const calls: string[] = [];
    const platform = fakePlatform(calls, {
      initBoxStore: async () => {
        throw new Error('IndexedDB is not available');
      },
    });
    await Config.init(() => void calls.push('start'), platform);
    // The failing step records nothing, so "start" directly follows the deletion. The served
    // record, the host choice and the HTTP set-up are skipped, but the three closing steps still
    // run.
    expect(calls.slice(-5)).toEqual([
      'clearDiskImageCache',
      'deleteFolder /ext/pic',
      'start',
      'lockPortrait',
      'setStatusBar',
    ]);
    // Exactly one line is expected: the skipped steps must not report failures of their own.
    expect(logs).toEqual([
      expect.stringMatching(/start-up step "box store" failed: Error: IndexedDB is not available/),
    ]);
  });

  it('applies the record the app was served with as a manual server, unless one is stored', async () => {
    const served = {
      serverIP: '127.0.0.1',
      apiUrl: 'http://127.0.0.1:15002',
      authUrl: 'http://127.0.0.1:15008',
      wsUrl: 'ws://127.0.0.1:15001',
    };
    // Runs the real host selection in place of the recording step, so the test sees how it treats
    // a manual server. The record is unknown because a server can answer with anything.
    const started = (record: unknown) =>
      Config.init(() => {}, {
        ...fakePlatform([]),
        servedServer: async () => record,
        ensureHost: () => HostFailover.ensureReady(),
      });
    // A function, so that each call reads the URLs as they are at that moment.
    const urls = () => [Config.imApiUrl, Config.appAuthUrl, Config.imWsUrl];

    await started(served);
    expect(Config.useManualServer).toBe(true);
    expect(urls()).toEqual([served.apiUrl, served.authUrl, served.wsUrl]);
    // The served record takes over the three server URLs only; the active host and the manifest
    // list still come from the deployment.
    expect(Config.activeHost).toBe('d1.tessel.test');
    expect(Config.updateManifestUrls).toHaveLength(4);

    // Differs from the served record in two URLs, so those two show which record won. The wsUrl is
    // the same in both and proves nothing by itself.
    const stored = { ...served, apiUrl: 'http://10.0.0.9:1', authUrl: 'http://10.0.0.9:2' };
    await preferences({ server: JSON.stringify(stored) });
    await started(served);
    expect(urls()).toEqual([stored.apiUrl, stored.authUrl, served.wsUrl]);

    // Anything else (an HTML page, a record without an IPv4 server) leaves the hosts to choose.
    for (const record of ['<html></html>', { ...served, serverIP: 'localhost' }, null]) {
      // A new empty store for each round, so that no record from an earlier one is found.
      await preferences();
      await started(record);
      expect(Config.useManualServer).toBe(false);
    }
  });

  it('migrates the image cache only below version 2, and retries after a failure', async () => {
    const calls: string[] = [];
    // Version 2 is already current, so no cache step may run.
    await preferences({ imageCacheVersion: '2' });
    await Config.init(() => {}, fakePlatform(calls));
    expect(calls).not.toContain('clearMemoryImageCache');

    calls.length = 0;
    await preferences({ imageCacheVersion: '1' });
    // The deletion fails after the caches were cleared. The version has to stay at 1, since that
    // is what makes the next start try again.
    const failing = fakePlatform(calls, {
      deleteFolder: async () => {
        throw new Error('busy');
      },
    });
    await Config.init(() => {}, failing);
    expect(DataSp.getImageCacheVersion()).toBe(1);
    // A failed migration does not stop start-up, in contrast to the box store failure above, after
    // which ensureHost is skipped.
    expect(calls).toContain('ensureHost');
  });
});

describe('Config.offlinePushInfo', () => {
  it('is made once, in the language of its first use', () => {
    Translations.addTranslations(TranslationService.keys);
    Translations.setFallback(locale('en_US'));
    Translations.setCurrent(locale('zh_CN'));
    // The first read fixes the text, so the language has to be set before it. A read added earlier
    // in this file could fix it in another language and break the expected title.
    const info = Config.offlinePushInfo;
    Translations.setCurrent(locale('en_US'));
    // Compares identity, not content: after the switch to English the very same object must come
    // back, which is why the title below is still Chinese.
    expect(Config.offlinePushInfo).toBe(info);
    expect(info.toJson()).toEqual({
      title: '你收到了一条新消息',
      desc: '',
      ex: null,
      iOSPushSound: '+1',
      iOSBadgeCount: true,
    });
  });
});
