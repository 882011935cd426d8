import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalletStack } from '../../test_support/wallet_testing';
import { diceSvg } from './favorites';

let w: WalletStack;
beforeAll(async () => {
  w = await WalletStack.start();
});
afterAll(async () => {
  await w?.close();
});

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
    const op = w.nextOp();
    expect((await w.post(a, '/account/CollectAdd', body, op)).errCode).toBe(0);
    expect((await w.post(a, '/account/CollectAdd', body, op)).errCode).toBe(0);
    expect(stored(a.userID)).toEqual([{ collect_type: 'TEXT', content: 'keep me', msg_id: 'm1' }]);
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
    expect(stored(a.userID)).toHaveLength(1);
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
    for (const bad of [0, 7, 2.5, '3', null]) {
      expect((await w.post(a, '/account/UploadDiceImages', { dice: bad })).errCode).not.toBe(0);
    }
    expect((await fetch(`${w.s.urls.chat}/upload/dice/7.svg`)).status).toBe(404);
  });
});
