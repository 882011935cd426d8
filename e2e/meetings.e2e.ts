/*
 * Drives video meetings end to end: phones in a browser talk to one in-process stack, and each
 * step is judged by what a phone shows, by the harness in its page or by the engine's database.
 * The first six tests tell one story and must run in order: the first fills the shared accounts,
 * pages and room number, the next ones mute, share, minimise and leave in that room, and the sixth
 * closes it. The last three make accounts of their own and use none of that state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, settled } from './harness';
import {
  account,
  answerDialog,
  closedPort,
  converse,
  engineDevice,
  harness,
  meetingDialog,
  openChat,
  joinByNumber,
  launchMeetingBrowser,
  meetingRoom,
  openMeetings,
  phone,
  phoneSuite,
  startMeetingStack,
  tiles,
  toolButton,
  type Account,
} from './meeting_kit';

/**
 * One stack and one browser serve the whole file, so a setting changed on suite.stack stays
 * changed for the tests after it until it is put back.
 */
const suite = phoneSuite(startMeetingStack, launchMeetingBrowser);

/**
 * Opens a phone with the default options and records it in suite.phones. The network-error test
 * needs a query string, so it calls phone itself and must do the same recording by hand.
 */
async function device(who: Account): Promise<Page> {
  const p = await phone(suite.browser, suite.stack, who);
  suite.phones.push(p);
  return p.page;
}

/** The tiles' identities in the grid, in order. */
const tileIDs = (page: Page) =>
  page
    .locator('.meeting-room .meeting-grid-page .meeting-participant')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-identity')));

/** The tile of a user on the first page or in a grid. */
const tileOf = (page: Page, id: string) =>
  page.locator(`.meeting-room .meeting-participant[data-identity="${id}"]`);

/**
 * Assigned in the first test and read by the five after it. Run alone, one of those would find
 * them undefined.
 */
let a: Account;
let b: Account;
let pa: Page;
let pb: Page;
let roomID: string;

describe('meetings between suite.phones', () => {
  it('A starts a quick meeting, B finds it in the list and joins by its number', async () => {
    a = account(suite.stack, 'Alice');
    b = account(suite.stack, 'Bob');
    await converse(suite.stack, b, a);
    [pa, pb] = await Promise.all([device(a), device(b)]);

    await openMeetings(pa);
    await screenshot(pa, 'meetings-list-empty');
    const quick = pa.locator('.meeting-action[data-kind="quick"]');
    await quick.click();
    // A second press while the first is still being handled. `force` skips Playwright's checks
    // that the button can be clicked, and the catch covers a button that has gone by then. The
    // room count of 1 below shows that two presses open one room.
    await quick.click({ force: true }).catch(() => undefined);
    await meetingRoom(pa).waitFor();
    await expect.poll(() => harness(pa, 'roomCount')).toBe(1);
    await expect.poll(() => tiles(pa).count()).toBe(1);
    await expect(pa.locator('.meeting-title').textContent()).resolves.toContain('Alice');
    // Read once, without polling: it matches from 00:00 to 00:09, so a slow step put before it
    // could push the clock past the pattern.
    await expect(pa.locator('.meeting-clock').textContent()).resolves.toMatch(/^00:0\d$/);
    await expect(pa.locator('.meeting-switch-camera').count()).resolves.toBe(1);
    await expect
      .poll(() => pa.locator('.meeting-participant[data-video="camera"]').count())
      .toBe(1);
    await settled(pa);
    await screenshot(pa, 'meeting-room-alone');

    // The number is taken from the engine's table rather than from the screen. Alice has hosted
    // one meeting so far, so the first row is the right one.
    roomID = (
      suite.stack.engine.db
        .prepare('SELECT room_id FROM im_meetings WHERE host_user_id = ?')
        .get(a.userID) as { room_id: string }
    ).room_id;
    await openMeetings(pb);
    await pb.locator('.meeting-action[data-kind="join"]').click();
    // The spaces around the number are deliberate: joining must work although the field holds more
    // than the digits.
    await pb.locator('.join-meeting-number').fill(`  ${roomID}  `);
    await settled(pb);
    await screenshot(pb, 'meeting-join-page');
    await pb.locator('.join-meeting-page button', { hasText: '进入会议' }).click();
    await meetingRoom(pb).waitFor();
    // Both phones must agree on the same order, host first, and show exactly one host mark in the
    // grid.
    for (const p of [pa, pb]) {
      await expect.poll(() => tileIDs(p)).toEqual([a.userID, b.userID]);
      await expect.poll(() => toolButton(p, 'members').textContent()).toContain('成员(2)');
      await expect(p.locator('.meeting-grid-page .meeting-host-mark').count()).resolves.toBe(1);
    }
    await settled(pb);
    await screenshot(pb, 'meeting-room-two');

    // The engine lists a meeting to its host, its invitees and who joined it.
    await pb.locator('.meeting-button[data-kind="minimize"]').click();
    await pb.locator('.join-meeting-page [aria-label="back"]').first().click();
    // `allTextContents` does not wait for anything, so the row has to be there before the list is
    // read.
    await pb.locator('.meeting-row').waitFor();
    await expect(pb.locator('.meeting-row').allTextContents()).resolves.toEqual([
      expect.stringMatching(/Alice发起的视频会议已开始.*发起人：Alice/),
    ]);
    await settled(pb);
    await screenshot(pb, 'meetings-list');
    await pb.locator('.meeting-small-window').click();
    await expect.poll(() => meetingRoom(pb).getAttribute('data-minimized')).toBe('false');
  });

  it("B follows A's microphone, camera and share; double taps choose page 0; observers stay out", async () => {
    await toolButton(pa, 'microphone').click();
    await toolButton(pa, 'camera').click();
    // A may have a tile on the first page and another in the grid; `first()` keeps the locator
    // from matching two elements, which Playwright refuses. The poll gives the change time to
    // reach B's phone.
    await expect
      .poll(() =>
        tileOf(pb, a.userID).first().locator('.meeting-mic-state').getAttribute('data-on'),
      )
      .toBe('false');
    await expect.poll(() => tileOf(pb, a.userID).first().getAttribute('data-video')).toBe('none');
    // The label names what the next press does, so "unmute" here means that A is muted.
    await expect(toolButton(pa, 'microphone').textContent()).resolves.toBe('解除静音');

    await toolButton(pa, 'camera').click();
    await expect.poll(() => toolButton(pa, 'camera').textContent()).toBe('关闭视频');
    await toolButton(pa, 'screenShare').click();
    await expect.poll(() => toolButton(pa, 'screenShare').textContent()).toBe('结束共享');
    // Starting the share has switched off the camera that was on two steps earlier: its button
    // offers to turn it on again.
    await expect.poll(() => toolButton(pa, 'camera').textContent()).toBe('开启视频');
    await expect
      .poll(() => pb.locator('.meeting-first-page .meeting-participant').getAttribute('data-video'))
      .toBe('screen');
    await expect(
      pb.locator('.meeting-first-page .meeting-participant').getAttribute('data-identity'),
    ).resolves.toBe(a.userID);
    await settled(pb);
    await screenshot(pb, 'meeting-room-sharing');

    // B's own camera is live: a double tap on its grid tile brings it to page 0.
    await pb.locator('.meeting-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    // Gives false while there is a single dot and otherwise the index of the current one. With two
    // dots and the second current the result is 1, so a pager with one page cannot pass.
    await expect
      .poll(() =>
        pb
          .locator('.meeting-dot[data-current="true"]')
          .evaluate(
            (d) =>
              d.parentElement!.children.length > 1 && [...d.parentElement!.children].indexOf(d),
          ),
      )
      .toBe(1);
    await settled(pb);
    await pb
      .locator(`.meeting-grid-page .meeting-participant[data-identity="${b.userID}"]`)
      .dblclick();
    // A is still sharing the screen at this point, so B's double tap outranks the share that page
    // 0 showed before.
    await expect
      .poll(() =>
        pb.locator('.meeting-first-page .meeting-participant').getAttribute('data-identity'),
      )
      .toBe(b.userID);
    await expect.poll(() => pb.locator('.meeting-dot[data-current="true"]').count()).toBe(1);

    suite.setup.rooms.addObserver(roomID, 'recorder-1');
    // The count stays at the two users who joined: the observer adds neither to it nor, as the
    // next line checks, to the tiles.
    await expect.poll(() => toolButton(pa, 'members').textContent()).toBe('成员(2)');
    await expect(tileOf(pa, 'recorder-1').count()).resolves.toBe(0);
    await toolButton(pa, 'screenShare').click();
    await expect.poll(() => toolButton(pa, 'screenShare').textContent()).toBe('共享屏幕');
  });

  it('A minimises, moves the small window to a corner, uses a chat beneath and taps it back', async () => {
    await pa.locator('.meeting-button[data-kind="minimize"]').click();
    const small = pa.locator('.meeting-small-window');
    await small.waitFor();
    await settled(pa);
    const box = (await small.boundingBox())!;
    await pa.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pa.mouse.down();
    await pa.mouse.move(100, 500, { steps: 4 });
    // The pointer holds the window by its centre, so at x = 0 the left edge would lie half a width
    // off the screen. The expected 0 shows that the window is held inside.
    await pa.mouse.move(0, 811, { steps: 4 });
    await pa.mouse.up();
    const moved = (await small.boundingBox())!;
    // Near alignment (-1, 1): the bottom-left corner.
    expect(moved.x).toBe(0);
    expect(moved.y + moved.height).toBeGreaterThan(806);
    // The minimised room leaves the pages beneath usable, so A can go back from the meetings page
    // and open a chat while still in the meeting.
    await pa.locator('.meeting-page [aria-label="back"]').first().click();
    await openChat(pa, 'Bob');
    await screenshot(pa, 'meeting-small-window');
    await small.click();
    await expect.poll(() => meetingRoom(pa).getAttribute('data-minimized')).toBe('false');
    await expect(small.count()).resolves.toBe(0);
  });

  it("the host's stream order mutes B at once; an unmute asks B first, and Cancel keeps it off", async () => {
    // A second session of Alice, in this process, gives the host's orders without touching her
    // phone's page.
    const host = await engineDevice(suite.stack, a);
    // Undefined while B publishes no microphone, so the first poll for false also waits for the
    // publication to exist.
    const mic = async () =>
      (await harness(pb, 'localPublications')).find((p) => p.source === 'microphone')?.muted;
    await expect.poll(mic).toBe(false);
    const order = { roomID, streamType: 'audio', userID: b.userID };
    await host.signalingManager.signalingOperateStream({ ...order, mute: true });
    await expect.poll(mic).toBe(true);
    await host.signalingManager.signalingOperateStream({ ...order, mute: false });
    await meetingDialog(pb).waitFor();
    await settled(pb);
    await screenshot(pb, 'meeting-unmute-dialog');
    await answerDialog(pb, '取消');
    // The order to unmute only raised the dialog. After Cancel the microphone must still be muted,
    // as the earlier order left it.
    expect(await mic()).toBe(true);
    await host.logout();
  });

  it('the detail sheet; B leaves through End and its confirmation, seeing no End Meeting', async () => {
    await pa.locator('.meeting-title').click();
    await pa.locator('.meeting-detail-sheet').waitFor();
    // The barrier takes a tap once the sheet has begun to rise.
    await pa.locator('.meeting-sheet-container[data-status="completed"]').waitFor();
    await settled(pa);
    await expect(pa.locator('.meeting-detail-sheet').textContent()).resolves.toContain(roomID);
    await screenshot(pa, 'meeting-detail-sheet');
    // A point above the sheet, on the barrier, which closes it.
    await pa.mouse.click(180, 100);
    await pa.locator('.meeting-sheet-container').waitFor({ state: 'detached' });

    await pb.locator('.meeting-end').click();
    await pb.locator('.meeting-close-sheet').waitFor();
    await settled(pb);
    // B is not the host, so the sheet offers leaving but not ending the meeting for everybody.
    await expect(pb.locator('.meeting-close-sheet').textContent()).resolves.not.toContain(
      '结束会议',
    );
    await screenshot(pb, 'meeting-close-sheet');
    await pb.locator('.meeting-close-sheet .sheet-item', { hasText: '离开会议' }).click();
    await meetingDialog(pb).waitFor();
    await answerDialog(pb, '确定');
    await meetingRoom(pb).waitFor({ state: 'detached' });
    await expect.poll(() => tileIDs(pa)).toEqual([a.userID]);
  });

  it('A ends it for everybody while C is in; C leaves by the dialog; the number is then over', async () => {
    const c = account(suite.stack, 'Carol');
    const pc = await device(c);
    await openMeetings(pc);
    await joinByNumber(pc, roomID);
    await expect.poll(() => tileIDs(pa)).toEqual([a.userID, c.userID]);

    await pa.locator('.meeting-end').click();
    await pa.locator('.meeting-close-sheet .sheet-item', { hasText: '结束会议' }).click();
    await answerDialog(pa, '确定');
    await meetingRoom(pa).waitFor({ state: 'detached' });
    // C did nothing to end the meeting: the dialog comes from A's closing it, and C's room goes
    // once it is answered.
    await meetingDialog(pc).waitFor();
    await expect(meetingDialog(pc).textContent()).resolves.toContain('会议已关闭');
    await answerDialog(pc, '确定');
    await meetingRoom(pc).waitFor({ state: 'detached' });
    expect(await harness(pc, 'busy')).toBe(false);

    await pc.locator('.join-meeting-page [aria-label="back"]').first().click();
    await pc.locator('.tessel-page[data-route="/meeting"]').waitFor();
    await expect.poll(() => pc.locator('.meeting-row').count()).toBe(0);
    await pc.locator('.meeting-action[data-kind="join"]').click();
    await pc.locator('.join-meeting-number').fill(roomID);
    await pc.locator('.join-meeting-page button', { hasText: '进入会议' }).click();
    await expect.poll(() => pc.locator('.tessel-toast').textContent()).toBe('会议已结束！');
    expect(await harness(pc, 'busy')).toBe(false);

    // Another meeting still starts and joins.
    await pb.locator('.meeting-page [aria-label="back"]').first().click();
    await openMeetings(pb);
    await pb.locator('.meeting-action[data-kind="quick"]').click();
    await meetingRoom(pb).waitFor();
    // `closed = 0` picks the running meeting of this host.
    const next = (
      suite.stack.engine.db
        .prepare('SELECT room_id FROM im_meetings WHERE host_user_id = ? AND closed = 0')
        .get(b.userID) as { room_id: string }
    ).room_id;
    // The refused attempt left C on the join page, so the new number simply replaces the old one
    // in the field.
    await pc.locator('.join-meeting-number').fill(next);
    await pc.locator('.join-meeting-page button', { hasText: '进入会议' }).click();
    await expect.poll(() => tileIDs(pc)).toEqual([b.userID, c.userID]);
  });

  it('past the limit of numbers tried, a real number is refused with how long to wait', async () => {
    const host = account(suite.stack, 'Eve');
    const guesser = account(suite.stack, 'Finn');
    const hosting = await engineDevice(suite.stack, host);
    const { roomID: number } = await hosting.signalingManager.signalingCreateMeeting({
      meetingName: 'Plan',
      startTime: Math.floor(Date.now() / 1000),
      meetingDuration: 3600,
    });
    await hosting.logout();
    // Finn's other device tries numbers that name no meeting, up to the limit.
    const guessing = await engineDevice(suite.stack, guesser);
    // Each of the perUser attempts must still be answered with NotExist, so the limit is reached
    // but not passed here. The phone's attempt below is one more, and is refused although its
    // number is real.
    for (let i = 0; i < suite.stack.engine.settings.meetingJoins!.perUser; i++) {
      const tried = guessing.signalingManager.signalingJoinMeeting({
        roomID: String(100_000_000 + i),
        meetingName: null,
        participantNickname: null,
      });
      await expect(tried).rejects.toThrow(/NotExist/);
    }
    await guessing.logout();

    // Finn's phone is another session than the one that guessed, so the count must belong to the
    // user and not to the device.
    const page = await device(guesser);
    await openMeetings(page);
    await page.locator('.meeting-action[data-kind="join"]').click();
    await page.locator('.join-meeting-number').fill(number!);
    await page.locator('.join-meeting-page button', { hasText: '进入会议' }).click();
    const toast = page.locator('.tessel-toast');
    await expect.poll(() => toast.textContent()).toBe('尝试的会议号过多，请10分钟后再试！');
    await settled(page);
    await screenshot(page, 'meeting-join-too-many-numbers');
    await page.locator('.tessel-loading').waitFor({ state: 'detached' });
    expect(await harness(page, 'busy')).toBe(false);
    expect(await meetingRoom(page).count()).toBe(0);
  });

  it('a forced log-out while the meeting connects leaves the login page without the room', async () => {
    const g = account(suite.stack, 'Gus');
    const page = await device(g);
    await openMeetings(page);
    // Must come before the press, or the connection could be made before there is anything to hold
    // it.
    await harness(page, 'holdConnect');
    await page.locator('.meeting-action[data-kind="quick"]').click();
    await expect.poll(() => harness(page, 'connectHeld')).toBe(true);
    await page.locator('.tessel-loading').waitFor();
    // Ends the user's sessions from the engine while the connection is still held, so the log-out
    // overtakes a meeting that is half open.
    suite.stack.engine.endSessions(g.userID, 'onKickedOffline');
    await page.locator('.tessel-page[data-route="/login"]').waitFor();
    await page.locator('.tessel-loading').waitFor({ state: 'detached' });
    expect(await harness(page, 'busy')).toBe(false);
    // The connection then made is left at once, and nothing shows.
    await harness(page, 'releaseConnect');
    await expect.poll(() => harness(page, 'disconnected')).toBe(true);
    expect(await meetingRoom(page).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'meeting-forced-log-out-while-connecting');
  });

  it('the RTC client against a closed loopback port gives the network-error toast', async () => {
    // The address belongs to the shared stack, so the old one is kept here and put back in
    // `finally`, even when an expectation fails.
    const saved = suite.stack.engine.settings.rtc.url;
    suite.stack.engine.settings.rtc.url = `ws://127.0.0.1:${await closedPort()}`;
    try {
      const d = phone(suite.browser, suite.stack, account(suite.stack, 'Dora'), {
        query: '?rtc=real',
      });
      const { page } = await d;
      // Awaiting the same promise again gives the same phone; it does not open a second one.
      suite.phones.push(await d);
      await openMeetings(page);
      await page.locator('.meeting-action[data-kind="quick"]').click();
      await expect
        .poll(() => page.locator('.tessel-toast').textContent(), { timeout: 30_000 })
        .toBe('网络异常请稍后再试！');
      expect(await harness(page, 'busy')).toBe(false);
      await expect(meetingRoom(page).count()).resolves.toBe(0);
    } finally {
      suite.stack.engine.settings.rtc.url = saved;
    }
  });
});
