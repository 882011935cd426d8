/*
 * Checks small widgets and a focus helper by acting on them with DOM events and asserting on
 * callbacks, focus and text. English strings are installed once for all the tests, because many
 * queries find elements by their English labels. After each test the rendered trees are removed
 * and real timers restored, so nothing carries over to the next. Expected call lists are compared
 * whole in several places, which also catches calls that should not have happened.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../platform/text_editing_controller';
import { locale } from '../res/locale';
import { TranslationService } from '../res/translation_service';
import { Translations } from '../res/translations';
import { Button } from './button';
import { FocusNode } from './focus_node';
import { FontSizeSlider, stopAt } from './font_size_slider';
import { SearchBox } from './search_box';
import { TimingView } from './timing_view';
import { TouchCloseSoftKeyboard } from './touch_close_soft_keyboard';
import { VideoProgressBar } from './video/video_progress_bar';

beforeAll(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
});
afterAll(() => Translations.setCurrent(null));
afterEach(() => {
  cleanup();
  // Restored here rather than in the tests, so a failed assertion cannot leave the fake clock on.
  // It comes after cleanup, so components unmount while the clock that made their timers is still
  // in place.
  vi.useRealTimers();
});

describe('FocusNode', () => {
  it('focuses a field on a page under another once that page is on top, unless dropped first', async () => {
    const node = new FocusNode();
    const page = document.createElement('div');
    page.setAttribute('inert', '');
    const input = document.createElement('input');
    page.append(input);
    document.body.append(page);
    node.attach(input);
    // Mutation observers report in microtasks, and a zero timeout runs after those, so any
    // reaction to the attribute change is done once this resolves.
    const settledMutations = () => new Promise((r) => setTimeout(r, 0));

    node.requestFocus();
    await settledMutations();
    // The request is kept waiting, not lost: the field still sits in an inert page, and the focus
    // arrives below without a second request.
    expect(document.activeElement).not.toBe(input);
    page.removeAttribute('inert');
    await settledMutations();
    expect(document.activeElement).toBe(input);
    expect(node.hasFocus).toBe(true);

    // Blurred first, so that a focus wrongly arriving at the end of this round would show.
    input.blur();
    page.setAttribute('inert', '');
    node.requestFocus();
    // Withdraws the waiting request, so lifting inert afterwards must leave the field alone.
    node.unfocus();
    page.removeAttribute('inert');
    await settledMutations();
    expect(document.activeElement).not.toBe(input);
    // This page was appended by hand, and cleanup removes only what render mounted.
    page.remove();
  });
});

describe('SearchBox', () => {
  // The query form returns null instead of throwing, so the tests can assert that the button is
  // absent.
  const clearButton = () => screen.queryByRole('button', { name: 'Clear' });
  const field = () => screen.getByRole<HTMLInputElement>('textbox');

  it('never shows the clear button without a controller', () => {
    const onChanged = vi.fn();
    render(<SearchBox onChanged={onChanged} />);
    fireEvent.change(field(), { target: { value: 'abc' } });
    expect(onChanged).toHaveBeenCalledWith('abc');
    expect(clearButton()).toBeNull();
    expect(field().placeholder).toBe('Search');
  });

  it('shows the clear button after a change to a non-empty text, spaces included', () => {
    const ctrl = new TextEditingController('already');
    render(<SearchBox controller={ctrl} />);
    // Text that was there before the first change does not bring up the button.
    expect(clearButton()).toBeNull();
    fireEvent.change(field(), { target: { value: '  ' } });
    expect(ctrl.text).toBe('  ');
    expect(clearButton()).toBeTruthy();
    act(() => ctrl.setText(''));
    expect(clearButton()).toBeNull();
  });

  it('clears the controller and then reports it; submits with Enter', () => {
    const ctrl = new TextEditingController();
    const calls: string[] = [];
    render(
      <SearchBox
        controller={ctrl}
        onCleared={() => calls.push(`cleared:${ctrl.text}`)}
        onSubmitted={(t) => calls.push(`submit:${t}`)}
      />,
    );
    fireEvent.change(field(), { target: { value: 'bob' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(clearButton()!);
    // Nothing follows the colon in the second entry, which shows that the controller was already
    // empty when onCleared ran.
    expect(calls).toEqual(['submit:bob', 'cleared:']);
    expect(field().value).toBe('');
  });

  it('as a disabled box lets a tap reach its wrapper and takes no focus', () => {
    const onTap = vi.fn();
    const node = new FocusNode();
    // A focus node and autofocus are both passed to show that a disabled box acts on neither.
    render(
      <div onClick={onTap}>
        <SearchBox enabled={false} focusNode={node} autofocus />
      </div>,
    );
    // A picture of a box: no field to reach inside the control that wraps it.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(node.hasFocus).toBe(false);
    fireEvent.click(screen.getByText('Search'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('follows its focus node', () => {
    const node = new FocusNode();
    render(<SearchBox focusNode={node} />);
    act(() => node.requestFocus());
    expect(document.activeElement).toBe(field());
    expect(node.hasFocus).toBe(true);
    act(() => node.unfocus());
    expect(node.hasFocus).toBe(false);
  });
});

describe('Button', () => {
  it('keeps its text on the faded colour and ignores taps while disabled', () => {
    const onTap = vi.fn();
    const { rerender } = render(<Button text="Login" enabled={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Login' });
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    // The pattern stops after the first decimal of the alpha, so a value such as 0.502 passes too.
    expect(button.style.background).toMatch(/rgba\(0, 137, 255, 0\.5/);
    rerender(<Button text="Login" onTap={onTap} />);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('TimingView', () => {
  // Entry n of the texts is what shows after n seconds, entry 0 being the first render. From 3 the
  // finish comes on tick 3, together with "0 s", and tick 4 must not repeat it. From 0 it comes on
  // the first tick, not on mount.
  it.each([
    // start, texts after each tick, tick on which it finishes
    [3, ['3 s', '2 s', '1 s', '0 s', '0 s'], 3],
    [0, ['0 s', '0 s', '0 s'], 1],
  ])('started at %i', (start, texts, finishTick) => {
    vi.useFakeTimers();
    const onFinished = vi.fn();
    render(<TimingView sec={start} onFinished={onFinished} />);
    const view = () => document.querySelector('.timing-view')!.textContent;
    texts.forEach((text, tick) => {
      // Tick 0 checks the first render, before any time passes.
      if (tick > 0) act(() => void vi.advanceTimersByTime(1000));
      expect(view()).toBe(text);
      expect(onFinished).toHaveBeenCalledTimes(tick >= finishTick ? 1 : 0);
    });
  });

  it('stops counting when it is removed', () => {
    vi.useFakeTimers();
    const onFinished = vi.fn();
    const { unmount } = render(<TimingView sec={2} onFinished={onFinished} />);
    unmount();
    vi.advanceTimersByTime(5000);
    expect(onFinished).not.toHaveBeenCalled();
    // Zero pending timers shows that the countdown itself was cancelled, not just its callback
    // silenced.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('FontSizeSlider', () => {
  it('runs the changed action from every label, the selected one too', () => {
    const onChanged = vi.fn();
    render(<FontSizeSlider value={1} onChanged={onChanged} />);
    for (const label of ['Small', 'Standard', 'Large']) fireEvent.click(screen.getByText(label));
    expect(onChanged.mock.calls).toEqual([[0], [1], [2]]);
  });

  // The stops lie at 0, 0.5 and 1 of the track and the nearest one wins: 0.2 is closer to 0, 0.3
  // closer to 0.5. Touches beyond either end take the end stop.
  it.each([
    [-0.5, 0],
    [0.2, 0],
    [0.3, 1],
    [0.7, 1],
    [0.8, 2],
    [1.4, 2],
  ])('a touch at %f of the track picks stop %i', (fraction, stop) => {
    expect(stopAt(fraction)).toBe(stop);
  });

  it('steps with the arrow keys within the three stops', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<FontSizeSlider value={2} onChanged={onChanged} />);
    const slider = screen.getByRole('slider', { name: 'Font Size' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    // The value comes from the prop, so a new render is what moves the slider to the other end.
    rerender(<FontSizeSlider value={0} onChanged={onChanged} />);
    fireEvent.keyDown(slider, { key: 'ArrowDown' });
    fireEvent.keyDown(slider, { key: 'End' });
    // From 2, ArrowRight has nowhere to go and reports nothing, and ArrowLeft gives 1. From 0,
    // ArrowDown is silent as well, and End gives 2.
    expect(onChanged.mock.calls).toEqual([[1], [2]]);
  });
});

describe('TouchCloseSoftKeyboard', () => {
  it('keeps a tapped field focused and closes the keyboard on a tap elsewhere', () => {
    const onTouch = vi.fn();
    render(
      <TouchCloseSoftKeyboard onTouch={onTouch}>
        <input aria-label="name" />
        <p>blank</p>
      </TouchCloseSoftKeyboard>,
    );
    const input = screen.getByLabelText('name');
    // Focused by hand, because a click fired by the test library does not move the focus as a real
    // one would.
    input.focus();
    fireEvent.click(input);
    expect(document.activeElement).toBe(input);
    expect(onTouch).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('blank'));
    // The body is the active element when nothing holds the focus.
    expect(document.activeElement).toBe(document.body);
    expect(onTouch).toHaveBeenCalledTimes(1);
  });

  // The flag says whether the tap closes the keyboard. Checkbox, radio and select take no typed
  // text, so they count as a tap elsewhere; search field, text area and editable area keep the
  // keyboard.
  it.each([
    ['a checkbox', true, <input type="checkbox" aria-label="tapped" />],
    ['a radio', true, <input type="radio" aria-label="tapped" />],
    [
      'a select',
      true,
      <select aria-label="tapped">
        <option>a</option>
      </select>,
    ],
    ['a search field', false, <input type="search" aria-label="tapped" />],
    ['a text area', false, <textarea aria-label="tapped" />],
    [
      'the text of an editable area',
      false,
      <div contentEditable suppressContentEditableWarning aria-label="tapped">
        <b>bold</b>
      </div>,
    ],
  ])('a tap on %s closes the keyboard: %s', (_, closes, tapped) => {
    const onTouch = vi.fn();
    render(
      <TouchCloseSoftKeyboard onTouch={onTouch}>
        <input aria-label="typing" />
        {tapped}
      </TouchCloseSoftKeyboard>,
    );
    const typing = screen.getByLabelText('typing');
    typing.focus();
    const target = screen.getByLabelText('tapped');
    // In the editable area the click lands on the bold text inside it, so the widget has to
    // recognise a field from a nested element. The other cases have no such child and are clicked
    // directly.
    fireEvent.click(target.querySelector('b') ?? target);
    expect([document.activeElement === typing, onTouch.mock.calls.length]).toEqual(
      closes ? [false, 1] : [true, 0],
    );
  });

  it('leaves the focus on a tapped control: only a field holds the keyboard', () => {
    render(
      <TouchCloseSoftKeyboard>
        <button type="button">Start time</button>
      </TouchCloseSoftKeyboard>,
    );
    const row = screen.getByText('Start time');
    row.focus();
    fireEvent.click(row);
    // The button had the focus before the tap and keeps it, since there was no field to blur.
    expect(document.activeElement).toBe(row);
  });
});

describe('VideoProgressBar', () => {
  it('is a named tab stop whose arrow keys seek by five seconds, Home and End to the ends', () => {
    const seeks: number[] = [];
    const colors = {
      playedColor: 'red',
      handleColor: 'red',
      bufferedColor: 'grey',
      backgroundColor: 'white',
    };
    // The position is a prop that seeking does not change here, so every key in the loop starts
    // from the same 3 seconds.
    const barAt = (position: number) => (
      <VideoProgressBar
        position={position}
        duration={20}
        buffered={0}
        colors={colors}
        height={20}
        onSeek={(s) => seeks.push(s)}
      />
    );
    const { rerender } = render(barAt(3));
    const bar = screen.getByRole('slider', { name: 'Playback Position' });
    expect(bar.tabIndex).toBe(0);
    for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowUp', 'Home', 'End', 'Enter']) {
      fireEvent.keyDown(bar, { key });
    }
    // From 3: right gives 8, left would be -2 and stops at 0, up gives 8, Home 0 and End 20. Enter
    // adds no entry.
    expect(seeks).toEqual([8, 0, 8, 0, 20]);
    rerender(barAt(18));
    fireEvent.keyDown(bar, { key: 'ArrowRight' });
    // 18 + 5 = 23 lies past the duration, so the expected seek is 20.
    expect(seeks.at(-1)).toBe(20);
  });
});
