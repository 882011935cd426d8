import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { log } from '../common/log';
import { verifyToken } from '../common/tokens';
import type { DB } from '../common/db';
import type { StandInSettings } from '../common/settings';
import type { Engine } from '../engine/engine';
import { requireObject, type Body } from './body';
import { ChatErr, ChatError, failure, noPermission, ok, type Envelope } from './errors';

export interface ChatContext {
  db: DB;
  engine: Engine;
  settings: StandInSettings;
  /** Each code request prints its code (development: no SMS is sent). */
  showCodes?: boolean;
  /** Tests and benchmarks only: no attempt limits. */
  unlimited?: boolean;
}

export interface Call {
  ctx: ChatContext;
  body: Body;
  req: FastifyRequest;
  /** The user the token names; set on every path that needs a token. */
  userID: string;
}

export interface RouteDef {
  path: string;
  /** The path needs a valid chat token; the acting user comes from it. */
  auth: boolean;
  /** A write: applied once per operation ID, a repeat gets the first answer. */
  once?: boolean;
  /** For a write whose answer holds secrets: what is kept of it, and a repeat's answer made from that. */
  replay?: Replay;
  /** A multipart upload (the handler reads the parts from the request) instead of JSON. */
  multipart?: boolean;
  handler(call: Call): unknown;
}

export interface Replay {
  keep(data: unknown, call: Omit<Call, 'userID'>): unknown;
  answer(kept: unknown, call: Omit<Call, 'userID'>): unknown;
}

type BoundReplay = { keep(data: unknown): unknown; answer(kept: unknown): unknown };

export const JSON_BODY_LIMIT = 1024 * 1024;
const OPERATION_TTL_MS = 24 * 3600 * 1000;

const header = (req: FastifyRequest, name: string): string | null => {
  const v = req.headers[name];
  return typeof v === 'string' && v !== '' ? v : null;
};

/** The acting user of a chat token; an unknown and an expired token are told apart. */
export function authenticate(db: DB, token: string | null): string {
  if (token === null) {
    throw new ChatError(ChatErr.tokenInvalid, 'the "token" header is missing', 'Please log in');
  }
  const userID = verifyToken(db, token, 'chat');
  if (userID !== null) return userID;
  if (verifyToken(db, token, 'chat', 0) !== null) {
    throw new ChatError(ChatErr.tokenExpired, 'token expired', 'Your login has expired');
  }
  throw new ChatError(ChatErr.tokenInvalid, 'token invalid', 'Please log in again');
}

/** Refuses a body field that names a user other than the acting one (absent or null passes). */
export function ownUser(body: Body, key: string, actor: string): void {
  const v = body[key];
  if (v === undefined || v === null) return;
  if (v !== actor) throw noPermission(`"${key}" must be the signed-in user`);
}

class Operations {
  private readonly inFlight = new Map<string, Promise<Envelope>>();
  private writes = 0;

  constructor(private readonly db: DB) {}

  key(path: string, op: string, token: string | null, body: unknown): string {
    return createHash('sha256')
      .update(JSON.stringify([path, op, token ?? '', body]))
      .digest('hex');
  }

  async once(key: string, run: () => Promise<Answer>, replay?: BoundReplay): Promise<Envelope> {
    const row = this.db
      .prepare('SELECT response FROM chat_operations WHERE op_key = ?')
      .get(key) as { response: string } | undefined;
    if (row) {
      const env = JSON.parse(row.response) as Envelope;
      return replay ? { ...env, data: replay.answer(env.data) } : env;
    }
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const p = run().then(({ env, userID }) => {
      // Only applied writes are kept: a refused request changed nothing and may be asked again.
      if (env.errCode === 0)
        this.remember(key, replay ? { ...env, data: replay.keep(env.data) } : env, userID);
      return env;
    });
    this.inFlight.set(key, p);
    try {
      return await p;
    } finally {
      this.inFlight.delete(key);
    }
  }

  private remember(key: string, env: Envelope, userID: string | null): void {
    const now = Date.now();
    this.db
      .prepare(
        'INSERT OR REPLACE INTO chat_operations (op_key, response, created_at, user_id) VALUES (?, ?, ?, ?)',
      )
      .run(key, JSON.stringify(env), now, userID);
    if (++this.writes % 100 === 0) {
      this.db
        .prepare('DELETE FROM chat_operations WHERE created_at < ?')
        .run(now - OPERATION_TTL_MS);
    }
  }
}

/** Forgets the remembered writes of a user, so that none is answered again from memory. */
export function dropOperations(db: DB, userID: string): void {
  db.prepare('DELETE FROM chat_operations WHERE user_id = ?').run(userID);
}

/** An answer and the user it concerns: the acting one, or the one a registration made. */
interface Answer {
  env: Envelope;
  userID: string | null;
}

async function answer(
  def: RouteDef,
  call: Omit<Call, 'userID'>,
  token: string | null,
): Promise<Answer> {
  try {
    const userID = def.auth ? authenticate(call.ctx.db, token) : '';
    const data = await def.handler({ ...call, userID });
    const made = (data as { userID?: unknown } | null)?.userID;
    return {
      env: ok(data ?? null),
      userID: userID !== '' ? userID : typeof made === 'string' ? made : null,
    };
  } catch (e) {
    if (e instanceof ChatError) return { env: failure(e), userID: null };
    throw e;
  }
}

/** Registers POST routes that answer the envelope; mounted at the root and under a prefix. */
export function registerRoutes(app: FastifyInstance, ctx: ChatContext, defs: RouteDef[]): void {
  const ops = new Operations(ctx.db);
  for (const def of defs) {
    const bodyLimit = def.multipart ? ctx.settings.maxUploadBytes : JSON_BODY_LIMIT;
    // An upload's token is checked before its body is read: no stranger's body is taken in.
    const onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        authenticate(ctx.db, header(req, 'token'));
      } catch (e) {
        if (!(e instanceof ChatError)) throw e;
        log('chat', `${def.path} errCode=${e.errCode}`);
        return reply.header('connection', 'close').send(failure(e));
      }
    };
    app.post(
      def.path,
      { bodyLimit, ...(def.multipart && def.auth ? { onRequest } : {}) },
      async (req) => {
        const body = def.multipart ? ({} as Body) : requireObject(req.body ?? {});
        const token = header(req, 'token');
        const op = header(req, 'operationid');
        const call = { ctx, body, req };
        const { replay: r } = def;
        const replay = r && {
          keep: (data: unknown) => r.keep(data, call),
          answer: (kept: unknown) => r.answer(kept, call),
        };
        const env =
          def.once && op !== null && !def.multipart
            ? await ops.once(
                ops.key(def.path, op, token, body),
                () => answer(def, call, token),
                replay,
              )
            : (await answer(def, call, token)).env;
        log('chat', `${def.path} errCode=${env.errCode}`);
        return env;
      },
    );
  }
}
