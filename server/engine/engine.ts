import type { DB } from '../common/db';
import { migrate } from '../common/db';
import { tokenGeneration, tokenMigration, tokenState } from '../common/tokens';
import { log } from '../common/log';
import type { Args } from './args';
import { EngineError, ErrCode } from './errors';
import { foldCase } from './message_codec';
import { engineModules } from './modules/index';
import { settleWrites } from './write_batch';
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
/** Messages handed to a connection and not yet confirmed by its heartbeat; past this it is dropped. */
const MAX_UNCONFIRMED = 20_000;

export type EndReason = 'onKickedOffline' | 'onUserTokenExpired';

interface StagedFile {
  bytes: Buffer;
  name: string;
  type: string;
}

/** A file being handed over in parts: `received` of `bytes.length` bytes are in. */
interface PartialFile extends StagedFile {
  received: number;
}

let stageOrder = 0;

/** One device's connection to the engine. */
export class Session {
  readonly engine: Engine;
  readonly id: number;
  private bound: string | null = null;
  platformID = 0;
  initialized = false;
  /** The client's address (its limit key), when the transport knows it. */
  address: string | null = null;
  /** The SHA-256 of the IM token the connection logged in with; checked again at every call. */
  tokenHash: string | null = null;
  /** The last check that the token was live: under which revocation count, and until when. */
  tokenSeen: { generation: number; expiresAt: number } | null = null;
  /** Listener ids and other per-connection state kept by modules. */
  readonly state = new Map<string, unknown>();
  /** Files the device handed over for upload, by their device path. */
  readonly stagedFiles = new Map<string, StagedFile>();
  private readonly partial = new Map<string, PartialFile>();
  /** When each staged or partial file came in, for evicting the oldest of a user's. */
  private readonly stagedAt = new Map<string, number>();
  /**
   * Whether the transport confirms what the device has read (the socket's heartbeat does);
   * messages handed over since its last confirmation are kept in `unconfirmed`.
   */
  tracksDelivery = false;
  unconfirmed: number[] = [];
  /** How many messages were handed over on this connection so far. */
  handedOver = 0;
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
    return this.tokenHash ?? `connection:${this.id}`;
  }

  /** The user the connection acts for (null before login and after logout). */
  get userID(): string | null {
    return this.bound;
  }

  set userID(userID: string | null) {
    if (userID === this.bound) return;
    const was = this.bound;
    this.bound = userID;
    if (userID === null) this.tokenHash = null;
    this.tokenSeen = null;
    if (!this.closed) this.engine.rebind(this, was);
  }

  emit(listener: string, type: string, payload: Record<string, unknown> = {}): void {
    if (this.closed) return;
    this.sink(listener, { type, ...payload });
  }

  /** Hands a stored message's event over, remembering it until the device confirms it read it. */
  emitMessage(msgID: number, listener: string, type: string, payload: Record<string, unknown>) {
    if (this.closed) return;
    if (this.tracksDelivery) {
      this.handedOver++;
      this.unconfirmed.push(msgID);
      if (this.unconfirmed.length > MAX_UNCONFIRMED) this.onOverflow?.();
      else this.onHanded?.();
    }
    this.sink(listener, { type, ...payload });
  }

  /** Called when the device falls too far behind in confirming what it was sent. */
  onOverflow?: () => void;
  /** Called when a message was handed over, so that the transport asks for a confirmation soon. */
  onHanded?: () => void;

  /** The device has read the messages handed over before the `upTo`-th. */
  confirm(upTo: number): void {
    const read = this.unconfirmed.length - (this.handedOver - upTo);
    if (read > 0) this.unconfirmed.splice(0, read);
  }

  call(method: string, args: Args): Promise<unknown> {
    return this.engine.dispatch(this, method, args);
  }

  /** Runs a call: its answer, or a promise of it when the handler is asynchronous. */
  run(method: string, args: Args): unknown {
    return this.engine.run(this, method, args);
  }

  /**
   * Takes a file the device hands over for a later uploadFile of the same path, whole or in
   * parts (`offset` of the part, `size` of the whole file). Only a logged-in connection may;
   * what waits is bounded in count per connection and in bytes per user, the oldest going first.
   */
  stageFile(path: string, name: string, type: string, bytes: Buffer, offset = 0, size?: number) {
    if (this.userID === null) throw new EngineError(ErrCode.notLoggedIn, 'not logged in');
    if (typeof path !== 'string' || path === '' || path.length > 4096) {
      throw new EngineError(ErrCode.args, 'the file path is missing or too long');
    }
    const limit = this.engine.settings.maxUploadBytes;
    const total = size ?? bytes.length;
    if (!Number.isSafeInteger(total) || total < 0 || !Number.isSafeInteger(offset)) {
      throw new EngineError(ErrCode.args, 'the file size is not valid');
    }
    if (total > limit) throw new EngineError(ErrCode.args, 'the file is too large');
    if (offset === 0) {
      this.dropStaged(path);
      this.engine.makeRoomToStage(this.userID, total, this);
      const file: PartialFile = {
        bytes: Buffer.alloc(total),
        name: name.slice(0, 255),
        type: type.slice(0, 255),
        received: 0,
      };
      this.partial.set(path, file);
      this.stagedAt.set(path, ++stageOrder);
    }
    const file = this.partial.get(path);
    if (!file || offset !== file.received || offset + bytes.length > file.bytes.length) {
      this.dropStaged(path);
      throw new EngineError(ErrCode.args, 'this part of the file does not follow the last one');
    }
    bytes.copy(file.bytes, offset);
    file.received += bytes.length;
    if (file.received === file.bytes.length) {
      this.partial.delete(path);
      this.stagedFiles.set(path, { bytes: file.bytes, name: file.name, type: file.type });
    }
  }

  /** Bytes held for this connection's staged files, complete or not. */
  stagedBytes(): number {
    let n = 0;
    for (const f of this.stagedFiles.values()) n += f.bytes.length;
    for (const f of this.partial.values()) n += f.bytes.length;
    return n;
  }

  /** The path and age of this connection's oldest staged file. */
  oldestStaged(): [string, number] | null {
    let best: [string, number] | null = null;
    for (const [p, at] of this.stagedAt) if (!best || at < best[1]) best = [p, at];
    return best;
  }

  stagedCount(): number {
    return this.stagedAt.size;
  }

  dropStaged(path: string): void {
    this.stagedFiles.delete(path);
    this.partial.delete(path);
    this.stagedAt.delete(path);
  }

  clearStaged(): void {
    this.stagedFiles.clear();
    this.partial.clear();
    this.stagedAt.clear();
  }

  /** Ends the connection (as a dropped socket would). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.engine.detach(this);
    this.clearStaged();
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

  stop(): void {
    settleWrites(this);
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
