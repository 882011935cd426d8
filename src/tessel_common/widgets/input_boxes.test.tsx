/*
 * Renders the input box and the two send-code buttons into a test DOM, drives them with change,
 * click and key events, and checks what a user would see together with the controller's text. The
 * box tests run from event through filters to controller and back to the rendered field. The
 * countdown tests mostly swap in a fake clock, so minutes pass at once and pending timers can be
 * counted. The tests share one document and one current language, which is why the hooks unmount
 * and reset between them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../platform/text_editing_controller';
import { locale } from '../res/locale';
import { TranslationService } from '../res/translation_service';
import { Translations } from '../res/translations';
import type { InputFilter } from '../utils/validation';
import { InputBox, InputBoxType } from './input_box';
import { VerifyCodeSendButton, VerifyCodedButton } from './verify_code_button';

// Buttons are looked up by their English names below, so the texts must be loaded and the language
// chosen before the first render.
beforeAll(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
});
afterAll(() => Translations.setCurrent(null));
// Unmounting comes first, while a fake clock is still installed, so a running countdown is
// cancelled on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Throws unless exactly one element is labelled "Label", so a test with two boxes must give the
 * other one a different label.
 */
const field = () => screen.getByLabelText<HTMLInputElement>('Label');
/**
 * Gives null when nothing matches, which lets the tests assert absence as well as presence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('InputBox', () => {
  it('shows the clear button after a change, even for spaces; not for text it was given', () => {
    const ctrl = new TextEditingController('13800138000');
    render(<InputBox label="Label" controller={ctrl} type={InputBoxType.account} />);
    expect(button('Clear')).toBeNull();
    // An account box has no filter of its own, so the three spaces reach the controller unchanged
    // and count as text to clear.
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(button('Clear')).toBeTruthy();
    fireEvent.click(button('Clear')!);
    expect(ctrl.text).toBe('');
    expect(button('Clear')).toBeNull();
  });

  it.each([
    // type, with onAreaCode, shows the calling code, shows the eye
    [InputBoxType.phone, false, true, false],
    [InputBoxType.account, false, false, false],
    [InputBoxType.account, true, true, false],
    [InputBoxType.password, false, false, true],
    [InputBoxType.verificationCode, true, true, false],
    [InputBoxType.invitationCode, false, false, false],
  ])('%s (area code action %s): calling code %s, eye %s', (type, area, code, eye) => {
    // The calling code depends on the kind or on the action: a phone box shows it without an
    // action, an account box only with one.
    const onAreaCode = vi.fn();
    render(
      <InputBox
        label="Label"
        code="+86"
        controller={new TextEditingController()}
        type={type}
        onAreaCode={area ? onAreaCode : null}
      />,
    );
    expect(screen.queryByText('+86') !== null).toBe(code);
    // Either name counts as the eye, since the name follows the obscured state; here the text
    // starts visible, so the password row shows "Hide Password".
    expect(screen.queryByRole('button', { name: /^(Show|Hide) Password$/ }) !== null).toBe(eye);
    if (area) {
      // The click lands on the inner text and bubbles up to the element that holds the handler.
      fireEvent.click(screen.getByText('+86'));
      expect(onAreaCode).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    ['en_US', 'Show Password', 'Hide Password'],
    ['zh_CN', '显示密码', '隐藏密码'],
  ])('flips the obscured text with the eye, named in %s', (lang, show, hide) => {
    // Must precede the render, because the eye's name is read from the current language while
    // rendering.
    Translations.setCurrent(locale(lang));
    try {
      render(
        <InputBox
          label="Label"
          controller={new TextEditingController()}
          type={InputBoxType.password}
          obscureText
        />,
      );
      expect(field().type).toBe('password');
      fireEvent.click(button(show)!);
      expect(field().type).toBe('text');
      fireEvent.click(button(hide)!);
      expect(field().type).toBe('password');
    } finally {
      // Runs even when an assertion fails; otherwise later tests would search for English names in
      // a Chinese page.
      Translations.setCurrent(locale('en_US'));
    }
  });

  it('goes to the next field on Enter, and submits from the last one once per press', () => {
    const submit = vi.fn();
    render(
      <>
        <InputBox
          label="First"
          controller={new TextEditingController()}
          type={InputBoxType.account}
        />
        <InputBox
          label="Label"
          controller={new TextEditingController()}
          type={InputBoxType.password}
          onSubmitted={submit}
        />
      </>,
    );
    const first = screen.getByLabelText('First');
    first.focus();
    fireEvent.keyDown(first, { key: 'Enter' });
    // With no page element around them, the boxes fall back to the whole body as their scope,
    // where "Label" is the next field after "First".
    expect(document.activeElement).toBe(field());
    expect(submit).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: 'Enter' });
    // A held key sends repeated keydown events, and those must not submit again.
    fireEvent.keyDown(field(), { key: 'Enter', repeat: true });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field());
  });

  it.each([
    // type, typed, page filter input seen, result
    [InputBoxType.phone, '1a3b8 9', '1389', '138'],
    [InputBoxType.verificationCode, '12-34', '1234', '123'],
    [InputBoxType.account, 'ab12', 'ab12', 'ab1'],
  ])('%s filters %j: the page filter sees %j', (type, typed, seen, result) => {
    const inputs: string[] = [];
    const maxThree: InputFilter = {
      allow: /./,
      format: (t) => {
        inputs.push(t);
        return t.slice(0, 3);
      },
    };
    const ctrl = new TextEditingController();
    render(<InputBox label="Label" controller={ctrl} type={type} inputFormatters={[maxThree]} />);
    fireEvent.change(field(), { target: { value: typed } });
    // Compares the whole list, so it proves both that the box's own filter ran first and that the
    // page filter ran once. For the phone row, "1a3b8 9" becomes "1389", then the cut to three
    // gives "138".
    expect(inputs).toEqual([seen]);
    expect(ctrl.text).toBe(result);
  });

  it('gives the focus to the first box of a page only', () => {
    render(
      <div className="tessel-page">
        <InputBox
          label="Label"
          controller={new TextEditingController()}
          type={InputBoxType.account}
        />
        <InputBox
          label="Other"
          controller={new TextEditingController()}
          type={InputBoxType.password}
        />
      </div>,
    );
    // The first box focuses itself on mount; the second then finds a focused input within the same
    // page and leaves it alone.
    expect(document.activeElement).toBe(field());
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Other'));
  });
});

describe('VerifyCodedButton', () => {
  const text = () => document.querySelector('.verify-coded-button')!.textContent;
  // The async act lets the send's promise settle and the resulting state update render before the
  // test reads the text.
  const tap = async () => {
    await act(async () => {
      fireEvent.click(document.querySelector('.verify-coded-button')!);
      await Promise.resolve();
    });
  };
  const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('counts from 60S to 1S after a successful send, then offers the send again', async () => {
    vi.useFakeTimers();
    const send = vi.fn(async () => true);
    render(<VerifyCodedButton seconds={60} onTapCallback={send} />);
    expect(text()).toBe('Send Verification Code');
    await tap();
    expect(text()).toBe('60S');
    tick(1000);
    expect(text()).toBe('59S');
    await tap();
    expect(send).toHaveBeenCalledTimes(1);
    // One second has already passed, so 58 more make 59 and leave 60 - 59 = 1 on the button.
    tick(58_000);
    expect(text()).toBe('1S');
    tick(1000);
    expect(text()).toBe('Send Verification Code');
    // The label is ready again at 60 seconds, but the timer lives for one more tick and is gone at
    // 61.
    expect(vi.getTimerCount()).toBe(1);
    tick(1000);
    expect(vi.getTimerCount()).toBe(0);
    await tap();
    expect(send).toHaveBeenCalledTimes(2);
    expect(text()).toBe('60S');
  });

  it.each([
    ['false', async () => false],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('stays ready after %s', async (_name, result) => {
    vi.useFakeTimers();
    const send = vi.fn(result);
    render(<VerifyCodedButton onTapCallback={send} />);
    await tap();
    expect(text()).toBe('Send Verification Code');
    // No pending timer shows that the countdown never began, for a false result and for a
    // rejection alike.
    expect(vi.getTimerCount()).toBe(0);
    await tap();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('sends once while a send is still on its way', async () => {
    // Holds the promise's resolver once send is called, so the test decides when the send ends.
    let finish: (ok: boolean) => void = () => {};
    const send = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    render(<VerifyCodedButton onTapCallback={send} />);
    await tap();
    await tap();
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(text()).toBe('60S');
  });

  it('stops its timer when the page goes away', async () => {
    vi.useFakeTimers();
    const { unmount } = render(<VerifyCodedButton onTapCallback={async () => true} />);
    await tap();
    // Confirms a timer is running first; without this, the zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VerifyCodeSendButton', () => {
  it('is born counting, has no tap action until 0, then resends', async () => {
    vi.useFakeTimers();
    const send = vi.fn(async () => true);
    render(<VerifyCodeSendButton seconds={300} onTapCallback={send} />);
    // Queries afresh on each call, so the checks don't depend on the same element surviving a
    // re-render.
    const view = () => document.querySelector('.verify-code-send-button')!;
    expect(view().textContent).toBe('Get Verification Code Again in 300 seconds');
    expect(view().getAttribute('role')).toBeNull();
    fireEvent.click(view());
    expect(send).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(300_000));
    expect(view().textContent).toBe('Resend Verification Code');
    await act(async () => {
      fireEvent.click(view());
      await Promise.resolve();
    });
    expect(send).toHaveBeenCalledTimes(1);
    // The resend starts again from the full 300 seconds given in the props.
    expect(view().textContent).toBe('Get Verification Code Again in 300 seconds');
  });
});
