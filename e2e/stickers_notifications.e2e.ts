import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storeMedia } from '../server/engine/media';
import { sendNotification } from '../server/testing';
import {
  contactsSuite,
  home,
  onRoute,
  pushInfo,
  recordCalls,
  route,
  settled,
  shot,
  startPage,
} from './contacts_phone';
import { png } from './pictures';

const chat = (page: Page) => route(page, '/chat');
/**
 * hasText matches a substring and ignores case, so the name given must not occur inside the name
 * of another conversation in the list.
 */
const conversationRow = (page: Page, name: string) =>
  page.locator('.conversation-row', {
    has: page.locator('.conversation-name', { hasText: name }),
  });

/** The sources of the pictures in a list of cells. */
const sources = (cells: ReturnType<Page['locator']>) =>
  cells.evaluateAll((els) => els.map((e) => e.querySelector('img')?.getAttribute('src') ?? ''));

/** Whether the app's new-message slot is empty. */
const slotEmpty = (page: Page) =>
  page.evaluate(() => {
    // The double cast is needed because tesselApp is not part of the Window type. The controller
    // instance is looked up in the registry with the IMController value taken from the same
    // object.
    const app = (
      window as unknown as {
        tesselApp: { Registry: { find: (t: unknown) => unknown }; IMController: unknown };
      }
    ).tesselApp;
    // Compared strictly with null, so an undefined callback does not pass as empty.
    return (
      (app.Registry.find(app.IMController) as { newMessageCallback: unknown })
        .newMessageCallback === null
    );
  });

describe('favourite stickers and the notification list against the stand-in', () => {
  const suite = contactsSuite();

  it('adds album pictures as favourites, refuses a failed upload, deletes a choice; the sticker panel follows', async () => {
    const c = suite.contacts;
    const [ann, ben] = [c.account('Ann'), c.account('Ben')];
    const imB = await c.engineOf(ben);
    // Sent before Ann's phone opens, so that the conversation with Ben is there to be clicked.
    await imB.messageManager.sendMessage({
      message: await imB.messageManager.createTextMessage({ text: 'hello' }),
      offlinePushInfo: pushInfo,
      userID: ann.userID,
      groupID: '',
    });
    const { page } = await c.phone(ann);
    await home(page, 0);
    await conversationRow(page, 'Ben').click();
    await onRoute(page, '/chat');
    await settled(page);
    await chat(page).locator('.chat-emoji-button').click();
    const panel = chat(page).locator('.chat-emoji-view');
    await panel.getByRole('tab', { name: 'Favorite Emojis' }).click();
    expect(await panel.locator('.chat-favorite-item').count()).toBe(0);
    await panel.locator('.chat-favorite-add').click();
    await onRoute(page, '/favorite_manage');
    const manage = route(page, '/favorite_manage');
    // Locators look the elements up again on each use, so these two follow the list as pictures
    // come and go.
    const cells = manage.locator('.favorite-manage-item');
    const count = manage.locator('.favorite-manage-count');
    expect(await count.textContent()).toBe('0 Favorites');
    await shot(page, 'favorite_manage_empty');

    // Picks all the given files in one chooser round. The chooser is awaited from before the
    // click, and each file gets the PNG type here, so callers give just names and bytes.
    const pick = async (files: { name: string; buffer: Buffer }[]) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        manage.locator('.favorite-manage-add').click(),
      ]);
      await chooser.setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
    };
    await pick([
      { name: 'one.png', buffer: png(80, 80) },
      { name: 'two.png', buffer: png(90, 60) },
      { name: 'three.png', buffer: png(60, 90) },
    ]);
    await page.locator('.tessel-toast', { hasText: 'Added Successfully' }).waitFor();
    await expect.poll(() => cells.count()).toBe(3);
    expect(await count.textContent()).toBe('3 Favorites');

    // An upload the engine refuses adds nothing and says so.
    const settings = suite.stack.engine.settings;
    // The settings belong to the suite's shared engine. The old limit is kept and put back in
    // finally, so a toast that does not come cannot leave later uploads limited to 100 bytes.
    const limit = settings.maxUploadBytes;
    settings.maxUploadBytes = 100;
    try {
      await pick([{ name: 'big.png', buffer: png(200, 200) }]);
      await page.locator('.tessel-toast', { hasText: 'Add Failed' }).waitFor();
    } finally {
      settings.maxUploadBytes = limit;
    }
    expect(await cells.count()).toBe(3);

    // Read before the delete so the survivor can be named: cells 0 and 2 are chosen, so before[1]
    // must be what remains, here and later in the chat panel.
    const before = await sources(cells);
    await manage.locator('.favorite-manage-toggle').click();
    await cells.nth(0).click();
    await cells.nth(2).click();
    const del = manage.locator('.favorite-manage-delete');
    expect(await del.textContent()).toBe('Delete (2)');
    // Holds the shot until loading has ended. An image counts as complete after a failed load too,
    // so this is about timing and does not prove that the pictures are good.
    await expect
      .poll(() =>
        cells.locator('img').evaluateAll((l) => l.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true);
    // The "Add Failed" toast may still be on screen and would end up in the shot.
    await page.locator('.tessel-toast').waitFor({ state: 'detached' });
    await shot(page, 'favorite_manage');
    await del.click();
    await expect.poll(() => sources(cells)).toEqual([before[1]]);
    expect(await count.textContent()).toBe('1 Favorites');
    // The choice is emptied along with the deleted cells, so the remaining picture is not left
    // marked for deletion.
    expect(await del.textContent()).toBe('Delete (0)');

    await page.goBack();
    await onRoute(page, '/chat');
    // The favourites tab is not clicked again after going back, so the open panel has to pick up
    // the change by itself.
    await expect.poll(() => sources(panel.locator('.chat-favorite-item'))).toEqual([before[1]]);
  }, 120_000);

  it('lists 45 notifications of each kind newest first, pages once, adds a new one while open, and leaves the conversation read', async () => {
    const c = suite.contacts;
    const [ann, desk] = [c.account('Ann'), c.account('Desk', 'Service desk')];
    const engine = suite.stack.engine;
    // Stores the picture straight in the engine. The address it returns serves below as picture,
    // video, snapshot and file source alike, so the video card has no real film behind it.
    const picture = storeMedia(engine, {
      id: randomUUID(),
      name: 'notice.png',
      type: 'image/png',
      bytes: png(160, 100),
      owner: desk.userID,
    });
    // Indexed by mixType: 0 carries no media, 1 a picture, 2 a video and 3 a file.
    const elements = [
      {},
      {
        pictureElem: {
          sourcePicture: { url: picture, width: 160, height: 100 },
          snapshotPicture: { url: picture, width: 160, height: 100 },
        },
      },
      {
        videoElem: {
          videoUrl: picture,
          snapshotUrl: picture,
          snapshotWidth: 160,
          snapshotHeight: 100,
          duration: 12,
        },
      },
      { fileElem: { fileName: 'quarterly-report.pdf', fileSize: 20480, sourceUrl: picture } },
    ];
    // The number sets both text and kind: 179 gives "#179" and 179 % 4 = 3, a file.
    const notify = (i: number) =>
      sendNotification(engine, desk.userID, ann.userID, {
        notificationName: 'Service desk',
        text: `#${i}`,
        mixType: i % 4,
        ...elements[i % 4],
      });
    // 180 is 4 times 45, so each kind comes 45 times. They are sent before the phone opens and so
    // reach the list as history, not as live messages.
    for (let i = 0; i < 180; i++) notify(i);

    let calls: ReturnType<typeof recordCalls> = [];
    const { page } = await c.phone(ann, 2, { prepare: async (p) => void (calls = recordCalls(p)) });
    await home(page, 0);
    const deskRow = conversationRow(page, 'Service desk');
    await deskRow.locator('.unread-count-view').waitFor();
    await deskRow.click();
    await onRoute(page, '/oa_notification_list');
    const list = route(page, '/oa_notification_list');
    const cards = list.locator('.oa-notification-row');
    await expect.poll(() => cards.count()).toBe(180);
    const texts = () => cards.locator('.oa-notification-text').allTextContents();
    expect((await texts()).slice(0, 5)).toEqual(['#179', '#178', '#177', '#176', '#175']);
    expect((await texts()).at(-1)).toBe('#0');
    // The count is passed as an argument because the callback runs in the page. Each card yields
    // the selectors found in it, joined by commas, so a card without media yields an empty string
    // and one with two kinds would show both.
    const kinds = (n: number) =>
      cards.evaluateAll(
        (els, k) =>
          els
            .slice(0, k)
            .map((e) =>
              ['.chat-picture-view', '.chat-video-view', '.chat-file-view']
                .filter((s) => e.querySelector(s))
                .join(),
            ),
        n,
      );
    // Newest first, the kinds run backwards: 179 % 4 = 3 is a file, 178 gives 2, a video, 177
    // gives 1, a picture, and 176 gives 0, no media.
    expect(await kinds(4)).toEqual([
      '.chat-file-view',
      '.chat-video-view',
      '.chat-picture-view',
      '',
    ]);
    await list.locator('.chat-picture-view img').first().waitFor();
    await shot(page, 'oa_notification_list');

    // One pull-up at the end finds nothing older.
    const history = () => calls.filter(([m]) => m === 'getAdvancedHistoryMessageList').length;
    // A single history request has filled all 180 rows.
    expect(history()).toBe(1);
    // The element that scrolls is the child of the pull-to-refresh box. The browser limits
    // scrollHeight to the furthest possible position, so this lands at the very end.
    await list
      .locator('.tessel-pull-to-refresh > div')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await list.locator('.tessel-load-footer').waitFor({ state: 'detached' });
    expect(history()).toBe(2);

    notify(180);
    await expect.poll(async () => (await texts())[0]).toBe('#180');
    // 180 and the new one: the live notification is added once, and the pull-up before it brought
    // no duplicates.
    expect(await cards.count()).toBe(181);

    await page.goBack();
    await home(page);
    // The list must give its callback back when it closes, or new messages would still go to a
    // page that is gone.
    expect(await slotEmpty(page)).toBe(true);
    await deskRow.locator('.unread-count-view').waitFor({ state: 'detached' });
    notify(181);
    // Exactly 1, not 182: the 181 before it count as read, including #180, which arrived while the
    // list was open.
    await expect.poll(() => deskRow.locator('.unread-count-view').textContent()).toBe('1');

    // A notification conversation without notifications.
    await startPage(page, 'startOANtfList', { conversationID: 'sn_none', showName: 'News' });
    await onRoute(page, '/oa_notification_list');
    await route(page, '/oa_notification_list')
      .locator('.tessel-load-footer')
      .waitFor({ state: 'detached' });
    // Counted after the footer has gone, because a list that is still loading has no rows either.
    expect(await route(page, '/oa_notification_list').locator('.oa-notification-row').count()).toBe(
      0,
    );
    await shot(page, 'oa_notification_list_empty');
  }, 120_000);
});
