/*
 * Exercises the control cores without rendering anything: a fake player and a fake clock let a
 * test move time forward and then read the hidden flag, the armed timers and the calls the player
 * received. The `controls` helper builds the pieces but leaves attaching to the test, so player
 * state and listeners can be in place before the core first looks. The fake player notifies its
 * listeners synchronously, which means the core has already caught up when `set` returns. The
 * first group covers hiding, the next playback, buffering and time text, the last what the
 * Material core does differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlsCore, MaterialControlsCore } from './controls_core';
import {
  formatDuration,
  HiddenNotifier,
  initialPlayerValue,
  PlayerSettings,
  type PlayerSettingsInit,
  type VideoPlayer,
  type VideoPlayerValue,
} from './video_player';

/** A player whose state the test sets; it records what the controls asked of it. */
class FakePlayer implements VideoPlayer {
  /**
   * Initialised and 60 s long at position 0, so by default a video counts as unfinished and
   * `playPause` goes straight to `play`.
   */
  value: VideoPlayerValue = { ...initialPlayerValue, isInitialized: true, duration: 60 };
  calls: string[] = [];
  initFails = false;
  private readonly fns = new Set<() => void>();
  /**
   * Puts a new value object in place before calling the listeners. The core keeps a reference to
   * the old object as its snapshot, so changing that object in place would alter the snapshot too.
   */
  set(patch: Partial<VideoPlayerValue>) {
    this.value = { ...this.value, ...patch };
    this.fns.forEach((f) => f());
  }
  /**
   * An async body runs synchronously up to its first await, and there is none here, so the call
   * and the new state are visible as soon as the core has called it. The other methods work the
   * same way.
   */
  async play() {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }
  async seekTo(s: number) {
    this.calls.push(`seek ${s}`);
    this.set({ position: s });
  }
  async setVolume(v: number) {
    this.calls.push(`volume ${v}`);
    this.set({ volume: v });
  }
  async setPlaybackSpeed(s: number) {
    this.calls.push(`speed ${s}`);
    this.set({ playbackSpeed: s });
  }
  async initialize() {
    this.calls.push('initialize');
    // Thrown after the call is recorded, so a failing test still sees 'initialize' in the list
    // while the player stays uninitialised.
    if (this.initFails) throw new Error('broken');
    this.set({ isInitialized: true });
  }
  addListener(fn: () => void) {
    this.fns.add(fn);
  }
  removeListener(fn: () => void) {
    this.fns.delete(fn);
  }
}

// Also replaces `Date`, which `flagTimes` depends on for its offsets.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function controls(init: Partial<PlayerSettingsInit> = {}, material = false) {
  const player = new FakePlayer();
  // `init` is spread after the fake player below, so a player passed in would win there, and the
  // returned `player` would no longer be the one the core drives.
  if (init.player) throw new Error('no player here');
  const settings = new PlayerSettings({ player, ...init });
  const hidden = new HiddenNotifier();
  const core = material ? new MaterialControlsCore() : new ControlsCore();
  return { player, settings, hidden, core, attach: () => core.attach(settings, hidden) };
}

/** When the flag changed, in milliseconds from now. */
function flagTimes(hidden: HiddenNotifier): [number, boolean][] {
  // Offsets count from this call, so it has to come right before `attach` for them to mean time
  // since attaching.
  const start = Date.now();
  const seen: [number, boolean][] = [];
  hidden.addListener(() => seen.push([Date.now() - start, hidden.value]));
  return seen;
}

describe('the hidden flag', () => {
  it.each([
    [
      'auto play and the chat player hide delay of 1 s',
      { autoPlay: true, hideControlsTimerMs: 1000 },
      1000,
    ],
    ['auto play and the default delay', { autoPlay: true }, 3000],
    ['a negative delay, which is 3 s', { autoPlay: true, hideControlsTimerMs: -5 }, 3000],
  ])('with %s the controls show at 200 ms and hide at %s', (_name, init, hideAt) => {
    const { hidden, attach, core } = controls(init);
    const seen = flagTimes(hidden);
    attach();
    expect(hidden.value).toBe(true);
    expect(core.armed.hide).toBe(true);
    vi.advanceTimersByTime(10_000);
    // Both timers start at `attach`, not one after the other: with a 1000 ms delay the controls
    // appear at 200 and are gone at 1000, visible for 800 ms.
    expect(seen).toEqual([
      [200, false],
      [hideAt, true],
    ]);
  });

  // With neither playback nor auto play, only the 200 ms init timer runs, so the controls appear
  // and stay.
  it('arms no hide timer for a paused video without auto play', () => {
    const { attach, core, hidden } = controls();
    attach();
    vi.advanceTimersByTime(10_000);
    expect(hidden.value).toBe(false);
    expect(core.armed.hide).toBe(false);
  });

  it('follows the table for taps, play and pause', () => {
    const { attach, core, hidden, player } = controls({ hideControlsTimerMs: 1000 });
    attach();
    vi.advanceTimersByTime(200);
    // Play from pause: shown, timer armed.
    core.playPause();
    expect([hidden.value, core.armed.hide, player.value.isPlaying]).toEqual([false, true, true]);
    vi.advanceTimersByTime(1000);
    expect(hidden.value).toBe(true);
    // A tap anywhere shows them again and re-arms.
    core.onOverlayActivity();
    expect([hidden.value, core.armed.hide]).toEqual([false, true]);
    // Tap on the picture while playing: re-armed.
    vi.advanceTimersByTime(900);
    // The timer had 100 ms left of its 1000. The tap starts it over, so after another 900 ms the
    // controls are still up, 1800 ms after they were shown.
    core.onHitAreaTap();
    vi.advanceTimersByTime(900);
    expect(hidden.value).toBe(false);
    // Pause: shown, cancelled; they stay up.
    core.playPause();
    expect([hidden.value, core.armed.hide]).toEqual([false, false]);
    vi.advanceTimersByTime(5000);
    expect(hidden.value).toBe(false);
    // Tap on the picture while paused: shown, cancelled.
    core.onHitAreaTap();
    expect([hidden.value, core.armed.hide]).toEqual([false, false]);
  });

  it('hides for the full-screen switch and shows again 300 ms later', () => {
    const { attach, core, hidden, settings } = controls();
    const toggled = vi.fn();
    // Set before the switch is pressed, since the core calls through the settings at that moment.
    settings.fullScreenToggle = toggled;
    attach();
    vi.advanceTimersByTime(200);
    core.onExpandCollapse();
    expect([hidden.value, toggled.mock.calls.length]).toEqual([true, 1]);
    // The return goes through `cancelAndRestartTimer`, so the hide timer is armed even though this
    // video is paused.
    vi.advanceTimersByTime(300);
    expect([hidden.value, core.armed.hide]).toEqual([false, true]);
  });

  it('holds the hide timer while a sheet is open and re-arms it on close only if playing', async () => {
    const { attach, core, player } = controls();
    attach();
    // The callback plays the part of the sheet: what it returns is the chosen speed. The video is
    // paused, so no timer is armed afterwards.
    await core.chooseSpeed(async (current) => {
      expect(current).toBe(1);
      expect(core.armed.hide).toBe(false);
      return 1.5;
    });
    expect(player.calls).toEqual(['speed 1.5']);
    expect(core.armed.hide).toBe(false);
    // Starts playback, which arms the timer; `withSheet` must clear it during the callback and arm
    // it again after.
    core.playPause();
    await core.withSheet(async () => expect(core.armed.hide).toBe(false));
    expect(core.armed.hide).toBe(true);
  });

  it('holds the hide timer while the bar is dragged, re-arming it at the end', () => {
    const { attach, core } = controls({ autoPlay: true });
    attach();
    core.dragStart();
    expect([core.dragging, core.armed.hide]).toEqual([true, false]);
    core.dragUpdate();
    expect(core.armed.hide).toBe(false);
    core.dragEnd();
    expect([core.dragging, core.armed.hide]).toEqual([false, true]);
  });

  it('cancels its timers when removed, leaving the buffering timer', () => {
    const { attach, core, player } = controls({ autoPlay: true, progressIndicatorDelayMs: 500 });
    attach();
    player.set({ isBuffering: true });
    core.detach();
    expect(core.armed).toEqual({
      hide: false,
      init: false,
      expandCollapse: false,
      buffering: true,
    });
    // Installed after `detach`, so a redraw caused by the buffering timer that is still running
    // would be caught here.
    const rebuilt = vi.fn();
    core.onRebuild = rebuilt;
    vi.advanceTimersByTime(500);
    expect(rebuilt).not.toHaveBeenCalled();
  });
});

describe('play, buffering and times', () => {
  it('restarts a finished video from zero', () => {
    const { attach, core, player } = controls();
    // Set before `attach`, whose first state update copies it, so `finished` is already true when
    // play is pressed.
    player.set({ position: 60, duration: 60 });
    attach();
    core.playPause();
    expect(player.calls).toEqual(['seek 0', 'play']);
  });

  it('initialises an uninitialised player before playing, and plays nothing when that fails', async () => {
    const ok = controls();
    ok.player.set({ isInitialized: false });
    ok.attach();
    ok.core.playPause();
    // The async variant also lets promises settle between timers; `play` runs only once the
    // promise from `initialize` has resolved.
    await vi.runAllTimersAsync();
    expect(ok.player.calls).toEqual(['initialize', 'play']);
    const broken = controls();
    broken.player.set({ isInitialized: false });
    broken.player.initFails = true;
    broken.attach();
    broken.core.playPause();
    await vi.runAllTimersAsync();
    expect(broken.player.calls).toEqual(['initialize']);
  });

  it('shows the spinner after the delay, never for a shorter spell, and at once without one', () => {
    const delayed = controls({ progressIndicatorDelayMs: 1500 });
    delayed.attach();
    delayed.player.set({ isBuffering: true });
    // Stops 500 ms short of the delay. The end of buffering clears the timer, so the 2000 ms that
    // follow bring no spinner, and the next spell counts its 1500 ms from zero.
    vi.advanceTimersByTime(1000);
    delayed.player.set({ isBuffering: false });
    vi.advanceTimersByTime(2000);
    expect(delayed.core.displayBufferingIndicator).toBe(false);
    delayed.player.set({ isBuffering: true });
    vi.advanceTimersByTime(1500);
    expect(delayed.core.displayBufferingIndicator).toBe(true);

    const plain = controls();
    plain.attach();
    plain.player.set({ isBuffering: true });
    expect(plain.core.displayBufferingIndicator).toBe(true);
    plain.player.set({ isBuffering: false });
    expect(plain.core.displayBufferingIndicator).toBe(false);
  });

  // Hours appear only when there are some: 3725 s is 1 h, 2 min and 5 s. Fractions are cut, not
  // rounded, so 59.9 stays at 59.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3725, '01:02:05'],
    [59.9, '00:59'],
  ])('writes %d s as %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});

describe('the Material overlay', () => {
  it('starts a paused video on a tap and hides; later taps hide once display-tapped is set', () => {
    const { attach, core, hidden, player } = controls({}, true);
    attach();
    vi.advanceTimersByTime(200);
    // Playing from a tap first shows the controls and then hides them, so the flag ends up true.
    core.onHitAreaTap();
    expect([player.value.isPlaying, hidden.value]).toEqual([true, true]);
    // The play step set display-tapped, so a tap on the playing picture hides at once.
    core.onOverlayActivity();
    expect(hidden.value).toBe(false);
    core.onHitAreaTap();
    expect(hidden.value).toBe(true);
  });

  it('shows the controls on the first tap of a playing video', () => {
    const { attach, core, hidden, player } = controls({ autoPlay: true }, true);
    // Nothing has called `cancelAndRestartTimer` by the time of the tap, so `displayTapped` is
    // still false and the tap shows the controls instead of hiding them.
    player.set({ isPlaying: true });
    attach();
    vi.advanceTimersByTime(3000);
    expect(hidden.value).toBe(true);
    core.onHitAreaTap();
    expect([hidden.value, core.armed.hide]).toEqual([false, true]);
  });

  it('unmutes to 0.5 without an earlier mute, else to the saved volume', () => {
    const { attach, core, player } = controls({}, true);
    player.set({ volume: 0 });
    attach();
    // The cast is needed because `toggleMute` exists only on the Material core. No volume is saved
    // yet, so 0.5 is used; later, muting at 0.8 saves that value and the next call brings it back.
    (core as MaterialControlsCore).toggleMute();
    player.set({ volume: 0.8 });
    (core as MaterialControlsCore).toggleMute();
    (core as MaterialControlsCore).toggleMute();
    expect(player.calls).toEqual(['volume 0.5', 'volume 0', 'volume 0.8']);
  });
});
