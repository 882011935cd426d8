import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../server/stand_in';
import {
  chatWorld,
  eventually,
  sendText,
  startChatStandIn,
  type ChatWorld,
} from '../../../../../test_support/chat_testing';
import { type RoutePage } from '../../../../platform/navigator';
import { Overlays } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import type { IMManager } from '../../../../tessel_sdk/manager/im_manager';
import { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { CustomDialog } from '../../../../tessel_common/widgets/custom_dialog';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppRoutes } from '../../../routes/app_routes';
import type { ChatLogic } from '../chat_logic';
import { ChatSetupBinding } from './chat_setup_binding';
import { ChatSetupLogic, burnDurationText } from './chat_setup_logic';

const pages: RoutePage[] = [
  {
    name: AppRoutes.chatSetup,
    binding: new ChatSetupBinding(),
    // The page draws nothing here; looking the logic up is enough to make the registry build it
    // from the binding's factory.
    page: () => void Registry.find(ChatSetupLogic),
  },
];

let standIn: StandIn;
let world: ChatWorld;

beforeAll(async () => {
  standIn = await startChatStandIn();
});
afterAll(async () => {
  await standIn?.close();
});
beforeEach(async () => {
  world = await chatWorld(pages);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Modals are closed before the world goes, so that none left open by one test reaches the next;
  // the loop ends when there is nothing more to close.
  while (Overlays.closeTopModal());
  await world.close();
});

/**
 * The peer's message comes first because it gives this user a conversation to open. The chat must
 * be open before the settings, since the logic looks the chat up once, while it is being built.
 * The navigation promise is left unawaited, and the registration of the logic is polled instead.
 */
async function openSetup(): Promise<{ logic: ChatSetupLogic; chat: ChatLogic; peer: IMManager }> {
  const peer = await world.peer('Pat');
  const peerID = (await peer.userManager.getSelfUserInfo()).userID!;
  await sendText(peer, 'hi', { userID: world.me });
  const c = await world.conversation(peerID, 1);
  const chat = await world.openChat(c);
  void AppNavigator.startChatSetup(chat.conversationInfo);
  await eventually(() => expect(Registry.isRegistered(ChatSetupLogic)).toBe(true));
  return { logic: Registry.find(ChatSetupLogic), chat, peer };
}

describe('the one-to-one settings texts', () => {
  it('reads four burn times and 30 seconds for any other; defaults for a record without them', () => {
    expect([30, 60, 300, 3600, 86400, 0].map(burnDurationText)).toEqual([
      '30 Seconds',
      '30 Seconds',
      '5 Minutes',
      '1 Hour',
      '1 Day',
      '30 Seconds',
    ]);
    // Built by hand, this logic never runs onInit, so the record is set directly and no navigation
    // arguments are needed.
    const logic = new ChatSetupLogic();
    logic.conversationInfo = new ConversationInfo({ conversationID: 'si_a_b', recvMsgOpt: 1 });
    expect([logic.getBurnAfterReadingDurationStr, logic.getDestructDurationStr]).toEqual([
      '30 Seconds',
      '1 weeks',
    ]);
    expect(logic.isNotDisturb).toBe(true);
  });
});

describe('the one-to-one settings page', () => {
  it('changes its switches only on the engine events; both sides follow burn after reading', async () => {
    const { logic, peer } = await openSetup();
    const cm = Tessel.iMManager.conversationManager;
    const burn = vi.spyOn(cm, 'setConversationPrivateChat');
    const pending = logic.toggleBurnAfterReading();
    // Read before the call is awaited: the request has been started, yet the switch still shows
    // the old value.
    expect(logic.isBurnAfterReading).toBe(false);
    await pending;
    expect(burn).toHaveBeenCalledWith({ conversationID: logic.conversationID, isPrivate: true });
    await eventually(() => expect(logic.isBurnAfterReading).toBe(true));
    const [theirs] = await peer.conversationManager.getMultipleConversation({
      conversationIDList: [logic.conversationID],
    });
    expect(theirs.isPrivateChat).toBe(true);

    const picker = vi.spyOn(IMViews, 'showSinglePicker');
    const set = vi.spyOn(cm, 'setConversationBurnDuration');
    // Index 4 lies past the four choices, so the lookup gives undefined and no engine call
    // follows. Index 2 below picks 3600 seconds, which reads as 1 Hour.
    picker.mockImplementationOnce(async (_d, onConfirm) => onConfirm([4], []));
    await logic.setBurnAfterReadingDuration();
    expect(set).not.toHaveBeenCalled();
    picker.mockImplementationOnce(async (_d, onConfirm) => onConfirm([2], []));
    await logic.setBurnAfterReadingDuration();
    await eventually(() => expect(logic.getBurnAfterReadingDurationStr).toBe('1 Hour'));
    expect(picker.mock.calls.at(-1)?.[2]).toEqual(['30 Seconds', '5 Minutes', '1 Hour', '1 Day']);

    await logic.toggleTopContacts();
    await eventually(() => expect(logic.isPinned).toBe(true));
    // Pinning belongs to one user's own record, unlike burn after reading, so the peer's copy must
    // stay unpinned.
    const [peersOwn] = await peer.conversationManager.getMultipleConversation({
      conversationIDList: [logic.conversationID],
    });
    expect(peersOwn.isPinned).toBe(false);
  });

  it('clears the history only when confirmed, and empties the open chat', async () => {
    const { logic, chat } = await openSetup();
    const emptied = vi.spyOn(chat, 'clearAllMessage');
    const clear = vi.spyOn(
      Tessel.iMManager.conversationManager,
      'clearConversationAndDeleteAllMsg',
    );
    // The first answer is a refusal, and neither the engine nor the open chat may be touched; the
    // second answer confirms.
    const dialog = vi.spyOn(CustomDialog, 'show').mockResolvedValueOnce(false);
    await logic.clearChatHistory();
    expect([clear.mock.calls.length, emptied.mock.calls.length]).toEqual([0, 0]);
    dialog.mockResolvedValueOnce(true);
    await logic.clearChatHistory();
    expect(clear).toHaveBeenCalledWith({ conversationID: logic.conversationID });
    expect(emptied).toHaveBeenCalledOnce();
    expect(world.toasts).toContain('Cleared Successfully');
  });
});
