/*
 * Lists the blocked users, or shows a picture and a notice when there are none. The view keeps no
 * state: it draws the logic's list, and a tap anywhere on a row asks the logic to unblock that
 * user. The row disappears only when the logic drops the entry after a successful call, which
 * redraws the page.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import emptyPicture from '../../../../../assets/images/ic_blacklist_empty.svg';
import { SettingsPage } from '../setting_rows';
import type { BlacklistLogic } from './blacklist_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

export const BlacklistPage = observer(function BlacklistPage({ logic }: { logic: BlacklistLogic }) {
  // Reading the list during render subscribes the page both to entries pushed by the first load
  // and to the new array that remove assigns.
  const list = logic.blacklist;
  // The logic exposes no loading state, so an empty list shows the notice before the load ends as
  // well. A row's key falls back to its index when the entry has no userID. The divider is left
  // off the last row: with three users, rows 0 and 1 get one.
  return (
    <SettingsPage title={StrRes.blacklist} className="blacklist-page">
      {list.length === 0 ? (
        <div
          className="blacklist-empty"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: h(120),
            gap: h(12),
          }}
        >
          <img src={emptyPicture} width={120} height={120} alt="" />
          <span style={Styles.ts_8E9AB0_14sp}>{StrRes.blacklistEmpty}</span>
        </div>
      ) : (
        <div style={{ marginTop: h(10), background: Styles.c_FFFFFF }}>
          {list.map((info, i) => (
            <div
              key={info.userID ?? i}
              className="blacklist-row"
              role="button"
              tabIndex={0}
              onClick={() => unawaited(logic.remove(info), 'remove')}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(12),
                height: h(64),
                padding: `0 ${w(16)}`,
                cursor: 'pointer',
                borderBottom: i < list.length - 1 ? `0.5px solid ${Styles.c_E8EAEF}` : undefined,
              }}
            >
              <AvatarView width={42} height={42} url={info.faceURL} text={info.nickname} />
              <span
                style={{
                  ...Styles.ts_0C1C33_17sp,
                  flex: 1,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {info.nickname ?? ''}
              </span>
              <span style={Styles.ts_0089FF_14sp}>{StrRes.remove}</span>
            </div>
          ))}
        </div>
      )}
    </SettingsPage>
  );
});
