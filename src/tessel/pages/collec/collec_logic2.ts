import { Overlays } from '../../../platform/overlay';
import { Styles } from '../../../tessel_common/res/styles';
import { CollecLogic } from './collec_logic';
import { Flavours, type FavoriteListItem } from './collec_records';
import { FavoriteType } from './favorite_type';

/** The "/collec" page's favourites: all kinds at once, sorted into tabs by the page. */
export class CollecLogic2 extends CollecLogic {
  constructor() {
    super(Flavours.collec2);
  }

  /** A new list of the items of `type`; every item for `all`. */
  getItemsByType(type: FavoriteType): FavoriteListItem[] {
    return type === FavoriteType.all
      ? [...this.favoriteItems]
      : this.favoriteItems.filter((i) => i.type === type);
  }

  goToAddCollection(): void {
    Overlays.showSnackbar('提示', '当前暂不支持添加收藏', {
      durationMs: 3000,
      position: 'top',
      backgroundColor: Styles.c_0089FF,
      textColor: Styles.c_FFFFFF,
    });
  }
}
