/*
 * Puts a user's device on an engine running in the same process and records what its listeners
 * receive, so tests can follow message, group and call flows end to end. A device is built in a
 * fixed order: SDK start, listeners, login, then a drain of the events login produced. The
 * recorders of one device write into one map, which the returned object reads and clears. Tests
 * act through `im`, wait with `settle`, then read the recorded calls.
 */
import { InProcessTransport } from '../src/platform/channel/in_process_transport';
import type { Engine } from '../server/engine/engine';
import { seedUser } from '../server/testing';
import { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { OnConnectListener } from '../src/tessel_sdk/listener/connect_listener';
import { OnAdvancedMsgListener } from '../src/tessel_sdk/listener/advanced_msg_listener';
import { OnConversationListener } from '../src/tessel_sdk/listener/conversation_listener';
import { OnGroupListener } from '../src/tessel_sdk/listener/group_listener';
import { OnSignalingListener } from '../src/tessel_sdk/listener/signaling_listener';
import { OnMsgSendProgressListener } from '../src/tessel_sdk/listener/msg_send_progress_listener';
import { Logger } from '../src/tessel_sdk/logger';

/** Event handling failures the facade logged (a record the engine sent that did not decode). */
export const eventFailures: string[] = [];
// Importing this module replaces the sink, so lines from every device end up in one array. Nothing
// here empties it between tests.
Logger.sink = (_name, line) => {
  if (line.includes('回调失败了')) eventFailures.push(line);
};

/** Every decoded listener call a device received, by slot name, in order. */
export type Received = Map<string, unknown[][]>;

/** One device of a user driving the real engine through the facade (for flow tests). */
export interface FlowApp {
  userID: string;
  im: IMManager;
  transport: InProcessTransport;
  received: Received;
  /** The first argument of every call of a slot. */
  of<T>(slot: string): T[];
  clear(): void;
}

/**
 * Keeps the token of each seeded user per engine, so a second device of that user logs in with the
 * same token instead of seeding again. Weak keys let the entries go with their engine.
 */
const tokens = new WeakMap<Engine, Map<string, string>>();

/**
 * Builds one function per slot name and hands them to `make` as the listener's callbacks. A slot
 * missing from the list is not recorded, so a new callback has to be added there before a test can
 * see it.
 */
function recorder<T>(
  make: (slots: Record<string, unknown>) => T,
  slots: string[],
  got: Received,
): T {
  const fns: Record<string, unknown> = {};
  for (const s of slots) {
    fns[s] = (...args: unknown[]) => {
      const list = got.get(s) ?? [];
      list.push(args);
      got.set(s, list);
    };
  }
  return make(fns);
}

/** Starts a device, installs recording listeners and logs the user in (made on first use). */
export async function flowApp(engine: Engine, userID: string, nickname = userID): Promise<FlowApp> {
  let known = tokens.get(engine);
  if (!known) tokens.set(engine, (known = new Map()));
  // The nickname counts only when the user is first seeded on this engine; a later device of the
  // same user leaves it unchanged.
  if (!known.has(userID)) known.set(userID, seedUser(engine, userID, nickname));
  const transport = new InProcessTransport('tessel_sdk', engine);
  const im = new IMManager(transport);
  const received: Received = new Map();
  await im.initSDK({
    platformID: 2,
    apiAddr: 'http://127.0.0.1:50002',
    wsAddr: 'ws://127.0.0.1:50001',
    dataDir: '/data/',
    logFilePath: '/data/',
    listener: new OnConnectListener(),
  });
  // Listeners go in before login so that calls made while logging in are recorded too.
  await im.messageManager.setAdvancedMsgListener(
    recorder(
      (s) => new OnAdvancedMsgListener(s),
      [
        'onMsgDeleted',
        'onNewRecvMessageRevoked',
        'onRecvC2CReadReceipt',
        'onRecvGroupReadReceipt',
        'onRecvNewMessage',
        'onRecvOfflineNewMessage',
      ],
      received,
    ),
  );
  im.messageManager.msgSendProgressListener = recorder(
    (s) => new OnMsgSendProgressListener(s),
    ['onProgress'],
    received,
  );
  await im.conversationManager.setConversationListener(
    recorder(
      (s) => new OnConversationListener(s),
      [
        'onConversationChanged',
        'onNewConversation',
        'onTotalUnreadMessageCountChanged',
        'onSyncServerStart',
        'onSyncServerFinish',
      ],
      received,
    ),
  );
  await im.groupManager.setGroupListener(
    recorder(
      (s) => new OnGroupListener(s),
      [
        'onGroupApplicationAccepted',
        'onGroupApplicationAdded',
        'onGroupApplicationRejected',
        'onGroupDismissed',
        'onGroupInfoChanged',
        'onGroupMemberAdded',
        'onGroupMemberDeleted',
        'onGroupMemberInfoChanged',
        'onJoinedGroupAdded',
        'onJoinedGroupDeleted',
      ],
      received,
    ),
  );
  await im.signalingManager.setSignalingListener(
    recorder(
      (s) => new OnSignalingListener(s),
      [
        'onInvitationCancelled',
        'onInvitationTimeout',
        'onInviteeAccepted',
        'onInviteeRejected',
        'onReceiveNewInvitation',
        'onInviteeAcceptedByOtherDevice',
        'onInviteeRejectedByOtherDevice',
        'onHangUp',
        'onRoomParticipantConnected',
        'onRoomParticipantDisconnected',
        'onStreamChange',
      ],
      received,
    ),
  );
  await im.login({ userID, token: known.get(userID)! });
  // Login's own events are handled before the caller gets the device, and they stay in `received`.
  // A test interested in later events calls `clear()` first.
  await transport.drainEvents();
  return {
    userID,
    im,
    transport,
    received,
    of<T>(slot: string) {
      // After calls with (m1) and (m2) this gives [m1, m2]; a slot not called yet gives an empty
      // array. The cast to T is unchecked, and further arguments are found in `received`.
      return (received.get(slot) ?? []).map((args) => args[0] as T);
    },
    clear() {
      // Empties the map in place, because the recorders hold this same map and go on writing to
      // it.
      received.clear();
    },
  };
}

/** Waits until every device has handled the events it was sent so far. */
export async function settle(...apps: FlowApp[]): Promise<void> {
  // Handling an event on one device can cause events on another, so a single pass could end too
  // early. Three passes cover short chains between the devices given; devices left out are not
  // waited for.
  for (let i = 0; i < 3; i++) {
    await Promise.resolve();
    await Promise.all(apps.map((a) => a.transport.drainEvents()));
  }
}
