/*
 * Draws the interactions page: a title bar with a clear button above a pull-to-refresh list of
 * notices. The shared logic object owns the list and the refresh controller; the page reads the
 * list while rendering and hands the user's actions back to the logic. Each notice first passes
 * through noticeParts, which settles who acted and what sentence to show, and its row then adds
 * the time and a thumbnail. Row keys come from a module-level map of object identities, so they
 * last as long as the notice objects do.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { sprintf } from 'sprintf-js';
import { useFocusSurvivesRows } from '../../../platform/row_focus';
import { h, w } from '../../../platform/screen_util';
import type { WorkMoments } from '../../../tessel_common/models/work_moments';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { getShowName } from '../../../tessel_common/utils/im_summary';
import { ImageUtil } from '../../../tessel_common/utils/image_util';
import { AvatarView } from '../../../tessel_common/widgets/avatar_view';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { PullToRefresh } from '../../../tessel_common/widgets/pull_to_refresh';
import { lineLimitStyle } from '../../../tessel_common/widgets/text_view';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import playIcon from '../../../../assets/images/ic_video_pause.svg';
import { ThumbUpIcon } from '../../widgets/moments_icons';
import { actionTime, formatNoticeTime, type NewMessageLogic } from './new_message_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** Who acted, and what the row says they did. */
export function noticeParts(n: WorkMoments): {
  /**
   * The person who acted, which is the post's author only for a mention; for likes and comments it
   * comes from the first entry of that list.
   */
  name: string;
  faceURL: string;
  liked: boolean;
  line: string;
} {
  // For a like, the actor is the first liker, while the sentence names the post's author. With
  // liker Bob and author Ann, the row is headed Bob and its line is built around Ann.
  if (n.type === 1) {
    const u = n.likeUsers?.[0];
    const line = sprintf(StrRes.likedWho, n.nickname ?? '');
    return { name: u?.nickname ?? '', faceURL: u?.faceURL ?? '', liked: true, line };
  }
  // For a mention, the author is the actor and the first mentioned user goes into the sentence.
  if (n.type === 2) {
    const line = sprintf(StrRes.mentionedWho, n.atUsers?.[0]?.nickname ?? '');
    return { name: n.nickname ?? '', faceURL: n.faceURL ?? '', liked: false, line };
  }
  // Anything that is neither a like nor a mention is read as a comment. Missing data falls back to
  // empty strings, so a notice without comments still gives a row.
  const c = n.comments?.[0];
  const replied = getShowName(c?.replyUserID, c?.replyNickname);
  // A reply to Bob saying "Nice" ends in "Bob：Nice"; with no name to reply to, the sentence names
  // the post's author instead. The content goes to sprintf as an argument, not as part of the
  // format, so a percent sign in it is harmless.
  const line =
    replied !== ''
      ? `${StrRes.replied}${replied}：${c?.content ?? ''}`
      : sprintf(StrRes.commentedWho, n.nickname ?? '', c?.content ?? '');
  return { name: c?.nickname ?? '', faceURL: c?.faceURL ?? '', liked: false, line };
}

/**
 * Shows the post's first picture or cover, or nothing for a post without media. The play icon
 * appears when the content type is 1, the value the publish page sends for a video.
 */
function MetaThumb({ n }: { n: WorkMoments }): ReactNode {
  const first = n.content?.metas?.[0];
  if (!first) return null;
  return (
    <div
      className="new-message-thumb"
      style={{ position: 'relative', width: w(62), height: w(62), flex: 'none' }}
    >
      {ImageUtil.networkImage(first.thumb ?? '', {
        fit: 'cover',
        style: { width: '100%', height: '100%' },
      })}
      {n.content?.type === 1 && (
        <img
          className="new-message-play"
          src={playIcon}
          alt=""
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: w(20),
            height: w(20),
            transform: 'translate(-50%, -50%)',
          }}
        />
      )}
    </div>
  );
}

// Notices have no identity of their own (several can name one post): a key for each object,
// so a notice that goes takes its own row and the rows after it stay.
const noticeKeys = new WeakMap<WorkMoments, number>();
/**
 * Counts up for the life of the module and is not reset, so two notice objects cannot get the same
 * key.
 */
let lastNoticeKey = 0;
function noticeKey(n: WorkMoments): number {
  let k = noticeKeys.get(n);
  // Assigned on first sight: the first notice gets 1, the next 2, and asking again for the same
  // object gives the same number. The map is weak, so it does not keep removed notices in memory.
  if (k === undefined) noticeKeys.set(n, (k = ++lastNoticeKey));
  return k;
}

/**
 * Clicking anywhere in the text or thumbnail opens the post through viewDetail, which may then
 * take a notice out of the list. The last row goes without the divider.
 */
function NoticeRow({ n, logic, last }: { n: WorkMoments; logic: NewMessageLogic; last: boolean }) {
  const p = noticeParts(n);
  return (
    <div
      className="new-message-row"
      role="button"
      tabIndex={0}
      onClick={() => unawaited(logic.viewDetail(n), 'viewDetail')}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: w(10),
        padding: `${h(12)} ${w(16)}`,
        borderBottom: last ? undefined : `0.5px solid ${Styles.c_E8EAEF}`,
        cursor: 'pointer',
      }}
    >
      <AvatarView url={p.faceURL} text={p.name} width={44} height={44} onTap={() => {}} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <span className="new-message-name" style={Styles.ts_6085B1_14sp}>
          {p.name}
        </span>
        <span
          className="new-message-line"
          style={{
            ...Styles.ts_0C1C33_14sp,
            ...lineLimitStyle(3, 'ellipsis'),
            wordBreak: 'break-word',
          }}
        >
          {p.liked && (
            <>
              <ThumbUpIcon filled size={14} color={Styles.c_6085B1} />{' '}
            </>
          )}
          {p.line}
        </span>
        <span className="new-message-time" style={Styles.ts_8E9AB0_12sp}>
          {formatNoticeTime(actionTime(n))}
        </span>
      </div>
      <MetaThumb n={n} />
    </div>
  );
}

/** The likes, comments and mentions of one's posts, with "Clear All". */
export const NewMessagePage = observer(function NewMessagePage({
  logic,
}: {
  logic: NewMessageLogic;
}) {
  // Read during render so that the observer follows it; the logic replaces the array on each
  // change, and that redraws the page.
  const list = logic.messageList;
  const listRef = useRef<HTMLDivElement>(null);
  // Rows can vanish while the page stays open, when a post is deleted from its detail page, so the
  // hook is given the list element and the row selector.
  useFocusSurvivesRows(listRef, '.new-message-row', '.new-message-row');
  // The list asks for one pixel more than the full height, so even a short or empty one can
  // overflow its scroller.
  return (
    <div
      className="new-message-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: Styles.c_FFFFFF,
      }}
    >
      {TitleBar.back({
        title: StrRes.message,
        right: (
          <span
            className="new-message-clear"
            role="button"
            tabIndex={0}
            onClick={() => unawaited(logic.clearNewMessage(), 'clearNewMessage')}
            style={{ ...Styles.ts_0C1C33_14sp, cursor: 'pointer' }}
          >
            {StrRes.clearAll}
          </span>
        ),
      })}
      <PullToRefresh
        controller={logic.refreshCtrl}
        header={IMViews.buildHeader()}
        footer={IMViews.buildFooter()}
        onRefresh={() => unawaited(logic.refreshNewMessage(), 'refreshNewMessage')}
        onLoading={() => unawaited(logic.loadNewMessage(), 'loadNewMessage')}
        style={{ flex: 1, minHeight: 0 }}
      >
        <div ref={listRef} className="new-message-list" style={{ minHeight: 'calc(100% + 1px)' }}>
          {list.map((n, i) => (
            <NoticeRow
              key={noticeKey(n)}
              n={n}
              logic={logic}
              last={i === list.length - 1}
            />
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
});
