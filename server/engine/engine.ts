import type { DB } from '../common/db';
import { migrate } from '../common/db';
import { tokenGeneration, tokenMigration, tokenState } from '../common/tokens';
import { log } from '../common/log';
import type { Args } from './args';
import {
  Session,
  type CallContext,
  type EndReason,
  type EngineCore,
  type EventSink,
  type Handler,
  MAX_STAGED_FILES,
} from './engine_core';
import { EngineError, ErrCode } from './errors';
import { foldCase } from './message_codec';
import { engineModules } from './modules/index';
import { settleWrites as settleBatchedWrites } from './write_batch';
import type { EngineSettings } from './settings';

export { Session };

/** The IM engine stand-in: managers over SQLite, per-user event fan-out. */
export class Engine implements EngineCore {
  readonly db: DB;
  readonly settings: EngineSettings;
  private nextSessionId = 1;
  private readonly sessions = new Set<Session>();
  /** The live connections of each user, oldest first; a list is replaced, never changed. */
  private readonly byUser = new Map<string, readonly Session[]>();
  private readonly handlers = new Map<string, Handler>();
  private readonly publicMethods = new Set<string>();
  private readonly detachListeners = new Set<(s: Session) => void>();

  constructor(db: DB, settings: EngineSettings) {
    this.db = db;
    this.settings = settings;
    // Folds the texts of messages stored before the search index existed.
    db.function('search_fold', { deterministic: true }, (t) => foldCase(String(t)));
    migrate(db, [
      tokenMigration,
      ...engineModules.map((m) => ({ module: `engine.${m.name}`, steps: m.migrations })),
    ]);
    for (const m of engineModules) {
      for (const [manager, methods] of Object.entries(m.methods)) {
        for (const [method, handler] of Object.entries(methods)) {
          this.handlers.set(`${manager}.${method}`, handler);
        }
      }
      for (const [manager, methods] of Object.entries(m.public ?? {})) {
        for (const method of methods) this.publicMethods.add(`${manager}.${method}`);
      }
    }
    for (const m of engineModules) m.start?.(this);
  }

  settleWrites(): void {
    settleBatchedWrites(this);
  }

  stop(): void {
    this.settleWrites();
    for (const m of engineModules) m.stop?.(this);
    for (const s of [...this.sessions]) s.close();
  }

  /** A new device connection; `onEvent` receives the engine's events for it. */
  connect(onEvent: EventSink): Session {
    const s = new Session(this, this.nextSessionId++, onEvent);
    this.sessions.add(s);
    return s;
  }

  /** Moves a connection to the list of the user it now acts for. */
  rebind(session: Session, was: string | null): void {
    if (was !== null) this.unlist(session, was);
    const uid = session.userID;
    if (uid === null) return;
    const list = [...(this.byUser.get(uid) ?? []), session].sort((x, y) => x.id - y.id);
    this.byUser.set(uid, list);
  }

  private unlist(session: Session, userID: string): void {
    const list = this.byUser.get(userID);
    if (!list?.includes(session)) return;
    const rest = list.filter((s) => s !== session);
    if (rest.length) this.byUser.set(userID, rest);
    else this.byUser.delete(userID);
  }

  detach(session: Session): void {
    this.sessions.delete(session);
    if (session.userID !== null) {
      this.unlist(session, session.userID);
      this.keepUnconfirmed(session, session.userID);
    }
    for (const l of this.detachListeners) l(session);
  }

  /**
   * Messages a connection was handed but never confirmed wait for the user's next login,
   * unless another of the user's connections is live and has them.
   */
  private keepUnconfirmed(session: Session, userID: string): void {
    const ids = session.unconfirmed.splice(0);
    if (ids.length === 0 || this.isOnline(userID)) return;
    const add = this.db.prepare('INSERT OR IGNORE INTO im_pending (user_id, msg_id) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const id of ids) add.run(userID, id);
    })();
  }

  afterLogin(session: Session): void {
    for (const m of engineModules) m.afterLogin?.(this, session);
  }

  afterLogout(session: Session, userID: string): void {
    session.clearStaged();
    session.unconfirmed.length = 0;
    for (const m of engineModules) m.afterLogout?.(this, session, userID);
  }

  /**
   * Ends the logged-in connections of a user (all, or those `which` picks): each is told
   * `reason` on its connection listener and logged out.
   */
  endSessions(userID: string, reason: EndReason, which?: (s: Session) => boolean): void {
    for (const s of [...this.sessionsOf(userID)]) {
      if (which && !which(s)) continue;
      s.emit('connectListener', reason);
      s.userID = null;
      this.afterLogout(s, userID);
      log('engine', `session ${s.id} of ${userID} ended (${reason})`);
    }
  }

  /** Ends the connections that logged in with one of the given IM tokens (by hash). */
  endTokens(userID: string, hashes: Iterable<string>, reason: EndReason): void {
    const set = new Set(hashes);
    this.endSessions(userID, reason, (s) => s.tokenHash !== null && set.has(s.tokenHash));
  }

  /**
   * Frees room for a file of `size` bytes among the user's staged files: the oldest go first,
   * across the user's connections, and `session` keeps at most its bound in count.
   */
  makeRoomToStage(userID: string, size: number, session: Session): void {
    const limit = this.settings.maxUploadBytes;
    const mine = () => this.sessionsOf(userID);
    const used = () => mine().reduce((n, s) => n + s.stagedBytes(), 0);
    while (session.stagedCount() >= MAX_STAGED_FILES) {
      const oldest = session.oldestStaged();
      if (!oldest) break;
      session.dropStaged(oldest[0]);
    }
    while (used() + size > limit) {
      let pick: [Session, string, number] | null = null;
      for (const s of mine()) {
        const o = s.oldestStaged();
        if (o && (!pick || o[1] < pick[2])) pick = [s, o[0], o[1]];
      }
      if (!pick) break;
      pick[0].dropStaged(pick[1]);
    }
  }

  onDetach(listener: (s: Session) => void): void {
    this.detachListeners.add(listener);
  }

  /** Every live, logged-in connection of a user, oldest first. */
  sessionsOf(userID: string): readonly Session[] {
    return this.byUser.get(userID) ?? [];
  }

  isOnline(userID: string): boolean {
    return this.byUser.has(userID);
  }

  /** Sends an event to every connection of each given user. */
  emitTo(
    userIDs: Iterable<string>,
    listener: string,
    type: string,
    payload: Record<string, unknown> = {},
    except?: Session,
  ): void {
    for (const uid of new Set(userIDs)) {
      for (const s of this.sessionsOf(uid)) if (s !== except) s.emit(listener, type, payload);
    }
  }

  /**
   * A logged-in connection whose token no longer holds (revoked by a password
   * change or reset, or expired) is told once, logged out and refused.
   */
  private endIfTokenRevoked(session: Session): void {
    const userID = session.userID;
    if (userID === null || session.tokenHash === null) return;
    // Checked again only after a revocation anywhere, or once it expires.
    const seen = session.tokenSeen;
    const now = Date.now();
    if (seen && seen.generation === tokenGeneration(this.db) && now < seen.expiresAt) return;
    const state = tokenState(this.db, session.tokenHash, 'im', now);
    if (state?.userID === userID) {
      session.tokenSeen = { generation: tokenGeneration(this.db), expiresAt: state.expiresAt };
      return;
    }
    session.userID = null;
    log('engine', `session ${session.id} ended: its token no longer holds`);
    this.afterLogout(session, userID);
    session.emit('connectListener', 'onUserTokenExpired');
    throw new EngineError(ErrCode.tokenInvalid, 'token invalid or expired');
  }

  async dispatch(session: Session, method: string, args: Args): Promise<unknown> {
    return this.run(session, method, args);
  }

  /**
   * Runs a call to its answer, synchronously when its handler is; a handler that returns a
   * promise gives a promise. Failures are thrown (or rejected) as EngineError.
   */
  run(session: Session, method: string, args: Args): unknown {
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      throw new EngineError(ErrCode.args, 'the argument map is missing');
    }
    const manager = args.ManagerName;
    if (typeof manager !== 'string')
      throw new EngineError(ErrCode.args, '"ManagerName" is missing');
    const key = `${manager}.${method}`;
    const handler = this.handlers.get(key);
    if (!handler) throw new EngineError(ErrCode.unknownMethod, `unknown method ${key}`);
    if (session.userID === null && !this.publicMethods.has(key)) {
      throw new EngineError(ErrCode.notLoggedIn, `${method}: not logged in`);
    }
    if (key !== 'imManager.logout') this.endIfTokenRevoked(session);
    const op = typeof args.operationID === 'string' ? args.operationID : String(Date.now());
    const ctx: CallContext = {
      engine: this,
      session,
      db: this.db,
      operationID: op,
      get userID(): string {
        if (session.userID === null) throw new EngineError(ErrCode.notLoggedIn, 'not logged in');
        return session.userID;
      },
    };
    const failed = (e: unknown): never => {
      if (e instanceof EngineError) throw e;
      log(
        'engine',
        `internal error in ${key}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
      throw new EngineError(ErrCode.database, `internal error in ${method}`);
    };
    let result: unknown;
    try {
      result = handler(ctx, args);
    } catch (e) {
      return failed(e);
    }
    return result instanceof Promise ? result.catch(failed) : result;
  }
}
