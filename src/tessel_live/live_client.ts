import { createElement, lazy, Suspense } from 'react';
import type { Observable } from 'rxjs';
import { Overlays, type OverlayHandle } from '../platform/overlay';
import { wakeLock } from '../platform/wake_lock';
import type { GroupInfo, GroupMembersInfo } from '../tessel_sdk/models/group';
import type { SignalingCertificate } from '../tessel_sdk/models/signaling';
import type { UserInfo } from '../tessel_sdk/models/user_info';
import { Logger } from '../tessel_common/utils/logger';
import { CallObj, CallState, type CallEvent, type CallType } from './call_model';
import type { GroupRoomArgs, RoomArgs, SingleRoomArgs } from './pages/room_args';

/** What a call is shown with; the names are those of `TesselLive.call`. */
export interface LiveStartArgs {
  signalingStream: Observable<CallEvent>;
  callObj: CallObj;
  callType: CallType;
  groupID?: string | null;
  callState: CallState;
  inviteeUserIDList: string[];
  inviterUserID: string;
  onError: (error: unknown, stack: string) => void;
  onRoomDisconnected: () => void;
  onSyncGroupInfo: (groupID: string) => Promise<GroupInfo | null>;
  onSyncGroupMemberInfo: (groupID: string, userIDs: string[]) => Promise<GroupMembersInfo[]>;
  onSyncUserInfo: (userID: string) => Promise<UserInfo | null>;
  onTapHangup: (duration: number, isPositive: boolean) => Promise<unknown>;
  autoPickup?: boolean;
  onBusyLine?: (() => void) | null;
  onClose?: (() => void) | null;
  onDialGroup?: (() => Promise<SignalingCertificate | null>) | null;
  onDialSingle?: (() => Promise<SignalingCertificate | null>) | null;
  onJoinGroup?: (() => Promise<SignalingCertificate | null>) | null;
  onStartCalling?: (() => void) | null;
  onTapCancel?: (() => Promise<boolean>) | null;
  onTapPickup?: (() => Promise<SignalingCertificate | null>) | null;
  onTapReject?: (() => Promise<unknown>) | null;
  onWaitingAccept?: (() => void) | null;
  roomID?: string | null;
}

const GroupRoomView = lazy(() =>
  import('./pages/group/group_room_view').then((m) => ({ default: m.GroupRoomView })),
);
const SingleRoomView = lazy(() =>
  import('./pages/single/single_room_view').then((m) => ({ default: m.SingleRoomView })),
);

/** The one call at a time, shown on a layer above the pages. */
export class TesselLiveClient {
  private static _instance: TesselLiveClient | null = null;

  /** A call is shown. */
  busy = false;
  /** The room of the call shown, once known. */
  roomID: string | null = null;
  /** The call's layer while a call is shown. */
  overlay: OverlayHandle | null = null;
  /** The shown room's way of ending on an emptied-room report. */
  private activeRoom: { endByReport(): void } | null = null;

  static get instance(): TesselLiveClient {
    TesselLiveClient._instance ??= new TesselLiveClient();
    return TesselLiveClient._instance;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** Closes the call client if it was ever made; nothing otherwise. */
  static closeIfCreated(): void {
    TesselLiveClient._instance?.close();
  }

  /** Shows a call, unless one is shown already. */
  start(a: LiveStartArgs): void {
    if (this.busy) return;
    this.busy = true;
    this.roomID = a.roomID ?? null;
    // Any text field loses focus, so the keyboard closes.
    const focused = globalThis.document?.activeElement as HTMLElement | null | undefined;
    focused?.blur?.();
    const common: RoomArgs = {
      callType: a.callType,
      callState: a.callState,
      roomID: a.roomID ?? null,
      signalingStream: a.signalingStream,
      autoPickup: a.autoPickup ?? false,
      onTapPickup: a.onTapPickup,
      onTapReject: a.onTapReject,
      onTapCancel: a.onTapCancel,
      onTapHangup: a.onTapHangup,
      onRoomDisconnected: a.onRoomDisconnected,
      onError: a.onError,
      onClose: () => {
        a.onClose?.();
        this.close();
      },
      onBindRoomID: (id) => (this.roomID = id),
      onBindRoom: (room) => (this.activeRoom = room),
    };
    let room;
    if (a.callObj === CallObj.group) {
      const args: GroupRoomArgs = {
        ...common,
        groupID: a.groupID ?? '',
        inviterUserID: a.inviterUserID,
        inviteeUserIDList: a.inviteeUserIDList,
        onDialGroup: a.onDialGroup,
        onJoinGroup: a.onJoinGroup,
        onSyncGroupInfo: a.onSyncGroupInfo,
        onSyncGroupMemberInfo: a.onSyncGroupMemberInfo,
      };
      room = createElement(GroupRoomView, { args });
    } else {
      const args: SingleRoomArgs = {
        ...common,
        userID: a.callState === CallState.call ? (a.inviteeUserIDList[0] ?? '') : a.inviterUserID,
        onDialSingle: a.onDialSingle,
        onSyncUserInfo: a.onSyncUserInfo,
        onWaitingAccept: a.onWaitingAccept,
        onBusyLine: a.onBusyLine,
        onStartCalling: a.onStartCalling,
      };
      room = createElement(SingleRoomView, { args });
    }
    this.overlay = Overlays.insert(createElement(Suspense, { fallback: null }, room), {
      beneath: true,
    });
    wakeLock()
      .enable()
      .catch((e: unknown) => Logger.print(`keeping the screen on failed: ${String(e)}`));
  }

  /** Removes the call's layer, clears the flags and lets the screen sleep again. */
  close(): void {
    this.overlay?.remove();
    this.overlay = null;
    this.busy = false;
    this.roomID = null;
    this.activeRoom = null;
    wakeLock()
      .disable()
      .catch((e: unknown) => Logger.print(`letting the screen sleep failed: ${String(e)}`));
  }

  /**
   * The engine reports the call's room emptied: a call of another room stays.
   * The shown room ends itself, so a running one-to-one call still stores its
   * hang-up.
   */
  closeByRoomID(roomID: string | null | undefined): void {
    if (!roomID || this.roomID !== roomID) return;
    const room = this.activeRoom;
    if (room) room.endByReport();
    else this.close();
  }
}
