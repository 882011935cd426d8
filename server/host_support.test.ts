/*
 * Checks the record served for a set of ports: JSON null for the built-in ones, and full addresses
 * for others, with status 200 in both cases.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerServerRecord, SERVER_RECORD_PATH } from './host_support';

describe('the server record', () => {
  it.each([
    [
      'on the built-in ports: null, as the app finds them itself',
      { api: 50002, ws: 50001, chat: 50008 },
      null,
    ],
    [
      'on other ports: the addresses',
      { api: 41002, ws: 41001, chat: 41008 },
      {
        serverIP: '127.0.0.1',
        apiUrl: 'http://127.0.0.1:41002',
        authUrl: 'http://127.0.0.1:41008',
        wsUrl: 'ws://127.0.0.1:41001',
      },
    ],
  ])('is answered, never refused, %s', async (_where, ports, record) => {
    const app = Fastify();
    registerServerRecord(app, ports);
    const r = await app.inject(SERVER_RECORD_PATH);
    // Comparing all three together shows the whole answer on a failure; the content type may carry
    // a charset after it.
    expect([r.statusCode, r.headers['content-type'], r.json()]).toEqual([
      200,
      expect.stringContaining('application/json'),
      record,
    ]);
    await app.close();
  });
});
