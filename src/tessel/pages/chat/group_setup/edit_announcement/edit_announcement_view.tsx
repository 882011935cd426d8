/*
 * Shows a group's announcement, with its last updater and time above it, and lets those with edit
 * rights change it in place. The logic object holds the state: onlyRead decides whether the text
 * field is locked and whether the title bar offers Edit or Publish. A click on Edit calls
 * editing(), and a later click, with onlyRead off, calls publish(). As an observer, the page
 * redraws when observable state it has read from the logic changes.
 */
import { observer } from 'mobx-react-lite';
import { h, r, w } from '../../../../../platform/screen_util';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../../tessel_common/widgets/avatar_view';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { LimitedField } from '../../../contacts/contacts_widgets';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';
import {
  ANNOUNCEMENT_MAX,
  announcementTime,
  type EditGroupAnnouncementLogic,
} from './edit_announcement_logic';

/**
 * Shared by the two hairlines beside the permission tip; the fixed flex keeps them at their width
 * when the tip text is long.
 */
const rule = { flex: '0 0 auto', width: w(24), height: 0.5, background: Styles.c_8E9AB0 };

/** "/edit_group_announcement": the announcement under its last updater; owners and admins edit it. */
export const EditGroupAnnouncementPage = observer(function EditGroupAnnouncementPage({
  logic,
}: {
  logic: EditGroupAnnouncementLogic;
}) {
  const updater = logic.updateMember;
  // Without edit rights this stays undefined, so the title bar gets no action at all rather than a
  // disabled one. The click handler reads onlyRead at click time; publish() is asynchronous, so
  // its promise goes through unawaited, while editing() is called directly.
  const action = !logic.hasEditPermissions ? undefined : (
    <span
      role="button"
      tabIndex={0}
      className="announcement-action"
      onClick={() => (logic.onlyRead ? logic.editing() : unawaited(logic.publish(), 'publishing'))}
      style={{ ...Styles.ts_0C1C33_17sp, cursor: 'pointer' }}
    >
      {logic.onlyRead ? StrRes.edit : StrRes.publish}
    </span>
  );
  // The minHeight of 0 on the card and on the field's wrapper lets them shrink below their
  // content, so a long announcement does not push the tip off the page. The updater row depends on
  // a non-empty nickname, which keeps an empty avatar and a meaningless time from showing.
  return (
    <div
      className="edit-announcement-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title={StrRes.groupAc} right={action} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          margin: `${h(10)} ${w(10)} ${h(24)}`,
          padding: `${h(14)} ${w(16)}`,
          background: Styles.c_FFFFFF,
          borderRadius: r(6),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {updater.nickname ? (
          <div
            className="announcement-updater"
            style={{ display: 'flex', alignItems: 'center', gap: w(10), marginBottom: h(12) }}
          >
            <AvatarView width={36} height={36} url={updater.faceURL} text={updater.nickname} />
            <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <span className="announcement-updater-name" style={Styles.ts_0C1C33_17sp}>
                {updater.nickname}
              </span>
              <span className="announcement-time" style={Styles.ts_8E9AB0_12sp}>
                更新于{announcementTime(logic.groupInfo.notificationUpdateTime)}
              </span>
            </div>
          </div>
        ) : null}
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <LimitedField
            controller={logic.inputCtrl}
            focusNode={logic.focusNode}
            maxLength={ANNOUNCEMENT_MAX}
            hintText={StrRes.plsEnterGroupAc}
            multiline
            showCounter
            readOnly={logic.onlyRead}
          />
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: w(8),
            marginTop: h(12),
          }}
        >
          <span style={rule} />
          <span style={Styles.ts_8E9AB0_12sp}>{StrRes.groupAcPermissionTips}</span>
          <span style={rule} />
        </div>
      </div>
    </div>
  );
});
