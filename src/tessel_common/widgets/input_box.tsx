import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
} from 'react';
import { h, r, w } from '../../platform/screen_util';
import type { TextEditingController } from '../../platform/text_editing_controller';
import clearIcon from '../../../assets/images/ic_clear_text.svg';
import downArrowIcon from '../../../assets/images/ic_down_arrow.svg';
import eyeCloseIcon from '../../../assets/images/ic_eye_close.svg';
import eyeOpenIcon from '../../../assets/images/ic_eye_open.svg';
import { Styles } from '../res/styles';
import type { InputFilter } from '../utils/validation';
import { ImageView } from './image_view';
import { useClearFlag } from './search_box';
import { VerifyCodedButton, type SendCodeAction } from './verify_code_button';
import './widgets.css';
import { StrRes } from '../res/strings';

/** The kinds of input box. */
export enum InputBoxType {
  phone = 'phone',
  account = 'account',
  password = 'password',
  verificationCode = 'verificationCode',
  invitationCode = 'invitationCode',
}

/** The on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'phone' | 'number' | 'email' | 'url';

const inputModeOf: Readonly<Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']>> = {
  text: 'text',
  phone: 'tel',
  number: 'numeric',
  email: 'email',
  url: 'url',
};

/** Lets only the digits 0 to 9 through. */
export const digitsOnly: InputFilter = {
  allow: /[0-9]/,
  format: (text) => text.replace(/[^0-9]/g, ''),
};

/** The filter each kind brings of its own, before the page's filters. */
export function ownFilters(type: InputBoxType): InputFilter[] {
  return type === InputBoxType.phone || type === InputBoxType.verificationCode ? [digitsOnly] : [];
}

/** The keyboard each kind asks for when the page names none. */
export function defaultKeyboard(type: InputBoxType): KeyboardType {
  if (type === InputBoxType.phone) return 'phone';
  if (type === InputBoxType.verificationCode) return 'number';
  return 'text';
}

/** Runs the box's own filter, then the page's, over a new text. */
export function applyFilters(text: string, filters: readonly InputFilter[]): string {
  return filters.reduce((t, f) => f.format(t), text);
}

export interface InputBoxProps {
  /** Caption above the box. */
  label: string;
  /** Calling code shown in the calling-code view, such as "+86". */
  code?: string;
  hintText?: string | null;
  /** Small note under the box (the password rule). */
  formatHint?: string | null;
  /** Whether the text starts obscured. */
  obscureText?: boolean;
  controller: TextEditingController;
  type: InputBoxType;
  /** Tap on the calling-code view (opens a country picker); shows the view for any kind. */
  onAreaCode?: (() => void) | null;
  /** The send action of a verification-code box. */
  onSendVerificationCode?: SendCodeAction | null;
  /** Run after the box's own filter. */
  inputFormatters?: readonly InputFilter[] | null;
  keyboardType?: KeyboardType | null;
  /** The last box of a form: Enter in it submits, as the form's button does. */
  onSubmitted?: (() => void) | null;
}

/** Moves the focus to the next text field of the page, as a keyboard's "next" key does. */
function focusNextField(from: HTMLInputElement): void {
  const scope = from.closest('.tessel-page') ?? from.ownerDocument.body;
  const fields = Array.from(
    scope.querySelectorAll<HTMLInputElement>('input:not([disabled]):not([readonly]), textarea'),
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** The labelled input box of the login, registration and password pages. */
export const InputBox = observer(function InputBox({
  label,
  code = '',
  hintText,
  formatHint,
  obscureText = false,
  controller,
  type,
  onAreaCode,
  onSendVerificationCode,
  inputFormatters,
  keyboardType,
  onSubmitted,
}: InputBoxProps) {
  const [obscured, setObscured] = useState(obscureText);
  const showClear = useClearFlag(controller);
  const field = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  const showCode = type === InputBoxType.phone || !!onAreaCode;
  const isPassword = type === InputBoxType.password;

  // The first box of a page takes the focus when shown.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    const scope = el.closest('.tessel-page') ?? el.ownerDocument.body;
    const active = el.ownerDocument.activeElement;
    if (active && active !== el && scope.contains(active) && active.matches('input, textarea'))
      return;
    el.focus({ preventScroll: true });
  }, []);

  // A filtered edit keeps the caret where the typing was.
  useLayoutEffect(() => {
    const el = field.current;
    if (el && caret.current !== null && el === el.ownerDocument.activeElement)
      el.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const raw = e.currentTarget.value;
    const text = applyFilters(raw, [...ownFilters(type), ...(inputFormatters ?? [])]);
    if (text !== raw) {
      const at = e.currentTarget.selectionStart ?? raw.length;
      caret.current = Math.max(0, Math.min(text.length, at - (raw.length - text.length)));
    }
    controller.setText(text);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (!onSubmitted) focusNextField(e.currentTarget);
    else if (!e.repeat) onSubmitted();
  };

  return (
    <div className="input-box" style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span style={{ ...Styles.ts_8E9AB0_12sp, marginBottom: h(6) }}>{label}</span>
      <div
        style={{
          height: h(42),
          border: `1px solid ${Styles.c_E8EAEF}`,
          borderRadius: r(8),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(12)}`,
          gap: w(8),
        }}
      >
        {showCode && (
          <div
            className="input-box-code"
            role="button"
            tabIndex={0}
            onClick={onAreaCode ?? undefined}
            style={{
              display: 'flex',
              alignItems: 'center',
              flex: 'none',
              cursor: onAreaCode ? 'pointer' : undefined,
            }}
          >
            {/* A calling code reads "+86" in either direction. */}
            <span dir="ltr" style={Styles.ts_0C1C33_17sp}>
              {code}
            </span>
            <ImageView src={downArrowIcon} width={w(16)} height={h(16)} />
            <span
              style={{
                width: 1,
                height: h(18),
                marginLeft: w(8),
                background: Styles.c_E8EAEF,
              }}
            />
          </div>
        )}
        <input
          ref={field}
          className="tessel-plain-field input-box-field"
          aria-label={label}
          type={obscured ? 'password' : 'text'}
          inputMode={inputModeOf[keyboardType ?? defaultKeyboard(type)]}
          enterKeyHint={onSubmitted ? 'done' : 'next'}
          autoCorrect={obscured ? 'off' : 'on'}
          autoCapitalize="off"
          spellCheck={false}
          autoComplete={isPassword ? 'current-password' : 'off'}
          placeholder={hintText ?? undefined}
          value={controller.text}
          onChange={onChange}
          onKeyDown={onKeyDown}
          style={{ ...Styles.ts_0C1C33_17sp, flex: 1, width: 0, height: '100%' }}
        />
        {showClear && (
          <ImageView
            src={clearIcon}
            width={24}
            height={24}
            label={StrRes.clear}
            onTap={() => controller.clear()}
          />
        )}
        {isPassword && (
          <ImageView
            src={obscured ? eyeCloseIcon : eyeOpenIcon}
            width={24}
            height={24}
            label={obscured ? StrRes.showPassword : StrRes.hidePassword}
            onTap={() => setObscured((v) => !v)}
          />
        )}
        {type === InputBoxType.verificationCode && (
          <VerifyCodedButton seconds={60} onTapCallback={onSendVerificationCode} />
        )}
      </div>
      {formatHint && (
        <span style={{ ...Styles.ts_8E9AB0_12sp, marginTop: h(6) }}>{formatHint}</span>
      )}
    </div>
  );
});
