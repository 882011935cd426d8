import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Curves, Frames, lerp } from '../../platform/animation';
import { Heroes, registerHero, rectOf, type Rect } from '../../platform/hero';
import { Nav } from '../../platform/navigator';
import { useBackHandler, useRoute } from '../../platform/pages_host';
import { unawaited } from '../utils/log_failure';

interface Point {
  x: number;
  y: number;
}

/** What a slide-out page tells its hero: how far it is dragged and how much it shrank. */
export class SlidePageState {
  offset: Point = { x: 0, y: 0 };
  scale = 1;
  /** The page's box, untransformed. */
  page: HTMLElement | null = null;
  /** The hero inside the page, registered by `SlideHeroWidget`. */
  hero: { tag: string; element: HTMLElement } | null = null;

  get moved(): boolean {
    return this.offset.x !== 0 || this.offset.y !== 0 || this.scale !== 1;
  }
}

/** How long the slide page's flights and fades last. */
export const slideFlightMs = 300;

/** The scale of a page dragged by `d` in a page of diagonal `diag`. */
export const slideScale = (d: number, diag: number): number => Math.max(1 - d / diag, 0.8);
/** Whether a release at drag distance `d` dismisses. */
export const slideDismisses = (d: number, diag: number): boolean => d > diag / 3.5;

/** The rectangle an element would have without the page's slide transform. */
function unslid(el: HTMLElement, state: SlidePageState): Rect {
  const r = rectOf(el);
  const page = state.page ? rectOf(state.page) : r;
  const cx = page.left + page.width / 2;
  const cy = page.top + page.height / 2;
  const s = state.scale || 1;
  return {
    left: cx + (r.left - state.offset.x - cx) / s,
    top: cy + (r.top - state.offset.y - cy) / s,
    width: r.width / s,
    height: r.height / s,
  };
}

/**
 * The pop flight of a slide hero: the flying box moves from the page's hero
 * to the one beneath and cross-fades from the page's picture into theirs,
 * starting at the dragged offset and scale when the page was moved.
 */
export function flySlideHero(state: SlidePageState, durationMs = slideFlightMs): Promise<void> {
  const hero = state.hero;
  if (!hero) return Promise.resolve();
  const target = Heroes.find(hero.tag, { outside: state.page });
  if (!target) return Promise.resolve();
  const from = unslid(hero.element, state);
  const to = rectOf(target);
  const moved = state.moved;
  const offset = { ...state.offset };
  const scale = state.scale;
  const stack = document.createElement('div');
  Object.assign(stack.style, {
    position: 'absolute',
    inset: '0',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const toChild = Heroes.shuttleOf(target);
  const toBox = document.createElement('div');
  Object.assign(toBox.style, {
    position: 'absolute',
    width: `${from.width}px`,
    height: `${from.height}px`,
    flex: 'none',
  });
  toBox.appendChild(toChild);
  const fromChild = Heroes.shuttleOf(hero.element);
  Object.assign(fromChild.style, { position: 'absolute', inset: '0' });
  stack.append(toBox, fromChild);
  const shuttle = document.createElement('div');
  Object.assign(shuttle.style, { position: 'relative', width: '100%', height: '100%' });
  shuttle.appendChild(stack);
  return Heroes.fly({
    from,
    to,
    shuttle,
    durationMs,
    hide: [hero.element, target],
    onFrame: (p) => {
      // The route's value runs from 1 down to 0 as it pops.
      const t = 1 - p;
      toBox.style.opacity = String(1 - t);
      fromChild.style.opacity = String(t);
      stack.style.transform = moved
        ? `translate(${offset.x * t}px, ${offset.y * t}px) scale(${1 + (scale - 1) * t})`
        : '';
    },
  });
}

export interface SlideHeroWidgetProps {
  child: ReactNode;
  tag: string;
  /** The enclosing slide-out page's state. */
  slidePageKey: SlidePageState;
}

/** A hero around a slide-out page's content; its pop flight starts where the page was let go. */
export function SlideHeroWidget({ child, tag, slidePageKey }: SlideHeroWidgetProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    slidePageKey.hero = { tag, element: el };
    const off = registerHero(tag, el);
    return () => {
      off();
      if (slidePageKey.hero?.element === el) slidePageKey.hero = null;
    };
  }, [tag, slidePageKey]);
  return (
    <div ref={ref} className="slide-hero" style={{ width: '100%', height: '100%' }}>
      {child}
    </div>
  );
}

/**
 * A page the user drags away to dismiss: the content follows the finger and
 * shrinks, the background fades; let go far enough and the page pops with
 * its hero's flight, else it springs back.
 */
export function SlideOutPage({
  state,
  children,
  background = '#000000',
}: {
  state: SlidePageState;
  children: ReactNode;
  background?: string;
}) {
  const route = useRoute();
  const page = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const bg = useRef<HTMLDivElement>(null);
  const [closing] = useState(() => ({ on: false }));

  const paint = () => {
    const el = content.current;
    const p = page.current;
    if (!el || !p) return;
    el.style.transform = `translate(${state.offset.x}px, ${state.offset.y}px) scale(${state.scale})`;
    const diag = Math.hypot(p.clientWidth, p.clientHeight);
    const d = Math.hypot(state.offset.x, state.offset.y);
    if (bg.current) bg.current.style.opacity = String(Math.max(0, 1 - d / (diag / 2)));
  };

  const dismiss = () => {
    if (closing.on) return;
    closing.on = true;
    const finish = () => (route ? Nav.removeRoute(route) : Nav.back());
    if (bg.current) bg.current.style.opacity = '0';
    unawaited(flySlideHero(state).then(finish), 'flySlideHero');
  };
  useBackHandler(() => {
    dismiss();
    return true;
  });

  // The page's hero flies in from the one of its tag beneath (its own picture flying).
  useLayoutEffect(() => {
    const hero = state.hero;
    if (!hero || !page.current) return;
    const source = Heroes.find(hero.tag, { outside: page.current });
    if (!source) return;
    unawaited(
      Heroes.fly({
        from: rectOf(source),
        to: rectOf(hero.element),
        shuttle: Heroes.shuttleOf(hero.element),
        durationMs: slideFlightMs,
        hide: [source, hero.element],
      }),
      'fly',
    );
  }, [state]);

  useLayoutEffect(() => {
    const p = page.current!;
    state.page = p;
    let start: Point | null = null;
    let id: number | null = null;
    const down = (e: PointerEvent) => {
      if (id !== null || closing.on) return;
      id = e.pointerId;
      start = { x: e.clientX - state.offset.x, y: e.clientY - state.offset.y };
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId !== id || !start) return;
      state.offset = { x: e.clientX - start.x, y: e.clientY - start.y };
      const diag = Math.hypot(p.clientWidth, p.clientHeight);
      state.scale = slideScale(Math.hypot(state.offset.x, state.offset.y), diag);
      paint();
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      id = null;
      start = null;
      const diag = Math.hypot(p.clientWidth, p.clientHeight);
      if (slideDismisses(Math.hypot(state.offset.x, state.offset.y), diag)) return dismiss();
      // Back to rest.
      const from = { ...state.offset };
      const fromScale = state.scale;
      const s = Frames.scheduler;
      let t0: number | null = null;
      const tick = (now: number) => {
        t0 ??= now;
        const k = Curves.easeOut(Math.min(1, (now - t0) / 300));
        state.offset = { x: lerp(from.x, 0, k), y: lerp(from.y, 0, k) };
        state.scale = lerp(fromScale, 1, k);
        paint();
        if (k < 1 && id === null) s.request(tick);
      };
      s.request(tick);
    };
    p.addEventListener('pointerdown', down);
    p.addEventListener('pointermove', move);
    p.addEventListener('pointerup', up);
    p.addEventListener('pointercancel', up);
    return () => {
      p.removeEventListener('pointerdown', down);
      p.removeEventListener('pointermove', move);
      p.removeEventListener('pointerup', up);
      p.removeEventListener('pointercancel', up);
    };
  });

  return (
    <div
      ref={page}
      className="slide-out-page"
      style={{ position: 'absolute', inset: 0, touchAction: 'none', overflow: 'hidden' }}
    >
      <div ref={bg} style={{ position: 'absolute', inset: 0, background }} />
      <div
        ref={content}
        className="slide-out-content"
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '50% 50%',
          willChange: 'transform',
        }}
      >
        {children}
      </div>
    </div>
  );
}
