/*
 * Runs the media code in Chromium on a fixture page and checks the files it makes, their first
 * bytes and sizes, and the exact FFmpeg command lines. The tests reach the code through
 * `window.mediaFixture` and read back the tool runs with `history`. They share one page, its
 * private files and the list of requested URLs, so the test of lazy loading has to come first,
 * before anything has started FFmpeg. A second suite checks the built app itself, both its entry
 * script and its network traffic, for the absence of FFmpeg at start.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { launchBrowser, newDevice, startStack } from './harness';
import { serveMediaFixture, type ServedFixture } from './media_fixture';

/**
 * The argument lists here are compared with `toEqual`, so a changed order fails just like a
 * changed value.
 */
const PROBE = (src: string) => [
  '-v',
  'error',
  '-hide_banner',
  '-print_format',
  'json',
  '-show_format',
  '-show_streams',
  '-show_chapters',
  '-i',
  src,
];
/**
 * The audio stream is copied as it is and the video is encoded anew with libx264. `-y` overwrites
 * an existing output without asking, as nobody could answer a prompt here.
 */
const TRANSCODE = (src: string, out: string) => [
  '-i',
  src,
  '-preset',
  'ultrafast',
  '-tune',
  'fastdecode',
  '-threads:v',
  '16',
  '-threads:a',
  '1',
  '-c:a',
  'copy',
  '-strict',
  '-2',
  '-crf',
  '20',
  '-c:v',
  'libx264',
  '-y',
  out,
];
/**
 * Seeks to 0 and writes a single video frame. The picture format follows from the extension of
 * `out`.
 */
const THUMBNAIL = (src: string, out: string) => [
  '-i',
  src,
  '-ss',
  '0',
  '-vframes',
  '1',
  '-q:v',
  '15',
  '-y',
  out,
];
/**
 * The signature at the start of a PNG file. Thumbnails are compared with all of it, pictures with
 * the first four bytes.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

describe('media processing in Chromium', () => {
  let browser: Browser;
  let served: ServedFixture;
  let out: string;
  let origin: string;
  let page: Page;
  // Grows over the whole suite and is never cleared.
  const requested: string[] = [];

  beforeAll(async () => {
    served = await serveMediaFixture();
    ({ origin, outDir: out } = served);
    browser = await launchBrowser();
    page = await (await newDevice(browser)).newPage();
    // Attached before the page loads, so a core fetched during loading would be recorded and fail
    // the first test.
    page.on('request', (r) => requested.push(r.url()));
    await page.goto(`${origin}/index.html`);
    // The page's script sets this object when it has run; every later `evaluate` relies on it.
    await page.waitForFunction(() => !!window.mediaFixture);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('loads FFmpeg only on the first run, from the bundled core', async () => {
    // Filters the list anew on each call, so the same function serves before and after the run. It
    // matches a last path segment such as ffmpeg-core-x.js or ffmpeg-core-x.wasm.
    const core = () => requested.filter((u) => /ffmpeg-core[^/]*\.(js|wasm)$/.test(u));
    expect(core()).toEqual([]);
    const made = await page.evaluate(() =>
      window.mediaFixture.makeVideo('/EXTERNAL/in/src.mp4', 'mpeg4'),
    );
    expect(made.returnCode).toBe(0);
    expect(made.size).toBeGreaterThan(1000);
    // The core and its wasm come from the app's own assets, once.
    expect(core().map((u) => new URL(u).origin)).toEqual([origin, origin]);
    const assets = readdirSync(join(out, 'assets'));
    expect(assets.some((f) => /^ffmpeg-core.*\.wasm$/.test(f))).toBe(true);
  }, 120_000);

  it('probes, transcodes a video that is not H.264 and cuts its first frame', async () => {
    const src = '/EXTERNAL/in/src.mp4';
    // An mpeg4 source forces the path that encodes; the H.264 test below takes the other one.
    await page.evaluate((p) => window.mediaFixture.makeVideo(p, 'mpeg4'), src);
    expect(await page.evaluate((p) => window.mediaFixture.probe(p), src)).toMatchObject({
      isH264: false,
    });

    const video = await page.evaluate((p) => window.mediaFixture.compressVideo(p), src);
    // The output gets a 36-character unique prefix before the source's name, so two runs on
    // src.mp4 do not collide.
    expect(video.path).toMatch(/^\/EXTERNAL\/video\/[0-9a-f-]{36}_src\.mp4$/);
    expect(video.size).toBeGreaterThan(1000);
    expect(video.same).toBe(false);
    const probed = await page.evaluate((p) => window.mediaFixture.probe(p), video.path);
    expect(probed.isH264).toBe(true);
    expect(probed.size).toBe(video.size);

    const thumb = await page.evaluate(() => window.mediaFixture.thumbnail('/EXTERNAL/in/src.mp4'));
    expect(thumb.path).toMatch(/^\/EXTERNAL\/video\/[0-9a-f-]{36}_src\.png$/);
    expect(thumb.head).toEqual(PNG);
    expect([thumb.width, thumb.height]).toEqual([160, 120]);

    const runs = await page.evaluate(() => window.mediaFixture.history());
    // The history also holds the runs that made the source. The last four are the probe
    // `compressVideo` makes itself, its transcode, the probe of the result and the thumbnail.
    const tail = runs.slice(-4);
    expect(tail).toEqual([
      { tool: 'ffprobe', args: PROBE(src), returnCode: 0 },
      { tool: 'ffmpeg', args: TRANSCODE(src, video.path), returnCode: 0 },
      { tool: 'ffprobe', args: PROBE(video.path), returnCode: 0 },
      { tool: 'ffmpeg', args: THUMBNAIL(src, thumb.path), returnCode: 0 },
    ]);
  }, 120_000);

  it('copies an H.264 video without re-encoding it', async () => {
    const src = '/EXTERNAL/in/h264.mp4';
    const made = await page.evaluate((p) => window.mediaFixture.makeVideo(p, 'libx264'), src);
    expect(made.returnCode).toBe(0);
    const video = await page.evaluate((p) => window.mediaFixture.compressVideo(p), src);
    expect(video.same).toBe(true);
    const runs = await page.evaluate(() => window.mediaFixture.history());
    // The probe being the last run proves that no ffmpeg run followed it: finding H.264 was enough
    // to keep the source.
    expect(runs[runs.length - 1]).toEqual({ tool: 'ffprobe', args: PROBE(src), returnCode: 0 });
  }, 120_000);

  it('reports a thumbnail FFmpeg cannot make', async () => {
    await page.evaluate(() => window.mediaFixture.write('/EXTERNAL/in/bad.mp4', 'not a video'));
    expect(
      await page.evaluate(() => window.mediaFixture.thumbnailError('/EXTERNAL/in/bad.mp4')),
    ).toBe('Error: Video thumbnail failed');
    const runs = await page.evaluate(() => window.mediaFixture.history());
    // Shows that the error stems from FFmpeg's own exit code, not from a step before it ran.
    expect(runs[runs.length - 1].returnCode).not.toBe(0);
  }, 60_000);

  it('re-encodes pictures scaled within the bounds and keeps GIFs', async () => {
    const big = await page.evaluate(() =>
      window.mediaFixture.picture('big.png', 'image/png', 1600, 2400),
    );
    expect(big.path).toMatch(/^\/EXTERNAL\/pic\/[0-9a-f-]{36}_big\.png$/);
    expect(big.head).toEqual(PNG.slice(0, 4));
    // The height decides the scale: 800 / 2400 is one third, and 1600 / 3 is 533.3, rounded to
    // 533. The 400 by 300 photo below fits already and keeps its size.
    expect([big.width, big.height]).toEqual([533, 800]);

    const photo = await page.evaluate(() =>
      window.mediaFixture.picture('photo.jpg', 'image/jpeg', 400, 300, 15),
    );
    expect(photo.head.slice(0, 3)).toEqual(JPEG);
    expect([photo.width, photo.height]).toEqual([400, 300]);

    // Both spellings, because the check of the extension must ignore case. The returned path is
    // the source's own, so no new file was written.
    for (const name of ['anim.gif', 'anim.GIF']) {
      const gif = await page.evaluate(
        (n) => window.mediaFixture.picture(n, 'image/gif', 1, 1),
        name,
      );
      expect(gif.path).toBe(`/EXTERNAL/in/${name}`);
    }
  }, 60_000);
});

describe('the app bundle', () => {
  let stack: StandIn;
  let browser: Browser;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('keeps FFmpeg out of the first page', async () => {
    // Reads the app's build output from the folder beside e2e, which has to exist before this test
    // runs.
    const dist = join(import.meta.dirname, '..', 'dist');
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const entry = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    expect(readFileSync(join(dist, entry!), 'utf8')).not.toContain('createFFmpegCore');

    const page = await (await newDevice(browser)).newPage();
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    await page.goto(stack.urls.app + '/');
    // Waits for the network to fall quiet, so an import made shortly after the first paint is
    // caught too.
    await page.waitForLoadState('networkidle');
    expect(requested.filter((u) => /ffmpeg/i.test(u))).toEqual([]);
  });
});
