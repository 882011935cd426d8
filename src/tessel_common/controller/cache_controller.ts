import { computed, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { BoxStore, type Box } from '../../platform/box_store';
import type { Lifecycle } from '../../platform/registry';
import { Tessel } from '../../tessel_sdk/tessel';
import {
  CallRecords,
  CallRecordsAdapter,
  EmojiInfo,
  EmojiInfoAdapter,
} from '../models/cache_records';
import { DataSp } from '../utils/data_sp';
import { withoutQuery } from '../utils/file_util';
import { Logger } from '../utils/logger';
import { uuidV4 } from '../utils/uuid';
import { unawaited } from '../utils/log_failure';

/** Runs an action under the app's loading overlay. */
export type LoadingWrapper = <T>(action: () => Promise<T>) => Promise<T>;

const FAVORITE_BOX = 'favoriteEmoji';
const CALL_RECORD_BOX = 'callRecords';

/**
 * The signed-in user's favourite stickers and call history, kept in two boxes
 * under the user's ID and held here as observable lists, newest first.
 */
export class CacheController implements Lifecycle {
  readonly favoriteList: IObservableArray<EmojiInfo> = observable.array([], { deep: false });
  readonly callRecordList: IObservableArray<CallRecords> = observable.array([], { deep: false });

  private favoriteBox: Box | null = null;
  private callRecordBox: Box | null = null;
  private favoritesLoaded = false;
  private callRecordsLoaded = false;
  /** Settles once `onInit` has tried to open the boxes. */
  private opened: Promise<void> = Promise.resolve();

  /** The loading overlay of the shared views; set when they are up. */
  static loading: LoadingWrapper = (action) => action();

  constructor() {
    makeObservable(this, { urlList: computed });
  }

  /** Registers the record adapters and opens both boxes. */
  onInit(): Promise<void> {
    this.opened = this.openBoxes();
    return this.opened;
  }

  private async openBoxes(): Promise<void> {
    try {
      BoxStore.registerAdapter(new EmojiInfoAdapter());
      BoxStore.registerAdapter(new CallRecordsAdapter());
      this.favoriteBox = await BoxStore.openBox(FAVORITE_BOX);
      this.callRecordBox = await BoxStore.openBox(CALL_RECORD_BOX);
    } catch (e) {
      // Without the boxes the lists live in memory only.
      Logger.print(`CacheController: boxes not opened: ${String(e)}`, { isError: true });
    }
  }

  onReady(): void {}

  onClose(): void {
    this.favoritesLoaded = false;
    this.callRecordsLoaded = false;
    this.favoriteBox = null;
    this.callRecordBox = null;
    unawaited(BoxStore.close(), 'close');
  }

  /** The signed-in user's ID from the stored login certificate. */
  get userID(): string | null {
    return DataSp.userID || null;
  }

  get urlList(): string[] {
    return this.favoriteList.flatMap((e) => (e.url === undefined ? [] : [e.url]));
  }

  /** Loads the favourites once per run (after the boxes are open). */
  async initFavoriteEmoji(): Promise<void> {
    if (this.favoritesLoaded) return;
    this.favoritesLoaded = true;
    await this.opened;
    this.load(this.favoriteBox, this.favoriteList, EmojiInfo);
  }

  /** Loads the call records once per run (after the boxes are open). */
  async initCallRecords(): Promise<void> {
    if (this.callRecordsLoaded) return;
    this.callRecordsLoaded = true;
    await this.opened;
    this.load(this.callRecordBox, this.callRecordList, CallRecords);
  }

  /** Reloads the lists loaded in this run for the user now signed in. */
  async resetCache(): Promise<void> {
    await this.opened;
    if (this.callRecordsLoaded) this.load(this.callRecordBox, this.callRecordList, CallRecords);
    if (this.favoritesLoaded) this.load(this.favoriteBox, this.favoriteList, EmojiInfo);
  }

  addFavoriteFromUrl(url?: string | null, width?: number | null, height?: number | null): void {
    runInAction(() => this.favoriteList.unshift(new EmojiInfo({ url, width, height })));
    this.storeInBackground(this.favoriteBox, this.favoriteList);
  }

  /**
   * Uploads a local picture and adds it to the front of the favourites; false when the
   * engine's answer named no address (nothing is added).
   */
  async addFavoriteFromPath(path: string, width: number, height: number): Promise<boolean> {
    const result = await CacheController.loading(() =>
      Tessel.iMManager.uploadFile({ id: uuidV4(), filePath: path, fileName: path }),
    );
    if (typeof result !== 'string') return false;
    const url: unknown = (JSON.parse(result) as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') return false;
    Logger.print(`url:${withoutQuery(url)}`);
    Logger.print(`addFavoriteFromPath :${withoutQuery(url)}`);
    this.addFavoriteFromUrl(url, width, height);
    return true;
  }

  delFavoriteList(urls: string[]): void {
    runInAction(() => {
      for (const url of urls)
        this.favoriteList.replace(this.favoriteList.filter((e) => e.url !== url));
    });
    this.storeInBackground(this.favoriteBox, this.favoriteList);
  }

  addCallRecords(record: CallRecords): void {
    runInAction(() => this.callRecordList.unshift(record));
    this.storeInBackground(this.callRecordBox, this.callRecordList);
  }

  /** Removes every record of the same call; completes once stored. */
  async deleteCallRecords(record: CallRecords): Promise<void> {
    runInAction(() =>
      this.callRecordList.replace(this.callRecordList.filter((r) => !r.isSameCall(record))),
    );
    await this.store(this.callRecordBox, this.callRecordList);
  }

  private load<T>(box: Box | null, list: IObservableArray<T>, type: new (...a: never[]) => T) {
    const userID = this.userID;
    if (!box || !userID) return;
    try {
      const stored = box.get<unknown>(userID, []);
      if (!Array.isArray(stored) || !stored.every((x) => x instanceof type)) {
        throw new Error(`box "${box.name}" holds a value of another kind`);
      }
      runInAction(() => list.replace(stored as T[]));
    } catch (e) {
      Logger.print(`CacheController: ${String(e)}`, { isError: true });
    }
  }

  private async store<T>(box: Box | null, list: IObservableArray<T>): Promise<void> {
    const userID = this.userID;
    if (!box || !box.isOpen || !userID) return;
    await box.put(userID, list.slice());
  }

  private storeInBackground<T>(box: Box | null, list: IObservableArray<T>): void {
    this.store(box, list).catch((e: unknown) =>
      Logger.print(`CacheController: box "${box?.name}" not written: ${String(e)}`, {
        isError: true,
      }),
    );
  }
}
