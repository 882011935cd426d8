import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePermissions, setPermissions } from '../../platform/permissions';
import { TextEditingController } from '../../platform/text_editing_controller';
import { FocusNode } from './focus_node';
import { RichTextInputBox } from './rich_text_input_box';

afterEach(() => {
  cleanup();
  setPermissions(new FakePermissions());
});

function box({
  enabled = true,
  microphone = 'granted',
}: { enabled?: boolean; microphone?: 'granted' | 'denied' } = {}) {
  setPermissions(new FakePermissions({ microphone }));
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  const onSend = vi.fn();
  const view = render(
    <RichTextInputBox
      controller={controller}
      focusNode={focusNode}
      enabled={enabled}
      onSend={onSend}
      voiceRecordBar={<div className="voice-bar">hold to talk</div>}
    />,
  );
  const q = <T extends HTMLElement = HTMLElement>(s: string) => view.container.querySelector<T>(s);
  const mode = () => q('.rich-text-input-box')!.dataset.mode;
  const type = (text: string) => fireEvent.change(q('textarea')!, { target: { value: text } });
  const toggle = async () => {
    await act(async () => {
      fireEvent.click(q('.rich-input-toggle')!);
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { controller, focusNode, onSend, q, mode, type, toggle };
}

describe('the rich text input box', () => {
  it('disabled: the toggle sits at 0.4 and ignores taps, send is disabled, typing still works', async () => {
    const b = box({ enabled: false });
    expect(b.q('.rich-input-toggle')!.style.opacity).toBe('0.4');
    await b.toggle();
    expect(b.mode()).toBe('text');
    expect(b.q<HTMLButtonElement>('.rich-input-send button')!.disabled).toBe(true);
    fireEvent.click(b.q('.rich-input-send button')!);
    expect(b.onSend).not.toHaveBeenCalled();
    b.type('still typing');
    expect(b.controller.text).toBe('still typing');
  });

  it('voice mode hides send and keeps the text, and the keyboard brings both back', async () => {
    const b = box();
    b.type('hello');
    fireEvent.click(b.q('.rich-input-send button')!);
    expect(b.onSend).toHaveBeenCalledTimes(1);
    await b.toggle();
    expect(b.mode()).toBe('voice');
    expect(b.q('.rich-input-send')).toBeNull();
    expect(b.q('.rich-input-voice')!.style.visibility).toBe('visible');
    expect(b.controller.text).toBe('hello');
    await b.toggle();
    expect(b.mode()).toBe('text');
    expect(b.q<HTMLTextAreaElement>('textarea')!.value).toBe('hello');
    expect(document.activeElement).toBe(b.q('textarea'));
  });

  it('stays typing when the microphone is refused, and returns to typing when the field is focused', async () => {
    const refused = box({ microphone: 'denied' });
    await refused.toggle();
    expect(refused.mode()).toBe('text');
    cleanup();
    const b = box();
    await b.toggle();
    expect(b.mode()).toBe('voice');
    await act(async () => b.q('textarea')!.focus());
    expect(b.mode()).toBe('text');
  });
});
