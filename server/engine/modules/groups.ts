import type { EngineModule } from '../engine';

export const groupsModule: EngineModule = {
  name: 'groups',
  migrations: [],
  methods: {},
};
