/*
 * Shows the loaded tags as two-line rows, the tag's name above its members' nicknames. Unlike the
 * groups page it passes no search callback to SourcePage. The rows read the picker while this
 * observer renders, so a tick redraws them.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../../platform/screen_util';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { ChatRadio, checkboxRow } from '../../../../../tessel_common/widgets/chat/chat_radio';
import { oneLine } from '../../contacts_widgets';
import { SourcePage } from '../source_page';
import type { SelectContactsFromTagLogic } from './select_contacts_from_tag_logic';

/** "/select_contacts_from_tag": each tag with its members' names. */
export const SelectContactsFromTagPage = observer(function SelectContactsFromTagPage({
  logic,
}: {
  logic: SelectContactsFromTagLogic;
}) {
  const picker = logic.selectContactsLogic;
  return (
    <SourcePage
      className="select-from-tag-page"
      title={StrRes.tagGroup}
      picker={picker}
      isSelectAll={() => logic.isSelectAll}
      selectAll={() => logic.selectAll()}
    >
      {logic.tagList.map((t, i) => {
        // Null for a fixed tag, which then gets neither a click handler nor the pointer cursor. In
        // multiple choice the checkboxRow attributes are spread after role and tabIndex and may
        // replace them, while the label, handler and style come later and win. In single choice
        // the spread value is false, which adds nothing, and no check mark is drawn.
        const tap = picker.onTap(t);
        return (
          <div
            key={`${t.tagID ?? ''}${i}`}
            className="tag-row"
            role="button"
            tabIndex={0}
            {...(picker.isMultiModel &&
              checkboxRow(picker.isChecked(t), !picker.isDefaultChecked(t)))}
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
                <ChatRadio
                  checked={picker.isChecked(t)}
                  enabled={!picker.isDefaultChecked(t)}
                  inCheckboxRow
                />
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
    </SourcePage>
  );
});
