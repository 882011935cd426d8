/*
 * Draws the screen-lock settings as one group of switches, straight from the logic's observable
 * flags. Toggling calls the logic and changes nothing here; a switch moves once the logic has
 * updated its flag, so a cancelled keypad leaves it where it was.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../tessel_common/res/strings';
import { SettingsGroup, SettingsPage, SettingsRow, SwitchView } from '../setting_rows';
import type { UnlockSetupLogic } from './unlock_setup_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

export const UnlockSetupPage = observer(function UnlockSetupPage({
  logic,
}: {
  logic: UnlockSetupLogic;
}) {
  // Biometric unlock is offered on top of a code, never in place of one, and needs both device
  // probes to be positive. The same value decides the divider, so no line is drawn below a lone
  // password row.
  const showBiometric = logic.lockCodeSet && logic.deviceSupported && logic.biometricsAvailable;
  return (
    <SettingsPage title={StrRes.unlockSettings} className="unlock-setup-page">
      <SettingsGroup>
        <SettingsRow
          label={StrRes.password}
          divider={showBiometric}
          trailing={
            <SwitchView
              label={StrRes.password}
              on={logic.lockCodeSet}
              onToggle={() => logic.togglePwdLock()}
            />
          }
        />
        {showBiometric && (
          <SettingsRow
            label={StrRes.biometrics}
            trailing={
              <SwitchView
                label={StrRes.biometrics}
                on={logic.biometricOn}
                onToggle={() => unawaited(logic.toggleBiometricLock(), 'toggleBiometricLock')}
              />
            }
          />
        )}
      </SettingsGroup>
    </SettingsPage>
  );
});
