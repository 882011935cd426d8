import { toBase64 } from '../base64';
import {
  encodeChannelValue,
  EventQueue,
  PlatformException,
  type ArgMap,
  type FileStaging,
  type MethodCallHandler,
  type MethodChannel,
  type ServerFrame,
} from './method_channel';

interface Pending {
  socket: WebSocket;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** `WebSocket.OPEN`, spelled out: Node 20 has no global WebSocket to read it from. */
const OPEN = 1;

type SocketFactory = (url: string) => WebSocket;

/** The close code of a socket the engine ended for a frame too large to read. */
const TOO_LARGE = 1009;

/** Bytes of a file per staging frame (the engine reads frames of a few MB at most). */
const STAGE_PART_BYTES = 512 * 1024;

/**
 * The channel over a WebSocket to the engine stand-in. Calls made while the
 * socket is connecting wait for it; a closed socket fails the outstanding
 * calls and the next call opens a new socket.
 */
export class WebSocketTransport implements MethodChannel, FileStaging {
  readonly name: string;
  private readonly url: string;
  private readonly makeSocket: SocketFactory;
  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private connecting: WebSocket | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly events = new EventQueue();
  private readonly closeListeners = new Set<() => void>();

  constructor(name: string, url: string, makeSocket: SocketFactory = (u) => new WebSocket(u)) {
    this.name = name;
    this.url = url;
    this.makeSocket = makeSocket;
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
    return this.send((id) => ({ id, method, args }));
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
    // An open socket takes the frame at once; otherwise it goes out once the socket opens.
    const open = this.socket;
    if (open && open.readyState === OPEN) return this.sendOn(open, frame);
    return this.open().then((socket) => this.sendOn(socket, frame));
  }

  private sendOn(socket: WebSocket, frame: (id: number) => object): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { socket, resolve, reject });
      try {
        socket.send(encodeChannelValue(frame(id)));
      } catch (e) {
        this.pending.delete(id);
        reject(new PlatformException('-1', `channel send failed: ${String(e)}`));
      }
    });
  }

  /** Closes the socket (or the one being opened); outstanding calls fail. */
  close(): void {
    this.socket?.close();
    this.connecting?.close();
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
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.socket = socket;
        this.opening = null;
        this.connecting = null;
        resolve(socket);
      };
      socket.onmessage = (ev: MessageEvent) => this.receive(String(ev.data));
      socket.onclose = (ev: CloseEvent) => {
        if (this.socket === socket) this.socket = null;
        if (!opened) {
          this.opening = null;
          this.connecting = null;
          reject(new PlatformException('-1', `channel connection to ${this.url} failed`));
        }
        this.failPending(socket, ev.code);
        for (const l of [...this.closeListeners]) l();
      };
      socket.onerror = () => {
        // onclose follows and does the work.
      };
    });
    return this.opening;
  }

  /**
   * Fails the calls sent on a socket that closed; calls on a newer socket go on. A socket the
   * engine closed for a frame too large to read (1009) says so.
   */
  private failPending(socket: WebSocket, code?: number): void {
    for (const [id, p] of [...this.pending]) {
      if (p.socket !== socket) continue;
      this.pending.delete(id);
      p.reject(
        code === TOO_LARGE
          ? new PlatformException(String(TOO_LARGE), 'the call is too large to send')
          : new PlatformException('-1', 'channel closed'),
      );
    }
  }

  private receive(text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    if ('id' in frame && typeof frame.id === 'number') {
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      if ('error' in frame) {
        const e = frame.error;
        p.reject(new PlatformException(String(e.code), String(e.message), e.details));
      } else {
        p.resolve((frame as { result: unknown }).result ?? null);
      }
      return;
    }
    if ('method' in frame && typeof frame.method === 'string') {
      this.events.push(frame.method, frame.args ?? null);
    }
  }
}
