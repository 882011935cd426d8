import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { addressKey } from '../common/attempts';
import { log } from '../common/log';
import type { Engine, Session } from './engine';
import { EngineError, ErrCode } from './errors';

export interface ChannelSocketOptions {
  /** Every so often each connection is pinged; one that has not answered the last ping is ended. */
  heartbeatMs: number;
  /**
   * This long after a message is handed over, a ping asks the device to confirm it has read
   * it (its pong does), so that little would be handed again at its next login.
   */
  confirmMs?: number;
  /** Unsent bytes a connection may hold; one that stays over them past a heartbeat is ended. */
  maxUnsentBytes: number;
  /** Largest frame taken; a larger one is answered with its error, unread. */
  maxFrameBytes?: number;
  /** Whether a browser page of this origin may open the channel. */
  allowOrigin(origin: string, req: FastifyRequest): Promise<boolean>;
}

interface StageFrame {
  path?: unknown;
  name?: unknown;
  type?: unknown;
  data?: unknown;
  offset?: unknown;
  size?: unknown;
}

/** One live socket as the heartbeat sees it. */
interface Link {
  socket: WebSocket;
  session: Session;
  /** Whether the last ping was answered. */
  answered: boolean;
  /** Messages handed over before the last ping: confirmed by its pong. */
  sentAtPing: number;
  /** Since when the unsent data is over the bound (0: not over). */
  overSince: number;
  /** A confirmation ping is due. */
  confirming: ReturnType<typeof setTimeout> | null;
}

/**
 * The engine channel over a WebSocket at /engine: one socket is one device.
 * Frames: call {id, method, args}; answer {id, result} or {id, error}; event {method, args};
 * a device file handed over for upload, whole or in parts:
 * {id, stage: {path, name, type, data (base64), offset?, size?}};
 * a device's heartbeat {id, ping: true}, answered {id, result: null} (a browser cannot see
 * WebSocket pings, so a page checks its link with these).
 */
export function registerChannelSocket(
  app: FastifyInstance,
  engine: Engine,
  opts: ChannelSocketOptions,
): void {
  const links = new Set<Link>();
  const end = (l: Link, why: string) => {
    log('engine', `session ${l.session.id} dropped: ${why}`);
    l.socket.terminate();
  };
  const overBound = (l: Link) => {
    const unsent = l.socket.bufferedAmount;
    if (unsent <= opts.maxUnsentBytes) {
      l.overSince = 0;
      return;
    }
    // Far over: at once; a little over: when it stays so until the next heartbeat.
    if (unsent > 4 * opts.maxUnsentBytes) end(l, 'too much unsent data');
    else if (l.overSince === 0) l.overSince = Date.now();
  };
  const ping = (l: Link) => {
    l.answered = false;
    l.sentAtPing = l.session.handedOver;
    l.socket.ping();
  };
  const beat = setInterval(() => {
    for (const l of links) {
      if (!l.answered) {
        end(l, 'no answer to the heartbeat');
        continue;
      }
      if (l.overSince !== 0 && Date.now() - l.overSince >= opts.heartbeatMs) {
        end(l, 'unsent data stayed over the bound');
        continue;
      }
      overBound(l);
      ping(l);
    }
  }, opts.heartbeatMs);
  const confirmMs = opts.confirmMs ?? Math.min(1_000, opts.heartbeatMs);
  /** Asks for a confirmation of what was handed over, unless one is asked already. */
  const confirmSoon = (l: Link) => {
    if (l.confirming !== null) return;
    l.confirming = setTimeout(() => {
      l.confirming = null;
      if (l.answered && l.socket.readyState === l.socket.OPEN) ping(l);
    }, confirmMs);
    l.confirming.unref();
  };
  beat.unref();
  app.addHook('onClose', async () => clearInterval(beat));
  // Shutting down waits for no device: one that stopped reading would never answer a close.
  app.addHook('preClose', async () => {
    for (const l of links) l.socket.terminate();
  });

  app.get(
    '/engine',
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const origin = req.headers.origin;
        if (origin !== undefined && !(await opts.allowOrigin(origin, req))) {
          return reply.code(403).send({ errCode: 1002, errMsg: 'origin not allowed' });
        }
      },
    },
    (socket: WebSocket, request) => {
      const hold = holdWrites(request.raw.socket);
      let link: Link | null = null;
      const send = (text: string) => {
        if (socket.readyState !== socket.OPEN) return;
        hold();
        socket.send(text);
        if (link) overBound(link);
      };
      const session = engine.connect((method, args) => send(JSON.stringify({ method, args })));
      session.tracksDelivery = true;
      session.address = addressKey(request.ip);
      link = { socket, session, answered: true, sentAtPing: 0, overSince: 0, confirming: null };
      const me = link;
      links.add(me);
      session.onOverflow = () => end(me, 'too many messages not confirmed');
      session.onHanded = () => confirmSoon(me);
      socket.on('pong', () => {
        me.answered = true;
        session.confirm(me.sentAtPing);
      });
      const answer = (id: unknown, body: Record<string, unknown>) =>
        send(JSON.stringify({ id, ...body }));
      const fail = (id: unknown, e: unknown) => {
        const err =
          e instanceof EngineError
            ? { code: String(e.code), message: e.message, details: e.details }
            : { code: '1001', message: 'bad frame', details: null };
        answer(id, { error: err });
      };
      socket.on('message', (raw) => {
        if (opts.maxFrameBytes !== undefined && frameBytes(raw) > opts.maxFrameBytes) {
          const tooLarge = `the frame is larger than ${opts.maxFrameBytes} bytes`;
          return fail(leadingID(raw), new EngineError(ErrCode.args, tooLarge));
        }
        let frame: unknown;
        try {
          frame = JSON.parse(String(raw));
        } catch {
          return fail(null, null);
        }
        if (typeof frame !== 'object' || frame === null) return fail(null, null);
        const f = frame as Record<string, unknown>;
        const id = f.id;
        if (typeof id !== 'number') return fail(null, null);
        if (f.ping === true) return answer(id, { result: null });
        if ('stage' in f) {
          try {
            stage(session, f.stage);
            answer(id, { result: null });
          } catch (e) {
            fail(id, e);
          }
          return;
        }
        if (typeof f.method !== 'string') return fail(id, null);
        let result: unknown;
        try {
          result = session.run(f.method, (f.args ?? null) as Record<string, unknown>);
        } catch (e) {
          return fail(id, e);
        }
        if (result instanceof Promise) {
          result.then(
            (r) => answer(id, { result: r ?? null }),
            (e) => fail(id, e),
          );
        } else answer(id, { result: result ?? null });
      });
      socket.on('close', () => {
        links.delete(me);
        if (me.confirming !== null) clearTimeout(me.confirming);
        session.close();
      });
    },
  );
}

type RawFrame = Buffer | ArrayBuffer | Buffer[];

const frameBytes = (raw: RawFrame) =>
  Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw.byteLength;

/** The id a frame starts with ({"id": 7, …}, as devices write them), read without the rest. */
function leadingID(raw: RawFrame): number | null {
  const head = Array.isArray(raw) ? raw[0] : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
  const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(head.subarray(0, 64).toString('latin1'));
  return m ? Number(m[1]) : null;
}

function stage(session: Session, frame: unknown): void {
  const st = (frame ?? {}) as StageFrame;
  const num = (v: unknown) => (v === undefined || v === null ? undefined : v);
  const offset = num(st.offset);
  const size = num(st.size);
  if (
    typeof st.path !== 'string' ||
    typeof st.data !== 'string' ||
    (offset !== undefined && typeof offset !== 'number') ||
    (size !== undefined && typeof size !== 'number')
  ) {
    throw null;
  }
  session.stageFile(
    st.path,
    String(st.name ?? ''),
    String(st.type ?? ''),
    Buffer.from(st.data, 'base64'),
    offset ?? 0,
    size,
  );
}

/**
 * Holds a connection's outgoing frames until the code running now is done, so the frames one
 * operation sends (its events, then its answer) leave in one write. Each frame is still its own
 * WebSocket message.
 */
function holdWrites(raw: Duplex | undefined): () => void {
  if (!raw || typeof raw.cork !== 'function') return () => undefined;
  let held = false;
  const release = () => {
    held = false;
    raw.uncork();
  };
  return () => {
    if (held) return;
    held = true;
    raw.cork();
    // After this turn's promise answers too (a batch of sends answers through promises).
    setImmediate(release);
  };
}
