/*
 * Loads a page's full picture and its optional thumbnail at mount and draws the better one
 * available. Load results go into mutable records held in refs, which React does not watch, so the
 * load callbacks ask for a render themselves. Zoom and pull live in a PageMixin, whose change
 * callback writes the transform straight to the element without a render. The browser reaches the
 * page through a handle that gives its gesture target and the element its hero flight starts or
 * ends at.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { registerHero } from '../../platform/hero';
import {
  ImageLoadStatus,
  type PullDownPopConfig,
  type PullDownPopStatus,
  type ScaleLimits,
} from '../define';
import type { DecodedImage, ImageChunkEvent, ImageProvider } from '../image_provider';
import { gestureTarget, type PageHandle } from './page_handle';
import { cssTransform, PageMixin, type Size } from './page_mixin';

/** One picture being loaded. */
export class ImageProviderInfo {
  imageSize: Size | null = null;
  /**
   * Null until loading starts; a page whose record has failed may still be drawn from the
   * thumbnail's record.
   */
  status: ImageLoadStatus | null = null;
  chunkEvent: ImageChunkEvent | null = null;
  imageInfo: DecodedImage | null = null;

  constructor(readonly imageProvider: ImageProvider) {}
}

export interface PhotoPageProps {
  imageProvider: ImageProvider;
  thumbImageProvider?: ImageProvider | null;
  loadFailedChild?: ReactNode;
  backgroundColor?: string;
  heroTag?: string | null;
  isPopping: boolean;
  pullDownPopConfig: PullDownPopConfig;
  onPullDownPop?: (status: PullDownPopStatus, factor: number) => void;
  onScaleChanged?: (scale: number) => void;
  /** The page's size: the browser's. */
  constraints: Size | null;
  onHandle?: (handle: PageHandle | null) => void;
  /** Where the browser reports errors of its pictures. */
  onError?: (error: unknown) => void;
  scaleLimits?: ScaleLimits | null;
  ring?: RingStyle;
}

/** The load ring's size, stroke and colour. */
export interface RingStyle {
  size: number;
  stroke: number;
  color: string;
}

const whiteRing: RingStyle = { size: 40, stroke: 2, color: 'rgba(255,255,255,0.902)' };

/** A ring of the share loaded (empty while the total is unknown), white, 40 x 40 by default. */
export function ProgressRing({
  event,
  style = whiteRing,
}: {
  event: ImageChunkEvent | null;
  style?: RingStyle;
}) {
  const total = event?.expectedTotalBytes;
  // An unknown or zero total gives 0 instead of a division by zero, and the cap holds the ring at
  // full if more bytes arrive than announced: 512 of 2048 gives 0.25.
  const value = event && total ? Math.min(1, event.cumulativeBytesLoaded / total) : 0;
  const { size, stroke, color } = style;
  const half = size / 2;
  // A stroke is centred on its path, so half of it is taken off the radius to keep the ring inside
  // its box: size 40 and stroke 2 give 19.
  const r = half - stroke / 2;
  const c = 2 * Math.PI * r;
  return (
    <div
      className="photo-page-ring"
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: size,
        height: size,
        margin: `${-half}px 0 0 ${-half}px`,
        pointerEvents: 'none',
      }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle
          cx={half}
          cy={half}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeDasharray={`${c * value} ${c}`}
          transform={`rotate(-90 ${half} ${half})`}
        />
      </svg>
    </div>
  );
}

/** The small blue spinner over a thumbnail while the picture itself loads. */
export function ActivitySpinner({
  radius = 10,
  color = '#0089FF',
}: {
  radius?: number;
  color?: string;
}) {
  // The bars are drawn in a fixed 20-unit view box, so the radius only scales them. The eight
  // animation steps of 45 degrees match the eight bars, so each step lands a bar on its
  // neighbour's place.
  const size = radius * 2;
  return (
    <div
      className="photo-page-spinner"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: size,
        height: size,
        margin: `${-radius}px 0 0 ${-radius}px`,
        pointerEvents: 'none',
        animation: 'tessel-activity 1s steps(8) infinite',
      }}
    >
      <style>{'@keyframes tessel-activity { to { transform: rotate(360deg); } }'}</style>
      <svg width={size} height={size} viewBox="0 0 20 20">
        {Array.from({ length: 8 }, (_, i) => (
          <rect
            key={i}
            x={9}
            y={1}
            width={2}
            height={5}
            rx={1}
            fill={color}
            opacity={0.25 + (0.75 * i) / 7}
            transform={`rotate(${i * 45} 10 10)`}
          />
        ))}
      </svg>
    </div>
  );
}

const pageBox: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
/**
 * The origin is the top left corner because CSS scales about the centre by default, which would
 * add a shift to the translation whenever the scale is not 1.
 */
const transformBox: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  transformOrigin: '0 0',
  willChange: 'transform',
};

/** A picture page: the full picture and its thumbnail loaded at once, zoomable and pullable. */
export function PhotoPage(props: PhotoPageProps) {
  const { constraints, heroTag, isPopping } = props;
  // Held in state without a setter so that one instance, with its transform, lasts as long as the
  // page.
  const [mixin] = useState(() => new PageMixin());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const full = useRef<ImageProviderInfo | null>(null);
  const thumb = useRef<ImageProviderInfo | null>(null);
  const pageEl = useRef<HTMLDivElement>(null);
  const transformEl = useRef<HTMLDivElement>(null);
  const imageEl = useRef<HTMLImageElement>(null);
  // The callbacks given to the mixin at mount read props through this ref, so they reach the
  // current handlers without being set up again.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // Runs once per mounted page, so later changes of the providers, pull-down settings or scale
  // limits do not restart loading or reconfigure the mixin.
  useLayoutEffect(() => {
    mixin.mInitSet(
      (s) => latest.current.onScaleChanged?.(s),
      (status, f) => latest.current.onPullDownPop?.(status, f),
      latest.current.pullDownPopConfig,
      latest.current.scaleLimits ?? null,
    );
    mixin.mInitAnimationController();
    mixin.onChange = () => {
      if (transformEl.current) transformEl.current.style.transform = cssTransform(mixin.transform);
    };
    let shown = true;
    const getImage = (info: ImageProviderInfo) => {
      info.status = ImageLoadStatus.loading;
      let given = false;
      // True while resolve is still running. A picture delivered within that call needs no render
      // of its own, because the effect asks for one after starting the loads.
      let sync = true;
      const stop = info.imageProvider.resolve({
        onImage: (image) => {
          // Only the first picture of a load counts; later deliveries are dropped.
          if (given) return;
          given = true;
          if (!shown) return;
          const update = () => {
            info.imageSize = { width: image.width, height: image.height };
            info.status = ImageLoadStatus.completed;
            info.chunkEvent = null;
            info.imageInfo = image;
            mixin._imageSize = info.imageSize;
            mixin.mSetImageSize();
          };
          update();
          if (!sync) rebuild();
        },
        onChunk: (e) => {
          if (!shown) return;
          info.chunkEvent = e;
          rebuild();
        },
        onError: (e) => {
          if (!shown) return;
          // Evicted before the failure is shown, so the provider is told to drop the failed
          // result.
          info.imageProvider.evict();
          info.status = ImageLoadStatus.failed;
          rebuild();
          latest.current.onError?.(e);
        },
      });
      sync = false;
      return stop;
    };
    full.current = new ImageProviderInfo(latest.current.imageProvider);
    const stops = [getImage(full.current)];
    const thumbProvider = latest.current.thumbImageProvider;
    if (thumbProvider) {
      thumb.current = new ImageProviderInfo(thumbProvider);
      stops.push(getImage(thumb.current));
    }
    // The first render found no record and drew an empty box; a state change in a layout effect is
    // rendered before the browser paints, so that box is not seen.
    rebuild();
    return () => {
      // Cleared before the loads are stopped, so a callback arriving late changes nothing on an
      // unmounted page.
      shown = false;
      stops.forEach((s) => s());
      mixin.mDisposeAnimationController();
      mixin.onChange = () => {};
    };
  }, [mixin]);

  const F = full.current;
  const T = thumb.current;
  // A failed picture alone does not fail the page while a thumbnail is loading or loaded.
  const failed =
    F?.status === ImageLoadStatus.failed && (!T || T.status === ImageLoadStatus.failed);

  // Handed over after each render, because the handle's functions close over that render's failed
  // and isPopping.
  useLayoutEffect(() => {
    latest.current.onHandle?.({
      gestures: () => (failed ? null : gestureTarget(mixin)),
      heroElement: () => (isPopping ? imageEl.current : pageEl.current),
    });
  });
  useEffect(() => () => latest.current.onHandle?.(null), []);

  const drawn = !!F && !failed;
  // The img element exists only once a picture has arrived, so its arrival must register the hero
  // again. The change from thumbnail to full picture reuses the same element and needs no new
  // registration.
  const hasImage = !!(F?.imageInfo ?? T?.imageInfo);
  useLayoutEffect(() => {
    if (!drawn) return;
    const el = isPopping ? imageEl.current : pageEl.current;
    return registerHero(heroTag, el, (hero) => pictureCopy(hero));
  }, [heroTag, isPopping, drawn, hasImage]);

  // Puts the current transform back after each render, which matters when the transformed element
  // has just been mounted.
  useLayoutEffect(() => mixin.onChange());

  if (failed || !F) {
    return (
      <div
        className="photo-page-body photo-page-failed"
        style={{ ...pageBox, background: props.backgroundColor }}
      >
        {F ? props.loadFailedChild : null}
      </div>
    );
  }
  // Must come before the contained size is read below, since it gives the mixin the page size to
  // fit the picture into.
  if (constraints) mixin.mSetImageSize(constraints);
  // The thumbnail's record stands in until the full picture completes, so the ring shows the
  // thumbnail's own progress meanwhile.
  const info = !T || F.status === ImageLoadStatus.completed ? F : T;
  const W = constraints?.width ?? 0;
  const H = constraints?.height ?? 0;
  const known = mixin._containWidth > 0 && mixin._containHeight > 0;
  // Centres the contained picture: 400 x 300 on a 400 x 800 page gets left 0 and top 250. Until
  // the size is known, CSS does the fitting.
  const imageStyle: CSSProperties = known
    ? {
        position: 'absolute',
        left: (W - mixin._containWidth) / 2,
        top: (H - mixin._containHeight) / 2,
        width: mixin._containWidth,
        height: mixin._containHeight,
      }
    : { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' };
  return (
    <div
      ref={pageEl}
      className="photo-page-body"
      style={{ ...pageBox, background: props.backgroundColor }}
    >
      <div ref={transformEl} className="photo-page-transform" style={transformBox}>
        {info.imageInfo && (
          <img
            ref={imageEl}
            className={info === F ? 'photo-page-image' : 'photo-page-thumb'}
            src={info.imageInfo.src}
            alt=""
            draggable={false}
            style={{ ...imageStyle, imageRendering: 'auto', userSelect: 'none' }}
          />
        )}
      </div>
      {info.status === ImageLoadStatus.loading && (
        <ProgressRing event={info.chunkEvent} style={props.ring} />
      )}
      {info === T && <ActivitySpinner />}
    </div>
  );
}

/** The page's picture as it flies: the whole picture contained in the flying box. */
function pictureCopy(hero: HTMLElement): HTMLElement {
  // The hero is the picture itself while popping and otherwise the page's box, which has to be
  // searched. Without a picture the copy has no source.
  const img = hero instanceof HTMLImageElement ? hero : hero.querySelector('img');
  const copy = document.createElement('img');
  if (img) copy.src = img.currentSrc || img.src;
  copy.alt = '';
  Object.assign(copy.style, {
    width: '100%',
    height: '100%',
    display: 'block',
    objectFit: 'contain',
  });
  return copy;
}
