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
 * The read list of one message in a 2,000-member group, half of whom read it, in Chromium
 * against the stand-in: from the tap on the message's read status to both counts shown,
 * over 20 openings; beside it the list's two engine calls alone on a socket.
 */
const MEMBERS = sized(2_000, 20);
const OPENINGS = sized(20, 1);

ensureBuilt();
const browser = await browserOrSkip('group read list');
if (browser) {
  const stack = await appStandIn();
  const db = stack.engine.db;
  const { login, ids, device, groupID } = await bigGroup(stack, MEMBERS);
  const call = async (method: string, args: Record<string, unknown>, manager: string) =>
    JSON.parse(String(await device.result(method, args, manager))) as Record<string, unknown>;
  const text = await call('createTextMessage', { text: 'Who reads this?' }, 'messageManager');
  const sent = (await call(
    'sendMessage',
    { message: text, offlinePushInfo: null, userID: '', groupID },
    'messageManager',
  )) as { clientMsgID: string; conversationID?: string };
  const msg = db
    .prepare('SELECT id, conversation_id FROM im_messages WHERE client_msg_id = ?')
    .get(sent.clientMsgID) as { id: number; conversation_id: string };
  // Half the members read it, written straight into the store.
  const read = db.prepare(
    'INSERT INTO im_group_reads (msg_id, user_id, read_time) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (const id of ids.slice(0, MEMBERS / 2)) read.run(msg.id, id, Date.now());
  })();
  const unread = MEMBERS - 1 - MEMBERS / 2;

  const context = await signedInContext(browser, stack, login);
  const page = await context.newPage();
  await page.goto(`${stack.urls.app}/`);
  await page.locator('.conversation-row', { hasText: 'Big' }).click();
  const chat = page.locator('.tessel-page[data-route="/chat"]');
  await chat.locator('.chat-read-tag').first().waitFor();

  const openings: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await page.waitForFunction(
      () => !document.querySelector('.tessel-page[data-route="/group_read_list"]'),
    );
    // A text, not a function: the script runner would wrap a function in helpers the page lacks.
    const ms = await page.evaluate<number>(`(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const tag = document.querySelector('.tessel-page[data-route="/chat"] .chat-read-tag');
      const want = ['Unread (${unread})', 'Read (${MEMBERS / 2})'].join('|');
      const t0 = performance.now();
      tag.click();
      for (let n = 0; n < 2000; n++) {
        const t = await frame();
        const tabs = [...document.querySelectorAll(
          '.tessel-page[data-route="/group_read_list"] [role=tab]',
        )].map((e) => e.textContent).join('|');
        if (tabs === want) return t - t0;
      }
      return -1;
    })()`);
    if (ms < 0) throw new Error('the read list never showed both counts');
    openings.push(ms);
    await page.goBack();
  }

  const trips: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    const t0 = performance.now();
    for (const filter of [0, 1]) {
      await device.result(
        'getGroupMessageReaderList',
        {
          conversationID: msg.conversation_id,
          clientMsgID: sent.clientMsgID,
          filter,
          offset: 0,
          count: 100000,
        },
        'messageManager',
      );
    }
    trips.push(performance.now() - t0);
  }
  console.log(`read list of a message in a group of ${MEMBERS}, ${OPENINGS} openings`);
  console.log(`  ${figures('tap → both counts shown                 ', openings)}`);
  console.log(`  ${figures('getGroupMessageReaderList x2 alone      ', trips)}`);
  device.close();
  await context.close();
  await browser.close();
  await stack.close();
}
