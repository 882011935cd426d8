import net from 'node:net';

/**
 * Unit tests reach only the servers they start. A connection to any other address (a
 * stand-in left running on the default ports, a host on the network) never leaves the
 * process: it fails as a closed port or an unknown name does, and the request, named,
 * fails the test that made it. Servers listening in this process are let in by their
 * port; a test names one it starts in a child process with `allowServer`. Addresses a
 * test means to be dead fail the same way without failing it: names under the reserved
 * ".test" and ".invalid" domains, loopback ports given to `expectClosed`, and those of
 * the test's own servers once they have closed.
 */

// Kept on the process: a worker may load this module again for each test file, while the
// sockets it patched once stay patched.
const KEY = Symbol.for('tessel.requestGuard');
interface GuardState {
  /** Ports of the servers listening in this process, with the addresses they listen on. */
  opened: Map<number, Set<string>>;
  closed: Set<number>;
  refused: string[];
  /** Connections a request wrapper has already named, by "host:port". */
  named: Map<string, number>;
  guarded: WeakSet<object>;
}
const home = process as unknown as { [KEY]?: GuardState };
const state: GuardState = (home[KEY] ??= {
  opened: new Map(),
  closed: new Set(),
  refused: [],
  named: new Map(),
  guarded: new WeakSet(),
});

/** Runs the patch once for each object it patches. */
function once(thing: object | undefined, patch: () => void): void {
  if (!thing || state.guarded.has(thing)) return;
  patch();
  state.guarded.add(thing);
}

const bare = (host: string): string => host.replace(/^\[|\]$/g, '').toLowerCase();

const loopback = (host: string): boolean => {
  const h = bare(host);
  return (
    h === '' ||
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h === '::1' ||
    h === '0.0.0.0' ||
    h === '::' ||
    /^(::ffff:)?127\./.test(h)
  );
};

const reservedName = (host: string): boolean => /(^|\.)(test|invalid)$/.test(bare(host));

type Verdict = 'allowed' | 'dead' | 'refused';

const WILDCARD = new Set(['', '0.0.0.0', '::']);

/** Whether a server listening on `address` takes a connection to `host`. */
function listensFor(address: string, host: string): boolean {
  const h = bare(host);
  if (WILDCARD.has(address)) return true;
  if (h === 'localhost' || h === '' || h.endsWith('.localhost')) {
    return address === '127.0.0.1' || address === '::1';
  }
  return address === h || address === `::ffff:${h}` || h === `::ffff:${address}`;
}

function verdict(host: string, port: number): Verdict {
  if (loopback(host)) {
    const addresses = state.opened.get(port);
    if (addresses && [...addresses].some((a) => listensFor(a, host))) return 'allowed';
    // Another loopback address of one of the test's ports has nothing on it.
    return addresses || state.closed.has(port) ? 'dead' : 'refused';
  }
  return reservedName(host) ? 'dead' : 'refused';
}

const defaultPort = (protocol: string): number => (/^(https|wss):$/.test(protocol) ? 443 : 80);

/** Lets requests reach a server the test started elsewhere, such as in a child process. */
export function allowServer(url: string): void {
  const u = new URL(url);
  open(Number(u.port || defaultPort(u.protocol)), bare(u.hostname));
}

function open(port: number, address: string): void {
  const addresses = state.opened.get(port) ?? new Set<string>();
  addresses.add(address === 'localhost' ? '127.0.0.1' : address);
  state.opened.set(port, addresses);
  state.closed.delete(port);
}

/** Marks a loopback address as closed on purpose and answers it: it fails as a closed port. */
export function expectClosed(url: string): string {
  const u = new URL(url);
  state.closed.add(Number(u.port || defaultPort(u.protocol)));
  return url;
}

/** The refusals since the last call, which are then forgotten. */
export function takeRefusals(): string[] {
  return state.refused.splice(0);
}

/** The error a closed port or an unknown name gives. */
function connectError(host: string, port: number, request: string, v: Verdict): Error {
  const unknownName = !loopback(host) && net.isIP(bare(host)) === 0;
  const e = new Error(
    unknownName ? `getaddrinfo ENOTFOUND ${host}` : `connect ECONNREFUSED ${host}:${port}`,
  ) as NodeJS.ErrnoException & { address?: string; port?: number; hostname?: string };
  e.code = unknownName ? 'ENOTFOUND' : 'ECONNREFUSED';
  e.errno = unknownName ? -3008 : -111;
  e.syscall = unknownName ? 'getaddrinfo' : 'connect';
  if (unknownName) e.hostname = host;
  else Object.assign(e, { address: host, port });
  if (v === 'refused') e.message += ` (${refusalText(request, host, port)})`;
  return e;
}

const refusalText = (request: string, host: string, port: number): string =>
  `refused ${request}: no server of this test listens on ${host}:${port}; unit tests reach only the servers they start`;

/** Notes a request that may not go out; a wrapper's note spares the socket from naming it again. */
function note(request: string, host: string, port: number, v: Verdict, byWrapper: boolean): void {
  const key = `${bare(host)}:${port}`;
  if (byWrapper) state.named.set(key, (state.named.get(key) ?? 0) + 1);
  if (v === 'refused') state.refused.push(refusalText(request, host, port));
}

function target(url: string | URL, base?: string): { host: string; port: number } | null {
  let u: URL;
  try {
    u = new URL(url, base);
  } catch {
    return null;
  }
  if (!/^(https?|wss?):$/.test(u.protocol)) return null;
  return { host: u.hostname, port: Number(u.port || defaultPort(u.protocol)) };
}

const baseUrl = (): string | undefined =>
  (globalThis as { location?: { href?: string } }).location?.href;

function guardFetch(): void {
  const original = globalThis.fetch;
  once(original, () => {
    const guardedFetch: typeof fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      const t = target(url, baseUrl());
      const v = t ? verdict(t.host, t.port) : 'allowed';
      if (t && v !== 'allowed') {
        const request = `fetch ${method} ${url}`;
        note(request, t.host, t.port, v, false);
        const cause = connectError(t.host, t.port, request, v);
        return Promise.reject(new TypeError('fetch failed', { cause }));
      }
      return original(input, init);
    };
    globalThis.fetch = guardedFetch;
    state.guarded.add(guardedFetch);
  });
}

/** jsdom's requests: named here, failed by the socket below them. */
function guardXhr(): void {
  const Xhr = (globalThis as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  if (!Xhr) return;
  once(Xhr.prototype, () => {
    const requests = new WeakMap<XMLHttpRequest, { method: string; url: string }>();
    const open = Xhr.prototype.open as (...a: unknown[]) => void;
    Xhr.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      requests.set(this, { method: String(args[0]), url: String(args[1]) });
      open.apply(this, args);
    };
    const send = Xhr.prototype.send;
    Xhr.prototype.send = function (this: XMLHttpRequest, body) {
      const r = requests.get(this);
      const t = r && target(r.url, baseUrl());
      if (r && t) {
        const v = verdict(t.host, t.port);
        if (v !== 'allowed') note(`XMLHttpRequest ${r.method} ${r.url}`, t.host, t.port, v, true);
      }
      send.call(this, body);
    };
  });
}

function guardWebSocket(): void {
  const Ws = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  once(Ws, () => {
    const guardedWs = new Proxy(Ws!, {
      construct(Target, args: [string | URL, ...unknown[]], newTarget) {
        const t = target(args[0], baseUrl());
        if (t) {
          const v = verdict(t.host, t.port);
          if (v !== 'allowed') note(`WebSocket ${String(args[0])}`, t.host, t.port, v, true);
        }
        return Reflect.construct(Target, args, newTarget) as object;
      },
    });
    (globalThis as { WebSocket?: unknown }).WebSocket = guardedWs;
    state.guarded.add(guardedWs);
  });
}

interface ConnectOptions {
  port?: number | string;
  host?: string;
  path?: string | null;
  href?: string;
  method?: string;
  protocol?: string;
  pathname?: string;
}

/** Every TCP connection: node's http and https, undici, ws and jsdom's own requests. */
function guardSockets(): void {
  const connect = net.Socket.prototype.connect as (...a: unknown[]) => net.Socket;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const first = (Array.isArray(args[0]) ? args[0][0] : args[0]) as unknown;
    let host = 'localhost';
    let port: number | null = null;
    let request: string | null = null;
    if (typeof first === 'object' && first !== null) {
      const o = first as ConnectOptions;
      // As the socket itself decides: a path makes it a local pipe.
      if (!o.path && o.port !== undefined) {
        port = Number(o.port);
        host = o.host ?? host;
        // Node's http passes the request's own options down to the socket.
        const href =
          o.href ?? (o.pathname && `${o.protocol ?? 'http:'}//${host}:${port}${o.pathname}`);
        if (href) request = `${o.method ?? 'GET'} ${href}`;
      }
    } else if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
      port = Number(first);
      if (typeof args[1] === 'string') host = args[1];
    }
    const v = port === null ? 'allowed' : verdict(host, port);
    if (port === null || v === 'allowed') return connect.apply(this, args);
    const key = `${bare(host)}:${port}`;
    const named = state.named.get(key) ?? 0;
    const what = request ?? `a connection to ${host}:${port}`;
    if (named > 0) state.named.set(key, named - 1);
    else note(what, host, port, v, false);
    const error = connectError(host, port, what, v);
    process.nextTick(() => this.destroy(error));
    return this;
  };

  const listen = net.Server.prototype.listen as (...a: unknown[]) => net.Server;
  net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
    this.once('listening', () => {
      const a = this.address();
      if (a && typeof a === 'object') {
        open(a.port, bare(a.address));
        // A late request to it fails as a closed port, which it now is.
        this.once('close', () => {
          state.opened.delete(a.port);
          state.closed.add(a.port);
        });
      }
    });
    return listen.apply(this, args);
  } as typeof net.Server.prototype.listen;
}

/** Installs the guard over whatever this test file's environment has not had guarded yet. */
export function guardRequests(): void {
  once(net.Socket.prototype, guardSockets);
  guardFetch();
  guardXhr();
  guardWebSocket();
}
