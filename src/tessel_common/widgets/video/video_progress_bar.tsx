/*
 * Draws a slider for a video and turns pointer and keyboard input into seconds for onSeek.
 * Pressing starts a drag and seeks at once, each move seeks again, and release or cancel ends it;
 * a ref carries the drag between the handlers. The position is not stored here, so the handle
 * moves only when the caller passes a new one.
 */
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { StrRes } from '../../res/strings';
import type { ProgressColors } from './video_player';

export interface VideoProgressBarProps {
  position: number;
  duration: number;
  buffered: number;
  colors: ProgressColors;
  /** Height of the touch area. */
  height: number;
  barHeight?: number;
  handleRadius?: number;
  onDragStart?: () => void;
  onDragUpdate?: () => void;
  onDragEnd?: () => void;
  onSeek: (seconds: number) => void;
}

/**
 * A fraction from 0 to 1: 15 of 60 gives 0.25 and 90 of 60 gives 1. A total of 0 gives 0, which
 * avoids dividing by it.
 */
const share = (v: number, d: number) => (d > 0 ? Math.min(1, Math.max(0, v / d)) : 0);

/** The seconds a key moves the position by. */
const KEY_STEP = 5;

/** Played, buffered and remaining parts with a handle; a tap, a drag or the arrow keys seek. */
export function VideoProgressBar({
  position,
  duration,
  buffered,
  colors,
  height,
  barHeight = 5,
  handleRadius = 6,
  onDragStart,
  onDragUpdate,
  onDragEnd,
  onSeek,
}: VideoProgressBarProps) {
  const box = useRef<HTMLDivElement>(null);
  // A ref and not state, because the next pointer event must see the change at once and no redraw
  // is needed for it.
  const dragging = useRef(false);
  const at = (e: PointerEvent) => {
    const r = box.current!.getBoundingClientRect();
    // A press 50 px into a bar 200 px wide with a duration of 120 gives 0.25 × 120 = 30 s. Beyond
    // either end the result stays at 0 or the full duration.
    return share(e.clientX - r.left, r.width) * duration;
  };
  const played = share(position, duration);
  const onKeyDown = (e: KeyboardEvent) => {
    const to: Record<string, number> = {
      ArrowLeft: position - KEY_STEP,
      ArrowDown: position - KEY_STEP,
      ArrowRight: position + KEY_STEP,
      ArrowUp: position + KEY_STEP,
      Home: 0,
      End: duration,
    };
    // Other keys, such as Tab, keep their normal effect, and so do all keys while the duration is
    // unknown.
    if (!Object.hasOwn(to, e.key) || duration <= 0) return;
    // Arrow keys, Home and End would otherwise scroll the page as well.
    e.preventDefault();
    e.stopPropagation();
    // At position 3, the left arrow asks for -2 and seeks to 0.
    onSeek(Math.min(duration, Math.max(0, to[e.key])));
  };
  return (
    <div
      ref={box}
      className="video-progress-bar"
      data-own-drags=""
      role="slider"
      tabIndex={0}
      aria-label={StrRes.playbackPosition}
      onKeyDown={onKeyDown}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      style={{ position: 'relative', height, cursor: 'pointer', touchAction: 'none' }}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        e.stopPropagation();
        // Capture keeps the moves and the release coming here after the pointer has left the
        // narrow bar.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        dragging.current = true;
        // Called before the first seek, so the caller knows of the drag when that seek arrives. A
        // plain tap takes the same path and seeks on press and again on release.
        onDragStart?.();
        onSeek(at(e));
      }}
      onPointerMove={(e) => {
        // Moves also arrive from a mouse that merely hovers; those must not seek.
        if (!dragging.current) return;
        onDragUpdate?.();
        onSeek(at(e));
      }}
      onPointerUp={(e) => {
        if (!dragging.current) return;
        dragging.current = false;
        // The last seek goes out before the end of the drag is announced.
        onSeek(at(e));
        onDragEnd?.();
      }}
      onPointerCancel={() => {
        // A cancelled drag ends without another seek, leaving the position of the last one.
        if (!dragging.current) return;
        dragging.current = false;
        onDragEnd?.();
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: barHeight,
          marginTop: -barHeight / 2,
          borderRadius: barHeight / 2,
          background: colors.backgroundColor,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            width: `${share(buffered, duration) * 100}%`,
            background: colors.bufferedColor,
          }}
        />
        <div
          className="video-progress-played"
          style={{
            position: 'absolute',
            inset: 0,
            width: `${played * 100}%`,
            background: colors.playedColor,
          }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          top: '50%',
          left: `${played * 100}%`,
          width: handleRadius * 2,
          height: handleRadius * 2,
          margin: `${-handleRadius}px 0 0 ${-handleRadius}px`,
          borderRadius: '50%',
          background: colors.handleColor,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
