import type { FastifyInstance } from 'fastify';
import type { DB } from '../common/db';
import type { StandInSettings } from '../common/settings';
import type { Engine } from '../engine/engine';

export interface ChatContext {
  db: DB;
  engine: Engine;
  settings: StandInSettings;
}

/** The business ("chat") server stand-in. */
export async function registerChatServer(
  _chat: FastifyInstance,
  _ctx: ChatContext,
): Promise<void> {}
