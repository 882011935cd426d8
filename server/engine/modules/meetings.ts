import type { EngineModule } from '../engine';

export const meetingsModule: EngineModule = {
  name: 'meetings',
  migrations: [],
  methods: {},
};
