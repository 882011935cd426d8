import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StrRes } from '../../../../tessel_common/res/strings';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import { PageColumn, SearchStrip } from '../contacts_widgets';
import { checkedConfirmView } from './checked_confirm_view';
import { SelectAllRow } from './picker_row';
import type { SelectContactsLogic } from './select_contacts_logic';

/**
 * The frame of the picker's friends, groups and tags pages: the title, the
 * search strip (where given), the select-all row in multiple choice, the list
 * and the picker's bottom bar.
 */
export const SourcePage = observer(function SourcePage({
  className,
  title,
  picker,
  onSearch,
  isSelectAll,
  selectAll,
  children,
}: {
  className: string;
  title: string;
  picker: SelectContactsLogic;
  onSearch?: () => void;
  isSelectAll: () => boolean;
  selectAll: () => void;
  /** The list; it fills the rest and scrolls by itself. */
  children: ReactNode;
}) {
  return (
    <PageColumn className={className}>
      <TitleBar.back title={title} />
      {onSearch && <SearchStrip onTap={onSearch} />}
      {picker.isMultiModel && (
        <SelectAllRow label={StrRes.selectAll} checked={isSelectAll} onTap={selectAll} />
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
      {checkedConfirmView(picker)}
    </PageColumn>
  );
});
