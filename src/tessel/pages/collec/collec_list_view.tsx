/*
 * Shows favourites as a spinner, an empty state or a virtualised list of rows. A row that leaves
 * is hidden at once through a local set of ids, while the caller's swipe handler receives the item
 * and a callback that brings the row back. The caller's `items` are never changed here, so
 * removing the record itself is up to the caller.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Nav, type Route } from '../../../platform/navigator';
import { h } from '../../../platform/screen_util';
import { Styles } from '../../../tessel_common/res/styles';
import { CenteredSpinner } from '../../../tessel_common/widgets/money_widgets';
import { CollecIcon, type CollecIconName } from './collec_icons';
import type { FavoriteListItem } from './collec_records';
import { FavoriteRow, type RowSwipe } from './collec_rows';

/** Whether the page of `route` is still on the stack (null: no page to ask about). */
export const pageShown = (route: Route | null): boolean => !route || Nav.stack.includes(route);

export interface CollecBodyProps {
  loading: boolean;
  items: readonly FavoriteListItem[];
  empty: ReactNode;
  swipe: RowSwipe;
  onTap: (item: FavoriteListItem) => void;
}

/** The spinner while loading, else the rows, else the empty state. */
export const CollecBody = observer(function CollecBody({
  loading,
  items,
  empty,
  swipe,
  onTap,
}: CollecBodyProps) {
  // An id stays in this set until its restore callback runs or the component unmounts; a loading
  // phase in between does not clear it.
  const [gone, setGone] = useState<ReadonlySet<string>>(() => new Set());
  const shown = useMemo(
    () => (gone.size === 0 ? items : items.filter((i) => !gone.has(i.id))),
    [items, gone],
  );
  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (loading) {
    return (
      <div
        className="collec-loading"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          touchAction: 'pan-y',
        }}
      >
        <CenteredSpinner color={Styles.c_0089FF} />
      </div>
    );
  }
  // Tests the filtered rows, not `items`, so swiping away the last row brings up the empty state
  // at once.
  if (shown.length === 0) return <>{empty}</>;
  const leave = (item: FavoriteListItem) => {
    setGone((s) => new Set(s).add(item.id));
    swipe.onGone(item, () =>
      setGone((s) => {
        // React compares state by reference, so a changed copy is returned; deleting in place
        // would not redraw the list.
        const next = new Set(s);
        next.delete(item.id);
        return next;
      }),
    );
  };
  // Keys by id keep each row's own state with its favourite when a row above it leaves; by index,
  // that state would pass to a neighbour.
  return (
    <Virtuoso
      className="collec-list"
      style={{ height: '100%', touchAction: 'pan-y' }}
      data={shown}
      computeItemKey={(_, item) => item.id}
      itemContent={(_, item) => (
        <FavoriteRow item={item} swipe={swipe} onTap={onTap} onGone={leave} />
      )}
    />
  );
});

/** The centred grey icon and "暂无" + kind word + "收藏". */
export function CollecEmptyState({ word = '', icon }: { word?: string; icon: CollecIconName }) {
  return (
    <div
      className="collec-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(16),
        touchAction: 'pan-y',
      }}
    >
      <CollecIcon name={icon} size={80} color={Styles.c_8E9AB0_opacity30} />
      <span style={{ fontSize: 16, color: Styles.c_8E9AB0 }}>{`暂无${word}收藏`}</span>
    </div>
  );
}
