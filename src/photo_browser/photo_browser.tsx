/*
 * Shows a row of pages over the current route and closes it with a flight of the current picture
 * and a fade. A BrowserState, made once per mounted browser, keeps the index, pager, gesture arena
 * and page handles outside React. Pointer events on the root go to the arena, which passes them to
 * the pager or the current page; the pager moves the strip by its style and reports page changes,
 * which reach overlays as named notifications. A tap or finished pull first renders the pages as
 * popping and then closes, while the back handler and the overlays' scope close directly.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Curves, Frames } from '../platform/animation';
import { swallowGestureEnd } from '../platform/gesture_end';
import { Heroes, rectOf } from '../platform/hero';
import { isTextField } from '../platform/focus_order';
import { Nav } from '../platform/navigator';
import { useBackHandler, useRoute } from '../platform/pages_host';
import {
  CustomChild,
  DisplayType,
  PullDownPopStatus,
  RouteType,
  defaultPullDownPopConfig,
  type PullDownPopConfig,
  type ScaleLimits,
} from './define';
import { GestureArena, type PagerTarget } from './gestures';
import type { ImageProvider } from './image_provider';
import { CustomPage } from './page/custom_page';
import type { PageHandle } from './page/page_handle';
import type { Size } from './page/page_mixin';
import { PhotoPage, type RingStyle } from './page/photo_page';
import { PagerModel } from './pager';
import {
  NotificationListener,
  PhotoBrowserController,
  PhotoBrowserProvider,
  currentIndexChanged,
  pullDownScaleChanged,
} from './photo_browser_controller';

export { CustomChild, DisplayType, RouteType };

/** What the caller's overlays get: the browser's controller and its closing. */
export interface PhotoBrowserScope {
  readonly controller: PhotoBrowserController;
  /** Pops the browser's route, as the back key does. */
  pop(): void;
}

export interface PhotoBrowserProps {
  itemCount: number;
  initIndex: number;
  heroTagBuilder?: (index: number) => string;
  displayTypeBuilder: (index: number) => DisplayType;
  imageProviderBuilder?: (index: number) => ImageProvider;
  thumbImageProviderBuilder?: (index: number) => ImageProvider | null;
  customChildBuilder?: (index: number) => CustomChild;
  loadFailedChild?: ReactNode;
  /** The counter: the position counted from 1 and the count. */
  pageCodeBuilder?: (scope: PhotoBrowserScope, position: number, count: number) => ReactNode;
  /** Fixed overlays, built with the browser. */
  positions?: (scope: PhotoBrowserScope) => ReactNode[];
  /** Overlays of the current item (counted from 0). */
  positionBuilders?: ((scope: PhotoBrowserScope, index: number, count: number) => ReactNode)[];
  onLongPress?: (index: number) => void;
  onPageChanged?: (index: number) => void;
  routeType?: RouteType;
  pullDownPopConfig?: PullDownPopConfig;
  /** How far pages may be pinched; unset, without limits. */
  scaleLimits?: ScaleLimits;
  /** The backdrop behind the pages, black by default. */
  backgroundColor?: string;
  /** Whether a tap closes the browser (it does by default). */
  tapToClose?: boolean;
  /** Replaces the browser's own closing (its flight and fade, then the route's removal). */
  onClose?: () => void;
  /** The load ring of pictures. */
  ring?: RingStyle;
}

/** How long the browser fades in and out, and its heroes fly. */
export const browserTransitionMs = 400;
/**
 * The same curve as the fade out uses in script, so the route's opening fade and the closing one
 * match.
 */
const easeCss = 'cubic-bezier(0.4, 0, 0.2, 1)';

interface ItemProps {
  index: number;
  /**
   * The whole props object, compared by identity: a render caused by the browser's own state
   * passes the same object, while one from its parent usually brings a new one and redraws the
   * pages.
   */
  props: PhotoBrowserProps;
  /**
   * Null for pages other than the one current when the browser last rendered.
   */
  heroTag: string | null;
  isPopping: boolean;
  constraints: Size | null;
  config: PullDownPopConfig;
  onPullDownPop: (status: PullDownPopStatus, factor: number) => void;
  onHandle: (index: number, handle: PageHandle | null) => void;
}

/**
 * One shared function, since nothing in the browser listens to a page's scale.
 */
const noScale = () => {};

/** One page of the list; drawn again only when the browser itself is. */
const Item = memo(function Item({
  index,
  props,
  heroTag,
  isPopping,
  constraints,
  config,
  onPullDownPop,
  onHandle,
}: ItemProps) {
  // Kept per index so that the page gets the same callback at each render; the page calls it with
  // null when it unmounts.
  const handle = useMemo(() => (h: PageHandle | null) => onHandle(index, h), [onHandle, index]);
  // The pages are transparent so that the backdrop, which fades as a page is pulled down, shows
  // behind them.
  const common = {
    backgroundColor: 'transparent',
    heroTag,
    isPopping,
    pullDownPopConfig: config,
    onPullDownPop,
    onScaleChanged: noScale,
    constraints,
    onHandle: handle,
    scaleLimits: props.scaleLimits ?? null,
  };
  // An image item without a picture builder falls through to the custom page, which gets an empty
  // child if there is no builder for that either.
  if (props.displayTypeBuilder(index) === DisplayType.image && props.imageProviderBuilder) {
    return (
      <PhotoPage
        {...common}
        imageProvider={props.imageProviderBuilder(index)}
        thumbImageProvider={props.thumbImageProviderBuilder?.(index) ?? null}
        loadFailedChild={props.loadFailedChild}
        ring={props.ring}
        onError={(e) => console.error('photo browser: picture failed', e)}
      />
    );
  }
  return (
    <CustomPage {...common} child={props.customChildBuilder?.(index) ?? new CustomChild(null)} />
  );
});

/** The browser's state outside React: index, pull-down, pager and arbiter. */
class BrowserState {
  readonly controller = new PhotoBrowserController();
  /**
   * Handles of the mounted pages by index; a page enters after its render and leaves when it
   * unmounts.
   */
  readonly handles = new Map<number, PageHandle>();
  curIndexValue: number;
  /**
   * Used directly as the backdrop's opacity, so 1 is fully covered.
   */
  pullDownScaleValue = 1;
  pullDownPopStatus = PullDownPopStatus.none;
  readonly pager: PagerModel;
  strip: HTMLDivElement | null = null;
  root: HTMLDivElement | null = null;
  /**
   * Set when closing starts and not cleared again, so the flight, the fade or the caller's onClose
   * runs once.
   */
  closing = false;
  onPop: () => void = () => {};
  onPageChanged: ((i: number) => void) | undefined;
  onLongPress: ((i: number) => void) | undefined;
  tapToClose = true;
  readonly arena: GestureArena;

  constructor(count: number, initIndex: number) {
    // Clamped as the pager clamps its own start, so both begin on the same page: index 9 of 5
    // items becomes 4, and an empty list gives 0.
    this.curIndexValue = Math.min(Math.max(initIndex, 0), Math.max(0, count - 1));
    this.pager = new PagerModel(
      count,
      this.curIndexValue,
      (px) => {
        if (this.strip) this.strip.style.transform = this.stripTransform(px);
      },
      (page) => {
        // The index is stored and announced before the caller's handler runs, so the handler
        // already finds the new one.
        this.curIndex = page;
        this.onPageChanged?.(page);
      },
    );
    // Right to left, the later items lie to the left: a finger's move pages the other way.
    const pager = this.pager;
    // Mirrors horizontal moves and speeds for the pager, which counts pixels towards later items.
    // Right to left, a finger moving 30 to the right arrives as -30 and so raises the position by
    // 30.
    const along: PagerTarget = {
      canDrag: () => pager.canDrag(),
      hold: () => pager.hold(),
      release: () => pager.release(),
      dragStart: () => pager.dragStart(),
      dragUpdate: (dx) => pager.dragUpdate(dx * this.sign),
      dragEnd: (v) => pager.dragEnd(v * this.sign),
    };
    this.arena = new GestureArena({
      // Looked up at each call, because the current page changes and its handle may be missing.
      // Null means there is nothing to zoom or pull, as with a failed picture.
      page: () => this.handles.get(this.pager.page)?.gestures() ?? null,
      pager: along,
      onTap: () => {
        if (this.tapToClose) this.onPop();
      },
      onLongPress: () => {
        // The click its release makes is no tap (on the sheet it opened either).
        swallowGestureEnd();
        this.onLongPress?.(this.curIndexValue);
      },
    });
  }

  /** -1 when the items run right to left, as the text does. */
  get sign(): number {
    // Read from the computed style at each call, so a change of direction takes effect at once;
    // before the root is mounted, left to right is assumed.
    return this.root && getComputedStyle(this.root).direction === 'rtl' ? -1 : 1;
  }

  stripTransform(px: number): string {
    // Position 300 moves the strip by -300 left to right and by 300 right to left, matching pages
    // placed from the inline start.
    return `translate3d(${-px * this.sign}px, 0, 0)`;
  }

  /** The arrow keys page as a swipe does: towards the arrow, mirrored right to left. */
  onKey(e: KeyboardEvent): void {
    // Keys handled elsewhere, shortcuts with modifiers and typing in a text field are left alone.
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (isTextField(e.target as Element | null)) return;
    const step = { ArrowRight: 1, ArrowLeft: -1 }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    // Right to left, the left arrow gives -1 x -1 = 1 and so goes to the next item. Steps past
    // either end are clamped by the pager.
    this.pager.animateTo(this.pager.page + step * this.sign);
  }

  get curIndex(): number {
    return this.curIndexValue;
  }

  set curIndex(i: number) {
    // Stored before the notification, since the listeners' builders read it back.
    this.curIndexValue = i;
    this.controller.notifyWithName(currentIndexChanged);
  }

  get pullDownScale(): number {
    return this.pullDownScaleValue;
  }

  set pullDownScale(v: number) {
    this.pullDownScaleValue = v;
    this.controller.notifyWithName(pullDownScaleChanged);
  }
}

function ItemList({
  state,
  count,
  render,
}: {
  state: BrowserState;
  count: number;
  render: (index: number) => ReactNode;
}) {
  // Indexes built so far. Pages are added but not taken out, so a page keeps its loaded picture
  // and zoom when swiped away.
  const built = useRef(new Set<number>());
  return (
    <NotificationListener
      eventNames={[currentIndexChanged]}
      builder={() => {
        const cur = state.curIndex;
        // Builds the neighbours ahead of a swipe: opening at 5 builds 4, 5 and 6, and moving to 6
        // adds 7. Indexes outside the list are skipped.
        for (let i = cur - 1; i <= cur + 1; i++) if (i >= 0 && i < count) built.current.add(i);
        return [...built.current]
          .sort((a, b) => a - b)
          .map((i) => (
            <div
              key={i}
              className="photo-page"
              data-index={i}
              aria-current={i === cur ? 'page' : undefined}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                insetInlineStart: `${i * 100}%`,
                width: '100%',
              }}
            >
              {render(i)}
            </div>
          ));
      }}
    />
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The full-screen gallery: pages side by side, overlays, pull down or tap to close. */
export function PhotoBrowser(props: PhotoBrowserProps) {
  const count = props.itemCount;
  // Made on the first render only, so later changes of the item count or initial index do not
  // reach the pager.
  const [state] = useState(() => new BrowserState(count, props.initIndex));
  const route = useRoute();
  const [isPopping, setPopping] = useState(false);
  // Null until the root has been measured; the opening flight waits for it.
  const [size, setSize] = useState<Size | null>(null);
  const config = props.pullDownPopConfig ?? defaultPullDownPopConfig;
  // Written at each render, because the state object outlives renders and would otherwise keep
  // calling the first handlers.
  state.onPageChanged = props.onPageChanged;
  state.onLongPress = props.onLongPress;
  state.tapToClose = props.tapToClose ?? true;

  const close = (visible: boolean) => {
    if (state.closing) return;
    state.closing = true;
    // The caller's closing replaces all that follows, including the removal of the route.
    if (props.onClose) return props.onClose();
    const root = state.root;
    const finish = () => {
      if (route) Nav.removeRoute(route);
      else Nav.back();
    };
    if (!root) return finish();
    // Stops taps and drags from reaching the browser while it fades.
    root.style.pointerEvents = 'none';
    const cur = state.curIndex;
    const tag = props.heroTagBuilder?.(cur) ?? null;
    const own = state.handles.get(cur)?.heroElement() ?? null;
    // The browser's own pages may carry the same tag, so the search leaves out everything under
    // the root.
    const target = tag ? Heroes.find(tag, { outside: root }) : null;
    // Without both ends there is no flight, and the fade alone decides when the browser goes.
    const flight =
      own && target
        ? Heroes.fly({
            from: rectOf(own),
            to: rectOf(target),
            shuttle: Heroes.shuttleOf(target),
            durationMs: browserTransitionMs,
            hide: [own, target],
          })
        : Promise.resolve();
    // The route is removed after both have ended, since removing it sooner would cut off whichever
    // still runs.
    void Promise.all([flight, fadeOut(root, browserTransitionMs)]).then(finish);
    void visible;
  };

  const scope = useMemo<PhotoBrowserScope>(
    () => ({ controller: state.controller, pop: () => close(false) }),
    // The scope lives as long as the browser.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state],
  );

  // Does not close directly: the render it causes makes each photo page offer the picture itself,
  // not the page's box, as its hero element.
  state.onPop = () => {
    if (state.closing) return;
    setPopping(true);
  };
  // Children's layout effects run before their parent's, so the handles already give the popping
  // elements here. Later renders repeat the call, which the closing flag turns into nothing.
  useLayoutEffect(() => {
    if (isPopping) close(true);
  });

  useBackHandler(() => {
    // Closes without the popping render, so a photo page's flight starts from its whole box.
    scope.pop();
    return true;
  });

  const onPullDownPop = useMemo(
    () => (status: PullDownPopStatus, factor: number) => {
      state.pullDownPopStatus = status;
      // While a page is being pulled, sideways drags are refused; any other status allows them
      // again.
      state.pager.locked = status === PullDownPopStatus.pulling;
      // Changes the backdrop through a notification, so a pull does not render the browser for
      // each move.
      state.pullDownScale = factor;
      if (status === PullDownPopStatus.canPop) state.onPop();
    },
    [state],
  );
  const onHandle = useMemo(
    () => (index: number, h: PageHandle | null) => {
      if (h) state.handles.set(index, h);
      else state.handles.delete(index);
    },
    [state],
  );

  // Page size and pointer events.
  useLayoutEffect(() => {
    const root = state.root!;
    const measure = () => {
      const w = root.clientWidth;
      const h = root.clientHeight;
      // The pager is resized first, keeping the current page in place at the new width.
      state.pager.setWidth(w);
      // Returning the old object for an unchanged size lets React skip the render.
      setSize((s) => (s && s.width === w && s.height === h ? s : { width: w, height: h }));
    };
    // Measured at once inside the layout effect, so the pages get their size before the first
    // paint.
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(root);
    if (!ro) window.addEventListener('resize', measure);
    const local = (e: PointerEvent) => {
      const r = root.getBoundingClientRect();
      // Gestures are measured from the root's corner, so a browser not at the window's origin
      // still gets page coordinates.
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const within = (e: Event, attribute: string) =>
      e.target instanceof Element && e.target.closest(`[${attribute}]`) !== null;
    const down = (e: PointerEvent) => {
      // A control that drags (a progress bar) keeps its pointer to itself.
      if (within(e, 'data-own-drags')) return;
      state.arena.down(e.pointerId, local(e), e.timeStamp, within(e, 'data-own-gestures'));
    };
    const move = (e: PointerEvent) => state.arena.move(e.pointerId, local(e), e.timeStamp);
    const up = (e: PointerEvent) => state.arena.up(e.pointerId, local(e), e.timeStamp);
    const cancel = (e: PointerEvent) => state.arena.cancel(e.pointerId);
    root.addEventListener('pointerdown', down);
    root.addEventListener('pointermove', move);
    root.addEventListener('pointerup', up);
    root.addEventListener('pointercancel', cancel);
    return () => {
      ro?.disconnect();
      if (!ro) window.removeEventListener('resize', measure);
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('pointermove', move);
      root.removeEventListener('pointerup', up);
      root.removeEventListener('pointercancel', cancel);
    };
  }, [state]);

  // Kept for unmounting: ends the arena, a settling animation and the controller, which all live
  // outside React.
  useEffect(
    () => () => {
      state.arena.dispose();
      state.pager.stop();
      state.controller.dispose();
    },
    [state],
  );

  // The current item flies in from its picture on the page beneath.
  const opened = useRef(false);
  useLayoutEffect(() => {
    // The first pass has no size yet and returns; the render after measuring gets through, with
    // the pages mounted and their handles set.
    if (opened.current || !size || !state.root) return;
    // Marked before the lookups, so an item without a matching hero opens without a flight and is
    // not tried again later.
    opened.current = true;
    const cur = state.curIndex;
    const tag = props.heroTagBuilder?.(cur);
    const own = state.handles.get(cur)?.heroElement();
    const source = tag ? Heroes.find(tag, { outside: state.root }) : null;
    if (!own || !source) return;
    // A broken image also counts as complete, so the natural width is checked too. Until the page
    // has drawn a picture, the flying copy is taken from the one beneath.
    const drawn = [...own.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0);
    void Heroes.fly({
      from: rectOf(source),
      to: rectOf(own),
      shuttle: Heroes.shuttleOf(drawn ? own : source),
      durationMs: browserTransitionMs,
      hide: [own, source],
    });
  });

  // Fixed for this render, so a swipe alone leaves the tags as they are and the mounted pages'
  // props equal. The popping render reads it again and moves the tag to the item then current.
  const heroIndex = state.curIndex;
  const render = (i: number) => (
    <Item
      index={i}
      props={props}
      heroTag={i === heroIndex ? (props.heroTagBuilder?.(i) ?? null) : null}
      isPopping={isPopping}
      constraints={size}
      config={config}
      onPullDownPop={onPullDownPop}
      onHandle={onHandle}
    />
  );

  // Touch action is none because the platform would otherwise take over pans and pinches and
  // cancel their pointer events.
  return (
    <div
      ref={(el) => {
        state.root = el;
      }}
      className="photo-browser"
      style={{ ...fill, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => state.onKey(e.nativeEvent)}
    >
      <PhotoBrowserProvider controller={state.controller}>
        <NotificationListener
          eventNames={[pullDownScaleChanged]}
          builder={() => (
            <div
              className="photo-browser-background"
              style={{
                ...fill,
                background: props.backgroundColor ?? '#000000',
                opacity: state.pullDownScale,
              }}
            />
          )}
        />
        <div
          ref={(el) => {
            state.strip = el;
            if (el) el.style.transform = state.stripTransform(state.pager.pixels);
          }}
          className="photo-pager"
          style={{ ...fill, willChange: 'transform' }}
        >
          <ItemList state={state} count={count} render={render} />
        </div>
        <NotificationListener
          eventNames={[currentIndexChanged]}
          builder={() => props.pageCodeBuilder?.(scope, state.curIndex + 1, count) ?? null}
        />
        {props.positions?.(scope)}
        {props.positionBuilders?.map((build, i) => (
          <NotificationListener
            key={i}
            eventNames={[currentIndexChanged]}
            builder={() => build(scope, state.curIndex, count)}
          />
        ))}
      </PhotoBrowserProvider>
    </div>
  );
}

/** Fades the element out along the browser's curve; completes when it is clear. */
function fadeOut(el: HTMLElement, ms: number): Promise<void> {
  // Starts from the opacity shown now, so a browser closed halfway through its opening fade does
  // not jump to full.
  const from = Number(getComputedStyle(el).opacity) || 1;
  const s = Frames.scheduler;
  const start = s.now();
  return new Promise((resolve) => {
    const tick = (now: number) => {
      const p = Math.min(1, (now - start) / ms);
      // Runs the curve backwards: 100 of 400 ms gives p = 0.25 and the curve's value at 0.75. The
      // cap on p makes the last frame end exactly at the curve's start.
      el.style.opacity = String(from * Curves.fastOutSlowIn(1 - p));
      if (p < 1) s.request(tick);
      else resolve();
    };
    s.request(tick);
  });
}

/** Opens the browser over the current page with its fade; completes when it has closed. */
PhotoBrowser.push = async (props: PhotoBrowserProps): Promise<void> => {
  // The opening fade takes as long as the hero flight, so both are timed to end together.
  await Nav.to(() => <PhotoBrowser {...props} />, {
    name: '/photo_browser',
    opaque: false,
    transition: 'fade',
    transitionMs: browserTransitionMs,
    transitionCurve: easeCss,
  });
};

/** Closes the page this view stands in. */
export function useClosePage(): () => void {
  // Taken while rendering, so the returned function removes the route this view belongs to,
  // whichever is on top when it is called. Outside a route it goes back instead.
  const route = useRoute();
  return () => {
    if (route) Nav.removeRoute(route);
    else Nav.back();
  };
}
