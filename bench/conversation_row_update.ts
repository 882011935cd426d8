/**
 * The conversation list with 1,000 conversations: from the changed-conversation
 * event's arrival in the page to the first frame that shows the moved row's new
 * text at the top, over 200 updates; beside a plain react-virtuoso list of 1,000
 * text rows moving one row to the top, in the same run (built app, Chromium).
 */
import { issueToken } from '../server/common/tokens';
import { setQuiet } from '../server/common/log';
import {
  MsgFrom,
  Outbox,
  ensureSingleConv,
  insertMessage,
  touchConv,
} from '../server/engine/chat_store';
import { createUser } from '../server/engine/modules/users_table';
import { Logger } from '../src/tessel_sdk/logger';
import { chatKit, sendText, settled } from '../e2e/chat_kit';
import { startStack } from '../e2e/harness';
import { browserOrSkip, ensureBuilt, figures, fixtureScript } from './_browser';
import { sized } from './_short';

const CONVERSATIONS = sized(1_000, 50);
const UPDATES = sized(200, 2);

setQuiet(true);
Logger.sink = () => undefined;
ensureBuilt();
const browser = await browserOrSkip('conversation row update');
if (browser) {
  const stack = await startStack();
  const kit = chatKit(
    () => stack,
    () => browser,
  );
  const me = kit.account('me', 'Me');
  const db = stack.engine.db;
  const peers: string[] = [];
  // One transaction covers all the peers, so the seed commits once. The peers array keeps seeding
  // order, and the update loop later picks from it by index.
  db.transaction(() => {
    const out = new Outbox();
    for (let i = 0; i < CONVERSATIONS; i++) {
      const peer = String(2_000_000_000 + i);
      peers.push(peer);
      createUser(db, { userID: peer, nickname: `Peer ${i}` });
      const m = insertMessage(db, {
        conversationID: ensureSingleConv(db, me.userID, peer).conversation_id,
        sessionType: 1,
        sendID: peer,
        recvID: me.userID,
        groupID: '',
        contentType: 101,
        body: { textElem: { content: `hello ${i}` } },
        searchText: '',
        senderPlatformID: 2,
        msgFrom: MsgFrom.user,
      });
      touchConv(db, out, ensureSingleConv(db, peer, me.userID), m);
      touchConv(db, out, ensureSingleConv(db, me.userID, peer), m, { unread: true });
    }
  })();

  const page = await kit.phone(me);
  // Functions handed to the page keep their names through the script runner's helper.
  await page.evaluate('window.__name = (f) => f');
  // The page notes when each changed-conversation event comes in.
  await page.evaluate(() => {
    // A null arrival means that the page is waiting for an event. Only the first matching log line
    // after a reset is recorded, so later events for the same update cannot move the start time.
    // The original console.log is still called for every line.
    const w = window as unknown as { arrival: number | null };
    w.arrival = null;
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (w.arrival === null && String(args[0]).includes('onConversationChanged')) {
        w.arrival = performance.now();
      }
      log(...args);
    };
  });
  // The scrolling element is reached as the parent of the list's footer. A locator is looked up
  // again at each use, so it survives a redraw of the page.
  const scroller = page.locator('.conversation-page .tessel-footer').locator('..');
  // Every page loaded, so that all 1,000 rows are in the list.
  for (;;) {
    // An empty list has no load footer either, so a missing footer counts as the end only when
    // rows were already showing before this scroll. Otherwise the loop scrolls to the bottom
    // again, which brings the next page in, after a 50 ms pause.
    const shown = await page.evaluate(() => document.querySelectorAll('.conversation-row').length);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const done = await page.locator('.tessel-load-footer').count();
    if (done === 0 && shown > 0) break;
    await page.waitForTimeout(50);
  }
  // The measurement reads the first row in the document, so the list has to be back at its top
  // before the updates begin.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await settled(page);

  const devices = new Map<string, Awaited<ReturnType<typeof kit.device>>>();
  const times: number[] = [];
  // The stride of 37 spreads the picks over the list: updates 0, 1 and 2 take peers 0, 37 and 74,
  // and update 28 wraps to 36 (1,036 % 1,000). As 37 shares no factor with 1,000, the 200 updates
  // reach 200 different peers.
  for (let i = 0; i < UPDATES; i++) {
    // A conversation from further down the list each time.
    const peer = peers[(i * 37) % CONVERSATIONS];
    let device = devices.get(peer);
    // The sender connects before the page is armed, so events caused by its connecting are cleared
    // by the reset of arrival below.
    if (!device) {
      device = await kit.device({
        userID: peer,
        imToken: issueToken(db, peer, 'im'),
        chatToken: '',
      });
      devices.set(peer, device);
    }
    const text = `update ${i}`;
    // This promise is deliberately left pending: the text it looks for has not been sent yet, so
    // awaiting it here would hang. It is awaited after the send.
    const shown = page.evaluate(
      (t) =>
        new Promise<number>((resolve) => {
          const w = window as unknown as { arrival: number | null };
          w.arrival = null;
          const check = () => {
            const first = document.querySelector('.conversation-row .conversation-content');
            // Both conditions are needed: the event must have arrived, and the top row must show
            // this update's own text. Zero-width spaces are removed first, because they would
            // break the exact comparison.
            if (w.arrival !== null && first?.textContent?.replace(/\u200b/g, '') === t) {
              resolve(performance.now() - w.arrival);
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      text,
    );
    // Waiting one frame in the page makes sure that the watcher above is installed and arrival is
    // cleared before the message goes out. Otherwise a fast event could be recorded and then
    // wiped.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    await sendText(device, text, { userID: me.userID });
    // Awaiting each result keeps updates from overlapping, since they share the single arrival
    // variable.
    times.push(await shown);
  }

  const baseline = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await baseline.setContent('<div id="root"></div>');
  await baseline.evaluate('window.__name = (f) => f');
  await baseline.addScriptTag({ content: await fixtureScript('virtuoso_rows.tsx') });
  await baseline.waitForFunction(() => document.body.textContent?.includes('row 0'));
  const base: number[] = [];
  for (let i = 0; i < UPDATES; i++) {
    // An evaluate call takes a single argument, so the index and the text travel together as a
    // tuple. The page measures the move itself and returns the time, which keeps the round trip to
    // the browser out of it.
    base.push(
      await baseline.evaluate(
        ([n, t]) =>
          (
            window as unknown as { bench: { moveToTop(i: number, t: string): Promise<number> } }
          ).bench.moveToTop(n, t),
        [((i * 37) % CONVERSATIONS) + 1, `moved ${i}`] as const,
      ),
    );
  }
  console.log(
    `${CONVERSATIONS} conversations, ${UPDATES} updates, event to first frame with the moved row:`,
  );
  console.log(`  ${figures('conversation list', times)}`);
  console.log(`  ${figures('plain virtuoso list', base)}`);
  await kit.closeAll();
  await browser.close();
  await stack.close();
}
