/*
 * Picks the server host the app talks to and rewrites URLs to point at it. At start-up ensureReady
 * passes the stored route to selectRoute, which fetches the route's host list, probes the hosts in
 * parallel and applies one; switchAwayFromCurrent later repeats the probe over the known list
 * without the active host. Both end in _apply, which sets the host in Config and saves it through
 * DataSp. The URL methods read Config at each call, so they follow a switch at once. A complete
 * manual server record turns off the start-up choice and the switching.
 */
import axios from 'axios';
import { Config } from '../config';
import { DataSp } from './data_sp';
import { Logger } from './logger';

/** Where the server host list comes from; the index is what "serverRoute" stores. */
export enum ServerRoute {
  /**
   * The numbers are stored, and ensureReady uses the stored one as an array index, so renumbering
   * would send a saved choice to another source.
   */
  def = 0,
  route1 = 1,
  route2 = 2,
}

/**
 * `ok` means that a host was applied, even when none answered its probe and the head of the list
 * was taken.
 */
export enum RouteSelectResult {
  ok = 'ok',
  failed = 'failed',
}

/** The parts of an absolute URL, kept as written (an explicit default port stays). */
interface UrlParts {
  scheme: string;
  userInfo: string;
  host: string;
  port: number | null;
  path: string;
  query: string;
  fragment: string;
}

const URL_SHAPE = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

function parseUrl(text: string): UrlParts | null {
  const m = URL_SHAPE.exec(text.trim());
  if (!m) return null;
  let authority = m[2];
  let userInfo = '';
  // The last "@" ends the user info, which may contain an "@" itself.
  const at = authority.lastIndexOf('@');
  if (at >= 0) {
    userInfo = authority.slice(0, at);
    authority = authority.slice(at + 1);
  }
  let port: number | null = null;
  // The bracketed form comes first so that an IPv6 literal keeps its colons. Outside brackets a
  // second colon fails the match, and "h:" counts as having no port.
  const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!portMatch) return null;
  const host = portMatch[1];
  if (portMatch[2] !== undefined && portMatch[2] !== '') {
    port = Number(portMatch[2]);
    if (port > 65535) return null;
  }
  return {
    scheme: m[1].toLowerCase(),
    userInfo,
    host: host.toLowerCase(),
    port,
    path: m[3],
    query: m[4] ?? '',
    fragment: m[5] ?? '',
  };
}

/**
 * Puts the parts back together, leaving out the separators of empty ones: a bare "?" or "#" at the
 * end of the parsed text does not return.
 */
function buildUrl(p: UrlParts): string {
  const user = p.userInfo ? `${p.userInfo}@` : '';
  const port = p.port === null ? '' : `:${p.port}`;
  const query = p.query ? `?${p.query}` : '';
  const fragment = p.fragment ? `#${p.fragment}` : '';
  return `${p.scheme}://${user}${p.host}${port}${p.path}${query}${fragment}`;
}

/** A WebSocket that reports its opening and can be closed. */
export interface ProbeSocket {
  onopen: (() => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
  close(): void;
}

/** Chooses the active server host, switches away from failing ones and re-points URLs. */
export class HostFailover {
  /** Bound of every probe and manifest request, and of the whole parallel probe. */
  static probeTimeoutMs = 5000;
  static pickTimeoutMs = 5000;
  /** How a WebSocket probe connects (the browser's WebSocket by default). */
  static openWebSocket: (url: string) => ProbeSocket = (url) =>
    new WebSocket(url) as unknown as ProbeSocket;

  /**
   * Own copy of the list last applied, empty until then; switchAwayFromCurrent prefers it as its
   * pool.
   */
  private static _routeDomains: string[] = [];
  /**
   * The switch in flight, or null when none is running.
   */
  private static _switching: Promise<boolean> | null = null;

  private constructor() {}

  /** The host list of the route last applied. */
  static get routeDomains(): readonly string[] {
    return HostFailover._routeDomains;
  }

  /** Forgets the route list and any switch in flight (tests). */
  static reset(): void {
    // A switch already running is not cancelled by this; it only stops being shared with new
    // callers.
    HostFailover._routeDomains = [];
    HostFailover._switching = null;
  }

  /** Applies a host at start-up: the stored route's, else the stored one. */
  static async ensureReady(): Promise<void> {
    // A manual server overrides the host choice, so neither a manifest nor a probe is requested.
    if (Config.useManualServer) return;
    if (Config.hasIncompleteManualServer) {
      Logger.print('HostFailover: the manual server record lacks an address; not used', {
        isError: true,
      });
    }
    const stored = DataSp.getRouteDomains();
    if (stored.length > 0) {
      // The stored list is in place before the manifests are asked, so it can already serve while
      // they answer.
      HostFailover._routeDomains = [...stored];
      Config.setRouteDomains(stored);
    }
    const route = [ServerRoute.def, ServerRoute.route1, ServerRoute.route2][
      DataSp.getServerRoute()
    ];
    if ((await HostFailover.selectRoute(route)) === RouteSelectResult.ok) return;
    // The fallback applies a host without probing it: the head of the stored list, or else the
    // stored host together with the built-in list.
    if (stored.length > 0) {
      await HostFailover._apply(stored[0], stored);
    } else {
      await HostFailover._apply(DataSp.getActiveHost(), Config.defaultHosts);
    }
  }

  static async selectRoute(route: ServerRoute): Promise<RouteSelectResult> {
    let host: string;
    try {
      const hosts = await HostFailover.fetchRouteDomains(route);
      if (hosts.length === 0) return RouteSelectResult.failed;
      // When no host answers in time, the head of the list is used all the same, so a non-empty
      // list leads to a host.
      host = (await HostFailover.pickHealthyHost(hosts)) ?? hosts[0];
      await HostFailover._apply(host, hosts);
      // Written after the host is applied: an empty list returns earlier and leaves the stored
      // route and the manual server record untouched.
      await DataSp.putServerRoute(route);
      await DataSp.removeServerConfig();
    } catch (e) {
      const stack = e instanceof Error ? e.stack : '';
      Logger.print(`HostFailover selectRoute error: ${e} ${stack}`, { isError: true });
      return RouteSelectResult.failed;
    }
    // Listeners run after _apply, so they already read the new host from Config.
    HostFailover._moveHttpClient();
    Logger.print(`HostFailover route=${ServerRoute[route]} host=${host}`);
    return RouteSelectResult.ok;
  }

  /**
   * Route def needs no request and gets a copy of the built-in hosts. The other two give an empty
   * list when no source yields a host.
   */
  static async fetchRouteDomains(route: ServerRoute): Promise<string[]> {
    switch (route) {
      case ServerRoute.route1:
        return HostFailover._fetchSequentialJsonDomains(Config.route1ManifestUrls);
      case ServerRoute.route2:
        return HostFailover._fetchSequentialJsonDomains(Config.route2ManifestUrls);
      default:
        return [...Config.defaultHosts];
    }
  }

  /** The bare host: no scheme, path or query; a port stays. */
  static normalizeHost(text: string): string {
    let s = text.trim();
    if (s === '') return '';
    s = s.replace(/^https?:\/\//i, '');
    const slash = s.indexOf('/');
    if (slash >= 0) s = s.slice(0, slash);
    const q = s.indexOf('?');
    if (q >= 0) s = s.slice(0, q);
    return s.trim();
  }

  /** Probes every host at once; the first to answer within the bound wins. */
  static pickHealthyHost(hosts: readonly string[]): Promise<string | null> {
    if (hosts.length === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      // Counts the probes still open, so that null can be given as soon as the last one fails
      // instead of at the timeout.
      let pending = hosts.length;
      let settled = false;
      const settle = (host: string | null) => {
        // The first result stands. Slower probes are not cancelled; they run to their own end and
        // their answers are ignored.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(host);
      };
      const timer = setTimeout(() => settle(null), HostFailover.pickTimeoutMs);
      for (const host of hosts) {
        // Each probe starts in a later timer task, after the loop has scheduled them all, and so
        // also after `timer` has been set for settle to clear.
        setTimeout(() => {
          HostFailover.canReachHost(host).then(
            (ok) => {
              if (ok) settle(host);
              // The winner is counted down as well; a null settled after it has no effect.
              if (--pending === 0) settle(null);
            },
            () => {
              if (--pending === 0) settle(null);
            },
          );
        }, 0);
      }
    });
  }

  /**
   * The API must answer before the WS side is tried. Up to three steps run in a row (API, WS by
   * HTTP, WS by socket), each with its own timeout, so at the defaults a slow host could take 15
   * s, and the 5 s bound of pickHealthyHost cuts in first.
   */
  static async canReachHost(host: string): Promise<boolean> {
    if (!(await HostFailover.canReachHttp(HostFailover._apiProbeUrl(host)))) return false;
    return HostFailover.canReachWs(host);
  }

  static async canReachWs(host: string): Promise<boolean> {
    // The plain request comes first; a gateway that answers it with a 5xx gets a second chance by
    // opening a real socket.
    if (await HostFailover.canReachHttp(HostFailover._wsHttpProbeUrl(host))) return true;
    return HostFailover._canOpenWebSocket(HostFailover._wsUrl(host));
  }

  /** Reachable when any status below 500 comes back in time. */
  static async canReachHttp(url: string): Promise<boolean> {
    try {
      // A fresh instance carries none of the interceptors added to the shared axios object.
      const res = await axios.create().get(url, {
        timeout: HostFailover.probeTimeoutMs,
        responseType: 'text',
        transformResponse: (d: unknown) => d,
        // By default axios rejects statuses outside 2xx, and a 404 would then land in the catch
        // and count as unreachable.
        validateStatus: () => true,
        maxRedirects: 5,
      });
      // A status of 0 is treated as 500, hence as not reachable.
      return (res.status || 500) < 500;
    } catch {
      return false;
    }
  }

  static _apiProbeUrl(host: string): string {
    return Config.isIpHost(host)
      ? `http://${host}:${Config.ipv4Ports.imApi}/`
      : `https://${host}/api_enterprise`;
  }

  static _wsHttpProbeUrl(host: string): string {
    return Config.isIpHost(host)
      ? `http://${host}:${Config.ipv4Ports.imWs}/`
      : `https://${host}/msg_gateway_enterprise`;
  }

  /**
   * Same port or path as the HTTP probe of the gateway, with the WebSocket scheme.
   */
  static _wsUrl(host: string): string {
    return Config.isIpHost(host)
      ? `ws://${host}:${Config.ipv4Ports.imWs}`
      : `wss://${host}/msg_gateway_enterprise`;
  }

  private static _canOpenWebSocket(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      let socket: ProbeSocket;
      let done = false;
      const finish = (ok: boolean) => {
        // Closing the socket below can fire onclose, which calls finish(false); the flag keeps
        // that from counting after a success.
        if (done) return;
        done = true;
        clearTimeout(timer);
        try {
          socket.close();
        } catch {
          // Already closed.
        }
        resolve(ok);
      };
      const timer = setTimeout(() => finish(false), HostFailover.probeTimeoutMs);
      try {
        socket = HostFailover.openWebSocket(url);
      } catch {
        // Opening can throw at once, for example on a malformed URL. There is no socket to close
        // then, so the timer is cleared and the result given here.
        clearTimeout(timer);
        resolve(false);
        return;
      }
      // The handlers are set in the same task that created the socket, before its events can
      // arrive.
      socket.onopen = () => finish(true);
      socket.onerror = () => finish(false);
      socket.onclose = () => finish(false);
    });
  }

  /** Moves to another healthy host of the pool; concurrent callers share one switch. */
  static switchAwayFromCurrent(): Promise<boolean> {
    if (HostFailover._switching) return HostFailover._switching;
    const flight = HostFailover._switchAwayFromCurrent().finally(() => {
      // After reset() a newer switch may occupy the field, so an older one clears it only if it is
      // still its own.
      if (HostFailover._switching === flight) HostFailover._switching = null;
    });
    HostFailover._switching = flight;
    return flight;
  }

  private static async _switchAwayFromCurrent(): Promise<boolean> {
    if (Config.useManualServer) return false;
    const old = Config.activeHost;
    // The list of this class comes first, then the one in Config, then the built-in hosts.
    const pool =
      HostFailover._routeDomains.length > 0
        ? HostFailover._routeDomains
        : Config.routeDomains.length > 0
          ? Config.routeDomains
          : Config.defaultHosts;
    const candidates = pool.filter((h) => h !== old);
    if (candidates.length === 0) return false;
    const host = await HostFailover.pickHealthyHost(candidates);
    // Unlike selectRoute, a switch takes no unprobed host: if nobody answers, the current one
    // stays.
    if (host === null) return false;
    // A pool taken from Config or the built-in hosts is passed as null, so that it is not saved as
    // the list of a route.
    await HostFailover._apply(
      host,
      HostFailover._routeDomains.length > 0 ? HostFailover._routeDomains : null,
    );
    HostFailover._moveHttpClient();
    Logger.print(`HostFailover switched: ${old} -> ${host}`);
    return true;
  }

  private static async _apply(host: string, hosts: readonly string[] | null): Promise<void> {
    // Config changes before the first await, so URLs built from now on use the new host even while
    // the writes are still running.
    Config.setActiveHost(host);
    const writes = [DataSp.putActiveHost(host)];
    if (hosts) {
      HostFailover._routeDomains = [...hosts];
      Config.setRouteDomains(hosts);
      writes.push(DataSp.putRouteDomains(hosts));
    } else {
      // Without a list to apply, a stored one is loaded again, and later switches then draw on it.
      const stored = DataSp.getRouteDomains();
      if (stored.length > 0) {
        HostFailover._routeDomains = [...stored];
        Config.setRouteDomains(stored);
      }
    }
    await Promise.all(writes);
  }

  /**
   * Listeners stay registered for good: nothing removes them, and reset() leaves them in place.
   */
  private static _hostMovedListeners: (() => void)[] = [];

  /** Runs `listener` after every change of the active host (the HTTP client's base URL). */
  static onHostMoved(listener: () => void): void {
    HostFailover._hostMovedListeners.push(listener);
  }

  private static _moveHttpClient(): void {
    for (const listener of HostFailover._hostMovedListeners) {
      // Caught one by one, so a listener that throws neither stops the others nor makes a finished
      // switch fail.
      try {
        listener();
      } catch {
        // Absolute URLs follow the active host without it.
      }
    }
  }

  /** Asks the sources one after another; the first non-empty list wins. */
  private static async _fetchSequentialJsonDomains(urls: readonly string[]): Promise<string[]> {
    for (const url of urls) {
      const hosts = await HostFailover._fetchDomainsOnce(url);
      if (hosts.length > 0) return hosts;
    }
    return [];
  }

  /**
   * Each failure, be it a timeout, a refused connection, bad JSON or a wrong shape, gives an empty
   * list, which sends the caller on to the next source.
   */
  private static async _fetchDomainsOnce(url: string): Promise<string[]> {
    try {
      const res = await axios.create().get<string>(url, {
        timeout: HostFailover.probeTimeoutMs,
        responseType: 'text',
        transformResponse: (d: unknown) => d,
        // A 5xx is thrown and skipped by the catch, whereas the body of a 4xx is still read for a
        // list.
        validateStatus: (s) => s < 500,
        maxRedirects: 5,
      });
      const body = res.data;
      if (typeof body !== 'string' || body.trim() === '') return [];
      const json: unknown = JSON.parse(body);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return [];
      return HostFailover._parseDomainsField((json as Record<string, unknown>).domains);
    } catch {
      return [];
    }
  }

  /** One text or a list of texts; normalised, empty and repeated entries dropped. */
  private static _parseDomainsField(value: unknown): string[] {
    // A value that is neither a text nor a list, such as 5 or a missing field, counts as no hosts.
    const items = typeof value === 'string' ? [value] : Array.isArray(value) ? value : [];
    const hosts: string[] = [];
    for (const item of items) {
      if (typeof item !== 'string') continue;
      const host = HostFailover.normalizeHost(item);
      if (host !== '' && !hosts.includes(host)) hosts.push(host);
    }
    return hosts;
  }

  /** Re-points a URL of a known server host at the active host. */
  static rewriteUrl(url: string): string {
    const p = parseUrl(url);
    if (!p || p.host === '') return url;
    const active = Config.activeHost;
    // URLs of foreign hosts pass unchanged. The active host is lowered for the comparison because
    // parseUrl has lowered p.host.
    if (!Config.isKnownHost(p.host) && p.host !== active.toLowerCase()) return url;
    let scheme = p.scheme === 'http' ? 'https' : p.scheme === 'ws' ? 'wss' : p.scheme;
    if (Config.isIpHost(active)) scheme = p.scheme.startsWith('ws') ? 'ws' : 'http';
    return buildUrl({ ...p, scheme, host: active });
  }

  /** Re-points a stored media address at the active server before it is loaded. */
  static resolveMediaUrl(url: string | null | undefined): string {
    if (!url) return '';
    // Local, inline and root-relative addresses name no server host, so they stay as they are.
    if (/^(blob:|file:|data:|\/)/.test(url)) return url;
    const p = parseUrl(url);
    if (!p || p.host === '') return url;
    if (/\/object|\/minio\/|\/im-minio\//.test(p.path)) {
      const api = parseUrl(Config.imApiUrl);
      if (!api) return url;
      return buildUrl({
        ...p,
        scheme: api.scheme,
        userInfo: '',
        host: api.host,
        port: HostFailover._effectivePort(api),
      });
    }
    return HostFailover.rewriteUrl(url);
  }

  /** Moves an RTC address of the engine onto the IM API's host. */
  static resolveRtcUrl(url: string): string {
    if (url === '') return '';
    const p = parseUrl(url);
    if (!p || p.host === '') return url;
    if (!p.path.includes('/open_rtc')) return url;
    const api = parseUrl(Config.imApiUrl);
    if (!api) return url;
    return buildUrl({
      ...p,
      scheme: api.scheme === 'https' ? 'wss' : 'ws',
      userInfo: '',
      host: api.host,
      port: Config.isIpHost(api.host) ? null : HostFailover._effectivePort(api),
      path: p.path.startsWith('/') ? p.path : `/${p.path}`,
    });
  }

  /**
   * A port that the scheme implies counts as none: 443 goes for https and 80 for http, while 80 on
   * https stays.
   */
  private static _effectivePort(p: UrlParts): number | null {
    if (p.port === null) return null;
    if ((p.scheme === 'https' && p.port === 443) || (p.scheme === 'http' && p.port === 80)) {
      return null;
    }
    return p.port;
  }
}
