import { seedUser } from '../server/testing';
import { createUser } from '../server/engine/modules/users_table';
import {
  MsgFrom,
  Outbox,
  ensureSingleConv,
  insertMessage,
  touchConv,
} from '../server/engine/chat_store';
import { beside, facade, fileStandIn, timed } from './_stand_in';
import { sized } from './_short';

/**
 * A conversation list of 1,000 in one page through the facade over the WebSocket (decoding
 * included), the database a file, beside the raw SQLite join that reads the same rows (the
 * conversations, their latest messages and their peers).
 */
const CONVERSATIONS = sized(1_000, 50);
const RUNS = sized(50, 1);
const WARM_UP = sized(5, 0);

const { s, close } = await fileStandIn();
const db = s.engine.db;
const token = seedUser(s.engine, 'me', 'Me');
db.transaction(() => {
  for (let i = 0; i < CONVERSATIONS; i++) {
    const peer = `peer${i}`;
    createUser(db, { userID: peer, nickname: `Peer ${i}` });
    // Each side owns its own conversation record, so one is ensured per direction. The message is
    // stored once, under the id of this account's record, and both records are then pointed at it;
    // only this account's side is marked unread.
    const theirs = ensureSingleConv(db, peer, 'me');
    const mine = ensureSingleConv(db, 'me', peer);
    const m = insertMessage(db, {
      conversationID: mine.conversation_id,
      sessionType: 1,
      sendID: peer,
      recvID: 'me',
      groupID: '',
      contentType: 101,
      body: { textElem: { content: `hello from peer ${i}` } },
      searchText: '',
      senderPlatformID: 2,
      msgFrom: MsgFrom.user,
    });
    const out = new Outbox();
    touchConv(db, out, theirs, m);
    touchConv(db, out, mine, m, { unread: true });
  }
})();

const { im, transport } = await facade(s, 'me', token);
const list = await timed(
  RUNS,
  async () => {
    const page = await im.conversationManager.getConversationListSplit({
      offset: 0,
      count: CONVERSATIONS,
    });
    // A short page would make the read look faster than it is, so a wrong count stops the
    // benchmark instead of being timed.
    if (page.length !== CONVERSATIONS) throw new Error(`listed ${page.length} conversations`);
  },
  WARM_UP,
);
/**
 * The statement is prepared once, outside the timed function, so the raw figure covers running it
 * and building the rows but not parsing the SQL. The left joins keep a conversation even when its
 * message or peer is absent.
 */
const join = db.prepare(
  `SELECT c.*, m.*, u.nickname, u.face_url FROM im_conversations c
     LEFT JOIN im_messages m ON m.id = c.latest_msg_id
     LEFT JOIN users u ON u.user_id = c.peer_user_id
   WHERE c.owner_user_id = ? AND c.visible = 1
   ORDER BY c.is_pinned DESC, c.sort_time DESC, c.conversation_id LIMIT ?`,
);
const raw = await timed(RUNS, () => join.all('me', CONVERSATIONS), WARM_UP);
// The engine's part alone, on a connection in this process (no socket, no decoding).
const session = s.engine.connect(() => undefined);
// The login is awaited before timing starts, so its cost stays out of the engine's figures.
await session.call('login', { userID: 'me', token, ManagerName: 'imManager' });
const engineAlone = await timed(
  RUNS,
  () =>
    session.run('getConversationListSplit', {
      offset: 0,
      count: CONVERSATIONS,
      ManagerName: 'conversationManager',
    }),
  WARM_UP,
);
session.close();
transport.close();
await close();
console.log(`conversation list of ${CONVERSATIONS}, file database:`);
console.log(
  beside(
    'one page through the facade over the WebSocket, beside the raw SQLite join',
    list,
    raw,
    'ratio 2 or under',
  ),
);
console.log(
  beside(
    'the engine alone (no socket, no decoding), beside the raw SQLite join',
    engineAlone,
    raw,
    'ratio 2 or under',
  ),
);
