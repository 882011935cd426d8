/*
 * Keeps the meeting room's participants in order and works out the pages they fill. `start`
 * subscribes to the stream orders and the room; joins, leaves and track changes then run through
 * `sortParticipants`, which rebuilds the whole list, publishes it and pulls the current page back
 * into range. Metadata takes its own path through `parseRoomMetadata`. `onFirstFrame` is called
 * after `start` and switches on the devices, and `dispose` drops the subscriptions and releases
 * the room.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { createElement } from 'react';
import type { OverlayHandle } from '../../../platform/overlay';
import { screenOrientation } from '../../../platform/screen_orientation';
import { StrRes } from '../../../tessel_common/res/strings';
import { Logger } from '../../../tessel_common/utils/logger';
import { RtcObserver } from '../../../tessel_common/utils/rtc_observer';
import { CustomDialog } from '../../../tessel_common/widgets/custom_dialog';
import type { RtcParticipant } from '../../../tessel_live/rtc/room';
import { MeetingViewState, type MeetingViewProps } from '../../widgets/meeting_state';
import { OverlayWidget } from '../../widgets/overlay_widget';
import { hasLiveVideo, splitVideo, type ParticipantTrack } from '../../widgets/participant_track';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * Tracks per grid page. The view passes the same constant to its grids, so the page count here and
 * the slices drawn there agree.
 */
export const PAGE_SIZE = 4;

/** The meeting room's own state: the sorted participants and their pages. */
export class MeetingRoomState extends MeetingViewState {
  participantTracks: ParticipantTrack[] = [];
  pagingLocked = false;
  currentPage = 0;
  private offChanges: (() => void) | null = null;
  /** The leave question of a dropped room, while it shows. */
  private closedDialog: OverlayHandle | null = null;
  private started = false;

  constructor(props: MeetingViewProps) {
    super(props);
    // `participantTracks` is observed by reference only: pushing into the array would redraw
    // nothing, so it must be replaced as a whole. The getters below hold no cache; they are worked
    // out anew from the observables on each read.
    makeObservable(this, {
      participantTracks: observableRef,
      pagingLocked: observable,
      currentPage: observable,
      onPageChange: action,
      setPagingLocked: action,
      customWatchedUser: action,
    });
  }

  /** Listens to the stream orders and the room, then publishes the first list and record. */
  start(): void {
    // A second call would register each listener twice. The flag is not reset by `dispose`, so a
    // disposed state cannot be started again.
    if (this.started) return;
    this.started = true;
    this.listenToStream();
    this.offChanges = this.room.addListener(() => this.sortParticipants());
    this.props.listener
      .on('disconnected', () => this.meetingClosed())
      .on('recordingStatusChanged', () => undefined)
      .on('localTrackPublished', () => this.sortParticipants())
      .on('localTrackUnpublished', () => this.sortParticipants())
      .on('participantConnected', () => this.sortParticipants())
      .on('participantDisconnected', () => this.sortParticipants())
      .on('roomMetadataChanged', () => this.parseRoomMetadata());
    // The listeners report only what happens from now on; whoever is already in the room, and its
    // present metadata, must be read once here.
    this.sortParticipants();
    this.parseRoomMetadata();
  }

  /** After the first frame: the clock starts and the own camera and microphone go on. */
  async onFirstFrame(): Promise<void> {
    // Completed before the devices are asked for, so whoever waits on it is not held up by a slow
    // or refused camera.
    this.readyCompleter.complete(true);
    await this.askPublish();
  }

  parseRoomMetadata(): void {
    if (this.parseMetadata(this.room.metadata)) this.rebuild();
  }

  private isObserver(p: RtcParticipant): boolean {
    return RtcObserver.isObserver(p.identity, p.metadata, this.props.roomID, this.room.name);
  }

  private entry(p: RtcParticipant): ParticipantTrack {
    return {
      ...splitVideo(p),
      participant: p,
      isHost: this.meetingInfo?.hostUserID === p.identity,
    };
  }

  sortParticipants(): void {
    const list: ParticipantTrack[] = [];
    for (const p of this.room.remoteParticipants) {
      if (!this.isObserver(p)) list.push(this.entry(p));
    }
    const local = this.room.localParticipant;
    if (local) list.push(this.entry(local));
    // A missing join time counts as 0 and sorts first. Fractions are cut, and the sort is stable,
    // so 2100.2 and 2100.9 tie and keep their order: remote members as the room lists them, the
    // own entry last.
    const at = (t: ParticipantTrack) => Math.trunc(t.participant.joinedAt ?? 0);
    list.sort((a, b) => at(a) - at(b));
    this.participantsSubject.next(list);
    // One action, so observers never see the new list with the old page. The list is assigned
    // first because `pageCount` reads it: from page 2, a list down to three tracks without video
    // gives min(2, 0) = 0. An empty list has no pages, and the inner maximum keeps the result at 0
    // rather than -1.
    action(() => {
      this.participantTracks = [...list];
      this.currentPage = Math.min(this.currentPage, Math.max(0, this.pageCount - 1));
    })();
    this.rebuild();
  }

  async askPublish(): Promise<void> {
    // Only an explicit `true` disables a device; a missing record or field leaves it on.
    const noVideo = this.meetingInfo?.joinDisableVideo === true;
    const noAudio = this.meetingInfo?.joinDisableMicrophone === true;
    Logger.print(`joinDisabledVideo: ${noVideo}`);
    Logger.print(`joinDisabledMicrophone: ${noAudio}`);
    const local = this.room.localParticipant;
    if (!local) return;
    // Each device has its own catch, so a refused camera does not keep the microphone from being
    // published.
    try {
      await local.setCameraEnabled(!noVideo);
    } catch (e) {
      Logger.print(`could not publish video: ${String(e)}`);
    }
    try {
      await local.setMicrophoneEnabled(!noAudio);
    } catch (e) {
      Logger.print(`could not publish audio: ${String(e)}`);
    }
  }

  meetingClosed(): void {
    const overlay = OverlayWidget.instance;
    if (overlay.isShowing) return;
    unawaited(
      overlay.showDialog(
        createElement(CustomDialog, {
          title: StrRes.meetingClosedHint,
          // Left only closes the question and stays on the page; right closes it and then leaves
          // through `onClose`.
          onTapLeft: () => unawaited(OverlayWidget.instance.dismiss(), 'dismiss'),
          onTapRight: () => {
            unawaited(OverlayWidget.instance.dismiss(), 'dismiss');
            this.props.onClose();
          },
        }),
      ),
      'showDialog',
    );
    // Remembered so that `dispose` can take down this dialog and not one that somebody else
    // opened.
    this.closedDialog = overlay.entry;
  }

  /** The participant of page 0: the host's choice, else the first with video, else the own choice. */
  get firstParticipantTrack(): ParticipantTrack | null {
    const list = this.participantTracks;
    let t: ParticipantTrack | undefined;
    // The host's choice is final: if that participant is not in the list the result is null, with
    // no fall back to anyone with video. The user's own choice counts only while the host has made
    // none.
    if (this.watchedUserID) {
      t = list.find((x) => x.participant.identity === this.watchedUserID);
    } else if (this.customWatchedUserID === null) {
      t = list.find((x) => x.videoTrack !== null || x.screenShareTrack !== null);
    } else {
      t = list.find((x) => x.participant.identity === this.customWatchedUserID);
    }
    return t ?? null;
  }

  get pageCount(): number {
    // The watched participant is counted in the grid as well: five tracks make ceil(5 / 4) = 2
    // grid pages, and 3 with the watched page.
    const grid = Math.ceil(this.participantTracks.length / PAGE_SIZE);
    return this.firstParticipantTrack ? grid + 1 : grid;
  }

  onPageChange(page: number): void {
    // The outer maximum is applied last, so with no pages at all the page is 0, not -1.
    this.currentPage = Math.max(0, Math.min(page, this.pageCount - 1));
  }

  setPagingLocked(locked: boolean): void {
    this.pagingLocked = locked;
  }

  /** The user's own choice of whom to watch; one without live video clears it. */
  customWatchedUser(identity: string): void {
    if (identity === this.customWatchedUserID) return;
    const t = this.participantTracks.find(
      (x) => x.participant.identity === identity && hasLiveVideo(x),
    );
    if (t) {
      this.customWatchedUserID = identity;
      this.sortParticipants();
    } else {
      this.customWatchedUserID = null;
    }
  }

  /** The view is gone: the room is let go without waiting, then the subjects close. */
  dispose(): void {
    // Left already (the host ending it, say): the leave question is moot.
    OverlayWidget.instance.dismissEntry(this.closedDialog);
    this.closedDialog = null;
    this.offChanges?.();
    this.offChanges = null;
    this.stopStream();
    const { room, listener } = this.props;
    // Runs at once up to its first await, so the listener is disposed before the room disconnects
    // and before the subjects below complete. The rest goes on after `dispose` has returned; a
    // failure is only logged.
    void (async () => {
      listener.dispose();
      room.localParticipant?.dispose();
      await room.disconnect();
      await room.dispose();
    })().catch((e: unknown) => Logger.print(`room release failed: ${String(e)}`));
    this.meetingInfoSubject.complete();
    this.participantsSubject.complete();
    // The meeting may have been rotated, so portrait is asked for again on the way out; a platform
    // that refuses the lock is ignored.
    void screenOrientation()
      .lock('portrait')
      .catch(() => undefined);
  }
}
