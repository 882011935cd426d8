/*
 * Draws one favourite as a scrolling page and routes each tap to the state object behind it. The
 * page creates a single `FavoriteDetailState`, keeps it while mounted and disposes it on leaving;
 * the body, the download section and the media overlay read from that same object. `body` picks a
 * builder by the parsed kind, taps on covers and pictures open the overlay by index, and the
 * overlay then draws whatever the state says is current. The mode decides the rest: which action
 * sits in the title bar, how a merged record opens, and which list controller the delete goes
 * through.
 */
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { useOverlayClose } from '../../../platform/overlay_host';
import { useRoute } from '../../../platform/pages_host';
import { Registry, type ControllerType } from '../../../platform/registry';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import {
  copyToClipboard,
  type CardContent,
  type FileContent,
  type MergeChatRecord,
  type PositionContent,
  type VideoContent,
} from './collec_content';
import { CollecLogic2 } from './collec_logic2';
import { formatDuration, formatFileSize, type FavoriteListItem } from './collec_records';
import {
  ChevronGlyph,
  DeleteGlyph,
  FileGlyph,
  MoreVertGlyph,
  PinGlyph,
  PlayBadge,
  SendGlyph,
  ShareGlyph,
  VideoGlyph,
} from './favorite_detail_icons';
import {
  MediaOverlayFrame,
  useMediaSource,
  OverlayPicture,
  OverlayVideoView,
} from './favorite_detail_media';
import { CircleAvatar, CoverPicture, GreyBox, GREEN, longPress } from './favorite_detail_parts';
import {
  _isVideoFile,
  FavoriteDetailState,
  type DetailController,
  type FavoriteDetailArgs,
  type FavoriteDetailMode,
} from './favorite_detail_state';
import { FavoriteType } from './favorite_type';
import { MergeChatRecordDetailPage } from './merge_chat_record_detail_page';
import { NewCollecLogic } from './new_collec_logic';
import { StrRes } from '../../../tessel_common/res/strings';
import { unawaited } from '../../../tessel_common/utils/log_failure';

const largeMedium: CSSProperties = { fontSize: 18, fontWeight: 500, color: '#212121' };
const smallGrey: CSSProperties = { fontSize: 13, color: '#757575' };
/**
 * The clipping is what rounds the corners of a picture inside; the radius alone would shape only
 * the box around it.
 */
const rounded: CSSProperties = { borderRadius: 8, overflow: 'hidden' };
/**
 * With border-box sizing the padding and border count inside the 100% width, so the card does not
 * stick out of the scrolling body.
 */
const whiteCard: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  padding: 16,
  borderRadius: 12,
  background: '#FFFFFF',
  border: '1px solid #EEEEEE',
};
/**
 * Fills the nearest positioned ancestor, so the parent must set a position, as the box in
 * `VideoCover` does. Taking no pointer events lets a press on the mark land on the cover below it.
 */
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

/** A local ("file://") or network picture across the full width, cropped to fill, rounded. */
function WidePicture({ path, onTap, index }: { path: string; onTap: () => void; index: number }) {
  // Null until the address is known, and after a failure too. The box then has no picture and so
  // no height; once the picture loads, its own proportions set the height, because only the width
  // is fixed.
  const src = useMediaSource(path);
  return (
    <div
      className="favorite-detail-media"
      data-index={index}
      role="button"
      tabIndex={0}
      aria-label={StrRes.picture}
      onClick={onTap}
      style={{ ...rounded, width: '100%', cursor: 'pointer' }}
    >
      {src && (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}

/** A 200-high cover with the play mark; a grey box with a video icon when it cannot be loaded. */
function VideoCover({ url, onTap, index = 0 }: { url: string; onTap: () => void; index?: number }) {
  // The play mark is laid over `CoverPicture` rather than put inside it, so it shows over the grey
  // fallback as well. An empty `url` goes straight to that fallback without requesting an image.
  return (
    <div
      className="favorite-detail-video-cover"
      data-index={index}
      role="button"
      tabIndex={0}
      aria-label={StrRes.video}
      onClick={onTap}
      style={{ position: 'relative', width: '100%', cursor: 'pointer' }}
    >
      <CoverPicture
        url={url}
        height={200}
        fallback={
          <GreyBox width="100%" height={200}>
            <VideoGlyph size={48} color="#9E9E9E" />
          </GreyBox>
        }
      />
      <span style={centred}>
        <PlayBadge size={56} />
      </span>
    </div>
  );
}

/**
 * A component rather than a plain builder because it calls the `useRoute` hook. A long press
 * copies the value without its label, and `copied` replaces the general message shown for it.
 */
function InfoRow({ label, value, copied }: { label: string; value: string; copied?: string }) {
  const route = useRoute();
  return (
    <div className="favorite-info-row" style={{ display: 'flex', padding: '8px 0', fontSize: 14 }}>
      <span style={{ width: 80, flex: 'none', color: '#757575' }}>{label}：</span>
      <span
        className="favorite-info-value"
        {...longPress(() =>
          unawaited(copyToClipboard(route, value, copied ?? '内容已复制'), 'copyToClipboard'),
        )}
        style={{ flex: 1, minWidth: 0, color: '#212121', wordBreak: 'break-all' }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * The label doubles as the React key, so labels must differ if rows are ever put together in one
 * list.
 */
const _buildInfoRow = (label: string, value: string, copied?: string) => (
  <InfoRow key={label} label={label} value={value} copied={copied} />
);

/**
 * This kind has one video, so the cover opens the overlay at index 0.
 */
function _buildVideoContent(s: FavoriteDetailState, v: VideoContent) {
  // Keeps what follows the last slash: "video/mp4" has it at 5, so the slice starts at 6 and gives
  // "MP4". Without a slash the search returns -1, the slice starts at 0 and the whole text is
  // kept, in capitals.
  const format = v.videoType.slice(v.videoType.lastIndexOf('/') + 1).toUpperCase();
  return (
    <div className="favorite-detail-video">
      <VideoCover url={v.snapshotUrl} onTap={() => s._showMediaDialog(0)} />
      <div style={{ height: 16 }} />
      {_buildInfoRow('视频时长', formatDuration(v.duration))}
      {_buildInfoRow('视频大小', formatFileSize(v.videoSize))}
      {_buildInfoRow('视频格式', format)}
    </div>
  );
}

/**
 * The UUID row appears only when there is one, and has its own copy message. Nothing here opens
 * the overlay, so the builder takes the model alone and not the state.
 */
function _buildFileContent(f: FileContent) {
  return (
    <div className="favorite-detail-file">
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 20px' }}>
        <GreyBox width={96} height={96} radius={12}>
          <FileGlyph size={52} color="#757575" />
        </GreyBox>
      </div>
      {_buildInfoRow('文件名', f.fileName)}
      {_buildInfoRow('文件大小', formatFileSize(f.fileSize))}
      {f.uuid ? _buildInfoRow('文件UUID', f.uuid, '文件UUID已复制') : null}
    </div>
  );
}

/**
 * The text column may shrink below its natural width and break inside words, so a long nickname
 * wraps beside the avatar, which keeps its 64 pixels.
 */
function _buildCardContent(c: CardContent) {
  return (
    <div
      className="favorite-detail-card"
      style={{ ...whiteCard, display: 'flex', alignItems: 'center', gap: 16 }}
    >
      <CircleAvatar url={c.faceURL} size={64} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ ...largeMedium, wordBreak: 'break-all' }}>{c.nickname}</div>
        <div style={{ ...smallGrey, marginTop: 4 }}>ID: {c.userID}</div>
      </div>
    </div>
  );
}

/**
 * Only the model's `url` is drawn, and it has no tap action. When it is empty or fails to load,
 * the pin box of the same height takes its place, so the layout below does not move.
 */
function _buildPositionContent(p: PositionContent) {
  return (
    <div className="favorite-detail-position">
      <CoverPicture
        url={p.url}
        height={200}
        fallback={
          <GreyBox width="100%" height={200}>
            <PinGlyph size={48} color="#9E9E9E" />
          </GreyBox>
        }
      />
    </div>
  );
}

/**
 * Lines are keyed by position because two of them may hold the same text. What the button does is
 * left to `open`, which the page builds according to its mode.
 */
function _buildMergeContent(r: MergeChatRecord, open: () => void) {
  return (
    <div className="favorite-detail-merge" style={whiteCard}>
      <div style={largeMedium}>{r.title}</div>
      <div style={{ margin: '10px 0 16px' }}>
        {r.abstractList.map((line, i) => (
          <div
            key={i}
            className="favorite-merge-line"
            style={{ fontSize: 14, color: '#616161', padding: '2px 0', wordBreak: 'break-all' }}
          >
            {line}
          </div>
        ))}
      </div>
      <button
        type="button"
        className="favorite-merge-open"
        onClick={open}
        style={{
          width: '100%',
          height: 44,
          border: 'none',
          borderRadius: 8,
          background: GREEN,
          color: '#FFFFFF',
          fontSize: 16,
          cursor: 'pointer',
        }}
      >
        查看完整聊天记录
      </button>
    </div>
  );
}

/**
 * A component and not a builder like its neighbours, since it needs `useRoute` for the copy. It is
 * not wrapped in `observer`, so it redraws along with the page and not by itself when an
 * observable it reads changes.
 */
function DefaultContent({ s }: { s: FavoriteDetailState }) {
  const route = useRoute();
  const { item } = s;
  const paths = item.mediaPaths;
  // These two types show their media alone: the branch returns before the content text, and every
  // path is drawn as a picture.
  if (item.type === FavoriteType.image || item.type === FavoriteType.video) {
    return (
      <div className="favorite-detail-default" style={{ display: 'grid', gap: 12 }}>
        {paths.map((p, i) => (
          <WidePicture key={i} index={i} path={p} onTap={() => s._showMediaDialog(i)} />
        ))}
      </div>
    );
  }
  // Other types may mix pictures and videos, so each path is tested by itself. The index counts
  // over the whole list, not per kind: after two pictures, a video has index 2 and opens the
  // overlay with 2. The text keeps its own line breaks through `pre-wrap`.
  return (
    <div className="favorite-detail-default">
      {paths.length > 0 && (
        <div style={{ display: 'grid', gap: 12, justifyItems: 'center' }}>
          {paths.map((p, i) =>
            _isVideoFile(p) ? (
              <VideoCover key={i} index={i} url={p} onTap={() => s._showMediaDialog(i)} />
            ) : (
              <WidePicture key={i} index={i} path={p} onTap={() => s._showMediaDialog(i)} />
            ),
          )}
        </div>
      )}
      <div style={{ height: 12 }} />
      {s.showsContentText && (
        <div
          className="favorite-detail-text"
          {...longPress(() =>
            unawaited(copyToClipboard(route, item.content, '文本内容已复制'), 'copyToClipboard'),
          )}
          style={{
            fontSize: 16,
            lineHeight: 1.6,
            color: '#212121',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {item.content}
        </div>
      )}
    </div>
  );
}

/**
 * A favourite with no parsed content, or of a kind not listed, falls to `DefaultContent`. The
 * builders are called as plain functions within the page's render, so a hook placed in one would
 * count as the page's own and run or not depending on the kind, which React forbids. Parts that
 * need hooks must be components.
 */
function body(s: FavoriteDetailState, openMerge: () => void): ReactNode {
  const p = s.parsed;
  switch (p?.kind) {
    case 'merge':
      return _buildMergeContent(p.model, openMerge);
    case 'video':
      return _buildVideoContent(s, p.model);
    case 'card':
      return _buildCardContent(p.model);
    case 'position':
      return _buildPositionContent(p.model);
    case 'file':
      return _buildFileContent(p.model);
    default:
      return <DefaultContent s={s} />;
  }
}

/**
 * Being an observer of its own, this section can follow the progress without the page having to
 * redraw for each step.
 */
const DownloadSection = observer(function DownloadSection({ s }: { s: FavoriteDetailState }) {
  // One flag drives the whole look, and disabling the button keeps a second tap from starting
  // another download meanwhile. The bar's width is capped: progress 42 gives "42%", while 130
  // gives "100%". The status line does not depend on the flag, so its text can remain after the
  // download ends.
  const busy = s.isDownloading;
  return (
    <div className="favorite-download" style={{ marginTop: 24 }}>
      <button
        type="button"
        className="favorite-download-button"
        disabled={busy}
        onClick={() => unawaited(s._downloadFile(), '_downloadFile')}
        style={{
          width: '100%',
          height: 46,
          border: 'none',
          borderRadius: 8,
          background: busy ? '#A5D6A7' : GREEN,
          color: '#FFFFFF',
          fontSize: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          cursor: busy ? 'default' : 'pointer',
        }}
      >
        {busy && <span className="favorite-download-spinner" style={spinnerStyle} />}
        {busy ? '下载中...' : '下载'}
      </button>
      {busy && (
        <div
          className="favorite-download-progress"
          role="progressbar"
          aria-valuenow={s.downloadProgress}
          style={{
            marginTop: 12,
            height: 4,
            borderRadius: 2,
            background: '#E0E0E0',
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              width: `${Math.min(100, s.downloadProgress)}%`,
              height: '100%',
              background: GREEN,
            }}
          />
        </div>
      )}
      {s.statusText && (
        <div className="favorite-download-status" style={{ ...smallGrey, marginTop: 8 }}>
          {s.statusText}
        </div>
      )}
    </div>
  );
});

/**
 * The animation name refers to the keyframes in the `<style>` that `FavoriteDetailPage` renders;
 * used outside that page, the ring would stand still. The single bright edge on a pale ring is
 * what makes the turning visible. Being declared below `DownloadSection` does no harm, as it is
 * read only on rendering, after the module has loaded.
 */
const spinnerStyle: CSSProperties = {
  width: 16,
  height: 16,
  boxSizing: 'border-box',
  border: '2px solid rgba(255,255,255,0.4)',
  borderTopColor: '#FFFFFF',
  borderRadius: '50%',
  animation: 'favorite-spin 0.8s linear infinite',
};

/**
 * The computed key sets either `left` or `right` to 4. The top edge is put at half height and then
 * pulled up by half the button's own: in a box 600 high it moves from 300 to 268, so the 64 pixels
 * end at 332. The z-index keeps the arrow above the media.
 */
const arrowButton = (side: 'left' | 'right'): CSSProperties => ({
  position: 'absolute',
  top: '50%',
  [side]: 4,
  transform: 'translateY(-50%)',
  width: 48,
  height: 64,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  zIndex: 2,
});

/**
 * Only draws: the current item, the counter and the player all belong to the state, and the arrows
 * ask it to step by -1 or 1. `OverlayPicture` is not remounted when the path changes; it drops the
 * former address itself, because that is stored together with its path.
 */
const MediaDialog = observer(function MediaDialog({ s }: { s: FavoriteDetailState }) {
  return (
    <MediaOverlayFrame
      onClose={() => s._closeMediaDialog()}
      extra={
        <>
          <span
            className="favorite-overlay-counter"
            style={{
              position: 'absolute',
              right: 16,
              top: 18,
              padding: '4px 10px',
              borderRadius: 12,
              background: 'rgba(0,0,0,0.55)',
              color: '#FFFFFF',
              fontSize: 14,
              zIndex: 2,
            }}
          >
            {s.counterText}
          </span>
          {s.showsArrows && (
            <>
              <button
                type="button"
                className="favorite-overlay-prev"
                aria-label={StrRes.previous}
                onClick={() => s._switchMedia(-1)}
                style={arrowButton('left')}
              >
                <ChevronGlyph size={40} color="#FFFFFF" left />
              </button>
              <button
                type="button"
                className="favorite-overlay-next"
                aria-label={StrRes.next}
                onClick={() => s._switchMedia(1)}
                style={arrowButton('right')}
              >
                <ChevronGlyph size={40} color="#FFFFFF" />
              </button>
            </>
          )}
        </>
      }
    >
      {s.overlayPlays ? (
        <OverlayVideoView video={s.video} />
      ) : (
        <OverlayPicture path={s.shownPath} />
      )}
    </MediaOverlayFrame>
  );
});

/**
 * The sheet carries nothing out; it closes with the chosen word and leaves the work to `openMenu`.
 * Cancel closes without a value.
 */
function MenuSheet() {
  // The type argument has to match the one `openMenu` gives to `showBottomSheet`, since this value
  // becomes its result.
  const close = useOverlayClose<'share' | 'delete'>();
  // With a null icon the flex gap disappears too, so the cancel label starts right at the 20 pixel
  // padding.
  const row = (label: ReactNode, icon: ReactNode, onTap: () => void, name: string) => (
    <button
      type="button"
      className="favorite-menu-row"
      data-row={name}
      onClick={onTap}
      style={{
        width: '100%',
        height: 56,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        gap: 24,
        padding: '0 20px',
        fontSize: 16,
        cursor: 'pointer',
      }}
    >
      {icon}
      {label}
    </button>
  );
  return (
    <div
      className="favorite-menu-sheet"
      style={{
        background: '#FFFFFF',
        borderRadius: '12px 12px 0 0',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {row(
        <span style={{ color: '#212121' }}>分享</span>,
        <ShareGlyph color="#616161" />,
        () => close('share'),
        'share',
      )}
      {row(
        <span style={{ color: '#F44336' }}>删除</span>,
        <DeleteGlyph color="#F44336" />,
        () => close('delete'),
        'delete',
      )}
      <div style={{ height: 1, background: '#EEEEEE' }} />
      {row(<span style={{ color: '#212121' }}>取消</span>, null, () => close(), 'cancel')}
    </div>
  );
}

/**
 * The action starts only after the sheet has given its result. Errors from either action reject
 * this promise, which the page's button passes to `unawaited`.
 */
async function openMenu(s: FavoriteDetailState): Promise<void> {
  const choice = await Overlays.showBottomSheet<'share' | 'delete'>(<MenuSheet />, {
    label: StrRes.more,
  });
  // Any result other than the two words, such as the missing value from cancel, does nothing.
  if (choice === 'share') await s._share(s.item.type);
  else if (choice === 'delete') await s._deleteItem(s.item.id);
}

const iconButton: CSSProperties = {
  width: 40,
  height: 40,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * `controller` is a function that the page hands on to the state without calling it.
 * `openMergeRecord` is used only in the "collec" mode; the other modes open a merged record
 * through the state.
 */
export interface FavoriteDetailPageProps {
  item: FavoriteListItem;
  mode: FavoriteDetailMode;
  /** The favourites controller of the screen underneath (for the delete). */
  controller: () => DetailController;
  /** The merged-record page of the second list's copy. */
  openMergeRecord?: (record: MergeChatRecord) => void;
}

/** One favourite in full: its body by kind, the day it was kept, and the actions of the mode. */
export const FavoriteDetailPage = observer(function FavoriteDetailPage({
  item,
  mode,
  controller,
  openMergeRecord,
}: FavoriteDetailPageProps) {
  // The initialiser runs once per mount, so the state keeps the first `item`, `mode` and
  // `controller`. Another favourite needs a fresh mount: with a mere change of props, the title
  // and time would follow the new item while the body and actions stayed with the old one.
  const [s] = useState(() => new FavoriteDetailState(item, mode, controller));
  // The effect does nothing on mount; the inner function is its cleanup, which disposes the state
  // when the page goes.
  useEffect(() => () => s.dispose(), [s]);
  // The braces tie the `else` to the mode. In "collec" without a record the tap therefore does
  // nothing, instead of falling through to the official preview.
  const openMerge = () => {
    const record = s.mergeRecord;
    if (mode === 'collec') {
      if (record) openMergeRecord?.(record);
    } else unawaited(s._openOfficialMergePreview(), '_openOfficialMergePreview');
  };
  // Sending is a single tap with no menu; every other mode gets the menu with share and delete.
  const action =
    mode === 'send' ? (
      <button
        type="button"
        className="favorite-detail-send"
        aria-label={StrRes.send}
        onClick={() => unawaited(s._sendFavorite(), '_sendFavorite')}
        style={iconButton}
      >
        <SendGlyph color={GREEN} />
      </button>
    ) : (
      <button
        type="button"
        className="favorite-detail-menu"
        aria-label={StrRes.more}
        onClick={() => unawaited(openMenu(s), 'openMenu')}
        style={iconButton}
      >
        <MoreVertGlyph color="#212121" />
      </button>
    );
  // The scrolling body and the overlay are siblings in one positioned box under the title bar. The
  // overlay thus covers the body, does not scroll with it and leaves the bar in view. The 16 pixel
  // gap of the title line stays even when the title is empty.
  return (
    <div
      className="favorite-detail-page"
      data-kind={item.type}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      <style>{'@keyframes favorite-spin { to { transform: rotate(360deg); } }'}</style>
      {TitleBar.back({ title: '', right: action })}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div
          className="favorite-detail-body"
          style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 16 }}
        >
          {s.showsTitleLine && (
            <>
              {item.title !== '' && (
                <div className="favorite-detail-title" style={largeMedium}>
                  {item.title}
                </div>
              )}
              <div style={{ height: 16 }} />
            </>
          )}
          {body(s, openMerge)}
          {s.showsTimeLine && (
            <div
              className="favorite-detail-time"
              style={{
                ...smallGrey,
                marginTop: 20,
                padding: '8px 12px',
                borderRadius: 8,
                background: '#F5F5F5',
              }}
            >
              收藏时间：{item.time}
            </div>
          )}
          {s._shouldShowDownloadButton() && <DownloadSection s={s} />}
        </div>
        {s.showMediaDialog && <MediaDialog s={s} />}
      </div>
    </div>
  );
});

/** The registered controller of a type, else a new one registered for the route's life. */
function registered<T extends object>(type: ControllerType<T>, make: () => T): T {
  // `make` runs only when nothing is registered, so a controller already in use by the list is
  // shared and not replaced. It must build an instance of `type`, because the lookup that follows
  // goes by that type.
  if (!Registry.isRegistered(type)) Registry.put(make());
  return Registry.find(type);
}

/**
 * Builds the detail page of a favourite, inside the plain page route that shows it. The
 * two list copies delete through the controller of their list.
 */
export function favoriteDetailPage({ item, mode }: FavoriteDetailArgs): ReactNode {
  // Each list mode gets the controller of its own list, so a delete reaches the list it was opened
  // from. Other modes, such as "send", get null and register nothing.
  const logic: DetailController | null =
    mode === 'collec'
      ? registered(CollecLogic2, () => new CollecLogic2())
      : mode === 'newCollec'
        ? registered(NewCollecLogic, () => new NewCollecLogic())
        : null;
  return createElement(FavoriteDetailPage, {
    item,
    mode,
    // With no list controller, the delete resolves to false and removes nothing, so the state is
    // given a usable controller in every mode.
    controller: () => logic ?? { deleteCollection: () => Promise.resolve(false) },
    // Passed in every mode, though the page calls it only in "collec" and only with a record
    // present.
    openMergeRecord: (record) =>
      unawaited(
        Nav.to(() => createElement(MergeChatRecordDetailPage, { record }), {
          name: 'MergeChatRecordDetailPage',
        }),
        'opening a page',
      ),
  });
}
