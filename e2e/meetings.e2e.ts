import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import type { FakeRoomService } from '../server/rtc/fake_room_service';
import { screenshot, settled } from './harness';
import {
  account,
  harness,
  joinByNumber,
  launchMeetingBrowser,
  meetingRoom,
  openMeetings,
  phone,
  removeDir,
  startMeetingStack,
  tiles,
  toolButton,
  type Account,
  type Phone,
} from './meeting_kit';

let stack: StandIn;
let dir: string;
let rooms: FakeRoomService;
let browser: Browser;
const phones: Phone[] = [];

beforeAll(async () => {
  ({ stack, dir, rooms } = await startMeetingStack());
  browser = await launchMeetingBrowser();
}, 180_000);

afterAll(async () => {
  for (const p of phones) await p.device.close().catch(() => undefined);
  await browser?.close();
  await stack?.close();
  await rooms?.stop();
  if (dir) removeDir(dir);
});

async function device(who: Account): Promise<Page> {
  const p = await phone(browser, stack, who);
  phones.push(p);
  return p.page;
}

/** The tiles' identities in the grid, in order. */
const tileIDs = (page: Page) =>
  page.locator('.meeting-room .meeting-grid-page .meeting-participant').evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-identity')),
  );

describe('meetings between phones', () => {
  it('A starts a quick meeting, B finds it in the list and joins by its number', async () => {
    const a = account(stack, 'Alice');
    const b = account(stack, 'Bob');
    const [pa, pb] = await Promise.all([device(a), device(b)]);

    await openMeetings(pa);
    await screenshot(pa, 'meetings-list-empty');
    const quick = pa.locator('.meeting-action[data-kind="quick"]');
    await quick.click();
    await quick.click({ force: true }).catch(() => undefined);
    await meetingRoom(pa).waitFor();
    await expect.poll(() => harness(pa, 'roomCount')).toBe(1);
    await expect.poll(() => tiles(pa).count()).toBe(1);
    await expect(pa.locator('.meeting-title').textContent()).resolves.toContain('Alice');
    await expect(pa.locator('.meeting-clock').textContent()).resolves.toMatch(/^00:0\d$/);
    await expect(pa.locator('.meeting-switch-camera').count()).resolves.toBe(1);
    await expect.poll(() => pa.locator('.meeting-participant[data-video="camera"]').count()).toBe(1);
    await settled(pa);
    await screenshot(pa, 'meeting-room-alone');

    const roomID = (await stack.engine.db
      .prepare('SELECT room_id FROM im_meetings WHERE host_user_id = ?')
      .get(a.userID)) as { room_id: string };
    await openMeetings(pb);
    await joinByNumber(pb, `  ${roomID.room_id}  `);
    for (const p of [pa, pb]) {
      await expect.poll(() => tileIDs(p)).toEqual([a.userID, b.userID]);
      await expect.poll(() => toolButton(p, 'members').textContent()).toContain('成员(2)');
      await expect(p.locator('.meeting-grid-page .meeting-host-mark').count()).resolves.toBe(1);
    }
    await settled(pb);
    await screenshot(pb, 'meeting-room-two');
  });
});
