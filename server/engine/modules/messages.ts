import type { EngineModule } from '../engine';

export const messagesModule: EngineModule = {
  name: 'messages',
  migrations: [],
  methods: {},
};
