/*
 * Checks how two connections with the same token learn that it was revoked: not at the moment of
 * revocation, but when each makes its next call.
 */
import { describe, expect, it } from 'vitest';
import { revokeTokens } from '../../common/tokens';
import { newTestEngine, seedUser } from '../../testing';
import { ErrCode } from '../errors';

describe('a connection whose token was revoked', () => {
  it('is told once at its next call, refused, and may still log out', async () => {
    const engine = newTestEngine();
    const token = seedUser(engine, 'ann');
    const device = () => {
      const events: string[] = [];
      const s = engine.connect((_l, args) => events.push((args as { type: string }).type));
      const call = (method: string, manager = 'userManager') =>
        s.call(method, { ManagerName: manager, userIDs: ['ann'] });
      return { s, events, call };
    };
    const [one, two] = [device(), device()];
    for (const d of [one, two]) {
      await d.s.call('login', { userID: 'ann', token, ManagerName: 'imManager' });
    }
    await expect(one.call('getSelfUserInfo')).resolves.toBeDefined();

    revokeTokens(engine.db, 'ann');
    const refused = (code: number) => expect.objectContaining({ code });
    // The first call is refused as tokenInvalid and also ends the login, so the second finds
    // nobody logged in. That is why the expiry event comes once and not per call.
    await expect(one.call('getSelfUserInfo')).rejects.toEqual(refused(ErrCode.tokenInvalid));
    await expect(one.call('getSelfUserInfo')).rejects.toEqual(refused(ErrCode.notLoggedIn));
    expect(one.events.filter((t) => t === 'onUserTokenExpired')).toHaveLength(1);
    // The second connection is still listed, as it has made no call since the revocation.
    expect(engine.sessionsOf('ann')).toEqual([two.s]);

    // The other device learns at its own next call; its log-out is answered either way.
    await expect(two.call('logout', 'imManager')).resolves.toBeNull();
    expect(two.events).not.toContain('onUserTokenExpired');
    // Logging out without a login is not an error.
    await expect(one.call('logout', 'imManager')).resolves.toBeNull();
  });
});
