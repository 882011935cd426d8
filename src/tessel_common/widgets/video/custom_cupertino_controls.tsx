/*
 * Draws the translucent iOS-look overlay over a video and hands each gesture to a `ControlsCore`,
 * which holds the hidden flag, the timers and the last known player state. The view keeps no
 * playback state itself: a tap calls the core, the core asks the player, and the change returns
 * through `latest` for the next drawing. Buttons wrap their handlers in `own`, so a tap they take
 * stops there, while an unclaimed one bubbles to the root and brings the controls back. Hidden
 * bars stay mounted; they turn transparent and stop taking pointer events.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ActivitySpinner } from '../../../photo_browser/page/photo_page';
import { openOptionsSheet, openSpeedSheet } from './action_sheets';
import { ControlsError, HitArea, fade, own } from './controls_parts';
import { ControlsCore } from './controls_core';
import { useControls, useLandscape } from './player_shell';
import {
  ExitFullScreenGlyph,
  FullScreenGlyph,
  MoreGlyph,
  PauseGlyph,
  PlayGlyph,
  SpeedGlyph,
} from './video_icons';
import { VideoProgressBar } from './video_progress_bar';
import { formatDuration } from './video_player';
import { StrRes } from '../../res/strings';
import { unawaited } from '../../utils/log_failure';

export interface CustomCupertinoControlsProps {
  /** Fills both bars and the centre button's disc. */
  backgroundColor: string;
  /** Every icon and time label. */
  iconColor: string;
  /**
   * Defaults to true. False only fades the centre button out: the tap area around it stays, and
   * the bottom bar keeps its own play button.
   */
  showPlayButton?: boolean;
}

/** The play and pause symbols morphing into each other over 400 ms. */
export function PlayPauseMorph({
  playing,
  size,
  color,
}: {
  /**
   * True brings the pause symbol forward, since the symbol shows what a tap would do, not the
   * current state.
   */
  playing: boolean;
  size: number;
  color: string;
}) {
  // Style of one symbol, either upright at full size or turned by -90 degrees, shrunk to 0.6 and
  // transparent. Both symbols stay mounted and swap these styles; drawing just one of them would
  // leave the transition nothing to run between.
  const layer = (on: boolean): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    opacity: on ? 1 : 0,
    transform: on ? 'rotate(0deg) scale(1)' : 'rotate(-90deg) scale(0.6)',
    transition: 'opacity 400ms, transform 400ms',
  });
  // The layers are absolutely positioned and take up no room, so this box has to carry the size
  // and be the frame they are placed in.
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: size, height: size }}>
      <span style={layer(!playing)}>
        <PlayGlyph size={size} color={color} />
      </span>
      <span style={layer(playing)}>
        <PauseGlyph size={size} color={color} />
      </span>
    </span>
  );
}

/**
 * iOS-style video controls: a top bar with the full-screen button, a bottom
 * bar with play/pause, times, progress, speed and options, blurred and
 * translucent, a centre play button, the buffering spinner and the error view.
 */
export function CustomCupertinoControls({
  backgroundColor,
  iconColor,
  showPlayButton = true,
}: CustomCupertinoControlsProps) {
  // Both hooks run before the early return for errors below, so their order is the same on every
  // render.
  const { core, shell } = useControls(() => new ControlsCore());
  const landscape = useLandscape();
  const settings = shell.settings;
  // One snapshot serves the whole drawing, so position, remaining time and progress bar agree with
  // each other. At 15 s of 60 the labels read 00:15 and -00:45.
  const v = core.latest;
  // Compared with null, so an empty description still counts as a failure. The error view replaces
  // everything, including the root's tap and hover handlers.
  if (v.errorDescription !== null) {
    return <ControlsError description={v.errorDescription} errorBuilder={settings.errorBuilder} />;
  }
  const hidden = core.isHidden;
  // Also sets the height of the buttons and of the progress bar, so everything in a bar grows
  // together when the screen turns.
  const barHeight = landscape ? 47 : 30;
  const buttonPadding = landscape ? 24 : 16;
  const playing = v.isPlaying;
  // Spread into each part that must ignore taps while hidden. Such a tap falls through to the
  // root, whose handler shows the controls again, so an invisible button cannot be pressed by
  // accident.
  const reach: CSSProperties = { pointerEvents: hidden ? 'none' : 'auto' };
  // Asked for on every drawing, so the list can change while the video is open. A missing callback
  // or an empty list leaves the options button out.
  const options = settings.additionalOptions?.() ?? [];
  const text = (t: string): ReactNode => (
    <span style={{ color: iconColor, fontSize: 12, paddingRight: 12, whiteSpace: 'nowrap' }}>
      {t}
    </span>
  );
  // `pad` is left then right, while the CSS shorthand wants right before left, hence the swapped
  // indices: [4, 8] with margin 6 gives a padding of `0 8px 0 4px` and 6 px of space after the
  // button.
  const barButton = (pad: [number, number], margin: number): CSSProperties => ({
    height: barHeight,
    padding: `0 ${pad[1]}px 0 ${pad[0]}px`,
    marginRight: margin,
    border: 'none',
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    cursor: 'pointer',
  });
  // Null-safe where it is used: with no translation, or none for the cancel row, the label is the
  // English 'Cancel'.
  const optionsText = settings.optionsTranslation;
  // The layer holding the bars covers the whole picture, so it takes no pointer events itself and
  // each bar turns them on again through `reach`; taps between the bars thus land on the hit area
  // beneath. During buffering the spinner takes the hit area's place, and a tap on the picture
  // goes to the root handler, which shows the controls without touching playback. Pointer moves
  // count only from a mouse, so a finger sliding over the video does not restart the hide timer.
  // The centre button shows only while paused and not dragging.
  return (
    <div
      className="cupertino-controls"
      data-hidden={hidden ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0 }}
      onClick={() => core.onOverlayActivity()}
      onPointerMove={(e) => e.pointerType === 'mouse' && core.onOverlayActivity()}
    >
      {core.displayBufferingIndicator ? (
        <ActivitySpinner radius={10} color="#FFFFFF" />
      ) : (
        <HitArea
          core={core}
          reach={reach}
          background={backgroundColor}
          color={iconColor}
          playing={playing}
          shown={showPlayButton && !playing && !core.dragging}
        />
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          pointerEvents: 'none',
        }}
      >
        <div
          className="video-top-bar"
          style={{ height: barHeight, margin: '5px 5px 0', display: 'flex' }}
        >
          {settings.allowFullScreen && (
            <button
              type="button"
              aria-label={StrRes.fullScreen}
              onClick={own(() => core.onExpandCollapse())}
              style={{
                ...reach,
                ...fade(!hidden),
                height: barHeight,
                padding: `0 ${buttonPadding}px`,
                borderRadius: 10,
                border: 'none',
                background: backgroundColor,
                backdropFilter: 'blur(10px)',
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
              }}
            >
              {settings.isFullScreen ? (
                <ExitFullScreenGlyph size={16} color={iconColor} />
              ) : (
                <FullScreenGlyph size={16} color={iconColor} />
              )}
            </button>
          )}
        </div>
        <div
          className="video-bottom-bar"
          style={{
            ...reach,
            ...fade(!hidden),
            margin: 5,
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
            marginBottom: settings.isFullScreen
              ? 'calc(env(safe-area-inset-bottom, 0px) + 5px)'
              : 5,
            height: barHeight,
            borderRadius: 10,
            background: backgroundColor,
            backdropFilter: 'blur(10px)',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <button
            type="button"
            aria-label={playing ? StrRes.pause : StrRes.play}
            className="video-play-pause"
            onClick={own(() => core.playPause())}
            style={barButton([6, 6], 0)}
          >
            <PlayPauseMorph playing={playing} size={20} color={iconColor} />
          </button>
          <span className="video-position">{text(formatDuration(v.position))}</span>
          <div style={{ flex: 1, paddingRight: 12 }}>
            <VideoProgressBar
              position={v.position}
              duration={v.duration}
              buffered={v.buffered}
              height={barHeight}
              colors={{
                playedColor: 'rgba(255,255,255,0.471)',
                bufferedColor: 'rgba(255,255,255,0.235)',
                backgroundColor: 'rgba(255,255,255,0.078)',
                handleColor: '#FFFFFF',
              }}
              onDragStart={() => core.dragStart()}
              onDragUpdate={() => core.dragUpdate()}
              onDragEnd={() => core.dragEnd()}
              onSeek={(s) => core.seek(s)}
            />
          </div>
          <span className="video-remaining">
            {text(`-${formatDuration(v.duration - v.position)}`)}
          </span>
          <span />
          {settings.allowPlaybackSpeedChanging && (
            <button
              type="button"
              aria-label={StrRes.playSpeed}
              className="video-speed"
              onClick={own(() =>
                unawaited(
                  core.chooseSpeed((c) => openSpeedSheet(c)),
                  'chooseSpeed',
                ),
              )}
              style={barButton([6, 8], 8)}
            >
              <span
                style={{
                  display: 'inline-block',
                  transform: 'skew(0deg) rotateX(180deg) rotateZ(2.5132741228718345rad)',
                }}
              >
                <SpeedGlyph size={18} color={iconColor} />
              </span>
            </button>
          )}
          {options.length > 0 && (
            <button
              type="button"
              aria-label={StrRes.more}
              className="video-options"
              onClick={own(() =>
                unawaited(
                  core.withSheet(() =>
                    openOptionsSheet(options, optionsText?.cancelButtonText ?? 'Cancel'),
                  ),
                  'withSheet',
                ),
              )}
              style={barButton([4, 8], 6)}
            >
              <MoreGlyph size={18} color={iconColor} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
