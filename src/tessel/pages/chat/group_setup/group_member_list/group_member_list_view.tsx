import { observer } from 'mobx-react-lite';
import { createElement, type CSSProperties } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Overlays } from '../../../../../platform/overlay';
import { h, r, w } from '../../../../../platform/screen_util';
import expandIcon from '../../../../../../assets/images/ic_expand.svg';
import { GroupRoleLevel, type GroupMembersInfo } from '../../../../../tessel_sdk/models/group';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../../tessel_common/widgets/avatar_view';
import { Button } from '../../../../../tessel_common/widgets/button';
import { ChatRadio } from '../../../../../tessel_common/widgets/chat/chat_radio';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { ImageView } from '../../../../../tessel_common/widgets/image_view';
import { PullToRefresh } from '../../../../../tessel_common/widgets/pull_to_refresh';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { SearchStrip } from '../../../contacts/contacts_widgets';
import { logged } from '../group_setup_logic';
import type { GroupMemberListLogic } from './group_member_list_logic';
import { SelectedMemberListView } from './selected_member_list_view';

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** A small tag of white text on a colour. */
export function MemberTag({
  text,
  color,
  className,
}: {
  text: string;
  color: string;
  className: string;
}) {
  return (
    <span
      className={className}
      style={{
        flex: 'none',
        marginLeft: w(6),
        padding: `0 ${w(4)}`,
        borderRadius: r(2),
        background: color,
        ...Styles.ts_FFFFFF_10sp,
        lineHeight: '16px',
      }}
    >
      {text}
    </span>
  );
}

const MemberRow = observer(function MemberRow({
  logic,
  member,
}: {
  logic: GroupMemberListLogic;
  member: GroupMembersInfo;
}) {
  const name = member.nickname ?? '';
  return (
    <div
      className="group-member-row"
      role="button"
      aria-label={name}
      data-user-id={member.userID}
      onClick={() => logic.clickMember(member)}
      style={{
        height: h(64),
        boxSizing: 'border-box',
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        background: Styles.c_FFFFFF,
        cursor: 'pointer',
      }}
    >
      {logic.isMultiSelMode && <ChatRadio checked={logic.isChecked(member)} />}
      <AvatarView width={42} height={42} url={member.faceURL} text={name} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <span style={{ ...Styles.ts_0C1C33_17sp, ...oneLine }}>{name}</span>
        {logic.isMe(member) && (
          <MemberTag text="我" color={Styles.c_8E9AB0} className="member-tag-me" />
        )}
        {member.roleLevel === GroupRoleLevel.owner && (
          <MemberTag
            text={StrRes.groupOwner}
            color={Styles.c_FFB300}
            className="member-tag-owner"
          />
        )}
        {member.roleLevel === GroupRoleLevel.admin && (
          <MemberTag
            text={StrRes.groupAdmin}
            color={Styles.c_18E875}
            className="member-tag-admin"
          />
        )}
      </div>
    </div>
  );
});

const EveryoneRow = ({ logic }: { logic: GroupMemberListLogic }) => (
  <div
    className="group-member-everyone"
    role="button"
    onClick={() => logic.selectEveryone()}
    style={{
      flex: 'none',
      height: h(64),
      padding: `0 ${w(16)}`,
      display: 'flex',
      alignItems: 'center',
      gap: w(10),
      background: Styles.c_FFFFFF,
      borderBottom: `1px solid ${Styles.c_E8EAEF}`,
      cursor: 'pointer',
    }}
  >
    <AvatarView width={42} height={42} text="@" />
    <span style={Styles.ts_0C1C33_17sp}>{StrRes.everyone}</span>
  </div>
);

const BottomBar = observer(function BottomBar({ logic }: { logic: GroupMemberListLogic }) {
  const open = () =>
    logged(
      'the ticked members',
      Overlays.showBottomSheet(createElement(SelectedMemberListView, { logic })),
    );
  return (
    <div
      className="group-member-bar"
      style={{
        flex: 'none',
        height: h(64),
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        background: Styles.c_FFFFFF,
        borderTop: `1px solid ${Styles.c_E8EAEF}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div
        className="group-member-summary"
        role="button"
        onClick={open}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', ...Styles.ts_0089FF_14sp }}>
          <span className="group-member-count">{logic.selectedCountText}</span>
          <ImageView src={expandIcon} width={w(16)} height={h(16)} />
        </span>
        {logic.checkedList.length > 0 && (
          <span className="group-member-names" style={{ ...Styles.ts_8E9AB0_12sp, ...oneLine }}>
            {logic.checkedNames}
          </span>
        )}
      </div>
      <div style={{ flex: 'none', minWidth: w(100) }}>
        <Button
          text={logic.confirmText}
          textStyle={Styles.ts_FFFFFF_14sp}
          height={36}
          padding={`0 ${w(12)}`}
          onTap={() => logic.confirmSelectedMember()}
        />
      </div>
    </div>
  );
});

/** "/group_member_list": browse, pick the new owner, or tick members for a call, mentions or removal. */
export const GroupMemberListPage = observer(function GroupMemberListPage({
  logic,
}: {
  logic: GroupMemberListLogic;
}) {
  const rows = logic.shownMembers;
  return (
    <div
      className="group-member-list-page"
      data-mode={logic.opType}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({ title: logic.title })}
      <SearchStrip onTap={() => logged('the member search', logic.search())} />
      {logic.showEveryone && <EveryoneRow logic={logic} />}
      <PullToRefresh
        controller={logic.refreshController}
        footer={IMViews.buildFooter()}
        onLoading={() => logged('the next members', logic.onLoad())}
        style={{ flex: 1, minHeight: 0 }}
      >
        {(el) =>
          el ? (
            <Virtuoso
              customScrollParent={el}
              data={rows}
              computeItemKey={(_, m) => m.userID ?? ''}
              increaseViewportBy={{ top: 200, bottom: 400 }}
              itemContent={(_, m) => <MemberRow logic={logic} member={m} />}
            />
          ) : null
        }
      </PullToRefresh>
      {logic.isMultiSelMode && <BottomBar logic={logic} />}
    </div>
  );
});
