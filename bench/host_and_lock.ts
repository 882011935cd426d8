import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Config } from '../src/tessel_common/config';
import { LockCodeVerifier } from '../src/tessel_common/utils/data_sp';
import { HostFailover } from '../src/tessel_common/utils/host_failover';

/** Screen-lock verifier cost, and choosing a host among nine where one answers. */
const ms = (t0: number) => (performance.now() - t0).toFixed(1);

let t0 = performance.now();
const verifier = await LockCodeVerifier.create('123456');
console.log(`lock verifier: create ${ms(t0)} ms (${LockCodeVerifier.iterations} iterations)`);
t0 = performance.now();
await LockCodeVerifier.verify('123456', verifier);
console.log(`lock verifier: verify ${ms(t0)} ms`);

const api = createServer((_q, r) => r.end('ok'));
const ws = createServer((_q, r) => r.end('ok'));
await new Promise<void>((r) => api.listen(0, '127.0.0.85', r));
const wsPort = await new Promise<number>((r) =>
  ws.listen(0, '127.0.0.85', () => r((ws.address() as AddressInfo).port)),
);
Config.ipv4Ports = { imApi: (api.address() as AddressInfo).port, imWs: wsPort, chat: 1 };
const hosts = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `127.0.0.${80 + n}`);
for (let i = 0; i < 3; i++) {
  t0 = performance.now();
  const host = await HostFailover.pickHealthyHost(hosts);
  console.log(`pickHealthyHost over 9 loopback hosts: ${host} in ${ms(t0)} ms`);
}
api.close();
ws.close();
