import type { JsonMap } from '../../../tessel_sdk/models/json';
import { Config } from '../../../tessel_common/config';
import { CollecBaseLogic } from './collec_base_logic';
import { Flavours, type CollectionFlavour } from './collec_records';

/** Every favourite at once (at most 100), filtered by keyword on the device. */
export class CollecLogic extends CollecBaseLogic {
  constructor(flavour: CollectionFlavour = Flavours.collec) {
    super(flavour);
  }

  protected listRequest(): { url: string; body: JsonMap } {
    return {
      url: `${Config.appAuthUrl}/account/CollectList`,
      body: { CollectType: '', PageNumber: 1, ShowNumber: 100 },
    };
  }

  protected get deleteUrl(): string {
    return `${Config.appAuthUrl}/account/CollectDelete`;
  }

  fetchCollectionData(): Promise<void> {
    return this.fetchList();
  }

  /** Keeps the records whose title or content holds the keyword, in any case. */
  async filterDataByKeyword(keyword: string): Promise<void> {
    const k = keyword.toLowerCase();
    const records = this.collectionData.list.filter(
      (r) => !k || r.title.toLowerCase().includes(k) || r.content.toLowerCase().includes(k),
    );
    this._convertToFavoriteListItems(records);
    return Promise.resolve();
  }
}
