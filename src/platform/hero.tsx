import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Curves, Frames, lerp, type Curve } from './animation';

/** A rectangle on the screen, in CSS pixels. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const rectOf = (el: Element): Rect => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

/** Builds the view that flies in a hero's place (filling the flying box). */
export type ShuttleBuilder = (hero: HTMLElement) => HTMLElement;

const shuttles = new WeakMap<HTMLElement, ShuttleBuilder>();

/** Elements hidden by flights still under way: how many hide each, and its own visibility. */
const hiding = new WeakMap<HTMLElement, { count: number; visibility: string }>();

function hideFor(el: HTMLElement): void {
  const held = hiding.get(el);
  if (held) held.count++;
  else hiding.set(el, { count: 1, visibility: el.style.visibility });
  el.style.visibility = 'hidden';
}

/** Shows the element again once no flight hides it any more. */
function showAfter(el: HTMLElement): void {
  const held = hiding.get(el);
  if (!held) return;
  if (--held.count > 0) return;
  hiding.delete(el);
  el.style.visibility = held.visibility;
}

export interface HeroProps {
  /** The tag flights match; none takes part in no flight. */
  tag: string | null | undefined;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The view that flies for this hero; by default its picture, else a copy of it. */
  shuttle?: ShuttleBuilder;
  elementRef?: (el: HTMLDivElement | null) => void;
}

/** Registers an element as the hero of the tag; returns the removal. */
export function registerHero(
  tag: string | null | undefined,
  el: HTMLElement | null,
  shuttle?: ShuttleBuilder,
): () => void {
  if (!tag || !el) return () => {};
  el.dataset.hero = tag;
  if (shuttle) shuttles.set(el, shuttle);
  else shuttles.delete(el);
  return () => {
    if (el.dataset.hero === tag) delete el.dataset.hero;
    shuttles.delete(el);
  };
}

/**
 * A view that takes part in shared-element flights under its tag: a flight
 * between two pages moves a copy of one of them from the other's rectangle.
 */
export function Hero({ tag, children, className, style, shuttle, elementRef }: HeroProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => registerHero(tag, ref.current, shuttle), [tag, shuttle]);
  return (
    <div
      ref={(el) => {
        ref.current = el;
        elementRef?.(el);
      }}
      className={className}
      style={style}
    >
      {children}
    </div>
  );
}

/** The first drawn picture in the hero, as a fresh picture filling its box with the same fit. */
export function pictureShuttle(hero: HTMLElement): HTMLElement | null {
  const img = [...hero.querySelectorAll('img')].find((i) => i.complete && i.naturalWidth > 0);
  if (!img) return null;
  const copy = document.createElement('img');
  copy.src = img.currentSrc || img.src;
  copy.alt = '';
  const fit = getComputedStyle(img).objectFit;
  Object.assign(copy.style, {
    width: '100%',
    height: '100%',
    display: 'block',
    objectFit: fit && fit !== 'fill' ? fit : 'cover',
  });
  return copy;
}

function defaultShuttle(hero: HTMLElement): HTMLElement {
  const picture = pictureShuttle(hero);
  if (picture) return picture;
  const copy = hero.cloneNode(true) as HTMLElement;
  copy.removeAttribute('data-hero');
  Object.assign(copy.style, { width: '100%', height: '100%', transform: 'none' });
  return copy;
}

export interface FlightOptions {
  from: Rect;
  to: Rect;
  /** What flies; it fills the flying box. */
  shuttle: HTMLElement;
  durationMs: number;
  curve?: Curve;
  /** Hidden while the flight lasts (the two heroes). */
  hide?: readonly (HTMLElement | null | undefined)[];
  /** Called on every frame with the curved progress 0..1 and the flying box. */
  onFrame?: (t: number, box: HTMLDivElement) => void;
}

export const Heroes = {
  /**
   * The hero of the tag that is drawn on the screen outside `outside` (the
   * page the flight leaves or enters), the last in the document first; null
   * when there is none. Any element carrying the tag in "data-hero" counts.
   */
  find(tag: string, { outside }: { outside?: Element | null } = {}): HTMLElement | null {
    if (typeof document === 'undefined') return null;
    const list = [
      ...document.querySelectorAll<HTMLElement>(`[data-hero="${tag.replace(/["\\]/g, '\\$&')}"]`),
    ].reverse();
    return (
      list.find((el) => {
        if (outside && outside.contains(el)) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      }) ?? null
    );
  },

  /** What flies for the hero. */
  shuttleOf(hero: HTMLElement): HTMLElement {
    return (shuttles.get(hero) ?? defaultShuttle)(hero);
  },

  /** Moves the shuttle from one rectangle to the other; completes when it has landed. */
  fly({
    from,
    to,
    shuttle,
    durationMs,
    curve = Curves.fastOutSlowIn,
    hide = [],
    onFrame,
  }: FlightOptions): Promise<void> {
    const box = document.createElement('div');
    box.className = 'tessel-hero-flight';
    Object.assign(box.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      zIndex: '2147483000',
      pointerEvents: 'none',
      overflow: 'hidden',
      contain: 'layout paint',
    });
    box.appendChild(shuttle);
    const hidden = hide.filter((h): h is HTMLElement => !!h);
    hidden.forEach(hideFor);
    const place = (t: number) => {
      const left = lerp(from.left, to.left, t);
      const top = lerp(from.top, to.top, t);
      box.style.width = `${lerp(from.width, to.width, t)}px`;
      box.style.height = `${lerp(from.height, to.height, t)}px`;
      box.style.transform = `translate(${left}px, ${top}px)`;
      onFrame?.(t, box);
    };
    place(0);
    document.body.appendChild(box);
    const s = Frames.scheduler;
    const start = s.now();
    return new Promise((resolve) => {
      const tick = (now: number) => {
        const p = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        place(curve(p));
        if (p < 1) {
          s.request(tick);
          return;
        }
        box.remove();
        hidden.forEach(showAfter);
        resolve();
      };
      s.request(tick);
    });
  },
};
