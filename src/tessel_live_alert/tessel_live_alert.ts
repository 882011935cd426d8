import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { unawaited } from '../tessel_common/utils/log_failure';

/** What the alert's buttons send: "accept" or "reject" (any other name is ignored). */
export interface LiveAlertButtonEvent {
  method: string;
}

/** The native full-screen alert for a call that rings while the app is in the background. */
export interface TesselLiveAlertPlugin {
  showLiveAlert(options: { title: string; rejectText: string; acceptText: string }): Promise<void>;
  closeLiveAlert(): Promise<void>;
  /** Null names leave the task to bring forward to the native side (the app's own). */
  closeLiveAlertAndMoveTaskToFront(options: {
    activityName: string | null;
    packageName: string | null;
  }): Promise<void>;
  addListener(
    eventName: 'buttonEvent',
    listener: (event: LiveAlertButtonEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** A browser draws no alert over other apps: every call is accepted and shows nothing. */
export class TesselLiveAlertWeb extends WebPlugin implements TesselLiveAlertPlugin {
  async showLiveAlert(): Promise<void> {}
  async closeLiveAlert(): Promise<void> {}
  async closeLiveAlertAndMoveTaskToFront(): Promise<void> {}
}

let plugin: TesselLiveAlertPlugin | null = null;

function alertPlugin(): TesselLiveAlertPlugin {
  plugin ??= registerPlugin<TesselLiveAlertPlugin>('TesselLiveAlert', {
    web: () => new TesselLiveAlertWeb(),
  });
  return plugin;
}

/** The app's side of the alert; the native screen behind it is not ours. */
export class TesselLiveAlert {
  private static handler: { onAccept: () => unknown; onReject: () => unknown } | null = null;
  private static listening: Promise<PluginListenerHandle> | null = null;

  /** Puts another alert in place (tests, the browser harness). */
  static install(p: TesselLiveAlertPlugin): void {
    unawaited(
      TesselLiveAlert.listening?.then((h) => h.remove()),
      'listening',
    );
    TesselLiveAlert.listening = null;
    plugin = p;
    if (TesselLiveAlert.handler) TesselLiveAlert.listen();
  }

  static showLiveAlert(title: string, rejectText: string, acceptText: string): Promise<void> {
    return alertPlugin().showLiveAlert({ title, rejectText, acceptText });
  }

  static closeLiveAlert(): Promise<void> {
    return alertPlugin().closeLiveAlert();
  }

  static closeLiveAlertAndMoveTaskToFront(): Promise<void> {
    return alertPlugin().closeLiveAlertAndMoveTaskToFront({
      activityName: null,
      packageName: null,
    });
  }

  /** Installs the handler of the alert's buttons; a later call replaces the earlier one. */
  static buttonEvent(onAccept: () => unknown, onReject: () => unknown): void {
    TesselLiveAlert.handler = { onAccept, onReject };
    if (!TesselLiveAlert.listening) TesselLiveAlert.listen();
  }

  private static listen(): void {
    const listening = alertPlugin().addListener('buttonEvent', (e) => {
      unawaited(TesselLiveAlert.onButton(e.method), 'onButton');
    });
    // A device without the native screen answers nothing; the app goes on without it.
    listening.catch(() => undefined);
    TesselLiveAlert.listening = listening;
  }

  /** "reject" runs the reject action then closes; "accept" runs the accept action then brings the app forward. */
  static async onButton(method: string): Promise<void> {
    const h = TesselLiveAlert.handler;
    if (!h) return;
    if (method === 'reject') {
      await h.onReject();
      await TesselLiveAlert.closeLiveAlert();
    } else if (method === 'accept') {
      await h.onAccept();
      await TesselLiveAlert.closeLiveAlertAndMoveTaskToFront();
    }
  }
}
