// Place search, the place at a point and the static map picture of a point. A
// deployment forwards these to its map service and adds the service's key here,
// on the server; the stand-in answers from a small table and draws the map itself.
import type { FastifyInstance } from 'fastify';
import type { Body } from './body';
import { argsError } from './errors';
import type { RouteDef } from './routes';

export interface Place {
  name: string;
  addr: string;
  latitude: number;
  longitude: number;
}

/** The stand-in's places. */
export const PLACES: readonly Place[] = [
  {
    name: 'The Bund',
    addr: 'Zhongshan East 1st Rd, Huangpu, Shanghai',
    latitude: 31.2401,
    longitude: 121.4904,
  },
  {
    name: 'Yu Garden',
    addr: '218 Anren St, Huangpu, Shanghai',
    latitude: 31.2272,
    longitude: 121.4921,
  },
  { name: 'Tiananmen Square', addr: 'Dongcheng, Beijing', latitude: 39.9055, longitude: 116.3976 },
  { name: 'West Lake', addr: 'Xihu, Hangzhou, Zhejiang', latitude: 30.2427, longitude: 120.15 },
  {
    name: 'Canton Tower',
    addr: '222 Yuejiang W Rd, Haizhu, Guangzhou',
    latitude: 23.1066,
    longitude: 113.3245,
  },
];

const MAX_KEYWORD = 64;
const MAX_RESULTS = 10;

const bad = argsError;

/** Room for a double in its shortest form, or written out to 20 places. */
const MAX_COORDINATE_TEXT = 32;
/** A decimal number, however many places and with or without an exponent ("31.2", "-1e-7"). */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A latitude (limit 90) or longitude (180), as a number or a decimal text; null otherwise. */
function coordinateOf(v: unknown, limit: number): number | null {
  const n =
    typeof v === 'number'
      ? v
      : typeof v === 'string' && v.length <= MAX_COORDINATE_TEXT && DECIMAL.test(v)
        ? Number(v)
        : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function coordinate(v: unknown, limit: number, what: string): number {
  const n = coordinateOf(v, limit);
  if (n === null) throw bad(`${what} out of range`);
  return n;
}

/** Places whose name or address holds the keyword, ignoring case. */
export function searchPlaces(body: Body): { places: Place[] } {
  const keyword = body.keyword;
  if (typeof keyword !== 'string' || keyword.length > MAX_KEYWORD) throw bad('keyword');
  const k = keyword.trim().toLowerCase();
  if (k === '') return { places: [] };
  const places = PLACES.filter(
    (p) => p.name.toLowerCase().includes(k) || p.addr.toLowerCase().includes(k),
  ).slice(0, MAX_RESULTS);
  return { places };
}

/** Metres between two points on a sphere of the earth's mean radius. */
function distance(a: { latitude: number; longitude: number }, b: typeof a): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** How near a known place must be to name the point. */
const NEAR_METRES = 2000;

/** The place at a point: the nearest known one close by, else the point itself. */
export function reversePlace(body: Body): { place: Place } {
  const latitude = coordinate(body.latitude, 90, 'latitude');
  const longitude = coordinate(body.longitude, 180, 'longitude');
  const point = { latitude, longitude };
  let best: Place | null = null;
  for (const p of PLACES) {
    if (
      distance(point, p) <= NEAR_METRES &&
      (!best || distance(point, p) < distance(point, best))
    ) {
      best = p;
    }
  }
  const at = `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  return {
    place: best ? { ...best, latitude, longitude } : { name: at, addr: '', latitude, longitude },
  };
}

export const placeRoutes: RouteDef[] = [
  { path: '/location/search', auth: true, handler: ({ body }) => searchPlaces(body) },
  { path: '/location/reverse', auth: true, handler: ({ body }) => reversePlace(body) },
];

/** "lat,lng" as two numbers in range, or null. */
function pointOf(v: unknown): { latitude: number; longitude: number } | null {
  if (typeof v !== 'string' || v.length > 2 * MAX_COORDINATE_TEXT + 1) return null;
  const parts = v.split(',');
  if (parts.length !== 2) return null;
  const latitude = coordinateOf(parts[0], 90);
  const longitude = coordinateOf(parts[1], 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

const MAX_SIDE = 2048;

/** "width*height" within bounds, or null. */
function sizeOf(v: unknown): { width: number; height: number } | null {
  const m = typeof v === 'string' ? /^(\d{1,4})\*(\d{1,4})$/.exec(v) : null;
  if (!m) return null;
  const [width, height] = [Number(m[1]), Number(m[2])];
  return width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE
    ? { width, height }
    : null;
}

/** The static map: a grid like the tiles', the point's coordinates and a marker in the middle. */
export function drawStaticMap(
  center: { latitude: number; longitude: number },
  size: { width: number; height: number },
): string {
  const { width, height } = size;
  const lines: string[] = [];
  for (let x = (width / 2) % 64; x <= width; x += 64) lines.push(`M${x} 0V${height}`);
  for (let y = (height / 2) % 64; y <= height; y += 64) lines.push(`M0 ${y}H${width}`);
  const [cx, cy] = [width / 2, height / 2];
  const s = Math.max(1, Math.min(width, height) / 150);
  const label = `${center.latitude.toFixed(5)}, ${center.longitude.toFixed(5)}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#EEF1F5"/>` +
    `<path d="${lines.join('')}" stroke="#C6CCD6" stroke-width="${s}"/>` +
    `<g transform="translate(${cx} ${cy}) scale(${s})"><path d="M0 0C-6-9-10-13-10-19a10 10 0 1 1 20 0c0 6-4 10-10 19z" fill="#FFCCFF" stroke="#C040A0" stroke-width="1.5"/>` +
    `<text x="0" y="-15" font-family="sans-serif" font-size="10" text-anchor="middle" fill="#5A2050">k</text></g>` +
    `<text x="${cx}" y="${height - 12 * s}" font-family="sans-serif" font-size="${12 * s}" fill="#5A6478" text-anchor="middle">${label}</text>` +
    `</svg>`
  );
}

/** The static map picture of a point, at the map service's path, without a key. */
export function registerStaticMap(app: FastifyInstance): void {
  app.get('/ws/staticmap/v2/', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const center = pointOf(q.center);
    const size = sizeOf(q.size ?? '600*300');
    if (!center || !size) return reply.code(400).type('text/plain').send('bad map request');
    return reply
      .type('image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(drawStaticMap(center, size));
  });
}
