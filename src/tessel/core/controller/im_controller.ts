/*
 * Ties the IM engine to the app: engine callbacks become calls on the inherited callback methods,
 * and the signed-in user's record is kept observable for pages. Initialisation, first run after a
 * frame, records the host it used, installs the listeners and publishes the result; login then
 * replaces the user record and fills in business server fields in the background. A connection
 * failure tries another host, and a lost channel may also lead to timed attempts on the same host.
 * Both recovery routes share one flag so that they never overlap, and both rely on the ready flag
 * that initialisation sets.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { PlatformException } from '../../../platform/channel/method_channel';
import { afterNextFrame } from '../../../platform/frame';
import type { Lifecycle } from '../../../platform/registry';
import { OnAdvancedMsgListener } from '../../../tessel_sdk/listener/advanced_msg_listener';
import { OnConnectListener } from '../../../tessel_sdk/listener/connect_listener';
import { OnConversationListener } from '../../../tessel_sdk/listener/conversation_listener';
import { OnCustomBusinessListener } from '../../../tessel_sdk/listener/custom_business_listener';
import { OnFriendshipListener } from '../../../tessel_sdk/listener/friendship_listener';
import { OnGroupListener } from '../../../tessel_sdk/listener/group_listener';
import { OnMsgSendProgressListener } from '../../../tessel_sdk/listener/msg_send_progress_listener';
import { OnSignalingListener } from '../../../tessel_sdk/listener/signaling_listener';
import { OnUploadLogsListener } from '../../../tessel_sdk/listener/upload_logs_listener';
import { OnUserListener } from '../../../tessel_sdk/listener/user_listener';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Apis } from '../../../tessel_common/apis';
import { Config } from '../../../tessel_common/config';
import { SubjectExt } from '../../../tessel_common/extension/subject_ext';
import { UserFullInfo } from '../../../tessel_common/models/user_full_info';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { getPlatform } from '../../../tessel_common/utils/device_utils';
import { HostFailover } from '../../../tessel_common/utils/host_failover';
import { Logger } from '../../../tessel_common/utils/logger';
import { Permissions } from '../../../tessel_common/utils/permissions';
import { EngineChannel } from '../engine_channel';
import { IMCallback, IMSdkStatus } from '../im_callback';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** The fields of the user's record that pages observe. */
const OBSERVED_USER_FIELDS = [
  'userID',
  'nickname',
  'faceURL',
  'remark',
  'ex',
  'globalRecvMsgOpt',
  'allowAddFriend',
  'allowBeep',
  'allowVibration',
  'phoneNumber',
  'email',
  'birth',
  'gender',
] as const;

/** A user record whose shown fields notify observers when they change in place. */
function observedUser(info: UserFullInfo): UserFullInfo {
  const annotations: Record<string, typeof observable> = {};
  for (const key of OBSERVED_USER_FIELDS) {
    // MobX refuses to annotate a field the object does not have, so a missing one is first created
    // as undefined. A record built from only a user ID still gets all the listed fields this way.
    if (!(key in info)) (info as unknown as Record<string, unknown>)[key] = undefined;
    annotations[key] = observable;
  }
  // Annotates the given object in place and returns that same object, so later writes to its
  // fields notify observers without replacing the record.
  return makeObservable(info, annotations as never);
}

const stackOf = (e: unknown): string => (e instanceof Error ? (e.stack ?? '') : '');
/**
 * Takes the listener's name first and returns the handler for catch, so a rejected installation is
 * logged and goes no further.
 */
const logInstall = (what: string) => (e: unknown) =>
  Logger.print(`installing the ${what} listener failed: ${e}`);

/**
 * The one app-wide controller of the IM engine: initialises it after the first
 * frame, installs every listener, logs in and out, and recovers a lost
 * connection by moving to another host and initialising again.
 */
export class IMController extends IMCallback implements Lifecycle {
  /** The signed-in user's record; first assigned by `login`. */
  userInfo: UserFullInfo = observedUser(new UserFullInfo());
  /** A connection recovery is running. */
  recovering = false;
  /** The active host at the last engine initialisation. */
  initHost: string | null = null;

  /** Waits before each attempt to restore a lost engine session on the same host. */
  static reconnectDelaysMs: readonly number[] = [1000, 2000, 4000, 8000, 15000, 30000];

  /**
   * True only after initSDK answered true. It drops to false as soon as a re-initialisation
   * begins, and decides whether a lost channel matters and whether another attempt is needed.
   */
  private engineReady = false;
  /**
   * Set once and never cleared; it stops recovery work that was still waiting when the controller
   * closed from scheduling another attempt.
   */
  private closing = false;
  /**
   * The one pending attempt, or null when none is scheduled or its callback has begun.
   */
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Undoes the subscription to channel loss; null until the first initialisation and again after
   * closing.
   */
  private offConnectionLost: (() => void) | null = null;

  constructor() {
    super();
    // Tracks only the replacement of userInfo by another record. Changes inside a record are
    // tracked by the annotations observedUser puts on it, so both are needed for pages to stay
    // current.
    makeObservable(this, { userInfo: observableRef, _setUserInfo: action });
    EngineChannel.install();
    // A function rather than the record itself, because each login replaces userInfo and a stored
    // reference would keep showing the previous one.
    this.appController.notificationSettings = () => this.userInfo;
    this.appController.liveBackground = (background) =>
      SubjectExt.addSafely(this.backgroundSubject, background);
  }

  onInit(): void {
    this.onInitLive();
    // Initialisation is started without being waited for, so its result reaches others through
    // initializedSubject and not through onInit.
    afterNextFrame(() => unawaited(this.initTessel(), 'initTessel'));
  }

  onClose(): void {
    // Set before the rest of the teardown, so a recovery that resumes later finds it and sets no
    // new timer after the old one was cleared.
    this.closing = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.offConnectionLost?.();
    this.offConnectionLost = null;
    // Removes the callbacks set in the constructor; they capture this controller, and the app
    // controller would otherwise go on reading a closed one.
    if (this.appController.notificationSettings) this.appController.notificationSettings = null;
    this.appController.liveBackground = null;
    this.close();
    this.onCloseLive();
  }

  /** Initialises the engine with the current host's addresses and installs every listener. */
  async initTessel(): Promise<void> {
    const im = Tessel.iMManager;
    // Recorded before the first await, together with the addresses passed below. If a business
    // request moves the active host later, the difference tells recovery that the engine still
    // uses the old one.
    this.initHost = Config.activeHost;
    let ready = false;
    try {
      const answer = await im.initSDK({
        platformID: getPlatform(),
        apiAddr: Config.imApiUrl,
        wsAddr: Config.imWsUrl,
        dataDir: Config.cachePath,
        logFilePath: Config.cachePath,
        listener: this._connectListener(),
      });
      // Only a literal true counts; any other answer is treated like a failed initialisation.
      ready = answer === true;
    } catch (e) {
      // The error ends here, so callers learn of a failure from engineReady or the published
      // value, not from a rejected promise.
      Logger.print(`initSDK failed: ${e}`, { isError: true });
    }
    this.engineReady = ready;
    // Runs after a failed initialisation as well, and again on each re-initialisation.
    this._installListeners();
    // Assigned only if still empty: initTessel runs again on every recovery, and a second
    // subscription would report each drop twice.
    this.offConnectionLost ??= EngineChannel.onConnectionLost(() => this._connectionLost());
    // Published last, after the listener calls have been started, and with false too, so
    // subscribers hear about a failed initialisation.
    this.publish(this.initializedSubject, ready);
  }

  /** Logs the engine in; a repeated login ("13002") also removes the stored login. */
  async login(userID: string, imToken: string): Promise<void> {
    try {
      const info = await Tessel.iMManager.login({
        userID,
        token: imToken,
        // A fallback record that carries just the user ID, leaving the other copied fields
        // undefined.
        defaultValue: async () => new UserInfo({ userID }),
      });
      this._setUserInfo(
        new UserFullInfo({
          userID: info.userID,
          nickname: info.nickname,
          faceURL: info.faceURL,
          remark: info.remark,
          ex: info.ex,
          globalRecvMsgOpt: info.globalRecvMsgOpt,
        }),
      );
      // Not awaited, so login completes with the engine's fields alone, and a slow or failing
      // business server cannot hold it up or make it fail.
      unawaited(this._queryMyFullInfo(), '_queryMyFullInfo');
    } catch (e) {
      Logger.print(`e: ${e}  s:${stackOf(e)}`);
      // Awaited before rethrowing: when the caller sees the 13002 error, the logout has been tried
      // and the stored certificate removed.
      await this._handleLoginRepeatError(e);
      throw e;
    }
  }

  /** The engine's logout; nothing else. */
  logout(): Promise<void> {
    return Tessel.iMManager.logout();
  }

  /**
   * Installs a new object on every login. The change of identity is what lets a late full-info
   * answer recognise that it belongs to an earlier login.
   */
  _setUserInfo(info: UserFullInfo): void {
    this.userInfo = observedUser(info);
  }

  /**
   * Writes into the current record and keeps its identity. A key present with the value undefined
   * is copied too and clears the field, so callers should list only fields their source really
   * provides.
   */
  private _copyIntoUser(fields: Partial<UserFullInfo>): void {
    const target = this.userInfo as unknown as Record<string, unknown>;
    // The action batches the writes, so observers react once to the finished record and not to
    // each field.
    action(() => {
      for (const [k, v] of Object.entries(fields)) target[k] = v;
    })();
  }

  private async _queryMyFullInfo(): Promise<void> {
    // Held across the request for comparison. If u1's answer comes after u2 has logged in,
    // userInfo is a different object and the answer is dropped.
    const user = this.userInfo;
    try {
      const full = await Apis.queryMyFullInfo();
      if (!(full instanceof UserFullInfo)) return;
      // A later login has its own record by now: this answer is not about it.
      if (this.userInfo !== user) return;
      // Overwrites the engine's nickname and face URL with the business server's, and leaves
      // remark, ex and globalRecvMsgOpt as the engine gave them.
      this._copyIntoUser({
        allowAddFriend: full.allowAddFriend,
        allowBeep: full.allowBeep,
        allowVibration: full.allowVibration,
        nickname: full.nickname,
        faceURL: full.faceURL,
        phoneNumber: full.phoneNumber,
        email: full.email,
        birth: full.birth,
        gender: full.gender,
      });
    } catch (e) {
      Logger.print(`query my full info failed: ${e}`);
    }
  }

  private async _handleLoginRepeatError(error: unknown): Promise<void> {
    if (!(error instanceof PlatformException) || error.code !== '13002') return;
    try {
      // A failing logout is only logged, because the certificate has to go either way; otherwise
      // the same stored login would be used again.
      await this.logout();
    } catch (e) {
      Logger.print(`logout after a repeated login failed: ${e}`);
    }
    await DataSp.removeLoginCertificate();
  }

  /**
   * The channel to the engine closed under a running engine: a connect failure.
   * The engine behind it lost its session with the connection, so when the
   * recovery moves to no other host, the session is restored on this one, as a
   * native engine reconnects by itself.
   */
  private _connectionLost(): void {
    // Also ignores a drop in the middle of a re-initialisation, when the flag is false; the
    // attempt already running deals with the outcome.
    if (!this.engineReady) return;
    Logger.print('IM connection lost');
    this.imSdkStatus(IMSdkStatus.connectionFailed);
    unawaited(
      this._recoverIMConnection().then((outcome) => {
        // 'none' means that no host was switched and the engine was not re-initialised, so this
        // host must be tried. 'failed' counts only if the engine is not ready; when just the login
        // failed, no timed attempts start. 'busy' leaves the work to the recovery already running.
        if (outcome === 'none' || (outcome === 'failed' && !this.engineReady)) this._reconnect(0);
      }),
      '_recoverIMConnection',
    );
  }

  /** Moves to another host (once), initialises the engine again and logs in again; one at a time. */
  async _recoverIMConnection(): Promise<'busy' | 'none' | 'done' | 'failed'> {
    if (this.recovering) return 'busy';
    // A manual server has no alternative host. The check comes before the flag is set, so the
    // timed attempts are not blocked.
    if (Config.useManualServer) return 'none';
    // Set before the first await, so a second failure arriving in the same turn already gets
    // 'busy'.
    this.recovering = true;
    try {
      // Switches only if the engine was initialised on the host that is still active. With
      // initHost A and active host B, something else has moved it already, and another switch
      // would skip B untried.
      if (this.initHost === Config.activeHost) {
        const switched = await HostFailover.switchAwayFromCurrent();
        if (switched !== true) return 'none';
      }
      await this._initAgainAndLogin();
      return 'done';
    } catch (e) {
      Logger.print(`IM host failover failed: ${e}  s:${stackOf(e)}`);
      return 'failed';
    } finally {
      // Also runs for the early return after an unsuccessful switch; a flag left set would block
      // every later recovery.
      this.recovering = false;
    }
  }

  /** Un-initialises, initialises on the current host and logs the stored user in again. */
  private async _initAgainAndLogin(): Promise<void> {
    const userID = DataSp.userID;
    const imToken = DataSp.imToken;
    // Cleared before un-initialising, so that if unInitSDK throws, the engine counts as not ready
    // and the timed attempts can go on.
    this.engineReady = false;
    await Tessel.iMManager.unInitSDK();
    await this.initTessel();
    // initTessel does not throw when initialisation fails, so the flag has to be checked here.
    // Without a stored login the engine is left initialised and logged out.
    if (this.engineReady && userID && imToken) await this.login(userID, imToken);
  }

  private _reconnect(attempt: number): void {
    if (this.closing) return;
    const delays = IMController.reconnectDelaysMs;
    // Attempts past the end of the list reuse its last entry. With the default list, attempt 0
    // waits 1000 ms, attempt 3 waits 8000 ms, and attempt 7 uses index 5 and waits 30000 ms.
    const delay = delays[Math.min(attempt, delays.length - 1)];
    // A new schedule replaces a pending one, so two chains of attempts never run side by side.
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(
      () => unawaited(this._restoreSession(attempt), '_restoreSession'),
      delay,
    );
  }

  /** One attempt to restore the session on the current host; the next follows later on failure. */
  private async _restoreSession(attempt: number): Promise<void> {
    this.reconnectTimer = null;
    // Checked again when the timer fires, since a host recovery may have begun during the wait.
    if (this.recovering || this.closing) return;
    // The same flag _recoverIMConnection uses, so a connect failure reported during this attempt
    // gets 'busy' and does not un-initialise the engine underneath it.
    this.recovering = true;
    try {
      await this._initAgainAndLogin();
    } catch (e) {
      Logger.print(`IM reconnection failed: ${e}`);
    } finally {
      this.recovering = false;
    }
    // Judged by engine readiness alone: a login that fails on a ready engine is logged above and
    // not retried here. Closing in the meantime is caught inside _reconnect.
    if (!this.engineReady) this._reconnect(attempt + 1);
  }

  private _connectListener(): OnConnectListener {
    return new OnConnectListener({
      onConnectFailed: () => {
        this.imSdkStatus(IMSdkStatus.connectionFailed);
        // The outcome is not used here, unlike for a lost channel: if no switch happens, the
        // engine is not re-initialised and no timed attempts start.
        unawaited(this._recoverIMConnection(), '_recoverIMConnection');
      },
      onConnectSuccess: () => this.imSdkStatus(IMSdkStatus.connectionSucceeded),
      onConnecting: () => this.imSdkStatus(IMSdkStatus.connecting),
      onKickedOffline: () => this.kickedOffline(),
      // An expired token takes the same path as being kicked offline, so subscribers cannot tell
      // the two apart.
      onUserTokenExpired: () => this.kickedOffline(),
    });
  }

  /** The listeners, in the order the engine expects them. */
  private _installListeners(): void {
    // The calls are started one after another without waiting for their answers. Each has its own
    // catch, so one rejected installation neither stops the others nor makes initTessel fail.
    const im = Tessel.iMManager;
    im.uploadLogsListener = new OnUploadLogsListener({
      onProgress: (current, size) => this.uploadLogsProgress(current, size),
    });
    im.userManager
      .setUserListener(
        new OnUserListener({
          // Updates the record in place, so fields that came from the business server, such as
          // phoneNumber, survive a change reported by the engine.
          onSelfInfoUpdated: (info) =>
            this._copyIntoUser({
              nickname: info.nickname,
              faceURL: info.faceURL,
              remark: info.remark,
              ex: info.ex,
              globalRecvMsgOpt: info.globalRecvMsgOpt,
            }),
          onUserStatusChanged: (status) => this.userStausChanged(status),
        }),
      )
      .catch(logInstall('user'));
    im.messageManager
      .setAdvancedMsgListener(
        new OnAdvancedMsgListener({
          onRecvNewMessage: (m) => this.recvNewMessage(m),
          onRecvOfflineNewMessage: (m) => this.recvOfflineMessage(m),
          onNewRecvMessageRevoked: (info) => this.recvMessageRevoked(info),
          onMsgDeleted: (m) => this.recvMessageDeleted(m),
          onRecvC2CReadReceipt: (list) => this.recvC2CMessageReadReceipt(list),
          onRecvGroupReadReceipt: (receipt) => this.recvGroupMessageReadReceipt(receipt),
        }),
      )
      .catch(logInstall('message'));
    // A plain assignment with no promise to catch, like the log upload listener above.
    im.messageManager.msgSendProgressListener = new OnMsgSendProgressListener({
      onProgress: (clientMsgID, progress) => this.progressCallback(clientMsgID, progress),
    });
    im.messageManager
      .setCustomBusinessListener(
        new OnCustomBusinessListener({
          onRecvCustomBusinessMessage: (text) => this.recvCustomBusinessMessage(text),
        }),
      )
      .catch(logInstall('custom business'));
    im.friendshipManager
      .setFriendshipListener(
        new OnFriendshipListener({
          onBlackAdded: (info) => this.blacklistAdded(info),
          onBlackDeleted: (info) => this.blacklistDeleted(info),
          onFriendAdded: (info) => this.friendAdded(info),
          onFriendDeleted: (info) => this.friendDeleted(info),
          onFriendInfoChanged: (info) => this.friendInfoChanged(info),
          onFriendApplicationAdded: (info) => this.friendApplicationAdded(info),
          onFriendApplicationAccepted: (info) => this.friendApplicationAccepted(info),
          onFriendApplicationRejected: (info) => this.friendApplicationRejected(info),
          onFriendApplicationDeleted: (info) => this.friendApplicationDeleted(info),
        }),
      )
      .catch(logInstall('friendship'));
    im.conversationManager
      .setConversationListener(
        new OnConversationListener({
          onConversationChanged: (list) => this.conversationChanged(list),
          onNewConversation: (list) => this.newConversation(list),
          onTotalUnreadMessageCountChanged: (count) => this.totalUnreadMsgCountChanged(count),
          // Synchronisation progress arrives through the conversation listener but is published on
          // the same status path as the connection states.
          onSyncServerStart: () => this.imSdkStatus(IMSdkStatus.syncStart),
          onSyncServerFinish: () => {
            this.imSdkStatus(IMSdkStatus.syncEnded);
            // Requested after each finished synchronisation; a rejected request is ignored, as
            // nothing here depends on its result.
            void Permissions.request(['systemAlertWindow']).catch(() => {});
          },
          onSyncServerFailed: () => this.imSdkStatus(IMSdkStatus.syncFailed),
        }),
      )
      .catch(logInstall('conversation'));
    im.groupManager
      .setGroupListener(
        new OnGroupListener({
          onGroupApplicationAdded: (info) => this.groupApplicationAdded(info),
          onGroupApplicationAccepted: (info) => this.groupApplicationAccepted(info),
          onGroupApplicationRejected: (info) => this.groupApplicationRejected(info),
          onGroupApplicationDeleted: (info) => this.groupApplicationDeleted(info),
          onGroupInfoChanged: (info) => this.groupInfoChanged(info),
          onGroupMemberAdded: (info) => this.groupMemberAdded(info),
          onGroupMemberDeleted: (info) => this.groupMemberDeleted(info),
          onGroupMemberInfoChanged: (info) => this.groupMemberInfoChanged(info),
          onJoinedGroupAdded: (info) => this.joinedGroupAdded(info),
          onJoinedGroupDeleted: (info) => this.joinedGroupDeleted(info),
        }),
      )
      .catch(logInstall('group'));
    im.signalingManager
      .setSignalingListener(
        new OnSignalingListener({
          onInvitationCancelled: (info) => this.invitationCancelled(info),
          onInvitationTimeout: (info) => this.invitationTimeout(info),
          onInviteeAccepted: (info) => this.inviteeAccepted(info),
          onInviteeRejected: (info) => this.inviteeRejected(info),
          onReceiveNewInvitation: (info) => this.receiveNewInvitation(info),
          onInviteeAcceptedByOtherDevice: (info) => this.inviteeAcceptedByOtherDevice(info),
          onInviteeRejectedByOtherDevice: (info) => this.inviteeRejectedByOtherDevice(info),
          onHangUp: (info) => this.beHangup(info),
          onRoomParticipantConnected: (info) => this.roomParticipantConnected(info),
          onRoomParticipantDisconnected: (info) => this.roomParticipantDisconnected(info),
          onStreamChange: (event) => this.meetingSteamChanged(event),
        }),
      )
      .catch(logInstall('signaling'));
  }
}
