/*
 * Plays one chat video, choosing between a local file, a cached copy and the network stream. An
 * effect looks up the address, builds a controller and its settings, and starts reading the video;
 * the player shell is mounted hidden meanwhile, under the cover. Once the controller is
 * initialized, the ready flag swaps the cover for the controls. A change of source or play options
 * disposes the controller and starts over.
 */
import { useEffect, useState } from 'react';
import { files } from '../../../platform/files';
import { Overlays } from '../../../platform/overlay';
import { ActivitySpinner } from '../../../photo_browser/page/photo_page';
import { CachedVideoControllerService } from '../../file_downloader/cached_video_controller_service';
import { StrRes } from '../../res/strings';
import { HostFailover } from '../../utils/host_failover';
import { NetworkImage } from '../../utils/image_util';
import { isExitFile } from '../../utils/media_util';
import { Permissions } from '../../utils/permissions';
import { CustomCupertinoControls } from '../video/custom_cupertino_controls';
import { PlayerShell } from '../video/player_shell';
import { DownloadGlyph } from '../video/video_icons';
import { PlayerSettings, VideoPlayerController } from '../video/video_player';
import { unawaited } from '../../utils/log_failure';

export interface ChatVideoPlayerViewProps {
  /** A local copy's path, played when storage may be read and it is there. */
  path?: string | null;
  url: string;
  /** A local file played first when it exists. */
  file?: string | null;
  coverUrl?: string | null;
  autoPlay: boolean;
  muted: boolean;
  onDownload?: ((url: string) => void) | null;
}

/**
 * One instance for the whole module, shared by the players on the page and by direct calls of
 * videoSourceUrl.
 */
const videoService = new CachedVideoControllerService();

/**
 * The address to play: the given file, else (without one) the local copy when
 * storage may be read; when that file is not there, the cached file or the stream.
 */
export async function videoSourceUrl(p: ChatVideoPlayerViewProps): Promise<string> {
  // Using || turns an empty string into null, so it counts as no file given.
  let file = p.file || null;
  // The path is considered only without a given file: a file that has gone missing leads to the
  // cache or stream even if path exists. Storage permission is checked last, so a blank path
  // doesn't trigger that check.
  if (!file && p.path?.trim() && (await Permissions.checkStorage())) file = p.path;
  if (file && (await isExitFile(file))) return files().url(file);
  const source = await videoService.getVideo(p.url);
  return source.kind === 'file' ? files().url(source.path) : source.url;
}

/** The chat player's settings: no full screen, no speed, hidden after 1 s, one download option. */
export function chatPlayerSettings(
  player: VideoPlayerController,
  { autoPlay, url, onDownload }: Pick<ChatVideoPlayerViewProps, 'autoPlay' | 'url' | 'onDownload'>,
): PlayerSettings {
  return new PlayerSettings({
    player,
    autoPlay,
    allowFullScreen: false,
    allowPlaybackSpeedChanging: false,
    hideControlsTimerMs: 1000,
    optionsTranslation: {
      playbackSpeedButtonText: StrRes.playSpeed,
      cancelButtonText: StrRes.cancel,
    },
    additionalOptions: () => [
      {
        icon: <DownloadGlyph size={20} color="#0C1C33" />,
        title: StrRes.download,
        // The modal is closed whether or not a download was started, so an empty url or an absent
        // callback still dismisses the options.
        onTap: () => {
          if (url) onDownload?.(url);
          Overlays.closeTopModal();
        },
      },
    ],
  });
}

/**
 * A chat video with the iOS-style controls. Until the player has read the
 * video, the cover shows with a spinner over it.
 */
export function ChatVideoPlayerView(props: ChatVideoPlayerViewProps) {
  const { path, url, file, coverUrl, autoPlay, muted } = props;
  const [settings, setSettings] = useState<PlayerSettings | null>(null);
  const [ready, setReady] = useState(false);
  // A mutable holder that lives as long as the component. It is refreshed on each render, so the
  // download option reaches the current callback, while onDownload stays out of the effect's
  // dependencies and a new closure from the parent doesn't restart the video.
  const [latest] = useState(() => ({ onDownload: props.onDownload }));
  latest.onDownload = props.onDownload;

  useEffect(() => {
    let live = true;
    let player: VideoPlayerController | null = null;
    setSettings(null);
    setReady(false);
    const start = (src: string) => {
      // The lookup may finish after the cleanup has run. Without this check a controller would be
      // created that no cleanup disposes.
      if (!live) return;
      player = new VideoPlayerController(src);
      const made = player;
      setSettings(
        chatPlayerSettings(made, { autoPlay, url, onDownload: (u) => latest.onDownload?.(u) }),
      );
      // If initialization fails, ready stays false and the cover with its spinner remains.
      made.initialize().then(
        () => {
          // The volume is set before ready is, so the controls first appear on a player already
          // told to be silent.
          if (muted) unawaited(made.setVolume(0), 'setVolume');
          if (live) setReady(true);
        },
        () => {},
      );
    };
    // A failed lookup falls back to the stream address. The fallback is the second argument of
    // then, so it answers only lookup failures, not an error thrown by the first start.
    void videoSourceUrl({ path, url, file, autoPlay, muted }).then(start, () =>
      start(HostFailover.resolveMediaUrl(url)),
    );
    // The player is still null if the address hasn't arrived yet; then clearing live is what stops
    // the later start.
    return () => {
      live = false;
      player?.dispose();
    };
  }, [path, url, file, autoPlay, muted, latest]);

  const cover = coverUrl ? HostFailover.resolveMediaUrl(coverUrl) : '';
  return (
    <div
      className="chat-video-player"
      style={{
        position: 'absolute',
        inset: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {settings && (
        <div style={{ position: 'absolute', inset: 0, visibility: ready ? 'visible' : 'hidden' }}>
          <PlayerShell
            settings={settings}
            controls={
              ready ? (
                <CustomCupertinoControls
                  backgroundColor="rgba(0,0,0,0.7)"
                  iconColor="#FFFFFF"
                  showPlayButton
                />
              ) : null
            }
          />
        </div>
      )}
      {!ready && (
        <div
          className="chat-video-cover"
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
              fit="fitWidth"
              loadProgress={false}
              style={{ width: '100%' }}
            />
          )}
          <ActivitySpinner radius={10} color="#FFFFFF" />
        </div>
      )}
    </div>
  );
}
