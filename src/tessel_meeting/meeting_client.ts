import { createElement } from 'react';
import { Subject } from 'rxjs';
import { Overlays, type OverlayHandle } from '../platform/overlay';
import { wakeLock } from '../platform/wake_lock';
import type { Message } from '../tessel_sdk/models/message';
import type { MeetingStreamEvent, SignalingCertificate } from '../tessel_sdk/models/signaling';
import { Tessel } from '../tessel_sdk/tessel';
import { errorText } from '../tessel_common/apis';
import { StrRes } from '../tessel_common/res/strings';
import { HostFailover } from '../tessel_common/utils/host_failover';
import { Logger } from '../tessel_common/utils/logger';
import { IMViews } from '../tessel_common/widgets/im_views';
import { LoadingView } from '../tessel_common/widgets/loading_view';
import type { RtcRoom, RtcRoomListener } from '../tessel_live/rtc/room';
import { RtcRooms } from '../tessel_live/rtc/rooms';
import { sendMeetingInvitation, type MeetingInvitationTarget } from './meeting_invitations';
import { MeetingRooms, meetingRoomOptions } from './rtc/meeting_rooms';
import type * as RoomModule from './pages/meeting_room/room';

type Room = typeof RoomModule;
let roomModule: Promise<Room> | null = null;

/** The room view's module, loaded with the first meeting. */
function loadRoom(): Promise<Room> {
  roomModule ??= import('./pages/meeting_room/room').catch((e: unknown) => {
    roomModule = null;
    throw e;
  });
  return roomModule;
}

/** What a connect starts from. */
interface ConnectArgs {
  isCreate: boolean;
  meetingName?: string;
  duration?: number;
  startTime?: number;
  meetingID?: string;
  participantNickname?: string | null;
}

/** The one meeting at a time, shown on a layer above every page. */
export class MeetingClient {
  private static _instance: MeetingClient | null = null;

  /** The layer holding the meeting room while a meeting is shown. */
  roomOverlayEntry: OverlayHandle | null = null;
  /** From the start of a create or join until `close`. */
  busy = false;
  /** The host's stream orders; open from the start of a connect until `close`. */
  streamSubject: Subject<MeetingStreamEvent> | null = null;
  private wakeLockOn = false;

  static get instance(): MeetingClient {
    MeetingClient._instance ??= new MeetingClient();
    return MeetingClient._instance;
  }

  /** Closes the meeting client if it was ever made; nothing otherwise. */
  static closeIfCreated(): void {
    MeetingClient._instance?.close();
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** Starts a new meeting now; completes when the attempt has finished. */
  create(a: { duration: number; meetingName: string; startTime: number }): Promise<void> {
    return this._connect({ isCreate: true, ...a });
  }

  /** Joins a meeting by its number; completes when the attempt has finished. */
  join(meetingID: string, options: { participantNickname?: string | null } = {}): Promise<void> {
    return this._connect({
      isCreate: false,
      meetingID,
      participantNickname: options.participantNickname,
    });
  }

  private async _connect(a: ConnectArgs): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let token = '';
    try {
      // Any text field loses the focus, so the soft keyboard closes.
      (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
      this.streamSubject ??= new Subject<MeetingStreamEvent>();
      await LoadingView.singleton.wrap(async () => {
        const signaling = Tessel.iMManager.signalingManager;
        const cert: SignalingCertificate = a.isCreate
          ? await signaling.signalingCreateMeeting({
              meetingName: a.meetingName ?? '',
              startTime: a.startTime ?? 0,
              meetingDuration: a.duration ?? 0,
            })
          : await signaling.signalingJoinMeeting({
              roomID: a.meetingID ?? '',
              meetingName: null,
              participantNickname: a.participantNickname ?? null,
            });
        const url = HostFailover.resolveRtcUrl(cert.liveURL ?? '');
        if (url === '') throw new Error('empty liveURL');
        if (!cert.token) throw new Error('the certificate has no token');
        if (!cert.roomID) throw new Error('the certificate has no room');
        token = cert.token;
        const roomID = cert.roomID;
        const [view, room] = await Promise.all([
          loadRoom(),
          Promise.resolve(MeetingRooms.create()),
        ]);
        const listener = room.createListener();
        // Until the room is shown, any failure disconnects and releases it.
        try {
          await RtcRooms.connect(room, url, token, meetingRoomOptions);
          await this.keepAwake();
          this.show(view, room, listener, roomID);
        } catch (e) {
          listener.dispose();
          await room.dispose().catch(() => undefined);
          throw e;
        }
      });
    } catch (e) {
      this.close();
      // The RTC client's errors may quote the address with the token in it.
      const hide = (text: string) => (token ? text.split(token).join('***') : text);
      Logger.print(
        hide(`error:${errorText(e)}  stack:${e instanceof Error ? (e.stack ?? '') : ''}`),
      );
      IMViews.showToast(
        errorText(e).includes('NotExist') ? StrRes.meetingIsOver : StrRes.networkError,
      );
    }
  }

  private show(view: Room, room: RtcRoom, listener: RtcRoomListener, roomID: string): void {
    this.roomOverlayEntry = Overlays.insert(
      createElement(view.MeetingRoom, {
        room,
        listener,
        roomID,
        streamEvents: this.streamSubject,
        onClose: () => this.close(),
      }),
    );
  }

  private async keepAwake(): Promise<void> {
    if (this.wakeLockOn) return;
    this.wakeLockOn = true;
    await wakeLock()
      .enable()
      .catch((e: unknown) => Logger.print(`keeping the screen on failed: ${errorText(e)}`));
  }

  /** Removes the meeting room, clears the busy flag, ends the stream and lets the screen sleep. */
  close(): void {
    this.roomOverlayEntry?.remove();
    this.roomOverlayEntry = null;
    this.busy = false;
    this.streamSubject?.complete();
    this.streamSubject = null;
    if (this.wakeLockOn) {
      this.wakeLockOn = false;
      wakeLock()
        .disable()
        .catch((e: unknown) => Logger.print(`letting the screen sleep failed: ${errorText(e)}`));
    }
  }

  /** Sends one meeting invitation to one user or one group. */
  invite(a: MeetingInvitationTarget): Promise<Message> {
    return sendMeetingInvitation(a);
  }
}
