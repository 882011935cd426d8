import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../../platform/screen_util';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { ChatRadio } from '../../../../../tessel_common/widgets/chat/chat_radio';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { oneLine } from '../../contacts_widgets';
import { checkedConfirmView } from '../checked_confirm_view';
import { SelectAllRow } from '../picker_row';
import type { SelectContactsFromTagLogic } from './select_contacts_from_tag_logic';

/** "/select_contacts_from_tag": each tag with its members' names. */
export const SelectContactsFromTagPage = observer(function SelectContactsFromTagPage({
  logic,
}: {
  logic: SelectContactsFromTagLogic;
}) {
  const picker = logic.selectContactsLogic;
  return (
    <div
      className="select-from-tag-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title={StrRes.tagGroup} />
      {picker.isMultiModel && (
        <SelectAllRow
          label={StrRes.selectAll}
          checked={() => logic.isSelectAll}
          onTap={() => logic.selectAll()}
        />
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {logic.tagList.map((t, i) => {
          const tap = picker.onTap(t);
          return (
            <div
              key={`${t.tagID ?? ''}${i}`}
              className="tag-row"
              role="button"
              aria-label={t.tagName ?? ''}
              onClick={tap ?? undefined}
              style={{
                height: h(68),
                padding: `0 ${w(16)}`,
                display: 'flex',
                alignItems: 'center',
                background: Styles.c_FFFFFF,
                cursor: tap ? 'pointer' : undefined,
              }}
            >
              {picker.isMultiModel && (
                <span style={{ marginRight: w(10), display: 'flex' }}>
                  <ChatRadio checked={picker.isChecked(t)} enabled={!picker.isDefaultChecked(t)} />
                </span>
              )}
              <div
                style={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: h(6),
                }}
              >
                <span style={{ ...Styles.ts_0C1C33_17sp, ...oneLine }}>{t.tagName ?? ''}</span>
                <span style={{ ...Styles.ts_8E9AB0_14sp, ...oneLine }}>
                  {(t.users ?? []).map((u) => u.nickname ?? '').join('、')}
                </span>
              </div>
            </div>
          );
        })}
      </div>
      {checkedConfirmView(picker)}
    </div>
  );
});
