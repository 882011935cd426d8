/*
 * Draws a video overlay from two sources: a controls core and the settings of the surrounding
 * player shell. Each render takes the core's latest player value, returns an error panel if that
 * value carries an error, and otherwise lays out a top bar, a bottom bar and, behind them, a
 * spinner or a central hit area. Taps, mouse moves, mute, speed, full screen and seeking go back
 * to the core, while the close button goes to the navigator. No state is kept here beyond the core
 * itself, so a redraw relies on the rebuild subscriptions that useControls sets up.
 */
import type { CSSProperties } from 'react';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { Styles } from '../../res/styles';
import { openOptionsSheet, openSpeedSheet } from './action_sheets';
import { ControlsError, HitArea, fade, own } from './controls_parts';
import { MaterialControlsCore } from './controls_core';
import { useControls } from './player_shell';
import {
  CloseGlyph,
  ExitFullScreenGlyph,
  FullScreenGlyph,
  MoreGlyph,
  SpeedGlyph,
  VolumeOffGlyph,
  VolumeUpGlyph,
} from './video_icons';
import { VideoProgressBar } from './video_progress_bar';
import { formatDuration, type OptionItem } from './video_player';
import { StrRes } from '../../res/strings';
import { unawaited } from '../../utils/log_failure';

export interface CustomMaterialControlsProps {
  /**
   * One of three conditions for the central button: even when true, the button is not shown during
   * a drag or while the controls are hidden. Leaving it out counts as true.
   */
  showPlayButton?: boolean;
}

/**
 * Pixels, used for the bottom bar and for the height of its buttons. In full screen the bar grows
 * to 72 + 10 = 82 and the full-screen button to 72 + 15 = 87, while the bar's own bottom padding
 * drops from 10 to 0.
 */
const barHeight = 72;

/**
 * Material-style video controls on the bare picture: close and options at the
 * top, time, mute and full screen at the bottom over a progress bar the width
 * of the screen.
 */
export function CustomMaterialControls({ showPlayButton = true }: CustomMaterialControlsProps) {
  // The factory runs for the first render only, because useControls keeps its result in state; the
  // new arrow passed on later renders makes no second core. The call throws when no player shell
  // is above this component.
  const { core, shell } = useControls(() => new MaterialControlsCore());
  const settings = shell.settings;
  // Read once, so that the times, the mute icon and the progress bar of one render all show the
  // same moment.
  const v = core.latest;
  // This early return has to stay below the hook call, since React needs the same hooks in the
  // same order on every render. No hook follows it, and a new one would have to go above. The test
  // is against null, so an empty description also leads to the error panel.
  if (v.errorDescription !== null) {
    return <ControlsError description={v.errorDescription} errorBuilder={settings.errorBuilder} />;
  }
  const hidden = core.isHidden;
  // Full screen also adds a 15 px spacer above the progress bar and applies the bottom safe-area
  // inset, which is 0 otherwise.
  const full = settings.isFullScreen;
  // Hidden bars stay mounted, so without this their buttons would still take taps. The root
  // element does not get this style: a tap on the picture still reaches it and counts as activity
  // while the controls are hidden.
  const reach: CSSProperties = { pointerEvents: hidden ? 'none' : 'auto' };
  const playing = v.isPlaying;
  // The fallback covers a missing translation object as well as a null or missing text. An empty
  // string is kept as it is.
  const speedLabel = settings.optionsTranslation?.playbackSpeedButtonText ?? 'Playback speed';
  const cancelLabel = settings.optionsTranslation?.cancelButtonText ?? 'Cancel';
  // Rebuilt on every render, so additionalOptions is called with every redraw and not just when
  // the sheet opens; it should be quick and free of side effects. The speed row comes first, and
  // the extra rows follow in the order they are returned.
  const options: OptionItem[] = [
    {
      icon: <SpeedGlyph size={20} color={Styles.c_0C1C33} />,
      title: speedLabel,
      // The options sheet is closed before the speed sheet opens. In the reverse order the close
      // call would meet the speed sheet as the topmost modal.
      onTap: () => {
        Overlays.closeTopModal();
        unawaited(
          core.chooseSpeed((c) => openSpeedSheet(c, true)),
          'chooseSpeed',
        );
      },
    },
    ...(settings.additionalOptions?.() ?? []),
  ];
  // Taken whole or not at all: colours given in the settings replace all four defaults, with no
  // merging of single ones. The defaults for the buffered part and the background are half
  // transparent, so the picture shows through.
  const colors = settings.materialProgressColors ?? {
    playedColor: Styles.c_0089FF,
    handleColor: Styles.c_0089FF,
    bufferedColor: 'rgba(255,255,255,0.5)',
    backgroundColor: 'rgba(189,189,189,0.5)',
  };
  // The root reports clicks as activity, but pointer moves only from a mouse, because a finger
  // sliding over the picture sends pointermove too. The spinner takes the place of the hit area,
  // so there is no central play button while it shows. Its circle has a circumference of about 94
  // (2π × 15); a dash of 60 draws roughly 64 % of it, and the gap of 100 is long enough that no
  // second dash appears. The mute button judges by volume alone, as the controller reports a muted
  // element as volume 0.
  return (
    <div
      className="material-controls"
      data-hidden={hidden ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0 }}
      onClick={() => core.onOverlayActivity()}
      onPointerMove={(e) => e.pointerType === 'mouse' && core.onOverlayActivity()}
    >
      {core.displayBufferingIndicator ? (
        <div
          className="material-buffering"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg
            width={36}
            height={36}
            viewBox="0 0 36 36"
            style={{ animation: 'tessel-activity 1s linear infinite' }}
          >
            <style>{'@keyframes tessel-activity { to { transform: rotate(360deg); } }'}</style>
            <circle
              cx={18}
              cy={18}
              r={15}
              fill="none"
              stroke={Styles.c_0089FF}
              strokeWidth={4}
              strokeDasharray="60 100"
            />
          </svg>
        </div>
      ) : (
        <HitArea
          core={core}
          reach={reach}
          background={'rgba(0,0,0,0.541)'}
          color={'#FFFFFF'}
          playing={playing}
          shown={showPlayButton && !core.dragging && !hidden}
        />
      )}
      <div
        className="video-top-bar"
        style={{
          ...reach,
          ...fade(!hidden, 250),
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <button
          type="button"
          aria-label={StrRes.close}
          className="video-close"
          onClick={own(() => Nav.back())}
          style={{
            width: 38,
            height: 38,
            borderRadius: 10,
            border: 'none',
            background: 'rgba(0,0,0,0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <CloseGlyph size={20} color="#FFFFFF" />
        </button>
        <span style={{ flex: 1 }} />
        <span />
        {settings.showOptions && (
          <button
            type="button"
            aria-label={StrRes.more}
            className="video-options"
            onClick={own(() =>
              unawaited(
                core.withSheet(() => openOptionsSheet(options, cancelLabel, true)),
                'withSheet',
              ),
            )}
            style={{
              width: 48,
              height: 48,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <MoreGlyph size={24} color="#FFFFFF" />
          </button>
        )}
      </div>
      <div
        className="video-bottom-bar"
        style={{
          ...reach,
          ...fade(!hidden, 300),
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: barHeight + (full ? 10 : 0),
          padding: `0 0 ${full ? 0 : 10}px 20px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
            paddingBottom: full ? 'env(safe-area-inset-bottom, 0px)' : 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span className="video-position" style={{ whiteSpace: 'nowrap' }}>
              <span style={{ color: '#FFFFFF', fontSize: 14, fontWeight: 700 }}>
                {formatDuration(v.position)}{' '}
              </span>
              <span style={{ color: 'rgba(255,255,255,0.75)', fontSize: 14, fontWeight: 400 }}>
                / {formatDuration(v.duration)}
              </span>
            </span>
            <button
              type="button"
              aria-label={v.volume > 0 ? StrRes.meetingMute : StrRes.meetingUnmute}
              className="video-mute"
              onClick={own(() => core.toggleMute())}
              style={{
                height: barHeight,
                paddingLeft: 6,
                border: 'none',
                background: 'transparent',
                overflow: 'hidden',
                cursor: 'pointer',
              }}
            >
              {v.volume > 0 ? (
                <VolumeUpGlyph size={24} color="#FFFFFF" />
              ) : (
                <VolumeOffGlyph size={24} color="#FFFFFF" />
              )}
            </button>
            <span style={{ flex: 1 }} />
            {settings.allowFullScreen && (
              <button
                type="button"
                aria-label={StrRes.fullScreen}
                onClick={own(() => core.onExpandCollapse())}
                style={{
                  height: barHeight + (full ? 15 : 0),
                  marginRight: 12,
                  padding: '0 8px',
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                }}
              >
                {full ? (
                  <ExitFullScreenGlyph size={24} color="#FFFFFF" />
                ) : (
                  <FullScreenGlyph size={24} color="#FFFFFF" />
                )}
              </button>
            )}
          </div>
          <div style={{ height: full ? 15 : 0 }} />
          <div style={{ paddingRight: 20 }}>
            <VideoProgressBar
              position={v.position}
              duration={v.duration}
              buffered={v.buffered}
              height={20}
              colors={colors}
              onDragStart={() => core.dragStart()}
              onDragEnd={() => core.dragEnd()}
              onSeek={(s) => core.seek(s)}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
