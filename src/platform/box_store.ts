import { createStore, keys, type UseStore } from 'idb-keyval';

/**
 * The embedded box store: named boxes of values, kept in IndexedDB under the
 * store's home folder.
 */
export class BoxStore {
  private static _home: string | null = null;
  private static readonly _boxes = new Map<string, UseStore>();

  static get home(): string | null {
    return BoxStore._home;
  }

  /** Opens the store in the given home folder; fails where IndexedDB cannot be opened. */
  static async init(home: string): Promise<void> {
    if (typeof indexedDB === 'undefined') throw new Error('box store: IndexedDB is not available');
    BoxStore._boxes.clear();
    BoxStore._home = home;
    await keys(BoxStore.box('_boxes'));
  }

  /** The idb-keyval store of one box. */
  static box(name: string): UseStore {
    const home = BoxStore._home;
    if (home === null) throw new Error('box store: not initialised');
    let box = BoxStore._boxes.get(name);
    if (!box) {
      box = createStore(`tessel-box:${home}${name}`, 'entries');
      BoxStore._boxes.set(name, box);
    }
    return box;
  }
}
