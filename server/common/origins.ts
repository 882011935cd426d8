/** Origins of the Capacitor app on a device (its web view's own schemes). */
const DEVICE_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);

/**
 * Whether a browser origin may call the stand-ins: the app as this stand-in serves it (the
 * host the request came to, on the app's port) or the Capacitor app. A request without an
 * Origin header comes from no browser page and is not limited here.
 */
export function allowedOrigin(
  origin: string,
  requestHost: string | undefined,
  appPort: number,
  extra: readonly string[] = [],
): boolean {
  if (DEVICE_ORIGINS.has(origin) || extra.some((e) => sameOrigin(origin, e))) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  return port === appPort && url.hostname === hostOf(requestHost);
}

/** The host name of a Host header ("a:1" → "a", "[::1]:1" → "[::1]"). */
function hostOf(host: string | undefined): string {
  if (!host) return '';
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return '';
  }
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
