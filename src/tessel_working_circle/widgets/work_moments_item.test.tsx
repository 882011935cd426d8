/*
 * Tests the post view together with its time label, its address and ratio rules, and the thumbnail
 * block. Everything runs against one faked login, user "me" with the nickname "Myself", and
 * English texts, both set up once for the whole run. The helpers `moment` and `view` build a post
 * by someone else and render it, and each test overrides only what it is about. Tests that render
 * more than once clean up in between, so that queries and focus see a single view.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { IMManager } from '../../tessel_sdk/manager/im_manager';
import { Tessel } from '../../tessel_sdk/tessel';
import {
  Comments,
  Content,
  LikeUsers,
  Metas,
  WorkMoments,
} from '../../tessel_common/models/work_moments';
import { locale } from '../../tessel_common/res/locale';
import { TranslationService } from '../../tessel_common/res/translation_service';
import { Translations } from '../../tessel_common/res/translations';
import { MetasImageView } from './metas_image_view';
import { relativeTimeLabel } from './moments_time';
import { MomentRules, WorkMomentsItem, type WorkMomentsItemProps } from './work_moments_item';

beforeAll(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
  // Only these three members exist on the fake, hence the double cast; a component that starts
  // reading another member of the manager will find it undefined here.
  const im = { isLoggedInOnce: true, userID: 'me', userInfo: { nickname: 'Myself' } };
  vi.spyOn(Tessel, 'iMManager', 'get').mockReturnValue(im as unknown as IMManager);
});
// The locale and the spied getter are global state, so both are put back.
afterAll(() => {
  Translations.setCurrent(null);
  vi.restoreAllMocks();
});
afterEach(cleanup);

/**
 * Takes months from 1 and builds local time, the same zone the labels are written in, so the
 * expected clock times hold on any machine.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('the time of a post', () => {
  const noon = at(2024, 6, 15, 12);
  // Half past midnight makes elapsed hours and calendar days disagree, which the 25 hour case
  // needs.
  const justAfterMidnight = at(2024, 6, 15, 0, 30);
  // Each row holds a name, now, the post's time, and the Chinese and English labels. Seventy
  // minutes is under the 90 minute bound, so it reads as one hour. Yesterday 23:05 is only about
  // 13 hours back, but the calendar check comes before the hour count. The 25 hour case crosses
  // two midnights, so it is not yesterday; 25 / 24 rounds to 1, which is shown as 2 days. Future
  // times skip the "just now" and date forms, so 20 seconds ahead reads as a minute and 4 days
  // ahead stays a day count.
  const cases: [string, number, number, string, string][] = [
    ['20 s ago', noon, noon - 20_000, '刚刚', 'just now'],
    ['45 s ago', noon, noon - 45_000, '1分钟前', 'a minute ago'],
    ['10 min ago', noon, noon - 600_000, '10分钟前', '10 minutes ago'],
    ['70 min ago', noon, noon - 70 * 60_000, '1小时前', 'an hour ago'],
    ['5 h ago', noon, noon - 5 * 3_600_000, '5小时前', '5 hours ago'],
    ['yesterday', noon, at(2024, 6, 14, 23, 5), '昨天 23:05', 'Yesterday 23:05'],
    ['25 h, two days back', justAfterMidnight, at(2024, 6, 13, 23, 30), '2天前', '2 days ago'],
    ['two days', noon, at(2024, 6, 13, 12), '2天前', '2 days ago'],
    ['four days', noon, at(2024, 6, 11, 8, 7), '06-11 08:07', '06-11 08:07'],
    ['last year', noon, at(2023, 12, 30, 9, 1), '2023-12-30 09:01', '2023-12-30 09:01'],
    ['in 20 s', noon, noon + 20_000, '1分钟后', 'a minute after'],
    ['in 3 h', noon, noon + 3 * 3_600_000, '3小时后', '3 hours after'],
    ['in a day', noon, noon + 26 * 3_600_000, '2天后', '2 days after'],
    ['in 4 days', noon, noon + 4 * 86_400_000, '4天后', '4 days after'],
  ];
  it.each(cases)('%s', (_what, now, then, zh, en) => {
    // Passing `now` keeps the clock out of the result, and comparing both languages at once shows
    // both in a failure.
    expect([relativeTimeLabel(then, 'zh', now), relativeTimeLabel(then, 'en', now)]).toEqual([
      zh,
      en,
    ]);
  });
});

/**
 * `over` is spread last, so a given `content` replaces the default one whole instead of merging
 * with it. Passing the user "me" turns the post into the viewer's own.
 */
const moment = (over: Partial<WorkMoments> = {}) =>
  new WorkMoments({
    workMomentID: 'm1',
    userID: 'other',
    nickname: 'Olga',
    createTime: Date.now(),
    permission: 0,
    content: new Content({ type: 0, text: 'hello', metas: [] }),
    ...over,
  });

const view = (m: WorkMoments, props: Partial<WorkMomentsItemProps> = {}) =>
  render(<WorkMomentsItem workMoments={m} isLiked={false} {...props} />).container;

describe('the post view', () => {
  // The permission label and the delete button belong to the author alone: another user's post
  // with permission 1 shows neither. On own posts 0 shows no label, 1 reads as private, and 2 and
  // 3 share one text. The posts in this table are built while tests are collected, before
  // `beforeAll` runs.
  it.each([
    ["another user's post", moment({ permission: 1 }), null, false],
    ['an own public post', moment({ userID: 'me' }), null, true],
    ['an own private post', moment({ userID: 'me', permission: 1 }), 'Private', true],
    ['an own post for some', moment({ userID: 'me', permission: 2 }), 'Partially visible', true],
    [
      'an own post hidden from some',
      moment({ userID: 'me', permission: 3 }),
      'Partially visible',
      true,
    ],
  ])('%s', (_what, m, label, del) => {
    const c = view(m);
    // A missing element yields undefined, which is turned into null to match the table.
    expect(c.querySelector('.moments-permission')?.textContent ?? null).toBe(label);
    expect(c.querySelector('.moments-delete') !== null).toBe(del);
  });

  // The hosts end in the reserved name "invalid", so no picture can really load; only the markup,
  // the addresses and the callbacks are checked.
  it('draws the grid by type: video cells 9:16 with the play picture, thumbnails and GIFs', () => {
    const video = moment({
      content: new Content({
        type: 1,
        metas: [
          new Metas({ original: 'http://s.invalid/v.mp4', thumb: 'http://s.invalid/c.png?x=1' }),
        ],
      }),
    });
    const onPreviewVideo = vi.fn();
    const v = view(video, { onPreviewVideo });
    const cells = v.querySelectorAll<HTMLElement>('.moments-grid-cell');
    expect(cells).toHaveLength(1);
    // 9 / 16 is 0.5625, read back from the style as a string.
    expect(cells[0].style.aspectRatio).toBe('0.5625');
    expect(cells[0].querySelector('.moments-play')).not.toBeNull();
    fireEvent.click(cells[0]);
    // The original comes first, then the cover with its query untouched.
    expect(onPreviewVideo).toHaveBeenCalledWith(
      'http://s.invalid/v.mp4',
      'http://s.invalid/c.png?x=1',
    );
    cleanup();

    const plain = new Metas({ original: 'http://s.invalid/a.png', thumb: '' });
    const gif = new Metas({
      original: 'http://s.invalid/b.gif',
      thumb: 'http://s.invalid/b.gif?w=1',
    });
    expect(MomentRules.cellImageUrl(0, plain)).toBe(
      'http://s.invalid/a.png?height=250&width=250&type=image',
    );
    // In a picture post a GIF is shown from its bare original, without the size query; in a video
    // post the same meta gets the 250 pixel query, and "w=1" is gone.
    expect(MomentRules.cellImageUrl(0, gif)).toBe('http://s.invalid/b.gif');
    expect(MomentRules.cellImageUrl(1, gif)).toBe(
      'http://s.invalid/b.gif?height=250&width=250&type=image',
    );
    expect(MomentRules.cellRatio(0)).toBe(1);
    const onPreviewPicture = vi.fn();
    const p = view(moment({ content: new Content({ metas: [plain, gif] }) }), { onPreviewPicture });
    const pics = p.querySelectorAll<HTMLElement>('.moments-grid-cell');
    expect(pics[1].style.aspectRatio).toBe('1');
    fireEvent.click(pics[1]);
    // The callback gets the index of the tapped cell and the whole list, not just the tapped
    // picture.
    expect(onPreviewPicture).toHaveBeenCalledWith(1, [plain, gif]);
    // No metas, no grid.
    cleanup();
    expect(
      view(moment({ content: new Content({ text: 'x' }) })).querySelector('.moments-grid'),
    ).toBeNull();
  });

  it('lists likers, mentions and comments, deletable where the user may', () => {
    // The viewer's nickname here is "ME", yet the expected text says "Myself": the viewer's name
    // must come from the login, not from the stored like.
    const likes = ['a', 'b', 'me'].map(
      (id) => new LikeUsers({ userID: id, nickname: id.toUpperCase() }),
    );
    // The outdated "old name" appears both as a writer and as the one replied to, so both places
    // must use the current nickname.
    const comments = [
      new Comments({ commentID: 'c1', userID: 'me', nickname: 'old name', content: 'first' }),
      new Comments({
        commentID: 'c2',
        userID: 'a',
        nickname: 'A',
        replyUserID: 'me',
        replyNickname: 'old name',
        content: 'second',
      }),
    ];
    const m = moment({ likeUsers: likes, comments, atUsers: [likes[0], likes[1]] });
    const c = view(m);
    // The leading space is part of the rendered text, and the names are joined by "、" in English
    // too.
    expect(c.querySelector('.moments-likes')?.textContent).toBe(' A、B、Myself');
    expect(c.querySelector('.moments-mentioned')?.textContent).toBe('Mentioned: A、B');
    expect([...c.querySelectorAll('.moments-comment')].map((e) => e.textContent)).toEqual([
      'Myself：first',
      'A Reply Myself：second',
    ]);
    // On another's post only one's own comment has the long-press menu; on one's own, every one.
    expect(c.querySelectorAll('.custom-pop-up-menu')).toHaveLength(1);
    cleanup();
    // The same two comments now sit under the viewer's own post, so the one by "a" becomes
    // deletable as well.
    expect(
      view(moment({ userID: 'me', comments })).querySelectorAll('.custom-pop-up-menu'),
    ).toHaveLength(2);
    cleanup();
    const one = view(moment({ likeUsers: [likes[0]] }));
    expect(one.querySelector('.moments-likes')?.textContent).toBe(' A');
  });

  it('shows the like and comment menu only on the post it is open for', () => {
    const onLike = vi.fn();
    const liked = view(moment(), { popMenuID: 'm1', isLiked: true, onLike });
    const menu = liked.querySelector('.like-comment-popmenu');
    expect(menu).not.toBeNull();
    // The two item texts run together here; the like item keeps its text even when the post is
    // already liked.
    expect(menu?.textContent).toBe('LikeComment');
    fireEvent.click(liked.querySelector('[aria-label="Like"]')!);
    expect(onLike).toHaveBeenCalled();
    cleanup();
    // The menu opens only where the id matches the post's own "m1".
    expect(view(moment(), { popMenuID: 'm2' }).querySelector('.like-comment-popmenu')).toBeNull();
    expect(view(moment(), { popMenuID: '' }).querySelector('.like-comment-popmenu')).toBeNull();
  });

  it('gives the open menu the focus; the arrows move it; Escape and Tab close it and the focus goes back to More', () => {
    // Both keys go through the same full cycle, each with a fresh spy so that the count of one
    // call holds per key.
    for (const close of ['Escape', 'Tab']) {
      const onHidePopMenu = vi.fn();
      // Builds a new post object on each call, but with the same id, so the rerenders update one
      // mounted view.
      const item = (popMenuID: string) => (
        <WorkMomentsItem
          workMoments={moment()}
          isLiked={false}
          popMenuID={popMenuID}
          onHidePopMenu={onHidePopMenu}
        />
      );
      const { rerender } = render(item(''));
      const more = screen.getByRole('button', { name: 'More' });
      // More must hold the focus before the menu opens, or there would be nothing to give it back
      // to.
      more.focus();
      rerender(item('m1'));
      expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Like' }));
      fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
      expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Comment' }));
      fireEvent.keyDown(document.activeElement!, { key: close });
      expect(onHidePopMenu).toHaveBeenCalledTimes(1);
      // The view only asks to be closed through `onHidePopMenu`; this rerender plays the parent's
      // part and actually takes the menu away.
      rerender(item(''));
      // The key is compared along with the element so that a failure names it.
      expect([close, document.activeElement]).toEqual([close, more]);
      cleanup();
    }
  });
});

// Five addresses fill the four cells of the grid and the last one is dropped.
describe('MetasImageView', () => {
  it.each([
    [1, 1],
    [3, 3],
    [5, 4],
  ])('with %i addresses shows %i', (n, shown) => {
    const urls = Array.from({ length: n }, (_, i) => `http://s.invalid/${i}.png`);
    const c = render(<MetasImageView urls={urls} />).container;
    expect(c.querySelectorAll('.metas-image-cell')).toHaveLength(shown);
  });
});
