import { BaseManager, Unset } from './base_manager';
import type { OnSignalingListener } from '../listener/signaling_listener';

export class SignalingManager extends BaseManager {
  readonly managerName = 'signalingManager';
  private readonly _listener = new Unset<OnSignalingListener>('SignalingManager.listener');

  /** The installed listener; reading it before installation raises. */
  get listener(): OnSignalingListener {
    return this._listener.get();
  }
  set listener(l: OnSignalingListener) {
    this._listener.put(l);
  }
}
