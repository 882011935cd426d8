/*
 * Fills the shared PickerRow with a group's data, adding the member count as a subtitle; a missing
 * count shows as 0.
 */
import type { ReactNode } from 'react';
import { sprintf } from 'sprintf-js';
import type { GroupInfo } from '../../../../../tessel_sdk/models/group';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { oneLine } from '../../contacts_widgets';
import { PickerRow } from '../picker_row';
import type { SelectContactsLogic } from '../select_contacts_logic';

/** A group in a picker list: the group avatar, the name and "%s people". */
export function GroupPickerRow({
  picker,
  group,
  title,
}: {
  picker: SelectContactsLogic;
  group: GroupInfo;
  title?: ReactNode;
}) {
  // The plain name is passed even when a caller supplies its own title node, for instance one with
  // highlighted text.
  return (
    <PickerRow
      logic={picker}
      entry={group}
      faceURL={group.faceURL}
      name={group.groupName ?? ''}
      title={title}
      isGroup
      subtitle={
        <span style={{ ...Styles.ts_8E9AB0_14sp, ...oneLine }}>
          {sprintf(StrRes.nPerson, group.memberCount ?? 0)}
        </span>
      }
    />
  );
}
