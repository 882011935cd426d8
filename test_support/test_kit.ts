// Helpers for tests of the facade against the stand-in engine (never bundled into the app).
import {
  type ArgMap,
  type FileStaging,
  type MethodCallHandler,
  type MethodChannel,
} from '../src/platform/channel/method_channel';
import {
  InProcessTransport,
  type InProcessEngine,
} from '../src/platform/channel/in_process_transport';
import { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { OnAdvancedMsgListener } from '../src/tessel_sdk/listener/advanced_msg_listener';
import { OnConnectListener } from '../src/tessel_sdk/listener/connect_listener';
import { OnConversationListener } from '../src/tessel_sdk/listener/conversation_listener';
import { OnCustomBusinessListener } from '../src/tessel_sdk/listener/custom_business_listener';
import { OnFriendshipListener } from '../src/tessel_sdk/listener/friendship_listener';
import { OnGroupListener } from '../src/tessel_sdk/listener/group_listener';
import { OnSignalingListener } from '../src/tessel_sdk/listener/signaling_listener';
import { OnUserListener } from '../src/tessel_sdk/listener/user_listener';

export interface RecordedCall {
  method: string;
  args: ArgMap;
}

/**
 * A channel that passes everything to the real transport and records what
 * goes out and comes in; `answerNext` swaps the engine's answer of one call.
 */
export class RecordingChannel implements MethodChannel, FileStaging {
  readonly calls: RecordedCall[] = [];
  readonly events: { method: string; args: unknown }[] = [];
  private readonly swaps = new Map<string, unknown[]>();

  constructor(readonly inner: InProcessTransport) {}

  get name(): string {
    return this.inner.name;
  }

  /** The engine's next answer to `method` is replaced by `answer`. */
  answerNext(method: string, answer: unknown): void {
    const list = this.swaps.get(method) ?? [];
    list.push(answer);
    this.swaps.set(method, list);
  }

  async invokeMethod(method: string, args: ArgMap): Promise<unknown> {
    this.calls.push({ method, args });
    const real = await this.inner.invokeMethod(method, args);
    const swap = this.swaps.get(method);
    if (swap && swap.length > 0) return swap.shift();
    return real;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.inner.setMethodCallHandler(
      handler
        ? (method, args) => {
            this.events.push({ method, args });
            return handler(method, args);
          }
        : null,
    );
  }

  stageFile(path: string, name: string, type: string, bytes: Uint8Array): Promise<void> {
    return this.inner.stageFile(path, name, type, bytes);
  }

  /** The last call of a method. */
  last(method: string): RecordedCall {
    const c = [...this.calls].reverse().find((x) => x.method === method);
    if (!c) throw new Error(`no call of ${method}`);
    return c;
  }

  /** The decoded "data" of every event of a listener and type received so far. */
  async eventData(listener: string, type: string): Promise<unknown[]> {
    await this.inner.drainEvents();
    return this.events
      .filter((e) => e.method === listener && (e.args as { type?: unknown }).type === type)
      .map((e) => JSON.parse((e.args as { data: string }).data) as unknown);
  }

  /** Forgets the events received so far. */
  async clearEvents(): Promise<void> {
    await this.inner.drainEvents();
    this.events.length = 0;
  }
}

export interface Device {
  im: IMManager;
  channel: RecordingChannel;
}

/** A fresh facade on its own connection to the engine, initialised but not logged in. */
export async function newDevice(engine: InProcessEngine, platformID = 2): Promise<Device> {
  const channel = new RecordingChannel(new InProcessTransport('tessel_sdk', engine));
  const im = new IMManager(channel);
  await im.initSDK({
    platformID,
    apiAddr: 'http://127.0.0.1:50002',
    wsAddr: 'ws://127.0.0.1:50001',
    dataDir: '/data/',
    logFilePath: '/data/',
    listener: new OnConnectListener(),
  });
  return { im, channel };
}

/**
 * A device logged in as the user. Like the app, it has a listener for every kind of event
 * before the login, so that none comes to a manager without one; these take them and do
 * nothing, and a test sets its own where it listens.
 */
export async function loggedIn(
  engine: InProcessEngine,
  userID: string,
  token: string,
  platformID = 2,
): Promise<Device> {
  const d = await newDevice(engine, platformID);
  const { im } = d;
  await im.userManager.setUserListener(new OnUserListener());
  await im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener());
  await im.messageManager.setCustomBusinessListener(new OnCustomBusinessListener());
  await im.friendshipManager.setFriendshipListener(new OnFriendshipListener());
  await im.conversationManager.setConversationListener(new OnConversationListener());
  await im.groupManager.setGroupListener(new OnGroupListener());
  await im.signalingManager.setSignalingListener(new OnSignalingListener());
  await im.login({ userID, token });
  return d;
}
