/*
 * Draws two full-width buttons that share one build: a native button whose pointer-down starts a
 * ripple and whose click runs `onTap`. The ripples are rendered first and the content after them
 * with relative positioning, so icon and label paint above the effect. `ImageTextButton.message`
 * is a plain function returning a preset element, not a component.
 */
import type { CSSProperties, ReactNode } from 'react';
import { h, r, w } from '../../platform/screen_util';
import messageIcon from '../../../assets/images/ic_message.svg';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { ImageView } from './image_view';
import { useRipple } from './ripple';

/**
 * The label stays on one line and ends in an ellipsis when it is too long.
 */
export interface ButtonProps {
  text: string;
  /** White 17 sp semibold when not given. */
  textStyle?: CSSProperties | null;
  /** In design units; 44 when not given. */
  height?: number | null;
  /**
   * Without a handler the button still looks enabled and ripples; the tap just does nothing.
   */
  onTap?: (() => void) | null;
  /**
   * Goes on the surrounding div, because the button is 100% wide and a side margin of its own
   * would push it past its parent.
   */
  margin?: CSSProperties['margin'];
  /**
   * Falls back to 0, replacing the browser's own button padding.
   */
  padding?: CSSProperties['padding'];
  /**
   * Withholds both the click and the ripple when false, besides setting the native `disabled`.
   */
  enabled?: boolean;
}

/** The full-width primary button of forms; faded and deaf to taps while disabled. */
export function Button({
  text,
  textStyle,
  height,
  onTap,
  margin,
  padding,
  enabled = true,
}: ButtonProps) {
  // Called even while disabled, since React needs the same hooks in the same order on every
  // render; only the handler is held back below.
  const { onPointerDown, ripples } = useRipple();
  return (
    <div className="button-box" style={{ margin }}>
      <button
        type="button"
        className="tessel-ink"
        disabled={!enabled}
        onClick={enabled ? (onTap ?? undefined) : undefined}
        onPointerDown={enabled ? onPointerDown : undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: h(height ?? 44),
          padding: padding ?? 0,
          border: 'none',
          borderRadius: r(4),
          background: enabled ? Styles.c_0089FF : Styles.c_0089FF_opacity50,
          cursor: enabled ? 'pointer' : 'default',
          font: 'inherit',
        }}
      >
        {ripples}
        <span
          style={{
            ...(textStyle ?? Styles.ts_FFFFFF_17sp_semibold),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            position: 'relative',
          }}
        >
          {text}
        </span>
      </button>
    </div>
  );
}

/**
 * Has no disabled state, and the label is not cut with an ellipsis.
 */
export interface ImageTextButtonProps {
  /** The icon's address. */
  icon: string;
  text: string;
  /** 17 sp in the dark body colour when not given. */
  textStyle?: CSSProperties | null;
  /**
   * Background of the box; the label's colour comes from `textStyle`, so a dark box needs a light
   * style passed along.
   */
  color: string;
  onTap?: (() => void) | null;
}

/** An icon-and-text button on a coloured rounded box. */
export function ImageTextButton({ icon, text, textStyle, color, onTap }: ImageTextButtonProps) {
  // Passes a faint black of its own, where `Button` keeps the hook's default.
  const { onPointerDown, ripples } = useRipple('rgba(0, 0, 0, 0.08)');
  return (
    <button
      type="button"
      className="tessel-ink image-text-button"
      onClick={onTap ?? undefined}
      onPointerDown={onPointerDown}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        width: '100%',
        height: h(46),
        padding: 0,
        border: 'none',
        borderRadius: r(6),
        background: color,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      {ripples}
      <ImageView src={icon} width={w(20)} height={h(20)} style={{ position: 'relative' }} />
      <span style={{ ...(textStyle ?? Styles.ts_0C1C33_17sp), position: 'relative' }}>{text}</span>
    </button>
  );
}

/** The profile's send-message button. */
ImageTextButton.message = (onTap?: (() => void) | null): ReactNode => (
  <ImageTextButton
    icon={messageIcon}
    text={StrRes.sendMessage}
    color={Styles.c_0089FF}
    textStyle={Styles.ts_FFFFFF_17sp}
    onTap={onTap}
  />
);
