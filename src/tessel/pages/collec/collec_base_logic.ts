import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { isJsonMap, RecordFormatError, type JsonMap } from '../../../tessel_sdk/models/json';
import { Tessel } from '../../../tessel_sdk/tessel';
import { errorText } from '../../../tessel_common/apis';
import { Logger } from '../../../tessel_common/utils/logger';
import {
  envelopeOk,
  replyMap,
  walletPost,
  type WalletReply,
} from '../../../tessel_common/utils/wallet_http';
import { AppNavigator } from '../../routes/app_navigator';
import { SelAction } from '../../routes/page_args';
import { readPickerResult } from '../chat/chat_helpers';
import {
  CollectionData,
  FavoriteListItem,
  type CollectionFlavour,
  type CollectionItem,
} from './collec_records';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** The requests the controllers send; tests replace it. */
export const CollecHttp: { post: (url: string, body: JsonMap) => Promise<WalletReply> } = {
  post: (url, body) => walletPost(url, body),
};

/** The signed-in user's id; fails while the engine has no user record. */
function accountID(): string {
  return Tessel.iMManager.userInfo.userID ?? '';
}

const errMsg = (env: JsonMap) => (typeof env.errMsg === 'string' ? env.errMsg : String(env.errMsg));

/** A favourite id as the JSON integer the delete sends; null when it is no decimal integer. */
export function favoriteIdNumber(id: string): number | null {
  return /^[+-]?\d+$/.test(id) ? Number(id) : null;
}

/**
 * What the three favourites controllers share: the observable list, the fetch, the
 * delete and the share. A reply that arrives after a later fetch began is dropped,
 * and `isLoading` follows the latest fetch.
 */
export abstract class CollecBaseLogic {
  isLoading = true;
  total = '0';
  collectionData = new CollectionData([]);
  favoriteItems: FavoriteListItem[] = [];
  searchKeyword = '';

  private fetchSeq = 0;
  private stopKeyword: (() => void) | null = null;

  protected constructor(protected readonly flavour: CollectionFlavour) {
    makeObservable<CollecBaseLogic, 'apply' | 'applyFailure'>(this, {
      isLoading: observable,
      total: observable,
      collectionData: observableRef,
      favoriteItems: observableRef,
      searchKeyword: observable,
      _convertToFavoriteListItems: action,
      setSearchKeyword: action,
      apply: action,
      applyFailure: action,
    });
  }

  /** The list URL and request body. */
  protected abstract listRequest(collectType?: string): { url: string; body: JsonMap };
  protected abstract get deleteUrl(): string;

  onInit(): void {
    unawaited(this.fetchCollectionData(), 'fetchCollectionData');
    this.stopKeyword = reaction(
      () => this.searchKeyword,
      (k) => unawaited(this.filterDataByKeyword(k), 'filterDataByKeyword'),
    );
  }

  onClose(): void {
    this.stopKeyword?.();
    this.stopKeyword = null;
  }

  setSearchKeyword(k: string): void {
    this.searchKeyword = k;
  }

  abstract fetchCollectionData(): Promise<void>;
  abstract filterDataByKeyword(keyword: string): Promise<void>;

  protected async fetchList(collectType?: string): Promise<void> {
    const seq = ++this.fetchSeq;
    const latest = () => seq === this.fetchSeq;
    runInAction(() => (this.isLoading = true));
    try {
      const { url, body } = this.listRequest(collectType);
      const env = replyMap(await CollecHttp.post(url, { Account: accountID(), ...body }));
      if (!latest()) return;
      if (!envelopeOk(env)) {
        Logger.print(`获取收藏数据失败：${errMsg(env)}`);
        this.applyFailure();
        return;
      }
      if (!isJsonMap(env.data)) throw new RecordFormatError('data', 'a map', env.data);
      const data = CollectionData.fromJson(env.data, this.flavour);
      if (latest()) this.apply(data, env.data.total);
    } catch (e) {
      if (!latest()) return;
      Logger.print(`获取收藏数据异常：${errorText(e)}`);
      this.applyFailure();
    } finally {
      if (latest()) runInAction(() => (this.isLoading = false));
    }
  }

  private apply(data: CollectionData, total: unknown): void {
    this.collectionData = data;
    this.total = total === undefined || total === null ? '0' : String(total);
    this._convertToFavoriteListItems(data.list);
  }

  private applyFailure(): void {
    this.total = '0';
    this.favoriteItems = [];
  }

  async refreshData(): Promise<void> {
    await this.fetchCollectionData();
  }

  /** Replaces `favoriteItems` by the display items of `records`, in order. */
  _convertToFavoriteListItems(records: readonly CollectionItem[]): void {
    this.favoriteItems = records.map((r) => FavoriteListItem.of(r, this.flavour));
  }

  /** Deletes a favourite on the server; true when it was deleted. */
  async deleteCollection(id: string): Promise<boolean> {
    try {
      const n = favoriteIdNumber(id);
      if (n === null) throw new RecordFormatError('id', 'a decimal integer', id);
      const env = replyMap(await CollecHttp.post(this.deleteUrl, { Account: accountID(), id: n }));
      if (!envelopeOk(env)) {
        Logger.print(`删除收藏失败：${errMsg(env)}`);
        return false;
      }
      runInAction(() => {
        const rest = this.collectionData.list.filter((r) => r.id !== id);
        this.collectionData = new CollectionData(rest);
        this._convertToFavoriteListItems(rest);
        this.total = String((parseInt(this.total, 10) || 0) - 1);
      });
      return true;
    } catch (e) {
      Logger.print(`删除收藏异常：${errorText(e)}`);
      return false;
    }
  }

  /** Opens the forwarding picker and reads the picked users; nothing is sent. */
  async share(): Promise<void> {
    const result = await AppNavigator.startSelectContacts({ action: SelAction.forward });
    const picked = readPickerResult(result);
    if (!picked) return;
    const userIDs = picked.targets.map((t) => t.userID).filter((u) => u !== null);
    Logger.print(`favourite share: ${userIDs.length} users picked`);
  }
}
