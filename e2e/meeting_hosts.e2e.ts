import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { focused } from './a11y_kit';
import { drawn, middle, restingBox, screenshot, settled } from './harness';
import { Fingers } from './touch';
import { createGroup } from './chat_kit';
import {
  account,
  answerDialog,
  converse,
  engineDevice,
  harness,
  joinByNumber,
  launchMeetingBrowser,
  meetingDialog,
  meetingRoom,
  openChat,
  openMeetings,
  phone,
  phoneSuite,
  startMeetingStack,
  toolButton,
  type Account,
} from './meeting_kit';

const suite = phoneSuite(startMeetingStack, launchMeetingBrowser);

/**
 * The phone is added to the suite's list as well as opened, and the caller gets just its page.
 */
async function device(who: Account): Promise<Page> {
  const p = await phone(suite.browser, suite.stack, who);
  suite.phones.push(p);
  return p.page;
}

/**
 * Needs an open meeting: without one the query gives no row and reading room_id throws. It is
 * called before Ann books her second meeting, while a single open row can match.
 */
const roomOf = (host: Account) =>
  (
    suite.stack.engine.db
      .prepare('SELECT room_id FROM im_meetings WHERE host_user_id = ? AND closed = 0')
      .get(host.userID) as { room_id: string }
  ).room_id;

/**
 * Gives the user ids in the order the rows stand in the sheet. It reads once without waiting and
 * gives an empty list when no sheet is open, so callers poll it while an order is still changing.
 */
const sheetRows = (page: Page) =>
  page
    .locator('.meeting-members-sheet .meeting-member-row')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-identity')));

/**
 * Taps the tool bar's button, so no other sheet may be covering the tool bar when this is called.
 */
async function openMembers(page: Page): Promise<void> {
  await toolButton(page, 'members').click();
  await page.locator('.meeting-members-sheet').waitFor();
  await settled(page);
}

async function closeSheet(page: Page): Promise<void> {
  // A tap on the barrier counts once the sheet has begun to rise: wait until it has risen.
  await page.locator('.meeting-sheet-container[data-status="completed"]').waitFor();
  await settled(page);
  // The point has to hit the barrier above the sheet: x 187 is the middle of the 375 wide screen
  // and y 60 is near its top. A sheet tall enough to reach that point would take the click itself
  // and stay open.
  await page.mouse.click(187, 60);
  // Waiting for the container to go keeps the next click from landing on a barrier that is still
  // sliding away.
  await page.locator('.meeting-sheet-container').waitFor({ state: 'detached' });
}

/**
 * Returns a function, so that expect.poll can call it again and again; a single reading is written
 * mic(page)(). True means muted and undefined means no microphone is published, so expecting false
 * also proves that a microphone track exists.
 */
const mic = (page: Page) => async () =>
  (await harness(page, 'localPublications')).find((p) => p.source === 'microphone')?.muted;

/**
 * getAttribute wants exactly one match, so this also relies on the first page showing a single
 * participant.
 */
const firstPage = (page: Page) =>
  page.locator('.meeting-first-page .meeting-participant').getAttribute('data-identity');

/**
 * The menu entry that stands for a member who is already on everyone's main screen; it takes the
 * member off again.
 */
const NO_SEE = '取消所有人主画面';

/**
 * Set by the first test and used by all that follow, in the second describe block too, so no later
 * test can run alone.
 */
let a: Account;
let b: Account;
let c: Account;
let pa: Page;
let pb: Page;
let pc: Page;
let roomID: string;

describe('the host tools', () => {
  it('lists all three, with host controls for the host only; pins order every sheet', async () => {
    // The names matter further on: menus, picker rows and chats are found by Ann, Ben and Cid.
    [a, b, c] = [
      account(suite.stack, 'Ann'),
      account(suite.stack, 'Ben'),
      account(suite.stack, 'Cid'),
    ];
    [pa, pb, pc] = await Promise.all([device(a), device(b), device(c)]);
    await openMeetings(pa);
    await pa.locator('.meeting-action[data-kind="quick"]').click();
    await meetingRoom(pa).waitFor();
    // The number is read from the database once the room is on screen, when the meeting's row must
    // exist.
    roomID = roomOf(a);
    // One after the other, not in parallel: the member order expected below is the host, then Ben,
    // then Cid.
    for (const p of [pb, pc]) {
      await openMeetings(p);
      await joinByNumber(p, roomID);
    }
    // The label carries the head count, so this waits until Ann's phone knows of both joins before
    // her sheet is read without polling.
    await expect.poll(() => toolButton(pa, 'members').textContent()).toBe('成员(3)');

    await openMembers(pa);
    expect(await sheetRows(pa)).toEqual([a.userID, b.userID, c.userID]);
    await expect(pa.locator('.meeting-member-mic').count()).resolves.toBe(3);
    await expect(pa.locator('.meeting-members-button').allTextContents()).resolves.toHaveLength(3);
    await screenshot(pa, 'meeting-members-host');
    await openMembers(pb);
    // The same sheet on a member's phone has no microphone switches at all, where the host's has
    // one for each of the three rows.
    await expect(pb.locator('.meeting-member-mic').count()).resolves.toBe(0);
    await screenshot(pb, 'meeting-members-member');
    await closeSheet(pb);

    const menuOf = (id: string) =>
      pa.locator(`.meeting-member-row[data-identity="${id}"] .meeting-member-more`);
    await menuOf(c.userID).click();
    await pa.locator('.meeting-member-menu').last().waitFor();
    await settled(pa);
    await screenshot(pa, 'meeting-members-menu');
    // The menu keeps its margin from the screen's right edge.
    const menu = (await pa.locator('.meeting-popup-menu').boundingBox())!;
    // The screen is 375 wide and the margin 8, so the menu's right edge may lie at 367 at the
    // most.
    expect(menu.x + menu.width).toBeLessThanOrEqual(375 - 8);
    await pa
      .locator('.meeting-popup-menu .meeting-member-menu-item', { hasText: '锁定该成员' })
      .click();
    // Pinned members come first, in the order they were pinned, then the others in their old
    // order. Pinning Cid turns Ann, Ben, Cid into Cid, Ann, Ben; pinning Ben next puts him behind
    // Cid and ahead of Ann.
    await expect.poll(() => sheetRows(pa)).toEqual([c.userID, a.userID, b.userID]);
    await menuOf(b.userID).click();
    await pa
      .locator('.meeting-popup-menu .meeting-member-menu-item', { hasText: '锁定该成员' })
      .click();
    await expect.poll(() => sheetRows(pa)).toEqual([c.userID, b.userID, a.userID]);
    // The order has to be the same on the members' phones, although the pins were set on the
    // host's.
    for (const p of [pb, pc]) {
      await openMembers(p);
      await expect.poll(() => sheetRows(p)).toEqual([c.userID, b.userID, a.userID]);
      await closeSheet(p);
    }
  });

  it("see-him puts B on every first page; the host's microphone tap mutes B", async () => {
    const menuOf = (id: string) =>
      pa.locator(`.meeting-member-row[data-identity="${id}"] .meeting-member-more`);
    // Ann's members sheet is still open from the test before; this test never opens it and leaves
    // it open for the next one.
    await menuOf(b.userID).click();
    await pa
      .locator('.meeting-popup-menu .meeting-member-menu-item', { hasText: '设为所有人主画面' })
      .click();
    // Ann's own first page is read while her sheet lies over it, which works because the attribute
    // comes from the document and not from what is visible.
    for (const p of [pa, pb, pc]) await expect.poll(() => firstPage(p)).toBe(b.userID);
    // See-him on C replaces B; no-see clears it.
    await menuOf(c.userID).click();
    await pa
      .locator('.meeting-popup-menu .meeting-member-menu-item', { hasText: '设为所有人主画面' })
      .click();
    // A count of one shows that Cid took Ben's place and was not added beside him; the next check
    // tells who the one is.
    await expect.poll(() => pa.locator('.meeting-member-row[data-watched="true"]').count()).toBe(1);
    await expect
      .poll(() =>
        pa.locator('.meeting-member-row[data-watched="true"]').getAttribute('data-identity'),
      )
      .toBe(c.userID);
    await menuOf(c.userID).click();
    await pa.locator('.meeting-popup-menu .meeting-member-menu-item', { hasText: NO_SEE }).click();
    await expect.poll(() => pa.locator('.meeting-member-row[data-watched="true"]').count()).toBe(0);
    // The settings are stored as JSON text in the meeting's row. An empty list there shows that
    // the clearing reached the server and not just Ann's screen.
    await expect
      .poll(
        () =>
          JSON.parse(
            (
              suite.stack.engine.db
                .prepare('SELECT settings FROM im_meetings WHERE room_id = ?')
                .get(roomID) as {
                settings: string;
              }
            ).settings,
          ).beWatchedUserIDList,
      )
      .toEqual([]);
    // Puts Ben back on the main screen after the clearing, to show that it can be set again.
    await menuOf(b.userID).click();
    await pa
      .locator('.meeting-popup-menu .meeting-member-menu-item', { hasText: '设为所有人主画面' })
      .click();
    for (const p of [pb, pc]) await expect.poll(() => firstPage(p)).toBe(b.userID);

    // The switch toggles, so Ben has to be publishing with sound before the tap for the tap to
    // mean mute.
    await expect.poll(mic(pb)).toBe(false);
    await pa
      .locator(`.meeting-member-row[data-identity="${b.userID}"] .meeting-member-mic`)
      .click();
    await expect.poll(mic(pb)).toBe(true);
    // Ben's own publication was checked first; this waits for the new state to come back to the
    // switch in Ann's sheet.
    await expect
      .poll(() =>
        pa
          .locator(`.meeting-member-row[data-identity="${b.userID}"] .meeting-member-mic`)
          .getAttribute('data-on'),
      )
      .toBe('false');
  });

  it('mute all slides the sheet away, then mutes B and C, every time; unmute all asks each first', async () => {
    // Ben is already muted by the last test, so Cid is the one whose change proves that the first
    // mute all works.
    await expect.poll(mic(pc)).toBe(false);
    // Needs the members sheet open and leaves it closed, since the button slides it away. That is
    // why the sheet is opened again before the second call.
    const muteAll = async () => {
      await pa.locator('.meeting-members-button[data-kind="muteAll"]').click();
      await pa.locator('.meeting-sheet-container').waitFor({ state: 'detached' });
    };
    await muteAll();
    await expect.poll(mic(pc)).toBe(true);
    await expect.poll(mic(pb)).toBe(true);
    // The host is spared by mute all. One reading is enough here, as both members have been seen
    // muted by now.
    expect(await mic(pa)()).toBe(false);
    // B unmutes himself; mute all once more mutes him again.
    await toolButton(pb, 'microphone').click();
    await expect.poll(mic(pb)).toBe(false);
    await openMembers(pa);
    await muteAll();
    await expect.poll(mic(pb)).toBe(true);

    await openMembers(pa);
    await pa.locator('.meeting-members-button[data-kind="unmuteAll"]').click();
    // Unmuting needs each member's consent: the microphones are expected on after both have
    // confirmed their own dialog.
    for (const p of [pb, pc]) {
      await meetingDialog(p).waitFor();
      await answerDialog(p, '确定');
    }
    await expect.poll(mic(pb)).toBe(false);
    await expect.poll(mic(pc)).toBe(false);
  });

  it('by finger: the member menu opened on the touch-down stays; pin, microphone and camera by taps', async () => {
    const fingers = await Fingers.of(pa);
    // Reads the page's click counter, taps the target's middle once the target rests, and returns
    // after the counter has grown and the page has drawn. A touch produces its click late, so
    // without the wait the next step could run before that click arrives and hits whatever is then
    // under the finger.
    const tap = async (target: Locator) => {
      const clicks = await pa.evaluate(() => (window as unknown as { clicks: number }).clicks);
      await fingers.tap(middle(await restingBox(target)));
      // The tap has ended once its click has gone by.
      await expect
        .poll(() => pa.evaluate(() => (window as unknown as { clicks: number }).clicks))
        .toBeGreaterThan(clicks);
      await drawn(pa);
    };
    // Must run before the first tap, which compares against this counter. Listening on the window
    // in the capture phase counts a click even when a handler further down stops it.
    await pa.evaluate(() => {
      const w = window as unknown as { clicks: number };
      w.clicks = 0;
      window.addEventListener('click', () => w.clicks++, true);
    });
    await openMembers(pa);
    // The taps go to measured positions, so the sheet must have finished rising first.
    await pa.locator('.meeting-sheet-container[data-status="completed"]').waitFor();
    const rowOf = (id: string) => pa.locator(`.meeting-member-row[data-identity="${id}"]`);
    const menu = pa.getByRole('menu', { name: 'Ben的更多操作' });
    // The other phones watch the order in their own sheets.
    for (const p of [pb, pc]) await openMembers(p);
    // Each row holds the entry to tap, the order expected afterwards and the number of pin marks
    // on Ben's row. The list starts as Cid, Ben, Ann with Ben pinned: unpinning drops him behind
    // Ann, and pinning him again restores the start.
    for (const [entry, order, pinned] of [
      ['取消锁定', [c.userID, a.userID, b.userID], 0],
      ['锁定该成员', [c.userID, b.userID, a.userID], 1],
    ] as const) {
      await tap(rowOf(b.userID).locator('.meeting-member-more'));
      // Read once and at once: the tap's click has already gone by, so a menu that opened on the
      // touch-down and was closed by that same click would show up here as 0.
      expect(await menu.count()).toBe(1);
      // The focused first entry also tells the pin state, because its text switches between
      // pinning and unpinning.
      await expect.poll(() => focused(pa)).toMatchObject({ role: 'menuitem', name: entry });
      await tap(menu.getByRole('menuitem', { name: entry }));
      await menu.waitFor({ state: 'detached' });
      for (const p of [pa, pb, pc]) await expect.poll(() => sheetRows(p)).toEqual(order);
      await expect.poll(() => rowOf(b.userID).locator('.meeting-member-pin').count()).toBe(pinned);
      // The focus went back to the button pressed, and stays on it as its row moves.
      await expect
        .poll(() =>
          pa.evaluate(() => {
            const el = document.activeElement;
            const row = el?.closest('.meeting-member-row')?.getAttribute('data-identity');
            return `${row} ${el?.getAttribute('aria-haspopup')}`;
          }),
        )
        .toBe(`${b.userID} menu`);
    }
    // These sheets must go before Cid's tool bar is used below, as they cover it.
    for (const p of [pb, pc]) await closeSheet(p);

    // C's microphone switch mutes C; C's camera switch turns C's camera off.
    const camera = async () =>
      (await harness(pc, 'localPublications')).find((p) => p.source === 'camera')?.muted ?? true;
    await expect.poll(mic(pc)).toBe(false);
    await tap(rowOf(c.userID).locator('.meeting-member-mic'));
    await expect.poll(mic(pc)).toBe(true);
    // The label offers to turn the video on just when it is off. Clicking in that case alone makes
    // the camera run from here on, whatever state it was in.
    if ((await toolButton(pc, 'camera').textContent()) === '开启视频') {
      await toolButton(pc, 'camera').click();
    }
    await expect.poll(camera).toBe(false);
    const cameraSwitch = rowOf(c.userID).locator('.meeting-member-camera');
    // Ann's switch has to show the camera as on before she taps it, since the tap acts on the
    // state her phone knows.
    await expect.poll(() => cameraSwitch.getAttribute('data-on')).toBe('true');
    await tap(cameraSwitch);
    await expect.poll(camera).toBe(true);
    await expect.poll(() => cameraSwitch.getAttribute('data-on')).toBe('false');
    await closeSheet(pa);
  });

  it('settings: members may not unmute themselves; B once muted cannot, A can', async () => {
    await toolButton(pa, 'settings').click();
    await pa.locator('.meeting-settings-sheet').waitFor();
    await settled(pa);
    await screenshot(pa, 'meeting-settings-sheet');
    // Both switches are changed in the sheet first and take effect together with the OK button.
    await pa.locator('[data-setting="participantCanUnmuteSelf"]').click();
    await pa.locator('[data-setting="onlyHostInviteUser"]').click();
    await pa.locator('.meeting-settings-ok').click();
    await pa.locator('.meeting-sheet-container').waitFor({ state: 'detached' });
    await expect
      .poll(
        () =>
          JSON.parse(
            (
              suite.stack.engine.db
                .prepare('SELECT settings FROM im_meetings WHERE room_id = ?')
                .get(roomID) as {
                settings: string;
              }
            ).settings,
          ).participantCanUnmuteSelf,
      )
      .toBe(false);
    // Ben's microphone is on since he agreed to unmute, so this tap mutes him. Only then does the
    // button go dead, because the setting bars unmuting and not muting.
    await toolButton(pb, 'microphone').click();
    await expect.poll(mic(pb)).toBe(true);
    await expect.poll(() => toolButton(pb, 'microphone').isDisabled()).toBe(true);
    // Ann's tap mutes her as well, but her button stays usable: the setting does not bind the
    // host.
    await toolButton(pa, 'microphone').click();
    await expect.poll(() => toolButton(pa, 'microphone').isDisabled()).toBe(false);
    // Only the host invites: B's sheet has no button row, A's keeps its three.
    await openMembers(pb);
    // The row shows until the sheet has the meeting's information.
    await expect
      .poll(() => pb.locator('.meeting-members-buttons').count(), { timeout: 10_000 })
      .toBe(0);
    await closeSheet(pb);

    // Closed by the barrier: nothing is sent, and the stored values show again.
    await toolButton(pa, 'settings').click();
    await pa.locator('.meeting-settings-sheet').waitFor();
    await expect(
      pa.locator('[data-setting="participantCanUnmuteSelf"]').getAttribute('aria-checked'),
    ).resolves.toBe('false');
    await closeSheet(pa);
  });
});

describe('booking and the detail page', () => {
  it('books for tomorrow with one and a half hours; changes it; B may not cancel; A cancels', async () => {
    // Ann stays in the meeting while she books, since the room only shrinks to its small window.
    await pa.locator('.meeting-button[data-kind="minimize"]').click();
    // The small window lies over the book button: it goes to the bottom corner first.
    const small = pa.locator('.meeting-small-window');
    await small.waitFor();
    await settled(pa);
    const box = (await small.boundingBox())!;
    await pa.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pa.mouse.down();
    // Five steps make the pointer travel as a drag and not jump. The target is the lower left of
    // the screen, away from the book button.
    await pa.mouse.move(20, 790, { steps: 5 });
    await pa.mouse.up();
    await pa.locator('.meeting-action[data-kind="book"]').click();
    await pa.locator('.book-meeting-page').waitFor();
    // The blanks around the subject are deliberate: the detail page must show the name trimmed to
    // Review.
    await pa.locator('.book-meeting-subject').fill('  Review  ');
    await pa.locator('.book-meeting-start').click();
    await pa.locator('.meeting-start-wheel').waitFor();
    await pa.locator('.meeting-wheel[data-kind="day"] .meeting-wheel-item[data-value="1"]').click();
    await settled(pa);
    await screenshot(pa, 'meeting-book-wheel');
    await pa.locator('.meeting-start-wheel-done').click();
    await pa.locator('.book-meeting-duration').click();
    await pa.locator('.sheet-item', { hasText: '1.5 小时' }).click();
    await settled(pa);
    await screenshot(pa, 'meeting-book-new');
    await pa.locator('.book-meeting-page button', { hasText: '预约会议' }).click();
    await pa.locator('.meeting-detail-page').waitFor();
    await expect(pa.locator('.meeting-detail-name').textContent()).resolves.toBe('Review');
    // The length was picked as 1.5 hours and the detail page shows it in minutes: 1.5 times 60 is
    // 90.
    await expect(pa.locator('.meeting-detail-duration').textContent()).resolves.toBe('90分钟');
    await settled(pa);
    await screenshot(pa, 'meeting-detail-page');
    await pa.locator('.meeting-detail-page .title-bar-back').first().click();
    const row = pa.locator('.meeting-row', { hasText: 'Review' });
    await row.waitFor();
    await expect(row.locator('.meeting-row-badge').getAttribute('data-started')).resolves.toBe(
      'false',
    );

    await row.click();
    await pa.locator('.meeting-detail-more').click();
    await settled(pa);
    await screenshot(pa, 'meeting-detail-edit-sheet');
    await pa.locator('.sheet-item', { hasText: '修改会议信息' }).click();
    await pa.locator('.book-meeting-page[data-mode="change"]').waitFor();
    await expect(pa.locator('.book-meeting-duration').textContent()).resolves.toContain('1.5 小时');
    await pa.locator('.book-meeting-subject').fill('Review 2');
    await pa.locator('.book-meeting-duration').click();
    // The pattern is anchored because a plain text filter matches parts of a label: 12 小时 would
    // match 2 小时 too.
    await pa.locator('.sheet-item', { hasText: /^2 小时$/ }).click();
    await settled(pa);
    await screenshot(pa, 'meeting-book-change');
    await pa.locator('.book-meeting-page button', { hasText: '确认修改' }).click();
    await expect.poll(() => pa.locator('.tessel-toast').textContent()).toBe('修改成功！');
    await expect.poll(() => pa.locator('.meeting-row', { hasText: 'Review 2' }).count()).toBe(1);

    // B, who is no host, opens A's meeting: its cancel is refused and nothing changes.
    const booked = (
      suite.stack.engine.db
        .prepare("SELECT room_id FROM im_meetings WHERE meeting_name = 'Review 2'")
        .get() as { room_id: string }
    ).room_id;
    const { engine } = suite.stack;
    // Writes Ben into the booked meeting's members directly, without him entering it, so that the
    // meeting turns up in his own list.
    engine.db
      .prepare('INSERT INTO im_meeting_members (room_id, user_id, joined_at) VALUES (?, ?, ?)')
      .run(booked, b.userID, Date.now());
    // Ben is still inside the running meeting and has to leave it to reach his list. He lands on
    // the join page he came in by, hence the step back after it.
    await pb.locator('.meeting-end').click();
    await pb.locator('.meeting-close-sheet .sheet-item', { hasText: '离开会议' }).click();
    await answerDialog(pb, '确定');
    await meetingRoom(pb).waitFor({ state: 'detached' });
    await pb.locator('.join-meeting-page .title-bar-back').first().click();
    const bRow = pb.locator('.meeting-row', { hasText: 'Review 2' });
    await bRow.click();
    await pb.locator('.meeting-detail-more').click();
    await pb.locator('.sheet-item', { hasText: '取消会议' }).click();
    await expect.poll(() => pb.locator('.tessel-toast').textContent()).toBe('网络异常请稍后再试！');
    // Ben stays on this detail page while Ann cancels, which leaves him with a page for a meeting
    // that no longer runs.
    await pb.locator('.meeting-detail-page').waitFor();

    await pa.locator('.meeting-row', { hasText: 'Review 2' }).click();
    await pa.locator('.meeting-detail-more').click();
    await pa.locator('.sheet-item', { hasText: '取消会议' }).click();
    await pa.locator('.tessel-page[data-route="/meeting"]').waitFor();
    await expect.poll(() => pa.locator('.meeting-row', { hasText: 'Review 2' }).count()).toBe(0);
    // Ben's earlier toast has to be gone first, so that the one read next is the answer to his
    // attempt to enter.
    await pb.locator('.tessel-toast').waitFor({ state: 'detached' });
    await pb.locator('.meeting-detail-page button', { hasText: '进入会议' }).click();
    await expect.poll(() => pb.locator('.tessel-toast').textContent()).toBe('会议已结束！');
  });

  it("A shares the running meeting to B and to a group: one invitation each; B's enter joins", async () => {
    await converse(suite.stack, a, b);
    // The group is made through a separate engine device of Ann's, not through her page, and that
    // device logs out before the page goes on.
    const owner = await engineDevice(suite.stack, a);
    const group = await createGroup(owner, 'Crew', [b.userID, c.userID]);
    await owner.logout();

    await pa.locator(`.meeting-row[data-room="${roomID}"]`).click();
    await pa.locator('.meeting-detail-page').waitFor();
    await pa.locator('.meeting-detail-share').click();
    await pa.locator('.select-contacts-page').waitFor();
    await settled(pa);
    for (const name of ['Ben', 'Crew']) {
      await pa.locator('.select-contacts-page .picker-row', { hasText: name }).first().click();
    }
    await pa.locator('.checked-confirm-view button').click();
    await expect.poll(() => pa.locator('.tessel-toast').textContent()).toBe('分享成功');
    await pa.locator('.meeting-detail-page').waitFor();
    // DISTINCT folds rows that repeat the same message for the same receiver, so what is left
    // counts messages sent and not rows stored.
    const sent = suite.stack.engine.db
      .prepare(
        `SELECT DISTINCT client_msg_id, recv_id, group_id FROM im_messages
         WHERE send_id = ? AND content_type = 110 AND body LIKE ?`,
      )
      .all(a.userID, `%${roomID}%`) as { recv_id: string; group_id: string }[];
    // A group message is known by its group and a direct one, whose group_id is empty, by its
    // receiver. Both sides are sorted because the query promises no order, and a second invitation
    // to either would make the lists differ.
    expect(sent.map((m) => m.group_id || m.recv_id).sort()).toEqual(
      [b.userID, group.groupID].sort(),
    );

    // B, back on the conversation list, finds one invitation in each chat and enters from one.
    await pb.locator('.meeting-detail-page .title-bar-back').first().click();
    await pb.locator('.tessel-page[data-route="/meeting"] .title-bar-back').first().click();
    await pb.locator('.conversation-page').waitFor();
    // Limited to the visible chat page, so cards of a chat page that is hidden but still in the
    // document are not counted.
    const cards = (page: Page) =>
      page.locator('.tessel-page[data-route="/chat"]:visible .chat-meeting-view');
    await openChat(pb, 'Crew');
    await expect.poll(() => cards(pb).count()).toBe(1);
    await pb.locator('.tessel-page[data-route="/chat"]:visible .title-bar-back').first().click();
    await pb.locator('.conversation-page').waitFor();
    await openChat(pb, 'Ann');
    await expect.poll(() => cards(pb).count()).toBe(1);
    await expect(cards(pb).locator('.chat-meeting-line').last().textContent()).resolves.toContain(
      roomID,
    );
    await settled(pb);
    await screenshot(pb, 'meeting-invitation-chat');
    await cards(pb).getByText('进入会议').click();
    await meetingRoom(pb).waitFor();
    // Three again: Ann and Cid never left, and Ben, who left in the booking test, is back.
    await expect.poll(() => toolButton(pb, 'members').textContent()).toBe('成员(3)');
  });
});
