/*
 * Draws one group's profile from its logic: a header with avatar, name and creation time, a card
 * with some members, the group ID and one button. The page keeps no state of its own. It reads the
 * logic while rendering inside an observer, so a change to an observable it read draws it again.
 * memberCells decides how many members get an avatar and whether the "more" icon follows them. The
 * button calls logic.enterGroup() whether or not the user has joined; isJoined changes only its
 * label here.
 */
import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import { h, w } from '../../../../platform/screen_util';
import timeIcon from '../../../../../assets/images/ic_create_group_time.svg';
import moreIcon from '../../../../../assets/images/ic_more_members.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { formatDate } from '../../../../tessel_common/utils/im_time';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { Button } from '../../../../tessel_common/widgets/button';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { oneLine, PageColumn } from '../contacts_widgets';
import { memberCells, type GroupProfilePanelLogic } from './group_profile_panel_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * Shared look of the white blocks. A block that differs must spread this first and then override,
 * as the header does with marginTop 0; in the other order the shared value would win.
 */
const card = {
  marginTop: h(10),
  padding: `${h(14)} ${w(16)}`,
  background: Styles.c_FFFFFF,
} as const;

/** "/group_profile_panel": the group, its first members, its ID, and enter or apply. */
export const GroupProfilePanelPage = observer(function GroupProfilePanelPage({
  logic,
}: {
  logic: GroupProfilePanelLogic;
}) {
  const g = logic.groupInfo;
  // The slice makes a plain copy and reads the whole list during render, so later additions are
  // noticed if the list is observable. The count in the card's title comes from
  // groupInfo.memberCount, not from these cells: 7 avatars can stand under a count of 200.
  const { shown, more } = memberCells(logic.members.slice());
  // Without a member to show, the whole member card is left out. The "more" icon takes a grid cell
  // like an avatar, so six avatars and the icon fill one row of seven. The index in the key keeps
  // members without a userID apart.
  return (
    <PageColumn className="group-profile-panel">
      <TitleBar.back />
      <div style={{ ...card, marginTop: 0, display: 'flex', alignItems: 'center', gap: w(12) }}>
        <AvatarView width={48} height={48} url={g.faceURL} text={g.groupName} isGroup />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
          <span
            className="group-profile-name"
            style={{ ...Styles.ts_0C1C33_17sp_medium, ...oneLine }}
          >
            {g.groupName ?? ''}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
            <ImageView src={timeIcon} width={w(14)} height={h(14)} />
            <span className="group-profile-created" style={Styles.ts_8E9AB0_14sp}>
              {formatDate(g.createTime ?? 0, IMUtils.getTimeFormat1())}
            </span>
          </span>
        </div>
      </div>
      {shown.length > 0 && (
        <div className="group-profile-members" style={card}>
          <div style={{ display: 'flex', gap: w(6), marginBottom: h(12) }}>
            <span style={Styles.ts_0C1C33_17sp}>{StrRes.groupMember}</span>
            <span style={Styles.ts_8E9AB0_17sp}>{sprintf(StrRes.nPerson, g.memberCount ?? 0)}</span>
          </div>
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
              columnGap: w(4),
            }}
          >
            {shown.map((m, i) => (
              <span key={`${m.userID ?? ''}${i}`} className="group-profile-member">
                <AvatarView width={44} height={44} url={m.faceURL} text={m.nickname} />
              </span>
            ))}
            {more && (
              <ImageView className="group-profile-more" src={moreIcon} width={44} height={44} />
            )}
          </div>
        </div>
      )}
      <div style={{ ...card, display: 'flex', justifyContent: 'space-between' }}>
        <span style={Styles.ts_0C1C33_17sp}>{StrRes.groupID}</span>
        <span className="group-profile-id" style={Styles.ts_8E9AB0_17sp}>
          {logic.groupID}
        </span>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ padding: `${h(12)} ${w(16)} ${h(24)}` }}>
        <Button
          text={logic.isJoined ? StrRes.enterGroup : StrRes.applyJoin}
          onTap={() => unawaited(logic.enterGroup(), 'enterGroup')}
        />
      </div>
    </PageColumn>
  );
});
