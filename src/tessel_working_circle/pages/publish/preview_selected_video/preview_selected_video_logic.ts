import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Nav } from '../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Logger } from '../../../../tessel_common/utils/logger';
import {
  PlayerSettings,
  VideoPlayerController,
} from '../../../../tessel_common/widgets/video/video_player';
import { PublishLogic } from '../publish_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The picked video in a player, with delete. */
export class PreviewSelectedVideoLogic implements Lifecycle {
  readonly publishLogic = Registry.find(PublishLogic);
  _videoPlayerController: VideoPlayerController | null = null;
  playbackController: PlayerSettings | null = null;
  initialized = false;

  constructor() {
    makeObservable(this, { initialized: observable, playbackController: observableRef });
  }

  onInit(): void {
    unawaited(this._initializePlayer(), '_initializePlayer');
  }

  onClose(): void {
    this._videoPlayerController?.dispose();
    this._videoPlayerController = null;
    this.playbackController = null;
  }

  /** A video that cannot be read leaves the page black; delete still works. */
  async _initializePlayer(): Promise<void> {
    const asset = this.publishLogic.assetsList[0];
    if (!asset?.url) return;
    const player = new VideoPlayerController(asset.url);
    this._videoPlayerController = player;
    // The player reads the file once its view is up: the view is drawn hidden until then.
    runInAction(
      () =>
        (this.playbackController = new PlayerSettings({
          player,
          autoPlay: true,
          showOptions: true,
          optionsTranslation: {
            playbackSpeedButtonText: StrRes.playSpeed,
            cancelButtonText: StrRes.cancel,
          },
        })),
    );
    try {
      await player.initialize();
    } catch (e) {
      Logger.print(`the picked video cannot be played: ${String(e)}`);
      return;
    }
    if (this._videoPlayerController !== player) return;
    runInAction(() => (this.initialized = true));
  }

  /** Stops the sound, removes the video and closes the page. */
  async delete(): Promise<void> {
    const player = this._videoPlayerController;
    if (player?.value.isPlaying) await player.pause();
    this.publishLogic.deleteAssets(0);
    if (this.publishLogic.assetsList.length === 0) Nav.back();
  }
}
