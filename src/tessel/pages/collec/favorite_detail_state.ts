import { action, makeObservable, observable } from 'mobx';
import { files } from '../../../platform/files';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import type { JsonMap } from '../../../tessel_sdk/models/json';
import {
  CardElem,
  FileElem,
  LocationElem,
  MergeElem,
  Message,
  PictureElem,
  TextElem,
  VideoElem,
} from '../../../tessel_sdk/models/message';
import {
  FileDownloader,
  saveFailureReason,
} from '../../../tessel_common/file_downloader/file_downloader';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import {
  recogniseDetailContent,
  type FavoriteContent,
  type MergeChatRecord,
  type MergeMessage,
  type VideoContent,
} from './collec_content';
import type { FavoriteListItem } from './collec_records';
import { OverlayVideo, type PlayerFactory } from './favorite_detail_media';
import { confirmCollec } from './collec_confirm_dialog';
import { GREEN, RED } from './favorite_detail_parts';
import { detailSendResult, favoriteNotice, shareFavorite } from './favorite_message';
import { FavoriteType } from './favorite_type';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** Which favourites screen a detail page was opened from: its actions differ by it. */
export type FavoriteDetailMode = 'newCollec' | 'collec' | 'send';

/** What a favourite's detail page is built with. */
export interface FavoriteDetailArgs {
  item: FavoriteListItem;
  mode: FavoriteDetailMode;
}

/** What the page asks of its favourites controller. */
export interface DetailController {
  /** True once the server deleted the favourite (the controller's list already updated). */
  deleteCollection(id: string): Promise<boolean>;
}

/** What the page's download does: a file saved under a free name, then offered to the user. */
export interface DetailDownloader {
  save(
    name: string,
    url: string,
    onProgress: (percent: number) => void,
  ): Promise<{ path: string; name: string }>;
  offer(path: string, name: string): Promise<void>;
}

const realDownloader: DetailDownloader = {
  save: (name, url, onProgress) => FileDownloader.instance.saveFile(name, url, onProgress),
  offer: (path, name) => files().offerToUser(path, name),
};

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi', 'mkv', 'flv', 'wmv']);

/** Whether a path names a video file, by the part after its last ".". */
export function _isVideoFile(path: string): boolean {
  return VIDEO_EXTENSIONS.has(path.slice(path.lastIndexOf('.') + 1).toLowerCase());
}

/** A kept merged message as the chat's `Message`: its fields and elements, nothing more. */
function toMessage(m: MergeMessage): Message {
  const read = <T>(v: JsonMap | null, from: (j: JsonMap) => T) => (v ? from(v) : undefined);
  const e = m.elems;
  const text = e.textElem?.content;
  return new Message({
    clientMsgID: m.clientMsgID,
    serverMsgID: m.serverMsgID,
    createTime: m.createTime,
    sendTime: m.sendTime,
    sendID: m.sendID,
    recvID: m.recvID,
    msgFrom: m.msgFrom,
    contentType: m.contentType,
    senderPlatformID: m.senderPlatformID,
    senderNickname: m.senderNickname,
    senderFaceUrl: m.senderFaceUrl,
    groupID: m.groupID ?? undefined,
    seq: m.seq,
    isRead: m.isRead,
    hasReadTime: m.hasReadTime,
    status: m.status,
    pictureElem: read(e.pictureElem, (j) => PictureElem.fromJson(j)),
    videoElem: read(e.videoElem, (j) => VideoElem.fromJson(j)),
    fileElem: read(e.fileElem, (j) => FileElem.fromJson(j)),
    cardElem: read(e.cardElem, (j) => CardElem.fromJson(j)),
    locationElem: read(e.locationElem, (j) => LocationElem.fromJson(j)),
    mergeElem: read(e.mergeElem, (j) => MergeElem.fromJson(j)),
    textElem: e.textElem
      ? new TextElem({ content: typeof text === 'string' ? text : undefined })
      : undefined,
  });
}

/**
 * The state of one favourite's detail page: the content recognised once, the
 * media overlay with its player, the download and the actions of the mode.
 */
export class FavoriteDetailState {
  showMediaDialog = false;
  mediaIndex = 0;
  downloadProgress = 0;
  isDownloading = false;
  statusText = '';
  readonly parsed: FavoriteContent | null;
  readonly video: OverlayVideo;
  /** False once the page is gone: late callbacks then do nothing. */
  private mounted = true;

  constructor(
    readonly item: FavoriteListItem,
    readonly mode: FavoriteDetailMode,
    private readonly controller: () => DetailController,
    private readonly downloader: DetailDownloader = realDownloader,
    makePlayer?: PlayerFactory,
    private readonly now: () => number = Date.now,
  ) {
    this.parsed = this._parseContent();
    this.video = new OverlayVideo(makePlayer);
    makeObservable<FavoriteDetailState, 'setDownload'>(this, {
      showMediaDialog: observable,
      mediaIndex: observable,
      downloadProgress: observable,
      isDownloading: observable,
      statusText: observable,
      _showMediaDialog: action,
      _switchMedia: action,
      _closeMediaDialog: action,
      setDownload: action,
    });
  }

  private _parseContent(): FavoriteContent | null {
    return recogniseDetailContent(this.item.content);
  }

  get parsedVideo(): VideoContent | null {
    return this.parsed?.kind === 'video' ? this.parsed.model : null;
  }

  get mergeRecord(): MergeChatRecord | null {
    return this.parsed?.kind === 'merge' ? this.parsed.model : null;
  }

  /** Whether the title line shows: the second list's copy hides it for fewer kinds. */
  get showsTitleLine(): boolean {
    const hidden: readonly FavoriteType[] =
      this.mode === 'collec'
        ? [FavoriteType.image, FavoriteType.video, FavoriteType.mage]
        : [
            FavoriteType.image,
            FavoriteType.video,
            FavoriteType.mage,
            FavoriteType.note,
            FavoriteType.file,
            FavoriteType.merge,
          ];
    return !hidden.includes(this.item.type);
  }

  /** Whether the default body shows the content as text. */
  get showsContentText(): boolean {
    const t = this.item.type;
    if (this.item.content === '' || t === FavoriteType.image || t === FavoriteType.video)
      return false;
    return this.mode === 'collec' || t !== FavoriteType.merge;
  }

  get showsTimeLine(): boolean {
    return this.item.type !== FavoriteType.image && this.item.type !== FavoriteType.video;
  }

  _shouldShowDownloadButton(): boolean {
    if (this.mode === 'send') return false;
    const t = this.item.type;
    return (
      t === FavoriteType.image ||
      t === FavoriteType.video ||
      t === FavoriteType.file ||
      this.parsedVideo !== null ||
      this.item.mediaPaths.length > 0
    );
  }

  // The media overlay

  _showMediaDialog(index: number): void {
    this.mediaIndex = index;
    this.showMediaDialog = true;
    const paths = this.item.mediaPaths;
    const video = this.parsedVideo;
    const path = paths.length > 0 ? (paths[index] ?? '') : (video?.videoUrl ?? '');
    if (_isVideoFile(path) || video)
      unawaited(this._initVideoController(video ? video.videoUrl : path), '_initVideoController');
  }

  /** The path the overlay shows now. */
  get shownPath(): string {
    const paths = this.item.mediaPaths;
    return paths.length > 0
      ? (paths[this.mediaIndex] ?? '')
      : (this.parsedVideo?.snapshotUrl ?? '');
  }

  /** Whether the overlay shows the player rather than a picture. */
  get overlayPlays(): boolean {
    return this.parsedVideo !== null || _isVideoFile(this.shownPath);
  }

  get counterText(): string {
    return `${this.mediaIndex + 1}/${this.item.mediaPaths.length || 1}`;
  }

  get showsArrows(): boolean {
    return this.item.mediaPaths.length >= 2;
  }

  _switchMedia(step: number): void {
    const next = this.mediaIndex + step;
    if (next < 0 || next > this.item.mediaPaths.length - 1) return;
    this.mediaIndex = next;
    const path = this.item.mediaPaths[next];
    if (_isVideoFile(path)) unawaited(this._initVideoController(path), '_initVideoController');
    // A picture entry stops the video of the entry before.
    else if (!this.parsedVideo) this.video.release();
  }

  _closeMediaDialog(): void {
    this.showMediaDialog = false;
    this.video.release();
  }

  _initVideoController(url: string): Promise<void> {
    return this.video.start(url, () => {
      if (this.mounted) favoriteNotice('视频初始化失败', false);
    });
  }

  // Download

  private setDownload(patch: Partial<FavoriteDetailState>): void {
    Object.assign(this, patch);
  }

  /** The source and file name to save: the file, else the video, else the first media path. */
  private downloadSource(): { url: string; name: string } | null {
    const p = this.parsed;
    if (p?.kind === 'file') return { url: p.model.sourceUrl, name: p.model.fileName };
    if (p?.kind === 'video') return { url: p.model.videoUrl, name: `视频_${this.now()}.mp4` };
    const first = this.item.mediaPaths[0];
    if (first === undefined) return null;
    return { url: first, name: first.slice(first.lastIndexOf('/') + 1) };
  }

  async _downloadFile(): Promise<void> {
    if (this.isDownloading) return;
    this.setDownload({ isDownloading: true, downloadProgress: 0, statusText: '开始下载...' });
    const source = this.downloadSource();
    if (!source) {
      this.setDownload({ isDownloading: false, statusText: '暂无可下载的文件' });
      return;
    }
    const progress = (p: number) => {
      if (!this.mounted) return;
      this.setDownload({ downloadProgress: p, statusText: `正在下载：${p.toFixed(0)}%` });
    };
    let done: { ok: boolean; message: string };
    try {
      const saved = await this.downloader.save(source.name, source.url, progress);
      await this.downloader.offer(saved.path, saved.name);
      progress(100);
      done = { ok: true, message: `下载成功：${saved.name}` };
    } catch (e) {
      done = { ok: false, message: `下载失败${saveFailureReason(e)}` };
    }
    if (!this.mounted) return;
    this.setDownload({ isDownloading: false });
    favoriteNotice(done.message, done.ok);
  }

  // Menu, delete, share and send

  async _deleteItem(id: string): Promise<void> {
    const yes = await confirmCollec({
      title: '删除收藏',
      message: '确定要删除这条收藏吗？',
      confirmText: '删除',
      confirmColor: RED,
    });
    if (!yes) return;
    const deleted = await this.controller().deleteCollection(id);
    if (!deleted || !this.mounted) return;
    Overlays.showSnackbar('', '已删除', { durationMs: 4000, position: 'bottom' });
    Nav.back();
  }

  /** Forwards the favourite to the chats picked in the forwarding picker. */
  async _share(_kind: FavoriteType): Promise<void> {
    await shareFavorite(this.item);
  }

  /** Closes this page and the picker under it, handing the picker the favourite to send. */
  async _sendFavorite(): Promise<void> {
    const yes = await confirmCollec({
      title: '发送收藏',
      message: '确定要发送这条收藏吗？',
      confirmText: '发送',
      confirmColor: GREEN,
    });
    if (!yes) return;
    Nav.back();
    Nav.back(detailSendResult(this.item));
  }

  // The chat's merged-messages preview

  async _openOfficialMergePreview(): Promise<void> {
    const record = this.mergeRecord;
    if (!record) return;
    const merged = new Message({
      mergeElem: new MergeElem({
        title: record.title,
        abstractList: [...record.abstractList],
        multiMessage: record.multiMessage.map(toMessage),
      }),
    });
    await this.previewMergeMessage(merged);
  }

  previewMergeMessage(message: Message): Promise<void> {
    return IMUtils.previewMergeMessage(message);
  }

  dispose(): void {
    this.mounted = false;
    this.video.release();
  }
}
