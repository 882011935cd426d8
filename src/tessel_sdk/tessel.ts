import type { MethodChannel } from '../platform/channel/method_channel';
import { CurrentUser } from './current_user';
import { IMManager } from './manager/im_manager';

/** The facade's entry point: one IMManager for the whole process. */
export class Tessel {
  private static _channel: MethodChannel | null = null;
  private static _iMManager: IMManager | null = null;

  /** Sets the channel to the engine; must happen before the first use of `iMManager`. */
  static useChannel(channel: MethodChannel): void {
    if (Tessel._iMManager) throw new Error('the engine channel is already in use');
    Tessel._channel = channel;
  }

  static get iMManager(): IMManager {
    if (!Tessel._iMManager) {
      if (!Tessel._channel) throw new Error('no engine channel has been set');
      Tessel._iMManager = new IMManager(Tessel._channel);
    }
    return Tessel._iMManager;
  }
}

CurrentUser.provide(() => Tessel.iMManager.userID);
