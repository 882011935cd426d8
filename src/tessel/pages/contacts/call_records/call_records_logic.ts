import { action, makeObservable, observable } from 'mobx';
import { Registry } from '../../../../platform/registry';
import { CacheController } from '../../../../tessel_common/controller/cache_controller';
import type { CallRecords } from '../../../../tessel_common/models/cache_records';
import { StrRes } from '../../../../tessel_common/res/strings';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { TesselLiveClient } from '../../../../tessel_live/live_client';
import { MeetingClient } from '../../../../tessel_meeting/meeting_client';
import { IMController } from '../../../core/controller/im_controller';
import { callTypeOf, callUser } from '../call_user';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The records of the Missed tab: calls that did not end by a hang-up. */
export const missedCalls = (list: readonly CallRecords[]): CallRecords[] =>
  list.filter((r) => !r.success);

/** The one-to-one calls kept on the device, with a tab for missed calls. */
export class CallRecordsLogic {
  readonly cacheLogic = Registry.find(CacheController);
  readonly imLogic = Registry.find(IMController);
  index = 0;
  /** A call or a meeting was on when the page opened. */
  readonly isBusy = TesselLiveClient.instance.busy || MeetingClient.instance.busy;

  constructor() {
    makeObservable(this, { index: observable, switchTab: action });
  }

  switchTab(index: number): void {
    this.index = index;
  }

  call(record: CallRecords): void {
    if (this.isBusy) {
      IMViews.showToast(StrRes.callingBusy);
      return;
    }
    unawaited(
      IMViews.openCallSheet((choice) => {
        const type = callTypeOf(choice);
        if (type) callUser(record.userID, type);
      }),
      'openCallSheet',
    );
  }

  async remove(record: CallRecords): Promise<boolean> {
    await this.cacheLogic.deleteCallRecords(record);
    return true;
  }
}
