/*
 * Draws the change-password form and hands the entries to ChangePwdLogic. Each PwdField is a
 * controlled input: it shows ctrl.text and sends every edit back through setText, so the text
 * lives in the logic and not in the component. The page itself owns just the refs that move focus
 * from field to field. The button in the title bar runs logic.confirm(), which does all checking
 * and shows the messages.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type RefObject } from 'react';
import type { TextEditingController } from '../../../../platform/text_editing_controller';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { SettingsGroup, SettingsPage, SettingsRow } from '../setting_rows';
import type { ChangePwdLogic } from './change_pwd_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

const PwdField = observer(function PwdField({
  label,
  ctrl,
  inputRef,
  onNext,
  autoFocus,
}: {
  label: string;
  ctrl: TextEditingController;
  /**
   * Needed just where another field moves focus here, so the old-password field goes without one.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  /**
   * Runs on Enter; the page decides whether that moves focus on or ends the entry.
   */
  onNext: () => void;
  autoFocus?: boolean;
}) {
  return (
    <input
      ref={inputRef}
      type="password"
      aria-label={label}
      autoFocus={autoFocus}
      enterKeyHint="next"
      value={ctrl.text}
      onChange={(e) => ctrl.setText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onNext();
      }}
      style={{
        width: '100%',
        border: 'none',
        outline: 'none',
        background: 'transparent',
        textAlign: 'right',
        ...Styles.ts_0C1C33_17sp,
      }}
    />
  );
});

export const ChangePwdPage = observer(function ChangePwdPage({ logic }: { logic: ChangePwdLogic }) {
  // Enter moves focus from the old password to this field and then to the confirmation. On the
  // confirmation it merely blurs the input; sending still takes the button.
  const next = useRef<HTMLInputElement>(null);
  const again = useRef<HTMLInputElement>(null);
  return (
    <SettingsPage
      title={StrRes.changePassword}
      className="change-pwd-page"
      right={
        <button
          type="button"
          className="change-pwd-confirm"
          onClick={() => unawaited(logic.confirm(), 'confirm')}
          style={{
            ...Styles.ts_0089FF_17sp,
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {StrRes.determine}
        </button>
      }
    >
      <div
        style={{ minHeight: '100%' }}
        onClick={(e) => {
          // A click beside the inputs drops focus, which also puts away an on-screen keyboard.
          // Clicks on an input are left out, because they bubble up to here and would lose the
          // focus they had just given.
          if (!(e.target instanceof HTMLInputElement))
            (document.activeElement as HTMLElement)?.blur();
        }}
      >
        <SettingsGroup>
          <SettingsRow
            label={StrRes.oldPwd}
            divider
            value={
              <PwdField
                label={StrRes.oldPwd}
                ctrl={logic.oldPwdCtrl}
                autoFocus
                onNext={() => next.current?.focus()}
              />
            }
          />
          <SettingsRow
            label={StrRes.newPwd}
            divider
            value={
              <PwdField
                label={StrRes.newPwd}
                ctrl={logic.newPwdCtrl}
                inputRef={next}
                onNext={() => again.current?.focus()}
              />
            }
          />
          <SettingsRow
            label={StrRes.confirmNewPwd}
            value={
              <PwdField
                label={StrRes.confirmNewPwd}
                ctrl={logic.againPwdCtrl}
                inputRef={again}
                onNext={() => again.current?.blur()}
              />
            }
          />
        </SettingsGroup>
      </div>
    </SettingsPage>
  );
});
