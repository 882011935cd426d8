import type { Engine, Session } from './engine';
import { seedUser } from '../testing';

/** Decoded engine JSON, read loosely by tests. */
export type Loose = ReturnType<typeof JSON.parse>;

export interface Event {
  listener: string;
  type: string;
  data: unknown;
}

/** One logged-in device of a user, driving the engine at the session level (for tests). */
export interface Device {
  userID: string;
  session: Session;
  events: Event[];
  call(manager: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Calls and decodes a JSON text answer. */
  json<T = Loose>(manager: string, method: string, args?: Record<string, unknown>): Promise<T>;
  /** Events of one listener type, with JSON texts decoded; clears them when `take` is set. */
  of<T = Loose>(type: string, take?: boolean): T[];
  clear(): void;
}

const tokens = new WeakMap<Engine, Map<string, string>>();

/** Logs a device in as the user, creating the user on first use. */
export async function device(
  engine: Engine,
  userID: string,
  nickname = userID,
  /** `token`: a login of its own, as another phone of the user has (default: the user's first). */
  opts: { keepLoginEvents?: boolean; token?: string } = {},
): Promise<Device> {
  let known = tokens.get(engine);
  if (!known) tokens.set(engine, (known = new Map()));
  if (!known.has(userID) && !opts.token) known.set(userID, seedUser(engine, userID, nickname));
  const events: Event[] = [];
  const session = engine.connect((listener, args) => {
    const a = args as { type: string; data?: unknown };
    events.push({ listener, type: a.type, data: a.data });
  });
  const call = (manager: string, method: string, args: Record<string, unknown> = {}) =>
    session.call(method, { ...args, operationID: String(Date.now()), ManagerName: manager });
  await call('imManager', 'initSDK', { platformID: 2, apiAddr: '', wsAddr: '', dataDir: '/d/' });
  await call('imManager', 'login', { userID, token: opts.token ?? known.get(userID) });
  const decode = (v: unknown): unknown => {
    if (typeof v === 'string') {
      try {
        return JSON.parse(v);
      } catch {
        return v;
      }
    }
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, decode(x)]));
    }
    return v;
  };
  const d: Device = {
    userID,
    session,
    events,
    call,
    async json(manager, method, args) {
      return JSON.parse((await call(manager, method, args)) as string);
    },
    of(type, take = false) {
      const found = events.filter((e) => e.type === type).map((e) => decode(e.data));
      if (take) {
        for (let i = events.length - 1; i >= 0; i--)
          if (events[i].type === type) events.splice(i, 1);
      }
      return found as never[];
    },
    clear() {
      events.length = 0;
    },
  };
  if (!opts.keepLoginEvents) d.clear();
  return d;
}

/** The platform error code an engine call failed with. */
export async function failCode(p: Promise<unknown>): Promise<number> {
  try {
    await p;
  } catch (e) {
    return (e as { code: number }).code;
  }
  throw new Error('the call did not fail');
}
