/*
 * Checks the favourites list from the workbench: what the rows show, how tabs fetch, copying,
 * deleting, and the separation between users. Favourites are made by sending messages from an
 * engine device and posting them to the chat server, and the list is then read on a browser page.
 * The tests share the stack and kit of one suite but use their own accounts, so a full list starts
 * at seven rows. The page helpers depend on each other's order: openFavourites first, then onTab,
 * and then rows, which matches nothing while the pager moves.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import type { Message } from '../src/tessel_sdk/models/message';
import { FileElem, PictureInfo, VideoElem } from '../src/tessel_sdk/models/message_elements';
import { collectKind } from '../src/tessel/pages/chat/chat_helpers';
import { push, sendText, shot, type Account, chatSuite } from './chat_kit';
import { restingBox, settled } from './harness';
import { Fingers } from './touch';

/**
 * The position in this list is the tab index that onTab and tab take, so 0 is the tab for
 * everything and 7 the merged records.
 */
const TABS = ['全部', '文件', '笔记', '图片', '视频', '名片', '位置', '聊天记录'];

describe('the favourites list', () => {
  const suite = chatSuite();
  const { kit } = suite;

  // Calls the chat server without the app. The token comes from who, while the Account in the body
  // is the caller's choice; the last test uses that to ask in one user's name with another's
  // token.
  const post = async (who: Account, path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${suite.stack.urls.chat}/account/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        operationID: String(Date.now()),
        token: who.chatToken,
      },
      body: JSON.stringify(body),
    });
    // A refusal comes back as a body with an error code and does not throw, so callers must look
    // at errCode.
    return (await res.json()) as { errCode: number; errMsg: string; data: unknown };
  };

  async function send(from: IMManager, to: Account, message: Message): Promise<Message> {
    return from.messageManager.sendMessage({
      message,
      offlinePushInfo: push,
      userID: to.userID,
      groupID: '',
    });
  }

  /** B sends A one message of every kind that can be kept; A keeps each, oldest first. */
  async function keepAll(a: Account, b: Account): Promise<void> {
    const bea = await kit.device(b);
    const mm = bea.messageManager;
    // An address the page can really load: the first test waits until the thumbnails have been
    // decoded.
    const picture = `${suite.stack.urls.chat}/upload/dice/3.svg`;
    const info = new PictureInfo({
      url: picture,
      width: 100,
      height: 100,
      size: 400,
      type: 'image/svg+xml',
    });
    // These lines serve twice, as the record's summary and as the source of the texts. 'Bea: ' is
    // five characters long, so slice(5) turns 'Bea: one' into 'one'. There are four because a row
    // shows three lines and then a count.
    const lines = ['Bea: one', 'Bea: two', 'Bea: three', 'Bea: four'];
    const texts = [];
    for (const t of lines) texts.push(await sendText(bea, t.slice(5), { userID: a.userID }));
    const sent = [
      await sendText(bea, 'Lunch at noon?', { userID: a.userID }),
      await send(
        bea,
        a,
        await mm.createImageMessageByURL({
          sourcePath: '',
          sourcePicture: info,
          bigPicture: info,
          snapshotPicture: info,
        }),
      ),
      await send(
        bea,
        a,
        await mm.createVideoMessageByURL({
          videoElem: new VideoElem({
            videoUrl: `${suite.stack.urls.chat}/upload/clip.mp4`,
            videoType: 'mp4',
            videoSize: 1048576,
            duration: 65,
            snapshotUrl: picture,
          }),
        }),
      ),
      await send(
        bea,
        a,
        await mm.createFileMessageByURL({
          fileElem: new FileElem({
            sourceUrl: `${suite.stack.urls.chat}/upload/plan.pdf`,
            fileName: 'plan.pdf',
            fileSize: 2048,
          }),
        }),
      ),
      await send(
        bea,
        a,
        await mm.createCardMessage({ userID: b.userID, nickname: 'Bea', faceURL: '' }),
      ),
      await send(
        bea,
        a,
        await mm.createLocationMessage({
          latitude: 31.2,
          longitude: 121.5,
          description: JSON.stringify({
            name: 'Central Library',
            addr: '1 Garden Road',
            city: 'X',
            url: '',
          }),
        }),
      ),
      await send(
        bea,
        a,
        await mm.createMergerMessage({
          messageList: texts,
          title: 'Chat of Bea',
          summaryList: lines,
        }),
      ),
    ];
    // The posts run one after another and share one create_time, so the newest-first order
    // expected in the list can come just from the order in which they are saved.
    for (const m of sent) {
      const kind = collectKind(m)!;
      const r = await post(a, 'CollectAdd', {
        Account: a.userID,
        msg_id: m.clientMsgID,
        collect_type: kind.type,
        Content: kind.content,
        create_time: '2026-03-04T10:20:30.000',
      });
      expect(r.errCode).toBe(0);
    }
  }

  /** Opens the favourites from the workbench; records the kind of every list request. */
  async function openFavourites(page: Page): Promise<string[]> {
    // The caller gets this same array and the listener goes on filling it, so it also shows
    // requests made long after this function has returned.
    const asked: string[] = [];
    // Must be set before the taps below, or the first request of the page would be missed.
    page.on('request', (r) => {
      if (r.url().endsWith('/account/CollectList')) {
        // A request without a collect_type would be recorded as 'undefined', which keeps it apart
        // from the empty string sent by the first tab.
        asked.push(
          String((JSON.parse(r.postData() ?? '{}') as { collect_type?: string }).collect_type),
        );
      }
    });
    await page.locator('.bottom-bar-item').nth(2).click();
    await page.locator('.workbench-entry[data-entry="collect"]').click();
    await page.locator('.tessel-page[data-route="/new_collec"] .new-collec-page').waitFor();
    await settled(page);
    return asked;
  }

  /** The rows of the settled tab. */
  const rows = (page: Page) =>
    page.locator('.collec-pager[data-moving="false"] .collec-tab-page[data-settled] .collec-row');
  // A missing subtitle, title or time is read as an empty text, so the expectations do not tell an
  // absent element from an empty one.
  const read = (page: Page) =>
    rows(page).evaluateAll((els) =>
      els.map((e) => ({
        kind: e.getAttribute('data-kind'),
        title: e.querySelector('.collec-row-title')?.textContent ?? '',
        sub: e.querySelector('.collec-row-subtitle')?.textContent ?? '',
        time: e.querySelector('.collec-row-time')?.textContent ?? '',
        thumb: e.querySelector('.collec-thumb') !== null,
      })),
    );
  const titles = (page: Page) => read(page).then((r) => r.map((x) => x.title));
  /** Settled on a tab with its fetch answered. */
  const onTab = async (page: Page, i: number) => {
    // Two waits are needed: the pager can be at rest on the tab while its request is still
    // running. The second one passes at once if no loading sign is there.
    await page.locator(`.collec-pager[data-settled="${i}"][data-moving="false"]`).waitFor();
    await page
      .locator(`.collec-tab-page[data-tab="${i}"] .collec-loading`)
      .waitFor({ state: 'detached' });
  };
  const tab = (page: Page, i: number) => page.locator('.collec-tabs [role="tab"]').nth(i);

  it('lists every kind under 全部 and each under its tab, one request per settled tab', async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    await keepAll(a, b);
    const ann = await kit.phone(a);
    const asked = await openFavourites(ann);
    await onTab(ann, 0);
    expect(await ann.locator('.collec-tabs [role="tab"]').allInnerTexts()).toEqual(TABS);
    const day = '2026年03月04日';
    // The list runs from the last favourite saved to the first. The values follow from keepAll: 65
    // seconds read 01:05, 2048 bytes read 2.0KB, and 1048576 bytes, which is 1024 times 1024, read
    // 1.0MB.
    await expect
      .poll(() => read(ann))
      .toEqual([
        { kind: 'merge', title: 'Chat of Bea', sub: '', time: day, thumb: false },
        {
          kind: 'position',
          title: 'Central Library',
          sub: '1 Garden Road',
          time: day,
          thumb: false,
        },
        { kind: 'card', title: 'Bea', sub: `ID: ${b.userID}`, time: day, thumb: false },
        { kind: 'plain', title: 'plan.pdf', sub: '2.0KB', time: day, thumb: false },
        { kind: 'plain', title: '视频 (01:05)', sub: '1.0MB', time: day, thumb: true },
        { kind: 'plain', title: 'Picture', sub: '', time: day, thumb: true },
        { kind: 'plain', title: 'Lunch at noon?', sub: '', time: day, thumb: false },
      ]);
    const merge = rows(ann).first();
    // The summary has four lines but the row shows the first three; the count below still speaks
    // of four messages.
    expect(await merge.locator('.collec-row-abstract').allInnerTexts()).toEqual([
      'Bea: one',
      'Bea: two',
      'Bea: three',
    ]);
    expect(await merge.locator('.collec-row-count').innerText()).toBe('共4条消息');
    // Both conditions are needed, because complete is also true for an image that failed to load,
    // whose naturalWidth is 0.
    await ann.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.collec-thumb')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await shot(ann, 'favourites_all');

    // Two quick taps settle once: only the second tab is asked for.
    await ann
      .locator('.collec-tabs [role="tab"]')
      .evaluateAll((tabs) => [1, 2].forEach((i) => (tabs[i] as HTMLElement).click()));
    // Both clicks run inside one evaluate, with nothing awaited between them. Tab 1 is passed
    // over, so FILE must not show up among the requests yet.
    await onTab(ann, 2);
    await expect.poll(() => titles(ann)).toEqual(['Lunch at noon?']);

    // A swipe of the body (below the rows) moves to the next tab.
    const fingers = await Fingers.of(ann);
    // The finger goes down 120 above the pager's lower edge, clear of the rows, which have a swipe
    // of their own. It travels 240 to the left, which moves from tab 2 to tab 3.
    const pager = await restingBox(ann.locator('.collec-pager'));
    const y = pager.y + pager.height - 120;
    await fingers.drag([pager.x + 300, y], [pager.x + 60, y]);
    await onTab(ann, 3);
    await expect.poll(() => titles(ann)).toEqual(['Picture']);
    await shot(ann, 'favourites_tab_picture');

    // Tab 1 is visited last on purpose. Had the quick taps above already fetched it, FILE would
    // stand second in the recorded requests and not at the end.
    const expected: [number, string][] = [
      [4, '视频 (01:05)'],
      [5, 'Bea'],
      [6, 'Central Library'],
      [7, 'Chat of Bea'],
      [1, 'plan.pdf'],
    ];
    for (const [i, title] of expected) {
      await tab(ann, i).click();
      await onTab(ann, i);
      await expect.poll(() => titles(ann)).toEqual([title]);
    }
    // Compares the whole history: the first tab's empty kind, TEXT after the quick taps, IMAGE
    // after the swipe, then the five tabs of the loop. An extra request for a tab passed on the
    // way, say from 7 back to 1, would fail here.
    expect(asked).toEqual(['', 'TEXT', 'IMAGE', 'VIDEO', 'CARD', 'POSITION', 'MAGE', 'FILE']);
  });

  it('copies a title on a long press; a swipe deletes after "删除", "取消" keeps the row', async () => {
    const [a, b] = [kit.account('amy', 'Amy'), kit.account('ben', 'Ben')];
    await keepAll(a, b);
    const amy = await kit.phone(a);
    // The test reads the clipboard back with readText, which the browser refuses without this
    // permission.
    await amy.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openFavourites(amy);
    await onTab(amy, 0);

    /** Holds the mouse on a row's text until the copy notice shows. */
    const longPress = async (target: Locator, notice: string) => {
      // A notice left from the row before would satisfy the wait below at once and end the press
      // too early.
      await amy.locator('.tessel-snackbar').waitFor({ state: 'detached' });
      const box = await restingBox(target);
      await amy.mouse.move(box.x + 20, box.y + box.height / 2);
      await amy.mouse.down();
      // The button is held until the notice appears, so the press lasts as long as the app needs
      // and no fixed time is written here.
      await amy.locator('.tessel-snackbar', { hasText: notice }).waitFor();
      await amy.mouse.up();
    };
    const detailShown = () => amy.locator('.tessel-page[data-route="FavoriteDetailPage"]').count();
    // Every kind of row copies its title and opens nothing on the release.
    for (const [shown, copied] of [
      ['Lunch at noon?', 'Lunch at noon?'],
      ['名片', 'Bea'],
      ['位置', 'Central Library'],
      ['聊天记录', 'Chat of Bea'],
    ]) {
      // The row is found by a text it shows, which need not be its title: the card is found by 名片
      // but copies Bea.
      const row = rows(amy).filter({ hasText: shown }).first();
      await longPress(row.locator('.collec-row-title'), '标题已复制');
      expect(await amy.evaluate(() => navigator.clipboard.readText())).toBe(copied);
      // Runs after the release, where a press wrongly taken for a tap would have opened the detail
      // page.
      expect(await detailShown()).toBe(0);
    }
    // A tap opens the detail page over the list.
    const text = rows(amy).filter({ hasText: 'Lunch at noon?' });
    await text.click();
    await amy.waitForSelector('.tessel-page[data-route="FavoriteDetailPage"]', {
      state: 'visible',
    });
    await settled(amy);
    const detail = amy.locator('.tessel-page[data-route="FavoriteDetailPage"]');
    await detail.locator('.favorite-detail-page[data-kind="note"]').waitFor();
    // While the copy notice lies over the title bar, one tap on the arrow leaves.
    await longPress(detail.locator('.favorite-detail-text'), '文本内容已复制');
    // The raw mouse is used because a locator's click would wait until nothing covers the arrow,
    // and the point here is to tap while the notice is still up.
    const arrow = (await detail.locator('.title-bar-back').boundingBox())!;
    await amy.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    await amy.waitForSelector('.tessel-page[data-route="FavoriteDetailPage"]', {
      state: 'detached',
    });
    expect(await amy.locator('.tessel-snackbar').count()).toBe(0);
    await settled(amy);

    // Drags by mouse in steps, then waits for the dialog. On a row 400 wide it presses at 380 and
    // moves through 340, 300 and so on to 60, the last value the loop lets through.
    const swipe = async (row: Locator) => {
      const box = await restingBox(row);
      const y = box.y + box.height / 2;
      await amy.mouse.move(box.x + box.width - 20, y);
      await amy.mouse.down();
      for (let x = box.width - 60; x >= 60; x -= 40) await amy.mouse.move(box.x + x, y);
      await amy.mouse.up();
      await amy.locator('.collec-confirm').waitFor();
      await settled(amy);
    };
    const file = () => rows(amy).filter({ hasText: 'plan.pdf' });
    await swipe(file());
    expect(await amy.locator('.collec-confirm').innerText()).toContain('确定要删除该收藏吗？');
    await amy.locator('.collec-confirm button', { hasText: '取消' }).click();
    // After cancelling, the row has to slide back: the wait ends when the swipe holder of this
    // very row is at offset 0.
    await amy
      .locator('.collec-row-swipe[data-offset="0"]', {
        has: amy.locator('.collec-row', { hasText: 'plan.pdf' }),
      })
      .waitFor();
    expect(await rows(amy).count()).toBe(7);

    await swipe(file());
    await amy.locator('.collec-confirm-ok').click();
    await amy.locator('.tessel-snackbar', { hasText: '已删除' }).waitFor();
    expect(await file().count()).toBe(0);
    // Looks in the database as well, since a row could vanish from the page while the favourite
    // stays on the server.
    const kept = suite.stack.db
      .prepare(
        "SELECT COUNT(*) AS n FROM chat_favorites WHERE user_id = ? AND collect_type = 'FILE'",
      )
      .get(a.userID) as { n: number };
    expect(kept.n).toBe(0);
    expect(await rows(amy).count()).toBe(6);
  });

  it("never shows, lists or deletes another user's favourites", async () => {
    const [a, b] = [kit.account('ada', 'Ada'), kit.account('bob', 'Bob')];
    await keepAll(a, b);
    // The page size of 500 is far above the seven favourites, so one request returns the full list
    // and its ids.
    const theirs = await post(a, 'CollectList', {
      Account: a.userID,
      collect_type: '',
      page_number: 1,
      show_number: 500,
    });
    const ids = (theirs.data as { list: { id: number }[] }).list.map((f) => f.id);
    expect(ids).toHaveLength(7);

    // Bob's token with Ada's account: the server must go by the token and refuse to list.
    expect(
      (
        await post(b, 'CollectList', {
          Account: a.userID,
          collect_type: '',
          page_number: 1,
          show_number: 500,
        })
      ).errCode,
    ).not.toBe(0);
    // Two different attempts on Ada's favourite: first in her name with Bob's token, then in Bob's
    // own name but with her id. The second shows that the owner of the id is checked, and not just
    // the account.
    expect((await post(b, 'CollectDelete', { Account: a.userID, id: ids[0] })).errCode).not.toBe(0);
    expect((await post(b, 'CollectDelete', { Account: b.userID, id: ids[0] })).errCode).not.toBe(0);
    // Refusals alone would not prove that nothing was removed, so the total is read again with
    // Ada's own token.
    const still = await post(a, 'CollectList', {
      Account: a.userID,
      collect_type: '',
      page_number: 1,
      show_number: 500,
    });
    expect((still.data as { total: number }).total).toBe(7);

    const bob = await kit.phone(b);
    const asked: string[] = [];
    // Set before the page opens its list, and matching each path that begins with Collect, so more
    // than the list requests would be caught.
    bob.on('request', (r) => {
      if (r.url().includes('/account/Collect')) asked.push(r.postData() ?? '');
    });
    await openFavourites(bob);
    await onTab(bob, 0);
    await bob.locator('.collec-empty', { hasText: '暂无收藏' }).waitFor();
    // Ada's id must not appear in what Bob's page sends, even though Ada's favourites came from
    // messages he sent.
    expect(asked.every((body) => !body.includes(a.userID))).toBe(true);
    await shot(bob, 'favourites_empty');
    // Every tab of the page reads the same.
    await tab(bob, 5).click();
    await onTab(bob, 5);
    // The card tab fetches for itself, so its empty text is checked apart from the first tab's.
    expect(await bob.locator('.collec-empty').innerText()).toContain('暂无收藏');
  });
});
