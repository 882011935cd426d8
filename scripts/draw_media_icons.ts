// Draws the file-type icons and the picture-error picture into assets/images
// as WebP, with Chromium's canvas: node --import tsx scripts/draw_media_icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

/**
 * The name becomes the file name, and the label's length picks its font size: 'PDF' and 'ZIP' get
 * 22 px, a single character 32 px.
 */
const ICONS: { name: string; color: string; label: string }[] = [
  { name: 'ic_file_pdf', color: '#F5574C', label: 'PDF' },
  { name: 'ic_file_word', color: '#3F7EF7', label: 'W' },
  { name: 'ic_file_excel', color: '#2FB36B', label: 'X' },
  { name: 'ic_file_ppt', color: '#F78C3F', label: 'P' },
  { name: 'ic_file_zip', color: '#8E6CF2', label: 'ZIP' },
  { name: 'ic_file_unknown', color: '#8E9AB0', label: '?' },
];

const executablePath = findChromium();
// Stops before any picture is written, so a failed search leaves the existing assets alone.
if (!executablePath) throw new Error('No Chromium found: set TESSEL_CHROMIUM.');
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
const page = await browser.newPage();
const out = join(import.meta.dirname, '..', 'assets', 'images');

for (const icon of ICONS) {
  const data = await page.evaluate(async ({ color, label }) => {
    const c = new OffscreenCanvas(96, 96);
    const g = c.getContext('2d')!;
    // A sheet with a folded corner.
    g.fillStyle = color;
    g.beginPath();
    // Runs clockwise from the top left. The straight cut from (62, 6) to (82, 26) is the fold
    // line, and the triangle below uses the same two points, so move them together.
    g.moveTo(16, 6);
    g.lineTo(62, 6);
    g.lineTo(82, 26);
    g.lineTo(82, 86);
    g.quadraticCurveTo(82, 90, 78, 90);
    g.lineTo(18, 90);
    g.quadraticCurveTo(14, 90, 14, 86);
    g.lineTo(14, 10);
    g.quadraticCurveTo(14, 6, 16, 6);
    g.fill();
    // Translucent white over the sheet gives a lighter tint of whichever colour the icon has.
    g.fillStyle = 'rgba(255,255,255,0.45)';
    g.beginPath();
    g.moveTo(62, 6);
    g.lineTo(62, 26);
    g.lineTo(82, 26);
    // fill closes the open triangle itself, along the fold line.
    g.fill();
    g.fillStyle = '#FFFFFF';
    g.font = `bold ${label.length > 1 ? 22 : 32}px sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    // Centred across the 96-pixel sheet but 12 pixels below its middle, away from the fold, which
    // ends at y 26.
    g.fillText(label, 48, 60);
    const blob = await c.convertToBlob({ type: 'image/webp', quality: 0.95 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, icon);
  writeFileSync(join(out, `${icon.name}.webp`), Buffer.from(data));
}

/**
 * Drawn apart from the loop because it shares nothing with the sheets: a framed landscape on grey,
 * struck through in red. Its size and coordinates belong to a 100-pixel canvas.
 */
const error = await page.evaluate(async () => {
  const c = new OffscreenCanvas(100, 100);
  const g = c.getContext('2d')!;
  g.fillStyle = '#F2F3F5';
  g.fillRect(0, 0, 100, 100);
  g.strokeStyle = '#B8C0CC';
  g.lineWidth = 4;
  g.lineJoin = 'round';
  g.strokeRect(20, 26, 60, 48);
  g.beginPath();
  g.moveTo(22, 66);
  g.lineTo(40, 48);
  g.lineTo(52, 60);
  g.lineTo(62, 52);
  g.lineTo(78, 68);
  g.stroke();
  g.beginPath();
  g.arc(62, 38, 5, 0, Math.PI * 2);
  g.stroke();
  // The slash comes last so that it lies over the frame and the hills; the line width of 4 set
  // earlier still applies.
  g.strokeStyle = '#F5574C';
  g.beginPath();
  g.moveTo(30, 20);
  g.lineTo(70, 80);
  g.stroke();
  const blob = await c.convertToBlob({ type: 'image/webp', quality: 0.95 });
  return [...new Uint8Array(await blob.arrayBuffer())];
});
writeFileSync(join(out, 'ic_picture_error.webp'), Buffer.from(error));
await browser.close();
// The extra one is the picture-error image, so six icons are reported as 7 pictures.
console.log('Drew', ICONS.length + 1, 'pictures into', out);
