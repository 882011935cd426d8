import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { sprintf } from 'sprintf-js';
import { isTextField } from '../../platform/focus_order';
import { StrRes } from '../res/strings';

/**
 * Typed digits and Backspace work a pad that has no text field, as its keys do, while the
 * element of `pad` is shown and no layer covers it.
 */
export function useDigitKeys(
  pad: RefObject<HTMLElement | null>,
  onDigit: (digit: string) => void,
  onDelete: () => void,
): void {
  const keys = useRef({ onDigit, onDelete });
  keys.current = { onDigit, onDelete };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
      const el = pad.current;
      if (!el?.isConnected || el.closest('[inert]') || isTextField(e.target as Element)) return;
      if (/^\d$/.test(e.key)) keys.current.onDigit(e.key);
      else if (e.key === 'Backspace') keys.current.onDelete();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [pad]);
}

const unseen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** What a screen reader reads of a pad's dots, and again at each change: "2 of 6 digits". */
export function DigitsEntered({ entered, length }: { entered: number; length: number }) {
  return (
    <span className="digits-entered" role="status" style={unseen}>
      {sprintf(StrRes.digitsEntered, entered, length)}
    </span>
  );
}
