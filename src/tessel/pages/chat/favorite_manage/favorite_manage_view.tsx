/*
 * Draws the favourites grid from the cache controller's address list and passes clicks to the
 * logic; the components keep no state of their own. Manage mode in the logic decides whether cells
 * can be ticked and whether the delete entry is shown. Both components are MobX observers, so they
 * redraw when observable values they read while rendering change. Adding runs as an unawaited
 * promise, and its outcome is told by the logic's toasts.
 */
import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import icAddFavorite from '../../../../../assets/images/ic_add_favorite.svg';
import { h, Screen, w } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { ImageUtil } from '../../../../tessel_common/utils/image_util';
import { ChatRadio, checkboxRow } from '../../../../tessel_common/widgets/chat/chat_radio';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { unawaited } from '../../../../tessel_common/utils/log_failure';
import type { FavoriteManageLogic } from './favorite_manage_logic';

/**
 * The cell reads the choice itself, and only in manage mode, so ticking redraws the cells without
 * the page having to hand down a checked flag.
 */
const FavoriteCell = observer(function FavoriteCell({
  logic,
  url,
}: {
  logic: FavoriteManageLogic;
  /**
   * The address is also the key of the choice: two cells with the same address are ticked and
   * cleared together.
   */
  url: string;
}) {
  const managing = logic.manageMode;
  // Outside manage mode the spread receives false and adds no attributes, the click handler is
  // undefined and the radio is left out, so the cell is a plain picture.
  return (
    <div
      className="favorite-manage-item"
      {...(managing && checkboxRow(logic.isChecked(url)))}
      onClick={managing ? () => logic.updateSelectedStatus(url) : undefined}
      style={{
        position: 'relative',
        width: w(66),
        height: h(66),
        overflow: 'hidden',
        cursor: managing ? 'pointer' : undefined,
      }}
    >
      {ImageUtil.networkImage(url, {
        width: Screen.setWidth(66),
        height: Screen.setHeight(66),
        fit: 'cover',
      })}
      {managing && (
        <span style={{ position: 'absolute', right: w(2), bottom: h(2), display: 'flex' }}>
          <ChatRadio checked={logic.isChecked(url)} inCheckboxRow />
        </span>
      )}
    </div>
  );
});

/** "/favorite_manage": the favourite stickers, the add tile first, with manage mode and delete. */
export const FavoriteManagePage = observer(function FavoriteManagePage({
  logic,
}: {
  logic: FavoriteManageLogic;
}) {
  // The list may hold one address twice, so the cell keys below join index and address: x at
  // places 1 and 3 gives 1-x and 3-x. Adding in front shifts the indexes and so remounts cells,
  // which costs no choice because the ticks live in the logic. The bottom bar counts list entries,
  // while the delete label counts chosen addresses.
  const urls = logic.cacheController.urlList;
  // A full-height column in which only the grid scrolls: flex 1 with minHeight 0 lets it shrink
  // below its content, and the bar with flex none keeps its height under it. Without minHeight 0
  // the layout would rest on the overflow setting alone.
  return (
    <div
      className="favorite-manage-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
      }}
    >
      {TitleBar.back({
        title: StrRes.favoriteFace,
        showUnderline: true,
        right: (
          <span
            className="favorite-manage-toggle"
            role="button"
            tabIndex={0}
            onClick={() => logic.manage()}
            style={{ ...Styles.ts_0C1C33_17sp, cursor: 'pointer', padding: `0 ${w(16)}` }}
          >
            {StrRes.favoriteManage}
          </span>
        ),
      })}
      <div
        className="favorite-manage-grid"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          alignContent: 'start',
          justifyItems: 'center',
          rowGap: h(12),
          padding: `${h(12)} ${w(10)}`,
          boxSizing: 'border-box',
        }}
      >
        <ImageView
          className="favorite-manage-add"
          src={icAddFavorite}
          width={w(66)}
          height={h(66)}
          label={StrRes.menuAdd}
          onTap={() => unawaited(logic.addFavorite(), 'adding favourites')}
        />
        {urls.map((url, i) => (
          <FavoriteCell key={`${i}-${url}`} logic={logic} url={url} />
        ))}
      </div>
      <div
        className="favorite-manage-bar"
        style={{
          height: h(50),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${w(16)}`,
          borderTop: `1px solid ${Styles.c_E8EAEF}`,
          background: Styles.c_F8F9FA,
        }}
      >
        <span className="favorite-manage-count" style={Styles.ts_0C1C33_14sp}>
          {sprintf(StrRes.favoriteCount, urls.length)}
        </span>
        {logic.manageMode && (
          <span
            className="favorite-manage-delete"
            role="button"
            tabIndex={0}
            onClick={() => logic.delete()}
            style={{ ...Styles.ts_0089FF_14sp, cursor: 'pointer' }}
          >
            {sprintf(StrRes.favoriteDel, logic.selected.length)}
          </span>
        )}
      </div>
    </div>
  );
});
