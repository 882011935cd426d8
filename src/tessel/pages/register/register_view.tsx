/*
 * Draws the first registration step and passes input on to RegisterLogic, keeping no state of its
 * own. The two boxes write into the controllers of the logic, whose listeners update the enabled
 * flag; as an observer, the page then renders again and the button follows. The button and
 * submitting the invitation code both lead to next().
 */
import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import { h } from '../../../platform/screen_util';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { Button } from '../../../tessel_common/widgets/button';
import { InputBox, InputBoxType } from '../../../tessel_common/widgets/input_box';
import { RegisterBgView, RegisterTitle } from '../../widgets/register_bg_view';
import { RouteSelectSheet } from '../../widgets/route_select_sheet';
import type { RegisterLogic } from './register_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** The account page of a registration: phone number and invitation code. */
export const RegisterPage = observer(function RegisterPage({ logic }: { logic: RegisterLogic }) {
  // Submitting from the keyboard bypasses the button, so that handler tests logic.enabled itself
  // before it calls next(). The handlers start asynchronous work without waiting for it, and
  // unawaited takes each promise together with a label. The hint for the invitation code is a
  // sprintf pattern, filled here with an empty string. The link at the bottom opens the sheet for
  // choosing a route and leaves the typed texts alone.
  return (
    <RegisterBgView>
      <RegisterTitle text={StrRes.newUserRegister} />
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
        type={InputBoxType.invitationCode}
        label={StrRes.invitationCode}
        hintText={sprintf(StrRes.plsEnterInvitationCode, '')}
        controller={logic.invitationCodeCtrl}
        onSubmitted={() => logic.enabled && unawaited(logic.next(), 'the next step')}
      />
      <div style={{ height: h(46) }} />
      <Button
        text={StrRes.nextStep}
        enabled={logic.enabled}
        onTap={() => unawaited(logic.next(), 'the next step')}
      />
      <div style={{ height: h(24) }} />
      <div style={{ textAlign: 'center' }}>
        <button
          type="button"
          className="register-switch-route"
          style={{
            ...Styles.ts_0089FF_12sp,
            cursor: 'pointer',
            background: 'none',
            border: 'none',
            padding: 0,
          }}
          onClick={() => unawaited(RouteSelectSheet.show(false), 'show')}
        >
          切换线路
        </button>
      </div>
    </RegisterBgView>
  );
});
