/*
 * Drives a phone page with raw touches to check that a tap is judged by what lay under the finger
 * as it went down, not by what has moved there since. The first test slows the browser's
 * animations, so that a page is still sliding in when a second tap lands on it. The second test
 * holds a finger on a contact while a new friend shifts the list, then lifts it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { middle, restingBox, settled } from './harness';
import { Fingers } from './touch';
import { chatSuite } from './chat_kit';

describe('a tap acts on what the finger pressed, whatever moved under it', () => {
  const suite = chatSuite();
  const { kit } = suite;

  const routes = (page: Page) =>
    page
      .locator('.tessel-page')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
  const tab = async (page: Page, i: number) => {
    await page.locator('.bottom-bar-item').nth(i).click();
    await settled(page);
  };

  it('a double tap on "Account Setup" opens it and no row of it: the second tap began as it came in', async () => {
    const page = await kit.phone(kit.account('dan', 'Dan'));
    await tab(page, 3);
    const fingers = await Fingers.of(page);
    const [, y] = middle(
      await restingBox(page.locator('.mine-entry', { hasText: 'Account Setup' })),
    );
    const at: [number, number] = [300, y];
    // Slowed down, the page's slide is sure to be under way at the second tap.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // A rate of 0.02 stretches animations fiftyfold: a slide of 300 ms would take 15 s, which
    // leaves time for the polling and checks before the second tap.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
    await fingers.tap(at);
    // The second tap comes once the new page has slid a row of its own under the finger.
    await expect
      .poll(() =>
        page.evaluate(
          ([x, y]) =>
            document.elementFromPoint(x, y)?.closest('.tessel-page')?.getAttribute('data-route'),
          at,
        ),
      )
      .toBe('/account_setup');
    const entering = () =>
      page
        .locator('.tessel-page[data-route="/account_setup"]')
        .evaluate((el) => el.getAnimations().length > 0);
    // If the slide had already ended, the second tap would be a plain tap on a resting page and
    // would prove nothing.
    expect(await entering()).toBe(true);
    // Read before the tap, since a row that can be opened must lie at the point for "nothing
    // opened" to mean anything.
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.textContent ?? '',
      at,
    );
    await fingers.tap(at);
    // Normal speed comes back before the wait, which would otherwise sit out the slowed slide.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await settled(page);
    expect({ under, routes: await routes(page) }).toEqual({
      under: expect.stringContaining('Unlock Settings'),
      routes: ['/home', '/account_setup'],
    });
    // Once it rests, its rows take taps.
    await fingers.tap(middle(await restingBox(page.getByText('Unlock Settings'))));
    await expect.poll(() => routes(page)).toEqual(['/home', '/account_setup', '/unlock_setup']);
  });

  it('in the contacts, a friend added above the row under the finger: the tap opens the friend pressed', async () => {
    const bea = kit.account('bea', 'Bea');
    const beaDevice = await kit.device(bea);
    const befriend = async (name: string) => {
      const account = kit.account(name.toLowerCase(), name);
      await (
        await kit.device(account)
      ).friendshipManager.addFriend({
        toUserID: bea.userID,
        reqMsg: '',
      });
      await beaDevice.friendshipManager.acceptFriendApplication({ toUserID: account.userID });
    };
    for (const name of ['Ann', 'Dan', 'Eve']) await befriend(name);
    const page = await kit.phone(bea);
    await tab(page, 1);
    const friend = (name: string) => page.locator(`.contacts-friend[aria-label="${name}"]`);
    const names = () =>
      page.locator('.contacts-friend').evaluateAll((els) => els.map((e) => e.ariaLabel));
    await expect.poll(names).toEqual(['Ann', 'Dan', 'Eve']);
    const fingers = await Fingers.of(page);
    // The finger stays down where Dan's row rests now, and is lifted at this same point.
    await fingers.down(middle(await restingBox(friend('Dan'))));
    await befriend('Dab');
    // Dab sorts in before Dan and pushes that row down. The lift waits for this order, or the list
    // would not have moved yet.
    await expect.poll(names).toEqual(['Ann', 'Dab', 'Dan', 'Eve']);
    await fingers.up();
    const profile = page.locator('.tessel-page[data-route="/user_profile_panel"]');
    await expect.poll(() => profile.locator('.profile-name').textContent()).toBe('Dan');
  });
});
