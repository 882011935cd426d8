/*
 * Drives a bundled gallery of widgets in a real browser and checks each shown page's geometry,
 * text, timing and reported events. One browser and one in-memory bundle are made before the tests
 * and shared by them. Each test calls open to get its own device and page, acts on it with mouse,
 * touch or keys, and closes the device at its end. Test and page talk through
 * window.widgetsGallery, which starts the gallery, shows a route, tells the current one and
 * returns the event log. Requests under the test origin are answered inside the browser session,
 * so no server has to run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newDevice, restingBox, screenshot, settled, type Box } from './harness';
import { Fingers } from './touch';

const ORIGIN = 'http://widgets.tessel.test';
// A 6 s, 320 x 240 test-pattern clip made with the app's FFmpeg (testsrc, libx264).
const CLIP = readFileSync(join(import.meta.dirname, 'fixtures', 'clip.mp4'));

/**
 * Nothing is written to disk: with write off the results stay in outputFiles, and outdir only
 * gives them their paths. Fonts and images are inlined as data URLs, so the page needs no further
 * asset requests. NODE_ENV is replaced at build time because a browser has no process object.
 */
async function bundleFixture(): Promise<{ js: string; css: string }> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', 'widgets_gallery.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.svg': 'dataurl', '.woff2': 'dataurl', '.png': 'dataurl', '.webp': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    outdir: 'out',
    write: false,
    logLevel: 'silent',
  });
  // Outputs are picked by file ending. A kind that was not produced gives an empty string, which
  // open would then inject as an empty tag.
  const text = (ext: string) => out.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
  return { js: text('.js'), css: text('.css') };
}

describe('the shared views in Chromium at 375 x 812', () => {
  let browser: Browser;
  // Filled in beforeAll and read by open, so open may be called only from inside a test.
  let fixture: { js: string; css: string };

  beforeAll(async () => {
    // Launching and bundling do not depend on each other, so they run side by side. If either
    // fails, neither variable is assigned.
    [browser, fixture] = await Promise.all([launchBrowser(), bundleFixture()]);
  });
  afterAll(async () => {
    // The browser is still undefined when the setup failed; the optional call keeps the teardown
    // from adding a second error.
    await browser?.close();
  });

  /** A phone showing one gallery page; the clock is the test's when asked. */
  async function open(
    name: string,
    { clock = false, paused = false } = {},
  ): Promise<{ device: BrowserContext; page: Page }> {
    // A context of its own gives each test separate storage and history, so no test sees what
    // another left behind.
    const device = await newDevice(browser);
    const page = await device.newPage();
    // The listener is attached before navigation so that uncaught errors thrown while the bundle
    // starts are caught too. Keeping the messages in a list makes a failed check print them.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The fake clock must be in place before the page's scripts run, or they would take hold of
    // the real timers. Installed alone, it still flows with real time.
    if (clock || paused) await page.clock.install();
    // Pausing jumps forward to the given moment and stops there. The moment may not lie in the
    // clock's past, hence the extra second.
    if (paused) await page.clock.pauseAt(Date.now() + 1000);
    // Must be registered before goto, because the first page load is answered here as well. Any
    // path other than the two clips gets the HTML shell.
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/media/clip.mp4')
        return route.fulfill({ contentType: 'video/mp4', body: CLIP });
      if (path === '/media/broken.mp4') {
        // 4096 equal bytes are no playable MP4. The response itself succeeds, so the player fails
        // on the content and not on the network.
        return route.fulfill({ contentType: 'video/mp4', body: Buffer.alloc(4096, 7) });
      }
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root"></div></body></html>',
      });
    });
    await page.goto(`${ORIGIN}/`);
    // Styles go in before the script, so the first render is already laid out with them.
    await page.addStyleTag({ content: fixture.css });
    // Added after the bundle's styles so that it wins at equal specificity. Without the entry
    // animation, boxes are not measured while a page is still moving in.
    await page.addStyleTag({ content: '.tessel-page-enter { animation: none; }' });
    await page.addScriptTag({ content: fixture.js });
    await page.evaluate(() => window.widgetsGallery.start());
    await page.waitForSelector('#gallery');
    // The route is passed as an argument because the callback runs in the page and cannot see the
    // test's variables. It is shown only once the gallery is up, which leaves the gallery
    // underneath as the place a later back step returns to.
    await page.evaluate((n) => window.widgetsGallery.show(n), name);
    await page.waitForSelector(`[data-route="${name}"]`);
    expect(errors).toEqual([]);
    return { device, page };
  }

  // The selector goes to page.locator, so Playwright forms such as >> nth=1 and :has-text work
  // here. Results are in CSS pixels.
  const box = (page: Page, selector: string): Promise<Box> => restingBox(page.locator(selector));
  // Reads the whole log as it stands now, without waiting. Tests that compare the full list
  // therefore also fail on an extra or misordered event.
  const events = (page: Page) => page.evaluate(() => window.widgetsGallery.events());

  it('draws the text views: matches, folding and mid-ellipsis', async () => {
    const { device, page } = await open('/texts');
    const match = page.locator('#match');
    await expect(match.locator('a[data-type="url"]').getAttribute('href')).resolves.toBe(
      'https://www.tessel.app/docs',
    );
    await expect(match.locator('a[data-type="url"]').getAttribute('rel')).resolves.toBe(
      'noopener noreferrer',
    );
    // Zero-width spaces are removed before comparing. The literal tags and the &amp; must survive
    // in the text, which shows that the message is not parsed as HTML.
    await expect(match.textContent().then((t) => t!.replaceAll('\u200B', ''))).resolves.toBe(
      'Hi @Alice and @Everyone please mail bob@tessel.app or see www.tessel.app/docs [] <b>bold</b> &amp; more',
    );
    expect((await box(page, '#match')).width).toBeLessThanOrEqual(247 + 24 + 1);
    await match.getByText('@Alice').click();
    await match.getByText('bob@tessel.app').click();
    await page.locator('#mobile a').click();
    // The log follows the order of the clicks. A mention reports the id 1001 and not the shown
    // name, while mail and phone links carry their mailto: and tel: prefixes.
    expect(await events(page)).toEqual([
      'link:at:1001',
      'link:email:mailto:bob@tessel.app',
      'link:mobile:tel:13800138000',
    ]);

    await expect(page.locator('#expanded-four .expanded-text-toggle').count()).resolves.toBe(0);
    const long = page.locator('#expanded-long');
    const folded = (await box(page, '#expanded-long .expanded-text-body')).height;
    // Folded, the body is four rows of 24 px, so 96; unfolded it is five rows, so 120.
    expect(folded).toBe(4 * 24);
    await long.getByText('Full Text').click();
    expect((await box(page, '#expanded-long .expanded-text-body')).height).toBe(5 * 24);
    await expect(long.getByText('Roll Up').count()).resolves.toBe(1);

    await expect(page.locator('#mid-long .mid-ellipsis-tail').textContent()).resolves.toBe(
      'on.pdf',
    );
    const head = await box(page, '#mid-long .mid-ellipsis-head');
    const tail = await box(page, '#mid-long .mid-ellipsis-tail');
    // The head must end where the tail begins. With precision 0, toBeCloseTo accepts a difference
    // below half a pixel.
    expect(head.x + head.width).toBeCloseTo(tail.x, 0);
    expect(tail.x + tail.width).toBeLessThanOrEqual(16 + 200 + 0.5);
    // A name that fits is drawn as one element, not as a head and a tail.
    await expect(page.locator('#mid-short .mid-ellipsis-whole').textContent()).resolves.toBe(
      'notes.txt',
    );
    await screenshot(page, 'widgets-texts');
    await device.close();
  });

  it('draws the search box, buttons, pills and slider', async () => {
    const { device, page } = await open('/controls');
    expect((await box(page, '.search-box')).height).toBe(36);
    await page.locator('.search-box input').fill('Bob');
    await expect(page.getByRole('button', { name: 'clear' }).count()).resolves.toBe(1);
    await page.locator('.search-box input').press('Enter');
    const login = await box(page, 'button:has-text("Login")');
    // On a 375 px screen, 16 + 343 = 359 leaves the same 16 px on the right.
    expect(login).toMatchObject({ x: 16, width: 343, height: 44 });
    // Force skips the wait for an enabled button, which would otherwise run into the timeout. The
    // proof that the click did nothing is the event log below, where only the search and the login
    // appear.
    await page.getByRole('button', { name: 'Disabled' }).click({ force: true });
    await page.getByRole('button', { name: 'Login' }).click();
    expect((await box(page, '.image-text-button')).height).toBe(46);
    const slider = await box(page, '[role="slider"]');
    // Clicks 2 px inside the right end, which must select the value 2 shown in the label.
    await page.mouse.click(slider.x + slider.width - 2, slider.y + slider.height / 2);
    await expect(page.getByText('FontSizeSlider (2)').count()).resolves.toBe(1);
    expect(await events(page)).toEqual(['search:Bob', 'login']);
    await screenshot(page, 'widgets-controls');
    await device.close();
  });

  it('counts the code button down on the clock and filters digits', async () => {
    // The clock is installed but not paused: runFor adds time on top of what passes by itself.
    const { device, page } = await open('/inputs', { clock: true });
    await expect(
      page
        .locator('.input-box-field')
        .first()
        .evaluate((el) => el === document.activeElement),
    ).resolves.toBe(true);
    expect((await box(page, '.input-box >> nth=0 >> div')).height).toBe(42);
    // Sends one key at a time, so the filter meets each character as it would from a keyboard. The
    // letter and the dash drop out, leaving 1380.
    await page.getByLabel('Phone Number').pressSequentially('13a8-0');
    await expect(page.getByLabel('Phone Number').inputValue()).resolves.toBe('1380');
    // A locator is resolved anew at each use, so this one still finds the field after its type has
    // changed.
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await expect(password.getAttribute('type')).resolves.toBe('password');
    await page.getByRole('button', { name: 'Show Password' }).click();
    await expect(password.getAttribute('type')).resolves.toBe('text');
    await page.getByRole('button', { name: 'Hide Password' }).waitFor();
    await screenshot(page, 'widgets-inputs');

    const code = page.locator('.verify-coded-button');
    await expect(code.textContent()).resolves.toBe('Send Verification Code');
    await code.click();
    // The countdown must have started before the clock is moved. From 60S, one second gives 59S,
    // 58 more give 1S, and the last one brings the first label back.
    await page.waitForFunction(
      () => document.querySelector('.verify-coded-button')?.textContent === '60S',
    );
    await page.clock.runFor(1000);
    await expect(code.textContent()).resolves.toBe('59S');
    await page.clock.runFor(58_000);
    await expect(code.textContent()).resolves.toBe('1S');
    await page.clock.runFor(1000);
    await expect(code.textContent()).resolves.toBe('Send Verification Code');
    // The clock also flows in real time between steps, so the 300 s button may be a tick further.
    const resend = (await page.locator('#resend').textContent()) ?? '';
    // If the text does not match, the result is NaN and both bounds below fail.
    const left = Number(/Again in (\d+) seconds/.exec(resend)?.[1]);
    // The 60 seconds run above take 300 down to 240 at most; the lower bound leaves four seconds
    // for real time that passed meanwhile.
    expect(left).toBeGreaterThanOrEqual(236);
    expect(left).toBeLessThanOrEqual(240);
    expect(await events(page)).toEqual(['send-code']);
    await device.close();
  });

  it('draws every title bar form at its height', async () => {
    const { device, page } = await open('/titles');
    const heights = await page
      .locator('.title-bar')
      .evaluateAll((bars) => bars.map((b) => Math.round(b.getBoundingClientRect().height)));
    // Heights are in document order, so adding or moving a bar in the gallery changes this list
    // and also the nth=2 lookup below.
    expect(heights).toEqual([44, 44, 48, 48, 62, 44, 44, 44]);
    // A long chat title is cut to its share of 5 against 2 for the member count.
    const title = page.locator('.title-bar >> nth=2 >> .title-bar-title');
    const row = await title.evaluate((el) => el.parentElement!.getBoundingClientRect().width);
    // For example, in a row 350 px wide the title may take 250, plus half a pixel for rounding.
    expect((await title.boundingBox())!.width).toBeLessThanOrEqual((5 / 7) * row + 0.5);
    // Proves that the text really is longer than its box, so the width limit above was put to use.
    await expect(title.evaluate((el) => el.scrollWidth > el.clientWidth)).resolves.toBe(true);
    await screenshot(page, 'widgets-title-bars');
    await device.close();
  });

  it('places the pop-up menus and closes them on back without leaving the page', async () => {
    const { device, page } = await open('/menu');
    // Measured before the click, as the reference for where the menu must appear.
    const plus = await box(page, '.title-bar-add');
    await page.locator('.title-bar-add').click();
    const menu = await box(page, '.pop-menu');
    // The menu ends 10 px from the right screen edge, at 365, and starts 10 px below the button.
    expect(menu.x + menu.width).toBeCloseTo(375 - 10, 0);
    expect(menu.y).toBeCloseTo(plus.y + plus.height + 10, 0);
    await expect(
      page.locator('.custom-pop-up-menu-content').getAttribute('data-position'),
    ).resolves.toBe('bottomRight');
    await screenshot(page, 'widgets-pop-menu');
    await page.getByText('Scan').click();
    await expect(page.locator('.pop-menu').count()).resolves.toBe(0);

    const bubble = await box(page, '#bubble span');
    await page.mouse.move(bubble.x + 20, bubble.y + 10);
    // The button stays down until the menu exists, so the test needs no fixed long-press delay. It
    // is released only after the measurements.
    await page.mouse.down();
    await page.waitForSelector('.bubble-menu');
    const above = await box(page, '.custom-pop-up-menu-content');
    // The content ends 20 px above the bubble: with the bubble at 300 its lower edge is at 280.
    // The arrow must point at the bubble's centre.
    expect(above.y + above.height + 10 + 10).toBeCloseTo(bubble.y, 0);
    const down = await box(page, '.custom-pop-up-menu-arrow-down');
    expect(down.x + down.width / 2).toBeCloseTo(bubble.x + bubble.width / 2, 0);
    await screenshot(page, 'widgets-long-press-menu');
    await page.mouse.up();

    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('.bubble-menu'));
    // The back step was spent on closing the menu, so the route has not changed.
    expect(await page.evaluate(() => window.widgetsGallery.current())).toBe('/menu');

    const edge = await box(page, '#edge span');
    await page.mouse.move(edge.x + 5, edge.y + 5);
    await page.mouse.down();
    await page.waitForSelector('.bubble-menu');
    const left = await box(page, '.custom-pop-up-menu-content');
    // For this bubble the menu opens below instead of above, and its left edge stands 10 px from
    // the screen edge.
    expect(left.x).toBeCloseTo(10, 0);
    expect(left.y).toBeGreaterThan(edge.y + edge.height);
    await page.mouse.up();
    // Letting go of the long press must not count as a click outside; only the separate click that
    // follows closes the menu.
    await expect(page.locator('.bubble-menu').count()).resolves.toBe(1);
    await settled(page);
    await page.mouse.click(200, 700);
    await expect(page.locator('.bubble-menu').count()).resolves.toBe(0);

    // With no menu open, one back step must reach the gallery. A history entry left over from a
    // closed menu would swallow it, and the wait below would time out.
    await page.goBack();
    await page.waitForFunction(() => window.widgetsGallery.current() === '/gallery');
    expect(await events(page)).toEqual(['scan']);
    await device.close();
  });

  it('draws the bottom bar and badges, with taps and double taps', async () => {
    const { device, page } = await open('/home');
    const bar = await box(page, '.bottom-bar');
    // The bar touches the bottom of the screen: 812 - 56 = 756.
    expect(bar).toMatchObject({ y: 812 - 56, height: 56, width: 375 });
    expect(await box(page, '#badge-99 .unread-count-view')).toMatchObject({
      width: 13,
      height: 13,
    });
    const pill = await box(page, '#badge-100 .unread-count-view');
    expect(pill.height).toBe(13);
    // This badge keeps the 13 px height and grows only in width, where the one for 99 is a 13 px
    // square.
    expect(pill.width).toBeGreaterThan(13);
    await expect(page.locator('#badge-1000').textContent()).resolves.toBe('99+');
    await screenshot(page, 'widgets-bottom-bar');

    const second = await box(page, '.bottom-bar-item >> nth=1');
    const x = second.x + second.width / 2;
    const y = second.y + second.height / 2;
    // Raw touches at stored coordinates skip the checks a locator makes before each tap, which
    // keeps the two close together. Both count as clicks and the pair adds one double tap; the
    // index counts from 0, so the second item is 1.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(
      () => document.querySelector('#tab-events')?.textContent === 'clicks 2, double 1, index 1',
    );
    await device.close();
  });

  it('draws both sets of video controls: times, the speed sheet, and the error view of a broken file', async () => {
    const { device, page } = await open('/video', { paused: true });
    const ios = page.locator('#cupertino .cupertino-controls');
    // Waits until the metadata is loaded, since the durations checked below come from it. Loading
    // goes on although the page's clock is paused.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLVideoElement>('#cupertino video, #material video')].every(
        (v) => v.readyState >= 1,
      ),
    );
    // The paused clock holds the controls in their hidden first state; they appear only when the
    // test runs 200 ms.
    await expect(ios.getAttribute('data-hidden')).resolves.toBe('true');
    await page.clock.runFor(200);
    await expect(ios.getAttribute('data-hidden')).resolves.toBe('false');
    await expect(page.textContent('#cupertino .video-position')).resolves.toBe('00:00');
    await expect(page.textContent('#cupertino .video-remaining')).resolves.toBe('-00:06');
    await expect(page.textContent('#material .video-position')).resolves.toBe('00:00 / 00:06');
    // The broken file: only the error view.
    await page.locator('#broken .video-controls-error').waitFor();
    await expect(page.locator('#broken .video-bottom-bar').count()).resolves.toBe(0);
    await settled(page);
    await screenshot(page, 'widgets-video-controls');

    // The speed sheet checks the current speed; a choice sets it.
    const checked = () => page.locator('.cupertino-action-sheet button:has(svg)').allTextContents();
    await page.click('#cupertino .video-speed');
    await page.locator('.cupertino-action-sheet').waitFor();
    await expect(page.locator('.cupertino-action-sheet button').allTextContents()).resolves.toEqual(
      ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'],
    );
    await expect(checked()).resolves.toEqual(['1.0']);
    await settled(page);
    await screenshot(page, 'widgets-video-speed-sheet');
    // The text filter matches substrings, and 1.5 occurs in just one of the eight labels.
    await page.locator('.cupertino-action-sheet button', { hasText: '1.5' }).click();
    // Read from the video element itself, so the choice is checked where it takes effect and not
    // just in the sheet.
    await expect(
      page.evaluate(
        () => document.querySelector<HTMLVideoElement>('#cupertino video')!.playbackRate,
      ),
    ).resolves.toBe(1.5);
    await page.click('#cupertino .video-speed');
    await expect(checked()).resolves.toEqual(['1.5']);
    // Escape closes the sheet, as the back key does.
    await page.keyboard.press('Escape');
    // The options sheet of the Material controls: the speed item alone (no extra options).
    await page.locator('.cupertino-action-sheet').waitFor({ state: 'detached' });
    await page.click('#material .video-options');
    await expect(page.locator('.material-options-sheet button').allTextContents()).resolves.toEqual(
      ['Playback Speed', 'Cancel'],
    );
    await device.close();
  });

  it('zooms the box by pinch and double tap, settling at its limits, and flies a slide page back from where it was let go', async () => {
    const { device, page } = await open('/zoom');
    const fingers = await Fingers.of(page);
    const zoom = await box(page, '#zoom');
    const mid: [number, number] = [zoom.x + zoom.width / 2, zoom.y + zoom.height / 2];
    // Reads the horizontal scale from the computed matrix. With no transform set, the matrix is
    // the identity and the result is 1.
    const scaleOf = () =>
      page.evaluate(
        () =>
          new DOMMatrix(
            getComputedStyle(document.querySelector('.gesture-zoom-content')!).transform,
          ).a,
      );
    await fingers.tap(mid);
    await fingers.tap(mid);
    await expect.poll(() => events(page)).toContain('scale:2');
    // Past the largest scale the box settles back to 5.
    await fingers.pinch(mid, 40, 300, 30);
    // Polled because the box is still moving back; two digits of precision accept a scale within
    // 0.005 of 5.
    await expect.poll(scaleOf).toBeCloseTo(5, 2);
    // The settling report comes when the settling ends, a frame after the box looks settled.
    await expect.poll(async () => (await events(page)).at(-1)).toBe('scale:5');
    await settled(page);
    await screenshot(page, 'widgets-zoom-box');

    // The slide page: dragged far enough it pops, its flight starting at the dragged picture.
    await page.click('.moment-thumb > div');
    await page.waitForSelector('.slide-out-page #slide-picture');
    // The opening flight must be over before the observer below is set up, so that the one it
    // records is the flight back.
    await page.waitForFunction(() => !document.querySelector('.tessel-hero-flight'));
    await settled(page);
    // The flying box moves as soon as it exists, so asking from the test would come too late. The
    // observer measures it inside the page when it is added, and ??= keeps the first measurement.
    // Only direct children of body are watched.
    await page.evaluate(() => {
      const w = window as unknown as { firstFlight: DOMRect | null };
      w.firstFlight = null;
      new MutationObserver((rs) => {
        for (const r of rs)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('tessel-hero-flight'))
              w.firstFlight ??= n.getBoundingClientRect();
      }).observe(document.body, { childList: true });
    });
    // The finger moves 294 px down and stays on the screen, so the picture can be measured and
    // captured while held; up() lets go later.
    await fingers.drag([187, 406], [187, 700], 6, false);
    const dragged = await restingBox(page.locator('.slide-hero'));
    await screenshot(page, 'widgets-slide-hero');
    await fingers.up();
    // The rectangle is copied into a plain object because the result is serialised on its way back
    // to the test.
    const first = await page.evaluate(() => {
      const r = (window as unknown as { firstFlight: DOMRect | null }).firstFlight!;
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // The flying box starts where the page's picture was without the drag, its content
    // moved and shrunk as the drag had it.
    expect(first.width).toBeCloseTo(375, 0);
    await page.waitForSelector('.slide-out-page', { state: 'detached' });
    // The held picture lies more than 200 px below the start of the flight, which shows that the
    // flying box does not start from the dragged position.
    expect(dragged.y).toBeGreaterThan(first.y + 200);
    await device.close();
  });

  it('draws the rich input box: disabled it takes typing but not its toggle or send; voice keeps the text; mentions show by name', async () => {
    const { device, page } = await open('/rich_input');
    // The parameter hides the outer box helper within this arrow function. Lookups start from one
    // of the three input boxes because they share their class names.
    const field = (box: Locator) => box.locator('.chat-input-field');
    const disabled = page.locator('#rich-disabled');
    await expect(
      disabled.locator('.rich-input-toggle').evaluate((e) => getComputedStyle(e).opacity),
    ).resolves.toBe('0.4');
    // A tap on the disabled toggle does nothing.
    await disabled.locator('.rich-input-toggle').click({ force: true });
    await expect(disabled.locator('.rich-text-input-box').getAttribute('data-mode')).resolves.toBe(
      'text',
    );
    await expect(disabled.locator('.rich-input-send button').isDisabled()).resolves.toBe(true);
    await field(disabled).fill('typed while disabled');
    await expect.poll(() => field(disabled).textContent()).toBe('typed while disabled');

    const enabled = page.locator('#rich-enabled');
    await field(enabled).fill('a voice note instead');
    await settled(page);
    await screenshot(page, 'widgets-rich-input');
    await enabled.locator('.rich-input-toggle').click();
    await expect(enabled.locator('.rich-text-input-box').getAttribute('data-mode')).resolves.toBe(
      'voice',
    );
    // In voice mode the send button is taken out of the document, not merely disabled.
    await expect(enabled.locator('.rich-input-send').count()).resolves.toBe(0);
    await enabled.locator('.rich-input-toggle').click();
    await expect.poll(() => field(enabled).textContent()).toBe('a voice note instead');
    // Back from voice, the keyboard is up in the field.
    await expect
      .poll(() => field(enabled).evaluate((e) => e === document.activeElement))
      .toBe(true);

    // The token shows by name in the mention colour, goes with one backspace, and is sent as written.
    const mention = page.locator('#rich-mention');
    const token = field(mention).locator('.chat-mention');
    await expect.poll(() => field(mention).textContent()).toBe('hi @Ann ');
    expect(await token.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 137, 255)');
    await field(mention).click();
    // Puts the caret after the trailing space, wherever in the text the click landed.
    await page.keyboard.press('End');
    await page.keyboard.type('see');
    await expect.poll(() => field(mention).textContent()).toBe('hi @Ann see');
    await mention.locator('.rich-input-send button').click();
    // The sent text has the id in place of the name that is shown.
    expect(await events(page)).toContain('send:hi @1001 see');
    await field(mention).click();
    await page.keyboard.press('End');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await expect.poll(() => field(mention).textContent()).toBe('hi ');
    await device.close();
  });
});
