import { Nav } from '../../../platform/navigator';
import { AppRoutes } from '../../routes/app_routes';
import type { FavoriteListItem } from './collec_records';

/** Which favourites screen a detail page was opened from: its actions differ by it. */
export type FavoriteDetailMode = 'newCollec' | 'collec' | 'send';

/** The arguments of a favourite's detail page. */
export interface FavoriteDetailArgs {
  item: FavoriteListItem;
  mode: FavoriteDetailMode;
}

/** Pushes the detail page of a favourite over the list; nothing waits for its result. */
export function openFavoriteDetail(item: FavoriteListItem, mode: FavoriteDetailMode): void {
  const args: FavoriteDetailArgs = { item, mode };
  void Nav.toNamed(AppRoutes.favoriteDetail, { arguments: args, preventDuplicates: false });
}
