// The plain pager and picture of the picture viewer: swipe, tap, long press and pull to close.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { files } from '../../../platform/files';
import { NetworkImage } from '../../utils/image_util';

/** Pull a page down this far (in pixels) and let go to close. */
export const PULL_TO_CLOSE = 100;
const LONG_PRESS_MS = 500;
/**
 * In pixels, and exclusive: a move of 6 across and 8 down is exactly 10 and still counts as a tap.
 */
const SLOP = 10;

/**
 * Indexes count from 0. The callbacks may be new functions on each render; the pager calls the
 * newest ones.
 */
export interface PagerProps {
  count: number;
  initialIndex: number;
  renderPage: (index: number, current: boolean) => ReactNode;
  onPageChanged?: (index: number) => void;
  onTap?: (index: number) => void;
  onLongPress?: (index: number) => void;
  onPullClose?: () => void;
  /** How far the current page is pulled down, 0 to 1 (for fading the backdrop). */
  onPull?: (share: number) => void;
  /** Swiping between pages; off for a single page. */
  pageable?: boolean;
}

/**
 * One press from pointer down to up or cancel. The start point stays fixed, dy holds the pull and
 * never goes below 0, and vertical is decided once, as the press first leaves the slop.
 */
interface Press {
  x: number;
  y: number;
  dy: number;
  moved: boolean;
  vertical: boolean;
  long: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Elements that keep their own taps and drags (video controls and the like). */
const ownsGesture = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest('[data-own-gestures]') !== null;

/**
 * Full-screen pages side by side: swipe sideways to page, tap, long-press,
 * or pull a page down to close.
 */
export function Pager({
  count,
  initialIndex,
  renderPage,
  onPageChanged,
  onTap,
  onLongPress,
  onPullClose,
  onPull,
  pageable = true,
}: PagerProps) {
  const strip = useRef<HTMLDivElement>(null);
  // Clamped into the list: index 9 of 5 pages becomes 4, and an empty list gives 0. It is read on
  // mount only, so a later change of initialIndex doesn't turn the page.
  const [index, setIndex] = useState(Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)));
  const [pull, setPull] = useState(0);
  // A ref, so that tracking the finger causes no render by itself and the handlers of later
  // renders find the same press.
  const press = useRef<Press | null>(null);
  // The long-press timer can outlast the render that started it; through this ref it still reaches
  // the current callbacks.
  const latest = useRef({ onPageChanged, onTap, onLongPress, onPullClose, onPull });
  useEffect(() => {
    latest.current = { onPageChanged, onTap, onLongPress, onPullClose, onPull };
  });

  // A layout effect runs before the browser paints, so the first page doesn't flash by. Index 2 at
  // a width of 400 scrolls to 800.
  useLayoutEffect(() => {
    const el = strip.current;
    if (el) el.scrollLeft = index * el.clientWidth;
    // Only the first page position; later ones come from scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The scroll position leads and the index follows it. The page changes at the halfway point, not
  // when scrolling stops: at a width of 400, 590 rounds to page 1 and 610 to page 2. Comparing
  // with the index reports a page once, and keeps the scroll set on mount from being reported.
  const onScroll = () => {
    const el = strip.current;
    // Without a width the division would give NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    const next = Math.round(el.scrollLeft / el.clientWidth);
    if (next !== index && next >= 0 && next < count) {
      setIndex(next);
      latest.current.onPageChanged?.(next);
    }
  };

  // With the press gone, later move and up events do nothing until the next pointer down.
  const clear = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
  };

  const down = (e: PointerEvent) => {
    if (ownsGesture(e.target)) return;
    // A second finger (a pinch on the page) ends the press of the first.
    if (!e.isPrimary) return cancel();
    clear();
    const p: Press = {
      x: e.clientX,
      y: e.clientY,
      dy: 0,
      moved: false,
      vertical: false,
      long: false,
      timer: null,
    };
    // Marking the press as long keeps its release from counting as a tap too. The index is the one
    // shown when the press began.
    p.timer = setTimeout(() => {
      p.long = true;
      p.timer = null;
      latest.current.onLongPress?.(index);
    }, LONG_PRESS_MS);
    press.current = p;
  };

  const move = (e: PointerEvent) => {
    const p = press.current;
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // The direction is settled once. 3 across and 12 down becomes a pull; 12 across and 3 down
    // stays a sideways move, which the browser scrolls, and bending it downwards later starts no
    // pull.
    if (!p.moved && Math.hypot(dx, dy) > SLOP) {
      p.moved = true;
      p.vertical = dy > 0 && Math.abs(dy) > Math.abs(dx);
      if (p.timer) clearTimeout(p.timer);
      p.timer = null;
    }
    if (p.vertical) {
      p.dy = Math.max(0, dy);
      setPull(p.dy);
      // The share is full at three times the closing distance: a pull of 100 reports a third, 150
      // a half, and 300 or more reports 1.
      latest.current.onPull?.(Math.min(1, p.dy / (PULL_TO_CLOSE * 3)));
    }
  };

  const up = () => {
    // Taken before clear() empties the ref, as the rest of the method still needs it.
    const p = press.current;
    clear();
    if (!p) return;
    if (p.vertical) {
      // A closing pull isn't reset, so the page stays where it was let go while the owner closes
      // the viewer.
      if (p.dy >= PULL_TO_CLOSE) latest.current.onPullClose?.();
      else {
        setPull(0);
        latest.current.onPull?.(0);
      }
      return;
    }
    if (!p.moved && !p.long) latest.current.onTap?.(index);
  };

  // Also runs when the browser takes the touch over for scrolling: the page goes back, with
  // neither a tap nor a close.
  const cancel = () => {
    clear();
    setPull(0);
    latest.current.onPull?.(0);
  };

  // Hidden overflow stops swiping but still lets a script set scrollLeft, so a viewer that can't
  // be paged opens on its initial page too.
  const stripStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    overflowX: pageable && count > 1 ? 'auto' : 'hidden',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    scrollbarWidth: 'none',
    overscrollBehavior: 'contain',
  };
  // Each page keeps its full-width slot, which the scroll arithmetic relies on, but only the
  // current page and its neighbours have content. A pulled page shrinks as it moves: 200 pixels
  // give a scale of 0.8, and from 400 on it stays at 0.6.
  return (
    <div
      ref={strip}
      className="photo-pager"
      style={stripStyle}
      onScroll={onScroll}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          className="photo-page"
          data-index={i}
          aria-current={i === index ? 'page' : undefined}
          style={{
            flex: '0 0 100%',
            height: '100%',
            scrollSnapAlign: 'start',
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            touchAction: 'pan-x',
            userSelect: 'none',
            WebkitUserSelect: 'none',
            transform:
              i === index && pull > 0
                ? `translateY(${pull}px) scale(${Math.max(0.6, 1 - pull / 1000)})`
                : undefined,
            // Let go short of closing, the page springs back.
            transition: pull > 0 ? undefined : 'transform 200ms ease-out',
          }}
        >
          {Math.abs(i - index) <= 1 ? renderPage(i, i === index) : null}
        </div>
      ))}
    </div>
  );
}

/** Where a picture comes from. */
export type ImageSource =
  | { kind: 'file'; path: string }
  | { kind: 'network'; url: string; retries?: number; retryDelayMs?: number };

/** A local file's address for a picture element. */
function useFileUrl(path: string | null): string | null {
  // Null while the address is being looked up and after a failed lookup; the caller then draws no
  // picture.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on a new path or unmount, so a slow answer for the old path can't replace the new
    // one.
    let live = true;
    setUrl(null);
    if (path)
      void files()
        .url(path)
        .then(
          (u) => live && setUrl(u),
          () => {},
        );
    return () => {
      live = false;
    };
  }, [path]);
  return url;
}

const fill = { maxWidth: '100%', maxHeight: '100%' } as const;

/** One picture: the thumbnail until the picture itself has loaded. */
export function SourceImage({
  source,
  thumbnail,
  failed,
}: {
  source: ImageSource;
  thumbnail?: ImageSource;
  failed?: ReactNode;
}) {
  const [loaded, setLoaded] = useState(false);
  // Hooks must run on every render, so a network source passes null instead of skipping the call.
  const fileUrl = useFileUrl(source.kind === 'file' ? source.path : null);
  // Compared by content, since equal sources may be separate objects. A thumbnail equal to the
  // source would only draw the same picture twice.
  const showThumb = !loaded && thumbnail && JSON.stringify(thumbnail) !== JSON.stringify(source);
  const main =
    source.kind === 'file' ? (
      fileUrl && (
        <img
          src={fileUrl}
          alt=""
          draggable={false}
          style={{ ...fill, objectFit: 'contain' }}
          onLoad={() => setLoaded(true)}
        />
      )
    ) : (
      <NetworkImage
        url={source.url}
        retries={source.retries}
        retryDelayMs={source.retryDelayMs}
        fit="contain"
        loadProgress={!showThumb}
        errorWidget={failed}
        style={fill}
        onLoad={() => setLoaded(true)}
      />
    );
  // While the thumbnail shows, the main picture is hidden but still mounted, because it has to
  // load for onLoad to fire. The inner SourceImage gets no thumbnail, which ends the recursion
  // after one level.
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showThumb && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SourceImage source={thumbnail} />
        </div>
      )}
      <div
        style={{
          position: 'relative',
          display: 'contents',
          visibility: loaded || !showThumb ? 'visible' : 'hidden',
        }}
      >
        {main}
      </div>
    </div>
  );
}
