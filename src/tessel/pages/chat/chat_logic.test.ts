import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/navigator';
import { collapsedAt } from '../../../platform/text_editing_controller';
import { UserStatusInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import type { StandIn } from '../../../../server/stand_in';
import {
  chatWorld,
  createGroup,
  eventually,
  sendText,
  startChatStandIn,
  type ChatWorld,
} from '../../../../test_support/chat_testing';
import { AppRoutes } from '../../routes/app_routes';
import type { ChatLogic } from './chat_logic';

let standIn: StandIn;
let world: ChatWorld;

beforeAll(async () => {
  standIn = await startChatStandIn();
});
afterAll(async () => {
  // If starting failed there is nothing to close, and the optional call keeps that first error
  // from being joined by another.
  await standIn?.close();
});
beforeEach(async () => {
  world = await chatWorld();
});
afterEach(async () => {
  // Spies sit on shared objects such as Tessel.iMManager, so they are removed before the next test
  // uses those.
  vi.restoreAllMocks();
  await world.close();
});

async function oneToOne(name = 'Pia'): Promise<{ chat: ChatLogic; peerID: string }> {
  const peer = await world.peer(name);
  // The peer writes before the chat is opened, so the conversation has had a message by then.
  await sendText(peer, 'hello', { userID: world.me });
  const chat = await world.openChat(await world.conversation(peer.userID));
  return { chat, peerID: peer.userID };
}

/**
 * Sets text and cursor together, with the cursor after the last character, as it stands after
 * typing.
 */
const type = (chat: ChatLogic, text: string) =>
  chat.inputController.setValue(text, collapsedAt(text.length));

describe('the page callback slots', () => {
  it('two chat pages keep their own controllers; the upper owns the slots, and none is left once both close', async () => {
    const { chat: lower, peerID } = await oneToOne();
    // The same conversation is opened a second time on top, which must give a second logic and not
    // the first one again.
    const upper = await world.openChat(await world.conversation(peerID));
    expect(upper).not.toBe(lower);
    expect(world.im.newMessageCallback).not.toBeNull();
    Nav.back();
    // Home and the lower page remain, which makes two routes.
    await eventually(() => expect(Nav.stack.length).toBe(2));
    // The lower page does not get the slots back.
    expect(world.im.newMessageCallback).toBeNull();
    expect(world.im.messageRevokedCallback).toBeNull();
    expect(world.im.c2cReadReceiptCallback).toBeNull();
    expect(world.im.groupReadReceiptCallback).toBeNull();
    expect(world.im.sendProgressCallback).toBeNull();
    expect(world.im.onSignalingMessage).toBeNull();
    Nav.back();
    await eventually(() => expect(Nav.currentName).toBe(AppRoutes.home));
    expect(world.im.newMessageCallback).toBeNull();
  });

  it('a page closed under a newer one leaves the newer one its slots', async () => {
    const { chat: lower, peerID } = await oneToOne();
    const upper = await world.openChat(await world.conversation(peerID));
    // The route just under the top one, which is the older chat page.
    const lowerRoute = Nav.stack[Nav.stack.length - 2];
    Nav.removeRoute(lowerRoute);
    await eventually(() => expect(Nav.stack.length).toBe(2));
    // Closing the lower page must clear the slots just when they are its own; here they belong to
    // the upper page by now.
    expect(world.im.newMessageCallback).not.toBeNull();
    expect(lower).not.toBe(upper);
  });
});

describe('the draft', () => {
  it('is handed to the list on every change, with the mentions still in the text', async () => {
    const { chat } = await oneToOne();
    const cid = chat.conversationInfo.conversationID;
    const list = world.conversationLogic();
    chat._setAtMapping('Zoe', '77');
    chat.curAtUserIDs.push('77');
    type(chat, 'hi @77 there');
    expect(JSON.parse(list.draftTextMap.get(cid)!)).toEqual({
      text: 'hi @77 there',
      at: { 77: 'Zoe' },
    });
    type(chat, 'hi there');
    expect(chat.curAtUserIDs).toEqual([]);
    expect(JSON.parse(list.draftTextMap.get(cid)!)).toEqual({ text: 'hi there', at: {} });
    type(chat, '');
    // An empty input is stored as an empty string, not as JSON with an empty text.
    expect(list.draftTextMap.get(cid)).toBe('');
  });

  it.each([
    [
      'the JSON form',
      JSON.stringify({ text: 'back @5 ', at: { 5: 'Kim', 6: 'Lee' } }),
      'back @5 ',
      // A mention no longer in the text leaves the list with the first change.
      ['5'],
    ],
    ['plain text from elsewhere', 'plain words', 'plain words', []],
    ['JSON that is no object', '[1,2]', '[1,2]', []],
  ])('comes back from %s with the cursor at its end', async (_name, draft, text, ids) => {
    const peer = await world.peer('Pia');
    const chat = await world.openChat(await world.conversation(peer.userID), draft);
    expect(chat.inputController.text).toBe(text);
    expect(chat.inputController.selection).toEqual(collapsedAt(text.length));
    expect(chat.curAtUserIDs).toEqual(ids);
    // What the user wrote must not turn up in the logs.
    expect(world.fakes.logs.join('\n')).not.toContain(text);
  });

  it('keeps names already known and lists each mention once', async () => {
    const peer = await world.peer('Pia');
    const c = await world.conversation(peer.userID);
    const chat = await world.openChat(c, null);
    chat.atUserNameMap.set('5', 'Known');
    chat.curAtUserIDs.push('5');
    // The cast gets past the type to plant a draft after opening, so that it is read with id 5
    // already known under another name.
    (chat as unknown as { draftArg: unknown }).draftArg = JSON.stringify({
      text: '@5 x',
      at: { 5: 'Other' },
    });
    // Reading again must neither add 5 a second time nor replace Known with Other.
    chat._readDraftText();
    expect(chat.curAtUserIDs).toEqual(['5']);
    expect(chat.atUserNameMap.get('5')).toBe('Known');
  });
});

describe('the conversation context', () => {
  it('mutes an ordinary member of a muted group but not the owner, clearing what the member typed', async () => {
    const owner = await world.peer('Owen');
    const group = await createGroup(owner, 'Team', [world.me]);
    const chat = await world.openChat(await world.conversation(group.groupID, 2));
    // The role arrives after the page has opened. Waiting for it makes sure the mute meets an
    // ordinary member and not a role still unset.
    await eventually(() => expect(chat.roleLevel).toBe(20));
    type(chat, 'half');
    await owner.groupManager.changeGroupMute({ groupID: group.groupID, mute: true });
    await eventually(() => expect(chat.isGroupMuted).toBe(true));
    // The half-typed text goes when the mute arrives, and the hint takes its place.
    expect(chat.inputController.text).toBe('');
    expect(chat.hintText).toBe('Group Muted');
    expect(chat.menuEnabled).toBe(false);
    // The group stays muted; raising the role from 20 to 60 is what lifts the mute for this user.
    await owner.groupManager.setGroupMemberRoleLevel({
      groupID: group.groupID,
      userID: world.me,
      roleLevel: 60,
    });
    await eventually(() => expect(chat.isMuted).toBe(false));
  });

  it('ends the own mute when its time passes', async () => {
    const owner = await world.peer('Owen');
    const group = await createGroup(owner, 'Team', [world.me]);
    const chat = await world.openChat(await world.conversation(group.groupID, 2));
    await eventually(() => expect(chat.roleLevel).toBe(20));
    await owner.groupManager.changeGroupMemberMute({
      groupID: group.groupID,
      userID: world.me,
      seconds: 1,
    });
    // The mute has to be seen first, or the later wait for false would succeed before it had even
    // arrived.
    await eventually(() => expect(chat.isUserMuted).toBe(true));
    expect(chat.hintText).toBe('You have been muted');
    // The mute of 1 second runs out in real time, so this wait is given its own limit.
    await eventually(() => expect(chat.isUserMuted).toBe(false), 3000);
    expect(chat.hintText).toBeNull();
  });

  // Named platforms are joined with a slash before the word Online, as with 2 and 5. For 0 and 10
  // no name is shown and the plain word remains.
  it.each([
    [1, [2, 5], 'Android/WebOnline', true],
    [1, [0, 10], 'Online', true],
    [0, [], 'Offline', false],
  ])('shows status %i on %j as "%s"', async (status, platformIDs, text, online) => {
    const { chat, peerID } = await oneToOne();
    // The status is handed in directly, so the result does not depend on what the server reports
    // for the peer.
    chat._configUserStatusChanged(new UserStatusInfo({ userID: peerID, status, platformIDs }));
    expect(chat.onlineStatusDesc).toBe(text);
    expect(chat.isOnline).toBe(online);
    expect(chat.showOnlineStatus()).toBe(true);
  });

  it('is neither one-to-one nor group without ids: no steps, no typing notices, no status', async () => {
    // Both spies are set before the chat opens, so calls made while opening count as well.
    const typing = vi.spyOn(Tessel.iMManager.messageManager, 'typingStatusUpdate');
    const status = vi.spyOn(Tessel.iMManager.userManager, 'subscribeUsersStatus');
    const c = await world.conversation((await world.peer('Pia')).userID);
    // A user id of one space counts as none, just like the empty group id.
    const chat = await world.openChat({ ...c, userID: ' ', groupID: '' } as typeof c);
    // Typing and losing the focus are the two moments tried for sending a typing notice.
    type(chat, 'x');
    chat.focusNodeChanged(false);
    expect(typing).not.toHaveBeenCalled();
    expect(status).not.toHaveBeenCalled();
    expect(chat.memberStr).toBe('(0)');
  });
});

describe('leaving', () => {
  it('back leaves multi-select first, then closes open menus, then pops with the draft', async () => {
    const { chat } = await oneToOne();
    // Multi-select needs a message to start from; one is created if the chat has loaded none.
    const m =
      chat.messageList[0] ??
      (await Tessel.iMManager.messageManager.createTextMessage({ text: 'x' }));
    chat.openMultiSelMode(m);
    // A non-null value means that going back is held up by something on the page, here the
    // selection.
    expect(chat.willPop()).not.toBeNull();
    expect(await chat.exit()).toBe(false);
    expect(chat.multiSelMode).toBe(false);
    const closes: boolean[] = [];
    // Subscribed after the first exit, so the single true recorded below comes from the second
    // one.
    chat.forceCloseMenuSub.subscribe((v) => closes.push(v));
    chat.onPopMenuShowChanged(true);
    expect(await chat.exit()).toBe(false);
    expect(closes).toEqual([true]);
    // No menu is drawn here to report that it closed, so the test does it; after that nothing
    // holds the page.
    chat.onPopMenuShowChanged(false);
    expect(chat.willPop()).toBeNull();
    type(chat, 'later');
    // Taken before leaving, because after the pop the current route is a different one.
    const route = Nav.current!;
    expect(await chat.exit()).toBe(true);
    // The draft travels back as the route's result, in the same JSON form the list receives while
    // typing.
    expect(await route.result).toBe(JSON.stringify({ text: 'later', at: {} }));
  });
});
