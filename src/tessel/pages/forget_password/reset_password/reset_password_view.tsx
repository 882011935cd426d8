import { observer } from 'mobx-react-lite';
import { h } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { Button } from '../../../../tessel_common/widgets/button';
import { InputBox, InputBoxType } from '../../../../tessel_common/widgets/input_box';
import { RegisterBgView, RegisterTitle } from '../../../widgets/register_bg_view';
import type { ResetPasswordLogic } from './reset_password_logic';

const passwordFilters = [IMUtils.getPasswordFormatter()];

/** The new password, twice. */
export const ResetPasswordPage = observer(function ResetPasswordPage({
  logic,
}: {
  logic: ResetPasswordLogic;
}) {
  return (
    <RegisterBgView>
      <RegisterTitle text={StrRes.forgetPassword} />
      <InputBox
        type={InputBoxType.password}
        label={StrRes.password}
        hintText={StrRes.plsEnterPassword}
        formatHint={StrRes.loginPwdFormat}
        inputFormatters={passwordFilters}
        controller={logic.pwdCtrl}
        obscureText
      />
      <div style={{ height: h(16) }} />
      <InputBox
        type={InputBoxType.password}
        label={StrRes.confirmPassword}
        hintText={StrRes.plsConfirmPasswordAgain}
        inputFormatters={passwordFilters}
        controller={logic.pwdAgainCtrl}
        obscureText
      />
      <div style={{ height: h(46) }} />
      <Button
        text={StrRes.confirmTheChanges}
        enabled={logic.enabled}
        onTap={() => void logic.confirmTheChanges()}
      />
    </RegisterBgView>
  );
});
