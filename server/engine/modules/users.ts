import { optInt, optStr, strList } from '../args';
import type { CallContext, EngineCore, EngineModule, Session } from '../engine_core';
import { argsError, noPermission, notFound } from '../errors';
import { fullUserJson, notifyFriendProfileChanged } from './friends';
import {
  getUser,
  getUsers,
  isFaceURL,
  updateUser,
  userInfoJson,
  usersTableSteps,
} from './users_table';

/** Online status: 1 online, 0 offline. */
const ONLINE = 1;
const OFFLINE = 0;
const MAX_SUBSCRIPTIONS = 1000;
const MAX_NICKNAME = 100;
const MAX_EX = 10_000;

/** Per engine: who watches whose status, and each connection's own subscriptions. */
interface StatusWatch {
  watchers: Map<string, Set<Session>>;
}
const watches = new WeakMap<EngineCore, StatusWatch>();

function watchOf(engine: EngineCore): StatusWatch {
  let w = watches.get(engine);
  if (!w) {
    w = { watchers: new Map() };
    watches.set(engine, w);
  }
  return w;
}

function subscriptionsOf(session: Session): Set<string> {
  let s = session.state.get('users.subscriptions') as Set<string> | undefined;
  if (!s) {
    s = new Set();
    session.state.set('users.subscriptions', s);
  }
  return s;
}

function unsubscribe(engine: EngineCore, session: Session, userIDs: Iterable<string>): void {
  const w = watchOf(engine);
  const mine = subscriptionsOf(session);
  for (const uid of [...userIDs]) {
    mine.delete(uid);
    const set = w.watchers.get(uid);
    set?.delete(session);
    if (set && set.size === 0) w.watchers.delete(uid);
  }
}

/** A user's status: online with the platforms of their logged-in connections. */
export function userStatusJson(engine: EngineCore, userID: string): Record<string, unknown> {
  const platforms = [...new Set(engine.sessionsOf(userID).map((s) => s.platformID))].sort(
    (a, b) => a - b,
  );
  return { userID, status: platforms.length > 0 ? ONLINE : OFFLINE, platformIDs: platforms };
}

/** Tells the connections watching `userID` its current status. */
function statusChanged(engine: EngineCore, userID: string): void {
  const set = watchOf(engine).watchers.get(userID);
  if (!set || set.size === 0) return;
  const data = JSON.stringify(userStatusJson(engine, userID));
  for (const s of [...set]) s.emit('userListener', 'onUserStatusChanged', { data });
}

function checkedFaceURL(url: string | null): string | null {
  if (url !== null && !isFaceURL(url)) throw argsError('"faceURL" must be an http(s) address');
  return url;
}

function fullUsers(ctx: CallContext, ids: string[]): string {
  return JSON.stringify(getUsers(ctx.db, ids).map((u) => fullUserJson(ctx.db, ctx.userID, u)));
}

export const usersModule: EngineModule = {
  name: 'users',
  migrations: [...usersTableSteps],
  public: { userManager: ['setUserListener'] },

  start(engine) {
    engine.onDetach((session) => {
      unsubscribe(engine, session, subscriptionsOf(session));
      if (session.userID !== null) statusChanged(engine, session.userID);
    });
  },

  afterLogin(engine, session) {
    if (session.userID !== null) statusChanged(engine, session.userID);
  },

  afterLogout(engine, session, userID) {
    unsubscribe(engine, session, subscriptionsOf(session));
    statusChanged(engine, userID);
  },

  methods: {
    userManager: {
      setUserListener() {
        return null;
      },

      getSelfUserInfo(ctx) {
        const u = getUser(ctx.db, ctx.userID);
        if (!u) throw notFound('user');
        return JSON.stringify(userInfoJson(u));
      },

      /** Users that exist, in the order asked; unknown ids are left out. */
      getUsersInfo(ctx, args) {
        return fullUsers(ctx, strList(args, 'userIDList'));
      },

      getUsersInfoWithCache(ctx, args) {
        optStr(args, 'groupID');
        return fullUsers(ctx, strList(args, 'userIDs'));
      },

      /** Changes the own profile's given fields; the management level is not the user's to set. */
      setSelfInfo(ctx, args) {
        const nickname = optStr(args, 'nickname');
        const faceURL = checkedFaceURL(optStr(args, 'faceURL'));
        const ex = optStr(args, 'ex');
        if (optInt(args, 'appManagerLevel') !== null) {
          throw noPermission('the management level cannot be changed here');
        }
        if (nickname !== null && (nickname.trim() === '' || nickname.length > MAX_NICKNAME)) {
          throw argsError('"nickname" must be 1 to 100 characters');
        }
        if (ex !== null && ex.length > MAX_EX) throw argsError('"ex" is too long');
        const u = updateUser(ctx.db, ctx.userID, { nickname, faceURL, ex });
        if (!u) throw notFound('user');
        const data = JSON.stringify(userInfoJson(u));
        ctx.engine.emitTo([ctx.userID], 'userListener', 'onSelfInfoUpdated', { data });
        if (nickname !== null || faceURL !== null || ex !== null) {
          notifyFriendProfileChanged(ctx.engine, ctx.userID);
        }
        return '';
      },

      /** Watches the users' status from this connection; answers their current status. */
      subscribeUsersStatus(ctx, args) {
        const users = getUsers(ctx.db, strList(args, 'userIDs'));
        const mine = subscriptionsOf(ctx.session);
        const w = watchOf(ctx.engine);
        const fresh = users.filter((u) => !mine.has(u.user_id)).length;
        if (mine.size + fresh > MAX_SUBSCRIPTIONS) throw argsError('too many status subscriptions');
        for (const u of users) {
          mine.add(u.user_id);
          let set = w.watchers.get(u.user_id);
          if (!set) w.watchers.set(u.user_id, (set = new Set()));
          set.add(ctx.session);
        }
        return JSON.stringify(users.map((u) => userStatusJson(ctx.engine, u.user_id)));
      },

      unsubscribeUsersStatus(ctx, args) {
        unsubscribe(ctx.engine, ctx.session, strList(args, 'userIDs'));
        return null;
      },
    },
  },
};
