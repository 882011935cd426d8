import type { PluginListenerHandle } from '@capacitor/core';
import type {
  LiveAlertButtonEvent,
  TesselLiveAlertPlugin,
} from '../src/tessel_live_alert/tessel_live_alert';

/** An alert for tests: records every call; `press` plays a button of the native screen. */
export class FakeLiveAlert implements TesselLiveAlertPlugin {
  readonly calls: { method: string; args?: unknown }[] = [];
  private listener: ((event: LiveAlertButtonEvent) => void) | null = null;

  /** True from a show until the next close. */
  get showing(): boolean {
    const last = this.calls.at(-1);
    return last?.method === 'showLiveAlert';
  }

  async showLiveAlert(options: {
    title: string;
    rejectText: string;
    acceptText: string;
  }): Promise<void> {
    this.calls.push({ method: 'showLiveAlert', args: options });
  }

  async closeLiveAlert(): Promise<void> {
    this.calls.push({ method: 'closeLiveAlert' });
  }

  async closeLiveAlertAndMoveTaskToFront(options: {
    activityName: string | null;
    packageName: string | null;
  }): Promise<void> {
    this.calls.push({ method: 'closeLiveAlertAndMoveTaskToFront', args: options });
  }

  async addListener(
    _eventName: 'buttonEvent',
    listener: (event: LiveAlertButtonEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.listener = listener;
    return {
      remove: async () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  /** The native side calls the app with a method name. */
  press(method: string): void {
    this.listener?.({ method });
  }
}
