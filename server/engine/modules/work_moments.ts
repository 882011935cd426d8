import type { EngineModule } from '../engine';

export const workMomentsModule: EngineModule = {
  name: 'work_moments',
  migrations: [],
  methods: {},
};
