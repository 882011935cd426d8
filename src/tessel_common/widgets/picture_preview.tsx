import { Nav } from '../../platform/navigator';
import { HostFailover } from '../utils/host_failover';

/** A picture to preview: its address and its thumbnail's. */
export interface MediaSource {
  url: string;
  thumbnail: string;
}

function PicturePreviewPage({
  sources,
  index,
}: {
  sources: readonly MediaSource[];
  index: number;
}) {
  const source = sources[index] ?? sources[0];
  return (
    <div
      className="picture-preview"
      onClick={() => Nav.back()}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {source && (
        <img
          src={HostFailover.resolveMediaUrl(source.url)}
          alt=""
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}

/** Shows pictures full screen above the current page; a tap closes it. */
export function previewUrlPicture(sources: readonly MediaSource[], index = 0): Promise<unknown> {
  if (!Nav.current || sources.length === 0) return Promise.resolve(null);
  return Nav.to(() => <PicturePreviewPage sources={sources} index={index} />, {
    name: '/picture_preview',
  });
}
