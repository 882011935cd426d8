/*
 * Checks place search, naming a point and the static map, the first two by direct calls and the
 * map through requests injected into a Fastify app without a network port. The last, table-driven
 * test sends the same coordinate texts to the map and to the point lookup, so the two cannot drift
 * apart in what they accept.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerStaticMap, reversePlace, searchPlaces } from './places';

describe('places', () => {
  it('finds places by name or address, ignoring case; a blank keyword finds none', () => {
    expect(searchPlaces({ keyword: 'bund' }).places.map((p) => p.name)).toEqual(['The Bund']);
    expect(searchPlaces({ keyword: 'SHANGHAI' }).places).toHaveLength(2);
    expect(searchPlaces({ keyword: '  ' }).places).toEqual([]);
    // 65 characters is one over the limit; a missing keyword throws too, unlike a blank one.
    expect(() => searchPlaces({ keyword: 'x'.repeat(65) })).toThrow();
    expect(() => searchPlaces({})).toThrow();
  });

  it('names a point by the nearest place close by, else by its coordinates', () => {
    // Two known places lie within the 2000 m limit: The Bund at about 60 m and Yu Garden at about
    // 1.5 km. The nearer gives the name, but the coordinates stay those asked for.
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
    // In turn: no pair of numbers, a latitude over 90, a width over 2048, and no centre at all.
    for (const q of ['center=<svg>', 'center=99,0', 'center=1,2&size=5000*10', '']) {
      expect((await get(q)).statusCode, q).toBe(400);
    }
    await app.close();
  });

  // A map moved by hand is centred on whatever double it stopped at.
  it.each([
    { center: '31.240123456789012,121.49041234567891', ok: true },
    { center: '-33.86,151.2', ok: true },
    { center: '1e-7,-0.5', ok: true },
    { center: '90,-180', ok: true },
    { center: '+0.5,.25', ok: true },
    { center: '90.000000000001,0', ok: false },
    { center: '0,180.5', ok: false },
    { center: '0x10,0', ok: false },
    { center: 'Infinity,0', ok: false },
    { center: ' 1,2', ok: false },
    { center: '1,2,3', ok: false },
    { center: '1,', ok: false },
    { center: `0.${'1'.repeat(40)},0`, ok: false },
  ])('the static map and the place at a point take $center: $ok', async ({ center, ok }) => {
    // Number() alone would take "0x10" and " 1"; the decimal pattern refuses them. The text of
    // forty ones is 42 characters long, over the limit of 32.
    const app = Fastify();
    registerStaticMap(app);
    // Encoding matters for "+0.5": a bare plus in a query would be read as a space.
    const res = await app.inject({
      method: 'GET',
      url: `/ws/staticmap/v2/?center=${encodeURIComponent(center)}&size=1200*600`,
    });
    expect(res.statusCode).toBe(ok ? 200 : 400);
    await app.close();
    // The place at a point reads each coordinate the same way.
    const parts = center.split(',');
    // "1,2,3" has no single pair to hand to the point lookup, so only the map is checked.
    if (parts.length !== 2) return;
    const reverse = () => reversePlace({ latitude: parts[0], longitude: parts[1] });
    if (ok) expect(reverse().place.latitude).toBe(Number(parts[0]));
    else expect(reverse).toThrow();
  });
});
