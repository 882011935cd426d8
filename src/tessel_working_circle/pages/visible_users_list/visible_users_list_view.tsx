/*
 * Draws the title and one row for each user the logic has loaded. The page is an observer, so the
 * rows appear when the asynchronous query fills userList; until then, and after a failed query,
 * the title bar stands alone.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../platform/screen_util';
import { Styles } from '../../../tessel_common/res/styles';
import { AvatarView } from '../../../tessel_common/widgets/avatar_view';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import type { VisibleUsersListLogic } from './visible_users_list_logic';

/** Who a moment's rule shows it to, or hides it from. */
export const VisibleUsersListPage = observer(function VisibleUsersListPage({
  logic,
}: {
  logic: VisibleUsersListLogic;
}) {
  // The title bar stays put while the list below it scrolls: minHeight 0 lets the flex child
  // become smaller than its rows, so overflowY takes effect there. Rows are keyed by userID, which
  // must therefore be unique in the list.
  return (
    <div
      className="visible-users-list-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: Styles.c_FFFFFF,
      }}
    >
      {TitleBar.back({ title: logic.title })}
      <div style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {logic.userList.map((u) => (
          <div
            key={u.userID}
            className="visible-user-row"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(10),
              height: h(64),
              padding: `0 ${w(16)}`,
              borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
            }}
          >
            <AvatarView url={u.faceURL} text={u.nickname} width={44} height={44} onTap={() => {}} />
            <span className="visible-user-name" style={Styles.ts_0C1C33_17sp}>
              {u.nickname ?? ''}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
});
