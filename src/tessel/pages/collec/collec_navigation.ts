import { Nav } from '../../../platform/navigator';
import type { FavoriteListItem } from './collec_records';
import { favoriteDetailPage } from './favorite_detail_page';
import type { FavoriteDetailMode } from './favorite_detail_state';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** Pushes the detail page of a favourite over the list as a plain page; nothing waits for it. */
export function openFavoriteDetail(item: FavoriteListItem, mode: FavoriteDetailMode): void {
  unawaited(
    Nav.to(() => favoriteDetailPage({ item, mode }), { name: 'FavoriteDetailPage' }),
    'opening a page',
  );
}
