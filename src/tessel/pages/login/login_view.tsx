/*
 * Lays out the login page and connects its controls to LoginLogic. The text fields write into the
 * controller's two text controllers, which in turn switch loginEnabled, and the button or the
 * password field's submit starts login(). The other links lead away from the form: password
 * recovery, the registration sheet, the area-code picker and the route sheet. Form and VersionText
 * are observers of their own, so the outer page stays still while the user types.
 */
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../platform/navigator';
import { h, w } from '../../../platform/screen_util';
import logo from '../../../../assets/images/ic_login_logo.svg';
import { StrRes } from '../../../tessel_common/res/strings';
import { hexColor, Styles } from '../../../tessel_common/res/styles';
import { BottomSheetView } from '../../../tessel_common/widgets/bottom_sheet_view';
import { Button } from '../../../tessel_common/widgets/button';
import { InputBox, InputBoxType } from '../../../tessel_common/widgets/input_box';
import { TouchCloseSoftKeyboard } from '../../../tessel_common/widgets/touch_close_soft_keyboard';
import { AppNavigator } from '../../routes/app_navigator';
import { AppRoutes } from '../../routes/app_routes';
import { RouteSelectSheet } from '../../widgets/route_select_sheet';
import { LoginType, LoginTypeExt, type LoginLogic } from './login_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * Strips the browser's button look, so real button elements read as text links. It is spread
 * before the text style, whose own entries then win over the inherited font.
 */
const link = { cursor: 'pointer', background: 'none', border: 'none', padding: 0, font: 'inherit' };

/** The registration sheet: its one action registers a phone number. */
function showRegisterBottomSheet(): void {
  // Showing the sheet returns a promise that nobody here waits for; unawaited receives it together
  // with a name for the call.
  unawaited(
    BottomSheetView.show(
      {
        items: [
          {
            label: `${StrRes.phoneNumber} ${StrRes.registerNow}`,
            onTap: () => unawaited(AppNavigator.startRegister(), 'startRegister'),
          },
        ],
      },
      StrRes.registerNow,
    ),
    'show',
  );
}

/**
 * The one part of the page that reads loginType, areaCode and loginEnabled. Keeping those reads in
 * here limits a redraw to the form.
 */
const Form = observer(function Form({ logic }: { logic: LoginLogic }) {
  // Read once per draw, so label, hint, area code and keyboard agree on the same mode.
  const type = logic.loginType;
  const phone = type === LoginType.phone;
  // In e-mail mode the account box gets an empty code and a null area-code action; in phone mode
  // it shows, for example, +86 and opens the picker. Submitting from the password field bypasses
  // the button, so it tests loginEnabled itself; without that test, the keyboard could start a
  // login with a blank field.
  return (
    <div className="login-form" style={{ padding: `0 ${w(32)}` }}>
      <InputBox
        type={InputBoxType.account}
        label={LoginTypeExt.name(type)}
        hintText={LoginTypeExt.hintText(type)}
        controller={logic.accountCtrl}
        code={phone ? logic.areaCode : ''}
        onAreaCode={
          phone ? () => unawaited(logic.openCountryCodePicker(), 'openCountryCodePicker') : null
        }
        keyboardType={phone ? 'phone' : 'text'}
      />
      <div style={{ height: h(16) }} />
      <InputBox
        type={InputBoxType.password}
        label={StrRes.password}
        hintText={StrRes.plsEnterPassword}
        controller={logic.passwordCtrl}
        obscureText
        onSubmitted={() => logic.loginEnabled && unawaited(logic.login(), 'login')}
      />
      <div style={{ height: h(10) }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', height: h(16) }}>
        <button
          type="button"
          className="login-forget-password"
          style={{ ...link, ...Styles.ts_0089FF_12sp }}
          onClick={() => unawaited(Nav.toNamed(AppRoutes.forgetPassword), 'toNamed')}
        >
          {StrRes.forgetPassword}
        </button>
      </div>
      <div style={{ height: h(20) }} />
      <Button
        text={StrRes.login}
        enabled={logic.loginEnabled}
        onTap={() => unawaited(logic.login(), 'login')}
      />
    </div>
  );
});

/**
 * The version text arrives later, when the package information has been read. Being a separate
 * observer, this line fills in without drawing the form again.
 */
const VersionText = observer(function VersionText({ logic }: { logic: LoginLogic }) {
  // Empty until setVersionText has run, then the app name and version with a blank between them.
  return <div style={Styles.ts_0C1C33_14sp}>{logic.versionText}</div>;
});

/** Sign in by phone number or e-mail address and password. */
export function LoginPage({ logic }: { logic: LoginLogic }) {
  // This component reads no observable itself and just hands logic down, which is why it needs no
  // observer wrapper. The column scrolls when the content is taller than the screen; flex none
  // keeps the logo and the spacers at their height, where a flex column would otherwise squeeze
  // them. The page centres its text, so the form is wrapped in a block that sets it back to the
  // start edge.
  return (
    <TouchCloseSoftKeyboard isGradientBg style={{ height: '100%' }}>
      <div
        className="login-page"
        style={{
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'center',
        }}
      >
        <div style={{ height: h(88), flex: 'none' }} />
        <img
          src={logo}
          alt=""
          draggable={false}
          style={{ width: w(120), height: w(120), alignSelf: 'center', flex: 'none' }}
        />
        <div style={Styles.ts_0089FF_17sp_semibold}>{StrRes.welcome}</div>
        <div style={{ height: h(51), flex: 'none' }} />
        <div style={{ textAlign: 'start' }}>
          <Form logic={logic} />
        </div>
        <div
          style={{ height: h(56), flex: 'none', display: 'flex', alignItems: 'center' }}
          aria-hidden
        >
          <div style={{ height: 1, width: '100%', background: hexColor('707070', 12) }} />
        </div>
        <div style={{ height: h(100), flex: 'none' }} />
        <div>
          <span style={Styles.ts_8E9AB0_12sp}>{StrRes.noAccountYet}</span>
          <button
            type="button"
            className="login-register-now"
            style={{ ...link, ...Styles.ts_0089FF_12sp }}
            onClick={showRegisterBottomSheet}
          >
            {StrRes.registerNow}
          </button>
        </div>
        <div style={{ height: h(32), flex: 'none' }} />
        <VersionText logic={logic} />
        <div style={{ height: h(12), flex: 'none' }} />
        <div>
          <button
            type="button"
            className="login-switch-route"
            style={{ ...link, ...Styles.ts_0089FF_12sp }}
            onClick={() => unawaited(RouteSelectSheet.show(false), 'show')}
          >
            切换线路
          </button>
        </div>
        <div style={{ height: h(24), flex: 'none' }} />
      </div>
    </TouchCloseSoftKeyboard>
  );
}
