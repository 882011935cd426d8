import { observer } from 'mobx-react-lite';
import { useOverlayClose } from '../../../../../platform/overlay_host';
import { h, r, w } from '../../../../../platform/screen_util';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../../tessel_common/widgets/avatar_view';
import type { GroupMemberListLogic } from './group_member_list_logic';

/** The sheet of the ticked members, each with "Remove"; "Confirm" closes the sheet only. */
export const SelectedMemberListView = observer(function SelectedMemberListView({
  logic,
}: {
  logic: GroupMemberListLogic;
}) {
  const close = useOverlayClose();
  return (
    <div
      className="selected-member-sheet"
      style={{
        maxHeight: h(548),
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
        borderRadius: `${r(12)} ${r(12)} 0 0`,
      }}
    >
      <div
        style={{
          flex: 'none',
          height: h(52),
          padding: `0 ${w(16)}`,
          display: 'flex',
          alignItems: 'center',
          borderBottom: `1px solid ${Styles.c_E8EAEF}`,
        }}
      >
        <span
          className="selected-member-count"
          style={{ ...Styles.ts_0C1C33_17sp_medium, flex: 1 }}
        >
          {logic.selectedCountText}
        </span>
        <span
          role="button"
          className="selected-member-confirm"
          onClick={() => close()}
          style={{ ...Styles.ts_0089FF_17sp, cursor: 'pointer' }}
        >
          {StrRes.confirm}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {logic.checkedList.map((m) => (
          <div
            key={m.userID}
            className="selected-member"
            aria-label={m.nickname ?? ''}
            style={{
              height: h(64),
              padding: `0 ${w(16)}`,
              display: 'flex',
              alignItems: 'center',
              gap: w(10),
            }}
          >
            <AvatarView width={42} height={42} url={m.faceURL} text={m.nickname} />
            <span
              style={{
                ...Styles.ts_0C1C33_17sp,
                flex: 1,
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {m.nickname ?? ''}
            </span>
            <span
              role="button"
              className="selected-member-remove"
              onClick={() => logic.removeSelectedMember(m)}
              style={{
                ...Styles.ts_0089FF_14sp,
                padding: `${h(4)} ${w(10)}`,
                border: `1px solid ${Styles.c_0089FF}`,
                borderRadius: r(4),
                cursor: 'pointer',
              }}
            >
              {StrRes.remove}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
});
