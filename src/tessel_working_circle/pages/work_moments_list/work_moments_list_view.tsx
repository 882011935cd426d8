/*
 * Draws the feed page and turns its gestures into calls on the logic object. The observer
 * components redraw from the logic's observable fields, while one local flag, solid, goes from the
 * scroll listener in FeedBody up to the page and down to the pinned bar. PullToRefresh passes its
 * scroll element and the pull distance to its children: the first feeds that listener, the second
 * stretches the cover. A touch on the list goes through onListPointerDown before the posts' own
 * handlers see it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { sprintf } from 'sprintf-js';
import { useFocusSurvivesRows } from '../../../platform/row_focus';
import { h, Screen, w } from '../../../platform/screen_util';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { AvatarView } from '../../../tessel_common/widgets/avatar_view';
import { CustomPopupMenuController } from '../../../tessel_common/widgets/custom_pop_up_menu';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { ImageView } from '../../../tessel_common/widgets/image_view';
import { PullToRefresh } from '../../../tessel_common/widgets/pull_to_refresh';
import { PopButton } from '../../../tessel_common/widgets/title_bar';
import headerBg from '../../../../assets/images/ic_working_circle_header_bg.svg';
import messageIcon from '../../../../assets/images/ic_working_circle_message.svg';
import publishIcon from '../../../../assets/images/ic_working_circle_publish.svg';
import pictureIcon from '../../../../assets/images/ic_publish_picture.svg';
import videoIcon from '../../../../assets/images/ic_publish_video.svg';
import { CoverBarTitle } from '../../widgets/cover_bar';
import { CommentInputBar } from '../../widgets/comment_input_bar';
import { MomentsIndicator } from '../../widgets/moments_indicator';
import { WorkMomentsItem } from '../../widgets/work_moments_item';
import type { Offset, Size } from '../../widgets/like_comment_popmenu';
import type { WorkMomentsListLogic } from './work_moments_list_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** What a page with post views does on every touch of its list. */
export interface PostTouches {
  /**
   * Compared directly with the pointer's clientX and clientY, so offset and size have to be in
   * viewport pixels. While either is null, a touch counts as outside the menu.
   */
  popMenuOffset: Offset | null;
  popMenuSize: Size | null;
  cancelComment(): void;
  hiddenLikeCommentPopMenu(): void;
}

/**
 * Any touch of the list closes the comment bar; a touch strictly inside the open like and
 * comment menu keeps it, any other closes it.
 */
export function onListPointerDown(logic: PostTouches, x: number, y: number): void {
  // Comes before the menu test, whose early return would otherwise leave the comment bar open.
  logic.cancelComment();
  const o = logic.popMenuOffset;
  const s = logic.popMenuSize;
  // With an offset of (100, 200) and a size of 120 by 40, a touch at (150, 220) returns here and
  // keeps the menu, so the tap can still reach its buttons. A touch at (100, 220) lies on the
  // edge, fails x > o.x and closes it.
  if (o && s && x > o.x && x < o.x + s.width && y > o.y && y < o.y + s.height) return;
  logic.hiddenLikeCommentPopMenu();
}

/**
 * Both heights are design units that still have to be scaled by h() or Screen.setHeight. Their
 * difference, 262 - 44 = 218, is the scroll distance after which the bar turns solid.
 */
const HEADER_HEIGHT = 262;
const BAR_HEIGHT = 44;

/** The pinned bar over the header: back, the title and, on one's own feed, its two actions. */
const Bar = observer(function Bar({
  logic,
  solid,
}: {
  logic: WorkMomentsListLogic;
  solid: boolean;
}) {
  // The initializer function builds the controller once per mounted bar. Passing a new controller
  // directly would construct another on every render, only to drop it.
  const [popCtrl] = useState(() => new CustomPopupMenuController());
  // The bottom border is present in both states and merely transparent over the cover, so the bar
  // does not change height when it turns solid. The safe-area padding is added outside the 44-unit
  // row, which keeps its full height below a notch. The icons are tinted white over the cover and
  // keep their own colours on the white bar.
  return (
    <div
      className="moments-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: solid ? Styles.c_FFFFFF : 'transparent',
        borderBottom: solid ? `0.5px solid ${Styles.c_E8EAEF}` : '0.5px solid transparent',
        transition: 'background 150ms',
      }}
    >
      <div
        style={{
          height: h(BAR_HEIGHT),
          padding: `0 ${w(16)}`,
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
        }}
      >
        <CoverBarTitle solid={solid} />
        {logic.isMyself && (
          <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: w(16) }}>
            <ImageView
              className="moments-message-icon"
              src={messageIcon}
              width={w(28)}
              height={h(28)}
              color={solid ? null : Styles.c_FFFFFF}
              label={StrRes.message}
              onTap={() => unawaited(logic.seeNewMessage(), 'seeNewMessage')}
            />
            <PopButton
              popCtrl={popCtrl}
              label={StrRes.publish}
              menus={[
                { icon: pictureIcon, text: StrRes.publishPicture, onTap: () => logic.publish(0) },
                { icon: videoIcon, text: StrRes.publishVideo, onTap: () => logic.publish(1) },
              ]}
            >
              <ImageView
                className="moments-publish-icon"
                src={publishIcon}
                width={w(28)}
                height={h(28)}
                color={solid ? null : Styles.c_FFFFFF}
              />
            </PopButton>
          </div>
        )}
      </div>
    </div>
  );
});

/** The cover; pulled down, it stretches by the pull and its picture zooms to fill. */
function Header({ logic, stretch }: { logic: WorkMomentsListLogic; stretch: number }) {
  // Needs no observer: nickname and faceURL are plain fields filled in onInit, and the pull
  // arrives as a prop. The stretch is in raw pixels and is added after scaling, so a pull of 30
  // gives h(262) plus 30px.
  return (
    <div
      className="moments-header"
      style={{
        position: 'relative',
        height: `calc(${h(HEADER_HEIGHT)} + ${stretch}px)`,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <img
        src={headerBg}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <div
        style={{
          position: 'absolute',
          left: w(16),
          right: w(16),
          bottom: h(16),
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
        }}
      >
        <AvatarView
          width={48}
          height={48}
          url={logic.faceURL}
          text={logic.nickname}
          onTap={() => logic.viewMyProfilePanel()}
        />
        <span
          className="moments-header-name"
          style={{ ...Styles.ts_FFFFFF_17sp_medium, textShadow: '0 1px 2px rgba(0,0,0,0.3)' }}
        >
          {logic.nickname}
        </span>
      </div>
    </div>
  );
}

/**
 * The strip that announces unread interactions, drawn only on one's own feed and for a count above
 * zero. It reads unreadCount in an observer of its own, so a new count redraws this strip and not
 * the whole list of posts.
 */
const NewMessageHint = observer(function NewMessageHint({
  logic,
}: {
  logic: WorkMomentsListLogic;
}) {
  if (!(logic.unreadCount > 0 && logic.isMyself)) return null;
  return (
    <div
      style={{
        background: Styles.c_FFFFFF,
        display: 'flex',
        justifyContent: 'center',
        padding: `${h(12)} 0`,
      }}
    >
      <span
        className="moments-new-message"
        role="button"
        tabIndex={0}
        onClick={() => unawaited(logic.seeNewMessage(), 'seeNewMessage')}
        style={{
          ...Styles.ts_FFFFFF_14sp,
          background: Styles.c_0C1C33_opacity80,
          borderRadius: 6,
          padding: `${h(8)} ${w(16)}`,
          cursor: 'pointer',
        }}
      >
        {sprintf(StrRes.nMessage, logic.unreadCount)}
      </span>
    </div>
  );
});

/** The posts under the header; it tells the bar when the header has scrolled under it. */
const FeedBody = observer(function FeedBody({
  logic,
  scroller,
  onSolid,
}: {
  logic: WorkMomentsListLogic;
  /**
   * Null until the scroll element exists; the effect below does nothing then and runs again once
   * the element is passed.
   */
  scroller: HTMLDivElement | null;
  /**
   * Should keep its identity between renders, since the effect depends on it and would otherwise
   * remove and add the listener each time. The page passes a state setter, which React keeps
   * stable.
   */
  onSolid: (solid: boolean) => void;
}) {
  // A deleted post leaves the focus on the next post, else the one before.
  const list = useRef<HTMLDivElement>(null);
  useFocusSurvivesRows(list, '.work-moments-item', '.avatar-view');
  useEffect(() => {
    if (!scroller) return undefined;
    // At a scale of 1 the limit is 218: a scrollTop of 218 still leaves the bar transparent, 219
    // makes it solid. Repeated calls with the same value cost little, as React skips a state that
    // has not changed.
    const onScroll = () =>
      onSolid(scroller.scrollTop > Screen.setHeight(HEADER_HEIGHT - BAR_HEIGHT));
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // Listeners are removed by function identity, so this must be the same onScroll that was
    // added. It runs on unmount and also before a new scroller is taken up.
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, onSolid]);
  // The minimum height makes header and list together one pixel taller than the scroller: at 800px
  // with a 262px header the list is at least 539px, 801px in total, so even an empty feed can
  // scroll. Rows are keyed by workMomentID, which lets a post read again under the same id keep
  // its mounted row.
  return (
    <div
      ref={list}
      className="moments-list"
      style={{ minHeight: `calc(100% + 1px - ${h(HEADER_HEIGHT)})` }}
    >
      <NewMessageHint logic={logic} />
      {logic.workMomentsList.map((m) => (
        <div key={m.workMomentID} style={{ borderBottom: `0.5px solid ${Styles.c_E8EAEF}` }}>
          <WorkMomentsItem
            workMoments={m}
            popMenuID={logic.popMenuMomentID}
            isLiked={logic.iIsLiked(m)}
            onTapWhoCanWatch={(x) => logic.previewWhoCanWatchList(x)}
            onDelete={(x) => unawaited(logic.delWorkWorkMoments(x), 'delWorkWorkMoments')}
            onReplyComment={(x, c) => unawaited(logic.replyComment(x, c), 'replyComment')}
            onDeleteComment={(x, c) => unawaited(logic.delComment(x, c), 'delComment')}
            onPopMenuPosition={(o, sz) => logic.popMenuPositionCallback(o, sz)}
            onLike={(x) => unawaited(logic.likeMoments(x), 'likeMoments')}
            onComment={(x) => logic.commentMoments(x)}
            onShowPopMenu={(id) => logic.showLikeCommentPopMenu(id)}
            onHidePopMenu={() => logic.hiddenLikeCommentPopMenu()}
            onPreviewPicture={(i, metas) => logic.previewPicture(i, metas)}
            onPreviewVideo={(url, cover) => logic.previewVideo(url, cover)}
            onTapAvatar={(x) => logic.viewUserProfile(x)}
          />
        </div>
      ))}
    </div>
  );
});

/** The work-moments feed: header, the new-messages hint, the posts, and the comment bar. */
export const WorkMomentsListPage = observer(function WorkMomentsListPage({
  logic,
}: {
  logic: WorkMomentsListLogic;
}) {
  // Held by the page because the bar that shows it and the body that reports it are siblings'
  // descendants, one outside the scroller and one inside.
  const [solid, setSolid] = useState(false);
  const onPointerDown = (e: PointerEvent) => onListPointerDown(logic, e.clientX, e.clientY);
  // The pointer handler listens in the capture phase, so it runs before the handlers inside the
  // list, even where one of them stops the event from bubbling. The bar and the comment input lie
  // outside that div: a touch on them does not reach cancelComment, which would otherwise wipe the
  // text as the user goes to type or send.
  return (
    <div
      className="work-moments-list-page"
      // Its pinned bar stays inside the page, under the pages pushed over it.
      style={{
        position: 'relative',
        isolation: 'isolate',
        height: '100%',
        background: Styles.c_FFFFFF,
      }}
    >
      <Bar logic={logic} solid={solid} />
      <div style={{ height: '100%' }} onPointerDownCapture={onPointerDown}>
        <PullToRefresh
          controller={logic.refreshCtrl}
          header={MomentsIndicator}
          footer={IMViews.buildFooter()}
          onRefresh={() => unawaited(logic.queryWorkingCircleList(), 'queryWorkingCircleList')}
          onLoading={() => unawaited(logic.loadMore(), 'loadMore')}
          style={{ height: '100%' }}
        >
          {(scroller, pulled) => (
            <>
              <Header logic={logic} stretch={pulled} />
              <FeedBody logic={logic} scroller={scroller} onSolid={setSolid} />
            </>
          )}
        </PullToRefresh>
      </div>
      {logic.commentHintText !== '' && (
        <CommentInputBar
          controller={logic.inputCtrl}
          hintText={logic.commentHintText}
          onSend={() => unawaited(logic.submitComment(), 'submitComment')}
        />
      )}
    </div>
  );
});
