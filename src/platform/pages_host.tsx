import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Nav, type BackHandler, type Route } from './navigator';
import { Registry, type ControllerType } from './registry';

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

const PageSlot = ({ route, top }: { route: Route; top: boolean }) => (
  <div
    className={route.animated ? 'tessel-page tessel-page-enter' : 'tessel-page'}
    data-route={route.name}
    style={top ? undefined : { visibility: 'hidden' }}
    aria-hidden={top ? undefined : true}
    inert={!top}
  >
    <RouteContext.Provider value={route}>
      <TopContext.Provider value={top}>{route.element}</TopContext.Provider>
    </RouteContext.Provider>
  </div>
);

/** Draws the stack: every page stays mounted while its route lives; only the top one shows. */
export const PagesHost = observer(function PagesHost() {
  const stack = Nav.stack;
  return (
    <div className="tessel-pages">
      {stack.map((route, i) => (
        <PageSlot key={route.key} route={route} top={i === stack.length - 1} />
      ))}
    </div>
  );
});
