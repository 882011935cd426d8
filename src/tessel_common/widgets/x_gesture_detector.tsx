import { onKeyClick } from '../../platform/keyboard_access';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';

export interface Offset {
  x: number;
  y: number;
}

/** A raw pointer report: its id and where it is, in the view and on the screen. */
export interface PointerReport {
  pointer: number;
  localPosition: Offset;
  globalPosition: Offset;
}

/** A completed tap, with the positions of the release that ended it. */
export type TapEvent = PointerReport;

/** The detector's view of the touches. */
export enum GestureState {
  PointerDown = 'PointerDown',
  MoveStart = 'MoveStart',
  ScaleStart = 'ScaleStart',
  Scalling = 'Scalling',
  /** @public */
  LongPress = 'LongPress',
  Unknown = 'Unknown',
}

/** Two still taps count as a double tap when the second ends this soon after the first. */
export const DOUBLE_TAP_WINDOW_MS = 250;
/** ...and this close to it (squared distance in logical pixels). */
const DOUBLE_TAP_SLOP_SQUARED = 200;

interface Touch {
  id: number;
  start: Offset;
  current: Offset;
}

export interface GestureCallbacks {
  onPointerDown: (e: PointerReport) => void;
  onDoubleTap: (e: TapEvent) => void;
}

/**
 * Follows raw pointers: reports every pointer going down at once, and a double
 * tap when two still one-finger taps end within the window and close together.
 */
export class GestureTracker {
  touches: Touch[] = [];
  state = GestureState.Unknown;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastTouchUp: Offset = { x: 0, y: 0 };

  constructor(private readonly callbacks: () => GestureCallbacks) {}

  down(e: PointerReport): void {
    this.callbacks().onPointerDown(e);
    this.touches.push({ id: e.pointer, start: e.localPosition, current: e.localPosition });
    const n = this.touches.length;
    this.state =
      n === 1 ? GestureState.PointerDown : n === 2 ? GestureState.ScaleStart : GestureState.Unknown;
  }

  move(e: PointerReport): void {
    const touch = this.touches.find((t) => t.id === e.pointer);
    if (!touch) return;
    const at = e.localPosition;
    if (at.x === touch.current.x && at.y === touch.current.y) return;
    touch.current = at;
    this.cancelTimer();
    switch (this.state) {
      case GestureState.PointerDown:
        this.state = GestureState.MoveStart;
        touch.start = at;
        break;
      case GestureState.ScaleStart:
        this.state = GestureState.Scalling;
        touch.start = touch.current;
        break;
      case GestureState.Unknown:
        touch.start = touch.current;
        break;
      default:
        break;
    }
  }

  /** A release; a cancelled pointer counts as one. */
  up(e: PointerReport): void {
    this.touches = this.touches.filter((t) => t.id !== e.pointer);
    switch (this.state) {
      case GestureState.PointerDown:
        this.stillTap(e);
        break;
      case GestureState.Unknown:
        this.state = this.touches.length === 2 ? GestureState.ScaleStart : GestureState.Unknown;
        break;
      default:
        this.state = GestureState.Unknown;
    }
    this.lastTouchUp = e.localPosition;
  }

  dispose(): void {
    this.cancelTimer();
  }

  private stillTap(e: PointerReport): void {
    if (this.timer === null) {
      this.startTimer();
      return;
    }
    this.cancelTimer();
    const dx = e.localPosition.x - this.lastTouchUp.x;
    const dy = e.localPosition.y - this.lastTouchUp.y;
    if (dx * dx + dy * dy < DOUBLE_TAP_SLOP_SQUARED) this.callbacks().onDoubleTap(e);
    else this.startTimer();
  }

  private startTimer(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.state = GestureState.Unknown;
    }, DOUBLE_TAP_WINDOW_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface XGestureDetectorProps {
  children: ReactNode;
  /** Every pointer that goes down, at once. */
  onPointerDown: (e: PointerReport) => void;
  onDoubleTap: (e: TapEvent) => void;
  /**
   * The tap of a key or a screen reader, which sends no pointers: with it the view
   * is a control of `role` (a button by default).
   */
  onKeyTap?: (() => void) | null;
  role?: 'button' | 'tab';
  /** With the tab role, whether this tab is the shown one. */
  selected?: boolean;
  /** The id of what a screen reader reads after the name. */
  describedBy?: string;
  className?: string;
  style?: CSSProperties;
}

const reportAt = (el: Element, e: globalThis.PointerEvent): PointerReport => {
  const rect = el.getBoundingClientRect();
  return {
    pointer: e.pointerId,
    localPosition: { x: e.clientX - rect.left, y: e.clientY - rect.top },
    globalPosition: { x: e.clientX, y: e.clientY },
  };
};

/**
 * Wraps a view and reports pointer-downs at once and double taps of still
 * fingers. A pointer that went down here is followed wherever it moves and
 * ends, as the view owns it until it lifts.
 */
export function XGestureDetector({
  children,
  onPointerDown,
  onDoubleTap,
  onKeyTap,
  role = 'button',
  selected,
  describedBy,
  className,
  style,
}: XGestureDetectorProps) {
  const callbacks = useRef<GestureCallbacks>({ onPointerDown, onDoubleTap });
  useEffect(() => {
    callbacks.current = { onPointerDown, onDoubleTap };
  });
  const [tracker] = useState(() => new GestureTracker(() => callbacks.current));
  const box = useRef<HTMLDivElement>(null);
  const following = useRef<(() => void) | null>(null);

  const stopFollowing = () => {
    following.current?.();
    following.current = null;
  };
  useEffect(
    () => () => {
      stopFollowing();
      tracker.dispose();
    },
    [tracker],
  );

  const follow = () => {
    if (following.current) return;
    const tracked = (e: globalThis.PointerEvent) =>
      box.current !== null && tracker.touches.some((t) => t.id === e.pointerId);
    const onMove = (e: globalThis.PointerEvent) => {
      if (tracked(e)) tracker.move(reportAt(box.current!, e));
    };
    const onUp = (e: globalThis.PointerEvent) => {
      if (!tracked(e)) return;
      tracker.up(reportAt(box.current!, e));
      if (tracker.touches.length === 0) stopFollowing();
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
    following.current = () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onUp, true);
    };
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    tracker.down(reportAt(e.currentTarget, e.nativeEvent));
    follow();
  };
  return (
    <div
      ref={box}
      className={className}
      onPointerDown={down}
      onClick={onKeyTap ? onKeyClick(onKeyTap) : undefined}
      role={onKeyTap ? role : undefined}
      // A tab list is one stop, on its chosen tab; its arrow keys move among the tabs.
      tabIndex={onKeyTap ? (role === 'tab' && !selected ? -1 : 0) : undefined}
      aria-selected={onKeyTap && role === 'tab' ? selected : undefined}
      aria-describedby={describedBy}
      style={{ touchAction: 'manipulation', ...style }}
    >
      {children}
    </div>
  );
}
