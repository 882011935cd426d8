import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import type { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import type { StandIn } from '../../../../../server/stand_in';
import { seedUser, sendNotification } from '../../../../../server/testing';
import {
  chatWorld,
  eventually,
  sendText,
  startChatStandIn,
  type ChatWorld,
} from '../../../../../test_support/chat_testing';
import { AppRoutes } from '../../../routes/app_routes';
import { OANotificationBinding } from './oa_notification_binding';
import { OANotificationLogic } from './oa_notification_logic';

let standIn: StandIn;
let world: ChatWorld;
let desk = '';

beforeAll(async () => {
  standIn = await startChatStandIn();
});
afterAll(async () => {
  // The optional call matters when startup failed: standIn is then unset, and closing it would add
  // a second error that hides the first.
  await standIn?.close();
});
beforeEach(async () => {
  world = await chatWorld([
    {
      name: AppRoutes.oaNotificationList,
      // No view is drawn. Looking the logic up is what makes the lazy registration build it, and
      // void discards the value because a page returns nothing here.
      page: () => void Registry.find(OANotificationLogic),
      binding: new OANotificationBinding(),
    },
  ]);
  // Built from the world's own user ID, so the sender's ID follows the user under test.
  desk = `${world.me}desk`;
  seedUser(standIn.engine, desk, 'Service desk');
});
afterEach(async () => {
  await world.close();
});

const notify = (text: string) =>
  sendNotification(standIn.engine, desk, world.me, { notificationName: 'Desk', text });

/** Sends notifications and waits until the app has had each as a new message. */
async function delivered(...list: string[]): Promise<void> {
  let seen = 0;
  // Takes over the single callback slot, so call this before open(), whose logic needs the same
  // slot. It is set before sending so that no message goes uncounted, and cleared afterwards.
  world.im.newMessageCallback = () => seen++;
  for (const t of list) notify(t);
  await eventually(() => expect(seen).toBe(list.length));
  world.im.newMessageCallback = null;
}

async function notificationConversation(): Promise<ConversationInfo> {
  const list = await Tessel.iMManager.conversationManager.getConversationListSplit({ count: 50 });
  const c = list.find((x) => x.conversationType === 4);
  if (!c) throw new Error('no notification conversation');
  return c;
}

/** Opens the list from the conversation list, as a tap on its row does. */
async function open(): Promise<{ logic: OANotificationLogic; closed: Promise<void> }> {
  const c = await notificationConversation();
  // Not awaited, as this promise settles when the page closes. Returning it inside an object keeps
  // it pending; returned bare from an async function, it would hold up open() itself.
  const closed = world.conversationLogic().toChat({ conversationInfo: c });
  await eventually(() => expect(Registry.isRegistered(OANotificationLogic)).toBe(true));
  const logic = Registry.find(OANotificationLogic);
  await eventually(() => expect(logic.messageList.length).toBeGreaterThan(0));
  return { logic, closed };
}

const texts = (logic: OANotificationLogic) => logic.rows.map((m) => logic.parse(m)?.text);

describe('the notification list', () => {
  // The two sizes sit on either side of a full page of 40. With 39 the footer ends at once; with
  // 40 more may follow, so it stays idle until the next load adds nothing.
  it.each([
    [39, 'noMore'],
    [40, 'idle'],
  ])('shows a first page of %i newest first, then says %s', async (n, footer) => {
    // Texts run from n0 to n(n-1), so for 39 the two newest rows are n38 and n37.
    await delivered(...Array.from({ length: n }, (_, i) => `n${i}`));
    const { logic } = await open();
    expect(logic.messageList.length).toBe(n);
    expect(texts(logic).slice(0, 2)).toEqual([`n${n - 1}`, `n${n - 2}`]);
    expect(logic.refreshController.footerStatus).toBe(footer);
    await logic.loadNotification();
    expect(logic.messageList.length).toBe(n);
    expect(logic.refreshController.footerStatus).toBe('noMore');
  });

  it('adds new notifications at the top once each, gives the slot back on close, and leaves the conversation read', async () => {
    await delivered('first');
    const { logic, closed } = await open();
    const peer = await world.peer('Pia');
    notify('second');
    // An ordinary message from another user arrives through the same callback and must not appear
    // among the notifications.
    await sendText(peer, 'not a notification', { userID: world.me });
    await eventually(() => expect(texts(logic)).toEqual(['second', 'first']));
    // Replays a message the list already holds; the length staying at 2 shows that it is not added
    // twice.
    world.im.newMessageCallback?.(logic.messageList[1]);
    expect(logic.messageList.length).toBe(2);

    Nav.back();
    await closed;
    expect(world.im.newMessageCallback).toBeNull();
    await eventually(async () => expect((await notificationConversation()).unreadCount).toBe(0));
    // After closing, a new notification must count as unread and leave the old logic's rows alone,
    // which shows that the page has stopped listening.
    notify('third');
    await eventually(async () => expect((await notificationConversation()).unreadCount).toBe(1));
    expect(texts(logic)).toEqual(['second', 'first']);
  });

  it('a failed load leaves the list and lets a pull-up try again', async () => {
    await delivered('kept');
    const { logic } = await open();
    // The real method is kept and put back in finally, so a failing load can't leave the later
    // tests with the rejecting one.
    const real = Tessel.iMManager.messageManager.getAdvancedHistoryMessageList;
    Tessel.iMManager.messageManager.getAdvancedHistoryMessageList = () =>
      Promise.reject(new Error('offline'));
    try {
      await logic.loadNotification();
    } finally {
      Tessel.iMManager.messageManager.getAdvancedHistoryMessageList = real;
    }
    expect(texts(logic)).toEqual(['kept']);
    // Idle and not noMore: the footer must still accept a pull, since a failure says nothing about
    // whether older notifications exist.
    expect(logic.refreshController.footerStatus).toBe('idle');
  });
});
