/*
 * Plays one-to-one calls between two browser phones on one call stack and checks how each ending
 * looks from both sides. A test sets up accounts of its own with a conversation between them,
 * calls from the caller's open chat, and follows the call by its room appearing and detaching.
 * Only after both rooms are gone does it compare the call rows and the stored records. The
 * caller's chat must be open by then, while the callee's is opened as part of that comparison.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { InvitationInfo, SignalingInfo } from '../src/tessel_sdk/models/signaling';
import { phoneSuite } from './app_fixture';
import {
  account,
  button,
  callFromChat,
  callRowTexts,
  callState,
  converse,
  engineDevice,
  harness,
  launchCallBrowser,
  openChat,
  poll,
  phone,
  room,
  startCallStack,
  type Account,
} from './call_kit';
import { screenshot, settled } from './harness';

const suite = phoneSuite(startCallStack, launchCallBrowser);

/**
 * Promise.all keeps the order of its arguments, so the first page is A's whichever phone is up
 * first. The conversation is made before either phone starts.
 */
async function pair(nameA: string, nameB: string): Promise<[Account, Account, Page, Page]> {
  const a = account(suite.stack, nameA);
  const b = account(suite.stack, nameB);
  await converse(suite.stack, b, a);
  const [pa, pb] = await Promise.all([
    phone(suite.browser, suite.stack, a),
    phone(suite.browser, suite.stack, b),
  ]);
  suite.phones.push(pa, pb);
  return [a, b, pa.page, pb.page];
}

/** Each side's call rows (opening the chat on B) and records, once both are there. */
async function expectOnBoth(
  pa: Page,
  pb: Page,
  nameA: string,
  rowA: RegExp,
  rowB: RegExp,
  success: boolean,
): Promise<void> {
  // A one-element array has to match in full, so a second call row fails too. This is why a test
  // that makes two calls takes a new pair for the second.
  await poll(() => callRowTexts(pa)).toEqual([expect.stringMatching(rowA)]);
  await openChat(pb, nameA);
  await poll(() => callRowTexts(pb)).toEqual([expect.stringMatching(rowB)]);
  for (const p of [pa, pb]) {
    await poll(() => harness(p, 'records')).toMatchObject([{ success }]);
  }
}

describe('one-to-one calls between two suite.phones', () => {
  it('video: B rings, picks up, both talk, A hangs up; a row with the duration and a record each', async () => {
    const [, b, pa, pb] = await pair('Alice', 'Bob');
    await openChat(pa, 'Bob');
    await callFromChat(pa, '视频通话');
    await settled(pa);
    await screenshot(pa, 'call_outgoing');
    await room(pb).waitFor();
    await poll(() => harness(pb, 'playing', 'live_ring.wav')).toBe(true);
    await poll(() => harness(pa, 'playing', 'live_ring.wav')).toBe(true);
    await settled(pb);
    await screenshot(pb, 'call_incoming');

    // C is no part of it: no answer, hang-up or entry of its own.
    const c = account(suite.stack, 'Carol');
    const carol = await engineDevice(suite.stack, c);
    const roomID = await room(pb).getAttribute('data-room-id');
    // Carol signs with her own user ID but names the room read from Bob's screen, so her requests
    // are about the call that is ringing now.
    const theirs = new SignalingInfo({
      userID: c.userID,
      invitation: new InvitationInfo({ inviterUserID: b.userID, roomID: roomID! }),
    });
    const sm = carol.signalingManager;
    for (const attempt of [
      sm.signalingAccept({ info: theirs }),
      sm.signalingReject({ info: theirs }),
      sm.signalingHungUp({ info: theirs }),
      sm.signalingGetTokenByRoomID({ roomID: roomID! }),
    ]) {
      await expect(attempt).rejects.toMatchObject({ code: '1002' });
    }
    await carol.logout();

    // Bob's pick-up also shows that Carol's reject and hang-up left the call ringing: had either
    // ended it, there would be no button to click.
    await button(pb, '接听').click();
    await Promise.all([callState(pa, 'calling'), callState(pb, 'calling')]);
    await poll(() => harness(pa, 'playing', 'live_ring.wav')).toBe(false);
    await poll(() => harness(pb, 'playing', 'live_ring.wav')).toBe(false);
    // Waiting for 00:02 sets the lower bound of Alice's row below, 00:02 to 00:09. Bob's row may
    // show any second under ten, as his own counter is not awaited.
    await pa.locator('.live-duration', { hasText: '00:02' }).waitFor();
    await settled(pa);
    await screenshot(pa, 'call_connected');
    await button(pa, '挂断').click();
    await room(pa).waitFor({ state: 'detached' });
    await room(pb).waitFor({ state: 'detached' });
    await expectOnBoth(
      pa,
      pb,
      'Alice',
      /^video 通话时长 00:0[2-9]$/,
      /^video 通话时长 00:0\d$/,
      true,
    );
  });

  it('voice: the callee hangs up; both store the hang-up', async () => {
    const [, , pa, pb] = await pair('Ann', 'Ben');
    await openChat(pa, 'Ben');
    await callFromChat(pa, '语音通话');
    await button(pb, '接听').click();
    await Promise.all([callState(pa, 'calling'), callState(pb, 'calling')]);
    await button(pb, '挂断').click();
    await room(pa).waitFor({ state: 'detached' });
    await expectOnBoth(pa, pb, 'Ann', /^audio 通话时长 00:0\d$/, /^audio 通话时长 00:0\d$/, true);
  });

  it('cancel and reject leave their rows and unsuccessful records on both sides', async () => {
    const [, , pa, pb] = await pair('Amy', 'Bill');
    await openChat(pa, 'Bill');
    await callFromChat(pa, '视频通话');
    await room(pb).waitFor();
    await button(pa, '取消').click();
    await room(pb).waitFor({ state: 'detached' });
    await expectOnBoth(pa, pb, 'Amy', /已取消$/, /对方已取消$/, false);

    // New accounts, because Amy and Bill already hold a row and a record from the cancelled call.
    const [, , pc, pd] = await pair('Ada', 'Bea');
    await openChat(pc, 'Bea');
    await callFromChat(pc, '语音通话');
    await button(pd, '拒绝').click();
    await room(pc).waitFor({ state: 'detached' });
    await expectOnBoth(pc, pd, 'Ada', /对方已拒绝$/, /已拒绝$/, false);
  });

  it('an answer whose RTC connection fails ends the call on both sides as a hang-up', async () => {
    // Set up by hand because pair starts both phones alike, and here only the callee gets the
    // extra query.
    const a = account(suite.stack, 'Ava');
    const b = account(suite.stack, 'Bram');
    await converse(suite.stack, b, a);
    // Bram's phone runs the real RTC client against the closed port.
    const [alice, bob] = await Promise.all([
      phone(suite.browser, suite.stack, a),
      phone(suite.browser, suite.stack, b, { query: '?rtc=real' }),
    ]);
    suite.phones.push(alice, bob);
    const [pa, pb] = [alice.page, bob.page];
    await openChat(pa, 'Bram');
    await callFromChat(pa, '视频通话');
    await room(pb).waitFor();
    await button(pb, '接听').click();
    await pb.locator('.tessel-toast', { hasText: '网络异常请稍后再试！' }).waitFor();
    await room(pb).waitFor({ state: 'detached' });
    await room(pa).waitFor({ state: 'detached' });
    // Bram's room never connected, so his row must read 00:00, while Ava's may have counted some
    // seconds. The record is still a success because the call was answered.
    await expectOnBoth(pa, pb, 'Ava', /^video 通话时长 00:0\d$/, /^video 通话时长 00:00$/, true);
  });

  it('an unanswered call times out after 30 s on both sides', async () => {
    const [, , pa, pb] = await pair('Abe', 'Bo');
    await openChat(pa, 'Bo');
    await callFromChat(pa, '语音通话');
    await room(pb).waitFor();
    // Playwright's usual 30 s limit would run out just as the call does, so this wait gets 45 s,
    // within the test's own 90 s.
    await room(pa).waitFor({ state: 'detached', timeout: 45_000 });
    await room(pb).waitFor({ state: 'detached' });
    await expectOnBoth(pa, pb, 'Abe', /呼叫超时$/, /呼叫超时$/, false);
  }, 90_000);
});
