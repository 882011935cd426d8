import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { files } from '../../platform/files';
import { imageCache } from '../../platform/image_cache';
import { ImageProvider, type ImageChunkEvent } from '../../photo_browser/image_provider';
import { HostFailover } from './host_failover';
import { StrRes } from '../res/strings';
import { unawaited } from './log_failure';

/** How a picture fills its box. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** The bundled assets by path (empty where the build is not Vite's). */
let ASSETS: Record<string, string> = {};
try {
  ASSETS = import.meta.glob<string>('../../../assets/**/*.{png,webp,svg,gif,jpg,jpeg,json}', {
    eager: true,
    query: '?url',
    import: 'default',
  });
} catch {
  // Bundled by another tool: no assets.
}

/** Adds assets by their names ("assets/…"), for a bundler other than the app's. */
export function addAssets(table: Record<string, string>): void {
  for (const [name, url] of Object.entries(table)) ASSETS[`../../../${name}`] = url;
}

/** The address of a bundled asset named "assets/…", or null when there is none. */
export function assetUrl(name: string): string | null {
  return ASSETS[`../../../${name.replace(/^\/+/, '')}`] ?? null;
}

export const PICTURE_ERROR = 'assets/images/ic_picture_error.webp';

const objectFit = (fit: BoxFit | undefined): CSSProperties['objectFit'] => {
  switch (fit) {
    case 'cover':
    case 'fitWidth':
    case 'fitHeight':
      return 'cover';
    case 'fill':
      return 'fill';
    case 'none':
      return 'none';
    case 'scaleDown':
      return 'scale-down';
    default:
      return 'contain';
  }
};

const px = (n: number | undefined) => (n === undefined ? undefined : `${n}px`);

/** A 15 x 15 progress ring: the share loaded, or spinning while the size is unknown. */
export function ProgressRing({ value }: { value: number | null }) {
  const r = 6;
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={15}
      height={15}
      viewBox="0 0 15 15"
      role="progressbar"
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
      className={value === null ? 'tessel-ring-spin' : undefined}
      style={value === null ? { animation: 'tessel-ring 1s linear infinite' } : undefined}
    >
      <style>{'@keyframes tessel-ring { to { transform: rotate(360deg); } }'}</style>
      <circle
        cx={7.5}
        cy={7.5}
        r={r}
        fill="none"
        stroke="#0089FF"
        strokeWidth={1.5}
        strokeDasharray={`${value === null ? c / 4 : c * value} ${c}`}
        transform="rotate(-90 7.5 7.5)"
      />
    </svg>
  );
}

/** The error picture, or a drawn stand-in while the asset is missing. */
export function PictureError({ width, height }: { width?: number; height?: number }) {
  const src = assetUrl(PICTURE_ERROR);
  const style: CSSProperties = { width: px(width), height: px(height), objectFit: 'contain' };
  if (src) return <img src={src} alt="" style={style} />;
  return (
    <svg
      viewBox="0 0 24 24"
      width={width ?? 24}
      height={height ?? 24}
      fill="none"
      stroke="#8E9AB0"
      strokeWidth={1.5}
      aria-label={StrRes.pictureFailed}
    >
      <rect x={3} y={4} width={18} height={16} rx={2} />
      <path d="M3 16l5-5 4 4 3-3 6 6M9 4l6 16" />
    </svg>
  );
}

interface Loaded {
  url: string;
}

/** Pictures loaded this run, by address; failed loads are dropped. */
const loading = new Map<string, Promise<Loaded>>();

async function fetchPicture(
  url: string,
  onProgress: (received: number, total: number | null) => void,
  retries: number,
  retryDelayMs: number,
): Promise<Loaded> {
  const kept = imageCache.memory.get(url) as Loaded | undefined;
  if (kept) return kept;
  const bucket = typeof caches === 'undefined' ? null : await caches.open(imageCache.diskBucket);
  const cached = await bucket?.match(url);
  if (cached) {
    const loaded = { url: URL.createObjectURL(await cached.blob()) };
    imageCache.memory.set(url, loaded);
    return loaded;
  }
  let lastError: unknown = null;
  for (let attempt = 0; attempt <= retries; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, retryDelayMs));
    try {
      const resp = await fetch(url);
      if (!resp.ok) throw new Error(`HTTP ${resp.status}`);
      const total = Number(resp.headers.get('content-length') ?? '');
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      const reader = resp.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        onProgress(received, total > 0 ? total : null);
      }
      const blob = new Blob(chunks, { type: resp.headers.get('content-type') ?? '' });
      await bucket?.put(url, new Response(blob)).catch(() => {});
      const loaded = { url: URL.createObjectURL(blob) };
      imageCache.memory.set(url, loaded);
      return loaded;
    } catch (e) {
      lastError = e;
    }
  }
  throw lastError;
}

/** Drops a picture from the caches, so the next view loads it afresh. */
async function evict(url: string): Promise<void> {
  imageCache.memory.delete(url);
  loading.delete(url);
  if (typeof caches !== 'undefined') {
    await (await caches.open(imageCache.diskBucket)).delete(url).catch(() => false);
  }
}

/**
 * A network picture for the photo browser, through the same caches as
 * `NetworkImage`: the address is re-pointed at the active server, the bytes
 * are streamed with their progress, and an eviction drops both caches.
 */
export class NetworkImageProvider extends ImageProvider {
  readonly key: string;
  readonly url: string;

  constructor(
    url: string,
    private readonly options: { retries?: number; retryDelayMs?: number } = {},
  ) {
    super();
    this.url = HostFailover.resolveMediaUrl(url);
    this.key = `network:${this.url}`;
  }

  protected async load(onChunk: (e: ImageChunkEvent) => void): Promise<string> {
    if (!this.url) throw new Error('No picture address');
    if (/^(blob:|data:)/.test(this.url)) return this.url;
    try {
      const loaded = await fetchPicture(
        this.url,
        (received, total) =>
          onChunk({ cumulativeBytesLoaded: received, expectedTotalBytes: total }),
        this.options.retries ?? 0,
        this.options.retryDelayMs ?? 100,
      );
      return loaded.url;
    } catch (e) {
      // A refused cross-origin read: the picture element loads it itself.
      if (e instanceof TypeError) return this.url;
      throw e;
    }
  }

  protected override dropSource(): Promise<void> {
    return evict(this.url);
  }
}

export interface NetworkImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  errorWidget?: ReactNode;
  loadProgress?: boolean;
  /** Tries after the first failure, and the pause between them. */
  retries?: number;
  retryDelayMs?: number;
  style?: CSSProperties;
  onLoad?: () => void;
  onError?: () => void;
}

type Phase =
  | { kind: 'loading'; progress: number | null }
  | { kind: 'loaded'; src: string }
  | { kind: 'failed' };

/**
 * A network picture, loaded through the cache with a progress ring; on
 * failure the cached entry is dropped and the error view shown. A server that
 * refuses the cross-origin read is loaded by the picture element itself.
 */
export function NetworkImage({
  url,
  width,
  height,
  fit,
  errorWidget,
  loadProgress = true,
  retries = 0,
  retryDelayMs = 100,
  style,
  onLoad,
  onError,
}: NetworkImageProps) {
  const resolved = HostFailover.resolveMediaUrl(url);
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', progress: null });
  const [direct, setDirect] = useState(false);
  const failed = useRef(onError);
  useEffect(() => {
    failed.current = onError;
  });

  useEffect(() => {
    let live = true;
    setPhase({ kind: 'loading', progress: null });
    setDirect(false);
    if (!resolved) {
      setPhase({ kind: 'failed' });
      return;
    }
    if (/^(blob:|data:)/.test(resolved)) {
      setPhase({ kind: 'loaded', src: resolved });
      return;
    }
    let job = loading.get(resolved);
    if (!job) {
      job = fetchPicture(
        resolved,
        (received, total) =>
          live &&
          setPhase({ kind: 'loading', progress: total ? Math.min(1, received / total) : null }),
        retries,
        retryDelayMs,
      );
      loading.set(resolved, job);
    }
    job.then(
      (l) => live && setPhase({ kind: 'loaded', src: l.url }),
      (e: unknown) => {
        loading.delete(resolved);
        // A network error without an answer is most often a refused cross-origin read.
        if (live && e instanceof TypeError) setDirect(true);
        else if (live) {
          unawaited(evict(resolved), 'evict');
          setPhase({ kind: 'failed' });
          failed.current?.();
        }
      },
    );
    return () => {
      live = false;
    };
  }, [resolved, retries, retryDelayMs]);

  const box: CSSProperties = { width: px(width), height: px(height), ...style };
  const fail = () => {
    unawaited(evict(resolved), 'evict');
    setDirect(false);
    setPhase({ kind: 'failed' });
    onError?.();
  };
  if (phase.kind === 'failed') {
    return <>{errorWidget ?? <PictureError width={width} height={height} />}</>;
  }
  if (phase.kind === 'loaded' || direct) {
    return (
      <img
        src={phase.kind === 'loaded' ? phase.src : resolved}
        alt=""
        draggable={false}
        style={{ ...box, objectFit: objectFit(fit) }}
        onLoad={onLoad}
        onError={fail}
      />
    );
  }
  return (
    <div
      style={{
        width: 15,
        height: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {loadProgress && <ProgressRing value={phase.progress} />}
    </div>
  );
}

/** A local picture at exactly the size, fitted to the width. */
export function FileImage({
  path,
  width,
  height,
}: {
  path: string;
  width: number;
  height: number;
}) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    setSrc(null);
    setFailed(false);
    files()
      .url(path)
      .then((u) => live && setSrc(u))
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [path]);
  if (failed) return <PictureError width={width} height={height} />;
  return (
    <div
      style={{
        width,
        height,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          style={{ width: '100%', height: 'auto' }}
          onError={() => setFailed(true)}
        />
      ) : (
        <ProgressRing value={null} />
      )}
    </div>
  );
}

export interface ImageViewProps {
  name: string;
  width?: number;
  height?: number;
  color?: string;
  opacity?: number;
  fit?: BoxFit;
  onTap?: () => void;
}

/** A bundled asset picture; a colour tints it; the tap also reaches the views behind. */
export function ImageView({ name, width, height, color, opacity = 1, fit, onTap }: ImageViewProps) {
  const src = assetUrl(name);
  const box: CSSProperties = {
    width: px(width),
    height: px(height),
    opacity,
    display: 'inline-block',
  };
  if (!src) return <span style={box} data-asset={name} onClick={onTap} />;
  if (color) {
    const mask = `url("${src}") center / ${fit === 'cover' ? 'cover' : 'contain'} no-repeat`;
    return (
      <span
        style={{ ...box, background: color, mask, WebkitMask: mask }}
        data-asset={name}
        onClick={onTap}
      />
    );
  }
  return (
    <img
      src={src}
      alt=""
      data-asset={name}
      draggable={false}
      style={{ ...box, objectFit: objectFit(fit) }}
      onClick={onTap}
    />
  );
}

/** Picture views of the shared package. */
export class ImageUtil {
  private constructor() {}

  static networkImage(url: string, options: Omit<NetworkImageProps, 'url'> = {}): ReactNode {
    return <NetworkImage url={url} {...options} />;
  }

  static fileImage(path: string, width: number, height: number): ReactNode {
    return <FileImage path={path} width={width} height={height} />;
  }
}
