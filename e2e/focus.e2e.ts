/*
 * Opens pages, a confirm dialog and bottom sheets in the contacts app and checks which element
 * holds the focus once each has opened and closed. The three tests share one contacts suite, but
 * each makes its own user and phone. They reach a starting screen with home or pushRoute, wait for
 * settled, and walk to a control with tabTo. The focus is then read back as a role:name string
 * from where, or as a record from focused. Reads that follow an opening or closing are polled;
 * those right after a Tab are taken at once.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { focused, tabTo, where } from './a11y_kit';
import { sendText } from './chat_kit';
import { contactsSuite, home, onRoute, pushRoute, route, settled } from './contacts_phone';
import { middle, restingBox } from './harness';
import { Fingers } from './touch';

describe('where the focus goes', () => {
  const suite = contactsSuite();

  it('a pushed page puts the focus on its heading, a popped one back on its opener; a field the page focuses keeps it', async () => {
    const { me, friends } = await suite.contacts.withFriends('Ida', ['Joy']);
    // Joy's message gives Ida a conversation, so the first tab has a row to open; without it the
    // first case would have no opener.
    await sendText(friends.get('Joy')!.im, 'hi Ida', { userID: me.userID });
    const { page } = await suite.contacts.phone(me);
    await home(page);
    await page.locator('.conversation-row').first().waitFor();
    // Enter on the opener: the new page's heading has the focus, Tab goes on into the page;
    // Escape goes back, to the opener.
    for (const { tab, opener, name, heading } of [
      { tab: 0, opener: 'slidable-content', name: '/chat', heading: 'Joy' },
      { tab: 3, opener: 'About Us', name: '/about_us', heading: 'About Us' },
    ]) {
      await home(page, tab);
      await settled(page);
      // The chat row is known by its class and the About Us row by its name, so one test accepts
      // either. Splitting the class string matches whole class names, not parts of longer ones.
      const isOpener = (f: { name: string; cls: string }) =>
        f.name === opener || f.cls.split(' ').includes(opener);
      await tabTo(page, isOpener);
      await page.keyboard.press('Enter');
      await onRoute(page, name);
      await expect.poll(() => where(page)).toBe(`heading:${heading}`);
      await page.keyboard.press('Tab');
      // With nothing focused, document.activeElement is the body, which lies outside the page, so
      // a lost focus fails here as well as one left on the page below.
      expect(await route(page, name).evaluate((p) => p.contains(document.activeElement))).toBe(
        true,
      );
      await page.keyboard.press('Escape');
      // The popped page has to be gone first, so that the focus is read on what remains.
      await expect.poll(() => route(page, name).count()).toBe(0);
      await expect.poll(() => focused(page).then((f) => f !== null && isOpener(f))).toBe(true);
    }

    // The search page focuses its own field, and keeps it.
    await pushRoute(page, '/global_search');
    await onRoute(page, '/global_search');
    await settled(page);
    await expect.poll(() => focused(page).then((f) => f?.role)).toBe('input');
  });

  it("the confirm dialog's Tab and Shift+Tab cycle through its buttons alone", async () => {
    const { me } = await suite.contacts.withFriends('Jon', []);
    const { page } = await suite.contacts.phone(me);
    await home(page, 3);
    await settled(page);
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Log Out');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Are you sure you want to log out?' });
    await dialog.waitFor();
    // The key presses below count on starting inside the dialog.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // Two full rounds each way (from OK, Shift+Tab goes to Cancel first): every stop is one
    // of the dialog's two buttons, never the page beneath or nowhere.
    for (const key of ['Tab', 'Shift+Tab']) {
      const stops: string[] = [];
      // Four presses over two buttons make the two rounds. The Tab pass ends on OK, so the
      // Shift+Tab pass starts there and meets the same list: Cancel, OK, Cancel, OK.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press(key);
        const inside = await dialog.evaluate((d) => d.contains(document.activeElement));
        // The prefix makes a failed comparison show which stop left the dialog and where it
        // landed.
        stops.push(inside ? await where(page) : `outside ${await where(page)}`);
      }
      expect(stops).toEqual(['button:Cancel', 'button:OK', 'button:Cancel', 'button:OK']);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => where(page)).toBe('button:Log Out');
  });

  it("the booking page's start-time wheel and duration sheet, named by their rows, give the focus back to the row by finger, mouse and Escape", async () => {
    const { me } = await suite.contacts.withFriends('Kim', []);
    const { page } = await suite.contacts.phone(me);
    await home(page);
    await pushRoute(page, '/book_meeting');
    await onRoute(page, '/book_meeting');
    await settled(page);
    const fingers = await Fingers.of(page);
    const tap = async (at: Locator) => fingers.tap(middle(await restingBox(at)));
    // With nothing focused the value is undefined, not true, so the poll tries again.
    const hasFocus = (cls: string) =>
      expect.poll(() => focused(page).then((f) => f?.cls.split(' ').includes(cls))).toBe(true);

    for (const [cls, name] of [
      ['book-meeting-start', 'Start Time'],
      ['book-meeting-duration', 'Meeting Duration'],
    ]) {
      const row = page.locator(`.${cls}`);
      const sheet = page.getByRole('dialog', { name });
      const cancel = sheet.getByRole('button', { name: 'Cancel' });
      const inside = () => sheet.evaluate((d) => d.contains(document.activeElement));
      // Three pairs of open and close, run through the same checks below. The keyed pair leaves by
      // Escape, the other two by the sheet's Cancel.
      const ways = {
        key: {
          open: async () => {
            await tabTo(page, (f) => f.cls.split(' ').includes(cls), { max: 4 });
            await page.keyboard.press('Enter');
          },
          close: async () => {
            // Past either end of the sheet, Tab and Shift+Tab wrap round to the other.
            for (let i = 0; i < 6; i++) {
              // Even turns step back and odd ones forward, so the focus swings three times across
              // the place where it started.
              await page.keyboard.press(i % 2 ? 'Tab' : 'Shift+Tab');
              expect(await inside()).toBe(true);
            }
            await page.keyboard.press('Escape');
          },
        },
        finger: { open: () => tap(row), close: () => tap(cancel) },
        mouse: { open: () => row.click(), close: () => cancel.click() },
      };
      // Each way ends with the sheet detached and the focus on the row, which is the state the
      // next way starts from.
      for (const way of Object.values(ways)) {
        await way.open();
        await sheet.waitFor();
        await expect.poll(inside).toBe(true);
        await way.close();
        await sheet.waitFor({ state: 'detached' });
        await hasFocus(cls);
      }
    }

    // A duration chosen by finger: the row shows it, and has the focus back.
    await tap(page.locator('.book-meeting-duration'));
    // Picking a duration closes the sheet by itself, so no Cancel follows.
    await tap(page.getByRole('dialog', { name: 'Meeting Duration' }).getByText('1.5 hours'));
    await expect.poll(() => page.locator('.book-meeting-duration').innerText()).toContain('1.5');
    await hasFocus('book-meeting-duration');
  });
});
