// Writes the connecting animation, assets/anim/live_loading.json: three white
// dots that swell in turn, as a Lottie animation of 150 x 50 at 30 frames/s.
// node --import tsx scripts/make_live_loading.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The loop length in frames: 36 at 30 frames/s is 1.2 seconds.
 */
const FRAMES = 36;
/**
 * The handles flatten the curve at both ends, so a dot starts and stops swelling gently.
 */
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const key = (t: number, s: number) => ({ t, s: [s, s, 100], ...ease });

/**
 * Each dot runs 6 frames behind the one before. The last has start 12: it peaks at frame 21 and is
 * back at 45% by frame 30, inside the 36. Every dot is at 45% at frame 0 and at the end, so the
 * loop has no jump.
 */
function dot(index: number) {
  const start = index * 6;
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `dot ${index + 1}`,
    sr: 1,
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [25 + index * 50, 25, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: {
        a: 1,
        k: [
          key(0, 45),
          key(start, 45),
          key(start + 9, 100),
          key(start + 18, 45),
          { t: FRAMES, s: [45, 45, 100] },
        ],
      },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'circle', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [22, 22] } },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: [1, 1, 1, 1] }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

/**
 * The dots sit at x = 25, 75 and 125, evenly across the width of 150.
 */
const animation = {
  v: '5.7.0',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: 150,
  h: 50,
  nm: 'live loading',
  ddd: 0,
  assets: [],
  layers: [0, 1, 2].map(dot),
};
writeFileSync(
  join(import.meta.dirname, '..', 'assets', 'anim', 'live_loading.json'),
  `${JSON.stringify(animation)}\n`,
);
