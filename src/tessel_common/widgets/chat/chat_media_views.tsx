import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { files } from '../../../platform/files';
import { Screen } from '../../../platform/screen_util';
import type { Message } from '../../../tessel_sdk/models/message';
import { StrExt } from '../../extension/str_ext';
import { Styles } from '../../res/styles';
import { seconds2HMS } from '../../utils/im_time';
import { ImageUtil } from '../../utils/image_util';
import { describeError, stackOf, unawaited } from '../../utils/log_failure';
import { Logger } from '../../utils/logger';
import { Permissions } from '../../utils/permissions';
import { ImageView } from '../image_view';
import { kPictureWidth, type MsgStreamEv } from './chat_records';
import { bubbleRadius, ChatProgressView, ProgressType } from './chat_status_views';
import playIcon from '../../../../assets/images/ic_video_pause.svg';

export interface Size {
  width: number;
  height: number;
}

/** A positive stored size, else 1. */
const dim = (v: number | null | undefined) => (v ? v : 1);

/**
 * A picture's box: its own size up to the picture width, else the picture width
 * at its ratio; a box taller than twice the screen's ratio at that width becomes a square.
 */
export function pictureSize(
  source: { width?: number | null; height?: number | null } | undefined,
  pictureWidth: number,
  screen: Size,
): Size {
  const w = dim(source?.width);
  const h = dim(source?.height);
  const size =
    w < pictureWidth
      ? { width: w, height: h }
      : { width: pictureWidth, height: (pictureWidth * h) / w };
  const cap = (pictureWidth * screen.height) / screen.width;
  if (size.height > 2 * cap) size.height = size.width;
  return size;
}

/** A video's box: always the picture width, at the snapshot's ratio. */
export function videoSize(
  snapshot: { width?: number | null; height?: number | null },
  pictureWidth: number,
): Size {
  return {
    width: pictureWidth,
    height: (pictureWidth * dim(snapshot.height)) / dim(snapshot.width),
  };
}

/** A sticker's box: its stored size, narrowed to the picture width at its ratio. */
export function stickerSize(width: number, height: number, pictureWidth: number): Size {
  return pictureWidth < width
    ? { width: pictureWidth, height: (pictureWidth * height) / width }
    : { width, height };
}

/** Inline pictures carry their bytes: a query would corrupt them. */
const inline = (url: string) => /^(data|blob):/i.test(url);

/** The preview-size address of a stored video snapshot. */
export function videoThumbnailUrl(url: string): string {
  return inline(url) ? url : StrExt.adjustThumbnailAbsoluteString(url);
}

/** The thumbnail address of a picture: a GIF's as it stands, any other at preview size. */
export function pictureThumbnailUrl(url: string): string {
  return url.includes('.gif') ? url : videoThumbnailUrl(url);
}

const blank = (s: string | null | undefined): s is null | undefined | '' => !s || s.trim() === '';

/**
 * Whether a local file may be shown: the answer is kept in the message's local
 * map, so later views of the message do not look again.
 */
export async function hasValidPath(
  message: Message,
  path: string | null | undefined,
): Promise<boolean> {
  if (blank(path)) return false;
  const key = `validPath_${path}`;
  const known = message.exMap[key];
  if (typeof known === 'boolean') return known;
  let valid = false;
  if (await Permissions.checkStorage()) {
    valid =
      (await files()
        .stat(path)
        .catch(() => null)) !== null;
  }
  message.exMap[key] = valid;
  return valid;
}

const screen = (): Size => ({ width: Screen.screenWidth, height: Screen.screenHeight });

/** A value computed on the first render and kept for the view's life. */
function useOnce<T>(make: () => T): T {
  const ref = useRef<{ v: T } | null>(null);
  ref.current ??= { v: make() };
  return ref.current.v;
}

/** A child chosen once, asynchronously; null until then. */
function useChosen(choose: () => Promise<ReactNode>): ReactNode {
  const [child, setChild] = useState<ReactNode>(null);
  const chosen = useRef(false);
  useEffect(() => {
    if (chosen.current) return;
    chosen.current = true;
    let live = true;
    unawaited(
      choose().then((c) => {
        if (live && c) setChild(c);
      }),
      'choose',
    );
    return () => {
      live = false;
    };
    // Chosen once for the view's life, as the size is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return child;
}

export interface ChatMediaViewProps {
  message: Message;
  isISend: boolean;
  /** Upload progress of the chat's messages, in percent. */
  sendProgressStream?: Observable<MsgStreamEv<number>> | null;
}

const px = (n: number) => `${n}px`;

/** A picture: the own local file under its upload ring, else the server's thumbnail. */
export function ChatPictureView({ message, isISend, sendProgressStream }: ChatMediaViewProps) {
  const size = useOnce(() =>
    pictureSize(message.pictureElem?.sourcePicture, Screen.setWidth(kPictureWidth), screen()),
  );
  const child = useChosen(async () => {
    const e = message.pictureElem;
    if (isISend && (await hasValidPath(message, e?.sourcePath))) {
      return (
        <>
          {ImageUtil.fileImage(e!.sourcePath!, size.width, size.height)}
          <ChatProgressView
            isISend={isISend}
            width={px(size.width)}
            height={px(size.height)}
            msgId={message.clientMsgID ?? ''}
            stream={sendProgressStream}
            type={ProgressType.picture}
          />
        </>
      );
    }
    const thumb = e?.snapshotPicture?.url;
    const big = e?.bigPicture?.url;
    const url = !blank(thumb) ? pictureThumbnailUrl(thumb) : !blank(big) ? big : null;
    if (!url) return null;
    return ImageUtil.networkImage(url, { width: size.width, height: size.height, fit: 'fitWidth' });
  });
  return (
    <div
      className="chat-picture-view"
      data-own={isISend ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: px(size.width),
        height: px(size.height),
        borderRadius: bubbleRadius(isISend),
        overflow: 'hidden',
      }}
    >
      {child}
    </div>
  );
}

/** A video: its snapshot, the play icon, the upload ring and the duration. */
export function ChatVideoView({ message, isISend, sendProgressStream }: ChatMediaViewProps) {
  const e = message.videoElem;
  const size = useOnce(() =>
    videoSize(
      { width: e?.snapshotWidth, height: e?.snapshotHeight },
      Screen.setWidth(kPictureWidth),
    ),
  );
  const thumbnail = useChosen(async () => {
    if (isISend && (await hasValidPath(message, e?.snapshotPath))) {
      return ImageUtil.fileImage(e!.snapshotPath!, size.width, size.height);
    }
    const url = e?.snapshotUrl;
    if (blank(url)) return null;
    return ImageUtil.networkImage(videoThumbnailUrl(url), {
      width: size.width,
      height: size.height,
      fit: 'fitWidth',
    });
  });
  return (
    <div
      className="chat-video-view"
      data-own={isISend ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: px(size.width),
        height: px(size.height),
        borderRadius: bubbleRadius(isISend),
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {thumbnail && <div style={{ position: 'absolute', inset: 0 }}>{thumbnail}</div>}
      <ImageView
        src={playIcon}
        width={Screen.setWidth(40)}
        height={Screen.setHeight(40)}
        style={{ position: 'relative' }}
      />
      <ChatProgressView
        isISend={isISend}
        width={px(size.width)}
        height={px(size.height)}
        msgId={message.clientMsgID ?? ''}
        stream={sendProgressStream}
        type={ProgressType.video}
      />
      {e?.duration != null && (
        <span
          className="chat-video-duration"
          style={{
            ...Styles.ts_FFFFFF_12sp,
            position: 'absolute',
            right: px(Screen.setWidth(3)),
            bottom: px(Screen.setHeight(2)),
          }}
        >
          {seconds2HMS(e.duration)}
        </span>
      )}
    </div>
  );
}

const num = (v: unknown, fallback: number): number => {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new TypeError(`not a number: ${typeof v}`);
  return v;
};

/** A sticker at its stored size, narrowed to the picture width. */
export function ChatCustomEmojiView({
  data,
  isISend,
  heroTag,
}: {
  data?: string | null;
  isISend: boolean;
  heroTag?: string | null;
}) {
  if (data == null) return <div className="chat-custom-emoji-view" />;
  let url: string;
  let size: Size;
  try {
    const map: unknown = JSON.parse(data);
    if (typeof map !== 'object' || map === null) throw new TypeError('not an object');
    const m = map as Record<string, unknown>;
    if (typeof m.url !== 'string') throw new TypeError('no url');
    url = m.url;
    size = stickerSize(num(m.width, 1), num(m.height, 1), Screen.setWidth(kPictureWidth));
  } catch (e) {
    Logger.print(`e:${describeError(e)}  s:${stackOf(e)}`);
    return <div className="chat-custom-emoji-view" />;
  }
  return (
    <div
      className="chat-custom-emoji-view"
      data-hero={heroTag ?? undefined}
      style={{
        width: px(size.width),
        height: px(size.height),
        borderRadius: bubbleRadius(isISend),
        overflow: 'hidden',
      }}
    >
      {ImageUtil.networkImage(url, { width: size.width, height: size.height, fit: 'fitWidth' })}
    </div>
  );
}
