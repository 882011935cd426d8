/*
 * Merges two records of one user into the strings and flags that the personal-info page shows. The
 * logic borrows the record held by the open profile panel and loads a second one from the server
 * once the page is ready. Storing the loaded record changes the values that a rendering observer
 * has read, so the page fills in by itself.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import { Apis } from '../../../../../tessel_common/apis';
import { GetTags } from '../../../../../tessel_common/bridge/package_bridge';
import { UserFullInfo } from '../../../../../tessel_common/models/user_full_info';
import { IMUtils } from '../../../../../tessel_common/utils/im_utils';
import { formatDate } from '../../../../../tessel_common/utils/im_time';
import { describeError } from '../../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { openSafeLink } from '../../../../../tessel_common/widgets/match_text_view';
import { optText, routeArgs } from '../../../register/route_args';
import { UserProfilePanelLogic } from '../user_profile_panel_logic';

/**
 * Turns missing, empty and whitespace-only strings into null so that ?? moves on to the next
 * source; other text comes back untrimmed.
 */
const filled = (s: string | undefined): string | null => (s && s.trim() !== '' ? s : null);

/** What the personal-info page shows: the profile's record first, the server's second. */
export function personalInfoValues(panel: UserFullInfo, full: UserFullInfo) {
  // Only null and undefined fall through here, so a panel birth of 0 is kept and ends up as '-'
  // below.
  const birth = panel.birth ?? full.birth;
  return {
    faceURL: filled(panel.faceURL) ?? filled(full.faceURL),
    nickname: filled(panel.nickname) ?? filled(full.nickname),
    isMale: (panel.gender ?? full.gender) === 1,
    englishName: filled(full.englishName) ?? '-',
    birth: birth !== undefined && birth !== 0 ? formatDate(birth, IMUtils.getTimeFormat1()) : '-',
    email: filled(panel.email) ?? filled(full.email) ?? '-',
  };
}

/** The viewed user's personal details. */
export class PersonalInfoLogic implements Lifecycle {
  /**
   * The lookup runs while the object is being built, so a panel must already be registered under
   * the current tag.
   */
  readonly panel = Registry.find(UserProfilePanelLogic, GetTags.userProfile);
  userID = '';
  fullInfo = new UserFullInfo();

  constructor() {
    // The record is tracked by reference: readers notice a replacement, not a change to one of its
    // fields.
    makeObservable(this, { fullInfo: observableRef, _setFull: action });
  }

  onInit(): void {
    this.userID = optText(routeArgs(), 'userID') ?? '';
  }

  onReady(): Promise<void> {
    return this._queryUserFullInfo();
  }

  get values() {
    // Computed afresh on each read, so it follows both the panel's observable fields and a newly
    // stored record.
    return personalInfoValues(this.panel.userInfo, this.fullInfo);
  }

  async _queryUserFullInfo(): Promise<void> {
    try {
      const list = await LoadingView.singleton.wrap(() => Apis.getUserFullInfo([this.userID]));
      // An empty or missing list leaves the blank record in place, and the page goes on showing
      // the panel's data.
      const first = list?.[0];
      if (first) this._setFull(first);
    } catch (e) {
      // A failed load is only logged; the rows keep what the panel supplied and '-' for the rest.
      Logger.print(`loading the personal details failed: ${describeError(e)}`);
    }
  }

  _setFull(r: UserFullInfo): void {
    this.fullInfo = new UserFullInfo({
      nickname: r.nickname,
      faceURL: r.faceURL,
      gender: r.gender,
      englishName: r.englishName,
      birth: r.birth,
      email: r.email,
    });
  }

  /** Writes a mail to the server record's address; nothing without one. */
  clickEmail(): void {
    const email = filled(this.fullInfo.email);
    if (!email) return;
    try {
      openSafeLink(`mailto:${email}`);
    } catch (e) {
      Logger.print(`opening the mail app failed: ${describeError(e)}`);
    }
  }
}
