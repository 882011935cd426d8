import { Capacitor, registerPlugin } from '@capacitor/core';

/** The foreground notification that keeps the app running while it works in the background. */
export interface BackgroundConfig {
  title: string;
  text: string;
  importance: 'default' | 'low' | 'high';
  icon: { name: string; defType: string };
  enableWifiLock: boolean;
  showBadge: boolean;
  requestBatteryOptimizationExemption: boolean;
}

/** Running on in the background (a screen share) with a notification on Android. */
export interface BackgroundMode {
  hasPermissions(): Promise<boolean>;
  /** Prepares the notification; true when the app may run in the background. */
  initialize(config: BackgroundConfig): Promise<boolean>;
  readonly isEnabled: boolean;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** A browser keeps running a page that shares its screen: nothing to do. */
export class WebBackgroundMode implements BackgroundMode {
  isEnabled = false;
  async hasPermissions(): Promise<boolean> {
    return true;
  }
  async initialize(): Promise<boolean> {
    return true;
  }
  async enable(): Promise<void> {
    this.isEnabled = true;
  }
  async disable(): Promise<void> {
    this.isEnabled = false;
  }
}

/** The foreground-service plugin on a phone, loaded at first use. */
export class NativeBackgroundMode implements BackgroundMode {
  isEnabled = false;
  private config: BackgroundConfig | null = null;

  private async plugin() {
    return (await import('@capawesome-team/capacitor-android-foreground-service'))
      .ForegroundService;
  }

  async hasPermissions(): Promise<boolean> {
    const s = await (await this.plugin()).checkPermissions();
    return s.display === 'granted';
  }

  async initialize(config: BackgroundConfig): Promise<boolean> {
    this.config = config;
    const p = await this.plugin();
    let s = await p.checkPermissions();
    if (s.display !== 'granted') s = await p.requestPermissions();
    return s.display === 'granted';
  }

  async enable(): Promise<void> {
    const c = this.config;
    await (
      await this.plugin()
    ).startForegroundService({
      id: 905,
      title: c?.title ?? '',
      body: c?.text ?? '',
      smallIcon: c?.icon.name ?? 'ic_launcher',
      silent: c?.importance !== 'high',
    });
    this.isEnabled = true;
  }

  async disable(): Promise<void> {
    await (await this.plugin()).stopForegroundService();
    this.isEnabled = false;
  }
}

let current: BackgroundMode | null = null;

export function backgroundMode(): BackgroundMode {
  current ??= Capacitor.isNativePlatform() ? new NativeBackgroundMode() : new WebBackgroundMode();
  return current;
}

export function setBackgroundMode(mode: BackgroundMode): void {
  current = mode;
}

interface ScreenCapturePlugin {
  stop(): Promise<void>;
}

/** The screen-capture service of the phone ("morvanta/screen_capture"); only "stop" is asked of it. */
export interface ScreenCapture {
  stop(): Promise<void>;
}

class PluginScreenCapture implements ScreenCapture {
  private readonly plugin = registerPlugin<ScreenCapturePlugin>('morvanta/screen_capture', {
    web: { stop: async () => undefined },
  });
  stop(): Promise<void> {
    return this.plugin.stop();
  }
}

let capture: ScreenCapture | null = null;

export function screenCapture(): ScreenCapture {
  capture ??= new PluginScreenCapture();
  return capture;
}

export function setScreenCapture(c: ScreenCapture): void {
  capture = c;
}
