/*
 * Drives the work-moments feed in a real browser, with phones of several accounts open at once
 * against one local server stack. A test acts through the page on one phone and reads the effect
 * on another phone, or asks the server directly through `wm`. Polled expectations retry until the
 * late change arrives, while a plain `expect` reads once and so has to stand after a wait that
 * settled what it looks at. The stack and the browser are shared by the tests; `contacts`, which
 * opens the phones, is disposed after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { seedMoments } from '../server/chat/work_moments';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { GroupInfo } from '../src/tessel_sdk/models/group';
import { buildAppFixture, removeDir, startAppStack } from './app_fixture';
import { launchBrowser } from './harness';
import { Contacts, onRoute, route, shot } from './contacts_phone';
import { longVideo, openFeed, ownMoments, pickFromAlbum, pictures, post, wm } from './moments_kit';

const toast = (page: Page) => page.locator('.tessel-toast');
/**
 * The third tab, index 2, is the workbench tab that `openFeed` goes through. A locator is looked
 * up anew at each use, so it can be polled while the number changes.
 */
const badge = (page: Page) => page.locator('.bottom-bar-item').nth(2).locator('.unread-count-view');

describe('work moments against the stand-in', () => {
  let stack: StandIn;
  let browser: Browser;
  let contacts: Contacts;
  let appDir: string;

  beforeAll(async () => {
    SdkLogger.sink = () => {};
    // The build and the browser don't depend on each other and run side by side; the stack needs
    // the built directory, and the contacts need the stack and the browser, so those steps wait.
    [appDir, browser] = await Promise.all([buildAppFixture(), launchBrowser()]);
    stack = await startAppStack(appDir);
    contacts = new Contacts(stack, browser);
  });
  // This runs after a failed setup too, so the optional calls and the check on `appDir` release
  // just what was made. The directory goes last, once the stack started from it is closed.
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    if (appDir) removeDir(appDir);
  });
  afterEach(async () => {
    await contacts.dispose();
  });

  it('publishes pictures to a friend and follows the friend’s like and comment', async () => {
    const { me: a, friends } = await contacts.withFriends('Amy', ['Ben']);
    const b = friends.get('Ben')!.account;
    const { page } = await contacts.phone(a);
    const feed = await openFeed(page);
    await expect.poll(() => feed.locator('.work-moments-item').count()).toBe(0);
    await shot(page, 'moments-feed-empty');

    await feed.locator('.moments-publish-icon').click();
    await page.locator('.pop-menu-item', { hasText: 'Publish Picture' }).click();
    await onRoute(page, '/publish_work_moments');
    const publish = route(page, '/publish_work_moments');
    await publish.locator('textarea').fill('Three pictures');
    await pickFromAlbum(page, pictures(3));
    await expect.poll(() => publish.locator('.publish-asset').count()).toBe(3);
    await shot(page, 'moments-publish-picture');
    await publish.getByRole('button', { name: 'Publish' }).click();
    await onRoute(page, '/work_moments_list');
    const mine = post(feed, 'Three pictures');
    await expect.poll(() => mine.locator('.moments-grid-cell').count()).toBe(3);

    const bPhone = await contacts.phone(b);
    const bFeed = await openFeed(bPhone.page);
    const seen = post(bFeed, 'Three pictures');
    await expect.poll(() => seen.locator('.moments-grid-cell').count()).toBe(3);
    await expect.poll(() => seen.locator('.moments-grid-cell img').count()).toBe(3);
    // Read once, since the images counted above prove the post is drawn; on a post still loading,
    // a count of zero would prove nothing.
    expect(await seen.locator('.moments-delete').count()).toBe(0);

    // B likes and comments through the menu.
    await seen.locator('.moments-more').click();
    await seen.getByRole('menuitem', { name: 'Like' }).click();
    await expect.poll(() => seen.locator('.moments-likes').textContent()).toContain('Ben');
    await seen.locator('.moments-more').click();
    await seen.getByRole('menuitem', { name: 'Comment' }).click();
    const field = bPhone.page.locator('.comment-input');
    // The callback runs inside Ben's page. `fill` would focus the field by itself, so whether the
    // bar took the focus has to be asked before it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Lovely');
    await shot(bPhone.page, 'moments-comment-bar');
    await bPhone.page.getByRole('button', { name: 'send' }).click();
    // The name and the text are joined by a full-width colon. `textContent` also demands a single
    // match, so a comment shown twice would fail here.
    await expect.poll(() => seen.locator('.moments-comment').textContent()).toBe('Ben：Lovely');
    await expect.poll(() => bPhone.page.locator('.comment-input-bar').count()).toBe(0);

    // A's open feed re-reads the post, and the pill and the badge show the server's count.
    await expect.poll(() => mine.locator('.moments-comment').textContent()).toBe('Ben：Lovely');
    await expect.poll(() => mine.locator('.moments-likes').textContent()).toContain('Ben');
    const pill = feed.locator('.moments-new-message');
    await expect.poll(() => pill.textContent()).toBe('2 New Messages');
    expect((await wm(stack, a, '/unread/count')).data.total).toBe(2);
    await expect.poll(() => badge(page).textContent()).toBe('2');
    await mine.locator('.moments-more').click();
    await mine.locator('.like-comment-popmenu').waitFor();
    await shot(page, 'moments-feed-pill-menu');

    await pill.click();
    await onRoute(page, '/like_or_comment_message');
    await page.goBack();
    await onRoute(page, '/work_moments_list');
    expect(await pill.count()).toBe(0);
    // The page can drop its pill before the server has cleared the count, so the server is asked
    // again until it says 0.
    await expect.poll(async () => (await wm(stack, a, '/unread/count')).data.total).toBe(0);
  });

  it('pages by twenty, keeps the menu open only to touches on it, and refuses what publishing does', async () => {
    const a = contacts.account('Ada');
    // The posts go straight into the database, a minute apart: `note 0` is one minute old and tops
    // the feed, `note 24` is 25 minutes old. Twenty-five of them make one full page of 20 and a
    // short one of 5, which is what ends the paging below.
    seedMoments(
      stack.db,
      Array.from({ length: 25 }, (_, i) => ({
        userID: a.userID,
        text: `note ${i}`,
        createTime: Date.now() - (i + 1) * 60_000,
      })),
    );
    const { page } = await contacts.phone(a);
    const feed = await openFeed(page);
    const items = feed.locator('.work-moments-item');
    await expect.poll(() => items.count()).toBe(20);
    const scroller = feed.locator('.tessel-pull-to-refresh > div').last();
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => items.count()).toBe(25);
    // A short page ends the paging: the footer shows no spinner any more.
    await expect.poll(() => feed.locator('.tessel-load-footer').count()).toBe(0);
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));

    // The menu: a touch on it keeps it, any other touch closes it.
    const first = post(feed, 'note 0');
    await first.locator('.moments-more').click();
    const menu = first.locator('.like-comment-popmenu');
    await menu.waitFor();
    const box = (await menu.boundingBox())!;
    // The event is dispatched on the list itself, whatever lies under the point, so the list can
    // tell a touch on the menu from one beside it only by comparing `clientX` and `clientY` with
    // the menu's box.
    const down = (x: number, y: number) =>
      feed.locator('.moments-list').dispatchEvent('pointerdown', { clientX: x, clientY: y });
    // The menu tells the list where it lies after its first frame; a touch before then is
    // taken as one beside it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
    );
    await down(box.x + box.width / 2, box.y + box.height / 2);
    expect(await menu.count()).toBe(1);
    await down(box.x - 20, box.y + box.height / 2);
    await expect.poll(() => menu.count()).toBe(0);

    // Any touch of the list closes the comment bar and drops its text.
    await first.locator('.moments-more').click();
    await first.getByRole('menuitem', { name: 'Comment' }).click();
    await page.locator('.comment-input').fill('half a thought');
    await feed.locator('.moments-header').click();
    await expect.poll(() => page.locator('.comment-input-bar').count()).toBe(0);
    await first.locator('.moments-more').click();
    await first.getByRole('menuitem', { name: 'Comment' }).click();
    expect(await page.locator('.comment-input').inputValue()).toBe('');
    await feed.locator('.moments-header').click();

    // Publishing: blank text is refused; a tenth picture cannot be added.
    await feed.locator('.moments-publish-icon').click();
    await page.locator('.pop-menu-item', { hasText: 'Publish Picture' }).click();
    await onRoute(page, '/publish_work_moments');
    const publish = route(page, '/publish_work_moments');
    // Spaces alone count as no description. The toast comes with the focus in the text field, and
    // the page stays open for the pictures picked next.
    await publish.locator('textarea').fill('   ');
    await publish.getByRole('button', { name: 'Publish' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Please enter a description');
    expect(await publish.locator('textarea').evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
    // Ten files are handed over at once: the page keeps nine rather than refusing the batch, and
    // the add cell goes away, as nothing more fits.
    await pickFromAlbum(page, pictures(10));
    await expect.poll(() => publish.locator('.publish-asset').count()).toBe(9);
    expect(await publish.locator('.publish-add').count()).toBe(0);
    await page.goBack();
    await onRoute(page, '/work_moments_list');

    // A video over 300 s is refused with the toast; one of 300 s is taken.
    await feed.locator('.moments-publish-icon').click();
    await page.locator('.pop-menu-item', { hasText: 'Publish Video' }).click();
    await onRoute(page, '/publish_work_moments');
    const video = route(page, '/publish_work_moments');
    // `longVideo` rewrites the durations in the headers of a fixture clip, so 301 and 300 seconds
    // test both sides of the limit without a real recording of that length. An earlier toast would
    // match the same locator; polling for the exact text waits for this one.
    await pickFromAlbum(page, [longVideo(301)]);
    await expect.poll(() => toast(page).textContent()).toBe('Duration cannot exceed 300seconds');
    expect(await video.locator('.publish-asset').count()).toBe(0);
    await pickFromAlbum(page, [longVideo(300)]);
    await expect.poll(() => video.locator('.publish-asset').count()).toBe(1);
    expect(await video.locator('.publish-add').count()).toBe(0);
    await shot(page, 'moments-publish-video');
  });

  it('keeps each rule and right on the page and on the server', async () => {
    const { me: a, im, friends } = await contacts.withFriends('Ann', ['Bea', 'Cal']);
    const [b, c] = [friends.get('Bea')!.account, friends.get('Cal')!.account];
    // Cal is put into the group and Bea isn't, so a post closed to the group parts the two
    // friends. The group's ID is taken from the reply for the permission below.
    const g = await im.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Gee', groupType: 2 }),
      memberUserIDs: [c.userID],
    });
    const { page } = await contacts.phone(a);
    const feed = await openFeed(page);

    // Visible to Bea only, chosen on the who-can-watch page through the picker.
    await feed.locator('.moments-publish-icon').click();
    await page.locator('.pop-menu-item', { hasText: 'Publish Picture' }).click();
    await onRoute(page, '/publish_work_moments');
    const publish = route(page, '/publish_work_moments');
    await publish.locator('textarea').fill('For Bea');
    await publish.locator('.publish-who-can-watch').click();
    await onRoute(page, '/who_can_watch');
    const who = route(page, '/who_can_watch');
    // Option 2 admits only chosen people and goes straight to the contact picker. Confirming there
    // comes back here with the names, and OK carries them on to the publish page.
    await who.locator('.who-can-watch-option[data-value="2"]').click();
    await onRoute(page, '/select_contacts');
    await route(page, '/select_contacts').getByRole('button', { name: 'My Friends' }).click();
    await onRoute(page, '/select_contacts_from_friends');
    const list = route(page, '/select_contacts_from_friends');
    await list.locator('.picker-row[aria-label="Bea"]').click();
    await list.locator('.checked-confirm-view button').click();
    await onRoute(page, '/who_can_watch');
    await expect.poll(() => who.locator('.who-can-watch-names').textContent()).toBe('Bea');
    await shot(page, 'moments-who-can-watch');
    await who.getByRole('button', { name: 'OK' }).click();
    await onRoute(page, '/publish_work_moments');
    expect(await publish.locator('.publish-who-can-watch').textContent()).toContain('Bea');
    await publish.getByRole('button', { name: 'Publish' }).click();
    await onRoute(page, '/work_moments_list');
    const forBea = post(feed, 'For Bea');
    await expect
      .poll(() => forBea.locator('.moments-permission').textContent())
      .toBe('Partially visible');

    // Posts through the server's path, past the publish page. `over` is spread last, so it
    // replaces the defaults; without it the post has permission 0 and no lists, and both friends
    // can see it.
    const add = (text: string, over: Record<string, unknown> = {}) =>
      wm(stack, a, '/add', {
        content: { metas: [], text, type: 0 },
        permissionUserIDs: [],
        permissionGroupIDs: [],
        atUserIDs: [],
        permission: 0,
        ...over,
      });
    // Permission 3 shuts out those listed, here the members of Gee, and so Cal but not Bea.
    expect(
      (await add('Not for Gee', { permission: 3, permissionGroupIDs: [g.groupID] })).errCode,
    ).toBe(0);
    expect((await add('For all')).errCode).toBe(0);
    const ids = new Map((await ownMoments(stack, a)).map((m) => [m.text, m.id]));

    // Cal never meets the two: not in the feed, not on Ann's timeline, not directly.
    const feedOf = async (who: typeof a) =>
      (
        (await wm(stack, who, '/find/recv', { pagination: { pageNumber: 1, showNumber: 20 } })).data
          .workMoments as { content: { text: string } }[]
      ).map((m) => m.content.text);
    expect(await feedOf(c)).toEqual(['For all']);
    const timeline = await wm(stack, c, '/find/send', {
      userID: a.userID,
      pagination: { pageNumber: 1, showNumber: 20 },
    });
    expect(
      timeline.data.workMoments.map((m: { content: { text: string } }) => m.content.text),
    ).toEqual(['For all']);
    // Knowing a post's ID must not open it. `/get` is judged by the ID in its reply, the two
    // writes by error 1004.
    for (const text of ['For Bea', 'Not for Gee']) {
      const workMomentID = ids.get(text)!;
      expect((await wm(stack, c, '/get', { workMomentID })).data.workMoment.workMomentID).toBe('');
      expect((await wm(stack, c, '/like', { workMomentID, like: true })).errCode).toBe(1004);
      const comment = await wm(stack, c, '/comment/add', {
        workMomentID,
        replyUserID: '',
        content: 'x',
      });
      expect(comment.errCode).toBe(1004);
    }
    const cPhone = await contacts.phone(c);
    const cFeed = await openFeed(cPhone.page);
    await expect.poll(() => cFeed.locator('.work-moments-item').count()).toBe(1);
    // Bea may see this post, so her comment is accepted. Cal's notices and unread count, read
    // right after, must not move, for a notice would give the hidden post away.
    expect(
      (
        await wm(stack, b, '/comment/add', {
          workMomentID: ids.get('Not for Gee'),
          replyUserID: '',
          content: 'Bea was here',
        })
      ).errCode,
    ).toBe(0);
    expect((await wm(stack, c, '/logs', {})).data.workMoments).toEqual([]);
    expect((await wm(stack, c, '/unread/count')).data.total).toBe(0);

    // On the public one Bea deletes neither it nor Cal's comment; Ann deletes both.
    const all = ids.get('For all')!;
    expect(
      (
        await wm(stack, c, '/comment/add', {
          workMomentID: all,
          replyUserID: '',
          content: 'Cal says hi',
        })
      ).errCode,
    ).toBe(0);
    const bPhone = await contacts.phone(b);
    const bFeed = await openFeed(bPhone.page);
    const bPost = post(bFeed, 'For all');
    await expect.poll(() => bPost.locator('.moments-comment').count()).toBe(1);
    expect(await bPost.locator('.moments-delete').count()).toBe(0);
    expect(await bPost.locator('.custom-pop-up-menu').count()).toBe(0);
    const calComment = (await wm(stack, a, '/get', { workMomentID: all })).data.workMoment
      .comments[0];
    // Bea can see this post, so she is refused with 1002, for something that isn't hers; the 1004
    // above answered for posts hidden from the caller.
    expect(
      (await wm(stack, b, '/comment/del', { workMomentID: all, commentID: calComment.commentID }))
        .errCode,
    ).toBe(1002);
    expect((await wm(stack, b, '/del', { workMomentID: all })).errCode).toBe(1002);

    await page.goBack();
    const again = await openFeed(page);
    const aPost = post(again, 'For all');
    const comment = aPost.locator('.moments-comment', { hasText: 'Cal says hi' });
    // A long press: the button stays down until the menu appears, because an early release would
    // make it a plain click. It is let go before the menu entry is clicked, as that click needs a
    // press of its own.
    await comment.hover();
    await page.mouse.down();
    await page.locator('.delete-comment-menu').waitFor();
    await page.mouse.up();
    await page.locator('.delete-comment-menu').click();
    await expect.poll(() => aPost.locator('.moments-comment').count()).toBe(0);
    await aPost.locator('.moments-delete').click();
    await expect.poll(() => aPost.count()).toBe(0);
    // `For all` was the newest and is gone. The other two are listed newest first, so `For Bea`,
    // published before the other, comes last.
    expect((await ownMoments(stack, a)).map((m) => m.text)).toEqual(['Not for Gee', 'For Bea']);
  });
});
