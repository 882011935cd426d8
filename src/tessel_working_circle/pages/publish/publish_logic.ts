/*
 * Holds the state of the publish page and carries out its actions. Picks from album or camera pass
 * through one method that enforces the limit and gives each an object URL; the preview pages work
 * on the same list. Publishing trims the text, writes the media to files, compresses them, sends
 * it all, then tells the feed and closes the page. The page's type is set in onInit and governs
 * what may be picked, how many, and how it is prepared, so onInit must run first.
 */
import { action, computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { sprintf } from 'sprintf-js';
import { files } from '../../../platform/files';
import { mediaPicker, type PickedAsset } from '../../../platform/media_picker';
import { Nav, type Route } from '../../../platform/navigator';
import type { Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { GroupInfo } from '../../../tessel_sdk/models/group';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { OpEvent, PackageBridge } from '../../../tessel_common/bridge/package_bridge';
import { StrRes } from '../../../tessel_common/res/strings';
import { safeBaseName } from '../../../tessel_common/utils/file_util';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { Permissions } from '../../../tessel_common/utils/permissions';
import { uuidV4 } from '../../../tessel_common/utils/uuid';
import { BottomSheetView } from '../../../tessel_common/widgets/bottom_sheet_view';
import { FocusNode } from '../../../tessel_common/widgets/focus_node';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { WNavigator } from '../../routes/w_navigator';
import { WApis, type LocalMeta } from '../../w_apis';
import { PublishType } from './publish_type';
import { unawaited, logFailure } from '../../../tessel_common/utils/log_failure';

export { PublishType };

/** Longest video the album may give, in seconds. */
export const MAX_ALBUM_VIDEO_SECONDS = 300;
export const MAX_TEXT = 150;

/** A picked picture or video, with an address the page can draw it from. */
export interface PublishAsset {
  readonly picked: PickedAsset;
  /**
   * An object URL owned by PublishLogic, which revokes it on deletion or closing; empty where the
   * platform cannot create one.
   */
  readonly url: string;
}

const objectUrl = (blob: Blob): string =>
  typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '';

/** What a picker entry is called: a user's nickname or a group's name. */
export function entryName(entry: unknown): string {
  if (entry instanceof GroupInfo) return entry.groupName ?? '';
  // Anything that is not a GroupInfo is probed by its fields, so null or a plain object is fine. A
  // string nickname wins over a group name, even when it is empty.
  const e = entry as { nickname?: unknown; groupName?: unknown } | null;
  if (typeof e?.nickname === 'string') return e.nickname;
  return typeof e?.groupName === 'string' ? e.groupName : '';
}

/** A picker entry of a user as the shared user record. */
export function toUserInfo(entry: unknown): UserInfo {
  const e = (entry ?? {}) as { userID?: unknown; nickname?: unknown; faceURL?: unknown };
  // Values that are not strings are dropped, so a malformed entry gives an empty user ID and no
  // nickname or face.
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return new UserInfo({
    userID: text(e.userID) ?? '',
    nickname: text(e.nickname),
    faceURL: text(e.faceURL),
  });
}

/** The publish page: the text, the picked media, who may see the moment and whom to remind. */
export class PublishLogic implements Lifecycle {
  readonly inputCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  type: PublishType = PublishType.picture;
  assetsList: PublishAsset[] = [];
  /**
   * A mix of users and groups as the picker returned them; publish sorts them by class.
   */
  whoCanWatchList: unknown[] = [];
  remindWhoToWatchList: unknown[] = [];
  /**
   * 0 is public and 1 private; 2 and 3 both use whoCanWatchList, and 3 hides the post from those
   * listed.
   */
  permission = 0;
  /**
   * Remembered at opening, so that publish removes this very page even if another has become
   * active during the upload.
   */
  private route: Route | null = null;

  /**
   * The type is left out because it is set once, in onInit. deleteAssets is an action, so callers
   * need no wrapper of their own.
   */
  constructor() {
    makeObservable(this, {
      assetsList: observableShallow,
      whoCanWatchList: observableShallow,
      remindWhoToWatchList: observableShallow,
      permission: observable,
      btnLength: computed,
      whoCanWatchLabel: computed,
      whoCanWatchValue: computed,
      remindWhoToWatchValue: computed,
      deleteAssets: action,
    });
  }

  onInit(): void {
    this.route = Nav.activeRoute;
    const args = (Nav.arguments ?? {}) as { type?: unknown };
    // A missing or unknown argument gives a picture page.
    this.type = args.type === PublishType.video ? PublishType.video : PublishType.picture;
  }

  onClose(): void {
    this.inputCtrl.dispose();
    this.focusNode.dispose();
    // Frees the pictures still held; deleted ones were freed by deleteAssets.
    for (const a of this.assetsList) if (a.url) URL.revokeObjectURL(a.url);
  }

  get isPicture(): boolean {
    return this.type === PublishType.picture;
  }

  get maxAssetsCount(): number {
    return this.isPicture ? 9 : 1;
  }

  /**
   * How many add buttons to show after the assets, 1 or 0.
   */
  get btnLength(): number {
    return this.assetsList.length < this.maxAssetsCount ? 1 : 0;
  }

  showAddAssetsBtn(index: number): boolean {
    // Needed because btnLength is 0 on a full page: with nine pictures, index 8 would give 9 === 9
    // and turn the last picture into an add button.
    if (this.assetsList.length >= this.maxAssetsCount) return false;
    // With two pictures, index 2 gives 3 === 2 + 1, so the button follows the last picture.
    return index + 1 === this.assetsList.length + this.btnLength;
  }

  get whoCanWatchLabel(): string {
    return this.permission === 3 ? StrRes.partiallyInvisible : StrRes.whoCanWatch;
  }

  get whoCanWatchValue(): string {
    switch (this.permission) {
      case 0:
        return StrRes.public;
      case 1:
        return StrRes.private;
      case 2:
      case 3:
        return this.whoCanWatchList.map(entryName).join('、');
      default:
        return '';
    }
  }

  get remindWhoToWatchValue(): string {
    return this.remindWhoToWatchList.map(entryName).join('、');
  }

  async selectAssets(): Promise<void> {
    await BottomSheetView.show(
      {
        items: [
          {
            label: StrRes.selectAssetsFromCamera,
            onTap: () => unawaited(this._selectAssetsFromCamera(), '_selectAssetsFromCamera'),
          },
          {
            label: StrRes.selectAssetsFromAlbum,
            onTap: () => unawaited(this._selectAssetsFromAlbum(), '_selectAssetsFromAlbum'),
          },
        ],
      },
      StrRes.add,
    );
  }

  private _add(picked: readonly PickedAsset[]): void {
    runInAction(() => {
      // Measured again here, since the list may have changed while the picker was open. Holding 8
      // with 3 picked leaves room for 1, and the other two get no URL.
      const room = this.maxAssetsCount - this.assetsList.length;
      const added = picked
        .slice(0, Math.max(room, 0))
        .map((p) => ({ picked: p, url: objectUrl(p.blob) }));
      this.assetsList = [...this.assetsList, ...added];
    });
  }

  /** A video over five minutes is refused with a toast; the page's kind decides what may be picked. */
  private _accepts = (a: PickedAsset): boolean => {
    // The predicate is an arrow property so that it keeps its this when the picker calls it. The
    // wrong kind is refused without a toast.
    if (this.isPicture) return a.kind === 'image';
    if (a.kind !== 'video') return false;
    if (a.duration > MAX_ALBUM_VIDEO_SECONDS) {
      IMViews.showToast(sprintf(StrRes.selectVideoLimit, MAX_ALBUM_VIDEO_SECONDS) + StrRes.seconds);
      return false;
    }
    return true;
  };

  /**
   * The album: a browser's chooser cannot show what is picked already, so its picks are added
   * to the page's, up to the limit.
   */
  async _selectAssetsFromAlbum(): Promise<void> {
    await Permissions.storage(async () => {
      // The picker gets the room left, not the full limit, and a full page does not open it at
      // all.
      const room = this.maxAssetsCount - this.assetsList.length;
      if (room <= 0) return;
      const picked = await mediaPicker().pickAssets({
        maxAssets: room,
        selectPredicate: this._accepts,
      });
      this._add(picked);
    });
  }

  /** A photo, or a video of 1 to 15 s, from the camera; it is added to the page's. */
  async _selectAssetsFromCamera(): Promise<void> {
    await Permissions.camera(async () => {
      const asset = await mediaPicker().capture({
        enableRecording: !this.isPicture,
        minVideoSeconds: 1,
        maxVideoSeconds: 15,
        // Any reason other than tooShort is reported as exceeding 15 seconds.
        onRefused: (_a, reason) =>
          IMViews.showToast(
            reason === 'tooShort'
              ? StrRes.tapTooShort
              : sprintf(StrRes.selectVideoLimit, 15) + StrRes.seconds,
          ),
      });
      if (!asset) return;
      // Drops a capture of the wrong kind, such as a photo on a video page, because _prepare goes
      // by the page's type and not by the asset's kind.
      if ((asset.kind === 'image') !== this.isPicture) return;
      this._add([asset]);
    });
  }

  previewSelectedPicture(index: number): void {
    // A video page holds one asset, so its preview needs no index.
    if (this.isPicture)
      unawaited(WNavigator.startPreviewSelectedPicture(index), 'startPreviewSelectedPicture');
    else unawaited(WNavigator.startPreviewSelectedVideo(), 'startPreviewSelectedVideo');
  }

  deleteAssets(index: number): void {
    // An index outside the list, -1 included, does nothing.
    const gone = this.assetsList[index];
    if (!gone) return;
    this.assetsList = this.assetsList.filter((_, i) => i !== index);
    if (gone.url) URL.revokeObjectURL(gone.url);
  }

  async whoCanWatch(): Promise<void> {
    const result = await WNavigator.startWhoCanWatch(this.whoCanWatchList, this.permission);
    // Without an answer the rule and its list stay as they were.
    if (!result || typeof result !== 'object') return;
    // Both change in one step, so observers do not see the new rule with the old names.
    runInAction(() => {
      this.permission = result.permission;
      this.whoCanWatchList = [...result.checkedList];
    });
  }

  async remindWhoToWatch(): Promise<void> {
    const bridge = PackageBridge.selectContactsBridge;
    if (!bridge) return;
    const result = await bridge.selectContacts(1, { checkedList: this.remindWhoToWatchList });
    // An empty Map clears the list; a result that is not a Map leaves it alone.
    if (result instanceof Map) {
      runInAction(
        () => (this.remindWhoToWatchList = [...(result as Map<string, unknown>).values()]),
      );
    }
  }

  /** The picked file kept on the device under a name of its own. */
  private async _file(a: PublishAsset): Promise<string> {
    const dir = await IMUtils.createTempDir('moments');
    // The unique prefix keeps two picks with the same name apart, and the name at the end lets the
    // media type be told from the path.
    const path = `${dir}/${uuidV4()}_${safeBaseName(a.picked.name)}`;
    await files().write(path, a.picked.blob);
    return path;
  }

  private async _prepare(): Promise<LocalMeta[]> {
    const metas: LocalMeta[] = [];
    // One after another, so the metas keep the order of the page; the first failure ends the
    // publish.
    for (const a of this.assetsList) {
      const file = await this._file(a);
      if (this.isPicture) {
        // A GIF skips compression and goes out as picked.
        const ready =
          IMUtils.getMediaType(file) === 'image/gif'
            ? file
            : await IMUtils.compressImageAndGetFile(file);
        metas.push({ thumb: ready, original: ready });
      } else {
        const video = await IMUtils.compressVideoAndGetFile(file);
        // The cover is taken from the compressed video, so compression has to finish first.
        const cover = await IMUtils.getVideoThumbnail(video);
        metas.push({ thumb: cover, original: video });
      }
    }
    return metas;
  }

  /** Publishes and closes the page; on any failure the page keeps everything for another try. */
  async publish(): Promise<void> {
    const text = this.inputCtrl.text.trim();
    // Text is required even when media are picked.
    if (text === '') {
      this.focusNode.requestFocus();
      IMViews.showToast(StrRes.plsEnterDescription);
      return;
    }
    try {
      await LoadingView.singleton.wrap(async () => {
        // Groups are split off by class, and the remaining entries are reduced to user records.
        const groups = this.whoCanWatchList.filter((e): e is GroupInfo => e instanceof GroupInfo);
        const users = this.whoCanWatchList.filter((e) => !(e instanceof GroupInfo)).map(toUserInfo);
        const remind = this.remindWhoToWatchList.map(toUserInfo);
        const metas = await this._prepare();
        await WApis.publishMoments({
          atUserList: remind,
          metas,
          permission: this.permission,
          permissionGroupList: groups,
          permissionUserList: users,
          text,
          type: this.isPicture ? 0 : 1,
        });
      });
    } catch (e) {
      logFailure('publishing')(e);
      return;
    }
    // Reached only after the server accepted the post; the feed is told before the page goes.
    PackageBridge.workingCircleBridge?.opEventSubject.next({ opEvent: OpEvent.publish });
    if (this.route) Nav.removeRoute(this.route);
  }
}
