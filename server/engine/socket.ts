import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Engine } from './engine';
import { EngineError } from './errors';

interface StageFrame {
  id: number;
  stage: { path: string; name: string; type: string; data: string };
}

/**
 * The engine channel over a WebSocket at /engine: one socket is one device.
 * Frames: call {id, method, args}; answer {id, result} or {id, error}; event {method, args};
 * a device file handed over for upload {id, stage: {path, name, type, data (base64)}}.
 */
export function registerChannelSocket(app: FastifyInstance, engine: Engine): void {
  app.get('/engine', { websocket: true }, (socket: WebSocket, request) => {
    const hold = holdWrites(request.raw.socket);
    const session = engine.connect((method, args) => {
      if (socket.readyState !== socket.OPEN) return;
      hold();
      socket.send(JSON.stringify({ method, args }));
    });
    const answer = (id: unknown, body: Record<string, unknown>) => {
      if (socket.readyState !== socket.OPEN) return;
      hold();
      socket.send(JSON.stringify({ id, ...body }));
    };
    const fail = (id: unknown, e: unknown) => {
      const err =
        e instanceof EngineError
          ? { code: String(e.code), message: e.message, details: e.details }
          : { code: '1001', message: 'bad frame', details: null };
      answer(id, { error: err });
    };
    socket.on('message', (raw) => {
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
      if ('stage' in f) {
        const st = (f as unknown as StageFrame).stage;
        try {
          if (!st || typeof st.path !== 'string' || typeof st.data !== 'string') throw null;
          session.stageFile(
            st.path,
            String(st.name ?? ''),
            String(st.type ?? ''),
            Buffer.from(st.data, 'base64'),
          );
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
    socket.on('close', () => session.close());
  });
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
    process.nextTick(release);
  };
}
