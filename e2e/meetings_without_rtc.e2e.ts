// Meetings with no RTC server configured (the stand-ins' default): the phones run
// the real RTC client, which has no address to connect to.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppStackWithoutRtc } from './app_fixture';
import { focused, tabTo } from './a11y_kit';
import { screenshot, settled } from './harness';
import {
  account,
  harness,
  launchMeetingBrowser,
  meetingRoom,
  openMeetings,
  phone,
  phoneSuite,
  type Account,
} from './meeting_kit';

const suite = phoneSuite(() => startAppStackWithoutRtc('meeting_page'), launchMeetingBrowser);

async function open(who: Account): Promise<Page> {
  const p = await phone(suite.browser, suite.stack, who, { query: '?rtc=real' });
  suite.phones.push(p);
  return p.page;
}

/** The attempt ends with the network toast, no room, no spinner and the client idle. */
async function failsWithNetworkToast(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.tessel-toast').textContent(), { timeout: 30_000 })
    .toBe('网络异常请稍后再试！');
  await page.locator('.tessel-loading').waitFor({ state: 'detached' });
  expect(await harness(page, 'busy')).toBe(false);
  expect(await meetingRoom(page).count()).toBe(0);
  await page.locator('.tessel-toast').waitFor({ state: 'detached' });
}

/** The page's grey fills the screen, and a tap low on it takes the focus from its field. */
async function fillsAndClosesKeyboard(page: Page, pageClass: string, field: string) {
  const box = (await page.locator(pageClass).boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(812);
  await page.locator(field).focus();
  await page.mouse.click(187, 760);
  expect(await page.locator(field).evaluate((el) => el === document.activeElement)).toBe(false);
}

describe('meetings without an RTC server', () => {
  it('quick start, join by number and "Enter Meeting" each toast the network error and leave the app usable', async () => {
    const a = account(suite.stack, 'Alice');
    const b = account(suite.stack, 'Bob');
    const [pa, pb] = await Promise.all([open(a), open(b)]);

    await openMeetings(pa);
    await pa.locator('.meeting-action[data-kind="quick"]').click();
    await failsWithNetworkToast(pa);
    // The meeting stays on the server; a second attempt runs again, here by keys, and the
    // focus stays on the button.
    await tabTo(pa, (f) => f.role === 'button' && f.name === '快速会议');
    await pa.keyboard.press('Enter');
    await failsWithNetworkToast(pa);
    expect(await focused(pa)).toMatchObject({ role: 'button', name: '快速会议' });
    const [{ room_id: number }] = suite.stack.engine.db
      .prepare('SELECT room_id FROM im_meetings WHERE host_user_id = ? ORDER BY create_time')
      .all(a.userID) as { room_id: string }[];

    await pa.locator('.meeting-action[data-kind="book"]').click();
    await pa.locator('.book-meeting-page').waitFor();
    await settled(pa);
    await fillsAndClosesKeyboard(pa, '.book-meeting-page', '.book-meeting-subject');
    await screenshot(pa, 'meeting-book-page-without-rtc');
    await pa.locator('.book-meeting-page .title-bar-back').first().click();
    await pa.locator('.meeting-page .title-bar-back').first().click();
    await pa.locator('.tessel-page[data-route="/home"]').waitFor();

    await openMeetings(pb);
    await pb.locator('.meeting-action[data-kind="join"]').click();
    await pb.locator('.join-meeting-number').fill(number);
    await settled(pb);
    await fillsAndClosesKeyboard(pb, '.join-meeting-page', '.join-meeting-number');
    await screenshot(pb, 'meeting-join-page-without-rtc');
    await pb.locator('.join-meeting-page button', { hasText: '进入会议' }).click();
    await failsWithNetworkToast(pb);

    // Bob joined it on the server, so his list shows it; its detail page's enter fails alike.
    await pb.locator('.join-meeting-page .title-bar-back').first().click();
    await pb.locator(`.meeting-row[data-room="${number}"]`).click();
    await pb.locator('.meeting-detail-page').waitFor();
    await pb.locator('.meeting-detail-page button', { hasText: '进入会议' }).click();
    await failsWithNetworkToast(pb);
    await pb.locator('.meeting-detail-page .title-bar-back').first().click();
    await pb.locator('.tessel-page[data-route="/meeting"]').waitFor();
  });
});
