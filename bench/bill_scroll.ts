import { browserOrSkip, figures, fixtureScript } from './_browser';

/**
 * Frame times while scrolling the bill page's month sections of 1,000 bills
 * (react-virtuoso with month titles and bill cards), beside a react-virtuoso
 * list of 1,000 plain rows, in one run: p95 and the worst frame.
 */
const FRAMES = 400;
const STEP = 60;

const browser = await browserOrSkip('bill scrolling');
if (browser) {
  const script = await fixtureScript('bill_sections.tsx');
  const run = async (hash: string) => {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`about:blank${hash}`);
    await page.setContent('<div id="root"></div>');
    await page.evaluate('window.__name = (f) => f');
    await page.evaluate((h) => (location.hash = h), hash);
    await page.addScriptTag({ content: script });
    await page.waitForFunction(
      () => (window as unknown as { bench: { scroller: unknown } }).bench.scroller !== null,
    );
    // A text, not a function: the script runner would wrap a function in helpers the page lacks.
    const times = await page.evaluate<number[]>(`new Promise((resolve) => {
      const el = window.bench.scroller;
      const out = [];
      let last = performance.now();
      let n = 0;
      const step = () => {
        const now = performance.now();
        if (n > 0) out.push(now - last);
        last = now;
        if (n++ >= ${FRAMES}) return resolve(out);
        el.scrollTop = el.scrollTop + ${STEP} >= el.scrollHeight - el.clientHeight ? 0 : el.scrollTop + ${STEP};
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
    await page.close();
    return times;
  };
  const sections = await run('');
  const plain = await run('#plain');
  console.log(`scrolling 1,000 bills, ${FRAMES} frames of ${STEP} px:`);
  console.log(`  ${figures('month sections', sections)}`);
  console.log(`  ${figures('plain virtuoso rows', plain)}`);
  const p95 = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(0.95 * t.length)];
  console.log(
    `  p95 sections / plain: ${(p95(sections) / p95(plain)).toFixed(2)}x (aim: within 1.5x)`,
  );
  await browser.close();
}
