import type { StandIn } from '../server/stand_in';
import { startLoopbackStandIn } from './loopback_stand_in';
import { InProcessTransport } from '../src/platform/channel/in_process_transport';
import { EngineChannel } from '../src/tessel/core/engine_channel';

/** The stand-ins on free local ports, quiet, with the app's engine channel wired to them in process. */
export async function startInProcessStandIn(): Promise<StandIn> {
  const standIn = await startLoopbackStandIn();
  EngineChannel.install(new InProcessTransport('tessel_sdk', standIn.engine));
  return standIn;
}
