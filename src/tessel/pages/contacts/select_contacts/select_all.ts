import type { SelectContactsLogic } from './select_contacts_logic';

/** The entries of a page that are not fixed, in list order. */
export const operableList = <T>(picker: SelectContactsLogic, list: readonly T[]): T[] =>
  list.filter((e) => !picker.isDefaultChecked(e));

/** Checked when something is checked at all and every operable entry of the page is. */
export function isSelectAll<T>(picker: SelectContactsLogic, list: readonly T[]): boolean {
  if (picker.checkedList.size === 0) return false;
  return operableList(picker, list).every((e) => picker.isChecked(e));
}

/** Unchecks the page's operable entries when all are checked, else checks the rest in order. */
export function selectAll<T>(picker: SelectContactsLogic, list: readonly T[]): void {
  const operable = operableList(picker, list);
  if (isSelectAll(picker, list)) {
    for (const e of operable) picker.removeItem(e);
    return;
  }
  for (const e of operable) if (!picker.isChecked(e)) picker.toggleChecked(e);
}
