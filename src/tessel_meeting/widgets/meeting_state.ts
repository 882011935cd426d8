// What the room, its controls and its sheets share: the meeting's record, the
// sorted participants, the room's first frame, and the small window.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { createElement } from 'react';
import { ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { screenOrientation } from '../../platform/screen_orientation';
import { MeetingInfo, type MeetingStreamEvent } from '../../tessel_sdk/models/signaling';
import { StrRes } from '../../tessel_common/res/strings';
import { Logger } from '../../tessel_common/utils/logger';
import { CustomDialog } from '../../tessel_common/widgets/custom_dialog';
import { IMViews } from '../../tessel_common/widgets/im_views';
import type { RtcRoom, RtcRoomListener } from '../../tessel_live/rtc/room';
import { invitationOf, inviteFromPicker } from '../meeting_invitations';
import { OverlayWidget } from './overlay_widget';
import type { ParticipantTrack } from './participant_track';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** What the client gives the meeting room. */
export interface MeetingViewProps {
  room: RtcRoom;
  listener: RtcRoomListener;
  roomID: string;
  /** The host's orders for this user's streams, while the meeting lasts. */
  streamEvents: Observable<MeetingStreamEvent> | null;
  onClose: () => void;
}

/** A one-shot completion. */
export class Completer<T> {
  readonly promise: Promise<T>;
  /**
   * Lets callers ask without awaiting the promise.
   */
  isCompleted = false;
  private resolve!: (value: T) => void;

  constructor() {
    // The executor runs at once, so resolve is set before the constructor returns; the definite
    // assignment mark on the field relies on this.
    this.promise = new Promise<T>((r) => (this.resolve = r));
  }

  complete(value: T): void {
    // The first value wins: complete(true) followed by complete(false) still yields true.
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolve(value);
  }
}

/**
 * Base for the room's state. Subclasses start and stop the stream subscription and feed in the
 * room's metadata; the fields here then drive the views.
 */
export abstract class MeetingViewState {
  /**
   * Replays the latest record, so a sheet opened in mid-meeting gets it as soon as it subscribes.
   */
  readonly meetingInfoSubject = new ReplaySubject<MeetingInfo>(1);
  readonly participantsSubject = new ReplaySubject<ParticipantTrack[]>(1);
  readonly readyCompleter = new Completer<boolean>();
  minimized = false;
  isFullScreen = false;
  /**
   * Alignment values, not pixels: 0.9 and -0.9 put the window near the right and top edges.
   */
  smallWindowX = 0.9;
  smallWindowY = -0.9;
  meetingInfo: MeetingInfo | null = null;
  watchedUserID: string | null = null;
  customWatchedUserID: string | null = null;
  /** Bumped on every rebuild the room asks for. */
  revision = 0;
  private streamSub: Subscription | null = null;

  constructor(readonly props: MeetingViewProps) {
    // The record is tracked by reference only: replacing it notifies observers, while edits inside
    // its lists do not.
    makeObservable(this, {
      minimized: observable,
      isFullScreen: observable,
      smallWindowX: observable,
      smallWindowY: observable,
      meetingInfo: observableRef,
      watchedUserID: observable,
      customWatchedUserID: observable,
      revision: observable,
      rebuild: action,
      onTapMaximize: action,
      onMoveSmallWindow: action,
      toggleFullScreen: action,
    });
  }

  get room(): RtcRoom {
    return this.props.room;
  }

  rebuild(): void {
    this.revision++;
  }

  /**
   * Does nothing when there is no event stream. Call stopStream before listening again, since the
   * stored subscription is overwritten.
   */
  protected listenToStream(): void {
    this.streamSub =
      this.props.streamEvents?.subscribe((e) => this.meetingStreamChanged(e)) ?? null;
  }

  protected stopStream(): void {
    this.streamSub?.unsubscribe();
    // Cleared so that a second stop has nothing left to do.
    this.streamSub = null;
  }

  async onTapMinimize(): Promise<void> {
    // A failed orientation lock is logged and the meeting is minimised all the same.
    await screenOrientation()
      .lock('portrait')
      .catch((e: unknown) => Logger.print(`orientation: ${String(e)}`));
    // Code after an await no longer runs inside a surrounding action, so the change gets an action
    // of its own.
    action(() => (this.minimized = true))();
  }

  onTapMaximize(): void {
    this.minimized = false;
  }

  /** Drags the small window: the finger's position as alignment, -1 to 1 on each axis. */
  onMoveSmallWindow(x: number, y: number, width: number, height: number): void {
    // Measured from the centre in half widths: at width 400, x = 300 gives (300 - 200) / 200 =
    // 0.5, and x = 0 gives -1.
    this.smallWindowX = (x - width / 2) / (width / 2);
    this.smallWindowY = (y - height / 2) / (height / 2);
  }

  rotateScreen(): void {
    const o = screenOrientation();
    void o
      .lock(o.isLandscape ? 'portrait' : 'landscape')
      .catch((e: unknown) => Logger.print(`orientation: ${String(e)}`));
  }

  toggleFullScreen(): void {
    this.isFullScreen = !this.isFullScreen;
  }

  /**
   * The host's order for one of this user's streams. Turning off applies at
   * once; turning on asks first, so nobody's camera or microphone goes on unseen.
   */
  meetingStreamChanged(e: MeetingStreamEvent): void {
    Logger.print(`meetingStreamChanged: ${JSON.stringify(e.toJson())}`);
    const local = this.room.localParticipant;
    // Drops an order for another room, one without a mute flag, and one that comes before there is
    // a local participant.
    if (e.roomID !== this.meetingInfo?.roomID || e.mute === undefined || !local) return;
    // A stream type other than 'audio' is treated as the camera.
    const audio = e.streamType === 'audio';
    // A device that cannot be switched is logged here, so the rejection does not travel further.
    const apply = (enabled: boolean) =>
      (audio ? local.setMicrophoneEnabled(enabled) : local.setCameraEnabled(enabled)).catch(
        (err: unknown) => Logger.print(`could not switch the stream: ${String(err)}`),
      );
    if (e.mute) {
      unawaited(apply(false), 'apply');
      return;
    }
    unawaited(
      OverlayWidget.instance.showDialog(
        createElement(CustomDialog, {
          title: audio ? StrRes.meetingHostAskMicrophoneOn : StrRes.meetingHostAskCameraOn,
          // Declining only closes the dialog; the stream stays as it is and no answer is sent from
          // here.
          onTapLeft: () => unawaited(OverlayWidget.instance.dismiss(), 'dismiss'),
          onTapRight: () => {
            unawaited(OverlayWidget.instance.dismiss(), 'dismiss');
            unawaited(apply(true), 'apply');
          },
        }),
      ),
      'showDialog',
    );
  }

  /** Picks contacts beneath the minimised meeting and sends each an invitation. */
  async onInviteMembers(): Promise<void> {
    // Not awaited, so the picker need not wait for the orientation lock. It also happens when
    // there is no record to invite with.
    unawaited(this.onTapMinimize(), 'onTapMinimize');
    const info = this.meetingInfo;
    if (!info) return;
    try {
      // A false result ends quietly, without the success toast.
      if (!(await inviteFromPicker(invitationOf(info)))) return;
    } catch (e) {
      Logger.print(`invitation failed: ${String(e)}`);
      return;
    }
    IMViews.showToast(StrRes.shareSuccessfully);
  }

  /** Parses the room's metadata into the meeting's record; other text changes nothing. */
  protected parseMetadata(metadata: string | undefined): boolean {
    if (!metadata) return false;
    Logger.print(`room parseRoomMetadata: ${metadata}`);
    let json: unknown;
    try {
      json = JSON.parse(metadata);
    } catch {
      return false;
    }
    // JSON.parse also accepts numbers, null and arrays. Arrays need their own test because typeof
    // calls them objects.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
    let info: MeetingInfo;
    try {
      info = MeetingInfo.fromJson(json as Record<string, unknown>);
    } catch (e) {
      Logger.print(`room metadata unreadable: ${String(e)}`);
      return false;
    }
    // Both fields change in one action, so observers never see a new record beside the old watched
    // user.
    action(() => {
      this.meetingInfo = info;
      this.watchedUserID = info.beWatchedUserIDList?.[0] ?? null;
    })();
    // Sent after the fields are set, so a subscriber that reads them finds the new record.
    this.meetingInfoSubject.next(info);
    return true;
  }
}
