/*
 * Removes the element that holds the focus, or the row it came from, and checks which neighbour
 * gets the focus instead. Each test first puts its requests, posts, comments or tags on the server
 * and then opens the phone, so the lists have their rows when the walk begins. The acting is done
 * with keys, though some pages are opened directly with pushRoute. After a removal a test waits
 * for the row count or the new text and only then reads the focus, since an earlier read could
 * still see the old element.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedMoments } from '../server/chat/work_moments';
import { tabTo, where } from './a11y_kit';
import { chatPost } from './app_fixture';
import { contactsSuite, home, onRoute, pushRoute, route, settled } from './contacts_phone';
import { openFeed, post, wm } from './moments_kit';

describe('the focus when what held it goes, by keys alone', () => {
  const suite = contactsSuite();

  it("stays on an accepted friend's row once its “Look” is gone", async () => {
    const { me } = await suite.contacts.withFriends('Ann', []);
    const bob = await suite.contacts.peer('Bob');
    // Bob's request is what puts a row with “Look” on Ann's list. He sends it before her phone
    // opens.
    await bob.im.friendshipManager.addFriend({ toUserID: me.userID, reqMsg: 'hi Ann' });
    const { page } = await suite.contacts.phone(me);
    await home(page, 1);
    await settled(page);
    await tabTo(page, (f) => f.name === 'New Friend');
    await page.keyboard.press('Enter');
    await onRoute(page, '/friend_requests');
    // A locator is looked up afresh at each use, so this one still serves after the request page
    // has been opened over the list and closed again.
    const list = route(page, '/friend_requests');
    await list.getByRole('button', { name: 'Look' }).waitFor();
    await settled(page);
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Look');
    await page.keyboard.press('Enter');
    await onRoute(page, '/process_friend_requests');
    await settled(page);
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Accept');
    await page.keyboard.press('Enter');
    await onRoute(page, '/friend_requests');
    // “Approved” shows that the accepted state has reached the list. The “Look” that opened the
    // request is gone by then, so the focus is expected on the row around it, a group named Bob.
    await list.getByText('Approved').waitFor();
    await expect.poll(() => where(page)).toBe('group:Bob');
  });

  it('goes back to the post a comment was sent on, and on to a neighbour of a deleted comment or post', async () => {
    const { me } = await suite.contacts.withFriends('Cy', []);
    // The ids come back in the order of the posts given, so the second is that of “newer note”,
    // made one minute ago against two for “older note”. The comments go on the newer post.
    const [, newer] = seedMoments(suite.stack.db, [
      { userID: me.userID, text: 'older note', createTime: Date.now() - 120_000 },
      { userID: me.userID, text: 'newer note', createTime: Date.now() - 60_000 },
    ]);
    // The comments are sent one after the other, each awaited, so “one” stands before “two”. The
    // steps below rely on that order to tell the next comment from the one before.
    for (const content of ['one', 'two']) {
      const r = await wm(suite.stack, me, '/comment/add', {
        workMomentID: newer,
        replyUserID: '',
        content,
      });
      expect(r.errCode).toBe(0);
    }
    const { page } = await suite.contacts.phone(me);
    const feed = await openFeed(page);
    const shown = post(feed, 'newer note');
    const comments = shown.locator('.moments-comment');
    // Both comments have to be drawn first, or the later count of 3 could not be put down to the
    // one sent here.
    await expect.poll(() => comments.count()).toBe(2);

    // Sent from the bar the post's menu opened: the focus is back on that "More".
    await tabTo(page, (f) => f.role === 'button' && f.name === 'More');
    await page.keyboard.press('Enter');
    await expect.poll(() => where(page)).toBe('menuitem:Like');
    // The menu opens with the focus on Like; one step right and Enter open the comment bar, whose
    // text field takes the focus.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => where(page)).toBe('textarea:');
    await page.keyboard.type('three');
    await tabTo(page, (f) => f.name === 'Send', { max: 2 });
    await page.keyboard.press('Enter');
    // The new comment and the bar's removal are awaited separately, because the focus can go back
    // to “More” only once the bar that held it has closed.
    await expect.poll(() => comments.count()).toBe(3);
    await expect.poll(() => page.locator('.comment-input-bar').count()).toBe(0);
    await expect.poll(() => where(page)).toBe('button:More');
    // Both posts belong to Cy and can carry a button named More, so the name alone does not tell
    // them apart. Comparing the element itself pins it to the newer post.
    expect(
      await shown.locator('.moments-more').evaluate((el) => el === document.activeElement),
    ).toBe(true);

    // Deleted from its sheet: the next comment; from its menu (the keys' long press), the one
    // before, as the last.
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Cy：one', { back: true });
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Comment' }).waitFor();
    await tabTo(page, (f) => f.name === 'Delete', { max: 3 });
    await page.keyboard.press('Enter');
    // Of one, two and three the first is now gone, and the focus moves on to “two”. Deleting
    // “three” next leaves nothing after it, so the focus falls back to “two” again.
    await expect.poll(() => comments.count()).toBe(2);
    await expect.poll(() => where(page)).toBe('button:Cy：two');
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Cy：three', { max: 3 });
    await page.keyboard.press('Shift+F10');
    await expect.poll(() => where(page)).toBe('menuitem:Delete');
    await page.keyboard.press('Enter');
    await expect.poll(() => comments.count()).toBe(1);
    await expect.poll(() => where(page)).toBe('button:Cy：two');

    // The post's own "Delete": the next post, on its first control.
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Delete', { back: true });
    await page.keyboard.press('Enter');
    // The locator finds the post by its text, so a count of 0 means that the whole post has left
    // the feed, not just its buttons.
    await expect.poll(() => shown.count()).toBe(0);
    const older = post(feed, 'older note');
    await expect
      .poll(() => older.locator('.avatar-view').evaluate((el) => el === document.activeElement))
      .toBe(true);
  });

  /** Opens by keys the row whose name holds `text`, deletes its post there and is back on `list`. */
  async function deleteOnDetail(page: Page, text: string, list: string): Promise<void> {
    // The row's name holds more than the post's or comment's words, hence the match on a part of
    // it. The text passed in must occur in one row only, or the first match would be opened.
    await settled(page);
    await tabTo(page, (f) => f.role === 'button' && f.name.includes(text));
    await page.keyboard.press('Enter');
    await onRoute(page, '/work_moments_detail');
    // The detail page can be on screen before its post is, so the walk to “Delete” waits for the
    // button to exist.
    await route(page, '/work_moments_detail').locator('.moments-delete').waitFor();
    await settled(page);
    await tabTo(page, (f) => f.role === 'button' && f.name === 'Delete');
    await page.keyboard.press('Enter');
    // The helper stops once the list is back. Checking the row count and the focus is left to the
    // caller.
    await onRoute(page, list);
  }

  it('goes to the next post of a timeline after one is deleted on its detail page', async () => {
    const { me } = await suite.contacts.withFriends('Gil', []);
    // The times run from three minutes ago for “first” to one minute ago for “third”. With the
    // newest on top the list reads third, second, first.
    seedMoments(
      suite.stack.db,
      ['first', 'second', 'third'].map((text, i) => ({
        userID: me.userID,
        text,
        createTime: Date.now() - (3 - i) * 60_000,
      })),
    );
    const { page } = await suite.contacts.phone(me);
    await home(page);
    await pushRoute(page, '/user_work_moments_list', { userID: me.userID, nickname: 'Gil' });
    await onRoute(page, '/user_work_moments_list');
    const rows = route(page, '/user_work_moments_list').locator('.timeline-row');
    await expect.poll(() => rows.count()).toBe(3);
    // “second” is the middle row, so there is a neighbour on either side; the check below accepts
    // the one after it, “first”, and not “third”.
    await deleteOnDetail(page, 'second', '/user_work_moments_list');
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => where(page)).toMatch(/^button:.*first/);
  });

  it('goes to the next notice after its post is deleted on the detail page', async () => {
    const { me, friends } = await suite.contacts.withFriends('Hal', ['Ivy']);
    const ivy = friends.get('Ivy')!.account;
    const ids = seedMoments(
      suite.stack.db,
      ['kept post', 'gone post'].map((text, i) => ({
        userID: me.userID,
        text,
        createTime: Date.now() - (2 - i) * 60_000,
      })),
    );
    // Ivy writes the comments, as Hal is to be told of them. Each goes on its own post, so
    // deleting one post takes one notice away and leaves the other.
    for (const [id, content] of [
      [ids[0], 'on kept'],
      [ids[1], 'on gone'],
    ] as const) {
      const r = await wm(suite.stack, ivy, '/comment/add', {
        workMomentID: id,
        replyUserID: '',
        content,
      });
      expect(r.errCode).toBe(0);
    }
    const { page } = await suite.contacts.phone(me);
    await home(page);
    await pushRoute(page, '/like_or_comment_message');
    await onRoute(page, '/like_or_comment_message');
    const rows = route(page, '/like_or_comment_message').locator('.new-message-row');
    await expect.poll(() => rows.count()).toBe(2);
    // The row is found by the comment's words, “on gone”, while the thing deleted is Hal's post
    // that the comment stands on.
    await deleteOnDetail(page, 'on gone', '/like_or_comment_message');
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => where(page)).toMatch(/^button:.*on kept/);
  });

  it('goes to the next tag after one is deleted', async () => {
    const { me, friends } = await suite.contacts.withFriends('Dee', ['Eve']);
    const eve = friends.get('Eve')!.account;
    for (const tagName of ['Alpha', 'Beta']) {
      const r = await chatPost(suite.stack, me, '/office/tag/add', {
        tagName,
        userIDs: [eve.userID],
      });
      expect(r.errCode).toBe(0);
    }
    const { page } = await suite.contacts.phone(me);
    await home(page, 1);
    await pushRoute(page, '/tag_group');
    await onRoute(page, '/tag_group');
    const rows = route(page, '/tag_group').locator('.slidable-content');
    await expect.poll(() => rows.count()).toBe(2);
    await settled(page);
    // The test does not assume whether Alpha or Beta comes first. It notes the top name now, and
    // the name left at the end has to differ, which proves that the row acted on is the one that
    // went.
    const first = await rows.first().locator('.tag-row-name').textContent();
    await tabTo(page, (f) => f.cls.includes('slidable-content'));
    // The arrow towards the start slides the row open, onto its first action.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => where(page)).toBe('button:Edit');
    // Delete is the action after Edit, so a single Tab reaches it in the opened row.
    await page.keyboard.press('Tab');
    await expect.poll(() => where(page)).toBe('button:Delete');
    await page.keyboard.press('Enter');
    await page.locator('.custom-dialog').waitFor();
    await tabTo(page, (f) => f.name === 'OK', { max: 3 });
    await page.keyboard.press('Enter');
    await expect.poll(() => rows.count()).toBe(1);
    const left = await rows.first().locator('.tag-row-name').textContent();
    expect(left).not.toBe(first);
    // The check compares elements rather than names, so the focus has to be on the remaining row
    // itself and not on something inside it.
    await expect
      .poll(() => rows.first().evaluate((el) => el === document.activeElement))
      .toBe(true);
  });
});
