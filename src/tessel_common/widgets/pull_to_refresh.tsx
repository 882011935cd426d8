import { observer } from 'mobx-react-lite';
import { action, makeObservable, observable } from 'mobx';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type TouchEvent,
  type ReactNode,
} from 'react';

export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadStatus = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

/** The state of a pull-to-refresh list; its page controller ends each refresh and load. */
export class RefreshController {
  headerStatus: RefreshStatus = 'idle';
  footerStatus: LoadStatus = 'idle';

  constructor() {
    makeObservable(this, {
      headerStatus: observable,
      footerStatus: observable,
      requestRefresh: action,
      refreshCompleted: action,
      refreshFailed: action,
      requestLoading: action,
      loadComplete: action,
      loadFailed: action,
      loadNoData: action,
      resetNoData: action,
      _setHeader: action,
    });
  }

  /** Starts a refresh as if the user had pulled. */
  requestRefresh(): void {
    if (this.headerStatus !== 'refreshing') this.headerStatus = 'refreshing';
  }

  refreshCompleted({ resetFooterState = false } = {}): void {
    this.headerStatus = 'completed';
    if (resetFooterState) this.footerStatus = 'idle';
  }

  refreshFailed(): void {
    this.headerStatus = 'failed';
  }

  requestLoading(): void {
    if (this.footerStatus !== 'noMore') this.footerStatus = 'loading';
  }

  loadComplete(): void {
    this.footerStatus = 'idle';
  }

  loadFailed(): void {
    this.footerStatus = 'failed';
  }

  loadNoData(): void {
    this.footerStatus = 'noMore';
  }

  resetNoData(): void {
    this.footerStatus = 'idle';
  }

  _setHeader(status: RefreshStatus): void {
    this.headerStatus = status;
  }
}

/** How the pull-to-refresh header looks and behaves. */
export interface RefreshHeader {
  /** Pulling this far and letting go starts the refresh. */
  triggerDistance: number;
  /** Room the header takes while it refreshes. */
  height: number;
  /** Kept this long after a refresh ended. */
  completeDurationMs: number;
  /** Drawn in front of the list rather than pushing it down. */
  inFront: boolean;
  /**
   * Shown whole while pulled, its view placing itself by the pull; otherwise the
   * pull uncovers it from its top.
   */
  wholeWhilePulled?: boolean;
  render(status: RefreshStatus, pulled: number): ReactNode;
}

/** How the load-more footer looks. */
export interface LoadFooter {
  height: number;
  render(status: LoadStatus): ReactNode;
}

const BLUE = '#0089FF';

/** A spinning arc. */
export function Spinner({ radius = 10, color = BLUE }: { radius?: number; color?: string }) {
  const size = radius * 2;
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" role="progressbar">
      <circle
        cx="10"
        cy="10"
        r="8"
        fill="none"
        stroke={color}
        strokeOpacity="0.25"
        strokeWidth="2.5"
      />
      <g>
        <path
          d="M10 2 A8 8 0 0 1 18 10"
          fill="none"
          stroke={color}
          strokeWidth="2.5"
          strokeLinecap="round"
        />
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 10 10"
          to="360 10 10"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </g>
    </svg>
  );
}

/** The drop that stretches as the list is pulled, a white spinner in it while refreshing. */
export function DropIndicator({ status, pulled }: { status: RefreshStatus; pulled: number }) {
  const stretch = status === 'refreshing' ? 0 : Math.min(pulled, 60) / 60;
  const r = 14 - stretch * 4;
  const tail = 14 + stretch * 30;
  return (
    <div
      className="tessel-drop-header"
      data-status={status}
      style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}
    >
      <div style={{ position: 'relative', width: 28, height: tail + 14 }}>
        <svg width="28" height={tail + 14} viewBox={`0 0 28 ${tail + 14}`} aria-hidden="true">
          <path
            d={`M${14 - r} 14 A${r} ${r} 0 0 1 ${14 + r} 14 L${14 + r / 3} ${tail} A${r / 3} ${r / 3} 0 0 1 ${14 - r / 3} ${tail} Z`}
            fill={BLUE}
          />
          <circle cx="14" cy="14" r={r} fill={BLUE} />
        </svg>
        {(status === 'refreshing' || status === 'canRefresh') && (
          <div style={{ position: 'absolute', top: 4, left: 4 }}>
            <Spinner radius={10} color="#FFFFFF" />
          </div>
        )}
      </div>
    </div>
  );
}

/** The drop-style header of the app's refreshable lists. */
export const dropHeader: RefreshHeader = {
  triggerDistance: 60,
  height: 80,
  completeDurationMs: 500,
  inFront: true,
  render: (status, pulled) => <DropIndicator status={status} pulled={pulled} />,
};

/** The load-more footer: a small spinner until there is no more. */
export const spinnerFooter: LoadFooter = {
  height: 60,
  render: (status) =>
    status === 'noMore' ? null : (
      <div
        className="tessel-load-footer"
        data-status={status}
        style={{ height: 55, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner radius={10} />
      </div>
    ),
};

export interface PullToRefreshProps {
  controller: RefreshController;
  header?: RefreshHeader | null;
  footer?: LoadFooter | null;
  onRefresh?: () => void;
  onLoading?: () => void;
  style?: CSSProperties;
  /**
   * The list; a function gets the scrolling element (for virtualised lists) and
   * how far the list is pulled down, in pixels.
   */
  children: ReactNode | ((scroller: HTMLDivElement | null, pulled: number) => ReactNode);
}

/** A pull moves by this share of the finger's (or the mouse's) way. */
const PULL_DAMPING = 0.6;

export interface PullDownOptions {
  /** Whether a drag beginning now on the box is a pull (the list is at its top...). */
  canStart: (box: HTMLElement) => boolean;
  /** Each new distance of the pull, with the one before. */
  onMove?: (distance: number, before: number) => void;
  /** The pull's last distance, as it is let go. */
  onRelease?: (distance: number) => void;
}

export interface PullDownHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: (e: PointerEvent) => void;
  onTouchStart: (e: TouchEvent<HTMLElement>) => void;
  onTouchMove: (e: TouchEvent) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
}

/**
 * A drag down from the top of a scrolling box, to spread on the box: how far it
 * is pulled (damped), 0 when let go. A finger comes as touch events, which go on
 * while the browser pans (it cancels a panning touch's pointer); the mouse as
 * pointer events.
 */
export function usePullDown({ canStart, onMove, onRelease }: PullDownOptions): {
  pulled: number;
  handlers: PullDownHandlers;
} {
  const [pulled, setPulled] = useState(0);
  const drag = useRef<{ startY: number; distance: number } | null>(null);
  const begin = (y: number, box: HTMLElement) => {
    drag.current = canStart(box) ? { startY: y, distance: 0 } : null;
  };
  const follow = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const distance = Math.max(0, (y - d.startY) * PULL_DAMPING);
    const before = d.distance;
    d.distance = distance;
    setPulled(distance);
    onMove?.(distance, before);
  };
  const release = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    setPulled(0);
    onRelease?.(d.distance);
  };
  const mouse = (e: PointerEvent) => e.pointerType === 'mouse';
  return {
    pulled,
    handlers: {
      onPointerDown: (e) => mouse(e) && begin(e.clientY, e.currentTarget),
      onPointerMove: (e) => mouse(e) && follow(e.clientY),
      onPointerUp: (e) => mouse(e) && release(),
      onPointerCancel: (e) => mouse(e) && release(),
      onTouchStart: (e) => begin(e.touches[0].clientY, e.currentTarget),
      onTouchMove: (e) => follow(e.touches[0].clientY),
      onTouchEnd: release,
      onTouchCancel: release,
    },
  };
}

/** Distance from the end at which the next page is asked for. */
const LOAD_AHEAD = 60;

/**
 * A scrolling list that refreshes when pulled down from its top and asks for
 * more when scrolled to its end.
 */
export const PullToRefresh = observer(function PullToRefresh({
  controller,
  header,
  footer,
  onRefresh,
  onLoading,
  style,
  children,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const status = controller.headerStatus;
  const loadStatus = controller.footerStatus;

  useEffect(() => setElement(scroller.current), []);

  useEffect(() => {
    if (status === 'refreshing') onRefresh?.();
    if (status === 'completed' || status === 'failed') {
      const t = setTimeout(() => controller._setHeader('idle'), header?.completeDurationMs ?? 0);
      return () => clearTimeout(t);
    }
    return undefined;
    // Runs on status changes only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status]);

  useEffect(() => {
    if (loadStatus === 'loading') onLoading?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadStatus]);

  const maybeLoad = useCallback(() => {
    const el = scroller.current;
    if (!el || !footer || !onLoading) return;
    const s = controller.footerStatus;
    if (s !== 'idle' && s !== 'canLoading') return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_AHEAD) controller.requestLoading();
  }, [controller, footer, onLoading]);

  const { pulled, handlers } = usePullDown({
    canStart: () =>
      !!header &&
      controller.headerStatus !== 'refreshing' &&
      (scroller.current?.scrollTop ?? 0) <= 0,
    onMove: (distance, before) => {
      if (distance > 0 && before === 0) globalThis.getSelection?.()?.removeAllRanges();
      controller._setHeader(distance >= header!.triggerDistance ? 'canRefresh' : 'idle');
    },
    onRelease: (distance) =>
      controller._setHeader(distance >= header!.triggerDistance ? 'refreshing' : 'idle'),
  });

  const showHeader = header && (pulled > 0 || status !== 'idle');
  const headerRoom =
    status === 'refreshing' || status === 'completed' || status === 'failed'
      ? (header?.height ?? 0)
      : Math.min(pulled, header?.height ?? 0);

  return (
    <div
      className="tessel-pull-to-refresh"
      style={{
        position: 'relative',
        overflow: 'hidden',
        userSelect: pulled > 0 ? 'none' : undefined,
        ...style,
      }}
      {...handlers}
    >
      {showHeader && (
        <div
          className="tessel-refresh-header"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: header.wholeWhilePulled ? header.height : headerRoom,
            overflow: 'hidden',
            zIndex: header.inFront ? 1 : 0,
            pointerEvents: 'none',
          }}
        >
          {header.render(status, pulled)}
        </div>
      )}
      <div
        ref={scroller}
        onScroll={maybeLoad}
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          transform: header && !header.inFront ? `translateY(${headerRoom}px)` : undefined,
        }}
      >
        {typeof children === 'function' ? children(element, pulled) : children}
        {footer && (
          <div className="tessel-footer" style={{ height: footer.height }}>
            {footer.render(loadStatus)}
          </div>
        )}
      </div>
    </div>
  );
});
