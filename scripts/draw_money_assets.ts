// Draws the red packet's pictures into assets/images with Chromium's canvas and
// synthesises its coin sound into assets/audio: node --import tsx scripts/draw_money_assets.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set TESSEL_CHROMIUM.');
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
const page = await browser.newPage();
const root = join(import.meta.dirname, '..', 'assets');

type Kind = 'packet' | 'top' | 'bottom';
/**
 * The format follows the need for transparency: 'top' paints its whole canvas and can be a JPEG,
 * while the other two leave clear areas around their shapes and need PNG.
 */
const PICTURES: { name: string; kind: Kind; w: number; h: number; type: string }[] = [
  { name: 'hongbao.png', kind: 'packet', w: 120, h: 120, type: 'image/png' },
  { name: 'red_bg_1.jpg', kind: 'top', w: 650, h: 1160, type: 'image/jpeg' },
  { name: 'red_bg_2.png', kind: 'bottom', w: 650, h: 580, type: 'image/png' },
];

for (const p of PICTURES) {
  // kind, w, h and type arrive as an argument because the callback runs in the page, out of reach
  // of this module's variables.
  const bytes = await page.evaluate(async ({ kind, w, h, type }) => {
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d')!;
    if (kind === 'packet') {
      // An envelope standing upright, its flap a curve, a gold seal in the middle.
      const body = g.createLinearGradient(0, 0, 0, h);
      body.addColorStop(0, '#F2493A');
      body.addColorStop(1, '#D92F24');
      g.fillStyle = body;
      g.beginPath();
      // These numbers fit a 120 by 120 canvas, leaving 18 clear at the sides and 8 above and
      // below. Apart from the gradient nothing here follows w and h.
      g.roundRect(18, 8, 84, 104, 10);
      g.fill();
      g.fillStyle = '#C72419';
      g.beginPath();
      // The flap retraces the body's sides and rounded top corners, so changes to the body's edges
      // must be made here too. Its lower curve dips to y 46 in the middle: a quarter of 30, half
      // of 62 and a quarter of 30.
      g.moveTo(18, 30);
      g.quadraticCurveTo(60, 62, 102, 30);
      g.lineTo(102, 18);
      g.quadraticCurveTo(102, 8, 92, 8);
      g.lineTo(28, 8);
      g.quadraticCurveTo(18, 8, 18, 18);
      g.fill();
      // The inner circle sits up and to the left of the seal's centre, which puts the highlight
      // there.
      const seal = g.createRadialGradient(56, 44, 2, 60, 48, 16);
      seal.addColorStop(0, '#FFF1A8');
      seal.addColorStop(1, '#F2B320');
      g.fillStyle = seal;
      g.beginPath();
      g.arc(60, 48, 15, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = '#B5650D';
      g.lineWidth = 2.5;
      g.lineCap = 'round';
      g.beginPath();
      // Two arms meeting at (60, 47), a stem and two bars form a yuan sign; being one path, a
      // single stroke call draws it.
      g.moveTo(54, 40);
      g.lineTo(60, 47);
      g.lineTo(66, 40);
      g.moveTo(60, 47);
      g.lineTo(60, 57);
      g.moveTo(55, 49);
      g.lineTo(65, 49);
      g.moveTo(55, 53);
      g.lineTo(65, 53);
      g.stroke();
    } else if (kind === 'top') {
      // A deep red field with a faint pattern of rings and diamonds.
      const bg = g.createLinearGradient(0, 0, 0, h);
      bg.addColorStop(0, '#E8443A');
      bg.addColorStop(1, '#B81F1A');
      g.fillStyle = bg;
      g.fillRect(0, 0, w, h);
      g.strokeStyle = 'rgba(255, 214, 140, 0.18)';
      g.lineWidth = 3;
      for (let y = 40; y < h; y += 110) {
        for (let x = (y / 110) % 2 === 0 ? 40 : 95; x < w; x += 110) {
          g.beginPath();
          g.arc(x, y, 22, 0, Math.PI * 2);
          g.stroke();
          g.beginPath();
          g.moveTo(x, y - 10);
          g.lineTo(x + 10, y);
          g.lineTo(x, y + 10);
          g.lineTo(x - 10, y);
          g.closePath();
          g.stroke();
        }
      }
    } else {
      // The lower flap: a darker red rising to a wide arc, its rim lit in gold.
      g.clearRect(0, 0, w, h);
      const flap = g.createLinearGradient(0, 0, 0, h);
      flap.addColorStop(0, '#D3342B');
      flap.addColorStop(1, '#A3150F');
      g.fillStyle = flap;
      g.beginPath();
      g.moveTo(0, 120);
      // A quadratic curve goes only half way to its control point, so -40 puts the top of the arc
      // at y 40: 30 - 20 + 30. Above the arc the picture stays transparent.
      g.quadraticCurveTo(w / 2, -40, w, 120);
      g.lineTo(w, h);
      g.lineTo(0, h);
      g.closePath();
      g.fill();
      g.strokeStyle = 'rgba(255, 210, 120, 0.7)';
      g.lineWidth = 6;
      g.beginPath();
      // Repeats the arc alone, since stroking the closed flap would also gild its sides and base.
      g.moveTo(0, 120);
      g.quadraticCurveTo(w / 2, -40, w, 120);
      g.stroke();
    }
    // Only the JPEG heeds the quality; PNG is lossless.
    const blob = await c.convertToBlob({ type, quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, p);
  writeFileSync(join(root, 'images', p.name), Buffer.from(bytes));
}
await browser.close();

// The coin sound: three bright metallic clinks, each a few inharmonic partials dying away.
const RATE = 44_100;
/**
 * 0.9 seconds of silence, 39,690 samples, to which the clinks are added.
 */
const samples = new Float32Array(Math.round(RATE * 0.9));
const clinks = [
  { at: 0, base: 2350 },
  { at: 0.16, base: 2780 },
  { at: 0.34, base: 3120 },
];
// Each clink rings from its start to the end of the buffer, over the tails of those before. The
// second starts at sample 7,056.
for (const { at, base } of clinks) {
  const start = Math.round(at * RATE);
  for (let i = start; i < samples.length; i++) {
    const t = (i - start) / RATE;
    let v = 0;
    // The ratio multiplies the base pitch and the decay is per second: the first partial falls to
    // about 37% after 1/9 second, and the higher ones fade faster.
    for (const [ratio, gain, decay] of [
      [1, 0.5, 9],
      [2.76, 0.25, 14],
      [5.4, 0.15, 22],
      [8.93, 0.08, 30],
    ]) {
      v += gain * Math.exp(-decay * t) * Math.sin(2 * Math.PI * base * ratio * t);
    }
    // Fades the clink in over its first half millisecond, about 22 samples; from then on the
    // factor is 1.
    samples[i] += v * Math.min(1, t * 2000);
  }
}
/**
 * Overlapping clinks can add up past full scale, and a 16-bit integer would wrap round to the
 * opposite sign. Clamping first prevents that: a sum of 1.5 becomes 1.2, then 1, then 32767.
 */
const pcm = Int16Array.from(samples, (s) => Math.max(-1, Math.min(1, s * 0.8)) * 32767);
const encoder = new Mp3Encoder(1, RATE, 64);
const chunks: Uint8Array[] = [];
// 1152 samples make one MP3 frame. The buffer takes 35 rounds, the last with only 522 samples, as
// subarray stops at the end.
for (let i = 0; i < pcm.length; i += 1152) {
  chunks.push(new Uint8Array(encoder.encodeBuffer(pcm.subarray(i, i + 1152))));
}
// Gives out what the encoder still holds, so it must follow the last encodeBuffer call and end the
// file.
chunks.push(new Uint8Array(encoder.flush()));
writeFileSync(join(root, 'audio', 'chaihongbao.mp3'), Buffer.concat(chunks));
console.log('Drew', PICTURES.length, 'pictures and one sound into', root);
