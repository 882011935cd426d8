// Shared by the work-moments browser tests: the feed and its pages on a phone, and the
// business server's work-moments paths called as a user.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { chatPost, type ChatReply } from './app_fixture';
import type { Account } from './contacts_phone';
import { home, onRoute, route, settled } from './contacts_phone';
import { drawn, screenshot } from './harness';
import type { Fingers } from './touch';
import { png } from './pictures';

export const feedPage = (page: Page) => route(page, '/work_moments_list');

/** The feed's entry of a post, found by its text. */
export const post = (scope: Locator, text: string) =>
  scope.locator('.work-moments-item', {
    has: scope.page().locator('.expanded-text-body', { hasText: text }),
  });

/** Opens the signed-in user's feed from the workbench tab and waits for its first page. */
export async function openFeed(page: Page): Promise<Locator> {
  await home(page, 2);
  await page.locator('.workbench-work-moments').click();
  await onRoute(page, '/work_moments_list');
  await settled(page);
  return feedPage(page);
}

/** Calls a work-moments path of the business server as the account. */
export function wm(
  stack: StandIn,
  who: Account,
  path: string,
  body: unknown = {},
): Promise<ChatReply> {
  return chatPost(stack, who, `/office/work_moment${path}`, body);
}

/** The IDs and texts of a user's own moments, newest first. */
export async function ownMoments(
  stack: StandIn,
  who: Account,
): Promise<{ id: string; text: string }[]> {
  const r = await wm(stack, who, '/find/send', {
    userID: who.userID,
    pagination: { pageNumber: 1, showNumber: 100 },
  });
  return (r.data.workMoments as { workMomentID: string; content: { text: string } }[]).map((m) => ({
    id: m.workMomentID,
    text: m.content.text,
  }));
}

/** Pictures for the file chooser. */
export const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `p${i + 1}.png`,
    mimeType: 'image/png',
    buffer: png(40 + i * 8, 40),
  }));

/** Picks files through the publish page's album row. */
export async function pickFromAlbum(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const publish = route(page, '/publish_work_moments');
  await publish.locator('[aria-label="add"]').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.sheet-item, button', { hasText: 'Choose from Album' }).first().click(),
  ]);
  await chooser.setFiles(files);
}

/** Where a locator's first match sits, settled. */
export async function centre(l: Locator): Promise<[number, number]> {
  await settled(l.page());
  const b = await l.first().boundingBox();
  if (!b) throw new Error(`${l.toString()} is not shown`);
  return [b.x + b.width / 2, b.y + b.height / 2];
}

const CLIP = join(import.meta.dirname, 'fixtures', 'clip.mp4');
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'edts', 'minf', 'stbl']);

/** The fixture clip with its header durations set to `seconds`, as a long video reports itself. */
export function longVideo(seconds: number): { name: string; mimeType: string; buffer: Buffer } {
  const b = Buffer.from(readFileSync(CLIP));
  let movieScale = 1000;
  let mediaScale = 1000;
  const walk = (start: number, end: number) => {
    for (let at = start; at + 8 <= end;) {
      const size = b.readUInt32BE(at);
      const type = b.toString('latin1', at + 4, at + 8);
      if (size < 8) return;
      const body = at + 8;
      const v1 = b[body] === 1;
      if (type === 'mvhd') {
        movieScale = b.readUInt32BE(body + (v1 ? 20 : 12));
        setDuration(b, body + (v1 ? 24 : 16), v1, seconds * movieScale);
      } else if (type === 'tkhd') {
        setDuration(b, body + (v1 ? 28 : 20), v1, seconds * movieScale);
      } else if (type === 'mdhd') {
        mediaScale = b.readUInt32BE(body + (v1 ? 20 : 12));
        setDuration(b, body + (v1 ? 24 : 16), v1, seconds * mediaScale);
      } else if (type === 'stts') {
        // The sample times say how long the track plays: stretched to the duration.
        const count = b.readUInt32BE(body + 4);
        let total = 0;
        for (let i = 0; i < count; i++) {
          total += b.readUInt32BE(body + 8 + i * 8) * b.readUInt32BE(body + 12 + i * 8);
        }
        const factor = (seconds * mediaScale) / total;
        for (let i = 0; i < count; i++) {
          const at = body + 12 + i * 8;
          b.writeUInt32BE(Math.round(b.readUInt32BE(at) * factor), at);
        }
      } else if (type === 'elst') {
        const count = b.readUInt32BE(body + 4);
        for (let i = 0; i < count; i++) {
          setDuration(b, body + 8 + i * (v1 ? 20 : 12), v1, seconds * movieScale);
        }
      } else if (CONTAINERS.has(type)) {
        walk(body, at + size);
      }
      at += size;
    }
  };
  walk(0, b.length);
  return { name: `clip${seconds}.mp4`, mimeType: 'video/mp4', buffer: b };
}

function setDuration(b: Buffer, at: number, v1: boolean, value: number) {
  if (v1) b.writeBigUInt64BE(BigInt(Math.round(value)), at);
  else b.writeUInt32BE(Math.round(value), at);
}

/**
 * The height of `measured` at rest, while the mouse (or a finger, given `fingers`) holds
 * `target` pulled 100 px down, and after it lets go.
 */
export async function heightsPulled(
  target: Locator,
  measured: Locator,
  shotName?: string,
  fingers?: Fingers,
): Promise<[number, number, number]> {
  const page = target.page();
  const height = async () => {
    await drawn(page);
    return (await measured.boundingBox())!.height;
  };
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const rest = await height();
  if (fingers) await fingers.drag([x, y], [x, y + 100], 20, false);
  else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let d = 20; d <= 100; d += 20) await page.mouse.move(x, y + d);
  }
  const pulled = await height();
  if (shotName) await screenshot(page, shotName);
  if (fingers) await fingers.up();
  else await page.mouse.up();
  return [rest, pulled, await height()];
}
