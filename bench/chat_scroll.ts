/**
 * The chat page's frame times while scrolling a 10,000-message chat from its
 * newest end to its oldest and back, its pages of 20 loading on the way
 * (requestAnimationFrame intervals), beside a plain react-virtuoso list of
 * as many text rows scrolled at the same speed, in the same run (built app, Chromium).
 */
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
import { chatKit, chatPage, openChat } from '../e2e/chat_kit';
import { startStack } from '../e2e/harness';
import { browserOrSkip, ensureBuilt, figures, fixtureScript, scrollThrough } from './_browser';
import { sized } from './_short';

const MESSAGES = sized(10_000, 200);
/** Pixels scrolled per frame. */
const SPEED = 400;

// Logging is silenced before the stack starts, so seeding and serving write no log lines among the
// printed figures.
setQuiet(true);
Logger.sink = () => undefined;
ensureBuilt();

const browser = await browserOrSkip('chat scroll');
if (browser) {
  const stack = await startStack();
  const kit = chatKit(
    () => stack,
    () => browser,
  );
  const me = kit.account('me', 'Me');
  const peer = '2000000001';
  const db = stack.engine.db;
  // db.transaction returns a function, and the call at the end of the block runs it. The whole
  // seed therefore commits once instead of once per message, and an error inside it rolls
  // everything back.
  db.transaction(() => {
    createUser(db, { userID: peer, nickname: 'Peer' });
    const out = new Outbox();
    const cid = ensureSingleConv(db, me.userID, peer).conversation_id;
    const rows = [];
    for (let i = 0; i < MESSAGES; i++) {
      // Senders and lengths vary with the index: messages 0, 3 and 6 are from this account and the
      // rest from the peer, and message 9 carries "words " twice (9 % 7), so the texts run from
      // none to six repeats.
      rows.push(
        insertMessage(db, {
          conversationID: cid,
          sessionType: 1,
          sendID: i % 3 === 0 ? me.userID : peer,
          recvID: i % 3 === 0 ? peer : me.userID,
          groupID: '',
          contentType: 101,
          body: { textElem: { content: `message ${i} ${'words '.repeat(i % 7)}` } },
          searchText: '',
          senderPlatformID: 2,
          msgFrom: MsgFrom.user,
        }),
      );
    }
    // Both sides' conversations are touched once, with the final message, after all the inserts.
    // This relies on MESSAGES being above zero, because an empty array would give undefined here.
    const last = rows[rows.length - 1];
    touchConv(db, out, ensureSingleConv(db, peer, me.userID), last);
    touchConv(db, out, ensureSingleConv(db, me.userID, peer), last);
  })();

  const page = await kit.phone(me);
  // Functions passed to evaluate travel as source text, and the script runner may have wrapped
  // them in calls to __name. The page needs that name defined first; sending this line as a string
  // keeps it free of the helper itself.
  await page.evaluate('window.__name = (f) => f');
  await openChat(page, 'Peer');
  await chatPage(page).locator('.chat-item-view').first().waitFor();
  const chat = await scrollThrough(
    page,
    '.tessel-page[data-route="/chat"] [data-virtuoso-scroller="true"]',
    MESSAGES,
    SPEED,
  );
  const loaded = Number(await chatPage(page).getAttribute('data-message-count'));

  const baseline = await browser.newPage({ viewport: { width: 375, height: 812 } });
  // The hash has to be set before the content: setContent fills the document without changing its
  // address, so the row count is still in the location when the fixture script runs.
  await baseline.goto(`about:blank#rows=${MESSAGES}&newestLast=1`);
  await baseline.setContent('<div id="root"></div>');
  await baseline.evaluate('window.__name = (f) => f');
  await baseline.addScriptTag({ content: await fixtureScript('virtuoso_rows.tsx') });
  await baseline.waitForFunction(() => document.querySelector('[data-virtuoso-scroller="true"]'));
  // Rows count from 0, so with 10,000 messages this waits for "row 9999", the newest end, where
  // the scroll starts.
  await baseline.waitForFunction(
    (last) => document.body.textContent?.includes(last),
    `row ${MESSAGES - 1}`,
  );
  const base = await scrollThrough(baseline, '[data-virtuoso-scroller="true"]', null, SPEED);

  console.log(
    `a chat of ${MESSAGES} messages (${loaded} loaded), ${SPEED} px a frame, newest to oldest and back:`,
  );
  const all = [...chat.up, ...chat.down];
  const plain = [...base.up, ...base.down];
  console.log(`  ${figures(`chat page (${all.length} frames)`, all)}`);
  console.log(`    ${figures('going up, pages loading', chat.up)}`);
  console.log(`    ${figures('coming down, all loaded', chat.down)}`);
  console.log(`  ${figures(`plain virtuoso list (${plain.length} frames)`, plain)}`);
  await kit.closeAll();
  await browser.close();
  await stack.close();
}
