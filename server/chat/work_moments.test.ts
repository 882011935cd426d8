/*
 * Tests the work-moments endpoints over HTTP against a server started once for the whole suite.
 * Each test creates its own users, who have a logged-in engine device as well as a chat token, so
 * one action can be checked both in the HTTP replies and in the notices that reach devices. The
 * helpers set up friendships, groups and stored files, publish moments and read them back as lists
 * of texts. The database is shared between tests, so they depend on fresh user IDs to keep their
 * data apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setQuiet } from '../common/log';
import { issueToken } from '../common/tokens';
import { startStandIn, type StandIn } from '../stand_in';
import { seedUser } from '../testing';
import { loggedIn, type Device } from '../../test_support/test_kit';
import { seedMoments } from './work_moments';

/**
 * Set in `beforeAll`; the helpers below can only be used once it is there.
 */
let s: StandIn;
/**
 * Raised for each request that carries an operationID, so no two of them share one.
 */
let op = 1;
/**
 * Shared by user IDs and file paths, so neither repeats within a run.
 */
let serial = 0;

/**
 * The envelope of a reply. Code 0 is success; refusals arrive here as well and are not thrown.
 */
interface Env {
  errCode: number;
  errMsg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  data: any;
}

/**
 * One account seen from two sides: `device` talks to the engine, `call` to the business server
 * with `token`.
 */
interface User {
  id: string;
  token: string;
  device: Device;
  call(path: string, body?: unknown): Promise<Env>;
}

/**
 * Collected by `user` so that `afterAll` can log them out.
 */
const devices: Device[] = [];

async function user(name: string): Promise<User> {
  const id = `wm${++serial}`;
  // `seedUser` is an argument and so runs first: the account exists by the time the device logs
  // in.
  const device = await loggedIn(s.engine, id, seedUser(s.engine, id, name));
  devices.push(device);
  const token = issueToken(s.db, id, 'chat');
  return {
    id,
    token,
    device,
    // Neither the HTTP status nor errCode is checked here, so a test can compare the code of a
    // refusal itself.
    async call(path, body = {}) {
      const r = await fetch(`${s.urls.chat}/office/work_moment${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token, operationID: String(op++) },
        body: JSON.stringify(body),
      });
      return (await r.json()) as Env;
    },
  };
}

/**
 * Takes both steps in this order: B can only accept an application that A has already made.
 */
async function befriend(a: User, b: User) {
  await a.device.im.friendshipManager.addFriend({ toUserID: b.id, reqMsg: '' });
  await b.device.im.friendshipManager.acceptFriendApplication({ toUserID: a.id });
}

/**
 * The owner is not listed among the members but belongs to the group all the same; the first test
 * depends on it when A names G in a rule.
 */
async function group(owner: User, members: User[]): Promise<string> {
  const raw = await owner.device.channel.invokeMethod('createGroup', {
    ManagerName: 'groupManager',
    operationID: String(op++),
    groupInfo: { groupID: '', groupName: 'G', groupType: 2 },
    memberUserIDs: members.map((m) => m.id),
  });
  return (JSON.parse(raw as string) as { groupID: string }).groupID;
}

/** A file stored through the engine, as the app's upload leaves it. */
async function stored(u: User, name = 'p.png'): Promise<string> {
  const path = `/tmp/${++serial}/${name}`;
  // The bytes are staged under the path first, because the upload names its file by that path
  // only.
  await u.device.im.stageFile({
    filePath: path,
    fileName: name,
    type: 'image/png',
    bytes: new Uint8Array([137, 80, 78, 71]),
  });
  const raw = await u.device.im.uploadFile({ id: String(serial), filePath: path, fileName: name });
  return (JSON.parse(raw ?? '{}') as { url: string }).url;
}

/**
 * `over` replaces whole top-level keys and does not merge into them: passing `content` with a text
 * and a type drops the default `metas` too.
 */
const publish = (u: User, over: Record<string, unknown> = {}) =>
  u.call('/add', {
    content: { metas: [], text: 'hello', type: 0 },
    permissionUserIDs: [],
    permissionGroupIDs: [],
    atUserIDs: [],
    permission: 0,
    ...over,
  });

const texts = async (u: User, path: string, body: unknown = {}): Promise<string[]> => {
  const env = await u.call(path, body);
  // Checked here so that a refused request fails the test and does not pass for an empty list.
  expect(env.errCode).toBe(0);
  return (env.data.workMoments as { content: { text: string } }[]).map((m) => m.content.text);
};

/**
 * The feed holds the user's own moments and those of friends; `timeline` reads one author's
 * moments as the viewer may see them.
 */
const feed = (u: User) => texts(u, '/find/recv', { pagination: { pageNumber: 1, showNumber: 20 } });
const timeline = (viewer: User, author: User) =>
  texts(viewer, '/find/send', { userID: author.id, pagination: { pageNumber: 1, showNumber: 20 } });

/**
 * Publishing returns no ID, so it is looked up by text in the author's own timeline. The text has
 * to be unique among the newest twenty, and the moment must not be deleted yet.
 */
async function idOf(u: User, text: string): Promise<string> {
  const env = await u.call('/find/send', {
    userID: u.id,
    pagination: { pageNumber: 1, showNumber: 20 },
  });
  const m = (env.data.workMoments as { workMomentID: string; content: { text: string } }[]).find(
    (x) => x.content.text === text,
  );
  return m!.workMomentID;
}

/** The work-moments notices a user's device got so far: key, text and unread number. */
async function notices(u: User) {
  const got = await u.device.channel.eventData(
    'customBusinessListener',
    'onRecvCustomBusinessMessage',
  );
  return (got as { key: string; data: string }[]).map((n) => {
    // `data` is JSON text inside the message, so it needs a parse of its own.
    const d = JSON.parse(n.data) as { body: { content: { text: string } }; unreadNum: number };
    return [n.key, d.body.content.text, d.unreadNum];
  });
}

beforeAll(async () => {
  setQuiet(true);
  // Port 0 lets the system choose free ports; the requests use the addresses in `s.urls`.
  s = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
  });
});

afterAll(async () => {
  // A failed logout is ignored so that the remaining devices and the server are still closed.
  for (const d of devices) await d.im.logout().catch(() => {});
  await s.close();
});

describe('work moments on the business server', () => {
  it('shows each moment only to whom its rule lets see it, on every path', async () => {
    // `Promise.all` keeps the order of the names, and each call raises `serial` before its first
    // await, so parallel calls get different IDs.
    const [a, b, c, d] = await Promise.all(['A', 'B', 'C', 'D'].map((n) => user(n)));
    await befriend(a, b);
    await befriend(a, c);
    // The roles from here on: B is a friend outside G, C a friend inside it, D a stranger.
    const g = await group(a, [c]);
    expect((await publish(a, { content: { text: 'public', type: 0 } })).errCode).toBe(0);
    // Rule 1 keeps a moment to its author.
    expect((await publish(a, { content: { text: 'mine', type: 0 }, permission: 1 })).errCode).toBe(
      0,
    );
    // Rule 2 shows it only to those named, here one user.
    expect(
      (
        await publish(a, {
          content: { text: 'for B', type: 0 },
          permission: 2,
          permissionUserIDs: [b.id],
        })
      ).errCode,
    ).toBe(0);
    // Rule 3 shows it to everyone but those named, here the members of a group.
    expect(
      (
        await publish(a, {
          content: { text: 'not G', type: 0 },
          permission: 3,
          permissionGroupIDs: [g],
        })
      ).errCode,
    ).toBe(0);

    expect(await feed(a)).toEqual(['not G', 'for B', 'mine', 'public']);
    expect(await feed(b)).toEqual(['not G', 'for B', 'public']);
    // C is not named by "for B" and is shut out of "not G" through the group, which leaves the
    // public one.
    expect(await feed(c)).toEqual(['public']);
    expect(await timeline(c, a)).toEqual(['public']);
    // A stranger's feed holds no one else's moments; the author's timeline shows the public one.
    expect(await feed(d)).toEqual([]);
    // D is not in G, so rule 3 does not hold the moment back from a stranger who opens the
    // timeline.
    expect(await timeline(d, a)).toEqual(['not G', 'public']);

    // To C the hidden ones do not exist: the same answers as a deleted moment.
    const forB = await idOf(a, 'for B');
    const notG = await idOf(a, 'not G');
    // The ID is read before the deletion, since `idOf` would no longer find the moment after it.
    const gone = await idOf(a, 'public');
    await a.call('/del', { workMomentID: gone });
    for (const id of [forB, notG, gone]) {
      // Reading answers with an empty ID, while liking and commenting fail with 1004; the loop
      // expects this of hidden and deleted moments alike.
      expect((await c.call('/get', { workMomentID: id })).data.workMoment.workMomentID).toBe('');
      expect((await c.call('/like', { workMomentID: id, like: true })).errCode).toBe(1004);
      const comment = await c.call('/comment/add', {
        workMomentID: id,
        replyUserID: '',
        content: 'x',
      });
      expect(comment.errCode).toBe(1004);
    }
    // Only its author learns whom the rule names.
    const seen = await b.call('/get', { workMomentID: forB });
    expect(seen.data.workMoment.permissionUsers).toEqual([]);
    const own = await a.call('/get', { workMomentID: forB });
    expect(own.data.workMoment.permissionUsers).toMatchObject([{ userID: b.id, nickname: 'B' }]);

    // B's comment notifies A only; C gets nothing and has nothing in the log.
    expect(
      (await b.call('/comment/add', { workMomentID: notG, replyUserID: '', content: 'hi' }))
        .errCode,
    ).toBe(0);
    expect(await notices(c)).toEqual([]);
    expect(
      (await c.call('/logs', { pagination: { pageNumber: 1, showNumber: 20 } })).data.workMoments,
    ).toEqual([]);

    // Membership counts at the time of the request: once in G, B no longer sees it.
    await a.device.im.groupManager.inviteUserToGroup({ groupID: g, userIDList: [b.id] });
    expect(await feed(b)).toEqual(['for B']);
    expect((await b.call('/like', { workMomentID: notG, like: true })).errCode).toBe(1004);
    // The one entry is B's earlier comment. The refused like added none, and B's losing sight of
    // the moment does not take the comment out of A's log.
    expect((await a.call('/logs', {})).data.workMoments).toHaveLength(1);
  });

  it('shows a moment for a group to its members only, and to none once it is dismissed', async () => {
    const [a, b, c] = await Promise.all(['A', 'B', 'C'].map((n) => user(n)));
    await befriend(a, b);
    await befriend(a, c);
    const g = await group(a, [b]);
    const forG = { content: { text: 'for G', type: 0 }, permission: 2, permissionGroupIDs: [g] };
    expect((await publish(a, forG)).errCode).toBe(0);
    expect(await feed(b)).toEqual(['for G']);
    expect(await feed(c)).toEqual([]);
    await a.device.im.groupManager.dismissGroup({ groupID: g });
    // Without members the rule names nobody, so B loses the moment; its author still sees it.
    expect(await feed(b)).toEqual([]);
    expect(await feed(a)).toEqual(['for G']);
  });

  it('refuses a moment it cannot keep as given', async () => {
    const [a, b, c] = await Promise.all(['A', 'B', 'C'].map((n) => user(n)));
    // A is not in this group, which the case "a group of others" needs.
    const g = await group(b, [c]);
    const url = await stored(a);
    // The thumb carries a query, which is not part of the comparison with the stored address; the
    // accepted posts below rely on that.
    const meta = { thumb: `${url}?type=image&width=420&height=420`, original: url };
    // The same path under another host name, so only the origin differs from the stored address.
    const other = url.replace('127.0.0.1', 'localhost');
    // Each case is a label, the keys that replace those of a valid moment, and the expected code.
    const cases: [string, Record<string, unknown>, number][] = [
      ['text over 150', { content: { text: 'x'.repeat(151), type: 0 } }, 1001],
      ['a tenth picture', { content: { type: 0, metas: Array(10).fill(meta) } }, 1001],
      ['a second video', { content: { type: 1, metas: [meta, meta] } }, 1001],
      ['an unknown type', { content: { type: 2 } }, 1001],
      [
        'an address not stored',
        { content: { metas: [{ thumb: url, original: 'http://x.test/a.png' }] } },
        1001,
      ],
      [
        'a stored file on another host',
        { content: { metas: [{ thumb: url, original: other }] } },
        1001,
      ],
      ['rule 2 naming nobody', { permission: 2 }, 1001],
      ['rule 3 naming nobody', { permission: 3 }, 1001],
      ['an unknown user', { permission: 2, permissionUserIDs: ['nobody'] }, 1004],
      ['a group of others', { permission: 3, permissionGroupIDs: [g] }, 1004],
      [
        'reminding one it hides from',
        { permission: 3, permissionUserIDs: [b.id], atUserIDs: [b.id] },
        1001,
      ],
      ['reminding anyone of a private one', { permission: 1, atUserIDs: [b.id] }, 1001],
    ];
    for (const [what, body, code] of cases) {
      // The label is compared along with the code so that a failure shows which case it was.
      expect([what, (await publish(a, body)).errCode]).toEqual([what, code]);
    }
    // Reminding a user the moment is hidden from is refused after the row was inserted, so an
    // empty timeline also shows that the insert was rolled back.
    expect(await timeline(a, a)).toEqual([]);
    expect(await notices(b)).toEqual([]);
    // Up to 150 characters, nine pictures and one video go in.
    expect(
      (
        await publish(a, {
          content: { text: '字'.repeat(150), type: 0, metas: Array(9).fill(meta) },
        })
      ).errCode,
    ).toBe(0);
    // One video is the limit for type 1.
    expect((await publish(a, { content: { text: 'v', type: 1, metas: [meta] } })).errCode).toBe(0);
  });

  it('lets the author delete the moment and its comments, a commenter their own', async () => {
    const [a, b, c] = await Promise.all(['A', 'B', 'C'].map((n) => user(n)));
    await publish(a, { content: { text: 'post', type: 0 } });
    const id = await idOf(a, 'post');
    await c.call('/comment/add', { workMomentID: id, replyUserID: '', content: 'by C' });
    // Two comments by C, so that C can delete one and the author the other.
    await c.call('/comment/add', { workMomentID: id, replyUserID: '', content: 'C again' });
    // Reads the comments afresh on each call, so it can be used again after the deletions.
    const comments = async () =>
      (await a.call('/get', { workMomentID: id })).data.workMoment.comments as {
        commentID: string;
        content: string;
      }[];
    const [first, second] = await comments();
    // B wrote neither the moment nor the comment. The code is 1002 and not 1004 because B can see
    // the public moment.
    expect(
      (await b.call('/comment/del', { workMomentID: id, commentID: first.commentID })).errCode,
    ).toBe(1002);
    expect((await b.call('/del', { workMomentID: id })).errCode).toBe(1002);
    expect(
      (await c.call('/comment/del', { workMomentID: id, commentID: second.commentID })).errCode,
    ).toBe(0);
    expect(
      (await a.call('/comment/del', { workMomentID: id, commentID: first.commentID })).errCode,
    ).toBe(0);
    expect(await comments()).toEqual([]);
    expect((await a.call('/del', { workMomentID: id })).errCode).toBe(0);
    expect((await a.call('/get', { workMomentID: id })).data.workMoment.workMomentID).toBe('');
  });

  it('counts likes, comments, replies and mentions for their receivers and logs them', async () => {
    const [a, b, c] = await Promise.all(['A', 'B', 'C'].map((n) => user(n)));
    // A mentions itself too, which must not produce a notice.
    await publish(a, { content: { text: 'post', type: 0 }, atUserIDs: [b.id, a.id] });
    const id = await idOf(a, 'post');
    // Liking one's own moment is not counted either.
    await a.call('/like', { workMomentID: id, like: true });
    await b.call('/like', { workMomentID: id, like: true });
    // A like already there is not counted twice.
    await b.call('/like', { workMomentID: id, like: true });
    await b.call('/comment/add', { workMomentID: id, replyUserID: '', content: 'nice' });
    // A reply reaches two people: A as the author and B as the one answered.
    await c.call('/comment/add', { workMomentID: id, replyUserID: b.id, content: 'agreed' });
    const unread = async (u: User) => {
      const total = (await u.call('/unread/count')).data.total as number;
      // The engine's own counter is compared with the HTTP answer, as both must show the same
      // number.
      expect(await u.device.im.workMomentsManager.getWorkMomentsUnReadCount()).toBe(total);
      return total;
    };
    // B's like, B's comment and C's reply make three.
    expect(await unread(a)).toBe(3);
    // The mention and C's reply make two.
    expect(await unread(b)).toBe(2);
    expect(await unread(c)).toBe(0);
    expect(await notices(a)).toEqual([
      ['wm_like', 'post', 1],
      ['wm_comment', 'post', 2],
      ['wm_comment', 'post', 3],
    ]);
    expect(await notices(b)).toEqual([
      ['wm_at', 'post', 1],
      ['wm_comment', 'post', 2],
    ]);
    const log = (await b.call('/logs', { pagination: { pageNumber: 1, showNumber: 20 } })).data
      .workMoments;
    // Newest first: 3 is a comment, 2 a mention. The like further down has type 1.
    expect(log.map((e: { type: number }) => e.type)).toEqual([3, 2]);
    expect(log[0].comments[0]).toMatchObject({
      nickname: 'C',
      replyUserID: b.id,
      replyNickname: 'B',
      content: 'agreed',
    });
    expect(log[1].atUsers[0].userID).toBe(b.id);
    const aLog = (await a.call('/logs', {})).data.workMoments;
    // A's log holds three entries, so index 2 is the oldest, B's first like.
    expect(aLog[2]).toMatchObject({ type: 1, likeUsers: [{ userID: b.id, nickname: 'B' }] });
    // A reply goes to the author or to one who commented.
    expect(
      (await b.call('/comment/add', { workMomentID: id, replyUserID: 'x', content: 'y' })).errCode,
    ).toBe(1001);

    // 1 zeroes the count and keeps the log; 3 also empties the log.
    await a.call('/unread/clear', { type: 1 });
    expect(await unread(a)).toBe(0);
    expect((await a.call('/logs', {})).data.workMoments).toHaveLength(3);
    await a.call('/unread/clear', { type: 3 });
    expect((await a.call('/logs', {})).data.workMoments).toEqual([]);
    // Text is refused and not converted to a number.
    expect((await a.call('/unread/clear', { type: '3' })).errCode).toBe(1001);
  });

  it('pages the feed by twenty, newest first, and keeps a deleted moment in the log', async () => {
    const [a, b] = await Promise.all(['A', 'B'].map((n) => user(n)));
    await befriend(a, b);
    // Written straight to the store with rising times, so m24 is the newest of the 25.
    seedMoments(
      s.db,
      Array.from({ length: 25 }, (_, i) => ({ userID: a.id, text: `m${i}`, createTime: 1000 + i })),
    );
    const page = (n: number) =>
      texts(b, '/find/recv', { pagination: { pageNumber: n, showNumber: 20 } });
    const first = await page(1);
    expect(first).toHaveLength(20);
    expect(first[0]).toBe('m24');
    // 25 moments fill one page of twenty and leave five, m4 down to m0.
    expect(await page(2)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
    expect(await page(3)).toEqual([]);

    const id = await idOf(a, 'm24');
    await a.call('/comment/add', { workMomentID: id, replyUserID: '', content: 'me' });
    await b.call('/comment/add', { workMomentID: id, replyUserID: a.id, content: 'reply' });
    await a.call('/comment/add', { workMomentID: id, replyUserID: b.id, content: 'back' });
    await a.call('/del', { workMomentID: id });
    const log = (await b.call('/logs', {})).data.workMoments;
    // B has this one entry only: B's own reply went to A's log, and A's first comment answered
    // nobody. The moment is deleted by now, yet its entry is still listed.
    expect(log).toMatchObject([{ type: 3, workMomentID: id, comments: [{ content: 'back' }] }]);
  });
});
