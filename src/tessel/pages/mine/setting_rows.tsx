import type { CSSProperties, ReactNode } from 'react';
import { h, w } from '../../../platform/screen_util';
import { Styles } from '../../../tessel_common/res/styles';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import rightArrow from '../../../../assets/images/ic_right_arrow.svg';

/** A page of the account pages: the back bar over a light-grey scrolling body. */
export function SettingsPage({
  title,
  right,
  className,
  children,
}: {
  title: string;
  right?: ReactNode;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      className={className}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title={title} right={right} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}

/** A white group of rows; groups stand apart by a small gap. */
export function SettingsGroup({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      className="settings-group"
      style={{
        background: Styles.c_FFFFFF,
        margin: `${h(10)} ${w(10)} 0`,
        borderRadius: 6,
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface SettingsRowProps {
  label: ReactNode;
  labelStyle?: CSSProperties;
  /** A text shown right-aligned on one line, or any view. */
  value?: ReactNode;
  /** Shows the right arrow. */
  arrow?: boolean;
  /** The whole row is the tap target. */
  onTap?: (() => void) | null;
  /** Makes the row one choice of a radio group, checked or not. */
  checked?: boolean;
  /** A view at the right end, after the value (a switch, a check mark). */
  trailing?: ReactNode;
  /** A thin line under the row. */
  divider?: boolean;
  height?: number;
}

/** One row: the label at the left, the value and the arrow or a control at the right. */
export function SettingsRow({
  label,
  labelStyle,
  value,
  arrow = false,
  onTap,
  checked,
  trailing,
  divider = false,
  height = 56,
}: SettingsRowProps) {
  return (
    <div
      className="settings-row"
      role={checked !== undefined ? 'radio' : onTap ? 'button' : undefined}
      aria-checked={checked}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ?? undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: h(height),
        padding: `0 ${w(16)}`,
        cursor: onTap ? 'pointer' : undefined,
        borderBottom: divider ? `0.5px solid ${Styles.c_E8EAEF}` : undefined,
        gap: w(10),
      }}
    >
      <span className="settings-row-label" style={{ ...Styles.ts_0C1C33_17sp, flex: 'none' }}>
        <span style={labelStyle}>{label}</span>
      </span>
      <span
        className="settings-row-value"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...Styles.ts_8E9AB0_16sp,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        {typeof value === 'string' ? (
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</span>
        ) : (
          value
        )}
      </span>
      {trailing}
      {arrow && <img src={rightArrow} width={24} height={24} alt="" style={{ flex: 'none' }} />}
    </div>
  );
}

/** A text for a value that may be null, empty or only blanks. */
export const shown = (text: string | null | undefined): string =>
  text == null || text.trim() === '' ? '' : text;

/** A switch, blue when on; it calls `onToggle` whatever position it is moved to. */
export function SwitchView({
  on,
  onToggle,
  label,
}: {
  on: boolean;
  onToggle: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="switch-view"
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
      style={{
        width: 46,
        height: 28,
        borderRadius: 14,
        border: 'none',
        padding: 2,
        background: on ? Styles.c_0089FF : Styles.c_E8EAEF,
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
        alignItems: 'center',
        cursor: 'pointer',
        flex: 'none',
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: Styles.c_FFFFFF,
          boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
        }}
      />
    </button>
  );
}
