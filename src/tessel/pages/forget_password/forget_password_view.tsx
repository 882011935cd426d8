/*
 * Lays out the phone and code fields over the logic's text controllers. Being an observer, it
 * redraws when the area code or the enabled flag changes. The code box gets the boolean promise of
 * the send action back, which tells it whether to start counting down, while submitting the code
 * field and tapping the button both lead to the same next step.
 */
import { observer } from 'mobx-react-lite';
import { h } from '../../../platform/screen_util';
import { StrRes } from '../../../tessel_common/res/strings';
import { Button } from '../../../tessel_common/widgets/button';
import { InputBox, InputBoxType } from '../../../tessel_common/widgets/input_box';
import { RegisterBgView, RegisterTitle } from '../../widgets/register_bg_view';
import type { ForgetPasswordLogic } from './forget_password_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** The phone number and the code that proves it. */
export const ForgetPasswordPage = observer(function ForgetPasswordPage({
  logic,
}: {
  logic: ForgetPasswordLogic;
}) {
  // Submitting from the keyboard does not pass through the button, so onSubmitted tests the
  // enabled flag itself; without that test an empty phone or code would be sent for checking.
  return (
    <RegisterBgView>
      <RegisterTitle text={StrRes.forgetPassword} />
      <InputBox
        type={InputBoxType.account}
        label={StrRes.phoneNumber}
        hintText={StrRes.plsEnterPhoneNumber}
        controller={logic.phoneCtrl}
        code={logic.areaCode}
        onAreaCode={() => unawaited(logic.openCountryCodePicker(), 'openCountryCodePicker')}
      />
      <div style={{ height: h(16) }} />
      <InputBox
        type={InputBoxType.verificationCode}
        label={StrRes.verificationCode}
        hintText={StrRes.plsEnterVerificationCode}
        controller={logic.verificationCodeCtrl}
        onSendVerificationCode={() => logic.getVerificationCode()}
        onSubmitted={() => logic.enabled && unawaited(logic.nextStep(), 'nextStep')}
      />
      <div style={{ height: h(46) }} />
      <Button
        text={StrRes.nextStep}
        enabled={logic.enabled}
        onTap={() => unawaited(logic.nextStep(), 'nextStep')}
      />
    </RegisterBgView>
  );
});
