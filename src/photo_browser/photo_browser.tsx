import { useEffect, useState, type ReactNode } from 'react';
import { files } from '../platform/files';
import { Nav } from '../platform/navigator';
import { useRoute } from '../platform/pages_host';
import { NetworkImage } from '../tessel_common/utils/image_util';
import { Pager } from './pager';

/** Where a picture page's picture comes from. */
export type ImageSource =
  | { kind: 'file'; path: string }
  | { kind: 'network'; url: string; retries?: number; retryDelayMs?: number };

/** The content of a custom page: a view shown centred. */
export class CustomChild {
  constructor(readonly child: ReactNode) {}
}

export type PageKind = 'picture' | 'custom';

export interface PhotoBrowserProps {
  itemCount: number;
  initIndex: number;
  /** Asked for the page on screen only. */
  heroTagBuilder?: (index: number) => string;
  pageKind: (index: number) => PageKind;
  imageProvider?: (index: number) => ImageSource;
  thumbProvider?: (index: number) => ImageSource;
  customChild?: (index: number) => CustomChild;
  loadFailedChild?: ReactNode;
  pageCodeBuilder?: (page: number, count: number) => ReactNode;
  /** Extra overlay views. */
  positionBuilder?: () => ReactNode;
  /** Overlay views of the page on screen. */
  positions?: ((index: number, count: number) => ReactNode)[];
  onLongPress?: (index: number) => void;
  onPageChanged?: (index: number) => void;
}

/** A local file's address for a picture element. */
function useFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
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
  const fileUrl = useFileUrl(source.kind === 'file' ? source.path : null);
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

/** Closes the page this view stands in. */
export function useClosePage(): () => void {
  const route = useRoute();
  return () => {
    if (route) Nav.removeRoute(route);
    else Nav.back();
  };
}

/** The full-screen gallery of pictures and custom pages. */
export function PhotoBrowser(props: PhotoBrowserProps) {
  const close = useClosePage();
  const [index, setIndex] = useState(props.initIndex);
  const [fade, setFade] = useState(0);
  const count = props.itemCount;
  return (
    <div
      className="photo-browser"
      style={{
        position: 'absolute',
        inset: 0,
        background: `rgba(0,0,0,${1 - fade * 0.8})`,
        overflow: 'hidden',
      }}
    >
      <Pager
        count={count}
        initialIndex={props.initIndex}
        onPageChanged={(i) => {
          setIndex(i);
          props.onPageChanged?.(i);
        }}
        onTap={close}
        onPullClose={close}
        onPull={setFade}
        onLongPress={props.onLongPress}
        renderPage={(i, current) => {
          const hero = current ? props.heroTagBuilder?.(i) : undefined;
          const body =
            props.pageKind(i) === 'picture' && props.imageProvider ? (
              <SourceImage
                source={props.imageProvider(i)}
                thumbnail={props.thumbProvider?.(i)}
                failed={props.loadFailedChild}
              />
            ) : (
              props.customChild?.(i).child
            );
          return (
            <div
              data-hero={hero}
              style={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {body}
            </div>
          );
        }}
      />
      {props.pageCodeBuilder?.(index + 1, count)}
      {props.positionBuilder?.()}
      {props.positions?.map((build, i) => (
        <div key={i}>{build(index, count)}</div>
      ))}
    </div>
  );
}

/** Shows the gallery over the current page with a 400 ms fade; completes when it closes. */
PhotoBrowser.push = async (props: PhotoBrowserProps): Promise<void> => {
  await Nav.to(() => <PhotoBrowser {...props} />, {
    name: '/photo_browser',
    opaque: false,
    transition: 'fade',
    transitionMs: 400,
  });
};
