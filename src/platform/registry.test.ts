/*
 * Pins down how the controller registry looks up, creates, shadows and closes controllers. Each
 * test gets a new registry and an emptied event list, and fake timers hold back the frame until
 * the test runs them. The order of lifecycle hooks is then read from the events that the probes
 * leave in one shared list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from './registry';

class Probe {
  /**
   * Static, so hooks of different instances land in one list and their relative order can be
   * compared; it has to be emptied before each test.
   */
  static events: string[] = [];
  constructor(readonly name = 'probe') {}
  onInit() {
    Probe.events.push(`init ${this.name}`);
  }
  onReady() {
    Probe.events.push(`ready ${this.name}`);
  }
  onClose() {
    Probe.events.push(`close ${this.name}`);
  }
}

/**
 * Has no lifecycle hooks, so it also shows that a controller may go without them.
 */
class Other {}

describe('ControllerRegistry', () => {
  let reg: ControllerRegistry;
  beforeEach(() => {
    // Must come before any put, as onReady would otherwise be scheduled on the real clock.
    vi.useFakeTimers();
    reg = new ControllerRegistry();
    Probe.events = [];
  });
  afterEach(() => vi.useRealTimers());

  it('runs onInit at once and onReady after the next frame', () => {
    reg.put(new Probe('a'));
    expect(Probe.events).toEqual(['init a']);
    vi.runAllTimers();
    expect(Probe.events).toEqual(['init a', 'ready a']);
  });

  it('finds by class and tag, separately', () => {
    const plain = reg.put(new Probe('plain'));
    const tagged = reg.put(new Probe('t1'), { tag: '_1' });
    expect(reg.find(Probe)).toBe(plain);
    expect(reg.find(Probe, '_1')).toBe(tagged);
    // A null tag means the same as no tag.
    expect(reg.find(Probe, null)).toBe(plain);
    expect(reg.isRegistered(Probe, '_2')).toBe(false);
    expect(() => reg.find(Probe, '_2')).toThrow(/Probe\[_2\] is not registered/);
    expect(() => reg.find(Other)).toThrow(/Other is not registered/);
    expect(reg.maybeFind(Other)).toBeNull();
  });

  it('creates a lazy registration at the first find only', () => {
    const factory = vi.fn(() => new Probe('lazy'));
    reg.lazyPut(Probe, factory);
    expect(reg.isRegistered(Probe)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    const first = reg.find(Probe);
    expect(reg.find(Probe)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    // Finding the controller ran onInit at once; 'ready lazy' is absent because the timers haven't
    // been run.
    expect(Probe.events).toEqual(['init lazy']);
  });

  it('closes on delete, but never a lazy one that was not created', () => {
    reg.put(new Probe('a'));
    reg.lazyPut(Probe, () => new Probe('b'), { tag: 'x' });
    expect(reg.delete(Probe)).toBe(true);
    // Removing the uncreated registration still returns true, but its factory never runs, so 'b'
    // leaves no events.
    expect(reg.delete(Probe, 'x')).toBe(true);
    expect(reg.delete(Probe)).toBe(false);
    vi.runAllTimers();
    expect(Probe.events).toEqual(['init a', 'close a']);
  });

  it('skips onReady of a controller closed before the frame', () => {
    reg.put(new Probe('gone'));
    reg.delete(Probe);
    vi.runAllTimers();
    expect(Probe.events).toEqual(['init gone', 'close gone']);
  });

  it('ties registrations made in a scope to it and closes them newest first', () => {
    reg.put(new Probe('app'));
    // The scope's number is its owner: 'app', put outside, survives closeScope(7), while 'sub'
    // closes before 'page'. The lazy Other goes too, without being created.
    reg.runInScope(7, () => {
      reg.put(new Probe('page'), { tag: 'p' });
      reg.lazyPut(Other, () => new Other());
      reg.put(new Probe('sub'), { tag: 's' });
    });
    reg.closeScope(7);
    expect(Probe.events).toEqual(['init app', 'init page', 'init sub', 'close sub', 'close page']);
    expect(reg.isRegistered(Probe, 'p')).toBe(false);
    expect(reg.isRegistered(Other)).toBe(false);
    expect(reg.isRegistered(Probe)).toBe(true);
  });

  it('finds nothing under a tag once its last registration goes, by route or by delete', () => {
    reg.put(new Probe('app'));
    for (let page = 1; page <= 3; page++) {
      reg.runInScope(page, () => {
        reg.put(new Probe(`chat ${page}`), { tag: `conversation ${page}` });
        reg.lazyPut(Other, () => new Other(), { tag: `conversation ${page}` });
      });
    }
    // Lists what is still registered under each page's tag, Probe before Other, without creating
    // the lazy ones as a find would.
    const left = () =>
      [1, 2, 3].flatMap((page) =>
        [Probe, Other]
          .filter((type) => reg.isRegistered(type, `conversation ${page}`))
          .map((type) => `${type.name} ${page}`),
      );
    expect(left()).toEqual(['Probe 1', 'Other 1', 'Probe 2', 'Other 2', 'Probe 3', 'Other 3']);
    reg.closeScope(2);
    expect(left()).toEqual(['Probe 1', 'Other 1', 'Probe 3', 'Other 3']);
    expect(reg.delete(Probe, 'conversation 1')).toBe(true);
    expect(reg.delete(Probe, 'conversation 1')).toBe(false);
    expect(left()).toEqual(['Other 1', 'Probe 3', 'Other 3']);
    // Scope 1 has already lost its Probe to the delete above; closing it still removes the
    // remaining Other.
    reg.closeScope(1);
    reg.closeScope(3);
    expect(left()).toEqual([]);
    expect(reg.maybeFind(Probe, 'conversation 3')).toBeNull();
    expect(reg.find(Probe).name).toBe('app');
    // A key shadowed by a newer route stays until its last registration goes.
    reg.runInScope(4, () => reg.put(new Probe('older'), { tag: 't' }));
    // Same class and tag under another scope: the older registration is covered, not replaced, so
    // closing scope 5 brings it back.
    reg.runInScope(5, () => reg.put(new Probe('newer'), { tag: 't' }));
    reg.closeScope(5);
    expect(reg.find(Probe, 't').name).toBe('older');
    reg.closeScope(4);
    expect(reg.isRegistered(Probe, 't')).toBe(false);
  });

  it('lets a newer route shadow a key and uncovers the older one when it closes', () => {
    reg.runInScope(1, () => reg.lazyPut(Probe, () => new Probe('first')));
    const first = reg.find(Probe);
    reg.runInScope(2, () => reg.lazyPut(Probe, () => new Probe('second')));
    const second = reg.find(Probe);
    expect(second).not.toBe(first);
    reg.closeScope(2);
    // The same instance returns: the older registration keeps its created controller while
    // shadowed, and its factory isn't run again.
    expect(reg.find(Probe)).toBe(first);
    // Closing the older scope while the newer one lives leaves the newer in place.
    reg.runInScope(3, () => reg.lazyPut(Probe, () => new Probe('third')));
    const third = reg.find(Probe);
    // Here the covered registration goes first, so removal must take out the one owned by scope 1,
    // not whichever is newest.
    reg.closeScope(1);
    expect(reg.find(Probe)).toBe(third);
  });

  it('replaces within the same owner: put closes the old one, lazyPut keeps it', () => {
    const a = reg.put(new Probe('a'));
    // The key is already taken by the same owner, so this factory is dropped and 'ignored' never
    // appears in the events.
    reg.lazyPut(Probe, () => new Probe('ignored'));
    expect(reg.find(Probe)).toBe(a);
    const b = reg.put(new Probe('b'));
    expect(reg.find(Probe)).toBe(b);
    // 'close a' precedes 'init b': the old controller is closed before the new one starts.
    expect(Probe.events).toEqual(['init a', 'close a', 'init b']);
  });

  it('registers under another type with as', () => {
    class FakeProbe extends Probe {}
    // `as` replaces the instance's own class as the key, so a lookup by FakeProbe finds nothing.
    const fake = reg.put(new FakeProbe('fake'), { as: Probe });
    expect(reg.find(Probe)).toBe(fake);
    expect(reg.isRegistered(FakeProbe)).toBe(false);
  });

  it('logs failing hooks instead of throwing, also asynchronous ones', async () => {
    const lines: string[] = [];
    reg.log = (l) => lines.push(l);
    class Broken {
      onInit() {
        throw new Error('boom');
      }
      /**
       * Being async, this rejects its promise instead of throwing, so a plain try/catch around the
       * call wouldn't see the failure.
       */
      async onClose() {
        throw new Error('late');
      }
    }
    reg.put(new Broken());
    reg.delete(Broken);
    // The async variant also lets promise callbacks run, which the log line for the rejected
    // onClose depends on.
    await vi.runAllTimersAsync();
    expect(lines).toContain('Broken.onInit failed: Error: boom');
    expect(lines).toContain('Broken.onClose failed: Error: late');
  });
});
