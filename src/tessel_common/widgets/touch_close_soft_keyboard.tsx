import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { isTextField } from '../../platform/focus_order';
import { Styles } from '../res/styles';

export interface TouchCloseSoftKeyboardProps {
  children: ReactNode;
  /** Runs after each tap outside a text field. */
  onTouch?: (() => void) | null;
  /** Sets the area on a light blue gradient fading to white. */
  isGradientBg?: boolean;
  style?: CSSProperties;
}

/** Whether `target` is a text field or lies inside one. */
function inTextField(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (isTextField(el)) return true;
  }
  return false;
}

/** Closes the keyboard when the user taps anywhere outside a text field. */
export function TouchCloseSoftKeyboard({
  children,
  onTouch,
  isGradientBg = false,
  style,
}: TouchCloseSoftKeyboardProps) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (inTextField(e.target)) return;
    // Only a field holds the keyboard: a control that opened a sheet keeps the focus it gets back.
    const active = document.activeElement;
    if (active instanceof HTMLElement && isTextField(active)) active.blur();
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
