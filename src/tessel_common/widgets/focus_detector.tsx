import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppLife, type AppLifecycleState } from '../../platform/lifecycle';
import { useIsTopPage } from '../../platform/pages_host';

export interface FocusCallbacks {
  onVisibilityGained?: () => void;
  onVisibilityLost?: () => void;
  onForegroundGained?: () => void;
  onForegroundLost?: () => void;
}

/**
 * The detector's two flags. Visibility reports move `visible` only while in
 * the foreground; life-cycle reports move `foreground` only while visible.
 */
export class FocusState {
  visible = false;
  foreground = true;

  constructor(private readonly callbacks: () => FocusCallbacks) {}

  /** `fraction`: the bottom of the visible part over the child's height (1 with its bottom edge on screen). */
  notifyVisibility(fraction: number): void {
    if (!this.foreground) return;
    if (!this.visible && fraction === 1) {
      this.visible = true;
      this.callbacks().onVisibilityGained?.();
    } else if (this.visible && fraction === 0) {
      this.visible = false;
      this.callbacks().onVisibilityLost?.();
    }
  }

  notifyLifecycle(state: AppLifecycleState): void {
    if (!this.visible) return;
    if (state === 'resumed' && !this.foreground) {
      this.foreground = true;
      this.callbacks().onForegroundGained?.();
    } else if (state === 'paused' && this.foreground) {
      this.foreground = false;
      this.callbacks().onForegroundLost?.();
    }
  }
}

export interface FocusDetectorProps extends FocusCallbacks {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Reports when its child becomes visible (its bottom edge on screen) or fully
 * hidden, and when the app goes to the background or comes back while the
 * child is visible. A child on a page covered by another counts as hidden.
 */
export function FocusDetector({ children, className, style, ...callbacks }: FocusDetectorProps) {
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  const [state] = useState(() => new FocusState(() => latest.current));
  const box = useRef<HTMLDivElement>(null);
  const bottomEdge = useRef<HTMLDivElement>(null);
  const onTop = useIsTopPage();
  const seen = useRef({ known: false, intersecting: false, bottomVisible: false, onTop });
  const reportRef = useRef<() => void>(() => {});

  useEffect(() => {
    const report = () => {
      const s = seen.current;
      if (!s.known) return;
      const fraction = !s.onTop ? 0 : s.bottomVisible ? 1 : s.intersecting ? 0.5 : 0;
      state.notifyVisibility(fraction);
    };
    const offLife = AppLife.addObserver((lifecycle) => state.notifyLifecycle(lifecycle));
    let io: IntersectionObserver | null = null;
    if (typeof IntersectionObserver === 'function' && box.current && bottomEdge.current) {
      const target = box.current;
      io = new IntersectionObserver((entries) => {
        for (const e of entries) {
          if (e.target === target) seen.current.intersecting = e.isIntersecting;
          else seen.current.bottomVisible = e.isIntersecting;
        }
        seen.current.known = true;
        report();
      });
      io.observe(target);
      io.observe(bottomEdge.current);
    }
    reportRef.current = report;
    return () => {
      offLife();
      io?.disconnect();
    };
  }, [state]);

  useEffect(() => {
    seen.current.onTop = onTop;
    reportRef.current();
  }, [onTop]);

  return (
    <div ref={box} className={className} style={style}>
      {children}
      <div
        ref={bottomEdge}
        aria-hidden="true"
        style={{ height: 1, marginTop: -1, pointerEvents: 'none', visibility: 'hidden' }}
      />
    </div>
  );
}
