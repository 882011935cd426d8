import { performance } from 'node:perf_hooks';
import {
  appStandIn,
  bigGroup,
  browserOrSkip,
  ensureBuilt,
  figures,
  signedInContext,
} from './_browser';
import { sized } from './_short';

/**
 * The member list of a 2,000-member group in Chromium against the stand-in: each page of 20,
 * from its request leaving for the engine to the frame that paints its rows, scrolled through
 * to the last page; beside it the engine's getGroupMemberList round trip alone on its socket.
 */
const MEMBERS = sized(2_000, 60);
const PAGE = 20;

ensureBuilt();
const browser = await browserOrSkip('group member list');
if (browser) {
  const stack = await appStandIn();
  const { login, device, groupID } = await bigGroup(stack, MEMBERS);

  const context = await signedInContext(browser, stack, login);
  // Each page request as it leaves for the engine, on the page's clock.
  await context.addInitScript(`(() => {
    const send = WebSocket.prototype.send;
    window.memberRequests = [];
    WebSocket.prototype.send = function (data) {
      if (typeof data === 'string' && data.includes('"getGroupMemberList"') && data.includes('"count":20')) {
        window.memberRequests.push(performance.now());
      }
      return send.call(this, data);
    };
  })()`);
  const page = await context.newPage();
  await page.goto(`${stack.urls.app}/`);
  await page.locator('.conversation-row', { hasText: 'Big' }).click();
  await page
    .locator('.tessel-page[data-route="/chat"]')
    .getByRole('button', { name: 'More', exact: true })
    .click();
  await page.locator('.view-all-members').click();
  const list = page.locator('.tessel-page[data-route="/group_member_list"]');
  await list.locator('.group-member-row').first().waitFor();

  // A text, not a function: the script runner would wrap a function in helpers the page lacks.
  const pageTimes = await page.evaluate<number[]>(`(async () => {
    const scroller = document.querySelector(
      '.tessel-page[data-route="/group_member_list"] .tessel-pull-to-refresh > div:last-child',
    );
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const times = [];
    for (;;) {
      await frame();
      const before = scroller.scrollHeight;
      const asked = window.memberRequests.length;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
      let painted = 0;
      for (let i = 0; i < 300 && !painted; i++) {
        const t = await frame();
        if (scroller.scrollHeight > before) painted = t;
      }
      if (!painted || window.memberRequests.length === asked) break;
      times.push(painted - window.memberRequests[asked]);
    }
    return times;
  })()`);

  const trips: number[] = [];
  for (let offset = 0; offset < MEMBERS; offset += PAGE) {
    const t0 = performance.now();
    await device.result(
      'getGroupMemberList',
      { groupID, filter: 0, offset, count: PAGE },
      'groupManager',
    );
    trips.push(performance.now() - t0);
  }
  const rows = await list.locator('.group-member-row').count();
  console.log(
    `member list of ${MEMBERS}, pages of ${PAGE} (${pageTimes.length} pages after the first, ${rows} rows drawn at the end)`,
  );
  console.log(`  ${figures('page request → its rows painted       ', pageTimes)}`);
  console.log(`  ${figures('getGroupMemberList round trip alone   ', trips)}`);
  device.close();
  await context.close();
  await browser.close();
  await stack.close();
}
