/*
 * Times two client utilities against the least work each has to do and prints the ratios. The lock
 * part creates a verifier, checks that same verifier, then runs the key derivation by itself. The
 * host part puts two servers on one loopback address, enters their ports in the shared
 * configuration and has the picker choose among nine addresses, beside two plain fetches.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Config } from '../src/tessel_common/config';
import { LockCodeVerifier } from '../src/tessel_common/utils/data_sp';
import { HostFailover } from '../src/tessel_common/utils/host_failover';
import { sized } from './_short';

/**
 * Screen-lock verifier cost beside a bare PBKDF2 of the same work, and choosing
 * a host among nine where one answers beside a bare fetch of that host's two probes.
 */
async function median(runs: number, op: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await op();
    times.push(performance.now() - t0);
  }
  // The exact middle for the odd run counts used here: 5 runs take index 2, 21 runs index 10, a
  // single run index 0.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

const line = (what: string, ms: number, base: number, baseWhat: string) =>
  console.log(
    `${what.padEnd(36)} ${ms.toFixed(1).padStart(6)} ms   ${baseWhat} ${base.toFixed(1)} ms   ratio ${(ms / base).toFixed(2)}`,
  );

const LOCK_RUNS = sized(5, 1);
/**
 * Each create run overwrites this and verify checks the last one, so create has to be measured
 * first.
 */
let verifier = '';
const create = await median(LOCK_RUNS, async () => {
  verifier = await LockCodeVerifier.create('123456');
});
const verify = await median(LOCK_RUNS, () => LockCodeVerifier.verify('123456', verifier));
const bare = await median(LOCK_RUNS, async () => {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode('123456'),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const salt = crypto.getRandomValues(new Uint8Array(LockCodeVerifier.saltBytes));
  const params = { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: LockCodeVerifier.iterations };
  // deriveBits counts in bits while the verifier's size is in bytes, hence the factor of 8.
  await crypto.subtle.deriveBits(params, key, LockCodeVerifier.hashBytes * 8);
});
console.log(`lock verifier, ${LockCodeVerifier.iterations} iterations, median of ${LOCK_RUNS}:`);
line('  create', create, bare, 'bare PBKDF2');
line('  verify', verify, bare, 'bare PBKDF2');

/**
 * Has to be one of the nine candidates below; it is the fifth, 80 + 5.
 */
const HOST = '127.0.0.85';
const api = createServer((_q, r) => r.end('ok'));
const ws = createServer((_q, r) => r.end('ok'));
await new Promise<void>((r) => api.listen(0, HOST, r));
await new Promise<void>((r) => ws.listen(0, HOST, r));
const port = (s: typeof api) => (s.address() as AddressInfo).port;
// Must follow both listens: port 0 lets the system choose, and address() knows the port only once
// the server is bound.
Config.ipv4Ports = { imApi: port(api), imWs: port(ws), chat: 1 };
const hosts = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `127.0.0.${80 + n}`);

const PICK_RUNS = sized(21, 1);
let picked: string | null = null;
const pick = await median(PICK_RUNS, async () => {
  picked = await HostFailover.pickHealthyHost(hosts);
});
/**
 * The fetches run one after the other and each body is read to its end, so the base is the sum of
 * two full round trips.
 */
const probes = await median(PICK_RUNS, async () => {
  await (await fetch(`http://${HOST}:${port(api)}/`)).text();
  await (await fetch(`http://${HOST}:${port(ws)}/`)).text();
});
console.log(`host probe, median of ${PICK_RUNS} (picked ${picked}):`);
line('  pickHealthyHost over 9 hosts', pick, probes, "fetch of one host's 2 probes");
api.close();
ws.close();
