/*
 * Turns the events of a video element into a value object that controls can read, and passes their
 * calls back to the element. The controller may exist before its element: initialize waits on a
 * promise that attach resolves, then loads the source. Every state change ends in set, which
 * replaces the value and then calls the listeners; these get no argument and read the value again.
 * The settings and the hidden flag use the same kind of listener set to announce full screen and
 * visibility changes.
 */
import type { ReactNode } from 'react';
import { Logger } from '../../utils/logger';

/** The player's state as the controls read it; times in seconds. */
export interface VideoPlayerValue {
  position: number;
  /**
   * 0 while the length is unknown or endless, as before the metadata has loaded or for a live
   * stream.
   */
  duration: number;
  /** End of the buffered range that holds the position. */
  buffered: number;
  isPlaying: boolean;
  isBuffering: boolean;
  isInitialized: boolean;
  volume: number;
  playbackSpeed: number;
  /** What went wrong, or null while nothing did. */
  errorDescription: string | null;
}

/**
 * Shared by all controllers as their first value, hence frozen; set copies it and does not write
 * into it.
 */
export const initialPlayerValue: VideoPlayerValue = Object.freeze({
  position: 0,
  duration: 0,
  buffered: 0,
  isPlaying: false,
  isBuffering: false,
  isInitialized: false,
  volume: 1,
  playbackSpeed: 1,
  errorDescription: null,
});

/** What the controls drive. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  initialize(): Promise<void>;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** A notifier of listeners. */
class Listeners {
  /**
   * Being a set, it holds a function once however often it is added, and one removal ends it.
   * Removal needs the same function reference that was added.
   */
  private readonly fns = new Set<() => void>();
  add(fn: () => void): void {
    this.fns.add(fn);
  }
  remove(fn: () => void): void {
    this.fns.delete(fn);
  }
  notify(): void {
    // Runs over a copy, so listeners may add or remove others meanwhile. One removed during the
    // round is still called in it.
    for (const fn of [...this.fns]) fn();
  }
  clear(): void {
    this.fns.clear();
  }
}

const mediaErrors: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * A player over a `<video>` element of the shell: its state comes from the
 * element's events. `isPlaying` is the wish to play (true from play until a
 * pause or the end), as the controls expect.
 */
export class VideoPlayerController implements VideoPlayer {
  value: VideoPlayerValue = initialPlayerValue;
  private element: HTMLVideoElement | null = null;
  private readonly listeners = new Listeners();
  /**
   * Pending until attach supplies an element, which lets initialize be called before the shell has
   * mounted. The executor of a promise runs at once, so gotElement is usable as soon as the
   * constructor ends.
   */
  private waitElement: Promise<HTMLVideoElement>;
  private gotElement: (v: HTMLVideoElement) => void = () => {};
  private initializing: Promise<void> | null = null;
  private unbind: (() => void) | null = null;
  private disposed = false;

  constructor(readonly source: string) {
    this.waitElement = new Promise((resolve) => (this.gotElement = resolve));
  }

  /** Binds the shell's element; returns the unbinding. */
  attach(video: HTMLVideoElement): () => void {
    // Drops the listeners of an earlier element first, so that two elements cannot write into one
    // value.
    this.unbind?.();
    this.element = video;
    const update = () => this.read();
    const names = [
      'loadedmetadata',
      'durationchange',
      'timeupdate',
      'progress',
      'seeked',
      'volumechange',
      'ratechange',
      'canplay',
    ];
    for (const n of names) video.addEventListener(n, update);
    const waiting = () => this.set({ isBuffering: true });
    const playing = () => this.set({ isBuffering: false, isPlaying: true });
    const paused = () => this.set({ isPlaying: false });
    const error = () => {
      const e = video.error;
      // For example, code 3 with the message "x" gives "MEDIA_ERR_DECODE: x". An unlisted code
      // reads "MEDIA_ERR", and an event without an error object gives just "error".
      const description = e ? `${mediaErrors[e.code] ?? 'MEDIA_ERR'}: ${e.message}` : 'error';
      Logger.print(`video: playback failed: ${description}`);
      this.set({ errorDescription: description, isBuffering: false });
    };
    video.addEventListener('waiting', waiting);
    video.addEventListener('playing', playing);
    video.addEventListener('pause', paused);
    video.addEventListener('ended', paused);
    video.addEventListener('error', error);
    this.unbind = () => {
      for (const n of names) video.removeEventListener(n, update);
      video.removeEventListener('waiting', waiting);
      video.removeEventListener('playing', playing);
      video.removeEventListener('pause', paused);
      video.removeEventListener('ended', paused);
      video.removeEventListener('error', error);
      // Cleared only if this element is still the current one. Without an element, play, seekTo
      // and the setters return without doing anything.
      if (this.element === video) this.element = null;
    };
    this.gotElement(video);
    // The error event may have fired before the listeners were on, so an error already present is
    // reported by hand.
    if (video.error) error();
    return () => {
      this.unbind?.();
      this.unbind = null;
      // A promise resolves only once. The new one makes an initialize that starts after unbinding
      // wait for the next element and not receive the old one.
      this.waitElement = new Promise((resolve) => (this.gotElement = resolve));
    };
  }

  /** Loads the video's metadata; fails when the video cannot be read. */
  initialize(): Promise<void> {
    // Callers share one promise, so the video is loaded once even if several parts ask for it. A
    // failure sets the field back to null, and the next call tries again.
    this.initializing ??= this.waitElement.then(
      (v) =>
        new Promise<void>((resolve, reject) => {
          const ready = () => {
            // Removes both temporary listeners before anything else, so only one outcome can
            // settle the promise.
            done();
            this.read();
            this.set({ isInitialized: true });
            resolve();
          };
          const failed = () => {
            done();
            this.initializing = null;
            // The description is already filled in here: attach registers its own error listener
            // before it hands out the element, so that one runs first.
            reject(new Error(this.value.errorDescription ?? 'The video cannot be played'));
          };
          const done = () => {
            v.removeEventListener('loadedmetadata', ready);
            v.removeEventListener('error', failed);
          };
          // A readyState of 1 means the metadata is there. Its event has passed and would not come
          // again, so waiting for it would never end.
          if (v.readyState >= 1) return ready();
          if (v.error) return failed();
          v.addEventListener('loadedmetadata', ready);
          v.addEventListener('error', failed);
          // A source already on the element is kept. The listeners above are added before load, so
          // neither event can be missed.
          if (!v.getAttribute('src')) v.src = this.source;
          v.preload = 'metadata';
          v.load();
        }),
    );
    return this.initializing;
  }

  async play(): Promise<void> {
    const v = this.element;
    if (!v || this.disposed) return;
    // Set before the browser answers, so the controls show the wish to play at once.
    this.set({ isPlaying: true });
    try {
      await v.play();
    } catch {
      // The browser may refuse, for instance under its autoplay policy, and a pause can interrupt
      // the start. The flag then falls back to what the element is doing, and the returned promise
      // still resolves.
      this.set({ isPlaying: !v.paused });
    }
  }

  async pause(): Promise<void> {
    this.element?.pause();
    this.set({ isPlaying: false });
  }

  async seekTo(seconds: number): Promise<void> {
    const v = this.element;
    if (!v) return;
    // Keeps the target inside the video: with a duration of 60, 75 becomes 60 and -5 becomes 0.
    // While the duration is 0, meaning unknown, the upper limit is the target itself, so 12 stays
    // 12.
    v.currentTime = Math.max(0, Math.min(seconds, this.value.duration || seconds));
    this.read();
  }

  async setVolume(volume: number): Promise<void> {
    const v = this.element;
    if (!v) return;
    v.volume = Math.max(0, Math.min(1, volume));
    // Ties muting to a volume of 0, so raising the volume also unmutes. Otherwise a muted element
    // would go on being reported as 0.
    v.muted = v.volume === 0;
    this.read();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    const v = this.element;
    if (!v) return;
    v.playbackRate = speed;
    this.read();
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.remove(fn);
  }

  dispose(): void {
    this.disposed = true;
    // Pausing comes before unbinding, because unbinding sets the element to null.
    this.element?.pause();
    this.unbind?.();
    this.listeners.clear();
  }

  private read(): void {
    const v = this.element;
    if (!v) return;
    let buffered = 0;
    for (let i = 0; i < v.buffered.length; i++) {
      // The ranges are in ascending order, so the last match wins. With 0–10 and 20–30 buffered,
      // position 21 gives 30, while position 15, in the gap, gives 10. The 0.1 s of slack lets
      // 19.95 count as inside the second range.
      if (v.buffered.start(i) <= v.currentTime + 0.1) buffered = v.buffered.end(i);
    }
    this.set({
      position: v.currentTime,
      duration: Number.isFinite(v.duration) ? v.duration : 0,
      buffered,
      volume: v.muted ? 0 : v.volume,
      playbackSpeed: v.playbackRate,
    });
  }

  private set(patch: Partial<VideoPlayerValue>): void {
    // A new object each time, so a reader holding the old value keeps a consistent snapshot.
    // Listeners are called even when the patch changes nothing.
    this.value = { ...this.value, ...patch };
    this.listeners.notify();
  }
}

/** One extra row of the options sheet. */
export interface OptionItem {
  icon: ReactNode;
  title: string;
  onTap: () => void;
}

export interface OptionsTranslation {
  playbackSpeedButtonText?: string | null;
  cancelButtonText?: string | null;
}

/** The four colours of the Material progress bar. */
export interface ProgressColors {
  playedColor: string;
  handleColor: string;
  bufferedColor: string;
  backgroundColor: string;
}

export interface PlayerSettingsInit {
  player: VideoPlayer;
  autoPlay?: boolean;
  /** How long the controls stay up; a negative value means 3 s. */
  hideControlsTimerMs?: number;
  /** When set, buffering shows its spinner only after lasting this long. */
  progressIndicatorDelayMs?: number | null;
  allowFullScreen?: boolean;
  allowPlaybackSpeedChanging?: boolean;
  additionalOptions?: (() => OptionItem[]) | null;
  optionsTranslation?: OptionsTranslation | null;
  errorBuilder?: ((errorDescription: string) => ReactNode) | null;
  showOptions?: boolean;
  materialProgressColors?: ProgressColors | null;
}

/** The settings the page that created a player chose for its controls. */
export class PlayerSettings {
  readonly player: VideoPlayer;
  readonly autoPlay: boolean;
  readonly hideControlsTimerMs: number;
  readonly progressIndicatorDelayMs: number | null;
  readonly allowFullScreen: boolean;
  readonly allowPlaybackSpeedChanging: boolean;
  readonly additionalOptions: (() => OptionItem[]) | null;
  readonly optionsTranslation: OptionsTranslation | null;
  readonly errorBuilder: ((errorDescription: string) => ReactNode) | null;
  readonly showOptions: boolean;
  readonly materialProgressColors: ProgressColors | null;
  isFullScreen = false;
  /** Set by the shell: switches full screen on or off. */
  fullScreenToggle: () => void = () => {};
  private readonly listeners = new Listeners();

  /**
   * Null and a missing field both take the default, while false and 0 are kept: a timer of 0 stays
   * 0. A negative timer is stored unchanged.
   */
  constructor(init: PlayerSettingsInit) {
    this.player = init.player;
    this.autoPlay = init.autoPlay ?? false;
    this.hideControlsTimerMs = init.hideControlsTimerMs ?? 3000;
    this.progressIndicatorDelayMs = init.progressIndicatorDelayMs ?? null;
    this.allowFullScreen = init.allowFullScreen ?? true;
    this.allowPlaybackSpeedChanging = init.allowPlaybackSpeedChanging ?? true;
    this.additionalOptions = init.additionalOptions ?? null;
    this.optionsTranslation = init.optionsTranslation ?? null;
    this.errorBuilder = init.errorBuilder ?? null;
    this.showOptions = init.showOptions ?? true;
    this.materialProgressColors = init.materialProgressColors ?? null;
  }

  toggleFullScreen(): void {
    this.fullScreenToggle();
  }

  /**
   * Only records and announces the state; the switching itself is done by toggleFullScreen through
   * the shell's function.
   */
  setFullScreen(on: boolean): void {
    this.isFullScreen = on;
    this.listeners.notify();
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.remove(fn);
  }
}

/** The shell's shared flag: whether the controls are hidden. Starts true. */
export class HiddenNotifier {
  private _value = true;
  private readonly listeners = new Listeners();

  get value(): boolean {
    return this._value;
  }

  /**
   * Notifies on every assignment, even of the value it already has.
   */
  set value(v: boolean) {
    this._value = v;
    this.listeners.notify();
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.remove(fn);
  }
}

/** Whole seconds as [hh:]mm:ss, every field in two digits; hours only when there are some. */
export function formatDuration(seconds: number): string {
  // Fractions are cut off, and negative or non-finite input counts as 0. For example, 3725.9
  // becomes 3725, which is 1 h, 2 min and 5 s, so "01:02:05"; 65.9 gives "01:05".
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The speeds offered. */
export const playbackSpeeds = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

/** A speed as decimal text: 1 reads "1.0". */
export const speedText = (s: number): string => (Number.isInteger(s) ? s.toFixed(1) : String(s));
