import { BaseManager, Unset } from './base_manager';
import type { OnWorkMomentsListener } from '../listener/work_moments_listener';

export class WorkMomentsManager extends BaseManager {
  readonly managerName = 'workMomentsManager';
  private readonly _listener = new Unset<OnWorkMomentsListener>('WorkMomentsManager.listener');

  /** The installed listener; reading it before installation raises. */
  get listener(): OnWorkMomentsListener {
    return this._listener.get();
  }
  set listener(l: OnWorkMomentsListener) {
    this._listener.put(l);
  }
}
