/*
 * Keeps the state behind the list of sent tag notifications: the loaded pages of the send log, and
 * one audio player for every entry's voice. A first load or a refresh replaces the list from page
 * 1, while loading more appends the next page; both finish by setting the footer from the reply.
 * Playback is known by the entry's id in playingID, which isPlaySound compares for the views.
 * Opening an entry or creating a new one reloads the list only when the page opened for it returns
 * true.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { sprintf } from 'sprintf-js';
import { createAudioPlayer, type AudioPlayer } from '../../../../platform/audio';
import type { Lifecycle } from '../../../../platform/registry';
import { Apis, errorText } from '../../../../tessel_common/apis';
import type { TagNotification } from '../../../../tessel_common/models/tag';
import { StrRes } from '../../../../tessel_common/res/strings';
import {
  formatDate,
  getTimeFormat2,
  getTimeFormat3,
  isThisYear,
} from '../../../../tessel_common/utils/im_time';
import { Logger } from '../../../../tessel_common/utils/logger';
import { CustomDialog } from '../../../../tessel_common/widgets/custom_dialog';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { RefreshController } from '../../../../tessel_common/widgets/pull_to_refresh';
import { AppNavigator } from '../../../routes/app_navigator';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** Entries per page of the send log. */
export const PAGE_SIZE = 20;

/** How many receivers: users, groups and tags. */
export const getAcceptCount = (n: TagNotification): number =>
  (n.users?.length ?? 0) + (n.groups?.length ?? 0) + (n.tags?.length ?? 0);

/** The receivers' names: users, then groups, then tags. */
export const getAcceptObject = (n: TagNotification): string =>
  [
    ...(n.users ?? []).map((u) => u.nickname ?? ''),
    ...(n.groups ?? []).map((g) => g.groupName ?? ''),
    ...(n.tags ?? []).map((t) => t.tagName ?? ''),
  ].join('、');

/**
 * The count is the first format argument and the joined names the second: users Ann and Bo plus
 * the tag Team give 3 and "Ann、Bo、Team".
 */
export const receiversLine = (n: TagNotification): string =>
  sprintf(StrRes.notificationReceiver, getAcceptCount(n), getAcceptObject(n));

/** The send time, without the year when it is this year's. */
export function sendTimeText(n: TagNotification, now = Date.now()): string {
  // A missing send time counts as 0, the start of the Unix epoch, so it takes the form with the
  // year.
  const ms = n.sendTime ?? 0;
  return formatDate(ms, isThisYear(ms, now) ? getTimeFormat3() : getTimeFormat2());
}

/** The user's sent tag notifications, and the one player their voices share. */
export class TagNotificationIssuedLogic implements Lifecycle {
  readonly refreshController = new RefreshController();
  /**
   * With deep off, MobX tracks which entries the array holds but leaves each notification as the
   * object it was, so delete can find its entry by identity.
   */
  readonly notificationList = observable.array<TagNotification>([], { deep: false });
  pageNo = 1;
  readonly audioPlayer: AudioPlayer = createAudioPlayer();
  /**
   * The empty string means that no voice is playing.
   */
  playingID = '';
  private offPlayer: (() => void) | null = null;

  constructor() {
    makeObservable(this, { playingID: observable, setPlayingID: action });
  }

  onInit(): void {
    this._initPlayListener();
  }

  onReady(): void {
    unawaited(
      LoadingView.singleton.wrap(() => this.queryNotificationLogs()),
      'loading the issued notifications',
    );
  }

  onClose(): void {
    // Unsubscribing comes first, so a state change caused by the stop below no longer reaches this
    // object. The player is disposed only once that stop has resolved.
    this.offPlayer?.();
    this.offPlayer = null;
    void this.audioPlayer
      .stop()
      .then(() => this.audioPlayer.dispose())
      .catch(() => {});
  }

  private _initPlayListener(): void {
    this.offPlayer = this.audioPlayer.onStateChange((state) => {
      // Covers a voice that runs to its end; one stopped by a tap is cleared in playVoiceMessage.
      if (state === 'completed') this.setPlayingID('');
    });
  }

  setPlayingID(id: string): void {
    this.playingID = id;
  }

  /**
   * Null means the request failed, which callers must tell apart from an empty page: null leaves
   * the list as it is.
   */
  private async page(pageNo: number): Promise<TagNotification[] | null> {
    try {
      // The await is needed here: returning the bare promise would let a rejection get past this
      // catch.
      return await Apis.getTagNotificationLog(pageNo);
    } catch (e) {
      Logger.print(`reading the send log failed: ${errorText(e)}`);
      return null;
    }
  }

  private setFooter(reply: TagNotification[] | null): void {
    // A page shorter than PAGE_SIZE is taken as the last. With 45 entries the pages hold 20, 20
    // and 5, and the third ends the loading; with exactly 40, an empty third page does.
    if (reply === null || reply.length < PAGE_SIZE) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  async queryNotificationLogs(): Promise<void> {
    this.pageNo = 1;
    const reply = await this.page(1);
    if (reply !== null) runInAction(() => this.notificationList.replace(reply));
    this.refreshController.refreshCompleted();
    this.setFooter(reply);
  }

  async loadNotificationLogs(): Promise<void> {
    const reply = await this.page(++this.pageNo);
    if (reply !== null) runInAction(() => this.notificationList.push(...reply));
    this.setFooter(reply);
  }

  isPlaySound(n: TagNotification): boolean {
    return this.playingID === n.id;
  }

  /** Plays the entry's voice, or stops it when it is the one playing; one voice at a time. */
  async playVoiceMessage(n: TagNotification): Promise<void> {
    // Read before playingID is cleared below; read afterwards it would be false, and a tap on the
    // playing voice would start it again.
    const wasPlaying = this.isPlaySound(n);
    if (this.audioPlayer.playing) {
      this.setPlayingID('');
      await this.audioPlayer.stop();
    }
    if (wasPlaying) return;
    if (!(await this._initVoiceSource(n))) return;
    await this.audioPlayer.play();
    this.setPlayingID(n.id ?? '');
  }

  private async _initVoiceSource(n: TagNotification): Promise<boolean> {
    const url = n.parseContent()?.soundElem?.sourceUrl;
    // Without a usable address the caller returns early, so the entry is never marked as playing.
    if (url === undefined || url === null || url.trim() === '') return false;
    await this.audioPlayer.setAsset(url);
    return true;
  }

  async viewNotificationDetail(n: TagNotification): Promise<void> {
    if ((await AppNavigator.startNotificationDetail(n)) === true) {
      await LoadingView.singleton.wrap(() => this.queryNotificationLogs());
    }
  }

  async delete(n: TagNotification): Promise<void> {
    const ok = await CustomDialog.show({ title: StrRes.confirmDelTagNotificationHint });
    if (ok !== true) return;
    try {
      // The server's copy goes first; if that fails, the catch returns and the entry stays in the
      // list.
      await LoadingView.singleton.wrap(() => Apis.delTagNotificationLog([n.id ?? '']));
    } catch (e) {
      Logger.print(`deleting the log entry failed: ${errorText(e)}`);
      return;
    }
    runInAction(() => this.notificationList.remove(n));
  }

  async newBuild(): Promise<void> {
    if ((await AppNavigator.startNewBuildNotification()) === true) {
      await LoadingView.singleton.wrap(() => this.queryNotificationLogs());
    }
  }
}
