// Draws the call screens' icons into assets/images as WebP, with Chromium's
// canvas and the Font Awesome solid glyphs the app already bundles:
// node --import tsx scripts/draw_live_icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

/**
 * One icon's recipe. It is passed whole into the browser page, so it may hold only values that can
 * be serialised.
 */
interface Icon {
  name: string;
  glyph: string;
  /** The round button's fill; none for a bare glyph. */
  disc: string | null;
  color: string;
  /** Turns the glyph (degrees). */
  rotate?: number;
  /**
   * Font size as a share of the canvas side, 0.42 when left out. On 186 pixels that rounds to 78
   * px, and 0.62 gives 115 px.
   */
  size?: number;
}

/**
 * Behind a white glyph, while OFF is solid white and needs a dark one; change disc and glyph
 * colours together.
 */
const ON = 'rgba(255,255,255,0.22)';
const OFF = '#FFFFFF';
const ICONS: Icon[] = [
  { name: 'ic_live_mic_on', glyph: '\uf130', disc: ON, color: '#FFFFFF' },
  { name: 'ic_live_mic_off', glyph: '\uf131', disc: OFF, color: '#0C1C33' },
  { name: 'ic_live_speaker_on', glyph: '\uf028', disc: ON, color: '#FFFFFF' },
  { name: 'ic_live_speaker_off', glyph: '\uf6a9', disc: OFF, color: '#0C1C33' },
  { name: 'ic_live_hang_up', glyph: '\uf095', disc: '#FF381F', color: '#FFFFFF', rotate: 135 },
  { name: 'ic_live_pick_up', glyph: '\uf095', disc: '#18E875', color: '#FFFFFF' },
  { name: 'ic_live_close', glyph: '\uf422', disc: null, color: '#FFFFFF', size: 0.6 },
  { name: 'ic_live_switch_camera', glyph: '\ue0d8', disc: null, color: '#FFFFFF', size: 0.62 },
  { name: 'ic_live_camera_on', glyph: '\uf03d', disc: null, color: '#FFFFFF', size: 0.58 },
  { name: 'ic_live_camera_off', glyph: '\uf4e2', disc: null, color: '#FFFFFF', size: 0.62 },
];

/**
 * Held as base64 so that the page can load the font from a data URL, without reaching a file or
 * the network.
 */
const font = readFileSync(
  join(
    import.meta.dirname,
    '..',
    'node_modules',
    '@fortawesome',
    'fontawesome-free',
    'webfonts',
    'fa-solid-900.woff2',
  ),
).toString('base64');

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set TESSEL_CHROMIUM.');
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
const page = await browser.newPage();
const out = join(import.meta.dirname, '..', 'assets', 'images');
// Has to finish before the first icon: a canvas does not wait for a font and would draw with a
// fallback face. The page is never reloaded, so this one load serves the whole loop.
await page.evaluate(async (data) => {
  const face = new FontFace('Glyphs', `url(data:font/woff2;base64,${data})`);
  await face.load();
  document.fonts.add(face);
}, font);

for (const icon of ICONS) {
  // The callback runs in the page and cannot see this module's variables, hence the icon comes in
  // as an argument.
  const bytes = await page.evaluate(async (i) => {
    const S = 186;
    const c = new OffscreenCanvas(S, S);
    const g = c.getContext('2d')!;
    // With a null disc the canvas stays transparent around the glyph, and WebP keeps that.
    if (i.disc) {
      g.fillStyle = i.disc;
      g.beginPath();
      g.arc(S / 2, S / 2, S / 2, 0, Math.PI * 2);
      g.fill();
    }
    g.save();
    // Moving the origin to the centre first makes the glyph turn about its own middle. A rotate of
    // 135 becomes about 2.36 radians, clockwise on a canvas.
    g.translate(S / 2, S / 2);
    g.rotate(((i.rotate ?? 0) * Math.PI) / 180);
    g.fillStyle = i.color;
    g.font = `900 ${Math.round(S * (i.size ?? 0.42))}px Glyphs`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(i.glyph, 0, 0);
    g.restore();
    const blob = await c.convertToBlob({ type: 'image/webp', quality: 0.95 });
    // Goes back as a plain array of numbers, which survives the trip out of the page; Node makes a
    // Buffer of it.
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, icon);
  writeFileSync(join(out, `${icon.name}.webp`), Buffer.from(bytes));
}
await browser.close();
