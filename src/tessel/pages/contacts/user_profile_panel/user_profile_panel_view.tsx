/*
 * Draws one user's profile from a UserProfilePanelLogic; the components keep no state of their own
 * and only read its fields and forward taps to it. The page puts a title bar over a scrolling
 * column of Header, JoinCard and the action rows, most of them shown or left out by flags of the
 * logic. MobX's observer wraps the components, so a change to an observable read during a render
 * redraws the component that read it. The call and message buttons float over the bottom of the
 * scrolling column.
 */
import { observer } from 'mobx-react-lite';
import { h, r, w } from '../../../../platform/screen_util';
import addIcon from '../../../../../assets/images/ic_add_contacts.svg';
import moreIcon from '../../../../../assets/images/ic_more_black.svg';
import callIcon from '../../../../../assets/images/ic_voice_video_call.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { ImageTextButton } from '../../../../tessel_common/widgets/button';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { ItemRow, oneLine } from '../contacts_widgets';
import type { UserProfilePanelLogic } from './user_profile_panel_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/**
 * Height of the empty block that ends the scrolling column. The button bar lies over that column,
 * so without this room the last row could not be scrolled clear of it. The bar does not take its
 * own height from here: a change to its padding or buttons has to be matched by hand.
 */
const BAR_HEIGHT = 78;

/**
 * Base style of the white blocks, with a gap above each. Header spreads it and then sets margin to
 * 0, so overrides have to come after the spread.
 */
const card = {
  margin: `${h(10)} 0 0`,
  background: Styles.c_FFFFFF,
} as const;

/**
 * The name comes from logic.getShowName, a property read without a call, while the avatar is given
 * the plain nickname, so the two can differ.
 */
const Header = observer(function Header({ logic }: { logic: UserProfilePanelLogic }) {
  const u = logic.userInfo;
  // The middle column has minWidth 0 so that it can shrink below the width of a long name;
  // otherwise the name would push the add button, which does not shrink, out of the row.
  return (
    <div
      className="profile-header"
      style={{
        ...card,
        margin: 0,
        padding: `${h(16)} ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <AvatarView width={48} height={48} url={u.faceURL} text={u.nickname} enabledPreview />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: w(12),
          display: 'flex',
          flexDirection: 'column',
          gap: h(4),
        }}
      >
        <span className="profile-name" style={{ ...Styles.ts_0C1C33_17sp_medium, ...oneLine }}>
          {logic.getShowName}
        </span>
        {logic.showUserID && (
          <span
            className="profile-user-id"
            role="button"
            tabIndex={0}
            onClick={() => logic.copyID()}
            style={{ ...Styles.ts_8E9AB0_14sp, ...oneLine, cursor: 'pointer' }}
          >
            {u.userID ?? ''}
          </span>
        )}
      </div>
      {logic.showAddButton && (
        <div
          className="profile-add-button"
          role="button"
          tabIndex={0}
          aria-label={StrRes.add}
          onClick={() => logic.addFriend()}
          style={{
            flex: 'none',
            height: h(32),
            padding: `0 ${w(10)}`,
            borderRadius: r(6),
            background: Styles.c_0089FF,
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            cursor: 'pointer',
          }}
        >
          <ImageView src={addIcon} width={w(18)} height={h(18)} color={Styles.c_FFFFFF} />
          <span style={Styles.ts_FFFFFF_14sp}>{StrRes.add}</span>
        </div>
      )}
    </div>
  );
});

const JoinCard = observer(function JoinCard({ logic }: { logic: UserProfilePanelLogic }) {
  // The label doubles as the React key, so two rows must not share one.
  const rows: [string, string][] = [];
  // A join time of 0 stands for no row at all, and joinTimeText is then not read.
  if (logic.joinTime > 0) rows.push([StrRes.joinGroupDate, logic.joinTimeText]);
  if (logic.joinMethodText !== '') rows.push([StrRes.joinGroupMethod, logic.joinMethodText]);
  // With no rows the padding and margin alone would still leave an empty white strip.
  if (rows.length === 0) return null;
  return (
    <div className="profile-join-card" style={{ ...card, padding: `${h(8)} ${w(16)}` }}>
      {rows.map(([label, value]) => (
        <div key={label} style={{ display: 'flex', padding: `${h(6)} 0` }}>
          <span
            style={{
              ...Styles.ts_8E9AB0_17sp,
              flex: 'none',
              whiteSpace: 'nowrap',
              marginRight: w(16),
            }}
          >
            {label}
          </span>
          <span style={{ ...Styles.ts_0C1C33_17sp, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
            {value}
          </span>
        </div>
      ))}
    </div>
  );
});

/** "/user_profile_panel": one user, their membership of the group and the actions allowed. */
export const UserProfilePanelPage = observer(function UserProfilePanelPage({
  logic,
}: {
  /**
   * Handed on whole to Header and JoinCard, which read the fields in their own render and so are
   * tracked separately.
   */
  logic: UserProfilePanelLogic;
}) {
  // Gates the admin and mute rows: until the group data has settled, or when there is no member
  // record, even the owner sees neither. JoinCard waits for groupSettled but not for the record.
  const member = logic.groupSettled && logic.groupMembersInfo !== null;
  // The box under the title bar is positioned, so the button bar stays at its bottom while the
  // inner div scrolls. A mute text of blanks only is passed on as null.
  return (
    <div
      className="user-profile-panel"
      data-loading={logic.loading}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back
        right={
          logic.showMoreIcon ? (
            <ImageView
              className="title-bar-more"
              src={moreIcon}
              width={w(28)}
              height={h(28)}
              label={StrRes.more}
              onTap={() => logic.friendSetup()}
            />
          ) : undefined
        }
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <Header logic={logic} />
          {logic.isGroupMemberPage && logic.groupSettled && <JoinCard logic={logic} />}
          {logic.iAmOwner && member && (
            <div style={card}>
              <ItemRow
                label={StrRes.setAsAdmin}
                switchOn={logic.isAdmin}
                onSwitch={() => unawaited(logic.toggleAdmin(), 'toggleAdmin')}
              />
            </div>
          )}
          {logic.hasMutePermission && member && (
            <div style={card}>
              <ItemRow
                label={StrRes.setMute}
                value={logic.mutedTimeText.trim() === '' ? null : logic.mutedTimeText}
                arrow
                onTap={() => logic.setMute()}
              />
            </div>
          )}
          {logic.showPersonalInfo && (
            <div style={card}>
              <ItemRow label={StrRes.personalInfo} arrow onTap={() => logic.viewPersonalInfo()} />
            </div>
          )}
          <div style={card}>
            <ItemRow label={StrRes.viewDynamics} arrow onTap={() => logic.viewDynamics()} />
          </div>
          <div style={{ height: h(BAR_HEIGHT) }} />
        </div>
        {logic.showButtonGroup && (
          <div
            className="profile-button-group"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              padding: `${h(16)} ${w(16)}`,
              display: 'flex',
              gap: w(16),
              background: Styles.c_FFFFFF_opacity70,
              backdropFilter: 'blur(8px)',
            }}
          >
            <div style={{ flex: 1 }}>
              <ImageTextButton
                icon={callIcon}
                text={StrRes.audioAndVideoCall}
                color={Styles.c_FFFFFF}
                onTap={() => logic.toCall()}
              />
            </div>
            <div style={{ flex: 1 }}>
              {ImageTextButton.message(() => unawaited(logic.toChat(), 'toChat'))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
});
