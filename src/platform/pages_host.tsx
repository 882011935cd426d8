import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { FailureBoundary } from './failure_boundary';
import { canTakeFocus, controlAt, focusLost, pageStart } from './focus_order';
import { Nav, type BackHandler, type Route } from './navigator';
import { Overlays } from './overlay';
import { Registry, type ControllerType } from './registry';
import { guardPageTaps } from './tap_target';

const RouteContext = createContext<Route | null>(null);
const TopContext = createContext(true);

/** The route whose page this view stands in (null outside the pages). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether this view's page is the top page (pages below it stay mounted, hidden). */
export function useIsTopPage(): boolean {
  return useContext(TopContext);
}

/** While `active`, the view (a free layer) covers the pages: they are neither reached nor read. */
export function useCoversPages(active: boolean): void {
  useEffect(() => (active ? Overlays.cover() : undefined), [active]);
}

/** The controller registered under the class and tag, looked up once when the view mounts. */
export function useController<T>(type: ControllerType<T>, tag?: string | null): T {
  const [controller] = useState(() => Registry.find(type, tag));
  return controller;
}

/**
 * Adds a step to the back chain while the view is mounted; it runs only while
 * the view's page is on top. The handler returns true when it handled the key.
 */
export function useBackHandler(handler: BackHandler, priority?: number): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () => Nav.addBackHandler(() => latest.current(), { priority, route }),
    [route, priority],
  );
}

const ENTER_ANIMATION = { fade: 'tessel-fade-in', slideUp: 'tessel-slide-up' } as const;

function slotStyle(route: Route, shown: boolean): CSSProperties | undefined {
  const { opaque = true, transition = 'slide', transitionMs, transitionCurve } = route.style;
  const style: CSSProperties = {};
  if (!shown) style.visibility = 'hidden';
  if (!opaque) style.background = 'transparent';
  if (route.animated && transition !== 'slide') {
    style.animation = `${ENTER_ANIMATION[transition]} ${transitionMs ?? 250}ms ${transitionCurve ?? 'ease-out'}`;
  } else if (route.animated && transitionMs !== undefined) {
    style.animationDuration = `${transitionMs}ms`;
  }
  return Object.keys(style).length > 0 ? style : undefined;
}

/**
 * One page of the stack. Below the top it is neither reached by Tab nor read. Pushed, it
 * takes the focus on its heading (or its first control) unless it focused a field itself;
 * back on top, the focus returns to the control last focused or pressed on the page.
 */
const PageSlot = ({
  route,
  top,
  shown,
  holdsFocus,
}: {
  route: Route;
  top: boolean;
  shown: boolean;
  /** On top with nothing above it that holds the focus. */
  holdsFocus: boolean;
}) => {
  const slot = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  // The app's first page leaves the focus where the browser puts it.
  const introduced = useRef(!route.animated);
  useEffect(() => guardPageTaps(slot.current!), []);
  useEffect(() => {
    const el = slot.current;
    if (!holdsFocus || !el) return;
    if (!introduced.current) {
      introduced.current = true;
      return introduce(el);
    }
    if (!focusLost()) return;
    // What had the focus may have gone meanwhile: the page's start takes it then.
    const last = lastFocus.current;
    (canTakeFocus(last) ? last : pageStart(el))?.focus({ preventScroll: true });
  }, [holdsFocus]);
  return (
    <div
      ref={slot}
      className={
        route.animated && (route.style.transition ?? 'slide') === 'slide'
          ? 'tessel-page tessel-page-enter'
          : 'tessel-page'
      }
      data-route={route.name}
      style={slotStyle(route, shown)}
      role="main"
      aria-hidden={top ? undefined : true}
      inert={!top}
      onFocus={(e) => {
        lastFocus.current = e.target;
      }}
      onPointerDown={(e) => {
        // A finger's tap may give the control no focus: what it pressed is where to come back.
        lastFocus.current = controlAt(e.target) ?? lastFocus.current;
      }}
    >
      <RouteContext.Provider value={route}>
        <TopContext.Provider value={top}>
          <FailureBoundary what={`the page ${route.name}`} fill onBack={() => leave(route)}>
            {route.element}
          </FailureBoundary>
        </TopContext.Provider>
      </RouteContext.Provider>
    </div>
  );
};

/** Takes a page off the stack; false when it is the only one. */
function leave(route: Route): boolean {
  if (Nav.stack.length <= 1 || !Nav.stack.includes(route)) return false;
  Nav.removeRoute(route);
  return true;
}

/**
 * Gives a page just shown the focus at its start, now or once its content has come,
 * unless the focus went somewhere meanwhile (a field the page focused itself). Returns
 * the stop of the wait.
 */
function introduce(page: HTMLElement): (() => void) | undefined {
  const tryNow = (): boolean => {
    if (page.contains(document.activeElement) || !focusLost()) return true;
    const start = pageStart(page);
    start?.focus({ preventScroll: true });
    return start !== null;
  };
  if (tryNow()) return undefined;
  const waiting = new MutationObserver(() => {
    if (tryNow()) waiting.disconnect();
  });
  waiting.observe(page, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'tabindex', 'hidden', 'disabled', 'inert', 'style', 'class'],
  });
  return () => waiting.disconnect();
}

/**
 * Draws the stack: every page stays mounted while its route lives; the top one
 * shows, with the pages below it as far as the pages above them are see-through.
 */
export const PagesHost = observer(function PagesHost() {
  const stack = Nav.stack;
  let firstShown = stack.length - 1;
  while (firstShown > 0 && stack[firstShown].style.opaque === false) firstShown--;
  // An open dialog or sheet, or a layer over them all, holds the focus: the pages behind it
  // are neither reached nor read.
  const covered = Overlays.hasModal || Overlays.covering > 0;
  return (
    <div className="tessel-pages" inert={covered}>
      {stack.map((route, i) => (
        <PageSlot
          key={route.key}
          route={route}
          top={i === stack.length - 1}
          shown={i >= firstShown}
          holdsFocus={i === stack.length - 1 && !covered}
        />
      ))}
    </div>
  );
});
