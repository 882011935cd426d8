/*
 * Shows a verification code as separate boxes while one input takes the typing. The text lives in
 * the logic's controller, so boxes, input and button all read the same value. A full code is
 * checked after a short delay, and Enter or the button also lead to `logic.completed`. A refusal
 * comes back through `onError` and shakes the field.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { sprintf } from 'sprintf-js';
import { h, r, w } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { Button } from '../../../../tessel_common/widgets/button';
import { VerifyCodeSendButton } from '../../../../tessel_common/widgets/verify_code_button';
import { RegisterBgView, RegisterTitle } from '../../../widgets/register_bg_view';
import { CODE_LENGTH, type VerifyPhoneLogic } from './verify_phone_logic';
import './verify_phone.css';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The delay between the sixth digit and the check. */
const COMPLETE_DELAY_MS = 300;

/** Six boxes over one hidden field; it shakes when the code is refused. */
const CodeField = observer(function CodeField({ logic }: { logic: VerifyPhoneLogic }) {
  const input = useRef<HTMLInputElement>(null);
  // Counts refusals instead of holding a flag, so a second refusal in a row is still a state
  // change.
  const [shakes, setShakes] = useState(0);
  const text = logic.codeEditCtrl.text;

  // A `Subject` replays nothing, so only refusals that happen while the field is mounted count;
  // the cleanup ends the subscription.
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
    const sub = logic.onError.subscribe(() => setShakes((n) => n + 1));
    return () => sub.unsubscribe();
  }, [logic]);

  // Depends on the text, so each edit cancels a waiting check: deleting the sixth digit within 300
  // ms sends nothing. A refusal leaves the text as it is and so does not start the same check
  // again.
  useEffect(() => {
    if (text.length !== CODE_LENGTH) return;
    input.current?.blur();
    const timer = setTimeout(
      () => unawaited(logic.completed(text), 'completed'),
      COMPLETE_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [logic, text]);

  // Cuts the value as well as relying on `maxLength`, which limits only user edits: "12345678"
  // would be stored as "123456".
  const onChange = (e: ChangeEvent<HTMLInputElement>) =>
    logic.codeEditCtrl.setText(e.currentTarget.value.slice(0, CODE_LENGTH));
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // During input-method composition, Enter confirms the composed text and must not submit the
    // code.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    unawaited(logic.completed(logic.codeEditCtrl.text), 'completed');
  };

  // Each refusal changes the key, so React builds a new element and the `shake` class applies
  // afresh. The digits survive because they live in the controller; the input is rebuilt too and
  // loses any focus it had.
  return (
    <div
      key={shakes}
      className={`verify-code-field${shakes > 0 ? ' shake' : ''}`}
      onClick={() => input.current?.focus()}
    >
      {Array.from({ length: CODE_LENGTH }, (_, i) => {
        const ch = text[i];
        // Marks the box the next digit goes into: with 0 digits box 0, with 3 digits box 3. With 6
        // the minimum keeps it at 5, so the last box stays marked.
        const active = i === Math.min(text.length, CODE_LENGTH - 1);
        // The digit's key includes its character, so replacing a 4 by a 7 in the same box mounts a
        // new span.
        return (
          <div
            key={i}
            className="verify-code-box"
            style={{
              width: w(42),
              height: w(42),
              borderRadius: r(6),
              border: `1px solid ${active ? Styles.c_0089FF : Styles.c_E8EAEF}`,
              background: Styles.c_FFFFFF,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...Styles.ts_0C1C33_20sp_medium,
            }}
          >
            {ch !== undefined && (
              <span key={`${i}:${ch}`} className="verify-code-digit">
                {ch}
              </span>
            )}
          </div>
        );
      })}
      <input
        ref={input}
        className="verify-code-input"
        aria-label={StrRes.verificationCode}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        value={text}
        onChange={onChange}
        onKeyDown={onKeyDown}
      />
    </div>
  );
});

/** Enter the code sent to the phone number or e-mail address. */
export const VerifyPhonePage = observer(function VerifyPhonePage({
  logic,
}: {
  logic: VerifyPhoneLogic;
}) {
  // Null and an empty text both count as no e-mail address; the title then names the phone number.
  const byEmail = typeof logic.email === 'string' && logic.email !== '';
  return (
    <RegisterBgView>
      <RegisterTitle
        text={sprintf(StrRes.enterVerificationCode, byEmail ? StrRes.email : StrRes.phoneNumber)}
        subtitle={logic.account}
      />
      <CodeField logic={logic} />
      <div style={{ height: h(16) }} />
      <VerifyCodeSendButton seconds={300} onTapCallback={() => logic.requestVerificationCode()} />
      <div style={{ height: h(46) }} />
      <Button
        text={StrRes.nextStep}
        enabled={logic.enabled}
        onTap={() => unawaited(logic.completed(logic.codeEditCtrl.text), 'completed')}
      />
    </RegisterBgView>
  );
});
