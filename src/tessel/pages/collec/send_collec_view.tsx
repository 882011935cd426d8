import { observer } from 'mobx-react-lite';
import { Nav } from '../../../platform/navigator';
import { useRoute } from '../../../platform/pages_host';
import { confirmCollec } from './collec_confirm_dialog';
import type { RowSwipe } from './collec_rows';
import { CollecScaffold, TAB_COLLECT_TYPES } from './collec_tabs';
import type { FavoriteListItem } from './collec_records';
import { GREEN } from './favorite_detail_parts';
import { pickerResult } from './favorite_message';
import { collecPage, detailOpener, ServerKindTab } from './new_collec_view';
import { NewCollecLogic } from './new_collec_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * The favourites picker over the chat: the favourites list whose swipe sends. A
 * confirmed swipe closes the picker with the favourite's send map; the chat
 * sends it and confirms once the engine has taken it.
 */
export const SendCollecPage = observer(function SendCollecPage({
  logic,
}: {
  logic: NewCollecLogic;
}) {
  const route = useRoute();
  const _sendFavoriteItem = (item: FavoriteListItem) => {
    const result = pickerResult(item);
    if (route && Nav.stack.includes(route)) Nav.removeRoute(route, result);
  };
  const swipe: RowSwipe = {
    label: '发送',
    color: GREEN,
    confirm: () =>
      confirmCollec({
        title: '发送收藏',
        message: '确定要发送这条收藏吗？',
        confirmText: '发送',
        confirmColor: GREEN,
      }),
    onGone: (item) => _sendFavoriteItem(item),
  };
  const _navigateToDetail = detailOpener('send');
  return (
    <CollecScaffold
      className="send-collec-page"
      onRefresh={() => unawaited(logic.refreshData(), 'refreshData')}
      onSettled={(i) =>
        unawaited(logic.switchCollectionType(TAB_COLLECT_TYPES[i]), 'switchCollectionType')
      }
      renderPage={(_, settled) => (
        <ServerKindTab logic={logic} settled={settled} swipe={swipe} onTap={_navigateToDetail} />
      )}
    />
  );
});

/** Builds the picker inside the plain page route that shows it, with its own controller. */
export const sendCollecPage = collecPage(
  SendCollecPage,
  NewCollecLogic,
  () => new NewCollecLogic(),
);
