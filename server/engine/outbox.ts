import type { DB } from '../common/db';
import type { EngineCore, Session } from './engine_core';
import { getUser, type UserRow } from './modules/users_table';
import { getGroup, type GroupRow } from './group_store';
import { conversationText, type RowReader } from './conversation_json';
import { getConv, totalUnread, type ConvRow } from './conversation_rows';
import { messageJson, messageJsonOf, messageView, viewKey } from './message_json';
import type { Json } from './message_codec';
import type { MsgRow } from './message_row';
import { friendRemark } from './relations';
import { prepared } from './statements';
import { getMessage } from './visible_messages';

/**
 * What one operation has to tell the users, sent once its writes are done: events and
 * messages in order, then per user the conversations that appeared or changed and the
 * unread total when it moved.
 */
export class Outbox {
  private readonly actions: ((engine: EngineCore) => void)[] = [];
  private readonly deliveries: [MsgRow, string[]][] = [];
  private readonly added = new Map<string, Set<string>>();
  private readonly changed = new Map<string, Set<string>>();
  private readonly totals = new Set<string>();
  /** Rows as the operation left them, and the messages it stored, to spare reading them again. */
  private readonly rows = new Map<string, ConvRow>();
  private readonly fresh = new Map<number, MsgRow>();
  /** Their parsed bodies, and their JSON texts by view (users who see them alike share one). */
  private readonly bodies = new Map<number, Json>();
  private readonly texts = new Map<string, string>();
  /** Users and groups the events show, read once. */
  private readonly users = new Map<string, UserRow | undefined>();
  private readonly groups = new Map<string, GroupRow | undefined>();
  private readonly once: RowReader = {
    user: (db, id) => this.user(db, id),
    group: (db, id) => {
      if (!this.groups.has(id)) this.groups.set(id, getGroup(db, id));
      return this.groups.get(id);
    },
    remark: friendRemark,
  };

  /** An event to every connection of the users (but `except`). */
  event(
    users: Iterable<string>,
    listener: string,
    type: string,
    payload: Record<string, unknown>,
    except?: Session,
  ): void {
    const list = [...users];
    this.actions.push((engine) => engine.emitTo(list, listener, type, payload, except));
  }

  /** A stored message for the users (see `deliver`). */
  message(m: MsgRow, users: Iterable<string>, except?: Session): void {
    const list = [...new Set(users)];
    this.fresh.set(m.id, m);
    this.deliveries.push([m, list]);
    this.actions.push((engine) =>
      deliver(engine, m, list, except, (uid) => this.messageText(engine.db, m, uid)),
    );
  }

  /**
   * Keeps the operation's messages for their users who have no connection, for their next
   * login; run inside the operation's transaction, so a message is stored with its deliveries.
   */
  holdForOffline(engine: EngineCore): void {
    const pending = prepared(
      engine.db,
      'INSERT OR IGNORE INTO im_pending (user_id, msg_id) VALUES (?, ?)',
    );
    for (const [m, users] of this.deliveries.splice(0)) {
      for (const uid of users) {
        if (uid !== m.send_id && !engine.isOnline(uid)) pending.run(uid, m.id);
      }
    }
  }

  /** A user's row, read once for this operation; for operations that change no user. */
  user(db: DB, userID: string): UserRow | undefined {
    if (!this.users.has(userID)) this.users.set(userID, getUser(db, userID));
    return this.users.get(userID);
  }

  /**
   * The JSON text of a message this operation stored, as the viewer sees it; written once for
   * all who see it alike. Kept after the flush, for the answer.
   */
  messageText(db: DB, m: MsgRow, viewer: string): string {
    let body = this.bodies.get(m.id);
    if (!body) this.bodies.set(m.id, (body = JSON.parse(m.body) as Json));
    const view = messageView(db, m, body, viewer, true);
    const key = viewKey(m, view);
    let text = this.texts.get(key);
    if (text === undefined) {
      text = JSON.stringify(messageJsonOf(m, body, view));
      this.texts.set(key, text);
    }
    return text;
  }

  /** The JSON text of a conversation's latest message, as its owner sees it. */
  private latestText(db: DB, c: ConvRow): string | null {
    if (c.latest_msg_id === null) return null;
    const mine = this.fresh.get(c.latest_msg_id);
    if (mine) return this.messageText(db, mine, c.owner_user_id);
    const latest = getMessage(db, c.latest_msg_id);
    return latest ? JSON.stringify(messageJson(db, latest, c.owner_user_id)) : null;
  }

  /** Remembers a conversation row as the operation left it (until the next change without one). */
  keep(row: ConvRow): void {
    this.rows.set(`${row.owner_user_id}\n${row.conversation_id}`, row);
  }

  add(owner: string, conversationID: string, row?: ConvRow): void {
    this.note(owner, conversationID, row);
    this.changed.get(owner)?.delete(conversationID);
    let s = this.added.get(owner);
    if (!s) this.added.set(owner, (s = new Set()));
    s.add(conversationID);
  }

  change(owner: string, conversationID: string, row?: ConvRow): void {
    this.note(owner, conversationID, row);
    if (this.added.get(owner)?.has(conversationID)) return;
    let s = this.changed.get(owner);
    if (!s) this.changed.set(owner, (s = new Set()));
    s.add(conversationID);
  }

  total(owner: string): void {
    this.totals.add(owner);
  }

  private note(owner: string, conversationID: string, row?: ConvRow): void {
    if (row) this.keep(row);
    else this.rows.delete(`${owner}\n${conversationID}`);
  }

  flush(engine: EngineCore): void {
    const db = engine.db;
    for (const a of this.actions.splice(0)) a(engine);
    const rows = (owner: string, ids: Set<string>) => {
      const texts: string[] = [];
      for (const id of ids) {
        const c = this.rows.get(`${owner}\n${id}`) ?? getConv(db, owner, id);
        if (c) texts.push(conversationText(db, c, this.latestText(db, c), this.once));
      }
      return texts;
    };
    // A conversation the user deleted (or never saw) is in no list: its changes are not news.
    const shown = (owner: string, ids: Set<string>) =>
      new Set(
        [...ids].filter((id) => {
          const c = this.rows.get(`${owner}\n${id}`) ?? getConv(db, owner, id);
          return c !== undefined && c.visible === 1;
        }),
      );
    const users = new Set([...this.added.keys(), ...this.changed.keys(), ...this.totals]);
    for (const owner of users) {
      if (!engine.isOnline(owner)) continue;
      const a = this.added.get(owner);
      if (a?.size) {
        engine.emitTo([owner], 'conversationListener', 'onNewConversation', {
          data: `[${rows(owner, a).join(',')}]`,
        });
      }
      const c = shown(owner, this.changed.get(owner) ?? new Set());
      if (c.size) {
        engine.emitTo([owner], 'conversationListener', 'onConversationChanged', {
          data: `[${rows(owner, c).join(',')}]`,
        });
      }
      if (this.totals.has(owner)) {
        engine.emitTo([owner], 'conversationListener', 'onTotalUnreadMessageCountChanged', {
          data: totalUnread(db, owner),
        });
      }
    }
    this.added.clear();
    this.changed.clear();
    this.totals.clear();
    this.rows.clear();
    this.fresh.clear();
    this.users.clear();
    this.groups.clear();
  }
}

/**
 * Hands a stored message to its users: every live connection gets "onRecvNewMessage"
 * (but `except`, which got the answer). Users with no connection were given it to keep
 * for their next login by `Outbox.holdForOffline`, in the message's own transaction.
 */
function deliver(
  engine: EngineCore,
  m: MsgRow,
  users: Iterable<string>,
  except: Session | undefined,
  text: (viewer: string) => string,
): void {
  for (const uid of users) {
    const sessions = engine.sessionsOf(uid).filter((s) => s !== except);
    if (sessions.length === 0) continue;
    const data = { message: text(uid) };
    for (const s of sessions)
      s.emitMessage(m.id, 'advancedMsgListener', 'onRecvNewMessage', { data });
  }
}

/** One transaction wrapper per database. */
const runners = new WeakMap<DB, (work: () => unknown) => unknown>();

/** Runs `work` in a transaction (one wrapper per database, reused). */
export function inTransaction<T>(db: DB, work: () => T): T {
  let run = runners.get(db);
  if (!run) {
    run = db.transaction((w: () => unknown) => w());
    runners.set(db, run);
  }
  return run(work) as T;
}

/** Runs an operation's writes in one transaction, then tells the users. */
export function commit<T>(engine: EngineCore, work: (out: Outbox) => T, out = new Outbox()): T {
  // Grouped sends that wait are written first: writes keep the order they came in.
  engine.settleWrites();
  const result = inTransaction(engine.db, () => {
    const r = work(out);
    out.holdForOffline(engine);
    return r;
  });
  out.flush(engine);
  return result;
}

/** Messages held for a user who had no connection, oldest first; each is handed over once. */
export function takePending(db: DB, userID: string): MsgRow[] {
  return inTransaction(db, () => {
    const rows = prepared(
      db,
      `SELECT m.* FROM im_pending p JOIN im_messages m ON m.id = p.msg_id
         WHERE p.user_id = ? ORDER BY m.id`,
    ).all(userID) as MsgRow[];
    prepared(db, 'DELETE FROM im_pending WHERE user_id = ?').run(userID);
    return rows;
  });
}
