import { observer } from 'mobx-react-lite';
import { createElement, type ComponentType, type ReactNode } from 'react';
import type { PageModule } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { useRoute } from '../../../platform/pages_host';
import { Registry, type ControllerType } from '../../../platform/registry';
import { Styles } from '../../../tessel_common/res/styles';
import type { CollecBaseLogic } from './collec_base_logic';
import { CollecBinding } from './collec_binding';
import { confirmCollec } from './collec_confirm_dialog';
import { CollecBody, CollecEmptyState, pageShown } from './collec_list_view';
import type { RowSwipe } from './collec_rows';
import { CollecScaffold, TAB_COLLECT_TYPES } from './collec_tabs';
import { openFavoriteDetail } from './collec_navigation';
import type { FavoriteDetailMode } from './favorite_detail_state';
import type { FavoriteListItem } from './collec_records';
import { NewCollecLogic } from './new_collec_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * The delete swipe of a favourites page: the dialog, then the delete; "已删除" or
 * "删除失败" (the row back) while the page is still open.
 */
export function useDeleteSwipe(logic: CollecBaseLogic): RowSwipe {
  const route = useRoute();
  return {
    label: '删除',
    color: Styles.c_FF381F,
    confirm: () =>
      confirmCollec({
        message: '确定要删除该收藏吗？',
        confirmText: '删除',
        confirmColor: Styles.c_FF381F,
      }),
    onGone: (item, restore) =>
      unawaited(
        logic.deleteCollection(item.id).then((ok) => {
          if (!ok) restore();
          if (!pageShown(route)) return;
          Overlays.showSnackbar('', ok ? '已删除' : '删除失败', {
            durationMs: 4000,
            position: 'bottom',
            backgroundColor: ok ? Styles.c_8E9AB0 : Styles.c_FF381F,
            textColor: Styles.c_FFFFFF,
          });
        }),
        'deleteCollection',
      ),
  };
}

/**
 * A page builder (run in the route's scope) with the registered controller, else a new
 * one registered for the route's life.
 */
export function collecPage<T extends object>(
  view: ComponentType<{ logic: T }>,
  type: ControllerType<T>,
  make: () => T,
): () => ReactNode {
  return () => {
    if (!Registry.isRegistered(type)) Registry.put(make());
    return createElement(view, { logic: Registry.find(type) });
  };
}

export const detailOpener = (mode: FavoriteDetailMode) => (item: FavoriteListItem) =>
  openFavoriteDetail(item, mode);

/** "/new_collec": each tab asks the server for its own kind. */
export const NewCollecPage = observer(function NewCollecPage({ logic }: { logic: NewCollecLogic }) {
  const swipe = useDeleteSwipe(logic);
  const onTap = detailOpener('newCollec');
  return (
    <CollecScaffold
      className="new-collec-page"
      onRefresh={() => unawaited(logic.refreshData(), 'refreshData')}
      onSettled={(i) =>
        unawaited(logic.switchCollectionType(TAB_COLLECT_TYPES[i]), 'switchCollectionType')
      }
      renderPage={(_, settled) => (
        <ServerKindTab logic={logic} settled={settled} swipe={swipe} onTap={onTap} />
      )}
    />
  );
});

/** A tab of the kind the server answered with; a tab not yet settled waits with the spinner. */
export const ServerKindTab = observer(function ServerKindTab({
  logic,
  settled,
  swipe,
  onTap,
}: {
  logic: NewCollecLogic;
  settled: boolean;
  swipe: RowSwipe;
  onTap: (item: FavoriteListItem) => void;
}) {
  return (
    <CollecBody
      loading={logic.isLoading || !settled}
      items={logic.favoriteItems}
      empty={<CollecEmptyState icon="heartOutline" />}
      swipe={swipe}
      onTap={onTap}
    />
  );
});

export default {
  page: collecPage(NewCollecPage, NewCollecLogic, () => new NewCollecLogic()),
  binding: new CollecBinding(),
} satisfies PageModule;
