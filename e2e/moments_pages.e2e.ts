/*
 * Runs the pages reached from the work-moments feed in a browser against one local server stack:
 * notices, a post's detail, a user's timeline, the users who may see a post, and the previews and
 * viewers of pictures and videos. Data is seeded into `stack.db` or sent as another user through
 * `wm`; the page is then driven and, where it matters, compared with what the server holds. Two
 * tests also intercept or watch the page's own requests, and those handlers must be in place
 * before the page asks. Stack and browser last for the whole suite.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { seedMoments } from '../server/chat/work_moments';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { buildAppFixture, chatPost, removeDir, startAppStack } from './app_fixture';
import { drawn, launchBrowser } from './harness';
import { Fingers } from './touch';
import { Contacts, onRoute, pushRoute, route, settled, shot, startPage } from './contacts_phone';
import {
  centre,
  heightsPulled,
  longVideo,
  openFeed,
  ownMoments,
  pickFromAlbum,
  pictures,
  post,
  wm,
} from './moments_kit';

const toast = (page: Page) => page.locator('.tessel-toast');
const badge = (page: Page) => page.locator('.bottom-bar-item').nth(2).locator('.unread-count-view');
/**
 * The toast for a notice whose post has been deleted, compared word for word.
 */
const GONE = '记录可能已经被删除了';

describe('the work-moments pages against the stand-in', () => {
  let stack: StandIn;
  let browser: Browser;
  let contacts: Contacts;
  let appDir: string;

  beforeAll(async () => {
    SdkLogger.sink = () => {};
    [appDir, browser] = await Promise.all([buildAppFixture(), launchBrowser()]);
    stack = await startAppStack(appDir);
    contacts = new Contacts(stack, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    if (appDir) removeDir(appDir);
  });
  afterEach(async () => {
    await contacts.dispose();
  });

  it('lists the notices, opens their posts, replies there and deletes the post', async () => {
    const { me: a, friends } = await contacts.withFriends('Amy', ['Ben']);
    const b = friends.get('Ben')!.account;
    const [id] = seedMoments(stack.db, [{ userID: a.userID, text: 'Sunny day' }]);
    const { page } = await contacts.phone(a);
    const feed = await openFeed(page);
    const mine = post(feed, 'Sunny day');
    await mine.waitFor();

    // Three acts by Ben make the three notices: a like, a comment, and a post of his own that
    // names Amy in `atUserIDs`. They come while Amy's feed is open, so the pill and the badge have
    // to pick them up without a reload.
    expect((await wm(stack, b, '/like', { workMomentID: id, like: true })).errCode).toBe(0);
    await wm(stack, b, '/comment/add', { workMomentID: id, replyUserID: '', content: 'Nice' });
    const mention = await wm(stack, b, '/add', {
      content: { metas: [], text: 'Lunch?', type: 0 },
      permissionUserIDs: [],
      permissionGroupIDs: [],
      atUserIDs: [a.userID],
      permission: 0,
    });
    expect(mention.errCode).toBe(0);
    const pill = feed.locator('.moments-new-message');
    await expect.poll(() => pill.textContent()).toBe('3 New Messages');
    await expect.poll(() => badge(page).textContent()).toBe('3');

    await pill.click();
    await onRoute(page, '/like_or_comment_message');
    const notices = route(page, '/like_or_comment_message');
    const rows = notices.locator('.new-message-row');
    await expect.poll(() => rows.count()).toBe(3);
    // The badge goes at once, before the server is told.
    await expect.poll(() => badge(page).count()).toBe(0);
    expect(await rows.locator('.new-message-name').allTextContents()).toEqual([
      'Ben',
      'Ben',
      'Ben',
    ]);
    // Both sides are sorted, so what the rows say is checked but not their order.
    const lines = await rows.locator('.new-message-line').allTextContents();
    // Each line starts with its text; only the like's icon has a space after it.
    expect(lines.sort()).toEqual([' liked Amy', 'commentedAmy：Nice', 'mentioned Amy'].sort());
    expect(new Set(await rows.locator('.new-message-time').allTextContents())).toEqual(
      new Set(['刚刚']),
    );
    await shot(page, 'moments-interactions');

    // The comment's row opens the post; a reply to Ben reaches Ben and the feed below.
    await rows.filter({ hasText: 'Nice' }).click();
    await onRoute(page, '/work_moments_detail');
    const detail = route(page, '/work_moments_detail');
    const shown = post(detail, 'Sunny day');
    await expect.poll(() => shown.locator('.moments-comment').textContent()).toBe('Ben：Nice');
    // Touching Ben's comment makes the next one a reply to him. The placeholder is the sign that
    // the target was taken, and it has to be there before the text is sent.
    await shown.locator('.moments-comment').click();
    const field = page.locator('.comment-input');
    await expect.poll(() => field.getAttribute('placeholder')).toBe('ReplyBen：');
    await field.fill('Thanks');
    await shot(page, 'moments-detail-reply');
    await page.getByRole('button', { name: 'send' }).click();
    await expect.poll(() => shown.locator('.moments-comment').count()).toBe(2);
    const seen = await wm(stack, b, '/get', { workMomentID: id });
    const replies = (seen.data.workMoment.comments as { content: string; replyUserID: string }[])
      .filter((c) => c.content === 'Thanks')
      .map((c) => c.replyUserID);
    expect(replies).toEqual([b.userID]);
    // The feed still lies under the notices and the detail page, and a locator counts covered
    // elements too, so its entry can be seen to update without going back.
    await expect.poll(() => mine.locator('.moments-comment').count()).toBe(2);

    // Deleting it closes the page with true: one notice of the post and the feed's entry go.
    await shown.locator('.moments-delete').click();
    await onRoute(page, '/like_or_comment_message');
    // Of the three notices two belong to this post, the like and the comment. Only one of them
    // goes, which leaves 2, not 1.
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => mine.count()).toBe(0);
    await page.goBack();
    await onRoute(page, '/work_moments_list');
    expect(await pill.count()).toBe(0);

    // Ben's notice of the reply opens a post that is gone.
    const bPhone = await contacts.phone(b);
    const bFeed = await openFeed(bPhone.page);
    await bFeed.locator('.moments-new-message').click();
    await onRoute(bPhone.page, '/like_or_comment_message');
    const bRows = route(bPhone.page, '/like_or_comment_message').locator('.new-message-row');
    await expect.poll(() => bRows.locator('.new-message-line').textContent()).toContain('Thanks');
    // The notice outlives the post it speaks of. Opening it ends with the toast and the notices
    // page in front, not with an empty detail page.
    await bRows.first().click();
    await expect.poll(() => toast(bPhone.page).textContent()).toBe(GONE);
    await onRoute(bPhone.page, '/like_or_comment_message');
  });

  it('clears only once the server accepted it and asks a failed page again', async () => {
    const { me: a, friends } = await contacts.withFriends('Ada', ['Bo']);
    const b = friends.get('Bo')!.account;
    // Twenty-one posts with one like each give 21 notices, one more than a page of 20, so a second
    // page must be asked for.
    const ids = seedMoments(
      stack.db,
      Array.from({ length: 21 }, (_, i) => ({ userID: a.userID, text: `p${i}` })),
    );
    for (const id of ids) await wm(stack, b, '/like', { workMomentID: id, like: true });
    const { page } = await contacts.phone(a);
    const asked: number[] = [];
    let failPage = true;
    // Each page number is noted before the reply is decided. The first request for page 2 is
    // answered with `errCode` 500 in the body, and the flag is cleared so that the next one
    // reaches the server.
    await page.route('**/office/work_moment/logs', async (r) => {
      const body = r.request().postDataJSON() as { pagination: { pageNumber: number } };
      asked.push(body.pagination.pageNumber);
      if (body.pagination.pageNumber === 2 && failPage) {
        failPage = false;
        return r.fulfill({ json: { errCode: 500, errMsg: 'busy', errDlt: 'busy', data: null } });
      }
      return r.continue();
    });
    let refuse = true;
    // Refuses the first clearing in the same way and lets later ones through. Both handlers are
    // set before the notices page opens, or its first request would be missing from `asked`.
    await page.route('**/office/work_moment/unread/clear', async (r) => {
      if (refuse) {
        refuse = false;
        return r.fulfill({ json: { errCode: 500, errMsg: 'no', errDlt: 'refused', data: null } });
      }
      return r.continue();
    });
    await openFeed(page);
    await pushRoute(page, '/like_or_comment_message');
    await onRoute(page, '/like_or_comment_message');
    const notices = route(page, '/like_or_comment_message');
    const rows = notices.locator('.new-message-row');
    await expect.poll(() => rows.count()).toBe(20);
    const scroller = notices.locator('.tessel-pull-to-refresh > div').last();
    const toEnd = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await toEnd();
    await expect.poll(() => asked).toEqual([1, 2]);
    // Setting a scroll position that already holds fires no scroll event, so the list goes up
    // first and then down again to ask once more.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await toEnd();
    await expect.poll(() => rows.count()).toBe(21);
    // After the failure the list still wants page 2; moving on to page 3 would lose the 21st
    // notice.
    expect(asked).toEqual([1, 2, 2]);

    await notices.locator('.new-message-clear').click();
    // The toast carries `errDlt`, not `errMsg`, which is `no` here. The rows must outlast the
    // refusal and go only on the second try.
    await expect.poll(() => toast(page).textContent()).toBe('refused');
    expect(await rows.count()).toBe(21);
    await notices.locator('.new-message-clear').click();
    await expect.poll(() => rows.count()).toBe(0);
    expect(
      (await wm(stack, a, '/logs', { pagination: { pageNumber: 1, showNumber: 20 } })).data,
    ).toMatchObject({ workMoments: [] });
  });

  it('shows a timeline by days and years, paged to its end, and the visible users', async () => {
    const { me: a, friends } = await contacts.withFriends('Ana', ['Bud']);
    const b = friends.get('Bud')!.account;
    const day = 86_400_000;
    // Today's posts stay on one day also just after midnight.
    const now = Math.max(Date.now(), new Date().setHours(0, 0, 0, 0) + 2 * 60_000);
    // `now` is at least two minutes past midnight, and the oldest of today's day posts lies 63
    // seconds before it, so they all fall at least 57 seconds into today.
    const thisYear = new Date(now).getFullYear();
    // Months count from 0, so this is noon on 15 June of last year. The five old posts step back a
    // day each, to 11 June.
    const earlier = new Date(thisYear - 1, 5, 15, 12).getTime();
    // Four posts a day, a second apart, over ten days. Post 5 has `floor(5 / 4)` = 1 and `5 % 4` =
    // 1, so it lies one day, one minute and one second before `now`.
    const dayPost = (i: number) => now - 60_000 - Math.floor(i / 4) * day - (i % 4) * 1000;
    // Last year's first post carries the year: early in January one of the day posts.
    const lastYears = Array.from({ length: 40 }, (_, i) => i).find(
      (i) => dayPost(i) < new Date(thisYear, 0, 1).getTime(),
    );
    // Ana gets 47 posts: 40 day posts, 5 old ones and two with a rule. Permission 3 hides a post
    // from the users listed, and 2 shows it to them but not to others, so Bud can see 46.
    seedMoments(stack.db, [
      ...Array.from({ length: 40 }, (_, i) => ({
        userID: a.userID,
        text: `day post ${i}`,
        createTime: dayPost(i),
      })),
      ...Array.from({ length: 5 }, (_, i) => ({
        userID: a.userID,
        text: `old post ${i}`,
        createTime: earlier - i * day,
      })),
      {
        userID: a.userID,
        text: 'hidden from Bud',
        permission: 3,
        userIDs: [b.userID],
        createTime: now - 1000,
      },
      { userID: a.userID, text: 'only Bud', permission: 2, userIDs: [b.userID], createTime: now },
    ]);
    const renamed = await chatPost(stack, b, '/user/update', {
      userID: b.userID,
      nickname: 'Buddy',
      platform: 2,
    });
    expect(renamed.errCode).toBe(0);

    // The rule's page lists Bud under the name Bud has now.
    const aPhone = await contacts.phone(a);
    const aFeed = await openFeed(aPhone.page);
    await post(aFeed, 'only Bud').locator('.moments-permission').click();
    await onRoute(aPhone.page, '/visible_users_list');
    const visible = route(aPhone.page, '/visible_users_list');
    await expect
      .poll(() => visible.locator('.visible-user-name').allTextContents())
      .toEqual(['Buddy']);
    expect(await visible.locator('.title-bar-title').textContent()).toBe('Who can watch');
    await shot(aPhone.page, 'moments-visible-users');

    // Bud opens Ana's timeline from her profile.
    const { page } = await contacts.phone(b);
    const feed = await openFeed(page);
    // Pulled down short of a reload, the cover stretches by the pull (100 px, damped to 60).
    const cover = feed.locator('.moments-header');
    expect(await heightsPulled(cover, cover, 'moments-feed-stretched')).toEqual([262, 322, 262]);
    await post(feed, 'only Bud').locator('.avatar-view').first().click();
    await onRoute(page, '/user_profile_panel');
    await route(page, '/user_profile_panel').getByText('View Dynamics').click();
    await onRoute(page, '/user_work_moments_list');
    const timeline = route(page, '/user_work_moments_list');
    const rows = timeline.locator('.timeline-row');
    await expect.poll(() => rows.count()).toBe(20);
    expect(await timeline.locator('.timeline-nickname').textContent()).toBe('Ana');
    const texts = await rows.locator('.timeline-post-text').allTextContents();
    // The hidden post is dated one second before `now`, between these two, so their standing side
    // by side already shows that it was left out.
    expect(texts.slice(0, 2)).toEqual(['only Bud', 'day post 0']);
    expect(texts).not.toContain('hidden from Bud');
    // A label for the first post of each day, a wide gap where the day changes.
    const labelled = await rows.evaluateAll((els) =>
      els.map((el) => (el.querySelector('.timeline-day')?.textContent ?? '') !== ''),
    );
    // Row 0 is `only Bud` and rows 1 to 4 are today's four day posts, so the first day takes five
    // rows. Each earlier day takes four, which puts the labels on rows 0, 5 and 9.
    expect(labelled.slice(0, 10)).toEqual([
      true,
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      true,
    ]);
    const gaps = await rows.evaluateAll((els) =>
      els.map((el) => getComputedStyle(el).marginBottom),
    );
    expect(gaps.slice(0, 6)).toEqual(['10px', '10px', '10px', '10px', '60px', '10px']);
    await expect.poll(() => page.locator('.tessel-loading').count()).toBe(0);
    await shot(page, 'moments-timeline');
    // Its header stretches the same way, and the cover picture with it.
    const header = timeline.locator('.timeline-header');
    expect(await heightsPulled(header, header, 'moments-timeline-stretched')).toEqual([
      178, 238, 178,
    ]);
    // The picture is 44 px taller than the header at rest, 222 against 178, and grows by the same
    // 60 px.
    expect(await heightsPulled(header, header.locator('img').first())).toEqual([222, 282, 222]);

    const scroller = timeline.locator('.user-work-moments-list-page');
    const toEnd = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Each scroll to the end brings one page, and its count is awaited before the next scroll so
    // that the bottom has moved: 20, then 40, then 46. The last page holds just 6, and the loading
    // row then goes away.
    await toEnd();
    await expect.poll(() => rows.count()).toBe(40);
    await toEnd();
    await expect.poll(() => rows.count()).toBe(46);
    await expect.poll(() => timeline.locator('.timeline-loading').count()).toBe(0);
    // The year is written once, at the first row of last year; this year gets no label.
    expect(await timeline.locator('.timeline-year').allTextContents()).toEqual([
      `${thisYear - 1}年`,
    ]);
    // On 5 January, for instance, posts 0 to 19 cover 5 back to 1 January and post 20 falls on 31
    // December, so `day post 20` carries the year. From 10 January on all ten days lie in this
    // year, `find` gives undefined, and `old post 0` carries it.
    await expect
      .poll(() =>
        rows
          .filter({ has: page.locator('.timeline-year') })
          .locator('.timeline-post-text')
          .textContent(),
      )
      .toBe(lastYears === undefined ? 'old post 0' : `day post ${lastYears}`);

    // A user with no posts: the empty state once the first page came back.
    const c = contacts.account('Cyd');
    await startPage(page, 'startUserProfilePane', { userID: c.userID, nickname: 'Cyd' });
    await expect
      .poll(() => route(page, '/user_profile_panel').getAttribute('data-route'))
      .toBe('/user_profile_panel');
    await route(page, '/user_profile_panel').getByText('View Dynamics').click();
    const empty = route(page, '/user_work_moments_list');
    await expect.poll(() => empty.locator('.timeline-empty').count()).toBe(1);
    expect(await empty.locator('.timeline-row').count()).toBe(0);
    await settled(page);
    await shot(page, 'moments-timeline-empty');
  });
  it('follows a finger: the feed shows its whole circle and reloads, the timeline header stretches', async () => {
    const { me: a, friends } = await contacts.withFriends('Ana', ['Bud']);
    const b = friends.get('Bud')!.account;
    seedMoments(stack.db, [{ userID: a.userID, text: 'first post' }]);
    const { page } = await contacts.phone(b);
    const feed = await openFeed(page);
    const fingers = await Fingers.of(page);
    const cover = feed.locator('.moments-header');
    expect(await heightsPulled(cover, cover, undefined, fingers)).toEqual([262, 322, 262]);

    // Once it has come down from above, the circle stays whole inside the header's box and on
    // screen while pulled.
    const [x, y] = await centre(cover);
    const circle = feed.locator('.moments-indicator img');
    const clip = feed.locator('.tessel-refresh-header');
    let held = 0;
    // `held` is how far the finger is down already, kept between calls so that each pull goes on
    // from the last. From 100 to 130 the moves are 100, 104 and so on up to 128; the cap at 130
    // then ends the loop, and the last move lands on 130 exactly.
    const pullTo = async (finger: number) => {
      for (; held < finger; held = Math.min(finger, held + 4)) await fingers.move([x, y + held]);
      await fingers.move([x, y + finger]);
      await drawn(page);
    };
    await fingers.down([x, y]);
    for (const finger of [40, 60, 100, 130]) {
      await pullTo(finger);
      const [c, h] = [(await circle.boundingBox())!, (await clip.boundingBox())!];
      // The circle has to fit two boxes at once: its top no higher than the header's top or 0, its
      // bottom no lower than the header's bottom or 812, the foot of the screen.
      const whole = c.y >= Math.max(h.y, 0) && c.y + c.height <= Math.min(h.y + h.height, 812);
      expect({ finger, whole }).toEqual({ finger, whole: true });
      if (finger === 100) await shot(page, 'moments-feed-pulled-touch');
    }
    // Past the trigger distance, letting go reloads the feed.
    seedMoments(stack.db, [{ userID: a.userID, text: 'fresh post' }]);
    // `fresh post` went into the database with the finger still down, so its showing up afterwards
    // stands for the reload. The status is read before the finger lifts, as lifting it starts that
    // reload.
    await pullTo(160);
    expect(await feed.locator('.moments-indicator').getAttribute('data-status')).toBe('canRefresh');
    await fingers.up();
    await post(feed, 'fresh post').waitFor();
    await clip.waitFor({ state: 'detached' });

    // The user's timeline: its header stretches under the finger and settles back.
    await post(feed, 'first post').locator('.avatar-view').first().click();
    await onRoute(page, '/user_profile_panel');
    await route(page, '/user_profile_panel').getByText('View Dynamics').click();
    await onRoute(page, '/user_work_moments_list');
    const timeline = route(page, '/user_work_moments_list');
    await timeline.locator('.timeline-row').first().waitFor();
    await settled(page);
    const header = timeline.locator('.timeline-header');
    expect(
      await heightsPulled(header, header, 'moments-timeline-stretched-touch', fingers),
    ).toEqual([178, 238, 178]);
  });

  it("previews picked media, and the feed's pictures and video", async () => {
    const a = contacts.account('Eve');
    const { page } = await contacts.phone(a);
    const feed = await openFeed(page);
    const startPublish = async (kind: string) => {
      await feed.locator('.moments-publish-icon').click();
      await page.locator('.pop-menu-item', { hasText: kind }).click();
      await onRoute(page, '/publish_work_moments');
      return route(page, '/publish_work_moments');
    };

    // The picked pictures: the position follows deletions, and the last one closes the page.
    let publish = await startPublish('Publish Picture');
    await pickFromAlbum(page, pictures(3));
    // Looked up anew at each use, so this also finds the item on the publish page opened later for
    // the video.
    const assets = publish.locator('.publish-asset');
    await expect.poll(() => assets.count()).toBe(3);
    await assets.nth(2).click();
    await onRoute(page, '/preview_selected_picture');
    const picked = route(page, '/preview_selected_picture');
    const position = picked.locator('.title-bar-left');
    await expect.poll(() => position.textContent()).toBe('3/3');
    await shot(page, 'moments-preview-selected-picture');
    // Deleting the third of three moves the view to the second, so 3/3 turns into 2/2, and the
    // publish page below loses the item as well.
    await picked.locator('.preview-delete').click();
    await expect.poll(() => position.textContent()).toBe('2/2');
    await expect.poll(() => assets.count()).toBe(2);
    await picked.locator('.preview-delete').click();
    // This takes the last picture; with nothing left to show, the preview closes itself.
    await picked.locator('.preview-delete').click();
    await onRoute(page, '/publish_work_moments');
    expect([await assets.count(), await publish.locator('.publish-add').count()]).toEqual([0, 1]);
    await pickFromAlbum(page, pictures(3));
    await expect.poll(() => assets.count()).toBe(3);
    await publish.locator('textarea').fill('Three views');
    await publish.getByRole('button', { name: 'Publish' }).click();
    await onRoute(page, '/work_moments_list');

    // The picked video plays; deleting it closes its page and brings the add cell back.
    publish = await startPublish('Publish Video');
    await pickFromAlbum(page, [longVideo(3)]);
    await expect.poll(() => assets.count()).toBe(1);
    await assets.first().click();
    await onRoute(page, '/preview_selected_video');
    const pickedVideo = route(page, '/preview_selected_video');
    await expect
      .poll(() => pickedVideo.locator('video').evaluate((v: HTMLVideoElement) => !v.paused))
      .toBe(true);
    await shot(page, 'moments-preview-selected-video');
    await pickedVideo.locator('.preview-delete').click();
    await onRoute(page, '/publish_work_moments');
    expect(await assets.count()).toBe(0);
    await expect.poll(() => publish.locator('.publish-add').count()).toBe(1);
    await pickFromAlbum(page, [longVideo(3)]);
    await expect.poll(() => assets.count()).toBe(1);
    await publish.locator('textarea').fill('A clip');
    await publish.getByRole('button', { name: 'Publish' }).click();
    await onRoute(page, '/work_moments_list');

    // The viewer pages, saves the page shown by a long press, and closes by sliding down.
    const [clip, three] = await ownMoments(stack, a);
    expect([clip.text, three.text]).toEqual(['A clip', 'Three views']);
    const originals = (
      await wm(stack, a, '/get', { workMomentID: three.id })
    ).data.workMoment.content.metas.map((m: { original: string }) => m.original) as string[];
    // The first original is held back (its thumbnail shows meanwhile); the third fails.
    const pathOf = (i: number) => new URL(originals[i]).pathname;
    // The promise's executor runs at once and puts the real resolver into `release`, so the empty
    // function is just a starting value. Until `release` is called, the handler below waits.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (u) => u.pathname === pathOf(0) && u.search === '',
      async (r) => {
        await held;
        await r.continue();
      },
    );
    await page.route(
      (u) => u.pathname === pathOf(2) && u.search === '',
      (r) => r.fulfill({ status: 404, body: '' }),
    );
    await post(feed, 'Three views').locator('.moments-grid-cell').first().click();
    const viewer = page.locator('.preview-picture-page');
    await viewer.waitFor();
    const thumb = viewer.locator('.photo-page[data-index="0"] .preview-picture-thumb img');
    // The thumbnail has to be checked before `release`, while the original is still held back;
    // afterwards it makes room for the original.
    await expect.poll(() => thumb.getAttribute('src')).toBeTruthy();
    release();
    await expect.poll(() => thumb.count()).toBe(0);
    const pager = viewer.locator('.photo-pager');
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 1 }));
    await expect
      .poll(() => viewer.locator('.photo-page[aria-current="page"]').getAttribute('data-index'))
      .toBe('1');
    await expect.poll(() => viewer.locator('.photo-page[aria-current="page"] img').count()).toBe(1);
    await settled(page);
    await shot(page, 'moments-picture-viewer');
    const [x, y] = await centre(viewer);
    await page.mouse.move(x, y);
    // A long press: the button is held until the download entry shows. That entry may be a button
    // or a sheet item, and `first` avoids an error should both match.
    await page.mouse.down();
    const download = page.getByRole('button', { name: 'Download' });
    await download
      .or(page.locator('.sheet-item', { hasText: 'Download' }))
      .first()
      .waitFor();
    await page.mouse.up();
    // The wait is set up before the click, so a download that starts at once isn't missed.
    const [saved] = await Promise.all([
      page.waitForEvent('download'),
      download
        .or(page.locator('.sheet-item', { hasText: 'Download' }))
        .first()
        .click(),
    ]);
    expect(saved.suggestedFilename()).toBe(originals[1].split('/').pop());
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await expect
      .poll(() => viewer.locator('.photo-page[data-index="2"] img').getAttribute('src'))
      .toMatch(/^data:image\/webp/); // the bundled error picture
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 25);
    await page.mouse.up();
    await expect.poll(() => viewer.count()).toBe(0);
    // The saved toast goes before the video's picture is taken.
    await expect.poll(() => toast(page).count(), { timeout: 15_000 }).toBe(0);

    // The video streams at first while it is cached; a second time it plays from the copy.
    const videoUrl = (await wm(stack, a, '/get', { workMomentID: clip.id })).data.workMoment.content
      .metas[0].original as string;
    const videoPath = new URL(videoUrl).pathname;
    const asked: string[] = [];
    let cached = false;
    // Notes the kind of each request for the video file: the player's own, and the `fetch` that
    // makes the copy. `cached` turns true only when such a fetch has finished.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === videoPath) asked.push(r.resourceType());
    });
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname === videoPath && r.resourceType() === 'fetch') cached = true;
    });
    // Not being paused is not enough: a `readyState` of 2 or more means the current frame is
    // there, so a player still waiting for data doesn't count.
    const playing = () =>
      page
        .locator('.preview-video-page video')
        .evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2);
    await post(feed, 'A clip').locator('.moments-grid-cell').click();
    await expect.poll(playing).toBe(true);
    // Leaving before the copy is complete could send the second viewing to the server again.
    await expect.poll(() => cached).toBe(true);
    expect(asked).toContain('fetch');
    await shot(page, 'moments-video-page');
    await page.goBack();
    await expect.poll(() => page.locator('.preview-video-page').count()).toBe(0);
    // Emptied in place, for the listener goes on pushing to this same array.
    asked.length = 0;
    await post(feed, 'A clip').locator('.moments-grid-cell').click();
    await expect.poll(playing).toBe(true);
    // Read only once the video plays again, so getting there took no request for the file, neither
    // a stream nor a fetch.
    expect(asked).toEqual([]);
  });
});
