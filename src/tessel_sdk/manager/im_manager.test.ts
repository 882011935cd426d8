/*
 * Runs the root manager end to end over an in-process transport, with a test engine instead of a
 * native one. A user is seeded first, since login needs the token this returns; then the SDK is
 * initialised, and only then does the login run.
 */
import { describe, expect, it } from 'vitest';
import { InProcessTransport } from '../../platform/channel/in_process_transport';
import { newTestEngine, seedUser } from '../../../server/testing';
import { IMManager } from './im_manager';
import { OnConnectListener } from '../listener/connect_listener';

describe('IMManager against the stand-in engine', () => {
  it('initialises and logs in a seeded user', async () => {
    const engine = newTestEngine();
    const token = seedUser(engine, 'u1', 'Alice');
    const im = new IMManager(new InProcessTransport('tessel_sdk', engine));
    const ready = await im.initSDK({
      platformID: 2,
      apiAddr: 'http://127.0.0.1:50002',
      wsAddr: 'ws://127.0.0.1:50001',
      dataDir: '/data/',
      logFilePath: '/data/',
      listener: new OnConnectListener(),
    });
    // `initSDK` hands the engine's answer on undecoded, so this compares the engine's own value.
    expect(ready).toBe(true);
    const info = await im.login({ userID: 'u1', token });
    expect(info.nickname).toBe('Alice');
    // Readable without raising because `login` has stored the ID by now.
    expect(im.userID).toBe('u1');
  });
});
