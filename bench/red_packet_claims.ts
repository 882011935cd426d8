import { performance } from 'node:perf_hooks';
import { credit } from '../server/chat/wallet/index';
import { md5, WalletStack, type WalletUser } from '../test_support/wallet_testing';
import { sized } from './_short';

/**
 * Latency of red-packet claims on the stand-in when 50 members of a group
 * claim one packet of 50 shares at once, beside the same number of plain
 * signed-in POSTs (the real-name status) sent at once, in the same run.
 */
const MEMBERS = sized(50, 3);
/** The first round only warms up. */
const ROUNDS = sized(20, 2);

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const report = (name: string, samples: number[]) => {
  const s = [...samples].sort((x, y) => x - y);
  console.log(
    `${name}: p50 ${pct(s, 50).toFixed(2)} ms, p95 ${pct(s, 95).toFixed(2)} ms (${s.length} requests)`,
  );
  return s;
};

const w = await WalletStack.start();
const sender = await w.member('sender');
credit(w.db, sender.userID, 100_000_000);
await w.setPin(sender, '135790');
const members: WalletUser[] = [];
for (let i = 0; i < MEMBERS; i++) members.push(await w.member(`m${i}`));
const groupID = await w.group(sender.device, members);

const timed = async (fn: () => Promise<unknown>, into: number[]) => {
  const t = performance.now();
  await fn();
  into.push(performance.now() - t);
};

const claims: number[] = [];
const plain: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const sent = await w.post(sender, '/account/SendRedEnvelope', {
    Account: sender.userID,
    RedEnvelopeType: 1,
    SingleAmount: 50,
    RedEnvelopeTotalAmount: 50,
    RedEnvelopeTotalNum: MEMBERS,
    RedEnvelopeBlessings: '',
    Password: md5('135790'),
  });
  const id = sent.data.RedEnvelopeID as string;
  await w.sendPacketMessage(sender.device, { groupID }, id);
  const batch: number[] = [];
  await Promise.all(
    members.map((m) =>
      timed(
        () => w.post(m, '/account/ClaimRedEnvelope', { RedEnvelopeID: id, Account: m.userID }),
        batch,
      ),
    ),
  );
  // The first round warms the statements up.
  if (round > 0) claims.push(...batch);
  const base: number[] = [];
  await Promise.all(
    members.map((m) => timed(() => w.post(m, '/account/GetRealNameAuthStatus', {}), base)),
  );
  if (round > 0) plain.push(...base);
}

const c = report(`claim, ${MEMBERS} at once`, claims);
const p = report(`plain signed-in POST, ${MEMBERS} at once`, plain);
console.log(`claim p95 / plain p95: ${(pct(c, 95) / pct(p, 95)).toFixed(2)}x (aim: within 3x)`);
await w.close();
