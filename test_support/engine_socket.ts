// A raw device on the engine's WebSocket, for tests of the stand-in through its real socket.
import NodeWebSocket from 'ws';

export interface Frame {
  id?: number | null;
  method?: string;
  args?: { type: string; data?: unknown };
  result?: unknown;
  error?: { code: string; message: string; details?: unknown };
}

export interface RawDevice {
  socket: NodeWebSocket;
  /** Every message received, in order. */
  frames: Frame[];
  /** A call and its answer frame; `manager` is the argument map's "ManagerName". */
  call(method: string, args?: Record<string, unknown>, manager?: string): Promise<Frame>;
  /** The result of a call, failing on an error answer. */
  result(method: string, args?: Record<string, unknown>, manager?: string): Promise<unknown>;
  /**
   * Hands a file over as the app's transport does, in parts of `part` bytes; answers "ok" or
   * the error code of the first refused part.
   */
  stage(path: string, name: string, type: string, bytes: Buffer, part?: number): Promise<string>;
  /** Events received of one type (the "type" of their args). */
  events(type: string): Frame[];
  /** Resolves when the socket has closed. */
  closed: Promise<void>;
  close(): void;
}

const MANAGERS: Record<string, string> = {
  initSDK: 'imManager',
  login: 'imManager',
  logout: 'imManager',
  uploadFile: 'imManager',
  getLoginStatus: 'imManager',
  createTextMessage: 'messageManager',
  sendMessage: 'messageManager',
  getAdvancedHistoryMessageList: 'messageManager',
  getSelfUserInfo: 'userManager',
};

/** Opens a device on the engine socket; `headers` go with the upgrade request. */
export async function rawDevice(
  url: string,
  opts: { headers?: Record<string, string>; localAddress?: string } = {},
): Promise<RawDevice> {
  const socket = new NodeWebSocket(url, { headers: opts.headers, localAddress: opts.localAddress });
  const frames: Frame[] = [];
  const waiting = new Map<number, (f: Frame) => void>();
  socket.on('message', (data) => {
    const f = JSON.parse(String(data)) as Frame;
    frames.push(f);
    if (typeof f.id === 'number') {
      waiting.get(f.id)?.(f);
      waiting.delete(f.id);
    }
  });
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  let isClosed = false;
  void closed.then(() => {
    isClosed = true;
    // Calls still waiting get an answer of their own: the connection is gone.
    for (const [id, answer] of waiting) answer({ id, error: { code: '-1', message: 'closed' } });
    waiting.clear();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let next = 1;
  const frame = (body: Record<string, unknown>) => {
    const id = next++;
    if (isClosed) return Promise.resolve<Frame>({ id, error: { code: '-1', message: 'closed' } });
    const answered = new Promise<Frame>((r) => waiting.set(id, r));
    socket.send(JSON.stringify({ id, ...body }));
    return answered;
  };
  const call = (method: string, args: Record<string, unknown> = {}, manager?: string) =>
    frame({ method, args: { ...args, ManagerName: manager ?? MANAGERS[method] ?? 'imManager' } });
  return {
    socket,
    frames,
    call,
    async result(method, args, manager) {
      const f = await call(method, args, manager);
      if (f.error) throw new Error(`${method}: ${f.error.code} ${f.error.message}`);
      return f.result;
    },
    async stage(path, name, type, bytes, part = 512 * 1024) {
      let offset = 0;
      do {
        const data = bytes.subarray(offset, offset + part).toString('base64');
        const f = await frame({ stage: { path, name, type, data, offset, size: bytes.length } });
        if (f.error) return f.error.code;
        offset += part;
      } while (offset < bytes.length);
      return 'ok';
    },
    events: (type) => frames.filter((f) => f.args?.type === type),
    closed,
    close: () => socket.close(),
  };
}

/** A device initialised and logged in with the token. */
export async function loggedInDevice(
  url: string,
  userID: string,
  token: string,
  platformID = 2,
): Promise<RawDevice> {
  const d = await rawDevice(url);
  await d.result('initSDK', { platformID, apiAddr: '', wsAddr: '' });
  await d.result('login', { userID, token });
  return d;
}

/** Sends a text message from a logged-in device to a user; answers the sent message's JSON. */
export async function sendText(
  d: RawDevice,
  to: string,
  text: string,
): Promise<{ clientMsgID: string }> {
  const created = JSON.parse(String(await d.result('createTextMessage', { text }))) as object;
  const sent = await d.result('sendMessage', {
    message: created,
    offlinePushInfo: null,
    userID: to,
    groupID: '',
  });
  return JSON.parse(String(sent)) as { clientMsgID: string };
}
