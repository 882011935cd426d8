/*
 * Checks how tile coordinates are read from a query, then the HTTP route, by injecting requests
 * into a Fastify app that never listens.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerMapTiles, tileOf } from './map_tiles';

describe('the map tiles', () => {
  // Zoom z has 2 ** z tiles a side: zoom 0 has only 0/0, so x = 1 gives null, while zoom 18 has
  // 262144, so 215828 fits.
  it.each([
    [
      { x: '0', y: '0', z: '0' },
      { x: 0, y: 0, z: 0 },
    ],
    [
      { x: '215828', y: '105303', z: '18' },
      { x: 215828, y: 105303, z: 18 },
    ],
    [{ x: '1', y: '0', z: '0' }, null],
    [{ x: '0', y: '0', z: '20' }, null],
    [{ x: '-1', y: '0', z: '3' }, null],
    [{ x: '1.5', y: '0', z: '3' }, null],
    [{ x: '<b>', y: '0', z: '3' }, null],
    [{ y: '0', z: '3' }, null],
  ])('reads %j as %j', (query, tile) => {
    expect(tileOf(query)).toEqual(tile);
  });

  it('draws a tile with its coordinates and refuses one out of range', async () => {
    const app = Fastify();
    registerMapTiles(app);
    const q = 'lang=zh_cn&size=1&scale=1&style=8';
    const ok = await app.inject(`/appmaptile?${q}&x=3&y=5&z=4`);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toContain('image/svg+xml');
    expect(ok.body).toContain('>4/3/5<');
    // At zoom 4 x runs from 0 to 15, so 16 is the first value refused.
    expect((await app.inject(`/appmaptile?${q}&x=16&y=5&z=4`)).statusCode).toBe(400);
    await app.close();
  });
});
