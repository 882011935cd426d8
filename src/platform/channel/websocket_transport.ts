import { toBase64 } from '../base64';
import {
  encodeChannelValue,
  EventQueue,
  PlatformException,
  type ArgMap,
  type CallFrame,
  type FileStaging,
  type HeartbeatFrame,
  type MethodCallHandler,
  type MethodChannel,
  type ServerFrame,
} from './method_channel';

/**
 * How long the channel waits for signs of life. Set here only.
 * - A call (or a connection attempt) fails once `callTimeoutMs` pass with no sign of
 *   life for it: its clock starts when it is made and starts again whenever the engine
 *   sends an event or an answer, or frames queued ahead of it are still leaving. So an
 *   upload in parts, or a login that hands over a big backlog, runs as long as it moves.
 * - Every `heartbeatMs` a socket that has been silent since the last beat is pinged; after
 *   `missedBeats` such beats in a row without a frame back it counts as dead: it is given
 *   up as if it had closed, and the next call opens a new one. A dead socket is noticed
 *   within (missedBeats + 1) to (missedBeats + 2) beats of the last frame.
 */
export const CHANNEL_TIMING: Readonly<ChannelTiming> = {
  callTimeoutMs: 15_000,
  heartbeatMs: 4_000,
  missedBeats: 2,
};

export interface ChannelTiming {
  callTimeoutMs: number;
  heartbeatMs: number;
  missedBeats: number;
}

interface Pending {
  /** The socket the call went out on; null while it waits for one to open. */
  socket: WebSocket | null;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** When the call was made or last showed life. */
  since: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** `WebSocket.OPEN`, spelled out: Node 20 has no global WebSocket to read it from. */
const OPEN = 1;

type SocketFactory = (url: string) => WebSocket;

/** The close code of a socket the engine ended for a frame too large to read. */
const TOO_LARGE = 1009;

/** Bytes of a file per staging frame (the engine reads frames of a few MB at most). */
const STAGE_PART_BYTES = 512 * 1024;

/** A timer that does not keep a Node process alive (tests); browsers have no `unref`. */
function loose<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/**
 * Milliseconds of time that really passed. A page's timers and `Date` can be run ahead of
 * real time (a page clock driven fast), and a link must not be judged silent on time that
 * did not pass: the document's animation timeline follows real time. Without a document
 * (Node), the wall clock.
 */
function realClock(): () => number {
  const timeline = typeof document === 'undefined' ? undefined : document.timeline;
  if (timeline && typeof timeline.currentTime === 'number') {
    return () => {
      const t = timeline.currentTime;
      return typeof t === 'number' ? t : performance.now();
    };
  }
  return () => Date.now();
}

/**
 * The channel over a WebSocket to the engine stand-in. Calls made while the
 * socket is connecting wait for it; a socket that closes or falls silent fails
 * the outstanding calls and the next call opens a new socket.
 *
 * Wire frames (JSON text, one per WebSocket message): a call {id, method, args};
 * a file part {id, stage: {...}}; a heartbeat {id, ping: true}, answered {id, result: null};
 * from the engine, an answer {id, result} or {id, error: {code, message, details}} and an
 * event {method, args}.
 */
export class WebSocketTransport implements MethodChannel, FileStaging {
  readonly name: string;
  private readonly url: string;
  private readonly makeSocket: SocketFactory;
  private readonly timing: ChannelTiming;
  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private connecting: WebSocket | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly events = new EventQueue();
  private readonly closeListeners = new Set<() => void>();
  /** What ends each live socket's use, once: run on its close or when it is given up. */
  private readonly enders = new Map<WebSocket, (code?: number) => void>();
  private beat: ReturnType<typeof setInterval> | null = null;
  /** A frame came in on the open socket since the last beat. */
  private heard = false;
  private missed = 0;
  private lastBuffered = 0;
  /** When the engine last sent an event or an answer, or queued bytes last left. */
  private lastActivity = 0;
  /** When the last heartbeat went out. */
  private pingAt = 0;
  private readonly now = realClock();

  constructor(
    name: string,
    url: string,
    makeSocket: SocketFactory = (u) => new WebSocket(u),
    timing: Partial<ChannelTiming> = {},
  ) {
    this.name = name;
    this.url = url;
    this.makeSocket = makeSocket;
    this.timing = { ...CHANNEL_TIMING, ...timing };
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.events.setHandler(handler);
  }

  /** Called when the socket closes, whatever the reason. */
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Opens the socket ahead of the first call; a failure is left to that call to retry. */
  connect(): void {
    this.open().catch(() => undefined);
  }

  invokeMethod(method: string, args: ArgMap): Promise<unknown> {
    return this.send((id): CallFrame => ({ id, method, args }));
  }

  /** Hands a file over in parts, each a small frame, so that no frame carries a whole file. */
  async stageFile(path: string, name: string, type: string, bytes: Uint8Array): Promise<void> {
    const size = bytes.length;
    let offset = 0;
    do {
      const part = bytes.subarray(offset, offset + STAGE_PART_BYTES);
      const at = offset;
      await this.send((id) => ({
        id,
        stage: { path, name, type, data: toBase64(part), offset: at, size },
      }));
      offset += part.length;
    } while (offset < size);
  }

  private send(frame: (id: number) => object): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const call: Pending = { socket: null, resolve, reject, since: this.now(), timer: null };
      this.pending.set(id, call);
      this.arm(id, call, this.timing.callTimeoutMs);
      // An open socket takes the frame at once; otherwise it goes out once the socket opens.
      const open = this.socket;
      if (open && open.readyState === OPEN) return this.sendOn(id, call, open, frame);
      this.open().then(
        (socket) => this.sendOn(id, call, socket, frame),
        (e: unknown) => this.settle(id, call)?.reject(e),
      );
    });
  }

  private sendOn(id: number, call: Pending, socket: WebSocket, frame: (id: number) => object) {
    // Timed out while the socket opened.
    if (this.pending.get(id) !== call) return;
    if (socket.readyState !== OPEN) {
      this.settle(id, call)?.reject(new PlatformException('-1', 'channel closed'));
      return;
    }
    call.socket = socket;
    try {
      socket.send(encodeChannelValue(frame(id)));
    } catch (e) {
      this.settle(id, call)?.reject(
        new PlatformException('-1', `channel send failed: ${String(e)}`),
      );
    }
  }

  /** Takes a call off the outstanding ones; null when it is no longer outstanding. */
  private settle(id: number, call?: Pending): Pending | null {
    const p = this.pending.get(id);
    if (!p || (call && p !== call)) return null;
    this.pending.delete(id);
    if (p.timer !== null) clearTimeout(p.timer);
    return p;
  }

  private arm(id: number, call: Pending, ms: number): void {
    call.timer = loose(setTimeout(() => this.expire(id, call), ms));
  }

  /** A call's time is up unless it showed life meanwhile; then its clock runs on from there. */
  private expire(id: number, call: Pending): void {
    call.timer = null;
    if (this.pending.get(id) !== call) return;
    const now = this.now();
    const socket = call.socket;
    let life = call.since;
    if (socket && socket === this.socket) {
      // Frames still queued ahead of it: whether they move is the heartbeat's watch.
      life = socket.bufferedAmount > 0 ? now : Math.max(life, this.lastActivity);
    }
    const idle = now - life;
    if (idle < this.timing.callTimeoutMs)
      return this.arm(id, call, this.timing.callTimeoutMs - idle);
    this.settle(id, call)?.reject(new PlatformException('-1', 'channel call timed out'));
  }

  /** Closes the socket (or the one being opened); outstanding calls fail. */
  close(): void {
    for (const socket of [this.socket, this.connecting]) if (socket) this.giveUp(socket);
  }

  /** Resolves when every event received so far has been handled. */
  drainEvents(): Promise<void> {
    return this.events.drain();
  }

  private open(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    let socket: WebSocket;
    try {
      socket = this.makeSocket(this.url);
    } catch (e) {
      // Nothing was opened: the next call tries again.
      return Promise.reject(
        new PlatformException('-1', `channel connection to ${this.url} failed: ${String(e)}`),
      );
    }
    this.connecting = socket;
    this.opening = new Promise<WebSocket>((resolve, reject) => {
      // A connection that neither opens nor fails in time is given up.
      const started = this.now();
      let slow: ReturnType<typeof setTimeout>;
      const waitOpen = (ms: number) => {
        slow = loose(
          setTimeout(() => {
            const left = this.timing.callTimeoutMs - (this.now() - started);
            if (left > 0) waitOpen(left);
            else this.giveUp(socket);
          }, ms),
        );
      };
      waitOpen(this.timing.callTimeoutMs);
      this.enders.set(socket, (code) => {
        clearTimeout(slow);
        socket.onopen = socket.onmessage = socket.onclose = null;
        // A socket closed while connecting still reports an error.
        socket.onerror = () => undefined;
        if (this.socket === socket) {
          this.socket = null;
          this.stopHeartbeat();
        }
        if (this.connecting === socket) {
          this.opening = null;
          this.connecting = null;
          reject(new PlatformException('-1', `channel connection to ${this.url} failed`));
        }
        this.failPending(socket, code);
        for (const l of [...this.closeListeners]) l();
      });
      socket.onopen = () => {
        clearTimeout(slow);
        this.socket = socket;
        this.opening = null;
        this.connecting = null;
        this.startHeartbeat(socket);
        resolve(socket);
      };
      socket.onmessage = (ev: MessageEvent) => this.receive(String(ev.data));
      socket.onclose = (ev: CloseEvent) => this.end(socket, ev.code);
      socket.onerror = () => {
        // onclose follows and does the work.
      };
    });
    return this.opening;
  }

  /** Ends the use of a socket that closed (with its close code) or was given up; once per socket. */
  private end(socket: WebSocket, code?: number): void {
    const ender = this.enders.get(socket);
    this.enders.delete(socket);
    ender?.(code);
  }

  /**
   * Stops using a socket at once, as if it had closed: a dead link may never
   * complete a closing handshake, so its close event is not waited for.
   */
  private giveUp(socket: WebSocket): void {
    this.end(socket);
    try {
      socket.close();
    } catch {
      // Closing is only a courtesy here.
    }
  }

  private startHeartbeat(socket: WebSocket): void {
    this.stopHeartbeat();
    this.heard = false;
    this.missed = 0;
    this.lastBuffered = 0;
    this.lastActivity = this.now();
    this.beat = loose(setInterval(() => this.heartbeat(socket), this.timing.heartbeatMs));
  }

  private stopHeartbeat(): void {
    if (this.beat !== null) clearInterval(this.beat);
    this.beat = null;
  }

  private heartbeat(socket: WebSocket): void {
    if (this.socket !== socket) return;
    const now = this.now();
    const buffered = socket.bufferedAmount;
    const leaving = buffered < this.lastBuffered;
    this.lastBuffered = buffered;
    if (leaving) this.lastActivity = now;
    if (this.heard || leaving) {
      this.heard = false;
      this.missed = 0;
      return;
    }
    // A beat sooner than real time allows gives the last heartbeat no chance to be answered.
    if (this.missed > 0 && now - this.pingAt < this.timing.heartbeatMs / 2) return;
    if (this.missed >= this.timing.missedBeats) {
      this.giveUp(socket);
      return;
    }
    this.missed++;
    this.pingAt = now;
    try {
      const ping: HeartbeatFrame = { id: this.nextId++, ping: true };
      socket.send(encodeChannelValue(ping));
    } catch {
      // The next beat counts it as missed.
    }
  }

  /**
   * Fails the calls sent on a socket that closed; calls on a newer socket go on. A socket the
   * engine closed for a frame too large to read (1009) says so.
   */
  private failPending(socket: WebSocket, code?: number): void {
    for (const [id, p] of [...this.pending]) {
      if (p.socket !== socket) continue;
      this.settle(id, p)?.reject(
        code === TOO_LARGE
          ? new PlatformException(String(TOO_LARGE), 'the call is too large to send')
          : new PlatformException('-1', 'channel closed'),
      );
    }
  }

  private receive(text: string): void {
    this.heard = true;
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    if ('id' in frame && typeof frame.id === 'number') {
      // Answers to heartbeats, and late answers to calls that timed out, end here.
      const p = this.settle(frame.id);
      if (!p) return;
      this.lastActivity = this.now();
      if ('error' in frame) {
        const e = frame.error;
        p.reject(new PlatformException(String(e.code), String(e.message), e.details));
      } else {
        p.resolve((frame as { result: unknown }).result ?? null);
      }
      return;
    }
    if ('method' in frame && typeof frame.method === 'string') {
      this.lastActivity = this.now();
      this.events.push(frame.method, frame.args ?? null);
    }
  }
}
