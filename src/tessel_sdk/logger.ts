import { ENGINE_CHANNEL_NAME } from '../platform/channel/method_channel';

/** The facade's own developer log, under the channel's name. */
export class Logger {
  static sink: (name: string, line: string) => void = (name, line) => {
    console.log(`[${name}] ${line}`);
  };

  static print(message: string): void {
    Logger.sink(ENGINE_CHANNEL_NAME, `** ${message}`);
  }
}
