/*
 * Lets a view of any kind be zoomed, panned and pulled down. One PageMixin per mounted page holds
 * the gesture state; its onChange writes the transform straight to the DOM, so gestures and
 * animation frames need no React render. Callbacks go through a ref to the newest props, and the
 * parent receives a handle for gestures and the flying element.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { registerHero } from '../../platform/hero';
import type { CustomChild, PullDownPopConfig, PullDownPopStatus, ScaleLimits } from '../define';
import { gestureTarget, type PageHandle } from './page_handle';
import { cssTransform, PageMixin, type Size } from './page_mixin';

export interface CustomPageProps {
  child: CustomChild;
  backgroundColor?: string;
  heroTag?: string | null;
  isPopping: boolean;
  pullDownPopConfig: PullDownPopConfig;
  onPullDownPop?: (status: PullDownPopStatus, factor: number) => void;
  onScaleChanged?: (scale: number) => void;
  constraints: Size | null;
  onHandle?: (handle: PageHandle | null) => void;
  scaleLimits?: ScaleLimits | null;
}

/** A page of any view (a video player), measured after layout, zoomable and pullable. */
export function CustomPage(props: CustomPageProps) {
  const { constraints, heroTag, isPopping } = props;
  const [mixin] = useState(() => new PageMixin());
  const pageEl = useRef<HTMLDivElement>(null);
  const transformEl = useRef<HTMLDivElement>(null);
  const childEl = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // Wires the state once per mount. The callbacks read latest.current when called and so follow
  // later props, whereas the pull-down config and scale limits are taken here and keep their mount
  // values.
  useLayoutEffect(() => {
    mixin.mInitSet(
      (s) => latest.current.onScaleChanged?.(s),
      (status, f) => latest.current.onPullDownPop?.(status, f),
      latest.current.pullDownPopConfig,
      latest.current.scaleLimits ?? null,
    );
    mixin.mInitAnimationController();
    mixin.measureContent = () => {
      const el = childEl.current;
      if (!el || !el.isConnected) return null;
      // Offset sizes ignore CSS transforms, so the content measures the same at every zoom.
      return { width: el.offsetWidth, height: el.offsetHeight };
    };
    mixin.onChange = () => {
      if (transformEl.current) transformEl.current.style.transform = cssTransform(mixin.transform);
    };
    return () => {
      mixin.mDisposeAnimationController();
      mixin.onChange = () => {};
    };
  }, [mixin]);

  // The child is measured once it has been laid out.
  useEffect(() => {
    // Runs after every render; the cleanup cancels a pending measurement, so only the last of
    // several quick renders measures.
    if (!constraints) return;
    const t = setTimeout(() => mixin.mSetImageSize(constraints), 0);
    return () => clearTimeout(t);
  });

  // Republished on every render so that heroElement sees the current isPopping.
  useLayoutEffect(() => {
    latest.current.onHandle?.({
      gestures: () => gestureTarget(mixin),
      heroElement: () => (isPopping ? childEl.current : pageEl.current),
    });
  });
  useEffect(() => () => latest.current.onHandle?.(null), []);

  useLayoutEffect(
    () => registerHero(heroTag, isPopping ? childEl.current : pageEl.current),
    [heroTag, isPopping],
  );
  // Must stay below the effect that installs onChange: effects run in order, so the first commit
  // already draws the transform.
  useLayoutEffect(() => mixin.onChange());

  const box: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
  return (
    <div
      ref={pageEl}
      className="photo-page-body"
      style={{ ...box, background: props.backgroundColor }}
    >
      <div
        ref={transformEl}
        className="photo-page-transform"
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          willChange: 'transform',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          ref={childEl}
          className="photo-page-custom"
          style={{ position: 'relative', width: '100%', height: '100%' }}
        >
          {props.child.child}
        </div>
      </div>
    </div>
  );
}
