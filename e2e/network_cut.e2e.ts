// The network drops while the engine socket stays open: the browser's offline mode lets no
// frame pass on a socket opened before, and closes none of them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { verifyToken } from '../server/common/tokens';
import { CHANNEL_TIMING } from '../src/platform/channel/websocket_transport';
import { chatPage, chatSuite, openChat, row, sendText, shot } from './chat_kit';

/**
 * Reads the routes of all pages present in the DOM, not only the visible one, so a page left
 * beneath the login page would show as an extra entry.
 */
const stackNames = (page: Page) =>
  page.locator('.tessel-page').evaluateAll((ps) => ps.map((p) => p.getAttribute('data-route')));
/**
 * `getItem` gives null for a missing key, which is what the log-out test takes as the login being
 * gone.
 */
const certificate = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.loginCertificate'));
const status = (page: Page) => page.locator('.conversation-page .sync-status-view');

describe('with the network cut and the engine socket left open', () => {
  const suite = chatSuite();
  const { kit } = suite;

  it('log-out still ends on the login page within the call time-out, the login gone', async () => {
    const bob = kit.account('Bob');
    const page = await kit.phone(bob);
    await page.locator('.bottom-bar-item').nth(3).click();
    await page.locator('.mine-page').waitFor();
    await page.context().setOffline(true);
    await page.locator('.mine-entry', { hasText: 'Log Out' }).click();
    const dialog = page.locator('.custom-dialog');
    await dialog.waitFor();
    // Every toast from here on, however briefly it shows.
    await page.evaluate(() => {
      // The list lives on `window`, so it also shows that the page was not reloaded on the way to
      // login: a reload would drop it, and the later read would give undefined instead of an empty
      // list.
      const seen: string[] = [];
      (window as unknown as { toasts: string[] }).toasts = seen;
      // `characterData` catches a toast whose text is changed in place, which adds no element. A
      // text already seen is not stored twice.
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.tessel-toast')) {
          if (!seen.includes(t.textContent ?? '')) seen.push(t.textContent ?? '');
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The page's own time-out ends it; the margin is for a busy machine.
    await page
      .locator('.tessel-page[data-route="/login"]')
      .waitFor({ timeout: CHANNEL_TIMING.callTimeoutMs + 10_000 });
    await expect(stackNames(page)).resolves.toEqual(['/login']);
    expect(await certificate(page)).toBeNull();
    // The log-out went through: the engine call's failure is not shown.
    expect(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual(
      [],
    );
    // The engine never heard the log-out: the cut held.
    expect(verifyToken(suite.stack.db, bob.imToken, 'im')).toBe(bob.userID);
    await shot(page, 'network-cut-logged-out');
  });

  // The two waits of up to 45 s each can take 90 s, so the test gets a limit of 120 s.
  it('a send while the channel is down keeps the text, leaves no unhandled rejection, and sends once when it is back', async () => {
    const [ann, bob] = [kit.account('Ann'), kit.account('Bob')];
    // Ann writes first, so Bob already has a conversation with her to open.
    await sendText(await kit.device(ann), 'are you there', { userID: bob.userID });
    const page = await kit.phone(bob);
    const faults: string[] = [];
    page.on('pageerror', (e) => faults.push(`uncaught: ${e.message}`));
    const failedSends: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('sendTextMsg failed')) failedSends.push(m.text());
    });
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { rejections: string[] }).rejections = seen;
      window.addEventListener('unhandledrejection', (e) => seen.push(String(e.reason)));
    });
    // `evaluate` returns a copy of the array, so the list has to be fetched anew for each check.
    const rejections = () =>
      page.evaluate(() => (window as unknown as { rejections: string[] }).rejections);
    await openChat(page, 'Ann');
    const field = chatPage(page).locator('.chat-input-field');
    const send = chatPage(page).locator('.chat-send-button');
    await field.fill('see you at noon');

    await page.context().setOffline(true);
    // The conversation page lies beneath the open chat here, so the status view only has to be in
    // the DOM. The last test stays on the conversation page and waits for it to be visible.
    await status(page).filter({ hasText: 'Connection Failed' }).waitFor({
      state: 'attached',
      timeout: 45_000,
    });
    // The sum takes in all three ways a tap can fail, so a wrong kind ends the wait too and is
    // then reported by the check below. The second round needs a total of 2, so the first tap's
    // failure can't stand in for it.
    for (let tap = 1; tap <= 2; tap++) {
      await send.click();
      // Each tap fails, and says so in the developer log only.
      await expect
        .poll(async () => failedSends.length + faults.length + (await rejections()).length)
        .toBeGreaterThanOrEqual(tap);
    }
    expect([faults, await rejections()]).toEqual([[], []]);
    expect(await field.textContent()).toBe('see you at noon');

    await page.context().setOffline(false);
    // Tapping before the status view has gone could hit a channel that is still down and fail a
    // third time.
    await status(page).waitFor({ state: 'detached', timeout: 45_000 });
    await send.click();
    await expect.poll(() => field.textContent()).toBe('');
    await chatPage(page).locator('.chat-item-view', { hasText: 'see you at noon' }).waitFor();
    // Counts rows in the server's own table, not bubbles on screen. Three taps were made and one
    // may arrive: had a failed tap been delivered as well, the count would be 2 or 3.
    const sent = () =>
      suite.stack.db
        .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE send_id = ? AND body LIKE ?')
        .get(bob.userID, '%see you at noon%') as { n: number };
    await expect.poll(() => sent().n).toBe(1);
    expect([faults, await rejections()]).toEqual([[], []]);
  }, 120_000);

  it('notices the dead socket and, once the network is back, reconnects by itself', async () => {
    const [ann, bob] = [kit.account('Ann'), kit.account('Bob')];
    const annDevice = await kit.device(ann);
    const page = await kit.phone(bob);
    await page.context().setOffline(true);
    await status(page).filter({ hasText: 'Connection Failed' }).waitFor({ timeout: 45_000 });
    await shot(page, 'network-cut-connection-failed');
    // Only the context of Bob's page is offline, so Ann's device can still send. Waiting for the
    // failed status first makes sure this message falls inside the cut.
    await sendText(annDevice, 'sent while you were away', { userID: bob.userID });
    await page.context().setOffline(false);
    await status(page).waitFor({ state: 'detached', timeout: 45_000 });
    // A message sent after the reconnect shows that new ones arrive again. Bob never opens the
    // chat, so both stay unread: 1 from the cut and 1 now make the 2 expected below.
    await sendText(annDevice, 'welcome back', { userID: bob.userID });
    await row(page, 'Ann').filter({ hasText: 'welcome back' }).waitFor();
    // The message sent during the cut came too.
    await expect.poll(() => row(page, 'Ann').locator('.unread-count-view').textContent()).toBe('2');
    await shot(page, 'network-cut-reconnected');
  }, 120_000);
});
