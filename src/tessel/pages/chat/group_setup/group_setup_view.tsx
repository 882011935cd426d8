/*
 * Renders the group settings screen from a GroupSetupLogic and sends every tap back to it. The
 * page and its two large cards are MobX observers, so each redraws when the logic fields it read
 * change. The page decides by membership and ownership which cards and rows appear, and the cards
 * decide by role which parts can be tapped. The member card takes its cell count and order from
 * the logic and supplies only the look of each kind of cell. Apart from a few navigation calls
 * made here directly, the components hold no state and change none.
 */
import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import type { CSSProperties } from 'react';
import { h, w } from '../../../../platform/screen_util';
import addIcon from '../../../../../assets/images/ic_add_member.svg';
import delIcon from '../../../../../assets/images/ic_del_member.svg';
import editAvatarIcon from '../../../../../assets/images/ic_edit_avatar.svg';
import editNameIcon from '../../../../../assets/images/ic_edit_name.svg';
import qrIcon from '../../../../../assets/images/ic_mine_qr.svg';
import arrowIcon from '../../../../../assets/images/ic_right_arrow.svg';
import { GroupRoleLevel, type GroupMembersInfo } from '../../../../tessel_sdk/models/group';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { translate } from '../../../../tessel_common/res/translations';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { AppNavigator } from '../../../routes/app_navigator';
import { myUserID } from '../chat_helpers';
import { ReportType } from '../../report/report_args';
import { openReportPage } from './conversation_settings';
import { type GroupSetupLogic } from './group_setup_logic';
import {
  ChatContentCard,
  DestructCard,
  PinCard,
  SetupCard,
  SetupItemView,
} from './setup_item_view';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * minWidth 0 matters inside flex rows: without it an item won't shrink below its text's width, and
 * the ellipsis would never appear.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

const red = Styles.ts_FF381F_17sp;

/**
 * The badge position is computed from these two numbers, so a change to the avatar size moves the
 * badge along with it.
 */
const AVATAR = 44;
const BADGE_LINE = 14;

/** The member's role, when it has a badge: the owner's or an admin's. */
function roleOf(member: GroupMembersInfo, ownerID?: string): 'owner' | 'admin' | null {
  // Ownership is tested first, so an owner is never labelled as an admin. The check for a known
  // ownerID keeps a member without a user ID from matching an owner that isn't loaded yet, as both
  // would be undefined.
  if (!!ownerID && member.userID === ownerID) return 'owner';
  return member.roleLevel === GroupRoleLevel.admin ? 'admin' : null;
}

/**
 * A member's role badge over the lower edge of the avatar. It follows the name in the cell,
 * so that the cell reads the name first.
 */
function RoleBadge({ role }: { role: 'owner' | 'admin' }) {
  const owner = role === 'owner';
  // The offset is measured from the top of the cell, which must therefore be positioned. 44 - 14
  // gives 30px, where a 14px line would end level with the avatar's lower edge; h(4) then pushes
  // it slightly past that edge. Left 50% with the -50% shift centres it whatever the text's width.
  return (
    <span
      className={owner ? 'member-badge-owner' : 'member-badge-admin'}
      style={{
        position: 'absolute',
        left: '50%',
        top: `calc(${AVATAR - BADGE_LINE}px + ${h(4)})`,
        transform: 'translateX(-50%)',
        padding: `0 ${w(3)}`,
        borderRadius: 2,
        background: owner ? Styles.c_FFB300 : Styles.c_18E875,
        ...Styles.ts_FFFFFF_10sp,
        lineHeight: `${BADGE_LINE}px`,
        whiteSpace: 'nowrap',
      }}
    >
      {roleText(role)}
    </span>
  );
}

/**
 * Shared by the badge and the cell's aria-label, so what is shown and what is read out agree.
 * RoleBadge above may use it although it is defined later, because it is called only at render
 * time.
 */
const roleText = (role: 'owner' | 'admin') =>
  role === 'owner' ? StrRes.groupOwner : StrRes.groupAdmin;

/**
 * Common to member cells and the add and remove cells, so they line up in the grid. Member cells
 * add position relative on top of it for their badge.
 */
const cellStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: h(6),
  minWidth: 0,
  cursor: 'pointer',
};

/**
 * Draws the add and remove cells. The label serves both as the visible caption and as the
 * accessible name, so the icon needs none of its own.
 */
function ImageCell({
  icon,
  label,
  onTap,
  className,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  className: string;
}) {
  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      style={cellStyle}
    >
      <ImageView src={icon} width={44} height={44} />
      <span style={{ ...Styles.ts_8E9AB0_12sp, ...oneLine, maxWidth: '100%' }}>{label}</span>
    </div>
  );
}

const GroupCard = observer(function GroupCard({ logic }: { logic: GroupSetupLogic }) {
  // groupInfo is replaced as a whole on each change, so reading it here is enough to redraw the
  // card after a rename, a new picture or a new member count.
  const g = logic.groupInfo;
  // Switches the picture and the name between plain display and button. For a plain member the
  // role, tab stop, click handler and edit marks are all left out together, so nothing looks or
  // reads as tappable. Copying the group ID and opening the QR code stay available to everyone.
  const manager = logic.isOwnerOrAdmin;
  return (
    <SetupCard className="setup-card group-card" gap={12}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${h(14)} ${w(16)}` }}>
        <div
          className="group-card-avatar"
          role={manager ? 'button' : undefined}
          tabIndex={manager ? 0 : undefined}
          aria-label={manager ? StrRes.avatar : undefined}
          onClick={
            manager ? () => unawaited(logic.modifyGroupAvatar(), 'the photo sheet') : undefined
          }
          style={{ position: 'relative', flex: 'none', cursor: manager ? 'pointer' : undefined }}
        >
          <AvatarView width={48} height={48} url={g.faceURL} text={g.groupName} isGroup />
          {manager && (
            <ImageView
              src={editAvatarIcon}
              width={16}
              height={16}
              className="edit-avatar-mark"
              style={{ position: 'absolute', right: -4, bottom: -4 }}
            />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: w(12) }}>
          <div
            className="group-card-name"
            role={manager ? 'button' : undefined}
            tabIndex={manager ? 0 : undefined}
            onClick={manager ? () => logic.modifyGroupName() : undefined}
            style={{
              display: 'flex',
              alignItems: 'center',
              cursor: manager ? 'pointer' : undefined,
            }}
          >
            <span style={{ ...Styles.ts_0C1C33_17sp_medium, ...oneLine }}>{g.groupName ?? ''}</span>
            <span style={{ ...Styles.ts_0C1C33_17sp_medium, flex: 'none' }}>
              ({g.memberCount ?? 0})
            </span>
            {manager && (
              <ImageView
                src={editNameIcon}
                width={16}
                height={16}
                className="edit-name-mark"
                style={{ marginLeft: w(4), flex: 'none' }}
              />
            )}
          </div>
          <div
            className="group-card-id"
            role="button"
            tabIndex={0}
            onClick={() => unawaited(logic.copyGroupID(), 'copying the group ID')}
            style={{ ...Styles.ts_8E9AB0_14sp, ...oneLine, cursor: 'pointer', marginTop: h(2) }}
          >
            {g.groupID}
          </div>
        </div>
        <ImageView
          src={qrIcon}
          width={24}
          height={24}
          className="group-card-qr"
          label={StrRes.groupQrcode}
          onTap={() => logic.viewGroupQrcode()}
        />
      </div>
    </SetupCard>
  );
});

const MemberCard = observer(function MemberCard({ logic }: { logic: GroupSetupLogic }) {
  // Undefined until the group record has loaded; until then no cell gets an owner badge, and one
  // appears when the record arrives and the card redraws.
  const ownerID = logic.groupInfo.ownerUserID;
  // The logic decides both how many cells there are and what each index stands for. With 3 members
  // an admin gets 5 cells, three members followed by add and remove, while a plain member gets 4,
  // ending with add. Reading length and the member list during render is what subscribes the card
  // to them.
  const cells = Array.from({ length: logic.length }, (_, i) =>
    logic.itemBuilder(i, {
      // The m- prefix keeps a user ID from colliding with the fixed keys of the add and remove
      // cells. The accessible name joins nickname and role with a space, and trim removes the
      // stray one when either is missing. The blank before the badge separates the two when the
      // cell is read as plain text.
      member: (m) => {
        const role = roleOf(m, ownerID);
        return (
          <div
            key={`m-${m.userID}`}
            className="member-cell"
            role="button"
            tabIndex={0}
            aria-label={[m.nickname ?? '', role ? roleText(role) : ''].join(' ').trim()}
            onClick={() => logic.viewMemberInfo(m)}
            style={{ ...cellStyle, position: 'relative' }}
          >
            <AvatarView width={AVATAR} height={AVATAR} url={m.faceURL} text={m.nickname} />
            <span style={{ ...Styles.ts_8E9AB0_12sp, ...oneLine, maxWidth: '100%' }}>
              {m.nickname ?? ''}
            </span>
            {role && (
              <>
                {' '}
                <RoleBadge role={role} />
              </>
            )}
          </div>
        );
      },
      // The call opens the contact picker and may take long, so it runs unawaited; the grid
      // redraws by itself once the logic has reloaded the members.
      add: () => (
        <ImageCell
          key="add"
          className="member-cell-add"
          icon={addIcon}
          label={translate('addMember')}
          onTap={() => unawaited(logic.addMember(), 'adding members')}
        />
      ),
      // Reached only when the logic counts two extra cells, that is for the owner or an admin.
      remove: () => (
        <ImageCell
          key="del"
          className="member-cell-del"
          icon={delIcon}
          label={translate('delMember')}
          onTap={() => unawaited(logic.removeMember(), 'removing members')}
        />
      ),
    }),
  );
  // Five columns put the ten cells the logic allows into two rows. minmax(0, 1fr) keeps the
  // columns equal even when a long nickname would otherwise widen one. The row below the grid
  // shows memberCount and not the length of the list, because the list is only the first page of
  // members; it reads 0 until the group is loaded.
  return (
    <SetupCard className="setup-card member-card">
      <div
        className="member-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
          rowGap: h(14),
          columnGap: w(6),
          padding: `${h(16)} ${w(12)}`,
        }}
      >
        {cells}
      </div>
      <div style={{ height: 0.5, background: Styles.c_E8EAEF, margin: `0 ${w(16)}` }} />
      <div
        className="view-all-members"
        role="button"
        tabIndex={0}
        onClick={() => logic.viewGroupMembers()}
        style={{
          height: h(52),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(16)}`,
          cursor: 'pointer',
        }}
      >
        <span style={{ ...Styles.ts_0C1C33_17sp, flex: 1 }}>
          {sprintf(StrRes.viewAllGroupMembers, logic.groupInfo.memberCount ?? 0)}
        </span>
        <ImageView src={arrowIcon} width={24} height={24} />
      </div>
    </SetupCard>
  );
});

/** "/group_chat_setup": the group's card and members, the history entries and the rows each role may use. */
export const GroupSetupPage = observer(function GroupSetupPage({
  logic,
}: {
  logic: GroupSetupLogic;
}) {
  // False on the first render, as the logic learns the answer only after opening. The group and
  // member cards therefore appear a moment later, and they vanish again if the user is removed
  // while the page is open.
  const joined = logic.isJoinedGroup;
  // Stays false until the group record brings the owner's ID. It governs the manage row and which
  // of the two leaving rows is shown; an admin who isn't the owner sees the same rows as a plain
  // member.
  const owner = logic.isOwner;
  // For a group report the target is the group itself, so its ID is passed both as targetID and as
  // groupID.
  const report = () =>
    unawaited(
      openReportPage({
        type: ReportType.group,
        targetID: logic.groupID,
        groupID: logic.groupID,
        userID: myUserID(),
        conversationID: logic.conversationID,
        conversationInfo: logic.conversationInfo,
      }),
      'openReportPage',
    );
  // The title bar stays in place while the part below it scrolls; minHeight 0 is what lets that
  // flex item become smaller than its content, so that overflowY takes effect. Exactly one leaving
  // row is rendered, dismiss for the owner and exit or delete for others. All of them call
  // quitGroup, which works out from its own state whether to dismiss, quit or just delete the
  // conversation, so the label has to follow the same two flags.
  return (
    <div
      className="group-setup-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      {TitleBar.back({ title: StrRes.groupChatSetup })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: h(24) }}>
        {joined && <GroupCard logic={logic} />}
        {joined && <MemberCard logic={logic} />}
        <ChatContentCard logic={logic} />
        <SetupCard>
          <SetupItemView label={StrRes.groupAc} arrow onTap={() => logic.editGroupAnnouncement()} />
          {owner && (
            <SetupItemView label={StrRes.groupManage} arrow onTap={() => logic.groupManage()} />
          )}
        </SetupCard>
        <SetupCard>
          <SetupItemView
            label={StrRes.myGroupMemberNickname}
            value={logic.myGroupMembersInfo.nickname ?? ''}
            arrow
            onTap={() => logic.modifyMyGroupNickname()}
          />
          <SetupItemView
            label={StrRes.setChatBackground}
            arrow
            onTap={() =>
              unawaited(AppNavigator.startSetBackgroundImage(), 'startSetBackgroundImage')
            }
          />
        </SetupCard>
        <PinCard logic={logic} pinLabel={StrRes.topChat} onPin={() => logic.toggleTopChat()} />
        <DestructCard logic={logic} />
        <SetupCard>
          <SetupItemView label="举报/投诉" labelStyle={red} arrow onTap={report} />
        </SetupCard>
        <SetupCard>
          <SetupItemView
            label={translate('clearChatHistory')}
            labelStyle={red}
            arrow
            onTap={() => unawaited(logic.clearChatHistory(), 'clearing the history')}
          />
          {!owner && (
            <SetupItemView
              label={joined ? StrRes.exitGroup : translate('delete')}
              labelStyle={red}
              arrow
              onTap={() => unawaited(logic.quitGroup(), 'leaving the group')}
            />
          )}
          {owner && (
            <SetupItemView
              label={StrRes.dismissGroup}
              labelStyle={red}
              arrow
              onTap={() => unawaited(logic.quitGroup(), 'dismissing the group')}
            />
          )}
        </SetupCard>
      </div>
    </div>
  );
});
