/*
 * Checks the page stack, its back chain and its tie to the browser's history, using a real
 * controller registry and small fake pages. Before each test the registry, navigator and event log
 * start afresh with /splash open, and the tests then read the stack's names, the logged order of
 * controller starts and closes, and the promises that pushes return. Timers are faked throughout,
 * so the fake history's delayed moves land only when a test runs them, while promises still settle
 * by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHistoryBinding, type HistoryHost } from './browser_history';
import { BackPriority, RouteNavigator, type EagerRoutePage, type PageModule } from './navigator';
import { ControllerRegistry } from './registry';

/**
 * Shared by all tests and filled in the order things happen, so one comparison checks both what
 * ran and in what order.
 */
const events: string[] = [];

class PageLogic {
  constructor(readonly route: string) {}
  onInit() {
    events.push(`init ${this.route}`);
  }
  onClose() {
    events.push(`close ${this.route}`);
  }
}

let reg: ControllerRegistry;
let nav: RouteNavigator;

/** A table whose every page registers a controller under its own name as tag. */
function table(...names: string[]): EagerRoutePage[] {
  return names.map((name) => ({
    name,
    binding: {
      // All pages share one controller class, so the tag is what tells their controllers apart.
      // `reg` is read when the binding runs, which gives the registry of the current test.
      dependencies: () => reg.lazyPut(PageLogic, () => new PageLogic(name), { tag: name }),
    },
    page: () => {
      reg.find(PageLogic, name);
      return name;
    },
  }));
}

/**
 * Bottom page first, top page last.
 */
const names = () => nav.stack.map((r) => r.name);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied before the install below, so every test starts with the single event "init /splash".
  events.length = 0;
  reg = new ControllerRegistry();
  nav = new RouteNavigator(reg);
  nav.install(table('/splash', '/login', '/home', '/chat', '/chat_setup', '/profile'), '/splash');
});
afterEach(() => vi.useRealTimers());

describe('RouteNavigator pushes', () => {
  it('opens the initial route with its binding and page', () => {
    expect(names()).toEqual(['/splash']);
    expect(nav.current?.element).toBe('/splash');
    expect(events).toEqual(['init /splash']);
  });

  // The second push finds /home on top and makes no route, so its null comes at once, while the
  // first promise stays open until back() gives it "done".
  it('skips a push of the top route name, yielding null', async () => {
    const first = nav.toNamed('/home');
    const again = nav.toNamed('/home');
    await expect(again).resolves.toBeNull();
    expect(names()).toEqual(['/splash', '/home']);
    nav.back('done');
    await expect(first).resolves.toBe('done');
  });

  it('pushes duplicates when allowed, each with its own route scope', () => {
    void nav.toNamed('/profile');
    void nav.toNamed('/profile', { preventDuplicates: false });
    expect(names()).toEqual(['/splash', '/profile', '/profile']);
    const [, a, b] = nav.stack;
    // The key is the registry scope. Were it shared, closing one /profile would close the
    // controllers of the other.
    expect(a.key).not.toBe(b.key);
  });

  // While the binding runs, /b is not on the stack yet, so the arguments must come from the route
  // being built. After the pop they are those of /a, opened without any, hence null.
  it('gives a page its arguments, also while its controllers are built', () => {
    let seen: unknown = null;
    nav.install(
      [
        { name: '/a', page: () => null },
        {
          name: '/b',
          binding: { dependencies: () => (seen = nav.arguments) },
          page: () => null,
        },
      ],
      '/a',
    );
    void nav.toNamed('/b', { arguments: { userID: 'u1' } });
    expect(seen).toEqual({ userID: 'u1' });
    expect(nav.arguments).toEqual({ userID: 'u1' });
    nav.back();
    expect(nav.arguments).toBeNull();
  });

  it('throws on an unknown name and leaves the stack alone', () => {
    // The name is looked up before any promise is made, so the error is thrown by the call itself
    // and not delivered as a rejection.
    expect(() => nav.toNamed('/nowhere')).toThrow(/No route named \/nowhere/);
    expect(names()).toEqual(['/splash']);
  });

  it('closes what a failing binding registered and keeps the stack', () => {
    nav.install(
      [
        { name: '/a', page: () => null },
        {
          name: '/bad',
          binding: { dependencies: () => reg.put(new PageLogic('/bad')) },
          page: () => {
            throw new Error('no page');
          },
        },
      ],
      '/a',
    );
    // Drops the events of the /splash that the setup opened and this install closed.
    events.length = 0;
    expect(() => nav.toNamed('/bad')).toThrow('no page');
    expect(names()).toEqual(['/a']);
    expect(reg.isRegistered(PageLogic)).toBe(false);
    expect(events).toEqual(['init /bad', 'close /bad']);
  });

  it('pushes a page that has no table entry', async () => {
    const result = nav.to(() => 'scanner', { name: '/QrcodeView' });
    expect(names()).toEqual(['/splash', '/QrcodeView']);
    nav.back('code');
    await expect(result).resolves.toBe('code');
  });
});

describe('RouteNavigator removals', () => {
  it('replaces the top route, completing it with null and closing its controllers', async () => {
    const login = nav.toNamed('/login');
    const home = nav.offNamed('/home');
    expect(names()).toEqual(['/splash', '/home']);
    await expect(login).resolves.toBeNull();
    // The new page is built before the old one is closed: /home starts while /login is still on
    // the stack, so a failing build would leave /login in place.
    expect(events).toEqual(['init /splash', 'init /login', 'init /home', 'close /login']);
    nav.back(1);
    await expect(home).resolves.toBe(1);
  });

  it('clears the stack to one route', () => {
    void nav.toNamed('/home');
    void nav.toNamed('/chat');
    void nav.offAllNamed('/login');
    expect(names()).toEqual(['/login']);
    // Removed routes close from the top down. The slice leaves out the starts, including that of
    // /login, which comes before the closes.
    expect(events.slice(-3)).toEqual(['close /chat', 'close /home', 'close /splash']);
  });

  it('pushes removing every route above /home', () => {
    void nav.offAllNamed('/home');
    void nav.toNamed('/chat');
    void nav.toNamed('/chat_setup');
    void nav.toNamed('/profile');
    // Four pages stand here: /home, /chat, /chat_setup, /profile. The search from the top stops at
    // /home, so three go, the older /chat among them, and a new /chat lands on /home.
    void nav.offNamedUntil('/chat', '/home');
    expect(names()).toEqual(['/home', '/chat']);
    expect(reg.isRegistered(PageLogic, '/chat_setup')).toBe(false);
  });

  it('removes everything when no route matches the push-until predicate', () => {
    void nav.toNamed('/login');
    void nav.offNamedUntil('/chat', (r) => r.name === '/home');
    // The search runs down to zero kept pages, so even /splash goes. The pushed page takes its
    // place, so the stack is not left empty.
    expect(names()).toEqual(['/chat']);
  });

  it('pops until a named route, never the first page', async () => {
    void nav.toNamed('/home');
    const chat = nav.toNamed('/chat');
    void nav.toNamed('/chat_setup');
    nav.until('/home');
    expect(names()).toEqual(['/splash', '/home']);
    await expect(chat).resolves.toBeNull();
    // With no match the search stops at one page instead of zero, as nothing is pushed here to
    // fill an empty stack: /home goes and /splash stays.
    nav.until('/absent');
    expect(names()).toEqual(['/splash']);
  });

  it('does not pop the first page', () => {
    expect(nav.back('x')).toBe(false);
    expect(names()).toEqual(['/splash']);
  });

  it('tells listeners about each removed route and each change', () => {
    const removed: string[] = [];
    const changes = vi.fn();
    nav.onRouteRemoved((r) => removed.push(r.name));
    nav.onChange(changes);
    void nav.toNamed('/home');
    void nav.toNamed('/chat');
    void nav.offAllNamed('/login');
    expect(removed).toEqual(['/chat', '/home', '/splash']);
    // One call for each operation, not for each route: two pushes and one clearing that removes
    // three pages. The opening of /splash came before the listener was added.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('runs disposers of a route when it leaves', () => {
    void nav.toNamed('/chat');
    const dispose = vi.fn();
    nav.current!.onDispose(dispose);
    nav.back();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('RouteNavigator pages loaded on demand', () => {
  /** A lazy route whose module arrives when the test says so; counts its fetches. */
  function lazy(name: string) {
    // Until the navigator calls load(), arrive and fail do nothing, so a test must push the route
    // first. Each fetch replaces both, and they then settle the newest one.
    const route = { name, fetches: 0, arrive: () => {}, fail: (_e: Error) => {} };
    const entry = {
      name,
      load: () => {
        route.fetches++;
        return new Promise<{ default: PageModule }>((resolve, reject) => {
          // A table entry carries the page and binding that a module's default export needs, so it
          // can stand as one.
          route.arrive = () => resolve({ default: table(name)[0] });
          route.fail = reject;
        });
      },
    };
    nav.install([...table('/splash', '/home'), entry], '/splash');
    events.length = 0;
    return route;
  }

  it('opens a lazy page once its module has come, fetching the module once', async () => {
    const chat = lazy('/chat');
    const first = nav.toNamed('/chat', { arguments: 'c1' });
    expect(names()).toEqual(['/splash']);
    // The stack still shows /splash, so the duplicate is found by comparing with the name of the
    // last waiting open. It yields null without a second fetch.
    const again = nav.toNamed('/chat');
    chat.arrive();
    await expect(again).resolves.toBeNull();
    await nav.idle();
    expect(names()).toEqual(['/splash', '/chat']);
    expect(nav.current?.arguments).toBe('c1');
    expect(events).toEqual(['init /chat']);
    nav.back('sent');
    await expect(first).resolves.toBe('sent');
    void nav.toNamed('/chat');
    // No wait is needed this time: the module is at hand and nothing is queued, so the push lands
    // within the call.
    expect(names()).toEqual(['/splash', '/chat']);
    expect(chat.fetches).toBe(1);
  });

  it('keeps the order of pushes made while a module is on its way', async () => {
    const chat = lazy('/chat');
    void nav.toNamed('/chat');
    // /home needs no fetch but still queues behind /chat. What it replaces is worked out only when
    // it lands, so it takes the place of /chat and leaves /splash alone.
    void nav.offNamed('/home');
    expect(names()).toEqual(['/splash']);
    chat.arrive();
    await nav.idle();
    expect(names()).toEqual(['/splash', '/home']);
    expect(events).toEqual(['init /chat', 'init /home', 'close /chat']);
  });

  it('rejects a push whose module fails, keeps the stack and fetches again next time', async () => {
    const chat = lazy('/chat');
    const failed = nav.toNamed('/chat');
    const after = nav.toNamed('/home');
    chat.fail(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    await nav.idle();
    // The failed open does not hold up the queue: /home, pushed after it, still lands.
    expect(names()).toEqual(['/splash', '/home']);
    void nav.toNamed('/chat');
    chat.arrive();
    await nav.idle();
    expect(names()).toEqual(['/splash', '/home', '/chat']);
    // A failed fetch is forgotten, so the later push calls load() again: one failed fetch and one
    // good one.
    expect(chat.fetches).toBe(2);
    nav.back();
    nav.back();
    await expect(after).resolves.toBeNull();
  });
});

describe('RouteNavigator back chain', () => {
  it('runs the chain by priority, then the newest step, then pops', () => {
    void nav.toNamed('/home');
    const calls: string[] = [];
    const guard = vi.fn(() => {
      calls.push('guard');
      return false;
    });
    nav.addBackHandler(guard, { route: nav.current });
    let modalOpen = true;
    const offModal = nav.addBackHandler(
      () => {
        calls.push('modal');
        const had = modalOpen;
        modalOpen = false;
        return had;
      },
      { priority: BackPriority.modal },
    );
    // The modal step has priority 250 and the guard the default 0, so the modal goes first. It
    // returns true, which ends the chain before the guard or a pop.
    nav.handleBack();
    expect(calls).toEqual(['modal']);
    expect(names()).toEqual(['/splash', '/home']);
    // Now the modal returns false, then the guard does too, so the press falls through to the pop
    // of /home.
    nav.handleBack();
    expect(calls).toEqual(['modal', 'modal', 'guard']);
    expect(names()).toEqual(['/splash']);
    offModal();
  });

  it('runs a page guard only while its page is on top and drops it with the page', () => {
    void nav.toNamed('/home');
    const guard = vi.fn(() => true);
    nav.addBackHandler(guard, { route: nav.current });
    void nav.toNamed('/chat');
    // The guard belongs to /home, so with /chat on top it is left out and /chat pops. On the next
    // press /home is on top, and the guard's true keeps it there.
    nav.handleBack();
    expect(guard).not.toHaveBeenCalled();
    expect(names()).toEqual(['/splash', '/home']);
    nav.handleBack();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/splash', '/home']);
  });

  it('asks to exit with one page left', () => {
    nav.onExitRequest = vi.fn();
    nav.handleBack();
    expect(nav.onExitRequest).toHaveBeenCalledTimes(1);
  });
});

/** A history that behaves like a browser's: go() lands asynchronously with a popstate. */
class FakeHistory implements HistoryHost {
  entries: unknown[] = [null];
  index = 0;
  private listener: ((e: PopStateEvent) => void) | null = null;
  readonly history = {
    get state(): unknown {
      return null;
    },
    pushState: (state: unknown) => {
      // A push drops the entries ahead of the current one, as in a browser, and sends no popstate.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      // Only this path is delayed: a test that expects the app itself to move the history must run
      // the timers first, while move() acts at once.
      setTimeout(() => this.move(delta), 0);
    },
  };
  addEventListener(_type: 'popstate', l: (e: PopStateEvent) => void) {
    this.listener = l;
  }
  removeEventListener() {
    this.listener = null;
  }
  /** Went back past the first entry: the browser left the app. */
  left = false;
  /** The user's back or forward button. */
  move(delta: number) {
    if (this.index + delta < 0) {
      this.left = true;
      return;
    }
    // A forward move stops at the last entry, and one that changes nothing sends no event.
    const next = Math.min(this.index + delta, this.entries.length - 1);
    if (next === this.index) return;
    this.index = next;
    this.listener?.({ state: this.entries[next] } as PopStateEvent);
  }
}

describe('BrowserHistoryBinding', () => {
  let host: FakeHistory;
  beforeEach(() => {
    // Runs after the outer setup, so the binding meets a navigator that already has /splash open.
    host = new FakeHistory();
    new BrowserHistoryBinding(nav, host);
  });

  // Entry 0 is the app's own below its first page; page n stands at entry n + 1.

  it('keeps one entry per page and pops a page on the browser back', () => {
    void nav.toNamed('/home');
    void nav.toNamed('/chat');
    // Three pages, /splash, /home and /chat, stand at entries 1, 2 and 3.
    expect(host.index).toBe(3);
    host.move(-1);
    expect(names()).toEqual(['/splash', '/home']);
    expect(host.index).toBe(2);
  });

  it('puts the entry back when the chain handles back without a pop', () => {
    void nav.toNamed('/home');
    const off = nav.addBackHandler(() => true, { priority: BackPriority.modal });
    host.move(-1);
    expect(names()).toEqual(['/splash', '/home']);
    // The press moved the index from 2 to 1. It is back at 2 with no timer run, so the entry was
    // put back by a push and not by go().
    expect(host.index).toBe(2);
    off();
    host.move(-1);
    expect(names()).toEqual(['/splash']);
    expect(host.index).toBe(1);
  });

  it('runs the chain on the first page too, and leaves only when nothing takes the press', () => {
    nav.onExitRequest = vi.fn();
    const off = nav.addBackHandler(() => true, { priority: BackPriority.popupMenu });
    host.move(-1);
    expect(host.index).toBe(1);
    expect(nav.onExitRequest).not.toHaveBeenCalled();
    off();
    host.move(-1);
    // The press itself only reaches entry 0. The further step out of the app is a delayed go(),
    // which lands here.
    vi.runAllTimers();
    expect(host.left).toBe(true);
    expect(nav.onExitRequest).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/splash']);
  });

  it('takes entries back when the app pops or clears pages itself', () => {
    void nav.toNamed('/home');
    void nav.toNamed('/chat');
    void nav.toNamed('/profile');
    void nav.offAllNamed('/login');
    vi.runAllTimers();
    expect(host.index).toBe(1);
    void nav.toNamed('/home');
    expect(host.index).toBe(2);
    // Four pages had reached entry 4 and clearing them went back to entry 1. The push of /home
    // then cuts the stale entries ahead, leaving entry 0, /login and /home.
    expect(host.entries).toHaveLength(3);
  });

  it('undoes a forward press that no page backs', () => {
    void nav.toNamed('/home');
    nav.back();
    vi.runAllTimers();
    // The pop went back to entry 1 but left the entry of /home ahead, so forward lands on 2 with
    // no page for it. The next timers bring the index back to 1.
    host.move(1);
    vi.runAllTimers();
    expect(host.index).toBe(1);
    expect(names()).toEqual(['/splash']);
  });
});
