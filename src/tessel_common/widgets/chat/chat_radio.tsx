import { h, w } from '../../../platform/screen_util';
import radioNor from '../../../../assets/images/ic_radio_nor.svg';
import radioSel from '../../../../assets/images/ic_radio_sel.svg';
import { ImageView } from '../image_view';

/**
 * The circular check mark of multi-select rows and the contact pickers: ticked
 * when selected or when not enabled (a fixed entry), at half strength when not
 * enabled. The row around it takes the taps. In a row that is a checkbox itself
 * (`inCheckboxRow`), the mark is only drawn: no control sits in another. Otherwise
 * the mark is the checkbox, named by `label`.
 */
export function ChatRadio({
  checked,
  enabled = true,
  inCheckboxRow = false,
  label,
}: {
  checked: boolean;
  enabled?: boolean;
  inCheckboxRow?: boolean;
  label?: string | null;
}) {
  const ticked = checked || !enabled;
  return (
    <span
      className="chat-radio"
      role={inCheckboxRow ? undefined : 'checkbox'}
      tabIndex={inCheckboxRow ? undefined : 0}
      aria-label={inCheckboxRow ? undefined : (label ?? undefined)}
      aria-checked={inCheckboxRow ? undefined : ticked}
      aria-disabled={inCheckboxRow ? undefined : !enabled}
      aria-hidden={inCheckboxRow || undefined}
      style={{ display: 'inline-flex', flex: 'none' }}
    >
      <ImageView
        src={ticked ? radioSel : radioNor}
        width={w(20)}
        height={h(20)}
        opacity={enabled ? 1 : 0.5}
      />
    </span>
  );
}

/** What makes a row of multiple choice a checkbox, its state read from the mark it draws. */
export const checkboxRow = (checked: boolean, enabled = true) =>
  ({
    role: 'checkbox',
    tabIndex: 0,
    'aria-checked': checked || !enabled,
    'aria-disabled': enabled ? undefined : true,
  }) as const;
