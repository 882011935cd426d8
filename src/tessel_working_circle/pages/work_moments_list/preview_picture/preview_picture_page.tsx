import { Nav } from '../../../../platform/navigator';
import type { Metas } from '../../../../tessel_common/models/work_moments';
import { HostFailover } from '../../../../tessel_common/utils/host_failover';

export interface PreviewPicturePageProps {
  metas: readonly Metas[];
  currentIndex: number;
  heroTag?: string | null;
}

/** A moment's picture full screen; a tap closes it. */
export function PreviewPicturePage({ metas, currentIndex }: PreviewPicturePageProps) {
  const meta = metas[currentIndex];
  return (
    <div
      className="preview-picture-page"
      onClick={() => Nav.back()}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000000',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {meta && (
        <img
          src={HostFailover.resolveMediaUrl(meta.original ?? '')}
          alt=""
          style={{ width: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}
