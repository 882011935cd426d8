/*
 * Drives the chat settings in browser pages while SDK engines of the same accounts act and are
 * queried beside them. The helpers at the top find rows, switches and bubbles by route and move
 * between pages; one test uses them for a one-to-one chat, the other for a group of five. Settings
 * are changed by taps, then checked on the other side's page or through an engine. Later steps
 * rely on the messages, roles and open pages left by earlier ones. Timed deletion is reached by
 * moving the engine's clock, so the order of sending, reading and moving it decides what goes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { engineClock } from '../server/engine/deletions';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { GroupInfo } from '../src/tessel_sdk/models/group';
import {
  Contacts,
  contactsSuite,
  home,
  onRoute,
  pushInfo,
  recordCalls,
  route,
  settled,
  shot,
  startPage,
} from './contacts_phone';
import { wheelRestsOn } from './harness';

/**
 * The label has to match from start to end, so a name does not pick a row whose label merely
 * contains it. The name goes into the pattern as it is, so a regex character in it would act as
 * one.
 */
const item = (page: Page, name: string, r: string) =>
  route(page, r)
    .locator('.setup-item')
    .filter({ has: page.locator('.setup-item-label', { hasText: new RegExp(`^${name}$`) }) });
const switchOf = (page: Page, name: string, r = '/chat_setup') =>
  item(page, name, r).getByRole('switch');
const checked = (page: Page, name: string, r = '/chat_setup') =>
  switchOf(page, name, r).getAttribute('aria-checked');
const chat = (page: Page) => route(page, '/chat');
const bubbles = (page: Page) => chat(page).locator('.chat-item-view .chat-bubble');
/** The texts of the chat's bubbles (without the break hints the rows put in long words). */
const shown = async (page: Page) =>
  (await bubbles(page).allTextContents()).map((t) => t.replace(/\u200b/g, ''));

/**
 * Sends through the engine, not through a page. Callers give either a user or a group; the other
 * ID goes out as an empty string.
 */
async function send(im: IMManager, text: string, to: { userID?: string; groupID?: string }) {
  return im.messageManager.sendMessage({
    message: await im.messageManager.createTextMessage({ text }),
    offlinePushInfo: pushInfo,
    userID: to.userID ?? '',
    groupID: to.groupID ?? '',
  });
}

/** The texts of a conversation's history as the engine gives them to a device. */
async function history(im: IMManager, conversationID: string): Promise<string[]> {
  const r = await im.messageManager.getAdvancedHistoryMessageList({
    conversationID,

    count: 50,
  });
  // Messages without a text element or with empty text are dropped, so callers can compare the
  // whole list with the texts they sent.
  return (r.messageList ?? []).flatMap((m) => (m.textElem?.content ? [m.textElem.content] : []));
}

async function found(im: IMManager, conversationID: string, word: string): Promise<number> {
  const r = await im.messageManager.searchLocalMessages({
    conversationID,
    keywordList: [word],
    messageTypeList: [],
    pageIndex: 1,
    count: 20,
  });
  return r.totalCount ?? 0;
}

async function openChatOf(page: Page, name: string): Promise<void> {
  await home(page, 0);
  // hasText matches part of a name, and the click fails when more than one row fits, so the chats
  // on one phone need names that do not contain one another.
  await page
    .locator('.conversation-row', { has: page.locator('.conversation-name', { hasText: name }) })
    .click();
  await onRoute(page, '/chat');
  await settled(page);
}

async function openSettings(page: Page, r: string): Promise<void> {
  await chat(page).getByRole('button', { name: 'More', exact: true }).click();
  await onRoute(page, r);
  await settled(page);
}

async function back(page: Page, to: string): Promise<void> {
  await page.goBack();
  await onRoute(page, to);
  await settled(page);
}

/** Picks a wheel value in each column of the open picker and confirms. */
async function pick(page: Page, values: string[], name?: string): Promise<void> {
  const picker = page.locator('.single-picker');
  // A value's position is its column: ['1', 'days'] turns wheel 0 to 1 and wheel 1 to days.
  for (const [i, v] of values.entries()) {
    const option = picker.locator('.wheel').nth(i).getByText(v, { exact: true });
    await option.click();
    // A tapped wheel still has to come to rest; going on earlier could confirm a value it is only
    // passing.
    await wheelRestsOn(option);
  }
  if (name) await shot(page, name);
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await picker.waitFor({ state: 'detached' });
}

describe('chat settings against the stand-in', () => {
  const suite = contactsSuite();

  it('follows the engine for the one-to-one switches; both deletion settings really delete', async () => {
    const c = suite.contacts;
    const [amy, bob] = [c.account('Amy'), c.account('Bob')];
    // Engines work the accounts directly, beside the pages opened below: they set up the
    // friendship, send messages and read back what is stored.
    const [imA, imB] = await Promise.all([c.engineOf(amy), c.engineOf(bob)]);
    await Contacts.befriend(imA, imB, bob.userID, amy.userID);
    // Sent before the phones open, so that both have a row to open the chat from. It is also the
    // message that has to outlive both kinds of deletion below.
    await send(imB, 'hello', { userID: amy.userID });
    // Session type 1 is the one-to-one chat. The ID found by Amy's engine is used for Bob's engine
    // too, as both sides share it.
    const cid = (
      await imA.conversationManager.getOneConversation({ sourceID: bob.userID, sessionType: 1 })
    ).conversationID;
    // Moving this clock takes the place of waiting a day or 30 seconds for the engine's deletions.
    const clock = engineClock(suite.stack.engine);
    const [a, b] = await Promise.all([c.phone(amy), c.phone(bob)]);
    const [pa, pb] = [a.page, b.page];
    await openChatOf(pa, 'Bob');
    await openChatOf(pb, 'Amy');
    await openSettings(pa, '/chat_setup');
    await openSettings(pb, '/chat_setup');
    expect(await item(pa, 'Time Settings', '/chat_setup').count()).toBe(0);
    await shot(pa, 'chat-setup-off');

    // Pin and do-not-disturb are Amy's own.
    for (const name of ['Top Contacts', 'Message Do Not Disturb']) {
      await switchOf(pa, name).click();
      await expect.poll(() => checked(pa, name)).toBe('true');
    }
    const [bobs] = await imB.conversationManager.getMultipleConversation({
      conversationIDList: [cid],
    });
    expect([bobs.isPinned, bobs.recvMsgOpt]).toEqual([false, 0]);
    expect([
      await checked(pb, 'Top Contacts'),
      await checked(pb, 'Message Do Not Disturb'),
    ]).toEqual(['false', 'false']);

    // Periodic deletion of one day, followed by both; only what is sent after it goes.
    await switchOf(pa, 'Periodically delete message').click();
    await expect.poll(() => checked(pb, 'Periodically delete message')).toBe('true');
    const period = route(pa, '/chat_setup').locator('.destruct-card .setup-item-value');
    // Switching on starts with a period of one week, so the picker has to change the unit for the
    // test to get by with one day.
    await expect.poll(() => period.textContent()).toBe('1 weeks');
    await route(pa, '/chat_setup').locator('.destruct-card .setup-item').nth(1).click();
    await pick(pa, ['1', 'days'], 'chat-setup-period-picker');
    await expect.poll(() => period.textContent()).toBe('1 days');
    await expect
      .poll(() =>
        route(pb, '/chat_setup').locator('.destruct-card .setup-item-value').textContent(),
      )
      .toBe('1 days');
    await send(imA, 'fleeting', { userID: bob.userID });
    // 86,400,000 ms is 24 x 60 x 60 x 1000, exactly the one day chosen. 'fleeting' falls due,
    // while 'hello' stays because it was sent before the setting was on.
    clock.advance(86_400_000);
    await expect.poll(() => history(imB, cid)).toEqual(['hello']);
    // Read once without polling: when Bob's history has lost the message, Amy's must have lost it
    // already.
    expect(await history(imA, cid)).toEqual(['hello']);
    // Off again before the next part, so that what disappears from here on can only be the work of
    // burning.
    await switchOf(pa, 'Periodically delete message').click();
    await expect.poll(() => checked(pb, 'Periodically delete message')).toBe('false');

    // Burn after reading: the time row shows once the engine's event came, on both phones.
    await switchOf(pa, 'Burn After Reading').click();
    await expect.poll(() => checked(pb, 'Burn After Reading')).toBe('true');
    const burnRow = route(pa, '/chat_setup').locator('.burn-card .setup-item').nth(1);
    await expect.poll(() => burnRow.locator('.setup-item-value').textContent()).toBe('30 Seconds');
    await shot(pa, 'chat-setup-on');
    await burnRow.click();
    const options = pa.locator('.single-picker .wheel-row');
    // The picker slides up after the tap: its rows are there once it has opened.
    await expect
      .poll(() => options.allTextContents())
      .toEqual(['30 Seconds', '5 Minutes', '1 Hour', '1 Day']);
    // Picks the value already set. The picker gets its turn, and the burn time stays at the 30
    // seconds by which the clock is moved later.
    await pick(pa, ['30 Seconds'], 'chat-setup-burn-picker');

    // Bob reads "secret" in the open chat; "unseen" comes while he is away.
    await back(pb, '/chat');
    await back(pa, '/chat');
    await send(imA, 'secret', { userID: bob.userID });
    await expect.poll(() => shown(pb)).toContain('secret');
    // Waits until Amy's engine has the read mark. The burn counts from the reading, so moving the
    // clock before it could leave 'secret' alive.
    await expect
      .poll(async () => {
        const r = await imA.messageManager.getAdvancedHistoryMessageList({
          conversationID: cid,

          count: 50,
        });
        return (r.messageList ?? []).find((m) => m.textElem?.content === 'secret')?.isRead;
      })
      .toBe(true);
    // Bob leaves before 'unseen' is sent; it stays unread, its burn does not start, and the same
    // 30 seconds leave it in place.
    await back(pb, '/home');
    await send(imA, 'unseen', { userID: bob.userID });
    await expect.poll(() => shown(pa)).toContain('unseen');
    clock.advance(30_000);
    await expect.poll(() => shown(pa)).not.toContain('secret');
    for (const im of [imA, imB]) {
      expect(await history(im, cid)).toEqual(['hello', 'unseen']);
      expect(await found(im, cid, 'secret')).toBe(0);
    }
    for (const page of [pa, pb]) {
      // A reload drops what the page held in memory, so the row's last message has to be loaded
      // anew: 'unseen', not the burnt text.
      await page.reload();
      await home(page, 0);
      const latest = page.locator('.conversation-row .conversation-content');
      await expect
        .poll(async () => (await latest.first().textContent())?.replace(/\u200b/g, ''))
        .toContain('unseen');
    }
    // Clearing empties Amy's chat only. Bob opens his once she has cleared hers: reading
    // "unseen" starts its 30 s burn, which a busy machine could outlast.
    await openChatOf(pa, 'Bob');
    await openSettings(pa, '/chat_setup');
    await item(pa, 'Clear Chat History', '/chat_setup').click();
    await pa.locator('.custom-dialog').getByRole('button', { name: 'Clear All' }).click();
    await pa.locator('.custom-dialog').waitFor({ state: 'detached' });
    await route(pa, '/chat_setup').locator('.title-bar-left').click();
    await onRoute(pa, '/chat');
    await settled(pa);
    expect(await bubbles(pa).count()).toBe(0);
    await openChatOf(pb, 'Amy');
    await expect.poll(() => shown(pb)).toContain('unseen');
    expect(await shown(pb)).not.toContain('secret');
  }, 150_000);

  it('edits the announcement and names by role, lists readers and mutes a member', async () => {
    const c = suite.contacts;
    const [amy, bob, cat, dan, eve] = ['Amy', 'Bob', 'Cat', 'Dan', 'Eve'].map((n) => c.account(n));
    const [imA, imB, imC, imD] = await Promise.all([amy, bob, cat, dan].map((x) => c.engineOf(x)));
    // Amy creates the group and so owns it; with the four invited there are five members, the
    // number later shown as Crew(5) and the reason her message starts with four unread.
    const g = await imA.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Five', groupType: 2 }),
      memberUserIDs: [bob, cat, dan, eve].map((x) => x.userID),
    });
    const gid = g.groupID;
    for (const admin of [bob, dan]) {
      // Level 60 is the admin role. Two admins are needed, since one of them later tries to mute
      // the other; Cat and Eve stay ordinary members.
      await imA.groupManager.setGroupMemberRoleLevel({
        groupID: gid,
        userID: admin.userID,
        roleLevel: 60,
      });
    }
    let calls: [string, Record<string, unknown>][] = [];
    // The prepare hook attaches the recorder before Amy's page loads and puts its array into
    // calls. The variable is read only later, so the filters below see what has been recorded up
    // to then.
    const [a, cc] = await Promise.all([
      c.phone(amy, 2, { prepare: async (page) => void (calls = recordCalls(page)) }),
      c.phone(cat),
    ]);
    const [pa, pc] = [a.page, cc.page];
    await openChatOf(pa, 'Five');
    await openChatOf(pc, 'Five');

    // The owner writes the first announcement: 250 characters at most.
    await openSettings(pa, '/group_chat_setup');
    await item(pa, 'GA', '/group_chat_setup').click();
    await onRoute(pa, '/edit_group_announcement');
    const ann = route(pa, '/edit_group_announcement');
    await ann.locator('.announcement-action').waitFor();
    await settled(pa);
    await shot(pa, 'announcement-empty');
    await ann.locator('.announcement-action', { hasText: 'Edit' }).click();
    const field = ann.locator('textarea');
    await field.fill('x'.repeat(251));
    // 251 characters go in and 250 stay, so the limit cuts the text off and does not refuse it.
    expect((await field.inputValue()).length).toBe(250);
    await field.fill('  Lunch at noon  ');
    await shot(pa, 'announcement-editing');
    await ann.locator('.announcement-action', { hasText: 'Publish' }).click();
    await onRoute(pa, '/group_chat_setup');
    const [after] = await imA.groupManager.getGroupsInfo({ groupIDList: [gid] });
    expect(after.notification).toBe('Lunch at noon');

    // A member reads it under its updater and can neither act nor type.
    await startPage(pc, 'startEditGroupAnnouncement', gid);
    await onRoute(pc, '/edit_group_announcement');
    const seen = route(pc, '/edit_group_announcement');
    await expect.poll(() => seen.locator('textarea').inputValue()).toBe('Lunch at noon');
    await expect.poll(() => seen.locator('.announcement-updater-name').textContent()).toBe('Amy');
    expect(await seen.locator('.announcement-time').textContent()).toMatch(
      /^更新于\d\d月\d\d日 \d\d时\d\d分$/,
    );
    expect(await seen.locator('.announcement-action').count()).toBe(0);
    // An attribute that is present without a value reads as an empty string and a missing one as
    // null, so the check is against null.
    expect(await seen.locator('textarea').getAttribute('readonly')).not.toBeNull();
    await shot(pc, 'announcement-read-only');
    await back(pc, '/chat');
    // Away from the chat, so that Cat reads Amy's next message only when the test says so.
    await back(pc, '/home');

    // Names: trimmed, 16 characters as the user sees them; the nickname is the viewer's.
    await route(pa, '/group_chat_setup').locator('.group-card-name').click();
    await onRoute(pa, '/edit_group_name');
    const name = route(pa, '/edit_group_name').locator('input');
    await name.fill('一二三四五六七八九十一二三四五六七');
    expect(await name.inputValue()).toBe('一二三四五六七八九十一二三四五六');
    await name.fill('  Crew  ');
    await shot(pa, 'edit-group-name');
    await route(pa, '/edit_group_name').locator('.edit-group-name-save').click();
    await onRoute(pa, '/group_chat_setup');
    await expect
      .poll(() => route(pa, '/group_chat_setup').locator('.group-card-name').textContent())
      .toBe('Crew(5)');
    await item(pa, 'My Nickname', '/group_chat_setup').click();
    await onRoute(pa, '/edit_group_name');
    await shot(pa, 'edit-my-nickname');
    await route(pa, '/edit_group_name').locator('input').fill(' Boss ');
    await route(pa, '/edit_group_name').locator('.edit-group-name-save').click();
    await onRoute(pa, '/group_chat_setup');
    const saved = calls.filter(([m]) => m === 'setGroupMemberNickname').map(([, x]) => x);
    // A list of one entry also proves that saving sent a single call, with the spaces around Boss
    // already removed.
    expect(saved).toEqual([expect.objectContaining({ userID: amy.userID, groupNickname: 'Boss' })]);
    await expect
      .poll(() =>
        item(pa, 'My Nickname', '/group_chat_setup').locator('.setup-item-value').textContent(),
      )
      .toBe('Boss');

    // Rights: a member may not change the announcement, the name, another's nickname or a mute;
    // an admin may not mute the owner or another admin.
    const refused: [string, Promise<unknown>][] = [
      [
        'announcement',
        imC.groupManager.setGroupInfo({
          groupInfo: new GroupInfo({ groupID: gid, notification: 'x' }),
        }),
      ],
      [
        'name',
        imC.groupManager.setGroupInfo({
          groupInfo: new GroupInfo({ groupID: gid, groupName: 'x' }),
        }),
      ],
      [
        "another's nickname",
        imC.groupManager.setGroupMemberNickname({
          groupID: gid,
          userID: dan.userID,
          groupNickname: 'x',
        }),
      ],
      [
        'mute',
        imC.groupManager.changeGroupMemberMute({ groupID: gid, userID: eve.userID, seconds: 60 }),
      ],
      [
        'the owner',
        imB.groupManager.changeGroupMemberMute({ groupID: gid, userID: amy.userID, seconds: 60 }),
      ],
      [
        'an admin',
        imB.groupManager.changeGroupMemberMute({ groupID: gid, userID: dan.userID, seconds: 60 }),
      ],
    ];
    // The first element only labels a failure. The code is compared as well, so a call that fails
    // with another error does not pass as a refusal.
    for (const [what, p] of refused) await expect(p, what).rejects.toMatchObject({ code: '1002' });
    // The kind of call that Cat was refused goes through for Bob, so the refusal above comes from
    // the role and not from the request.
    await imB.groupManager.setGroupInfo({
      groupInfo: new GroupInfo({ groupID: gid, notification: 'From an admin' }),
    });

    // The read list of Amy's message: four unread, then two and two as Bob and Cat read it.
    await back(pa, '/chat');
    const input = chat(pa).locator('.chat-input-field');
    await input.fill('Who reads this?');
    await chat(pa).locator('.chat-send-button').click();
    const mine = chat(pa).locator('.chat-item-view', {
      has: pa.locator('.chat-bubble', { hasText: 'Who reads this?' }),
    });
    await mine.locator('.chat-read-tag').click();
    await onRoute(pa, '/group_read_list');
    const tabs = route(pa, '/group_read_list').getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Unread (4)', 'Read (0)']);
    await settled(pa);
    await shot(pa, 'read-list-unread');
    const convID = (
      await imB.conversationManager.getOneConversation({ sourceID: gid, sessionType: 3 })
    ).conversationID;
    for (const im of [imB, imC]) {
      // Marked as read through the engines: Cat's phone is on its home page, and Bob has no phone
      // in this test.
      await im.conversationManager.markConversationMessageAsRead({ conversationID: convID });
    }
    await expect.poll(() => tabs.allTextContents()).toEqual(['Unread (2)', 'Read (2)']);
    await tabs.nth(1).click();
    await expect
      .poll(() => route(pa, '/group_read_list').locator('.has-read-list .read-list-row').count())
      .toBe(2);
    await shot(pa, 'read-list-read');
    await back(pa, '/chat');

    // Muting Cat: a fixed row, then custom days, then nothing chosen lifts it.
    await openChatOf(pc, 'Crew');
    const catInput = chat(pc).locator('.chat-input-field');
    const mute = route(pa, '/set_mute_for_group_member');
    // A function and not a value, because it is called after several steps and has to see the
    // calls recorded since.
    const muted = () =>
      calls.filter(([m]) => m === 'changeGroupMemberMute').map(([, x]) => x.seconds);
    const confirm = async () => {
      await mute.locator('.set-mute-ok').click();
      await onRoute(pa, '/chat');
    };
    await startPage(pa, 'startSetMuteForGroupMember', gid, cat.userID);
    await onRoute(pa, '/set_mute_for_group_member');
    await settled(pa);
    await mute.locator('.mute-choice[aria-label="10 Minutes"]').click();
    await shot(pa, 'set-member-mute');
    await confirm();
    await expect.poll(() => catInput.getAttribute('contenteditable')).toBe('false');
    expect(await chat(pc).locator('.chat-input-hint').textContent()).toBe('You have been muted');
    await startPage(pa, 'startSetMuteForGroupMember', gid, cat.userID);
    await onRoute(pa, '/set_mute_for_group_member');
    await mute.locator('.mute-choice[aria-label="1 Hour"]').click();
    // A day count below 0 sends nothing and says why; the page stays.
    await mute.locator('.mute-custom-field').fill('-2');
    await mute.locator('.set-mute-ok').click();
    await pa
      .locator('.tessel-toast', { hasText: 'Please enter a number of days, 0 or more' })
      .waitFor();
    expect(await route(pa, '/set_mute_for_group_member').isVisible()).toBe(true);
    // Still only the 10 minutes, 10 x 60 = 600 seconds: neither the 1 Hour row nor -2 was sent.
    expect(muted()).toEqual([600]);
    await mute.locator('.mute-custom-field').fill('2');
    expect(await mute.locator('.mute-choice[aria-pressed="true"]').count()).toBe(0);
    await confirm();
    const [catNow] = await imD.groupManager.getGroupMembersInfo({
      groupID: gid,
      userIDList: [cat.userID],
    });
    // Two days are 172,800,000 ms; the bound is 100 seconds lower to allow for the time spent
    // since the mute was set. The end time is in milliseconds, while the recorded calls carry
    // seconds.
    expect((catNow.muteEndTime ?? 0) - Date.now()).toBeGreaterThan(172_700_000);
    await startPage(pa, 'startSetMuteForGroupMember', gid, cat.userID);
    await onRoute(pa, '/set_mute_for_group_member');
    await confirm();
    // Confirming a freshly opened page with nothing chosen sends 0, which lifts the mute; 172800
    // is 2 x 86,400 seconds.
    expect(muted()).toEqual([600, 172800, 0]);
    await expect.poll(() => catInput.getAttribute('contenteditable')).toBe('true');
  }, 150_000);
});
