import type { DB } from '../common/db';
import type { Args } from './args';
import { EngineError, ErrCode } from './errors';
import type { EngineSettings } from './settings';

/**
 * What a connection and the engine's managers use of the engine; `Engine` in engine.ts is the
 * one implementation, and it alone gathers the managers.
 */
export interface EngineCore {
  readonly db: DB;
  readonly settings: EngineSettings;
  /** Every live, logged-in connection of a user, oldest first. */
  sessionsOf(userID: string): readonly Session[];
  isOnline(userID: string): boolean;
  /** Sends an event to every connection of each given user. */
  emitTo(
    userIDs: Iterable<string>,
    listener: string,
    type: string,
    payload?: Record<string, unknown>,
    except?: Session,
  ): void;
  onDetach(listener: (s: Session) => void): void;
  afterLogin(session: Session): void;
  afterLogout(session: Session, userID: string): void;
  endSessions(userID: string, reason: EndReason, which?: (s: Session) => boolean): void;
  endTokens(userID: string, hashes: Iterable<string>, reason: EndReason): void;
  rebind(session: Session, was: string | null): void;
  detach(session: Session): void;
  makeRoomToStage(userID: string, size: number, session: Session): void;
  dispatch(session: Session, method: string, args: Args): Promise<unknown>;
  run(session: Session, method: string, args: Args): unknown;
  /** Commits the grouped writes waiting now, if any (before a write of another kind). */
  settleWrites(): void;
}

/** The event sink of one connection: the listener name and its {type, data}. */
export type EventSink = (method: string, args: unknown) => void;

export interface CallContext {
  engine: EngineCore;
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
  start?(engine: EngineCore): void;
  /** Called when the engine stops. */
  stop?(engine: EngineCore): void;
  /** Called after a connection logs in (offline delivery and the like). */
  afterLogin?(engine: EngineCore, session: Session): void;
  /** Called after a connection logs out (or logs in as someone else); `userID` is who left. */
  afterLogout?(engine: EngineCore, session: Session, userID: string): void;
}

/** At most this many files wait per connection for their upload; the oldest goes first. */
export const MAX_STAGED_FILES = 16;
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
  readonly engine: EngineCore;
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

  constructor(engine: EngineCore, id: number, sink: EventSink) {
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
