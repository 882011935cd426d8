// The skeleton both sets of video controls share: the hidden flag, the hide,
// init, expand/collapse and buffering timers, play/pause and the player's
// state as of its last change.
import {
  initialPlayerValue,
  type HiddenNotifier,
  type PlayerSettings,
  type VideoPlayer,
  type VideoPlayerValue,
} from './video_player';
import { unawaited } from '../../utils/log_failure';

/**
 * Null means not armed. Code that ends a timer also resets its field, since `armed` reads nothing
 * else.
 */
type Timer = ReturnType<typeof setTimeout> | null;

/**
 * Counted from `attach` until the controls first appear.
 */
export const initTimerMs = 200;
export const expandCollapseMs = 300;
/**
 * Used when no delay is set and also in place of a negative one.
 */
export const defaultHideMs = 3000;

/**
 * Keeps the overlay's state outside the view, which reads the fields and redraws on `onRebuild`.
 * Between `attach` and `detach` the player's listener feeds `latest`; user actions go to the
 * player and come back the same way.
 */
export class ControlsCore {
  /**
   * The player's value as of the last update. Code that needs the state at this instant reads
   * `player.value` instead.
   */
  latest: VideoPlayerValue = initialPlayerValue;
  dragging = false;
  displayBufferingIndicator = false;
  /** Draws the overlay again. */
  onRebuild: () => void = () => {};

  protected player: VideoPlayer | null = null;
  protected settings: PlayerSettings | null = null;
  protected hidden: HiddenNotifier | null = null;
  protected hideTimer: Timer = null;
  protected expandCollapseTimer: Timer = null;
  protected initTimer: Timer = null;
  protected bufferingTimer: Timer = null;
  private attached = false;
  /**
   * Stored once so that `removeListener` gets the same function that `addListener` got.
   */
  private readonly listener = () => this.updateState();

  get isHidden(): boolean {
    // Hidden until a flag has been attached.
    return this.hidden?.value ?? true;
  }

  protected setHidden(v: boolean): void {
    if (this.hidden) this.hidden.value = v;
  }

  /** Takes the shell's flag and settings; settings that differ from the last start the overlay anew. */
  attach(settings: PlayerSettings, hidden: HiddenNotifier): void {
    this.attached = true;
    this.hidden ??= hidden;
    // Attaching again with the same settings object leaves the running timers alone.
    if (settings === this.settings) return;
    this.settings = settings;
    this.player = settings.player;
    this.dispose();
    this.initialize();
  }

  /** The overlay went away. */
  detach(): void {
    this.attached = false;
    this.dispose();
    // Forgotten so that a later `attach` with the same object starts over instead of returning
    // early.
    this.settings = null;
  }

  protected initialize(): void {
    const player = this.player!;
    player.addListener(this.listener);
    // Fills `latest` at once rather than at the player's first change, so a video that is already
    // finished or buffering is known from the start.
    this.updateState();
    if (player.value.isPlaying || this.settings!.autoPlay) this.startHideTimer();
    this.initTimer = setTimeout(() => {
      this.initTimer = null;
      this.setHidden(false);
    }, initTimerMs);
  }

  protected dispose(): void {
    this.player?.removeListener(this.listener);
    this.clear('hideTimer');
    this.clear('expandCollapseTimer');
    this.clear('initTimer');
  }

  protected clear(
    name: 'hideTimer' | 'expandCollapseTimer' | 'initTimer' | 'bufferingTimer',
  ): void {
    const t = this[name];
    if (t) clearTimeout(t);
    this[name] = null;
  }

  startHideTimer(): void {
    // Zero is a valid delay and is kept; only a missing or negative one becomes 3000 ms.
    const delay = this.settings?.hideControlsTimerMs ?? defaultHideMs;
    this.clear('hideTimer');
    this.hideTimer = setTimeout(
      () => {
        this.hideTimer = null;
        this.setHidden(true);
        this.onRebuild();
      },
      delay < 0 ? defaultHideMs : delay,
    );
  }

  cancelHideTimer(): void {
    this.clear('hideTimer');
  }

  cancelAndRestartTimer(): void {
    this.clear('hideTimer');
    this.setHidden(false);
    this.startHideTimer();
  }

  get finished(): boolean {
    // The check on the duration keeps a video with no length yet, 0 of 0, from counting as
    // finished.
    return this.latest.duration > 0 && this.latest.position >= this.latest.duration;
  }

  playPause(): void {
    const player = this.player;
    if (!player) return;
    const finished = this.finished;
    if (player.value.isPlaying) {
      this.setHidden(false);
      this.clear('hideTimer');
      unawaited(player.pause(), 'pause');
    } else {
      this.cancelAndRestartTimer();
      if (player.value.isInitialized) {
        if (finished) unawaited(player.seekTo(0), 'seekTo');
        unawaited(player.play(), 'play');
      } else {
        // The failure handler is the second argument, so it covers `initialize` alone: a player
        // that cannot start is not played, and a failing `play` goes through `unawaited`.
        player.initialize().then(
          () => unawaited(player.play(), 'play'),
          () => {},
        );
      }
    }
    this.onRebuild();
  }

  onExpandCollapse(): void {
    this.setHidden(true);
    this.settings?.toggleFullScreen();
    // A second press within 300 ms replaces the first timer, so the controls come back once,
    // counted from the last press.
    this.clear('expandCollapseTimer');
    this.expandCollapseTimer = setTimeout(() => {
      this.expandCollapseTimer = null;
      this.cancelAndRestartTimer();
    }, expandCollapseMs);
  }

  updateState(): void {
    if (!this.attached || !this.player) return;
    const value = this.player.value;
    const delay = this.settings?.progressIndicatorDelayMs ?? null;
    if (delay === null) this.displayBufferingIndicator = value.isBuffering;
    else if (value.isBuffering) {
      // `??=` keeps the first timer, so further updates during one spell do not push the spinner
      // back. The handle stays set after firing and is cleared when buffering ends, so each spell
      // arms it once.
      this.bufferingTimer ??= setTimeout(() => this.bufferingTimerTimeout(), delay);
    } else {
      this.clear('bufferingTimer');
      this.displayBufferingIndicator = false;
    }
    this.latest = value;
    this.onRebuild();
  }

  bufferingTimerTimeout(): void {
    this.displayBufferingIndicator = true;
    if (this.attached) this.onRebuild();
  }

  /** A tap no inner control took, or the mouse hovering. */
  onOverlayActivity(): void {
    this.cancelAndRestartTimer();
  }

  /** A tap on the picture outside the centre button. */
  onHitAreaTap(): void {
    if (this.latest.isPlaying) this.cancelAndRestartTimer();
    else {
      this.clear('hideTimer');
      this.setHidden(false);
    }
  }

  /** A sheet opens: the hide timer waits until it has closed. */
  async withSheet<T>(open: () => Promise<T>): Promise<T> {
    this.clear('hideTimer');
    const result = await open();
    // Asks the player now, since playback may have stopped or begun while the sheet was open.
    if (this.player?.value.isPlaying) this.startHideTimer();
    return result;
  }

  async chooseSpeed(open: (current: number) => Promise<number | undefined>): Promise<void> {
    await this.withSheet(async () => {
      const speed = await open(this.latest.playbackSpeed);
      // Undefined means the sheet closed without a choice. The speed is awaited inside
      // `withSheet`, so the hide timer starts only after the player has taken it.
      if (speed !== undefined) await this.player?.setPlaybackSpeed(speed);
    });
  }

  dragStart(): void {
    this.dragging = true;
    this.clear('hideTimer');
    this.onRebuild();
  }

  dragUpdate(): void {
    // Cleared again on each move because other activity, such as the mouse hovering over the
    // overlay, can arm the timer in mid-drag.
    this.clear('hideTimer');
  }

  dragEnd(): void {
    this.dragging = false;
    this.startHideTimer();
    this.onRebuild();
  }

  seek(seconds: number): void {
    unawaited(this.player?.seekTo(seconds), 'seekTo');
  }

  /** Timers armed now (tests). */
  get armed(): { hide: boolean; init: boolean; expandCollapse: boolean; buffering: boolean } {
    return {
      hide: this.hideTimer !== null,
      init: this.initTimer !== null,
      expandCollapse: this.expandCollapseTimer !== null,
      buffering: this.bufferingTimer !== null,
    };
  }
}

/** The Material overlay's differences: tapping the picture hides, and the mute button. */
export class MaterialControlsCore extends ControlsCore {
  displayTapped = false;
  /**
   * Null until the first mute, when unmuting falls back to 0.5.
   */
  private savedVolume: number | null = null;

  /**
   * The base class's play, overlay tap and full-screen paths call this override too, so each of
   * them also sets `displayTapped`.
   */
  override cancelAndRestartTimer(): void {
    this.clear('hideTimer');
    this.startHideTimer();
    this.setHidden(false);
    this.displayTapped = true;
  }

  override onHitAreaTap(): void {
    if (!this.latest.isPlaying) {
      this.playPause();
      // Must follow `playPause`, which shows the controls on its way to playing.
      this.setHidden(true);
    } else if (this.displayTapped) this.setHidden(true);
    else this.cancelAndRestartTimer();
    this.onRebuild();
  }

  toggleMute(): void {
    this.cancelAndRestartTimer();
    const player = this.player;
    if (!player) return;
    if (this.latest.volume === 0) unawaited(player.setVolume(this.savedVolume ?? 0.5), 'setVolume');
    else {
      this.savedVolume = player.value.volume;
      unawaited(player.setVolume(0), 'setVolume');
    }
  }
}
