import { createElement } from 'react';
import { ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { Overlays, type OverlayHandle } from '../platform/overlay';
import { wakeLock } from '../platform/wake_lock';
import type { GroupInfo, GroupMembersInfo } from '../tessel_sdk/models/group';
import type { SignalingCertificate } from '../tessel_sdk/models/signaling';
import type { UserInfo } from '../tessel_sdk/models/user_info';
import { Logger } from '../tessel_common/utils/logger';
import { CallObj, CallState, type CallEvent, type CallType } from './call_model';
import type { GroupRoomState } from './pages/group/group_room_state';
import type { GroupRoomArgs, RoomArgs, SingleRoomArgs } from './pages/room_args';
import type { SingleRoomState } from './pages/single/single_room_state';
import type * as RoomsModule from './pages/rooms';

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

type Rooms = typeof RoomsModule;

/** The signalling events kept for a room that is still loading. */
const EVENTS_KEPT = 32;
let rooms: Promise<Rooms> | null = null;

/** The rooms' module, loaded once (the first call waits for it). */
export function loadRooms(): Promise<Rooms> {
  rooms ??= import('./pages/rooms').catch((e: unknown) => {
    rooms = null;
    throw e;
  });
  return rooms;
}

/** The one call at a time, shown on a layer above the pages. */
export class TesselLiveClient {
  private static _instance: TesselLiveClient | null = null;

  /** A call is shown. */
  busy = false;
  /** The room of the call shown, once known. */
  roomID: string | null = null;
  /** The call's layer while a call is shown. */
  overlay: OverlayHandle | null = null;
  /** The state of the room shown. */
  room: SingleRoomState | GroupRoomState | null = null;
  /** Counts the calls shown, so a room that loads after its call was closed is not shown. */
  private generation = 0;
  /** Feeds the shown call's events to its room. */
  private feed: Subscription | null = null;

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

  /** Shows a call, unless one is shown already; completes once the room shows. */
  start(a: LiveStartArgs): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.busy = true;
    this.roomID = a.roomID ?? null;
    // Any text field loses focus, so the keyboard closes.
    const focused = globalThis.document?.activeElement as HTMLElement | null | undefined;
    focused?.blur?.();
    const generation = ++this.generation;
    // The room listens once its module has loaded; the call's events meanwhile wait for it.
    const events = new ReplaySubject<CallEvent>(EVENTS_KEPT);
    this.feed = a.signalingStream.subscribe(events);
    wakeLock()
      .enable()
      .catch((e: unknown) => Logger.print(`keeping the screen on failed: ${String(e)}`));
    return loadRooms().then(
      (m) => {
        if (generation === this.generation) this.show(m, { ...a, signalingStream: events });
      },
      (e: unknown) => {
        if (generation !== this.generation) return;
        a.onError(e, e instanceof Error ? (e.stack ?? '') : '');
      },
    );
  }

  private show(m: Rooms, a: LiveStartArgs): void {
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
    };
    // The room's state lives outside the view, so a render React starts over never dials twice.
    let view;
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
      const state = new m.GroupRoomState(args);
      this.room = state;
      view = createElement(m.GroupRoomView, { state });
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
      const state = new m.SingleRoomState(args);
      this.room = state;
      view = createElement(m.SingleRoomView, { state });
    }
    this.overlay = Overlays.insert(view, { beneath: true });
    this.room.start();
  }

  /** Removes the call's layer, clears the flags and lets the screen sleep again. */
  close(): void {
    this.generation++;
    this.feed?.unsubscribe();
    this.feed = null;
    this.overlay?.remove();
    this.overlay = null;
    const room = this.room;
    this.room = null;
    room?.dispose();
    this.busy = false;
    this.roomID = null;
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
    const room = this.room;
    if (room) room.endByReport();
    else this.close();
  }
}
