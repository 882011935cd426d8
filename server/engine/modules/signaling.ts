import type { EngineModule } from '../engine';

export const signalingModule: EngineModule = {
  name: 'signaling',
  migrations: [],
  methods: {},
};
