/*
 * Keeps the list of unfinished meetings and turns each one into the texts a row shows. A reload
 * fetches the meetings first and then the profiles of their hosts; the names go into hostNames
 * before the new list is published, so rows can name the host on their first draw. Subject,
 * organizer and the detail page all take the host from that one map. Times in a meeting are in
 * seconds and are multiplied by 1000 before use as dates.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { sprintf } from 'sprintf-js';
import type { MeetingInfo } from '../../../tessel_sdk/models/signaling';
import { Tessel } from '../../../tessel_sdk/tessel';
import { FullUserInfoExt } from '../../../tessel_common/models/user_full_info';
import { StrRes } from '../../../tessel_common/res/strings';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { currentLanguageCode } from '../../../tessel_common/utils/im_locale';
import { Logger } from '../../../tessel_common/utils/logger';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { MeetingClient } from '../../meeting_client';
import { MNavigator } from '../../routes/m_navigator';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** The display name of a user without a remark: the nickname unless blank, else the ID. */
const showName = (u: { userID?: string; nickname?: string }) =>
  u.nickname && u.nickname.trim() !== '' ? u.nickname : (u.userID ?? '');

export class MeetingLogic {
  meetingInfoList: MeetingInfo[] = [];
  /**
   * Display names by user ID. Reloads add or overwrite entries and remove none.
   */
  readonly hostNames = observable.map<string, string>();

  constructor() {
    // Tracked by reference: replacing the list redraws the page, changing a meeting inside it does
    // not.
    makeObservable(this, { meetingInfoList: observableRef });
  }

  /** Reloads the list; a failure keeps what is shown. */
  async queryUnfinishedMeeting(): Promise<void> {
    // Both requests run inside this try, so a failed profile lookup also leaves the old list in
    // place, even though the meetings had arrived.
    try {
      const list = await LoadingView.singleton.wrap(() => this._queryUnfinishedMeeting());
      runInAction(() => (this.meetingInfoList = list));
    } catch (e) {
      Logger.print(`meeting list failed: ${String(e)}`);
    }
  }

  private async _queryUnfinishedMeeting(): Promise<MeetingInfo[]> {
    const answer = await Tessel.iMManager.signalingManager.signalingGetMeetings();
    const list = answer.meetingInfoList;
    // An answer without a list counts as no meetings and empties the page, unlike a failure.
    if (!list) return [];
    const ids = list.map((m) => m.hostUserID ?? '');
    const users = await Tessel.iMManager.userManager.getUsersInfo({ userIDList: ids });
    for (const full of users) {
      const u = FullUserInfoExt.simpleUserInfo(full);
      if (u.userID) runInAction(() => this.hostNames.set(u.userID!, showName(u)));
    }
    return list;
  }

  /**
   * Undefined when the meeting has no host ID or no name is known for it yet; callers choose their
   * own fallback.
   */
  private hostName(m: MeetingInfo): string | undefined {
    return m.hostUserID ? this.hostNames.get(m.hostUserID) : undefined;
  }

  getMeetingSubject(m: MeetingInfo): string {
    // An empty name is turned into undefined on the meeting itself, so the detail page, which is
    // handed the same object, sees it that way too. Without a name the subject is built from the
    // host, and with no known host it is empty.
    if (m.meetingName === '') m.meetingName = undefined;
    if (m.meetingName !== undefined) return m.meetingName;
    const host = this.hostName(m);
    return host !== undefined ? sprintf(StrRes.meetingInitiatorIs, host) : '';
  }

  isStartedMeeting(m: MeetingInfo): boolean {
    // A missing start time counts as 0 and therefore as started.
    return (m.startTime ?? 0) * 1000 < Date.now();
  }

  getMeetingCreateDate(m: MeetingInfo): string {
    const zh = currentLanguageCode() === 'zh';
    return IMUtils.formatDate((m.startTime ?? 0) * 1000, zh ? 'MM月dd日' : 'MM/dd');
  }

  getMeetingDuration(m: MeetingInfo): string {
    // Only the time of day is shown, so a meeting across midnight reads like "23:30 - 00:30".
    const t = (s: number | undefined) => IMUtils.formatDate((s ?? 0) * 1000, 'HH:mm');
    return `${t(m.startTime)} - ${t(m.endTime)}`;
  }

  getMeetingOrganizer(m: MeetingInfo): string {
    return sprintf(StrRes.meetingOrganizerIs, this.hostName(m) ?? '');
  }

  meetingDetail(m: MeetingInfo): void {
    unawaited(
      MNavigator.startMeetingDetail({ meetingInfo: m, meetingCreator: this.hostName(m) ?? '' }),
      'startMeetingDetail',
    );
  }

  /** The meeting name of a quick start, in the language in use now. */
  private get _meetingName(): string {
    return sprintf(StrRes.meetingInitiatorIs, Tessel.iMManager.userInfo.nickname ?? '');
  }

  quickMeeting(): Promise<void> {
    // Starts now and lasts 3600 seconds, one hour. The clock gives milliseconds, so it is cut to
    // whole seconds: 1999 becomes 1.
    return MeetingClient.instance.create({
      duration: 3600,
      meetingName: this._meetingName,
      startTime: Math.trunc(Date.now() / 1000),
    });
  }

  bookMeeting(): void {
    unawaited(MNavigator.startBookMeeting(), 'startBookMeeting');
  }

  joinMeeting(): void {
    unawaited(MNavigator.startJoinMeeting(), 'startJoinMeeting');
  }
}
