// Calls with no RTC server configured (the stand-ins' default): the phones run the
// real RTC client, whose rooms cannot connect.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { InvitationInfo, SignalingInfo } from '../src/tessel_sdk/models/signaling';
import { issueToken } from '../server/common/tokens';
import { loggedIn } from '../test_support/test_kit';
import { phoneSuite, route, startAppStackWithoutRtc } from './app_fixture';
import {
  account,
  button,
  callRowTexts,
  chatPage,
  converse,
  harness,
  launchCallBrowser,
  openChat,
  phone,
  poll,
  room,
  type Account,
} from './call_kit';
import { screenshot, settled } from './harness';

const suite = phoneSuite(() => startAppStackWithoutRtc('call_page'), launchCallBrowser);

async function open(who: Account): Promise<Page> {
  const p = await phone(suite.browser, suite.stack, who, { query: '?rtc=real' });
  suite.phones.push(p);
  return p.page;
}

const NETWORK_ERROR = '网络异常请稍后再试！';
const toast = (page: Page, text: string) =>
  page.locator('.tessel-toast', { hasText: text }).waitFor();

/** From the open chat back to the conversation list. */
async function backHome(page: Page): Promise<void> {
  await chatPage(page).locator('.title-bar-back').first().click();
  await route(page, '/home');
}

/** Places a voice call from the open chat; the room may close before it is seen. */
async function voiceCall(page: Page): Promise<void> {
  await chatPage(page).locator('.title-bar-call').click();
  await page.locator('.sheet-item', { hasText: '语音通话' }).click();
}

/**
 * The caller calls the callee from their chat: the caller's room fails at once with
 * the network toast (no busy toast), and the callee is rung, then hears the cancel.
 */
async function reaches(
  caller: Page,
  calleeName: string,
  callee: Page,
  callerID: string,
): Promise<void> {
  const before = (await harness(callee, 'records')).length;
  await openChat(caller, calleeName);
  await voiceCall(caller);
  await toast(caller, NETWORK_ERROR);
  await poll(() => harness(caller, 'callShown')).toBe(false);
  await poll(() => harness(callee, 'records')).toHaveLength(before + 1);
  expect((await harness(callee, 'records'))[0]).toMatchObject({
    userID: callerID,
    incomingCall: true,
    success: false,
  });
  expect(await caller.locator('.tessel-toast', { hasText: '用户正忙' }).count()).toBe(0);
  await backHome(caller);
}

describe('calls without an RTC server', () => {
  it("the caller's screen closes with the network toast and the callee stops ringing: the call is cancelled", async () => {
    const a = account(suite.stack, 'Alice');
    const b = account(suite.stack, 'Bob');
    await converse(suite.stack, a, b);
    const [pa, pb] = await Promise.all([open(a), open(b)]);
    await openChat(pa, 'Bob');
    await voiceCall(pa);
    await toast(pa, NETWORK_ERROR);
    await poll(() => harness(pa, 'callShown')).toBe(false);
    await settled(pa);
    await screenshot(pa, 'call-without-rtc-caller');
    // The callee heard the cancel, not the time-out 30 s later.
    await poll(() => harness(pb, 'records')).toMatchObject([
      { userID: a.userID, incomingCall: true, success: false },
    ]);
    await poll(() => harness(pb, 'callShown')).toBe(false);
    await poll(() => harness(pb, 'playing', 'live_ring.wav')).toBe(false);
    await poll(() => callRowTexts(pa)).toEqual([expect.stringMatching(/^audio 已取消$/)]);
    await openChat(pb, 'Alice');
    await poll(() => callRowTexts(pb)).toEqual([expect.stringMatching(/^audio 对方已取消$/)]);
  });

  it('an answered call whose room fails ends on both sides; A, B and C then reach each other', async () => {
    const a = account(suite.stack, 'Ann');
    const b = account(suite.stack, 'Ben');
    const c = account(suite.stack, 'Cat');
    await Promise.all([converse(suite.stack, a, b), converse(suite.stack, b, c)]);
    await converse(suite.stack, c, a);
    const [pa, pb, pc] = await Promise.all([open(a), open(b), open(c)]);

    // Ann's other device calls Ben and is still connecting when he answers.
    const elsewhere = await loggedIn(
      suite.stack.engine,
      a.userID,
      issueToken(suite.stack.db, a.userID, 'im'),
    );
    const annElsewhere = elsewhere.im;
    const invitation = new InvitationInfo({
      inviterUserID: a.userID,
      inviteeUserIDList: [b.userID],
      roomID: `answered-${Date.now()}`,
      timeout: 30,
      mediaType: 'video',
      sessionType: 1,
      platformID: 2,
    });
    await annElsewhere.signalingManager.signalingInvite({
      info: new SignalingInfo({ userID: a.userID, invitation }),
    });
    await room(pb).waitFor();
    await button(pb, '接听').click();
    await toast(pb, NETWORK_ERROR);
    await room(pb).waitFor({ state: 'detached' });
    // The engine heard Ben hang up and told Ann's device.
    await poll(() => elsewhere.channel.eventData('signalingListener', 'onHangUp')).toHaveLength(1);
    await annElsewhere.logout();
    await poll(() => harness(pb, 'records')).toMatchObject([
      { userID: a.userID, incomingCall: true, success: true, duration: 0 },
    ]);
    await openChat(pb, 'Ann');
    await poll(() => callRowTexts(pb)).toEqual([expect.stringMatching(/^video 通话时长 00:00$/)]);
    await backHome(pb);

    await reaches(pa, 'Ben', pb, a.userID);
    await reaches(pb, 'Cat', pc, b.userID);
    await reaches(pc, 'Ann', pa, c.userID);
    await reaches(pb, 'Ann', pa, b.userID);
  });
});
