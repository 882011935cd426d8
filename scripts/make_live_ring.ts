// Writes the call ring tone, assets/audio/live_ring.wav: two bursts of a
// two-tone ring and a pause, 16-bit mono at 16 kHz, looped by the player.
// node --import tsx scripts/make_live_ring.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 16_000;
const SECONDS = 3;
const samples = new Int16Array(RATE * SECONDS);
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  // Rings at 0.0–0.4 s and 0.6–1.0 s, then two seconds of quiet.
  const inBurst = (t < 0.4 || (t >= 0.6 && t < 1.0)) && t < 1.0;
  if (!inBurst) continue;
  const start = t < 0.4 ? 0 : 0.6;
  const local = t - start;
  const envelope = Math.min(1, local / 0.02, (0.4 - local) / 0.02);
  const tone = 0.5 * Math.sin(2 * Math.PI * 440 * t) + 0.5 * Math.sin(2 * Math.PI * 480 * t);
  samples[i] = Math.round(tone * envelope * 0.6 * 32767);
}
const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(
  join(import.meta.dirname, '..', 'assets', 'audio', 'live_ring.wav'),
  Buffer.concat([header, data]),
);
