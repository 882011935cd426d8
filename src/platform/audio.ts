import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

/** Where a player is. `completed`: the source played to its end. */
export type PlayerState = 'idle' | 'ready' | 'playing' | 'paused' | 'completed' | 'stopped';

/** A player of one short sound at a time (rings, notices). */
export interface AudioPlayer {
  readonly state: PlayerState;
  readonly playing: boolean;
  /** Loads the sound at the address (a bundled asset's URL). */
  setAsset(url: string): Promise<void>;
  setLoop(loop: boolean): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  /** Starts playing; a refusal by the platform (no user gesture yet) leaves it stopped. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Observes every state change. Returns the removal. */
  onStateChange(listener: (state: PlayerState) => void): () => void;
}

abstract class PlayerBase implements AudioPlayer {
  state: PlayerState = 'idle';
  private readonly listeners = new Set<(state: PlayerState) => void>();

  get playing(): boolean {
    return this.state === 'playing';
  }

  protected moveTo(state: PlayerState): void {
    if (this.state === state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  onStateChange(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }

  abstract setAsset(url: string): Promise<void>;
  abstract setLoop(loop: boolean): void;
  abstract setVolume(volume: number): void;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract dispose(): Promise<void>;
}

/** An HTML audio element. */
export class BrowserAudioPlayer extends PlayerBase {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private loop = false;
  private volume = 1;

  private element(): HTMLAudioElement | null {
    if (this.audio) return this.audio;
    if (typeof Audio === 'undefined') return null;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.addEventListener('ended', () => this.moveTo('completed'));
    audio.addEventListener('pause', () => {
      if (this.state === 'playing') this.moveTo('paused');
    });
    audio.addEventListener('playing', () => this.moveTo('playing'));
    this.audio = audio;
    return audio;
  }

  async setAsset(url: string): Promise<void> {
    const audio = this.element();
    if (!audio) return;
    if (this.url !== url) {
      this.url = url;
      audio.src = url;
    }
    audio.loop = this.loop;
    audio.volume = this.volume;
    if (this.state === 'idle' || this.state === 'stopped') this.moveTo('ready');
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
    if (this.audio) this.audio.loop = loop;
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.audio) this.audio.volume = this.volume;
  }

  async play(): Promise<void> {
    const audio = this.element();
    if (!audio || !this.url) return;
    if (this.state === 'completed') audio.currentTime = 0;
    try {
      await audio.play();
      this.moveTo('playing');
    } catch {
      // Autoplay is refused until the user has touched the page.
      this.moveTo('stopped');
    }
  }

  async pause(): Promise<void> {
    this.audio?.pause();
    if (this.state === 'playing') this.moveTo('paused');
  }

  async stop(): Promise<void> {
    if (this.audio) {
      this.audio.pause();
      this.audio.currentTime = 0;
    }
    this.moveTo('stopped');
  }

  async dispose(): Promise<void> {
    await this.stop();
    if (this.audio) {
      this.audio.removeAttribute('src');
      this.audio.load();
    }
    this.audio = null;
    this.url = null;
    this.clearListeners();
  }
}

/** A player for tests: `finish()` plays the end of the sound; `refusePlay` plays an autoplay refusal. */
export class FakeAudioPlayer extends PlayerBase {
  asset: string | null = null;
  loop = false;
  volume = 1;
  refusePlay = false;
  disposed = false;
  readonly plays: string[] = [];

  async setAsset(url: string): Promise<void> {
    this.asset = url;
    if (this.state === 'idle' || this.state === 'stopped') this.moveTo('ready');
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  async play(): Promise<void> {
    if (!this.asset) return;
    if (this.refusePlay) {
      this.moveTo('stopped');
      return;
    }
    this.plays.push(this.asset);
    this.moveTo('playing');
  }

  async pause(): Promise<void> {
    if (this.state === 'playing') this.moveTo('paused');
  }

  async stop(): Promise<void> {
    this.moveTo('stopped');
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.moveTo('stopped');
    this.clearListeners();
  }

  /** The sound reaches its end (looping sounds start over). */
  finish(): void {
    if (this.state !== 'playing' || this.loop) return;
    this.moveTo('completed');
  }
}

let playerFactory: () => AudioPlayer = () => new BrowserAudioPlayer();

export function createAudioPlayer(): AudioPlayer {
  return playerFactory();
}

export function setAudioPlayerFactory(factory: () => AudioPlayer): void {
  playerFactory = factory;
}

/** The ringer switch of the device; `unknown` where it cannot be read. */
export type RingerMode = 'normal' | 'silent' | 'vibrate' | 'unknown';

/** The ringer mode and the vibrator. */
export interface RingerAdapter {
  ringerMode(): Promise<RingerMode>;
  hasVibrator(): Promise<boolean>;
  /** One vibration in the platform's default pattern. */
  vibrate(): Promise<void>;
}

/** Haptics on a phone, the Vibration API in a browser; neither can read the ringer switch. */
export class DeviceRinger implements RingerAdapter {
  async ringerMode(): Promise<RingerMode> {
    return 'unknown';
  }

  async hasVibrator(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return true;
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  async vibrate(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Haptics.vibrate();
      return;
    }
    try {
      navigator.vibrate?.(500);
    } catch {
      // Refused without a user gesture.
    }
  }
}

/** A ringer for tests. */
export class FakeRinger implements RingerAdapter {
  mode: RingerMode = 'normal';
  vibrator = true;
  vibrations = 0;

  async ringerMode(): Promise<RingerMode> {
    return this.mode;
  }

  async hasVibrator(): Promise<boolean> {
    return this.vibrator;
  }

  async vibrate(): Promise<void> {
    this.vibrations++;
  }
}

let currentRinger: RingerAdapter | null = null;

export function ringer(): RingerAdapter {
  currentRinger ??= new DeviceRinger();
  return currentRinger;
}

export function setRinger(adapter: RingerAdapter): void {
  currentRinger = adapter;
}
