import type { FastifyInstance } from 'fastify';

/** The deepest zoom the tiles exist at. */
export const maxTileZoom = 19;

/** Tile coordinates from the query, or null when any is missing or out of its range. */
export function tileOf(query: Record<string, unknown>): { x: number; y: number; z: number } | null {
  const int = (v: unknown) => (typeof v === 'string' && /^\d{1,7}$/.test(v) ? Number(v) : NaN);
  const [x, y, z] = [int(query.x), int(query.y), int(query.z)];
  if (!Number.isInteger(z) || z > maxTileZoom) return null;
  const n = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x >= n || y >= n) return null;
  return { x, y, z };
}

/** One 256-pixel tile: a grid and the tile's coordinates, drawn as SVG. */
export function drawTile({ x, y, z }: { x: number; y: number; z: number }): string {
  const lines: string[] = [];
  for (let i = 0; i <= 256; i += 32) {
    const w = i % 128 === 0 ? 2 : 1;
    lines.push(`<path d="M${i} 0V256M0 ${i}H256" stroke="#C6CCD6" stroke-width="${w}"/>`);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="#EEF1F5"/>${lines.join('')}` +
    `<rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="#8E9AB0"/>` +
    `<text x="128" y="132" font-family="sans-serif" font-size="18" fill="#5A6478" text-anchor="middle">${z}/${x}/${y}</text>` +
    `</svg>`
  );
}

/** The map tiles the app shows a location on, at "/appmaptile" of the app server. */
export function registerMapTiles(app: FastifyInstance): void {
  app.get('/appmaptile', async (req, reply) => {
    const tile = tileOf(req.query as Record<string, unknown>);
    if (!tile) return reply.code(400).type('text/plain').send('bad tile');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(drawTile(tile));
  });
}
