import { Nav } from '../../../platform/navigator';
import type { FavoriteListItem } from './collec_records';
import { favoriteDetailPage } from './favorite_detail_page';

/** Which favourites screen a detail page was opened from: its actions differ by it. */
export type FavoriteDetailMode = 'newCollec' | 'collec' | 'send';

/** What a favourite's detail page is built with. */
export interface FavoriteDetailArgs {
  item: FavoriteListItem;
  mode: FavoriteDetailMode;
}

/** Pushes the detail page of a favourite over the list as a plain page; nothing waits for it. */
export function openFavoriteDetail(item: FavoriteListItem, mode: FavoriteDetailMode): void {
  void Nav.to(() => favoriteDetailPage({ item, mode }), { name: 'FavoriteDetailPage' });
}
