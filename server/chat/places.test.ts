import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerStaticMap, reversePlace, searchPlaces } from './places';

describe('places', () => {
  it('finds places by name or address, ignoring case; a blank keyword finds none', () => {
    expect(searchPlaces({ keyword: 'bund' }).places.map((p) => p.name)).toEqual(['The Bund']);
    expect(searchPlaces({ keyword: 'SHANGHAI' }).places).toHaveLength(2);
    expect(searchPlaces({ keyword: '  ' }).places).toEqual([]);
    expect(() => searchPlaces({ keyword: 'x'.repeat(65) })).toThrow();
    expect(() => searchPlaces({})).toThrow();
  });

  it('names a point by the nearest place close by, else by its coordinates', () => {
    expect(reversePlace({ latitude: 31.2405, longitude: 121.49 }).place).toMatchObject({
      name: 'The Bund',
      latitude: 31.2405,
      longitude: 121.49,
    });
    expect(reversePlace({ latitude: '10', longitude: '20' }).place).toEqual({
      name: '10.00000, 20.00000',
      addr: '',
      latitude: 10,
      longitude: 20,
    });
    for (const body of [{ latitude: 91, longitude: 0 }, { latitude: 'x', longitude: 0 }, {}]) {
      expect(() => reversePlace(body)).toThrow();
    }
  });

  it('draws the static map of a point and refuses a bad request', async () => {
    const app = Fastify();
    registerStaticMap(app);
    const get = (q: string) => app.inject({ method: 'GET', url: `/ws/staticmap/v2/?${q}` });
    const ok = await get(
      'center=39.9,116.3&zoom=18&size=1200*600&maptype=roadmap&markers=size:large|color:0xFFCCFF|label:k|39.9,116.3',
    );
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch('image/svg+xml');
    expect(ok.body).toContain('width="1200" height="600"');
    expect(ok.body).toContain('39.90000, 116.30000');
    for (const q of ['center=<svg>', 'center=99,0', 'center=1,2&size=5000*10', '']) {
      expect((await get(q)).statusCode, q).toBe(400);
    }
    await app.close();
  });
});
