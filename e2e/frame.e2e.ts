/*
 * Exercises the app's frame in Chromium: its page stack, back handling, dialogs, sheets and shared
 * views. Tests of the app load the address served by the stack; the rest inject a bundled fixture
 * into a blank page and drive it through window.frameFixture. The server, browser and bundle are
 * made once for the whole suite, while each test opens its own device and closes it at the end.
 * Fixture tests call into the page with evaluate, then compare what the fixture recorded, such as
 * results, closed tags or focus events, with what the DOM shows. Many also take a screenshot along
 * the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { launchBrowser, newDevice, restingBox, screenshot, settled, startStack } from './harness';
import type {} from './fixtures/frame_fixture';

// A blank page on an origin of its own, with the frame fixture injected.
const ORIGIN = 'http://frame.tessel.test';

/**
 * Bundles the fixture in memory: with write off, esbuild returns the files in outputFiles and
 * outdir merely gives them paths. The iife format lets the script run from a plain script tag.
 * Images and fonts are inlined as data URLs because the blank origin answers each request with the
 * same HTML and could not serve them.
 */
async function bundleFixture(): Promise<{ js: string; css: string }> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', 'frame_fixture.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.svg': 'dataurl', '.woff2': 'dataurl', '.png': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    outdir: 'out',
    write: false,
    logLevel: 'silent',
  });
  // Script and stylesheet are told apart by the end of their path; a kind that was not produced
  // gives an empty string.
  const text = (ext: string) => out.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
  return { js: text('.js'), css: text('.css') };
}

describe('the frame in Chromium', () => {
  let stack: StandIn;
  let browser: Browser;
  let fixture: { js: string; css: string };

  beforeAll(async () => {
    // The three are started side by side and assigned together once all have succeeded. After a
    // failed start they are still undefined, which is why afterAll closes them with “?.”.
    [stack, browser, fixture] = await Promise.all([startStack(), launchBrowser(), bundleFixture()]);
  });
  afterAll(async () => {
    // The browser goes first, so no page is still talking to the server when that closes.
    await browser?.close();
    await stack?.close();
  });

  /** A phone showing the fixture's frame at "/home". */
  async function fixturePage(): Promise<{ device: BrowserContext; page: Page }> {
    const device = await newDevice(browser);
    const page = await device.newPage();
    // The route has to be in place before goto, since nothing but this handler answers for the
    // origin.
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root"></div></body></html>',
      }),
    );
    await page.goto(`${ORIGIN}/`);
    await page.addStyleTag({ content: fixture.css });
    // Pages and layers land at once, so boxes can be measured and shot right away.
    await page.addStyleTag({
      content:
        '.tessel-page-enter, .tessel-barrier, .tessel-sheet, .tessel-toast { animation: none; }',
    });
    // The styles are already in, so the first render is laid out with them. The script must have
    // run before start can be called, as it is what sets window.frameFixture.
    await page.addScriptTag({ content: fixture.js });
    await page.evaluate(() => window.frameFixture.start());
    await page.waitForSelector('[data-route="/home"]');
    return { device, page };
  }

  // Route names from the bottom of the stack to the top, for example /home then /chat.
  const names = (page: Page) => page.evaluate(() => window.frameFixture.stack());
  // Covered pages stay in the DOM and are merely hidden, so the computed visibility decides, not
  // presence. The result is a list, so two pages showing at once would fail a comparison with one.
  const visibleRoute = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.tessel-page')]
        .filter((el) => getComputedStyle(el).visibility === 'visible')
        .map((el) => el.dataset.route),
    );

  describe('the app', () => {
    it.each([
      ['1', 'zh-CN'],
      ['3', 'es-ES'],
      [null, 'en-US'],
    ])('boots to /splash with the stored language %s', async (stored, lang) => {
      const device = await newDevice(browser);
      const page = await device.newPage();
      const errors: string[] = [];
      // Listening starts before goto, so that errors thrown while the app boots are caught too.
      page.on('pageerror', (e) => errors.push(e.message));
      if (stored) {
        // An init script runs before the page's own scripts, so the stored language is there when
        // the app first reads it. In the null case nothing is written, and the app has to come up
        // in en-US.
        await page.addInitScript(
          (v) => localStorage.setItem('CapacitorStorage.language', v),
          stored,
        );
      }
      await page.goto(stack.urls.app + '/');
      await page.waitForSelector('[data-route="/splash"]');
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(await visibleRoute(page)).toEqual(['/splash']);
      expect(errors).toEqual([]);
      if (stored === '1') await screenshot(page, 'frame-splash');
      await device.close();
    });
    it('tells the app controller when the app leaves and regains the foreground', async () => {
      const device = await newDevice(browser);
      const page = await device.newPage();
      const lines: string[] = [];
      // What the controller was told is visible from here only through its log, so the console
      // lines are gathered from before the page loads.
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(stack.urls.app + '/');
      await page.waitForSelector('[data-route="/splash"]');
      const setHidden = (hidden: boolean) =>
        page.evaluate((h) => {
          // An own property on document hides the built-in getter. It must be configurable, as
          // each call defines it anew with another value, which would throw otherwise. Changing
          // the value fires nothing, hence the event sent by hand.
          Object.defineProperty(document, 'visibilityState', {
            value: h ? 'hidden' : 'visible',
            configurable: true,
          });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      const background = () => lines.filter((l) => l.includes('App running background'));
      // The root tells nothing until it has seen itself on screen: a trip to the background
      // before then goes unreported either way, so it is made again until one is.
      await expect
        .poll(async () => {
          // One full trip, out and back. The loop ends after the first trip that leaves a line, so
          // the log should hold a single pair.
          await setHidden(true);
          await setHidden(false);
          return background().length;
        })
        .toBeGreaterThan(0);
      // The list must match in length and order: one line for leaving, then one for returning. A
      // repeated report would fail here.
      await expect
        .poll(background)
        .toEqual([
          expect.stringContaining('background : true'),
          expect.stringContaining('background : false'),
        ]);
      await device.close();
    });
  });

  describe('navigation', () => {
    it('scales a 44w length with the viewport width', async () => {
      const { device, page } = await fixturePage();
      const width = () =>
        page.evaluate(() => document.getElementById('w44')!.getBoundingClientRect().width);
      // The length is 44 px at the starting width and 88 px at 750, so it grows in step with the
      // width: 44 × 750 / 375 = 88.
      expect(await width()).toBeCloseTo(44, 5);
      await page.setViewportSize({ width: 750, height: 812 });
      await expect.poll(width).toBeCloseTo(88, 5);
      await device.close();
    });

    it('skips a push of the current route, yielding null', async () => {
      const { device, page } = await fixturePage();
      // The push gives its result at once instead of waiting for a page to close, and toBeNull
      // tells a real null from undefined.
      const result = await page.evaluate(() => window.frameFixture.push('/home'));
      expect(result).toBeNull();
      expect(await names(page)).toEqual(['/home']);
      await device.close();
    });

    it('startChat with offUntilHome leaves exactly /home and /chat', async () => {
      const { device, page } = await fixturePage();
      // Three pages are stacked on /home before the last call, which drops them all, the earlier
      // chat included, and puts a new chat in their place.
      await page.evaluate(() => {
        const f = window.frameFixture;
        f.startChat();
        f.startChatSetup();
        f.startUserProfile();
        f.startChat(true);
      });
      // Three views of the same outcome: the frame's own stack, the page on show, and the number
      // of pages mounted. The last proves that the dropped pages left the DOM and are not just
      // hidden.
      expect(await names(page)).toEqual(['/home', '/chat']);
      expect(await visibleRoute(page)).toEqual(['/chat']);
      expect(await page.locator('.tessel-page').count()).toBe(2);
      await device.close();
    });

    it('gives two chats two controllers found by their tags, each closed with its route', async () => {
      const { device, page } = await fixturePage();
      // The first tag has to be read before the second chat is pushed, because chatTag then
      // answers for the new one. The pair ends up as lower chat, upper chat.
      const tags = await page.evaluate(() => {
        const f = window.frameFixture;
        f.startChat();
        const a = f.chatTag()!;
        f.startChat();
        return [a, f.chatTag()!];
      });
      expect(tags[0]).not.toBe(tags[1]);
      expect(await page.evaluate((t) => window.frameFixture.controllerTags(t), tags)).toEqual(tags);
      expect(
        await page.evaluate(([a, b]) => window.frameFixture.distinctControllers(a, b), tags),
      ).toBe(true);
      // The lower chat stays mounted, hidden.
      expect(await page.locator('[data-route="/chat"]').count()).toBe(2);
      // Going back closes the upper chat alone: its tag is recorded as closed and is no longer
      // found, while the lower one still is. The second back adds the lower tag, so the record
      // reads upper, lower.
      await page.evaluate(() => window.frameFixture.back());
      expect(await page.evaluate(() => window.frameFixture.closed)).toEqual([tags[1]]);
      expect(await page.evaluate((t) => window.frameFixture.controllerTags(t), tags)).toEqual([
        tags[0],
        null,
      ]);
      await page.evaluate(() => window.frameFixture.back());
      expect(await page.evaluate(() => window.frameFixture.closed)).toEqual([tags[1], tags[0]]);
      await device.close();
    });

    it("pops the top page on the browser's back through the back chain", async () => {
      const { device, page } = await fixturePage();
      await page.click('#open-chat');
      await page.waitForSelector('[data-route="/chat"]');
      // The button exists on /home as well as in the chat, so the search is narrowed to the chat
      // page; a bare #open-chat would match two elements.
      await page.locator('[data-route="/chat"] #open-chat').click();
      await expect.poll(() => names(page)).toEqual(['/home', '/chat', '/chat']);
      await screenshot(page, 'frame-chat-pushed');
      // This is a step in the history of the same document, with no new load to wait for, so
      // commit is enough. The stack is polled since the pop follows the history event.
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => names(page)).toEqual(['/home', '/chat']);
      // A dialog on top takes the back press first; the page stays.
      await page.evaluate(() => window.frameFixture.customDialog());
      // This press is spent on the dialog, which closes without a choice and records “none”. The
      // same press again, with no dialog in the way, pops the remaining chat.
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => page.evaluate(() => window.frameFixture.results)).toEqual(['none']);
      expect(await names(page)).toEqual(['/home', '/chat']);
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => names(page)).toEqual(['/home']);
      expect(await visibleRoute(page)).toEqual(['/home']);
      expect(await page.evaluate(() => window.frameFixture.closed)).toHaveLength(2);
      await device.close();
    });
  });

  describe('shared views', () => {
    it('CustomDialog gives true, false, or nothing from the barrier', async () => {
      const { device, page } = await fixturePage();
      // One entry for each closed dialog, in the order they closed, so a single comparison at the
      // end covers the three runs.
      const results = () => page.evaluate(() => window.frameFixture.results);
      await page.evaluate(() => window.frameFixture.customDialog());
      await page.waitForSelector('.custom-dialog');
      await screenshot(page, 'frame-custom-dialog');
      // Without exact, getByText would also match longer texts that contain these letters in
      // either case.
      await page.getByText('OK', { exact: true }).click();
      await page.evaluate(() => window.frameFixture.customDialog());
      await page.getByText('Cancel', { exact: true }).click();
      await page.evaluate(() => window.frameFixture.customDialog());
      // A raw mouse click goes to a point and waits for no element, unlike a locator's click, so
      // the dialog has to be in place first. The point (20, 20) lies near the corner, outside the
      // dialog and on the barrier.
      await settled(page);
      await page.mouse.click(20, 20);
      await expect.poll(results).toEqual([true, false, 'none']);
      expect(await page.locator('.custom-dialog').count()).toBe(0);
      await device.close();
    });

    it('ForwardHintDialog, the bottom sheet and a toast', async () => {
      const { device, page } = await fixturePage();
      await page.evaluate(() => window.frameFixture.forwardDialog(1));
      await page.waitForSelector('.forward-hint-dialog');
      await screenshot(page, 'frame-forward-hint-one');
      await page.getByText('OK', { exact: true }).click();
      // With one receiver the dialog is just awaited and shot; with six the grid has to hold six
      // children before the picture is taken.
      await page.evaluate(() => window.frameFixture.forwardDialog(6));
      await expect.poll(() => page.locator('.forward-hint-grid > *').count()).toBe(6);
      await screenshot(page, 'frame-forward-hint-six');
      await page.getByText('Cancel', { exact: true }).click();
      await page.evaluate(() => window.frameFixture.sheet());
      await page.waitForSelector('.bottom-sheet-view');
      await screenshot(page, 'frame-bottom-sheet');
      await page.getByText('Choose from album').click();
      // The entries come from OK, Cancel and the sheet's item in turn. Cancel counts as “none”
      // here, where CustomDialog gives false.
      await expect
        .poll(() => page.evaluate(() => window.frameFixture.results))
        .toEqual([true, 'none', 1]);
      await page.evaluate(() => window.frameFixture.toast('Copied'));
      await page.waitForSelector('.tessel-toast');
      await screenshot(page, 'frame-toast');
      await device.close();
    });

    it('LoadingView.wrap around a failing action removes the overlay and passes the failure on', async () => {
      const { device, page } = await fixturePage();
      // Left without await on purpose: the overlay exists only while the action is pending, so it
      // must be looked for before the promise settles.
      const failing = page.evaluate(() => window.frameFixture.loadingFailure());
      await page.waitForSelector('.tessel-loading');
      await screenshot(page, 'frame-loading');
      expect(await failing).toBe('server refused');
      // Read without polling, so the overlay must already be gone by the time the failure reaches
      // the caller.
      expect(await page.locator('.tessel-loading').count()).toBe(0);
      await device.close();
    });

    it('AvatarView shows the placeholders of each case', async () => {
      const { device, page } = await fixturePage();
      await page.evaluate(() => window.frameFixture.gallery('avatar'));
      // The placeholder of the broken picture can appear only after its load has failed, so this
      // wait also covers the slowest case.
      await page.waitForSelector('[data-case="broken"] .avatar-placeholder');
      // Reads one case as plain values. An avatar shows either a glyph, given as the hex of its
      // code point, or an initial, taken from data-initial; with a glyph the text is null, and
      // with neither it is empty.
      const avatar = (id: string) =>
        page.evaluate((c) => {
          const box = document.querySelector<HTMLElement>(`[data-case="${c}"] .avatar-view`)!;
          const glyph = box.querySelector('.avatar-glyph');
          return {
            text: glyph
              ? null
              : (box.querySelector('[data-initial]')?.getAttribute('data-initial') ?? ''),
            glyph: glyph ? glyph.textContent.codePointAt(0)!.toString(16) : null,
            width: box.getBoundingClientRect().width,
            height: box.getBoundingClientRect().height,
            radius: getComputedStyle(box).borderTopLeftRadius,
          };
        }, id);
      expect(await avatar('name')).toEqual({
        text: 'A',
        glyph: null,
        width: 44,
        height: 44,
        radius: '6px',
      });
      // A blank name and a missing one fall back to the same glyph, and a group has another. A
      // name that merely starts with a space keeps that space as its initial, so the name is not
      // trimmed first.
      expect((await avatar('blank')).glyph).toBe('f007');
      expect((await avatar('none')).glyph).toBe('f007');
      expect((await avatar('group')).glyph).toBe('f500');
      expect((await avatar('leading-space')).text).toBe(' ');
      expect((await avatar('local-path')).text).toBe('C');
      expect((await avatar('broken')).text).toBe('D');
      expect(await avatar('size')).toMatchObject({ width: 40, height: 40 });
      // The check is true only once the icon font can draw this character. Until then a screenshot
      // could show an empty or substitute shape.
      await expect
        .poll(() => page.evaluate(() => document.fonts.check('22px TesselSolidIcons', '\uf007')))
        .toBe(true);
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, 'frame-avatars');
      await device.close();
    });

    it('the A–Z list and the tab bar', async () => {
      const { device, page } = await fixturePage();
      await page.evaluate(() => window.frameFixture.gallery('az'));
      await page.waitForSelector('.az-row');
      // The list draws its letter headers once it has measured its first rows.
      await expect
        .poll(() => page.locator('.az-header').allTextContents().then((headers) => headers[0]))
        .toBe('A');
      expect(await page.locator('.az-index-bar > *').first().textContent()).toBe('↑');
      await screenshot(page, 'frame-az-list');
      const bar = await restingBox(page.locator('.az-index-bar'));
      // Touch the letter "M" (after ↑ and A to L) and hold.
      await page.mouse.move(bar.x + bar.width / 2, bar.y + 16 * 12 + 8);
      // The button stays down through the next checks, because the letter hint lives only as long
      // as the press. The list has to jump to M while it is held, not on release.
      await page.mouse.down();
      await page.waitForSelector('.az-index-hint');
      expect(await page.locator('.az-index-hint').textContent()).toBe('M');
      await expect.poll(() => page.locator('.az-header').first().textContent()).toBe('M');
      await screenshot(page, 'frame-az-list-index');
      await page.mouse.up();
      expect(await page.locator('.az-index-hint').count()).toBe(0);
      // Leaves the list before the next gallery opens, so the tab bar is not shown on top of it.
      await page.evaluate(() => window.frameFixture.back());
      await page.evaluate(() => window.frameFixture.gallery('tabs'));
      await page.waitForSelector('.custom-tab-bar');
      await screenshot(page, 'frame-tab-bar');
      await page.getByRole('tab', { name: 'All' }).click();
      expect(await page.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('All');
      await device.close();
    });

    it('FocusDetector reports gained at its bottom edge and lost once fully off screen', async () => {
      const { device, page } = await fixturePage();
      await page.evaluate(() => window.frameFixture.gallery('focus'));
      await page.waitForSelector('#focus-child');
      // The whole history of events is compared at each step, so an extra or repeated report shows
      // up as well as a missing one.
      const events = () => page.evaluate(() => window.frameFixture.focusEvents);
      // Observers report in the order they were made, all in one step after the scroll is
      // drawn: once a new one has, the detector's has too.
      const scrollTo = (top: number) =>
        page.evaluate((t) => {
          document.getElementById('focus-scroller')!.scrollTo(0, t);
          // A new observer reports once after it starts to observe, whether or not the child is in
          // view, so the promise settles at each scroll position.
          return new Promise<void>((done) => {
            const io = new IntersectionObserver(() => {
              io.disconnect();
              done();
            });
            io.observe(document.getElementById('focus-child')!);
          });
        }, top);
      // The child spans 900..1200 in a 812 high scroller.
      await scrollTo(250); // top in view, bottom edge cut off
      // At 250 the scroller shows 250 to 1062: the child's top at 900 is in view, but its bottom
      // at 1200 is not, so nothing is gained yet.
      expect(await events()).toEqual([]);
      // Now 500 to 1312 is showing, which takes in the bottom edge.
      await scrollTo(500); // bottom edge on screen
      expect(await events()).toEqual(['gained']);
      // At 1100 and then 1180 the last 100 and 20 px of the child are still in view, so it is
      // neither lost nor gained a second time.
      await scrollTo(1100); // top cut off, bottom still on screen
      await scrollTo(1180);
      expect(await events()).toEqual(['gained']);
      await scrollTo(1400); // gone
      expect(await events()).toEqual(['gained', 'lost']);
      // At 1300 the child is wholly above the view, and at 0, showing 0 to 812, wholly below it.
      // The jump passes over it without drawing it, so no event is added.
      await scrollTo(1300);
      await scrollTo(0);
      expect(await events()).toEqual(['gained', 'lost']);
      await screenshot(page, 'frame-focus');
      await device.close();
    });
  });
});
