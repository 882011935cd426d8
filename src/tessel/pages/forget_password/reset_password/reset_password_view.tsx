/*
 * Shows the pair of password fields and the confirm button over the logic's controllers. It
 * observes the enabled flag, which governs the button.
 */
import { observer } from 'mobx-react-lite';
import { h } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Button } from '../../../../tessel_common/widgets/button';
import {
  PasswordPairFields,
  RegisterBgView,
  RegisterTitle,
} from '../../../widgets/register_bg_view';
import type { ResetPasswordLogic } from './reset_password_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The new password, twice. */
export const ResetPasswordPage = observer(function ResetPasswordPage({
  logic,
}: {
  logic: ResetPasswordLogic;
}) {
  // Submitting from the keyboard bypasses the button, so the flag is tested there as well, keeping
  // a half-filled pair from reaching the confirmation.
  return (
    <RegisterBgView>
      <RegisterTitle text={StrRes.forgetPassword} />
      <PasswordPairFields
        pwdCtrl={logic.pwdCtrl}
        pwdAgainCtrl={logic.pwdAgainCtrl}
        onSubmitted={() =>
          logic.enabled && unawaited(logic.confirmTheChanges(), 'confirmTheChanges')
        }
      />
      <div style={{ height: h(46) }} />
      <Button
        text={StrRes.confirmTheChanges}
        enabled={logic.enabled}
        onTap={() => unawaited(logic.confirmTheChanges(), 'confirmTheChanges')}
      />
    </RegisterBgView>
  );
});
