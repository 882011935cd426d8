/*
 * Draws a row of equal-width tabs and keeps no selection of its own: the position comes in as
 * `index`, and a click goes out through `onTabChanged`. The highlight therefore moves only once
 * the owner renders again with the new position. Key presses in the row are handed to the shared
 * tab list handler.
 */
import { h, r, w } from '../../platform/screen_util';
import { onTabListKey } from '../../platform/tab_list';
import { Styles } from '../res/styles';

export interface CustomTabBarProps {
  /**
   * Each tab is keyed and reported by its position here, so two equal labels don't clash.
   */
  labels: readonly string[];
  /** The selected position; the owner keeps it and rebuilds the bar. */
  index: number;
  /**
   * A click on the tab already selected is reported too.
   */
  onTabChanged?: (index: number) => void;
}

/** A row of equal text tabs with a short dark bar under the selected one. */
export function CustomTabBar({ labels, index, onTabChanged }: CustomTabBarProps) {
  // With an `index` outside `labels`, such as 3 for three tabs, no bar is drawn and no tab takes
  // part in Tab key order.
  return (
    <div
      className="custom-tab-bar"
      role="tablist"
      onKeyDown={(e) => onTabListKey(e)}
      style={{
        display: 'flex',
        background: Styles.c_FFFFFF,
        borderBottom: `1px solid ${Styles.c_E8EAEF}`,
      }}
    >
      {labels.map((label, i) => (
        <div
          key={i}
          role="tab"
          tabIndex={i === index ? 0 : -1}
          aria-selected={i === index}
          onClick={() => onTabChanged?.(i)}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            height: h(42),
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <span style={Styles.ts_0C1C33_17sp}>{label}</span>
          {i === index && (
            <div
              className="custom-tab-indicator"
              style={{
                position: 'absolute',
                bottom: h(4),
                left: '50%',
                transform: 'translateX(-50%)',
                width: w(20),
                height: h(3),
                borderRadius: r(1.5),
                background: Styles.c_0C1C33,
              }}
            />
          )}
        </div>
      ))}
    </div>
  );
}
