/*
 * Draws the search field and below it either the not-found view or one row for each result.
 * Submitting the field starts the logic's search, and the rows read the result set, so they redraw
 * when an answer arrives. Ticks go straight to the shared picker.
 */
import { observer } from 'mobx-react-lite';
import { GroupInfo } from '../../../../../tessel_sdk/models/group';
import { Styles } from '../../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../../../tessel_common/widgets/touch_close_soft_keyboard';
import { NotFoundView, PageFrame } from '../../contacts_widgets';
import { highlighted } from '../../local_search_view';
import { PickerRow } from '../picker_row';
import type { SelectContactsFromSearchLogic } from './select_contacts_from_search_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/** "/select_contacts_from_search": the found friends, then the found groups. */
export const SelectContactsFromSearchPage = observer(function SelectContactsFromSearchPage({
  logic,
}: {
  logic: SelectContactsFromSearchLogic;
}) {
  const key = logic.searchKey;
  const picker = logic.selectContactsLogic;
  return (
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <PageFrame
        className="select-search-page"
        background={Styles.c_F8F9FA}
        bar={
          <TitleBar.search
            controller={logic.searchCtrl}
            focusNode={logic.focusNode}
            onSubmitted={() => unawaited(logic.search(), 'search')}
            onCleared={() => logic.focusNode.requestFocus()}
          />
        }
      >
        {logic.isSearchNotResult ? (
          <NotFoundView />
        ) : (
          [...logic.resultSet].map((e, i) => {
            // The type check decides which name field is read, so results have to be real
            // GroupInfo instances; a plain object with a group's fields would be drawn as a user.
            const group = e instanceof GroupInfo;
            // A missing name becomes an empty string, which both the row and the highlighting can
            // take. The row key joins "g" or "u" with the index, such as "u0" or "g1".
            const name = (group ? e.groupName : e.nickname) ?? '';
            return (
              <PickerRow
                key={`${group ? 'g' : 'u'}${i}`}
                logic={picker}
                entry={e}
                faceURL={e.faceURL}
                name={name}
                isGroup={group}
                title={highlighted(name, key)}
              />
            );
          })
        )}
      </PageFrame>
    </TouchCloseSoftKeyboard>
  );
});
