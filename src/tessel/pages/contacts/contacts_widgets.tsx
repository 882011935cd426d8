import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { h, w } from '../../../platform/screen_util';
import type { TextEditingController } from '../../../platform/text_editing_controller';
import arrowIcon from '../../../../assets/images/ic_right_arrow.svg';
import { StrExt } from '../../../tessel_common/extension/str_ext';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { AvatarView } from '../../../tessel_common/widgets/avatar_view';
import type { FocusNode } from '../../../tessel_common/widgets/focus_node';
import { ImageView } from '../../../tessel_common/widgets/image_view';
import { SearchBox } from '../../../tessel_common/widgets/search_box';
import { UnreadCountView } from '../../../tessel_common/widgets/unread_count_view';
import { SwitchView } from '../mine/setting_rows';
import { checkboxRow } from '../../../tessel_common/widgets/chat/chat_radio';

export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** A tap-only search box strip: the box takes no input; a tap anywhere runs `onTap`. */
export function SearchStrip({
  onTap,
  height = 66,
  hint,
}: {
  onTap: () => void;
  height?: number;
  hint?: string;
}) {
  return (
    <div
      className="search-strip"
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{
        height: h(height),
        flex: 'none',
        padding: `0 ${w(16)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        background: Styles.c_FFFFFF,
        cursor: 'pointer',
      }}
    >
      <SearchBox enabled={false} hintText={hint ?? StrRes.search} />
    </div>
  );
}

/** A fixed entry row: icon, label, a badge above 0 and the arrow. */
export function EntryRow({
  icon,
  label,
  count = 0,
  height = 60,
  onTap,
}: {
  icon: string;
  label: string;
  count?: number;
  height?: number;
  onTap: () => void;
}) {
  return (
    <div
      className="contacts-entry"
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      style={{
        height: h(height),
        boxSizing: 'border-box',
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        background: Styles.c_FFFFFF,
        cursor: 'pointer',
      }}
    >
      <ImageView src={icon} width={w(42)} height={h(42)} />
      <span style={{ ...Styles.ts_0C1C33_17sp, ...oneLine, flex: 1, marginLeft: w(12) }}>
        {label}
      </span>
      <UnreadCountView count={count} size={18} />
      <ImageView src={arrowIcon} width={w(24)} height={h(24)} />
    </div>
  );
}

/** One user row: the avatar and the name, `height` high, with optional parts before and after. */
export function UserRow({
  faceURL,
  name,
  height = 64,
  lead,
  title,
  subtitle,
  trailing,
  isGroup = false,
  onTap,
  className = 'user-row',
  choice,
  label,
}: {
  faceURL?: string | null;
  name: string;
  /** What the row reads when it shows more than the name (its subtitle); the name by default. */
  label?: string;
  height?: number;
  lead?: ReactNode;
  /** Drawn instead of the plain name. */
  title?: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  isGroup?: boolean;
  onTap?: (() => void) | null;
  className?: string;
  /** In multiple choice, the row is a checkbox: whether it is ticked, and may change. */
  choice?: { checked: boolean; enabled: boolean };
}) {
  return (
    <div
      className={className}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      {...(choice && checkboxRow(choice.checked, choice.enabled))}
      aria-label={label ?? name}
      onClick={onTap ?? undefined}
      style={{
        height: h(height),
        boxSizing: 'border-box',
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        background: Styles.c_FFFFFF,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {lead}
      <AvatarView width={42} height={42} url={faceURL} text={name} isGroup={isGroup} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: w(10),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <span className="user-row-name" style={{ ...Styles.ts_0C1C33_17sp, ...oneLine }}>
          {title ?? name}
        </span>
        {subtitle && <> {subtitle}</>}
      </div>
      {trailing}
    </div>
  );
}

/** The grey line shown when a search finds nothing. */
export function NotFoundView({ text }: { text?: string }) {
  return (
    <div
      className="search-not-found"
      style={{
        paddingTop: h(44),
        textAlign: 'center',
        width: '100%',
        ...Styles.ts_8E9AB0_17sp,
      }}
    >
      {text ?? StrRes.searchNotFound}
    </div>
  );
}

/** A page's column: the bar, then the body filling the rest. */
export function PageFrame({
  bar,
  children,
  background = Styles.c_F8F9FA,
  className,
}: {
  bar: ReactNode;
  children: ReactNode;
  background?: string;
  className?: string;
}) {
  return (
    <div
      className={className}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background }}
    >
      {bar}
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflowY: 'auto' }}>
        {children}
      </div>
    </div>
  );
}

/** A settings row: the label, then as given a value, a switch and the arrow; the row takes the tap. */
export function ItemRow({
  label,
  value,
  switchOn,
  onSwitch,
  arrow = false,
  onTap,
  labelStyle,
  center = false,
  radius,
}: {
  label: string;
  value?: string | null;
  switchOn?: boolean;
  onSwitch?: (value: boolean) => void;
  arrow?: boolean;
  onTap?: (() => void) | null;
  labelStyle?: CSSProperties;
  /** The label alone in the middle. */
  center?: boolean;
  radius?: CSSProperties['borderRadius'];
}) {
  return (
    <div
      className="item-row"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      onClick={onTap ?? undefined}
      style={{
        height: h(46),
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: center ? 'center' : undefined,
        background: Styles.c_FFFFFF,
        borderRadius: radius,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <span
        style={{
          ...(labelStyle ?? Styles.ts_0C1C33_17sp),
          ...oneLine,
          flex: center ? undefined : 'none',
        }}
      >
        {label}
      </span>
      {!center && <span style={{ flex: 1 }} />}
      {value != null && value !== '' && (
        <span
          className="item-row-value"
          style={{ ...Styles.ts_8E9AB0_17sp, ...oneLine, marginLeft: w(12), textAlign: 'right' }}
        >
          {value}
        </span>
      )}
      {switchOn !== undefined && onSwitch && (
        <SwitchView on={switchOn} onToggle={() => onSwitch(!switchOn)} label={label} />
      )}
      {arrow && <ImageView src={arrowIcon} width={w(24)} height={h(24)} />}
    </div>
  );
}

/**
 * A text field bound to a controller that refuses input beyond `maxLength`
 * characters as the user sees them (an emoji with its modifiers is one).
 */
export const LimitedField = observer(function LimitedField({
  controller,
  maxLength,
  hintText,
  autofocus = false,
  multiline = false,
  maxLines = 10,
  showCounter = false,
  focusNode,
  style,
  readOnly = false,
  wrapHint = false,
  label,
}: {
  controller: TextEditingController;
  maxLength: number;
  hintText?: string;
  autofocus?: boolean;
  multiline?: boolean;
  maxLines?: number;
  showCounter?: boolean;
  focusNode?: FocusNode;
  style?: CSSProperties;
  /** Shown but not editable. */
  readOnly?: boolean;
  /** A one-line field whose hint may take two lines rather than be cut off. */
  wrapHint?: boolean;
  /** Names a field that shows no hint (the page's title, say) for screen readers. */
  label?: string;
}) {
  const count = StrExt.graphemes(controller.text).length;
  const onChange = (text: string) => {
    const chars = StrExt.graphemes(text);
    if (chars.length <= maxLength) controller.setText(text);
    // A full field takes nothing more; a longer paste keeps its first characters.
    else if (count < maxLength) controller.setText(chars.slice(0, maxLength).join(''));
  };
  const fieldStyle: CSSProperties = {
    ...Styles.ts_0C1C33_17sp,
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    resize: 'none',
    padding: 0,
    ...style,
  };
  // With a wrapping hint, the hint is drawn over the field and names it.
  const line = (
    <input
      ref={focusNode?.attach}
      className="tessel-plain-field"
      type="text"
      value={controller.text}
      placeholder={wrapHint ? undefined : hintText}
      aria-label={label ?? (wrapHint ? hintText : undefined)}
      autoFocus={autofocus}
      onChange={(e) => onChange(e.currentTarget.value)}
      style={wrapHint ? { ...fieldStyle, gridArea: '1 / 1' } : fieldStyle}
    />
  );
  return (
    <div
      className="limited-field"
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}
    >
      {multiline ? (
        <textarea
          ref={focusNode?.attach}
          className="tessel-plain-field"
          value={controller.text}
          placeholder={hintText}
          aria-label={label}
          autoFocus={autofocus}
          readOnly={readOnly}
          rows={maxLines}
          onChange={(e) => onChange(e.currentTarget.value)}
          style={{ ...fieldStyle, flex: 1 }}
        />
      ) : wrapHint ? (
        <div style={{ display: 'grid', alignItems: 'center' }}>
          {line}
          {controller.text === '' && (
            <span
              className="limited-field-hint"
              aria-hidden="true"
              style={{
                ...fieldStyle,
                gridArea: '1 / 1',
                color: Styles.c_8E9AB0,
                pointerEvents: 'none',
                overflowWrap: 'break-word',
              }}
            >
              {hintText}
            </span>
          )}
        </div>
      ) : (
        line
      )}
      {showCounter && (
        <span
          className="limited-field-counter"
          style={{ ...Styles.ts_8E9AB0_12sp, alignSelf: 'flex-end' }}
        >
          {`${count}/${maxLength}`}
        </span>
      )}
    </div>
  );
});

/** A page's column: the children one under the other, filling the page. */
export function PageColumn({
  className,
  background = Styles.c_F8F9FA,
  children,
}: {
  className: string;
  background?: string;
  children: ReactNode;
}) {
  return (
    <div
      className={className}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background }}
    >
      {children}
    </div>
  );
}

/** The part of a page that fills the rest of its height and scrolls. */
export function Scrolling({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>;
}
