/*
 * Draws one post of a feed from a `WorkMoments` model and reports taps through optional callbacks,
 * so the parent carries out likes, replies, deletions and previews. `MomentRules` decides from the
 * post and the signed-in user's ID which controls appear and which image URL a cell loads; the
 * components only ask it. The item keeps no state of its own: whether its menu is open and whether
 * the post is liked both arrive as props. Names are the exception to the callbacks, as a tap on
 * one goes straight to the profile bridge.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { sprintf } from 'sprintf-js';
import { Hero } from '../../platform/hero';
import { useFocusSurvivesRows } from '../../platform/row_focus';
import { h, w } from '../../platform/screen_util';
import { Tessel } from '../../tessel_sdk/tessel';
import { PackageBridge } from '../../tessel_common/bridge/package_bridge';
import { StrExt } from '../../tessel_common/extension/str_ext';
import type { Comments, Metas, WorkMoments } from '../../tessel_common/models/work_moments';
import { StrRes } from '../../tessel_common/res/strings';
import { Styles } from '../../tessel_common/res/styles';
import { isGif } from '../../tessel_common/utils/file_util';
import { getShowName } from '../../tessel_common/utils/im_summary';
import { ImageUtil } from '../../tessel_common/utils/image_util';
import { AvatarView } from '../../tessel_common/widgets/avatar_view';
import { ImageView } from '../../tessel_common/widgets/image_view';
import { ExpandedText } from '../../tessel_common/widgets/text_view';
import moreIcon from '../../../assets/images/ic_more_op.svg';
import playIcon from '../../../assets/images/ic_video_pause.svg';
import { DeleteCommentPopMenu } from './delete_comment_popmenu';
import { LikeCommentPopMenu, type Offset, type Size } from './like_comment_popmenu';
import { GroupIcon, LockIcon, ThumbUpIcon } from './moments_icons';
import { relativeTimeLabel } from './moments_time';

/** The signed-in user's ID, or "" before a login. */
export function currentUserID(): string {
  const im = Tessel.iMManager;
  // The manager's `userID` is read only once a login has happened; before that the empty string
  // stands for nobody.
  return im.isLoggedInOnce ? im.userID : '';
}

/** What a post offers to whom: its permission label, its delete button and deletable comments. */
export const MomentRules = {
  // A missing permission counts as 0, which shows no label. For other values only the poster sees
  // it: permission 2 on a post by "7" gives true for "7" and false for "8".
  showPermissionIcon: (m: WorkMoments, me = currentUserID()): boolean =>
    (m.permission ?? 0) !== 0 && m.userID === me,
  showDelIcon: (m: WorkMoments, me = currentUserID()): boolean => m.userID === me,
  // Either condition is enough: the poster may delete every comment under the post, other users
  // only the comments they wrote themselves.
  canDelComments: (m: WorkMoments, c: Comments, me = currentUserID()): boolean =>
    m.userID === me || c.userID === me,
  /** Width over height of a grid cell: a video's is 9:16, a picture's square. */
  cellRatio: (type: number | undefined): number => (type === 1 ? 0.5625 : 1),
  // Tests for truth rather than null, so an empty `thumb` also falls back to the original. With
  // neither set the result is an empty string, never undefined.
  coverUrl: (meta: Metas): string => (meta.thumb ? meta.thumb : (meta.original ?? '')),
  /** What a cell draws: a GIF's original (so it moves), else the cover's thumbnail. */
  cellImageUrl: (type: number | undefined, meta: Metas): string => {
    const cover = MomentRules.coverUrl(meta);
    // A missing type counts as 0, a picture. The test looks at the cover but returns the original:
    // with a thumb "a_small.gif" and an original "a.gif", the cell loads "a.gif". Videos skip this
    // branch whatever their cover is.
    if ((type ?? 0) === 0 && isGif(cover)) return meta.original ?? '';
    return StrExt.thumbnailAbsoluteString(cover);
  },
  /** The permission label's text: "Private" for rule 1, "Partially visible" for the others. */
  permissionText: (permission: number | undefined): string =>
    permission === 1 ? StrRes.private : StrRes.partiallyVisible,
};

export interface WorkMomentsItemProps {
  workMoments: WorkMoments;
  /**
   * ID of the post whose menu is open, held by the parent. Since one value is compared with each
   * item's own ID, opening the menu of another post closes this one.
   */
  popMenuID?: string | null;
  onTapWhoCanWatch?: ((m: WorkMoments) => void) | null;
  onDelete?: ((m: WorkMoments) => void) | null;
  onReplyComment?: ((m: WorkMoments, c: Comments) => void) | null;
  onDeleteComment?: ((m: WorkMoments, c: Comments) => void) | null;
  /**
   * Handed unchanged to the like and comment menu, so it can only be called while that menu is
   * mounted.
   */
  onPopMenuPosition?: ((offset: Offset, size: Size) => void) | null;
  onLike?: ((m: WorkMoments) => void) | null;
  onComment?: ((m: WorkMoments) => void) | null;
  /**
   * Reaches only the menu. It is not worked out here from `likeUsers`, so the parent has to keep
   * the two in step.
   */
  isLiked: boolean;
  /**
   * Called on every tap of the "more" button, also while this post's menu is already open; the
   * parent decides whether a second tap closes it. A post without an ID passes an empty string.
   */
  onShowPopMenu?: ((workMomentID: string) => void) | null;
  onHidePopMenu?: (() => void) | null;
  /**
   * `index` counts from 0 and points into `metas`, which is the post's whole list and not just the
   * tapped picture.
   */
  onPreviewPicture?: ((index: number, metas: Metas[]) => void) | null;
  /**
   * `url` is the original, or an empty string if there is none; `coverUrl` is the plain cover, not
   * the thumbnail address the cell itself loads.
   */
  onPreviewVideo?: ((url: string, coverUrl: string) => void) | null;
  onTapAvatar?: ((m: WorkMoments) => void) | null;
}

/**
 * Does nothing when no bridge is set. A missing ID is passed as an empty string, while a missing
 * nickname or face URL stays undefined.
 */
const openProfile = (userID?: string, nickname?: string, faceURL?: string) =>
  PackageBridge.viewUserProfileBridge?.viewUserProfile(userID ?? '', nickname, faceURL);

/** A tappable name in the like and comment lists; its tap does not press the row. */
function Name({
  userID,
  nickname,
  faceURL,
}: {
  userID?: string;
  nickname?: string;
  faceURL?: string;
}) {
  return (
    <span
      className="moments-name"
      role="link"
      tabIndex={0}
      onClick={(e: MouseEvent) => {
        // In a comment the name lies inside a row whose own click starts a reply. Without this,
        // one tap would open the profile and the reply together.
        e.stopPropagation();
        openProfile(userID, nickname, faceURL);
      }}
      style={{ ...Styles.ts_6085B1_14sp, cursor: 'pointer' }}
    >
      {getShowName(userID, nickname)}
    </span>
  );
}

/**
 * Lays the media out in three equal columns, so five pictures make a row of three and a row of
 * two. The column sets a cell's width and the aspect ratio its height, which keeps the layout
 * steady before the image has loaded.
 */
function MetaGrid({
  moment,
  onPreviewPicture,
  onPreviewVideo,
}: Pick<WorkMomentsItemProps, 'onPreviewPicture' | 'onPreviewVideo'> & { moment: WorkMoments }) {
  // The type belongs to the post's content and not to the single entry, so the cells of one post
  // are all pictures or all videos.
  const type = moment.content?.type;
  const metas = moment.content?.metas ?? [];
  return (
    <div
      className="moments-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(4), marginTop: h(8) }}
    >
      {metas.map((meta, i) => {
        const cover = MomentRules.coverUrl(meta);
        // Missing or 0 means pictures; any other type gets the play icon, the video label and the
        // video preview.
        const video = (type ?? 0) !== 0;
        // The image fills the cell by absolute positioning. The play icon is given `position:
        // relative` because an unpositioned element would be painted beneath the image; being
        // positioned and later in the markup, it lands on top.
        return (
          <div
            key={i}
            className="moments-grid-cell"
            role="button"
            tabIndex={0}
            aria-label={video ? StrRes.video : `${StrRes.picture} ${i + 1}`}
            onClick={() =>
              video ? onPreviewVideo?.(meta.original ?? '', cover) : onPreviewPicture?.(i, metas)
            }
            style={{
              position: 'relative',
              aspectRatio: String(MomentRules.cellRatio(type)),
              overflow: 'hidden',
              background: Styles.c_F4F5F7,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <Hero
              tag={meta.original}
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {ImageUtil.networkImage(MomentRules.cellImageUrl(type, meta), {
                fit: 'cover',
                style: { position: 'absolute', inset: 0, width: '100%', height: '100%' },
              })}
            </Hero>
            {video && (
              <ImageView
                className="moments-play"
                src={playIcon}
                width={w(40)}
                height={w(40)}
                style={{ position: 'relative' }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shared by the time and the permission label. `nowrap` keeps both on one line, as the row they
 * stand in has a fixed height.
 */
const smallGrey: CSSProperties = { ...Styles.ts_8E9AB0_12sp, whiteSpace: 'nowrap' };

/** One post: the poster, the text and media, the time row with its menu, the likes and comments. */
export const WorkMomentsItem = observer(function WorkMomentsItem(props: WorkMomentsItemProps) {
  const { workMoments: m, popMenuID, isLiked } = props;
  // Read once per render and passed to each rule, so the permission label, the delete button and
  // the comments are all judged against the same user.
  const me = currentUserID();
  const metas = m.content?.metas ?? [];
  // Missing lists become empty ones here, so the markup below can test `length` and map without
  // null checks.
  const likes = m.likeUsers ?? [];
  const comments = m.comments ?? [];
  const atUsers = m.atUsers ?? [];
  // The first test matters when both IDs are missing: undefined equals undefined, and the menu
  // would open on a post without an ID.
  const menuOpen = !!popMenuID && popMenuID === m.workMomentID;
  // A deleted comment leaves the focus on the next comment, else the one before, else the post.
  const item = useRef<HTMLDivElement>(null);
  useFocusSurvivesRows(item, '.moments-comment', '.moments-comment');

  // The menu and the "more" button are positioned absolutely at the right edge, so opening the
  // menu covers part of the row instead of pushing the time and labels aside. With the menu
  // closed, an empty span of the row's height takes its place.
  const timeRow = (
    <div style={{ position: 'relative', marginTop: h(8), minHeight: h(26) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), height: h(26) }}>
        <span className="moments-time" style={smallGrey}>
          {relativeTimeLabel(m.createTime ?? 0)}
        </span>
        {MomentRules.showPermissionIcon(m, me) && (
          <span
            className="moments-permission"
            role="button"
            tabIndex={0}
            onClick={() => props.onTapWhoCanWatch?.(m)}
            style={{
              ...smallGrey,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 2,
              cursor: 'pointer',
            }}
          >
            {m.permission === 1 ? (
              <LockIcon size={12} color={Styles.c_8E9AB0} />
            ) : (
              <GroupIcon size={12} color={Styles.c_8E9AB0} />
            )}
            {MomentRules.permissionText(m.permission)}
          </span>
        )}
        {MomentRules.showDelIcon(m, me) && (
          <span
            className="moments-delete"
            role="button"
            tabIndex={0}
            onClick={() => props.onDelete?.(m)}
            style={{ ...Styles.ts_6085B1_12sp, cursor: 'pointer' }}
          >
            {StrRes.delete}
          </span>
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
        }}
      >
        {menuOpen ? (
          <LikeCommentPopMenu
            onPositionCallback={props.onPopMenuPosition}
            onTapLike={() => props.onLike?.(m)}
            onTapComment={() => props.onComment?.(m)}
            onClose={props.onHidePopMenu}
            isLiked={isLiked}
          />
        ) : (
          <span style={{ height: h(26) }} />
        )}
        <span
          className="moments-more"
          role="button"
          tabIndex={0}
          aria-label={StrRes.more}
          onClick={() => props.onShowPopMenu?.(m.workMomentID ?? '')}
          style={{ display: 'flex', cursor: 'pointer' }}
        >
          <ImageView src={moreIcon} width={w(22)} height={h(24)} />
        </span>
      </div>
    </div>
  );

  // Is `false` with no likes, which React renders as nothing. The separator follows each name
  // whose ID differs from that of the last entry, so likes by A, B and C read "A、B、C".
  const likeList = likes.length > 0 && (
    <div
      className="moments-likes"
      style={{
        ...Styles.ts_6085B1_14sp,
        padding: `${h(6)} ${w(8)}`,
        lineHeight: '20px',
        overflowWrap: 'anywhere',
      }}
    >
      <ThumbUpIcon size={14} color={Styles.c_6085B1} />{' '}
      {likes.map((u, i) => (
        <span key={u.userID ?? i}>
          <Name userID={u.userID} nickname={u.nickname} faceURL={u.faceURL} />
          {u.userID !== likes[likes.length - 1].userID && '、'}
        </span>
      ))}
    </div>
  );

  // Passed directly to `comments.map`, so `i` is the position in the list; it serves as the key
  // only for a comment that has no ID.
  const commentRow = (c: Comments, i: number): ReactNode => {
    // An empty nickname counts as no reply. With one, the row reads as the commenter, the reply
    // word, the person answered, then "：" and the text; without one, the middle part is dropped.
    const reply = !!c.replyNickname;
    const row = (
      <div
        className="moments-comment"
        role="button"
        tabIndex={0}
        onClick={() => props.onReplyComment?.(m, c)}
        style={{
          ...Styles.ts_0C1C33_14sp,
          minHeight: h(20),
          width: '100%',
          textAlign: 'left',
          lineHeight: '20px',
          overflowWrap: 'anywhere',
          cursor: 'pointer',
        }}
      >
        <Name userID={c.userID} nickname={c.nickname} faceURL={c.faceURL} />
        {reply && (
          <>
            {` ${StrRes.reply} `}
            <Name userID={c.replyUserID} nickname={c.replyNickname} faceURL={c.replyFaceURL} />
          </>
        )}
        {`：${c.content ?? ''}`}
      </div>
    );
    // The same row is used in both cases; only the wrapper differs, adding the delete menu where
    // the rules allow it. The key sits on the wrapper because that is the element the list holds.
    return MomentRules.canDelComments(m, c, me) ? (
      <DeleteCommentPopMenu key={c.commentID ?? i} onDelete={() => props.onDeleteComment?.(m, c)}>
        {row}
      </DeleteCommentPopMenu>
    ) : (
      <div key={c.commentID ?? i}>{row}</div>
    );
  };

  // The avatar keeps its size while the column beside it takes the remaining width; `minWidth: 0`
  // lets that column shrink below its content's natural width, so long text wraps instead of
  // stretching the post. The grey box appears if there are likes or comments, and the thin line
  // between them only if there are both.
  return (
    <div
      ref={item}
      className="work-moments-item"
      data-id={m.workMomentID}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        padding: `${h(16)} ${w(16)}`,
        gap: w(10),
      }}
    >
      <AvatarView
        width={48}
        height={48}
        url={m.faceURL}
        text={m.nickname}
        onTap={props.onTapAvatar ? () => props.onTapAvatar?.(m) : null}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          className="moments-nickname"
          style={{ ...Styles.ts_6085B1_17sp_medium, marginBottom: h(4) }}
        >
          {m.nickname ?? ''}
        </div>
        <ExpandedText text={m.content?.text ?? ''} />
        {m.content && metas.length > 0 && (
          <MetaGrid
            moment={m}
            onPreviewPicture={props.onPreviewPicture}
            onPreviewVideo={props.onPreviewVideo}
          />
        )}
        {atUsers.length > 0 && (
          <div className="moments-mentioned" style={{ ...Styles.ts_8E9AB0_12sp, marginTop: h(6) }}>
            {sprintf(
              StrRes.mentioned,
              atUsers.map((u) => getShowName(u.userID, u.nickname)).join('、'),
            )}
          </div>
        )}
        {timeRow}
        {(likes.length > 0 || comments.length > 0) && (
          <div
            style={{
              marginTop: h(6),
              background: Styles.c_F4F5F7,
              borderRadius: 4,
              overflow: 'hidden',
            }}
          >
            {likeList}
            {likes.length > 0 && comments.length > 0 && (
              <div style={{ height: 1, background: Styles.c_E8EAEF }} />
            )}
            {comments.length > 0 && (
              <div className="moments-comments" style={{ padding: `${h(6)} ${w(8)}` }}>
                {comments.map(commentRow)}
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
});
