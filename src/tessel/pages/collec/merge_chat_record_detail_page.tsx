/*
 * Shows a merged chat record as a virtualised list of rows, each with the sender, a content block
 * and the time. The content type picks one builder function per message, and the builders read the
 * raw element maps through helpers that tolerate missing fields. Picture and video blocks receive
 * an open callback from the page, which holds the viewer state and a single video holder. Opening
 * a video starts that holder; closing the viewer or leaving the page releases it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { StrRes } from '../../../tessel_common/res/strings';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import {
  ChatGlyph,
  FileGlyph,
  PictureGlyph,
  PinGlyph,
  PlayBadge,
  VideoGlyph,
} from './favorite_detail_icons';
import {
  MediaOverlayFrame,
  OverlayPicture,
  OverlayVideo,
  OverlayVideoView,
} from './favorite_detail_media';
import {
  CircleAvatar,
  CoverPicture,
  GreyBox,
  intOf,
  mapOf,
  placeOf,
  textOf,
} from './favorite_detail_parts';
import type { MergeChatRecord, MergeMessage } from './collec_content';
import { formatDuration, formatFileSize } from './collec_records';
import { unawaited } from '../../../tessel_common/utils/log_failure';

const grey12: CSSProperties = { fontSize: 12, color: '#9E9E9E' };
const box200: CSSProperties = {
  width: 200,
  boxSizing: 'border-box',
  padding: 10,
  borderRadius: 8,
  background: '#FFFFFF',
  border: '1px solid #E0E0E0',
};
/**
 * Cuts text after the given number of lines with an ellipsis. The clamp works only together with
 * the box display, the vertical orientation and the hidden overflow; break-all lets a long name
 * without spaces wrap instead of widening its box.
 */
const oneOrTwoLines = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-all',
});

/**
 * Opens the viewer on a media address; the flag chooses the video player over the picture.
 */
type Open = (url: string, video: boolean) => void;

/**
 * The grey bubble shared by text and unknown messages. The line breaks of the message are kept,
 * and the passed style is spread last so it can override the defaults, as the unknown text does
 * with its colour.
 */
function bubble(text: ReactNode, style?: CSSProperties) {
  return (
    <div
      className="merge-detail-bubble"
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        padding: '8px 12px',
        borderRadius: 8,
        background: '#F0F0F0',
        fontSize: 15,
        color: '#212121',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        ...style,
      }}
    >
      {text}
    </div>
  );
}

/**
 * A message without its text element gives an empty bubble, not the unknown text, because the type
 * alone decides the builder.
 */
const _buildTextMessage = (m: MergeMessage) => bubble(textOf(m.elems.textElem, 'content'));

/**
 * The same source picture serves as the thumbnail and as the full view. With no address the grey
 * box is drawn, and a click then opens an empty viewer frame.
 */
function _buildImageMessage(m: MergeMessage, open: Open) {
  const url = textOf(mapOf(m.elems.pictureElem, 'sourcePicture'), 'url');
  return (
    <div
      className="merge-detail-picture"
      role="button"
      tabIndex={0}
      aria-label={StrRes.picture}
      onClick={() => open(url, false)}
    >
      <CoverPicture
        url={url}
        width={150}
        height={150}
        fallback={
          <GreyBox width={150} height={150}>
            <PictureGlyph size={40} color="#9E9E9E" />
          </GreyBox>
        }
      />
    </div>
  );
}

/**
 * The cover is the snapshot while the click opens the video itself, so a message without a
 * snapshot can still be played from the grey box. The outer block is positioned so that the play
 * badge and the duration label can lie over the cover.
 */
function _buildVideoMessage(m: MergeMessage, open: Open) {
  const e = m.elems.videoElem;
  return (
    <div
      className="merge-detail-video"
      role="button"
      tabIndex={0}
      onClick={() => open(textOf(e, 'videoUrl'), true)}
      style={{ position: 'relative', width: 150, height: 150 }}
    >
      <CoverPicture
        url={textOf(e, 'snapshotUrl')}
        width={150}
        height={150}
        fallback={
          <GreyBox width={150} height={150}>
            <VideoGlyph size={40} color="#9E9E9E" />
          </GreyBox>
        }
      />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayBadge size={44} />
      </span>
      <span
        style={{
          position: 'absolute',
          right: 6,
          bottom: 6,
          padding: '1px 6px',
          borderRadius: 4,
          background: 'rgba(0,0,0,0.6)',
          color: '#FFFFFF',
          fontSize: 11,
        }}
      >
        {formatDuration(intOf(e, 'duration'))}
      </span>
    </div>
  );
}

/**
 * With no file element the name reads 未知文件 and the size 0 B. The zero minimum width lets the text
 * column shrink inside the 200 pixel box; without it a long name could push past the edge.
 */
function _buildFileMessage(m: MergeMessage) {
  const e = m.elems.fileElem;
  return (
    <div className="merge-detail-file" style={{ ...box200, display: 'flex', gap: 10 }}>
      <FileGlyph size={36} color="#2196F3" />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontSize: 14, color: '#212121', ...oneOrTwoLines(2) }}>
          {textOf(e, 'fileName') || '未知文件'}
        </div>
        <div style={{ ...grey12, marginTop: 4 }}>{formatFileSize(intOf(e, 'fileSize'))}</div>
      </div>
    </div>
  );
}

/**
 * Shows just the title of a record nested in this one; the block has no click handler, so it does
 * not open. The fallback uses `||`, so an empty title is replaced as well as a missing one.
 */
function _buildMergeMessage(m: MergeMessage) {
  return (
    <div
      className="merge-detail-nested"
      style={{ ...box200, display: 'flex', gap: 8, alignItems: 'center' }}
    >
      <ChatGlyph size={28} color="#2196F3" />
      <span style={{ fontSize: 14, color: '#212121', ...oneOrTwoLines(2) }}>
        {textOf(m.elems.mergeElem, 'title') || '聊天记录'}
      </span>
    </div>
  );
}

/**
 * A contact card, display only: picture, one line of nickname and one line of user ID.
 */
function _buildCardMessage(m: MergeMessage) {
  const e = m.elems.cardElem;
  return (
    <div
      className="merge-detail-card"
      style={{ ...box200, display: 'flex', gap: 10, alignItems: 'center' }}
    >
      <CircleAvatar url={textOf(e, 'faceURL')} size={40} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontSize: 14, color: '#212121', ...oneOrTwoLines(1) }}>
          {textOf(e, 'nickname')}
        </div>
        <div style={{ ...grey12, marginTop: 2, ...oneOrTwoLines(1) }}>
          ID: {textOf(e, 'userID')}
        </div>
      </div>
    </div>
  );
}

/**
 * The description is JSON text holding the place: {"name":"Park","addr":"Main St"} gives the two
 * lines. Text that does not parse leaves both lines blank. The map picture is added only when the
 * place has an address for one.
 */
function _buildLocationMessage(m: MergeMessage) {
  const place = placeOf(m.elems.locationElem?.description);
  return (
    <div className="merge-detail-location" style={box200}>
      <div style={{ display: 'flex', gap: 6 }}>
        <PinGlyph size={22} color="#F44336" />
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ fontSize: 14, color: '#212121', ...oneOrTwoLines(1) }}>{place.name}</div>
          <div style={{ ...grey12, marginTop: 2, ...oneOrTwoLines(2) }}>{place.addr}</div>
        </div>
      </div>
      {place.url && (
        <div style={{ marginTop: 8 }}>
          <CoverPicture url={place.url} height={80} radius={6} fallback={null} />
        </div>
      )}
    </div>
  );
}

const _buildUnknownMessage = () => bubble('[未知消息类型]', { color: '#9E9E9E' });

/** The content block of one message, by its content type. */
function _buildMessageItem(m: MergeMessage, open: Open): ReactNode {
  // Types without a case of their own, such as 106, end in the unknown bubble even when their
  // element holds readable text. A new type needs a case here and a builder above.
  switch (m.contentType) {
    case 101:
      return _buildTextMessage(m);
    case 102:
      return _buildImageMessage(m, open);
    case 104:
      return _buildVideoMessage(m, open);
    case 105:
      return _buildFileMessage(m);
    case 107:
      return _buildMergeMessage(m);
    case 108:
      return _buildCardMessage(m);
    case 109:
      return _buildLocationMessage(m);
    default:
      return _buildUnknownMessage();
  }
}

/**
 * One row of the list. The type is also written to a data attribute, and the content column may
 * shrink below its natural width so that long content wraps beside the avatar.
 */
function MessageRow({ m, open }: { m: MergeMessage; open: Open }) {
  return (
    <div
      className="merge-detail-row"
      data-content-type={m.contentType}
      style={{ display: 'flex', gap: 10, padding: '10px 16px' }}
    >
      <CircleAvatar url={m.senderFaceUrl} size={40} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...grey12, marginBottom: 4 }}>{m.senderNickname}</div>
        {_buildMessageItem(m, open)}
        <div style={{ fontSize: 11, color: '#9E9E9E', textAlign: 'right', marginTop: 4 }}>
          {m.formattedTime}
        </div>
      </div>
    </div>
  );
}

/**
 * What the viewer shows; the page keeps null instead while it is closed. The address may be empty,
 * in which case the frame has no content.
 */
interface Viewer {
  url: string;
  video: boolean;
}

/** The messages of a favourited merged chat record, read-only, with a viewer for its media. */
export const MergeChatRecordDetailPage = observer(function MergeChatRecordDetailPage({
  record,
}: {
  record: MergeChatRecord;
}) {
  const [viewer, setViewer] = useState<Viewer | null>(null);
  // The initialiser function makes one holder for the whole life of the page; a plain object would
  // be built again on every render.
  const [video] = useState(() => new OverlayVideo());
  // The effect does nothing but return its cleanup, so a video still open is released when the
  // page unmounts.
  useEffect(() => () => video.release(), [video]);

  // Shows the frame at once and lets the video start behind it without waiting. A picture leaves
  // the video holder untouched.
  const open: Open = (url, isVideo) => {
    setViewer({ url, video: isVideo });
    if (isVideo)
      unawaited(
        video.start(url, () => {}),
        'start',
      );
  };
  // Runs for pictures too, where no video has been started and the release has nothing to dispose.
  // Releasing here means the next video starts with the previous one already gone.
  const close = () => {
    setViewer(null);
    video.release();
  };

  // The list fills its parent, so that parent needs a bounded height: it takes the space left
  // under the title bar and, with a zero minimum height, does not grow with its content. Otherwise
  // the list could not scroll by itself.
  return (
    <div
      className="merge-chat-record-detail-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      {TitleBar.back({ title: record.title, backgroundColor: '#F5F5F5' })}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Virtuoso
          className="merge-detail-list"
          style={{ height: '100%' }}
          data={record.multiMessage}
          itemContent={(_, m) => <MessageRow m={m} open={open} />}
        />
        {viewer && (
          <MediaOverlayFrame onClose={close}>
            {!viewer.url ? null : viewer.video ? (
              <OverlayVideoView video={video} />
            ) : (
              <OverlayPicture path={viewer.url} />
            )}
          </MediaOverlayFrame>
        )}
      </div>
    </div>
  );
});
