// Calls whose RTC address takes the connection and never answers: the phones run
// the real RTC client, whose rooms wait until the connect time-out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONNECT_TIMEOUT_MS } from '../src/tessel_live/rtc/rooms';
import { phoneSuite } from './app_fixture';
import {
  account,
  button,
  callFromChat,
  callRowTexts,
  callState,
  converse,
  EventHold,
  harness,
  launchCallBrowser,
  openChat,
  phone,
  poll,
  room,
  silentPort,
  startCallStack,
  type Account,
} from './call_kit';
import { pauseClock, screenshot, settled } from './harness';

const suite = phoneSuite(() => startCallStack(silentPort), launchCallBrowser);

async function open(
  who: Account,
  opts: { clock?: Date; beforeLoad?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const p = await phone(suite.browser, suite.stack, who, { query: '?rtc=real', ...opts });
  suite.phones.push(p);
  return p.page;
}

/** The caller calls from the open chat; the callee is rung, and the caller withdraws. */
async function rings(caller: Page, callee: Page): Promise<void> {
  await callFromChat(caller, '语音通话');
  await callState(callee, 'beCalled');
  await button(caller, '取消').click();
  await closed(caller, callee);
}

/** Waits until the call screens of these phones have closed. */
const closed = (...pages: Page[]) =>
  Promise.all(pages.map((p) => room(p).waitFor({ state: 'detached' })));

/**
 * The caller calls the callee by video from their chat and her clock stops; the callee
 * picks up, and its room connects (to no end).
 */
async function pickedUp(caller: Page, callee: Page, calleeName: string): Promise<void> {
  await openChat(caller, calleeName);
  await callFromChat(caller, '视频通话');
  await pauseClock(caller);
  await callState(callee, 'beCalled');
  await button(callee, '接听').click();
  await callState(callee, 'connecting');
}

/**
 * Both call screens close, and both sides keep the video call as ended by a hang-up: the
 * row "通话时长 00:00" in each chat (the caller's is open) and a successful record each.
 */
async function endedAsCall(
  [caller, from, fromName]: [Page, Account, string],
  [callee, to]: [Page, Account],
): Promise<void> {
  await closed(caller, callee);
  const row = [expect.stringMatching(/^video 通话时长 00:00$/)];
  await poll(() => callRowTexts(caller)).toEqual(row);
  await openChat(callee, fromName);
  await poll(() => callRowTexts(callee)).toEqual(row);
  await poll(() => harness(caller, 'records')).toMatchObject([
    { userID: to.userID, incomingCall: false, success: true, duration: 0 },
  ]);
  await poll(() => harness(callee, 'records')).toMatchObject([
    { userID: from.userID, incomingCall: true, success: true, duration: 0 },
  ]);
}

describe('calls against an RTC server that never answers', () => {
  it.each([
    { when: 'after the caller heard it', heard: true },
    // The engine heard the accept first: the caller's cancel is answered so.
    { when: 'before the accept reaches the caller', heard: false },
  ])(
    "the callee answered, the caller's room fails $when: both end it as a call and both are free",
    async ({ heard }) => {
      const a = account(suite.stack, 'Ann');
      const b = account(suite.stack, 'Ben');
      await converse(suite.stack, b, a);
      // Unheard, the accept stays on its way to the caller until the room has failed.
      const accept = heard ? null : new EventHold('onInviteeAccepted');
      // The caller's page clock is the test's, so its connection fails when the test says.
      const [pa, pb] = await Promise.all([
        open(a, { clock: new Date(), beforeLoad: accept?.install }),
        open(b),
      ]);
      await pickedUp(pa, pb, 'Ben');
      if (heard) await poll(() => harness(pa, 'heard')).toContain('beAccepted');
      else await poll(() => accept?.count).toBe(1);
      // The caller's room gives up within the time-out (the RTC client's own may come first);
      // the clock stays still meanwhile, so the toast stays up until the test has seen it.
      for (let ms = 0; ms < CONNECT_TIMEOUT_MS && (await room(pa).count()) > 0; ms += 1000) {
        await pa.clock.runFor(1000);
      }
      await pa.locator('.tessel-toast', { hasText: '网络异常请稍后再试！' }).waitFor();
      if (accept) {
        expect(await harness(pa, 'heard')).not.toContain('beAccepted');
        accept.release();
      }
      await pa.clock.resume();
      await endedAsCall([pa, a, 'Ann'], [pb, b]);
      expect(await pb.locator('.tessel-toast', { hasText: '网络异常' }).count()).toBe(0);
      await settled(pb);
      if (heard) await screenshot(pb, 'call-silent-rtc-callee');

      // Nobody is left busy: each reaches the other.
      await rings(pb, pa);
      await rings(pa, pb);
    },
  );

  it("the callee's reject while its pick-up connects ends the call for both at once; a third call rings", async () => {
    const a = account(suite.stack, 'Amy');
    const b = account(suite.stack, 'Bob');
    const c = account(suite.stack, 'Cid');
    await converse(suite.stack, b, a);
    await converse(suite.stack, c, b);
    // The caller's clock stands still: her connection cannot give up, only the engine ends it.
    const [pa, pb, pc] = await Promise.all([open(a, { clock: new Date() }), open(b), open(c)]);
    await pickedUp(pa, pb, 'Bob');
    await poll(() => harness(pa, 'heard')).toContain('beAccepted');
    // The pick-up's screen still offers Reject while it connects.
    await button(pb, '拒绝').click();
    await endedAsCall([pa, a, 'Amy'], [pb, b]);
    await pa.clock.resume();

    // Nobody stays busy: a third user's call rings the callee, and the two reach each other.
    await openChat(pc, 'Bob');
    await rings(pc, pb);
    expect(await pc.locator('.tessel-toast', { hasText: '用户正忙' }).count()).toBe(0);
    await rings(pb, pa);
  });
});
