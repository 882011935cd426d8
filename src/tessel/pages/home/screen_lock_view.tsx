/*
 * Draws the lock keypad purely from HomeLogic and sends key presses back to it; no lock state is
 * held here. A digit goes to lockPressDigit, the controller changes lockInput, and the observer
 * redraws the count of entered digits. Errors travel separately, through lockErrorSubject into the
 * title.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { KeypadKey, LockKeypad } from '../../widgets/lock_keypad';
import { ScreenLockTitle } from '../../widgets/screen_lock_title';
import type { HomeLogic } from './home_logic';
import { StrRes } from '../../../tessel_common/res/strings';
import { unawaited } from '../../../tessel_common/utils/log_failure';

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

/**
 * The screen lock over the home page: a keypad for the four-digit code, the
 * fingerprint button when allowed, and no way back.
 */
export const ScreenLockPage = observer(function ScreenLockPage({ logic }: { logic: HomeLogic }) {
  // Memoized on logic, so the keypad gets the same function across the redraw that follows a
  // digit.
  const onDigit = useCallback((d: string) => logic.lockPressDigit(d), [logic]);
  const onDelete = useCallback(() => logic.lockDelete(), [logic]);
  // The keypad receives the number of digits typed, not the digits: an input of "25" arrives as
  // entered = 2. Without lockBiometric the left key is null.
  return (
    <LockKeypad
      className="screen-lock"
      header={<ScreenLockTitle stream={logic.lockErrorSubject} />}
      entered={logic.lockInput.length}
      length={logic.lockCodeLength}
      onDigit={onDigit}
      onDelete={onDelete}
      leftKey={
        logic.lockBiometric ? (
          <KeypadKey
            label={StrRes.biometrics}
            kind="biometrics"
            plain
            onPress={() => unawaited(logic._localAuth(), '_localAuth')}
          >
            <FingerprintIcon />
          </KeypadKey>
        ) : null
      }
    />
  );
});
