import type { EngineModule } from '../engine';

export const conversationsModule: EngineModule = {
  name: 'conversations',
  migrations: [],
  methods: {},
};
