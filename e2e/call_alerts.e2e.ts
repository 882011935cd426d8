/*
 * Plays calls between browser phones that share one server stack and checks the cases where a call
 * can't simply open its screen: the callee's app is in the background, the callee is busy or has
 * blocked the caller, or the RTC address is dead. The tests make accounts, open pages through
 * `open` or `openPhone`, drive them with `harness` and the visible buttons, and poll until the
 * effect shows. Order matters: the overlay permission and background state are set before the
 * call, and one call is settled before the next starts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSuite, type Phone } from './app_fixture';
import {
  account,
  button,
  callState,
  callRows,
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
import { createGroup } from './chat_kit';

const suite = phoneSuite(startCallStack, launchCallBrowser);

async function open(who: Account, query?: string): Promise<Page> {
  return (await openPhone(who, query)).page;
}

async function openPhone(who: Account, query?: string): Promise<Phone> {
  const p = await phone(suite.browser, suite.stack, who, { query });
  suite.phones.push(p);
  return p;
}

const toast = (page: Page, text: string) =>
  page.locator('.tessel-toast', { hasText: text }).waitFor();

const single = (to: Account, callType: 'audio' | 'video' = 'video') =>
  ({ callObj: 'single', callType, inviteeUserIDList: [to.userID] }) as never;

describe('an incoming call in the background with the overlay permission', () => {
  it('rings and alerts; accept brings the app forward and picks up once', async () => {
    const a = account(suite.stack, 'Alice');
    const b = account(suite.stack, 'Bob');
    const bob = await openPhone(b);
    const pb = bob.page;
    const pa = await open(a);
    await harness(pb, 'setOverlayPermission', true);
    await harness(pb, 'setBackground', true);
    await harness(pa, 'call', single(b));
    await poll(() => harness(pb, 'alertCalls')).toContainEqual({
      method: 'showLiveAlert',
      args: { title: 'Alice邀请你进行视频通话', rejectText: '拒绝', acceptText: '同意' },
    });
    await poll(() => harness(pb, 'playing', 'live_ring.wav')).toBe(true);
    expect(await harness(pb, 'callShown')).toBe(false);
    await harness(pb, 'pressAlert', 'accept');
    await Promise.all([callState(pa, 'calling'), callState(pb, 'calling')]);
    expect((await harness(pb, 'alertCalls')).at(-1)?.method).toBe('closeLiveAlert');
    await poll(() => harness(pb, 'playing', 'live_ring.wav')).toBe(false);
    // Counts the pickup log line itself, so a second pickup from the same press would give length
    // 2 and fail even if the call still connected.
    expect(bob.logs.filter((l) => l.includes('onTapPickup---------连接中'))).toHaveLength(1);
    expect(await harness(pb, 'roomCount')).toBe(1);
    await button(pa, '挂断').click();
    await room(pb).waitFor({ state: 'detached' });
  });

  it('reject stores "reject"; the caller\'s cancel closes the alert and the return opens nothing', async () => {
    const a = account(suite.stack, 'Ann');
    const b = account(suite.stack, 'Ben');
    // The message goes out before the phones open, so Ben's list has a row for Ann that `openChat`
    // can click later.
    await converse(suite.stack, b, a);
    const [pa, pb] = await Promise.all([open(a), open(b)]);
    await harness(pb, 'setOverlayPermission', true);
    await harness(pb, 'setBackground', true);
    await harness(pa, 'call', single(b, 'audio'));
    await poll(async () => (await harness(pb, 'alertCalls')).at(-1)?.method).toBe('showLiveAlert');
    await harness(pb, 'pressAlert', 'reject');
    await room(pa).waitFor({ state: 'detached' });
    // `alertCalls` keeps growing, so this wait for the close has to come before the second call.
    // Otherwise the next poll for `showLiveAlert` could pass on the first call's entry.
    await poll(async () => (await harness(pb, 'alertCalls')).at(-1)?.method).toBe('closeLiveAlert');

    await harness(pa, 'call', single(b, 'audio'));
    await poll(async () => (await harness(pb, 'alertCalls')).at(-1)?.method).toBe('showLiveAlert');
    await button(pa, '取消').click();
    await poll(async () => (await harness(pb, 'alertCalls')).at(-1)?.method).toBe('closeLiveAlert');
    await poll(() => harness(pb, 'playing', 'live_ring.wav')).toBe(false);
    await harness(pb, 'setBackground', false);
    await openChat(pb, 'Ann');
    // Both calls leave a row, the refused one first. The patterns fix just the end of the text, so
    // whatever stands before it is free.
    await poll(() => callRows(pb).allTextContents()).toEqual([
      expect.stringMatching(/已拒绝$/),
      expect.stringMatching(/对方已取消$/),
    ]);
    expect(await harness(pb, 'callShown')).toBe(false);
  });
});

describe('calls that cannot go through', () => {
  it('a busy callee ends a one-to-one call unconnected; a group call goes on with its toast; no group records', async () => {
    const [a, b, c, d] = ['Amy', 'Bea', 'Cid', 'Dot'].map((n) => account(suite.stack, n));
    const [pa, pb, pc, pd] = await Promise.all([open(a), open(b), open(c), open(d)]);
    await harness(pb, 'call', single(c, 'audio'));
    await button(pc, '接听').click();
    // The busy toasts below need Bea in a connected call, so Amy calls after this state is
    // reached.
    await callState(pb, 'calling');

    await harness(pa, 'call', single(b));
    await toast(pa, '用户正忙，请稍后再试！');
    await room(pa).waitFor({ state: 'detached' });
    expect(await harness(pa, 'roomCount')).toBe(0);

    const owner = await engineDevice(suite.stack, a);
    const g = await createGroup(owner, 'Team', [b.userID, d.userID]);
    await owner.logout();
    await harness(pa, 'call', {
      callObj: 'group',
      callType: 'video',
      groupID: g.groupID,
      inviteeUserIDList: [b.userID, d.userID],
    } as never);
    await toast(pa, '有用户正忙，无法接收到你的邀请');
    // Amy reaches `calling` though Bea is busy and Dot hasn't pressed anything: a group call
    // doesn't wait for an answer.
    await callState(pa, 'calling');
    await room(pd).waitFor();
    await button(pa, '挂断').click();
    await room(pa).waitFor({ state: 'detached' });
    expect(await harness(pa, 'records')).toEqual([]);
    await button(pb, '挂断').click();
  });

  it('a callee who blocked the caller toasts callFail; the real RTC client against a closed port the network text', async () => {
    const a = account(suite.stack, 'Abe');
    const b = account(suite.stack, 'Bo');
    const blocker = await engineDevice(suite.stack, b);
    // The block is set from a separate device and is in place before Abe's page opens, so the call
    // meets it from the start.
    await blocker.friendshipManager.addBlacklist({ userID: a.userID });
    await blocker.logout();
    const pa = await open(a);
    await harness(pa, 'call', single(b));
    await toast(pa, '你无法呼叫该用户');
    await room(pa).waitFor({ state: 'detached' });

    const c = account(suite.stack, 'Cy');
    // The default stack points at a loopback port that was opened and closed again, so the real
    // client finds nobody listening and the connection fails.
    const real = await open(c, '?rtc=real');
    await open(a);
    await harness(real, 'call', single(a));
    await toast(real, '网络异常请稍后再试！');
    await room(real).waitFor({ state: 'detached' });
  });
});
