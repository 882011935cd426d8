/*
 * Round-trips values through the typed binary encoding, then drives the static BoxStore through
 * writing, closing and reopening on a fake IndexedDB. The encoding tests use a registry of their
 * own; the store tests share the one BoxStore holds statically. Its home folder is part of each
 * database name, so a new home per test keeps entries from leaking between tests.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AdapterRegistry,
  BoxStore,
  BoxStoreError,
  decodeValue,
  encodeValue,
  type BinaryReader,
  type BinaryWriter,
  type TypeAdapter,
} from './box_store';

class Point {
  constructor(
    readonly x: number,
    readonly label: string | null,
  ) {}
}

class PointAdapter implements TypeAdapter<Point> {
  readonly typeId = 9;
  accepts(v: unknown): v is Point {
    return v instanceof Point;
  }
  write(w: BinaryWriter, p: Point): void {
    w.write(p.x);
    w.write(p.label);
  }
  read(r: BinaryReader): Point {
    // Arguments are evaluated left to right, so x is read before label, the order in which write
    // stored them.
    return new Point(r.read() as number, r.read() as string | null);
  }
}

describe('value encoding', () => {
  const registry = new AdapterRegistry();
  registry.register(new PointAdapter());

  // 1e300 is whole but no safe integer, so it is stored as a double. The emoji makes a text's byte
  // length differ from its character count.
  it.each([
    ['null', null],
    ['bools', [true, false]],
    ['integers', [0, -1, 255, 1_700_000_000_123, Number.MIN_SAFE_INTEGER]],
    ['doubles', [1.5, -0.25, 1e300]],
    ['texts', ['', 'plain', '贴纸 😀', 'a\u0000b']],
    ['nested lists', [[], [1, ['x', [null]]]]],
    ['records', [new Point(3, 'p'), new Point(-7, null)]],
  ])('round-trips %s', (_, value) => {
    expect(decodeValue(registry, encodeValue(registry, value))).toEqual(value);
  });

  it('refuses a record without an adapter', () => {
    expect(() => encodeValue(registry, { x: 1 })).toThrow(BoxStoreError);
    const other = new AdapterRegistry();
    expect(() => decodeValue(other, encodeValue(registry, new Point(1, null)))).toThrow(
      /type ID 9/,
    );
  });

  it('refuses truncated, padded and unknown bytes', () => {
    const bytes = encodeValue(registry, ['abc', 42]);
    // The value takes 22 bytes: 5 for the list head, 8 for 'abc' and 9 for 42. With the last one
    // gone, the integer finds only 7 of its 8 bytes.
    expect(() => decodeValue(registry, bytes.slice(0, -1))).toThrow(/truncated/);
    expect(() => decodeValue(registry, new Uint8Array([...bytes, 0]))).toThrow(/trailing/);
    expect(() => decodeValue(registry, new Uint8Array([99]))).toThrow(/kind/);
  });

  it('takes an adapter of the same class again but no other under a taken type ID', () => {
    registry.register(new PointAdapter());
    const clash: TypeAdapter<string> = {
      typeId: 9,
      accepts: (v): v is string => typeof v === 'string',
      write: () => {},
      read: () => '',
    };
    // The registry compares constructors, and an object literal's is Object, not PointAdapter.
    expect(() => registry.register(clash)).toThrow(/already taken/);
  });
});

describe('BoxStore', () => {
  let home = 0;
  beforeEach(async () => {
    // The registry outlives each test; this repeat is accepted because the class is the same.
    BoxStore.registerAdapter(new PointAdapter());
    await BoxStore.init(`/docs-${++home}/`);
  });

  it('keeps what was put across a close and a new open', async () => {
    const box = await BoxStore.openBox('points');
    expect(await BoxStore.openBox('points')).toBe(box);
    const put = box.put('u1', [new Point(1, 'a')]);
    // Read before the write is awaited: put changes the memory copy at once.
    expect(box.get('u1')).toEqual([new Point(1, 'a')]);
    await put;
    await box.put('u2', [new Point(2, null)]);
    await box.delete('u2');

    await BoxStore.close();
    expect(box.isOpen).toBe(false);
    expect(() => box.get('u1')).toThrow(/closed/);

    await BoxStore.init(`/docs-${home}/`);
    const reopened = await BoxStore.openBox('points');
    expect(reopened.get('u1')).toEqual([new Point(1, 'a')]);
    expect(reopened.get('u2', [])).toEqual([]);
    expect(reopened.keys).toEqual(['u1']);
  });

  it('keeps boxes of different homes and names apart', async () => {
    await (await BoxStore.openBox('a')).put('k', 'in a');
    expect((await BoxStore.openBox('b')).get('k')).toBeUndefined();
    await BoxStore.init(`/elsewhere-${home}/`);
    expect((await BoxStore.openBox('a')).get('k')).toBeUndefined();
  });

  it('applies quick writes in order', async () => {
    const box = await BoxStore.openBox('order');
    // Started without waiting for one another; the reopened box below reads from IndexedDB, so it
    // shows the order in which they were persisted.
    const writes = [1, 2, 3].map((n) => box.put('k', [n]));
    await Promise.all(writes);
    await BoxStore.init(`/docs-${home}/`);
    expect((await BoxStore.openBox('order')).get('k')).toEqual([3]);
  });
});
