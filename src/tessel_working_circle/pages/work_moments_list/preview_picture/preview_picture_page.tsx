/*
 * Shows a moment's pictures in a full screen pager, each one zoomable. Tap and pull both end in
 * the same close function, which plays the closing flight before it removes the route. One
 * SlidePageState links the page element, the hero widget and that flight. A long press opens a
 * sheet that can save the picture now in view.
 */
import { useRef, useState } from 'react';
import { Nav } from '../../../../platform/navigator';
import { useRoute } from '../../../../platform/pages_host';
import { StrExt } from '../../../../tessel_common/extension/str_ext';
import type { Metas } from '../../../../tessel_common/models/work_moments';
import { HostFailover } from '../../../../tessel_common/utils/host_failover';
import { HttpUtil } from '../../../../tessel_common/utils/http_util';
import { NetworkImage, PictureError } from '../../../../tessel_common/utils/image_util';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { Pager } from '../../../../tessel_common/widgets/preview/simple_pager';
import {
  flySlideHero,
  SlideHeroWidget,
  SlidePageState,
} from '../../../../tessel_common/widgets/slide_hero';
import { ZoomPicture } from '../../../widgets/zoom_picture';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

const fitWidth = { width: '100%', display: 'block' } as const;

/** One picture fitted to the width, its 250 x 250 thumbnail until it has loaded. */
function MetaPicture({ original }: { original: string }) {
  // The full picture is mounted from the start but hidden, so it loads and takes its space under
  // the thumbnail. Either flag removes the thumbnail and reveals what lies beneath.
  const [loaded, setLoaded] = useState(false);
  // Set on a load error, which makes the error widget visible in place of an endless thumbnail.
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ position: 'relative', width: '100%' }}>
      {!loaded && !failed && (
        <div className="preview-picture-thumb" style={{ position: 'absolute', inset: 0 }}>
          <NetworkImage
            url={StrExt.thumbnailAbsoluteString(original)}
            fit="fitWidth"
            loadProgress={false}
            errorWidget={<span />}
            style={fitWidth}
          />
        </div>
      )}
      <div style={{ visibility: loaded || failed ? 'visible' : 'hidden' }}>
        <NetworkImage
          url={original}
          fit="fitWidth"
          loadProgress={false}
          errorWidget={
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <PictureError width={100} height={100} />
            </div>
          }
          style={fitWidth}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      </div>
    </div>
  );
}

export interface PreviewPicturePageProps {
  metas: readonly Metas[];
  /**
   * The first page to show; later paging is tracked inside the component.
   */
  currentIndex: number;
  /**
   * Without a tag, or with an empty one, the pager is drawn without the hero wrapper.
   */
  heroTag?: string | null;
}

/**
 * A moment's pictures full screen from the tapped one: pages that zoom, the thumbnail while a
 * picture loads, a tap or a slide down to close, and a long press to save.
 */
export function PreviewPicturePage({ metas, currentIndex, heroTag }: PreviewPicturePageProps) {
  const route = useRoute();
  // Created once by the state initializer, so the hero widget and close() work with the same
  // object on every render.
  const [slidePageKey] = useState(() => new SlidePageState());
  // How far the page has been pulled towards closing; the black background has opacity 1 - fade,
  // so 0.4 leaves 0.6.
  const [fade, setFade] = useState(0);
  // A ref, because turning a page needs no new render here; save() reads it when it is called.
  const index = useRef(currentIndex);
  // Tap and pull can both ask to close. The first request sets this for good, so the route is not
  // removed twice.
  const closing = useRef(false);
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    // Removes this page's own route, even if another has been opened above it; Nav.back() serves
    // when there is no route.
    const finish = () => (route ? Nav.removeRoute(route) : Nav.back());
    // finish is passed for success and failure alike, so a failed flight still closes the page.
    void flySlideHero(slidePageKey).then(finish, finish);
  };
  const save = () => {
    // Looked up at the time of saving, so it follows the page now shown and not the one first
    // tapped. A missing address saves nothing.
    const url = metas[index.current]?.original;
    if (url) unawaited(HttpUtil.saveUrlPicture(url), 'saveUrlPicture');
  };
  const pager = (
    <Pager
      count={metas.length}
      initialIndex={currentIndex}
      onPageChanged={(i) => (index.current = i)}
      onTap={close}
      onPullClose={close}
      onPull={setFade}
      onLongPress={() => unawaited(IMViews.openDownloadSheet(save), 'openDownloadSheet')}
      renderPage={(i) => {
        const original = metas[i]?.original ?? '';
        return (
          <ZoomPicture>
            <MetaPicture original={HostFailover.resolveMediaUrl(original)} />
          </ZoomPicture>
        );
      }}
    />
  );
  // The ref stores the element for the closing flight and puts null there on unmount; void keeps
  // the callback from returning the element to React.
  return (
    <div
      ref={(el) => void (slidePageKey.page = el)}
      className="preview-picture-page"
      style={{ position: 'absolute', inset: 0, background: `rgba(0,0,0,${1 - fade})` }}
    >
      {heroTag ? (
        <SlideHeroWidget tag={heroTag} slidePageKey={slidePageKey} child={pager} />
      ) : (
        pager
      )}
    </div>
  );
}
