import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';

/** Origins of the Capacitor app on a device (its web view's own schemes). */
const DEVICE_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);

/** Where a request came to: the Host header it names and the address it reached. */
export interface Arrival {
  host: string | undefined;
  localAddress: string | undefined;
}

/**
 * Whether a browser origin may call the stand-ins: the app as this stand-in serves it (a page
 * on the app's port of this machine: the host the request names, a loopback name, or a name of
 * the address the request reached) or the Capacitor app, or one of `extra`. A request without an
 * Origin header comes from no browser page and is not limited here.
 */
export async function allowedOrigin(
  origin: string,
  at: Arrival,
  appPort: number,
  extra: readonly string[] = [],
): Promise<boolean> {
  if (DEVICE_ORIGINS.has(origin) || extra.some((e) => sameOrigin(origin, e))) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  if (port !== appPort) return false;
  const name = url.hostname;
  if (name === hostOf(at.host) || isLoopback(name)) return true;
  const local = plain(at.localAddress ?? '');
  const bare = name.replace(/^\[|\]$/g, '');
  if (isIP(bare)) return plain(bare) === local;
  return (await addressesOf(name)).includes(local);
}

/** Whether an origin is the one of an "allowedOrigins" entry; a port written "*" is any port. */
function sameOrigin(origin: string, entry: string): boolean {
  if (!entry.endsWith(':*')) return origin === entry;
  const base = entry.slice(0, -2);
  return (
    origin === base ||
    (origin.startsWith(`${base}:`) && /^\d+$/.test(origin.slice(base.length + 1)))
  );
}

function isLoopback(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(name) ||
    name === '[::1]'
  );
}

/** An IPv4 address seen through IPv6 ("::ffff:a.b.c.d") as itself. */
const plain = (addr: string) => (addr.startsWith('::ffff:') ? addr.slice(7) : addr);

/** The host name of a Host header ("a:1" → "a", "[::1]:1" → "[::1]"). */
function hostOf(host: string | undefined): string {
  if (!host) return '';
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return '';
  }
}

/** Addresses of a host name, looked up once a minute at most; bounded in count. */
const looked = new Map<string, { at: number; addresses: Promise<string[]> }>();

function addressesOf(name: string): Promise<string[]> {
  const now = Date.now();
  const hit = looked.get(name);
  if (hit && now - hit.at < 60_000) return hit.addresses;
  const addresses = lookup(name, { all: true }).then(
    (list) => list.map((a) => plain(a.address)),
    () => [],
  );
  looked.delete(name);
  looked.set(name, { at: now, addresses });
  if (looked.size > 1000) looked.delete(looked.keys().next().value!);
  return addresses;
}
