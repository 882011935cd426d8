import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Styles } from '../res/styles';

export interface TouchCloseSoftKeyboardProps {
  children: ReactNode;
  /** Runs after each tap outside a text field. */
  onTouch?: (() => void) | null;
  /** Sets the area on a light blue gradient fading to white. */
  isGradientBg?: boolean;
  style?: CSSProperties;
}

const FIELD = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/** Closes the keyboard when the user taps anywhere outside a text field. */
export function TouchCloseSoftKeyboard({
  children,
  onTouch,
  isGradientBg = false,
  style,
}: TouchCloseSoftKeyboardProps) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target instanceof Element && e.target.closest(FIELD)) return;
    // Only a field holds the keyboard: a control that opened a sheet keeps the focus it gets back.
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.matches(FIELD)) active.blur();
    onTouch?.();
  };
  return (
    <div
      className="touch-close-soft-keyboard"
      onClick={onClick}
      style={{
        ...(isGradientBg
          ? {
              height: '100%',
              background: `linear-gradient(to bottom, ${Styles.c_0089FF_opacity10}, ${Styles.c_FFFFFF_opacity0})`,
            }
          : {}),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
