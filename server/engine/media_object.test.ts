/*
 * Exercises the download route through Fastify's `inject`, so no port is opened. One file is
 * stored in a test engine before the tests, and they all only read it, so their order does not
 * matter.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestEngine } from '../testing';
import { registerImApi } from './im_api';
import { storeMedia } from './media';

describe('GET /object/:id/:name', () => {
  let api: FastifyInstance;
  // Each byte equals its index, so a slice taken from the wrong place cannot compare equal.
  const body = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
  let path: string;

  beforeAll(async () => {
    const engine = newTestEngine();
    api = Fastify();
    registerImApi(api, engine);
    const url = storeMedia(engine, {
      id: 'm1',
      name: 'a b.png',
      type: 'image/png',
      bytes: body,
      owner: 'u1',
    });
    // The stored address is absolute and `inject` needs only the path; the space in the name stays
    // encoded as %20.
    path = new URL(url).pathname;
    await api.ready();
  });
  afterAll(() => api.close());

  const get = (url: string, range?: string) =>
    api.inject({ method: 'GET', url, headers: range ? { range } : {} });

  it('answers the whole file with its type', async () => {
    const r = await get(path);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.headers['accept-ranges']).toBe('bytes');
    expect(r.rawPayload.equals(body)).toBe(true);
  });

  // With 100 bytes the last index is 99: an end of 500 is cut to 99, and "-5" starts at 100 - 5 =
  // 95.
  it.each([
    ['bytes=10-19', 10, 19],
    ['bytes=90-', 90, 99],
    ['bytes=95-500', 95, 99],
    ['bytes=-5', 95, 99],
  ])('answers %s with 206 and its Content-Range', async (range, start, end) => {
    const r = await get(path, range);
    expect(r.statusCode).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/100`);
    expect(r.rawPayload.equals(body.subarray(start, end + 1))).toBe(true);
  });

  // Offset 100 is already one past the last byte.
  it.each(['bytes=100-', 'bytes=150-200'])('refuses %s with 416', async (range) => {
    const r = await get(path, range);
    expect(r.statusCode).toBe(416);
    expect(r.headers['content-range']).toBe('bytes */100');
  });

  it('answers the thumbnail query with the original picture', async () => {
    const r = await get(`${path}?height=250&width=250&type=image`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['x-thumbnail']).toBe('original');
    expect(r.rawPayload.equals(body)).toBe(true);
  });

  it('answers 404 for an unknown file', async () => {
    expect((await get('/object/nope/x.png')).statusCode).toBe(404);
  });
});
