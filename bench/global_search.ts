/*
 * Seeds a large account, times the app's own search logic on it for several kinds of key, and sets
 * each result beside a LIKE scan in a separate in-memory database. A sender client first opens the
 * conversations, bulk rows are then inserted directly, and only after that does the app side log
 * in and search. The last part times messages from that sender to a receiver with the search
 * triggers and index in place and then dropped. It changes the schema, so it has to follow the
 * searches.
 */
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { issueToken } from '../server/common/tokens';
import { foldCase } from '../server/engine/message_codec';
import { createUser } from '../server/engine/modules/users_table';
import { seedUser } from '../server/testing';
import { InProcessTransport } from '../src/platform/channel/in_process_transport';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../src/platform/preferences';
import { Registry } from '../src/platform/registry';
import { OnAdvancedMsgListener } from '../src/tessel_sdk/listener/advanced_msg_listener';
import { OnConnectListener } from '../src/tessel_sdk/listener/connect_listener';
import { OfflinePushInfo, type Message } from '../src/tessel_sdk/models/message';
import { Tessel } from '../src/tessel_sdk/tessel';
import { LoginCertificate } from '../src/tessel_common/models/login_certificate';
import { DataSp } from '../src/tessel_common/utils/data_sp';
import { HttpUtil } from '../src/tessel_common/utils/http_util';
import { Logger } from '../src/tessel_common/utils/logger';
import { IMViews } from '../src/tessel_common/widgets/im_views';
import { EngineChannel } from '../src/tessel/core/engine_channel';
import { ConversationLogic } from '../src/tessel/pages/conversation/conversation_logic';
import { GlobalSearchLogic } from '../src/tessel/pages/global_search/global_search_logic';
import { beside, facade, fileStandIn, pct, timed } from './_stand_in';
import { sized } from './_short';

/**
 * The global search of a user with 100,000 messages in 300 conversations and 1,000 friends:
 * from `search()` to its four lists filled (the facade on the engine in this process, the
 * friend search on the business server over loopback), per kind of key, beside a plain
 * SQLite LIKE scan of the same texts; then the send-to-receive time with the search index
 * kept beside the same without it.
 */
const MESSAGES = sized(100_000, 2_000);
/**
 * Must not exceed FRIENDS: the peers are the first bench_f ids, and those users exist only because
 * the friend loop created them.
 */
const CONVERSATIONS = sized(300, 20);
const FRIENDS = sized(1_000, 50);
const RUNS = sized(15, 1);
const WARM_UP = sized(2, 0);
/** The send-to-receive rounds, and the messages timed (after some untimed) in each half of one. */
const SEND_ROUNDS = sized(4, 1);
const SENDS = sized(250, 2);
const SEND_WARM_UP = sized(50, 0);

const filler = [
  '明天',
  '好的',
  '开会',
  'ok',
  'lunch',
  'meeting',
  'see you',
  '收到',
  'report',
  '谢谢',
];
/** Each rare word is in every 997th text; the rest of the words in about every tenth. */
const rare = ['麒麟火锅店', 'xylophone'];
/**
 * The label is more than a caption: the word "few" in it helps choose the aim printed for the key,
 * so rewording a label can change the target.
 */
const keys: [string, string][] = [
  ['Chinese, 2 characters, many hits', '明天'],
  ['Chinese, 2 characters, few hits', '麒麟'],
  ['Chinese, 5 characters, few hits', '麒麟火锅店'],
  ['Chinese, 4 characters, many hits', '明天开会'],
  ['Latin, 2 characters, many hits', 'OK'],
  ['Latin, 2 characters, few hits', 'xy'],
  ['Latin, 9 characters, few hits', 'XYLOPHONE'],
  ['Latin, 7 characters, many hits', 'meeting'],
];

/**
 * Builds the same text for the same i, so the engine and the plain table can be filled separately.
 * For i = 997 the words are 收到, 开会 and #997, and 997 / 997 = 1 picks xylophone. For i = 4 they are
 * lunch, 好的 and #4, followed by 明天开会.
 */
function textOf(i: number): string {
  const words = [filler[i % 10], filler[(i * 7 + 3) % 10], `#${i}`];
  if (i % 997 === 0) words.push(rare[(i / 997) % 2]);
  // The phrase is added whole because the words are joined with spaces, so two neighbouring
  // fillers could not form it.
  if (i % 10 === 4) words.push('明天开会');
  return words.join(' ');
}

const { s, close } = await fileStandIn();
const db = s.engine.db;
const me = 'bench_me';
const imToken = seedUser(s.engine, me, 'Me');
db.transaction(() => {
  const add = db.prepare(
    'INSERT INTO friends (owner_user_id, friend_user_id, create_time) VALUES (?, ?, ?)',
  );
  // Friendship is stored in both directions. Every third nickname starts with Meeting, so the key
  // "meeting" matches friends as well as messages.
  for (let i = 0; i < FRIENDS; i++) {
    const id = `bench_f${i}`;
    createUser(db, { userID: id, nickname: `${i % 3 === 0 ? 'Meeting' : 'Friend'} ${i}` });
    add.run(me, id, Date.now());
    add.run(id, me, Date.now());
  }
})();

// One message through the engine opens each conversation; the rest are written beside it.
const peers: string[] = [];
for (let c = 0; c < CONVERSATIONS; c++) peers.push(`bench_f${c}`);
const sender = await facade(s, me, imToken);
const push = new OfflinePushInfo({ title: 'x', desc: '', iOSPushSound: '+1', iOSBadgeCount: true });
for (const p of peers) {
  const message = await sender.im.messageManager.createTextMessage({ text: 'hello' });
  await sender.im.messageManager.sendMessage({ message, offlinePushInfo: push, userID: p });
}
/**
 * Read back after the sends, because the bulk rows below need the conversation ids the engine
 * assigned.
 */
const convs = db
  .prepare('SELECT conversation_id, peer_user_id FROM im_conversations WHERE owner_user_id = ?')
  .all(me) as { conversation_id: string; peer_user_id: string }[];
const plain = new Database(':memory:');
plain.exec('CREATE TABLE texts (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
db.transaction(() => {
  const ins = db.prepare(
    `INSERT INTO im_messages (conversation_id, client_msg_id, server_msg_id, seq, session_type,
       send_id, recv_id, content_type, create_time, send_time, body, search_text)
     VALUES (?, ?, ?, ?, 1, ?, ?, 101, ?, ?, ?, ?)`,
  );
  // Starting MESSAGES milliseconds back and adding i spaces the rows 1 ms apart while keeping them
  // all in the past.
  const now = Date.now() - MESSAGES;
  // The opening messages count towards the total, so 300 fewer rows are written. They also hold
  // seq 1 in their conversations, which is why the rows start at 2: with 300 conversations, i = 0
  // to 299 get seq 2 and i = 300 gets 3.
  for (let i = 0; i < MESSAGES - CONVERSATIONS; i++) {
    const c = convs[i % convs.length];
    const text = textOf(i);
    const from = i % 2 ? me : c.peer_user_id;
    const to = i % 2 ? c.peer_user_id : me;
    const body = JSON.stringify({ textElem: { content: text } });
    // The body keeps the text as written, while search_text gets the case-folded form; direct
    // inserts bypass the engine, so the folding has to be done here.
    ins.run(
      c.conversation_id,
      `bench${i}`,
      `s${i}`,
      2 + Math.floor(i / convs.length),
      from,
      to,
      now + i,
      now + i,
      body,
      foldCase(text),
    );
  }
  // Direct inserts leave max_seq behind. The row count can replace it because the seqs in a
  // conversation run from 1 without gaps.
  db.exec(`UPDATE im_chats SET max_seq = (SELECT COUNT(*) FROM im_messages m
    WHERE m.conversation_id = im_chats.conversation_id)`);
})();
plain.transaction(() => {
  const ins = plain.prepare('INSERT INTO texts (text) VALUES (?)');
  for (let i = 0; i < MESSAGES; i++) ins.run(textOf(i));
})();

// The app's side: the facade on the engine in this process, the business server's client.
setPreferencesBackend(
  new MemoryPreferencesBackend({
    server: JSON.stringify({
      serverIP: '127.0.0.1',
      apiUrl: s.urls.api,
      authUrl: s.urls.chat,
      wsUrl: s.urls.ws,
    }),
  }),
);
await DataSp.init();
await DataSp.putLoginCertificate(
  new LoginCertificate({ userID: me, imToken, chatToken: issueToken(db, me, 'chat') }),
);
HttpUtil.init();
// Toasts and log lines go nowhere, so they neither clutter the figures nor add output time to the
// searches.
IMViews.toastSink = () => {};
Logger.sink = () => {};
EngineChannel.install(new InProcessTransport('tessel_sdk', s.engine));
await Tessel.iMManager.initSDK({
  platformID: 2,
  apiAddr: s.urls.api,
  wsAddr: s.urls.ws,
  dataDir: '/d/',
  logFilePath: '/d/',
  listener: new OnConnectListener(),
});
await Tessel.iMManager.login({ userID: me, token: issueToken(db, me, 'im') });
// Registers an empty object under ConversationLogic before the search logic is created, so a
// lookup by that class finds an entry without the conversation page being built. Reading a member
// of it gives undefined.
Registry.put({} as ConversationLogic, { as: ConversationLogic });
const logic = new GlobalSearchLogic();
logic.onInit();

console.log(
  `${MESSAGES.toLocaleString('en')} messages in ${CONVERSATIONS} conversations, ${FRIENDS.toLocaleString('en')} friends`,
);
const lines: string[] = [];
for (const [label, key] of keys) {
  // The search takes no argument; the key reaches it through this text field, set once before the
  // timed runs.
  logic.searchCtrl.text = key;
  const found = await timed(RUNS, () => logic.search(), WARM_UP);
  // SQLite's LIKE ignores case for ASCII letters, so "OK" finds "ok" here too. The leading % of
  // the pattern rules out an ordinary index, which makes this a full scan.
  const like = plain.prepare("SELECT id FROM texts WHERE text LIKE ? ESCAPE '\\'");
  // Escapes the wildcards so that a key is matched literally: 50% would become %50\%%.
  const pattern = `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const scan = await timed(RUNS, () => like.all(pattern), WARM_UP);
  // Spreading counts characters by code point. 麒麟火锅店 has five and few hits, so it gets 0.10; 麒麟
  // has only two and "meeting" has many hits, so both get 1.50.
  const aim = [...key].length >= 3 && label.includes('few') ? 'under 0.10' : 'under 1.50';
  lines.push(
    `${beside(`${label} ("${key}": ${logic.textSearchResultItems.length} conversations)`, found, scan, aim)}`,
  );
}
for (const l of lines) console.log(l);

// Send to receive, with the index's triggers and without them.
const receiver = await facade(s, 'bench_f0', issueToken(db, 'bench_f0', 'im'));
/**
 * One listener stays registered and hands messages to whatever got holds. There is a single slot,
 * so the calls of oneMessage must not overlap.
 */
let got: ((m: Message) => void) | null = null;
await receiver.im.messageManager.setAdvancedMsgListener(
  new OnAdvancedMsgListener({ onRecvNewMessage: (m) => got?.(m) }),
);
async function oneMessage(): Promise<number> {
  const message = await sender.im.messageManager.createTextMessage({
    text: 'A message of ordinary length, about as long as people type in a chat.',
  });
  let t0 = 0;
  // The executor runs at once, so got is set before the send starts and a quick arrival cannot be
  // missed. Matching clientMsgID ignores other messages.
  const arrived = new Promise<number>((resolve) => {
    got = (m) => {
      if (m.clientMsgID === message.clientMsgID) resolve(performance.now() - t0);
    };
  });
  t0 = performance.now();
  // Waits for the send's own answer as well, so no call is still open when the next message
  // starts, but returns only the arrival time.
  const [, ms] = await Promise.all([
    sender.im.messageManager.sendMessage({ message, offlinePushInfo: push, userID: 'bench_f0' }),
    arrived,
  ]);
  return ms;
}
// Without: neither the full-text index's triggers nor the search's own row index.
const searchParts = db
  .prepare(
    `SELECT type, name, sql FROM sqlite_master
     WHERE (type = 'trigger' AND name LIKE 'im_message_fts%')
        OR (type = 'index' AND name = 'im_messages_search')`,
  )
  .all() as { type: string; name: string; sql: string }[];
const withIndex: number[] = [];
const without: number[] = [];
// Alternating the two halves spreads the growth of the database over both lists; 4 rounds of 250
// give 1,000 times each.
for (let round = 0; round < SEND_ROUNDS; round++) {
  withIndex.push(...(await timed(SENDS, oneMessage, SEND_WARM_UP)));
  for (const t of searchParts) db.exec(`DROP ${t.type.toUpperCase()} ${t.name}`);
  without.push(...(await timed(SENDS, oneMessage, SEND_WARM_UP)));
  // The saved CREATE statements restore what was dropped. A new index covers existing rows, but a
  // trigger does not replay the inserts it missed, so text searches belong before this loop.
  for (const t of searchParts) db.exec(t.sql);
}
console.log(
  beside(
    'send to receive, the search indexes kept in step (beside: without them)',
    withIndex,
    without,
    'within 1.10',
  ),
);
console.log(
  `  p50 with ${pct(withIndex, 50).toFixed(2)} ms, without ${pct(without, 50).toFixed(2)} ms`,
);

logic.onClose();
// A failed logout is ignored so that the remaining clients and databases still get closed.
await receiver.im.logout().catch(() => {});
await sender.im.logout().catch(() => {});
await Tessel.iMManager.logout().catch(() => {});
plain.close();
await close();
