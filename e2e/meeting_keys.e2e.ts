/*
 * Checks that the meeting room's sheets, menus and dialogs can be used by keyboard and are named
 * properly for assistive technology. The pattern repeats for each layer: open it by key, see the
 * focus move in and the layer beneath turn inert, then close it and see the focus return to the
 * control that opened it. The first test does this with a host alone in a room; the second adds
 * two members, reads Chromium's accessibility tree and has members leave while their menu is open.
 * Each test makes its own accounts and meeting, so neither needs the other.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFindings, focused, tabTo } from './a11y_kit';
import {
  account,
  answerDialog,
  joinByNumber,
  launchMeetingBrowser,
  meetingRoom,
  openMeetings,
  phone,
  phoneSuite,
  roomOf,
  startMeetingStack,
  toolButton,
  type Account,
} from './meeting_kit';

const suite = phoneSuite(startMeetingStack, launchMeetingBrowser);

/** Whether the focus is inside the element. */
const holdsFocus = (el: Locator) => el.evaluate((e) => e.contains(document.activeElement));
/**
 * The inert attribute covers a whole subtree, so the element counts as inert when it or any
 * ancestor carries it.
 */
const isInert = (el: Locator) => el.evaluate((e) => e.closest('[inert]') !== null);

/** Escape closes the open layer of the meeting; the focus goes back to the control named. */
async function escapeBackTo(page: Page, layer: Locator, role: string, name: string) {
  // The key goes to whatever holds the focus, so the layer named must be the topmost one.
  await page.keyboard.press('Escape');
  await layer.waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toMatchObject({ role, name });
}

describe("the meeting room's own layers by keyboard", () => {
  it('the members sheet, a member menu, the leave sheet and its question: focused, named, closed by Escape', async () => {
    const host = account(suite.stack, 'Ann');
    // Script injection is asked for on the phone whose page axe is run in; in the second test too,
    // only the host's phone has it.
    const p = await phone(suite.browser, suite.stack, host, { injectsScripts: true });
    suite.phones.push(p);
    const { page } = p;
    await openMeetings(page);
    await page.locator('.meeting-action[data-kind="quick"]').click();
    await meetingRoom(page).waitFor();
    await page.locator('.meeting-toolsbar').waitFor();
    expect(await axeFindings(page)).toEqual([]);

    // The members sheet: Enter on the tool bar's button opens it as a dialog named by its title.
    await tabTo(page, (f) => f.role === 'button' && f.name === '成员(1)');
    await page.keyboard.press('Enter');
    // The exact match matters, since a name is otherwise matched by part and other dialogs
    // containing 成员 would fit.
    const members = page.getByRole('dialog', { name: '成员', exact: true });
    await members.waitFor();
    await page.locator('.meeting-sheet-container[data-status="completed"]').waitFor();
    await expect.poll(() => holdsFocus(members)).toBe(true);
    // While the sheet is open the tool bar must be out of reach, or Tab could walk out of the
    // dialog into the room behind it.
    expect(await isInert(page.locator('.meeting-toolsbar'))).toBe(true);
    expect(await axeFindings(page)).toEqual([]);

    // A member's menu over the sheet: its first entry takes the focus, the arrows move it;
    // the sheet is inert beneath it.
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Ann的更多操作', { max: 10 });
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Ann的更多操作' });
    await menu.waitFor();
    const onEntry = (name: string) =>
      expect.poll(() => focused(page)).toMatchObject({ role: 'menuitem', name });
    await onEntry('锁定该成员');
    expect(await isInert(members)).toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    // A member alone has two entries here. From the first, Down goes to the second, Down again
    // wraps round to the first, and End jumps to the second.
    for (const [key, name] of [
      ['ArrowDown', '设为所有人主画面'],
      ['ArrowDown', '锁定该成员'],
      ['End', '设为所有人主画面'],
    ]) {
      await page.keyboard.press(key);
      await onEntry(name);
    }
    await escapeBackTo(page, menu, 'button', 'Ann的更多操作');
    // Escape took away the menu alone: the sheet is still there and can be used again.
    expect(await isInert(members)).toBe(false);
    // Opened by the mouse, the same; Tab closes it and the focus goes back to the button.
    await page.locator('.meeting-member-more').click();
    await menu.waitFor();
    await onEntry('锁定该成员');
    await page.keyboard.press('Tab');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'Ann的更多操作' });
    expect(await isInert(members)).toBe(false);
    await escapeBackTo(page, members, 'button', '成员(1)');
    expect(await isInert(page.locator('.meeting-toolsbar'))).toBe(false);

    // The leave sheet, then its question, opened from the sheet: the focus goes back to End.
    await tabTo(page, (f) => f.role === 'button' && f.name === '结束', { back: true });
    await page.keyboard.press('Enter');
    const leave = page.getByRole('dialog', { name: '选项' });
    await leave.waitFor();
    await expect.poll(() => holdsFocus(leave)).toBe(true);
    await escapeBackTo(page, leave, 'button', '结束');
    // Pressed without tabbing first: the sheet opens again only because the focus really is back
    // on the End button.
    await page.keyboard.press('Enter');
    await leave.waitFor();
    await tabTo(page, (f) => f.name === '离开会议', { max: 5 });
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: '确定要离开会议吗？' });
    await question.waitFor();
    await expect.poll(() => holdsFocus(question)).toBe(true);
    expect(await isInert(page.locator('.meeting-toolsbar'))).toBe(true);
    // The sheet entry that opened the question is gone by now, so the focus returns to the button
    // that opened the sheet.
    await escapeBackTo(page, question, 'button', '结束');
    // Cancelling the question leaves the room as it was.
    await expect(meetingRoom(page).count()).resolves.toBe(1);
  });
});

/** Chromium's role, name and checked state of the element. */
async function axState(el: Locator): Promise<string> {
  // Gives one string to compare, such as "switch Ben的麦克风 true", or "button Ben的更多操作" for a role
  // without a checked state. The values come from the browser's accessibility tree, so they hold
  // what the browser computed and not just the attributes written in the page.
  const page = el.page();
  // The element is parked on the window because the protocol session cannot use a Playwright
  // locator and needs an object id of its own. Each call overwrites the slot, so calls on one page
  // must not overlap.
  await el.evaluate((e) => ((window as unknown as { axProbe?: Element }).axProbe = e));
  const cdp = await page.context().newCDPSession(page);
  try {
    const probe = await cdp.send('Runtime.evaluate', { expression: 'window.axProbe' });
    // Without relatives the answer holds the element's own node, which is the first in the list.
    const [node] = (
      await cdp.send('Accessibility.getPartialAXTree', {
        objectId: probe.result.objectId,
        fetchRelatives: false,
      })
    ).nodes;
    const checked = node.properties?.find((p) => p.name === 'checked')?.value.value as unknown;
    return `${String(node.role?.value)} ${String(node.name?.value)}${checked === undefined ? '' : ` ${String(checked)}`}`;
  } finally {
    // Runs on failure as well; as this function is polled, sessions would otherwise pile up.
    await cdp.detach();
  }
}

describe('the members sheet by keyboard, with members coming and going', () => {
  it("names each member's switches and menu with the member; the focus stays in the list as members with the menu open leave", async () => {
    const [host, ben, cid] = ['Ann', 'Ben', 'Cid'].map((n) => account(suite.stack, n));
    const phones = await Promise.all(
      [host, ben, cid].map((who, i) =>
        phone(suite.browser, suite.stack, who, { injectsScripts: i === 0 }),
      ),
    );
    suite.phones.push(...phones);
    const [page, pb, pc] = phones.map((p) => p.page);
    await openMeetings(page);
    await page.locator('.meeting-action[data-kind="quick"]').click();
    await meetingRoom(page).waitFor();
    const roomID = roomOf(suite.stack, host);
    // Joining in turn fixes the rows as Ann, Ben, Cid, and the focus checks at the end depend on
    // that order.
    for (const p of [pb, pc]) {
      await openMeetings(p);
      await joinByNumber(p, roomID);
    }
    await tabTo(page, (f) => f.role === 'button' && f.name === '成员(3)');
    await page.keyboard.press('Enter');
    const members = page.getByRole('dialog', { name: '成员', exact: true });
    await members.waitFor();
    await page.locator('.meeting-sheet-container[data-status="completed"]').waitFor();
    const row = (who: Account) =>
      page.locator(`.meeting-member-row[data-identity="${who.userID}"]`);
    await expect
      .poll(() => axState(row(ben).locator('.meeting-member-mic')))
      .toBe('switch Ben的麦克风 true');
    await expect
      .poll(() => axState(row(ben).locator('.meeting-member-camera')))
      .toBe('switch Ben的摄像头 true');
    // The button role sits on the parent of the element with this class, so the check steps up one
    // level.
    expect(await axState(row(ben).locator('.meeting-member-more').locator('..'))).toBe(
      'button Ben的更多操作',
    );
    // Ben turns his camera off: his switch says so.
    await toolButton(pb, 'camera').click();
    await expect
      .poll(() => axState(row(ben).locator('.meeting-member-camera')))
      .toBe('switch Ben的摄像头 false');
    expect(await axeFindings(page)).toEqual([]);

    /** Opens the member's menu by keys; the member leaves by the End sheet; where the focus goes. */
    const leavesWithMenuOpen = async (who: Account, name: string, p: Page) => {
      await tabTo(page, (f) => f.role === 'button' && f.name === `${name}的更多操作`, {
        max: 15,
      });
      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu', { name: `${name}的更多操作` });
      await menu.waitFor();
      await expect.poll(() => focused(page)).toMatchObject({ role: 'menuitem' });
      await p.locator('.meeting-end').click();
      await p.locator('.meeting-close-sheet .sheet-item', { hasText: '离开会议' }).click();
      await answerDialog(p, '确定');
      await menu.waitFor({ state: 'detached' });
      await row(who).waitFor({ state: 'detached' });
    };
    // The next row's first control takes the focus; with no row after, the row before.
    await leavesWithMenuOpen(ben, 'Ben', pb);
    await expect.poll(() => focused(page)).toMatchObject({ role: 'switch', name: 'Cid的麦克风' });
    await leavesWithMenuOpen(cid, 'Cid', pc);
    await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'Ann的更多操作' });
    // The focus never fell out of the sheet to the document's body, so the keyboard user can carry
    // on from there.
    expect(await holdsFocus(members)).toBe(true);
  });
});
