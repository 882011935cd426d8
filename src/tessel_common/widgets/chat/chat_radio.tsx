import { h, w } from '../../../platform/screen_util';
import radioNor from '../../../../assets/images/ic_radio_nor.svg';
import radioSel from '../../../../assets/images/ic_radio_sel.svg';
import { ImageView } from '../image_view';

/**
 * The circular check mark of multi-select rows and the contact pickers: ticked
 * when selected or when not enabled (a fixed entry), at half strength when not
 * enabled. The row around it takes the taps.
 */
export function ChatRadio({ checked, enabled = true }: { checked: boolean; enabled?: boolean }) {
  const ticked = checked || !enabled;
  return (
    <span
      className="chat-radio"
      role="checkbox"
      aria-checked={ticked}
      aria-disabled={!enabled}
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
