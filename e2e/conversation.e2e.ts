/*
 * Sets up conversations through SDK devices of several accounts, then watches how one account's
 * phone page shows them and reacts to taps, swipes and keys. The tests share the one `kit` of the
 * suite, so each works with account prefixes of its own. Server state is built first and the phone
 * opened afterwards; later changes are sent from the devices while the page is open. What arrives
 * by itself is awaited with `expect.poll`, while plain reads follow a step that has already waited
 * for the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GroupInfo } from '../src/tessel_sdk/models/group';
import { AtUserInfo } from '../src/tessel_sdk/models/message';
import { middle, pauseClock, restingBox } from './harness';
import { Fingers } from './touch';
import { focused } from './a11y_kit';
import {
  chatPage,
  createGroup,
  nextMs,
  openChat,
  push,
  row,
  sendText,
  settled,
  shot,
  chatSuite,
} from './chat_kit';

describe('the conversation list and the chat page frame', () => {
  const suite = chatSuite();
  const { kit } = suite;

  // Names come in DOM order, so an index into the result is a place in the list. It reads once
  // without waiting for rows, so callers poll it or wait for the list first.
  const rowNames = (page: Page) =>
    page.locator('.conversation-row .conversation-name').allTextContents();
  /** The summary line as read (the text view joins letters with zero-width spaces). */
  const content = async (page: Page, name: string) =>
    (await row(page, name).locator('.conversation-content').textContent())?.replace(/\u200b/g, '');

  /** Swipes a row towards its start with the mouse, revealing its actions. */
  async function swipe(page: Page, name: string) {
    // The box is measured once, before the press, and the whole drag is computed from it; a row
    // still moving at that time would be missed.
    const box = await restingBox(row(page, name));
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Ten moves of 25 px drag 250 px to the left: on a row from x = 0 to 375 the pointer goes from
    // 355 to 105. The steps give the row a run of move events rather than a single jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y);
    await page.mouse.up();
    // `and` asks that the row element itself carries `data-open`, so another row left open does
    // not satisfy the wait.
    await row(page, name).and(page.locator('[data-open="true"]')).waitFor();
    await settled(page);
  }

  it("lists B's conversations with their texts, pages them, and follows the row actions and new messages", async () => {
    const b = kit.account('bea', 'Bea');
    const [a, c, d, e] = [
      kit.account('ann', 'Ann'),
      kit.account('cid', 'Cid'),
      kit.account('dan', 'Dan'),
      kit.account('eve', 'Eve'),
    ];
    // `Promise.all` keeps the order of its input, so the names on the left must stand in the order
    // a, c, d, e, b; Bea's device comes last.
    const [ann, cid, dan, eve, bea] = await Promise.all([a, c, d, e, b].map((x) => kit.device(x)));

    // Older fillers first: together more than one page of 40.
    for (let i = 0; i < 44; i++) {
      // Each filler is awaited before the next, which makes Filler 0 the oldest conversation. With
      // Ann, Cid, Dan, Crew and Quiet there are 49 in all, 9 more than the first page holds.
      const f = kit.account(`fil${i}-`, `Filler ${i}`);
      await sendText(await kit.device(f), `filler ${i}`, { userID: b.userID });
    }
    await sendText(ann, 'hello from Ann', { userID: b.userID });
    await sendText(cid, 'first', { userID: b.userID });
    await sendText(dan, 'from Dan', { userID: b.userID });
    const crew = await createGroup(ann, 'Crew', [b.userID, c.userID]);
    await sendText(cid, 'hi crew', { groupID: crew.groupID });
    const mention = await ann.messageManager.createTextAtMessage({
      text: `@${b.userID} look`,
      atUserIDList: [b.userID],
      atUserInfoList: [new AtUserInfo({ atUserID: b.userID, groupNickname: 'Bea' })],
    });
    await ann.messageManager.sendMessage({
      message: mention,
      offlinePushInfo: push,
      groupID: crew.groupID,
    });
    await nextMs();
    await createGroup(eve, 'Quiet', [b.userID]);
    await nextMs();
    // Bea's other device: Cid muted, a draft with Dan, Ann pinned; Cid sends two more.
    const conv = (id: string, type = 1) =>
      bea.conversationManager.getOneConversation({ sourceID: id, sessionType: type });
    // The option is set between Cid's first and second message. All three stay unread, which gives
    // the row its "[3 pieces] third" further down.
    await bea.conversationManager.setConversationRecvMessageOpt({
      conversationID: (await conv(c.userID)).conversationID,
      status: 2,
    });
    await sendText(cid, 'second', { userID: b.userID });
    await sendText(cid, 'third', { userID: b.userID });
    await nextMs();
    // The draft is stored as JSON with its text and its mentions, and the row must show just the
    // text. It is set after Cid's "third", so Dan's row comes above Cid's although Dan's message
    // is older.
    await bea.conversationManager.setConversationDraft({
      conversationID: (await conv(d.userID)).conversationID,
      draftText: JSON.stringify({ text: 'draft words', at: {} }),
    });
    await bea.conversationManager.pinConversation({
      conversationID: (await conv(a.userID)).conversationID,
      isPinned: true,
    });

    const page = await kit.phone(b);
    // Six rows are the five named conversations and at least one filler. The exact number is left
    // open, since it depends on how much of the list has been loaded.
    await expect.poll(() => page.locator('.conversation-row').count()).toBeGreaterThanOrEqual(6);
    // The names below are read once and not polled, so the refresh has to be over first.
    await page.locator('.tessel-refresh-header').waitFor({ state: 'detached' });
    const names = await rowNames(page);
    expect(names[0]).toBe('Ann');
    // After pinned Ann the newest change leads: Dan's draft, Cid's "third", the group Quiet, then
    // Crew with the mention as its last message.
    expect(names.slice(1, 5)).toEqual(['Dan', 'Cid', 'Quiet', 'Crew']);
    expect(await row(page, 'Ann').locator('.conversation-pin-mark').count()).toBe(1);
    expect(await content(page, 'Dan')).toBe('[Draft]draft words');
    expect(await content(page, 'Cid')).toBe('[3 pieces] third');
    expect(await row(page, 'Cid').locator('.conversation-not-disturb').count()).toBe(1);
    expect(await content(page, 'Crew')).toBe('[@You]Ann: @Bea look ');
    expect(await content(page, 'Quiet')).toMatch(/Eve/);
    // Ann wrote one direct message; her mention in Crew counts for the group and must not raise
    // this badge to 2.
    expect(await row(page, 'Ann').locator('.unread-count-view').textContent()).toBe('1');
    await shot(page, 'conversation_tab');

    // Pages of 40: the end loads the rest, then no more.
    const scroller = page.locator('.conversation-page .tessel-footer').locator('..');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.locator('.tessel-footer .tessel-load-footer').count()).toBe(0);
    await expect
      .poll(async () => {
        // Rows added by a load make the list longer, so the end has to be sought anew on each try.
        // Filler 0, the oldest, shows that the last rows have come.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return (await rowNames(page)).includes('Filler 0');
      })
      .toBe(true);
    await scroller.evaluate((el) => el.scrollTo(0, 0));

    // Swipe actions: mark read, pin, delete.
    await swipe(page, 'Cid');
    await shot(page, 'conversation_swipe');
    // Reading clears the count in front of the text: "[3 pieces] third" becomes "third", while the
    // message stays the same.
    await row(page, 'Cid').getByRole('button', { name: 'Mark as Read' }).click();
    await expect.poll(() => content(page, 'Cid')).toBe('third');
    await swipe(page, 'Dan');
    // Without `exact` the name would match any button whose name contains "top", in either case.
    await row(page, 'Dan').getByRole('button', { name: 'Top', exact: true }).click();
    // Both pinned rows must hold the first two places; sorting the names leaves their order
    // between themselves open.
    await expect
      .poll(async () => (await rowNames(page)).slice(0, 2).sort())
      .toEqual(['Ann', 'Dan']);
    await swipe(page, 'Quiet');
    await row(page, 'Quiet').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(async () => (await rowNames(page)).includes('Quiet')).toBe(false);

    // A peer's message moves its row up, below the pinned ones, with its text and badge.
    await sendText(eve, 'fresh news', { userID: b.userID });
    // Index 2 is the first place after the two pinned rows, Ann and Dan.
    await expect.poll(async () => (await rowNames(page))[2]).toBe('Eve');
    expect(await content(page, 'Eve')).toBe('fresh news');
    expect(await row(page, 'Eve').locator('.unread-count-view').textContent()).toBe('1');
  });

  it('opens the chat with its title and status, and keeps the draft of a chat left by back', async () => {
    const [a, b] = [kit.account('amy', 'Amy'), kit.account('bob', 'Bob')];
    const amyDevice = await kit.device(a);
    // This message gives Bob a conversation with Amy, without which his list would have no row to
    // open.
    await sendText(amyDevice, 'hi Bob', { userID: b.userID });
    // Amy is online on her phone only.
    await amyDevice.logout();
    const amyPage = await kit.phone(a);
    const bobPage = await kit.phone(b);
    await openChat(bobPage, 'Amy');
    const chat = chatPage(bobPage);
    await expect.poll(() => chat.locator('.title-bar-title').textContent()).toBe('Amy');
    // The pattern fixes only the end of the text, so words may stand before "Online".
    await expect.poll(() => chat.locator('.title-bar-status').textContent()).toMatch(/Online$/);
    expect(await chat.locator('.title-bar-online-dot').count()).toBe(1);
    await shot(bobPage, 'chat_one_to_one');

    // Closing the context ends Amy's page and its connections. As her SDK device has logged out
    // already, nothing keeps her online.
    await amyPage.context().close();
    await expect.poll(() => chat.locator('.title-bar-status').textContent()).toBe('Offline');

    // The text is typed but not sent; leaving by back has to turn it into the draft that the row
    // shows and the reopened field restores.
    await chat.locator('.chat-input-field').fill('see you soon');
    await bobPage.goBack();
    await expect.poll(() => content(bobPage, 'Amy')).toBe('[Draft]see you soon');
    await openChat(bobPage, 'Amy');
    const field = chatPage(bobPage).locator('.chat-input-field');
    await expect.poll(() => field.textContent()).toBe('see you soon');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('in a muted group a member cannot write but the owner can; a removed member gets the not-in-group bar and the count left', async () => {
    const [o, m] = [kit.account('own', 'Owen'), kit.account('mem', 'Mia')];
    const others = [kit.account('pia', 'Pia'), kit.account('rex', 'Rex')];
    const owner = await kit.device(o);
    // Owen, Mia, Pia and Rex make the four members the title counts; after Mia's removal the same
    // counter must read "(3)".
    const group = await createGroup(owner, 'Team', [m.userID, ...others.map((x) => x.userID)]);
    await owner.groupManager.setGroupInfo({
      groupInfo: GroupInfo.fromJson({
        groupID: group.groupID,
        notification: 'Stand-up at ten',
      }),
    });
    await sendText(owner, 'welcome', { groupID: group.groupID });

    const miaPage = await kit.phone(m);
    await openChat(miaPage, 'Team');
    const chat = chatPage(miaPage);
    await expect
      .poll(() => chat.locator('.top-notice-view').textContent())
      .toMatch('Stand-up at ten');
    const count = chat.locator('.title-bar-member-count');
    await expect.poll(() => count.textContent()).toBe('(4)');
    await shot(miaPage, 'chat_group_banner');
    // Something must stand in the field before the mute, or the check for an empty field below
    // would hold without any clearing.
    await chat.locator('.chat-input-field').fill('half-typed');

    await owner.groupManager.changeGroupMute({ groupID: group.groupID, mute: true });
    const field = chat.locator('.chat-input-field');
    await expect.poll(() => field.getAttribute('contenteditable')).toBe('false');
    expect(await field.textContent()).toBe('');
    expect(await chat.locator('.chat-input-hint').textContent()).toBe('Group Muted');

    // Owen's phone opens the chat after the mute, so this covers the state as loaded, where Mia's
    // covers a change during an open chat.
    const owenPage = await kit.phone(o);
    await openChat(owenPage, 'Team');
    expect(
      await chatPage(owenPage).locator('.chat-input-field').getAttribute('contenteditable'),
    ).toBe('true');

    await owner.groupManager.kickGroupMember({ groupID: group.groupID, userIDList: [m.userID] });
    await chat.locator('.chat-disable-input-box').waitFor();
    expect(await chat.locator('.chat-disable-input-box').textContent()).toMatch(/signed out/);
    await expect.poll(() => count.textContent()).toBe('(3)');
    // The hint wraps at 375 px; its "!" keeps off the screen's edge, beside the text.
    const bar = chat.locator('.chat-disable-input-box');
    // `:scope > *` takes direct children only: the first is the icon, the last the text. Both are
    // measured at rest, as the sums below compare their positions.
    const [icon, text] = await Promise.all([
      restingBox(bar.locator(':scope > *').first()),
      restingBox(bar.locator(':scope > *').last()),
    ]);
    expect(icon.x).toBeGreaterThanOrEqual(12);
    // With precision 0 the gap may differ from 6 px by less than 0.5, so 5.6 passes and 5.4 fails.
    // The text must end at x = 363 or before.
    expect(text.x - (icon.x + icon.width)).toBeCloseTo(6, 0);
    expect(text.x + text.width).toBeLessThanOrEqual(375 - 12);
    await shot(miaPage, 'chat_group_removed');
  });

  it('by finger a tap opens the conversation pressed, though a message moved another to the top meanwhile', async () => {
    const b = kit.account('tbe', 'Bea');
    const peers = [kit.account('tan', 'Ann'), kit.account('tci', 'Cid'), kit.account('tda', 'Dan')];
    const [ann, cid, dan] = await Promise.all(peers.map((x) => kit.device(x)));
    for (const [from, text] of [
      [ann, 'from Ann'],
      [cid, 'from Cid'],
      [dan, 'from Dan'],
    ] as const) {
      // The messages go out one after another, so the newest sender, Dan, stands first and Cid
      // rests in the middle.
      await sendText(from, text, { userID: b.userID });
      await nextMs();
    }
    const page = await kit.phone(b);
    await expect.poll(() => rowNames(page)).toEqual(['Dan', 'Cid', 'Ann']);
    const fingers = await Fingers.of(page);
    // The finger rests on Cid's row while Ann's message moves Ann's to the top: Dan's row
    // comes under it.
    await fingers.down(middle(await restingBox(row(page, 'Cid'))));
    await sendText(ann, 'meanwhile', { userID: b.userID });
    // The new order has to be on screen before the finger lifts; otherwise the tap could end on
    // the old list and the test would prove nothing.
    await expect.poll(() => rowNames(page)).toEqual(['Ann', 'Dan', 'Cid']);
    await fingers.up();
    await chatPage(page).waitFor();
    expect(await chatPage(page).locator('.title-bar-title').textContent()).toBe('Cid');
  });

  it('the "+" menu: a finger tap right after a tap outside closed it reopens nothing, Enter always does', async () => {
    const page = await kit.phone(kit.account('pbe', 'Bea'));
    const add = page.locator('.conversation-page .title-bar-add');
    const menu = page.locator('.pop-menu');
    const fingers = await Fingers.of(page);
    await fingers.tap(middle(await restingBox(add)));
    await menu.waitFor();
    await settled(page);
    // From here the page's time stands still: the guard against reopening stays up.
    await page.clock.install();
    await pauseClock(page);
    // With a 375 px wide page this is the middle of its width, low on the screen, away from the
    // menu and its button.
    await fingers.tap([187, 700]);
    await menu.waitFor({ state: 'detached' });
    await fingers.tap(middle(await restingBox(add)));
    // The count is read once, right after the tap. The wait before it saw the menu gone, so a 1
    // here would mean the tap had opened it again.
    expect(await menu.count()).toBe(0);
    // The tap left the focus on "+": Enter there opens the menu, guard or not.
    expect((await focused(page))?.cls).toContain('custom-pop-up-menu');
    await page.keyboard.press('Enter');
    await menu.waitFor();
    // Opening by key must also move the focus into the menu, onto "Scan"; Escape then closes it
    // from there.
    await expect.poll(() => focused(page)).toMatchObject({ role: 'menuitem', name: 'Scan' });
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.clock.resume();
  });
});
