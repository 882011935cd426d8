import type { FastifyInstance } from 'fastify';

export interface StandInServers {
  app: FastifyInstance;
  api: FastifyInstance;
  ws: FastifyInstance;
  chat: FastifyInstance;
}

/** What host selection needs of the stand-ins: health probes and host-list manifests. */
export function registerHostSupport(_servers: StandInServers): void {}
