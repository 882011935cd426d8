import { setQuiet } from '../server/common/log';
import { startStandIn, type StandIn, type StandInOptions } from '../server/stand_in';

/** The stand-ins on free loopback ports, quiet, in memory; `more` adds settings and the like. */
export function startLoopbackStandIn(
  more: Omit<Partial<StandInOptions>, 'dataDir' | 'host' | 'ports'> = {},
): Promise<StandIn> {
  setQuiet(true);
  return startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
    ...more,
  });
}
