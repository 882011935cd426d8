import { action, computed, makeObservable, observableShallow } from 'mobx';
import { createElement, type ComponentType, type ReactNode } from 'react';
import { Registry, type ControllerRegistry, type ControllerType } from './registry';

/** Registers a page's controllers when its route opens. */
export interface Binding {
  dependencies(): void;
}

/** How a pushed page comes in: slid from the right (default), faded, or slid up. */
export type RouteTransition = 'slide' | 'fade' | 'slideUp';

/** How a page is drawn over the ones below it. */
export interface PageStyle {
  /** False: the pages below stay visible through the page's background. Default true. */
  readonly opaque?: boolean;
  readonly transition?: RouteTransition;
  readonly transitionMs?: number;
  /** Timing function of the entry (a CSS easing); ease-out by default. */
  readonly transitionCurve?: string;
}

/** A page and the binding run when its route opens. */
export interface PageModule {
  /** Builds the page; called once each time the route is pushed. */
  readonly page: () => ReactNode;
  readonly binding?: Binding | null;
}

/** A route whose page is part of the table. */
export interface EagerRoutePage extends PageStyle, PageModule {
  readonly name: string;
}

/** A route whose page module is fetched at its first push; the module's default export is the page. */
export interface LazyRoutePage extends PageStyle {
  readonly name: string;
  readonly load: () => Promise<{ default: PageModule }>;
}

/** One entry of the route table. */
export type RoutePage = EagerRoutePage | LazyRoutePage;

/** A page module's export: the view built with its controller, found by type, and its binding. */
export function routePage<T>(
  view: ComponentType<{ logic: T }>,
  logic: ControllerType<T>,
  binding: Binding | null = null,
  registry: ControllerRegistry = Registry,
): PageModule {
  return { page: () => createElement(view, { logic: registry.find(logic) }), binding };
}

export interface PushOptions {
  arguments?: unknown;
}

/** Ends a route's life: the result it completes with, null when popped without one. */
type Settle = (result: unknown) => void;

/** One page on the stack. */
export class Route {
  /** Registry scope of the route's own controllers. */
  readonly key: number;
  readonly name: string;
  readonly arguments: unknown;
  /** Pushed over another page (animates in), as opposed to the first page. */
  readonly animated: boolean;
  readonly style: PageStyle;
  /** Completes with the page's result when the route leaves the stack. */
  readonly result: Promise<unknown>;
  element: ReactNode = null;
  private readonly settle: Settle;
  private readonly disposers: (() => void)[] = [];

  constructor(key: number, name: string, args: unknown, animated: boolean, style: PageStyle = {}) {
    this.key = key;
    this.name = name;
    this.arguments = args;
    this.animated = animated;
    this.style = style;
    let settle: Settle = () => {};
    this.result = new Promise((resolve) => (settle = resolve));
    this.settle = settle;
  }

  /** Runs `fn` when the route leaves the stack. */
  onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  /** @internal */
  finish(result: unknown, registry: ControllerRegistry): void {
    registry.closeScope(this.key);
    for (const fn of this.disposers.splice(0)) {
      try {
        fn();
      } catch (e) {
        registry.log(`route ${this.name}: dispose failed: ${String(e)}`);
      }
    }
    this.settle(result === undefined ? null : result);
  }
}

/** A step of the back chain: returns true when it handled the back press. */
export type BackHandler = () => boolean;

/** Order of the back chain: higher runs first. */
export const BackPriority = {
  loading: 400,
  snackbar: 300,
  modal: 250,
  popupMenu: 100,
  pageGuard: 0,
} as const;

interface BackEntry {
  readonly handler: BackHandler;
  readonly priority: number;
  readonly route: number | null;
  readonly order: number;
}

export type RoutePredicate = string | ((route: Route) => boolean);

const matches = (until: RoutePredicate, route: Route): boolean =>
  typeof until === 'string' ? route.name === until : until(route);

/**
 * The page stack. Every push returns a promise of the page's result. The pages
 * below the top stay on the stack (and mounted) until their route is removed;
 * removing a route closes the controllers it registered.
 */
export class RouteNavigator {
  /** Developer log of the navigation; the app points it at its logger. */
  log: (line: string) => void = () => {};
  /** Called when back is pressed with nothing left to close or pop. */
  onExitRequest: () => void = () => {};

  private _stack: Route[] = [];
  private table: readonly RoutePage[] = [];
  private counter = 0;
  private building: Route | null = null;
  private backEntries: BackEntry[] = [];
  private backOrder = 0;
  /** Page modules of lazy routes, once fetched. */
  private readonly modules = new Map<LazyRoutePage, Promise<PageModule>>();
  private readonly loaded = new Map<LazyRoutePage, PageModule>();
  /** Opens waiting for a page module; later opens wait behind them, so pushes land in order. */
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private waitingName: string | null = null;
  private readonly changeListeners = new Set<() => void>();
  private readonly removeListeners = new Set<(route: Route) => void>();
  private readonly createListeners = new Set<(route: Route) => void>();
  private readonly registry: ControllerRegistry;

  constructor(registry: ControllerRegistry = Registry) {
    this.registry = registry;
    makeObservable<RouteNavigator, '_stack' | 'commit'>(this, {
      _stack: observableShallow,
      stack: computed,
      current: computed,
      commit: action,
    });
  }

  /** Installs the route table and opens the first page (closing whatever was open). */
  install(routes: readonly RoutePage[], initialRoute: string, options: PushOptions = {}): void {
    this.table = routes;
    void this.open(this.entry(initialRoute), options.arguments, () => [], false);
  }

  /** Resolves once every open that waits for a page module has landed or failed. */
  async idle(): Promise<void> {
    while (this.waiting > 0) await this.queue;
  }

  /** Fetches a lazy route's page module ahead of its first push. */
  async preload(name: string): Promise<void> {
    const entry = this.entry(name);
    if ('load' in entry) await this.module(entry);
  }

  get stack(): readonly Route[] {
    return this._stack;
  }

  get current(): Route | null {
    return this._stack.length > 0 ? this._stack[this._stack.length - 1] : null;
  }

  get currentName(): string | null {
    return this.current?.name ?? null;
  }

  /** The arguments of the route being opened, else of the top route. */
  get arguments(): unknown {
    return (this.building ?? this.current)?.arguments ?? null;
  }

  /** The route being opened while its binding and page run, else the top route. */
  get activeRoute(): Route | null {
    return this.building ?? this.current;
  }

  /** Whether the table has a route of that name. */
  hasRoute(name: string): boolean {
    return this.table.some((r) => r.name === name);
  }

  /** Pushes a named route; skipped (yielding null) when the top route has that name. */
  toNamed<T = unknown>(
    name: string,
    options: PushOptions & { preventDuplicates?: boolean } = {},
  ): Promise<T | null> {
    const top = this.waiting > 0 ? this.waitingName : this.currentName;
    if ((options.preventDuplicates ?? true) && top === name) {
      this.log(`push ${name} skipped: already on top`);
      return Promise.resolve(null);
    }
    return this.open(this.entry(name), options.arguments, () => [...this._stack]);
  }

  /** Pushes a page that has no route table entry. */
  to<T = unknown>(
    page: () => ReactNode,
    options: PushOptions & PageStyle & { name?: string; binding?: Binding | null } = {},
  ): Promise<T | null> {
    const entry: RoutePage = {
      name: options.name ?? '/page',
      page,
      binding: options.binding,
      opaque: options.opaque,
      transition: options.transition,
      transitionMs: options.transitionMs,
      transitionCurve: options.transitionCurve,
    };
    return this.open(entry, options.arguments, () => [...this._stack]);
  }

  /** Replaces the top route by the named one. */
  offNamed<T = unknown>(name: string, options: PushOptions = {}): Promise<T | null> {
    return this.open(this.entry(name), options.arguments, () => this._stack.slice(0, -1));
  }

  /** Pushes the named route and removes every other. */
  offAllNamed<T = unknown>(name: string, options: PushOptions = {}): Promise<T | null> {
    return this.open(this.entry(name), options.arguments, () => []);
  }

  /** Pushes the named route and removes the routes above the newest one matching `until`. */
  offNamedUntil<T = unknown>(
    name: string,
    until: RoutePredicate,
    options: PushOptions = {},
  ): Promise<T | null> {
    return this.open(this.entry(name), options.arguments, () => {
      let keep = this._stack.length;
      while (keep > 0 && !matches(until, this._stack[keep - 1])) keep--;
      return this._stack.slice(0, keep);
    });
  }

  /** Pops routes until the top matches `until`; the first page is never popped. */
  until(until: RoutePredicate): void {
    let keep = this._stack.length;
    while (keep > 1 && !matches(until, this._stack[keep - 1])) keep--;
    if (keep < this._stack.length) this.commit(this._stack.slice(0, keep), this.above(keep));
  }

  /** Pops the top page with a result. False when only the first page is left. */
  back(result?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const top = this._stack[this._stack.length - 1];
    this.commit(this._stack.slice(0, -1), [top], result);
    return true;
  }

  /** Pops a given route wherever it is on the stack. */
  removeRoute(route: Route, result?: unknown): void {
    if (!this._stack.includes(route) || this._stack.length <= 1) return;
    this.commit(
      this._stack.filter((r) => r !== route),
      [route],
      result,
    );
  }

  /**
   * Adds a step to the back chain. With a route, the step runs only while that
   * route is on top. Returns its removal.
   */
  addBackHandler(
    handler: BackHandler,
    options: { priority?: number; route?: Route | null } = {},
  ): () => void {
    const entry: BackEntry = {
      handler,
      priority: options.priority ?? BackPriority.pageGuard,
      route: options.route?.key ?? null,
      order: ++this.backOrder,
    };
    this.backEntries.push(entry);
    return () => {
      this.backEntries = this.backEntries.filter((e) => e !== entry);
    };
  }

  /** The back key: the chain's steps first, then a pop; with one page left, an exit request. */
  handleBack(): void {
    if (!this.handleEscape()) this.onExitRequest();
  }

  /**
   * The back key short of leaving the app (a keyboard's Escape): the chain's steps,
   * then a pop. False when nothing was left to close or pop.
   */
  handleEscape(): boolean {
    const top = this.current?.key ?? null;
    const chain = this.backEntries
      .filter((e) => e.route === null || e.route === top)
      .sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const entry of chain) {
      if (entry.handler()) return true;
    }
    return this.back();
  }

  /** Called after every change of the stack. Returns its removal. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Called for each new route before its binding and page run. Returns its removal. */
  onRouteCreated(listener: (route: Route) => void): () => void {
    this.createListeners.add(listener);
    return () => this.createListeners.delete(listener);
  }

  /** Called for each route that leaves the stack. Returns its removal. */
  onRouteRemoved(listener: (route: Route) => void): () => void {
    this.removeListeners.add(listener);
    return () => this.removeListeners.delete(listener);
  }

  private entry(name: string): RoutePage {
    const entry = this.table.find((r) => r.name === name);
    if (!entry) throw new Error(`No route named ${name}`);
    return entry;
  }

  private above(keep: number): Route[] {
    return this._stack.slice(keep).reverse();
  }

  private module(entry: LazyRoutePage): Promise<PageModule> {
    let pending = this.modules.get(entry);
    if (!pending) {
      pending = entry.load().then(
        (m) => {
          this.loaded.set(entry, m.default);
          return m.default;
        },
        (e: unknown) => {
          this.modules.delete(entry);
          throw e;
        },
      );
      this.modules.set(entry, pending);
    }
    return pending;
  }

  /**
   * Builds and commits the route: at once when its page is at hand and no
   * other open waits, else once its module has come and the opens before it are done.
   */
  private open<T>(
    entry: RoutePage,
    args: unknown,
    below: () => Route[],
    animated = this._stack.length > 0,
  ): Promise<T | null> {
    const commit = (module: PageModule): Route => {
      const route = this.build(entry, module, args, animated);
      const kept = below();
      const removed = this._stack.filter((r) => !kept.includes(r)).reverse();
      this.commit([...kept, route], removed);
      return route;
    };
    const ready = 'load' in entry ? this.loaded.get(entry) : entry;
    if (ready && this.waiting === 0) return commit(ready).result as Promise<T | null>;
    this.waiting++;
    this.waitingName = entry.name;
    const module = 'load' in entry ? this.module(entry) : Promise.resolve(entry);
    const opened = Promise.all([module, this.queue]).then(
      ([m]) => {
        this.settleWait();
        return commit(m);
      },
      (e: unknown) => {
        this.settleWait();
        this.log(`route ${entry.name} failed to load: ${String(e)}`);
        throw e;
      },
    );
    this.queue = opened.then(
      () => undefined,
      () => undefined,
    );
    return opened.then((route) => route.result as Promise<T | null>);
  }

  private settleWait(): void {
    if (--this.waiting === 0) this.waitingName = null;
  }

  /** Runs the binding and the page builder in the new route's scope. */
  private build(entry: RoutePage, module: PageModule, args: unknown, animated: boolean): Route {
    const route = new Route(++this.counter, entry.name, args ?? null, animated, {
      opaque: entry.opaque,
      transition: entry.transition,
      transitionMs: entry.transitionMs,
    });
    const outer = this.building;
    this.building = route;
    for (const listener of this.createListeners) listener(route);
    try {
      this.registry.runInScope(route.key, () => {
        module.binding?.dependencies();
        route.element = module.page();
      });
    } catch (e) {
      this.registry.closeScope(route.key);
      throw e;
    } finally {
      this.building = outer;
    }
    return route;
  }

  private commit(next: Route[], removed: Route[], result?: unknown): void {
    const pushed = next.length > 0 ? next[next.length - 1] : null;
    const wasTop = this.current;
    this._stack = next;
    if (pushed && pushed !== wasTop) this.log(`route ${pushed.name} opened`);
    removed.forEach((route, i) => {
      this.log(`route ${route.name} closed`);
      this.backEntries = this.backEntries.filter((e) => e.route !== route.key);
      for (const listener of this.removeListeners) listener(route);
      route.finish(i === 0 ? result : null, this.registry);
    });
    for (const listener of this.changeListeners) listener();
  }
}

/** The app's one navigator. */
export const Nav = new RouteNavigator();
