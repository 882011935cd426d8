/*
 * Drives the two favourites controllers against a mocked `CollecHttp.post` that holds each request
 * until the test answers it. Requests collect in `sent` in the order they were made, so a test
 * picks them by index and may answer them out of order. Logger output collects in `logs`, which
 * lets a test check that a failure was reported or kept quiet. The usual path is `started`, then
 * an answer, then `tick`, and only then the assertions.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannel } from '../../../../test_support/fake_channel';
import { Tessel } from '../../../tessel_sdk/tessel';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Logger } from '../../../tessel_common/utils/logger';
import { setLanguage } from '../../../../test_support/im_testing';
import type { WalletReply } from '../../../tessel_common/utils/wallet_http';
import { CollecHttp } from './collec_base_logic';
import { CollecLogic2 } from './collec_logic2';
import { NewCollecLogic } from './new_collec_logic';

interface Sent {
  url: string;
  body: Record<string, unknown>;
  /**
   * Settles the held request with status 200. A string goes out as the raw body, which is how a
   * reply that is not JSON is made; anything else is serialised first.
   */
  answer: (reply: unknown) => void;
  fail: (e: Error) => void;
}

/** Requests held until the test answers them. */
let sent: Sent[] = [];
const logs: string[] = [];

beforeAll(() => {
  setLanguage('zh_CN');
  Tessel.useChannel(new FakeChannel());
});

// The post mock reads the `sent` variable when it is called, so replacing the array here is enough
// to start each test at index 0. The user id set here is the `Account` that the request bodies are
// expected to carry.
beforeEach(() => {
  sent = [];
  logs.length = 0;
  Tessel.iMManager.userInfo = new UserInfo({ userID: 'me' });
  vi.spyOn(Logger, 'print').mockImplementation((m) => void logs.push(String(m)));
  // A promise executor runs synchronously, so a request is in `sent` as soon as post is called,
  // while its promise stays pending until `answer` or `fail`.
  vi.spyOn(CollecHttp, 'post').mockImplementation(
    (url, body) =>
      new Promise<WalletReply>((resolve, reject) =>
        sent.push({
          url,
          body,
          answer: (r) =>
            resolve({ status: 200, text: typeof r === 'string' ? r : JSON.stringify(r) }),
          fail: reject,
        }),
      ),
  );
});

afterEach(() => vi.restoreAllMocks());

/**
 * A timer fires only after the queued promise callbacks have run, so one tick lets an answered
 * request work its way through the controller.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ok = (data: unknown) => ({ errCode: 0, errMsg: '', data });
const fav = (id: number, collect_type: string, content: string) => ({
  id,
  collect_type,
  content,
  create_time: '2024-05-01T10:00:00',
});
/**
 * Here the total equals the number of entries; tests that need the two to differ build the reply
 * with `ok`.
 */
const list = (...items: unknown[]) => ok({ list: items, Account: 'me', total: items.length });

/**
 * Returns while the first list request is still unanswered at `sent[0]`, so the caller decides how
 * it ends.
 */
async function started<T extends { onInit(): void }>(logic: T): Promise<T> {
  logic.onInit();
  await tick();
  return logic;
}

describe('NewCollecLogic', () => {
  it('asks for all kinds first, then for the tab it switched to, and refreshes that tab', async () => {
    const logic = await started(new NewCollecLogic());
    expect(logic.isLoading).toBe(true);
    expect(sent[0].url).toMatch(/\/account\/CollectList$/);
    expect(sent[0].body).toEqual({
      Account: 'me',
      collect_type: '',
      page_number: 1,
      show_number: 500,
    });
    sent[0].answer(list(fav(2, 'TEXT', 'hello'), fav(1, 'CARD', '{"nickname":"Bo"}')));
    await tick();
    expect(logic.isLoading).toBe(false);
    expect(logic.total).toBe('2');
    expect(logic.favoriteItems.map((i) => [i.id, i.title, i.type])).toEqual([
      ['2', 'hello', 'note'],
      ['1', 'Bo', 'card'],
    ]);

    // Neither promise is awaited, because both requests are still held; only their bodies matter
    // here.
    void logic.switchCollectionType('CARD');
    void logic.refreshData();
    await tick();
    expect(sent.slice(1).map((s) => s.body.collect_type)).toEqual(['CARD', 'CARD']);
  });

  it('drops a reply that arrives after a later fetch began; loading follows the latest', async () => {
    const logic = await started(new NewCollecLogic());
    void logic.switchCollectionType('CARD');
    await tick();
    // Destructured in the order sent: the initial fetch of all kinds, then the cards. The newer
    // one is answered first.
    const [all, cards] = sent;
    cards.answer(list(fav(1, 'CARD', '{"nickname":"Bo"}')));
    await tick();
    expect(logic.isLoading).toBe(false);
    // This late reply holds two records, so the list would grow to 2 and 1 if it were applied.
    all.answer(list(fav(2, 'TEXT', 'a'), fav(1, 'CARD', '{"nickname":"Bo"}')));
    await tick();
    expect(logic.favoriteItems.map((i) => i.id)).toEqual(['1']);

    void logic.switchCollectionType('FILE');
    void logic.switchCollectionType('TEXT');
    await tick();
    // Index 2 is the FILE fetch, already overtaken by TEXT at index 3. Its failure must neither
    // end the loading state nor write a log.
    sent[2].fail(new Error('offline'));
    await tick();
    expect(logic.isLoading).toBe(true);
    expect(logs).toEqual([]);
    sent[3].answer(list(fav(2, 'TEXT', 'a')));
    await tick();
    expect([logic.isLoading, logic.favoriteItems.map((i) => i.id)]).toEqual([false, ['2']]);
  });

  // Each row gives a name, the reply and the text expected in the log. An error code is logged
  // with the server's message, while a malformed body is checked by its prefix only, as the rest
  // depends on the error thrown.
  it.each([
    ['an error code', { errCode: 5, errMsg: 'busy', data: null }, '获取收藏数据失败：busy'],
    ['a body that is no JSON', '<html>', '获取收藏数据异常：'],
    ['a list reply without data', { errCode: 0, errMsg: '' }, '获取收藏数据异常：'],
    ['"total" as a text', ok({ list: [], total: '3' }), '获取收藏数据异常：'],
    ['an entry that is no object', ok({ list: [fav(1, 'TEXT', 'a'), 3] }), '获取收藏数据异常：'],
    ['an id-less entry of a wrong type', ok({ list: [{ content: 5 }] }), '获取收藏数据异常：'],
  ])('empties the list on %s, keeping the last records', async (_, reply, log) => {
    const logic = await started(new NewCollecLogic());
    sent[0].answer(list(fav(1, 'TEXT', 'a')));
    await tick();
    void logic.refreshData();
    // There is no tick before this line, so it relies on `refreshData` reaching post
    // synchronously; an await ahead of the request would leave `sent[1]` undefined.
    sent[1].answer(reply);
    await tick();
    expect([logic.isLoading, logic.total, logic.favoriteItems]).toEqual([false, '0', []]);
    // The stored records and the displayed items are separate state: the failure clears the second
    // and leaves the first reply's record in the first.
    expect(logic.collectionData.list.map((r) => r.id)).toEqual(['1']);
    expect(logs[0]).toContain(log);
  });

  it('reads a missing "total" as 0 and a list that is no array as empty', async () => {
    const logic = await started(new NewCollecLogic());
    sent[0].answer(ok({ list: { a: 1 } }));
    await tick();
    expect([logic.total, logic.favoriteItems, logs]).toEqual(['0', [], []]);
  });

  it('deletes by the integer id, counting down; refuses an id that is no number', async () => {
    const logic = await started(new NewCollecLogic());
    // The total of 7 is larger than the two entries, so the later 6 can only come from counting
    // the total down, not from the list's length.
    sent[0].answer(ok({ list: [fav(7, 'TEXT', 'a'), fav(6, 'TEXT', 'b')], total: 7 }));
    await tick();
    // 'null' is the id that `CollectionItem.fromJson` gives an entry without one. It is refused
    // before any request goes out, so `sent` still holds only the list fetch.
    expect(await logic.deleteCollection('null')).toBe(false);
    expect(sent).toHaveLength(1);

    // The promise is kept and awaited later, since it waits for the answer given below; awaiting
    // it here would hang.
    const refused = logic.deleteCollection('7');
    await tick();
    sent[1].answer({ errCode: 1004, errMsg: 'not found', data: null });
    expect(await refused).toBe(false);
    expect([logic.total, logic.favoriteItems.length]).toEqual(['7', 2]);

    const done = logic.deleteCollection('7');
    await tick();
    expect(sent[2].body).toEqual({ Account: 'me', id: 7 });
    expect(sent[2].url).toMatch(/\/account\/CollectDelete$/);
    sent[2].answer({ errCode: 0, errMsg: '', data: null });
    expect(await done).toBe(true);
    expect([logic.total, logic.favoriteItems.map((i) => i.id)]).toEqual(['6', ['6']]);
    // The first entry comes from the id 'null', the second from the server's refusal; the
    // successful delete logs nothing.
    expect(logs).toEqual([expect.stringContaining('删除收藏异常：'), '删除收藏失败：not found']);
  });
});

describe('CollecLogic2', () => {
  async function loaded() {
    const logic = await started(new CollecLogic2());
    expect(sent[0].body).toEqual({
      Account: 'me',
      CollectType: '',
      PageNumber: 1,
      ShowNumber: 100,
    });
    // The records differ in where a keyword can match: a file name, a text in mixed case, a key
    // inside stored JSON, and one text that matches none of the keywords used.
    sent[0].answer(
      list(
        fav(4, 'FILE', JSON.stringify({ fileName: 'ABC.txt', fileSize: 2048 })),
        fav(3, 'TEXT', 'some aBc text'),
        fav(2, 'IMAGE', JSON.stringify({ sourcePicture: { url: 'http://x/p.png' } })),
        fav(1, 'TEXT', 'other'),
      ),
    );
    await tick();
    return logic;
  }
  const ids = (logic: CollecLogic2) => logic.favoriteItems.map((i) => i.id);

  it('filters on the device by title or stored content, never by size', async () => {
    const logic = await loaded();
    logic.setSearchKeyword('abc');
    await tick();
    expect(ids(logic)).toEqual(['4', '3']);
    // The image's title is 图片, so this match comes from the key name in its raw JSON content.
    logic.setSearchKeyword('url');
    await tick();
    expect(ids(logic)).toEqual(['2']);
    // 2048 bytes are shown as 2.0KB, but in the subtitle, which the filter does not read; the
    // content holds only the number 2048.
    logic.setSearchKeyword('2.0kb');
    await tick();
    expect(ids(logic)).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('shows every remaining record after a delete under a keyword', async () => {
    const logic = await loaded();
    logic.setSearchKeyword('abc');
    await tick();
    const done = logic.deleteCollection('3');
    await tick();
    sent[1].answer({ errCode: 0, errMsg: '', data: null });
    expect(await done).toBe(true);
    // Records 2 and 1 do not match 'abc', so their return shows that the list was rebuilt without
    // the keyword.
    expect(ids(logic)).toEqual(['4', '2', '1']);
  });

  it('sorts by display kind, handing out copies', async () => {
    const logic = await loaded();
    const all = logic.getItemsByType('all');
    // Popping the returned array must not shorten the controller's own list, hence the copy made
    // for `all`.
    all.pop();
    expect(logic.favoriteItems).toHaveLength(4);
    expect(logic.getItemsByType('note').map((i) => i.id)).toEqual(['3', '1']);
    expect(logic.getItemsByType('file').map((i) => i.id)).toEqual(['4']);
  });
});
