/**
 * The chat page's frame times while scrolling a chat of 1,000 money messages (red
 * packets, transfers in each state, payment notices) from its newest end to its
 * oldest and back, beside a chat of 1,000 text messages scrolled at the same speed,
 * in the same run (requestAnimationFrame intervals; built app, Chromium).
 */
import { setQuiet } from '../server/common/log';
import type { DB } from '../server/common/db';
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
import { browserOrSkip, ensureBuilt, figures, scrollThrough } from './_browser';
import { sized } from './_short';

const MESSAGES = sized(1_000, 60);
/** Pixels scrolled per frame. */
const SPEED = 400;

setQuiet(true);
// Drops the client's log lines, which would otherwise mix with the printed figures.
Logger.sink = () => undefined;
ensureBuilt();

/**
 * The payload sits in data as a JSON string, not as a nested object, with its kind in customType
 * beside it.
 */
const custom = (customType: number, data: Record<string, unknown>) => ({
  customElem: { data: JSON.stringify({ customType, data }), extension: '', description: '' },
});

/** The i-th money message between the two users: a packet, a transfer in a state, a notice. */
function moneyBody(i: number, me: string, peer: string) {
  // The kinds repeat every six messages: a packet with a blessing, three transfers, a notice, and
  // a packet with a keyword.
  const kind = i % 6;
  // Kind 0 carries a blessing and kind 5 a keyword. For kind 0 the undefined keyword vanishes when
  // the payload is turned into JSON.
  if (kind === 0 || kind === 5) {
    return custom(111, {
      RedEnvelopeID: `rp${i}`,
      RedEnvelopeType: kind === 0 ? 1 : 3,
      RedEnvelopeTotalNum: 3,
      RedEnvelopeTotalAmount: 10,
      RedEnvelopeBlessings: kind === 0 ? `红包 ${i}` : '',
      keyword: kind === 5 ? `口令 ${i}` : undefined,
      status: 'success',
    });
  }
  if (kind === 4) {
    return custom(114, {
      transferID: `TF${i}`,
      fromAccount: me,
      toAccount: peer,
      transferAmount: i / 10,
      remark: '转账过期退款',
      createTime: 1_700_000_000_000 + i,
    });
  }
  // The state follows i % 4 while the kind follows i % 6, so the transfers reach all four states
  // within twelve messages: i = 1, 2, 3, 7, 8, 9 give 1, 2, 3, 3, 0, 1.
  return custom(112, {
    transferID: `TF${i}`,
    fromAccount: me,
    toAccount: peer,
    transferAmount: i / 4,
    remark: `转账 ${i}`,
    status: [0, 1, 2, 3][i % 4],
    createTime: 1_700_000_000_000 + i,
  });
}

/** A one-to-one chat of `count` messages from `body`, both sides taking turns. */
function seedChat(
  db: DB,
  me: string,
  peer: string,
  nickname: string,
  body: (i: number) => Record<string, unknown>,
) {
  db.transaction(() => {
    createUser(db, { userID: peer, nickname });
    const out = new Outbox();
    const cid = ensureSingleConv(db, me, peer).conversation_id;
    const rows = [];
    for (let i = 0; i < MESSAGES; i++) {
      const b = body(i);
      // Every third message (i = 0, 3, 6) comes from me and the two after it from the peer, with
      // the receiver swapped to match. The content type follows the body: 110 when it has a
      // customElem, 101 for text.
      rows.push(
        insertMessage(db, {
          conversationID: cid,
          sessionType: 1,
          sendID: i % 3 === 0 ? me : peer,
          recvID: i % 3 === 0 ? peer : me,
          groupID: '',
          contentType: 'customElem' in b ? 110 : 101,
          body: b,
          searchText: '',
          senderPlatformID: 2,
          msgFrom: MsgFrom.user,
        }),
      );
    }
    const last = rows[rows.length - 1];
    // Each side's conversation is touched once, after the loop and with the newest row, instead of
    // once a message. This needs at least one message, or last would be undefined.
    touchConv(db, out, ensureSingleConv(db, peer, me), last);
    touchConv(db, out, ensureSingleConv(db, me, peer), last);
  })();
}

const browser = await browserOrSkip('money chat scroll');
if (browser) {
  const stack = await startStack();
  const kit = chatKit(
    () => stack,
    () => browser,
  );
  const me = kit.account('me', 'Me');
  const db = stack.engine.db;
  // The nicknames are the handles for the rest of the run: the loop opens the chats by "Money" and
  // "Words" and files their frame times under the same names.
  seedChat(db, me.userID, '2000000001', 'Money', (i) => moneyBody(i, me.userID, '2000000001'));
  // Adds none to six extra words in turn, so the text lengths vary from row to row.
  seedChat(db, me.userID, '2000000002', 'Words', (i) => ({
    textElem: { content: `message ${i} ${'words '.repeat(i % 7)}` },
  }));

  // Opened only after both chats are seeded, so seeding does not run while the page is in use.
  const page = await kit.phone(me);
  // Functions passed to evaluate can arrive wrapped in calls to a __name helper that the page
  // lacks, so this defines one that returns the function unchanged. It is given as text because a
  // function here would need the helper itself. A full page load would lose it.
  await page.evaluate('window.__name = (f) => f');
  const scroller = '.tessel-page[data-route="/chat"] [data-virtuoso-scroller="true"]';
  const times: Record<string, number[]> = {};
  for (const name of ['Money', 'Words']) {
    await openChat(page, name);
    // Scrolling starts once a message is on screen, so the first frames are not those of an empty
    // list.
    await chatPage(page).locator('.chat-item-view').first().waitFor();
    const run = await scrollThrough(page, scroller, MESSAGES, SPEED);
    // Both directions go into one list, so the figures cover the way up and the way back together.
    times[name] = [...run.up, ...run.down];
    await page.evaluate(() => history.back());
    // The scroller's selector names just the chat route, so the old chat has to be gone before the
    // next opens, or the selector could match the wrong one.
    await page.locator('.tessel-page[data-route="/chat"]').waitFor({ state: 'detached' });
  }

  console.log(`two chats of ${MESSAGES} messages, ${SPEED} px a frame, newest to oldest and back:`);
  console.log(`  ${figures(`money messages (${times.Money.length} frames)`, times.Money)}`);
  console.log(`  ${figures(`text messages (${times.Words.length} frames)`, times.Words)}`);
  await kit.closeAll();
  await browser.close();
  await stack.close();
}
