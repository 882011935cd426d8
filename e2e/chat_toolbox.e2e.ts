/*
 * Checks that a toolbox cell behaves as one control for screen readers, touch and keyboard. The
 * cells are first inspected in place, then two are tapped on their labels, and the focus left by
 * the last tap is the starting point for the keyboard part.
 */
import { describe, expect, it } from 'vitest';
import { middle, restingBox } from './harness';
import { Fingers } from './touch';
import { axName, tabTo } from './a11y_kit';
import { chatPage, openChat, sendText, settled, chatSuite } from './chat_kit';

describe('the chat toolbox', () => {
  const suite = chatSuite();
  const { kit } = suite;

  it('each cell, its icon and its label, is one control: a finger on the label works, and keys reach one stop named by it', async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('ben', 'Ben')];
    await sendText(await kit.device(b), 'hello', { userID: a.userID });
    const ann = await kit.phone(a);
    await openChat(ann, 'Ben');
    const chat = chatPage(ann);
    const cells = chat.locator('.chat-toolbox-item');
    await chat.locator('.chat-toolbox-button').click();
    await cells.first().waitFor();

    const names = [];
    for (const cell of await cells.all()) {
      expect(await cell.getAttribute('tabindex')).toBe('0');
      // Nothing inside a cell may take the focus, or the keyboard would stop twice on one control.
      expect(await cell.locator('[tabindex], button, a, input').count()).toBe(0);
      names.push(await axName(cell));
    }
    // The accessible name equals the visible text, so the icon adds nothing to it.
    expect(names).toEqual(await cells.allTextContents());

    const fingers = await Fingers.of(ann);
    for (const [label, route] of [
      ['红包', '/SendRedPacketPage'],
      ['转账', '/SendTransferPage'],
    ]) {
      const page = ann.locator(`.tessel-page[data-route="${route}"]`);
      // The toolbox button is tapped only when the cells are not showing, so the loop works
      // whether or not the toolbox stayed open after going back.
      if (!(await cells.first().isVisible())) await chat.locator('.chat-toolbox-button').click();
      await fingers.tap(middle(await restingBox(cells.getByText(label, { exact: true }))));
      await page.waitFor();
      await settled(ann);
      await ann.goBack();
      await page.waitFor({ state: 'detached' });
    }
    // By keys: back on the chat the focus is on the cell last worked, "转账"; Shift+Tab
    // reaches the one before it by its name, Enter works it.
    await tabTo(ann, (f) => f.name === '红包' && f.cls.includes('chat-toolbox-item'), {
      back: true,
      max: 1,
    });
    await ann.keyboard.press('Enter');
    await ann.locator('.tessel-page[data-route="/SendRedPacketPage"]').waitFor();
  });
});
