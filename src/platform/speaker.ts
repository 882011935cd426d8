import { Capacitor, registerPlugin } from '@capacitor/core';

/** The phone's loudspeaker during a call. */
export interface SpeakerAdapter {
  setSpeakerphoneOn(on: boolean): Promise<void>;
}

interface TesselSpeakerPlugin {
  setSpeakerphoneOn(options: { on: boolean }): Promise<void>;
}

/** A browser cannot route its sound: the choice is only remembered. */
export class BrowserSpeaker implements SpeakerAdapter {
  on = true;

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.on = on;
  }
}

/** The audio manager of an Android phone, through the app's own small plugin. */
export class NativeSpeaker implements SpeakerAdapter {
  private readonly plugin = registerPlugin<TesselSpeakerPlugin>('TesselSpeaker');

  setSpeakerphoneOn(on: boolean): Promise<void> {
    return this.plugin.setSpeakerphoneOn({ on });
  }
}

/** A speaker for tests: every switch in order. */
export class FakeSpeaker implements SpeakerAdapter {
  readonly switches: boolean[] = [];
  gate: Promise<void> | null = null;

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.switches.push(on);
    if (this.gate) await this.gate;
  }
}

let current: SpeakerAdapter | null = null;

export function speaker(): SpeakerAdapter {
  current ??= Capacitor.isNativePlatform() ? new NativeSpeaker() : new BrowserSpeaker();
  return current;
}

export function setSpeaker(adapter: SpeakerAdapter): void {
  current = adapter;
}
