import type { EngineModule } from '../engine';
import { notFound } from '../errors';
import { getUser, userInfoJson, usersTableSteps } from './users_table';

export const usersModule: EngineModule = {
  name: 'users',
  migrations: [...usersTableSteps],
  methods: {
    userManager: {
      getSelfUserInfo(ctx) {
        const u = getUser(ctx.db, ctx.userID);
        if (!u) throw notFound('user');
        return JSON.stringify(userInfoJson(u));
      },
    },
  },
};
