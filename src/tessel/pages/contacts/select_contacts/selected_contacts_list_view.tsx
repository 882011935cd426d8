import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import { useOverlayClose } from '../../../../platform/overlay_host';
import { h, r, w } from '../../../../platform/screen_util';
import tagIcon from '../../../../../assets/images/ic_tag_group.svg';
import { TagInfo } from '../../../../tessel_common/models/tag';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { oneLine } from '../contacts_widgets';
import {
  isGroupEntry,
  parseFaceURL,
  parseID,
  parseName,
  type SelectContactsLogic,
} from './select_contacts_logic';

/** The sheet of the checked entries, each with a "Remove" chip; "Confirm" only closes it. */
export const SelectedContactsListView = observer(function SelectedContactsListView({
  logic,
}: {
  logic: SelectContactsLogic;
}) {
  const close = useOverlayClose();
  const entries = [...logic.checkedList.values()];
  return (
    <div
      className="selected-contacts-sheet"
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
        <span style={{ ...Styles.ts_0C1C33_17sp_medium, flex: 1 }}>
          {sprintf(StrRes.selectedPeopleCount, entries.length)}
        </span>
        <span
          role="button"
          onClick={() => close()}
          style={{ ...Styles.ts_0089FF_17sp, cursor: 'pointer' }}
        >
          {StrRes.confirm}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {entries.map((e) => {
          const name = parseName(e) ?? '';
          return (
            <div
              key={parseID(e) ?? ''}
              className="selected-entry"
              aria-label={name}
              style={{
                height: h(64),
                padding: `0 ${w(16)}`,
                display: 'flex',
                alignItems: 'center',
                gap: w(10),
              }}
            >
              {e instanceof TagInfo ? (
                <ImageView src={tagIcon} width={42} height={42} />
              ) : (
                <AvatarView
                  width={42}
                  height={42}
                  url={parseFaceURL(e)}
                  text={name}
                  isGroup={isGroupEntry(e)}
                />
              )}
              <span style={{ ...Styles.ts_0C1C33_17sp, ...oneLine, flex: 1 }}>{name}</span>
              <span
                role="button"
                className="selected-entry-remove"
                onClick={() => logic.removeItem(e)}
                style={{
                  ...Styles.ts_0C1C33_14sp,
                  padding: `${h(4)} ${w(10)}`,
                  border: `1px solid ${Styles.c_E8EAEF}`,
                  borderRadius: r(4),
                  cursor: 'pointer',
                }}
              >
                {StrRes.remove}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
});
