/*
 * Asks the engine for the unread count of work moments and keeps the feature's listener in an
 * `Unset` slot.
 */
import { BaseManager, Unset } from './base_manager';
import type { OnWorkMomentsListener } from '../listener/work_moments_listener';
import { readInt, RecordFormatError, type JsonMap } from '../models/json';

/**
 * `readInt` yields undefined for an absent count, and the check turns that into an error. A count
 * of 0 passes, because only undefined is tested.
 */
function unreadCount(m: JsonMap): number {
  const n = readInt(m, 'unreadCount');
  if (n === undefined) throw new RecordFormatError('unreadCount', 'an integer', m.unreadCount);
  return n;
}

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

  /** The number of unread work-moments notices. */
  getWorkMomentsUnReadCount(): Promise<number> {
    return this._record('getWorkMomentsUnReadCount', {}, unreadCount);
  }
}
