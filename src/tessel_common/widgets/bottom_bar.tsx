import { h, w } from '../../platform/screen_util';
import { onTabListKey } from '../../platform/tab_list';
import { Styles } from '../res/styles';
import { ImageView } from './image_view';
import { UnreadCountView } from './unread_count_view';
import { XGestureDetector } from './x_gesture_detector';

/** One tab of the bottom bar. */
export interface BottomBarItem {
  /** The icon's address while the tab is selected. */
  selectedImgRes: string;
  unselectedImgRes: string;
  label: string;
  /** The icon's size in design units. */
  imgWidth: number;
  imgHeight: number;
  /** Called with the tab's position as soon as a finger touches it. */
  onClick?: ((index: number) => void) | null;
  onDoubleClick?: ((index: number) => void) | null;
  /** The badge number; none counts as 0. */
  count?: number | null;
}

export interface BottomBarProps {
  index: number;
  items: readonly BottomBarItem[];
}

/** The home page's row of tabs, each with its icon, label and unread badge. */
export function BottomBar({ index, items }: BottomBarProps) {
  return (
    <nav
      className="bottom-bar"
      role="tablist"
      onKeyDown={(e) => onTabListKey(e)}
      style={{
        flex: 'none',
        height: h(56),
        display: 'flex',
        background: Styles.c_FFFFFF,
        borderTop: `1px solid ${Styles.c_E8EAEF}`,
      }}
    >
      {items.map((item, i) => {
        const selected = i === index;
        return (
          <XGestureDetector
            key={i}
            className="bottom-bar-item"
            onPointerDown={() => item.onClick?.(i)}
            onDoubleTap={() => item.onDoubleClick?.(i)}
            onKeyTap={() => item.onClick?.(i)}
            role="tab"
            selected={selected}
            describedBy={item.count ? `bottom-bar-badge-${i}` : undefined}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              background: Styles.c_FFFFFF,
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            <div
              style={{ position: 'relative', width: w(item.imgWidth), height: h(item.imgHeight) }}
            >
              <ImageView
                src={selected ? item.selectedImgRes : item.unselectedImgRes}
                width="100%"
                height="100%"
              />
              {/* Read after the tab's name, as its description. */}
              <span
                id={`bottom-bar-badge-${i}`}
                aria-hidden="true"
                style={{ position: 'absolute', top: -2, right: -2, display: 'flex' }}
              >
                <UnreadCountView count={item.count ?? 0} size={13} />
              </span>
            </div>
            <span
              style={{
                ...(selected ? Styles.ts_0089FF_10sp_semibold : Styles.ts_8E9AB0_10sp_semibold),
                marginTop: h(4),
                whiteSpace: 'nowrap',
              }}
            >
              {item.label}
            </span>
          </XGestureDetector>
        );
      })}
    </nav>
  );
}
