/*
 * Handles a connection's life from initialisation to logout, and the upload of files it handed
 * over. Login state lives on the session: userID says who is logged in, and tokenHash remembers
 * the token so that logout can revoke it. The engine is told through afterLogin and afterLogout,
 * which run once the session already shows the new state.
 */
import { randomUUID } from 'node:crypto';
import { revokeTokenHash, tokenHash, verifyToken } from '../../common/tokens';
import { log } from '../../common/log';
import { str, optStr, int } from '../args';
import type { EngineModule } from '../engine_core';
import { EngineError, ErrCode, argsError } from '../errors';
import { getUser } from './users_table';
import { storeMedia } from '../media';

/** Login status values answered by getLoginStatus. */
export const LoginStatus = { loggedOut: 1, logging: 2, loggedIn: 3 } as const;

export const imModule: EngineModule = {
  name: 'im',
  migrations: [],
  public: { imManager: ['initSDK', 'unInitSDK', 'getLoginStatus', 'login', 'logout'] },
  methods: {
    imManager: {
      initSDK(ctx, args) {
        const platformID = int(args, 'platformID');
        // Both addresses must be present as strings, but their values are not kept.
        str(args, 'apiAddr');
        str(args, 'wsAddr');
        ctx.session.platformID = platformID;
        ctx.session.initialized = true;
        return true;
      },
      unInitSDK(ctx) {
        ctx.session.initialized = false;
        return null;
      },
      getLoginStatus(ctx) {
        return ctx.session.userID === null ? LoginStatus.loggedOut : LoginStatus.loggedIn;
      },
      login(ctx, args) {
        const userID = str(args, 'userID');
        const token = str(args, 'token');
        const owner = verifyToken(ctx.db, token, 'im');
        // The token must belong to the very user named in the call, and that user must still
        // exist. The three failures give the same answer.
        if (owner === null || owner !== userID || !getUser(ctx.db, userID)) {
          throw new EngineError(ErrCode.tokenInvalid, 'token invalid or expired');
        }
        const was = ctx.session.userID;
        // Switching users on one connection first ends the old login, with userID cleared before
        // the engine is told. A repeated login as the same user skips this.
        if (was !== null && was !== userID) {
          ctx.session.userID = null;
          ctx.engine.afterLogout(ctx.session, was);
        }
        // The connection to the IM servers is made at login.
        ctx.session.emit('connectListener', 'onConnecting');
        ctx.session.userID = userID;
        ctx.session.tokenHash = tokenHash(token);
        log('engine', `session ${ctx.session.id} logged in as ${userID}`);
        ctx.session.emit('connectListener', 'onConnectSuccess');
        ctx.engine.afterLogin(ctx.session);
        return null;
      },
      /** Logs the connection out; the token it logged in with ends with it. */
      logout(ctx) {
        const was = ctx.session.userID;
        const hash = ctx.session.tokenHash;
        ctx.session.userID = null;
        // Checked apart from the user ID, so the token is revoked even if the login itself has
        // already ended.
        if (hash !== null) revokeTokenHash(ctx.db, hash);
        if (was !== null) {
          log('engine', `session ${ctx.session.id} logged out`);
          ctx.engine.afterLogout(ctx.session, was);
        }
        return null;
      },
      /**
       * Uploads a file the device handed over beforehand under the same path;
       * the path is only a key into those, never opened here.
       */
      uploadFile(ctx, args) {
        str(args, 'id');
        const filePath = str(args, 'filePath');
        const name = optStr(args, 'name');
        optStr(args, 'contentType');
        const staged = ctx.session.stagedFiles.get(filePath);
        if (!staged) throw argsError('no file was handed over for this path');
        // A handed-over file serves one upload; a second call with the same path fails above.
        ctx.session.dropStaged(filePath);
        const url = storeMedia(ctx.engine, {
          id: randomUUID(),
          name: fileName(name || staged.name || filePath),
          type: staged.type,
          bytes: staged.bytes,
          owner: ctx.userID,
        });
        return JSON.stringify({ url });
      },
    },
  },
};

/** The last segment of a path or name, as a file name for the URL. */
function fileName(pathOrName: string): string {
  // Splits on both kinds of slash, so 'C:\pics\cat.png' and 'pics/cat.png' both give 'cat.png'.
  const last = pathOrName.split(/[\\/]/).pop() ?? '';
  const trimmed = last.trim().slice(0, 200);
  // A path ending in a slash leaves an empty segment, which becomes 'file', as do the two dot
  // names.
  return trimmed === '' || trimmed === '.' || trimmed === '..' ? 'file' : trimmed;
}
