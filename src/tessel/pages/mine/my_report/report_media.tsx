/*
 * Plays and shows the media of chat records, and reads text out of their loosely typed JSON. Voice
 * notes play in place through a player held by the widget, while pictures and videos open as pages
 * pushed on the navigator. Callers pass addresses as they stand in the record, and each is
 * resolved through HostFailover where it is used.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { createAudioPlayer, type AudioPlayer } from '../../../../platform/audio';
import { Nav } from '../../../../platform/navigator';
import type { JsonMap } from '../../../../tessel_sdk/models/json';
import { HostFailover } from '../../../../tessel_common/utils/host_failover';
import { Logger } from '../../../../tessel_common/utils/logger';
import { GestureZoomBox } from '../../../../tessel_common/widgets/gesture_zoom_box';
import { LoadingSpinner } from '../../../../tessel_common/widgets/loading_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * Walks the keys one by one. A step into something that is no object gives undefined, which then
 * carries through the remaining keys, so {soundElem: 5} asked for soundElem, sourceUrl yields
 * undefined instead of throwing. The truthiness test is needed because typeof null is also
 * "object".
 */
const path = (m: JsonMap, ...keys: string[]): unknown =>
  keys.reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as JsonMap)[k] : undefined), m);

/**
 * Missing and non-text values both become an empty string, so callers can chain fallbacks with ||.
 */
export const textAt = (m: JsonMap, ...keys: string[]): string => {
  const v = path(m, ...keys);
  return typeof v === 'string' ? v : '';
};

/** A voice note of a chat record, with a player of its own. */
export function VoicePlayWidget({ content, duration }: { content: JsonMap; duration: number }) {
  // A ref keeps the player across renders without causing any. It stays null until the first play,
  // so a list of untouched voice notes creates no players.
  const player = useRef<AudioPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  // The empty dependency list makes this cleanup run on unmount only, for instance when the report
  // card is folded.
  useEffect(
    () => () => {
      unawaited(player.current?.dispose(), 'dispose');
      player.current = null;
    },
    [],
  );
  const toggle = async () => {
    const url = textAt(content, 'soundElem', 'sourceUrl');
    if (url === '') return;
    try {
      // A tap while playing only pauses, and the player is kept for the next tap.
      if (playing) {
        await player.current?.pause();
        setPlaying(false);
        return;
      }
      // Created once, with its listener attached once. The listener turns the button back when a
      // note ends by itself, with no tap involved.
      if (!player.current) {
        player.current = createAudioPlayer();
        player.current.onStateChange((s) => {
          if (s === 'completed' || s === 'stopped') setPlaying(false);
        });
      }
      const p = player.current;
      // The asset is set at each start, also after a pause, with the address resolved anew.
      await p.setAsset(HostFailover.resolveMediaUrl(url));
      await p.play();
      // The button follows the player's own state instead of assuming that play succeeded.
      setPlaying(p.playing);
    } catch (e) {
      Logger.print(`playing a voice note failed: ${e}`);
      setPlaying(false);
    }
  };
  return (
    <button
      type="button"
      className="report-voice"
      data-playing={playing}
      onClick={() => unawaited(toggle(), 'toggle')}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 10px',
        border: '1px solid #E8EAEF',
        borderRadius: 6,
        background: '#FFFFFF',
        cursor: 'pointer',
        fontSize: 13,
        color: '#0C1C33',
      }}
    >
      <span aria-hidden="true">{playing ? '❚❚' : '▶'}</span>
      {`语音 ${duration}''`}
    </button>
  );
}

/** A full-screen video that starts once it can play; no controls. */
export function VideoPlayerPage({ videoUrl }: { videoUrl: string }) {
  // The video stays mounted but hidden until it can play, since it has to be in the page to load
  // and report that. The flag is never reset, so the spinner belongs to the first load only.
  const [ready, setReady] = useState(false);
  return (
    <div
      className="report-video-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000000' }}
    >
      <TitleBar.back title="视频播放" />
      <div
        style={{
          flex: 1,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <video
          src={HostFailover.resolveMediaUrl(videoUrl)}
          playsInline
          autoPlay
          onCanPlay={() => setReady(true)}
          style={{ maxWidth: '100%', maxHeight: '100%', visibility: ready ? 'visible' : 'hidden' }}
        />
        {!ready && (
          <div style={{ position: 'absolute' }}>
            <LoadingSpinner size={36} color="#FFFFFF" />
          </div>
        )}
      </div>
    </div>
  );
}

/** The picture of a chat record, centred under a title bar; pinch or double tap zooms it, a drag pans. */
export const PicturePreviewPage = observer(function PicturePreviewPage({ url }: { url: string }) {
  // minHeight 0 lets the zoom area shrink to the space under the title bar, and draggable false
  // keeps the browser's own image drag from interfering with panning.
  return (
    <div
      className="report-picture-preview"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000000' }}
    >
      <TitleBar.back title="图片预览" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <GestureZoomBox onScaleChanged={() => {}}>
          <div
            style={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              src={HostFailover.resolveMediaUrl(url)}
              alt=""
              draggable={false}
              style={{ maxWidth: '100%', maxHeight: '100%' }}
            />
          </div>
        </GestureZoomBox>
      </div>
    </div>
  );
});

export const openVideo = (videoUrl: string) =>
  unawaited(
    Nav.to(() => <VideoPlayerPage videoUrl={videoUrl} />),
    'opening a page',
  );

export const openPicture = (url: string) =>
  unawaited(
    Nav.to(() => <PicturePreviewPage url={url} />),
    'opening a page',
  );
