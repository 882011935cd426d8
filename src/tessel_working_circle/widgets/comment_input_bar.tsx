/*
 * Draws a text field with a send picture and keeps no text of its own: typing goes to the shared
 * controller, and the observer wrapper renders again when the controller's text changes. Each text
 * change re-measures the field, and each new hint moves the focus back into it. Sending is left
 * entirely to `onSend`, so emptying the controller and closing the bar are the parent's work.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { canTakeFocus } from '../../platform/focus_order';
import { h, w } from '../../platform/screen_util';
import type { TextEditingController } from '../../platform/text_editing_controller';
import { Styles } from '../../tessel_common/res/styles';
import { ImageView } from '../../tessel_common/widgets/image_view';
import sendIcon from '../../../assets/images/ic_send_message.svg';
import { StrRes } from '../../tessel_common/res/strings';

/**
 * Pixels, used both as the CSS line height and as the measuring unit, so the two must stay equal
 * for the height to come out in whole lines.
 */
const LINE = 22;
const MAX_LINES = 4;

export interface CommentInputBarProps {
  controller: TextEditingController;
  hintText: string;
  onSend: () => void;
}

/** The comment bar at the page's bottom: a field of one to four lines that takes the focus, and send. */
export const CommentInputBar = observer(function CommentInputBar({
  controller,
  hintText,
  onSend,
}: CommentInputBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Closed with the focus in it (sent), the bar gives the focus back to what opened it.
  const [opener] = useState(() => document.activeElement);
  // The element is kept in `el` because React has cleared `bar.current` by the time the cleanup
  // runs on unmount. Focus that has already moved to some other element stays there; only focus
  // left on the body or in the bar returns to the opener, without scrolling the page.
  useEffect(() => {
    const el = bar.current;
    return () => {
      const active = document.activeElement;
      if (active && active !== document.body && !el?.contains(active)) return;
      if (canTakeFocus(opener)) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  // Runs on mount and again when the hint changes, so switching the target of an open bar puts the
  // caret back in the field.
  useLayoutEffect(() => {
    field.current?.focus();
  }, [hintText]);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Shrinks to one line before measuring, since scrollHeight is never below the current height
    // and the field could otherwise grow but not shrink. Three lines measure 66 and are used as
    // is; six measure 132 and are capped at 88, after which the text scrolls inside.
    el.style.height = `${LINE}px`;
    el.style.height = `${Math.min(el.scrollHeight, LINE * MAX_LINES)}px`;
  }, [controller.text]);
  return (
    <div
      ref={bar}
      className="comment-input-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'flex-end',
        gap: w(10),
        padding: `${h(8)} ${w(12)}`,
        paddingBottom: `calc(${h(8)} + env(safe-area-inset-bottom, 0px))`,
        background: Styles.c_F8F9FA,
        borderTop: `0.5px solid ${Styles.c_E8EAEF}`,
      }}
    >
      <div
        style={{
          flex: 1,
          minWidth: 0,
          background: Styles.c_FFFFFF,
          borderRadius: 4,
          padding: `${h(5)} ${w(8)}`,
        }}
      >
        <textarea
          ref={field}
          className="comment-input"
          rows={1}
          enterKeyHint="enter"
          value={controller.text}
          placeholder={hintText}
          onChange={(e) => controller.setText(e.target.value)}
          style={{
            ...Styles.ts_0C1C33_14sp,
            fontFamily: 'inherit',
            display: 'block',
            width: '100%',
            height: LINE,
            lineHeight: `${LINE}px`,
            border: 'none',
            outline: 'none',
            resize: 'none',
            padding: 0,
            background: 'transparent',
            overflowY: 'auto',
          }}
        />
      </div>
      <ImageView
        className="comment-send"
        src={sendIcon}
        width={w(32)}
        height={w(32)}
        label={StrRes.send}
        onTap={onSend}
      />
    </div>
  );
});
