import { createHash } from 'node:crypto';
import type { DB } from '../common/db';
import { migrate } from '../common/db';
import { tokenMigration, verifyToken } from '../common/tokens';
import { log } from '../common/log';
import type { Args } from './args';
import { EngineError, ErrCode } from './errors';
import { engineModules } from './modules/index';
import type { EngineSettings } from './settings';

/** The event sink of one connection: the listener name and its {type, data}. */
export type EventSink = (method: string, args: unknown) => void;

export interface CallContext {
  engine: Engine;
  session: Session;
  db: DB;
  /** The logged-in user; throws when the session is not logged in. */
  readonly userID: string;
  /** The operation ID the call carried (or a fresh one). */
  operationID: string;
}

export type Handler = (ctx: CallContext, args: Args) => unknown;

export interface EngineModule {
  name: string;
  migrations: string[];
  /** Handlers by "ManagerName", then by method. */
  methods: Record<string, Record<string, Handler>>;
  /** Methods that may run before login (by manager). */
  public?: Record<string, string[]>;
  /** Called once when the engine starts (timers, caches). */
  start?(engine: Engine): void;
  /** Called when the engine stops. */
  stop?(engine: Engine): void;
  /** Called after a connection logs in (offline delivery and the like). */
  afterLogin?(engine: Engine, session: Session): void;
  /** Called after a connection logs out (or logs in as someone else); `userID` is who left. */
  afterLogout?(engine: Engine, session: Session, userID: string): void;
}

/** At most this many files wait per connection for their upload; the oldest goes first. */
const MAX_STAGED_FILES = 16;

/** One device's connection to the engine. */
export class Session {
  readonly engine: Engine;
  readonly id: number;
  private bound: string | null = null;
  platformID = 0;
  initialized = false;
  /** The IM token the connection logged in with; checked again at every call. */
  imToken: string | null = null;
  /** Listener ids and other per-connection state kept by modules. */
  readonly state = new Map<string, unknown>();
  /** Files the device handed over for upload, by their device path. */
  readonly stagedFiles = new Map<string, { bytes: Buffer; name: string; type: string }>();
  private readonly sink: EventSink;
  closed = false;

  constructor(engine: Engine, id: number, sink: EventSink) {
    this.engine = engine;
    this.id = id;
    this.sink = sink;
  }

  /**
   * What stands for this device's own message store: its login (a fresh login starts a fresh
   * store, as on a reinstalled app), else the connection itself.
   */
  get deviceKey(): string {
    return this.imToken
      ? createHash('sha256').update(this.imToken).digest('hex')
      : `connection:${this.id}`;
  }

  /** The user the connection acts for (null before login and after logout). */
  get userID(): string | null {
    return this.bound;
  }

  set userID(userID: string | null) {
    if (userID === this.bound) return;
    const was = this.bound;
    this.bound = userID;
    if (!this.closed) this.engine.rebind(this, was);
  }

  emit(listener: string, type: string, payload: Record<string, unknown> = {}): void {
    if (this.closed) return;
    this.sink(listener, { type, ...payload });
  }

  call(method: string, args: Args): Promise<unknown> {
    return this.engine.dispatch(this, method, args);
  }

  /** Runs a call: its answer, or a promise of it when the handler is asynchronous. */
  run(method: string, args: Args): unknown {
    return this.engine.run(this, method, args);
  }

  /**
   * Takes a file the device hands over for a later uploadFile of the same path.
   * Only a logged-in connection may; what waits is bounded in count and bytes.
   */
  stageFile(path: string, name: string, type: string, bytes: Buffer): void {
    if (this.userID === null) throw new EngineError(ErrCode.notLoggedIn, 'not logged in');
    if (typeof path !== 'string' || path === '' || path.length > 4096) {
      throw new EngineError(ErrCode.args, 'the file path is missing or too long');
    }
    const limit = this.engine.settings.maxUploadBytes;
    if (bytes.length > limit) throw new EngineError(ErrCode.args, 'the file is too large');
    this.stagedFiles.delete(path);
    let total = bytes.length;
    for (const f of this.stagedFiles.values()) total += f.bytes.length;
    for (const [p, f] of this.stagedFiles) {
      if (this.stagedFiles.size < MAX_STAGED_FILES && total <= limit) break;
      this.stagedFiles.delete(p);
      total -= f.bytes.length;
    }
    this.stagedFiles.set(path, { bytes, name: name.slice(0, 255), type: type.slice(0, 255) });
  }

  /** Ends the connection (as a dropped socket would). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.engine.detach(this);
    this.stagedFiles.clear();
  }
}

/** The IM engine stand-in: managers over SQLite, per-user event fan-out. */
export class Engine {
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

  stop(): void {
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
    if (session.userID !== null) this.unlist(session, session.userID);
    for (const l of this.detachListeners) l(session);
  }

  afterLogin(session: Session): void {
    for (const m of engineModules) m.afterLogin?.(this, session);
  }

  afterLogout(session: Session, userID: string): void {
    session.stagedFiles.clear();
    for (const m of engineModules) m.afterLogout?.(this, session, userID);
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
    if (userID === null || session.imToken === null) return;
    if (verifyToken(this.db, session.imToken, 'im') === userID) return;
    session.imToken = null;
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
