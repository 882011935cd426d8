import { useState } from 'react';
import { Pager, SourceImage } from './simple_pager';
import { useClosePage } from '../../../photo_browser/photo_browser';
import { PictureError } from '../../utils/image_util';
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

export interface ChatPicturePreviewProps {
  currentIndex: number;
  sources: readonly PictureSource[];
  onLongPress?: (url: string) => void;
}

/** Pictures full screen, thumbnail first; pages when there are two or more. A tap closes it. */
export function ChatPicturePreview({
  currentIndex,
  sources,
  onLongPress,
}: ChatPicturePreviewProps) {
  const close = useClosePage();
  const [fade, setFade] = useState(0);
  return (
    <div
      className="chat-picture-preview"
      style={{ position: 'absolute', inset: 0, background: `rgba(0,0,0,${1 - fade * 0.8})` }}
    >
      <Pager
        count={sources.length}
        initialIndex={currentIndex}
        pageable={sources.length >= 2}
        onTap={close}
        onPullClose={close}
        onPull={setFade}
        onLongPress={(i) => sources[i] && onLongPress?.(sources[i].url)}
        renderPage={(i, current) => {
          const s = sources[i];
          if (isVideoUrl(s.url)) {
            return (
              <ChatVideoPlayerView
                url={s.url}
                coverUrl={s.thumbnail}
                // Only the page shown plays; its neighbours wait.
                autoPlay={current}
                muted={false}
              />
            );
          }
          return (
            <SourceImage
              source={{ kind: 'network', url: s.url }}
              thumbnail={s.thumbnail ? { kind: 'network', url: s.thumbnail } : undefined}
              failed={<PictureError width={100} height={100} />}
            />
          );
        }}
      />
    </div>
  );
}
