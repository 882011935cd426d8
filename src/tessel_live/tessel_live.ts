/*
 * Stands between the engine's signalling and the call overlay. Engine callbacks become events on
 * `signalingSubject`, and one listener decides from the state whether to ring, open the overlay,
 * show the native alert or pass the event on for storing. The overlay reports taps through
 * callbacks, which run the engine operation and queue the ending on
 * `insertSignalingMessageSubject`, whose listener writes message and record. `pendingCallEvent`,
 * `autoPickup` and `inBackground` carry an incoming call across the alert and the return to the
 * foreground. `onInitLive` must run before the first event, since the subjects replay nothing, and
 * `onCloseLive` ends them for good.
 */
import { Subject, type Subscription } from 'rxjs';
import { sprintf } from 'sprintf-js';
import liveRingUrl from '../../assets/audio/live_ring.wav?url';
import { createAudioPlayer, type AudioPlayer } from '../platform/audio';
import { PlatformException } from '../platform/channel/method_channel';
import { Registry } from '../platform/registry';
import type { GroupInfo, GroupMembersInfo } from '../tessel_sdk/models/group';
import { OfflinePushInfo } from '../tessel_sdk/models/message_elements';
import type {
  RoomCallingInfo,
  SignalingCertificate,
  SignalingInfo,
} from '../tessel_sdk/models/signaling';
import type { FullUserInfo, UserInfo } from '../tessel_sdk/models/user_info';
import { Tessel } from '../tessel_sdk/tessel';
import { Config } from '../tessel_common/config';
import { CacheController } from '../tessel_common/controller/cache_controller';
import { CallRecords } from '../tessel_common/models/cache_records';
import { FullUserInfoExt } from '../tessel_common/models/user_full_info';
import { StrRes } from '../tessel_common/res/strings';
import { translate } from '../tessel_common/res/translations';
import { MessageManagerExt } from '../tessel_common/utils/custom_message';
import { getPlatform } from '../tessel_common/utils/device_utils';
import { describeError, logFailure, stackOf, unawaited } from '../tessel_common/utils/log_failure';
import { Logger } from '../tessel_common/utils/logger';
import { intOfText } from '../tessel_common/utils/money';
import { Permissions } from '../tessel_common/utils/permissions';
import { IMViews } from '../tessel_common/widgets/im_views';
import { TesselLiveAlert } from '../tessel_live_alert/tessel_live_alert';
import {
  buildSignalingInfo,
  CallEvent,
  CallObj,
  callObjOfSession,
  CallState,
  CallType,
  callTypeOfMedia,
  type SignalingMessageEvent,
} from './call_model';
import { TesselLiveClient, type LiveStartArgs } from './live_client';

export { CallEvent, CallObj, CallState, CallType, type SignalingMessageEvent } from './call_model';

/** The arguments of placing a call. */
export interface CallArgs {
  callObj: CallObj;
  callType: CallType;
  inviteeUserIDList: string[];
  /** `join` joins a running group call. */
  callState?: CallState;
  groupID?: string | null;
  roomID?: string | null;
  /**
   * When missing or empty, this user is taken as the inviter.
   */
  inviterUserID?: string | null;
  /** The running group call's certificate, for `join`. */
  credentials?: SignalingCertificate | null;
}

const myUserID = (): string => Tessel.iMManager.userID;
const signaling = () => Tessel.iMManager.signalingManager;

/** The user's name as the engine knows it: public, else friend, else blacklist nickname. */
const nameOf = (u: FullUserInfo | undefined): string => u?.nickname ?? '';

/** Adds a value after the current handler has returned; a closed subject drops it. */
function later<T>(subject: Subject<T>, value: T): void {
  // Waiting for a microtask keeps events from nesting: a listener that queues another event
  // finishes its synchronous part first. Values queued in a row keep their order. The check runs
  // inside the microtask because the subject may be closed in the meantime.
  queueMicrotask(() => {
    if (!subject.closed) subject.next(value);
  });
}

/**
 * The call part of the IM controller: turns the engine's signalling into call
 * events and runs them through one state machine, rings, shows an incoming call
 * as the call overlay or (in the background) as the full-screen alert, places
 * calls, and after a one-to-one call stores its call message and call record.
 */
export class TesselLive {
  /** Every signalling event of this user. */
  readonly signalingSubject = new Subject<CallEvent>();
  /** The app's background flag; fed by the app controller. */
  readonly backgroundSubject = new Subject<boolean>();
  /** Calls that ended in a way worth a call message. */
  readonly insertSignalingMessageSubject = new Subject<CallEvent>();
  readonly roomParticipantConnectedSubject = new Subject<RoomCallingInfo>();
  readonly roomParticipantDisconnectedSubject = new Subject<RoomCallingInfo>();
  /** The chat page's slot for stored call messages. */
  onSignalingMessage: ((event: SignalingMessageEvent) => void) | null = null;
  /**
   * Copy of the last background value. It starts as false, so until the first report the app
   * counts as being in the foreground.
   */
  inBackground = false;
  /** The incoming call the native alert stands for. */
  pendingCallEvent: CallEvent | null = null;
  /** Set by the alert's accept: the next incoming overlay picks up by itself. */
  autoPickup = false;
  readonly ringPlayer: AudioPlayer = createAudioPlayer();
  /** Counts the ring's starts and stops, so a stop also ends a start still under way. */
  private ringSerial = 0;
  /**
   * Collected so that `onCloseLive` can drop them together.
   */
  private readonly liveSubscriptions: Subscription[] = [];

  /** The client that shows calls (tests put another in place). */
  protected get liveClient(): TesselLiveClient {
    return TesselLiveClient.instance;
  }

  /**
   * Call it once per instance: a second call would subscribe the listeners again, and each event
   * would then ring, open and store twice.
   */
  onInitLive(): void {
    this.liveSubscriptions.push(
      this.signalingSubject.subscribe((e) =>
        unawaited(this._signalingListener(e), '_signalingListener'),
      ),
      this.insertSignalingMessageSubject.subscribe((e) =>
        unawaited(this._insertSignalingMessageListener(e), '_insertSignalingMessageListener'),
      ),
      this.backgroundSubject.subscribe((b) => this._onBackground(b)),
    );
    TesselLiveAlert.buttonEvent(
      () => {
        // Only notes the wish. The overlay opens when the app reports the foreground and the kept
        // invitation is sent again; `_openIncoming` then reads this flag.
        this.autoPickup = true;
      },
      () => this._onAlertReject(),
    );
    this.liveSubscriptions.push(
      this.roomParticipantDisconnectedSubject.subscribe((info) => this._onParticipantLeft(info)),
    );
  }

  onCloseLive(): void {
    this.signalingSubject.complete();
    this.backgroundSubject.complete();
    this.insertSignalingMessageSubject.complete();
    this.roomParticipantConnectedSubject.complete();
    this.roomParticipantDisconnectedSubject.complete();
    // `splice(0)` empties the list while handing it over, so closing again finds nothing left to
    // unsubscribe.
    for (const s of this.liveSubscriptions.splice(0)) s.unsubscribe();
    // Needed even when nothing is audible yet, because it also ends a ring that is still loading.
    unawaited(this._stopSound(), '_stopSound');
    void TesselLiveAlert.closeLiveAlert().catch(() => undefined);
  }

  // The engine's signalling events.

  private _add(state: CallState, info: SignalingInfo): void {
    // The engine callbacks below all go through here, so their events reach the listener in the
    // order in which the engine reported them.
    later(this.signalingSubject, new CallEvent(state, info));
  }

  receiveNewInvitation(info: SignalingInfo): void {
    this._add(CallState.beCalled, info);
  }
  inviteeAccepted(info: SignalingInfo): void {
    this._add(CallState.beAccepted, info);
  }
  inviteeRejected(info: SignalingInfo): void {
    this._add(CallState.beRejected, info);
  }
  invitationCancelled(info: SignalingInfo): void {
    this._add(CallState.beCanceled, info);
  }
  invitationTimeout(info: SignalingInfo): void {
    this._add(CallState.timeout, info);
  }
  inviteeAcceptedByOtherDevice(info: SignalingInfo): void {
    this._add(CallState.otherAccepted, info);
  }
  inviteeRejectedByOtherDevice(info: SignalingInfo): void {
    this._add(CallState.otherReject, info);
  }
  beHangup(info: SignalingInfo): void {
    this._add(CallState.beHangup, info);
  }

  // Placing a call.

  /** Builds the invitation and shows the call; the room dials or joins once it shows. */
  async call(a: CallArgs): Promise<void> {
    const inviter = a.inviterUserID || myUserID();
    // This one object is shared by all the callbacks below. A change made by one of them, such as
    // the timeout or the userID, is seen by those that run later.
    const info = buildSignalingInfo({
      callObj: a.callObj,
      callType: a.callType,
      inviterUserID: inviter,
      inviteeUserIDList: a.inviteeUserIDList,
      groupID: a.groupID,
      roomID: a.roomID,
      platformID: getPlatform(),
    });
    await this.liveClient.start({
      ...this._common(info),
      callObj: a.callObj,
      callType: a.callType,
      groupID: a.groupID ?? null,
      callState: a.callState ?? CallState.call,
      inviteeUserIDList: a.inviteeUserIDList,
      inviterUserID: inviter,
      onTapHangup: (duration, isPositive) => this.onTapHangup(info, duration, isPositive),
      onDialSingle: () => this.onDialSingle(info),
      onDialGroup: () => this.onDialGroup(info),
      // Joining sends no invitation: the room gets the certificate the caller of `call` brought
      // along, or null if there was none.
      onJoinGroup: async () => a.credentials ?? null,
      onTapCancel: () => this.onTapCancel(info),
      // Only a one-to-one call rings while waiting; a group call stays silent.
      onWaitingAccept: () => {
        if (a.callObj === CallObj.single) unawaited(this._playSound(), '_playSound');
      },
      onBusyLine: () => this.onBusyLine(),
      onStartCalling: () => unawaited(this._stopSound(), '_stopSound'),
      // Also covers a call that closes before anyone answered, when `onStartCalling` never ran.
      onClose: () => unawaited(this._stopSound(), '_stopSound'),
    });
  }

  /** The callbacks both kinds of call hand the overlay. */
  private _common(
    info: SignalingInfo,
  ): Pick<
    LiveStartArgs,
    | 'signalingStream'
    | 'onError'
    | 'onRoomDisconnected'
    | 'onSyncGroupInfo'
    | 'onSyncGroupMemberInfo'
    | 'onSyncUserInfo'
  > {
    return {
      signalingStream: this.signalingSubject,
      onError: (e, stack) => this.onError(e, stack),
      // Tied to this call's `info`, so a lost connection is stored for the right conversation even
      // if another call follows.
      onRoomDisconnected: () => this.onRoomDisconnected(info),
      onSyncGroupInfo: (groupID) => this.syncGroupInfo(groupID),
      onSyncGroupMemberInfo: (groupID, ids) => this.syncGroupMemberInfo(groupID, ids),
      onSyncUserInfo: (userID) => this.syncUserInfo(userID),
    };
  }

  async syncUserInfo(userID: string): Promise<UserInfo | null> {
    const list = await Tessel.iMManager.userManager.getUsersInfo({ userIDList: [userID] });
    return list[0] ? FullUserInfoExt.simpleUserInfo(list[0]) : null;
  }

  async syncGroupInfo(groupID: string): Promise<GroupInfo | null> {
    const list = await Tessel.iMManager.groupManager.getGroupsInfo({ groupIDList: [groupID] });
    return list[0] ?? null;
  }

  syncGroupMemberInfo(groupID: string, userIDList: string[]): Promise<GroupMembersInfo[]> {
    return Tessel.iMManager.groupManager.getGroupMembersInfo({ groupID, userIDList });
  }

  // Signalling operations.

  private _prepareInvitation(info: SignalingInfo): void {
    // Replaces whatever timeout the invitation had, for one-to-one and group calls alike.
    if (info.invitation) info.invitation.timeout = 30;
    const shared = Config.offlinePushInfo;
    // Built as a new object so that the shared settings stay as they are. `title` comes after the
    // spread and therefore wins over the shared title.
    info.offlinePushInfo = new OfflinePushInfo({
      ...shared,
      title: translate('offlineCallMessage'),
    });
  }

  async onDialSingle(info: SignalingInfo): Promise<SignalingCertificate | null> {
    this._prepareInvitation(info);
    try {
      // The `await` matters: returning the bare promise would let a rejection leave the method
      // past the `catch`, without closing the call or showing a toast.
      return await signaling().signalingInvite({ info });
    } catch (e) {
      this.onError(e, stackOf(e));
      // Null tells the room that there is no certificate; the call has already been closed by
      // `onError`.
      return null;
    }
  }

  async onDialGroup(info: SignalingInfo): Promise<SignalingCertificate | null> {
    this._prepareInvitation(info);
    try {
      return await signaling().signalingInviteInGroup({ info });
    } catch (e) {
      this.onError(e, stackOf(e));
      return null;
    }
  }

  /**
   * Answers true at once and lets the cancel run on, so the overlay does not wait for the network.
   */
  async onTapCancel(info: SignalingInfo): Promise<boolean> {
    unawaited(this._stopSound(), '_stopSound');
    unawaited(this._cancel(info), '_cancel');
    return true;
  }

  /**
   * Withdraws the invitation, then stores how the call ended: the engine may have
   * heard the callee accept before this side did, and then the call ended as a
   * hang-up, as the callee stores it too.
   */
  private async _cancel(info: SignalingInfo): Promise<void> {
    let accepted = false;
    try {
      // True means the callee had already accepted, which gives a hangup event with duration 0 and
      // a successful record. False gives a cancel and an unsuccessful one. If the request fails,
      // `accepted` stays false and the call is still stored, as cancelled.
      accepted = await signaling().signalingCancel({ info });
    } catch (e) {
      Logger.print(`cancelling the call failed: ${describeError(e)}`);
    }
    later(
      this.insertSignalingMessageSubject,
      accepted ? new CallEvent(CallState.hangup, info, 0) : new CallEvent(CallState.cancel, info),
    );
  }

  async onTapHangup(info: SignalingInfo, duration: number, isPositive: boolean): Promise<void> {
    // The engine is told only when this user ended the call. If the other side did, a hang-up from
    // here would answer one that has already happened.
    if (isPositive) {
      info.userID = myUserID();
      unawaited(signaling().signalingHungUp({ info }), 'hanging up');
    }
    unawaited(this._stopSound(), '_stopSound');
    // Queued in both cases and without waiting for the engine, so a failed hang-up request still
    // leaves the message with its duration.
    later(this.insertSignalingMessageSubject, new CallEvent(CallState.hangup, info, duration));
  }

  async onTapPickup(info: SignalingInfo): Promise<SignalingCertificate | null> {
    // Both are cleared before the accept is sent: a return to the foreground must not send this
    // invitation again, and the next call must not be picked up by itself.
    this.pendingCallEvent = null;
    this.autoPickup = false;
    unawaited(this._stopSound(), '_stopSound');
    try {
      return await signaling().signalingAccept({ info });
    } catch (e) {
      this.onError(e, stackOf(e));
      return null;
    }
  }

  async onTapReject(info: SignalingInfo): Promise<void> {
    unawaited(this._stopSound(), '_stopSound');
    // Queued before the request, so the message is stored even if the engine call fails. That
    // failure goes to the caller; `_onAlertReject` catches it.
    later(this.insertSignalingMessageSubject, new CallEvent(CallState.reject, info));
    await signaling().signalingReject({ info });
  }

  onTimeoutCancelled(info: SignalingInfo): void {
    // The info may still carry the other side's ID, and the engine has to get the cancel in this
    // user's name.
    info.userID = myUserID();
    unawaited(signaling().signalingCancel({ info }), 'cancelling the timed-out call');
  }

  onRoomDisconnected(info: SignalingInfo): void {
    later(this.insertSignalingMessageSubject, new CallEvent(CallState.networkError, info));
  }

  onBusyLine(): void {
    unawaited(this._stopSound(), '_stopSound');
    IMViews.showToast('用户正忙，请稍后再试！');
  }

  onError(error: unknown, stack: string): void {
    Logger.print(`onError=====> ${describeError(error)} ${stack}`);
    // Closing, stopping the ring and the toast do not wait for each other, so the call is already
    // gone from the client when this method returns.
    this.liveClient.close();
    unawaited(this._stopSound(), '_stopSound');
    // Only a code that is a whole number reads as one: "1302x" is not 1302.
    const code = error instanceof PlatformException ? intOfText(error.code) : null;
    IMViews.showToast(code === 1302 ? StrRes.callFail : translate('networkError'));
  }

  // The ring tone.

  async _playSound(): Promise<void> {
    const p = this.ringPlayer;
    if (p.playing) return;
    // Each start takes its own number. For example, a start takes 1 and a stop then raises the
    // count to 2; when the start resumes it sees 1 against 2 and gives up.
    const ring = ++this.ringSerial;
    await p.setAsset(liveRingUrl);
    // A stop while the tone was still starting wins.
    if (ring !== this.ringSerial) return;
    p.setLoop(true);
    p.setVolume(1);
    await p.play();
    // The stop may also come while `play` is under way, when `_stopSound` may not have seen the
    // player as playing. This second check ends the ring in that case.
    if (ring !== this.ringSerial && p.playing) await p.stop();
  }

  async _stopSound(): Promise<void> {
    // Raised even when nothing plays; this is what reaches a start that is still loading the tone.
    this.ringSerial++;
    if (this.ringPlayer.playing) await this.ringPlayer.stop();
  }

  // The state machine.

  async _signalingListener(event: CallEvent): Promise<void> {
    // Any new event makes the kept invitation out of date. The background branch below sets it
    // again for the invitation it has just received.
    this.pendingCallEvent = null;
    const info = event.data;
    switch (event.state) {
      case CallState.beCalled: {
        const inv = info.invitation;
        // An invitation that names no room, inviter or invitees is not a call.
        if (!inv?.roomID || !inv.inviterUserID || !inv.inviteeUserIDList) return;
        // The call shown, asked again (the pending invitation at start or on resume).
        if (this.liveClient.isBusy && this.liveClient.roomID === inv.roomID) return;
        // The permission is looked up only in the background. Without it the alert cannot be used,
        // so the call falls through to the overlay.
        if (this.inBackground && (await Permissions.checkSystemAlertWindow())) {
          unawaited(this._playSound(), '_playSound');
          // Set before the alert is awaited, so that a press on its buttons or a return to the
          // foreground during the name lookup already finds the call.
          this.pendingCallEvent = event;
          await this._showAlert(info);
          return;
        }
        // Rings even while another call is shown, so the user notices the second caller; the shown
        // call stays in place.
        unawaited(this._playSound(), '_playSound');
        this._openIncoming(info);
        return;
      }
      case CallState.beRejected:
        unawaited(this._stopSound(), '_stopSound');
        later(this.insertSignalingMessageSubject, event);
        return;
      case CallState.beCanceled:
        if (this.inBackground) void TesselLiveAlert.closeLiveAlert().catch(() => undefined);
        unawaited(this._stopSound(), '_stopSound');
        later(this.insertSignalingMessageSubject, event);
        return;
      case CallState.timeout:
        unawaited(this._stopSound(), '_stopSound');
        later(this.insertSignalingMessageSubject, event);
        // Only a one-to-one call is withdrawn at the engine; a group call's time-out is passed on
        // without a request.
        if (info.invitation?.sessionType === 1) this.onTimeoutCancelled(info);
        return;
      case CallState.beHangup:
      case CallState.beAccepted:
      case CallState.otherAccepted:
      case CallState.otherReject:
        // Nothing is queued for storing in this branch. When a running call ends, its message
        // comes from `onTapHangup`, which knows the duration.
        unawaited(this._stopSound(), '_stopSound');
        return;
      // The remaining states, such as `calling`, leave the ring as it is.
      default:
        return;
    }
  }

  private async _showAlert(info: SignalingInfo): Promise<void> {
    // The assertions hold because the listener has already turned away invitations without an
    // inviter.
    const inviter = info.invitation!.inviterUserID!;
    let name = '';
    try {
      const list = await Tessel.iMManager.userManager.getUsersInfo({ userIDList: [inviter] });
      name = nameOf(list[0]);
    } catch (e) {
      // A failed lookup only costs the name: the alert still appears, with the caller's place in
      // the text left empty.
      Logger.print(`looking up the caller failed: ${describeError(e)}`);
    }
    const kind = translate(
      callTypeOfMedia(info.invitation!.mediaType) === CallType.audio ? 'callVoice' : 'callVideo',
    );
    // For a caller named Peer and an audio call the title reads "Peer邀请你进行语音通话". A failure to show
    // it is logged, and the kept invitation still opens the overlay on return.
    await TesselLiveAlert.showLiveAlert(
      sprintf(StrRes.inviteYouCall, name, kind),
      StrRes.rejectCall,
      StrRes.acceptCall,
    ).catch(logFailure('showing the call alert'));
  }

  private _openIncoming(info: SignalingInfo): void {
    const inv = info.invitation!;
    // Not awaited, so the listener does not wait for the overlay to open.
    unawaited(
      this.liveClient.start({
        ...this._common(info),
        callObj: callObjOfSession(inv.sessionType),
        callType: callTypeOfMedia(inv.mediaType),
        groupID: inv.groupID ?? null,
        callState: CallState.beCalled,
        inviteeUserIDList: inv.inviteeUserIDList!,
        inviterUserID: inv.inviterUserID!,
        onTapHangup: (duration, isPositive) => {
          // An incoming invitation can arrive with the caller as `userID`. Each answer therefore
          // puts in this user first, so the engine knows who is answering.
          info.userID = myUserID();
          return this.onTapHangup(info, duration, isPositive);
        },
        roomID: inv.roomID,
        autoPickup: this.autoPickup,
        onTapPickup: () => {
          info.userID = myUserID();
          return this.onTapPickup(info);
        },
        onTapReject: () => {
          info.userID = myUserID();
          return this.onTapReject(info);
        },
      }),
      'start',
    );
  }

  // Background and the native alert.

  private _onBackground(background: boolean): void {
    // Stored first, because the invitation sent again below is judged by this flag and would
    // otherwise bring the alert back.
    this.inBackground = background;
    if (background) return;
    const pending = this.pendingCallEvent;
    // Runs through the state machine like a new invitation, which now opens the overlay. After a
    // cancel or a reject there is none left, and only the alert is closed.
    if (pending) later(this.signalingSubject, pending);
    void TesselLiveAlert.closeLiveAlert().catch(() => undefined);
  }

  private async _onAlertReject(): Promise<void> {
    const pending = this.pendingCallEvent;
    // A cancel or another event may have cleared the call just before the press; then there is
    // nothing to reject.
    if (!pending) return;
    pending.data.userID = myUserID();
    try {
      await this.onTapReject(pending.data);
    } catch (e) {
      Logger.print(`rejecting from the alert failed: ${describeError(e)}`);
    }
    // Cleared even after a failed request, so that a call the user has turned down does not open
    // on the next return.
    this.pendingCallEvent = null;
  }

  /** The engine says someone left a call room: an emptied room ends its call. */
  private _onParticipantLeft(info: RoomCallingInfo): void {
    const left = info.participant;
    // Two or more people keep the call running. One, none or a missing list closes it, and only if
    // the report names the room being shown.
    if (left && left.length >= 2) return;
    this.liveClient.closeByRoomID(info.invitation?.roomID);
  }

  // Call messages and call records.

  async _insertSignalingMessageListener(event: CallEvent): Promise<void> {
    try {
      // Only some events carry a duration, such as a hang-up after 7 that stores 7; the rest are
      // stored with 0.
      await this._insertMessage(event, event.fields ?? 0);
    } catch (e) {
      Logger.print(`storing the call message failed: ${describeError(e)}`);
    }
  }

  private async _insertMessage(event: CallEvent, duration: number): Promise<void> {
    const inv = event.data.invitation;
    const state = event.state;
    const inviter = inv?.inviterUserID ?? '';
    const firstInvitee = inv?.inviteeUserIDList?.[0] ?? '';
    Logger.print(`----------state:${state}`);
    Logger.print(`----------mediaType:${inv?.mediaType ?? null}`);
    Logger.print(`----------inviterUserID:${inviter}`);
    Logger.print(`----------inviteeUserIDList:${firstInvitee}`);
    Logger.print(`----------groupID:${inv?.groupID ?? null}`);
    Logger.print(`----------duration:${duration}`);
    // Started separately, so a slow or failing record does not hold up the message. It checks the
    // session type itself, as it runs ahead of the check below.
    unawaited(this._recordCall(duration, event.data, state), '_recordCall');
    if (inv?.sessionType !== 1) return;
    const message = await MessageManagerExt.createCallMessage({
      duration,
      state,
      type: inv.mediaType ?? '',
    });
    message.status = 2;
    message.isRead = true;
    // The sender is the one who placed the call, whoever ended it, so the message stands on the
    // caller's side of the conversation.
    const stored = await Tessel.iMManager.messageManager.insertSingleMessageToLocalStorage({
      message,
      receiverID: firstInvitee,
      senderID: inviter,
    });
    // `userID` names the other party: the first invitee for a call this user placed, the inviter
    // for one they received.
    this.onSignalingMessage?.({
      message: stored,
      type: 1,
      userID: inviter === myUserID() ? firstInvitee : inviter,
    });
  }

  private async _recordCall(
    duration: number,
    info: SignalingInfo,
    state: CallState,
  ): Promise<void> {
    const inv = info.invitation;
    if (inv?.sessionType !== 1) return;
    try {
      const me = myUserID();
      const incoming = inv.inviterUserID !== me;
      const peer = incoming ? (inv.inviterUserID ?? '') : (inv.inviteeUserIDList?.[0] ?? '');
      const list = await Tessel.iMManager.userManager.getUsersInfo({ userIDList: [peer] });
      const u = list[0];
      // A peer the engine does not know leaves no record, since there would be neither name nor
      // picture to show.
      if (!u) return;
      // Success depends on the state alone, so a call hung up at duration 0 still counts as
      // successful. The date is the moment of storing, after the call has ended.
      Registry.find(CacheController).addCallRecords(
        new CallRecords({
          userID: peer,
          nickname: u.nickname,
          faceURL: u.faceURL,
          type: inv.mediaType ?? '',
          success: state === CallState.hangup || state === CallState.beHangup,
          incomingCall: incoming,
          date: Date.now(),
          duration,
        }),
      );
    } catch (e) {
      Logger.print(`storing the call record failed: ${describeError(e)}`);
    }
  }
}
