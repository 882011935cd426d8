import { Nav } from '../../../../platform/navigator';
import { HostFailover } from '../../../../tessel_common/utils/host_failover';

export interface PreviewVideoPageProps {
  url: string;
  coverUrl?: string | null;
  heroTag: string;
}

/** A moment's video full screen. */
export function PreviewVideoPage({ url }: PreviewVideoPageProps) {
  return (
    <div
      className="preview-video-page"
      style={{ position: 'absolute', inset: 0, background: '#000000' }}
    >
      <video
        src={HostFailover.resolveMediaUrl(url)}
        controls
        autoPlay
        style={{ width: '100%', height: '100%' }}
      />
      <button
        type="button"
        onClick={() => Nav.back()}
        style={{ position: 'absolute', top: 8, left: 8 }}
      >
        ×
      </button>
    </div>
  );
}
