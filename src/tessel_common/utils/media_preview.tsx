/*
 * Turns a tap on a chat message into the page that previews it. parseClickEvent picks a handler by
 * content type: pictures and videos become a gallery in previewMediaFile, a file is opened from
 * the device or passed to the download controller, and the other kinds have small handlers of
 * their own. Pages are pushed through Nav, TransparentRoute or PhotoBrowser; some handlers wait
 * for the page to close, others leave the push running and send its failure to the log. For a tap,
 * an error thrown while a preview is prepared ends in one log line and does not reach the caller.
 */
import {
  useRef,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { files, parentOf } from '../../platform/files';
import { isKeyClick } from '../../platform/keyboard_access';
import { Nav } from '../../platform/navigator';
import { TAP_SLOP } from '../../platform/tap_target';
import { Registry } from '../../platform/registry';
import {
  Message,
  MessageContentType,
  PictureElem,
  PictureInfo,
  VideoElem,
} from '../../tessel_sdk/models/message';
import { UserInfo } from '../../tessel_sdk/models/user_info';
import { FileImageProvider, type ImageProvider } from '../../photo_browser/image_provider';
import {
  CustomChild,
  DisplayType,
  PhotoBrowser,
  RouteType,
  useClosePage,
} from '../../photo_browser/photo_browser';
import { DownloadController } from '../controller/download_controller';
import { StrExt } from '../extension/str_ext';
import { CachedVideoControllerService } from '../file_downloader/cached_video_controller_service';
import { ChatFacePreview } from '../widgets/preview/chat_face_preview';
import { ChatPicturePreview, type PictureSource } from '../widgets/preview/chat_picture_preview';
import { ChatPreviewMergeMsgView } from '../widgets/preview/chat_preview_merge_msg_view';
import { ChatVideoPlayerView } from '../widgets/preview/chat_video_player_view';
import { openDownloadSheet } from '../widgets/preview/download_sheet';
import { CloseIcon, DownloadIcon } from '../widgets/preview/icons';
import { MapView } from '../widgets/preview/map_view';
import { OperateType, PhotoBrowserBottomBar } from '../widgets/photo_browser_bottom_bar';
import { TransparentRoute } from '../widgets/transparent_route';
import { isUrlValid, lookupMimeType, safeBaseName } from './file_util';
import { HttpUtil } from './http_util';
import { NetworkImageProvider } from './image_util';
import { describeError, unawaited } from './log_failure';
import { Logger } from './logger';
import { getDownloadFileDir, isExitFile, openFileByOtherApp } from './media_util';
import { StrRes } from '../res/strings';

const T = MessageContentType;

/**
 * Text that is no JSON throws a SyntaxError. Text such as null or [1] does parse but is refused
 * here, because callers go on to read named fields from the result. Either way the throw comes
 * before a page is pushed.
 */
const decodeObject = (text: string | undefined): Record<string, unknown> => {
  const v: unknown = JSON.parse(text ?? '');
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object');
  return v as Record<string, unknown>;
};

/**
 * Missing fields become empty text and not the words "undefined" or "null"; a number such as 5
 * becomes "5".
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface ClickOptions {
  /**
   * Without this callback a tap on a card does nothing.
   */
  onViewUserInfo?: ((user: UserInfo) => void) | null;
}

/** Opens the preview of a tapped message by its kind; other kinds do nothing. */
export async function parseClickEvent(
  message: Message,
  list: readonly Message[],
  { onViewUserInfo }: ClickOptions = {},
): Promise<void> {
  try {
    switch (message.contentType) {
      case T.picture:
      case T.video: {
        // The gallery has its own numbering: in text, picture, text, video, picture the video is
        // number 3 of the list but number 1 here, so the list's index must not be passed on.
        const gallery = list.filter(
          (m) => m.contentType === T.picture || m.contentType === T.video,
        );
        // Compared by id and not by object, so a message that was rebuilt since the list was made
        // is still found.
        const at = gallery.findIndex((m) => m.clientMsgID === message.clientMsgID);
        // A message that is not in the list is shown alone; passing the -1 on would start the
        // gallery at a page that does not exist.
        if (at < 0) await previewMediaFile(0, [message]);
        else await previewMediaFile(at, gallery);
        return;
      }
      case T.file:
        // The await is needed: a promise returned bare would settle outside the try, and its
        // rejection would go to the caller instead of the catch below.
        return await previewFile(message);
      case T.merger:
        return await previewMergeMessage(message);
      case T.card:
        return previewCarteMessage(message, onViewUserInfo);
      case T.location:
        return previewLocation(message);
      case T.face:
        return previewCustomFace(message);
      default:
        return;
    }
  } catch (e) {
    // describeError withholds the text of a SyntaxError, since a malformed location or sticker
    // could otherwise put message content in the log.
    Logger.print(`preview failed: ${describeError(e)}`, { isError: true });
  }
}

/** The custom sticker full screen. */
export function previewCustomFace(message: Message): void {
  // Decoded before the push, so malformed data throws to parseClickEvent and no half-filled page
  // appears.
  const data = decodeObject(message.faceElem?.data);
  const url = str(data.url);
  // This function returns without waiting for the page, so the try in parseClickEvent is already
  // over when the push fails later; unawaited catches that case.
  unawaited(
    Nav.to(() => <ChatFacePreview url={url} />, { name: '/chat_face_preview' }),
    'opening a page',
  );
}

/** The map page of a location. */
export function previewLocation(message: Message): void {
  const e = message.locationElem;
  const d = decodeObject(e?.description);
  // The coordinates stay out of the log.
  Logger.print('previewLocation');
  // Read now and not when the page renders, so the map keeps the values of the tap. Missing
  // coordinates become 0, 0.
  const props = {
    latitude: e?.latitude ?? 0,
    longitude: e?.longitude ?? 0,
    name: str(d.name),
    addr: str(d.addr),
  };
  unawaited(
    Nav.to(() => <MapView {...props} />, { name: '/map_view' }),
    'opening a page',
  );
}

/** The page of a merged chat record; completes when it closes. */
export async function previewMergeMessage(message: Message): Promise<void> {
  const title = message.mergeElem?.title ?? '';
  // A record without messages still opens, with an empty list under its title.
  const messages = message.mergeElem?.multiMessage ?? [];
  await Nav.to(() => <ChatPreviewMergeMsgView title={title} messages={messages} />, {
    name: '/chat_preview_merge',
  });
}

/** Hands the card's user to the caller's action (which opens the profile). */
export function previewCarteMessage(
  message: Message,
  onViewUserInfo?: ((user: UserInfo) => void) | null,
): void {
  if (!onViewUserInfo) return;
  const c = message.cardElem;
  // Missing card fields are passed on as undefined; the callback is called even if the message has
  // no card element.
  onViewUserInfo(
    new UserInfo({ userID: c?.userID, nickname: c?.nickname, faceURL: c?.faceURL, ex: c?.ex }),
  );
}

/** One picture message in the picture viewer. */
export function previewPicture(message: Message): void {
  const e = message.pictureElem;
  const url = e?.sourcePicture?.url;
  // Without an address there is nothing to show, so no page opens.
  if (!url) return;
  // Without a snapshot the full picture serves as its own thumbnail.
  const thumbnail = e?.snapshotPicture?.url ?? url;
  unawaited(previewUrlPicture([{ url, thumbnail }]), 'previewUrlPicture');
}

/** Pictures by address in the picture viewer; a long press offers to download the one on screen. */
export async function previewUrlPicture(
  sources: readonly PictureSource[],
  { currentIndex = 0 }: { currentIndex?: number } = {},
): Promise<void> {
  // With no current page there is nothing to lay the viewer over, so the call ends quietly.
  if (!Nav.current) return;
  await TransparentRoute.push(
    () => (
      <ChatPicturePreview
        currentIndex={currentIndex}
        sources={sources}
        onLongPress={(url) =>
          unawaited(
            openDownloadSheet(() => HttpUtil.saveUrlPicture(url)),
            'openDownloadSheet',
          )
        }
      />
    ),
    { name: '/chat_picture_preview' },
  );
}

/** A page of its own for the player, slid up from below. */
function VideoPage({ elem }: { elem: VideoElem }) {
  // A hook may run only while a component renders, so the player page has to be a component and
  // cannot be plain JSX inside previewVideo.
  const close = useClosePage();
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex' }}>
      <ChatVideoPlayerView
        path={elem.videoPath}
        url={elem.videoUrl ?? ''}
        coverUrl={elem.snapshotUrl}
        autoPlay
        muted={false}
        onDownload={(url) => unawaited(HttpUtil.saveUrlVideo(url), 'saveUrlVideo')}
      />
      <CloseButton onClose={close} />
    </div>
  );
}

/** One video message in the player. */
export function previewVideo(message: Message): void {
  // A message without a video element still opens the player, with an empty element.
  const elem = message.videoElem ?? new VideoElem();
  if (!Nav.current) return;
  unawaited(
    Nav.to(() => <VideoPage elem={elem} />, {
      name: '/video_player',
      opaque: false,
      transition: 'slideUp',
    }),
    'opening a page',
  );
}

/**
 * A file message: opened when its copy on the device has the message's size
 * (pictures and videos in the viewers, anything else in another app), else
 * downloaded (tap again to pause, resume or start over).
 */
export async function previewFile(message: Message): Promise<void> {
  const e = message.fileElem;
  if (!e) return;
  const fileName = e.fileName ?? '';
  const sourceUrl = e.sourceUrl;
  // The name is reduced to a plain base name first, so the id in front of it always stays.
  const id = safeBaseName(message.clientMsgID ?? '', '');
  // For id f1 and name ../../DATA/x.pdf this gives f1_x.pdf inside the download folder. The id
  // keeps files of the same name from different messages apart. If no download folder exists the
  // await rejects and the tap ends in the log.
  const cachePath = `${await getDownloadFileDir()}/${id}_${safeBaseName(fileName)}`;
  // The name is the message's content: only the folder is logged.
  Logger.print(`cachePath:${parentOf(cachePath)}`);
  const localExists = await isExitFile(e.filePath);
  const cacheExists = await isExitFile(cachePath);
  const isUrl = isUrlValid(sourceUrl);
  // The message's own path wins over the downloaded copy. The assertion on filePath holds because
  // isExitFile answers false for a missing path.
  const path = localExists ? e.filePath! : cacheExists ? cachePath : null;
  // Existing is not enough: a partly downloaded file of 4 bytes for a message that claims 10 is
  // not available and leads to the download below.
  const available = path !== null && (await files().stat(path))?.size === e.fileSize;
  Logger.print(`previewFile isAvailableFileSize: ${available}   isExitNetwork: ${isUrl}`);
  if (available) {
    // Judged by the name in the message, not by the path on the device. A name with no known type
    // gives an empty string, matches neither viewer and goes to another app.
    const type = lookupMimeType(fileName) ?? '';
    if (type.includes('video')) {
      // The file message is recast as a video message because previewVideo reads only the video
      // element; the player gets both the path on the device and the address.
      previewVideo(
        new Message({
          clientMsgID: message.clientMsgID,
          contentType: T.video,
          videoElem: new VideoElem({ videoPath: path, videoUrl: sourceUrl }),
        }),
      );
    } else if (type.includes('image')) {
      previewPicture(
        new Message({
          clientMsgID: message.clientMsgID,
          contentType: T.picture,
          pictureElem: new PictureElem({
            sourcePath: path,
            sourcePicture: new PictureInfo({ url: sourceUrl }),
          }),
        }),
      );
    } else {
      await openFileByOtherApp(path);
    }
    // An available file never goes on to the download.
    return;
  }
  // With no valid address or no registered controller the tap ends here without a download. The
  // target is the same cachePath that the next tap checks, which is how a finished download comes
  // to be opened.
  if (isUrl && Registry.isRegistered(DownloadController)) {
    await Registry.find(DownloadController).clickFileMessage(sourceUrl!, cachePath);
  }
}

/**
 * A button's handlers that run `onTap` on a finger's lift as well as on a click: Chromium
 * drops the click of a tap that stops a fling, so right after a swipe a tap would do nothing.
 * The click that does follow the lift is then no second tap; keys click as ever.
 */
function useFingerTap(onTap: () => void) {
  // The finger now down, with its starting point. Refs are used because a change here needs no new
  // render.
  const press = useRef<{ id: number; x: number; y: number } | null>(null);
  // True from a lift that ran onTap until the next press, so that the click which follows the lift
  // can be ignored.
  const tapped = useRef(false);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Cleared on each press, so a mouse click after an earlier finger tap is not swallowed.
      tapped.current = false;
      // A mouse press is not tracked: its lift finds nothing here, and the click alone runs onTap.
      press.current =
        e.pointerType === 'mouse' ? null : { id: e.pointerId, x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const p = press.current;
      // Cleared before the checks, so a lift that fails one of them also ends the press.
      press.current = null;
      if (!p || p.id !== e.pointerId) return;
      // Straight-line distance: 3 px across and 4 px down count as 5 px. Beyond the slop it is a
      // drag and not a tap.
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) return;
      // Set before onTap runs, so the click that follows is ignored even if onTap throws.
      tapped.current = true;
      onTap();
    },
    onPointerCancel: () => {
      // The browser has taken the gesture over, for example to scroll, so no lift may count as a
      // tap any more.
      press.current = null;
    },
    onClick: (e: ReactMouseEvent) => {
      // A key press sends no pointerdown, so the flag may still be true from an earlier finger
      // tap; without the key check that button would ignore the keyboard.
      if (tapped.current && !isKeyClick(e)) return;
      onTap();
    },
  };
}

/** A white icon button over the viewer, at its place, `size` square. */
function ViewerButton({
  label,
  onTap,
  place,
  size,
  children,
}: {
  label: string;
  onTap: () => void;
  /**
   * Spread after position but before width and height, so size wins over dimensions given here.
   */
  place: CSSProperties;
  size: number;
  children: ReactNode;
}) {
  const tap = useFingerTap(onTap);
  return (
    <button
      type="button"
      aria-label={label}
      data-own-gestures=""
      {...tap}
      style={{
        position: 'absolute',
        ...place,
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: '#FFFFFF',
      }}
    >
      {children}
    </button>
  );
}

/**
 * The top inset keeps the button clear of a notch: with an inset of 44 px it sits 54 px down,
 * without one 10 px.
 */
const CloseButton = ({ onClose }: { onClose: () => void }) => (
  <ViewerButton
    label={StrRes.close}
    onTap={onClose}
    place={{ top: 'calc(env(safe-area-inset-top, 0px) + 10px)', right: 15 }}
    size={32}
  >
    <CloseIcon size={32} />
  </ViewerButton>
);

const SaveButton = ({ onSave }: { onSave: () => void }) => (
  <ViewerButton label={StrRes.save} onTap={onSave} place={{ left: 20, bottom: 20 }} size={20}>
    <DownloadIcon size={20} />
  </ViewerButton>
);

export interface MediaFileOptions {
  muted?: boolean;
  onAutoPlay?: ((index: number) => boolean) | null;
  /**
   * Called for forwarding only; saving is done here. Without this callback a long press does
   * nothing.
   */
  onOperate?: ((type: OperateType) => void) | null;
  onPageChanged?: ((index: number) => void) | null;
}

/**
 * One instance shared by all galleries.
 */
const videoService = new CachedVideoControllerService();

/**
 * The gallery of picture and video messages; completes when it closes. It shows the list as
 * it was when opened, whatever the caller's list does meanwhile (grows, shrinks, reorders).
 */
export async function previewMediaFile(
  index: number,
  shown: readonly Message[],
  { muted = false, onAutoPlay, onOperate, onPageChanged }: MediaFileOptions = {},
): Promise<void> {
  // Copied before the first await, since the caller may change its list while the file checks are
  // pending. The builders below look messages up by index in this copy, so an index keeps meaning
  // the same message.
  const messages = [...shown];
  // Whether each picture's local file is there now.
  const local = await Promise.all(
    messages.map((m) =>
      m.contentType === T.picture ? isExitFile(m.pictureElem?.sourcePath) : Promise.resolve(false),
    ),
  );
  // The order is the local file, then the big picture, then the source picture. An empty big
  // address counts as missing. The path assertions hold because local is true only for a path that
  // exists.
  const picture = (i: number): ImageProvider => {
    const e = messages[i].pictureElem;
    if (local[i]) return new FileImageProvider(e!.sourcePath!);
    const big = e?.bigPicture?.url;
    return new NetworkImageProvider(big ? big : (e?.sourcePicture?.url ?? ''), {
      retries: 3,
      retryDelayMs: 100,
    });
  };
  // A local file serves as its own thumbnail, so such a page needs no network at all.
  const thumbnail = (i: number): ImageProvider => {
    const e = messages[i].pictureElem;
    if (local[i]) return new FileImageProvider(e!.sourcePath!);
    const snap = e?.snapshotPicture?.url;
    return new NetworkImageProvider(
      snap ? StrExt.adjustThumbnailAbsoluteString(snap) : (e?.sourcePicture?.url ?? ''),
    );
  };
  // Saves the source picture, even where the page shows the big one; without a source address
  // nothing happens.
  const savePicture = (i: number) => {
    const url = messages[i].pictureElem?.sourcePicture?.url;
    if (url) unawaited(HttpUtil.saveUrlPicture(url), 'saveUrlPicture');
  };
  const saveVideo = async (i: number) => {
    const url = messages[i].videoElem?.videoUrl ?? '';
    // A video already in the cache is saved from there and is not downloaded a second time.
    const cached = url ? await videoService.getCacheFile(url) : null;
    if (cached) await HttpUtil.saveFileToGallerySaver(cached);
    else await HttpUtil.saveUrlVideo(url);
  };

  await PhotoBrowser.push({
    itemCount: messages.length,
    initIndex: index,
    // Lets the gallery match a page with the element of the same tag elsewhere, so the tag is the
    // message id and not the index.
    heroTagBuilder: (i) => messages[i].clientMsgID ?? '',
    displayTypeBuilder: (i) =>
      messages[i].contentType === T.picture ? DisplayType.image : DisplayType.custom,
    imageProviderBuilder: picture,
    thumbImageProviderBuilder: thumbnail,
    customChildBuilder: (i) => {
      // Builds the page of a video. Without onAutoPlay the player waits for the user; with it, the
      // caller decides for each index.
      const v = messages[i].videoElem;
      const snap = v?.snapshotUrl;
      return new CustomChild(
        <ChatVideoPlayerView
          url={v?.videoUrl ?? ''}
          coverUrl={snap ? StrExt.adjustThumbnailAbsoluteString(snap) : ''}
          file={v?.videoPath ?? null}
          autoPlay={onAutoPlay?.(i) ?? false}
          muted={muted}
          onDownload={(url) => unawaited(HttpUtil.saveUrlVideo(url), 'saveUrlVideo')}
        />,
      );
    },
    loadFailedChild: (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontSize: 16,
        }}
      >
        加载图片失败
      </div>
    ),
    // The page number arrives counted from 1, so index 1 of three messages reads 2/3. The label
    // ignores pointers, so taps on it reach the gallery.
    pageCodeBuilder: (_scope, page, count) => (
      <div
        className="photo-browser-counter"
        style={{
          position: 'absolute',
          top: 70,
          left: 0,
          right: 0,
          textAlign: 'center',
          color: 'rgba(255,255,255,0.902)',
          fontSize: 18,
          pointerEvents: 'none',
        }}
      >
        {page}/{count}
      </div>
    ),
    positions: (scope) => [<CloseButton key="close" onClose={scope.pop} />],
    positionBuilders: [
      (_scope, i) =>
        messages[i]?.contentType === T.picture ? (
          <SaveButton key={i} onSave={() => savePicture(i)} />
        ) : null,
    ],
    onLongPress: onOperate
      ? (i) =>
          PhotoBrowserBottomBar.show((type) => {
            // Forwarding goes to the caller; any other choice saves the message, as a video or as
            // a picture by its type.
            if (type === OperateType.forward) onOperate(OperateType.forward);
            else if (messages[i].contentType === T.video) unawaited(saveVideo(i), 'saveVideo');
            else savePicture(i);
          })
      : undefined,
    onPageChanged: onPageChanged ?? undefined,
    routeType: RouteType.fade,
  });
}
