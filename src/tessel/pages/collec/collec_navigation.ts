import { createElement } from 'react';
import { Nav } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import type { MergeChatRecord } from './collec_content';
import { CollecLogic2 } from './collec_logic2';
import type { FavoriteListItem } from './collec_records';
import { FavoriteDetailPage } from './favorite_detail_page';
import type { FavoriteDetailMode } from './favorite_detail_state';
import { mergeChatRecordDetailPage } from './merge_chat_record_detail_page';
import { NewCollecLogic } from './new_collec_logic';

export type { FavoriteDetailMode };

/** The arguments of a favourite's detail page. */
export interface FavoriteDetailArgs {
  item: FavoriteListItem;
  mode: FavoriteDetailMode;
}

/** The name the detail page's plain route carries. */
export const FAVORITE_DETAIL_ROUTE = '/favorite_detail';

/** The merged record's page, over the second list's detail page. */
function openMergeRecord(record: MergeChatRecord): void {
  void Nav.to(mergeChatRecordDetailPage, {
    name: '/merge_chat_record_detail',
    arguments: record,
  });
}

/**
 * Pushes the detail page of a favourite over the list; nothing waits for its result.
 * Its delete goes through the list's own controller, so the list underneath follows.
 */
export function openFavoriteDetail(item: FavoriteListItem, mode: FavoriteDetailMode): void {
  const args: FavoriteDetailArgs = { item, mode };
  const controller = () =>
    mode === 'collec' ? Registry.find(CollecLogic2) : Registry.find(NewCollecLogic);
  void Nav.to(
    () =>
      createElement(FavoriteDetailPage, {
        item,
        mode,
        controller,
        openMergeRecord: mode === 'collec' ? openMergeRecord : undefined,
      }),
    { name: FAVORITE_DETAIL_ROUTE, arguments: args },
  );
}
