import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setQuiet } from '../server/common/log';
import { issueToken } from '../server/common/tokens';
import { createUser } from '../server/engine/modules/users_table';
import { startStandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { loggedInDevice } from '../test_support/engine_socket';
import { browserOrSkip, ensureBuilt, figures } from './_browser';

/**
 * The member list of a 2,000-member group in Chromium against the stand-in: each page of 20,
 * from its request leaving for the engine to the frame that paints its rows, scrolled through
 * to the last page; beside it the engine's getGroupMemberList round trip alone on its socket.
 */
const MEMBERS = 2_000;
const PAGE = 20;

const dist = join(import.meta.dirname, '..', 'dist');
ensureBuilt();
const browser = await browserOrSkip('group member list');
if (browser) {
  setQuiet(true);
  const stack = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
    appDir: dist,
  });
  const db = stack.engine.db;
  const owner = 'owner';
  const imToken = seedUser(stack.engine, owner, 'Owner');
  const ids: string[] = [];
  db.transaction(() => {
    for (let i = 1; i < MEMBERS; i++) {
      const id = `member${i}`;
      createUser(db, { userID: id, nickname: `Member ${i}` });
      ids.push(id);
    }
  })();
  const device = await loggedInDevice(stack.urls.channel, owner, issueToken(db, owner, 'im', 3), 3);
  const created = JSON.parse(
    String(
      await device.result(
        'createGroup',
        {
          groupInfo: { groupID: '', groupName: 'Big', groupType: 2 },
          memberUserIDs: ids,
          adminUserIDs: [],
          ownerUserID: null,
        },
        'groupManager',
      ),
    ),
  ) as { groupID: string };

  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const cert = { userID: owner, imToken, chatToken: issueToken(db, owner, 'chat') };
  await context.addInitScript(
    ([server, login]) => {
      localStorage.setItem('CapacitorStorage.server', server);
      localStorage.setItem('CapacitorStorage.loginCertificate', login);
      localStorage.setItem('CapacitorStorage.language', '2');
    },
    [
      JSON.stringify({
        serverIP: '127.0.0.1',
        apiUrl: stack.urls.api,
        authUrl: stack.urls.chat,
        wsUrl: stack.urls.ws,
      }),
      JSON.stringify(cert),
    ] as const,
  );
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
    .getByRole('button', { name: 'more' })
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
      { groupID: created.groupID, filter: 0, offset, count: PAGE },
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
