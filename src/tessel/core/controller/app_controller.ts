import { action, makeObservable, observable, runInAction, type ObservableMap } from 'mobx';
import messageRingUrl from '../../../../assets/audio/message_ring.wav?url';
import { createAudioPlayer, ringer, type AudioPlayer } from '../../../platform/audio';
import { AppLife, type AppLifecycleState } from '../../../platform/lifecycle';
import {
  appBadge,
  localNotifications,
  type LocalNotification,
  type NotificationChannel,
} from '../../../platform/notifications';
import type { Lifecycle } from '../../../platform/registry';
import { MessageContentType, type Message } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Apis } from '../../../tessel_common/apis';
import { LanguageService } from '../../../tessel_common/res/language_service';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { Logger } from '../../../tessel_common/utils/logger';
import { MeetingClient } from '../../../tessel_meeting/meeting_client';
import { TesselLiveClient } from '../../../tessel_live/live_client';
import { messageLogLine } from '../message_log';
import { PushController } from './push_controller';
import { unawaited, logFailure } from '../../../tessel_common/utils/log_failure';

/** The locale of a stored "language" value, or null to follow the device. */
export function localeForLanguage(language: number): string | null {
  return LanguageService.localeOfIndex(language)?.toString() ?? null;
}

/** The update part: the update check installs its own through `AppController.createUpgradeManager`. */
export interface UpgradeManger {
  startAutoUpdateLoop(): void;
  checkUpdateIfDue(): void;
  /** The manual check of the about page. */
  checkUpdate(): Promise<void>;
  closeSubject(): void;
}

const noUpdateCheck: UpgradeManger = {
  startAutoUpdateLoop: () => {},
  checkUpdateIfDue: () => {},
  checkUpdate: async () => {},
  closeSubject: () => {},
};

/** What the app controller reads of the signed-in user; the IM controller provides it. */
export interface NotificationSettings {
  globalRecvMsgOpt?: number;
  allowBeep?: number;
  allowVibration?: number;
}

/** The channel every chat notification is posted on. */
export const chatChannel: NotificationChannel = {
  id: 'chat_messages_v2',
  name: 'Lumora聊天消息',
  description: '来自Lumora的信息',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

export const messageRingAsset = messageRingUrl;

const groupTitle = '来自群消息';

/** The bracketed label of a custom message by its custom type. */
const customLabels: ReadonlyMap<number, string> = new Map([
  [111, '[红包消息]'],
  [112, '[转账消息]'],
  [113, '[转账消息]'],
  [114, '[支付通知]'],
  [3060, '[摇骰子]'],
]);

function customLabel(data: string | undefined): string {
  if (data === undefined || data === '') return '[自定义消息]';
  let type = 0;
  try {
    const envelope: unknown = JSON.parse(data);
    const t = (envelope as { customType?: unknown } | null)?.customType;
    if (typeof t === 'number') type = t;
  } catch {
    return '[自定义消息]';
  }
  return customLabels.get(type) ?? '[自定义消息]';
}

/** The notification body of a received message. */
export function notificationBody(message: Message): string {
  const name = message.senderNickname ?? '';
  try {
    switch (message.contentType) {
      case MessageContentType.text: {
        const text = message.textElem?.content;
        if (text === undefined) throw new Error('text message without its text');
        return `${name}:${text}`;
      }
      case MessageContentType.picture:
        return `${name}:[图片消息]`;
      case MessageContentType.video:
        return `${name}:[视频消息]`;
      case MessageContentType.custom:
        return `${name}:${customLabel(message.customElem?.data)}`;
      default:
        return `${name}:[新消息]`;
    }
  } catch {
    return '[新消息]';
  }
}

/** The notification title: the sender's nickname, or the group notice for a group message. */
export function notificationTitle(message: Message): string {
  return message.groupID ? groupTitle : (message.senderNickname ?? '');
}

/** The tap payload: "single_" and the sender, or "group_" and the group. */
export function notificationPayload(message: Message): string {
  return message.groupID ? `group_${message.groupID}` : `single_${message.sendID ?? ''}`;
}

/**
 * The app-wide controller created by the root view: local notifications and
 * their channel, the in-app message sound, the app-icon badge, the background
 * flag and the client configuration.
 */
export class AppController implements Lifecycle {
  isRunningBackground = false;
  badgeSupported = false;
  readonly clientConfigMap: ObservableMap<string, unknown> = observable.map({}, { deep: false });
  readonly messagePlayer: AudioPlayer;
  readonly upgradeManager: UpgradeManger;

  /** The signed-in user's notification settings; set by the IM controller while it is registered. */
  notificationSettings: (() => NotificationSettings) | null = null;
  /** The call part's background stream; set by the IM controller. */
  liveBackground: ((background: boolean) => void) | null = null;

  /** The translation locale set in this run, null until start-up sets one. */
  static translationLocale: () => string | null = () => null;
  /** Makes the update part; the update check replaces it. */
  static createUpgradeManager: (app: AppController) => UpgradeManger = () => noUpdateCheck;

  private offLifecycle: (() => void) | null = null;
  private offPlayer: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      isRunningBackground: observable,
      badgeSupported: observable,
      runningBackground: action,
    });
    this.messagePlayer = createAudioPlayer();
    this.upgradeManager = AppController.createUpgradeManager(this);
  }

  async onInit(): Promise<void> {
    this._requestPermissions();
    this._initPlayer();
    const notifications = localNotifications();
    await notifications.initialize({ smallIcon: '@mipmap/ic_launcher', onTap: () => {} });
    await this._createChatNotificationChannel();
    const supported = await appBadge().isSupported();
    runInAction(() => (this.badgeSupported = supported));
    this.offLifecycle = AppLife.addObserver((state: AppLifecycleState) => {
      if (state === 'resumed') this.onResumed();
    });
    AppLife.start();
  }

  onReady(): void {
    unawaited(this.queryClientConfig(), 'client configuration');
    unawaited(this._cancelAllNotifications(), '_cancelAllNotifications');
    this.upgradeManager.startAutoUpdateLoop();
  }

  onResumed(): void {
    this.upgradeManager.checkUpdateIfDue();
  }

  onClose(): void {
    this.upgradeManager.closeSubject();
    this.offPlayer?.();
    this.offPlayer = null;
    unawaited(this.messagePlayer.dispose(), 'dispose');
    this.offLifecycle?.();
    this.offLifecycle = null;
  }

  /** Called by the root view when the app leaves (true) or regains (false) the foreground. */
  async runningBackground(background: boolean): Promise<void> {
    Logger.print(`-----App running background : ${background}-------------`);
    this.isRunningBackground = background;
    this.liveBackground?.(background);
    if (!background) await this._cancelAllNotifications();
  }

  /** The stored language's locale; without one, the translation locale already set (if any). */
  getLocale(): string | null {
    return localeForLanguage(DataSp.getLanguage()) ?? AppController.translationLocale();
  }

  /** Fetches the client configuration into `clientConfigMap`; a failure leaves it as it was. */
  async queryClientConfig(): Promise<ObservableMap<string, unknown>> {
    const config = await Apis.getClientConfig();
    runInAction(() => this.clientConfigMap.replace(Object.entries(config)));
    return this.clientConfigMap;
  }

  /** Sets the app-icon badge (and tells the engine and the push service). */
  async showBadge(count: number): Promise<void> {
    if (!this.badgeSupported) return;
    unawaited(Tessel.iMManager.messageManager.setAppBadge({ count }), 'engine badge');
    if (count !== 0) {
      await appBadge().set(count);
      PushController.setBadge(count);
    } else {
      await appBadge().remove();
    }
  }

  /** Decides whether a received message raises a notification, and raises it. */
  async showNotification(message: Message): Promise<void> {
    if (this._isGlobalNotDisturb()) return;
    if (message.attachedInfoElem?.notSenderNotificationPush === true) return;
    if (message.contentType === MessageContentType.typing) return;
    const im = Tessel.iMManager;
    if (im.isLoggedInOnce && message.sendID === im.userID) return;
    const sourceID = message.sessionType === 1 ? message.sendID : message.groupID;
    if (sourceID && message.sessionType !== undefined) {
      const conversation = await im.conversationManager.getOneConversation({
        sourceID,
        sessionType: message.sessionType,
      });
      if (conversation.recvMsgOpt !== undefined && conversation.recvMsgOpt !== 0) return;
    }
    const marker = '3'.repeat(39);
    Logger.print(marker);
    Logger.print(messageLogLine(message));
    Logger.print(marker);
    await this.promptSoundOrNotification(message.seq ?? 0, message);
  }

  /** Plays the in-app sound (in the foreground) and posts the notification. */
  async promptSoundOrNotification(id: number, message: Message): Promise<void> {
    if (!this.isRunningBackground) unawaited(this._playMessageSound(), 'message sound');
    const marker = '1'.repeat(40);
    Logger.print(marker);
    Logger.print(messageLogLine(message));
    Logger.print(marker);
    const notification: LocalNotification = {
      id,
      title: notificationTitle(message),
      body: notificationBody(message),
      payload: notificationPayload(message),
      channel: chatChannel,
      priority: 'high',
      sound: true,
      vibration: true,
      lights: false,
      autoCancel: true,
      showWhen: true,
      ticker: 'ticker',
    };
    await localNotifications().show(notification);
  }

  /** While a call or a meeting is on, no in-app sound or vibration. */
  get shouldMuted(): boolean {
    return MeetingClient.instance.busy || TesselLiveClient.instance.busy;
  }

  private async _playMessageSound(): Promise<void> {
    if (this.shouldMuted) return;
    const settings = this.notificationSettings?.();
    const beep = settings ? settings.allowBeep === 1 : true;
    const vibrate = settings ? settings.allowVibration === 1 : true;
    const mode = await ringer().ringerMode();
    const player = this.messagePlayer;
    if (!player.playing && beep && (mode === 'normal' || mode === 'unknown')) {
      await player.setAsset(messageRingAsset);
      player.setLoop(false);
      player.setVolume(1.0);
      await player.play();
    }
    if (vibrate && mode !== 'silent' && (await ringer().hasVibrator())) {
      await ringer().vibrate();
    }
  }

  /** Stops the in-app sound. */
  _stopMessageSound(): Promise<void> {
    return this.messagePlayer.stop();
  }

  private _isGlobalNotDisturb(): boolean {
    return this.notificationSettings?.().globalRecvMsgOpt === 2;
  }

  private _requestPermissions(): void {
    unawaited(localNotifications().requestPermission(), 'notification permission');
  }

  private _initPlayer(): void {
    unawaited(this.messagePlayer.setAsset(messageRingAsset), 'message sound');
    this.offPlayer = this.messagePlayer.onStateChange((state) => {
      if (state === 'completed') unawaited(this.messagePlayer.stop(), 'stop');
    });
  }

  private _createChatNotificationChannel(): Promise<void> {
    return localNotifications().createChannel(chatChannel);
  }

  private _cancelAllNotifications(): Promise<void> {
    return localNotifications().cancelAll().catch(logFailure('cancelling notifications'));
  }
}
