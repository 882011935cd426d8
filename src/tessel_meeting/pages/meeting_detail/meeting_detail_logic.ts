/*
 * Backs the detail page of one meeting: it takes the meeting from the navigation arguments,
 * formats its times and carries out join, copy, share, change and cancel. onInit has to run first,
 * since the getters read what it stores. Changing and cancelling are reached through the bottom
 * sheet that editMeeting opens. Cancelling reports failure to the user, while a failed share is
 * only logged.
 */
import { createElement } from 'react';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import type { Lifecycle } from '../../../platform/registry';
import type { MeetingInfo } from '../../../tessel_sdk/models/signaling';
import { Tessel } from '../../../tessel_sdk/tessel';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { Logger } from '../../../tessel_common/utils/logger';
import { BottomSheetView } from '../../../tessel_common/widgets/bottom_sheet_view';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { MeetingClient } from '../../meeting_client';
import { invitationOf, inviteFromPicker } from '../../meeting_invitations';
import { MNavigator } from '../../routes/m_navigator';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * Chooses the message by looking for 'NotExist' in the error text: 'RoomNotExist' says the meeting
 * has ended, and everything else asks the user to try again later. Thrown values that are not
 * Errors are turned into strings first.
 */
const failureText = (e: unknown) =>
  String(e instanceof Error ? e.message : e).includes('NotExist')
    ? '会议已经结束！'
    : '网络异常请稍后再试！';

const logFailure = (e: unknown) =>
  Logger.print(`error: ${String(e)},  stack: ${e instanceof Error ? (e.stack ?? '') : ''}`);

export class MeetingDetailLogic implements Lifecycle {
  /**
   * Has no initial value, so meetingNo and meetingDuration throw if read before onInit or another
   * assignment.
   */
  meetingInfo!: MeetingInfo;
  meetingCreator = '';
  startTime = 0;
  endTime = 0;

  onInit(): void {
    const args = (Nav.arguments ?? {}) as { meetingInfo?: MeetingInfo; meetingCreator?: string };
    this.meetingInfo = args.meetingInfo!;
    this.meetingCreator = args.meetingCreator ?? '';
    // Kept in milliseconds for formatting and for comparison with the clock, while meetingInfo
    // itself stays in seconds: 1000 becomes 1000000. A missing time becomes 0.
    this.startTime = (this.meetingInfo.startTime ?? 0) * 1000;
    this.endTime = (this.meetingInfo.endTime ?? 0) * 1000;
  }

  get meetingNo(): string {
    return this.meetingInfo.roomID ?? '';
  }
  get meetingStartTime(): string {
    return IMUtils.formatDate(this.startTime, 'HH:mm');
  }
  get meetingEndTime(): string {
    return IMUtils.formatDate(this.endTime, 'HH:mm');
  }
  get meetingStartDate(): string {
    return IMUtils.formatDate(this.startTime, IMUtils.getTimeFormat1());
  }
  get meetingEndDate(): string {
    return IMUtils.formatDate(this.endTime, IMUtils.getTimeFormat1());
  }
  get meetingDuration(): string {
    // Works on the raw seconds, not on the millisecond fields. Part minutes are dropped: 5400 s
    // gives 90, and 100 s gives 1.
    const s = (this.meetingInfo.endTime ?? 0) - (this.meetingInfo.startTime ?? 0);
    return `${Math.trunc(s / 60)}${StrRes.minute}`;
  }
  get isStartedMeeting(): boolean {
    return this.startTime < Date.now();
  }

  enterMeeting(): Promise<void> {
    return MeetingClient.instance.join(this.meetingNo);
  }

  copy(): Promise<void> {
    return IMUtils.copy(this.meetingNo);
  }

  editMeeting(): void {
    unawaited(
      Overlays.showBottomSheet(
        createElement(BottomSheetView, {
          items: [
            { label: StrRes.updateMeetingInfo, onTap: () => this._modifyMeetingInfo() },
            {
              label: StrRes.cancelMeeting,
              textStyle: Styles.ts_FF381F_17sp,
              onTap: () => unawaited(this._cancelMeeting(), '_cancelMeeting'),
            },
          ],
        }),
      ),
      'showBottomSheet',
    );
  }

  private _modifyMeetingInfo(): void {
    unawaited(
      MNavigator.startBookMeeting({ meetingInfo: this.meetingInfo, offAndToNamed: true }),
      'startBookMeeting',
    );
  }

  async _cancelMeeting(): Promise<void> {
    try {
      // The loading view covers just the request. Nav.back() runs only after the room is closed;
      // on failure the user stays on this page and sees a toast.
      await LoadingView.singleton.wrap(() =>
        Tessel.iMManager.signalingManager.signalingCloseRoom({ roomID: this.meetingNo }),
      );
      Nav.back();
    } catch (e) {
      logFailure(e);
      IMViews.showToast(failureText(e));
    }
  }

  /** One invitation per picked contact, group or conversation, in the picker's order. */
  async shareMeeting(): Promise<void> {
    // Built before the picker opens, so every invitation sent from one share carries the same
    // data.
    const m = invitationOf(this.meetingInfo);
    Logger.print(`metaData meetingID : ${m.meetingID}`);
    Logger.print(`metaData meetingName : ${m.meetingName}`);
    Logger.print(`metaData startTime : ${m.startTime}`);
    Logger.print(`metaData duration : ${m.duration}`);
    try {
      // A false answer means nothing to confirm, so the method ends without the success toast.
      if (!(await inviteFromPicker(m))) return;
    } catch (e) {
      logFailure(e);
      return;
    }
    IMViews.showToast('分享成功');
  }
}

export { failureText, logFailure };
