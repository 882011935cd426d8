/*
 * Tests WApis against a stubbed HTTP post, a stubbed engine and files in memory, so no request
 * leaves the process. The post stub records each path and body and returns whatever answer holds
 * at that moment; a test therefore sets answer before the call that reads it. The upload stub
 * returns an address built from the stored file name, which lets the publish test follow a posted
 * address back to its source file. All of this is set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, setFiles } from '../platform/files';
import type { IMManager } from '../tessel_sdk/manager/im_manager';
import { GroupInfo } from '../tessel_sdk/models/group';
import { UserInfo } from '../tessel_sdk/models/user_info';
import { Tessel } from '../tessel_sdk/tessel';
import { HttpUtil } from '../tessel_common/utils/http_util';
import { WApis } from './w_apis';

type Posted = [url: string, body: unknown];

let posted: Posted[];
let answer: unknown;
let uploads: { id: string; filePath: string; fileName: string }[];

beforeEach(() => {
  posted = [];
  answer = {};
  uploads = [];
  vi.spyOn(HttpUtil, 'post').mockImplementation(async (url, opts) => {
    // Everything up to and including /office/work_moment is cut off, so an address ending in
    // /office/work_moment/like is recorded as /like. The expectations then do not depend on the
    // host.
    posted.push([url.replace(/^.*\/office\/work_moment/, ''), opts?.data]);
    return answer;
  });
  // Counts the uploads within one test: the first waits 5 ms, later ones 0.
  let n = 0;
  const im = {
    stageFile: vi.fn(async () => {}),
    uploadFile: vi.fn(async (a: { id: string; filePath: string; fileName: string }) => {
      uploads.push(a);
      // The second upload answers first: the pairing must follow the order asked, not the order done.
      await new Promise((r) => setTimeout(r, ++n === 1 ? 5 : 0));
      // The engine's reply is JSON text, not an object. The stored name at the end of the address
      // is what pathOf looks up later.
      return JSON.stringify({ url: `http://s/object/${a.fileName}` });
    }),
  };
  // Replaces the getter itself, so code that reads Tessel.iMManager gets the stub. The stub has
  // just the two upload methods, hence the cast through unknown.
  vi.spyOn(Tessel, 'iMManager', 'get').mockReturnValue(im as unknown as IMManager);
  setFiles(new MemoryFiles());
});

afterEach(() => vi.restoreAllMocks());

describe('WApis', () => {
  // Covers the values that change on the way out: a null reply user is sent as an empty text, and
  // page 2 becomes pageNumber 2 with showNumber 20.
  it('sends the bodies the server reads', async () => {
    await WApis.commentMoments('m1', null, 'hi');
    await WApis.commentMoments('m1', 'u2', 'yo');
    await WApis.clearUnreadCount(3);
    await WApis.likeMoments(false, 'm1');
    await WApis.deleteComment('c1', 'm1');
    answer = { workMoments: [] };
    await WApis.getUserMomentsList(2, 'u9');
    expect(posted).toEqual([
      ['/comment/add', { workMomentID: 'm1', replyUserID: '', content: 'hi' }],
      ['/comment/add', { workMomentID: 'm1', replyUserID: 'u2', content: 'yo' }],
      ['/unread/clear', { type: 3 }],
      ['/like', { workMomentID: 'm1', like: false }],
      ['/comment/del', { workMomentID: 'm1', commentID: 'c1' }],
      ['/find/send', { userID: 'u9', pagination: { pageNumber: 2, showNumber: 20 } }],
    ]);
  });

  it('reads what the replies may leave out', async () => {
    answer = {};
    expect(await WApis.getUnreadCount()).toBe(0);
    expect(await WApis.getInteractiveLogs(1)).toEqual([]);
    expect((await WApis.getMomentsList(1)).workMoments).toBeUndefined();
    answer = { total: 4 };
    expect(await WApis.getUnreadCount()).toBe(4);
    // A detail reply without its moment, or no data at all, fails the read.
    answer = {};
    await expect(WApis.getMomentsDetail('m')).rejects.toThrow();
    answer = null;
    await expect(WApis.getMomentsList(1)).rejects.toThrow();
  });

  it('uploads the files of a post at once, the two copies of one file in turn, and posts them in order', async () => {
    const metas = ['a.png', 'b.gif', 'c.jpg'].map((name) => ({
      thumb: `/tmp/${name}`,
      original: `/tmp/${name}`,
    }));
    // Takes the place of the store from beforeEach, so that the test has a handle to write the
    // files with. A single byte is enough, as only their presence matters here.
    const fs = new MemoryFiles();
    setFiles(fs);
    for (const m of metas) await fs.write(m.original, new Uint8Array([1]));
    await WApis.publishMoments({
      atUserList: [new UserInfo({ userID: 'at1' })],
      metas,
      permission: 2,
      permissionGroupList: [new GroupInfo({ groupID: 'g1' })],
      permissionUserList: [new UserInfo({ userID: 'p1' }), new UserInfo({ userID: 'p2' })],
      text: 'text',
      type: 0,
    });
    // Three pictures with a thumb and an original each make six uploads, although both paths of a
    // picture are the same file.
    expect(uploads).toHaveLength(6);
    // Each upload has its own id and its own stored name, keeping the suffix.
    expect(new Set(uploads.map((u) => u.id)).size).toBe(6);
    expect(new Set(uploads.map((u) => u.fileName)).size).toBe(6);
    const [url, body] = posted[0];
    expect(url).toBe('/add');
    // Arrays are compared in order, so this pins the order of the body's keys as well as their
    // names.
    expect(Object.keys(body as object)).toEqual([
      'content',
      'permissionUserIDs',
      'permissionGroupIDs',
      'atUserIDs',
      'permission',
    ]);
    const sent = body as { content: { metas: { thumb: string; original: string }[] } };
    // Each meta pairs two uploads of its own file, in the pictures' order; only the thumb is resized.
    const pathOf = (address: string) => {
      const name = address.replace('http://s/object/', '').split('?')[0];
      const u = uploads.find((x) => x.fileName === name)!;
      // The stored name has 36 characters before the suffix: for /tmp/a.png the rest from index 36
      // must be ".png".
      expect(u.fileName.slice(36)).toBe(u.filePath.slice(u.filePath.lastIndexOf('.')));
      return u.filePath;
    };
    // Compares whole rows in order. Had the addresses been paired by completion, the first upload,
    // which answers late, would turn up in the wrong place.
    expect(
      sent.content.metas.map((m) => [
        pathOf(m.thumb),
        m.thumb.endsWith('?type=image&width=420&height=420'),
        pathOf(m.original),
        m.original.includes('?'),
      ]),
    ).toEqual(metas.map((m) => [m.thumb, true, m.original, false]));
    expect(body).toMatchObject({
      content: { text: 'text', type: 0 },
      permissionUserIDs: ['p1', 'p2'],
      permissionGroupIDs: ['g1'],
      atUserIDs: ['at1'],
      permission: 2,
    });
  });

  it('publishes a text alone with no upload, and nothing when an upload fails', async () => {
    const args = {
      atUserList: [],
      permission: 0,
      permissionGroupList: [],
      permissionUserList: [],
      text: 't',
      type: 1,
    };
    await WApis.publishMoments({ ...args, metas: [] });
    expect(uploads).toEqual([]);
    expect(posted).toEqual([
      [
        '/add',
        {
          content: { metas: [], text: 't', type: 1 },
          permissionUserIDs: [],
          permissionGroupIDs: [],
          atUserIDs: [],
          permission: 0,
        },
      ],
    ]);
    // beforeEach does not run between the two halves, so the text post recorded above has to be
    // dropped before checking that nothing was sent.
    posted = [];
    // The file is not there: its upload fails and nothing is posted.
    await expect(
      WApis.publishMoments({ ...args, metas: [{ thumb: '/tmp/x.png', original: '/tmp/x.png' }] }),
    ).rejects.toThrow();
    expect(posted).toEqual([]);
  });
});
