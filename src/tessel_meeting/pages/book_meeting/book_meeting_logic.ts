/*
 * Holds the state behind the booking page and submits it either as a new meeting or as a change to
 * one passed in the route arguments. `onInit` picks the mode, fills the fields and starts
 * listening to the subject; every later edit or pick ends in `changedButtonStatus`, which decides
 * whether the button takes taps. Times are kept in whole seconds, while the pickers and the date
 * formatter work in milliseconds. Submitting runs under the loading overlay and then leaves for
 * the detail page or goes back. `onClose` releases what `onInit` and the fields acquired.
 */
import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import type { Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { MeetingInfo } from '../../../tessel_sdk/models/signaling';
import { Tessel } from '../../../tessel_sdk/tessel';
import { StrRes } from '../../../tessel_common/res/strings';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { currentLanguageCode } from '../../../tessel_common/utils/im_locale';
import { BottomSheetView } from '../../../tessel_common/widgets/bottom_sheet_view';
import { FocusNode } from '../../../tessel_common/widgets/focus_node';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { MNavigator } from '../../routes/m_navigator';
import { hoursText } from '../../widgets/meeting_detail_sheet';
import { failureText, logFailure } from '../meeting_detail/meeting_detail_logic';
import { StartTimeWheel } from './start_time_wheel';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * In hours; `pickDuration` turns them into seconds.
 */
export const DURATION_CHOICES = [0.5, 1, 1.5, 2] as const;

export class BookMeetingLogic implements Lifecycle {
  meetingInfo: MeetingInfo | null = null;
  readonly subjectCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  /**
   * Empty until a start is chosen or loaded; the button check relies on that, not on `start` being
   * 0.
   */
  startText = '';
  durationText = '';
  enabled = false;
  /**
   * In seconds, like `start`. Neither is observable, so a view reacts to the two texts instead.
   */
  duration = 0;
  start = 0;
  isZh = false;
  format = 'MM/dd HH:mm';
  private off: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      startText: observable,
      durationText: observable,
      enabled: observable,
      changedButtonStatus: action,
      pickStart: action,
      pickDuration: action,
    });
  }

  /**
   * A record in the route arguments is what makes this a change instead of a new booking.
   */
  get isChange(): boolean {
    return this.meetingInfo !== null;
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as { meetingInfo?: MeetingInfo | null };
    this.meetingInfo = args.meetingInfo ?? null;
    // Has to run before `_initValue`, which formats the start with the pattern chosen here.
    this._initLocale();
    this._initValue();
    this.off = this.subjectCtrl.addListener(() => this.changedButtonStatus());
    // The subject was filled in before the listener was attached, so the button state is worked
    // out once by hand.
    this.changedButtonStatus();
  }

  private _initLocale(): void {
    // Matches by substring and ignores case, so zh, ZH and zh_CN all count; a missing code counts
    // as not Chinese.
    this.isZh = (currentLanguageCode() ?? '').toLowerCase().includes('zh');
    this.format = this.isZh ? 'MM月dd日 HH时mm分' : 'MM/dd HH:mm';
  }

  private _initValue(): void {
    const m = this.meetingInfo;
    if (!m) return;
    this.subjectCtrl.setText(m.meetingName ?? '');
    this.start = m.startTime ?? 0;
    // The record stores an end, the page a length: an end 3600 s after the start gives a duration
    // of 3600.
    this.duration = (m.endTime ?? 0) - this.start;
    this.startText = IMUtils.formatDate(this.start * 1000, this.format);
    this.durationText = `${hoursText(this.duration)} ${StrRes.hours}`;
    // Put off to a later task, so the focus is requested only after the current run of `onInit`
    // has finished.
    setTimeout(() => this.focusNode.requestFocus(), 0);
  }

  changedButtonStatus(): void {
    // The texts stand for the picks, as they are set together with the numbers. A subject of
    // blanks counts as empty.
    this.enabled =
      this.subjectCtrl.text.trim() !== '' && this.startText !== '' && this.durationText !== '';
  }

  pickStart(ms: number): void {
    // Drops the milliseconds: 1,900,000,000,999 becomes 1,900,000,000. The text is formatted from
    // the untruncated value.
    this.start = Math.trunc(ms / 1000);
    this.startText = IMUtils.formatDate(ms, this.format);
    this.changedButtonStatus();
  }

  pickDuration(hours: number): void {
    // 1.5 hours give 5400 seconds.
    this.duration = Math.trunc(hours * 60 * 60);
    this.durationText = `${hours} ${StrRes.hours}`;
    this.changedButtonStatus();
  }

  /** The day, hour and minute wheels, from the moment they opened. */
  async selectMeetingStartTime(): Promise<void> {
    // Read once, so the earliest time offered stays fixed while the sheet is open.
    const opened = Date.now();
    const picked = await Overlays.showBottomSheet<number>(
      createElement(StartTimeWheel, { earliest: opened, isZh: this.isZh }),
      { label: StrRes.meetingStartTime },
    );
    // A sheet closed without a number leaves the earlier start untouched.
    if (typeof picked === 'number') this.pickStart(picked);
  }

  selectMeetingDuration(): void {
    unawaited(
      Overlays.showBottomSheet(
        createElement(BottomSheetView, {
          items: DURATION_CHOICES.map((h) => ({
            label: `${h} ${StrRes.hours}`,
            onTap: () => this.pickDuration(h),
          })),
        }),
        { label: StrRes.meetingDuration },
      ),
      'showBottomSheet',
    );
  }

  /**
   * Creates the meeting, then builds a local record from the returned room number and the page's
   * own values, and replaces this page with the detail page.
   */
  async bookMeeting(): Promise<void> {
    const cert = await LoadingView.singleton
      .wrap(() =>
        Tessel.iMManager.signalingManager.signalingCreateMeeting({
          meetingName: this.subjectCtrl.text,
          startTime: this.start,
          meetingDuration: this.duration,
        }),
      )
      .catch((e: unknown) => {
        // The failure is logged and turned into null, which ends the method below with the page
        // and its input still in place.
        logFailure(e);
        return null;
      });
    if (!cert) return;
    const info = new MeetingInfo({
      roomID: cert.roomID,
      meetingName: this.subjectCtrl.text.trim(),
      startTime: this.start,
      endTime: this.start + this.duration,
    });
    // Not awaited, so this method completes without waiting for the navigation.
    unawaited(
      MNavigator.startMeetingDetail({
        meetingInfo: info,
        meetingCreator: Tessel.iMManager.userInfo.nickname ?? '',
        offAndToNamed: true,
      }),
      'startMeetingDetail',
    );
  }

  async modifyMeeting(): Promise<void> {
    const m = this.meetingInfo;
    if (!m) return;
    // Writes straight into the record the opener passed in, so whoever holds that object sees the
    // new values as well.
    m.meetingName = this.subjectCtrl.text.trim();
    m.startTime = this.start;
    m.endTime = this.start + this.duration;
    try {
      await LoadingView.singleton.wrap(() =>
        Tessel.iMManager.signalingManager.signalingUpdateMeetingInfo({ info: m.toJson() }),
      );
    } catch (e) {
      logFailure(e);
      IMViews.showToast(failureText(e));
      // Leaves before the success toast and `Nav.back`, so the user stays on the page and can try
      // again.
      return;
    }
    IMViews.showToast('修改成功！');
    Nav.back();
  }

  onClose(): void {
    // The listener comes off before the controller it is attached to is disposed; the optional
    // call covers a close without `onInit`.
    this.off?.();
    this.focusNode.dispose();
    this.subjectCtrl.dispose();
  }
}
