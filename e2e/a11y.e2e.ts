import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { seedMoments } from '../server/chat/work_moments';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { buildAppFixture, removeDir, startAppStack } from './app_fixture';
import { axeFindings, type Finding } from './a11y_kit';
import { sendText } from './chat_kit';
import { Contacts, home, onRoute, pushRoute, settled } from './contacts_phone';
import { launchBrowser } from './harness';

describe('screen-reader names and roles on the main pages', () => {
  let stack: StandIn;
  let browser: Browser;
  let contacts: Contacts;
  let appDir: string;

  beforeAll(async () => {
    SdkLogger.sink = () => {};
    [appDir, browser] = await Promise.all([buildAppFixture(), launchBrowser()]);
    stack = await startAppStack(appDir);
    contacts = new Contacts(stack, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    if (appDir) removeDir(appDir);
  });
  afterEach(async () => {
    await contacts.dispose();
  });

  const found: Record<string, Finding[]> = {};
  const audit = async (page: Page, name: string) => {
    found[name] = await axeFindings(page);
  };

  it('finds no critical or serious fault but contrast', async () => {
    const { page } = await contacts.phone(null, 2, { injectsScripts: true });
    await onRoute(page, '/login');
    await audit(page, 'login');
    await page.getByRole('button', { name: 'Register now' }).click();
    await page.getByRole('button', { name: 'Phone Number Register now' }).click();
    await onRoute(page, '/register');
    await audit(page, 'register');

    const { me, friends } = await contacts.withFriends('Ann', ['Bob']);
    const bob = friends.get('Bob')!;
    await sendText(bob.im, 'hello Ann', { userID: me.userID });
    seedMoments(stack.db, [{ userID: me.userID, text: 'a note', createTime: Date.now() - 60_000 }]);
    const { page: p } = await contacts.phone(me, 2, { injectsScripts: true });
    await home(p);
    await p.locator('.conversation-row').first().waitFor();
    await audit(p, 'home');
    await p.locator('.conversation-row').first().click();
    await onRoute(p, '/chat');
    await p.locator('.chat-page').getByText('hello Ann').waitFor();
    await audit(p, 'chat');
    await p.goBack();
    await home(p, 1);
    await audit(p, 'contacts');
    await home(p, 3);
    await audit(p, 'me');
    await pushRoute(p, '/wallet');
    await onRoute(p, '/wallet');
    await audit(p, 'wallet');
    await pushRoute(p, '/account_setup');
    await onRoute(p, '/account_setup');
    await audit(p, 'settings');
    await pushRoute(p, '/work_moments_list');
    await onRoute(p, '/work_moments_list');
    await p.locator('.work-moments-item').first().waitFor();
    await audit(p, 'work moments');
    await pushRoute(p, '/meeting');
    await onRoute(p, '/meeting');
    await settled(p);
    await audit(p, 'meetings');
    console.log(JSON.stringify(found, null, 1));
    expect(Object.fromEntries(Object.entries(found).map(([k, v]) => [k, v.map((f) => f.rule)]))).toEqual({});
  });
});
