/*
 * Seeds one long chat straight into the engine's database, walks a signed-in page to the chat's
 * search screen, then times two routes to the same hits: a keystroke simulated inside the page and
 * a direct request on a socket logged in as the same user. Both routes run back to back in one
 * loop, so a busy machine weighs on both. The steps depend on their order: the history is written
 * before the page opens, and the page must stand on the search screen before the first keystroke.
 * Without a browser nothing is seeded or measured.
 */
import { performance } from 'node:perf_hooks';
import { issueToken } from '../server/common/tokens';
import { createUser } from '../server/engine/modules/users_table';
import { writeHistory, type PastMessage } from '../server/testing';
import { loggedInDevice } from '../test_support/engine_socket';
import {
  appStandIn,
  browserOrSkip,
  ensureBuilt,
  figures,
  seededLogin,
  signedInContext,
} from './_browser';
import { beside } from './_stand_in';
import { sized } from './_short';

/**
 * The history text search of a one-to-one chat of 100,000 messages in Chromium against the
 * stand-in: from a keystroke in the search field to its first page of results shown, for a
 * key with many hits and one with few; beside it the same searchLocalMessages call alone on
 * a socket (aim: the page within 2x of the call).
 */
const MESSAGES = sized(100_000, 20_000);
const RUNS = sized(40, 1);
const WARM_UP = sized(3, 0);
/**
 * No entry contains either search key, so hits come only from the two phrases appended while
 * seeding.
 */
const words = ['lunch', 'meeting', 'see you', 'ok', 'report', 'tomorrow', 'thanks', 'call me'];
/** A key in every 100th text (1,000 hits) and one in every 10,000th (10 hits), a page of 50 at most. */
const keys: [string, number][] = [
  ['Budget', Math.min(50, MESSAGES / 100)],
  ['xylophone', Math.min(50, MESSAGES / 10_000)],
];

ensureBuilt();
const browser = await browserOrSkip('history search');
if (browser) {
  const stack = await appStandIn();
  const login = seededLogin(stack, 'reader', 'Reader');
  createUser(stack.engine.db, { userID: 'writer', nickname: 'Writer' });
  const t0 = performance.now();
  // Message i is stamped i minutes after this, which puts the last one a minute before now and
  // none in the future; 100,000 messages span about 69 days.
  const start = Date.now() - MESSAGES * 60_000;
  const history: PastMessage[] = Array.from({ length: MESSAGES }, (_, i) => {
    // The two words always differ, because 5i + 3 and i never leave the same remainder by 8: i = 0
    // gives "lunch ok #0", i = 1 "meeting lunch #1".
    const text = [words[i % 8], words[(i * 5 + 3) % 8], `#${i}`];
    // Hits fall at 7, 107, 207 and so on. The text is lower case while the key is typed "Budget",
    // so finding them needs a search that ignores case.
    if (i % 100 === 7) text.push('the budget plan');
    // Falls at 77, 10,077 and so on, never on a budget message, since 77 is not 7 modulo 100. With
    // 20,000 messages that leaves 2 hits, the count the keys expect.
    if (i % 10_000 === 77) text.push('a xylophone');
    return {
      sendID: i % 2 ? 'writer' : 'reader',
      contentType: 101,
      elem: { content: text.join(' ') },
      sendTime: start + i * 60_000,
    };
  });
  writeHistory(stack.engine, ['reader', 'writer'], history);
  console.log(
    `seeded ${MESSAGES.toLocaleString('en')} messages in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  const context = await signedInContext(browser, stack, login);
  const page = await context.newPage();
  await page.goto(`${stack.urls.app}/`);
  await page.locator('.conversation-row', { hasText: 'Writer' }).click();
  const chat = page.locator('.tessel-page[data-route="/chat"]');
  await chat.getByRole('button', { name: 'More', exact: true }).click();
  await page.locator('.tessel-page[data-route="/chat_setup"] .chat-content-search').click();
  // The keystroke script looks up the page and its input without checking for null, so the field
  // has to exist first.
  await page.locator('.tessel-page[data-route="/search_chat_history"] input').waitFor();

  /**
   * One keystroke (the field's text set and its input event sent, as typing does): the times
   * until its results are in the page and until the frame that shows them.
   */
  const keystroke = (key: string, count: number) =>
    page.evaluate<[number, number]>(`(async () => {
      const root = document.querySelector('.tessel-page[data-route="/search_chat_history"]');
      const input = root.querySelector('input');
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const key = ${JSON.stringify(key)};
      const done = () => {
        const rows = root.querySelectorAll('.chat-history-content');
        return rows.length === ${count} &&
          (rows[0].textContent || '').toLowerCase().includes(key.toLowerCase());
      };
      let observer;
      const shown = new Promise((resolve) => {
        observer = new MutationObserver(() => done() && resolve(performance.now()));
        observer.observe(root, { childList: true, subtree: true, characterData: true });
      });
      const t0 = performance.now();
      set.call(input, key);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const t1 = await Promise.race([shown, new Promise((r) => setTimeout(() => r(-1), 10000))]);
      observer.disconnect();
      if (t1 < 0) return [-1, -1];
      const t2 = await new Promise((r) => requestAnimationFrame(r));
      return [t1 - t0, Math.max(t2, t1) - t0];
    })()`);

  // The query names no peer and takes one row, so it relies on the reader owning a single
  // conversation.
  const conversationID = (
    stack.engine.db
      .prepare('SELECT conversation_id FROM im_conversations WHERE owner_user_id = ?')
      .get('reader') as { conversation_id: string }
  ).conversation_id;
  const device = await loggedInDevice(
    stack.urls.channel,
    'reader',
    issueToken(stack.engine.db, 'reader', 'im', 3),
    3,
  );
  // Asks for the first 50 hits, the same cap as in the expected counts, so that call and page are
  // compared on equally long results.
  const call = (key: string) =>
    device.result(
      'searchLocalMessages',
      {
        filter: {
          conversationID,
          keywordList: [key],
          keywordListMatchType: 0,
          senderUserIDList: [],
          messageTypeList: [101, 106],
          searchTimePosition: 0,
          searchTimePeriod: 0,
          pageIndex: 1,
          count: 50,
        },
      },
      'messageManager',
    );

  const typed = new Map<string, number[]>(keys.map(([k]) => [k, []]));
  const painted = new Map<string, number[]>(keys.map(([k]) => [k, []]));
  const alone = new Map<string, number[]>(keys.map(([k]) => [k, []]));
  // The keys take turns within a round. The page script checks for results only when the page
  // changes, so typing a key whose results already stand there could leave it waiting until its
  // time runs out.
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    for (const [key, count] of keys) {
      const [ms, frame] = await keystroke(key, count);
      // The script answers -1 after 10 seconds without the expected rows; stopping here keeps that
      // value out of the samples.
      if (ms < 0) throw new Error(`the results of "${key}" never showed`);
      // Starts after the keystroke's frame has come, so the two searches do not compete with each
      // other.
      const c0 = performance.now();
      await call(key);
      const c = performance.now() - c0;
      // The first rounds warm up the page and the engine.
      if (i >= WARM_UP) {
        typed.get(key)!.push(ms);
        painted.get(key)!.push(frame);
        alone.get(key)!.push(c);
      }
    }
  }
  console.log(
    `history search in a chat of ${MESSAGES.toLocaleString('en')} messages, ${RUNS} keystrokes a key`,
  );
  for (const [key, count] of keys) {
    // A count of 50 means the cap was reached, so the label adds the total, as in "50 of 1,000
    // hits"; the rarer key prints "10 hits".
    const hits =
      count === 50 ? `50 of ${(MESSAGES / 100).toLocaleString('en')} hits` : `${count} hits`;
    console.log(`  "${key}" (${hits})`);
    console.log(`    ${figures('keystroke → results in the page', typed.get(key)!)}`);
    console.log(`    ${figures('keystroke → the frame showing them', painted.get(key)!)}`);
    console.log(`    ${figures('searchLocalMessages alone', alone.get(key)!)}`);
    // Uses the time to the results in the page, not to the frame, because the wait for the next
    // frame has no counterpart in the bare call.
    console.log(
      `  ${beside('results in the page beside the call alone', typed.get(key)!, alone.get(key)!, 'under 2.00')}`,
    );
  }
  device.close();
  await context.close();
  await browser.close();
  await stack.close();
}
