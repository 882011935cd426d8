import { w } from '../../platform/screen_util';
import { Styles } from '../res/styles';

/** The badge's text: the count below 100, else "99+". */
export const unreadText = (count: number): string => (count < 100 ? String(count) : '99+');

export interface UnreadCountViewProps {
  count: number;
  /** The badge's height and least width; 13 where the app uses it. */
  size?: number;
}

/** The red unread badge: hidden below 1, a circle up to 99, a "99+" pill from 100. */
export function UnreadCountView({ count, size = 13 }: UnreadCountViewProps) {
  if (!(count >= 1)) return null;
  const pill = count >= 100;
  return (
    <span
      className="unread-count-view"
      data-shape={pill ? 'pill' : 'circle'}
      style={{
        ...Styles.ts_FFFFFF_10sp,
        fontSize: 8,
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minWidth: size,
        width: pill ? undefined : size,
        height: size,
        padding: pill ? `0 ${w(4)}` : 0,
        borderRadius: pill ? 10 : '50%',
        background: Styles.c_FF381F,
        boxShadow: '0 2px 4px #C61B4A26, 0 4px 6px #C61B4A1A, 0 6px 10px #C61B4A0D',
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      {unreadText(count)}
    </span>
  );
}
