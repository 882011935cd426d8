/*
 * Runs the controllers end to end and checks what reaches notifications, the badge, the subjects,
 * the page callback and a transfer's local extension. One set of servers lasts for all tests,
 * while each test gets a new numbered user, new shell fakes and its own login. Peers sign in as
 * separate clients of the same engine and act on that user from outside. Events arrive
 * asynchronously, so checks poll with eventually, and a log line serves as the sign that a refused
 * update has been dealt with.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { setClientConfig } from '../../../server/chat/app_config';
import { issueToken } from '../../../server/common/tokens';
import { setQuiet } from '../../../server/common/log';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { seedUser } from '../../../server/testing';
import { InProcessTransport } from '../../platform/channel/in_process_transport';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../platform/preferences';
import { Registry } from '../../platform/registry';
import type { IMManager } from '../../tessel_sdk/manager/im_manager';
import { FriendApplicationInfo, FriendInfo } from '../../tessel_sdk/models/friend_info';
import { GroupInfo } from '../../tessel_sdk/models/group';
import type { Message } from '../../tessel_sdk/models/message';
import { OfflinePushInfo } from '../../tessel_sdk/models/message_elements';
import { loggedIn } from '../../../test_support/test_kit';
import { Tessel } from '../../tessel_sdk/tessel';
import { LoginCertificate } from '../../tessel_common/models/login_certificate';
import { DataSp } from '../../tessel_common/utils/data_sp';
import { HttpUtil } from '../../tessel_common/utils/http_util';
import { IMViews } from '../../tessel_common/widgets/im_views';
import type { AppController } from './controller/app_controller';
import { IMController } from './controller/im_controller';
import { EngineChannel } from './engine_channel';
import {
  eventually,
  setUpShell,
  startControllers,
  type ShellFakes,
} from '../../../test_support/shell_testing';

// The controllers against the real stand-ins: the engine in this process behind
// the in-process channel, the business server on a free port.
let standIn: StandIn;
let fakes: ShellFakes;
let app: AppController;
let im: IMController;
/**
 * Grows with each test and is part of every user id (me1, bob1, then me2, bob2), because the
 * servers keep their users from one test to the next.
 */
let n = 0;
let me: string;
/**
 * Peers signed in by the current test; afterEach logs them out and empties the list.
 */
let peers: IMManager[] = [];

beforeAll(async () => {
  setQuiet(true);
  // Port 0 lets the system pick a free port for each server. The resulting addresses are read back
  // from standIn.urls in beforeEach.
  standIn = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
  });
  EngineChannel.install(new InProcessTransport('tessel_sdk', standIn.engine));
  IMViews.toastSink = () => {};
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before standIn was assigned.
  await standIn?.close();
});

/** The app signed in as a fresh user (its certificate stored, as after a login). */
beforeEach(async () => {
  fakes = await setUpShell();
  me = `me${++n}`;
  const imToken = seedUser(standIn.engine, me, `Me ${n}`);
  // The business server takes a token of its own, separate from the engine token that im.login
  // uses.
  const chatToken = issueToken(standIn.db, me, 'chat');
  const server = {
    serverIP: '127.0.0.1',
    apiUrl: standIn.urls.api,
    authUrl: standIn.urls.chat,
    wsUrl: standIn.urls.ws,
  };
  // The preferences go in before DataSp, HttpUtil and the controllers start, so that what they
  // read is this test's server addresses and certificate.
  setPreferencesBackend(new MemoryPreferencesBackend({ server: JSON.stringify(server) }));
  await DataSp.init();
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: me, imToken, chatToken }));
  HttpUtil.init();
  // The parentheses are required: a statement starting with a bare brace would be parsed as a
  // block, not as an assignment to the outer variables.
  ({ app, im } = await startControllers(fakes));
  await im.login(me, imToken);
});
afterEach(async () => {
  await im.logout();
  // Removes this test's controller from the registry, so the next test starts with its own.
  Registry.delete(IMController);
  for (const p of peers) await p.logout();
  peers = [];
});

/** Another user's phone, a friend of the app's user. */
async function friend(name: string): Promise<IMManager> {
  const id = `${name}${n}`;
  const { im: peer } = await loggedIn(standIn.engine, id, seedUser(standIn.engine, id, name));
  peers.push(peer);
  // The friendship takes both steps: the peer applies, then the app's user accepts through the
  // shared Tessel manager. Both application events therefore arise in any test that calls this.
  await peer.friendshipManager.addFriend({ toUserID: me, reqMsg: 'hi' });
  await Tessel.iMManager.friendshipManager.acceptFriendApplication({ toUserID: id });
  return peer;
}

const push = new OfflinePushInfo({ title: 'x', desc: '', iOSPushSound: '+1', iOSBadgeCount: true });

/**
 * Returns the message as sent, so tests can compare its clientMsgID and seq with what the
 * receiving side got.
 */
async function sendText(from: IMManager, text: string, to: { userID?: string; groupID?: string }) {
  const message = await from.messageManager.createTextMessage({ text });
  return from.messageManager.sendMessage({ message, offlinePushInfo: push, ...to });
}

async function sendCustom(from: IMManager, data: unknown, userID: string) {
  // The data goes out as a JSON string, the form in which the handler under test parses it.
  const message = await from.messageManager.createCustomMessage({
    data: JSON.stringify(data),
    extension: '',
    description: '',
  });
  return from.messageManager.sendMessage({ message, offlinePushInfo: push, userID });
}

/**
 * Returns a live array that keeps filling. Call it before the action under test: a plain Subject
 * does not repeat earlier values, while a replaying one puts its last value in first.
 */
function record<T>(o: Observable<T>): T[] {
  const seen: T[] = [];
  o.subscribe((v) => seen.push(v));
  return seen;
}

/**
 * The id as the app's user sees it, which is what a transfer update has to name to be applied.
 */
const conversationOf = async (peerID: string) =>
  (
    await Tessel.iMManager.conversationManager.getOneConversation({
      sourceID: peerID,
      sessionType: 1,
    })
  ).conversationID;

describe('the controllers on the stand-ins', () => {
  it('loads the own record from the business server and the client configuration', async () => {
    setClientConfig(standIn.db, 'discoverPageURL', 'https://example.test/discover');
    // Polled because the record may still be loading when login has returned.
    await eventually(() => expect(im.userInfo.nickname).toBe(`Me ${n}`));
    const map = await app.queryClientConfig();
    expect(map.get('discoverPageURL')).toBe('https://example.test/discover');
    // The configuration lives in the shared database, so it is taken out again for the tests that
    // follow.
    setClientConfig(standIn.db, 'discoverPageURL', null);
  });

  it('a text from a friend: notified, passed to the chat page, counted on the badge', async () => {
    const bob = await friend('bob');
    const pages: Message[] = [];
    im.newMessageCallback = (m) => pages.push(m);
    const unread = record(im.unreadMsgCountSubject);
    const changed = record(im.conversationChangedSubject);
    const fresh = record(im.newConversationSubject);
    const sent = await sendText(bob, 'hello', { userID: me });
    await eventually(() => expect(fakes.notifications.posted).toHaveLength(1));
    expect(fakes.notifications.posted[0]).toMatchObject({
      id: sent.seq,
      title: 'bob',
      body: 'bob:hello',
      payload: `single_bob${n}`,
    });
    expect(pages.map((m) => m.clientMsgID)).toEqual([sent.clientMsgID]);
    await eventually(() => expect(unread.at(-1)).toBe(1));
    // Needs no polling: the handler calls showBadge before it publishes the count awaited above.
    expect(fakes.badge.count).toBe(1);
    // Either subject will do, since the text may open a conversation or change one that exists.
    expect(changed.length + fresh.length).toBeGreaterThan(0);
    // The log may name a message by its ids but must not hold its text.
    expect(fakes.logs.filter((l) => l.includes('hello'))).toEqual([]);
  });

  it('a muted conversation posts nothing', async () => {
    const bob = await friend('bob');
    const conversationID = await conversationOf(bob.userID);
    await Tessel.iMManager.conversationManager.setConversationRecvMessageOpt({
      conversationID,
      status: 2,
    });
    const pages: Message[] = [];
    im.newMessageCallback = (m) => pages.push(m);
    await sendText(bob, 'quiet', { userID: me });
    // The page still gets the message, which shows it was handled. The pause after it gives an
    // unwanted notification time to turn up before the list is checked for being empty.
    await eventually(() => expect(pages).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(fakes.notifications.posted).toEqual([]);
  });

  it('a group message is titled "来自群消息"; group events reach their subjects', async () => {
    const bob = await friend('bob');
    const joined = record(im.joinedGroupAddedSubject);
    const group = await bob.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Team', groupType: 2 }),
      memberUserIDs: [me],
    });
    await eventually(() => expect(joined).toHaveLength(1));
    expect(joined[0]).toBeInstanceOf(GroupInfo);
    // Empties the fake's own array in place, dropping whatever the friendship and the new group
    // have already posted.
    fakes.notifications.posted.length = 0;
    await sendText(bob, 'hi all', { groupID: group.groupID });
    await eventually(() =>
      expect(fakes.notifications.posted.map((p) => p.body)).toContain('bob:hi all'),
    );
    const post = fakes.notifications.posted.find((p) => p.body === 'bob:hi all')!;
    expect(post).toMatchObject({ title: '来自群消息', payload: `group_${group.groupID}` });
  });

  it('friend applications and new friends reach their subjects', async () => {
    const applications = record(im.friendApplicationChangedSubject);
    const added = record(im.friendAddedSubject);
    await friend('carol');
    await eventually(() => expect(added).toHaveLength(1));
    expect(added[0]).toBeInstanceOf(FriendInfo);
    // At least two, because the application being added and its acceptance go through the same
    // subject.
    expect(applications.length).toBeGreaterThanOrEqual(2);
    expect(applications.every((a) => a instanceof FriendApplicationInfo)).toBe(true);
  });

  it('a transfer update from the payee is written into the transfer; forged ones only pass on', async () => {
    const bob = await friend('bob');
    const carol = await friend('carol');
    const mm = Tessel.iMManager.messageManager;
    // The user pays and bob is the payee, so of the two peers only bob may update this transfer.
    const created = await mm.createCustomMessage({
      data: JSON.stringify({ customType: 112, data: { fromAccount: me, toAccount: bob.userID } }),
      extension: '',
      description: '',
    });
    const transfer = await mm.sendMessage({
      message: created,
      offlinePushInfo: push,
      userID: bob.userID,
    });
    const conversationID = await conversationOf(bob.userID);
    const pages: Message[] = [];
    im.newMessageCallback = (m) => pages.push(m);
    // Both senders use the same shape with the same target, so only the sender and the status
    // differ between the refused update and the applied one.
    const update = (status: number) => ({
      customType: 113,
      data: {
        status,
        updateTransferMessageData: { clientMsgID: transfer.clientMsgID, conversationID },
      },
    });
    // Reads the transfer from history again on each call, so polling sees the write once it lands;
    // no extension yet reads as ''.
    const localEx = async () => {
      const page = await mm.getAdvancedHistoryMessageList({ conversationID, count: 20 });
      return page.messageList!.find((m) => m.clientMsgID === transfer.clientMsgID)!.localEx ?? '';
    };

    // Carol names the transfer of another conversation: not applied, passed on as it is.
    const forged = await sendCustom(carol, update(2), me);
    // The log line shows the check has finished. Without waiting for it, the empty extension below
    // would prove nothing.
    await eventually(() => expect(fakes.logs.some((l) => l.includes('目标不在本会话'))).toBe(true));
    expect(await localEx()).toBe('');
    expect(pages.map((m) => m.clientMsgID)).toEqual([forged.clientMsgID]);

    // Bob, the payee, accepts: written and passed on.
    const accepted = await sendCustom(bob, update(1), me);
    // The extension holds the update's raw JSON, and JSON.stringify puts no space after the colon,
    // so this text matches as written. The forged update carried status 2.
    await eventually(async () => expect(await localEx()).toContain('"status":1'));
    await eventually(() => expect(pages.map((m) => m.clientMsgID)).toContain(accepted.clientMsgID));
    // Exactly the forged and the accepted message, each passed on once.
    expect(pages).toHaveLength(2);
  });

  it('a transfer update from the payer of a transfer to the user is not applied', async () => {
    const bob = await friend('bob');
    // The roles are reversed: bob pays and the user is the payee. His update names the right
    // conversation, so it passes the first check and is refused by the payee check.
    const transfer = await sendCustom(
      bob,
      { customType: 112, data: { fromAccount: bob.userID, toAccount: me } },
      me,
    );
    const conversationID = await conversationOf(bob.userID);
    const pages: Message[] = [];
    // Filled only after the transfer has gone out, so the expected list holds the update alone.
    im.newMessageCallback = (m) => pages.push(m);
    const payerUpdate = await sendCustom(
      bob,
      {
        customType: 113,
        data: {
          status: 1,
          updateTransferMessageData: { clientMsgID: transfer.clientMsgID, conversationID },
        },
      },
      me,
    );
    await eventually(() =>
      expect(fakes.logs.some((l) => l.includes('发送者不是收款人'))).toBe(true),
    );
    expect(pages.map((m) => m.clientMsgID)).toEqual([payerUpdate.clientMsgID]);
  });
});
