import { observer } from 'mobx-react-lite';
import { Styles } from '../../../../../tessel_common/res/styles';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { logged } from '../group_setup_logic';
import { SetupCard, SetupItemView } from '../setup_item_view';
import type { GroupManageLogic } from './group_manage_logic';

/** "/group_manage": mute all, the two member rules, join verification and the ownership transfer. */
export const GroupManagePage = observer(function GroupManagePage({
  logic,
}: {
  logic: GroupManageLogic;
}) {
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
            onSwitch={() => logged('muting all', logic.toggleGroupMute())}
          />
        </SetupCard>
        <SetupCard>
          <SetupItemView
            label={StrRes.notAllowSeeMemberProfile}
            switchOn={logic.allowLookProfiles}
            onSwitch={() => logged('the profile rule', logic.toggleMemberProfiles())}
          />
          <SetupItemView
            label={StrRes.notAllAddMemberToBeFriend}
            switchOn={logic.allowAddFriend}
            onSwitch={() => logged('the friend rule', logic.toggleAddMemberToFriend())}
          />
          <SetupItemView
            label={StrRes.joinGroupSet}
            value={logic.joinGroupOption}
            arrow
            onTap={() => logged('the join rule', logic.modifyJoinGroupSet())}
          />
        </SetupCard>
        <SetupCard>
          <SetupItemView
            label={StrRes.transferGroupOwnerRight}
            arrow
            onTap={() => logged('the ownership transfer', logic.transferGroupOwnerRight())}
          />
        </SetupCard>
      </div>
    </div>
  );
});
