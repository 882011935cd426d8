/*
 * Provides the rows that picker pages are built from: one for an entry and one for select-all.
 * Both are observers that read the selection while they render, so a tick redraws the affected
 * rows without the page handing down new flags.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, w } from '../../../../platform/screen_util';
import { ChatRadio, checkboxRow } from '../../../../tessel_common/widgets/chat/chat_radio';
import { UserRow } from '../contacts_widgets';
import type { SelectContactsLogic } from './select_contacts_logic';

/**
 * One entry of a picker list: in multiple choice the check mark (a fixed entry
 * shows it disabled and ignores taps), then the avatar and the name.
 */
export const PickerRow = observer(function PickerRow({
  logic,
  entry,
  faceURL,
  name,
  title,
  subtitle,
  isGroup = false,
  height = 64,
}: {
  logic: SelectContactsLogic;
  /**
   * Typed as unknown because friends, groups and other records all pass through; the logic works
   * out what it was given.
   */
  entry: unknown;
  faceURL?: string | null;
  name: string;
  title?: ReactNode;
  subtitle?: ReactNode;
  isGroup?: boolean;
  height?: number;
}) {
  // Worked out once and used for both the check mark and the row's choice state, so the two cannot
  // disagree.
  const fixed = logic.isDefaultChecked(entry);
  const lead = logic.isMultiModel ? (
    <span style={{ marginRight: w(10), display: 'flex' }}>
      <ChatRadio checked={logic.isChecked(entry)} enabled={!fixed} inCheckboxRow />
    </span>
  ) : undefined;
  return (
    <UserRow
      className="picker-row"
      faceURL={faceURL}
      name={name}
      title={title}
      subtitle={subtitle}
      isGroup={isGroup}
      height={height}
      lead={lead}
      choice={logic.isMultiModel ? { checked: logic.isChecked(entry), enabled: !fixed } : undefined}
      onTap={logic.onTap(entry)}
    />
  );
});

/** The select-all row of a source page. */
export const SelectAllRow = observer(function SelectAllRow({
  checked,
  label,
  onTap,
}: {
  /**
   * A function rather than a value, so that the observables behind it are read in this component's
   * render and a change redraws this row.
   */
  checked: () => boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <div
      className="select-all-row"
      {...checkboxRow(checked())}
      aria-label={label}
      onClick={onTap}
      style={{
        height: h(50),
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        background: '#FFFFFF',
        marginBottom: h(1),
        cursor: 'pointer',
        fontSize: 17,
        color: '#0C1C33',
      }}
    >
      <ChatRadio checked={checked()} inCheckboxRow />
      <span>{label}</span>
    </div>
  );
});
