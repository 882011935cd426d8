import { useEffect, useState } from 'react';
import { defaultPullDownPopConfig, type ScaleLimits } from '../../../photo_browser/define';
import {
  ImageProvider,
  type DecodedImage,
  type ImageChunkEvent,
} from '../../../photo_browser/image_provider';
import type { RingStyle } from '../../../photo_browser/page/photo_page';
import { CustomChild, DisplayType, PhotoBrowser } from '../../../photo_browser/photo_browser';
import { HostFailover } from '../../utils/host_failover';
import { NetworkImageProvider, PictureError } from '../../utils/image_util';
import { ChatVideoPlayerView } from './chat_video_player_view';

/** A picture to preview: its address and its thumbnail's. */
export interface PictureSource {
  url: string;
  thumbnail: string;
}

const VIDEO_ENDINGS = ['.mp4', '.avi', '.wmv', '.rmvb', '.mpg', '.mpeg', '.3gp'];

/** Whether a gallery address names a video: by its ending, whatever its case. */
export const isVideoUrl = (url: string): boolean => {
  const lower = url.toLowerCase();
  return VIDEO_ENDINGS.some((e) => lower.endsWith(e));
};

/** How far the previews' pictures may be pinched. */
export const previewScaleLimits: ScaleLimits = Object.freeze({ min: 0.8, max: 5 });

/** The previews' load ring: 15 across, a 1.5 stroke, blue. */
export const previewRing: RingStyle = Object.freeze({ size: 15, stroke: 1.5, color: '#0089FF' });

/** Dragged either way, the picture closes past a tenth of the height, else eases back in 500 ms. */
export const previewSlideConfig = Object.freeze({
  ...defaultPullDownPopConfig,
  returnMs: 500,
  bothWays: true,
});

const once = (p: ImageProvider, onChunk?: (e: ImageChunkEvent) => void) =>
  new Promise<DecodedImage>((resolve, reject) =>
    p.resolve({ onImage: resolve, onError: reject, onChunk }),
  );

/** A picture loaded only after another has: the full picture after its thumbnail. */
export class AfterProvider extends ImageProvider {
  readonly key: string;

  constructor(
    readonly first: ImageProvider,
    readonly then: ImageProvider,
  ) {
    super();
    this.key = `after:${first.key}|${then.key}`;
  }

  protected async load(onChunk: (e: ImageChunkEvent) => void): Promise<string> {
    await once(this.first);
    return (await once(this.then, onChunk)).src;
  }

  protected override async dropSource(): Promise<void> {
    this.first.evict();
    this.then.evict();
  }
}

/** An entry's thumbnail, else its address. */
const thumbnailOf = (s: PictureSource) => (s.thumbnail.trim() ? s.thumbnail : s.url);

/** A video entry: its thumbnail first, then the player over it. */
function VideoEntry({ source, autoPlay }: { source: PictureSource; autoPlay: boolean }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const p = new NetworkImageProvider(thumbnailOf(source));
    return p.resolve({
      onImage: () => setLoaded(true),
      onError: () => {
        p.evict();
        setFailed(true);
      },
    });
  }, [source]);
  if (failed) {
    return (
      <div className="preview-entry-failed" style={centred}>
        <PictureError width={100} height={100} />
      </div>
    );
  }
  if (!loaded) return null;
  return (
    <ChatVideoPlayerView
      url={HostFailover.resolveMediaUrl(source.url)}
      coverUrl={source.thumbnail}
      autoPlay={autoPlay}
      muted={false}
    />
  );
}

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export interface ChatPicturePreviewProps {
  currentIndex: number;
  sources: readonly PictureSource[];
  onLongPress?: (url: string) => void;
}

/**
 * Pictures full screen, each thumbnail first and then the picture in its place;
 * pinch between 0.8 and 5 times, page sideways, drag away to close, tap to close,
 * long-press for the entry shown.
 */
export function ChatPicturePreview({
  currentIndex,
  sources,
  onLongPress,
}: ChatPicturePreviewProps) {
  const [current, setCurrent] = useState(currentIndex);
  const [providers] = useState(() =>
    sources.map((s) => {
      const thumbnail = new NetworkImageProvider(thumbnailOf(s));
      return { thumbnail, full: new AfterProvider(thumbnail, new NetworkImageProvider(s.url)) };
    }),
  );
  // The decoded pictures leave memory with the preview.
  useEffect(
    () => () => {
      for (const p of providers) {
        p.thumbnail.forget();
        p.full.then.forget();
        p.full.forget();
      }
    },
    [providers],
  );
  return (
    <div className="chat-picture-preview" style={{ position: 'absolute', inset: 0 }}>
      <PhotoBrowser
        itemCount={sources.length}
        initIndex={currentIndex}
        displayTypeBuilder={(i) =>
          isVideoUrl(sources[i].url) ? DisplayType.custom : DisplayType.image
        }
        imageProviderBuilder={(i) => providers[i].full}
        thumbImageProviderBuilder={(i) => providers[i].thumbnail}
        customChildBuilder={(i) =>
          new CustomChild(<VideoEntry source={sources[i]} autoPlay={i === current} />)
        }
        loadFailedChild={
          <div style={centred}>
            <PictureError width={100} height={100} />
          </div>
        }
        scaleLimits={previewScaleLimits}
        pullDownPopConfig={previewSlideConfig}
        ring={previewRing}
        onPageChanged={setCurrent}
        onLongPress={(i) => {
          const s = sources[i];
          if (s) onLongPress?.(s.url);
        }}
      />
    </div>
  );
}
