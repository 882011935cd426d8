/*
 * Draws a keypad for entering a lock code and reports each key to its owner. It holds no code: the
 * owner receives digits and deletions through callbacks and passes back only the number entered,
 * from which the dots and the delete key are drawn. Keys typed on a keyboard go to the same
 * callbacks as taps.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { h, w } from '../../platform/screen_util';
import { StrRes } from '../../tessel_common/res/strings';
import { DigitsEntered, useDigitKeys } from '../../tessel_common/widgets/pin_entry';

/**
 * In design units, scaled by w. The grid columns use the same size, so a key exactly fills its
 * column.
 */
const keySize = 68;

/**
 * Width and height both go through w, as scaling the height by h could turn the circle into an
 * oval. The touch action turns off double-tap zoom, so quick taps on one key count as separate
 * presses.
 */
const keyStyle: CSSProperties = {
  width: w(keySize),
  height: w(keySize),
  borderRadius: '50%',
  border: '1px solid rgba(255, 255, 255, 0.35)',
  background: 'rgba(255, 255, 255, 0.08)',
  color: '#FFFFFF',
  fontSize: 28,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
  touchAction: 'manipulation',
};

/**
 * Keeps the size of a digit key, so a key without a ring still lines up with the grid.
 */
const plainKeyStyle: CSSProperties = { ...keyStyle, border: 'none', background: 'transparent' };

export function KeypadKey({
  label,
  onPress,
  plain,
  kind,
  children,
}: {
  /**
   * The accessible name, which matters most for keys that show only an icon.
   */
  label: string;
  onPress: () => void;
  plain?: boolean;
  /** A key other than a digit: its class is "screen-lock-" and the kind. */
  kind?: 'delete' | 'biometrics';
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={kind ? `screen-lock-key screen-lock-${kind}` : 'screen-lock-key'}
      aria-label={label}
      style={plain ? plainKeyStyle : keyStyle}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

const DeleteIcon = () => (
  <svg width="30" height="30" viewBox="0 0 24 24" fill="none" aria-hidden="true">
    <path
      d="M9 5h10.5A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5H9l-6-7 6-7Z"
      stroke="#FFFFFF"
      strokeWidth="1.5"
      strokeLinejoin="round"
    />
    <path d="m12 9.5 5 5m0-5-5 5" stroke="#FFFFFF" strokeWidth="1.5" strokeLinecap="round" />
  </svg>
);

export interface LockKeypadProps {
  className: string;
  /** The title and any error line, above the dots. */
  header: ReactNode;
  /**
   * How many digits are in so far, from 0 to length.
   */
  entered: number;
  length: number;
  /**
   * Gets one digit per press. The keypad does not compare entered with length, so the owner
   * decides what happens to a digit beyond the last.
   */
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /** The key left of "0" (the fingerprint), or nothing. */
  leftKey?: ReactNode;
  /** Below the keypad (cancel, reset). */
  footer?: ReactNode;
  background?: string;
}

/** The lock-code keypad: a header, the dots of the entry, ten digits and delete; keys typed too. */
export function LockKeypad({
  className,
  header,
  entered,
  length,
  onDigit,
  onDelete,
  leftKey,
  footer,
  background = '#0C1C33',
}: LockKeypadProps) {
  // The container element is handed to the key hook, which feeds typed digits and deletions to the
  // owner's callbacks.
  const pad = useRef<HTMLDivElement>(null);
  useDigitKeys(pad, onDigit, onDelete);

  // The React key is the digit itself, unique within the keypad, as the first nine are made by a
  // map.
  const digit = (d: string) => (
    <KeypadKey key={d} label={d} onPress={() => onDigit(d)}>
      {d}
    </KeypadKey>
  );
  // Dots fill from the left: with 2 of 4 entered, indexes 0 and 1 are filled. The last grid row is
  // the left key, "0" and delete. Empty spans hold the places of absent keys; without the left one
  // "0" would slide into the first column. Delete appears only once there is something to remove.
  return (
    <div
      ref={pad}
      className={className}
      style={{
        height: '100%',
        background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${h(120)})`,
        boxSizing: 'border-box',
        userSelect: 'none',
      }}
    >
      {/* Room for the error line, so the keypad stays put when it appears. */}
      <div style={{ minHeight: 56 }}>{header}</div>
      <DigitsEntered entered={entered} length={length} />
      <div
        className="screen-lock-dots"
        aria-hidden="true"
        style={{
          display: 'flex',
          gap: w(20),
          marginTop: h(16),
          marginBottom: h(48),
          direction: 'ltr',
        }}
      >
        {Array.from({ length }, (_, i) => (
          <span
            key={i}
            data-filled={i < entered}
            style={{
              width: 14,
              height: 14,
              borderRadius: '50%',
              border: '1.5px solid #FFFFFF',
              background: i < entered ? '#FFFFFF' : 'transparent',
              boxSizing: 'border-box',
            }}
          />
        ))}
      </div>
      {/* Digits keep the phone's order, 1 2 3 from the left, in every language. */}
      <div
        className="screen-lock-keypad"
        style={{
          display: 'grid',
          direction: 'ltr',
          gridTemplateColumns: `repeat(3, ${w(keySize)})`,
          columnGap: w(28),
          rowGap: h(20),
        }}
      >
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit)}
        {leftKey ?? <span />}
        {digit('0')}
        {entered > 0 ? (
          <KeypadKey label={StrRes.delete} kind="delete" plain onPress={onDelete}>
            <DeleteIcon />
          </KeypadKey>
        ) : (
          <span />
        )}
      </div>
      {footer}
    </div>
  );
}
