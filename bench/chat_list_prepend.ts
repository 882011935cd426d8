/**
 * The chat's message list at its oldest end: 20 older rows added above a list of
 * 1,000 real message rows, beside the same 20 rows rendered into an empty list,
 * in the same run (Chromium); each to the second frame after the change. Also
 * how far the row on screen moved (it should not).
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import { browserOrSkip, figures, pct } from './_browser';

const RUNS = 30;
const browser = await browserOrSkip('chat list prepend');
if (browser) {
  const out = await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', 'chat_list_rows.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.svg': 'dataurl', '.webp': 'dataurl', '.png': 'dataurl', '.woff2': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
    outdir: 'out',
    logLevel: 'silent',
  });
  const script = out.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await page.setContent('<div id="root"></div>');
  await page.evaluate('window.__name = (f) => f');
  await page.addScriptTag({ content: script });

  const prepends: number[] = [];
  const fills: number[] = [];
  let moved = 0;
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => window.chatListBench.setUp(1000));
    const r = await page.evaluate(() => window.chatListBench.prepend(20));
    prepends.push(r.time);
    moved = Math.max(moved, r.moved);
    fills.push(await page.evaluate(() => window.chatListBench.fill(20)));
  }
  const p50 = (t: number[]) =>
    pct(
      [...t].sort((a, b) => a - b),
      50,
    );
  console.log(figures('20 rows added above 1,000', prepends));
  console.log(figures('20 rows into an empty list', fills));
  console.log(
    `ratio of the p50s: ${(p50(prepends) / p50(fills)).toFixed(2)} (aim: under 2)   row on screen moved at most ${moved.toFixed(1)} px`,
  );
  await browser.close();
}
