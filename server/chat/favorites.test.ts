/*
 * Exercises the favourites and dice picture endpoints over HTTP against one running stack, and
 * reads the chat_favorites table directly to see what was really stored. The stack starts once and
 * its database is shared by the tests, so each test makes its own users and checks rows by user id
 * instead of counting the whole table. Refusals are checked only as a nonzero errCode, while
 * successes are also compared with the stored rows or the returned list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalletStack } from '../../test_support/wallet_testing';
import { diceSvg } from './favorites';

let w: WalletStack;
beforeAll(async () => {
  w = await WalletStack.start();
});
afterAll(async () => {
  // `w` is still undefined if the start failed, and the optional call keeps that first error from
  // being followed by a second one here.
  await w?.close();
});

/**
 * Goes past the list endpoint, so a fault in listing cannot hide a wrong insert or delete;
 * ordering by id gives insertion order.
 */
const stored = (userID: string) =>
  w.db
    .prepare(
      'SELECT collect_type, content, msg_id FROM chat_favorites WHERE user_id = ? ORDER BY id',
    )
    .all(userID);

describe('favourites', () => {
  it("keep a message for the acting user only, once per operation; another user's account or an unknown kind is refused", async () => {
    const [a, b] = [w.user('Ann'), w.user('Bob')];
    const body = {
      Account: a.userID,
      msg_id: 'm1',
      collect_type: 'TEXT',
      Content: 'keep me',
      create_time: '2024-05-01T10:00:00.000',
    };
    // Both posts carry this same operation value: the repeat must answer 0 as well, yet leave one
    // row, which is what `once: true` on the route stands for.
    const op = w.nextOp();
    expect((await w.post(a, '/account/CollectAdd', body, op)).errCode).toBe(0);
    expect((await w.post(a, '/account/CollectAdd', body, op)).errCode).toBe(0);
    expect(stored(a.userID)).toEqual([{ collect_type: 'TEXT', content: 'keep me', msg_id: 'm1' }]);
    // Each case overrides one field of the valid body, so the refusal can only come from that
    // field; `why` labels the failing case.
    for (const [change, why] of [
      [{ Account: b.userID }, 'another account'],
      [{ collect_type: 'VOICE' }, 'an unknown kind'],
      [{ collect_type: '' }, 'no kind'],
      [{ Content: '' }, 'no content'],
    ] as const) {
      expect(
        (await w.post(a, '/account/CollectAdd', { ...body, ...change })).errCode,
        why,
      ).not.toBe(0);
    }
    // Without an account named, the favourite is the token's user's.
    const { Account: _, ...rest } = body;
    expect(
      (await w.post(b, '/account/CollectAdd', { ...rest, collect_type: 'MAGE' })).errCode,
    ).toBe(0);
    expect(stored(b.userID)).toEqual([{ collect_type: 'MAGE', content: 'keep me', msg_id: 'm1' }]);
    // Neither the refused posts nor the other user's favourite added a row here.
    expect(stored(a.userID)).toHaveLength(1);
  });
});

describe('the favourites list and delete', () => {
  const keep = async (who: ReturnType<typeof w.user>, kind: string, content: string) =>
    expect(
      (await w.post(who, '/account/CollectAdd', { collect_type: kind, Content: content })).errCode,
    ).toBe(0);

  it("lists the acting user's favourites newest first, by kind, in both body forms", async () => {
    const [a, b] = [w.user('Ann'), w.user('Bob')];
    for (const [kind, content] of [
      ['TEXT', 't1'],
      ['IMAGE', '{"sourcePicture":{}}'],
      ['TEXT', 't2'],
      ['MAGE', '{}'],
    ]) {
      await keep(a, kind, content);
    }
    await keep(b, 'TEXT', 'not yours');
    const list = async (body: Record<string, unknown>) => {
      const r = await w.post(a, '/account/CollectList', body);
      expect(r.errCode).toBe(0);
      return r.data as { list: { id: unknown; content: string }[]; Account: string; total: number };
    };
    const all = await list({
      Account: a.userID,
      collect_type: '',
      page_number: 1,
      show_number: 500,
    });
    // Exactly the reverse of the order of insertion, since the list sorts by descending id.
    expect(all.list.map((f) => f.content)).toEqual(['{}', 't2', '{"sourcePicture":{}}', 't1']);
    expect([all.Account, all.total]).toEqual([a.userID, 4]);
    expect(Object.keys(all.list[0])).toEqual(['id', 'collect_type', 'content', 'create_time']);
    expect(typeof all.list[0].id).toBe('number');
    const texts = await list({ collect_type: 'TEXT', page_number: 1, show_number: 500 });
    expect([texts.list.map((f) => f.content), texts.total]).toEqual([['t2', 't1'], 2]);
    // Uses the second spelling of the keys. Page 2 of size 3 skips (2 - 1) * 3 = 3 of the four
    // rows and leaves only the oldest, t1, while the total still counts all 4.
    const older = await list({ Account: a.userID, CollectType: '', PageNumber: 2, ShowNumber: 3 });
    expect([older.list.map((f) => f.content), older.total]).toEqual([['t1'], 4]);
    // 501 is just above the largest page and 0 just below the first page; '10' is refused because
    // a numeric string does not count as a number.
    for (const bad of [
      { Account: b.userID },
      { collect_type: 'VOICE' },
      { show_number: 501 },
      { page_number: 0 },
      { show_number: '10' },
    ]) {
      expect((await w.post(a, '/account/CollectList', bad)).errCode, JSON.stringify(bad)).not.toBe(
        0,
      );
    }
  });

  it("deletes only the acting user's own favourite, named by its id", async () => {
    const [a, b] = [w.user('Ann'), w.user('Bob')];
    await keep(a, 'TEXT', 'mine');
    const [{ id }] = w.db
      .prepare('SELECT id FROM chat_favorites WHERE user_id = ?')
      .all(a.userID) as { id: number }[];
    for (const [who, body] of [
      [b, { id }],
      [b, { Account: a.userID, id }],
      [a, { Account: b.userID, id }],
      [a, { id: String(id) }],
    ] as const) {
      expect((await w.post(who, '/account/CollectDelete', body)).errCode).not.toBe(0);
    }
    // The row must outlive all four refused attempts, otherwise the successful delete below would
    // prove nothing.
    expect(stored(a.userID)).toHaveLength(1);
    expect((await w.post(a, '/account/CollectDelete', { Account: a.userID, id })).errCode).toBe(0);
    expect(stored(a.userID)).toEqual([]);
    // The row is gone by now, so the DELETE changes nothing and the reply is a not-found refusal,
    // not a silent success.
    expect((await w.post(a, '/account/CollectDelete', { id })).errCode).not.toBe(0);
  });
});

describe('dice pictures', () => {
  it('answer the path of the picture for a point of 1 to 6, served from the file base', async () => {
    const a = w.user('Ann');
    for (const point of [1, 6]) {
      const r = await w.post(a, '/account/UploadDiceImages', { dice: point });
      expect(r).toMatchObject({ errCode: 0, data: { imagePaths: [`upload/dice/${point}.svg`] } });
      const pic = await fetch(`${w.s.urls.chat}/${r.data.imagePaths[0]}`);
      expect(pic.headers.get('content-type')).toMatch('image/svg+xml');
      expect(await pic.text()).toBe(diceSvg(point));
    }
    expect((diceSvg(5).match(/<circle/g) ?? []).length).toBe(5);
    // Covers both sides of the range, a fraction, a numeric string and null.
    for (const bad of [0, 7, 2.5, '3', null]) {
      expect((await w.post(a, '/account/UploadDiceImages', { dice: bad })).errCode).not.toBe(0);
    }
    expect((await fetch(`${w.s.urls.chat}/upload/dice/7.svg`)).status).toBe(404);
  });
});
