import { createElement } from 'react';
import { sprintf } from 'sprintf-js';
import { Subject } from 'rxjs';
import { PlatformException } from '../platform/channel/method_channel';
import { isTextField } from '../platform/focus_order';
import { Overlays, type OverlayHandle } from '../platform/overlay';
import { wakeLock } from '../platform/wake_lock';
import { isJsonMap } from '../tessel_sdk/models/json';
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

/** The minutes to wait that a refusal for too many meeting numbers tried carries. */
function waitMinutesOf(e: unknown): number | null {
  const details = e instanceof PlatformException ? e.details : null;
  const minutes = isJsonMap(details) ? details.waitMinutes : null;
  return typeof minutes === 'number' && Number.isInteger(minutes) && minutes > 0 ? minutes : null;
}

/** What the user is told of a failed create or join. */
function failureText(e: unknown): string {
  const minutes = waitMinutesOf(e);
  if (minutes !== null) return sprintf(StrRes.meetingTooManyNumbers, minutes);
  return errorText(e).includes('NotExist') ? StrRes.meetingIsOver : StrRes.networkError;
}

/** The developer log line of a failed create or join. */
function logFailure(e: unknown, token: string): void {
  // The RTC client's errors may quote the address with the token in it.
  const hide = (text: string) => (token ? text.split(token).join('***') : text);
  Logger.print(hide(`error:${errorText(e)}  stack:${e instanceof Error ? (e.stack ?? '') : ''}`));
}

/** A create or join from its start until `close`. */
interface Attempt {
  closed: boolean;
  /** The certificate's RTC token, once known: the log never shows it. */
  token: string;
  /** Ends the wait under the loading overlay. */
  end: () => void;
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
  /** The create or join under way or shown; `close` ends it. */
  private attempt: Attempt | null = null;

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
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const attempt: Attempt = { closed: false, token: '', end: () => end() };
    this.attempt = attempt;
    try {
      // A text field loses the focus, so the soft keyboard closes; a button pressed keeps it.
      const active = globalThis.document?.activeElement ?? null;
      if (active && isTextField(active)) (active as HTMLElement).blur();
      this.streamSubject ??= new Subject<MeetingStreamEvent>();
      // A close ends the wait at once; the attempt then goes on unseen.
      await LoadingView.singleton.wrap(() => Promise.race([this._enter(a, attempt), ended]));
    } catch (e) {
      this.close();
      logFailure(e, attempt.token);
      IMViews.showToast(failureText(e));
    }
  }

  /**
   * Gets the certificate, connects the room and shows it. Once the client is closed it
   * shows nothing: a room that connects then is disconnected, and a failure only logged.
   */
  private async _enter(a: ConnectArgs, attempt: Attempt): Promise<void> {
    try {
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
      if (attempt.closed) return;
      const url = HostFailover.resolveRtcUrl(cert.liveURL ?? '');
      if (url === '') throw new Error('empty liveURL');
      if (!cert.token) throw new Error('the certificate has no token');
      if (!cert.roomID) throw new Error('the certificate has no room');
      attempt.token = cert.token;
      const roomID = cert.roomID;
      const [view, room] = await Promise.all([loadRoom(), Promise.resolve(MeetingRooms.create())]);
      const listener = room.createListener();
      // Until the room is shown, a failure or a close disconnects and releases it.
      const release = async () => {
        listener.dispose();
        await room.disconnect().catch(() => undefined);
        await room.dispose().catch(() => undefined);
      };
      try {
        if (!attempt.closed) await RtcRooms.connect(room, url, cert.token, meetingRoomOptions);
        if (!attempt.closed) await this.keepAwake();
        if (attempt.closed) return await release();
        this.show(view, room, listener, roomID);
      } catch (e) {
        await release();
        throw e;
      }
    } catch (e) {
      if (!attempt.closed) throw e;
      logFailure(e, attempt.token);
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

  /**
   * Removes the meeting room, clears the busy flag, ends the stream and lets the screen sleep;
   * a connect under way shows nothing when it ends.
   */
  close(): void {
    const attempt = this.attempt;
    this.attempt = null;
    if (attempt) {
      attempt.closed = true;
      attempt.end();
    }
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
