import type { MethodChannel } from '../../platform/channel/method_channel';
import { Logger } from '../logger';

/** Installs the handler of the engine's event calls on the channel. */
export function installEventHandler(channel: MethodChannel, _target: unknown): void {
  channel.setMethodCallHandler((method, args) => {
    const type = (args as { type?: unknown } | null)?.type;
    Logger.print(`event ${method} ${String(type)}`);
  });
}
