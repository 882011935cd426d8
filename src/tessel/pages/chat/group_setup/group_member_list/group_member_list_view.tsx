import { observer } from 'mobx-react-lite';
import { h, Screen, w } from '../../../../../platform/screen_util';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../../tessel_common/widgets/avatar_view';
import { Button } from '../../../../../tessel_common/widgets/button';
import { ChatRadio } from '../../../../../tessel_common/widgets/chat/chat_radio';
import { PlaceholderPage } from '../../../../../tessel_common/widgets/placeholder_page';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { GroupMemberOpType } from '../../../../routes/page_args';
import type { GroupMemberListLogic } from './group_member_list_logic';

/** The member list: in mention mode the members to tick and a confirm bar; the other modes wait. */
export const GroupMemberListPage = observer(function GroupMemberListPage({
  logic,
}: {
  logic: GroupMemberListLogic;
}) {
  if (logic.opType !== GroupMemberOpType.at) return <PlaceholderPage title="GroupMemberListPage" />;
  return (
    <div
      className="group-member-list-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
      }}
    >
      {TitleBar.back({ title: StrRes.groupMember, showUnderline: true })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {logic.members.map((m) => (
          <div
            key={m.userID}
            className="group-member-row"
            data-user-id={m.userID}
            role="button"
            onClick={() => logic.toggle(m)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(12),
              height: h(64),
              padding: `0 ${w(16)}`,
              cursor: 'pointer',
            }}
          >
            <ChatRadio checked={logic.isChecked(m)} />
            <AvatarView
              width={Screen.setWidth(42)}
              height={Screen.setWidth(42)}
              url={m.faceURL}
              text={m.nickname}
            />
            <span style={Styles.ts_0C1C33_17sp}>{m.nickname}</span>
          </div>
        ))}
      </div>
      <div style={{ padding: `${h(8)} ${w(16)}`, borderTop: `1px solid ${Styles.c_E8EAEF}` }}>
        <Button
          text={`${StrRes.confirm} (${logic.checked.length})`}
          enabled={logic.checked.length > 0}
          onTap={() => logic.confirm()}
        />
      </div>
    </div>
  );
});
