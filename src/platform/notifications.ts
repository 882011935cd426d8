import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** A notification channel (Android's; other platforms keep it as defaults for every post). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'min' | 'low' | 'default' | 'high' | 'max';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

/** One posted notification. */
export interface LocalNotification {
  /** A later post with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** Handed back when the notification is tapped. */
  payload: string | null;
  channel: NotificationChannel;
  priority: 'low' | 'default' | 'high';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  ticker: string;
}

export interface NotificationsInit {
  /** Android resource of the status-bar icon, "@mipmap/ic_launcher" style. */
  smallIcon: string;
  onTap: (payload: string | null) => void;
}

/** Local notifications posted by the app itself. */
export interface LocalNotificationsAdapter {
  /** Asks for the permission to post; true when granted. */
  requestPermission(): Promise<boolean>;
  initialize(init: NotificationsInit): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification the app has shown. */
  cancelAll(): Promise<void>;
}

/** The number on the app's launcher icon. */
export interface BadgeAdapter {
  isSupported(): Promise<boolean>;
  set(count: number): Promise<void>;
  remove(): Promise<void>;
}

const importanceLevel = { min: 1, low: 2, default: 3, high: 4, max: 5 } as const;

/** The resource name Android looks up: "@mipmap/ic_launcher" -> "ic_launcher". */
const resourceName = (icon: string): string => icon.replace(/^@[a-z]+\//, '');

/** Capacitor's local notifications on a phone. */
export class NativeLocalNotifications implements LocalNotificationsAdapter {
  private smallIcon = 'ic_launcher';

  async requestPermission(): Promise<boolean> {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  async initialize(init: NotificationsInit): Promise<void> {
    this.smallIcon = resourceName(init.smallIcon);
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      init.onTap(typeof extra?.payload === 'string' ? extra.payload : null);
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceLevel[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          smallIcon: this.smallIcon,
          autoCancel: n.autoCancel,
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    await LocalNotifications.removeAllDeliveredNotifications();
  }
}

/** The Notification API in a browser; each notification's tag is its id, so a repost replaces it. */
export class BrowserLocalNotifications implements LocalNotificationsAdapter {
  private readonly shown = new Map<number, Notification>();
  private onTap: (payload: string | null) => void = () => {};

  private static get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async requestPermission(): Promise<boolean> {
    const api = BrowserLocalNotifications.api;
    if (!api) return false;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    return (await api.requestPermission()) === 'granted';
  }

  async initialize(init: NotificationsInit): Promise<void> {
    this.onTap = init.onTap;
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // Browsers have no channels; the channel's settings travel with each post.
  }

  async show(n: LocalNotification): Promise<void> {
    const api = BrowserLocalNotifications.api;
    if (!api || api.permission !== 'granted') return;
    this.shown.get(n.id)?.close();
    const shown = new api(n.title, {
      body: n.body,
      tag: String(n.id),
      data: { payload: n.payload },
      silent: !n.sound,
    });
    this.shown.set(n.id, shown);
    shown.onclick = () => {
      globalThis.focus?.();
      if (n.autoCancel) shown.close();
      this.onTap(n.payload);
    };
    shown.onclose = () => {
      if (this.shown.get(n.id) === shown) this.shown.delete(n.id);
    };
  }

  async cancelAll(): Promise<void> {
    for (const n of this.shown.values()) n.close();
    this.shown.clear();
  }
}

/** The Badging API where the browser has it (an installed web app); none on a phone without a plugin. */
export class BrowserBadge implements BadgeAdapter {
  private static get nav(): Navigator | null {
    return typeof navigator === 'undefined' ? null : navigator;
  }

  async isSupported(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return false;
    const nav = BrowserBadge.nav;
    return !!nav && typeof nav.setAppBadge === 'function';
  }

  async set(count: number): Promise<void> {
    await BrowserBadge.nav?.setAppBadge?.(count);
  }

  async remove(): Promise<void> {
    await BrowserBadge.nav?.clearAppBadge?.();
  }
}

/** Notifications for tests: records what is posted and what is still shown. */
export class FakeLocalNotifications implements LocalNotificationsAdapter {
  granted = true;
  readonly permissionRequests: number[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly posted: LocalNotification[] = [];
  /** What is on screen now, by id. */
  readonly shown = new Map<number, LocalNotification>();
  init: NotificationsInit | null = null;
  cancelAllCount = 0;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests.push(Date.now());
    return this.granted;
  }

  async initialize(init: NotificationsInit): Promise<void> {
    this.init = init;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(n: LocalNotification): Promise<void> {
    this.posted.push(n);
    this.shown.set(n.id, n);
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCount++;
    this.shown.clear();
  }

  /** Plays a tap on a shown notification. */
  tap(id: number): void {
    const n = this.shown.get(id);
    if (!n) throw new Error(`notification ${id} is not shown`);
    if (n.autoCancel) this.shown.delete(id);
    this.init?.onTap(n.payload);
  }
}

/** A badge for tests: null when none is shown. */
export class FakeBadge implements BadgeAdapter {
  supported = true;
  count: number | null = null;
  readonly calls: (number | 'remove')[] = [];

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async set(count: number): Promise<void> {
    this.calls.push(count);
    this.count = count;
  }

  async remove(): Promise<void> {
    this.calls.push('remove');
    this.count = null;
  }
}

let currentNotifications: LocalNotificationsAdapter | null = null;
let currentBadge: BadgeAdapter | null = null;

export function localNotifications(): LocalNotificationsAdapter {
  currentNotifications ??= Capacitor.isNativePlatform()
    ? new NativeLocalNotifications()
    : new BrowserLocalNotifications();
  return currentNotifications;
}

export function setLocalNotifications(adapter: LocalNotificationsAdapter): void {
  currentNotifications = adapter;
}

export function appBadge(): BadgeAdapter {
  currentBadge ??= new BrowserBadge();
  return currentBadge;
}

export function setAppBadge(adapter: BadgeAdapter): void {
  currentBadge = adapter;
}
