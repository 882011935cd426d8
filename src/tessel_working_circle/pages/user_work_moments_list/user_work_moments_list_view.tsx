/*
 * Draws one user's posts as a timeline that scrolls under a cover, which shrinks to a title bar.
 * The page component holds the scroll offset and the pull distance and hands both to the header,
 * which works out its height and fading from them. Posts, day and year labels and the paging flag
 * come from the logic. Each scroll event feeds the header's state and the logic's own scroll
 * handler, and a tap on a row passes that post back to the logic.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { sprintf } from 'sprintf-js';
import { ActivitySpinner } from '../../../photo_browser/page/photo_page';
import { useFocusSurvivesRows } from '../../../platform/row_focus';
import { h, w } from '../../../platform/screen_util';
import type { WorkMoments } from '../../../tessel_common/models/work_moments';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { AvatarView } from '../../../tessel_common/widgets/avatar_view';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { usePullDown } from '../../../tessel_common/widgets/pull_to_refresh';
import { lineLimitStyle } from '../../../tessel_common/widgets/text_view';
import emptyIcon from '../../../../assets/images/ic_working_circle_empty.svg';
import headerBg from '../../../../assets/images/ic_working_circle_header_bg.svg';
import playIcon from '../../../../assets/images/ic_video_pause.svg';
import { CoverBarTitle } from '../../widgets/cover_bar';
import { MetasImageView } from '../../widgets/metas_image_view';
import type { UserWorkMomentsListLogic } from './user_work_moments_list_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * Header heights in the units h() takes. Their difference, 178 - 56 = 122, is the scroll distance
 * over which the header collapses.
 */
const EXPANDED = 178;
const COLLAPSED = 56;

/**
 * The pinned header: the cover with the user's face and name, shrinking to the
 * title bar; pulled down, it stretches and its cover zooms.
 */
function Header({
  logic,
  scrolled,
  stretch,
}: {
  logic: UserWorkMomentsListLogic;
  /**
   * The page's scrollTop, 0 at the top.
   */
  scrolled: number;
  /**
   * Extra height while pulled down. It is already in pixels, so it is added outside h() and must
   * not be scaled again.
   */
  stretch: number;
}) {
  // Height falls one for one with the scroll and stops at COLLAPSED. With scrolled 61 it is 117
  // and t is 61 / 122 = 0.5; from 122 on it stays 56 and t is 1.
  const height = Math.max(COLLAPSED, EXPANDED - scrolled);
  const t = (EXPANDED - height) / (EXPANDED - COLLAPSED);
  // The title bar switches to its solid look at full collapse, the same moment the cover and the
  // name reach opacity 0.
  const solid = t >= 1;
  // The cover is drawn 222 high, more than the 178 of the open header, and the header clips the
  // rest. Both grow by the same stretch, and objectFit cover scales the image to fill the new box,
  // which gives the zoom. The sticky position works against the page's scrolling div, so the
  // header has to stay inside it.
  return (
    <div
      className="timeline-header"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: `calc(${h(height)} + ${stretch}px)`,
        overflow: 'hidden',
        background: Styles.c_FFFFFF,
        flex: 'none',
      }}
    >
      <img
        src={headerBg}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: `calc(${h(222)} + ${stretch}px)`,
          objectFit: 'cover',
          opacity: 1 - t,
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: h(COLLAPSED),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(16)}`,
        }}
      >
        <CoverBarTitle solid={solid} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: w(16),
          bottom: h(12),
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          opacity: 1 - t,
        }}
      >
        <AvatarView width={48} height={48} url={logic.faceURL} text={logic.nickname} />
        <span className="timeline-nickname" style={Styles.ts_FFFFFF_17sp_medium}>
          {logic.nickname}
        </span>
      </div>
    </div>
  );
}

/**
 * One post: an optional year separator, the day column, then either a thumbnail with text beside
 * it or a plain text box. The class timeline-row is also the selector the page gives to its focus
 * hook, so the two must change together.
 */
function Row({
  logic,
  m,
  index,
}: {
  logic: UserWorkMomentsListLogic;
  m: WorkMoments;
  /**
   * Position in logic.workMoments; addMargin takes it to choose between a gap of 60 and one of 10
   * below the row.
   */
  index: number;
}) {
  // A meta without a thumb still yields an entry, so urls.length equals the number of metas and
  // can serve as the picture count. No metas at all selects the text box layout.
  const urls = (m.content?.metas ?? []).map((x) => x.thumb ?? '');
  // Tested against null and not displayed: the visible day text is built from createTime. On null
  // the column stays but is empty, which keeps the posts aligned.
  const label = logic.getTimelines(m);
  // Posts without an entry in the map get undefined here and so no separator.
  const year = logic.yearLabels.get(m.workMomentID ?? '');
  // Type 1 puts the play icon over the thumbnail and drops the picture count.
  const video = m.content?.type === 1;
  const text = m.content?.text ?? '';
  // Text beside a thumbnail may take three lines, text in the box two. The count's automatic top
  // margin pushes it to the bottom of its column.
  return (
    <div
      className="timeline-row"
      role="button"
      tabIndex={0}
      onClick={() => unawaited(logic.viewDetail(m), 'viewDetail')}
      style={{ marginBottom: h(logic.addMargin(index) ? 60 : 10), cursor: 'pointer' }}
    >
      {year && (
        <div
          className="timeline-year"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            padding: `0 ${w(16)}`,
            marginBottom: h(16),
            ...Styles.ts_8E9AB0_14sp,
          }}
        >
          <span style={{ flex: 1, height: 0.5, background: Styles.c_E8EAEF }} />
          {year}
          <span style={{ flex: 1, height: 0.5, background: Styles.c_E8EAEF }} />
        </div>
      )}
      <div style={{ display: 'flex', gap: w(8), padding: `0 ${w(16)}` }}>
        {/* English day names are wider than the column: it grows for them. */}
        <div
          className="timeline-day"
          style={{ minWidth: w(60), flex: 'none', whiteSpace: 'nowrap' }}
        >
          {label !== null && IMViews.getTimelineTextSpan(m.createTime ?? 0)}
        </div>
        {urls.length > 0 ? (
          <div style={{ display: 'flex', gap: w(8), flex: 1, minWidth: 0 }}>
            <div style={{ position: 'relative', flex: 'none' }}>
              <MetasImageView urls={urls} />
              {video && (
                <img
                  className="timeline-play"
                  src={playIcon}
                  alt=""
                  style={{
                    position: 'absolute',
                    left: '50%',
                    top: '50%',
                    width: w(40),
                    height: w(40),
                    transform: 'translate(-50%, -50%)',
                  }}
                />
              )}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
              <span
                className="timeline-post-text"
                style={{ ...Styles.ts_0C1C33_14sp, ...lineLimitStyle(3, 'ellipsis') }}
              >
                {text}
              </span>
              {!video && (
                <span
                  className="timeline-count"
                  style={{ ...Styles.ts_8E9AB0_12sp, marginTop: 'auto' }}
                >
                  {sprintf(StrRes.totalNPicture, urls.length)}
                </span>
              )}
            </div>
          </div>
        ) : (
          <div
            className="timeline-text-box"
            style={{
              flex: 1,
              minWidth: 0,
              background: Styles.c_F8F9FA,
              padding: `${h(6)} ${w(8)}`,
            }}
          >
            <span
              className="timeline-post-text"
              style={{ ...Styles.ts_0C1C33_14sp, ...lineLimitStyle(2, 'ellipsis') }}
            >
              {text}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

/** One user's posts: the header, the posts by day with year separators, and paging at the end. */
export const UserWorkMomentsListPage = observer(function UserWorkMomentsListPage({
  logic,
}: {
  logic: UserWorkMomentsListLogic;
}) {
  const [scrolled, setScrolled] = useState(0);
  // Pulled down past its top, the header stretches; there is no refresh.
  const { pulled: stretch, handlers } = usePullDown({ canStart: (page) => page.scrollTop <= 0 });
  // Read during the observer's render. Header and Row are not observers themselves; they are drawn
  // again when this page is.
  const list = logic.workMoments;
  // A post deleted on its detail page leaves the focus on the next post, else the one before.
  const page = useRef<HTMLDivElement>(null);
  // The ref limits the focus handling to this page's own rows.
  useFocusSurvivesRows(page, '.timeline-row', '.timeline-row');
  // The spinner stays at the end of the list while hasMore is true. The empty notice needs both an
  // empty list and hasMore false, so it does not show while a page is still expected.
  return (
    <div
      ref={page}
      className="user-work-moments-list-page"
      {...handlers}
      onScroll={(e) => {
        // Taken out of the event first: React clears currentTarget after the handler returns,
        // while the logic's asynchronous onScroll is handed the element itself.
        const el = e.currentTarget;
        setScrolled(el.scrollTop);
        unawaited(logic.onScroll(el), 'onScroll');
      }}
      style={{
        height: '100%',
        overflowY: 'auto',
        isolation: 'isolate',
        background: Styles.c_FFFFFF,
      }}
    >
      <Header logic={logic} scrolled={scrolled} stretch={stretch} />
      <div style={{ height: h(26) }} />
      {list.map((m, i) => (
        <Row key={m.workMomentID} logic={logic} m={m} index={i} />
      ))}
      {logic.hasMore && (
        <div
          className="timeline-loading"
          style={{
            position: 'relative',
            height: h(55),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ActivitySpinner />
        </div>
      )}
      {list.length === 0 && !logic.hasMore && (
        <div
          className="timeline-empty"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            marginTop: h(120),
            gap: h(12),
          }}
        >
          <img src={emptyIcon} alt="" style={{ width: w(84.3), height: w(81.35) }} />
          <span style={Styles.ts_8E9AB0_14sp}>{StrRes.noDynamic}</span>
        </div>
      )}
    </div>
  );
});
