import type { DB } from '../common/db';
import type { EngineCore, EngineModule, Session } from './engine_core';
import { getConv, type ConvRow } from './conversation_rows';
import { countsAsUnread, messageJson } from './message_json';
import type { MsgRow } from './message_row';
import { commit, type Outbox } from './outbox';
import { getMessage, latestVisible } from './visible_messages';
import { prepared } from './statements';

/** The longest wait between two sweeps, so a deadline is met even if no timer was armed for it. */
const MAX_SWEEP_WAIT_MS = 60_000;
/** Deletions carried out in one transaction. */
const SWEEP_BATCH = 500;

/**
 * The engine's clock for deletion deadlines. Tests move it forward; the sweep that follows
 * carries out whatever became due.
 */
export class EngineClock {
  private offset = 0;
  private readonly moved = new Set<() => void>();

  now(): number {
    return Date.now() + this.offset;
  }

  /** Moves the clock forward by `ms` and runs what became due. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error('the clock only moves forward');
    this.offset += ms;
    for (const f of this.moved) f();
  }

  onMoved(f: () => void): () => void {
    this.moved.add(f);
    return () => this.moved.delete(f);
  }
}

const clocks = new WeakMap<EngineCore, EngineClock>();

export function engineClock(engine: EngineCore): EngineClock {
  let c = clocks.get(engine);
  if (!c) clocks.set(engine, (c = new EngineClock()));
  return c;
}

/** Whether the conversation's owner still counts the message as unread. */
export function isUnreadFor(db: DB, c: ConvRow, m: MsgRow): boolean {
  if (m.send_id === c.owner_user_id || m.local_owner !== null) return false;
  if (!countsAsUnread(m.content_type) || m.id <= c.read_upto_id) return false;
  if (m.session_type === 1) return m.is_read === 0;
  return !prepared(db, 'SELECT 1 FROM im_group_reads WHERE msg_id = ? AND user_id = ?').get(
    m.id,
    c.owner_user_id,
  );
}

/**
 * Deletes a message for the conversation's owner on all their devices: out of history and
 * search, off the unread count and the conversation's latest message, with "onMsgDeleted"
 * to the owner's devices (but `except`). Answers false when it was deleted already.
 */
export function deleteForOwner(
  db: DB,
  out: Outbox,
  c: ConvRow,
  m: MsgRow,
  except?: Session,
): boolean {
  const owner = c.owner_user_id;
  const unread = isUnreadFor(db, c, m) && c.unread_count > 0;
  const added = prepared(
    db,
    'INSERT OR IGNORE INTO im_message_deletes (user_id, msg_id) VALUES (?, ?)',
  ).run(owner, m.id).changes;
  if (added === 0) return false;
  if (unread) {
    prepared(
      db,
      'UPDATE im_conversations SET unread_count = unread_count - 1 WHERE owner_user_id = ? AND conversation_id = ?',
    ).run(owner, c.conversation_id);
    out.total(owner);
  }
  if (c.latest_msg_id === m.id) {
    const latest = latestVisible(db, getConv(db, owner, c.conversation_id)!);
    prepared(
      db,
      'UPDATE im_conversations SET latest_msg_id = ? WHERE owner_user_id = ? AND conversation_id = ?',
    ).run(latest?.id ?? null, owner, c.conversation_id);
  }
  if (unread || c.latest_msg_id === m.id) out.change(owner, c.conversation_id);
  out.event(
    [owner],
    'advancedMsgListener',
    'onMsgDeleted',
    { data: { message: JSON.stringify(messageJson(db, m, owner)) } },
    except,
  );
  dropMediaIfUnkept(db, m);
  return true;
}

/** Whether some conversation still shows the message to its owner. */
function isKept(db: DB, m: MsgRow): boolean {
  if (m.local_owner !== null) {
    return !prepared(db, 'SELECT 1 FROM im_message_deletes WHERE user_id = ? AND msg_id = ?').get(
      m.local_owner,
      m.id,
    );
  }
  return (
    prepared(
      db,
      `SELECT 1 FROM im_conversations c WHERE c.conversation_id = @cid
         AND @id > c.cleared_upto_id AND @id > c.start_id AND (c.end_id IS NULL OR @id <= c.end_id)
         AND NOT EXISTS (SELECT 1 FROM im_message_deletes d
                           WHERE d.user_id = c.owner_user_id AND d.msg_id = @id)
       LIMIT 1`,
    ).get({ cid: m.conversation_id, id: m.id }) !== undefined
  );
}

/**
 * Once nobody keeps the message, the files uploaded with it leave the store, unless
 * another message (a forward) still names them.
 */
function dropMediaIfUnkept(db: DB, m: MsgRow): void {
  const media = prepared(db, 'SELECT media_id FROM im_message_media WHERE client_msg_id = ?').all(
    m.client_msg_id,
  ) as { media_id: string }[];
  if (media.length === 0 || isKept(db, m)) return;
  const named = prepared(
    db,
    `SELECT 1 FROM im_messages WHERE id != ? AND instr(body, '/object/' || ? || '/') > 0 LIMIT 1`,
  );
  for (const { media_id } of media) {
    prepared(db, 'DELETE FROM im_message_media WHERE media_id = ?').run(media_id);
    if (named.get(m.id, media_id)) continue;
    prepared(db, 'DELETE FROM media WHERE id = ?').run(media_id);
  }
}

/** Remembers that a file was uploaded as part of a message. */
export function noteMessageMedia(db: DB, clientMsgID: string, mediaID: string): void {
  prepared(
    db,
    'INSERT OR IGNORE INTO im_message_media (media_id, client_msg_id) VALUES (?, ?)',
  ).run(mediaID, clientMsgID);
}

/** Sets when the message goes for each user (an earlier deadline already set stays). */
export function scheduleDeletion(
  engine: EngineCore,
  users: Iterable<string>,
  msgID: number,
  due: number,
): void {
  const put = prepared(
    engine.db,
    `INSERT INTO im_message_deadlines (user_id, msg_id, due) VALUES (?, ?, ?)
       ON CONFLICT (user_id, msg_id) DO UPDATE SET due = MIN(due, excluded.due)`,
  );
  for (const u of new Set(users)) put.run(u, msgID, due);
  sweeperOf(engine)?.wake(due);
}

/**
 * Periodic deletion at send time: each listed owner whose conversation has it on gets the
 * message's deadline, the period after now.
 */
export function schedulePeriodic(engine: EngineCore, m: MsgRow, owners: readonly string[]): void {
  const rows = prepared(
    engine.db,
    `SELECT owner_user_id, msg_destruct_time FROM im_conversations
       WHERE conversation_id = ? AND is_msg_destruct = 1`,
  ).all(m.conversation_id) as { owner_user_id: string; msg_destruct_time: number }[];
  const now = engineClock(engine).now();
  const wanted = new Set(owners);
  for (const r of rows) {
    if (!wanted.has(r.owner_user_id)) continue;
    scheduleDeletion(engine, [r.owner_user_id], m.id, now + r.msg_destruct_time * 1000);
  }
}

/** Carries out every deletion that is due; answers how many messages went. */
export function sweepDeletions(engine: EngineCore): number {
  const db = engine.db;
  const due = prepared(
    db,
    'SELECT user_id, msg_id FROM im_message_deadlines WHERE due <= ? ORDER BY due LIMIT ?',
  );
  const done = prepared(db, 'DELETE FROM im_message_deadlines WHERE user_id = ? AND msg_id = ?');
  let total = 0;
  for (;;) {
    const rows = due.all(engineClock(engine).now(), SWEEP_BATCH) as {
      user_id: string;
      msg_id: number;
    }[];
    if (rows.length === 0) break;
    commit(engine, (out) => {
      for (const r of rows) {
        done.run(r.user_id, r.msg_id);
        const m = getMessage(db, r.msg_id);
        const c = m && getConv(db, r.user_id, m.conversation_id);
        if (m && c && deleteForOwner(db, out, c, m)) total++;
      }
    });
  }
  return total;
}

/** Runs the sweep at start-up, at the next deadline, at least once a minute and when the clock moves. */
class Sweeper {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private armedFor = Infinity;
  private stopped = false;
  private readonly unhook: () => void;

  constructor(private readonly engine: EngineCore) {
    this.unhook = engineClock(engine).onMoved(() => this.run());
  }

  run(): void {
    if (this.stopped) return;
    try {
      sweepDeletions(this.engine);
    } finally {
      this.arm();
    }
  }

  /** A deadline was set: make sure the timer fires by then. */
  wake(due: number): void {
    if (due < this.armedFor) this.arm();
  }

  private arm(): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    const next = prepared(
      this.engine.db,
      'SELECT MIN(due) AS due FROM im_message_deadlines',
    ).get() as {
      due: number | null;
    };
    const now = engineClock(this.engine).now();
    const wait = Math.min(MAX_SWEEP_WAIT_MS, Math.max(0, (next.due ?? Infinity) - now));
    this.armedFor = now + wait;
    this.timer = setTimeout(() => this.run(), wait);
    this.timer.unref?.();
  }

  stop(): void {
    this.stopped = true;
    this.unhook();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

const sweepers = new WeakMap<EngineCore, Sweeper>();

function sweeperOf(engine: EngineCore): Sweeper | undefined {
  return sweepers.get(engine);
}

/** Deadlines of burn after reading and periodic deletion, and the sweep that meets them. */
export const deletionsModule: EngineModule = {
  name: 'deletions',
  migrations: [
    `CREATE TABLE im_message_deadlines (
       user_id TEXT NOT NULL,
       msg_id INTEGER NOT NULL,
       due INTEGER NOT NULL,
       PRIMARY KEY (user_id, msg_id)
     ) WITHOUT ROWID;
     CREATE INDEX im_message_deadlines_due ON im_message_deadlines (due);
     CREATE TABLE im_message_media (
       media_id TEXT PRIMARY KEY,
       client_msg_id TEXT NOT NULL
     ) WITHOUT ROWID;
     CREATE INDEX im_message_media_msg ON im_message_media (client_msg_id);`,
    // Every send asks which owners of its conversation keep periodic deletion on: the few
    // conversations that do are indexed, so that no send reads through all conversations.
    `CREATE INDEX im_conversations_destruct ON im_conversations (conversation_id)
       WHERE is_msg_destruct = 1;`,
  ],
  methods: {},
  start(engine) {
    const s = new Sweeper(engine);
    sweepers.set(engine, s);
    s.run();
  },
  stop(engine) {
    sweepers.get(engine)?.stop();
    sweepers.delete(engine);
  },
};
