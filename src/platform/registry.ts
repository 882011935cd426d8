import { afterNextFrame } from './frame';

/**
 * Hooks a registered controller may have: `onInit` right after it is created,
 * `onReady` after the next frame, `onClose` when it is removed (with its route,
 * or by `delete`). Any of them may be asynchronous; their failures are logged.
 */
export interface Lifecycle {
  onInit?(): unknown;
  onReady?(): unknown;
  onClose?(): unknown;
}

/** A class used as a registry key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

/** The owner of a registration: a route's key, or null for the whole run. */
export type Scope = number | null;

export interface RegisterOptions<T> {
  tag?: string | null;
  /** Owner; defaults to the scope being built (a route's binding and page), else the whole run. */
  scope?: Scope;
  /** Register under this type instead of the instance's own class. */
  as?: ControllerType<T>;
}

interface Entry {
  readonly type: ControllerType<unknown>;
  readonly tag: string | null;
  readonly scope: Scope;
  readonly order: number;
  factory: (() => unknown) | null;
  instance: unknown;
  created: boolean;
  closed: boolean;
}

const tagKey = (tag: string | null | undefined): string => tag ?? '';
const describe = (e: { type: ControllerType<unknown>; tag: string | null }): string =>
  e.tag ? `${e.type.name}[${e.tag}]` : e.type.name;

/**
 * Controllers found by class and optional tag. A registration made while a
 * route is being built belongs to that route and is closed when the route goes.
 * A route may register a key another route already holds: the newer entry
 * shadows the older one until its route closes.
 */
export class ControllerRegistry {
  /** Developer log; the app points it at its logger. */
  log: (line: string) => void = () => {};

  private readonly byType = new Map<ControllerType<unknown>, Map<string, Entry[]>>();
  private scopeStack: Scope[] = [];
  private counter = 0;

  /** The scope registrations fall into right now. */
  get currentScope(): Scope {
    return this.scopeStack.length > 0 ? this.scopeStack[this.scopeStack.length - 1] : null;
  }

  /** Runs `fn` with registrations owned by `scope` unless they name another. */
  runInScope<R>(scope: Scope, fn: () => R): R {
    this.scopeStack.push(scope);
    try {
      return fn();
    } finally {
      this.scopeStack.pop();
    }
  }

  /** Registers a created controller and runs its `onInit` (and later `onReady`). */
  put<T extends object>(instance: T, options: RegisterOptions<T> = {}): T {
    const type = (options.as ?? instance.constructor) as ControllerType<unknown>;
    const tag = options.tag ?? null;
    const scope = options.scope !== undefined ? options.scope : this.currentScope;
    const list = this.listFor(type, tag);
    const top = list[list.length - 1];
    if (top && top.scope === scope) {
      list.pop();
      this.close(top);
    }
    const entry = this.newEntry(type, tag, scope, null);
    list.push(entry);
    this.create(entry, () => instance);
    return instance;
  }

  /**
   * Registers a factory run at the first `find`. Does nothing when the same
   * owner already registered the key.
   */
  lazyPut<T>(
    type: ControllerType<T>,
    factory: () => T,
    options: Omit<RegisterOptions<T>, 'as'> = {},
  ): void {
    const tag = options.tag ?? null;
    const scope = options.scope !== undefined ? options.scope : this.currentScope;
    const list = this.listFor(type, tag);
    const top = list[list.length - 1];
    if (top && top.scope === scope) return;
    list.push(this.newEntry(type, tag, scope, factory));
  }

  /** The controller registered under the class and tag; creates a lazy one. Throws when none is. */
  find<T>(type: ControllerType<T>, tag?: string | null): T {
    const entry = this.top(type, tag);
    if (!entry) {
      const name = describe({ type, tag: tag ?? null });
      throw new Error(`${name} is not registered: put or lazyPut it first`);
    }
    if (!entry.created) this.create(entry, entry.factory!);
    return entry.instance as T;
  }

  /** The controller when one is registered, else null. */
  maybeFind<T>(type: ControllerType<T>, tag?: string | null): T | null {
    return this.isRegistered(type, tag) ? this.find(type, tag) : null;
  }

  isRegistered(type: ControllerType<unknown>, tag?: string | null): boolean {
    return this.top(type, tag) !== null;
  }

  /** Removes the newest registration of the key, running `onClose`. False when there was none. */
  delete(type: ControllerType<unknown>, tag?: string | null): boolean {
    const list = this.byType.get(type)?.get(tagKey(tag));
    const entry = list?.pop();
    if (!entry) return false;
    if (list!.length === 0) this.forget(type, tagKey(tag));
    this.close(entry);
    return true;
  }

  /** Closes every registration the scope owns, newest first. */
  closeScope(scope: Scope): void {
    const owned: Entry[] = [];
    for (const [type, tags] of this.byType) {
      for (const [key, list] of tags) {
        const keep = list.filter((e) => e.scope !== scope);
        if (keep.length === list.length) continue;
        owned.push(...list.filter((e) => e.scope === scope));
        if (keep.length > 0) tags.set(key, keep);
        else this.forget(type, key);
      }
    }
    owned.sort((a, b) => b.order - a.order).forEach((e) => this.close(e));
  }

  /** Forgets everything without closing anything (tests). */
  reset(): void {
    this.byType.clear();
    this.scopeStack = [];
  }

  private listFor(type: ControllerType<unknown>, tag: string | null): Entry[] {
    let tags = this.byType.get(type);
    if (!tags) this.byType.set(type, (tags = new Map()));
    let list = tags.get(tagKey(tag));
    if (!list) tags.set(tagKey(tag), (list = []));
    return list;
  }

  /** Drops a key whose list emptied, and its class when that was its last key. */
  private forget(type: ControllerType<unknown>, key: string): void {
    const tags = this.byType.get(type)!;
    tags.delete(key);
    if (tags.size === 0) this.byType.delete(type);
  }

  private top(type: ControllerType<unknown>, tag: string | null | undefined): Entry | null {
    const list = this.byType.get(type)?.get(tagKey(tag));
    return list && list.length > 0 ? list[list.length - 1] : null;
  }

  private newEntry(
    type: ControllerType<unknown>,
    tag: string | null,
    scope: Scope,
    factory: (() => unknown) | null,
  ): Entry {
    const order = ++this.counter;
    return { type, tag, scope, order, factory, instance: undefined, created: false, closed: false };
  }

  private create(entry: Entry, make: () => unknown): void {
    entry.instance = make();
    entry.created = true;
    entry.factory = null;
    this.log(`${describe(entry)} created`);
    const controller = entry.instance as Lifecycle;
    this.runHook(entry, 'onInit', () => controller.onInit?.());
    afterNextFrame(() => {
      if (!entry.closed) this.runHook(entry, 'onReady', () => controller.onReady?.());
    });
  }

  private close(entry: Entry): void {
    if (entry.closed) return;
    entry.closed = true;
    if (!entry.created) return;
    const controller = entry.instance as Lifecycle;
    this.runHook(entry, 'onClose', () => controller.onClose?.());
    this.log(`${describe(entry)} closed`);
  }

  private runHook(entry: Entry, hook: string, call: () => unknown): void {
    const fail = (e: unknown) => this.log(`${describe(entry)}.${hook} failed: ${String(e)}`);
    try {
      const result = call();
      if (result instanceof Promise) result.catch(fail);
    } catch (e) {
      fail(e);
    }
  }
}

/** The app's one registry. */
export const Registry = new ControllerRegistry();
