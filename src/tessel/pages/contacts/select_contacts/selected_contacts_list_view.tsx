/*
 * Turns the picker's checked entries, whether users, groups, conversations or tags, into the
 * uniform rows that PickedSheet takes. It holds no state: removing a row changes the logic's
 * checkedList, and the observer redraws with the shorter list and a new count.
 */
import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import tagIcon from '../../../../../assets/images/ic_tag_group.svg';
import { TagInfo } from '../../../../tessel_common/models/tag';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../tessel_common/widgets/avatar_view';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { PickedSheet } from './picked_views';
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
  // Copying the values follows the map's insertion order, so rows stand in the order the entries
  // were checked.
  const entries = [...logic.checkedList.values()];
  return (
    <PickedSheet
      classes={{
        sheet: 'selected-contacts-sheet',
        entry: 'selected-entry',
        remove: 'selected-entry-remove',
      }}
      countText={sprintf(StrRes.selectedPeopleCount, entries.length)}
      entries={entries.map((e) => {
        const name = parseName(e) ?? '';
        return {
          key: parseID(e) ?? '',
          name,
          avatar:
            e instanceof TagInfo ? (
              <ImageView src={tagIcon} width={42} height={42} />
            ) : (
              <AvatarView
                width={42}
                height={42}
                url={parseFaceURL(e)}
                text={name}
                isGroup={isGroupEntry(e)}
              />
            ),
          // removeItem deletes by parseID, the same value used above as the row key and by
          // toggleChecked as the map key.
          onRemove: () => logic.removeItem(e),
        };
      })}
      removeStyle={{ ...Styles.ts_0C1C33_14sp, border: `1px solid ${Styles.c_E8EAEF}` }}
    />
  );
});
