// Shared by the meeting browser tests: the app with the meeting harness, the
// stand-ins with the fake room service, phones with fake media devices.
import type { Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { useRoomService as installRoomService } from '../server/engine/rtc';
import { FakeRoomService } from '../server/rtc/fake_room_service';
import type { MeetingHarness } from './fixtures/meeting_page/harness';
import { buildAppFixture, startAppStack, type Account } from './app_fixture';
import { settled } from './harness';
import type { TranslationTable } from '../src/tessel_common/res/en_us';
import { zh_CN } from '../src/tessel_common/res/zh_cn';

export { account, phone, phoneSuite, type Account } from './app_fixture';
export {
  closedPort,
  converse,
  engineDevice,
  launchCallBrowser as launchMeetingBrowser,
  openChat,
} from './call_kit';

const KEY = 'APImeetings0001';
const SECRET = 'meetings-secret-meetings-secret-0001';

/** The meeting fixture served by stand-ins whose RTC server is the fake room service. */
export async function startMeetingStack(): Promise<{
  stack: StandIn;
  dir: string;
  rooms: FakeRoomService;
  stop: () => Promise<void>;
}> {
  const rooms = new FakeRoomService(KEY, SECRET);
  const [dir, url] = await Promise.all([buildAppFixture('meeting_page'), rooms.start()]);
  const stack = await startAppStack(dir, { rtc: { url, apiKey: KEY, apiSecret: SECRET } });
  installRoomService(stack.engine, {
    setMetadata: (room, metadata) => rooms.setMetadata(room, metadata),
    close: (room) => rooms.close(room),
  });
  return { stack, dir, rooms, stop: () => rooms.stop() };
}

type Control = {
  [K in keyof MeetingHarness]: MeetingHarness[K] extends (...a: never[]) => unknown ? K : never;
}[keyof MeetingHarness];

/** Runs a control of the meeting harness in the page. */
export function harness<K extends Control>(
  page: Page,
  control: K,
  ...args: Parameters<MeetingHarness[K]>
): Promise<Awaited<ReturnType<MeetingHarness[K]>>> {
  return page.evaluate(
    ([name, list]) => {
      const h = (
        window as unknown as { meetingHarness: Record<string, (...a: unknown[]) => unknown> }
      ).meetingHarness;
      return h[name](...list);
    },
    [control, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<MeetingHarness[K]>>>;
}

export const meetingRoom = (page: Page) => page.locator('.meeting-room');
export const tiles = (page: Page) => page.locator('.meeting-room .meeting-participant:visible');
export const toolButton = (page: Page, kind: string) =>
  page.locator(`.meeting-toolsbar .meeting-button[data-kind="${kind}"]`);

/** The number of the host's open meeting. */
export const roomOf = (stack: StandIn, host: Account): string =>
  (
    stack.engine.db
      .prepare('SELECT room_id FROM im_meetings WHERE host_user_id = ? AND closed = 0')
      .get(host.userID) as { room_id: string }
  ).room_id;

/** The meetings list, from the conversation list's "+" menu (its entries read as `texts` has them). */
export async function openMeetings(page: Page, texts: TranslationTable = zh_CN): Promise<void> {
  await page.locator('.conversation-page .title-bar-add').click();
  await page.locator('.pop-menu-item', { hasText: texts.videoMeeting }).click();
  await page.locator('.tessel-page[data-route="/meeting"]').waitFor();
  await settled(page);
}

/** Joins by the number from the list's join page. */
export async function joinByNumber(
  page: Page,
  typed: string,
  texts: TranslationTable = zh_CN,
): Promise<void> {
  await page.locator('.meeting-action[data-kind="join"]').click();
  await page.locator('.join-meeting-number').fill(typed);
  await page.locator('.join-meeting-page button', { hasText: texts.enterMeeting }).click();
  await meetingRoom(page).waitFor();
}

/** The meeting's dialog (the overlay's, above the room). */
export const meetingDialog = (page: Page) => page.locator('.meeting-dialog-container');

/** Taps a button of the meeting's open dialog by its text. */
export async function answerDialog(page: Page, text: '确定' | '取消'): Promise<void> {
  await meetingDialog(page).locator('button', { hasText: text }).click();
  await meetingDialog(page).waitFor({ state: 'detached' });
}
