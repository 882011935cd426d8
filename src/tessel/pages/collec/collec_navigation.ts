import { createElement } from 'react';
import { Nav } from '../../../platform/navigator';
import { PlaceholderPage } from '../../../tessel_common/widgets/placeholder_page';
import type { FavoriteListItem } from './collec_records';

/** Which favourites screen a detail page was opened from: its actions differ by it. */
export type FavoriteDetailMode = 'newCollec' | 'collec' | 'send';

/** The arguments of a favourite's detail page. */
export interface FavoriteDetailArgs {
  item: FavoriteListItem;
  mode: FavoriteDetailMode;
}

/** The name the detail page's plain route carries. */
export const FAVORITE_DETAIL_ROUTE = '/favorite_detail';

/** Pushes the detail page of a favourite over the list; nothing waits for its result. */
export function openFavoriteDetail(item: FavoriteListItem, mode: FavoriteDetailMode): void {
  const args: FavoriteDetailArgs = { item, mode };
  void Nav.to(() => createElement(PlaceholderPage, { title: 'FavoriteDetailPage' }), {
    name: FAVORITE_DETAIL_ROUTE,
    arguments: args,
  });
}
