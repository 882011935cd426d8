/*
 * Lays out the friend settings as three rounded groups of rows, each wired to a method of
 * FriendSetupLogic. The page holds no state of its own: the switch is given isBlacklist from the
 * profile panel's user info, so that value changes only after toggleBlacklist has gone through.
 * Actions that run on asynchronously go through unawaited, labelled with the method's name.
 */
import { observer } from 'mobx-react-lite';
import { h, r, w } from '../../../../../platform/screen_util';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { ItemRow, PageColumn } from '../../contacts_widgets';
import type { FriendSetupLogic } from './friend_setup_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/**
 * Shared by the three groups; the hidden overflow clips the rows to the rounded corners. The const
 * assertion keeps "hidden" a literal type, which React's style type requires.
 */
const group = { margin: `${h(10)} ${w(10)} 0`, borderRadius: r(6), overflow: 'hidden' } as const;

/** "/friend_setup": remark and recommendation, the blacklist switch, and unfriend. */
export const FriendSetupPage = observer(function FriendSetupPage({
  logic,
}: {
  logic: FriendSetupLogic;
}) {
  return (
    <PageColumn className="friend-setup-page">
      <TitleBar.back title={StrRes.friendSetup} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ ...group, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ItemRow label={StrRes.setupRemark} arrow onTap={() => logic.setFriendRemark()} />
          <ItemRow
            label={StrRes.recommendToFriend}
            arrow
            onTap={() => unawaited(logic.recommendToFriend(), 'recommendToFriend')}
          />
        </div>
        <div style={group}>
          <ItemRow
            label={StrRes.addToBlacklist}
            switchOn={logic.panel.userInfo.isBlacklist}
            onSwitch={() => unawaited(logic.toggleBlacklist(), 'toggleBlacklist')}
          />
        </div>
        <div style={group}>
          <ItemRow
            label={StrRes.unfriend}
            labelStyle={Styles.ts_FF381F_17sp}
            center
            onTap={() => unawaited(logic.deleteFromFriendList(), 'deleteFromFriendList')}
          />
        </div>
      </div>
    </PageColumn>
  );
});
