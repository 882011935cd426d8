/*
 * Builds the managers around one shared channel and drives the engine through initialisation,
 * login, logout and shutdown. The expected order is `initSDK`, then `login`; the connect listener,
 * user ID and profile sit in `Unset` holders that raise when read before those steps have filled
 * them. Events travel the other way, from the channel through the installed event handler, which
 * is given this object. File staging and upload also pass through here.
 */
import type { FileStaging, MethodChannel } from '../../platform/channel/method_channel';
import { BaseManager, Unset } from './base_manager';
import { ConversationManager } from './conversation_manager';
import { FriendshipManager } from './friendship_manager';
import { MessageManager } from './message_manager';
import { GroupManager } from './group_manager';
import { UserManager } from './user_manager';
import { SignalingManager } from './signaling_manager';
import { WorkMomentsManager } from './work_moments_manager';
import type { OnConnectListener } from '../listener/connect_listener';
import type { OnUploadLogsListener } from '../listener/upload_logs_listener';
import { installEventHandler } from '../listener/event_handler';
import type { UserInfo } from '../models/user_info';

/** Login statuses at which `login` sends no further call. */
const LOGIN_UNDER_WAY_OR_DONE = new Set([2, 3]);

/** The root of the facade: the channel, the managers and the engine's life cycle. */
export class IMManager extends BaseManager {
  readonly managerName = 'imManager';
  readonly conversationManager: ConversationManager;
  readonly friendshipManager: FriendshipManager;
  readonly messageManager: MessageManager;
  readonly groupManager: GroupManager;
  readonly userManager: UserManager;
  readonly signalingManager: SignalingManager;
  readonly workMomentsManager: WorkMomentsManager;
  private readonly _connectListener = new Unset<OnConnectListener>('IMManager._connectListener');
  /** Stored directly by the app after initSDK; no engine call. */
  uploadLogsListener: OnUploadLogsListener | null = null;
  /**
   * Held apart from the profile because `login` fills the two at different moments: the ID can be
   * set while `userInfo` still raises.
   */
  private readonly _userID = new Unset<string>('IMManager.userID');
  private readonly _userInfo = new Unset<UserInfo>('IMManager.userInfo');

  constructor(channel: MethodChannel) {
    super(channel);
    this.conversationManager = new ConversationManager(channel);
    this.friendshipManager = new FriendshipManager(channel);
    this.messageManager = new MessageManager(channel);
    this.groupManager = new GroupManager(channel);
    this.userManager = new UserManager(channel);
    this.signalingManager = new SignalingManager(channel);
    this.workMomentsManager = new WorkMomentsManager(channel);
    // Kept last because the handler receives this object: by now the managers above exist, so it
    // can reach them from the start.
    installEventHandler(channel, this);
  }

  get channel(): MethodChannel {
    return this._channel;
  }

  get connectListener(): OnConnectListener {
    return this._connectListener.get();
  }

  get userID(): string {
    return this._userID.get();
  }

  get userInfo(): UserInfo {
    return this._userInfo.get();
  }
  /**
   * Replaces the cached profile only; nothing is sent to the engine.
   */
  set userInfo(info: UserInfo) {
    this._userInfo.put(info);
  }

  /** Whether a login has set the user (reading `userID` before raises). */
  get isLoggedInOnce(): boolean {
    // `logout` does not touch the stored ID, so this stays true after a logout and does not tell
    // whether a session is active now.
    return this._userID.isSet;
  }

  initSDK(args: {
    platformID: number;
    apiAddr: string;
    wsAddr: string;
    dataDir: string;
    listener: OnConnectListener;
    logFilePath: string;
  }): Promise<unknown> {
    // Stored before the engine starts, so a connection event raised during initialisation already
    // finds its listener.
    this._connectListener.put(args.listener);
    // The engine's answer is returned undecoded, hence the `unknown` result. Log level, storage
    // kind, compression and console logging are fixed here; the other settings come from the
    // caller.
    return this._raw('initSDK', {
      platformID: args.platformID,
      apiAddr: args.apiAddr,
      wsAddr: args.wsAddr,
      dataDir: args.dataDir,
      logLevel: 6,
      objectStorage: 'minio',
      isCompression: false,
      isLogStandardOutput: true,
      logFilePath: args.logFilePath,
    });
  }

  async unInitSDK(): Promise<void> {
    // Goes straight to the channel, so `_buildParam` has to be called here to wrap the entries.
    // The answer is dropped, and the stored listener, user ID and profile are left as they are.
    await this._channel.invokeMethod('unInitSDK', this._buildParam({}));
  }

  /**
   * Asks for the status first, logs in if needed, then loads the profile. `defaultValue` covers a
   * failed profile fetch only: a failure of the status query or the login call rejects before the
   * user ID is stored, and the fallback is not asked.
   */
  async login(args: {
    userID: string;
    token: string;
    defaultValue?: () => Promise<UserInfo>;
  }): Promise<UserInfo> {
    const status = await this.getLoginStatus();
    // A null status counts as not logged in. Null or 1 sends the login call; 2 or 3 skips it, and
    // the token then goes unused.
    if (status === null || !LOGIN_UNDER_WAY_OR_DONE.has(status)) {
      await this._nothing('login', { userID: args.userID, token: args.token });
    }
    // Set before the profile fetch, so `userID` is readable even when that fetch fails.
    this._userID.put(args.userID);
    try {
      const info = await this.userManager.getSelfUserInfo();
      this._userInfo.put(info);
      return info;
    } catch (e) {
      const stack = e instanceof Error ? e.stack : '';
      console.log(`login e: ${String(e)}  s: ${stack}`);
      // Without a fallback the original error goes to the caller and `userInfo` is not updated.
      // With one, its result is cached and returned just like a fetched profile; if the fallback
      // itself fails, that error is the one the caller sees.
      if (!args.defaultValue) throw e;
      const info = await args.defaultValue();
      this._userInfo.put(info);
      return info;
    }
  }

  logout(): Promise<void> {
    return this._nothing('logout', {});
  }

  getLoginStatus(): Promise<number | null> {
    return this._rawInt('getLoginStatus', {});
  }

  /**
   * Hands the bytes of a device file to the engine before `uploadFile` names its
   * path, where the channel needs that (the stand-in cannot read device paths);
   * a native engine reads the path itself and this does nothing.
   */
  async stageFile(args: {
    filePath: string;
    fileName: string;
    type: string;
    bytes: Uint8Array;
  }): Promise<void> {
    // The channel type does not promise `stageFile`, so the cast makes it optional and the next
    // line tests for it at run time.
    const staging = this._channel as Partial<FileStaging>;
    if (typeof staging.stageFile !== 'function') return;
    // `call` passes the channel as `this`, which the method needs if it keeps the bytes on its own
    // object.
    await staging.stageFile.call(
      this._channel,
      args.filePath,
      args.fileName,
      args.type,
      args.bytes,
    );
  }

  /** Answers raw text: a JSON object whose "url" is the uploaded file's address. */
  uploadFile(args: { id: string; filePath: string; fileName: string }): Promise<string | null> {
    // `fileName` travels under the key `name`. The answer is left as text, so the caller parses it
    // to reach the address.
    return this._rawText('uploadFile', {
      id: args.id,
      filePath: args.filePath,
      name: args.fileName,
      contentType: null,
      cause: null,
    });
  }
}
