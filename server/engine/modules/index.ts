import type { EngineModule } from '../engine';
import { mediaModule } from '../media';
import { imModule } from './im';
import { usersModule } from './users';

/** Every manager of the engine, in the order their schemas are applied. */
export const engineModules: EngineModule[] = [usersModule, mediaModule, imModule];
