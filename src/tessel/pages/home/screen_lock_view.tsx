import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { h, w } from '../../../platform/screen_util';
import { ScreenLockTitle } from '../../widgets/screen_lock_title';
import type { HomeLogic } from './home_logic';

const background = '#0C1C33';
const keySize = 68;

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

const plainKeyStyle: CSSProperties = { ...keyStyle, border: 'none', background: 'transparent' };

function Key({
  label,
  onPress,
  plain,
  children,
}: {
  label: string;
  onPress: () => void;
  plain?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="screen-lock-key"
      aria-label={label}
      style={plain ? plainKeyStyle : keyStyle}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

const FingerprintIcon = () => (
  <svg width="32" height="32" viewBox="0 0 24 24" fill="none" aria-hidden="true">
    <path
      d="M6.2 5.2A8.5 8.5 0 0 1 20.5 11M3.8 9a8.6 8.6 0 0 0-.3 2.3c0 1.9.4 3.7 1.1 5.3M8 19.8a14 14 0 0 1-1.6-6.6 5.6 5.6 0 0 1 11.2 0v.7M12 13.2c0 3.2.9 6.1 2.5 8.3M9.2 13.2a2.8 2.8 0 0 1 5.6 0c0 2.2.6 4.2 1.6 5.9M17.9 17.5c.3 1 .6 1.9 1.1 2.8"
      stroke="#FFFFFF"
      strokeWidth="1.5"
      strokeLinecap="round"
    />
  </svg>
);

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

/**
 * The screen lock over the home page: a keypad for the four-digit code, the
 * fingerprint button when allowed, and no way back.
 */
export const ScreenLockPage = observer(function ScreenLockPage({ logic }: { logic: HomeLogic }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (/^\d$/.test(e.key)) logic.lockPressDigit(e.key);
      else if (e.key === 'Backspace') logic.lockDelete();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [logic]);

  const entered = logic.lockInput.length;
  const digit = (d: string) => (
    <Key key={d} label={d} onPress={() => logic.lockPressDigit(d)}>
      {d}
    </Key>
  );
  return (
    <div
      className="screen-lock"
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
      <div style={{ minHeight: 56 }}>
        <ScreenLockTitle stream={logic.lockErrorSubject} />
      </div>
      <div
        className="screen-lock-dots"
        aria-label={`${entered} / ${logic.lockCodeLength}`}
        style={{ display: 'flex', gap: w(20), marginTop: h(16), marginBottom: h(48) }}
      >
        {Array.from({ length: logic.lockCodeLength }, (_, i) => (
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
      <div
        className="screen-lock-keypad"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(3, ${w(keySize)})`,
          columnGap: w(28),
          rowGap: h(20),
        }}
      >
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit)}
        {logic.lockBiometric ? (
          <Key label="biometrics" plain onPress={() => void logic._localAuth()}>
            <FingerprintIcon />
          </Key>
        ) : (
          <span />
        )}
        {digit('0')}
        {entered > 0 ? (
          <Key label="delete" plain onPress={() => logic.lockDelete()}>
            <DeleteIcon />
          </Key>
        ) : (
          <span />
        )}
      </div>
    </div>
  );
});
