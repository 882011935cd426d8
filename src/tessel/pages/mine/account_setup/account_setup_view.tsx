/*
 * Draws the account settings as three groups of rows and keeps no state of its own. Switch
 * positions are read from the logic's getters during rendering, so the observer redraws when the
 * shared profile changes, and a tap merely calls the logic.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { SettingsGroup, SettingsPage, SettingsRow, SwitchView } from '../setting_rows';
import type { AccountSetupLogic } from './account_setup_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

export const AccountSetupPage = observer(function AccountSetupPage({
  logic,
}: {
  logic: AccountSetupLogic;
}) {
  // Builds one switch row, giving the same label to the row and to its switch. The toggle's result
  // is dropped with void, so handling a failure is up to the logic method. A divider is drawn
  // unless the caller passes false, as the vibration row does because it ends its group.
  const switchRow = (label: string, on: boolean, toggle: () => unknown, divider = true) => (
    <SettingsRow
      label={label}
      divider={divider}
      trailing={<SwitchView label={label} on={on} onToggle={() => void toggle()} />}
    />
  );
  return (
    <SettingsPage title={StrRes.accountSetup} className="account-setup-page">
      <SettingsGroup>
        {switchRow(StrRes.notDisturbMode, logic.isGlobalNotDisturb, () =>
          logic.toggleNotDisturbMode(),
        )}
        {switchRow(StrRes.allowRing, logic.isAllowBeep, () => logic.toggleBeep())}
        {switchRow(
          StrRes.allowVibrate,
          logic.isAllowVibration,
          () => logic.toggleVibration(),
          false,
        )}
      </SettingsGroup>
      <SettingsGroup>
        {switchRow(StrRes.forbidAddMeToFriend, !logic.isAllowAddFriend, () =>
          logic.toggleForbidAddMeToFriend(),
        )}
        <SettingsRow label={StrRes.blacklist} arrow divider onTap={() => logic.blacklist()} />
        <SettingsRow label={StrRes.languageSetup} arrow onTap={() => logic.languageSetting()} />
      </SettingsGroup>
      <SettingsGroup>
        <SettingsRow
          label={StrRes.unlockSettings}
          arrow
          divider
          onTap={() => logic.unlockSetup()}
        />
        <SettingsRow label={StrRes.changePassword} arrow divider onTap={() => logic.changePwd()} />
        <SettingsRow
          label={StrRes.clearChatHistory}
          labelStyle={{ color: Styles.c_FF381F }}
          arrow
          onTap={() => unawaited(logic.clearChatHistory(), 'clearChatHistory')}
        />
      </SettingsGroup>
    </SettingsPage>
  );
});
