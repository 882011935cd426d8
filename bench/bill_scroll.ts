import { browserOrSkip, figures, fixtureScript, scrollFrames } from './_browser';
import { sized } from './_short';

/**
 * Frame times while scrolling the bill page's month sections of 1,000 bills
 * (react-virtuoso with month titles and bill cards), beside a react-virtuoso
 * list of 1,000 plain rows, in one run: p95 and the worst frame.
 */
const FRAMES = sized(400, 30);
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
    const times = await scrollFrames(page, 'window.bench.scroller', FRAMES, STEP);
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
