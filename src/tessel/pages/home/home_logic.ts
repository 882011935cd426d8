import type { ReactElement } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { filter, first, Subject, type Subscription } from 'rxjs';
import { biometrics } from '../../../platform/biometrics';
import { afterNextFrame } from '../../../platform/frame';
import { AppLife } from '../../../platform/lifecycle';
import { Nav, type Route } from '../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../platform/registry';
import type { FriendApplicationInfo } from '../../../tessel_sdk/models/friend_info';
import type { GroupApplicationInfo } from '../../../tessel_sdk/models/group';
import { Tessel } from '../../../tessel_sdk/tessel';
import { CacheController } from '../../../tessel_common/controller/cache_controller';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { Logger } from '../../../tessel_common/utils/logger';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { AppController } from '../../core/controller/app_controller';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { IMSdkStatus } from '../../core/im_callback';
import { AppNavigator } from '../../routes/app_navigator';
import { unawaited, logFailure } from '../../../tessel_common/utils/log_failure';

/** Digits of the screen-lock code. */
export const LOCK_CODE_LENGTH = 4;
/** Wrong codes before the lock logs out. */
export const LOCK_MAX_ATTEMPTS = 3;
/** How long a wrong code stays on the keypad. */
export const LOCK_CLEAR_DELAY_MS = 300;
/** The lock screen's route name. */
export const screenLockRoute = '/screen_lock';

/** A received friend application's key in the seen list. */
export function friendApplicationKey(a: FriendApplicationInfo): string {
  return `${a.fromUserID ?? ''}-${a.toUserID ?? ''}-${a.createTime ?? ''}`;
}

/** A received group application's key in the seen list. */
export function groupApplicationKey(a: GroupApplicationInfo): string {
  return `${a.groupID ?? ''}-${a.creatorUserID ?? ''}-${a.reqTime ?? ''}-${a.userID ?? ''}--${a.inviterUserID ?? ''}`;
}

/** The engine's unread total: an integer, or its text; anything else counts as 0. */
export function parseUnreadTotal(answer: unknown): number {
  if (typeof answer === 'number') return Number.isSafeInteger(answer) ? answer : 0;
  if (typeof answer !== 'string') return 0;
  const t = answer.trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0;
}

const pending = (handleResult: number | undefined) => handleResult === 0;

/** The engine is connected in these states: the sync states follow a connection. */
const CONNECTED: ReadonlySet<IMSdkStatus> = new Set([
  IMSdkStatus.connectionSucceeded,
  IMSdkStatus.syncStart,
  IMSdkStatus.syncEnded,
  IMSdkStatus.syncFailed,
]);

/**
 * The home page's controller: the badge counts of the four tabs, kept up to
 * date from the engine, the business server and the app-wide streams and
 * refreshed on every resume; the call invitation pending at start; and, after
 * an automatic login, the screen lock.
 */
export class HomeLogic implements Lifecycle {
  /** Fetches the work-moments unread count; the work-moments module installs it. */
  static workMomentsUnread: (() => Promise<number>) | null = null;

  /** The screen-lock page of a home controller; the page's binding sets it with its views. */
  static screenLockPage: (logic: HomeLogic) => ReactElement = () => {
    throw new Error('HomeLogic.screenLockPage is not set');
  };

  readonly pushLogic = Registry.find(PushController);
  readonly imLogic = Registry.find(IMController);
  readonly cacheLogic = Registry.find(CacheController);
  readonly appLogic = Registry.find(AppController);

  index = 0;
  unreadMsgCount = 0;
  unhandledFriendApplicationCount = 0;
  unhandledGroupApplicationCount = 0;
  unhandledCount = 0;
  unreadWorkMomentsCount = 0;
  isAutoLogin = false;
  lockShown = false;

  readonly lockCodeLength = LOCK_CODE_LENGTH;
  /** The lock keypad's entry so far. */
  lockInput = '';
  /** The fingerprint button is offered on the lock. */
  lockBiometric = false;
  /** Wrong entries so far, published as text for the lock's title. */
  readonly lockErrorSubject = new Subject<string>();

  /** Filled by the conversation list: scrolls to the next conversation with unread messages. */
  scrollToUnreadCallback: (() => void) | null = null;

  private readonly subs: Subscription[] = [];
  private invitationWait: Subscription | null = null;
  private offLife: (() => void) | null = null;
  private lockRoute: Route | null = null;
  private lockBusy = false;
  private lockAttempts = 0;
  private closed = false;
  /** The newest request of each count; older answers are dropped. */
  private readonly requests = { unread: 0, friend: 0, group: 0, moments: 0 };

  constructor() {
    makeObservable<HomeLogic, '_setLockInput'>(this, {
      index: observable,
      unreadMsgCount: observable,
      unhandledFriendApplicationCount: observable,
      unhandledGroupApplicationCount: observable,
      unhandledCount: observable,
      unreadWorkMomentsCount: observable,
      lockShown: observable,
      lockInput: observable,
      lockBiometric: observable,
      switchTab: action,
      _setLockInput: action,
    });
  }

  onInit(): void {
    const args = Nav.arguments as { isAutoLogin?: unknown } | null;
    this.isAutoLogin = args?.isAutoLogin === true;
    if (this.isAutoLogin)
      afterNextFrame(() => unawaited(this._showLockScreenPwd(), '_showLockScreenPwd'));
    const im = this.imLogic;
    this.subs.push(
      im.unreadMsgCountSubject.subscribe((count) => {
        // An answer asked for before this event is older than it.
        this.requests.unread++;
        runInAction(() => (this.unreadMsgCount = count));
      }),
      im.friendApplicationChangedSubject.subscribe(() =>
        unawaited(this.getUnhandledFriendApplicationCount(), 'getUnhandledFriendApplicationCount'),
      ),
      im.groupApplicationChangedSubject.subscribe(() =>
        unawaited(this.getUnhandledGroupApplicationCount(), 'getUnhandledGroupApplicationCount'),
      ),
      im.momentsUnreadSubject.subscribe(() => unawaited(this._recvNewMessage(), '_recvNewMessage')),
    );
    this.offLife = AppLife.addObserver((state) => {
      if (state === 'resumed') this.onResumed();
    });
  }

  onReady(): void {
    this._refreshCounts();
    unawaited(this.cacheLogic.initCallRecords(), 'loading the call records');
    unawaited(this.cacheLogic.initFavoriteEmoji(), 'loading the favourite stickers');
  }

  /** The app came back to the foreground. */
  onResumed(): void {
    Logger.print('【HomeLogic 前台切换】重新获取所有未读数');
    this._refreshCounts();
    if (this.invitationWait && !this.invitationWait.closed) return;
    let ran = false;
    const wait = this.imLogic.imSdkStatusSubject
      .pipe(
        filter((s) => CONNECTED.has(s)),
        first(),
      )
      .subscribe(() => {
        ran = true;
        unawaited(this._getRTCInvitationStart(), '_getRTCInvitationStart');
      });
    this.invitationWait = ran ? null : wait;
  }

  onClose(): void {
    this.closed = true;
    for (const sub of this.subs.splice(0)) sub.unsubscribe();
    this.invitationWait?.unsubscribe();
    this.invitationWait = null;
    this.lockErrorSubject.complete();
    this.offLife?.();
    this.offLife = null;
  }

  switchTab(index: number): void {
    this.index = index;
  }

  scrollToUnreadMessage(_index: number): void {
    this.scrollToUnreadCallback?.();
  }

  /** Counts the pending received friend applications not yet seen. */
  async getUnhandledFriendApplicationCount(): Promise<void> {
    const request = ++this.requests.friend;
    try {
      const list = await Tessel.iMManager.friendshipManager.getFriendApplicationListAsRecipient();
      const seen = new Set(DataSp.getHaveReadUnHandleFriendApplication());
      const count = list.filter(
        (a) => pending(a.handleResult) && !seen.has(friendApplicationKey(a)),
      ).length;
      if (request !== this.requests.friend) return;
      runInAction(() => {
        this.unhandledFriendApplicationCount = count;
        this.unhandledCount = count + this.unhandledGroupApplicationCount;
      });
    } catch (e) {
      logFailure('counting friend applications')(e);
    }
  }

  /** Counts the pending received group applications not yet seen. */
  async getUnhandledGroupApplicationCount(): Promise<void> {
    const request = ++this.requests.group;
    try {
      const list = await Tessel.iMManager.groupManager.getGroupApplicationListAsRecipient();
      const seen = new Set(DataSp.getHaveReadUnHandleGroupApplication());
      const count = list.filter(
        (a) => pending(a.handleResult) && !seen.has(groupApplicationKey(a)),
      ).length;
      if (request !== this.requests.group) return;
      runInAction(() => {
        this.unhandledGroupApplicationCount = count;
        this.unhandledCount = this.unhandledFriendApplicationCount + count;
      });
    } catch (e) {
      logFailure('counting group applications')(e);
    }
  }

  private _refreshCounts(): void {
    unawaited(this._getUnreadMsgCount(), '_getUnreadMsgCount');
    unawaited(this.getUnhandledFriendApplicationCount(), 'getUnhandledFriendApplicationCount');
    unawaited(this.getUnhandledGroupApplicationCount(), 'getUnhandledGroupApplicationCount');
    unawaited(this._recvNewMessage(), '_recvNewMessage');
  }

  async _getUnreadMsgCount(): Promise<void> {
    const request = ++this.requests.unread;
    try {
      const answer = await Tessel.iMManager.conversationManager.getTotalUnreadMsgCount();
      if (request !== this.requests.unread) return;
      const count = parseUnreadTotal(answer);
      runInAction(() => (this.unreadMsgCount = count));
      await this.appLogic.showBadge(count);
    } catch (e) {
      logFailure('loading the unread total')(e);
    }
  }

  /** Loads the work-moments unread count. */
  async _recvNewMessage(): Promise<void> {
    const load = HomeLogic.workMomentsUnread;
    if (!load) return;
    const request = ++this.requests.moments;
    try {
      const count = await load();
      if (request !== this.requests.moments) return;
      runInAction(() => (this.unreadWorkMomentsCount = count));
    } catch (e) {
      logFailure('loading the work-moments unread count')(e);
    }
  }

  /** Hands the call invitation pending since the app started to the call part. */
  async _getRTCInvitationStart(): Promise<void> {
    try {
      const info = await Tessel.iMManager.signalingManager.getSignalingInvitationInfoStartApp();
      if (this.closed || !info.invitation) return;
      this.imLogic.receiveNewInvitation(info);
    } catch (e) {
      logFailure('asking for the pending call invitation')(e);
    }
  }

  // Screen lock

  /** Shows the lock over the home page when the user has set a lock code. */
  async _showLockScreenPwd(): Promise<void> {
    if (this.lockShown || this.closed) return;
    if (DataSp.getLockScreenPassword() === null) return;
    let biometric = false;
    if (DataSp.isEnabledBiometric() === true) {
      biometric = await biometrics()
        .isAvailable()
        .catch(() => false);
    }
    if (this.lockShown || this.closed) return;
    runInAction(() => {
      this.lockBiometric = biometric;
      this.lockInput = '';
      this.lockShown = true;
    });
    this.lockAttempts = 0;
    unawaited(
      Nav.to(() => HomeLogic.screenLockPage(this), {
        name: screenLockRoute,
        transition: 'fade',
      }),
      'opening a page',
    );
    this.lockRoute = Nav.current;
    // No way back from the lock.
    Nav.addBackHandler(() => true, { route: this.lockRoute });
  }

  /** A digit typed on the lock keypad; the fourth one checks the code. */
  lockPressDigit(digit: string): void {
    if (!this.lockShown || this.lockBusy || !/^\d$/.test(digit)) return;
    if (this.lockInput.length >= LOCK_CODE_LENGTH) return;
    this._setLockInput(this.lockInput + digit);
    if (this.lockInput.length === LOCK_CODE_LENGTH)
      unawaited(this._verifyLockCode(this.lockInput), '_verifyLockCode');
  }

  lockDelete(): void {
    if (!this.lockShown || this.lockBusy) return;
    this._setLockInput(this.lockInput.slice(0, -1));
  }

  private _setLockInput(text: string): void {
    this.lockInput = text;
  }

  private async _verifyLockCode(code: string): Promise<void> {
    this.lockBusy = true;
    let ok = false;
    try {
      ok = await DataSp.verifyLockScreenPassword(code);
    } catch (e) {
      logFailure('checking the lock code')(e);
    }
    if (!this.lockShown) return;
    if (ok) {
      this.lockBusy = false;
      this._closeLock();
      return;
    }
    this.lockAttempts++;
    if (!this.lockErrorSubject.closed) this.lockErrorSubject.next(String(this.lockAttempts));
    if (this.lockAttempts >= LOCK_MAX_ATTEMPTS) {
      this._closeLock();
      await this._logoutAfterWrongCodes();
      return;
    }
    setTimeout(() => {
      this._setLockInput('');
      this.lockBusy = false;
    }, LOCK_CLEAR_DELAY_MS);
  }

  /** The fingerprint button: the device's biometric prompt; success opens the lock. */
  async _localAuth(): Promise<void> {
    if (!this.lockShown || this.lockBusy) return;
    const ok = await IMUtils.checkingBiometric();
    if (ok && this.lockShown) this._closeLock();
  }

  private _closeLock(): void {
    runInAction(() => {
      this.lockShown = false;
      this.lockInput = '';
    });
    const route = this.lockRoute;
    this.lockRoute = null;
    if (route) Nav.removeRoute(route);
  }

  /**
   * Three wrong codes: signs out and removes the stored login, the lock code and
   * the biometric switch, each even when an earlier step failed, then opens the
   * login page.
   */
  private async _logoutAfterWrongCodes(): Promise<void> {
    const steps: [string, () => Promise<unknown>][] = [
      ['engine logout', () => this.imLogic.logout()],
      ['removing the login', () => DataSp.removeLoginCertificate()],
      ['removing the lock code', () => DataSp.clearLockScreenPassword()],
      ['removing the biometric switch', () => DataSp.closeBiometric()],
    ];
    await LoadingView.singleton
      .wrap(async () => {
        for (const [what, step] of steps) await step().catch(logFailure(what));
        unawaited(this.pushLogic.logout(), 'push logout');
      })
      .catch(logFailure('logging out'));
    AppNavigator.startLogin();
  }
}
