import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { files } from '../../../platform/files';
import { ActivitySpinner } from '../../../photo_browser/page/photo_page';
import { HostFailover } from '../../../tessel_common/utils/host_failover';
import { describeError } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { GestureZoomBox } from '../../../tessel_common/widgets/gesture_zoom_box';
import { CustomMaterialControls } from '../../../tessel_common/widgets/video/custom_material_controls';
import { PlayerShell } from '../../../tessel_common/widgets/video/player_shell';
import {
  PlayerSettings,
  VideoPlayerController,
  type VideoPlayer,
} from '../../../tessel_common/widgets/video/video_player';
import { CloseGlyph } from './favorite_detail_icons';
import { StrRes } from '../../../tessel_common/res/strings';

const LOCAL = 'file://';

/** A media path as the page plays or shows it: a local file's address, else the resolved URL. */
export async function mediaSource(path: string): Promise<string> {
  if (path.startsWith(LOCAL)) return files().url(path.slice(LOCAL.length));
  return HostFailover.resolveMediaUrl(path);
}

/** The address `mediaSource` gives for the path, once known; null while it resolves or if it fails. */
export function useMediaSource(path: string): string | null {
  const [known, setKnown] = useState<{ path: string; src: string } | null>(null);
  useEffect(() => {
    let live = true;
    void mediaSource(path).then(
      (src) => live && setKnown({ path, src }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [path]);
  return known?.path === path ? known.src : null;
}

/** A player over a `<video>` that the shell attaches. */
export type PlayerFactory = (source: string) => VideoPlayer & { dispose(): void };

/**
 * The overlay's video: one player at a time with its controls. Starting a
 * video releases the one before; `ready` turns on once the player has
 * initialised (the overlay shows a spinner until then).
 */
export class OverlayVideo {
  settings: PlayerSettings | null = null;
  ready = false;
  private player: (VideoPlayer & { dispose(): void }) | null = null;
  private run = 0;

  constructor(private readonly makePlayer: PlayerFactory = (s) => new VideoPlayerController(s)) {
    makeObservable<OverlayVideo, 'setReady' | 'setSettings'>(this, {
      settings: observableRef,
      ready: observable,
      setReady: action,
      setSettings: action,
      release: action,
    });
  }

  /** Prepares and plays the video; `onFailed` hears that it could not be prepared (the log, why). */
  async start(path: string, onFailed: () => void): Promise<void> {
    this.release();
    const run = ++this.run;
    try {
      const source = await mediaSource(path);
      if (run !== this.run) return;
      const player = this.makePlayer(source);
      this.player = player;
      this.setSettings(
        new PlayerSettings({
          player,
          autoPlay: true,
          showOptions: false,
          allowPlaybackSpeedChanging: false,
          materialProgressColors: {
            playedColor: '#FFFFFF',
            handleColor: '#FFFFFF',
            bufferedColor: '#9E9E9E',
            backgroundColor: '#424242',
          },
          // The player's own description is for the log, which has it.
          errorBuilder: () => (
            <span
              className="favorite-video-error"
              style={{ color: '#FFFFFF', textAlign: 'center', padding: '0 16px' }}
            >
              播放失败
            </span>
          ),
        }),
      );
      await player.initialize();
      if (run === this.run) this.setReady(true);
    } catch (e) {
      if (run !== this.run) return;
      Logger.print(`video: preparing failed: ${describeError(e)}`);
      onFailed();
    }
  }

  /** Stops and forgets the player and its controls. */
  release(): void {
    this.run++;
    this.player?.dispose();
    this.player = null;
    this.settings = null;
    this.ready = false;
  }

  private setReady(on: boolean): void {
    this.ready = on;
  }

  private setSettings(s: PlayerSettings): void {
    this.settings = s;
  }
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The overlay's video: a white spinner until ready, then the picture with its controls. */
export const OverlayVideoView = observer(function OverlayVideoView({
  video,
}: {
  video: OverlayVideo;
}) {
  const settings = video.settings;
  return (
    <div className="favorite-overlay-video" style={fill}>
      {settings && (
        <div style={{ ...fill, visibility: video.ready ? 'visible' : 'hidden' }}>
          <PlayerShell
            settings={settings}
            controls={video.ready ? <CustomMaterialControls showPlayButton /> : null}
          />
        </div>
      )}
      {!video.ready && <ActivitySpinner radius={14} color="#FFFFFF" />}
    </div>
  );
});

/**
 * A picture on black, zoomable from fitting inside the box up to twice the
 * scale at which it covers the box.
 */
export function OverlayPicture({ path }: { path: string }) {
  const src = useMediaSource(path);
  // The zoom limit of the picture at `path`; a new path starts without one.
  const [scaled, setScaled] = useState<{ path: string; scale: number } | null>(null);
  const maxScale = scaled?.path === path ? scaled.scale : null;
  const setMaxScale = (scale: number) => setScaled({ path, scale });
  if (!src) return null;
  const img = (
    <img
      className="favorite-overlay-picture"
      src={src}
      alt=""
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      onLoad={(e) => {
        const el = e.currentTarget;
        const box = el.parentElement?.getBoundingClientRect();
        if (!box || !el.naturalWidth || !el.naturalHeight) return setMaxScale(2);
        const sx = box.width / el.naturalWidth;
        const sy = box.height / el.naturalHeight;
        setMaxScale((2 * Math.max(sx, sy)) / Math.min(sx, sy));
      }}
    />
  );
  return (
    <div style={fill}>
      {maxScale === null ? (
        img
      ) : (
        <GestureZoomBox key={maxScale} maxScale={maxScale} onScaleChanged={() => {}}>
          {img}
        </GestureZoomBox>
      )}
    </div>
  );
}

/** The overlay's frame: black over the whole body, the close cross at the top left. */
export function MediaOverlayFrame({
  onClose,
  children,
  extra,
}: {
  onClose: () => void;
  children: ReactNode;
  extra?: ReactNode;
}) {
  return (
    <div
      className="favorite-media-overlay"
      style={{ ...fill, zIndex: 5, background: '#000000', overflow: 'hidden' }}
    >
      {children}
      <button
        type="button"
        className="favorite-overlay-close"
        aria-label={StrRes.close}
        onClick={onClose}
        style={{
          position: 'absolute',
          left: 12,
          top: 12,
          width: 40,
          height: 40,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          zIndex: 2,
        }}
      >
        <CloseGlyph size={28} color="#FFFFFF" />
      </button>
      {extra}
    </div>
  );
}
