import { setQuiet } from '../server/common/log';
import { startStandIn, type StandIn } from '../server/stand_in';
import { InProcessTransport } from '../src/platform/channel/in_process_transport';
import { EngineChannel } from '../src/tessel/core/engine_channel';

/** The stand-ins on free local ports, quiet, with the app's engine channel wired to them in process. */
export async function startInProcessStandIn(): Promise<StandIn> {
  setQuiet(true);
  const standIn = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
  });
  EngineChannel.install(new InProcessTransport('tessel_sdk', standIn.engine));
  return standIn;
}
