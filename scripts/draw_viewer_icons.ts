// Draws the icons of the media viewers, the scanner and the rich input box
// into assets/images with Chromium's canvas, at three times their size:
// node --import tsx scripts/draw_viewer_icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

/**
 * One line of an icon, sent into the page as plain data and turned into a path there.
 */
interface Stroke {
  /**
   * SVG path data in units of the 24 x 24 grid, whatever the icon's final size.
   */
  d: string;
  color: string;
  /**
   * Also in grid units, 1.5 when left out, so it grows with the icon: 1.3 in an icon of size 32
   * comes out 5.2 pixels wide.
   */
  width?: number;
  fill?: boolean;
}

interface Icon {
  /**
   * The ending decides the encoding: .png is written as PNG, anything else as WebP.
   */
  file: string;
  /** Side in design units; drawn at three times. */
  size: number;
  /**
   * Painted in this order, later ones over earlier ones.
   */
  strokes: Stroke[];
}

/**
 * The colours are baked into the files, so a different tint means running the script again.
 */
const dark = '#0C1C33';
const white = '#FFFFFF';

// Paths on a 24 x 24 grid.
const ICONS: Icon[] = [
  {
    file: 'ic_forward_icon.webp',
    size: 24,
    strokes: [{ d: 'M13 5l7 6.5-7 6.5M20 11.5H10a6 6 0 00-6 6V20', color: dark, width: 1.8 }],
  },
  {
    file: 'ic_save_icon.webp',
    size: 20,
    strokes: [{ d: 'M12 3.5v11M7 10l5 5 5-5M4.5 19.5h15', color: dark, width: 1.9 }],
  },
  {
    file: 'ic_open_keyboard.webp',
    size: 32,
    strokes: [
      { d: 'M12 1.5a10.5 10.5 0 110 21a10.5 10.5 0 110-21z', color: dark, width: 1.3 },
      { d: 'M6.5 8.5h11v7h-11z', color: dark, width: 1.2 },
      {
        d: 'M8.5 10.5h1M11.5 10.5h1M14.5 10.5h1M8.5 12.5h1M11.5 12.5h1M14.5 12.5h1M9.5 14h5',
        color: dark,
        width: 1.1,
      },
    ],
  },
  {
    file: 'ic_open_voice.webp',
    size: 32,
    strokes: [
      { d: 'M12 1.5a10.5 10.5 0 110 21a10.5 10.5 0 110-21z', color: dark, width: 1.3 },
      {
        d: 'M9 9.5a3.5 3.5 0 010 5M11.5 7.5a6.5 6.5 0 010 9M14 5.8a9 9 0 010 12.4',
        color: dark,
        width: 1.3,
      },
    ],
  },
  {
    file: 'ic_back_black.webp',
    size: 24,
    strokes: [{ d: 'M15 4.5L7.5 12l7.5 7.5', color: dark, width: 2 }],
  },
  {
    file: 'tool_img.png',
    size: 35,
    strokes: [
      { d: 'M3.5 5h17v14h-17z', color: white, width: 1.5 },
      { d: 'M4 16.5l4.5-4.5 3.5 3.5 2.5-2.5 5.5 5.5', color: white, width: 1.5 },
      { d: 'M15.5 7.6a1.6 1.6 0 110 3.2a1.6 1.6 0 110-3.2z', color: white, width: 1.4 },
    ],
  },
  {
    file: 'tool_flashlight_open.png',
    size: 35,
    strokes: [
      { d: 'M8 3h8v3l-2 4v10.5h-4V10L8 6z', color: white, width: 1.5 },
      { d: 'M12 13v2.5', color: white, width: 1.6 },
      { d: 'M4 2.5l2.2 1.6M20 2.5l-2.2 1.6M2.8 8h2.6M18.6 8h2.6', color: white, width: 1.5 },
    ],
  },
  {
    file: 'tool_flashlight_close.png',
    size: 35,
    strokes: [
      { d: 'M8 3h8v3l-2 4v10.5h-4V10L8 6z', color: white, width: 1.5 },
      { d: 'M12 13v2.5', color: white, width: 1.6 },
      { d: 'M4 3l16 18', color: white, width: 1.5 },
    ],
  },
];

const executablePath = findChromium();
// Thrown before the browser starts, so no asset is touched when there is nothing to draw with.
if (!executablePath) throw new Error('No Chromium found: set TESSEL_CHROMIUM.');
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
const page = await browser.newPage();
const out = join(import.meta.dirname, '..', 'assets', 'images');

for (const icon of ICONS) {
  // Only the fields the drawing needs go into the page, with the image type already worked out on
  // the Node side.
  const data = await page.evaluate(
    async ({ size, strokes, type }) => {
      // The bitmap's side in pixels: 60 for size 20, 105 for size 35.
      const px = size * 3;
      const c = new OffscreenCanvas(px, px);
      const g = c.getContext('2d')!;
      // Maps the 24-unit grid onto the bitmap, by 4.375 for a side of 105. It must come before the
      // strokes, because it scales their paths and line widths alike.
      g.scale(px / 24, px / 24);
      // Round ends and joins matter for the small marks: each keyboard key is a line one unit long
      // that the caps lengthen and soften.
      g.lineCap = 'round';
      g.lineJoin = 'round';
      for (const s of strokes) {
        // Path2D reads SVG path data directly, which is one reason the drawing happens in the
        // browser.
        const path = new Path2D(s.d);
        if (s.fill) {
          g.fillStyle = s.color;
          g.fill(path);
        } else {
          g.strokeStyle = s.color;
          g.lineWidth = s.width ?? 1.5;
          g.stroke(path);
        }
      }
      // No background is painted, so everything outside the lines stays transparent. The quality
      // affects the WebP files and is ignored for PNG.
      const blob = await c.convertToBlob({ type, quality: 0.95 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    {
      size: icon.size,
      strokes: icon.strokes,
      type: icon.file.endsWith('.png') ? 'image/png' : 'image/webp',
    },
  );
  // Overwrites any picture of the same name, so the script can be run again after an edit.
  writeFileSync(join(out, icon.file), Buffer.from(data));
}
// Ends the Chromium process once the last file is written; left open, it could keep the script
// from finishing.
await browser.close();
console.log('Drew', ICONS.length, 'pictures into', out);
