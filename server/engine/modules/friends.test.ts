import { describe, expect, it } from 'vitest';
import { newTestEngine, seedUser } from '../../testing';
import { friendInfoList, friendOwnersOf, hasBlocked, isFriend } from './friends';

describe('the friendship queries other managers use', () => {
  it('follow requests, one-way deletion and blocks', async () => {
    const engine = newTestEngine();
    const session = async (userID: string) => {
      const token = seedUser(engine, userID);
      const s = engine.connect(() => undefined);
      await s.call('login', { userID, token, ManagerName: 'imManager' });
      return (method: string, args: Record<string, unknown> = {}) =>
        s.call(method, { ...args, ManagerName: 'friendshipManager' });
    };
    const a = await session('a');
    const b = await session('b');
    await a('addFriend', { toUserID: 'b', reqMsg: '' });
    expect(isFriend(engine.db, 'a', 'b')).toBe(false);
    await b('acceptFriendApplication', { toUserID: 'a', handleMsg: null });
    expect([isFriend(engine.db, 'a', 'b'), isFriend(engine.db, 'b', 'a')]).toEqual([true, true]);
    await a('setFriendRemark', { toUserID: 'b', remark: 'Bee' });
    expect(friendInfoList(engine.db, 'a')).toEqual([
      expect.objectContaining({ ownerUserID: 'a', userID: 'b', remark: 'Bee', nickname: 'b' }),
    ]);
    await b('deleteFriend', { userID: 'a' });
    expect([isFriend(engine.db, 'a', 'b'), isFriend(engine.db, 'b', 'a')]).toEqual([true, false]);
    expect(friendOwnersOf(engine.db, 'b')).toEqual(['a']);
    await b('addBlacklist', { userID: 'a', ex: null });
    expect([hasBlocked(engine.db, 'b', 'a'), hasBlocked(engine.db, 'a', 'b')]).toEqual([
      true,
      false,
    ]);
    engine.stop();
  });
});
