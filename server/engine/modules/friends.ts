import type { EngineModule } from '../engine';

export const friendsModule: EngineModule = {
  name: 'friends',
  migrations: [],
  methods: {},
};
