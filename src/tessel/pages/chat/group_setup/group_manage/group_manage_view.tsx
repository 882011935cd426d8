/*
 * Lays out the group management settings as three cards of rows above which the title bar stays
 * fixed. Every row reads its state from the logic and hands its tap or switch back to it, so this
 * component holds no state of its own. A switch moves when the group record changes, not when it
 * is touched, and the observer wrapper brings that change to the screen. Each handler starts an
 * asynchronous call and passes it to unawaited with a short label.
 */
import { observer } from 'mobx-react-lite';
import { Styles } from '../../../../../tessel_common/res/styles';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';
import { SetupCard, SetupItemView } from '../setup_item_view';
import type { GroupManageLogic } from './group_manage_logic';

/** "/group_manage": mute all, the two member rules, join verification and the ownership transfer. */
export const GroupManagePage = observer(function GroupManagePage({
  logic,
}: {
  logic: GroupManageLogic;
}) {
  // The page is a full-height column in which only the middle part scrolls; its minHeight of 0
  // lets it become smaller than the cards so that overflowY can take effect.
  return (
    <div
      className="group-manage-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({ title: StrRes.groupManage })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SetupCard>
          <SetupItemView
            label={StrRes.muteAllMember}
            switchOn={logic.isMuteAll}
            onSwitch={() => unawaited(logic.toggleGroupMute(), 'muting all')}
          />
        </SetupCard>
        <SetupCard>
          <SetupItemView
            label={StrRes.notAllowSeeMemberProfile}
            switchOn={logic.allowLookProfiles}
            onSwitch={() => unawaited(logic.toggleMemberProfiles(), 'the profile rule')}
          />
          <SetupItemView
            label={StrRes.notAllAddMemberToBeFriend}
            switchOn={logic.allowAddFriend}
            onSwitch={() => unawaited(logic.toggleAddMemberToFriend(), 'the friend rule')}
          />
          <SetupItemView
            label={StrRes.joinGroupSet}
            value={logic.joinGroupOption}
            arrow
            onTap={() => unawaited(logic.modifyJoinGroupSet(), 'the join rule')}
          />
        </SetupCard>
        <SetupCard>
          <SetupItemView
            label={StrRes.transferGroupOwnerRight}
            arrow
            onTap={() => unawaited(logic.transferGroupOwnerRight(), 'the ownership transfer')}
          />
        </SetupCard>
      </div>
    </div>
  );
});
