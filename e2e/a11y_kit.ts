// Shared by the accessibility browser tests: axe-core run inside the page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { settled } from './harness';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * The critical and serious findings of axe-core on the page as it rests, other than
 * contrast (the greys are the design's). The script goes in through the test's own
 * channel, as the app's content policy lets no outside script run.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await settled(page);
  const has = await page.evaluate(() => 'axe' in window);
  if (!has) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string; nodes: { target: string[]; html: string }[] }[];
    }
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }));
  });
  return found.filter(
    (f) => (f.impact === 'critical' || f.impact === 'serious') && f.rule !== 'color-contrast',
  );
}
