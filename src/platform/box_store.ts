import { createStore, del, entries, set, type UseStore } from 'idb-keyval';

// The embedded box store: named boxes of values under text keys, kept in
// IndexedDB under the store's home folder. A box is read into memory when it
// is opened; reads are answered from memory and writes persist in order.
//
// Values are stored in a typed binary encoding: one kind byte, then the
// value. Records go through adapters registered under a type ID; an adapter
// writes and reads its own fields with the writer and reader below.

const KIND_NULL = 0;
const KIND_FALSE = 1;
const KIND_TRUE = 2;
const KIND_INT = 3;
const KIND_DOUBLE = 4;
const KIND_STRING = 5;
const KIND_LIST = 6;
const KIND_RECORD = 7;

/** A failure of the box store: not open, no adapter, or a stored value that cannot be read. */
export class BoxStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(`box store: ${message}`, options);
    this.name = 'BoxStoreError';
  }
}

/** Writes and reads one kind of record; `typeId` names it in the stored bytes. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether `value` is a record this adapter writes. */
  accepts(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

export class BinaryWriter {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private length = 0;

  constructor(private readonly registry: AdapterRegistry) {}

  private reserve(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new BoxStoreError(`not a byte: ${b}`);
    this.reserve(1);
    this.buf[this.length++] = b;
  }

  private writeUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  /** Any value: null, bool, number, text, list, or a record with a registered adapter. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(KIND_NULL);
    } else if (typeof value === 'boolean') {
      this.writeByte(value ? KIND_TRUE : KIND_FALSE);
    } else if (typeof value === 'number') {
      if (Number.isSafeInteger(value)) {
        this.writeByte(KIND_INT);
        this.reserve(8);
        this.view.setBigInt64(this.length, BigInt(value), true);
      } else {
        this.writeByte(KIND_DOUBLE);
        this.reserve(8);
        this.view.setFloat64(this.length, value, true);
      }
      this.length += 8;
    } else if (typeof value === 'string') {
      const bytes = textEncoder.encode(value);
      this.writeByte(KIND_STRING);
      this.writeUint32(bytes.length);
      this.reserve(bytes.length);
      this.buf.set(bytes, this.length);
      this.length += bytes.length;
    } else if (Array.isArray(value)) {
      this.writeByte(KIND_LIST);
      this.writeUint32(value.length);
      for (const item of value) this.write(item);
    } else {
      const adapter = this.registry.adapterFor(value);
      this.writeByte(KIND_RECORD);
      this.writeByte(adapter.typeId);
      adapter.write(this, value);
    }
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

export class BinaryReader {
  private pos = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new BoxStoreError('stored value is truncated');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  private readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  read(): unknown {
    const kind = this.readByte();
    switch (kind) {
      case KIND_NULL:
        return null;
      case KIND_FALSE:
        return false;
      case KIND_TRUE:
        return true;
      case KIND_INT: {
        this.need(8);
        const n = Number(this.view.getBigInt64(this.pos, true));
        this.pos += 8;
        return n;
      }
      case KIND_DOUBLE: {
        this.need(8);
        const n = this.view.getFloat64(this.pos, true);
        this.pos += 8;
        return n;
      }
      case KIND_STRING: {
        const length = this.readUint32();
        this.need(length);
        const text = textDecoder.decode(this.bytes.subarray(this.pos, this.pos + length));
        this.pos += length;
        return text;
      }
      case KIND_LIST: {
        const count = this.readUint32();
        const list: unknown[] = [];
        for (let i = 0; i < count; i++) list.push(this.read());
        return list;
      }
      case KIND_RECORD:
        return this.registry.adapterById(this.readByte()).read(this);
      default:
        throw new BoxStoreError(`unknown value kind ${kind}`);
    }
  }

  get atEnd(): boolean {
    return this.pos === this.bytes.length;
  }
}

export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register(adapter: TypeAdapter<unknown>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 255) {
      throw new BoxStoreError(`type ID ${adapter.typeId} is out of range`);
    }
    const known = this.byId.get(adapter.typeId);
    // Adapters of the same class are equal: registering one again changes nothing.
    if (known && known.constructor === adapter.constructor) return;
    if (known) throw new BoxStoreError(`type ID ${adapter.typeId} is already taken`);
    this.byId.set(adapter.typeId, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterFor(value: unknown): TypeAdapter<unknown> {
    for (const adapter of this.byId.values()) if (adapter.accepts(value)) return adapter;
    const name = (value as object)?.constructor?.name ?? typeof value;
    throw new BoxStoreError(`no adapter is registered for ${name}`);
  }

  adapterById(typeId: number): TypeAdapter<unknown> {
    const adapter = this.byId.get(typeId);
    if (!adapter) throw new BoxStoreError(`no adapter is registered for type ID ${typeId}`);
    return adapter;
  }
}

export function encodeValue(registry: AdapterRegistry, value: unknown): Uint8Array {
  const w = new BinaryWriter(registry);
  w.write(value);
  return w.bytes();
}

export function decodeValue(registry: AdapterRegistry, bytes: Uint8Array): unknown {
  const r = new BinaryReader(bytes, registry);
  const value = r.read();
  if (!r.atEnd) throw new BoxStoreError('stored value has trailing bytes');
  return value;
}

/** One open box: its entries in memory, written through to IndexedDB. */
export class Box {
  private readonly raw: Map<string, Uint8Array>;
  private open = true;

  constructor(
    readonly name: string,
    private readonly idb: UseStore,
    initial: Map<string, Uint8Array>,
    private readonly registry: AdapterRegistry,
  ) {
    this.raw = initial;
  }

  get isOpen(): boolean {
    return this.open;
  }

  get keys(): string[] {
    return [...this.raw.keys()];
  }

  containsKey(key: string): boolean {
    return this.raw.has(key);
  }

  /** The value under `key`, else `defaultValue`; throws a BoxStoreError when it cannot be read. */
  get<T = unknown>(key: string, defaultValue?: T): T | undefined {
    this.ensureOpen();
    const bytes = this.raw.get(key);
    if (bytes === undefined) return defaultValue;
    try {
      return decodeValue(this.registry, bytes) as T;
    } catch (e) {
      throw new BoxStoreError(`the value under a key of box "${this.name}" cannot be read`, {
        cause: e,
      });
    }
  }

  /** Stores at once in memory; completes when the value is persisted. */
  put(key: string, value: unknown): Promise<void> {
    this.ensureOpen();
    const bytes = encodeValue(this.registry, value);
    this.raw.set(key, bytes);
    return set(key, bytes, this.idb);
  }

  delete(key: string): Promise<void> {
    this.ensureOpen();
    this.raw.delete(key);
    return del(key, this.idb);
  }

  /** @internal */
  _close(): void {
    this.open = false;
  }

  private ensureOpen(): void {
    if (!this.open) throw new BoxStoreError(`box "${this.name}" is closed`);
  }
}

/** The app's box store: opened once in its home folder at start-up. */
export class BoxStore {
  private static _home: string | null = null;
  private static readonly _registry = new AdapterRegistry();
  private static readonly _open = new Map<string, Promise<Box>>();

  static get home(): string | null {
    return BoxStore._home;
  }

  /** Opens the store in the given home folder; fails where IndexedDB cannot be opened. */
  static async init(home: string): Promise<void> {
    if (typeof indexedDB === 'undefined') throw new BoxStoreError('IndexedDB is not available');
    await BoxStore.close();
    BoxStore._home = home;
    await entries(BoxStore.idbStore('_boxes'));
  }

  static registerAdapter<T>(adapter: TypeAdapter<T>): void {
    BoxStore._registry.register(adapter);
  }

  static isAdapterRegistered(typeId: number): boolean {
    return BoxStore._registry.isRegistered(typeId);
  }

  /** Opens a box (once; later calls share it), reading its entries into memory. */
  static openBox(name: string): Promise<Box> {
    let box = BoxStore._open.get(name);
    if (!box) {
      const idb = BoxStore.idbStore(name);
      box = BoxStore.load(idb).then((raw) => new Box(name, idb, raw, BoxStore._registry));
      box.catch(() => BoxStore._open.delete(name));
      BoxStore._open.set(name, box);
    }
    return box;
  }

  /** Closes every open box; the home folder stays set, so boxes can be opened again. */
  static async close(): Promise<void> {
    const open = [...BoxStore._open.values()];
    BoxStore._open.clear();
    const boxes = await Promise.allSettled(open);
    for (const b of boxes) if (b.status === 'fulfilled') b.value._close();
  }

  private static idbStore(name: string): UseStore {
    const home = BoxStore._home;
    if (home === null) throw new BoxStoreError('not initialised');
    return createStore(`tessel-box:${home}${name}`, 'entries');
  }

  private static async load(idb: UseStore): Promise<Map<string, Uint8Array>> {
    const raw = new Map<string, Uint8Array>();
    for (const [key, value] of await entries(idb)) {
      if (typeof key === 'string' && value instanceof Uint8Array) raw.set(key, value);
    }
    return raw;
  }
}
