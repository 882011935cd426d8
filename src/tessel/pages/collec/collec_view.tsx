import { observer } from 'mobx-react-lite';
import type { PageModule } from '../../../platform/navigator';
import { Styles } from '../../../tessel_common/res/styles';
import { CollecBinding } from './collec_binding';
import { isJsonMap } from '../../../tessel_sdk/models/json';
import { isMergeMessage } from './collec_content';
import { CollecIcon, type CollecIconName } from './collec_icons';
import { CollecBody, CollecEmptyState } from './collec_list_view';
import type { RowSwipe } from './collec_rows';
import { CollecScaffold } from './collec_tabs';
import { CollecLogic2 } from './collec_logic2';
import type { FavoriteListItem } from './collec_records';
import { FavoriteType } from './favorite_type';
import { collecPage, detailOpener, useDeleteSwipe } from './new_collec_view';
import { StrRes } from '../../../tessel_common/res/strings';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** The display kind of each tab. */
const TAB_TYPES: readonly FavoriteType[] = [
  FavoriteType.all,
  FavoriteType.file,
  FavoriteType.note,
  FavoriteType.image,
  FavoriteType.video,
  FavoriteType.card,
  FavoriteType.position,
  FavoriteType.merge,
];

const EMPTY: Partial<Record<FavoriteType, [string, CollecIconName]>> = {
  all: ['', 'heartOutline'],
  file: ['文件', 'document'],
  note: ['笔记', 'note'],
  image: ['图片', 'picture'],
  video: ['视频', 'video'],
  card: ['名片', 'person'],
  position: ['位置', 'pin'],
  merge: ['聊天记录', 'chat'],
};

/** What a note's content looks like: "merge", "card", "position", else "note". */
export function contentSubType(content: string): string {
  if (!content) return 'note';
  if (isMergeMessage(content)) return 'merge';
  let m: unknown;
  try {
    m = JSON.parse(content);
  } catch {
    return 'note';
  }
  if (!isJsonMap(m)) return 'note';
  if ('userID' in m && 'nickname' in m) return 'card';
  if ('longitude' in m && 'latitude' in m) return 'position';
  return 'note';
}

/** The items of a tab: by display kind, or the notes whose content looks like the tab's kind. */
export function itemsOfTab(logic: CollecLogic2, type: FavoriteType): FavoriteListItem[] {
  switch (type) {
    case FavoriteType.all:
    case FavoriteType.file:
    case FavoriteType.image:
    case FavoriteType.video:
      return logic.getItemsByType(type);
    default:
      return logic.favoriteItems.filter(
        (i) => i.type === FavoriteType.note && contentSubType(i.content) === type,
      );
  }
}

/** "/collec": everything loaded at once and sorted into the tabs here. */
export const CollecPage = observer(function CollecPage({ logic }: { logic: CollecLogic2 }) {
  const swipe = useDeleteSwipe(logic);
  const onTap = detailOpener('collec');
  return (
    <CollecScaffold
      className="collec-page"
      right={
        <button
          type="button"
          className="collec-add"
          aria-label={StrRes.add}
          onClick={() => logic.goToAddCollection()}
          style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <CollecIcon name="add" size={26} color={Styles.c_0C1C33} />
        </button>
      }
      onRefresh={() => unawaited(logic.refreshData(), 'refreshData')}
      onSettled={() => {}}
      renderPage={(i) => (
        <DeviceKindTab logic={logic} type={TAB_TYPES[i]} swipe={swipe} onTap={onTap} />
      )}
    />
  );
});

/** A tab of the kind chosen here from everything loaded. */
const DeviceKindTab = observer(function DeviceKindTab({
  logic,
  type,
  swipe,
  onTap,
}: {
  logic: CollecLogic2;
  type: FavoriteType;
  swipe: RowSwipe;
  onTap: (item: FavoriteListItem) => void;
}) {
  const [word, icon] = EMPTY[type] ?? ['', 'heartOutline'];
  return (
    <CollecBody
      loading={logic.isLoading}
      items={itemsOfTab(logic, type)}
      empty={<CollecEmptyState word={word} icon={icon} />}
      swipe={swipe}
      onTap={onTap}
    />
  );
});

export default {
  page: collecPage(CollecPage, CollecLogic2, () => new CollecLogic2()),
  binding: new CollecBinding(),
} satisfies PageModule;
