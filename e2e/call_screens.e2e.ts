// The call screens in the browser: controls by state, the tiles and their swap,
// the small window, and the group grid with its tiles' glyphs.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSuite } from './app_fixture';
import {
  account,
  button,
  callState,
  controls,
  converse,
  engineDevice,
  harness,
  launchCallBrowser,
  openChat,
  phone,
  poll,
  room,
  startCallStack,
  type Account,
} from './call_kit';
import { axNode } from './a11y_kit';
import { createGroup } from './chat_kit';
import { restingBox, middle, pauseClock, screenshot, settled } from './harness';

const suite = phoneSuite(startCallStack, launchCallBrowser);

async function open(who: Account, opts: { clock?: Date } = {}): Promise<Page> {
  const p = await phone(suite.browser, suite.stack, who, opts);
  suite.phones.push(p);
  return p.page;
}

const single = (to: Account, callType: 'audio' | 'video' = 'video') =>
  ({ callObj: 'single', callType, inviteeUserIDList: [to.userID] }) as never;

/** The labels of the shown buttons, left to right. */
const labels = (page: Page) => controls(page).locator('.live-button-label').allTextContents();
const hint = (page: Page) => controls(page).locator('.live-hint');
const bigTile = (page: Page) => page.locator('.live-big-tile .live-tile');
/** A switch of the controls as Chromium reads it: its role, its name, whether it is on. */
const switchOf = (page: Page, kind: 'microphone' | 'speaker' | 'camera') =>
  axNode(
    controls(page).locator(
      kind === 'camera' ? '.live-camera' : `.live-button-${kind} .live-button-icon`,
    ),
  );
/**
 * `pressed` is text here, because the expected object is compared in full with what the
 * accessibility node gives: `switched('麦克风', true)` has `pressed: 'true'`, and a boolean would not
 * match.
 */
const switched = (name: string, pressed: boolean) => ({
  role: 'button',
  name,
  pressed: String(pressed),
});
const smallTile = (page: Page) => page.locator('.live-small-tile .live-tile');
/**
 * Turns a shown duration into seconds, so steps can be compared as numbers across a minute's end:
 * `00:59` gives 59 and `01:00` gives 60. It reads two fields, minutes and seconds.
 */
const seconds = (text: string) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

describe('one-to-one call screens', () => {
  it('a video call: buttons and hints by state, the duration, the tiles and their swap', async () => {
    const a = account(suite.stack, 'Ada');
    const b = account(suite.stack, 'Bix');
    // Ada's page gets a clock of its own because the duration is later paused and stepped there;
    // Bix's page is opened without one.
    const [pa, pb] = await Promise.all([open(a, { clock: new Date() }), open(b)]);
    await harness(pa, 'call', single(b));
    await callState(pa, 'call');
    expect(await labels(pa)).toEqual(['麦克风', '取消', '扬声器']);
    await expect.poll(() => hint(pa).textContent()).toBe('正在等待对方接受邀请');
    await smallTile(pa).waitFor();
    expect(await smallTile(pa).getAttribute('data-identity')).toBe(a.userID);
    // Before the peer is in the room the tap does nothing.
    await smallTile(pa).click();
    expect(await bigTile(pa).count()).toBe(0);
    expect(await smallTile(pa).getAttribute('data-identity')).toBe(a.userID);
    await pa.locator('.live-camera-switches').waitFor();

    await callState(pb, 'beCalled');
    expect(await labels(pb)).toEqual(['拒绝', '接听']);
    await expect.poll(() => hint(pb).textContent()).toBe('邀请你进行视频通话…');
    expect(await pb.locator('.live-camera-switches').count()).toBe(0);
    await settled(pb);
    await screenshot(pb, 'call_screen_incoming');

    // Connecting keeps the incoming buttons, says so, and shows the animation over all.
    await harness(pb, 'holdConnect');
    // The connection is held before the tap; otherwise `connecting` could pass too quickly for the
    // checks below to see it. It lasts until `releaseConnect`.
    await button(pb, '接听').click();
    await callState(pb, 'connecting');
    expect(await labels(pb)).toEqual(['拒绝', '接听']);
    await expect.poll(() => hint(pb).textContent()).toBe('连接中');
    await pb.locator('.live-connecting .live-loading-anim svg').waitFor();
    await harness(pb, 'releaseConnect');
    await Promise.all([callState(pa, 'calling'), callState(pb, 'calling')]);
    expect(await labels(pa)).toEqual(['麦克风', '挂断', '扬声器']);
    expect(await labels(pb)).toEqual(['麦克风', '挂断', '扬声器']);
    // A connected video call hides the user block and shows the duration near the buttons.
    expect(await hint(pb).count()).toBe(0);

    // B: the own camera small, A's video big; a tap swaps them, a second swaps back.
    await poll(() => bigTile(pb).getAttribute('data-identity')).toBe(a.userID);
    await poll(() => smallTile(pb).getAttribute('data-identity')).toBe(b.userID);
    await poll(() => smallTile(pb).getAttribute('data-video')).toBe('true');
    // The mirror flag is read on the tile that holds the own camera at this moment, ahead of the
    // swap. Reading it also waits for the `video` element, so the list checked next isn't empty.
    expect(await smallTile(pb).locator('video').getAttribute('data-mirrored')).toBe('true');
    await poll(() =>
      pb.evaluate(() => {
        // A `readyState` of 2 or more means the element has data for its current frame, so the
        // screenshots that follow are taken with pictures in the tiles.
        const v = document.querySelectorAll<HTMLVideoElement>('.live-room video');
        return [...v].every((x) => x.readyState >= 2);
      }),
    ).toBe(true);
    const big = await restingBox(pb.locator('.live-big-tile'));
    expect(big.width).toBe(375);
    const small = await restingBox(pb.locator('.live-small-tile'));
    // The tile's left edge is the screen width less a 12 pixel gap and its own 120 pixels: 375 -
    // 12 - 120 = 243.
    expect([small.x, small.y, small.width, small.height]).toEqual([375 - 12 - 120, 97, 120, 180]);
    await settled(pb);
    await screenshot(pb, 'call_screen_connected');
    await smallTile(pb).click();
    await poll(() => bigTile(pb).getAttribute('data-identity')).toBe(b.userID);
    expect(await smallTile(pb).getAttribute('data-identity')).toBe(a.userID);
    await settled(pb);
    await screenshot(pb, 'call_screen_connected_swapped');
    await smallTile(pb).click();
    await poll(() => bigTile(pb).getAttribute('data-identity')).toBe(a.userID);

    // The duration counts by the page's clock from the first `calling`.
    await pauseClock(pa);
    const duration = pa.locator('.live-duration');
    // Time stands still while the start value is read, so it can't move on between the reading and
    // the first step. With a start of `00:04`, one second gives 5 and two more give 7, which is
    // why the last check adds 3 to the same `before`.
    const before = seconds((await duration.textContent()) ?? '');
    await pa.clock.runFor(1000);
    await poll(async () => seconds((await duration.textContent()) ?? '')).toBe(before + 1);
    await pa.clock.runFor(2000);
    await poll(async () => seconds((await duration.textContent()) ?? '')).toBe(before + 3);
    // Time has to flow again before the hang-up, since page timers don't fire by themselves while
    // the clock is paused.
    await pa.clock.resume();

    await button(pa, '挂断').click();
    await Promise.all([
      room(pa).waitFor({ state: 'detached' }),
      room(pb).waitFor({ state: 'detached' }),
    ]);
  });

  it('a voice call: the duration under the name, no camera switches', async () => {
    const a = account(suite.stack, 'Avi');
    const b = account(suite.stack, 'Bao');
    const [pa, pb] = await Promise.all([open(a), open(b)]);
    await harness(pa, 'call', single(b, 'audio'));
    await expect.poll(() => hint(pa).textContent()).toBe('正在等待对方接听…');
    await callState(pb, 'beCalled');
    await expect.poll(() => hint(pb).textContent()).toBe('邀请你进行语音通话…');
    await button(pb, '接听').click();
    await Promise.all([callState(pa, 'calling'), callState(pb, 'calling')]);
    // In a voice call the hint line stays and turns into the duration, where a connected video
    // call drops it. The pattern takes `00:00` to `00:09`, so the text has to be read within the
    // first ten seconds.
    await poll(() => hint(pa).textContent()).toMatch(/^00:0\d$/);
    expect(await pa.locator('.live-camera-switches').count()).toBe(0);
    expect(await pa.locator('.live-room video').count()).toBe(0);
    await settled(pa);
    await screenshot(pa, 'call_screen_voice');
    await button(pb, '挂断').click();
    await room(pa).waitFor({ state: 'detached' });
  });

  it('the microphone switched off before connecting stays unpublished; two quick toggles apply in order', async () => {
    const a = account(suite.stack, 'Abi');
    const b = account(suite.stack, 'Bel');
    const [pa, pb] = await Promise.all([open(a), open(b)]);
    await harness(pa, 'holdConnect');
    await harness(pa, 'call', single(b, 'audio'));
    // The press below must land before the room is connected, so the test first waits until the
    // connection is really being held. The choice made in that time has to be remembered and
    // applied once the connection is released.
    await poll(() => harness(pa, 'connectHeld')).toBe(true);
    expect(await switchOf(pa, 'microphone')).toEqual(switched('麦克风', true));
    await button(pa, '麦克风').locator('button').click();
    await poll(() => switchOf(pa, 'microphone')).toEqual(switched('麦克风', false));
    await harness(pa, 'releaseConnect');
    await callState(pb, 'beCalled');
    await poll(() => harness(pa, 'localActions')).toContainEqual({
      kind: 'microphone',
      enabled: false,
    });
    // The action above could also follow a track that was put out first; the empty list shows that
    // none is published.
    expect(await harness(pa, 'localPublications')).toEqual([]);
    await button(pb, '接听').click();
    await callState(pa, 'calling');
    const mic = button(pa, '麦克风').locator('button');
    // There is no wait between the two taps, so the second may come while the first is still at
    // work. The microphone starts off here, so the log has to read off from the early press, then
    // on, then off; a dropped or reordered toggle changes that list.
    await mic.click();
    await mic.click();
    await poll(async () =>
      (await harness(pa, 'localActions')).filter((x) => x.kind === 'microphone'),
    ).toEqual([
      { kind: 'microphone', enabled: false },
      { kind: 'microphone', enabled: true },
      { kind: 'microphone', enabled: false },
    ]);
    expect(await switchOf(pa, 'microphone')).toEqual(switched('麦克风', false));
    expect(await switchOf(pa, 'speaker')).toEqual(switched('扬声器', true));
    await button(pa, '扬声器').locator('button').click();
    await poll(() => switchOf(pa, 'speaker')).toEqual(switched('扬声器', false));
    await button(pa, '挂断').click();
    await room(pb).waitFor({ state: 'detached' });
  });

  it('minimised: the small window shows its card or the video, follows a drag, restores on a tap, and the pages beneath work', async () => {
    const a = account(suite.stack, 'Aly');
    const b = account(suite.stack, 'Bay');
    const c = account(suite.stack, 'Cal');
    // Cal's message gives Aly's list the row that is opened under the small window later, and it
    // is sent before the page loads.
    await converse(suite.stack, c, a);
    const [pa, pb] = await Promise.all([open(a), open(b)]);
    await harness(pa, 'call', single(b));
    await callState(pa, 'call');
    await pa.locator('.live-minimize').click();
    const win = pa.locator('.live-small-window');
    await win.waitFor();
    await expect.poll(() => win.locator('.live-small-card-text').textContent()).toBe('等待接听');
    await settled(pa);
    const card = await restingBox(win);
    expect([card.width, card.height].map(Math.round)).toEqual([84, 101]);
    // The alignment (0.9, -0.9): near the top right corner.
    expect(card.x).toBeCloseTo((375 - 84) * 0.95, 0);
    // An alignment runs from -1 to 1 over the free space, so 0.9 lies at (0.9 + 1) / 2 = 0.95 of
    // it and -0.9 at 0.05. With an 84 by 101 card that puts the corner near x 276.45 and y 35.55;
    // a precision of 0 allows less than half a pixel either way.
    expect(card.y).toBeCloseTo((812 - 101) * 0.05, 0);

    await button(pb, '接听').click();
    await callState(pb, 'calling');
    await win.locator('.live-small-picture .live-tile[data-video="true"]').waitFor();
    // The small window of a one-to-one call shows the peer, not the own camera; in the group video
    // call below it is the other way round.
    expect(await win.locator('.live-tile').getAttribute('data-identity')).toBe(b.userID);
    await settled(pa);
    await screenshot(pa, 'call_screen_small_window');

    // Meanwhile another chat opens beneath.
    await openChat(pa, 'Cal');

    const [x0, y0] = middle(await restingBox(win));
    await pa.mouse.move(x0, y0);
    await pa.mouse.down();
    // The mouse button stays down through all three points. After each one the pointer must still
    // lie inside the window's box, which shows that the window follows it without fixing where in
    // the box it is held.
    for (const [x, y] of [
      [300, 200],
      [200, 400],
      [100, 600],
    ]) {
      await pa.mouse.move(x, y, { steps: 4 });
      const box = await restingBox(win);
      expect(x).toBeGreaterThanOrEqual(box.x);
      expect(x).toBeLessThanOrEqual(box.x + box.width);
      expect(y).toBeGreaterThanOrEqual(box.y);
      expect(y).toBeLessThanOrEqual(box.y + box.height);
    }
    await pa.mouse.up();
    // Letting go after a drag must not count as the tap that restores the call.
    expect(await room(pa).isVisible()).toBe(false);
    await win.click();
    await room(pa).waitFor();
    await settled(pa);
    expect((await restingBox(room(pa))).width).toBe(375);
    await button(pa, '挂断').click();
    await room(pb).waitFor({ state: 'detached' });
  });
});

describe('group call screens', () => {
  it('three suite.phones: the incoming screen, the grid with its tiles, observers, mutes, speaking, quality and the small window', async () => {
    const [a, b, c] = ['Gia', 'Gus', 'Gwen'].map((n) => account(suite.stack, n));
    const owner = await engineDevice(suite.stack, a);
    const g = await createGroup(owner, 'Trio', [b.userID, c.userID]);
    await owner.logout();
    const [pa, pb, pc] = await Promise.all([open(a), open(b), open(c)]);
    await harness(pa, 'holdConnect');
    await harness(pa, 'call', {
      callObj: 'group',
      callType: 'video',
      groupID: g.groupID,
      inviteeUserIDList: [b.userID, c.userID],
    } as never);

    const grid = (p: Page) => p.locator('.live-calling-grid .live-tile');
    const ids = (p: Page) =>
      grid(p).evaluateAll((els) => els.map((e) => e.getAttribute('data-identity')));
    // Until the room connects: the animation under "connecting".
    await pa.locator('.live-loading-anim svg').waitFor();
    expect(await pa.locator('.live-loading-text').textContent()).toBe('连接中');
    expect(await labels(pa)).toEqual(['麦克风', '取消', '扬声器']);
    await screenshot(pa, 'call_screen_group_outgoing');
    await harness(pa, 'releaseConnect');
    await poll(() => ids(pa)).toEqual([a.userID]);

    await room(pb).waitFor();
    // Only Gia has connected when this text shows, so the 3 isn't a count of those already in the
    // room.
    await poll(() => pb.locator('.live-be-called-line').allTextContents()).toEqual([
      'Gia邀请你进行视频通话',
      '3人正在通话中',
    ]);
    expect(await labels(pb)).toEqual(['拒绝', '接听']);
    await settled(pb);
    await screenshot(pb, 'call_screen_group_incoming');

    await button(pb, '接听').click();
    // The own tile comes first on each phone, so the same two people are listed in opposite orders
    // on the two pages.
    await poll(() => ids(pb)).toEqual([b.userID, a.userID]);
    await poll(() => ids(pa)).toEqual([a.userID, b.userID]);
    await room(pc).waitFor();
    await button(pc, '接听').click();
    await poll(async () => {
      const [own, ...others] = await ids(pc);
      // Gwen meets two people who are already there, so the test pins her own tile to the front
      // and sorts the rest: their order between themselves is left open. On Gia's page the others
      // joined one after the other, and there the order is fixed.
      return [own, others.sort()];
    }).toEqual([c.userID, [a.userID, b.userID].sort()]);
    await poll(() => ids(pa)).toEqual([a.userID, b.userID, c.userID]);

    // The group controls' switches say whether each is on, the camera's too.
    await poll(() => switchOf(pa, 'camera')).toEqual(switched('拍摄', true));
    expect(await switchOf(pa, 'microphone')).toEqual(switched('麦克风', true));
    expect(await switchOf(pa, 'speaker')).toEqual(switched('扬声器', true));
    await button(pa, '麦克风').locator('button').click();
    await poll(() => switchOf(pa, 'microphone')).toEqual(switched('麦克风', false));

    await harness(pa, 'addObserver');
    // Waiting for the observer to be among the remote identities gives the next check its meaning:
    // the participant has arrived, and the grid still has three tiles.
    await poll(() => harness(pa, 'remoteIdentities')).toContain('observer-1');
    expect(await ids(pa)).toEqual([a.userID, b.userID, c.userID]);

    const tile = (id: string) => pa.locator(`.live-calling-grid .live-tile[data-identity="${id}"]`);
    await poll(() => tile(b.userID).getAttribute('data-video')).toBe('true');
    await harness(pa, 'mute', b.userID, 'video', true);
    await poll(() => tile(b.userID).getAttribute('data-video')).toBe('false');
    await tile(b.userID).locator('.live-no-video').waitFor();
    // Nothing is muted here: Gwen's camera is no longer subscribed to on Gia's page, and the tile
    // must report no video just as it does for a muted one.
    await harness(pa, 'unsubscribeCamera', c.userID);
    await poll(() => tile(c.userID).getAttribute('data-video')).toBe('false');

    const mic = (id: string) => tile(id).locator('.live-info-mic');
    expect(await mic(b.userID).getAttribute('data-audio')).toBe('true');
    await harness(pa, 'mute', b.userID, 'audio', true);
    await poll(() => mic(b.userID).getAttribute('data-audio')).toBe('false');
    expect(await mic(b.userID).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 56, 31)');

    await harness(pa, 'setSpeaking', c.userID, true);
    await tile(c.userID).locator('.live-speaking').waitFor();
    expect(
      await tile(c.userID)
        .locator('.live-speaking')
        .evaluate((e) => getComputedStyle(e).borderColor),
    ).toBe('rgb(0, 137, 255)');
    await harness(pa, 'setSpeaking', c.userID, false);
    await tile(c.userID).locator('.live-speaking').waitFor({ state: 'detached' });

    const quality = tile(c.userID).locator('.live-info-quality');
    for (const [q, colour] of [
      ['poor', 'rgb(255, 56, 31)'],
      ['good', 'rgb(255, 179, 0)'],
      ['excellent', 'rgb(24, 232, 117)'],
    ] as const) {
      // The attribute is polled first and the colour read after it, so the colour belongs to the
      // level just set and not to the one before.
      await harness(pa, 'setQuality', c.userID, q);
      await poll(() => quality.getAttribute('data-quality')).toBe(q);
      expect(await quality.evaluate((e) => getComputedStyle(e).color)).toBe(colour);
    }
    // An unknown quality takes the glyph away instead of giving it a colour.
    await harness(pa, 'setQuality', c.userID, 'unknown');
    await quality.waitFor({ state: 'detached' });
    await harness(pa, 'setSpeaking', b.userID, true);
    await settled(pa);
    await screenshot(pa, 'call_screen_group_grid');

    // The group small window shows the own tile in a video call.
    await pa.locator('.live-minimize').click();
    await pa
      .locator(`.live-small-window .live-small-picture .live-tile[data-identity="${a.userID}"]`)
      .waitFor();

    await pa.locator('.live-small-window').click();
    await button(pa, '挂断').click();
    await room(pa).waitFor({ state: 'detached' });
    // Gwen presses nothing: after Gia and Gus have left, her room has to close by itself.
    await button(pb, '挂断').click();
    // Left alone, the last one's call ends with the engine's report.
    await room(pc).waitFor({ state: 'detached' });
  });

  it('a group voice call minimised shows the group card, no own tile', async () => {
    const [a, b] = ['Vic', 'Val'].map((n) => account(suite.stack, n));
    const owner = await engineDevice(suite.stack, a);
    const g = await createGroup(owner, 'Duo', [b.userID]);
    await owner.logout();
    // Just the caller's page is opened. Val never answers, and the group call still reaches
    // `calling`, so one phone is enough to see this card.
    const pa = await open(a);
    await harness(pa, 'call', {
      callObj: 'group',
      callType: 'audio',
      groupID: g.groupID,
      inviteeUserIDList: [b.userID],
    } as never);
    await callState(pa, 'calling');
    await pa.locator('.live-calling-grid .live-tile').waitFor();
    await pa.locator('.live-minimize').click();
    const card = pa.locator('.live-small-window .live-small-card');
    await expect.poll(() => card.locator('.live-small-card-text').textContent()).toBe('通话中');
    // Read after the card's text is in place, so the zero means that the voice call has no
    // picture, not that the window hadn't been drawn yet.
    expect(await pa.locator('.live-small-window .live-tile').count()).toBe(0);
    await pa.locator('.live-small-window').click();
    await button(pa, '挂断').click();
    await room(pa).waitFor({ state: 'detached' });
  });
});
