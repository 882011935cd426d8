/*
 * Plays a moment's video full screen, from a cached file if there is one. An effect first looks up
 * the address, then creates the player and hands its settings to the shell, and finally marks the
 * page ready once the player has initialized. Until then the cover and a spinner lie where the
 * video will be. The effect owns the player and disposes of it on unmount or when the address
 * changes.
 */
import { useEffect, useState } from 'react';
import { Hero } from '../../../../platform/hero';
import { files } from '../../../../platform/files';
import { ActivitySpinner } from '../../../../photo_browser/page/photo_page';
import { CachedVideoControllerService } from '../../../../tessel_common/file_downloader/cached_video_controller_service';
import { HostFailover } from '../../../../tessel_common/utils/host_failover';
import { NetworkImage } from '../../../../tessel_common/utils/image_util';
import { CustomMaterialControls } from '../../../../tessel_common/widgets/video/custom_material_controls';
import { PlayerShell } from '../../../../tessel_common/widgets/video/player_shell';
import {
  PlayerSettings,
  VideoPlayerController,
} from '../../../../tessel_common/widgets/video/video_player';

export interface PreviewVideoPageProps {
  url: string;
  /**
   * Null or empty leaves the spinner alone on the black background.
   */
  coverUrl?: string | null;
  heroTag: string;
}

/** Where to play a video from: its cached copy once there is one, else the stream (cached meanwhile). */
export async function videoAddress(
  service: CachedVideoControllerService,
  url: string,
): Promise<string> {
  // A cached file has a local path, which must be turned into an address the player can load; a
  // stream already carries one.
  const source = await service.getVideo(url);
  return source.kind === 'file' ? files().url(source.path) : source.url;
}

/** A moment's video full screen; its cover with a ring until the player is ready. */
export function PreviewVideoPage({ url, coverUrl, heroTag }: PreviewVideoPageProps) {
  // One service for the life of the page, so the effect does not run again because of a new
  // instance.
  const [videoControllerService] = useState(() => new CachedVideoControllerService());
  const [playbackController, setPlaybackController] = useState<PlayerSettings | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup; the lookup and the initialization can both finish after the page
    // has gone.
    let live = true;
    let player: VideoPlayerController | null = null;
    const start = (src: string) => {
      // The cleanup has already run by then, so a player made now would have nobody to dispose of
      // it.
      if (!live) return;
      player = new VideoPlayerController(src);
      // A constant for the closures below, since the outer variable can be null as far as its type
      // goes.
      const made = player;
      // Set before initialize() so that the shell is mounted, though hidden, while the video gets
      // ready.
      setPlaybackController(
        new PlayerSettings({
          player: made,
          autoPlay: true,
          showOptions: false,
          progressIndicatorDelayMs: 1500,
        }),
      );
      // A failure is swallowed: ready stays false, and the cover with its spinner remains.
      made.initialize().then(
        () => live && setReady(true),
        () => {},
      );
    };
    // If the lookup fails, the resolved network address is played instead. Being the second
    // argument of then, this handler covers the lookup and not an error thrown by start itself.
    void videoAddress(videoControllerService, url).then(start, () =>
      start(HostFailover.resolveMediaUrl(url)),
    );
    return () => {
      // Cleared before the disposal so that late callbacks change no state. The player is still
      // null if the lookup has not finished.
      live = false;
      player?.dispose();
    };
  }, [url, videoControllerService]);

  const cover = coverUrl ? HostFailover.resolveMediaUrl(coverUrl) : '';
  // The shell is hidden by visibility and not left out, which keeps it mounted during loading. The
  // controls are added once the player is ready.
  return (
    <div
      className="preview-video-page"
      style={{ position: 'absolute', inset: 0, background: '#000000' }}
    >
      <Hero
        tag={heroTag}
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {playbackController && (
          <div style={{ position: 'absolute', inset: 0, visibility: ready ? 'visible' : 'hidden' }}>
            <PlayerShell
              settings={playbackController}
              controls={ready ? <CustomMaterialControls showPlayButton /> : null}
            />
          </div>
        )}
        {!ready && (
          <div
            className="preview-video-cover"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {cover && (
              <NetworkImage
                url={cover}
                fit="contain"
                loadProgress={false}
                style={{ maxWidth: '100%', maxHeight: '100%' }}
              />
            )}
            <div style={{ position: 'absolute' }}>
              <ActivitySpinner radius={10} color="#FFFFFF" />
            </div>
          </div>
        )}
      </Hero>
    </div>
  );
}
