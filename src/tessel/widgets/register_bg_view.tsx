/*
 * Lays out the registration and password screens: a scrolling page frame, a heading and a pair of
 * password inputs. None of the parts keeps state. The frame draws whatever children it is given,
 * and the password pair works through two text controllers handed in from outside, so the typed
 * values live with the owner of those controllers and only the submit event comes back through a
 * callback.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../platform/navigator';
import { h, w } from '../../platform/screen_util';
import backIcon from '../../../assets/images/ic_back_black.svg';
import type { TextEditingController } from '../../platform/text_editing_controller';
import { StrRes } from '../../tessel_common/res/strings';
import { Styles } from '../../tessel_common/res/styles';
import { IMUtils } from '../../tessel_common/utils/im_utils';
import { InputBox, InputBoxType } from '../../tessel_common/widgets/input_box';
import { ImageView } from '../../tessel_common/widgets/image_view';
import { TouchCloseSoftKeyboard } from '../../tessel_common/widgets/touch_close_soft_keyboard';

/** The frame of the registration and password pages: a back arrow over a gradient. */
export function RegisterBgView({ children }: { children: ReactNode }) {
  // The inner div is the scroller, so content taller than the page moves together with the back
  // arrow, which is not pinned. The arrow is placed with an inline-start padding and therefore
  // sits on the right in right-to-left layouts.
  return (
    <TouchCloseSoftKeyboard isGradientBg style={{ height: '100%' }}>
      <div className="register-bg-view" style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ height: h(54) }} />
        <div style={{ paddingInlineStart: w(22), display: 'flex' }}>
          <ImageView
            className="reading-way"
            src={backIcon}
            width={w(24)}
            height={h(24)}
            label={StrRes.back}
            onTap={() => Nav.back()}
          />
        </div>
        <div style={{ height: h(38) }} />
        <div style={{ margin: `0 ${w(32)}` }}>{children}</div>
      </div>
    </TouchCloseSoftKeyboard>
  );
}

/** The large title at the top of a registration or password page, with an optional line under it. */
export function RegisterTitle({ text, subtitle }: { text: string; subtitle?: string | null }) {
  // The loose comparison drops the second line for both null and undefined. An empty string still
  // counts as a subtitle and leaves its margin in the layout.
  return (
    <div className="register-title" style={{ marginBottom: h(34) }}>
      <div style={Styles.ts_0089FF_22sp_semibold}>{text}</div>
      {subtitle != null && (
        <div className="register-subtitle" style={{ ...Styles.ts_8E9AB0_12sp, marginTop: h(12) }}>
          {subtitle}
        </div>
      )}
    </div>
  );
}

/**
 * Built once at module load, so both inputs get the same array on every render and the same typing
 * passes through the same filter in each.
 */
const passwordFilters = [IMUtils.getPasswordFormatter()];

/**
 * A new password and its repetition, with the password rule under the first; Enter in the
 * repetition submits.
 */
export function PasswordPairFields({
  pwdCtrl,
  pwdAgainCtrl,
  onSubmitted,
}: {
  pwdCtrl: TextEditingController;
  pwdAgainCtrl: TextEditingController;
  /**
   * Wired to the repetition field alone. Nothing here compares the two values, so the handler has
   * to do that from the controllers.
   */
  onSubmitted: () => void;
}) {
  return (
    <>
      <InputBox
        type={InputBoxType.password}
        label={StrRes.password}
        hintText={StrRes.plsEnterPassword}
        formatHint={StrRes.loginPwdFormat}
        inputFormatters={passwordFilters}
        controller={pwdCtrl}
        obscureText
      />
      <div style={{ height: h(16) }} />
      <InputBox
        type={InputBoxType.password}
        label={StrRes.confirmPassword}
        hintText={StrRes.plsConfirmPasswordAgain}
        inputFormatters={passwordFilters}
        controller={pwdAgainCtrl}
        obscureText
        onSubmitted={onSubmitted}
      />
    </>
  );
}
