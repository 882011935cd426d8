import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../server/stand_in';
import {
  chatWorld,
  eventually,
  sendText,
  startChatStandIn,
  type ChatWorld,
} from '../../../../../test_support/chat_testing';
import { MemoryFiles, setFiles } from '../../../../platform/files';
import { Nav, type RoutePage } from '../../../../platform/navigator';
import { Overlays } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import { DataSp } from '../../../../tessel_common/utils/data_sp';
import { chatTextScale } from '../../../../tessel_common/widgets/font_size_slider';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppRoutes } from '../../../routes/app_routes';
import type { ChatLogic } from '../chat_logic';
import { SetBackgroundImageBinding } from '../set_background_image/set_background_image_binding';
import { SetBackgroundImageLogic } from '../set_background_image/set_background_image_logic';
import { SetFontSizeBinding } from './set_font_size_binding';
import { SetFontSizeLogic } from './set_font_size_logic';

/**
 * Routes without a view: the binding registers the logic, and the page function only finds it,
 * which is enough to bring it to life.
 */
const pages: RoutePage[] = [
  [AppRoutes.setFontSize, new SetFontSizeBinding(), SetFontSizeLogic],
  [AppRoutes.setBackgroundImage, new SetBackgroundImageBinding(), SetBackgroundImageLogic],
].map(([name, binding, type]) => ({
  name: name as string,
  binding: binding as SetFontSizeBinding,
  page: () => void Registry.find(type as typeof SetFontSizeLogic),
}));

let standIn: StandIn;
let world: ChatWorld;
let fs: MemoryFiles;

beforeAll(async () => {
  standIn = await startChatStandIn();
});
afterAll(async () => {
  await standIn?.close();
});
beforeEach(async () => {
  world = await chatWorld(pages);
  fs = new MemoryFiles();
  setFiles(fs);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The loop needs no body, since each call closes one modal and its result decides whether to go
  // on. Modals go before the world they were opened in.
  while (Overlays.closeTopModal());
  await world.close();
});

/**
 * The peer writes first, so that there is a conversation with that peer to open.
 */
async function openChat(): Promise<ChatLogic> {
  const peer = await world.peer('Pat');
  const peerID = (await peer.userManager.getSelfUserInfo()).userID!;
  await sendText(peer, 'hi', { userID: world.me });
  return world.openChat(await world.conversation(peerID, 1));
}

describe('the chat text scale', () => {
  it('draws 17 px text at 17 x the factor from 1 up, and from 12 px at 0 below it', () => {
    // Below 1 the size runs straight from 12 to 17 px, so 0.5 gives 12 + 0.5 x 5 = 14.5. From 1 up
    // it is 17 x the factor, held at 34 from 2 on, and NaN counts as 1. Rounding removes
    // floating-point noise.
    const px = [0, 0.5, 1, 1.5, 2, 3, Number.NaN].map((f) => +(chatTextScale(f) * 17).toFixed(2));
    expect(px).toEqual([12, 14.5, 17, 25.5, 34, 34, 17]);
  });
});

describe('the font size page', () => {
  it('changes only its sample until saved; a saved 0 stays 0 for chats opened later', async () => {
    const chat = await openChat();
    void AppNavigator.startSetFontSize();
    const logic = Registry.find(SetFontSizeLogic);
    expect(logic.factor).toBe(1);
    logic.changed(2);
    expect(chat.fontSizeFactor).toBe(1);
    // 0 is a valid choice but falsy, so a default applied with || anywhere on the way would lose
    // it.
    logic.changed(0);
    await logic.saveFactor();
    expect([chat.fontSizeFactor, DataSp.getChatFontSizeFactor()]).toEqual([0, 0]);
    expect(world.toasts).toContain('Set Successfully');
    Nav.back();
    Nav.back();
    // Waits until the first page's logic is gone before a second chat is opened, so the factor
    // seen there has to come from the store.
    await eventually(() => expect(Registry.isRegistered(SetFontSizeLogic)).toBe(false));
    const again = await openChat();
    await eventually(() => expect(again.fontSizeFactor).toBe(0));
  });
});

describe('the background page', () => {
  it('keeps its own copy of the picture, offers reset once one is set, and removes the copy on reset', async () => {
    const chat = await openChat();
    await fs.write('/CACHE/crop/pic.jpg', new Uint8Array([1, 2, 3]));
    void AppNavigator.startSetBackgroundImage();
    const logic = Registry.find(SetBackgroundImageLogic);
    const sheet = vi.spyOn(IMViews, 'openPhotoSheet');
    // Plays the user picking a file from the cache. No background is set yet, so the sheet must
    // offer no extra items.
    sheet.mockImplementationOnce(async (onData, opts) => {
      expect(opts?.items ?? []).toEqual([]);
      expect(opts?.toUrl).toBe(false);
      onData('/CACHE/crop/pic.jpg', null);
    });
    await logic.selectPicture();
    await eventually(() =>
      expect(chat.chatBackground).toMatch(/^\/DATA\/chat_backgrounds\/.+\.jpg$/),
    );
    const kept = chat.chatBackground;
    // Deleting the picked file shows that the chat's background is a separate copy and not a
    // reference into the cache.
    await fs.remove('/CACHE/crop/pic.jpg');
    expect((await fs.stat(kept))?.type).toBe('file');
    expect(DataSp.getChatBackground(chat.otherId)).toBe(kept);

    let reset: (() => void) | null | undefined;
    // This time no picture is handed over; the tap handler is only captured, to be run after
    // selectPicture has returned.
    sheet.mockImplementationOnce(async (_onData, opts) => {
      expect(opts?.items?.map((i) => i.label)).toEqual(['Reset']);
      reset = opts?.items?.[0].onTap;
    });
    await logic.selectPicture();
    // If no handler was captured this does nothing, and the wait below then fails.
    reset?.();
    await eventually(() => expect(chat.chatBackground).toBe(''));
    await eventually(async () => expect(await fs.stat(kept)).toBeNull());
    // A missing entry and an empty text both count as no background.
    expect(DataSp.getChatBackground(chat.otherId) ?? '').toBe('');
  });
});
