/*
 * Drives a group report from a member's phone page through to the row it leaves in the server's
 * database. One scenario carries its state all the way: one account fills a group, the other opens
 * the report form, picks messages and images, is refused twice and then succeeds. The order
 * matters, since the second refusal is checked against inputs gathered before it, and the stored
 * row against what the form still held.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createGroup, openChat, push, sendText, settled, shot, chatSuite } from './chat_kit';
import { png } from './pictures';

const PNG = png(120, 90);

describe('the report page and its chat-record picker in Chromium at 375 x 812', () => {
  const suite = chatSuite();
  const { kit } = suite;

  const top = (page: Page, name: string) =>
    page.locator(`.tessel-page[data-route="${name}"]:visible`).last();
  // Reads the table directly, so an empty array shows that a refused submit stored nothing for
  // this user.
  const reports = (userID: string) =>
    suite.stack.db
      .prepare('SELECT * FROM chat_reports WHERE report_user_id = ? ORDER BY id')
      .all(userID) as Record<string, string>[];
  const recordRow = (page: Page, text: string) =>
    top(page, '/SelectChatRecordPage').locator('.chat-item-view', { hasText: text });

  it('B reports the group with a reason, records and pictures; refusals keep every input', async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    const ann = await kit.device(a);
    const group = await createGroup(ann, 'Deals', [b.userID]);
    // Puts a call record into the group, so the picker has a message that it must show without a
    // box.
    const call = await ann.messageManager.createCustomMessage({
      data: JSON.stringify({
        customType: 901,
        data: { type: 'video', state: 'hangup', duration: 3 },
      }),
      extension: '',
      description: '',
    });
    await ann.messageManager.sendMessage({
      message: call,
      offlinePushInfo: push,
      groupID: group.groupID,
    });
    for (const t of ['send me money first', 'it is a sure deal', 'last chance today']) {
      await sendText(ann, t, { groupID: group.groupID });
    }

    const page = await kit.phone(b);
    await openChat(page, 'Deals');
    await top(page, '/chat').getByRole('button', { name: 'More', exact: true }).click();
    await top(page, '/group_chat_setup').locator('.setup-item[aria-label="举报/投诉"]').click();
    const report = top(page, '/ReportPage').locator('.report-page');
    await report.waitFor();
    await settled(page);

    // No reason: nothing is sent.
    await report.locator('.report-submit').click();
    // Waiting for the message first means the table is read after the page has answered the click.
    await page.locator('.tessel-snackbar', { hasText: '请选择举报原因' }).waitFor();
    expect(reports(b.userID)).toEqual([]);

    await report.locator('.report-pick-records').click();
    const picker = top(page, '/SelectChatRecordPage');
    await recordRow(page, 'last chance today').waitFor();
    await settled(page);
    // Notifications and call records get no box.
    expect(
      await picker.locator('.chat-item-view[data-content-type="1501"] .chat-radio').count(),
    ).toBe(0);
    expect(
      await picker.locator('.chat-item-view[data-content-type="110"] .chat-radio').count(),
    ).toBe(0);
    // Ticked third, first, second in sending order; the form and the stored row both list them
    // first, second, third, so chat order wins over tap order.
    for (const t of ['last chance today', 'send me money first', 'it is a sure deal']) {
      await recordRow(page, t).locator('.chat-item-container').click();
    }
    expect(await picker.locator('.chat-radio[aria-checked="true"]').count()).toBe(3);
    await shot(page, 'report-record-picker');
    await picker.locator('.record-confirm').click();
    await report.locator('.report-records').waitFor();
    expect(await report.locator('.report-record').allInnerTexts()).toEqual([
      'Ann：send me money first',
      'Ann：it is a sure deal',
      'Ann：last chance today',
    ]);

    // The wait is set up before the click, or the chooser could open with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await report.locator('.report-pick-images').click();
    // The middle file has a PNG name and type but plain text inside, so its upload fails while its
    // neighbours succeed.
    await (
      await chooser
    ).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: PNG },
      { name: 'two.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
      { name: 'three.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // A failed upload also counts as no longer uploading: all three settle here, yet only two are
    // marked as uploaded below.
    await expect
      .poll(() => report.locator('.report-image[data-uploading="false"]').count())
      .toBe(3);
    await page.locator('.tessel-snackbar', { hasText: '图片上传失败' }).waitFor();
    expect(await report.locator('.report-image[data-uploaded="true"]').count()).toBe(2);

    await report.locator('.report-reason', { hasText: '诈骗、钱财交易诱导' }).click();
    const description = report.locator('.report-description');
    // The field keeps all 501 characters and the page sends them; the refusal comes from the
    // server.
    await description.fill('x'.repeat(501));
    await report.locator('.report-submit').click();
    // The server's reason is developer text in English: the page says it in its own words.
    await expect.poll(() => page.locator('.tessel-toast').textContent()).toBe('举报失败');
    expect(reports(b.userID)).toEqual([]);
    expect(await description.inputValue()).toHaveLength(501);
    expect(await report.locator('.report-record').count()).toBe(3);
    expect(await report.locator('.report-image').count()).toBe(3);

    // Replaces the long text; the spaces at both ends are there to be trimmed, as the stored
    // description shows.
    await description.fill('  asks for money before the deal  ');
    // Both earlier messages must be gone, or they would show up in the screenshot.
    await page.locator('.tessel-toast').waitFor({ state: 'detached' });
    await page.locator('.tessel-snackbar').waitFor({ state: 'detached' });
    await shot(page, 'report-page');
    await report.locator('.report-submit').click();
    await page.locator('.tessel-toast', { hasText: '举报提交成功，我们将尽快审核' }).waitFor();
    await top(page, '/group_chat_setup').waitFor();

    // The refusals left no rows, so the first row is the one from the submit that succeeded.
    const [stored] = reports(b.userID);
    expect(stored).toMatchObject({
      report_type: 'group',
      target_id: group.groupID,
      reason: 'fraud',
      description: 'asks for money before the deal',
    });
    // The failed image stayed in the form, which held three, but is left out of the stored report.
    expect(JSON.parse(stored.images)).toHaveLength(2);
    const records = JSON.parse(stored.chat_records) as Record<string, unknown>[];
    // The row keeps the messages themselves, with text and sender, and not just their ids.
    expect(
      records.map((r) => (r.content as { textElem: { content: string } }).textElem.content),
    ).toEqual(['send me money first', 'it is a sure deal', 'last chance today']);
    expect(records[0]).toMatchObject({ sendID: a.userID, nickname: 'Ann', contentType: 101 });
  });
});
