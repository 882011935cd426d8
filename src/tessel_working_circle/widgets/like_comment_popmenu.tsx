/*
 * Renders a two-item menu and, after it has been laid out, tells the parent where it landed. The
 * parent decides when the menu exists by mounting and unmounting it; taps and the closing keys
 * only call back, and nothing here changes the like state or hides the menu. Keyboard handling
 * comes from `useMenuKeys`, attached to the box around both items.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { afterNextFrame } from '../../platform/frame';
import { menuItemProps, useMenuKeys } from '../../platform/menu_keys';
import { h, w } from '../../platform/screen_util';
import { StrRes } from '../../tessel_common/res/strings';
import { Styles } from '../../tessel_common/res/styles';
import { CommentIcon, ThumbUpIcon } from './moments_icons';

export interface Offset {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface LikeCommentPopMenuProps {
  /** Gets the menu's top-left corner on the screen and its size, once per opening. */
  onPositionCallback?: ((offset: Offset, size: Size) => void) | null;
  onTapLike?: (() => void) | null;
  onTapComment?: (() => void) | null;
  /** Escape and Tab close the menu. */
  onClose?: (() => void) | null;
  isLiked: boolean;
}

/**
 * One menu entry, an icon beside its text. The text doubles as the accessible name, and a missing
 * or null `onTap` makes a tap do nothing.
 */
function Item({
  icon,
  text,
  onTap,
}: {
  icon: ReactNode;
  text: string;
  onTap?: (() => void) | null;
}) {
  return (
    <div
      className="like-comment-item"
      {...menuItemProps}
      aria-label={text}
      onClick={() => onTap?.()}
      style={{
        height: h(26),
        minWidth: w(58),
        padding: `0 ${w(8)}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(4),
        cursor: 'pointer',
      }}
    >
      {icon}
      <span style={{ ...Styles.ts_FFFFFF_12sp, whiteSpace: 'nowrap' }}>{text}</span>
    </div>
  );
}

/** The like and comment bar beside a post's more button; it reports where it sits. */
export function LikeCommentPopMenu({
  onPositionCallback,
  onTapLike,
  onTapComment,
  onClose,
  isLiked,
}: LikeCommentPopMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuKeys(box, { close: () => onClose?.() });
  // Holds the callback of the latest render, so the effect below can run once and still call the
  // current function instead of the one from the first render.
  const report = useRef(onPositionCallback);
  report.current = onPositionCallback;
  // The empty dependency list gives one report per mount. Measuring waits for a frame so that
  // layout has settled.
  useEffect(() => {
    afterNextFrame(() => {
      const el = box.current;
      // The menu may have been closed before the frame came, as this effect cancels nothing on
      // unmount.
      if (!el || !el.isConnected) return;
      const r = el.getBoundingClientRect();
      // A box without any size has not been laid out, for instance under a hidden parent, and its
      // position would mean nothing.
      if (r.width === 0 && r.height === 0) return;
      report.current?.({ x: r.left, y: r.top }, { width: r.width, height: r.height });
    });
  }, []);
  return (
    <div
      ref={box}
      className="like-comment-popmenu"
      role="menu"
      onKeyDown={onKeyDown}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        background: 'rgba(0, 0, 0, 0.85)',
        borderRadius: 4,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
      }}
    >
      <Item
        icon={
          <ThumbUpIcon size={14} filled={isLiked} color={isLiked ? Styles.c_0089FF : '#FFFFFF'} />
        }
        text={StrRes.like}
        onTap={onTapLike}
      />
      <span style={{ width: 1, height: h(17), background: 'rgba(255, 255, 255, 0.25)' }} />
      <Item icon={<CommentIcon size={14} />} text={StrRes.comment} onTap={onTapComment} />
    </div>
  );
}
