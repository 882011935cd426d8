import { useEffect, useRef, useState } from 'react';
import { files } from '../../../platform/files';
import { CachedVideoControllerService } from '../../file_downloader/cached_video_controller_service';
import { HostFailover } from '../../utils/host_failover';
import { isExitFile } from '../../utils/media_util';
import { Permissions } from '../../utils/permissions';
import { DownloadIcon } from './icons';

export interface ChatVideoPlayerViewProps {
  /** A local copy's path, played when storage may be read and it is there. */
  path?: string | null;
  url: string;
  /** A local file played first when it exists. */
  file?: string | null;
  coverUrl?: string | null;
  autoPlay: boolean;
  muted: boolean;
  onDownload?: ((url: string) => void) | null;
}

const videoService = new CachedVideoControllerService();

/** The address to play: the given file, the local copy, else the cached file or the stream. */
export async function videoSourceUrl(p: ChatVideoPlayerViewProps): Promise<string> {
  if (p.file && (await isExitFile(p.file))) return files().url(p.file);
  if (p.path && (await Permissions.checkStorage()) && (await isExitFile(p.path))) {
    return files().url(p.path);
  }
  const source = await videoService.getVideo(p.url);
  return source.kind === 'file' ? files().url(source.path) : source.url;
}

/** A video with the platform's controls, and a download button. */
export function ChatVideoPlayerView(props: ChatVideoPlayerViewProps) {
  const { path, url, file, coverUrl, autoPlay, muted, onDownload } = props;
  const [src, setSrc] = useState<string | null>(null);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let live = true;
    setSrc(null);
    void videoSourceUrl({ path, url, file, autoPlay, muted }).then(
      (s) => live && setSrc(s),
      () => live && setSrc(HostFailover.resolveMediaUrl(url)),
    );
    return () => {
      live = false;
    };
  }, [path, url, file, autoPlay, muted]);

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.muted = muted;
    v.volume = muted ? 0 : 1;
  }, [muted, src]);

  const cover = coverUrl ? HostFailover.resolveMediaUrl(coverUrl) : undefined;
  return (
    <div
      className="chat-video-player"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {src && (
        <video
          ref={video}
          data-own-gestures=""
          src={src}
          poster={cover}
          controls
          playsInline
          autoPlay={autoPlay}
          muted={muted}
          style={{ maxWidth: '100%', maxHeight: '100%', background: '#000' }}
        />
      )}
      {onDownload && url && (
        <button
          type="button"
          aria-label="download"
          data-own-gestures=""
          onClick={() => onDownload(url)}
          style={{
            position: 'absolute',
            right: 20,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 70px)',
            width: 36,
            height: 36,
            borderRadius: 18,
            border: 'none',
            background: 'rgba(0,0,0,0.4)',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <DownloadIcon size={20} />
        </button>
      )}
    </div>
  );
}
