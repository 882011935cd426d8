// Shared by the accessibility browser tests: axe-core run inside the page.
import axe from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { TAP_ROLES } from '../src/platform/keyboard_access';
import { settled } from './harness';

/** The whole axe-core script, as the page runs it. */
const axeSource = axe.source;

export interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Controls drawn by plain elements with a tap role but no tab stop of their own: nothing
 * hands one out later, so Tab would never reach them. Native controls have theirs.
 */
function missingTabStops(page: Page): Promise<Finding[]> {
  return page.evaluate(
    (roles) => {
      const native = new Set([
        'BUTTON',
        'A',
        'INPUT',
        'TEXTAREA',
        'SELECT',
        'SUMMARY',
        'AUDIO',
        'VIDEO',
      ]);
      const missing = [...document.querySelectorAll(roles.map((r) => `[role="${r}"]`).join(','))]
        .filter((el) => !native.has(el.tagName) && !(el as HTMLElement).isContentEditable)
        .filter((el) => !el.hasAttribute('tabindex'));
      if (missing.length === 0) return [];
      const nodes = missing.slice(0, 6).map((el) => el.outerHTML.slice(0, 160));
      return [{ rule: 'tab-stop', impact: 'serious', nodes }];
    },
    TAP_ROLES as readonly string[],
  );
}

/**
 * The critical and serious findings of axe-core on the page as it rests, other than
 * contrast (the greys are the design's), and every control drawn with a tap role that has
 * no tab stop. The script goes in through the test's own channel, as the app's content
 * policy lets no outside script run.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await settled(page);
  const has = await page.evaluate(() => 'axe' in window);
  if (!has) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const inPage = (window as unknown as { axe: typeof axe }).axe;
    const r = await inPage.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }));
  });
  const serious = found.filter(
    (f) => (f.impact === 'critical' || f.impact === 'serious') && f.rule !== 'color-contrast',
  );
  return [...serious, ...(await missingTabStops(page))];
}

/** What has the focus: its role, its name as aria-label or text, and its classes. */
export function focused(page: Page): Promise<{ role: string; name: string; cls: string } | null> {
  return page.evaluate(() => {
    let el = document.activeElement as HTMLElement | null;
    // Into the shadow trees that hold it (the emoji picker's).
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    if (!el || el === document.body) return null;
    // The text a screen reader reads: what aria-hidden hides is left out; pictures read their alt.
    const text = (n: Node): string =>
      n.nodeType === Node.TEXT_NODE
        ? (n.textContent ?? '')
        : n instanceof Element && n.getAttribute('aria-hidden') === 'true'
          ? ''
          : n instanceof HTMLImageElement
            ? n.alt
            : [...n.childNodes].map(text).join('');
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? text(el)).trim(),
      cls: `${el.className} ${el.parentElement?.className ?? ''}`,
    };
  });
}

/** What has the focus, in words: role and name, or "body". */
export async function where(page: Page): Promise<string> {
  const f = await focused(page);
  return f ? `${f.role}:${f.name}` : 'body';
}

/**
 * Presses Tab (Shift+Tab going back) until the focus is on a control the check accepts;
 * fails after `max` presses. Returns the stops passed on the way.
 */
export async function tabTo(
  page: Page,
  check: (f: { role: string; name: string; cls: string }) => boolean,
  { back = false, max = 80 } = {},
): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    if (f && check(f)) return passed;
    passed.push(f ? `${f.role}:${f.name.slice(0, 30)}` : 'body');
  }
  throw new Error(`Tab never reached the control; passed ${passed.join(' | ')}`);
}

/** The accessible name Chromium gives the element, read from its accessibility tree. */
export async function axName(locator: Locator): Promise<string> {
  return (await axNode(locator)).name;
}

/**
 * The element as Chromium's accessibility tree has it: its role, its name and, for a
 * switch, whether it is pressed ("true", "false", or "" for none).
 */
export async function axNode(
  locator: Locator,
): Promise<{ role: string; name: string; pressed: string }> {
  const page = locator.page();
  // Handed over under a name of the window: the accessibility domain takes the page's object id.
  await locator.evaluate((el) => ((window as unknown as { axProbe?: Element }).axProbe = el));
  const cdp = await page.context().newCDPSession(page);
  try {
    const probe = await cdp.send('Runtime.evaluate', { expression: 'window.axProbe' });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      objectId: probe.result.objectId,
      fetchRelatives: false,
    });
    const node = nodes[0];
    const pressed = node?.properties?.find((p) => p.name === 'pressed')?.value.value;
    return {
      role: String(node?.role?.value ?? ''),
      name: String(node?.name?.value ?? ''),
      pressed: pressed === undefined ? '' : String(pressed),
    };
  } finally {
    await cdp.detach();
    await page.evaluate(() => delete (window as unknown as { axProbe?: Element }).axProbe);
  }
}

/** Every name of the page's accessibility tree, texts included, as Chromium has them. */
export async function axTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => String(n.name?.value ?? ''))
      .filter((t) => t !== '');
  } finally {
    await cdp.detach();
  }
}
